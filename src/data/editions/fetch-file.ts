// One GET of a pack or font file with limits on the wait, the body's time and its length, and the retry policy
// the stores share.
import type { HttpTransport } from '../../platform';
import { BodyTooLargeError, IdleGuard, discardBody, isNetworkError, readBody } from '../mushaf';

export interface FetchedFile {
  readonly status: number;
  readonly headers: Headers;
  /** Empty unless the status is 200. */
  readonly body: Uint8Array;
}

/**
 * Waits `timeoutMs` at most for the answer and as long again for the whole body; a body longer
 * than `maxBytes` fails with `BodyTooLargeError` as soon as that shows.
 */
export async function getFile(
  http: HttpTransport,
  url: string,
  timeoutMs: number,
  headers: Record<string, string> | undefined,
  maxBytes: number,
): Promise<FetchedFile> {
  const guard = new IdleGuard(timeoutMs);
  try {
    const res = await http.send({ method: 'GET', url, headers, headersTimeoutMs: timeoutMs, signal: guard.signal });
    if (res.status !== 200) {
      await discardBody(res);
      return { status: res.status, headers: res.headers, body: new Uint8Array(0) };
    }
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > maxBytes) {
      await discardBody(res);
      throw new BodyTooLargeError(`Body of ${declared} bytes, more than ${maxBytes}`);
    }
    guard.touch();
    return { status: 200, headers: res.headers, body: await readBody(res, guard, timeoutMs, maxBytes) };
  } catch (e) {
    if (guard.signal.aborted && !isNetworkError(e)) throw guard.signal.reason;
    throw e;
  } finally {
    guard.dispose();
  }
}

/** Failures worth another attempt: time-outs and broken connections. */
export { isNetworkError };

export type Sleep = (ms: number) => Promise<void>;
export const realSleep: Sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
