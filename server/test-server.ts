// The tests' service: the real server with a fastify plugin of hooks that keeps every request,
// applies faults (a delay, a replaced answer, a dropped or garbled one) and answers stand-in routes
// that a test adds while the server listens, in place of the declared ones.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PassThrough, type Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  addressKey,
  CORS,
  encodeReply,
  FAILED,
  flatHeaders,
  serviceRequest,
  startServiceServer,
  type RouteHandler,
  type ServiceReply,
  type ServiceRequest,
  type ServiceServer,
  type ServiceServerOptions,
} from './server';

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

export interface TestServer extends ServiceServer {
  /** Every request received, oldest first (CORS preflights left out). */
  readonly requests: readonly ServiceRequest[];
  /** The logged requests to `path` (and `method`, when given). */
  requestsTo(path: string, method?: string): ServiceRequest[];
  clearLog(): void;
  /**
   * Adds a stand-in that answers the method and pattern instead of any declared route, while the
   * server listens: no door, options or caller check but its own. A later stand-in for the same
   * method and pattern replaces the earlier; once removed, the declared route answers again.
   * (The service's own routes are its modules', declared before it listens.)
   */
  standIn(method: string, pattern: string, handler: RouteHandler): { remove(): void };
  fault(fault: Fault): FaultHandle;
  clearFaults(): void;
}

export type TestServerOptions = Omit<ServiceServerOptions, 'plugins'>;

interface StandIn {
  method: string;
  pattern: string;
  parts: string[];
  handler: RouteHandler;
}

interface ActiveFault extends Fault {
  left: number;
  hits: number;
}

