// One download with streamed progress: the work of the web download manager's worker, kept apart
// from the worker so that it can be tested.
import { DownloadTaskStatus, fileNameOfUrl, percentOf } from './downloads';
import { fileIn, isPlainFileName, type FileStore } from './files';

export interface DownloadJob {
  taskId: string;
  url: string;
  savedDir: string;
  headers: Record<string, string>;
  fileName?: string;
}

export interface JobUpdate {
  taskId: string;
  status: number;
  progress: number;
  fileName: string;
}

/** The name a server gives in Content-Disposition, when it is a plain file name. */
export function fileNameOfDisposition(header: string | null): string | null {
  if (!header) return null;
  const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  let name: string | null = null;
  if (star) {
    try {
      name = decodeURIComponent(star[1].trim());
    } catch {
      name = null;
    }
  }
  if (name === null) {
    const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;\s]+)/i.exec(header);
    name = plain ? (plain[1] ?? plain[2]) : null;
  }
  return name !== null && isPlainFileName(name) ? name : null;
}

/**
 * Fetches the job's address into `savedDir`, reporting running at 0 % once the answer starts, then
 * each new whole percent, then complete (or failed). Nothing is written unless every byte came.
 */
export async function runDownloadJob(
  job: DownloadJob,
  deps: { fetch: typeof fetch; files: FileStore; report: (update: JobUpdate) => void; signal?: AbortSignal },
): Promise<void> {
  let fileName = job.fileName && isPlainFileName(job.fileName) ? job.fileName : '';
  const report = (status: number, progress: number): void =>
    deps.report({ taskId: job.taskId, status, progress, fileName });
  try {
    const response = await deps.fetch(job.url, { headers: job.headers, signal: deps.signal });
    if (!response.ok || !response.body) throw new Error(`download answered ${response.status}`);
    fileName ||=
      fileNameOfDisposition(response.headers.get('content-disposition')) ??
      fileNameOfUrl(job.url) ??
      `${job.taskId}.bin`;
    const total = Number(response.headers.get('content-length') ?? '');
    report(DownloadTaskStatus.running, 0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    let lastPercent = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      const percent = percentOf(received, total);
      if (percent > lastPercent && percent < 100) {
        lastPercent = percent;
        report(DownloadTaskStatus.running, percent);
      }
    }
    if (Number.isFinite(total) && total > 0 && received !== total) {
      throw new Error(`download ended after ${received} of ${total} bytes`);
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    await deps.files.writeBytes(fileIn(job.savedDir, fileName), bytes);
    report(DownloadTaskStatus.complete, 100);
  } catch {
    report(DownloadTaskStatus.failed, 0);
  }
}
