// The service's HTTP layer on fastify. Each module of routes is a fastify plugin registered with
// its prefix; its routes (`app.serve`) land on fastify's own router with who may call them, their
// body bound and the JSON schema of their params and body: the caller is judged at the request's
// head, before a byte of the body is read or unpacked, and fastify checks the schema before the
// handler runs. Bodies are unpacked here, as a stream bounded by its unpacked size, and a body that
// stops coming at a useful rate is closed.
import { randomUUID } from 'node:crypto';
import { closeSync, createReadStream, openSync, readSync } from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { isIPv4, isIPv6, type AddressInfo } from 'node:net';
import { PassThrough, type Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifySchema, type FastifyReply, type FastifyRequest } from 'fastify';
import secureJson from 'secure-json-parse';
import { API_BASE, type ApiModule } from './http/route-modules';
import { FREE, SHARED_SCHEMAS, type JsonSchema } from './http/schema';
import { cachedValidators } from './validators';

export { API_BASE, routesUnder, type ApiModule } from './http/route-modules';

/** Who may call a route: anyone, a signed-in account, or a paired child's phone (for its own profile). */
export type Caller = 'stranger' | 'account' | 'child';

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
  /**
   * The peer's address as the per-address counts key it (`addressKey`): the socket's, never a
   * forwarding header's.
   */
  readonly address: string;
  /** Who the route that answers lets in. */
  readonly callers: readonly Caller[];
  /** Who is calling, as the service told it once at the request's head. */
  readonly caller: CallerIdentity;
  /** The service's log, each line with this request's id. */
  readonly log: ServiceLog;
}

/**
 * The service's log, one JSON line each. A line names accounts by their id at most: never a
 * password, token, code, e-mail, name or address.
 */
export interface ServiceLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export type LogLevel = 'silent' | 'error' | 'warn' | 'info' | 'debug';

/** Who a request comes from: its kind, a child's phone's own profile, and what the service keeps of an account's caller. */
export interface CallerIdentity {
  readonly kind: Caller;
  readonly profile?: string;
  readonly who?: unknown;
}

const STRANGER: CallerIdentity = { kind: 'stranger' };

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
  /** Who may call it; anyone else is refused at the request's head. */
  callers: readonly Caller[];
  /** The param that must name a child's own profile when a child's phone calls. */
  own?: string;
  /** The largest request body the route reads, unpacked, in bytes (`DEFAULT_MAX_BODY` unless given); more answers 413. */
  maxBody?: number;
  /** The longest each param may be (`MAX_PARAM` unless given; `MAX_REST` for "*"). */
  params?: Readonly<Record<string, number>>;
  /** The schema of the body (JSON, or a form's fields); any bounded JSON unless given. */
  body?: JsonSchema;
}

/** A route as declared, with the schemas fastify checks. */
export interface DeclaredRoute {
  readonly method: string;
  readonly pattern: string;
  readonly options: Readonly<RouteOptions>;
  readonly handler: RouteHandler;
  readonly maxBody: number;
  readonly schema: { readonly params: JsonSchema; readonly body: JsonSchema };
}

/** What the service makes of a request's bearer token, and how it refuses a caller a route does not let in. */
export interface CallerCheck {
  identify(headers: Readonly<Record<string, string>>): CallerIdentity;
  refusal(kind: Caller): ServiceReply;
}

/** The body bound of a route that names none: far above any JSON document the app sends. */
export const DEFAULT_MAX_BODY = 4 * 1024 * 1024;
/** How deeply request JSON may nest; deeper documents are refused at the door. */
export const MAX_JSON_DEPTH = 64;
/**
 * How many values request JSON may hold: parsing an object of a million keys holds the one thread
 * for over a second, so such a document is refused before it is parsed.
 */
export const MAX_JSON_VALUES = 100_000;
/** A path param at most, unless the route says (ids are 36, tokens and file names shorter than this). */
export const MAX_PARAM = 128;
/** The rest of a path a "*" route takes, at most. */
export const MAX_REST = 2048;
/** A request's head must have come in by then. */
export const HEAD_TIMEOUT_MS = 30_000;
/** A connection on which nothing moves for this long is closed. */
export const CONNECTION_TIMEOUT_MS = 60_000;
/**
 * A body that brings fewer than `minBytes` in a window of `windowMs` is answered 408 and closed:
 * a slow phone still sending is let finish, a trickle that holds a connection is not.
 */
export const BODY_RATE = { windowMs: 10_000, minBytes: 10 * 1024 } as const;
/** One schema compiler for every server, its validators kept across processes (see `validators.ts`). */
const buildValidator = cachedValidators();
/** No route declares a response schema: answers are JSON.stringify's, and fastify's serializer compiler is never loaded. */
const buildSerializer = () => () => {
  throw new Error('response schemas are not used: a route sends JSON it made itself');
};

