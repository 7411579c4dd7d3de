/*
 * Exercises /sync over real HTTP against a test server: each test signs a seeded account in,
 * pushes or pulls records, then compares the answer with what the server's state holds. The rules
 * pinned down are whose copy of a record wins, when a stamp is replaced by the service's time, and
 * which hifz gradings a push may set. State is also edited directly where a push could not produce
 * it, such as a stored stamp a year ahead. In each test the order of the calls matters, since
 * later pushes compete with the copies earlier ones left behind.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../vitest';
import { familiesState } from './families';
import { identityState } from './identity';
import { issueToken, makerState, recordsOf, seedUser, tokenKey, type MakerUser } from './maker-state';

/**
 * Shared by every test and helper below. They read ctx.server while a test runs, not while the
 * module loads.
 */
const ctx = useTestServer();

describe('the push of /sync', () => {
  it('lets a change now outrank a record kept with a time far past the clock, as an older service kept them', async () => {
    const user = seedUser(ctx.server, { email: 'a@x.dz', password: 'secret-1' });
    const { token } = issueToken(ctx.server, user, null);
    // 86,400,000 ms is one day, so this stamp lies 365 days past the clock.
    const ahead = new Date(Date.now() + 365 * 86_400_000).toISOString();
    // Planted straight into the map because a push would have its stamp replaced by the service's
    // time. The key is the entity and the id joined by a NUL character.
    makerState(ctx.server).records.set(user.id, new Map([['plans\u0000p1', { entity: 'plans', id: 'p1', json: { id: 'p1', amount: 1, updated_at: ahead }, seq: 1 }]]));
    // Keeps the account-wide counter in step with the seq of the record planted by hand.
    makerState(ctx.server).seq = 1;
    const res = await fetch(`${ctx.server.apiBase}/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      // from a phone whose clock is a second behind the service's
      body: JSON.stringify({ plans: [{ id: 'p1', amount: 2, updated_at: new Date(Date.now() - 1000).toISOString() }] }),
    });
    expect(res.status).toBe(200);
    // By stamps alone the push would lose, being a year older than the stored copy. Amount 2
    // proves that a stored stamp past the clock does not win that comparison.
    expect(makerState(ctx.server).records.get(user.id)!.get('plans\u0000p1')!.json['amount']).toBe(2);
  });

  it('hands back the copy it kept where that is not what was sent, and its own time in both answers', async () => {
    const user = seedUser(ctx.server, { email: 'k@x.dz', password: 'secret-1' });
    const { token } = issueToken(ctx.server, user, null);
    // Returns the parsed body alone. The body stays undefined for a GET, because fetch refuses a
    // GET that carries one.
    const call = async (method: 'GET' | 'POST', body?: unknown) => {
      const res = await fetch(`${ctx.server.apiBase}/sync`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
    // Taken before the push so that the service's time can be bracketed between this reading and
    // one made after the answer.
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
    // Bookmarks are absent because a stamp one second back is stored as sent, and events because
    // they carry no time to correct. Sorting makes the check independent of key order.
    expect(Object.keys(kept).sort()).toEqual(['hifz', 'plans']);
    // Ten minutes and a year are both too far ahead, so each stamp became the very time the answer
    // reports, equal to the millisecond.
    for (const k of [kept['plans']![0]!, kept['hifz']![0]!]) expect(Date.parse(k.updated_at)).toBe(serverTime);

    // an older copy sent late: the newer one stays and comes back to its sender
    const late = await call('POST', { bookmarks: [{ id: 'b-now', label: 'قديم', updated_at: iso(-60_000) }] });
    // An accepted id means the record was dealt with, not that its content was stored: b-now is
    // listed although the stored copy won.
    expect(late['accepted']).toEqual(['b-now']);
    expect((late['kept'] as Record<string, { label: string }[]>)['bookmarks']!.map((b) => b.label)).toEqual(['أ']);

    const pull = await call('GET');
    expect(Number.isNaN(Date.parse(String(pull['server_time'])))).toBe(false);
    // The pull shows that the late push left the stored label alone, so the kept copy was not
    // merely an echo.
    expect((pull['bookmarks'] as { label: string }[]).map((b) => b.label)).toEqual(['أ']);
  });

  it('rejects a record whose id is past its bound alone, personal and school rows alike, and keeps the rest of the push', async () => {
    const user = seedUser(ctx.server, { email: 'id@x.dz', password: 'secret-1' });
    const { token } = issueToken(ctx.server, user, null);
    // 65 characters is past the bound for both kinds of row pushed below.
    const long = 'x'.repeat(65);
    const at = new Date().toISOString();
    const res = await fetch(`${ctx.server.apiBase}/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ bookmarks: [{ id: 'b-ok', updated_at: at }, { id: long, updated_at: at }], attendance: [{ id: long, updated_at: at }] }),
    });
    // One bad record does not fail the request; the refusals are listed in the body beside the
    // accepted ids.
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { accepted: string[]; rejected: { id: string; entity: string; message: string }[] };
    expect(answer.accepted).toEqual(['b-ok']);
    // Sorting arrays compares their joined text, so with the same id in both rows the entity name
    // decides the order.
    expect(answer.rejected.map((r) => [r.entity, r.id, r.message]).sort()).toEqual([
      ['attendance', long, 'معرّف السجل أطول من المسموح به'],
      ['bookmarks', long, 'معرّف السجل أطول من المسموح به'],
    ]);
  });

  it('keeps a stored copy over a pushed one stamped past its clock, hands it back, and takes its own time only for a record not stored yet', async () => {
    const user = seedUser(ctx.server, { email: 'past@x.dz', password: 'secret-1' });
    const call = pushAs(issueToken(ctx.server, user, null).token);
    const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
    // These three are stamped a second back, so they are stored exactly as sent and can be
    // compared whole afterwards.
    const newer = { id: 'b1', label: 'الأحدث', updated_at: iso(-1000) };
    const plan = { id: 'p1', amount: 5, updated_at: iso(-1000) };
    const hifz = { id: 'h1', status: 'validated', grade: 'good', validated_by: 'me', updated_at: iso(-1000) };
    await call('POST', { bookmarks: [newer], plans: [plan], hifz: [hifz] });

    // stale copies stamped a year ahead, and just past the slack, pushed with the account's token
    const stale = await call('POST', {
      bookmarks: [{ id: 'b1', label: 'أول', updated_at: iso(365 * 86_400_000) }],
      plans: [{ id: 'P1', amount: 3, updated_at: iso(6 * 60_000) }],
      hifz: [{ ...hifz, grade: 'excellent', updated_at: iso(365 * 86_400_000) }],
    });
    // Ids come back spelled as the phone sent them, hence P1 here, while the kept copy below
    // carries the stored p1.
    expect([stale.status, stale.json['accepted'], stale.json['rejected']]).toEqual([200, ['b1', 'P1', 'h1'], []]);
    expect(stale.json['kept']).toEqual({ bookmarks: [newer], plans: [plan], hifz: [hifz] });
    // A function, so that each use reads the store afresh. It is keyed by id across all entities,
    // which works because no two kinds share an id in this test.
    const held = () => Object.fromEntries(recordsOf(ctx.server, user.id).map((r) => [r.id, r.json]));
    // No separate P1 entry appears: ids are matched without regard to case, so that push competed
    // with p1 instead of adding a record.
    expect(held()).toEqual({ b1: newer, p1: plan, h1: hifz });
    const pulled = (await call('GET')).json;
    expect([pulled['bookmarks'], pulled['plans'], pulled['hifz']]).toEqual([[newer], [plan], [hifz]]);

    // a record not stored yet takes the service's time; a copy of it stamped ahead again does not outrank it
    const fresh = await call('POST', { bookmarks: [{ id: 'b2', label: 'جديد', updated_at: iso(365 * 86_400_000) }] });
    const first = (fresh.json['kept'] as Record<string, Record<string, unknown>[]>)['bookmarks']![0]!;
    expect([first['label'], Date.parse(String(first['updated_at'])) <= Date.now()]).toEqual(['جديد', true]);
    const again = await call('POST', { bookmarks: [{ id: 'b2', label: 'قديم', updated_at: iso(365 * 86_400_000) }] });
    // The same copy comes back with its first stamp. Were it restamped on each push, a phone
    // running ahead would win every time.
    expect(again.json['kept']).toEqual({ bookmarks: [first] });

    // a time the service cannot read outranks nothing either; records of a kind without a time go by the last push
    const unread = await call('POST', { bookmarks: [{ id: 'b1', label: 'بلا وقت', updated_at: 'garbage' }, { id: 'b2', label: 'بلا وقت' }] });
    // One stamp is unreadable and the other missing, and both lose to the stored copies.
    expect(unread.json['kept']).toEqual({ bookmarks: [newer, first] });
    await call('POST', { events: [{ id: 'e1', completed: true }] });
    await call('POST', { events: [{ id: 'e1', completed: false }] });
    // Events hold no stamp to compare, so the second push of e1 simply replaces the first.
    expect([held()['b1'], held()['b2'], held()['e1']]).toEqual([newer, first, { id: 'e1', completed: false }]);

    // a placeable time still outranks a copy stored before it, and one stored past the clock
    const later = { id: 'b1', label: 'بعده', updated_at: iso(0) };
    // This stamp is about a second newer than the stored b1 and not past the clock on arrival, so
    // it wins and is stored unchanged. An empty kept means nothing differs from what was sent.
    expect((await call('POST', { bookmarks: [later] })).json['kept']).toEqual({});
    // Edited in place, since a push cannot leave such a stamp in the store.
    makerState(ctx.server).records.get(user.id)!.get('plans\u0000p1')!.json['updated_at'] = iso(365 * 86_400_000);
    // Stored and pushed stamps are both a year ahead. The pushed copy wins here, unlike against a
    // stored stamp the clock has already passed.
    const overFuture = await call('POST', { plans: [{ ...plan, amount: 7, updated_at: iso(365 * 86_400_000) }] });
    expect([held()['b1'], held()['p1']!['amount'], Date.parse(String(held()['p1']!['updated_at'])) <= Date.now()]).toEqual([later, 7, true]);
    // The copy is handed back although its content won, because its stamp was replaced by the
    // service's time.
    expect((overFuture.json['kept'] as Record<string, unknown[]>)['plans']).toEqual([held()['p1']]);
  });
});

