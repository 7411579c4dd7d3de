// Downloads that a user may stop: the cancel flag, its failures, and reading a body with an idle limit.
import { HttpConnectionError, HttpTimeoutError, type HttpResponse } from '../../platform';
import { concatBytes } from '../models';

/** Thrown when a download notices that its `DownloadCancel` was set. */
export class MushafCancelled extends Error {
  override readonly name = 'MushafCancelled';
  constructor() {
    super('Download cancelled');
  }
}

/**
 * The caller's stop button for a download. Downloads poll `cancelled` between chunks; `signal`
 * also breaks off a request that is waiting, so that stopping takes effect at once.
 */
export class DownloadCancel {
  private readonly controller = new AbortController();

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(): void {
    if (!this.cancelled) this.controller.abort(new MushafCancelled());
  }
}

/** No byte arrived for the idle limit. */
export class StalledError extends Error {
  override readonly name = 'StalledError';
}

/** A body longer than the reader's limit; the rest of it is not read. */
export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

/** True for the transport's failures of the network (not of the caller). */
export function isNetworkError(e: unknown): boolean {
  return e instanceof HttpConnectionError || e instanceof HttpTimeoutError || e instanceof StalledError;
}

/**
 * An abort controller for one exchange: it follows the caller's cancel and fires on its own
 * when `touch` is not called for `idleMs`.
 */
export class IdleGuard {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCancel = () => this.controller.abort(new MushafCancelled());

  constructor(
    private readonly idleMs: number,
    private readonly cancel?: DownloadCancel,
  ) {
    if (cancel?.cancelled) this.controller.abort(new MushafCancelled());
    cancel?.signal.addEventListener('abort', this.onCancel, { once: true });
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get stalled(): boolean {
    return this.controller.signal.reason instanceof StalledError;
  }

  touch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(new StalledError(`Nothing received for ${this.idleMs} ms`)), this.idleMs);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.cancel?.signal.removeEventListener('abort', this.onCancel);
  }
}

/** Reads and drops a body that is not wanted, ignoring its failures. */
export async function discardBody(res: HttpResponse): Promise<void> {
  try {
    if (res.body) await res.body.cancel();
    else await res.bytes();
  } catch {
    // nothing to keep
  }
}

/**
 * Hands a body's chunks to `take` one by one under the guard: each chunk resets its idle
 * limit, and `take` returning false stops the read (the rest is cancelled). A read that the
 * guard broke off throws `aborted` of its reason; any other failed read throws `lost` of it.
 */
export async function readChunks(
  body: ReadableStream<Uint8Array>,
  guard: IdleGuard,
  take: (chunk: Uint8Array) => boolean | void | Promise<boolean | void>,
  errors: { aborted?: (reason: unknown) => unknown; lost: (cause: unknown) => unknown },
): Promise<void> {
  const aborted = errors.aborted ?? ((reason: unknown) => reason);
  const reader = body.getReader();
  const onAbort = () => void reader.cancel(guard.signal.reason).catch(() => {});
  guard.signal.addEventListener('abort', onAbort, { once: true });
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (e) {
        throw guard.signal.aborted ? aborted(guard.signal.reason) : errors.lost(e);
      }
      if (guard.signal.aborted) throw aborted(guard.signal.reason);
      if (step.done) return;
      guard.touch();
      if ((await take(step.value)) === false) {
        await reader.cancel().catch(() => {});
        return;
      }
    }
  } finally {
    guard.signal.removeEventListener('abort', onAbort);
  }
}

/**
 * The whole body, read chunk by chunk under the guard: a limit on the whole read (when given)
 * stops a body that trickles forever, and one on its length (when given) a body that never ends.
 */
export async function readBody(res: HttpResponse, guard: IdleGuard, totalMs?: number, maxBytes = Infinity): Promise<Uint8Array> {
  const tooLarge = () => new BodyTooLargeError(`Body longer than ${maxBytes} bytes`);
  const body = res.body;
  if (!body) {
    const bytes = await res.bytes();
    if (bytes.length > maxBytes) throw tooLarge();
    return bytes;
  }
  const total = totalMs === undefined ? undefined : setTimeout(() => guard.controller.abort(new StalledError(`Body not read within ${totalMs} ms`)), totalMs);
  const chunks: Uint8Array[] = [];
  let length = 0;
  let over = false;
  try {
    await readChunks(
      body,
      guard,
      (chunk) => {
        length += chunk.length;
        if (length > maxBytes) return !(over = true);
        chunks.push(chunk);
      },
      { lost: (e) => new HttpConnectionError('Connection lost while receiving', false, { cause: e }) },
    );
  } finally {
    clearTimeout(total);
  }
  if (over) throw tooLarge();
  return concatBytes(chunks, length);
}