/** The body as sent is what the schema judges: nothing is coerced, added or removed. */
export const AJV_OPTIONS = { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true, allErrors: false, strict: false } };

/** What no route's `maxBody` may pass. */
const BODY_CEILING = 64 * 1024 * 1024;
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface ServiceServerOptions {
  /** The server closes itself after this long without a request (60 s by default); null never. */
  idleMs?: number | null;
  /** Modules that declare API routes (see `api/index.ts`). */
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
  /**
   * Runs after a route has answered and before the answer leaves; a failure here
   * answers 500 instead, so a client is never told of a change that was not kept.
   */
  afterRoute?: (req: ServiceRequest, reply: ServiceReply) => void | Promise<void>;
  /** Runs when a route or `afterRoute` fails, before its 500 leaves: what it changed is to be undone. */
  routeFailed?: (req: ServiceRequest) => void;
  /** The least rate a body must come in at (`BODY_RATE` unless given). */
  bodyRate?: { windowMs: number; minBytes: number };
  /**
   * Fastify plugins put in before the routes are declared, their hooks over every route (each
   * registered as not encapsulated).
   */
  plugins?: readonly FastifyPluginAsync[];
  /**
   * The log: "error" and standard output unless given. A failed request is logged at "error" with
   * its request id, route and stack; at "info" each request gets a line (its id, method, route,
   * status and time), and the service's events theirs (a warning for each pause of a guesser).
   */
  logger?: { level?: LogLevel; stream?: { write(line: string): void } };
  /** How long the modules' and plugins' setup may take before the start fails naming the one not done (`START_TIMEOUT_MS` unless given). */
  startTimeoutMs?: number;
}

/** Far above what every module's setup takes together, on a loaded machine too. */
export const START_TIMEOUT_MS = 30_000;

// fastify's own names (`RouteOptions`, `RouteHandlerMethod`) would shadow the service's inside its module
type ServiceRouteHandler = RouteHandler;
type ServiceRouteOptions = RouteOptions;

declare module 'fastify' {
  interface FastifyInstance {
    /** The service whose routes this instance declares: its shared state, its caller check, its address. */
    readonly service: ServiceServer;
    /**
     * Declares a route at `url` under the instance's prefix (before the server listens); a second one
     * for the same method and path fails the start. `:name` segments capture, a last "*" takes the rest
     * of the path. A GET answers HEAD too.
     */
    serve(method: string, url: string, handler: ServiceRouteHandler, options: ServiceRouteOptions): void;
  }
}

export interface ServiceServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** `url` + `API_BASE`, the API base the app's client is given. */
  readonly apiBase: string;
  readonly port: number;
  /** Every declared route, as fastify serves them. */
  readonly routes: readonly DeclaredRoute[];
  /** Sets how callers are told apart (the API's tokens). */
  callerCheck(check: CallerCheck): void;
  /** State shared by the API modules of this server, made on first use. */
  state<T>(key: string, init: () => T): T;
  /** All of that state, which a restarted server takes over (`stateOf`). */
  readonly states: ReadonlyMap<string, unknown>;
  /** The log, for what happens outside a request; a request's own lines go to its `log`. */
  readonly log: ServiceLog;
  readonly closed: boolean;
  close(): Promise<void>;
}

/** What the layer learnt of a request at its head. */
interface Head {
  url: URL;
  caller: CallerIdentity;
}

export const CORS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept, Range, If-Range',
  // Retry-After: the app on another origin tells how long a pause lasts
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag, Last-Modified, Date, X-Request-Id, Retry-After',
  // a stored upload is served as the type it was checked to be, never sniffed into a page
  'x-content-type-options': 'nosniff',
};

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
const POISONED = () => new DoorRefusal(400, 'البيانات المرسلة تحمل مفاتيح غير مقبولة');
const UNSUPPORTED = () => new DoorRefusal(415, 'نوع البيانات المرسلة أو ترميزها غير مدعوم');
const TOO_SLOW = () => new DoorRefusal(408, 'انتهت مهلة استلام الطلب');

/** The Arabic message of a status fastify answers on its own. */
const LIBRARY_MESSAGES: Readonly<Record<number, string>> = {
  400: 'الطلب غير صحيح',
  408: 'انتهت مهلة استلام الطلب',
  413: 'حجم البيانات المرسلة أكبر من المسموح',
  415: 'نوع البيانات المرسلة أو ترميزها غير مدعوم',
};

const INVALID = 'البيانات المدخلة غير صحيحة';
/** A 500: the log has the failure; the caller is told nothing of the inside. */
export const FAILED = 'تعذّر تنفيذ الطلب بسبب خطأ في الخادم';
const NOT_FOUND_ITEM = 'العنصر غير موجود';

interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

/** A body that fails its schema, in the API's field-error form (the app shows `errors` by field). */
function schemaRefusal(context: string | undefined, errors: readonly SchemaError[]): ServiceReply {
  // an id or token past its bound names nothing here
  if (context === 'params') return { status: 404, json: { message: NOT_FOUND_ITEM } };
  const e = errors[0];
  const field = (e?.instancePath ?? '').split('/').filter(Boolean).join('.') || String(e?.params['missingProperty'] ?? 'body');
  const title = typeof e?.parentSchema?.['title'] === 'string' ? e.parentSchema['title'] : undefined;
  const limit = Number(e?.params['limit']);
  const message =
    e?.keyword === 'maxLength'
      ? `${title ?? 'النص'} أطول من ${limit} حرفًا`
      : e?.keyword === 'maxItems'
        ? `${title ?? 'القائمة'} أكثر من ${limit} عنصرًا`
        : e?.keyword === 'maxProperties'
          ? `${title ?? 'البيانات'} فيها حقول أكثر من ${limit}`
          : INVALID;
  return { status: 422, json: { message, errors: { [field]: [message] } } };
}

/** The 16-bit groups of an IPv6 address, or null when it is none. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.split('%')[0]!;
  const tail: number[] = [];
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[2]!.split('.').map(Number) as [number, number, number, number];
    tail.push((a << 8) | b, (c << 8) | d);
    text = dotted[1]!.endsWith('::') ? dotted[1]! : dotted[1]!.slice(0, -1);
  }
  const [left, right] = text.split('::') as [string, string | undefined];
  const groups = (part: string | undefined) => (part === undefined || part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const head = groups(left);
  const rest = [...groups(right), ...tail];
  const zeros = right === undefined ? [] : new Array<number>(8 - head.length - rest.length).fill(0);
  return [...head, ...zeros, ...rest];
}

/**
 * The key a per-address count keeps for a socket's address: an IPv4 address as it is, one mapped
 * into IPv6 (::ffff:a.b.c.d) as that IPv4, and any other IPv6 address by its /64, the network one
 * home router hands out addresses of at will.
 */
export function addressKey(address: string): string {
  if (isIPv4(address)) return address;
  const g = ipv6Groups(address);
  if (g === null || g.length !== 8) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return [g[6]! >> 8, g[6]! & 255, g[7]! >> 8, g[7]! & 255].join('.');
  return `${g.slice(0, 4).map((x) => x.toString(16)).join(':')}::/64`;
}

/** The answer's header that names its request's id, the id of its lines in the log. */
export const REQUEST_ID = 'x-request-id';

/** A line's time as a reader reads it, not in milliseconds since the epoch. */
const isoTime = () => `,"time":"${new Date().toISOString()}"`;

const draining = new WeakSet<Readable>();

type Rate = { windowMs: number; minBytes: number };

/**
 * Counts a body's bytes and calls `slow` once a window of `rate` brought fewer. The window is judged
 * after the bytes already waiting are read, and a window in which this process itself could not run
 * (a loaded machine) is not judged at all: the slowness was the service's, not the client's.
 */
function watchRate(rate: Rate, slow: () => void): { moved(bytes: number): void; stop(): void } {
  let moved = 0;
  let last = performance.now();
  let stopped = false;
  const timer = setInterval(() => {
    setImmediate(() => {
      if (stopped) return;
      const now = performance.now();
      const stalled = now - last > rate.windowMs * 1.5;
      last = now;
      const enough = moved >= rate.minBytes;
      moved = 0;
      if (stalled || enough) return;
      stop();
      slow();
    });
  }, rate.windowMs);
  timer.unref();
  function stop() {
    stopped = true;
    clearInterval(timer);
  }
  return { moved: (bytes) => void (moved += bytes), stop };
}

/**
 * Reads and drops what is left of a body the service has answered without reading it all (a
 * refusal at the head, a bound passed), so that a client still sending reads its answer rather
 * than a reset connection. The rest must keep the least rate too: a trickle that would hold the
 * socket closes it instead.
 */
function drainRest(raw: Readable, rate: Rate): void {
  if (draining.has(raw) || raw.readableEnded || (raw as IncomingMessage).complete === true) return;
  draining.add(raw);
  const watch = watchRate(rate, () => ((raw as IncomingMessage).socket ?? raw).destroy());
  raw.once('end', watch.stop);
  raw.once('close', watch.stop);
  raw.once('error', watch.stop);
  raw.removeAllListeners('data');
  raw.on('data', (chunk: Buffer) => watch.moved(chunk.length));
  raw.resume();
}

