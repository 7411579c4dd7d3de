import { createReadStream, openSync, readSync, closeSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { promisify } from 'node:util';
import { createGzip, gzip } from 'node:zlib';

/** One request as the server received it. */
export interface ServiceRequest {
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
  /** The peer's IP address as the socket gives it (no forwarding header is trusted). */
  readonly address: string;
}

export interface ServiceReply {
  status?: number;
  /** Sent as JSON with "Content-Type: application/json; charset=utf-8". */
  json?: unknown;
  /** Sent as it is, when there is no `json`. */
  body?: Uint8Array | string;
  /** Bytes `start` to `end` (inclusive) of a file, streamed, when there is neither `json` nor `body`. */
  file?: { path: string; start: number; end: number };
  headers?: Record<string, string>;
}

export type RouteHandler = (req: ServiceRequest) => ServiceReply | Promise<ServiceReply>;

export interface RouteOptions {
  /** The largest request body the route reads, in bytes (`DEFAULT_MAX_BODY` unless given); more answers 413. */
  maxBody?: number;
}

/** The body bound of a route that names none: far above any JSON document the app sends. */
export const DEFAULT_MAX_BODY = 4 * 1024 * 1024;
/** How deeply request JSON may nest; deeper documents are refused at the door. */
export const MAX_JSON_DEPTH = 64;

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
  /** The answer waits until this settles: a test holds it while it looks at the waiting client. */
  until?: Promise<unknown>;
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

export interface ServiceServerOptions {
  /** The server closes itself after this long without a request (60 s by default); null never. */
  idleMs?: number | null;
  /** Modules that add API routes (see `api/index.ts`). */
  modules?: readonly ApiModule[];
  /** Listens on this port instead of a free one (a restart on the port clients know). */
  port?: number;
  /** Starts with the module state of a closed server, as a server restarted over its stored data. */
  stateOf?: ServiceServer;
  /** "127.0.0.1" by default. */
  host?: string;
  /** Keeps the process alive while the server listens (a service, not a test). */
  keepAlive?: boolean;
  /** Shared state to start from, by `state` key: plain objects are laid over what `init` makes. */
  restore?: ReadonlyMap<string, unknown>;
  /** Stands in for each state as it is made (a store that notes what requests change). */
  wrapState?: (key: string, value: unknown) => unknown;
  /** Keeps every request in `requests` (true by default: the tests read it; a service turns it off). */
  requestLog?: boolean;
  /**
   * Runs after a route has answered and before the answer leaves; a failure here
   * answers 500 instead, so a client is never told of a change that was not kept.
   */
  afterRoute?: (req: ServiceRequest, reply: ServiceReply) => void | Promise<void>;
}

export type ApiModule = (server: ServiceServer) => void;

export interface ServiceServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** `url` + "/api/v1", the API base the app's client is given. */
  readonly apiBase: string;
  readonly port: number;
  /** Every request received, oldest first (CORS preflights left out). */
  readonly requests: readonly ServiceRequest[];
  /** The logged requests to `path` (and `method`, when given). */
  requestsTo(path: string, method?: string): ServiceRequest[];
  clearLog(): void;
  /**
   * Adds a route; a later route for the same method and pattern replaces it. `:name` segments capture.
   * A GET route answers HEAD too, unless a HEAD route of its own is added.
   */
  route(method: string, pattern: string, handler: RouteHandler, options?: RouteOptions): void;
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
  maxBody: number;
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
  // a stored upload is served as the type it was checked to be, never sniffed into a page
  'x-content-type-options': 'nosniff',
};

/** A refusal at the door, before any route runs. */
class DoorRefusal extends Error {
  constructor(
    readonly status: number,
    readonly arabic: string,
  ) {
    super(arabic);
  }
}

const BAD_ADDRESS = () => new DoorRefusal(400, 'عنوان الطلب غير صحيح');
const TOO_LARGE = () => new DoorRefusal(413, 'حجم البيانات المرسلة أكبر من المسموح');
const TOO_DEEP = () => new DoorRefusal(400, 'البيانات المرسلة متداخلة أكثر من المسموح');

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
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        throw BAD_ADDRESS();
      }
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

/** The body, refused as soon as its declared or received length passes `max`. */
async function readBody(req: IncomingMessage, max: number): Promise<Uint8Array> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > max) throw TOO_LARGE();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const done = () => {
      req.off('data', take);
      req.off('end', end);
      req.off('error', fail);
    };
    const take = (c: Buffer) => {
      length += c.length;
      if (length <= max) {
        chunks.push(c);
        return;
      }
      // the rest is neither kept nor waited for; the socket stays open for the answer
      done();
      chunks.length = 0;
      req.pause();
      reject(TOO_LARGE());
    };
    const end = () => {
      done();
      const b = Buffer.concat(chunks);
      resolve(new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
    };
    const fail = (e: Error) => {
      done();
      reject(e);
    };
    req.on('data', take);
    req.on('end', end);
    req.on('error', fail);
  });
}

/** Whether JSON text nests arrays and objects more than `max` deep (brackets inside strings not counted). */
export function jsonDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
  // a value this deep cannot be written back out (JSON.stringify recurses), so it never gets in
  if (value !== null && typeof value === 'object' && jsonDeeperThan(text, MAX_JSON_DEPTH)) throw TOO_DEEP();
  return value;
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml|wasm)|image\/svg\+xml)/i;
/** Bodies shorter than this gain nothing from compression. */
const COMPRESS_FROM = 1024;
const gzipAsync = promisify(gzip);

function acceptsGzip(header: string | undefined): boolean {
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    return q ? Number(q[1]) > 0 : true;
  }
  return false;
}

