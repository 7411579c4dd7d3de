/*
 * Runs FriendsService instances, each with a phone and a store of its own, against a test server,
 * and checks the service's memory, the store, the server's state and its request log. A fake clock
 * fixes the day and the refresh interval, on which nudges and the follow-up depend. Many cases
 * write straight into the server's state to create what the phones then read. The blocks go from
 * ordinary use and offline reading to late replies, inbox limits, access rules and the exact
 * requests sent after a sync.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../../server';
import { friendsState } from '../../../server/api/friends';
import { FakeClock } from '../../platform';
import { ApiException } from '../api';
import { JoinPendingException } from '../family';
import { Instant } from '../models';
import { SyncReport } from '../sync';
import { RecordingLocalNotifications } from '../notifications';
import { LocalFriendsAlerts, alertIdFor } from './friends-alerts';
import { InboxItem } from './friends-models';
import { FamilyInvite } from '../api';
import { FriendsKeys, FriendsService, groupJoinUrl, nudgeRefusal, parseGroupCode, reactionTargetId } from './friends-service';
import { wipeFriendsCache } from './friends-wipe';
import { friendsPhone, type FriendsPhone } from '../../../test/support/friends-phone';

const ctx = useTestServer();
const open: FriendsPhone[] = [];
// splice(0) empties the list while handing over its phones, so each store is closed once and the
// next test starts with none.
afterEach(async () => {
  for (const p of open.splice(0)) await p.db.close();
});

/**
 * Shared by the services that member() builds, so it must stand still; the test that moves time
 * makes a clock of its own.
 */
const clock = new FakeClock('2025-03-10T09:00:00Z');

/**
 * Gives a signed-in phone with a loaded service. The recorder takes the place of the platform's
 * notifications, so that a test can count what was shown.
 */
async function member(email: string, name: string) {
  const phone = await friendsPhone(ctx.server, email, name);
  open.push(phone);
  const notes = new RecordingLocalNotifications();
  const service = new FriendsService(phone.api, phone.db, () => phone.profileId, () => true, { clock, notifications: () => notes });
  await service.load();
  return { phone, service, notes };
}

/** Two members of one group, the first its admin. */
async function pair() {
  // The order matters: the first member creates the group and so becomes its admin, and the second
  // joins with the code taken from the server's state. The padded name and the blank description
  // let the first test check the trimming.
  const a = await member('a@example.com', 'سارة');
  const b = await member('b@example.com', 'مريم');
  const group = await a.service.create('  الأصحاب ', '  ');
  await b.service.join(friendsState(ctx.server).groups.get(group.id)!.code);
  return { a, b, group };
}

/**
 * A higher minute makes a newer entry, and null makes one without a date.
 */
const item = (key: string, minute: number | null) =>
  new InboxItem(key, 'reaction', 't', 'b', minute === null ? null : Instant.utc(2025, 3, 1, 0, minute), null, '/badges');

