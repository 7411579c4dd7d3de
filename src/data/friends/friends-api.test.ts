import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../../server';
import { MemorySecureStorage, SecureTokenStore } from '../../platform';
import { ApiClient } from '../api';
import { FriendsApi } from './friends-api';

const ctx = useTestServer({ per: 'file' });

function client(): FriendsApi {
  return new FriendsApi(new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: ctx.server.url, timeoutMs: 2000 }));
}

describe('FriendsApi', () => {
  // Entries that are not objects, here 'x' and 3, are dropped. A null under the endpoint's own key
  // counts as missing, so "data" is read instead.
  it.each([
    ['a bare list', [{ id: 1 }, 'x', { id: 2 }]],
    ['its own key', { groups: [{ id: 1 }, { id: 2 }] }],
    ['"data"', { data: [{ id: 1 }, { id: 2 }] }],
    ['"data" behind a null', { groups: null, data: [{ id: 1 }, 3, { id: 2 }] }],
  ])('reads a group list sent as %s', async (_shape, json) => {
    ctx.server.standIn('GET', '/api/v1/groups', () => ({ json }));
    expect(await client().groups()).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // The empty object under its own key is not null, so "data" is not tried, and a value that is no
  // list reads as no khatmas.
  it.each([
    ['a bare list', [{ id: 'k1' }, { id: 'k2' }], ['k1', 'k2']],
    ['its own key', { khatmas: [{ id: 'k1' }] }, ['k1']],
    ['"data" behind a null', { khatmas: null, data: [{ id: 'k2' }] }, ['k2']],
    ['an object under its key', { khatmas: {} }, []],
  ])('reads a khatma list sent as %s', async (_shape, json, ids) => {
    ctx.server.standIn('GET', '/api/v1/families/:id/khatmas', () => ({ json }));
    expect((await client().khatmas('family', 'f')).map((k) => k.id)).toEqual(ids);
  });

  it('sends an excuse without a reason as its two days only', async () => {
    ctx.server.clearLog();
    // The answer echoes the body and adds only an id. With no local_id in it, the excuse takes e1
    // as its local id too.
    ctx.server.standIn('POST', '/api/v1/profiles/:id/excuses', (req) => ({ status: 201, json: { id: 'e1', ...(req.json as object) } }));
    const e = await client().addExcuse('p', '2025-03-01', '2025-03-02', null);
    expect([ctx.server.requests.at(-1)?.json, e.id, e.localId, e.reason]).toEqual([{ starts: '2025-03-01', ends: '2025-03-02' }, 'e1', 'e1', null]);
  });

  it('sends only the given keys, the part mark methods and hostile ids as one segment', async () => {
    ctx.server.clearLog();
    ctx.server.standIn('*', '/api/v1/groups', () => ({ json: {} }));
    ctx.server.standIn('*', '/api/v1/groups/:id', () => ({ json: {} }));
    ctx.server.standIn('*', '/api/v1/khatmas/:id/parts/:n/done', (req) => ({ json: { id: req.params['id'], parts: [] } }));
    const api = client();
    await api.createGroup('أصحاب');
    await api.updateGroup('g', { rankingEnabled: false });
    expect(ctx.server.requests.map((r) => r.json)).toEqual([{ name: 'أصحاب' }, { ranking_enabled: false }]);
    ctx.server.clearLog();
    await api.markPart('k', 7, false);
    await api.markPart('k', 7, true);
    expect((await api.markPart('a/b?c', 1, true)).id).toBe('a/b?c');
    // the server sees an id that names nothing, never a parent path
    expect((await api.markPart('..', 1, true)).id).toBe('%2E%2E');
    await expect(api.khatma('.')).rejects.toMatchObject({ status: 401 });
    expect(ctx.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /api/v1/khatmas/k/parts/7/done',
      'POST /api/v1/khatmas/k/parts/7/done',
      'POST /api/v1/khatmas/a%2Fb%3Fc/parts/1/done',
      'POST /api/v1/khatmas/%252E%252E/parts/1/done',
      'GET /api/v1/khatmas/%252E',
    ]);
  });
});
