// The compute worker: every heavy task of the app is registered here and runs on a short-lived
// worker started by `runInWorker` (a Web Worker in the browser, a worker thread in Node).
import { implement, serveTasks } from '../platform';
// Narrow imports: the data face would pull the code that starts this worker back into its bundle.
import { extractZipToFolder, openStoreRef, unzipTask } from '../data/mushaf/unzip';

serveTasks([
  implement(unzipTask, async ({ store, archive, target, limits }) => extractZipToFolder(await openStoreRef(store), archive, target, limits)),
]);
