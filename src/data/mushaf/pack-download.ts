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

/** The limits and failures of one body read; each caller maps the failures to its own errors. */
export interface ChunkReadOptions {
  /** A body longer than this is broken off as soon as a chunk passes it (the rest is cancelled). */
  readonly maxBytes?: number;
  /** The failure of a body past `maxBytes`; `BodyTooLargeError` by default. */
  readonly tooLarge?: () => unknown;
  /** The failure of a read the guard broke off (idle or cancelled), from its reason; the reason itself by default. */
  readonly aborted?: (reason: unknown) => unknown;
  /** The failure of any other failed read. */
  readonly lost: (cause: unknown) => unknown;
}

/**
 * Hands a body's chunks to `take` one by one under the guard: each chunk resets its idle
 * limit, a chunk that takes the body past `maxBytes` is not handed on but fails the read, and
 * `take` returning false stops the read (the rest is cancelled).
 */
export async function readChunks(
  body: ReadableStream<Uint8Array>,
  guard: IdleGuard,
  take: (chunk: Uint8Array) => boolean | void | Promise<boolean | void>,
  options: ChunkReadOptions,
): Promise<void> {
  const aborted = options.aborted ?? ((reason: unknown) => reason);
  const maxBytes = options.maxBytes ?? Infinity;
  const reader = body.getReader();
  const onAbort = () => void reader.cancel(guard.signal.reason).catch(() => {});
  guard.signal.addEventListener('abort', onAbort, { once: true });
  let length = 0;
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (e) {
        throw guard.signal.aborted ? aborted(guard.signal.reason) : options.lost(e);
      }
      if (guard.signal.aborted) throw aborted(guard.signal.reason);
      if (step.done) return;
      guard.touch();
      length += step.value.length;
      if (length > maxBytes) {
        await reader.cancel().catch(() => {});
        throw options.tooLarge ? options.tooLarge() : new BodyTooLargeError(`Body longer than ${maxBytes} bytes`);
      }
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
  try {
    await readChunks(
      body,
      guard,
      (chunk) => {
        length += chunk.length;
        chunks.push(chunk);
      },
      { maxBytes, tooLarge, lost: (e) => new HttpConnectionError('Connection lost while receiving', false, { cause: e }) },
    );
  } finally {
    clearTimeout(total);
  }
  return concatBytes(chunks, length);
}
