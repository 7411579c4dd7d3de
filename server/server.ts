import { createReadStream, openSync, readSync, closeSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server received it. */
export interface TestRequest {
  readonly method: string;
  /** The path without the query, e.g. "/api/v1/me". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The body as UTF-8 text. */
  readonly text: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  readonly json: unknown;
  /** The `:name` parts of the route pattern that matched. */
  readonly params: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch when the request arrived. */
  readonly time: number;
}

export interface TestReply {
  status?: number;
  /** Sent as JSON with "Content-Type: application/json; charset=utf-8". */
  json?: unknown;
  /** Sent as it is, when there is no `json`. */
  body?: Uint8Array | string;
  /** Bytes `start` to `end` (inclusive) of a file, streamed, when there is neither `json` nor `body`. */
  file?: { path: string; start: number; end: number };
  headers?: Record<string, string>;
}

export type RouteHandler = (req: TestRequest) => TestReply | Promise<TestReply>;

/**
 * A fault applied to the next matching requests (`times`, 1 by default): a delay before the answer,
 * a replaced status and body, a connection dropped before the answer or in the middle of its body,
 * or an answer whose body is garbled (cut short and no longer UTF-8 or JSON).
 */
export interface Fault {
  method?: string;
  /** The exact path, or a pattern tested against the path. */
  path?: string | RegExp;
  times?: number;
  delayMs?: number;
  status?: number;
  /** The JSON body sent with `status`; none when left out. */
  json?: unknown;
  drop?: 'before-response' | 'during-body';
  /** Sends the headers and half of the body, then nothing more, keeping the connection open. */
  stall?: boolean;
  garble?: boolean;
}

export interface FaultHandle {
  /** How many requests this fault has met so far. */
  readonly hits: number;
  remove(): void;
}

export interface TestServerOptions {
  /** The server closes itself after this long without a request (60 s by default); null never. */
  idleMs?: number | null;
  /** Modules that add API routes (see `api/index.ts`). */
  modules?: readonly ApiModule[];
  /** Listens on this port instead of a free one (a restart on the port clients know). */
  port?: number;
  /** Starts with the module state of a closed server, as a server restarted over its stored data. */
  stateOf?: TestServer;
  /** "127.0.0.1" by default. */
  host?: string;
  /** Keeps the process alive while the server listens (a service, not a test). */
  keepAlive?: boolean;
  /** Shared state to start from, by `state` key: plain objects are laid over what `init` makes. */
  restore?: ReadonlyMap<string, unknown>;
  /**
   * Runs after a route has answered and before the answer leaves; a failure here
   * answers 500 instead, so a client is never told of a change that was not kept.
   */
  afterRoute?: (req: TestRequest, reply: TestReply) => void | Promise<void>;
}

export type ApiModule = (server: TestServer) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** `url` + "/api/v1", the API base the app's client is given. */
  readonly apiBase: string;
  readonly port: number;
  /** Every request received, oldest first (CORS preflights left out). */
  readonly requests: readonly TestRequest[];
  /** The logged requests to `path` (and `method`, when given). */
  requestsTo(path: string, method?: string): TestRequest[];
  clearLog(): void;
  /** Adds a route; a later route for the same method and pattern replaces it. `:name` segments capture. */
  route(method: string, pattern: string, handler: RouteHandler): void;
  fault(fault: Fault): FaultHandle;
  clearFaults(): void;
  /** State shared by the API modules of this server, made on first use. */
  state<T>(key: string, init: () => T): T;
  /** All of that state, which a restarted server takes over (`stateOf`). */
  readonly states: ReadonlyMap<string, unknown>;
  readonly closed: boolean;
  close(): Promise<void>;
}

interface Route {
  method: string;
  pattern: string;
  parts: string[];
  handler: RouteHandler;
}

interface ActiveFault extends Fault {
  left: number;
  hits: number;
}

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept, Range, If-Range',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag, Last-Modified',
};