describe('FriendsService against the server', () => {
  it('fetches groups, dashboards, rankings and badges after sign-in and reads them back offline', async () => {
    const { a, b, group } = await pair();
    // The admin's copy dates from before the other member joined, so the count of 2 can only come
    // from this fresh read.
    await a.service.cacheFromMe(await a.phone.api.me());
    expect([group.name, group.description, a.service.groups.map((g) => g.members.length)]).toEqual(['الأصحاب', null, [2]]);
    // Plants the steady days on the server; they give the second member 3 days and first place in
    // the ranking below, ahead of the admin with 0.
    friendsState(ctx.server).steady.set(b.phone.profileId, { today: 'steady', week: 3, streak: 5 });
    const dash = await a.service.dashboard(group.id);
    expect((dash['members'] as unknown[]).length).toBe(2);
    // ranking is off: no request while the group says so, and null from the server's 403 too
    ctx.server.clearLog();
    expect(await a.service.ranking(group.id, 'week')).toBeNull();
    expect(ctx.server.requests).toHaveLength(0);
    expect(await b.service.ranking(group.id, 'week')).toBeNull();
    await a.service.setRanking(group.id, true);
    const ranking = await a.service.ranking(group.id, 'week');
    expect(ranking?.rows.map((r) => [r.name, r.steadyDays, r.rank])).toEqual([['مريم', 3, 1], ['سارة', 0, 2]]);
    friendsState(ctx.server).badges.set(b.phone.profileId, [{ key: 'read_hizb', title: 'أول حزب', awarded_at: '2025-03-01T10:00:00Z', meta: {} }]);
    // Like the dashboard and the ranking above, this fetch also fills the store, from which the
    // offline service reads below.
    await a.service.badges(b.phone.profileId);
    await b.service.react(a.phone.profileId, 'badge', 'x', 'barak');
    await a.service.refreshInbox();

    // From here on no request can succeed, and the new service shares only the store with the old
    // one, so whatever it shows was saved earlier.
    await ctx.server.close();
    const offline = new FriendsService(a.phone.api, a.phone.db, () => a.phone.profileId, () => true);
    await offline.load();
    expect(offline.group(group.id)?.rankingEnabled).toBe(true);
    expect((await offline.cachedDashboard(group.id))?.['group_id']).toBe(group.id);
    expect((await offline.cachedRanking(group.id, 'week'))?.rows).toHaveLength(2);
    // Only the week was fetched. A period that was never fetched gives null, which stays distinct
    // from an empty ranking.
    expect(await offline.cachedRanking(group.id, 'month')).toBeNull();
    expect((await offline.cachedBadges(b.phone.profileId))?.map((x) => [x.title, x.awardedAt?.toUtcIso()])).toEqual([['أول حزب', '2025-03-01T10:00:00.000Z']]);
    expect(await offline.cachedBadges('nobody')).toBeNull();
    expect(offline.inbox.map((i) => [i.kind, i.body])).toEqual([['reaction', 'مريم: بارك الله فيك']]);
  });

  it('fills the inbox quietly the first time and alerts only new entries after', async () => {
    const { a, b } = await pair();
    await b.service.react(a.phone.profileId, 'steadyDay', reactionTargetId('steadyDay', a.phone.profileId, '2025-03-10'), 'ahsant');
    await a.service.refreshInbox();
    // The first fetch stores the entry and sets the primed mark but shows no notification, so a
    // new phone does not alert for old events.
    expect([a.service.inbox.map((i) => i.title), a.notes.shown.size, await a.phone.db.getValue(FriendsKeys.inboxPrimed)]).toEqual([['أحسنت'], 0, '1']);
    await b.service.nudge(a.phone.profileId);
    await a.service.refreshInbox();
    expect(a.service.inbox.map((i) => i.kind).sort()).toEqual(['nudge', 'reaction']);
    // The reaction is already known at the second fetch, so the nudge alone is shown.
    expect([...a.notes.shown.values()].map((n) => [n.title, n.payload, n.channel.id])).toEqual([['تذكير لطيف', '/wird', 'friends']]);
  });

  it('remembers reactions by target, and nudges once a day', async () => {
    const { a, b } = await pair();
    await a.service.react(b.phone.profileId, 'badge', 'x', 'barak');
    await a.service.react(b.phone.profileId, 'streak', 'y', 'barak');
    await a.service.react(b.phone.profileId, 'badge', 'x', 'mashallah');
    // The second reaction to badge x replaces the first in the phone's memory of its own
    // reactions, while the server received all three.
    expect(JSON.parse((await a.phone.db.getValue(FriendsKeys.reacted))!)).toEqual({ 'badge:x': 'mashallah', 'streak:y': 'barak' });
    expect(friendsState(ctx.server).reactions.map((r) => [r.target_type, r.kind])).toEqual([['badge', 'barak'], ['streak', 'barak'], ['badge', 'mashallah']]);
    // Fills the memory to 300 entries, so that the next reaction has to push one out: badge:0, the
    // oldest, goes and badge:1 becomes the first.
    await a.phone.db.setValue(FriendsKeys.reacted, JSON.stringify(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`badge:${i}`, 'barak']))));
    await a.service.react(b.phone.profileId, 'khatmaPart', 'k:1', 'ahsant');
    const kept = Object.keys(JSON.parse((await a.phone.db.getValue(FriendsKeys.reacted))!));
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([300, 'badge:1', 'khatma_part:k:1']);

    // A list left from the day before. The nudge below must remove it, so that these dated entries
    // do not gather in the store.
    await a.phone.db.setValue('friends.nudged.2025-03-09', '["old"]');
    await a.service.nudge(b.phone.profileId);
    // The second nudge on the same day is refused with 429, and the set of the day still holds the
    // profile once.
    await expect(a.service.nudge(b.phone.profileId)).rejects.toMatchObject({ status: 429, message: 'ذكّرته اليوم، جزاك الله خيرًا.' });
    expect([...(await a.service.nudgedToday())]).toEqual([b.phone.profileId]);
    expect(await a.phone.db.getValue('friends.nudged.2025-03-09')).toBeNull();

    // a member who takes no reminders: refused, and not remembered
    const own = [...(await import('../../../server')).makerState(ctx.server).profiles.values()].find((p) => p.json['id'] === a.phone.profileId)!;
    // Changes the choice on the server only, so the sender's phone has not been told of it before
    // it tries.
    own.json['allow_nudges'] = false;
    await expect(b.service.nudge(a.phone.profileId)).rejects.toMatchObject({ status: 403 });
    expect((await b.service.nudgedToday()).size).toBe(0);
  });

  it('fails a join that waits for approval and clears the code; the sign-out wipe leaves nothing', async () => {
    const { a, b, group } = await pair();
    const c = await member('c@example.com', 'هند');
    const g = friendsState(ctx.server).groups.get(group.id)!;
    g.approval = true;
    // Set by hand so that the test can see it cleared, although the join ends in an error.
    c.service.pendingJoinCode = g.code;
    // The promise is kept so that both expectations look at the same rejection; calling join twice
    // would send two requests.
    const joining = c.service.join(g.code);
    await expect(joining).rejects.toBeInstanceOf(JoinPendingException);
    // the waiting card names the group the request went to
    await expect(joining).rejects.toMatchObject({ message: `أُرسل طلب انضمامك إلى مجموعة «${g.name}»، وينتظر موافقة مشرفها.`, status: null });
    expect([c.service.pendingJoinCode, c.service.groups]).toEqual([null, []]);

    await b.service.dashboard(group.id);
    await b.phone.db.setValue('khatma.pending', '[]');
    // An unrelated entry that has to survive the wipe, next to a khatma entry that must not.
    await b.phone.db.setValue('theme', 'dark');
    await wipeFriendsCache(b.phone.db);
    expect((await b.phone.db.select(b.phone.db.keyValues)).map((r) => r.key)).toEqual(['theme']);
    // The wipe covers the store only, so memory is cleared by its own call. The other phone's
    // service keeps its group, since nothing is shared between them.
    b.service.clearMemory();
    expect([b.service.groups, b.service.inbox, a.service.group(group.id)?.id]).toEqual([[], [], group.id]);
  });
});

