/** A search worker: answers the searches (and calendar days) the pool hands it, one at a time, with its own caches. */
import { getHeapStatistics } from 'node:v8';
import { parentPort, workerData } from 'node:worker_threads';
import { shareDayCache } from './network.js';
import { shareSearchCaches } from './search.js';
import { answerTask, type PoolTask } from './tasks.js';

const port = parentPort;
if (!port) throw new Error('searchWorker runs as a worker thread');
// searches of a date mostly come to the same worker, so the pool together caches what one would
const { cacheShare } = workerData as { cacheShare: number };
shareDayCache(cacheShare);
shareSearchCaches(cacheShare);
port.on('message', ({ id, task, heap }: { id: number; task?: PoolTask; heap?: true }) => {
  if (heap || !task) {
    port.postMessage({ id, heap: getHeapStatistics() });
    return;
  }
  try {
    port.postMessage({ id, text: answerTask(task) });
  } catch (e) {
    port.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
// the modules are loaded and the timetable built: searches may come
port.postMessage({ ready: true });
