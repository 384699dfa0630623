/**
 * Reads feedback bodies (JSON parsing, Base64 decoding, the JPEG check) in worker threads, so that a
 * flood of large reports does not stall the answers to everyone else.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { HttpError } from './context.js';
import type { FeedbackBodyRead } from './feedbackBody.js';
import type { ReadMessage } from './feedbackWorker.js';

// One reads a full report in well under 0.1 s; more would take CPU from the event loop under a flood.
const WORKERS = 1;

/** The rest of the body is not read: the connection closes after the answer. */
const tooLarge = () =>
  new HttpError(413, 'the body is larger than the feedback limit', { connection: 'close' });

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

  /**
   * Streams a body to a worker chunk by chunk and answers what it read. More than `limit` bytes stop
   * the reading (413); a body that breaks off is given up.
   */
  read(body: Readable, limit: number, maxPhotoBytes: number): Promise<FeedbackBodyRead> {
    if (this.closed) return Promise.reject(new Error('the feedback reader is closed'));
    const slot = this.slot();
    const id = this.nextId++;
    const send = (message: ReadMessage, transfer: ArrayBuffer[] = []) =>
      slot.worker.postMessage(message, transfer);
    return new Promise<FeedbackBodyRead>((resolve, reject) => {
      let received = 0;
      let settled = false;
      const giveUp = (e: Error) => {
        if (settled) return;
        settled = true;
        slot.pending.delete(id);
        send({ id, drop: true });
        body.removeListener('data', onData);
        body.resume();
        reject(e);
      };
      const onData = (chunk: Buffer) => {
        received += chunk.length;
        if (received > limit) {
          giveUp(tooLarge());
          return;
        }
        // a buffer of its own moves to the worker; a slice of a shared one is copied
        if (chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength) {
          send({ id, chunk }, [chunk.buffer as ArrayBuffer]);
        } else send({ id, chunk: new Uint8Array(chunk) });
      };
      slot.pending.set(id, {
        resolve: (read) => {
          settled = true;
          resolve(read);
        },
        reject: giveUp,
      });
      // busy while it has work, so the process waits for the answer
      slot.worker.ref();
      body.on('data', onData);
      let ended = false;
      body.once('end', () => {
        ended = true;
        if (settled) return;
        if (received > 0) {
          send({ id, end: true, maxPhotoBytes });
          return;
        }
        // no body at all: the schema says what is missing
        settled = true;
        slot.pending.delete(id);
        send({ id, drop: true });
        resolve({ kind: 'read', body: undefined });
      });
      body.once('error', giveUp);
      // a sender gone before its body ended leaves nothing behind in the worker
      body.once('close', () => {
        if (!ended) giveUp(new Error('the body broke off'));
      });
    }).finally(() => {
      if (slot.pending.size === 0) slot.worker.unref();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.slots.filter((s): s is Slot => s !== undefined).map((s) => s.worker);
    this.slots.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
