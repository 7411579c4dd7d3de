/*
 * Drives a test server over HTTP through joining families and groups, through the pauses that
 * wrong codes bring, and through what happens to a group or family when its admin goes. people()
 * seeds accounts and hands back their tokens, call() sends one request with such a token, and
 * callFrom() does so from a chosen loopback address. Where time has to pass or a child has to sit
 * in a family, the tests write to the server's state maps instead. The order of calls matters,
 * since memberships, requests and counts of wrong codes build up from step to step.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../vitest';
import { identityState } from './identity';
import { deleteAccount, issueToken, seedUser, tokenKey } from './maker-state';
import { familiesState } from './families';
import { friendsState } from './friends';

/**
 * The tests need counts that start from zero: the six route cases below make 30 wrong codes from
 * one address, and the address count, kept per server, pauses at the 20th.
 */
const ctx = useTestServer();

type Json = Record<string, unknown>;

async function call(token: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${ctx.server.apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // A 204 has no text and JSON.parse('') throws, so an empty reply becomes an empty object.
  return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as Json) };
}

/**
 * Tokens are issued for no device (null). The guardian's is then entered in childTokens under its
 * tokenKey, the same entry the pairing route makes, so caller checks take it for a child's device.
 */
function people() {
  const s = ctx.server;
  const token = (name: string) => issueToken(s, seedUser(s, { email: `${name}@x.dz`, password: 'secret-1', name }), null).token;
  const admin = token('admin');
  const member = token('member');
  const asker = token('asker');
  const child = token('guardian');
  // the guardian's token stands for a paired child's device
  identityState(s).childTokens.set(tokenKey(child), 'child-profile');
  return { admin, member, asker, child };
}

// each owner: how to make it, its public invite, and its paths
const owners = [
  {
    kind: 'family',
    // The two create replies differ in shape: a family's id is at the top level, a group's sits
    // under `group`.
    async create(admin: string) {
      const f = (await call(admin, 'POST', '/families', { name: 'آل الطيّب' })).json;
      return String(f['id']);
    },
    join: '/families/join',
    base: (id: string) => `/families/${id}`,
    joinBody: (code: string) => ({ code, sharing: 'family' }),
  },
  {
    kind: 'group',
    async create(admin: string) {
      const g = (await call(admin, 'POST', '/groups', { name: 'حلقة الفجر' })).json;
      return String((g['group'] as Json)['id']);
    },
    join: '/groups/join',
    base: (id: string) => `/groups/${id}`,
    joinBody: (code: string) => ({ code }),
  },
] as const;

