import { importNode, isNode } from './node-import';
import { WorkerTaskError, type TaskReply, type TaskRequest, type WorkerTask } from './worker-protocol';

/**
 * A worker entry module. `url` is what Node loads in a worker thread (TypeScript through tsx);
 * `web` makes the browser's Worker, written with its URL inline so the bundler picks the entry up.
 */
export interface WorkerEntry {
  readonly url: () => URL;
  readonly web: () => Worker;
}

// Kept out of literal `new URL(...)` so the browser bundle does not copy these as assets.
const computeEntryPath = '../workers/compute-worker.ts';
const nodeBootPath = './node-worker-boot.mjs';

/** The app's compute worker (`src/workers/compute-worker.ts`), where the heavy tasks are registered. */
export const computeWorker: WorkerEntry = {
  url: () => new URL(computeEntryPath, import.meta.url),
  web: () => new Worker(new URL('../workers/compute-worker.ts', import.meta.url), { type: 'module' }),
};

export interface RunOptions {
  signal?: AbortSignal;
  onProgress?: (value: unknown) => void;
  /** Buffers of the input that move to the worker instead of being copied. */
  transfer?: readonly Transferable[];
  /** Another entry module than the compute worker. */
  entry?: WorkerEntry;
}

interface Running {
  post(message: TaskRequest, transfer: readonly Transferable[]): void;
  terminate(): void;
}

type Events = {
  message(reply: TaskReply): void;
  fail(error: unknown): void;
};

async function startNode(entry: WorkerEntry, events: Events): Promise<Running> {
  const { Worker } = await importNode<typeof import('node:worker_threads')>('node:worker_threads');
  const boot = new URL(nodeBootPath, import.meta.url);
  const w = new Worker(boot, { workerData: { entry: entry.url().href, runInWorker: true } });
  w.on('message', (m: TaskReply) => events.message(m));
  w.on('error', (e) => events.fail(e));
  w.on('messageerror', (e) => events.fail(e));
  w.on('exit', (code) => events.fail(new Error(`Worker stopped (exit code ${code}) before it answered`)));
  return {
    post: (m, transfer) => w.postMessage(m, transfer as never),
    terminate: () => void w.terminate(),
  };
}

function startWeb(entry: WorkerEntry, events: Events): Running {
  const w = entry.web();
  w.onmessage = (e: MessageEvent) => events.message(e.data as TaskReply);
  w.onerror = (e: ErrorEvent) => {
    e.preventDefault();
    events.fail(new Error(`Worker failed: ${e.message || 'could not load its module'}`));
  };
  w.onmessageerror = () => events.fail(new Error('Worker answered with a message that could not be read'));
  return {
    post: (m, transfer) => w.postMessage(m, [...transfer]),
    terminate: () => w.terminate(),
  };
}

/**
 * Runs one task on a fresh short-lived worker (a Web Worker in the browser, a worker thread in
 * Node) and resolves with its result; the worker ends with the call. Aborting stops the worker.
 */
export function runInWorker<I, O>(task: WorkerTask<I, O> | string, input: I, options: RunOptions = {}): Promise<O> {
  const name = typeof task === 'string' ? task : task.name;
  const entry = options.entry ?? computeWorker;
  const signal = options.signal;
  return new Promise<O>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    let running: Running | undefined;
    let settled = false;
    const finish = (f: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      running?.terminate();
      f();
    };
    const onAbort = () => finish(() => reject(signal!.reason));
    signal?.addEventListener('abort', onAbort);
    const events: Events = {
      message(reply) {
        if (settled) return;
        if (reply.kind === 'progress') options.onProgress?.(reply.value);
        else if (reply.kind === 'done') finish(() => resolve(reply.value as O));
        else finish(() => reject(new WorkerTaskError(name, reply.error)));
      },
      fail: (error) => finish(() => reject(error)),
    };
    const started = isNode() ? startNode(entry, events) : Promise.resolve().then(() => startWeb(entry, events));
    started.then(
      (r) => {
        running = r;
        if (settled) r.terminate();
        else r.post({ task: name, input }, options.transfer ?? []);
      },
      (e: unknown) => finish(() => reject(e)),
    );
  });
}
