import { describe, expect, it } from 'vitest';
import { computeWorker, runInWorker, type WorkerEntry } from './index';
import { bytesTask, failTask, hangTask, stepsTask, sumTask } from './test-fixtures/sample-tasks';

const sample: WorkerEntry = {
  url: () => new URL('./test-fixtures/sample-worker.ts', import.meta.url),
  web: () => {
    throw new Error('browser only');
  },
};

describe('runInWorker in Node', () => {
  it('runs a registered task on a worker thread and reports its progress', async () => {
    await expect(runInWorker(sumTask, [1, 2, 3], { entry: sample })).resolves.toBe(6);
    const progress: unknown[] = [];
    await expect(runInWorker(stepsTask, 4, { entry: sample, onProgress: (p) => progress.push(p) })).resolves.toBe('done');
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it('moves buffers both ways', async () => {
    const input = new Uint8Array([1, 2, 3]);
    const out = await runInWorker(bytesTask, input, { entry: sample, transfer: [input.buffer] });
    expect([...out]).toEqual([2, 4, 6]);
    expect(input.byteLength).toBe(0);
  });

  it("rejects with the task's error, keeping its name and data", async () => {
    const err = (await runInWorker(failTask, '../x', { entry: sample }).catch((e: unknown) => e)) as Record<string, unknown>;
    expect(err).toMatchObject({ name: 'FileStoreError', message: 'Refused ../x', code: 'invalid-path', task: 'sample.fail' });
  });

  it('stops the worker when the caller aborts', async () => {
    const controller = new AbortController();
    const pending = runInWorker(hangTask, null, { entry: sample, signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('loads the compute worker, which refuses a task it does not hold', async () => {
    expect(computeWorker.url().pathname).toMatch(/src\/workers\/compute-worker\.ts$/);
    await expect(runInWorker('no.such.task', null)).rejects.toThrow('No task named "no.such.task"');
  });
});
