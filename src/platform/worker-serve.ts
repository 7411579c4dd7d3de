import { importNode, isNode } from './node-import';
import { serializeError, type TaskReply, type TaskRequest, type WorkerTask } from './worker-protocol';

export interface TaskContext {
  /** Reports progress to the caller's `onProgress` (any clonable value, e.g. a fraction). */
  progress(value: unknown): void;
}

export type TaskImpl<I, O> = (input: I, context: TaskContext) => O | Promise<O>;

export interface TaskEntry {
  readonly name: string;
  readonly run: TaskImpl<unknown, unknown>;
}

/** Binds a task's implementation to its definition, for `serveTasks`. */
export function implement<I, O>(task: WorkerTask<I, O>, run: TaskImpl<I, O>): TaskEntry {
  return { name: task.name, run: run as TaskImpl<unknown, unknown> };
}

/** A result whose buffers move to the caller instead of being copied. */
export class Transferring<T> {
  constructor(
    readonly value: T,
    readonly transfer: readonly Transferable[],
  ) {}
}

export function withTransfer<T>(value: T, transfer: readonly Transferable[]): T {
  return new Transferring(value, transfer) as unknown as T;
}

interface Port {
  post(reply: TaskReply, transfer?: readonly Transferable[]): void;
  onRequest(handler: (req: TaskRequest) => void): void;
}

async function currentPort(): Promise<Port> {
  if (isNode()) {
    const { parentPort, workerData } = await importNode<typeof import('node:worker_threads')>('node:worker_threads');
    // Only a thread started by runInWorker: a test runner's own worker thread must be left alone.
    if (!parentPort || (workerData as { runInWorker?: boolean } | null)?.runInWorker !== true) {
      throw new Error('serveTasks runs only in a worker started by runInWorker');
    }
    return {
      post: (reply, transfer) => parentPort.postMessage(reply, transfer as never),
      onRequest: (handler) => parentPort.on('message', handler),
    };
  }
  const scope = globalThis as unknown as {
    postMessage(message: unknown, transfer?: Transferable[]): void;
    addEventListener(type: 'message', fn: (e: MessageEvent) => void, options?: { once: boolean }): void;
  };
  return {
    post: (reply, transfer) => scope.postMessage(reply, transfer ? [...transfer] : []),
    onRequest: (handler) => scope.addEventListener('message', (e) => handler(e.data as TaskRequest)),
  };
}

/**
 * The body of a worker entry module: answers each request with the registered task of that name.
 * A short-lived worker gets one request; a kept one (`KeptWorker`) many, each reply carrying its id.
 */
export function serveTasks(entries: readonly TaskEntry[]): void {
  const tasks = new Map(entries.map((e) => [e.name, e.run]));
  void currentPort().then((port) => {
    port.onRequest((req) => {
      void (async () => {
        try {
          const run = tasks.get(req.task);
          if (!run) throw new Error(`No task named "${req.task}" in this worker`);
          const id = req.id === undefined ? {} : { id: req.id };
          const result = await run(req.input, {
            progress: (value) => port.post({ kind: 'progress', value, ...id }),
          });
          if (result instanceof Transferring) port.post({ kind: 'done', value: result.value, ...id }, result.transfer);
          else port.post({ kind: 'done', value: result, ...id });
        } catch (e) {
          port.post({ kind: 'error', error: serializeError(e), ...(req.id === undefined ? {} : { id: req.id }) });
        }
      })();
    });
  });
}