describe('group replies that arrive out of order', () => {
  /** Holds the answers of one API call back until let go: `answer`'s, else the server's own. */
  function hold(target: { [k: string]: unknown }, name: string, answer?: () => Promise<unknown>) {
    // The executor of a promise runs at once, so release is set before anyone can call it; the
    // compiler cannot see that, hence the assertion.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const real = target[name] as (...args: unknown[]) => Promise<unknown>;
    // The answer is fetched straight away and only its delivery waits for the gate, so the reply
    // shows the state at the time the call went out.
    target[name] = (...args: unknown[]) => (answer ?? (() => real.apply(target, args)))().then(async (v) => (await gate, v));
    return () => {
      // The real method comes back before the gate opens, so calls made after the release are not
      // held, while the one already out gets its answer.
      target[name] = real;
      release();
    };
  }

  it('never lets a read older than a write undo it, and keeps the reads that are newer', async () => {
    const { a, group } = await pair();
    const api = a.service.api as unknown as { [k: string]: unknown };
    // Copies the account reply while the ranking is still off; it is replayed later as a late
    // answer.
    const old = structuredClone(await a.phone.api.me());
    const stale = { group: await a.service.api.group(group.id), groups: await a.service.api.groups() };
    // Taken before any of the writes below, so a reply handed in with this ticket counts as older
    // than all of them.
    const ticket = a.service.groupReadTicket();
    const reads = [
      ['group', () => a.service.refreshGroup(group.id)],
      ['groups', () => a.service.refresh()],
    ] as const;
    for (const [name, read] of reads) {
      // the read goes out before the write and is answered after it, with the old state
      const release = hold(api, name, async () => stale[name]);
      const pending = read();
      // The write begins and ends while the read is still waiting. The read then delivers "ranking
      // off", which must not replace the "on" just written.
      await a.service.setRanking(group.id, true);
      release();
      await pending;
      expect([name, a.service.group(group.id)?.rankingEnabled]).toEqual([name, true]);
      await a.service.setRanking(group.id, false);
      // Turns the ranking off again and takes new snapshots, so that in the next round the old
      // state and the written one differ once more.
      stale.group = await a.service.api.group(group.id);
      stale.groups = await a.service.api.groups();
    }
    await a.service.setRanking(group.id, true);
    // The whole account reply is subject to the same rule: with its early ticket it may not switch
    // the ranking off.
    await a.service.cacheFromMe(old, ticket);
    expect(a.service.group(group.id)?.rankingEnabled).toBe(true);

    // a read that goes out while the write is still out is dropped too
    const before = await a.service.api.group(group.id);
    // Sets up the overlap: the write goes out, the read goes out, the write is answered, and then
    // the read brings the old state. Comparing the times of the answers alone would let the read
    // win.
    const writing = hold(api, 'updateGroup');
    const write = a.service.setRanking(group.id, false);
    const reading = hold(api, 'group', async () => before);
    const read = a.service.refreshGroup(group.id);
    writing();
    await write;
    reading();
    await read;
    expect(a.service.group(group.id)?.rankingEnabled).toBe(false);

    // of two reads, the one that went out last wins; a read after the write sees the others' changes
    friendsState(ctx.server).groups.get(group.id)!.name = 'الأحباب';
    // The older read is given the copy with the old name. Releasing it restores the real call, so
    // the second read asks the server, and its new name must stand once both have ended.
    const first = hold(api, 'group', async () => stale.group);
    const older = a.service.refreshGroup(group.id);
    first();
    await a.service.refreshGroup(group.id);
    await older;
    expect([a.service.group(group.id)?.name, a.service.group(group.id)?.rankingEnabled]).toEqual(['الأحباب', false]);
    await a.service.leave(group.id);
    // The old reply still lists the group, and accepting it would bring back a group that the user
    // has left.
    await a.service.cacheFromMe(old, ticket);
    expect(a.service.groups).toEqual([]);
  });
});

