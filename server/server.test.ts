import { request } from 'node:http';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { bytesReply, startServiceServer, useTestServer } from './index';
import { addressKey, routesUnder, startServiceServer as startBareServer, type ApiModule, type ServiceServerOptions } from './server';

/**
 * Tests read `ctx.server` inside their own bodies, not while the file loads. Several count from
 * zero, such as the preflight test that expects `requests` to be empty, so they depend on a log
 * that holds nothing from an earlier test.
 */
const ctx = useTestServer();

function routeMe() {
  ctx.server.standIn('GET', '/api/v1/me', () => ({ json: { user: { name: 'مريم' } } }));
}

describe('service server routes and log', () => {
  it('serves registered routes with params, logs each request and answers 404 elsewhere', async () => {
    const s = ctx.server;
    // The handler echoes what it was given, so one answer shows both that the param was decoded
    // and that the body was parsed.
    s.standIn('PATCH', '/api/v1/profiles/:id', (req) => ({ status: 200, json: { id: req.params['id'], got: req.json } }));
    const res = await fetch(`${s.apiBase}/profiles/p%201?x=1`, {
      method: 'PATCH',
      headers: { authorization: 'Bearer t0k', 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ name: 'أحمد' }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ id: 'p 1', got: { name: 'أحمد' } });
    expect((await fetch(`${s.apiBase}/nothing`)).status).toBe(404);

    // The log keeps the path still encoded and without its query: the request is found under
    // `p%201`, while the handler saw the param as `p 1` and `x=1` went to `query`.
    const [logged] = s.requestsTo('/api/v1/profiles/p%201', 'PATCH');
    expect(logged).toMatchObject({ method: 'PATCH', query: { x: '1' }, json: { name: 'أحمد' } });
    expect(logged!.headers['authorization']).toBe('Bearer t0k');
    // Comparing the whole list proves that the unmatched request is logged too, in order of
    // arrival, and that nothing else is.
    expect(s.requests.map((r) => r.path)).toEqual(['/api/v1/profiles/p%201', '/api/v1/nothing']);
  });

  it('declares routes as the service does, refused once it listens; a stand-in answers past the door, a refusal at the door is logged', async () => {
    const s = ctx.server;
    let kept: FastifyInstance | undefined;
    // The module leaks its fastify instance through `kept`, so `serve` can be called once the
    // start has resolved. By then `listening` is true, and `serve` throws on that before it looks
    // at the callers or touches the router.
    const late = await startServiceServer({ modules: [async (app) => void (kept = app)] });
    try {
      expect(() => kept!.serve('GET', '/api/v1/late', () => ({ json: {} }), { callers: ['stranger'] })).toThrow(/before the server listens/);
    } finally {
      await late.close();
    }
    // the declared account route refuses a stranger at its door, and the log keeps the call
    expect((await fetch(`${s.apiBase}/me`)).status).toBe(401);
    expect(s.requestsTo('/api/v1/me', 'GET')).toHaveLength(1);
    routeMe();
    expect(await (await fetch(`${s.apiBase}/me`)).json()).toEqual({ user: { name: 'مريم' } });
    expect(s.requestsTo('/api/v1/me', 'GET')).toHaveLength(2);
  });

  it('answers CORS preflights without logging them, so the browser app can call it', async () => {
    // The first `onRequest` hook replies to OPTIONS before it parses the address or identifies the
    // caller, so a preflight, which carries no token, is not turned away with 401.
    const res = await fetch(`${ctx.server.apiBase}/me`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect(ctx.server.requests).toHaveLength(0);
  });

  it("lets a page of another origin read an answer's Date, the service's time the phone's clock follows, and a pause's Retry-After", async () => {
    routeMe();
    // Node's `fetch` does not enforce CORS as a browser does, so the headers have to be asserted
    // by hand; reading `date` here would work even if it were not exposed.
    const res = await fetch(`${ctx.server.apiBase}/me`, { headers: { origin: 'http://app.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lowered before it is split: "Date,
    // X-Request-Id, Retry-After" gives `date`, `x-request-id` and `retry-after`.
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['date', 'retry-after']));
    // A missing header fails here too: `Date.parse('')` is NaN, and NaN is not less than 60,000.
    expect(Math.abs(Date.parse(res.headers.get('date') ?? '') - Date.now())).toBeLessThan(60_000);
  });

  it('serves byte ranges for resumable downloads', async () => {
    const data = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    ctx.server.standIn('GET', '/files/pkg', (req) => bytesReply(req, data));
    // An open range runs to the last byte: from offset 6 of 10 bytes that is 6 to 9, four bytes.
    const part = await fetch(`${ctx.server.url}/files/pkg`, { headers: { range: 'bytes=6-' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 6-9/10');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([6, 7, 8, 9]);
    // Offset 10 equals the length, so no byte is left to send. A client that resumes a download it
    // already has in full gets 416, not an empty 206.
    expect((await fetch(`${ctx.server.url}/files/pkg`, { headers: { range: 'bytes=10-' } })).status).toBe(416);
    expect((await (await fetch(`${ctx.server.url}/files/pkg`)).arrayBuffer()).byteLength).toBe(10);
  });
});

describe('the address a per-address count keys', () => {
  // In the third row the last two groups hold the IPv4 address: cb00 is 203 and 0, 7107 is 113 and
  // 7. `2001:db8::2` has three written groups, so `::` stands for five zeros and the first four
  // groups are 2001:db8:0:0. Two addresses that differ only after the fourth group share a key;
  // 2001:db8:1:3 is another network and gets its own. A zone such as `%eth0` is cut off before
  // parsing.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::2', '2001:db8:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', ''],
  ])('%s is counted as %s', (address, key) => expect(addressKey(address)).toBe(key));

  it('is what a route reads, from the socket and never a forwarding header, an IPv4 peer of a dual-stack socket as its IPv4', async () => {
    const s = await startServiceServer({ host: '::', modules: [async (m) => m.serve('GET', '/who', (req) => ({ json: req.address }), { callers: ['stranger'] })] });
    try {
      // `localAddress` sets the peer address the server sees. The three forwarding headers name a
      // different one, so a server that believed them would answer 198.51.100.1. The machine must
      // have IPv6 loopback and allow binding to 127.0.0.2.
      const from = (localAddress: string, host: string) =>
        new Promise<unknown>((resolve, reject) => {
          const req = request({ host, port: s.port, path: '/who', localAddress, headers: { 'x-forwarded-for': '198.51.100.1', 'x-real-ip': '198.51.100.1', forwarded: 'for=198.51.100.1' } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
          });
          req.on('error', reject);
          req.end();
        });
      expect([await from('127.0.0.2', '127.0.0.1'), await from('::1', '::1')]).toEqual(['127.0.0.2', '0:0:0:0::/64']);
    } finally {
      await s.close();
    }
  });
});

describe('fault hooks through fetch', () => {
  it('delay: holds the answer back long enough for a client time-out to fire', async () => {
    routeMe();
    ctx.server.fault({ path: '/api/v1/me', delayMs: 400 });
    // The catch turns a rejection into a value. If the answer came in time, `err` would be a
    // Response without a `name`, and the next assertion would fail.
    const err = await fetch(`${ctx.server.apiBase}/me`, { signal: AbortSignal.timeout(100) }).catch((e: unknown) => e);
    expect((err as Error).name).toBe('TimeoutError');
    ctx.server.fault({ path: '/api/v1/me', delayMs: 150 });
    const t0 = Date.now();
    const res = await fetch(`${ctx.server.apiBase}/me`);
    // The bound is 140 and not 150 because a timer and `Date.now()` can disagree by a few
    // milliseconds.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(await res.json()).toEqual({ user: { name: 'مريم' } });
  });

  it('until: holds the answer until the test lets it go', async () => {
    routeMe();
    let release = () => {};
    // A promise runs its executor at once, so `release` already holds the real resolver when
    // `fault` is called.
    const f = ctx.server.fault({ path: '/api/v1/me', until: new Promise<void>((r) => (release = r)) });
    let answered = false;
    const pending = fetch(`${ctx.server.apiBase}/me`).then((r) => ((answered = true), r.json()));
    // Waiting for the hit matters: before it, `answered` would be false simply because the request
    // had not arrived yet.
    await expect.poll(() => f.hits).toBe(1);
    expect(answered).toBe(false);
    release();
    expect(await pending).toEqual({ user: { name: 'مريم' } });
  });

  it('status: replaces the answer for as many requests as asked, then the route answers again', async () => {
    routeMe();
    const f = ctx.server.fault({ path: /\/me$/, status: 429, json: { message: 'كثير', attempts_left: 1 }, times: 2 });
    const first = await fetch(`${ctx.server.apiBase}/me`);
    const second = await fetch(`${ctx.server.apiBase}/me`);
    const third = await fetch(`${ctx.server.apiBase}/me`);
    expect([first.status, second.status, third.status]).toEqual([429, 429, 200]);
    expect(await first.json()).toEqual({ message: 'كثير', attempts_left: 1 });
    expect(f.hits).toBe(2);
    ctx.server.fault({ method: 'GET', status: 401 });
    const bare = await fetch(`${ctx.server.apiBase}/me`);
    expect(bare.status).toBe(401);
    expect(await bare.text()).toBe('');
  });

  it('drop: breaks the connection before the answer, or in the middle of its body', async () => {
    // 64 KiB gives the second fault a body long enough to be cut in the middle.
    ctx.server.standIn('GET', '/big', () => ({ body: 'x'.repeat(64 * 1024) }));
    ctx.server.fault({ path: '/big', drop: 'before-response' });
    await expect(fetch(`${ctx.server.url}/big`)).rejects.toThrow(TypeError);

    ctx.server.fault({ path: '/big', drop: 'during-body' });
    const res = await fetch(`${ctx.server.url}/big`);
    // The status travels ahead of the body, so `fetch` itself resolves with 200 and the break
    // shows only when the body is read.
    expect(res.status).toBe(200);
    await expect(res.arrayBuffer()).rejects.toThrow();
    expect(ctx.server.requestsTo('/big')).toHaveLength(2);
  });

  it('garble: keeps the status but the body is neither UTF-8 nor JSON', async () => {
    routeMe();
    ctx.server.fault({ path: '/api/v1/me', garble: true });
    const res = await fetch(`${ctx.server.apiBase}/me`);
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // `fatal` makes the decoder throw on bad bytes. The line after decodes leniently, replacing
    // them, so there the throw has to come from `JSON.parse`.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(() => JSON.parse(new TextDecoder().decode(bytes)) as unknown).toThrow();
  });

  it('a removed or cleared fault no longer applies', async () => {
    routeMe();
    // Both faults have five uses, so either one would still catch the single request below if its
    // removal had not worked.
    ctx.server.fault({ status: 500, times: 5 }).remove();
    ctx.server.fault({ status: 503, times: 5 });
    ctx.server.clearFaults();
    expect((await fetch(`${ctx.server.apiBase}/me`)).status).toBe(200);
  });
});

describe('service server lifetime', () => {
  it('closes itself after the idle time and refuses connections after closing', async () => {
    const s = await startServiceServer({ idleMs: 100 });
    s.standIn('GET', '/ping', () => ({ body: 'pong' }));
    expect(await (await fetch(`${s.url}/ping`)).text()).toBe('pong');
    // the idle timer is the input here: wait for the closed state it leads to
    await vi.waitFor(() => expect(s.closed).toBe(true), { timeout: 5000, interval: 20 });
    await expect(fetch(`${s.url}/ping`)).rejects.toThrow(TypeError);
  });

  it('fails the start naming the module or plugin whose setup never ends, and starts one whose setup ends', async () => {
    // a plain function module that never calls `done`, after one that sets up in time
    function neverDone(_app: FastifyInstance, _opts: unknown, _done: (e?: Error) => void): void {}
    // The route is declared only after a 20 ms wait, which still counts as setup because the start
    // awaits the module before it listens.
    const fine: ApiModule = async (app) => void (await new Promise((r) => setTimeout(r, 20)), app.serve('GET', '/ok', () => ({ body: 'ok' }), { callers: ['stranger'] }));
    // One timer covers the whole setup, and the error names the step whose turn came last, so
    // `fine` finishes in 20 ms and the hanging one is blamed; 200 ms prints as 0.2 s. `neverDone`
    // must keep its three parameters, since the number of parameters is what makes fastify wait
    // for `done`.
    const cases: [ServiceServerOptions, RegExp][] = [
      [{ modules: [fine, neverDone as unknown as ApiModule] }, /the module "neverDone" did not finish its setup within 0.2 s/],
      [{ modules: [fine, routesUnder('/stuck', () => new Promise<void>(() => {}))] }, /the module "routes under \/stuck" did not finish/],
      [{ plugins: [async function hangingHooks() { await new Promise<void>(() => {}); }], modules: [fine] }, /the plugin "hangingHooks" did not finish/],
    ];
    for (const [options, message] of cases) await expect(startBareServer({ ...options, startTimeoutMs: 200 })).rejects.toThrow(message);
    const s = await startBareServer({ modules: [fine], startTimeoutMs: 200 });
    try {
      // past the setup's time, the started server serves on
      await new Promise((r) => setTimeout(r, 300));
      expect(await (await fetch(`${s.url}/ok`)).text()).toBe('ok');
    } finally {
      await s.close();
    }
  });

  it('closes at once even while an answer is delayed', async () => {
    const s = await startServiceServer();
    s.fault({ delayMs: 10_000 });
    // The catch is attached at once, so the rejection caused by closing is never an unhandled one.
    const pending = fetch(`${s.url}/slow`).catch((e: unknown) => e);
    // Closing before the request has arrived would prove nothing about an answer in progress, so
    // the test waits for its log entry.
    await vi.waitFor(() => expect(s.requestsTo('/slow')).toHaveLength(1), { timeout: 5000 });
    const t0 = Date.now();
    await s.close();
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(await pending).toBeInstanceOf(TypeError);
  });
});

describe('a body that comes slowly', () => {
  /** Sends `chunks` pieces of `size` bytes of a JSON string, one every `everyMs`: the status, or 0 when the connection closed unanswered. */
  function upload(url: string, chunks: number, size: number, everyMs: number): Promise<number> {
    const u = new URL(url);
    return new Promise((resolve) => {
      // The declared length adds 2 for the quotes that make the body a JSON string: 60 chunks of
      // 8192 bytes declare 491,522.
      const req = request({ host: u.hostname, port: u.port, path: '/upload', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(chunks * size + 2) } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      // A refused upload may report an error after its answer was read. The promise is settled by
      // then, so the 408 is not replaced by 0.
      req.on('error', () => resolve(0));
      req.write('"');
      let sent = 0;
      const timer = setInterval(() => {
        // Once the server has closed the connection there is nothing to write to, and the interval
        // would otherwise run on.
        if (req.destroyed) return clearInterval(timer);
        req.write(Buffer.alloc(size, 0x78));
        if (++sent === chunks) {
          clearInterval(timer);
          req.end('"');
        }
      }, everyMs);
    });
  }

  it('is read for as long as it keeps a useful rate, and closed once it falls below it', async () => {
    // A 300 ms window must bring 4096 bytes. The fast upload sends 8192 every 20 ms, roughly
    // 120,000 per window; the slow one sends 100 every 100 ms, roughly 300. The fast body totals
    // 491,520 characters, below the schema's `maxLength` of 1,048,576, so only the rate decides
    // between the two.
    const s = await startServiceServer({
      bodyRate: { windowMs: 300, minBytes: 4096 },
      modules: [async (m) => m.serve('POST', '/upload', (req) => ({ json: { length: req.text.length } }), { callers: ['stranger'], body: { type: 'string', maxLength: 1024 * 1024 } })],
    });
    try {
      // about 400 KiB/s for over a second: several windows, all above the rate
      expect(await upload(s.url, 60, 8 * 1024, 20)).toBe(200);
      // about 1 KiB/s: answered 408 at the first window
      expect(await upload(s.url, 100, 100, 100)).toBe(408);
    } finally {
      await s.close();
    }
  });

  describe('after an answer at its head', () => {
    const start = () =>
      startServiceServer({
        bodyRate: { windowMs: 200, minBytes: 4096 },
        modules: [
          async (m) => m.serve('POST', '/mine', () => ({ status: 204 }), { callers: ['account'] }),
          async (m) => m.serve('POST', '/small', () => ({ status: 204 }), { callers: ['stranger'], maxBody: 1024 }),
        ],
      });
    /** Sends a head declaring `length` bytes, then the body `byte` by byte or all at once; what came back before the socket closed, and whether it closed. */
    function send(port: number, head: string, length: number, trickle: boolean, then = ''): Promise<string> {
      // The promise resolves only on `close`, so a server that answered but kept the socket open
      // would make the test time out instead of pass.
      return new Promise((resolve) => {
        const socket = connect(port, '127.0.0.1');
        let got = '';
        socket.on('data', (d) => {
          got += d.toString('latin1');
          // a body sent whole is followed by a second request on the same connection
          if (!trickle && then !== '' && (got.match(/HTTP\/1\.1/g) ?? []).length === 2) socket.end();
        });
        // `close` follows an error and delivers what was received; without a listener the error
        // event would be thrown.
        socket.on('error', () => {});
        socket.on('close', () => resolve(got));
        socket.write(`${head}\r\nhost: x\r\ncontent-length: ${length}\r\n\r\n`);
        // Exactly `length` bytes are followed directly by the next request, so the server must
        // drop the refused body to the byte to find where that request starts.
        if (!trickle) return void socket.write('x'.repeat(length) + then);
        // One byte every 20 ms brings about 10 bytes in a 200 ms window, against the 4096
        // required.
        const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('x')), 20);
      });
    }

    // Each row is refused at a different step: the caller check of the route, the declared length
    // against `maxBody`, the hook for requests without a route, and the missing parser for the
    // content type. In the last row 1000 bytes stay under the 1024 allowed, so the type alone is
    // at fault.
    it.each([
      ['a caller the route lets not in', 'POST /mine HTTP/1.1\r\ncontent-type: application/json', 401],
      ['a declared length past the bound', 'POST /small HTTP/1.1\r\ncontent-type: application/json', 413],
      ['no route', 'POST /nothing HTTP/1.1\r\ncontent-type: application/json', 404],
      ['a type no route reads', 'POST /small HTTP/1.1\r\ncontent-type: text/plain', 415],
    ])('closes the connection of %s when the rest of the body trickles', async (_name, head, status) => {
      const s = await start();
      try {
        // about 50 bytes a second, far below the least rate: the answer comes, then the close
        const got = await send(s.port, head, status === 413 ? 100_000 : 1000, true);
        expect(got.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${{ 401: 'Unauthorized', 413: 'Payload Too Large', 404: 'Not Found', 415: 'Unsupported Media Type' }[status]}`);
      } finally {
        await s.close();
      }
    });

    it('drops a refused body that keeps the rate and answers the next request on the connection', async () => {
      const s = await start();
      try {
        const got = await send(s.port, 'POST /mine HTTP/1.1\r\ncontent-type: application/json', 1000, false, 'POST /small HTTP/1.1\r\nhost: x\r\ncontent-length: 0\r\n\r\n');
        // Both answers arrive on one connection and in order. The 204 shows that refusing the
        // first body did not cost the client its connection.
        expect(got.match(/HTTP\/1\.1 \d+/g)).toEqual(['HTTP/1.1 401', 'HTTP/1.1 204']);
      } finally {
        await s.close();
      }
    });
  });
});

describe('a JSON body', () => {
  it('is refused with a key that would replace the prototype of an object a handler copies it into', async () => {
    // Kept outside the handler so that its prototype can still be inspected after the requests.
    const kept: Record<string, unknown> = {};
    const s = await startServiceServer({
      modules: [async (m) => m.serve('PATCH', '/page', (req) => {
        // Assigning to the key `__proto__` on an ordinary object calls a setter that swaps its
        // prototype. This handler copies keys unchecked, so it relies on the parser having refused
        // them.
        for (const [k, v] of Object.entries(req.json as Record<string, unknown>)) kept[k] = v;
        return { status: 204 };
      }, { callers: ['stranger'] })],
    });
    try {
      const patch = (body: string) => fetch(`${s.url}/page`, { method: 'PATCH', headers: { 'content-type': 'application/json' }, body });
      // The bodies are raw text because an object literal with `__proto__` would set a prototype
      // rather than hold such a key. The second one spells the underscore as an escape, so the key
      // appears only after parsing and a search of the text would miss it.
      for (const body of ['{"__proto__": {"polluted": true}}', '{"\\u005f_proto__": {"polluted": true}}', '{"constructor": {"prototype": {"polluted": true}}}']) {
        const res = await patch(body);
        // The body is part of the comparison so that a failure shows which input caused it.
        expect([body, res.status, ((await res.json()) as { message: string }).message]).toEqual([body, 400, 'البيانات المرسلة تحمل مفاتيح غير مقبولة']);
      }
      expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
      // `constructor` is refused only when it holds a `prototype` key; with plain text as its
      // value it is ordinary data.
      expect((await patch('{"constructor": "الباني", "about": "نص"}')).status).toBe(204);
      // Text cut short fails plain `JSON.parse` as well, which is how the parser tells malformed
      // JSON, 422, from a forbidden key, 400.
      expect((await patch('{"about": ')).status).toBe(422);
    } finally {
      await s.close();
    }
  });

  it('answers a route that fails 500 with nothing of the inside, and logs the failure with its request id and stack', async () => {
    const lines: string[] = [];
    const s = await startServiceServer({
      logger: { stream: { write: (line) => void lines.push(line) } },
      modules: [async (m) => m.serve('GET', '/boom', () => {
        // The message names an internal detail on purpose: it must be absent from the answer and
        // present in the log.
        throw new Error('secret table users_v2 is missing');
      }, { callers: ['stranger'] })],
    });
    try {
      const res = await fetch(`${s.url}/boom`);
      const text = await res.text();
      expect([res.status, JSON.parse(text)]).toEqual([500, { message: 'تعذّر تنفيذ الطلب بسبب خطأ في الخادم' }]);
      expect(text).not.toContain('users_v2');
      const logged = lines.map((l) => JSON.parse(l) as { reqId?: string; err?: { stack?: string } });
      // The level stays at "error" because only a stream is given, so there is no line per request
      // and the failure is the single entry.
      expect(logged).toHaveLength(1);
      // The text is matched together with the start of the first stack frame, so a log that kept
      // only the message would fail.
      expect([typeof logged[0]!.reqId, logged[0]!.err?.stack]).toEqual(['string', expect.stringContaining('secret table users_v2 is missing\n    at ')]);
    } finally {
      await s.close();
    }
  });
});