/** A caller of /sync with `token`. */
function pushAs(token: string) {
  return async (method: 'GET' | 'POST', body?: unknown) => {
    const res = await fetch(`${ctx.server.apiBase}/sync`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Gives the status along with the body, so callers can check both. The body must be JSON
    // whatever the status, or the call rejects.
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
}

/**
 * Finds the id of the user's own profile, which is the map key. The relation has to be checked
 * too, since a guardian's account also owns the child's profile. Throws if the user has no such
 * profile.
 */
const selfOf = (user: MakerUser) => [...makerState(ctx.server).profiles.entries()].find(([, p]) => p.userId === user.id && p.json['relation'] === 'self')![0];

describe('a supervised member’s hifz records through /sync', () => {
  /**
   * A guardian's account with a child whose phone is paired, a supervised adult and an adult
   * without a supervisor, each on accounts of their own, in one family.
   */
  function family() {
    const s = ctx.server;
    const guardian = seedUser(s, { email: 'g@x.dz', password: 'secret-1' });
    const supervised = seedUser(s, { email: 's@x.dz', password: 'secret-1' });
    const free = seedUser(s, { email: 'f@x.dz', password: 'secret-1' });
    // The child's profile belongs to the guardian's account, so the child's records are stored
    // under the guardian's user id.
    const childId = seedChildProfile(guardian);
    const [g, a, f] = [guardian, supervised, free].map(selfOf) as [string, string, string];
    const joinedAt = new Date().toISOString();
    // A member has no supervisors unless some are passed; the child's role is overridden where the
    // family is built.
    const member = (profileId: string, supervisors: { profileId: string; guardian: boolean }[] = []) =>
      ({ profileId, role: 'member' as const, title: null, joinedAt, supervisors });
    familiesState(s).families.set('f1', {
      id: 'f1',
      name: 'بن علي',
      members: [member(g), { ...member(childId, [{ profileId: g, guardian: true }]), role: 'child' }, member(a, [{ profileId: g, guardian: false }]), member(f)],
      invites: [],
      requests: [],
    });
    const childToken = issueToken(s, guardian, null).token;
    // This entry is what makes the token a child's phone. The token is otherwise an ordinary one
    // of the guardian's account, like the separate one behind asGuardian.
    identityState(s).childTokens.set(tokenKey(childToken), childId);
    return {
      guardian, supervised, free, childId, g, a, f,
      asChild: pushAs(childToken),
      asGuardian: pushAs(issueToken(s, guardian, null).token),
      asSupervised: pushAs(issueToken(s, supervised, null).token),
      asFree: pushAs(issueToken(s, free, null).token),
    };
  }

  function seedChildProfile(user: MakerUser): string {
    const id = 'c0ffee00-0000-4000-8000-000000000001';
    makerState(ctx.server).profiles.set(id, { userId: user.id, json: { id, relation: 'child', name: 'يوسف', riwaya: 'warsh', kind: 'child', family_id: null, gender: null, school_id: null } });
    return id;
  }

  const iso = (offsetMs = 0) => new Date(Date.now() + offsetMs).toISOString();
  // The default stamp is worked out at each call, one second back, so it is never taken for a time
  // past the clock.
  const range = (id: string, profileId: string, updatedAt = iso(-1000)) =>
    ({ id, profile_id: profileId, riwaya: 'warsh', from: { surah: 78, ayah: 1 }, to: { surah: 78, ayah: 40 }, updated_at: updatedAt, deleted_at: null });
  const graded = (by: string) => ({ status: 'validated', grade: 'excellent', validated_by: by, mistakes: [{ surah: 78, ayah: 3, note: '' }] });
  // The grading fields of an ungraded record. Spread last, they replace whatever grading the
  // record carried.
  const NONE = { status: 'claimed', grade: null, validated_by: null, mistakes: [] };

  it('keeps the grading a child’s own phone pushes as stored, none for a new record, and hands the copy back', async () => {
    const w = family();
    const claim = { ...range('h1', w.childId), ...NONE };
    const forged = { ...range('h2', w.childId), ...graded(w.g) };
    const first = await w.asChild('POST', { hifz: [claim, forged] });
    expect([first.status, first.json['accepted'], first.json['rejected']]).toEqual([200, ['h1', 'h2'], []]);
    // the honest claim is kept as sent; the forged grade is not, and the phone is told so
    expect(first.json['kept']).toEqual({ hifz: [{ ...forged, ...NONE }] });
    const held = () => Object.fromEntries(recordsOf(ctx.server, w.guardian.id, 'hifz').map((r) => [r.id, r.json]));
    expect(held()).toEqual({ h1: claim, h2: { ...forged, ...NONE } });

    // the guardian grades through the grading route; a later push of the child's phone keeps that grade and takes the rest
    const grade = await fetch(`${ctx.server.apiBase}/hifz/h1/validate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${issueToken(ctx.server, w.guardian, null).token}` },
      body: JSON.stringify({ grade: 'good', status: 'validated', mistakes: [{ surah: 78, ayah: 5, note: 'نسي كلمة' }] }),
    });
    expect(grade.status).toBe(200);
    const byGuardian = held()['h1']!;
    // Stamped a second ahead so that it outranks the copy the grading has just stamped, yet near
    // enough to the clock for the stamp to be kept.
    const changed = { ...claim, to: { surah: 78, ayah: 30 }, updated_at: iso(1000), status: 'validated', grade: 'excellent', validated_by: w.childId, mistakes: [] };
    const later = await w.asChild('POST', { hifz: [changed] });
    // The merge field by field: the range now ending at ayah 30 and the stamp come from the child,
    // while status, grade, validated_by and mistakes stay as the guardian set them.
    const kept = { ...changed, status: 'validated', grade: 'good', validated_by: w.g, mistakes: [{ surah: 78, ayah: 5, note: 'نسي كلمة' }] };
    expect([later.json['kept'], held()['h1']]).toEqual([{ hifz: [kept] }, kept]);
    expect(byGuardian).toMatchObject({ grade: 'good', validated_by: w.g });
    // and the guardian's phone pulls that copy
    expect(((await w.asGuardian('GET')).json['hifz'] as { id: string; grade: string | null }[]).map((r) => [r.id, r.grade])).toEqual([['h2', null], ['h1', 'good']]);
  });

  it('stamps a grade past the copy it grades, which a phone a round trip ahead may have stamped past the service’s clock', async () => {
    const w = family();
    // Two minutes ahead is within the slack, so the service keeps this stamp as the phone sent it.
    const ahead = new Date(Date.now() + 2 * 60_000);
    ahead.setUTCMilliseconds(999);
    // Adds microsecond digits: a stamp ending in 05.999999Z must be followed by 06.000000Z. A Date
    // holds milliseconds only, so comparing through it would lose the last three digits.
    const claim = { ...range('h1', w.childId, ahead.toISOString().replace('Z', '999Z')), ...NONE };
    await w.asChild('POST', { hifz: [claim] });
    const res = await fetch(`${ctx.server.apiBase}/hifz/h1/validate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${issueToken(ctx.server, w.guardian, null).token}` },
      body: JSON.stringify({ grade: 'good', status: 'validated', mistakes: [] }),
    });
    const graded = (await res.json()) as Record<string, unknown>;
    // a microsecond on, into the next second
    expect([res.status, graded['grade'], graded['updated_at']]).toEqual([200, 'good', new Date(ahead.getTime() + 1).toISOString().replace('Z', '000Z')]);
  });

  it('keeps the grading a supervised adult’s own account pushes, and takes an unsupervised reader’s self-grade and a supervisor’s as sent', async () => {
    const w = family();
    const own = { ...range('h1', w.a), ...graded(w.a) };
    const supervisedPush = await w.asSupervised('POST', { hifz: [own] });
    // The record is accepted but loses its grading, and the answer returns the stripped copy so
    // the phone can correct its own.
    expect([supervisedPush.json['accepted'], supervisedPush.json['kept']]).toEqual([['h1'], { hifz: [{ ...own, ...NONE }] }]);
    expect(recordsOf(ctx.server, w.supervised.id, 'hifz').map((r) => r.json)).toEqual([{ ...own, ...NONE }]);

    // Reuses the id h1, which does not clash because records are held per account.
    const self = { ...range('h1', w.f), ...graded(w.f) };
    const freePush = await w.asFree('POST', { hifz: [self] });
    expect([freePush.json['kept'], recordsOf(ctx.server, w.free.id, 'hifz').map((r) => r.json)]).toEqual([{}, [self]]);

    // a supervision that says when it began lets through a self-grade stamped before it only: a
    // grade backdated over a claim made since, or another's name, stays out
    const since = iso(-60_000);
    // Until here the supervisions had no start, and a self-grade was dropped whatever its stamp.
    // Now they begin a minute ago, between the two stamps used below.
    for (const f of familiesState(ctx.server).families.values()) for (const m of f.members) for (const s of m.supervisors) s.since = since;
    const before = iso(-120_000);
    // Stamped two minutes ago, a minute before the supervision began, and graded in the adult's
    // own name, so it is stored as sent.
    const earlier = { ...range('h2', w.a, before), ...graded(w.a) };
    expect((await w.asSupervised('POST', { hifz: [earlier] })).json['kept']).toEqual({});
    const claim = range('h3', w.a, iso(-1000));
    await w.asSupervised('POST', { hifz: [claim] });
    // The h3 grade is older than the claim made a second ago and loses to it. The h4 record is new
    // and predates the supervision, but names the guardian as grader, so its grading is stripped.
    const backdated = await w.asSupervised('POST', { hifz: [{ ...claim, ...graded(w.a), updated_at: before }, { ...range('h4', w.a, before), ...graded(w.g) }] });
    // The stored h3 comes back without grading fields, just as it was pushed, while h4 has them
    // reset to the ungraded values.
    expect(backdated.json['kept']).toEqual({ hifz: [claim, { ...range('h4', w.a, before), ...NONE }] });

    // the guardian's own phone, which may grade the child, pushes as it stands
    const byGuardian = { ...range('h1', w.childId), ...graded(w.g) };
    // Same account as the child's phone but a token not tied to the child, so the grade is stored
    // unchanged.
    const guardianPush = await w.asGuardian('POST', { hifz: [byGuardian] });
    expect([guardianPush.json['kept'], recordsOf(ctx.server, w.guardian.id, 'hifz').map((r) => r.json)]).toEqual([{}, [byGuardian]]);
  });
});
