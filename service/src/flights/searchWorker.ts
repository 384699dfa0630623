/** A search worker: answers the searches the pool hands it, one at a time, with its own caches. */
import { parentPort } from 'node:worker_threads';
import { searchAnswer, type SearchTask } from './searchAnswer.js';

const port = parentPort;
if (!port) throw new Error('searchWorker runs as a worker thread');
port.on('message', ({ id, task }: { id: number; task: SearchTask }) => {
  try {
    port.postMessage({ id, text: searchAnswer(task) });
  } catch (e) {
    port.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
// the modules are loaded and the timetable built: searches may come
port.postMessage({ ready: true });
