/** A task that runs in a worker: its registered name, typed by its input and output. */
export interface WorkerTask<I, O> {
  readonly name: string;
  /** Carries the types only; never set. */
  readonly types?: (input: I) => O;
}

export function defineTask<I, O>(name: string): WorkerTask<I, O> {
  return { name };
}

/** `id` pairs a kept worker's replies with its requests; a short-lived worker's one request has none. */
export type TaskRequest = { readonly task: string; readonly input: unknown; readonly id?: number };

export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
  /** Own data members of the error (`code`, `details`, ...), when they could be copied. */
  data?: Record<string, unknown>;
}

export type TaskReply = (
  | { readonly kind: 'progress'; readonly value: unknown }
  | { readonly kind: 'done'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: SerializedError }
) & { readonly id?: number };

export function serializeError(e: unknown): SerializedError {
  if (!(e instanceof Error)) return { name: 'Error', message: String(e) };
  const data: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(e)) {
    if (k === 'name' || k === 'message' || k === 'stack' || k === 'cause') continue;
    try {
      data[k] = structuredClone(v);
    } catch {
      // not copyable: left out
    }
  }
  return { name: e.name, message: e.message, stack: e.stack, data };
}

/** An error thrown by a task inside its worker, rebuilt on the caller's side with its name and data. */
export class WorkerTaskError extends Error {
  override readonly name: string;
  readonly workerStack: string | undefined;
  [key: string]: unknown;

  constructor(task: string, e: SerializedError) {
    super(e.message);
    Object.assign(this, e.data ?? {});
    this.name = e.name;
    this.workerStack = e.stack;
    this.task = task;
  }
}
