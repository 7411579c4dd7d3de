// The service's HTTP layer on fastify: fastify reads, bounds and times out requests, answers 415
// for a body type or encoding it cannot read and compresses answers; this layer keeps the route
// table of the modules of api/ (routes may be added or replaced while the server runs, as tests
// do), the checks before a body is read, the request log and the fault hooks of tests.
import { closeSync, createReadStream, openSync, readSync } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough, type Readable } from 'node:stream';
import compress from '@fastify/compress';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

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

/**
 * A look at a request before its body is read (`body` is still empty): a reply refuses it at once,
 * so a large body from a caller who may not send one is never read. It runs for every body over
 * `EARLY_CHECK_BYTES` (or of unknown length) bound for a route.
 */
export type BodyCheck = (head: ServiceRequest, route: Readonly<RouteOptions>) => ServiceReply | undefined;

/** The body bound of a route that names none: far above any JSON document the app sends. */
export const DEFAULT_MAX_BODY = 4 * 1024 * 1024;
/** How deeply request JSON may nest; deeper documents are refused at the door. */
export const MAX_JSON_DEPTH = 64;
/**
 * How many values request JSON may hold: parsing an object of a million keys holds the one thread
 * for over a second, so such a document is refused before it is parsed.
 */
export const MAX_JSON_VALUES = 100_000;
/** A body larger than this (or of unknown length) is read only after the `BodyCheck`s let it in. */
export const EARLY_CHECK_BYTES = 64 * 1024;
/** A request whose head and body have not all come in by then is answered 408 and its connection closed. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A connection on which nothing moves for this long is closed. */
export const CONNECTION_TIMEOUT_MS = 60_000;
/** What no route's `maxBody` may pass: fastify's own bound, under each route's. */
const BODY_CEILING = 64 * 1024 * 1024;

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
  /** Adds a look at each request's head before a large body is read (signing in, say). */
  checkBeforeBody(check: BodyCheck): void;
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
  options: Readonly<RouteOptions>;
  maxBody: number;
}

interface ActiveFault extends Fault {
  left: number;
  hits: number;
}

/** What the layer learnt of a request at its head: its address and the route that answers it. */
interface Head {
  url: URL;
  found: { route: Route; params: Record<string, string> } | undefined;
}

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept, Range, If-Range',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag, Last-Modified',
  // a stored upload is served as the type it was checked to be, never sniffed into a page
  'x-content-type-options': 'nosniff',
};

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/** A refusal at the door, before any route runs, in the API's error form. */
class DoorRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly arabic: string,
  ) {
    super(arabic);
  }
}

const BAD_ADDRESS = () => new DoorRefusal(400, 'عنوان الطلب غير صحيح');
const TOO_LARGE = () => new DoorRefusal(413, 'حجم البيانات المرسلة أكبر من المسموح');
const TOO_DEEP = () => new DoorRefusal(400, 'البيانات المرسلة متداخلة أكثر من المسموح');
const UNREADABLE = () => new DoorRefusal(422, 'تعذّرت قراءة البيانات المرسلة بترميزها المعلن');
const NOT_JSON = () => new DoorRefusal(422, 'البيانات المرسلة ليست بصيغة JSON صحيحة');

