// A worker entry with small tasks that exercise the worker plumbing in tests.
import { FileStoreError } from '../file-store';
import { implement, serveTasks, withTransfer } from '../worker-serve';
import { bytesTask, countTask, exitTask, failTask, hangTask, stepsTask, sumTask } from './sample-tasks';

// What a kept worker remembers between its tasks.
const seen: string[] = [];

serveTasks([
  implement(sumTask, (xs) => xs.reduce((a, b) => a + b, 0)),
  implement(failTask, (path) => {
    throw new FileStoreError('invalid-path', `Refused ${path}`, path);
  }),
  implement(stepsTask, async (n, ctx) => {
    for (let i = 1; i <= n; i++) ctx.progress(i / n);
    return 'done';
  }),
  implement(bytesTask, (bytes) => {
    const out = bytes.map((b) => b * 2);
    return withTransfer(out, [out.buffer]);
  }),
  implement(hangTask, () => new Promise<never>(() => {})),
  implement(countTask, async (word) => {
    const n = seen.push(word);
    // the first word waits a little, so that a later task can answer before it
    if (n === 1) await new Promise((r) => setTimeout(r, 30));
    return n;
  }),
  implement(exitTask, () => process.exit(3)),
]);