/** Whether the request came with a body (one of any length, or chunked). */
function hasBody(raw: IncomingMessage): boolean {
  return raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
}

const ENCODINGS: Readonly<Record<string, () => Transform>> = { gzip: createGunzip, 'x-gzip': createGunzip, deflate: createInflate, br: createBrotliDecompress };

/**
 * The body as the route reads it: unpacked (one gzip, deflate or br layer) and cut off at `max`
 * unpacked bytes, and at a rate below `rate`. Past the bound the unpacking stops and the rest of the
 * wire bytes is read and dropped unpacked, so the client, still sending, reads the answer instead
 * of a reset connection.
 */
function bodyStream(raw: Readable, encoding: string | undefined, max: number, rate: Rate, onSlow: () => void): Readable {
  const layers = (encoding ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '' && e !== 'identity');
  if (layers.length > 1 || (layers.length === 1 && ENCODINGS[layers[0]!] === undefined)) throw UNSUPPORTED();
  const decoder = layers.length === 1 ? ENCODINGS[layers[0]!]!() : null;
  const out = new PassThrough();
  let wire = 0;
  let unpacked = 0;
  let failed = false;
  Object.defineProperty(out, 'receivedEncodedLength', { get: () => wire });
  const watch = watchRate(rate, () => {
    // answered already, and the rest is dropped under the same rate
    if (draining.has(raw)) return;
    fail(TOO_SLOW());
    onSlow();
  });
  const stop = watch.stop;
  function fail(e: Error) {
    if (failed) return;
    failed = true;
    stop();
    decoder?.destroy();
    out.destroy(e);
    // the rest is dropped as it comes, never unpacked
    drainRest(raw, rate);
  }
  const emit = (chunk: Buffer) => {
    if (failed) return;
    unpacked += chunk.length;
    if (unpacked > max) return fail(TOO_LARGE());
    if (!out.write(chunk)) (decoder ?? raw).pause();
  };
  out.on('drain', () => (decoder ?? raw).resume());
  raw.on('data', (chunk: Buffer) => {
    wire += chunk.length;
    watch.moved(chunk.length);
    if (failed) return;
    if (decoder === null) return emit(chunk);
    if (wire > max) return fail(TOO_LARGE());
    if (!decoder.write(chunk)) raw.pause();
  });
  raw.on('end', () => {
    if (failed) return;
    if (decoder === null) {
      stop();
      out.end();
    } else decoder.end();
  });
  raw.on('error', (e) => fail(e));
  if (decoder !== null) {
    decoder.on('data', emit);
    decoder.on('drain', () => raw.resume());
    decoder.on('end', () => {
      stop();
      if (!failed) out.end();
    });
    // bytes the decoder cannot unpack are a body the service cannot read, not a failure of its own
    decoder.on('error', () => fail(UNREADABLE()));
  }
  raw.resume();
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



/** A JSON body as a value: empty is undefined; too deep, too many values or not JSON is refused. */
function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') return undefined;
  const shape = jsonShapeExceeds(body, MAX_JSON_DEPTH, MAX_JSON_VALUES);
  // a value this deep cannot be written back out (JSON.stringify recurses), so it never gets in
  if (shape === 'deep') throw TOO_DEEP();
  if (shape === 'many') throw TOO_LARGE();
  // fastify's own guard, which a parser of our own must keep: a "__proto__" or
  // "constructor.prototype" key copied into an object by a handler would replace its prototype
  try {
    return secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' }) as unknown;
  } catch {
    // JSON that parses all the same was refused for such a key
    let plain = true;
    try {
      JSON.parse(text);
    } catch {
      plain = false;
    }
    throw plain ? POISONED() : NOT_JSON();
  }
}

