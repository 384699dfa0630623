/**
 * Reads feedback bodies (JSON parsing, Base64 decoding, the JPEG check) in a few worker threads, so
 * that a flood of large reports does not stall the answers to everyone else.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FeedbackBodyRead } from './feedbackBody.js';
import type { ReadTask } from './feedbackWorker.js';

const WORKERS = 2;

interface Pending {
  resolve(read: FeedbackBodyRead): void;
  reject(e: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** The worker's module; run from source (TypeScript through tsx), it is loaded through tsx too. */
function startWorker(): Worker {
  const fromSource = import.meta.url.endsWith('.ts');
  const file = new URL(fromSource ? './feedbackWorker.ts' : './feedbackWorker.js', import.meta.url);
  if (!fromSource) return new Worker(file);
  // tsx's ESM entry (resolving from here finds its CommonJS twin beside it)
  const tsx = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  );
  const code = `import(${JSON.stringify(tsx.href)}).then((t) => { t.register(); return import(${JSON.stringify(file.href)}); });`;
  return new Worker(code, { eval: true });
}

export class FeedbackReader {
  private readonly slots: Array<Slot | undefined> = [];
  private nextId = 0;
  private turn = 0;
  private closed = false;

  private slot(): Slot {
    const i = this.turn++ % WORKERS;
    const existing = this.slots[i];
    if (existing) return existing;
    const slot: Slot = { worker: startWorker(), pending: new Map() };
    // a worker waiting for work does not keep the process alive
    slot.worker.unref();
    slot.worker.on('message', ({ id, result }: { id: number; result: FeedbackBodyRead }) => {
      slot.pending.get(id)?.resolve(result);
      slot.pending.delete(id);
    });
    const fail = (e: Error) => {
      if (this.slots[i] === slot) this.slots[i] = undefined;
      for (const p of slot.pending.values()) p.reject(e);
      slot.pending.clear();
    };
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`feedback reader stopped with exit code ${code}`)));
    this.slots[i] = slot;
    return slot;
  }

  /** Reads a raw body; its bytes are handed over to the worker (the buffer is unusable afterwards). */
  read(raw: Buffer, maxPhotoBytes: number): Promise<FeedbackBodyRead> {
    if (this.closed) return Promise.reject(new Error('the feedback reader is closed'));
    // a buffer of its own moves to the worker; a slice of a shared one is copied
    const own = raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength;
    const bytes = own ? new Uint8Array(raw.buffer) : new Uint8Array(raw);
    const slot = this.slot();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      // busy while it has work, so the process waits for the answer
      slot.worker.ref();
      const task: ReadTask = { id, raw: bytes, maxPhotoBytes };
      slot.worker.postMessage(task, [bytes.buffer as ArrayBuffer]);
    }).finally(() => {
      if (slot.pending.size === 0) slot.worker.unref();
    }) as Promise<FeedbackBodyRead>;
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.slots.filter((s): s is Slot => s !== undefined).map((s) => s.worker);
    this.slots.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
