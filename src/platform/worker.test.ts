/*
 * Starts real worker threads under Node and checks both ways of calling a task: a worker for a
 * single call, which ends with it, and a kept worker that serves many calls until it dies or is
 * closed. Each call goes to the sample entry module, except the one that checks the default
 * compute worker. What is asserted is what the caller sees after replies have crossed the thread
 * boundary.
 */
import { describe, expect, it } from 'vitest';
import { KeptWorker, computeWorker, runInWorker, type WorkerEntry } from './index';
import { bytesTask, countTask, exitTask, failTask, hangTask, stepsTask, sumTask } from './test-fixtures/sample-tasks';

const sample: WorkerEntry = {
  url: () => new URL('./test-fixtures/sample-worker.ts', import.meta.url),
  // Only `startWeb` calls this, so a run that took the browser path would reject with this error.
  web: () => {
    throw new Error('browser only');
  },
};

describe('runInWorker in Node', () => {
  it('runs a registered task on a worker thread and reports its progress', async () => {
    await expect(runInWorker(sumTask, [1, 2, 3], { entry: sample })).resolves.toBe(6);
    const progress: unknown[] = [];
    await expect(runInWorker(stepsTask, 4, { entry: sample, onProgress: (p) => progress.push(p) })).resolves.toBe('done');
    // Progress and result travel over the same port in order, so all four values are in before the
    // promise resolves.
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it('moves buffers both ways', async () => {
    const input = new Uint8Array([1, 2, 3]);
    const out = await runInWorker(bytesTask, input, { entry: sample, transfer: [input.buffer] });
    expect([...out]).toEqual([2, 4, 6]);
    // Transferring detaches the sender's buffer, so the length falls from 3 to 0; a copy would
    // leave it at 3.
    expect(input.byteLength).toBe(0);
  });

  it("rejects with the task's error, keeping its name and data", async () => {
    const err = (await runInWorker(failTask, '../x', { entry: sample }).catch((e: unknown) => e)) as Record<string, unknown>;
    // `code` crosses as copied error data, while `task` is added on the caller's side.
    expect(err).toMatchObject({ name: 'FileStoreError', message: 'Refused ../x', code: 'invalid-path', task: 'sample.fail' });
  });

  it('stops the worker when the caller aborts', async () => {
    const controller = new AbortController();
    const pending = runInWorker(hangTask, null, { entry: sample, signal: controller.signal });
    // The delay lets the call get past its check for an already aborted signal, so the abort
    // listener does the rejecting.
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('loads the compute worker, which refuses a task it does not hold', async () => {
    expect(computeWorker.url().pathname).toMatch(/src\/workers\/compute-worker\.ts$/);
    await expect(runInWorker('no.such.task', null)).rejects.toThrow('No task named "no.such.task"');
  });
});

describe('KeptWorker in Node', () => {
  it('serves many tasks on one worker, each answer to its own request, and starts afresh after a crash', async () => {
    const kept = new KeptWorker(sample);
    try {
      // two at once: the second answers first, and each gets its own count
      const [a, b] = await Promise.all([kept.run(countTask, 'a'), kept.run(countTask, 'b')]);
      expect([a, b, await kept.run(countTask, 'c')]).toEqual([1, 2, 3]);
      await expect(kept.run(failTask, '../y')).rejects.toMatchObject({ name: 'FileStoreError', task: 'sample.fail' });
      const progress: unknown[] = [];
      await expect(kept.run(stepsTask, 2, { onProgress: (p) => progress.push(p) })).resolves.toBe('done');
      // Still generation 1: an error reply settles only its own request and leaves the worker
      // running.
      expect([progress, kept.generation]).toEqual([[0.5, 1], 1]);
      // a worker that dies takes its tasks in flight with it; the next one remembers nothing
      const hung = kept.run(hangTask, null);
      await expect(kept.run(exitTask, null)).rejects.toThrow(/exit code 3/);
      await expect(hung).rejects.toThrow(/exit code 3/);
      expect(await kept.run(countTask, 'd')).toBe(1);
      // The crash cleared the running worker, so the next `run` started a second one, whose count
      // began again at 1.
      expect(kept.generation).toBe(2);
    } finally {
      // In `finally`, so that a failed assertion does not leave the thread behind.
      kept.close();
    }
    await expect(kept.run(sumTask, [1])).rejects.toThrow('closed');
  });
});
