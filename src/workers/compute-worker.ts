// The compute worker: every heavy task of the app is registered here and runs on a short-lived
// worker started by `runInWorker` (a Web Worker in the browser, a worker thread in Node), or on
// one kept for many tasks (`KeptWorker`).
import { implement, serveTasks } from '../platform';
// Narrow imports: the data face would pull the code that starts this worker back into its bundle.
import { checkZipFile, zipCheckTask } from '../data/mushaf/unzip';
import { openStoreRef } from '../data/mushaf/store-ref';
import { compareRecitation, reciteCompareTask, reciteSha256Task, sha256OfStoreFile } from '../data/recite/recite-tasks';
import { HeldMatchers, analyse, heldMatchTask, parseText, scanAnalyseTask, scanParseTask, scanWarmTask, warmAnalysis } from '../data/scan/scan-tasks';

// Kept in this worker's memory while it lives: the match worker of the scan and the search is kept (`KeptWorker`).
const heldMatchers = new HeldMatchers();

serveTasks([
  implement(zipCheckTask, async ({ store, archive, limits }, context) => {
    let reported = 0;
    return checkZipFile(await openStoreRef(store), archive, limits, {
      // A message per percent is plenty; one per file would flood the page.
      onProgress: (done, total) => {
        if (done === total || done - reported >= total / 100) {
          reported = done;
          context.progress([done, total]);
        }
      },
    });
  }),
  implement(scanParseTask, parseText),
  implement(scanAnalyseTask, analyse),
  implement(scanWarmTask, warmAnalysis),
  implement(heldMatchTask, (input) => heldMatchers.match(input)),
  implement(reciteCompareTask, compareRecitation),
  implement(reciteSha256Task, sha256OfStoreFile),
]);
