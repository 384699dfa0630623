/** A feedback reader's worker thread: reads bodies handed over by `FeedbackReader`. */
import { parentPort } from 'node:worker_threads';
import { readFeedbackBody } from './feedbackBody.js';

export interface ReadTask {
  id: number;
  raw: Uint8Array;
  maxPhotoBytes: number;
}

parentPort?.on('message', ({ id, raw, maxPhotoBytes }: ReadTask) => {
  const result = readFeedbackBody(raw, maxPhotoBytes);
  const photos =
    result.kind === 'read' && result.photos && 'photos' in result.photos ? result.photos.photos : [];
  // photo bytes move to the service's thread instead of being copied
  const transfer = photos.filter((p) => p.byteOffset === 0 && p.byteLength === p.buffer.byteLength);
  parentPort?.postMessage(
    { id, result },
    transfer.map((p) => p.buffer as ArrayBuffer),
  );
});