/** The Arabic message of a status fastify answers on its own (a body it cannot read or wait for). */
const LIBRARY_MESSAGES: Readonly<Record<number, string>> = {
  400: 'الطلب غير صحيح',
  408: 'انتهت مهلة استلام الطلب',
  413: 'حجم البيانات المرسلة أكبر من المسموح',
  415: 'نوع البيانات المرسلة أو ترميزها غير مدعوم',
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

/**
 * The body stream cut off at `max` bytes: past it the stream fails with 413 and the rest is read and
 * dropped, so the client, still sending, gets to read the answer instead of a reset connection.
 */
function bounded(payload: Readable, max: number): Readable {
  const out = new PassThrough();
  let seen = 0;
  const take = (chunk: Buffer) => {
    if (seen > max) return;
    seen += chunk.length;
    if (seen > max) {
      out.destroy(TOO_LARGE());
      payload.resume();
      return;
    }
    if (!out.write(chunk)) payload.pause();
  };
  out.on('drain', () => payload.resume());
  payload.on('data', take);
  payload.on('end', () => {
    if (seen <= max) out.end();
  });
  // bytes a decompressing stream cannot unpack are a body the service cannot read, not a failure of its own
  payload.on('error', (e: NodeJS.ErrnoException) => out.destroy(String(e.code ?? '').startsWith('Z_') ? UNREADABLE() : e));
  // a decompressing stream comes paused, and tells fastify how many bytes came over the wire
  payload.resume();
  if ('receivedEncodedLength' in payload) {
    Object.defineProperty(out, 'receivedEncodedLength', { get: () => (payload as Readable & { receivedEncodedLength: number }).receivedEncodedLength });
  }
  return out;
}

/**
 * Whether JSON text nests arrays and objects more than `maxDepth` deep or holds more than `maxValues`
 * values (brackets and commas inside strings not counted). Strings are skipped with a native search,
 * so a large document of long texts costs little; a crafted one stops at the bound.
 */
export function jsonShapeExceeds(bytes: Uint8Array, maxDepth: number, maxValues = Infinity): 'deep' | 'many' | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let depth = 0;
  let values = 0;
  for (let i = 0; i < b.length; i++) {
    const c = b[i]!;
    if (c === 0x22) {
      // to the closing quote: one not preceded by an odd run of backslashes
      for (;;) {
        const q = b.indexOf(0x22, i + 1);
        if (q < 0) return null;
        let k = q - 1;
        while (b[k] === 0x5c) k--;
        i = q;
        if ((q - 1 - k) % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return 'deep';
      if (++values > maxValues) return 'many';
    } else if (c === 0x5d || c === 0x7d) depth--;
    else if (c === 0x2c && ++values > maxValues) return 'many';
  }
  return null;
}

/** Whether JSON text nests arrays and objects more than `max` deep. */
export function jsonDeeperThan(text: string, max: number): boolean {
  return jsonShapeExceeds(Buffer.from(text, 'utf8'), max) === 'deep';
}

const isJsonType = (type: string | undefined) => /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i.test(type ?? '');

/** A JSON body as a value: empty is undefined; too deep, too many values or not JSON is refused. */
function parseJson(body: Uint8Array, text: string): unknown {
  if (text.trim() === '') return undefined;
  const shape = jsonShapeExceeds(body, MAX_JSON_DEPTH, MAX_JSON_VALUES);
  // a value this deep cannot be written back out (JSON.stringify recurses), so it never gets in
  if (shape === 'deep') throw TOO_DEEP();
  if (shape === 'many') throw TOO_LARGE();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw NOT_JSON();
  }
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml|wasm)|image\/svg\+xml)/i;
/** Bodies shorter than this gain nothing from compression. */
const COMPRESS_FROM = 1024;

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

/** The reply's headers (lower case) and its body in memory, or the slice of a file to stream. */
function encodeReply(reply: ServiceReply, inMemory: boolean): { status: number; headers: Record<string, string>; body: Buffer; file?: ServiceReply['file'] } {
  const headers: Record<string, string> = {};
  let body: Buffer = Buffer.alloc(0);
  let file: ServiceReply['file'];
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['content-type'] = 'application/json; charset=utf-8';
  } else if (reply.body !== undefined) {
    body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  } else if (reply.file !== undefined) {
    // a fault that cuts or garbles the body needs it in memory
    if (inMemory) body = readSlice(reply.file);
    else file = reply.file;
  }
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
  return { status: reply.status ?? 200, headers, body, ...(file ? { file } : {}) };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;
}

/** The body cut in half with bytes that are not UTF-8, so neither a JSON nor a text reader accepts it. */
function garbled(body: Buffer): Buffer {
  return Buffer.concat([body.subarray(0, Math.floor(body.length / 2)), Buffer.from([0xff, 0xfe, 0x7b, 0x22])]);
}

const FOREIGN_REALM = !(Buffer.alloc(1).buffer instanceof ArrayBuffer);

/**
 * Bytes fastify sends as they are: it tells them by their ArrayBuffer, which under a test's DOM
 * globals is another realm's, so such bytes are copied into this realm's first.
 */
function ownRealm(bytes: Buffer): Buffer {
  if (!FOREIGN_REALM || bytes.buffer instanceof ArrayBuffer) return bytes;
  const out = Buffer.from(new ArrayBuffer(bytes.length));
  bytes.copy(out);
  return out;
}

function flatHeaders(raw: IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return headers;
}

/** Whether a body is on its way that is larger than `EARLY_CHECK_BYTES` or of a length not given. */
function largeBodyComing(headers: IncomingHttpHeaders): boolean {
  if (headers['transfer-encoding'] !== undefined) return true;
  const declared = Number(headers['content-length'] ?? 0);
  return !Number.isFinite(declared) || declared > EARLY_CHECK_BYTES;
}