describe('the inbox limits and the alerts', () => {
  it('keeps the hundred newest, stores nothing for known keys and alerts only what it keeps', async () => {
    const { service, phone, notes } = await member('a@example.com', 'سارة');
    // A hundred entries at minutes 1 to 100 fill the inbox to its limit, without alerts.
    await service.addInbox(Array.from({ length: 100 }, (_, i) => item(`k${i}`, i + 1)), { alert: false });
    await service.addInbox([item('new', 500), item('undated', null)]);
    // Of the 102 entries 100 stay: the one at minute 500 comes first, and the oldest dated one and
    // the undated one drop out. An entry without a date thus ranks behind the dated ones.
    expect([service.inbox.length, service.inbox[0]!.key, service.inbox.some((i) => i.key === 'k0'), service.inbox.some((i) => i.key === 'undated')]).toEqual([100, 'new', false, false]);
    // The undated entry was new as well but was not kept, so it raises no notification that would
    // lead to nothing in the inbox.
    expect([...notes.shown.values()].map((n) => n.id)).toEqual([alertIdFor('new')]);
    // Clearing the stored copy makes a write visible: adding a known key must leave it null.
    await phone.db.setValue(FriendsKeys.inbox, null);
    await service.addInbox([item('new', 500)]);
    expect(await phone.db.getValue(FriendsKeys.inbox)).toBeNull();
  });

  it('gives the same id to the same key and swallows a refusing platform', async () => {
    // Fixed numbers pin the calculation, since an id that changed for the same key would break the
    // replacement of a notification. Long keys must stay below the limit on the next line too.
    expect([alertIdFor(''), alertIdFor('a')]).toEqual([11, 438]);
    expect(alertIdFor('reaction:' + 'x'.repeat(500))).toBeLessThan(2 ** 30);
    const notes = new RecordingLocalNotifications();
    const alerts = new LocalFriendsAlerts(() => notes);
    await alerts.show(item('k', 1));
    await alerts.show(item('k', 2));
    // Two calls with the same key share one id, so the second replaces the first, and the platform
    // is initialised only once.
    expect([notes.shown.size, notes.calls.filter((c) => c.op === 'initialize').length]).toEqual([1, 1]);
    // A platform that refuses must not make the caller fail, so show still resolves.
    notes.failShow = true;
    await expect(alerts.show(item('j', 1))).resolves.toBeUndefined();
  });

  // The columns are the member's choice, whether a nudge went out today, and the state of the day.
  // An unknown choice, null, does not refuse; only pending and partial days can be nudged, and
  // null in the last column means allowed.
  it.each([
    [false, false, 'pending', 'لا يستقبل التذكيرات.'],
    [null, true, 'pending', 'ذكّرته اليوم، جزاك الله خيرًا.'],
    [null, false, 'pending', null],
    [true, false, 'partial', null],
    [true, false, 'steady', 'أتمّ وِرده اليوم، بارك الله فيه.'],
    [true, false, 'excused', 'معذور اليوم.'],
    [true, false, 'missed', 'لا وِرد عليه اليوم.'],
  ] as const)('nudgeRefusal(%s, %s, %s)', (allow, nudged, today, refusal) => {
    expect(nudgeRefusal(allow, nudged, today)).toBe(refusal);
  });

  it('builds reaction target ids', () => {
    // A badge id starts with the first eight characters of the profile id, so '0123456789' gives
    // '01234567:read_hizb'; a shorter id is used whole. A khatma part's id is passed through
    // without the profile.
    expect([
      reactionTargetId('khatmaPart', 'p', 'k:3'),
      reactionTargetId('badge', '0123456789', 'read_hizb'),
      reactionTargetId('streak', 'p', '7'),
    ]).toEqual(['k:3', '01234567:read_hizb', 'p:7']);
    // A plain API error must not pass for a waiting join, which callers tell apart by its class.
    expect(new ApiException('x')).not.toBeInstanceOf(JoinPendingException);
  });
});