function matchRoute(route: Route, method: string, path: string): Record<string, string> | undefined {
  if (route.method !== '*' && route.method !== method) return undefined;
  const parts = path.split('/');
  // A last pattern segment "*" takes the rest of the path, undecoded, as the param "*".
  const rest = route.parts[route.parts.length - 1] === '*';
  const fixed = rest ? route.parts.length - 1 : route.parts.length;
  if (rest ? parts.length < fixed : parts.length !== fixed) return undefined;
  const params: Record<string, string> = {};
  if (rest) params['*'] = parts.slice(fixed).join('/');
  for (let i = 0; i < fixed; i++) {
    const want = route.parts[i]!;
    const got = parts[i]!;
    if (want.startsWith(':')) {
      if (got === '') return undefined;
      params[want.slice(1)] = decodeURIComponent(got);
    } else if (want !== got) return undefined;
  }
  return params;
}

function faultMatches(f: ActiveFault, method: string, path: string): boolean {
  if (f.left <= 0) return false;
  if (f.method && f.method.toUpperCase() !== method) return false;
  if (f.path === undefined) return true;
  return typeof f.path === 'string' ? f.path === path : f.path.test(path);
}

async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const b = Buffer.concat(chunks);
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readSlice(file: { path: string; start: number; end: number }): Buffer {
  const out = Buffer.alloc(Math.max(0, file.end - file.start + 1));
  const fd = openSync(file.path, 'r');
  try {
    let at = 0;
    while (at < out.length) {
      const n = readSync(fd, out, at, out.length - at, file.start + at);
      if (n === 0) break;
      at += n;
    }
    return out.subarray(0, at);
  } finally {
    closeSync(fd);
  }
}

function encodeReply(reply: TestReply, inMemory: boolean): { status: number; headers: Record<string, string>; body: Buffer; file?: TestReply['file'] } {
  const headers: Record<string, string> = {};
  let body: Buffer;
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['content-type'] = 'application/json; charset=utf-8';
  } else if (reply.body !== undefined) {
    body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  } else if (reply.file !== undefined) {
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    // a fault that cuts or garbles the body needs it in memory
    if (inMemory) return { status: reply.status ?? 200, headers, body: readSlice(reply.file) };
    return { status: reply.status ?? 200, headers, body: Buffer.alloc(0), file: reply.file };
  } else {
    body = Buffer.alloc(0);
  }
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
  return { status: reply.status ?? 200, headers, body };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;
}

/** The body cut in half with bytes that are not UTF-8, so neither a JSON nor a text reader accepts it. */
function garbled(body: Buffer): Buffer {
  return Buffer.concat([body.subarray(0, Math.floor(body.length / 2)), Buffer.from([0xff, 0xfe, 0x7b, 0x22])]);
}

