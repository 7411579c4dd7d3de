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
  /** Node: whether the thread keeps the process alive (only while a kept worker has work). */
  hold?(on: boolean): void;
}

type Events = {
  message(reply: TaskReply): void;
  fail(error: unknown): void;
};

async function startNode(entry: WorkerEntry, events: Events, kept = false): Promise<Running> {
  const { Worker } = await importNode<typeof import('node:worker_threads')>('node:worker_threads');
  const boot = new URL(nodeBootPath, import.meta.url);
  const w = new Worker(boot, { workerData: { entry: entry.url().href, runInWorker: true } });
  // a kept worker waiting for work must not keep the process alive on its own
  if (kept) w.unref();
  w.on('message', (m: TaskReply) => events.message(m));
  w.on('error', (e) => events.fail(e));
  w.on('messageerror', (e) => events.fail(e));
  w.on('exit', (code) => events.fail(new Error(`Worker stopped (exit code ${code}) before it answered`)));
  return {
    post: (m, transfer) => w.postMessage(m, transfer as never),
    terminate: () => void w.terminate(),
    hold: (on) => (on ? w.ref() : w.unref()),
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

interface Pending {
  readonly name: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly onProgress: ((value: unknown) => void) | undefined;
}

/**
 * One worker kept for many tasks, so that what a task leaves in the worker's memory (a built
 * index, a matcher) serves the next ones. It starts on the first `run`; when it fails, every task
 * in flight is rejected and the next `run` starts a fresh worker, which holds nothing yet
 * (`generation` tells the two apart).
 */
export class KeptWorker {
  private running: Promise<Running> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private starts = 0;

  constructor(readonly entry: WorkerEntry = computeWorker) {}

  /** How many workers were started so far; a new one holds none of the old one's memory. */
  get generation(): number {
    return this.starts;
  }

  private start(): Promise<Running> {
    if (this.running !== null) return this.running;
    this.starts++;
    let self: Promise<Running> | null = null;
    const events: Events = {
      message: (reply) => {
        const id = reply.id;
        const p = id === undefined ? undefined : this.pending.get(id);
        if (p === undefined) return;
        if (reply.kind === 'progress') return p.onProgress?.(reply.value);
        this.pending.delete(id!);
        if (this.pending.size === 0) void self?.then((r) => r.hold?.(false));
        if (reply.kind === 'done') p.resolve(reply.value);
        else p.reject(new WorkerTaskError(p.name, reply.error));
      },
      fail: (error) => {
        if (this.running === self) this.running = null;
        void self?.then((r) => r.terminate(), () => undefined);
        const failed = [...this.pending.values()];
        this.pending.clear();
        for (const p of failed) p.reject(error);
      },
    };
    self = isNode() ? startNode(this.entry, events, true) : Promise.resolve().then(() => startWeb(this.entry, events));
    this.running = self;
    self.catch(() => {
      if (this.running === self) this.running = null;
    });
    return self;
  }

  /** Runs one task on the kept worker. */
  run<I, O>(task: WorkerTask<I, O> | string, input: I, options: Pick<RunOptions, 'onProgress' | 'transfer'> = {}): Promise<O> {
    const name = typeof task === 'string' ? task : task.name;
    if (this.closed) return Promise.reject(new Error('The kept worker is closed'));
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      this.pending.set(id, { name, resolve: resolve as (v: unknown) => void, reject, onProgress: options.onProgress });
      this.start().then(
        (r) => {
          r.hold?.(true);
          r.post({ task: name, input, id }, options.transfer ?? []);
        },
        (e: unknown) => {
          this.pending.delete(id);
          reject(e);
        },
      );
    });
  }

  /** Ends the worker; tasks in flight are rejected. */
  close(): void {
    this.closed = true;
    const running = this.running;
    this.running = null;
    void running?.then((r) => r.terminate(), () => undefined);
    const left = [...this.pending.values()];
    this.pending.clear();
    for (const p of left) p.reject(new Error('The kept worker is closed'));
  }
}