describe('the local service of the friends', () => {
  it('answers members only and lets only admins change a group', async () => {
    const admin = await friendsPhone(ctx.server, 'admin@example.com');
    const member = await friendsPhone(ctx.server, 'member@example.com');
    const stranger = await friendsPhone(ctx.server, 'stranger@example.com');
    const { id } = (await admin.friends.createGroup('الأصحاب'))['group'] as { id: string };
    await member.friends.join(friendsState(ctx.server).groups.get(id)!.code);
    const k = await admin.friends.createKhatma('group', id, { name: 'ختمة', unit: 'juz', members: [admin.profileId] });
    // Each call is reduced to its status, and a success counts as 200, so a call that is wrongly
    // allowed shows up in its place in the list.
    const refusals = await Promise.all(
      [
        () => stranger.friends.group(id),
        () => stranger.friends.khatma(k.id),
        () => stranger.friends.khatmas('family', 'f1'),
        () => member.friends.updateGroup(id, { name: 'اسم آخر' }),
        () => member.friends.invites(id),
        () => member.friends.markPart(k.id, 1, true),
        () => member.friends.rankingJson(id, 'week'),
      ].map((call) => call().then(() => 200, (e: { status: number }) => e.status)),
    );
    // Outsiders get 404, while a member who lacks the right gets 403. The khatma was made for the
    // admin alone, and the ranking of this group was never switched on.
    expect(refusals).toEqual([404, 404, 404, 403, 403, 403, 403]);
    // A member may still change their own entry without being an admin.
    expect((await member.friends.updateMember(id, member.profileId, { hideFromRanking: true }))['id']).toBe(id);
    open.push(admin, member, stranger);
  });
});