function matchStandIn(r: StandIn, method: string, path: string): Record<string, string> | undefined {
  if (r.method !== '*' && r.method !== method) return undefined;
  const parts = path.split('/');
  // a last pattern segment "*" takes the rest of the path, undecoded, as the param "*"
  const rest = r.parts[r.parts.length - 1] === '*';
  const fixed = rest ? r.parts.length - 1 : r.parts.length;
  if (rest ? parts.length < fixed : parts.length !== fixed) return undefined;
  const params: Record<string, string> = {};
  if (rest) params['*'] = parts.slice(fixed).join('/');
  for (let i = 0; i < fixed; i++) {
    const want = r.parts[i]!;
    const got = parts[i]!;
    if (want.startsWith(':')) {
      if (got === '') return undefined;
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return undefined;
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

/** The body cut in half with bytes that are not UTF-8, so neither a JSON nor a text reader accepts it. */
function garbled(body: Buffer): Buffer {
  return Buffer.concat([body.subarray(0, Math.floor(body.length / 2)), Buffer.from([0xff, 0xfe, 0x7b, 0x22])]);
}

/** Answers a fault that cuts or garbles the body on the bare response, as no well-made server would. */
function sendFaulty(res: ServerResponse, reply: ServiceReply, fault: ActiveFault): void {
  const out = encodeReply(reply, true);
  const payload = fault.garble ? garbled(out.body) : out.body;
  res.writeHead(out.status, { ...CORS, ...out.headers, 'content-length': String(payload.length) });
  if (fault.garble) {
    res.end(payload);
    return;
  }
  res.write(payload.subarray(0, Math.floor(payload.length / 2)));
  // a stall keeps the connection open; a drop lets the first half leave before it breaks
  if (fault.drop === 'during-body') setTimeout(() => res.socket?.destroy(), 20).unref();
}

/**
 * Bytes fastify sends as they are: it tells them by their ArrayBuffer, which under a test's DOM
 * globals is another realm's, so such bytes are copied into this realm's first.
 */
const FOREIGN_REALM = !(Buffer.alloc(1).buffer instanceof ArrayBuffer);
function ownRealm(bytes: Buffer): Buffer {
  if (!FOREIGN_REALM || bytes.buffer instanceof ArrayBuffer) return bytes;
  const out = Buffer.from(new ArrayBuffer(bytes.length));
  bytes.copy(out);
  return out;
}

const UNPACK: Readonly<Record<string, (b: Buffer) => Buffer>> = { gzip: gunzipSync, 'x-gzip': gunzipSync, deflate: inflateSync, br: brotliDecompressSync };

/** A stand-in's whole body, unpacked (no bounds: a test sends what it means to). */
async function readWhole(raw: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of raw) chunks.push(c as Buffer);
  const wire = Buffer.concat(chunks);
  const unpack = UNPACK[(raw.headers['content-encoding'] ?? '').trim().toLowerCase()];
  try {
    return unpack ? unpack(wire) : wire;
  } catch {
    return wire;
  }
}

async function payloadBytes(payload: unknown): Promise<Buffer> {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload, 'utf8');
  if (Buffer.isBuffer(payload)) return payload;
  const chunks: Buffer[] = [];
  for await (const c of payload as Readable) chunks.push(Buffer.isBuffer(c) ? c : Buffer.from(c as string));
  return Buffer.concat(chunks);
}

/** Where a request has come to: past the route's door or refused by it. */
interface Passage {
  reached?: boolean;
  passed?: boolean;
  entered?: boolean;
  fault?: ActiveFault;
}

/** The service's server with the tests' hooks. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const log: ServiceRequest[] = [];
  const faults: ActiveFault[] = [];
  const standIns: StandIn[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      t.unref();
      timers.add(t);
    });

  let closed = () => false;
  const standInFor = (method: string, path: string) => {
    for (const m of method === 'HEAD' ? ['HEAD', 'GET'] : [method]) {
      for (let i = standIns.length - 1; i >= 0; i--) {
        const params = matchStandIn(standIns[i]!, m, path);
        if (params) return { handler: standIns[i]!.handler, params };
      }
    }
    return undefined;
  };
  const take = (method: string, path: string): ActiveFault | undefined => {
    const fault = faults.find((f) => faultMatches(f, method, path));
    if (fault) {
      fault.left -= 1;
      fault.hits += 1;
    }
    return fault;
  };
  /** Logs the request and holds it as its fault says; null when the answer has no one to go to. */
  const enter = async (req: ServiceRequest, raw: ServerResponse): Promise<ActiveFault | undefined | null> => {
    log.push(req);
    const fault = take(req.method, req.path);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.until) await fault.until.catch(() => undefined);
    if (closed() || raw.destroyed) return null;
    return fault;
  };
  const breaks = (f: ActiveFault | undefined): f is ActiveFault => f !== undefined && (f.garble === true || f.stall === true || f.drop === 'during-body');
  const passages = new WeakMap<FastifyRequest, Passage>();
  const passage = (req: FastifyRequest): Passage => {
    let p = passages.get(req);
    if (!p) passages.set(req, (p = {}));
    return p;
  };

  const hooks: FastifyPluginAsync = async (app) => {
    // the service's bytes, under DOM globals, are told from a JSON value here instead
    if (FOREIGN_REALM) app.setReplySerializer((payload) => (Buffer.isBuffer(payload) ? (ownRealm(payload) as unknown as string) : JSON.stringify(payload)));

    // marks around each route's door tell a refusal at the door from an answer of the route
    app.addHook('onRoute', (route) => {
      const door = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
      route.onRequest = [
        async (req) => void (passage(req).reached = true),
        ...door,
        async (req) => void (passage(req).passed = true),
      ];
    });

    // a stand-in, or a fault that answers in the route's stead, takes the request at its head, past the door
    app.addHook('onRequest', async (req, reply) => {
      let url: URL;
      try {
        url = new URL(req.url, 'http://127.0.0.1');
      } catch {
        return;
      }
      const found = standInFor(req.method, url.pathname);
      const first = faults.find((f) => faultMatches(f, req.method, url.pathname));
      if (!found && !(first && (first.status !== undefined || first.drop === 'before-response'))) return;
      const body = await readWhole(req.raw);
      const text = body.toString('utf8');
      let json: unknown;
      if (/json/i.test(req.headers['content-type'] ?? '') && text.trim() !== '') {
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
      }
      const request: ServiceRequest = {
        method: req.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: flatHeaders(req.headers),
        body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        text,
        json,
        params: found?.params ?? {},
        time: Date.now(),
        address: addressKey(req.socket.remoteAddress ?? ''),
        callers: ['stranger', 'account', 'child'],
        caller: serviceRequest(req)?.caller ?? { kind: 'stranger' },
        log: req.log,
      };
      passage(req).entered = true;
      const fault = await enter(request, reply.raw);
      if (fault === null) return reply.hijack();
      if (fault?.drop === 'before-response') {
        reply.raw.socket?.destroy();
        return reply.hijack();
      }
      let out: ServiceReply;
      if (fault?.status !== undefined) out = { status: fault.status, json: fault.json };
      else {
        try {
          out = found ? await found.handler(request) : { status: 404 };
        } catch {
          out = { status: 500, json: { message: FAILED } };
        }
      }
      if (closed() || reply.raw.destroyed) return reply.hijack();
      if (breaks(fault)) {
        sendFaulty(reply.raw, out, fault);
        return reply.hijack();
      }
      const encoded = encodeReply(out, true);
      reply.code(encoded.status).headers({ ...CORS, ...encoded.headers });
      if (req.method === 'HEAD') return reply.header('content-length', String(encoded.body.length)).send();
      return reply.send(ownRealm(encoded.body));
    });

    // a request the route answers is logged with its body, and held, before the route runs
    app.addHook('preHandler', async (req, reply) => {
      const request = serviceRequest(req);
      if (request === undefined) return;
      const p = passage(req);
      p.entered = true;
      const fault = await enter(request, reply.raw);
      if (fault === null) return reply.hijack();
      p.fault = fault;
    });

    app.addHook('onSend', async (req, reply, payload) => {
      const p = passage(req);
      // a refusal at the door is logged and held as any other answer
      if (!p.entered && p.reached && !p.passed) {
        const request = serviceRequest(req);
        if (request !== undefined) {
          p.entered = true;
          const fault = await enter(request, reply.raw);
          if (fault) p.fault = fault;
        }
      }
      if (!breaks(p.fault)) return payload;
      const fault = p.fault;
      let bytes = await payloadBytes(payload);
      const packed = UNPACK[String(reply.getHeader('content-encoding') ?? '')];
      if (packed) {
        bytes = packed(bytes);
        reply.removeHeader('content-encoding');
      }
      if (fault.garble) {
        const g = garbled(bytes);
        reply.header('content-length', String(g.length));
        return ownRealm(g);
      }
      // the headers and half of the body; a stall keeps the connection open, a drop breaks it
      reply.header('content-length', String(bytes.length));
      const cut = new PassThrough();
      cut.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      if (fault.drop === 'during-body') setTimeout(() => req.raw.socket?.destroy(), 20).unref();
      return cut;
    });
  };

  const base = await startServiceServer({ ...options, plugins: [hooks] });
  const closeBase = base.close.bind(base);
  closed = () => base.closed;
  // the same object the modules were given: state kept by server (moderation, say) is shared
  const test = Object.defineProperties(base, {
    requests: { value: log },
    requestsTo: { value: (path: string, m?: string) => log.filter((r) => r.path === path && (m === undefined || r.method === m.toUpperCase())) },
    clearLog: { value: () => void log.splice(0) },
    standIn: {
      value: (m: string, pattern: string, handler: RouteHandler) => {
        const method = m.toUpperCase();
        const i = standIns.findIndex((r) => r.method === method && r.pattern === pattern);
        if (i >= 0) standIns.splice(i, 1);
        const added: StandIn = { method, pattern, parts: pattern.split('/'), handler };
        standIns.push(added);
        return {
          remove: () => {
            const at = standIns.indexOf(added);
            if (at >= 0) standIns.splice(at, 1);
          },
        };
      },
    },
    fault: {
      value: (f: Fault): FaultHandle => {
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
    },
    clearFaults: { value: () => void faults.splice(0) },
    close: {
      value: () => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        return closeBase();
      },
    },
  }) as TestServer;
  return test;
}
