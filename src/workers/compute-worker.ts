// The compute worker: every heavy task of the app is registered here and runs on a short-lived
// worker started by `runInWorker` (a Web Worker in the browser, a worker thread in Node).
import { implement, serveTasks } from '../platform';
import { extractZipToFolder, openStoreRef, unzipTask } from '../data';

serveTasks([
  implement(unzipTask, async ({ store, archive, target, limits }) => extractZipToFolder(await openStoreRef(store), archive, target, limits)),
]);
