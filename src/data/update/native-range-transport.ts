// The package download on a device: Capacitor's native HTTP (no CORS for the package host), which
// hands back whole bodies, so the file is asked for in bounded ranges that keep memory flat. To the
// downloader it looks like one exchange: a 200 for a fresh request, a 206 for a resumed one.
import { CapacitorHttp } from '@capacitor/core';
import { HttpConnectionError, HttpTimeoutError, base64ToBytes, type HttpRequest, type HttpResponse, type HttpTransport } from '../../platform';
import { parseContentRange } from './apk-downloader';

/**
 * 8 MiB is 8388608 bytes, so a fresh download first asks for bytes 0-8388607. A 20 MiB file takes
 * three requests, of 8, 8 and 4 MiB.
 */
export const NATIVE_RANGE_BYTES = 8 * 1024 * 1024;

export interface NativeHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  responseType: 'arraybuffer';
  /**
   * Both limits are filled from the caller's one headersTimeoutMs and left out when it gives none.
   */
  connectTimeout?: number;
  readTimeout?: number;
}

export interface NativeHttpReply {
  status: number;
  headers: Record<string, string>;
  /** Base64 text for a binary body (as the native side sends it), or the bytes themselves. */
  data: unknown;
}

export type NativeHttpRequest = (options: NativeHttpOptions) => Promise<NativeHttpReply>;

const capacitorRequest: NativeHttpRequest = (o) => CapacitorHttp.request(o) as Promise<NativeHttpReply>;

/**
 * Header names are looked up in lower case everywhere below, so replies and caller headers pass
 * through here first. Of two names that differ only in case, the later one wins.
 */
