// The tests' service: the real server with a harness around it that keeps every request, applies
// faults (a delay, a replaced answer, a dropped or garbled one) and answers stand-in routes that
// a test adds while the server listens, in place of the declared ones.
import type { ServerResponse } from 'node:http';
import {
  CORS,
  encodeReply,
  startServiceServer,
  type Harness,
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
   * Adds a stand-in that answers the method and pattern instead of any declared route, its checks
   * its own. A later stand-in for the same method and pattern replaces the earlier.
   */
  route(method: string, pattern: string, handler: RouteHandler): void;
  fault(fault: Fault): FaultHandle;
  clearFaults(): void;
}

export type TestServerOptions = Omit<ServiceServerOptions, 'harness'>;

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

/** The service's server with the tests' harness. */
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
  const harness: Harness = {
    standIn(method, path) {
      for (const m of method === 'HEAD' ? ['HEAD', 'GET'] : [method]) {
        for (let i = standIns.length - 1; i >= 0; i--) {
          const params = matchStandIn(standIns[i]!, m, path);
          if (params) return { handler: standIns[i]!.handler, params };
        }
      }
      // a fault that answers in the route's stead lets the request past its door
      const f = faults.find((x) => faultMatches(x, method, path));
      return f && (f.status !== undefined || f.drop === 'before-response') ? {} : undefined;
    },
    async around(req, answer, raw) {
      log.push(req);
      const fault = faults.find((f) => faultMatches(f, req.method, req.path));
      if (fault) {
        fault.left -= 1;
        fault.hits += 1;
      }
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault?.until) await fault.until.catch(() => undefined);
      if (closed() || raw.destroyed) return null;
      if (fault?.drop === 'before-response') {
        raw.socket?.destroy();
        return null;
      }
      const out = fault?.status !== undefined ? { status: fault.status, json: fault.json } : await answer();
      if (fault && (fault.garble || fault.stall || fault.drop === 'during-body')) {
        if (closed() || raw.destroyed) return null;
        sendFaulty(raw, out, fault);
        return null;
      }
      return out;
    },
  };

  const base = await startServiceServer({ ...options, harness });
  const closeBase = base.close.bind(base);
  closed = () => base.closed;
  // the same object the modules were given: state kept by server (moderation, say) is shared
  const test = Object.defineProperties(base, {
    requests: { value: log },
    requestsTo: { value: (path: string, m?: string) => log.filter((r) => r.path === path && (m === undefined || r.method === m.toUpperCase())) },
    clearLog: { value: () => void log.splice(0) },
    route: {
      value: (m: string, pattern: string, handler: RouteHandler) => {
        const method = m.toUpperCase();
        const i = standIns.findIndex((r) => r.method === method && r.pattern === pattern);
        if (i >= 0) standIns.splice(i, 1);
        standIns.push({ method, pattern, parts: pattern.split('/'), handler });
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
