import { describe, expect, it } from 'vitest';
import { ApiClient, DeviceDescriptor, type ApiException } from '../../src/data/api';
import { MemorySecureStorage, SecureTokenStore } from '../../src/platform';
import { useTestServer } from '../vitest';
import { GuessLimit } from './guess-limit';
import { issueToken, seedUser } from './maker-state';

const ctx = useTestServer();

async function post(path: string, body: unknown, method = 'POST', token?: string) {
  const res = await fetch(`${ctx.server.apiBase}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>, retryAfter: res.headers.get('retry-after') };
}

const login = (email: string, password: string) => post('/auth/login', { email, password, device: null });

describe('password guessing', () => {
  it('counts down the last tries, then stops the account, right password included', async () => {
    seedUser(ctx.server, { email: 'm@x.dz', password: 'secret-1' });
    const tries = [];
    for (let i = 0; i < 3; i++) tries.push(await login('m@x.dz', `guess-${i}`));
    // the app's own client reads the count into its message
    const app = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: ctx.server.url });
    const fourth = await app.login(new DeviceDescriptor('d1', 'جهاز', 'android', 'test', '1.0.0'), 'm@x.dz', 'guess-3').catch((e: unknown) => e);
    expect([(fourth as ApiException).status, (fourth as ApiException).message]).toEqual([422, 'البريد أو كلمة المرور غير صحيحة بقيت محاولة واحدة.']);
    tries.push(await login('m@x.dz', 'guess-4'));
    expect(tries.map((t) => [t.status, t.json['attempts_left'] ?? null])).toEqual([[422, null], [422, 3], [422, 2], [422, null]]);
    const stopped = await login('m@x.dz', 'secret-1');
    expect([stopped.status, stopped.json, Number(stopped.retryAfter) > 0]).toEqual([429, { message: 'محاولات كثيرة، أعد المحاولة بعد قليل' }, true]);
    // another account is not held back by it
    seedUser(ctx.server, { email: 'n@x.dz', password: 'secret-2' });
    expect((await login('n@x.dz', 'secret-2')).status).toBe(200);
  });

  it('takes a burst of guesses sent at once one after another, so the pause still comes', async () => {
    seedUser(ctx.server, { email: 'b@x.dz', password: 'secret-1' });
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => login('b@x.dz', `guess-${i}`)));
    expect(burst.map((r) => r.status).sort()).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
    expect((await login('b@x.dz', 'secret-1')).status).toBe(429);
  });

  it('stops an address that tries many e-mails, whichever account it then asks for', async () => {
    seedUser(ctx.server, { email: 'k@x.dz', password: 'secret-1' });
    const statuses = [];
    for (let i = 0; i < 20; i++) statuses.push((await login(`nobody-${i}@x.dz`, 'x')).status);
    expect(statuses.every((s) => s === 422)).toBe(true);
    expect((await login('k@x.dz', 'secret-1')).status).toBe(429);
  });

  it('holds the password asked again before deleting to the same count', async () => {
    const u = seedUser(ctx.server, { email: 'k@x.dz', password: 'secret-1' });
    const token = issueToken(ctx.server, u, null).token;
    const deletes = [];
    for (let i = 0; i < 5; i++) deletes.push((await post('/me', { password: `guess-${i}` }, 'DELETE', token)).status);
    deletes.push((await post('/me', { password: 'secret-1' }, 'DELETE', token)).status);
    expect(deletes).toEqual([422, 422, 422, 422, 422, 429]);
    expect((await login('k@x.dz', 'secret-1')).status).toBe(429);
  });
});

describe('GuessLimit', () => {
  it('lets the free tries go, doubles each pause up to its ceiling, and forgets after a quiet spell', () => {
    let now = 0;
    const limit = new GuessLimit({ free: 2, pauseMs: 1000, maxPauseMs: 3000, forgetMs: 60_000 }, () => now);
    const pauses = [];
    for (let i = 0; i < 5; i++) {
      limit.failed('k');
      pauses.push(limit.waitMs('k'));
      now += limit.waitMs('k');
    }
    expect(pauses).toEqual([0, 0, 1000, 2000, 3000]);
    expect(limit.left('k')).toBe(0);
    now += 60_000;
    expect([limit.waitMs('k'), limit.left('k')]).toEqual([0, 3]);
    limit.failed('k');
    limit.succeeded('k');
    expect(limit.left('k')).toBe(3);
  });
});