/** A form's fields as the route's schema sees them: its texts, and each file as its name and size. */
async function formFields(body: Buffer, type: string): Promise<Record<string, unknown> | undefined> {
  try {
    const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
    const fields: Record<string, unknown> = {};
    for (const [k, v] of form.entries()) fields[k] = typeof v === 'string' ? v : { name: v.name, size: v.size };
    return fields;
  } catch {
    // a form that does not parse is the route's to refuse in its own words
    return undefined;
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
export function encodeReply(reply: ServiceReply, inMemory: boolean): { status: number; headers: Record<string, string>; body: Buffer; file?: ServiceReply['file'] } {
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

const views = new WeakMap<FastifyRequest, () => ServiceRequest>();

/** A request as its route reads it (its body once read), for a plugin's hooks; undefined before the service's head hook. */
export function serviceRequest(req: FastifyRequest): ServiceRequest | undefined {
  return views.get(req)?.();
}

export function flatHeaders(raw: IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return headers;
}


/** The params schema of a pattern: every `:name` (and a last "*") a bounded, non-empty string. */
function paramsSchema(pattern: string, lengths: Readonly<Record<string, number>> = {}): JsonSchema {
  const names = pattern
    .split('/')
    .flatMap((p) => (p === '*' ? ['*'] : p.startsWith(':') ? [p.slice(1)] : []));
  const properties: Record<string, JsonSchema> = {};
  for (const n of names) properties[n] = { type: 'string', ...(n === '*' ? {} : { minLength: 1 }), maxLength: lengths[n] ?? (n === '*' ? MAX_REST : MAX_PARAM) };
  return { type: 'object', properties, additionalProperties: false };
}

type RouteSchemas = { readonly params: JsonSchema; readonly body: JsonSchema };

/**
 * A route's schemas as declared, and as fastify is given them (a body's only where one is read):
 * one object per route shape in the process, since fastify marks a schema object it has prepared and
 * skips it the next time, and a test makes hundreds of servers.
 */
const routeSchemas = new WeakMap<JsonSchema, Map<string, { declared: RouteSchemas; given: FastifySchema }>>();
function schemasOf(method: string, pattern: string, lengths: Readonly<Record<string, number>> | undefined, body: JsonSchema): { declared: RouteSchemas; given: FastifySchema } {
  let shapes = routeSchemas.get(body);
  if (shapes === undefined) routeSchemas.set(body, (shapes = new Map()));
  const reads = BODY_METHODS.has(method);
  const key = `${reads ? 'body' : ''}\u0000${pattern}\u0000${lengths === undefined ? '' : JSON.stringify(lengths)}`;
  let schemas = shapes.get(key);
  if (schemas === undefined) {
    const declared = { params: paramsSchema(pattern, lengths), body };
    shapes.set(key, (schemas = { declared, given: reads ? declared : { params: declared.params } }));
  }
  return schemas;
}

const DISPLAY_NAME = Symbol.for('fastify.display-name');

/**
 * The plugin with a name for fastify's plugin tree: fastify looks for an unnamed plugin among the
 * exports of every loaded module, twice at each registration, a search that costs a test server more
 * than registering it.
 */
function named<T extends FastifyPluginAsync>(plugin: T, otherwise: string): T & { [DISPLAY_NAME]: string } {
  const p = plugin as T & { [DISPLAY_NAME]: string };
  p[DISPLAY_NAME] ??= plugin.name || otherwise;
  return p;
}

/**
 * The plugin as fastify runs it, `starting` called as its turn comes (fastify sets plugins up one
 * after the other). A wrapper, not a plugin of its own before it: each plugin costs a test server's
 * start. It keeps the plugin's arity, by which a plugin that takes `done` is waited for, and its marks.
 */
function announced<T extends FastifyPluginAsync>(plugin: T, starting: () => void): T {
  // an async plugin that also takes `done` is fastify's to refuse
  if (plugin.constructor.name === 'AsyncFunction' && plugin.length === 3) return plugin;
  const run = plugin as unknown as (this: unknown, ...args: unknown[]) => unknown;
  const wrapper =
    plugin.length >= 3
      ? function (this: unknown, app: unknown, opts: unknown, done: unknown) {
          starting();
          return run.call(this, app, opts, done);
        }
      : function (this: unknown, app: unknown, opts: unknown) {
          starting();
          return run.call(this, app, opts);
        };
  for (const key of Reflect.ownKeys(plugin)) if (typeof key === 'symbol' || key === 'autoPrefix') Reflect.set(wrapper, key, Reflect.get(plugin, key));
  return wrapper as unknown as T;
}

/** Starts the service's server on 127.0.0.1 (or `host`) on a free port. It keeps the process alive only with `keepAlive`. */
export async function startServiceServer(options: ServiceServerOptions = {}): Promise<ServiceServer> {
  const idleMs = options.idleMs === undefined ? 60_000 : options.idleMs;
  const declared: DeclaredRoute[] = [];
  const shared = new Map<string, unknown>(options.stateOf?.states ?? []);
  const heads = new WeakMap<FastifyRequest, Head>();
  const bodies = new WeakMap<FastifyRequest, Buffer>();
  const rate = options.bodyRate ?? BODY_RATE;
  let callers: CallerCheck | undefined;
  let listening = false;
  let closed = false;
  let idle: NodeJS.Timeout | undefined;
  let closing: Promise<void> | undefined;
  let address = { url: '', port: 0 };
  // one timer for the whole setup, in place of fastify's per plugin: a module that never calls
  // `done` (or never settles) fails the start naming it, rather than hanging it without a word
  const startTimeoutMs = options.startTimeoutMs ?? START_TIMEOUT_MS;
  let settingUp = 'the server';
  let setupTimer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    setupTimer = setTimeout(() => reject(new Error(`${settingUp} did not finish its setup within ${startTimeoutMs / 1000} s: a plugin that never calls done, or whose promise never settles`)), startTimeoutMs);
    setupTimer.unref();
  });
  late.catch(() => undefined);
  // each step awaits fastify's own thenable itself: raced as it stands, the instance would be
  // resolved in a way avvio does not expect, and the next registration would not be waited for
  const inTime = (step: () => Promise<void>, name?: string): Promise<void> => {
    if (name !== undefined) settingUp = name;
    return Promise.race([step(), late]);
  };

  // A restored object keeps the fields that `init` adds since it was saved.
  const initial = <T,>(key: string, init: () => T): T => {
    const made = init();
    if (!options.restore?.has(key)) return made;
    const saved = options.restore.get(key);
    if (isPlainObject(made) && isPlainObject(saved)) return Object.assign(made, saved);
    return saved as T;
  };

  const touch = () => {
    if (idleMs === null) return;
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => void api.close(), idleMs);
    idle.unref();
  };

  /** The params a route reads: fastify's, with a last "*" as the rest of the path undecoded. */
  const paramsOf = (req: FastifyRequest, head: Head, route: DeclaredRoute | undefined): Record<string, string> => {
    const params = { ...(req.params as Record<string, string>) };
    if (route?.pattern.endsWith('/*')) {
      const prefix = route.pattern.slice(0, -1);
      params['*'] = head.url.pathname.startsWith(prefix) ? head.url.pathname.slice(prefix.length) : (params['*'] ?? '');
    }
    return params;
  };

  const requestOf = (req: FastifyRequest, head: Head, route: DeclaredRoute | undefined, body: Uint8Array, json: unknown): ServiceRequest => ({
    method: req.method,
    path: head.url.pathname,
    query: Object.fromEntries(head.url.searchParams),
    headers: flatHeaders(req.headers),
    body,
    text: Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'),
    json,
    params: paramsOf(req, head, route),
    time: Date.now(),
    address: addressKey(req.socket.remoteAddress ?? ''),
    callers: route?.options.callers ?? [],
    caller: head.caller,
    log: req.log,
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
      if (packed && length >= COMPRESS_FROM && typeof reply.compress === 'function') reply.compress(stream);
      else void reply.send(stream);
      return reply;
    }
    if (method === 'HEAD') return reply.header('content-length', String(out.body.length)).send();
    if (packed && typeof reply.compress === 'function') reply.compress(out.body);
    else void reply.send(out.body);
    return reply;
  }

  const app = Fastify({
    logger: { level: 'error', timestamp: isoTime, ...options.logger },
    // fastify's own request lines carry the URL (a badge's token, a consent link's) and the address:
    // the service writes its own, with the route's pattern
    logController: new LogController({ disableRequestLogging: true }),
    // told back on every answer, and unique across starts, so that a user's report finds its line
    genReqId: () => randomUUID(),
    bodyLimit: BODY_CEILING,
    // a body is timed by its rate, not by one fixed time for the whole request
    requestTimeout: 0,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: 5_000,
    http: { headersTimeout: HEAD_TIMEOUT_MS, requestTimeout: 0 },
    forceCloseConnections: true,
    // the timer fastify sets for each plugin (and for each route a plugin declares) costs a test
    // server a tenth of its start: the setup is timed as a whole instead (`startTimeoutMs`)
    pluginTimeout: 0,
    return503OnClosing: false,
    // a GET's HEAD is answered by the GET's handler, its body left out by `send`
    exposeHeadRoutes: false,
    // a long param is the schema's to judge (and refuse in the API's words), not a miss of the router
    routerOptions: { maxParamLength: MAX_REST },
    // a path the router cannot decode is answered in the API's words too
    frameworkErrors: (error, req, reply) => {
      const bad = error.code === 'FST_ERR_BAD_URL';
      const status = bad ? 400 : (error.statusCode ?? 400);
      req.log.info({ method: req.method, route: null, status }, 'request');
      void (reply as unknown as FastifyReply)
        .code(status)
        .headers({ ...CORS, [REQUEST_ID]: String(req.id) })
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ message: bad ? BAD_ADDRESS().arabic : (LIBRARY_MESSAGES[status] ?? (status >= 500 ? FAILED : INVALID)) }));
    },
    schemaController: { compilersFactory: { buildValidator, buildSerializer } },
    ajv: AJV_OPTIONS,
  });
  for (const s of SHARED_SCHEMAS) app.addSchema(s);
  app.removeAllContentTypeParsers();
  // JSON and multipart forms are what routes read; any other body type is fastify's 415
  for (const type of ['application/json', /^application\/[\w.+-]+\+json$/]) {
    app.addContentTypeParser(type, { parseAs: 'buffer' }, (req, body: Buffer, done) => {
      bodies.set(req, body);
      try {
        done(null, parseJson(body));
      } catch (e) {
        done(e as Error, undefined);
      }
    });
  }
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, async (req: FastifyRequest, body: Buffer) => {
    bodies.set(req, body);
    return formFields(body, req.headers['content-type'] ?? '');
  });
  await inTime(async () => {
    await app.register(compress, {
      // answers are compressed where `send` asks (its types only: the library would add others)
      globalCompression: false,
      // bodies are unpacked by `bodyStream`, bounded as they unpack
      globalDecompression: false,
      threshold: COMPRESS_FROM,
      encodings: ['gzip'],
      customTypes: COMPRESSIBLE,
    });
  }, 'the plugin @fastify/compress');

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validation?: SchemaError[]; validationContext?: string }, req, reply) => {
    if (error.validation) {
      const out = encodeReply(schemaRefusal(error.validationContext, error.validation), false);
      return send(reply, out, req.method);
    }
    const status = error instanceof DoorRefusal ? error.statusCode : error.code === 'FST_ERR_BAD_URL' ? 400 : (error.statusCode ?? 500);
    if (status >= 500) req.log.error({ err: error, method: req.method, route: routeOf(req)?.pattern ?? null, status }, 'request failed');
    const message =
      error instanceof DoorRefusal ? error.arabic : error.code === 'FST_ERR_BAD_URL' ? BAD_ADDRESS().arabic : (LIBRARY_MESSAGES[status] ?? (status >= 500 ? FAILED : INVALID));
    // a body refused unread is read and dropped instead, so the connection serves the next request;
    // a body that stopped coming closes it
    if (status === 408) reply.header('connection', 'close');
    else reply.removeHeader('connection');
    void reply
      .code(status >= 400 && status < 600 ? status : 500)
      .headers(CORS)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message }));
  });

  const bodyOf = (req: FastifyRequest): Uint8Array => {
    const raw = bodies.get(req) ?? Buffer.alloc(0);
    return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  };
  const jsonOf = (req: FastifyRequest): unknown => {
    const type = req.headers['content-type'] ?? '';
    return /json/i.test(type) && !type.startsWith('multipart/') ? req.body : undefined;
  };

  const routeOf = (req: FastifyRequest): DeclaredRoute | undefined => (req.routeOptions.config as { declared?: DeclaredRoute } | undefined)?.declared;

  app.addHook('onRequest', async (req, reply) => {
    touch();
    reply.header(REQUEST_ID, req.id);
    if (req.method === 'OPTIONS') return reply.code(204).headers(CORS).send();
    let url: URL;
    try {
      url = new URL(req.url, 'http://127.0.0.1');
    } catch {
      throw BAD_ADDRESS();
    }
    // the caller is told apart once, here: the door and every handler read it from the request
    const head: Head = { url, caller: callers?.identify(flatHeaders(req.headers)) ?? STRANGER };
    heads.set(req, head);
    const route = routeOf(req);
    views.set(req, () => requestOf(req, head, route, bodyOf(req), jsonOf(req)));
  });
  // a plugin's hooks see a request, and who calls, before the service's door and bounds
  for (const plugin of options.plugins ?? []) {
    const hooks = Object.assign(named(plugin, 'hooks'), { [Symbol.for('skip-override')]: true });
    await inTime(async () => void (await app.register(hooks)), `the plugin "${hooks[DISPLAY_NAME]}"`);
  }

  app.addHook('onRequest', async (req, reply) => {
    const route = routeOf(req);
    const declaredLength = Number(req.headers['content-length'] ?? 0);
    if (route === undefined) {
      // a body for no route is never read
      if (req.headers['transfer-encoding'] !== undefined || declaredLength > 0) return send(reply, encodeReply({ status: 404 }, false), req.method);
      return;
    }
    if (Number.isFinite(declaredLength) && declaredLength > route.maxBody) throw TOO_LARGE();
  });

  // a line per request only where the log keeps it: elsewhere the hook would cost every request for nothing
  if (['info', 'debug', 'trace'].includes(app.log.level)) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ method: req.method, route: routeOf(req)?.pattern ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    });
  }

  // an answer given before the body was read whole (at the head, or past a bound) drops the rest
  // at the least rate, or closes the connection
  app.addHook('onSend', async (req, _reply, payload) => {
    if (hasBody(req.raw)) drainRest(req.raw, rate);
    return payload;
  });

  // after the head: the body unpacked as it comes, bounded by what the route reads
  app.addHook('preParsing', async (req, reply, payload) => {
    const max = routeOf(req)?.maxBody ?? DEFAULT_MAX_BODY;
    return bodyStream(payload, req.headers['content-encoding'], max, rate, () => reply.header('connection', 'close'));
  });

  /** The caller's check at the head, before a byte of the body is read or unpacked. */
  const door = (route: DeclaredRoute) => async (req: FastifyRequest, reply: FastifyReply) => {
    const head = heads.get(req);
    if (head === undefined) return;
    const allowed = route.options.callers;
    // a route anyone may call lets every caller in: the handler tells what each may see
    if (allowed.includes('stranger')) return;
    const who = head.caller;
    const refuse = (kind: Caller) => {
      const refusal: ServiceReply = callers?.refusal(kind) ?? { status: 401, json: { message: 'Unauthenticated.' } };
      return send(reply, encodeReply(refusal, false), req.method);
    };
    if (!allowed.includes(who.kind)) return refuse(who.kind);
    const own = route.options.own;
    if (who.kind === 'child' && own !== undefined && paramsOf(req, head, route)[own] !== who.profile) return refuse('child');
  };

  async function dispatch(req: FastifyRequest, reply: FastifyReply, route: DeclaredRoute | undefined): Promise<FastifyReply> {
    const request = requestOf(req, heads.get(req)!, route, bodyOf(req), jsonOf(req));
    let out: ServiceReply = { status: 404 };
    if (route !== undefined) {
      try {
        out = await route.handler(request);
        await options.afterRoute?.(request, out);
      } catch (e) {
        req.log.error({ err: e, method: req.method, route: route.pattern, status: 500 }, 'route failed');
        out = { status: 500, json: { message: FAILED } };
        try {
          options.routeFailed?.(request);
        } catch (undo) {
          req.log.error({ err: undo, method: req.method, route: route.pattern, status: 500 }, 'undoing a failed route failed');
        }
      }
    }
    if (closed || reply.raw.destroyed) return reply.hijack();
    return send(reply, encodeReply(out, false), req.method);
  }

  app.setNotFoundHandler((req, reply) => dispatch(req, reply, undefined));

  const host = options.host ?? '127.0.0.1';

  const api: ServiceServer = {
    get url() {
      return address.url;
    },
    get apiBase() {
      return `${address.url}${API_BASE}`;
    },
    get port() {
      return address.port;
    },
    get routes() {
      return [...declared];
    },
    callerCheck: (check) => void (callers = check),
    state<T>(key: string, init: () => T): T {
      if (!shared.has(key)) {
        const made = initial(key, init);
        shared.set(key, options.wrapState ? options.wrapState(key, made) : made);
      }
      return shared.get(key) as T;
    },
    states: shared,
    log: app.log,
    get closed() {
      return closed;
    },
    close() {
      closing ??= (async () => {
        closed = true;
        if (idle) clearTimeout(idle);
        await app.close();
      })();
      return closing;
    },
  };
  app.decorate('service', api);
  // a route declared twice is fastify's FST_ERR_DUPLICATED_ROUTE: which of the two answers must never
  // hang on the order the modules are listed in
  app.decorate('serve', function serve(this: FastifyInstance, m: string, url: string, handler: RouteHandler, routeOptions: RouteOptions) {
    const pattern = `${this.prefix}${url}`;
    if (listening) throw new Error(`${m} ${pattern}: routes are declared before the server listens`);
    if (!Array.isArray(routeOptions?.callers)) throw new Error(`${m} ${pattern}: a route names its callers`);
    const method = m.toUpperCase();
    const maxBody = Math.min(routeOptions.maxBody ?? DEFAULT_MAX_BODY, BODY_CEILING);
    const schemas = schemasOf(method, pattern, routeOptions.params, routeOptions.body ?? FREE);
    const route: DeclaredRoute = { method, pattern, options: routeOptions, handler, maxBody, schema: schemas.declared };
    this.route({
      // a GET answers HEAD through the same route; a HEAD of its own would be a second declaration
      method: method === 'GET' ? ['GET', 'HEAD'] : (method as 'POST'),
      url,
      bodyLimit: maxBody,
      config: { declared: route },
      schema: schemas.given,
      onRequest: door(route),
      handler: (req, reply) => dispatch(req, reply, route),
    });
    declared.push(route);
  });
  for (const m of options.modules ?? []) {
    const module = named(m, `routes under ${m.autoPrefix ?? '/'}`);
    void app.register(announced(module, () => (settingUp = `the module "${module[DISPLAY_NAME]}"`)), { prefix: m.autoPrefix });
  }
  try {
    await inTime(async () => void (await app.ready()));
  } finally {
    clearTimeout(setupTimer);
  }
  listening = true;
  await app.listen({ port: options.port ?? 0, host });
  if (!options.keepAlive) app.server.unref();
  const port = (app.server.address() as AddressInfo).port;
  address = { url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`, port };
  touch();
  return api;
}
