/*
 * Posts back isJpeg's result for the bytes of each parent message.
 */
import { parentPort } from 'node:worker_threads';
import { isJpeg } from './jpeg.js';
parentPort?.on('message', (b: Uint8Array) => parentPort?.postMessage(isJpeg(b)));
