/** One HTTP exchange as the app's clients describe it. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string | FormData | Blob;
  /** The longest wait for the status and headers; the body is then read without a limit of its own. */
  readonly headersTimeoutMs?: number;
  /** Aborting stops the exchange at any point, the body included. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The body as it arrives, for downloads that stream to a file; read it or `bytes()`, not both. */
  readonly body: ReadableStream<Uint8Array> | null;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
}

/** The status and headers did not arrive in time. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

/** The connection failed, broke, or the exchange was aborted by its caller (`aborted`). */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
  constructor(
    message: string,
    readonly aborted: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface HttpTransport {
  /** Resolves once the status and headers are in; rejects with the two errors above. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The transport over the platform's `fetch`. */
export function fetchTransport(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): HttpTransport {
  return {
    async send(req) {
      const controller = new AbortController();
      let timedOut = false;
      const onAbort = () => controller.abort(req.signal?.reason);
      if (req.signal?.aborted) throw new HttpConnectionError('Request aborted', true, { cause: req.signal.reason });
      req.signal?.addEventListener('abort', onAbort, { once: true });
      const timer =
        req.headersTimeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.headersTimeoutMs)
          : undefined;
      const failure = (e: unknown): Error => {
        if (timedOut) return new HttpTimeoutError(`No answer within ${req.headersTimeoutMs} ms`, { cause: e });
        const aborted = req.signal?.aborted ?? false;
        return new HttpConnectionError(aborted ? 'Request aborted' : 'Connection failed', aborted, { cause: e });
      };
      let res: Response;
      try {
        res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body as BodyInit | undefined,
          signal: controller.signal,
          redirect: 'follow',
        });
      } catch (e) {
        req.signal?.removeEventListener('abort', onAbort);
        throw failure(e);
      } finally {
        clearTimeout(timer);
      }
      const done = () => req.signal?.removeEventListener('abort', onAbort);
      return {
        status: res.status,
        headers: res.headers,
        get body() {
          return res.body;
        },
        async bytes() {
          try {
            return new Uint8Array(await res.arrayBuffer());
          } catch (e) {
            throw failure(e);
          } finally {
            done();
          }
        },
      };
    },
  };
}

let transport: HttpTransport | undefined;

/** Start-up may replace the transport (a native one on a device); `fetch` by default. */
export function setHttpTransport(t: HttpTransport): void {
  transport = t;
}

export function httpTransport(): HttpTransport {
  transport ??= fetchTransport();
  return transport;
}
