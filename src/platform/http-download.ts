// The shared steps of a resumable download into a part file: how much of it a part file already
// holds, and reading a response body into it with a silence time-out and a size limit.
import type { FileFolder } from './file-store';
import type { HttpResponse } from './http';

/** The body stopped before its end: it broke, fell silent (`stalled`), or its request was aborted. */
export class HttpBodyLost extends Error {
  override readonly name = 'HttpBodyLost';
  constructor(readonly stalled: boolean) {
    super(stalled ? 'the body fell silent' : 'the body broke off');
  }
}

/** The bytes a part file holds toward a file of `size`; one that is longer is deleted. */
export async function partHeld(folder: FileFolder, part: string, size: number): Promise<number> {
  const held = (await folder.exists(part)) ? await folder.length(part) : 0;
  if (held <= size) return held;
  await folder.delete(part);
  return 0;
}

export interface ReceiveOptions {
  /** Aborts the reading as it aborts the request. */
  signal: AbortSignal;
  /** A body that sends nothing for this long is given up. */
  idleMs: number;
  /** The bytes already held, and the size they may not pass. */
  held: number;
  size: number;
  /** Takes each chunk, in order; empty ones are left out. */
  write: (chunk: Uint8Array) => Promise<void>;
}

/**
 * Reads a body chunk by chunk into `write` until its end: 'overflow' (and nothing of the chunk
 * written) once it would run past `size`; a broken, silent or aborted body throws `HttpBodyLost`.
 */
export async function receiveBody(res: HttpResponse, o: ReceiveOptions): Promise<'done' | 'overflow'> {
  let held = o.held;
  const body = res.body;
  if (body === null) {
    let all: Uint8Array;
    try {
      all = await res.bytes();
    } catch {
      throw new HttpBodyLost(false);
    }
    if (o.signal.aborted) throw new HttpBodyLost(false);
    if (held + all.length > o.size) return 'overflow';
    if (all.length > 0) await o.write(all);
    return 'done';
  }
  const reader = body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      void reader.cancel().catch(() => undefined);
    }, o.idleMs);
  };
  const onAbort = () => void reader.cancel().catch(() => undefined);
  o.signal.addEventListener('abort', onAbort, { once: true });
  try {
    touch();
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch {
        // a broken body reads as a network failure whatever the platform calls it
        throw new HttpBodyLost(stalled);
      }
      if (o.signal.aborted || stalled) throw new HttpBodyLost(stalled);
      if (step.done) return 'done';
      touch();
      const chunk = step.value;
      if (held + chunk.length > o.size) {
        await reader.cancel().catch(() => undefined);
        return 'overflow';
      }
      if (chunk.length === 0) continue;
      await o.write(chunk);
      held += chunk.length;
    }
  } finally {
    clearTimeout(timer);
    o.signal.removeEventListener('abort', onAbort);
  }
}
