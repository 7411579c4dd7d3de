/*
 * Runs the friends routes over real HTTP against a server living in the same process, to check
 * that days follow an account's timezone. Accounts come from the app's own ApiClient, later
 * requests from the small call helper, and friendsState is read directly for the join code.
 * Because the server shares the process, faking Date moves its clock as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, DeviceDescriptor } from '../../src/data/api';
import { MemorySecureStorage, SecureTokenStore } from '../../src/platform';
import { useTestServer } from '../vitest';
import { friendsState } from './friends';

const ctx = useTestServer();

async function call(token: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${ctx.server.apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 reply has no body, and JSON.parse throws on an empty string, so that case becomes an
  // empty object.
  const text = await res.text();
  return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** An account made by the app's own sign-up, on a device in the zone. */
async function signUp(name: string, timezone: string): Promise<{ token: string; profileId: string }> {
  // A new in-memory store for each account keeps one sign-up's token out of the next one's client.
  const app = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: ctx.server.url });
  const device = new DeviceDescriptor(`d-${name}`, 'جهاز', 'android', 'test', '1.0.0');
  const result = await app.register(device, `${name}@x.dz`, name, 'secret-123', { timezone });
  const me = await call(result.token, 'GET', '/me');
  return { token: result.token, profileId: String((me.json['profiles'] as { id: string }[])[0]!.id) };
}

describe('the days of an account in its own zone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts an excuse from midnight in Algiers, an hour before midnight in UTC', async () => {
    const umar = await signUp('umar', 'Africa/Algiers');
    const sara = await signUp('sara', 'Africa/Algiers');
    const made = await call(umar.token, 'POST', '/groups', { name: 'الأخلّاء' });
    const group = friendsState(ctx.server).groups.get(String((made.json['group'] as { id: string }).id))!;
    expect((await call(sara.token, 'POST', '/groups/join', { code: group.code })).status).toBe(200);

    // 00:30 on 11 March in Algiers, still 10 March in UTC
    vi.useFakeTimers({ toFake: ['Date'] });
    // Algiers is an hour ahead of UTC, so a day taken in UTC would be 10 March and the excuse for
    // the 11th would not count yet. Just Date is faked, which leaves the timers that fetch may
    // need running.
    vi.setSystemTime(new Date('2026-03-10T23:30:00Z'));
    const excuse = await call(sara.token, 'POST', `/profiles/${sara.profileId}/excuses`, { starts: '2026-03-11', ends: '2026-03-11' });
    expect(excuse.status).toBe(201);
    const board = await call(umar.token, 'GET', `/groups/${group.id}/dashboard`);
    const row = (board.json['members'] as { profile_id: string; today: string; excused: boolean }[]).find((m) => m.profile_id === sara.profileId)!;
    expect([board.json['today'], row.today, row.excused]).toEqual(['2026-03-11', '2026-03-11', true]);
  });
});