/** Starts a loopback server on 127.0.0.1 on a free port. It never keeps the process alive. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const idleMs = options.idleMs === undefined ? 60_000 : options.idleMs;
  const routes: Route[] = [];
  const faults: ActiveFault[] = [];
  const log: TestRequest[] = [];
  const shared = new Map<string, unknown>(options.stateOf?.states ?? []);
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  let idle: NodeJS.Timeout | undefined;
  let closing: Promise<void> | undefined;

  // A restored object keeps the fields that `init` adds since it was saved.
  const initial = <T,>(key: string, init: () => T): T => {
    const made = init();
    if (!options.restore?.has(key)) return made;
    const saved = options.restore.get(key);
    if (isPlainObject(made) && isPlainObject(saved)) return Object.assign(made, saved);
    return saved as T;
  };

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      t.unref();
      timers.add(t);
    });

  const touch = () => {
    if (idleMs === null) return;
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => void api.close(), idleMs);
    idle.unref();
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    touch();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    let params: Record<string, string> = {};
    const route = [...routes].reverse().find((r) => {
      const p = matchRoute(r, method, url.pathname);
      if (p) params = p;
      return p !== undefined;
    });
    const text = Buffer.from(body).toString('utf8');
    const request: TestRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      text,
      json: parseJson(text),
      params,
      time: Date.now(),
    };
    log.push(request);

    const fault = faults.find((f) => faultMatches(f, method, url.pathname));
    if (fault) {
      fault.left -= 1;
      fault.hits += 1;
    }
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (closed || res.destroyed) return;
    if (fault?.drop === 'before-response') {
      req.socket.destroy();
      return;
    }

    let reply: TestReply;
    if (fault?.status !== undefined) {
      reply = { status: fault.status, json: fault.json };
    } else if (route) {
      try {
        reply = await route.handler(request);
        await options.afterRoute?.(request, reply);
      } catch (e) {
        reply = { status: 500, json: { message: `test server route failed: ${String(e)}` } };
      }
    } else {
      reply = { status: 404 };
    }
    const out = encodeReply(reply, Boolean(fault?.garble || fault?.stall || fault?.drop === 'during-body'));
    if (out.file) {
      const length = Math.max(0, out.file.end - out.file.start + 1);
      res.writeHead(out.status, { ...CORS, ...out.headers, 'content-length': String(length) });
      if (method === 'HEAD' || length === 0) {
        res.end();
        return;
      }
      const stream = createReadStream(out.file.path, { start: out.file.start, end: out.file.end });
      stream.on('error', () => res.destroy());
      stream.pipe(res);
      return;
    }
    let payload = out.body;
    if (fault?.garble) payload = garbled(payload);
    const headersOut = { ...CORS, ...out.headers, 'content-length': String(payload.length) };
    if (fault?.stall) {
      res.writeHead(out.status, headersOut);
      res.write(payload.subarray(0, Math.floor(payload.length / 2)));
      return;
    }
    if (fault?.drop === 'during-body') {
      res.writeHead(out.status, headersOut);
      res.write(payload.subarray(0, Math.floor(payload.length / 2)));
      // let the first half leave before the connection breaks
      setTimeout(() => req.socket.destroy(), 20).unref();
      return;
    }
    res.writeHead(out.status, headersOut).end(method === 'HEAD' ? undefined : payload);
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, CORS).end(String(e));
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  if (!options.keepAlive) server.unref();
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const api: TestServer = {
    url,
    apiBase: `${url}/api/v1`,
    port,
    requests: log,
    states: shared,
    requestsTo: (path, m) => log.filter((r) => r.path === path && (m === undefined || r.method === m.toUpperCase())),
    clearLog: () => void log.splice(0),
    route(m, pattern, handler) {
      const method = m.toUpperCase();
      const i = routes.findIndex((r) => r.method === method && r.pattern === pattern);
      if (i >= 0) routes.splice(i, 1);
      routes.push({ method, pattern, parts: pattern.split('/'), handler });
    },
    fault(f) {
      const active: ActiveFault = { ...f, left: f.times ?? 1, hits: 0 };
      faults.push(active);
      return {
        get hits() {
          return active.hits;
        },
        remove: () => {
          const i = faults.indexOf(active);
          if (i >= 0) faults.splice(i, 1);
        },
      };
    },
    clearFaults: () => void faults.splice(0),
    state<T>(key: string, init: () => T): T {
      if (!shared.has(key)) shared.set(key, initial(key, init));
      return shared.get(key) as T;
    },
    get closed() {
      return closed;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        closed = true;
        if (idle) clearTimeout(idle);
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      return closing;
    },
  };
  touch();
  for (const m of options.modules ?? []) m(api);
  return api;
}

/**
 * A file's bytes as a reply that honours a single "Range: bytes=a-b" header (206 with
 * Content-Range, 416 when it starts past the end), as resumable downloads expect.
 */
export function bytesReply(req: TestRequest, data: Uint8Array, contentType = 'application/octet-stream'): TestReply {
  const headers: Record<string, string> = { 'content-type': contentType, 'accept-ranges': 'bytes' };
  const range = byteRange(req.headers['range'], data.length);
  if (range === null) return { status: 200, body: data, headers };
  if (range === 'unsatisfiable') return { status: 416, headers: { ...headers, 'content-range': `bytes */${data.length}` } };
  return {
    status: 206,
    body: data.subarray(range.start, range.end + 1),
    headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${data.length}` },
  };
}

/** `bytesReply` for a file on disk, streamed rather than read into memory. */
export function fileReply(req: TestRequest, path: string, contentType = 'application/octet-stream', extra: Record<string, string> = {}): TestReply {
  const size = statSync(path).size;
  const headers: Record<string, string> = { 'content-type': contentType, 'accept-ranges': 'bytes', ...extra };
  const range = byteRange(req.headers['range'], size);
  if (range === null) return { status: 200, file: { path, start: 0, end: size - 1 }, headers };
  if (range === 'unsatisfiable') return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } };
  return { status: 206, file: { path, ...range }, headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${size}` } };
}

/** A single "bytes=a-b" range of a body of `size` bytes; null when there is none to honour. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
