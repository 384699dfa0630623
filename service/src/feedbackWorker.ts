/** A feedback reader's worker thread: gathers the bodies `FeedbackReader` streams in, then reads them. */
import { parentPort } from 'node:worker_threads';
import { readFeedbackBody } from './feedbackBody.js';

/** What the reader sends for a body: its chunks in order, then its end (or that it was given up). */
export type ReadMessage =
  | { id: number; chunk: Uint8Array }
  | { id: number; end: true; maxPhotoBytes: number }
  | { id: number; drop: true };

const bodies = new Map<number, Uint8Array[]>();

parentPort?.on('message', (message: ReadMessage) => {
  const { id } = message;
  if ('chunk' in message) {
    const chunks = bodies.get(id) ?? [];
    chunks.push(message.chunk);
    bodies.set(id, chunks);
    return;
  }
  const chunks = bodies.get(id) ?? [];
  bodies.delete(id);
  if ('drop' in message) return;
  const result = readFeedbackBody(Buffer.concat(chunks), message.maxPhotoBytes);
  const photos =
    result.kind === 'read' && result.photos && 'photos' in result.photos ? result.photos.photos : [];
  // photo bytes move to the service's thread instead of being copied
  const transfer = photos.filter((p) => p.byteOffset === 0 && p.byteLength === p.buffer.byteLength);
  parentPort?.postMessage(
    { id, result },
    transfer.map((p) => p.buffer as ArrayBuffer),
  );
});
