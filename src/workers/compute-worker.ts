// The compute worker: every heavy task of the app is registered here and runs on a short-lived
// worker started by `runInWorker` (a Web Worker in the browser, a worker thread in Node).
import { implement, serveTasks, withTransfer } from '../platform';
import { extractZip, unzipTask } from '../data';

serveTasks([
  implement(unzipTask, ({ archive, limits }) => {
    const result = extractZip(archive, limits);
    return withTransfer(
      result,
      result.entries.map((e) => e.data.buffer as ArrayBuffer),
    );
  }),
]);
