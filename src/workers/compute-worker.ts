// The compute worker: every heavy task of the app is registered here and runs on a short-lived
// worker started by `runInWorker` (a Web Worker in the browser, a worker thread in Node).
import { serveTasks } from '../platform';

serveTasks([]);
