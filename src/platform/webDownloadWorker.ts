// The web download manager's background context: runs downloads off the UI thread and posts each
// change of a task back to the manager.
import { runDownloadJob, type DownloadJob } from './downloadJob';
import { IndexedDbFileStore } from './webFiles';

const files = new IndexedDbFileStore();

self.onmessage = (event: MessageEvent<DownloadJob>) => {
  void runDownloadJob(event.data, {
    fetch: (input, init) => fetch(input, init),
    files,
    report: (update) => self.postMessage(update),
  });
};
