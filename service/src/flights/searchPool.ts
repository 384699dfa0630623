/**
 * Flight searches on worker threads, so that a search working out a fresh date does not hold up the
 * event loop and the other requests behind it. Each worker keeps its own caches.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { HeapInfo } from 'node:v8';
import { Worker } from 'node:worker_threads';
import { answerTask, dateOfTask, type PoolTask } from './tasks.js';

interface Pending {
  resolve: (text: string) => void;
  heap?: (info: HeapInfo) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  pending: Map<number, Pending>;
}

type FromWorker =
  | { ready: true }
  | { id: number; text: string }
  | { id: number; error: string }
  | { id: number; heap: HeapInfo };

export interface PoolLog {
  info(message: string): void;
  warn(message: string): void;
}

interface Esbuild {
  build(options: Record<string, unknown>): Promise<{ outputFiles: Array<{ text: string }> }>;
}

/**
 * The worker's code as one script. The service runs from its TypeScript sources (tsx, Vitest); a
 * worker given them through a loader would carry a loader thread of its own and about 30 MB more.
 * esbuild comes with tsx, which the service runs on.
 */
async function workerScript(): Promise<string> {
  const fromTsx = createRequire(createRequire(import.meta.url).resolve('tsx'));
  const esbuild = fromTsx('esbuild') as Esbuild;
  const built = await esbuild.build({
    entryPoints: [fileURLToPath(new URL('./searchWorker.ts', import.meta.url))],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  return built.outputFiles[0].text;
}

let script: Promise<string> | undefined;

/**
 * A small young generation keeps each worker's resident memory near what it holds. The old
 * generation's limit is far above the 15–30 MB a worker keeps, but below V8's 2 GB mark for a large
 * heap: under it V8 lets the heap grow to at most 1.4 × what the last collection kept, instead of 4 ×,
 * and each fresh date turns cached days over, so that garbage was most of a worker's resident memory.
 */
export const WORKER_HEAP_LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 512 };

/** Workers that fail this many times in a row are given up: searches stay on the event loop. */
const MAX_FAILURES = 3;

export class SearchPool {
  private slots: Array<Slot | undefined> = [];
  private starting = false;
  private nextId = 1;
  private failures = 0;
  private closed = false;
  private readonly waitingForReady: Array<() => void> = [];
  /** Searches the event loop answered itself. */
  answeredOnLoop = 0;

  /** `size` 0 answers every search on the event loop. */
  constructor(
    readonly size: number,
    private readonly log: PoolLog = { info: () => {}, warn: () => {} },
  ) {}

  /** The answer's JSON text. Until the first worker is up (and with none), the event loop answers. */
  run(task: PoolTask): Promise<string> {
    const slot = this.pick(dateOfTask(task));
    if (!slot) {
      this.answeredOnLoop++;
      return Promise.resolve().then(() => answerTask(task));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, task });
    });
  }

  /** Starts the workers and resolves once every one is up, or once one is lost. */
  whenReady(): Promise<void> {
    this.pick();
    return new Promise((resolve) => {
      if (this.settled()) resolve();
      else this.waitingForReady.push(resolve);
    });
  }

  private usable(): boolean {
    return this.size > 0 && !this.closed && this.failures < MAX_FAILURES;
  }

  private settled(): boolean {
    return !this.usable() || this.slots.filter((s) => s?.ready).length === this.size;
  }

  private wake(): void {
    if (this.settled()) this.waitingForReady.splice(0).forEach((resolve) => resolve());
  }

  /**
   * The worker that takes the date's searches, unless it has more in hand than another: then the
   * ready worker with the fewest. Starts the missing workers.
   */
  private pick(date = ''): Slot | undefined {
    if (!this.usable()) return undefined;
    if (!this.starting && this.slots.filter(Boolean).length < this.size) void this.startMissing();
    let best: Slot | undefined;
    for (const slot of this.slots) {
      if (slot?.ready && (!best || slot.pending.size < best.pending.size)) best = slot;
    }
    const own = this.slots[Number(date) % this.size];
    return own?.ready && best && own.pending.size <= best.pending.size ? own : best;
  }

  private async startMissing(): Promise<void> {
    this.starting = true;
    try {
      const code = await (script ??= workerScript());
      for (let i = 0; i < this.size; i++) {
        if (!this.slots[i] && this.usable()) this.slots[i] = this.start(i, code);
      }
    } catch (e) {
      script = undefined;
      this.failures = MAX_FAILURES;
      this.log.warn(`search workers cannot start (${(e as Error).message}); searches stay on the event loop`);
      this.wake();
    } finally {
      this.starting = false;
    }
  }

  private start(index: number, code: string): Slot {
    const worker = new Worker(code, {
      eval: true,
      execArgv: [],
      workerData: { cacheShare: 1 / this.size },
      resourceLimits: WORKER_HEAP_LIMITS,
    });
    // an idle pool does not keep the process alive
    worker.unref();
    const slot: Slot = { worker, ready: false, pending: new Map() };
    worker.on('message', (m: FromWorker) => {
      if ('ready' in m) {
        slot.ready = true;
        this.failures = 0;
        if (this.slots.every((s) => s?.ready)) this.log.info(`${this.size} search workers ready`);
        this.wake();
        return;
      }
      const waiting = slot.pending.get(m.id);
      if (!waiting) return;
      slot.pending.delete(m.id);
      if ('heap' in m) waiting.heap?.(m.heap);
      else if ('text' in m) waiting.resolve(m.text);
      else waiting.reject(new Error(m.error));
    });
    const lost = (why: string) => {
      if (this.slots[index] !== slot) return;
      this.slots[index] = undefined;
      for (const waiting of slot.pending.values()) waiting.reject(new Error(`search worker ${why}`));
      slot.pending.clear();
      if (this.closed) return;
      this.failures++;
      this.log.warn(
        this.failures >= MAX_FAILURES
          ? `search workers keep failing (${why}); searches stay on the event loop`
          : `search worker ${why}; a new one starts with the next search`,
      );
      // whoever waits for the workers learns it from answeredOnLoop
      this.waitingForReady.splice(0).forEach((resolve) => resolve());
    };
    worker.on('error', (e) => lost(`failed: ${e.message}`));
    worker.on('exit', (code) => lost(`exited with ${code}`));
    return slot;
  }

  /** The V8 heap of each ready worker (memory checks). */
  heaps(): Promise<HeapInfo[]> {
    const ready = this.slots.filter((s): s is Slot => s?.ready === true);
    return Promise.all(
      ready.map(
        (slot) =>
          new Promise<HeapInfo>((heap, reject) => {
            const id = this.nextId++;
            slot.pending.set(id, { resolve: () => {}, heap, reject });
            slot.worker.postMessage({ id, heap: true });
          }),
      ),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    this.wake();
    const slots = this.slots.filter((s): s is Slot => s !== undefined);
    this.slots = [];
    for (const slot of slots) {
      for (const waiting of slot.pending.values()) waiting.reject(new Error('search pool closed'));
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}