/** Starts the service's server on 127.0.0.1 (or `host`) on a free port. It keeps the process alive only with `keepAlive`. */
export async function startServiceServer(options: ServiceServerOptions = {}): Promise<ServiceServer> {
  const idleMs = options.idleMs === undefined ? 60_000 : options.idleMs;
  const routes: Route[] = [];
  const checks: BodyCheck[] = [];
  const faults: ActiveFault[] = [];
  const log: ServiceRequest[] = [];
  const keepLog = options.requestLog ?? true;
  const shared = new Map<string, unknown>(options.stateOf?.states ?? []);
  const heads = new WeakMap<FastifyRequest, Head>();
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
  function routeFor(method: string, path: string): Head['found'] {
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

  const requestOf = (req: FastifyRequest, head: Head, body: Uint8Array, json: unknown): ServiceRequest => ({
    method: req.method,
    path: head.url.pathname,
    query: Object.fromEntries(head.url.searchParams),
    headers: flatHeaders(req.headers),
    body,
    text: Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'),
    json,
    params: head.found?.params ?? {},
    time: Date.now(),
    address: req.socket.remoteAddress ?? '',
  });

  /** Sends a reply through fastify: gzipped where it is whole and of a type that shrinks, a file streamed, HEAD without a body. */
  function send(reply: FastifyReply, out: ReturnType<typeof encodeReply>, method: string): FastifyReply {
    reply.code(out.status).headers({ ...CORS, ...out.headers });
    const shrinks = COMPRESSIBLE.test(out.headers['content-type'] ?? '');
    const packed = shrinks && out.status === 200 && out.headers['content-encoding'] === undefined && method !== 'HEAD';
    // the compression adds it where it compresses
    if (shrinks && !packed) reply.header('vary', 'Accept-Encoding');
    if (out.file) {
      const length = Math.max(0, out.file.end - out.file.start + 1);
      reply.header('content-length', String(length));
      if (method === 'HEAD' || length === 0) return reply.send();
      const stream = createReadStream(out.file.path, { start: out.file.start, end: out.file.end });
      if (packed && length >= COMPRESS_FROM) reply.compress(stream);
      else void reply.send(stream);
      return reply;
    }
    if (method === 'HEAD') return reply.header('content-length', String(out.body.length)).send();
    if (packed) reply.compress(ownRealm(out.body));
    else void reply.send(ownRealm(out.body));
    return reply;
  }

  /** Answers a fault that cuts or garbles the body on the bare response, as no well-made server would. */
  function sendFaulty(res: ServerResponse, out: ReturnType<typeof encodeReply>, fault: ActiveFault): void {
    const payload = fault.garble ? garbled(out.body) : out.body;
    const headers = { ...CORS, ...out.headers, 'content-length': String(payload.length) };
    res.writeHead(out.status, headers);
    if (fault.garble) {
      res.end(payload);
      return;
    }
    res.write(payload.subarray(0, Math.floor(payload.length / 2)));
    // a stall keeps the connection open; a drop lets the first half leave before it breaks
    if (fault.drop === 'during-body') setTimeout(() => res.socket?.destroy(), 20).unref();
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_CEILING,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: 5_000,
    // node's http server watches the request time only when it is made with one, and checks it
    // this often (every 30 s by default, which would double it)
    http: { requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    forceCloseConnections: true,
    return503OnClosing: false,
    exposeHeadRoutes: false,
  });
  app.removeAllContentTypeParsers();
  // JSON and multipart forms are what routes read; any other body type is fastify's 415
  for (const type of ['application/json', /^application\/[\w.+-]+\+json$/, 'multipart/form-data']) {
    app.addContentTypeParser(type, { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  }
  await app.register(compress, {
    // answers are compressed where `send` asks (its types only: the library would add others)
    globalCompression: false,
    globalDecompression: true,
    threshold: COMPRESS_FROM,
    // what zlib packs in one go is such bytes too: under DOM globals everything is packed as a stream
    ...(FOREIGN_REALM ? { syncThreshold: 0 } : {}),
    encodings: ['gzip'],
    customTypes: COMPRESSIBLE,
    // gzip, deflate and br bodies are read (and bounded after they are unpacked); others are 415
    requestEncodings: ['gzip', 'deflate', 'br'],
    onInvalidRequestPayload: () => UNREADABLE(),
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
    const status = error instanceof DoorRefusal ? error.statusCode : (error.statusCode ?? 500);
    const message = error instanceof DoorRefusal ? error.arabic : (LIBRARY_MESSAGES[status] ?? `service failed: ${error.message}`);
    // fastify closes the connection after a body it stopped reading; the rest is read and dropped
    // instead, so a client still sending reads this answer rather than a reset
    if (status === 413) reply.removeHeader('connection');
    void reply
      .code(status >= 400 && status < 600 ? status : 500)
      .headers(CORS)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message }));
  });

  app.addHook('onRequest', async (req, reply) => {
    touch();
    if (req.method === 'OPTIONS') return reply.code(204).headers(CORS).send();
    let url: URL;
    try {
      url = new URL(req.url, 'http://127.0.0.1');
    } catch {
      throw BAD_ADDRESS();
    }
    const head: Head = { url, found: routeFor(req.method, url.pathname) };
    heads.set(req, head);
    const declared = Number(req.headers['content-length'] ?? 0);
    if (Number.isFinite(declared) && declared > (head.found?.route.maxBody ?? DEFAULT_MAX_BODY)) throw TOO_LARGE();
    if (!largeBodyComing(req.headers)) return;
    // a large body for no route, or from a caller a check refuses, is never read
    if (head.found === undefined) return send(reply, encodeReply({ status: 404 }, false), req.method);
    const look = requestOf(req, head, new Uint8Array(0), undefined);
    for (const check of checks) {
      const refusal = check(look, head.found.route.options);
      if (refusal) return send(reply, encodeReply(refusal, false), req.method);
    }
  });

  app.route({
    method: [...METHODS],
    url: '*',
    // after the unpacking of a compressed body, so the route's bound counts what it would read
    preParsing: (req, _reply, payload, done) => done(null, bounded(payload, heads.get(req)?.found?.route.maxBody ?? DEFAULT_MAX_BODY)),
    handler: async (req, reply) => {
      const head = heads.get(req)!;
      const method = req.method;
      const raw = req.body instanceof Buffer ? req.body : Buffer.alloc(0);
      const body = new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
      const request = requestOf(req, head, body, undefined);
      const json = isJsonType(request.headers['content-type']) ? parseJson(body, request.text) : undefined;
      Object.assign(request, { json });
      if (keepLog) log.push(request);

      const fault = faults.find((f) => faultMatches(f, method, head.url.pathname));
      if (fault) {
        fault.left -= 1;
        fault.hits += 1;
      }
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault?.until) await fault.until.catch(() => undefined);
      if (closed || reply.raw.destroyed) return reply.hijack();
      if (fault?.drop === 'before-response') {
        req.socket.destroy();
        return reply.hijack();
      }

      let answer: ServiceReply;
      const route = head.found?.route;
      if (fault?.status !== undefined) {
        answer = { status: fault.status, json: fault.json };
      } else if (route) {
        try {
          answer = await route.handler(request);
          await options.afterRoute?.(request, answer);
        } catch (e) {
          answer = { status: 500, json: { message: `service route failed: ${String(e)}` } };
        }
      } else {
        answer = { status: 404 };
      }
      const faulty = Boolean(fault?.garble || fault?.stall || fault?.drop === 'during-body');
      const out = encodeReply(answer, faulty);
      if (closed || reply.raw.destroyed) return reply.hijack();
      if (faulty) {
        reply.hijack();
        sendFaulty(reply.raw, out, fault!);
        return reply;
      }
      return send(reply, out, method);
    },
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  if (!options.keepAlive) app.server.unref();
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const api: ServiceServer = {
    url,
    apiBase: `${url}/api/v1`,
    port,
    requests: log,
    states: shared,
    requestsTo: (path, m) => log.filter((r) => r.path === path && (m === undefined || r.method === m.toUpperCase())),
    clearLog: () => void log.splice(0),
    route(m, pattern, handler, routeOptions = {}) {
      const method = m.toUpperCase();
      const maxBody = Math.min(routeOptions.maxBody ?? DEFAULT_MAX_BODY, BODY_CEILING);
      const i = routes.findIndex((r) => r.method === method && r.pattern === pattern);
      if (i >= 0) routes.splice(i, 1);
      routes.push({ method, pattern, parts: pattern.split('/'), handler, options: routeOptions, maxBody });
    },
    checkBeforeBody: (check) => void checks.push(check),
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
      closing ??= (async () => {
        closed = true;
        if (idle) clearTimeout(idle);
        for (const t of timers) clearTimeout(t);
        timers.clear();
        await app.close();
      })();
      return closing;
    },
  };
  touch();
  for (const m of options.modules ?? []) m(api);
  return api;
}