describe.each(owners)('joining a $kind', (o) => {
  // A private invite lets its user in at once (200), while a public one only files a request (202)
  // that an admin decides. The member who joins first is there to show that belonging is not
  // enough for the admin paths.
  it('keeps a public requester out until approved, bars a rejected one for 30 days, and leaves invites and requests to admins', async () => {
    const p = people();
    const id = await o.create(p.admin);
    const priv = (await call(p.admin, 'POST', `${o.base(id)}/invites`, {})).json;
    // a group's join link is on this service's own address, not the maker's web site
    if (o.kind === 'group') expect(priv['url']).toBe(`${ctx.server.url}/g/${String(priv['code'])}`);
    expect((await call(p.member, 'POST', o.join, { ...o.joinBody(String(priv['code'])), title: 'الأخ' })).status).toBe(200);
    if (o.kind === 'family') {
      // the admin's list names who joined by each invite, with the title they chose
      const list = (await call(p.admin, 'GET', `${o.base(id)}/invites`)).json['invites'] as Json[];
      // toMatchObject lets an entry carry further fields but still compares array lengths, so
      // exactly one person may be listed.
      expect(list.find((i) => i['id'] === priv['id'])!['joined']).toMatchObject([{ name: 'member', title: 'الأخ' }]);
    }

    // invites and requests: admins only
    expect((await call(p.member, 'GET', `${o.base(id)}/invites`)).status).toBe(403);
    expect((await call(p.member, 'POST', `${o.base(id)}/invites`, {})).status).toBe(403);
    expect((await call(p.member, 'GET', `${o.base(id)}/join-requests`)).status).toBe(403);

    // a child's device may not join
    expect((await call(p.child, 'POST', o.join, o.joinBody(String(priv['code'])))).status).toBe(403);

    const pub = (await call(p.admin, 'POST', `${o.base(id)}/invites`, { public: true })).json;
    expect(pub['public']).toBe(true);
    const asked = await call(p.asker, 'POST', o.join, o.joinBody(String(pub['code'])));
    expect(asked.status).toBe(202);
    expect(asked.json['status']).toBe('pending');
    // the requester sees nothing of the owner while waiting
    expect((await call(p.asker, 'GET', o.base(id))).status).toBe(404);
    const requests = (await call(p.admin, 'GET', `${o.base(id)}/join-requests`)).json['requests'] as Json[];
    // Exactly one: the member's entry by the private invite must have left no request behind.
    expect(requests).toHaveLength(1);
    // The member tries first, while the request is still undecided, so the 403 comes from the role
    // and the admin's 200 after it shows that the refused call changed nothing.
    expect((await call(p.member, 'POST', `${o.base(id)}/join-requests/${String(requests[0]!['id'])}/reject`)).status).toBe(403);
    expect((await call(p.admin, 'POST', `${o.base(id)}/join-requests/${String(requests[0]!['id'])}/reject`)).status).toBe(200);
    expect((await call(p.asker, 'GET', o.base(id))).status).toBe(404);

    // rejected: no new public request for 30 days
    const again = await call(p.asker, 'POST', o.join, o.joinBody(String(pub['code'])));
    expect(again.status).toBe(422);
    expect(String(again.json['message'])).toContain('30');
    // 31 days later the request may be made again, and once approved the owner opens
    if (o.kind === 'family') {
      // The clock stays as it is and the stored refusal is moved 31 days back, one day past the
      // bar. A family keeps the date on the request itself, a group in a separate list of
      // rejections that may be absent.
      for (const f of familiesState(ctx.server).families.values()) for (const r of f.requests) r.decidedAt = new Date(Date.now() - 31 * 86_400_000).toISOString();
    } else {
      for (const g of friendsState(ctx.server).groups.values()) for (const r of g.rejections ?? []) r.at = new Date(Date.now() - 31 * 86_400_000).toISOString();
    }
    expect((await call(p.asker, 'POST', o.join, o.joinBody(String(pub['code'])))).status).toBe(202);
    // The approval below takes the first entry, so the list must lead with the request that waits
    // now, not with the one refused earlier.
    const second = (await call(p.admin, 'GET', `${o.base(id)}/join-requests`)).json['requests'] as Json[];
    expect((await call(p.admin, 'POST', `${o.base(id)}/join-requests/${String(second[0]!['id'])}/approve`)).status).toBe(200);
    expect((await call(p.asker, 'GET', o.base(id))).status).toBe(200);
    const mine = (await call(p.asker, 'GET', '/me/join-requests')).json['requests'] as Json[];
    expect(mine.filter((r) => r['kind'] === o.kind && r['status'] === 'pending')).toHaveLength(0);
  });
});