/** Whether an answer may leave gzipped: the client takes it, it is whole (no range) and it shrinks. */
function compressible(req: IncomingMessage, status: number, headers: Record<string, string>): boolean {
  return status === 200 && headers['content-encoding'] === undefined && COMPRESSIBLE.test(headers['content-type'] ?? '') && acceptsGzip(req.headers['accept-encoding']);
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

function encodeReply(reply: ServiceReply, inMemory: boolean): { status: number; headers: Record<string, string>; body: Buffer; file?: ServiceReply['file'] } {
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
export async function startServiceServer(options: ServiceServerOptions = {}): Promise<ServiceServer> {
  const idleMs = options.idleMs === undefined ? 60_000 : options.idleMs;
  const routes: Route[] = [];
  const faults: ActiveFault[] = [];
  const log: ServiceRequest[] = [];
  const keepLog = options.requestLog ?? true;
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

  /** The route that answers, and its params: a HEAD falls back on the GET route of the path. */
  function routeFor(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
    for (const m of method === 'HEAD' ? ['HEAD', 'GET'] : [method]) {
      for (let i = routes.length - 1; i >= 0; i--) {
        const r = routes[i]!;
        if (m === 'GET' && method === 'HEAD' && r.method === '*') continue;
        const params = matchRoute(r, m, path);
        if (params) return { route: r, params };
      }
    }
    return undefined;
  }

  /** Reads and checks what the request sent; a refusal is answered at once, the rest of its body unread. */
  async function admit(req: IncomingMessage, method: string): Promise<{ url: URL; found: ReturnType<typeof routeFor>; body: Uint8Array; json: unknown }> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      throw BAD_ADDRESS();
    }
    const found = routeFor(method, url.pathname);
    const body = await readBody(req, found?.route.maxBody ?? DEFAULT_MAX_BODY);
    return { url, found, body, json: parseJson(Buffer.from(body).toString('utf8')) };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    touch();
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      req.resume();
      return;
    }
    let admitted: Awaited<ReturnType<typeof admit>>;
    try {
      admitted = await admit(req, method);
    } catch (e) {
      if (!(e instanceof DoorRefusal)) throw e;
      const payload = Buffer.from(JSON.stringify({ message: e.arabic }), 'utf8');
      // the connection closes after the answer, so an unread body is not read on
      res.writeHead(e.status, { ...CORS, 'content-type': 'application/json; charset=utf-8', 'content-length': String(payload.length), connection: 'close' });
      res.end(payload);
      return;
    }
    const { url, found, body, json } = admitted;
    const route = found?.route;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const text = Buffer.from(body).toString('utf8');
    const request: ServiceRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      text,
      json,
      params: found?.params ?? {},
      time: Date.now(),
      address: req.socket.remoteAddress ?? '',
    };
    if (keepLog) log.push(request);

    const fault = faults.find((f) => faultMatches(f, method, url.pathname));
    if (fault) {
      fault.left -= 1;
      fault.hits += 1;
    }
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.until) await fault.until.catch(() => undefined);
    if (closed || res.destroyed) return;
    if (fault?.drop === 'before-response') {
      req.socket.destroy();
      return;
    }

    let reply: ServiceReply;
    if (fault?.status !== undefined) {
      reply = { status: fault.status, json: fault.json };
    } else if (route) {
      try {
        reply = await route.handler(request);
        await options.afterRoute?.(request, reply);
      } catch (e) {
        reply = { status: 500, json: { message: `service route failed: ${String(e)}` } };
      }
    } else {
      reply = { status: 404 };
    }
    const faulty = Boolean(fault?.garble || fault?.stall || fault?.drop === 'during-body');
    const out = encodeReply(reply, faulty);
    const gzipped = !faulty && method !== 'HEAD' && compressible(req, out.status, out.headers);
    if (COMPRESSIBLE.test(out.headers['content-type'] ?? '')) out.headers['vary'] = 'Accept-Encoding';
    if (out.file) {
      const length = Math.max(0, out.file.end - out.file.start + 1);
      if (gzipped && length >= COMPRESS_FROM) {
        res.writeHead(out.status, { ...CORS, ...out.headers, 'content-encoding': 'gzip' });
        const stream = createReadStream(out.file.path, { start: out.file.start, end: out.file.end });
        const zip = createGzip();
        stream.on('error', () => res.destroy());
        zip.on('error', () => res.destroy());
        stream.pipe(zip).pipe(res);
        return;
      }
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
    if (gzipped && out.body.length >= COMPRESS_FROM) {
      const packed = await gzipAsync(out.body);
      if (closed || res.destroyed) return;
      res.writeHead(out.status, { ...CORS, ...out.headers, 'content-encoding': 'gzip', 'content-length': String(packed.length) }).end(packed);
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

  const api: ServiceServer = {
    url,
    apiBase: `${url}/api/v1`,
    port,
    requests: log,
    states: shared,
    requestsTo: (path, m) => log.filter((r) => r.path === path && (m === undefined || r.method === m.toUpperCase())),
    clearLog: () => void log.splice(0),
    route(m, pattern, handler, routeOptions) {
      const method = m.toUpperCase();
      const i = routes.findIndex((r) => r.method === method && r.pattern === pattern);
      if (i >= 0) routes.splice(i, 1);
      routes.push({ method, pattern, parts: pattern.split('/'), handler, maxBody: routeOptions?.maxBody ?? DEFAULT_MAX_BODY });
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
      if (!shared.has(key)) {
        const made = initial(key, init);
        shared.set(key, options.wrapState ? options.wrapState(key, made) : made);
      }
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