function lower(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

/**
 * Text that base64ToBytes rejects is kept as its UTF-8 bytes, and a body of another type, such as
 * null, counts as empty.
 */
function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') {
    try {
      return base64ToBytes(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  return new Uint8Array(0);
}

function reply(status: number, headers: Record<string, string>, body: ReadableStream<Uint8Array>): HttpResponse {
  return {
    status,
    headers: new Headers(headers),
    body,
    // Reads the stream to its end and keeps it locked, so it works once per reply and not after
    // another reader has taken the body.
    async bytes() {
      const parts: Uint8Array[] = [];
      const reader = body.getReader();
      for (;;) {
        const step = await reader.read();
        if (step.done) break;
        parts.push(step.value);
      }
      const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        all.set(p, at);
        at += p.length;
      }
      return all;
    },
  };
}

const once = (bytes: Uint8Array) =>
  new ReadableStream<Uint8Array>({
    // An empty body closes at once, so the first read already reports the end.
    start(c) {
      if (bytes.length > 0) c.enqueue(bytes);
      c.close();
    },
  });

/** An HTTP transport for GET downloads over native HTTP, in ranges of at most `rangeBytes`. */
export function nativeRangeTransport(request: NativeHttpRequest = capacitorRequest, rangeBytes = NATIVE_RANGE_BYTES): HttpTransport {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      const given = lower(req.headers as Record<string, string> | undefined);
      // Only the open form is a resume: "bytes=500-" gives 500. Without a match the download
      // starts at 0.
      const resumeFrom = /^bytes=(\d+)-$/.exec(given['range'] ?? '');
      const from = resumeFrom ? Number(resumeFrom[1]) : 0;
      const extra: Record<string, string> = { ...given };
      // ask sets its own Range and If-Range; the caller's lower-case copies would otherwise travel
      // beside them as second headers.
      delete extra['range'];
      delete extra['if-range'];
      const aborted = () => new HttpConnectionError('Request aborted', true);

      const ask = async (start: number, validator: string | null): Promise<NativeHttpReply & { headers: Record<string, string> }> => {
        // The signal is not handed to the native call, so an abort is noticed only here, before a
        // range, and once the running call has settled.
        if (req.signal?.aborted) throw aborted();
        // The end of a range is inclusive, hence the minus one: a start of 8388608 asks for
        // 8388608-16777215.
        const headers: Record<string, string> = { ...extra, Range: `bytes=${start}-${start + rangeBytes - 1}` };
        if (validator !== null) headers['If-Range'] = validator;
        let r: NativeHttpReply;
        try {
          r = await request({
            url: req.url,
            method: 'GET',
            headers,
            responseType: 'arraybuffer',
            ...(req.headersTimeoutMs !== undefined ? { connectTimeout: req.headersTimeoutMs, readTimeout: req.headersTimeoutMs } : {}),
          });
        } catch (e) {
          // Tested before the message, so that an aborted request is not reported as a time-out.
          if (req.signal?.aborted) throw aborted();
          if (/time(d)?\s*out/i.test(String((e as Error)?.message ?? e))) throw new HttpTimeoutError('No answer in time', { cause: e });
          throw new HttpConnectionError('Connection failed', false, { cause: e });
        }
        if (req.signal?.aborted) throw aborted();
        return { ...r, headers: lower(r.headers) };
      };

      const callerValidator = given['if-range'] ?? null;
      const first = await ask(from, callerValidator);
      const data = bodyBytes(first.data);
      if (first.status !== 206) {
        // a whole body (the server ignored the range, or the file changed), or a refusal
        const headers = { ...first.headers };
        if (first.status === 200) headers['content-length'] ??= String(data.length);
        return reply(first.status, headers, once(data));
      }
      const range = parseContentRange(first.headers['content-range']);
      // Without a readable range that starts where asked, the reply goes to the caller with the
      // server's own headers and no further range is requested.
      if (range === null || range.first !== from) return reply(206, first.headers, once(data));
      const total = range.total;
      // the rest must come from the same file as the first range
      const validator = callerValidator ?? (first.headers['etag'] || first.headers['last-modified'] || null);
      let pos = from + data.length;
      let pending: Uint8Array | null = data;
      const body = new ReadableStream<Uint8Array>({
        // Hands out one range per call. The first is already loaded, so it needs no request; later
        // ones start at pos. A 16 MiB file of known size ends after the second range, because pos
        // has reached total.
        async pull(c) {
          if (pending !== null) {
            const p = pending;
            pending = null;
            if (p.length > 0) c.enqueue(p);
            if (p.length < rangeBytes || (total !== null && pos >= total)) c.close();
            return;
          }
          const next = await ask(pos, validator);
          const got = parseContentRange(next.headers['content-range']);
          // With an unknown total, a file that ends exactly on a range boundary shows its end only
          // by refusing the next range.
          if (next.status === 416 && total === null) return c.close();
          // A 200 here means a whole body instead of the rest. Joining it, or a range with another
          // start or total, would mix two files, so the stream fails instead.
          if (next.status !== 206 || got === null || got.first !== pos || (total !== null && got.total !== null && got.total !== total)) {
            throw new HttpConnectionError(`The file changed during the download (HTTP ${next.status})`, false);
          }
          const bytes = bodyBytes(next.data);
          pos += bytes.length;
          if (bytes.length > 0) c.enqueue(bytes);
          if (bytes.length < rangeBytes || (total !== null && pos >= total)) c.close();
        },
      }, { highWaterMark: 0 }); // the next range only when the previous one has been taken: one range in memory
      const headers: Record<string, string> = {};
      // The first range's own length and position headers are left behind, since they describe one
      // piece and not the whole exchange.
      for (const k of ['etag', 'last-modified', 'content-type']) if (first.headers[k] !== undefined) headers[k] = first.headers[k]!;
      if (!resumeFrom && from === 0) {
        if (total !== null) headers['content-length'] = String(total);
        return reply(200, headers, body);
      }
      // Resuming at 500 of 2000 bytes gives "bytes 500-1999/2000". With an unknown total the last
      // position merely repeats the first.
      headers['content-range'] = total !== null ? `bytes ${from}-${Math.max(from, total - 1)}/${total}` : `bytes ${from}-${from}/*`;
      return reply(206, headers, body);
    },
  };
}
