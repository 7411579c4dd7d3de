import { describe, expect, it } from 'vitest';
import { useTestServer } from '../vitest';
import { issueToken, makerState, seedUser } from './maker-state';

const ctx = useTestServer();

describe('the push of /sync', () => {
  it('lets a change now outrank a record kept with a time far past the clock, as an older service kept them', async () => {
    const user = seedUser(ctx.server, { email: 'a@x.dz', password: 'secret-1' });
    const { token } = issueToken(ctx.server, user, null);
    const ahead = new Date(Date.now() + 365 * 86_400_000).toISOString();
    makerState(ctx.server).records.set(user.id, new Map([['plans\u0000p1', { entity: 'plans', id: 'p1', json: { id: 'p1', amount: 1, updated_at: ahead }, seq: 1 }]]));
    makerState(ctx.server).seq = 1;
    const res = await fetch(`${ctx.server.apiBase}/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      // from a phone whose clock is a second behind the service's
      body: JSON.stringify({ plans: [{ id: 'p1', amount: 2, updated_at: new Date(Date.now() - 1000).toISOString() }] }),
    });
    expect(res.status).toBe(200);
    expect(makerState(ctx.server).records.get(user.id)!.get('plans\u0000p1')!.json['amount']).toBe(2);
  });

  it('hands back the copy it kept where that is not what was sent, and its own time in both answers', async () => {
    const user = seedUser(ctx.server, { email: 'k@x.dz', password: 'secret-1' });
    const { token } = issueToken(ctx.server, user, null);
    const call = async (method: 'GET' | 'POST', body?: unknown) => {
      const res = await fetch(`${ctx.server.apiBase}/sync`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
    const before = Date.now();
    const first = await call('POST', {
      // a phone ten minutes ahead, one a year ahead, and one on time
      plans: [{ id: 'p-ahead', status: 'paused', updated_at: iso(10 * 60_000) }],
      hifz: [{ id: 'h-year', grade: 'good', updated_at: iso(365 * 86_400_000) }],
      bookmarks: [{ id: 'b-now', label: 'أ', updated_at: iso(-1000) }],
      events: [{ id: 'e1', completed: true }],
    });
    const serverTime = Date.parse(String(first['server_time']));
    expect(serverTime).toBeGreaterThanOrEqual(before);
    expect(serverTime).toBeLessThanOrEqual(Date.now());
    const kept = first['kept'] as Record<string, { id: string; updated_at: string }[]>;
    expect(Object.keys(kept).sort()).toEqual(['hifz', 'plans']);
    for (const k of [kept['plans']![0]!, kept['hifz']![0]!]) expect(Date.parse(k.updated_at)).toBe(serverTime);

    // an older copy sent late: the newer one stays and comes back to its sender
    const late = await call('POST', { bookmarks: [{ id: 'b-now', label: 'قديم', updated_at: iso(-60_000) }] });
    expect(late['accepted']).toEqual(['b-now']);
    expect((late['kept'] as Record<string, { label: string }[]>)['bookmarks']!.map((b) => b.label)).toEqual(['أ']);

    const pull = await call('GET');
    expect(Number.isNaN(Date.parse(String(pull['server_time'])))).toBe(false);
    expect((pull['bookmarks'] as { label: string }[]).map((b) => b.label)).toEqual(['أ']);
  });

  it('rejects a record whose id is past its bound alone, personal and school rows alike, and keeps the rest of the push', async () => {
    const user = seedUser(ctx.server, { email: 'id@x.dz', password: 'secret-1' });
    const { token } = issueToken(ctx.server, user, null);
    const long = 'x'.repeat(65);
    const at = new Date().toISOString();
    const res = await fetch(`${ctx.server.apiBase}/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ bookmarks: [{ id: 'b-ok', updated_at: at }, { id: long, updated_at: at }], attendance: [{ id: long, updated_at: at }] }),
    });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { accepted: string[]; rejected: { id: string; entity: string; message: string }[] };
    expect(answer.accepted).toEqual(['b-ok']);
    expect(answer.rejected.map((r) => [r.entity, r.id, r.message]).sort()).toEqual([
      ['attendance', long, 'معرّف السجل أطول من المسموح به'],
      ['bookmarks', long, 'معرّف السجل أطول من المسموح به'],
    ]);
  });
});

