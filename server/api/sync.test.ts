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
});