describe('the follow-up after each sync', () => {
  // Replaces 36-character ids by ":id", so the expected lists do not depend on generated values;
  // "fam-1" is shorter and stays readable.
  const paths = () => ctx.server.requests.map((r) => `${r.method} ${r.path.replace(/[0-9a-f-]{36}/g, ':id')}`);

  it('asks nothing while signed out or with a local profile', async () => {
    const phone = await friendsPhone(ctx.server, 'a@example.com');
    open.push(phone);
    // Either condition alone is enough to stop the follow-up: no profile although signed in, or a
    // profile while signed out.
    for (const [profile, signedIn] of [[null, true], [phone.profileId, false]] as const) {
      const service = new FriendsService(phone.api, phone.db, () => profile, () => signedIn, { clock });
      ctx.server.clearLog();
      await service.afterSync();
      expect(ctx.server.requests).toEqual([]);
    }
  });

  it('sends excuses and marks after every sync, the rest from 120 s on; badges and completions make entries once', async () => {
    const { a, group } = await pair();
    // A separate clock, because this test moves time and the shared one must stay where it is.
    const local = new FakeClock('2025-03-10T09:00:00Z');
    a.service.clock = local;
    a.service.familyIds = () => ['fam-1'];
    friendsState(ctx.server).badges.set(a.phone.profileId, [{ key: 'read_1', title: 'أول جزء', awarded_at: '2025-03-01T10:00:00Z', meta: {} }]);
    await a.service.refresh();
    const khatma = await a.service.khatmas.create('group', group.id, { name: 'ختمة', unit: 'juz', members: [a.phone.profileId] });
    ctx.server.clearLog();
    // The families' khatmas are asked for before the groups' and the badges, so the failing family
    // ends this round and neither of those requests appears below.
    await a.service.refreshAll().catch(() => undefined);
    // the family of another account answers 404: the step fails, the interval still runs
    expect(paths()).toEqual([
      'GET /api/v1/profiles/:id/excuses',
      'GET /api/v1/groups',
      'GET /api/v1/me/encouragements',
      'GET /api/v1/families/fam-1/khatmas',
    ]);
    a.service.familyIds = () => [];

    // One second short of the interval, so only the excuses are asked for; the next step reaches
    // 120 s exactly and brings the full round.
    local.advance(119_000);
    ctx.server.clearLog();
    await a.service.refreshAll();
    expect(paths()).toEqual(['GET /api/v1/profiles/:id/excuses']);

    // the badges' first fetch fills the cache quietly; a new badge later is one entry, a lost one none
    local.advance(1_000);
    await a.service.refreshAll();
    expect(a.service.inbox.filter((i) => i.kind === 'badge')).toEqual([]);
    const onServer = friendsState(ctx.server).khatmas.get(khatma.id)!;
    // Completes the khatma on the server behind the phone's back, so that the next round discovers
    // the change from active to completed.
    for (const p of onServer.parts) Object.assign(p, { doneAt: '2025-03-09T00:00:00.000Z', doneVia: 'mark' });
    Object.assign(onServer, { status: 'completed', completedAt: '2025-03-09T20:00:00.000Z' });
    // Replaces the earlier badge, which must make no entry for its loss. The new one has no award
    // time, so its entry takes the time of the clock.
    friendsState(ctx.server).badges.set(a.phone.profileId, [{ key: 'khatma_1', title: 'ختمة', awarded_at: null as unknown as string, meta: {} }]);
    local.advance(120_000);
    ctx.server.clearLog();
    await a.service.refreshAll();
    expect(paths()).toEqual([
      'GET /api/v1/profiles/:id/excuses',
      'GET /api/v1/groups',
      'GET /api/v1/me/encouragements',
      'GET /api/v1/groups/:id/khatmas',
      'GET /api/v1/profiles/:id/badges',
    ]);
    // A further full round sees the same badge and the same completed khatma and must add nothing.
    local.advance(120_000);
    await a.service.refreshAll();
    // The badge's time is the round that found it: 119 + 1 + 120 seconds after 09:00 is 09:04, and
    // the later round at 09:06 leaves it alone. The sort puts the expected entries newest first,
    // like the inbox.
    expect(a.service.inbox.map((i) => [i.key, i.title, i.body, i.at?.toUtcIso(), i.link])).toEqual([
      ['khatma:' + khatma.id, 'تمّت الختمة الجماعية', '«ختمة»: ختمنا القرآن الكريم بفضل الله، تقبّل الله منّا ومنكم.', '2025-03-09T20:00:00.000Z', `/khatma?id=${khatma.id}`],
      ['badge:khatma_1', 'وسام جديد', 'ختمة، بارك الله فيك.', '2025-03-10T09:04:00.000Z', '/badges'],
    ].sort((x, y) => String(y[3]).localeCompare(String(x[3]))));
    expect(a.service.unread).toBe(2);
    await a.service.markInboxRead();
    expect(a.service.unread).toBe(0);
    // a sync that moved records reads the groups again at once; one that moved none waits
    local.advance(1_000);
    // Only one second has passed since the last full round, so the interval alone would hold the
    // groups back in both cases; the report of moved records makes the difference.
    ctx.server.clearLog();
    await a.service.afterSync(new SyncReport(0, 0, 0, false));
    expect(paths()).toEqual(['GET /api/v1/profiles/:id/excuses']);
    ctx.server.clearLog();
    await a.service.afterSync(new SyncReport(1, 0, 0, false));
    expect(paths().slice(0, 2)).toEqual(['GET /api/v1/profiles/:id/excuses', 'GET /api/v1/groups']);
  });

  it('gives the shown invite, a fresh code, and revokes; stores the nudge choice only once the server took it', async () => {
    const { a, b, group } = await pair();
    const g = friendsState(ctx.server).groups.get(group.id)!;
    const first = await a.service.currentInvite(group.id);
    // Asking again gives the same invite instead of creating one each time the page opens.
    expect((await a.service.currentInvite(group.id)).id).toBe(first.id);
    const fresh = await a.service.newInvite(group.id, first);
    // A live invite keeps its id and gets a new code, so the server still holds a single invite.
    expect([fresh.id, fresh.code === first.code, g.invites.length]).toEqual([first.id, false, 1]);
    const revoked = await a.service.revokeInvite(group.id, fresh);
    expect(revoked.revokedAt).not.toBeNull();
    // only a revoked one left: a new private invite
    const next = await a.service.currentInvite(group.id);
    expect([next.id === first.id, g.invites.length]).toEqual([false, 2]);
    // an expired one is replaced, not regenerated
    g.invites.at(-1)!.expiresAt = '2000-01-01T00:00:00.000Z';
    // Read again from the server, so that the expiry just planted reaches the phone. Its
    // replacement has another id, unlike the renewal of a live invite above.
    const expired = (await a.service.invites(group.id)).at(-1)!;
    expect((await a.service.newInvite(group.id, expired)).id).not.toBe(expired.id);
    await expect(b.service.invites(group.id)).rejects.toMatchObject({ status: 403 });
    // An invite without an id cannot be named to the server, so revoking it fails with a message
    // and no status.
    const idless = FamilyInvite.fromJson({ code: 'X' });
    await expect(a.service.revokeInvite(group.id, idless)).rejects.toMatchObject({ message: 'تعذّر إلغاء الدعوة، أعد المحاولة', status: null });

    expect(a.service.allowNudges).toBe(true);
    // The failed request must leave both the memory and the store as they were: nudges still
    // allowed and no preferences saved.
    ctx.server.fault({ method: 'PATCH', status: 503 });
    await expect(a.service.setAllowNudges(false)).rejects.toMatchObject({ status: 503 });
    expect([a.service.allowNudges, await a.phone.db.getValue(FriendsKeys.prefs)]).toEqual([true, null]);
    await a.service.setAllowNudges(false);
    expect([a.service.allowNudges, JSON.parse((await a.phone.db.getValue(FriendsKeys.prefs))!)]).toEqual([false, { allow_nudges: false }]);
    // Without a profile there is no one to store the choice for, so the call asks the user to sign
    // in.
    const none = new FriendsService(a.phone.api, a.phone.db, () => null, () => true);
    await expect(none.setAllowNudges(true)).rejects.toMatchObject({ message: 'سجّل الدخول أولاً' });

    const renamed = await a.service.rename(group.id, '  الأحبة ', ' للقراءة ');
    // Both texts are trimmed, and the service's own list already shows the new name without
    // another refresh.
    expect([renamed.name, renamed.description, a.service.group(group.id)?.name]).toEqual(['الأحبة', 'للقراءة', 'الأحبة']);
    await a.service.react(b.phone.profileId, 'streak', 'p:3', 'ahsant');
    // A reaction is found by type and id together, so the same id under another type gives null.
    expect([await a.service.myReaction('streak', 'p:3'), await a.service.myReaction('badge', 'p:3')]).toEqual(['ahsant', null]);
  });

  // The code may stand in the path, in the query or alone. Spaces and hyphens are removed and
  // letters raised, while a link with another path gives an empty text and not a guess.
  it.each([
    ['https://zelvora.app/g/ab12-cd34', 'AB12CD34'],
    ['mushaf://group?code=ab12cd34', 'AB12CD34'],
    [' ab12 cd34 ', 'AB12CD34'],
    ['https://zelvora.app/j/AB12CD34', ''],
  ])('parseGroupCode(%s)', (text, code) => {
    expect(parseGroupCode(text)).toBe(code);
  });

  it('builds the web join link of a code', () => {
    // The space must be encoded as %20. Only the end of the link is matched, so the test does not
    // depend on its base.
    expect(groupJoinUrl('AB 12')).toMatch(/\/g\/AB%2012$/);
  });
});