/** One request from the loopback address `from`, which fetch cannot choose. */
function callFrom(from: string, token: string, method: string, url: string, body: unknown): Promise<number> {
  // Measured as a Buffer because content-length counts bytes, and a string's length would be too
  // small for Arabic text.
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the server sees as the caller's. The system must allow
    // binding to it: Linux does for the whole loopback range, while macOS wants an alias added
    // first.
    const req = request(
      url,
      { method, localAddress: from, headers: { 'content-type': 'application/json', 'content-length': String(payload.length), ...(token ? { authorization: `Bearer ${token}` } : {}) } },
      (res) => {
        // The body is thrown away but has to be drained, or 'end' would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// In the table, a `stranger` route is called without a token and is counted by address alone;
// `wrong` is the status a wrong code gets there, 422 when not given.
describe('wrong codes', () => {
  // a new made-up code each time: a count kept per code would never pause a guesser
  const routes = [
    { path: '/families/join', body: (c: string) => ({ code: c }) },
    { path: '/groups/join', body: (c: string) => ({ code: c }) },
    { path: '/schools/join', body: (c: string) => ({ code: c }) },
    { path: '/link', body: (c: string) => ({ code: c }) },
    { path: '/auth/child/pair', body: (c: string) => ({ pair_code: c }), stranger: true },
    { path: '/link-requests', body: (c: string) => ({ badge: c }), wrong: 404 },
  ];

  // WRONG_CODES leaves four free. The fifth failure makes over = 1 and sets the 60-second pause,
  // but is itself still answered as a wrong code, so the sixth request is the first to get 429.
  it.each(routes)('$path pauses the guesser after five wrong codes', async (r) => {
    const { asker } = people();
    const token = r.stranger ? '' : asker;
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await call(token, 'POST', r.path, r.body(`ZZZZ222${i + 2}`))).status);
    // Sent with plain fetch because call() drops the headers, and Retry-After is checked below.
    const paused = await fetch(`${ctx.server.apiBase}${r.path}`, {
      method: 'POST',
      headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
      body: JSON.stringify(r.body('ZZZZ2229')),
    });
    const wrong = r.wrong ?? 422;
    expect([...statuses, paused.status]).toEqual([wrong, wrong, wrong, wrong, wrong, 429]);
    expect(await paused.json()).toEqual({ message: 'محاولات كثيرة، أعد المحاولة بعد قليل' });
    // A missing header fails here too, since Number(null) is 0.
    expect(Number(paused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('counts an address over every account, so that fresh accounts from it bring no fresh guesses', async () => {
    const s = ctx.server;
    const fresh = (n: number) => issueToken(s, seedUser(s, { email: `fresh-${n}@x.dz`, password: 'secret-1', name: `fresh-${n}` }), null).token;
    // The pairing route is left out because it has no account to count by; five routes remain.
    const accountRoutes = routes.filter((r) => !r.stranger);
    // four wrong codes per fresh account, each one free of its own account's pause
    const seen: number[] = [];
    let last = '';
    for (let a = 0; a < 6; a++) {
      last = fresh(a);
      for (let i = 0; i < 4; i++) {
        // The index runs on across accounts: the first takes routes 0 to 3, the second 4, 0, 1 and
        // 2, so the address count has to be shared by the routes as well as by the accounts.
        const r = accountRoutes[(a * 4 + i) % accountRoutes.length]!;
        // Wrong codes answer 404 on one route and 422 on the others, so whatever is not a pause is
        // recorded as 0.
        seen.push((await call(last, 'POST', r.path, r.body(`ZZZ${a + 2}${i + 2}22`))).status === 429 ? 429 : 0);
      }
    }
    // Six accounts with four codes each make 24 tries. The address has 19 free, the 20th sets the
    // pause and is still heard, and the last account's four are all refused.
    expect(seen).toEqual([...new Array<number>(20).fill(0), 429, 429, 429, 429]);
    // the pairing route, which needs no account, meets the same count
    expect((await call('', 'POST', '/auth/child/pair', { pair_code: 'ZZZZ3333' })).status).toBe(429);
    // the same account elsewhere is heard: its own count is far from its pause
    expect(await callFrom('127.0.0.2', last, 'POST', `${s.apiBase}/link`, { code: 'ZZZZ4444' })).toBe(422);
  });

  // A lookup by GET counts as a guess too, with no account behind it: five misses are heard and
  // the sixth is refused.
  it('pauses a stranger looking up made-up badge tokens', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await call('', 'GET', `/badges/ZZZZ22222${i + 2}`)).status);
    expect(statuses).toEqual([404, 404, 404, 404, 404, 429]);
  });

  it('counts one account over every code route, and a right code typed between forgives none', async () => {
    const { admin, asker, member } = people();
    const fam = (await call(admin, 'POST', '/families', { name: 'آل الطيّب' })).json;
    const code = String((await call(admin, 'POST', `/families/${String(fam['id'])}/invites`, {})).json['code']);
    const seen = [];
    // The path lengths 14, 12 and 13 make the three codes differ.
    for (const path of ['/families/join', '/groups/join', '/schools/join']) seen.push((await call(asker, 'POST', path, { code: `ZZZZ${path.length}22` })).status);
    expect((await call(asker, 'POST', '/families/join', { code, sharing: 'family' })).status).toBe(200);
    seen.push((await call(asker, 'POST', '/link', { code: 'ZZZZ2223' })).status);
    seen.push((await call(asker, 'POST', '/groups/join', { code: 'ZZZZ2224' })).status);
    // The code is right but must not be heard: three failures before the successful join and two
    // after it make five. Had the join cleared the count, it would stand at 2 and no pause would
    // apply.
    seen.push((await call(asker, 'POST', '/families/join', { code, sharing: 'family' })).status);
    expect(seen).toEqual([422, 422, 422, 422, 422, 429]);
    // another account is counted on its own
    expect((await call(member, 'POST', '/families/join', { code, sharing: 'family' })).status).toBe(200);
  });
});

describe('the last grown-up going', () => {
  it('takes a group’s khatmas with the group its last member leaves', async () => {
    const { admin } = people();
    const g = String(((await call(admin, 'POST', '/groups', { name: 'حلقة الفجر' })).json['group'] as Json)['id']);
    expect((await call(admin, 'POST', `/groups/${g}/khatmas`, { name: 'ختمة رمضان' })).status).toBe(201);
    expect((await call(admin, 'POST', `/groups/${g}/leave`)).status).toBe(204);
    // Khatmas are held in a map of their own, so removing the group alone would leave its khatma
    // there. The sizes cover the whole server, which therefore must hold no other group.
    expect([friendsState(ctx.server).groups.size, friendsState(ctx.server).khatmas.size]).toEqual([0, 0]);
  });

  it.each(['leaves', 'deletes the account'])('ends a family whose admin %s with only children left in it', async (how) => {
    const s = ctx.server;
    // Seeded here rather than taken from people(), because deleteAccount needs the user object and
    // not a token.
    const user = seedUser(s, { email: 'fa@x.dz', password: 'secret-1', name: 'الأب' });
    const admin = issueToken(s, user, null).token;
    const other = people().member;
    const id = String((await call(admin, 'POST', '/families', { name: 'آل الطيّب' })).json['id']);
    const keep = String((await call(other, 'POST', '/families', { name: 'آل يوسف' })).json['id']);
    // Both families get a child, put straight into the state. The second keeps its grown-up, so it
    // must survive: a child in the family is no reason to end it.
    for (const f of familiesState(s).families.values()) f.members.push({ profileId: `child-of-${f.id}`, role: 'child', title: null, joinedAt: new Date().toISOString(), supervisors: [] });
    if (how === 'leaves') expect((await call(admin, 'POST', `/families/${id}/leave`)).status).toBe(204);
    else deleteAccount(s, user);
    expect([...familiesState(s).families.keys()]).toEqual([keep]);
  });

  it.each(['leaves', 'deletes the account'])('hands a family whose admin %s to the grown-up who joined first, ahead of a child who came before', async (how) => {
    const s = ctx.server;
    const user = seedUser(s, { email: 'fb@x.dz', password: 'secret-1', name: 'الأم' });
    const admin = issueToken(s, user, null).token;
    const { member, asker } = people();
    const id = String((await call(admin, 'POST', '/families', { name: 'آل الطيّب' })).json['id']);
    // Added before anyone joins, so the members stand as admin, child, member, asker, and a
    // handover to whoever simply comes next would pick the child.
    familiesState(s).families.get(id)!.members.push({ profileId: 'child-first', role: 'child', title: null, joinedAt: new Date().toISOString(), supervisors: [] });
    const code = String((await call(admin, 'POST', `/families/${id}/invites`, {})).json['code']);
    // Joined one after the other, not in parallel, because the order of joining decides who takes
    // over.
    for (const who of [member, asker]) expect((await call(who, 'POST', '/families/join', { code, sharing: 'family' })).status).toBe(200);

    if (how === 'leaves') expect((await call(admin, 'POST', `/families/${id}/leave`)).status).toBe(204);
    else deleteAccount(s, user);
    const doc = (await call(member, 'GET', `/families/${id}`)).json;
    expect(doc['my_role']).toBe('admin');
    // The old admin's entry is gone and the rest keep their order; only the role of the first
    // grown-up has changed.
    expect((doc['members'] as Json[]).map((m) => m['role'])).toEqual(['child', 'admin', 'member']);
    // and runs it: the other grown-up still does not
    expect((await call(member, 'POST', `/families/${id}/invites`, {})).status).toBe(201);
    expect((await call(asker, 'POST', `/families/${id}/invites`, {})).status).toBe(403);
  });
});
