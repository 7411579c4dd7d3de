/*
 * Runs the `fetch` transport against a test server whose answers and faults each test sets up
 * first. The cases check which error comes out and at which step: `send` covers the wait for
 * status and headers, while `bytes` covers the body that follows.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server';
import { HttpConnectionError, HttpTimeoutError, fetchTransport } from './index';

const ctx = useTestServer();
const http = fetchTransport();

describe('fetch transport', () => {
  it('sends method, headers and body, and reads the whole answer', async () => {
    ctx.server.standIn('POST', '/api/v1/echo', (req) => ({ status: 201, json: { got: req.json, auth: req.headers['authorization'] } }));
    const res = await http.send({
      method: 'POST',
      url: `${ctx.server.apiBase}/echo`,
      headers: { authorization: 'Bearer x', 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ a: 'ب' }),
      headersTimeoutMs: 5000,
    });
    expect(res.status).toBe(201);
    // The non-ASCII letter comes back intact only if the body travels as UTF-8 both ways.
    expect(JSON.parse(new TextDecoder().decode(await res.bytes()))).toEqual({ got: { a: 'ب' }, auth: 'Bearer x' });
  });

  it('limits the wait for the headers only, not for the body', async () => {
    ctx.server.standIn('GET', '/slow', () => ({ body: 'ok' }));
    // A limit of 50 ms runs out well before the 300 ms delay, while 2000 ms leaves room for it.
    ctx.server.fault({ path: '/slow', delayMs: 300 });
    await expect(http.send({ method: 'GET', url: `${ctx.server.url}/slow`, headersTimeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    const res = await http.send({ method: 'GET', url: `${ctx.server.url}/slow`, headersTimeoutMs: 2000 });
    expect(new TextDecoder().decode(await res.bytes())).toBe('ok');
  });

  it.each([
    ['a dropped connection', 'before-response' as const, 'send'],
    ['a connection broken in the body', 'during-body' as const, 'bytes'],
  ])('turns %s into HttpConnectionError', async (_what, drop, stage) => {
    ctx.server.standIn('GET', '/file', () => ({ body: new Uint8Array(100_000) }));
    ctx.server.fault({ path: '/file', drop });
    // Not awaited here, because the stage decides where the failure shows: a drop before the
    // response rejects `send` itself, one during the body lets `send` resolve and rejects
    // `bytes()`.
    const attempt = http.send({ method: 'GET', url: `${ctx.server.url}/file` });
    if (stage === 'send') {
      await expect(attempt).rejects.toMatchObject({ name: 'HttpConnectionError', aborted: false });
    } else {
      const res = await attempt;
      await expect(res.bytes()).rejects.toBeInstanceOf(HttpConnectionError);
    }
  });

  it("reports the caller's abort as an aborted connection", async () => {
    ctx.server.fault({ delayMs: 5000 });
    const controller = new AbortController();
    const attempt = http.send({ method: 'GET', url: `${ctx.server.url}/x`, signal: controller.signal, headersTimeoutMs: 10_000 });
    // The abort at 30 ms comes before both the delayed answer and the 10,000 ms limit, so the
    // error cannot be a time-out.
    setTimeout(() => controller.abort(), 30);
    await expect(attempt).rejects.toMatchObject({ name: 'HttpConnectionError', aborted: true });
  });
});
