/*
 * Checks the excuse rules on their own, then the store against the loopback server, then the
 * server's own excuse endpoints. In the store tests add and remove change the list in a phone's
 * database and sync carries the pending changes over, while friendsState reads or edits the
 * server's copy directly, so both sides can be compared. Scripted faults refuse, delay or cut an
 * answer in between. Opened phones go into one shared list, which is emptied and closed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServer, type Fault } from '../../../server';
import { friendsState } from '../../../server/api/friends';
import { FakeClock } from '../../platform';
import { Instant, dayString, setDeviceTimeZone } from '../models';
import { SettingsRepo } from '../repos';
import { ExcuseMessages, ExcuseStore, FriendsRuleException, excuseRefusal } from './excuse-store';
import type { Excuse } from './friends-models';
import { excusesKeyOf } from './steady-days';
import { friendsPhone, type FriendsPhone } from '../../../test/support/friends-phone';

const ctx = useTestServer();
const open: FriendsPhone[] = [];
afterEach(async () => {
  setDeviceTimeZone(null);
  for (const p of open.splice(0)) await p.db.close();
});

const day = (y: number, m: number, d: number, h = 12) => Instant.local(y, m, d, h);

describe('excuseRefusal', () => {
  // Both ends count, so 1 March to 29 April is 31 + 29 = 60 days and 30 April makes 61. Only the
  // day matters, not the hour: 23:00 on 7 February is just 30 days and one hour before midnight on
  // 10 March, yet that day is 31 back and refused. The period of 2024 breaks two rules, and the
  // order of the checks decides the message.
  it.each<[string, string | null, Instant, Instant, Instant]>([
    ['one day', null, day(2025, 3, 10), day(2025, 3, 10, 9), day(2025, 3, 10)],
    ['exactly 60 days', null, day(2025, 3, 1), day(2025, 4, 29), day(2025, 3, 1)],
    ['61 days', ExcuseMessages.tooLong, day(2025, 3, 1), day(2025, 4, 30), day(2025, 3, 1)],
    ['from 30 days back', null, day(2025, 2, 8, 0), day(2025, 2, 8), day(2025, 3, 10, 23)],
    ['from 31 days back', ExcuseMessages.tooOld, day(2025, 2, 7, 23), day(2025, 2, 8), day(2025, 3, 10, 0)],
    ['an end before the start, far back', ExcuseMessages.endBeforeStart, day(2024, 1, 5), day(2024, 1, 4), day(2025, 3, 10)],
    ['far ahead', null, day(2030, 1, 1), day(2030, 1, 2), day(2025, 3, 10)],
  ])('%s', (_name, refusal, first, last, now) => {
    expect(excuseRefusal(first, last, now)).toBe(refusal);
  });

  it.each([
    // the clocks go forward on 30 March and back on 26 October: the days still count as days
    ['Europe/Paris', [2025, 3, 1], [2025, 4, 29], [2025, 4, 29], [2025, 3, 30]],
    ['Europe/Paris', [2025, 10, 1], [2025, 11, 29], [2025, 11, 29], [2025, 10, 30]],
    // and in 2018 São Paulo skipped the midnight of 4 November
    ['America/Sao_Paulo', [2018, 10, 20], [2018, 12, 18], [2018, 12, 4], [2018, 11, 4]],
  ] as const)('counts calendar days across a clock change in %s', (zone, first, last60, now, back30) => {
    setDeviceTimeZone(zone);
    const at = (d: readonly [number, number, number], h = 0) => Instant.local(d[0], d[1], d[2], h);
    expect(excuseRefusal(at(first), at(last60, 23), at(first, 1))).toBeNull();
    // 25 hours after the midnight that begins the 60th day is 01:00 on the 61st. With now set to
    // the first day, the age rule can't be what refuses it.
    expect(excuseRefusal(at(first), at(last60).plusMillis(86_400_000 + 3_600_000), at(first))).toBe(ExcuseMessages.tooLong);
    expect(excuseRefusal(at(back30), at(now), at(now, 23))).toBeNull();
    // One hour before the day 30 back begins is still the day before, 31 back. This has to hold in
    // São Paulo too, where 4 November begins at 01:00.
    expect(excuseRefusal(at(back30).plusMillis(-3_600_000), at(now), at(now, 23))).toBe(ExcuseMessages.tooOld);
  });
});

describe('ExcuseStore', () => {
  // the loopback service applies the day rules to its own today, so the days here are around it
  const clock = new FakeClock(Date.now());
  const base = Instant.now(clock).toLocal();
  // Day 0 is today by the clock the store also gets. base.day + n may pass either end of the
  // month, and Instant.local has to carry it into the next or previous one.
  const rel = (n: number, h = 12) => Instant.local(base.year, base.month, base.day + n, h);
  const text = (n: number) => dayString(rel(n));

  async function phone(email = 'a@example.com') {
    const p = await friendsPhone(ctx.server, email);
    open.push(p);
    return { ...p, store: new ExcuseStore(p.db, p.friends, { clock }) };
  }
  const reasons = (list: readonly Excuse[]) => list.map((e) => [e.reason, e.pending]);

  it('stores a period with a clean reason, refuses a rule-breaking one, and hides pending deletions', async () => {
    const { store, profileId, db } = await phone();
    const seen: Excuse[][] = [];
    const off = store.watch(profileId).subscribe((l) => seen.push(l));
    // Days -9 to 52 are 62 days with both ends counted, and the start is well inside the 30 days
    // back, so only the length rule is broken. add rejects before it saves anything.
    await expect(store.add(profileId, rel(-9), rel(52), null, true)).rejects.toBeInstanceOf(FriendsRuleException);
    await expect(store.add(profileId, rel(-9), rel(52), null, true)).rejects.toMatchObject({ status: 422, message: ExcuseMessages.tooLong });
    const a = await store.add(profileId, rel(-2), rel(-1), '   ', true);
    // The emoji takes two code units, so the text is 299 + 2 = 301 long. Cutting at 300 would
    // leave half of the emoji; that half goes too, which gives 299.
    const long = await store.add(profileId, rel(0), rel(2), `${'ع'.repeat(299)}😀`, true);
    expect([a.reason, a.starts, a.ends, long.reason?.length]).toEqual([null, text(-2), text(-1), 299]);
    expect(Object.keys(JSON.parse((await db.getValue(excusesKeyOf(profileId)))!)[0])).toEqual(['id', 'local_id', 'starts', 'ends', 'reason', 'pending']);

    await store.sync(profileId);
    const synced = await store.list(profileId);
    expect([synced.map((e) => e.starts), synced.every((e) => e.id !== null && e.pending === null)]).toEqual([[text(0), text(-2)], true]);
    // This one is never sent, so removing it drops it at once. synced[1], from day -2, has a
    // server id and only gets the delete mark: list still returns it, the watch leaves it out.
    const local = await store.add(profileId, rel(10), rel(10), null, true);
    await store.remove(profileId, local);
    await store.remove(profileId, synced[1]!);
    expect(reasons(await store.list(profileId))).toEqual([[long.reason, null], [null, 'delete']]);
    await vi.waitFor(() => expect(seen.at(-1)?.map((e) => e.starts)).toEqual([text(0)]));
    off();

    await store.sync(profileId);
    expect([(await store.list(profileId)).length, friendsState(ctx.server).excuses.get(profileId)?.length]).toEqual([1, 1]);
  });

  it('takes the server list: excuses of another device come in with their server id as local id', async () => {
    const { store, profileId } = await phone();
    const mine = await store.add(profileId, rel(0), rel(0), 'سفر', true);
    await store.sync(profileId);
    friendsState(ctx.server).excuses.get(profileId)!.push({ id: 'other', starts: text(2), ends: text(3), reason: 'مرض' });
    await store.sync(profileId);
    // The other device's excuse starts on day 2 and is listed first, so this one is at index 1.
    // The sync finds its local id again by its server id.
    const mineOnServer = (await store.list(profileId))[1]!.id;
    expect((await store.list(profileId)).map((e) => [e.id, e.localId, e.pending])).toEqual([
      ['other', 'other', null],
      [mineOnServer, mine.localId, null],
    ]);
    expect(mineOnServer).not.toBeNull();
  });

  it.each<[string, Fault, boolean]>([
    ['a 422 gives the change up and lists it', { status: 422, json: { message: 'لا يُقبل هذا العذر' } }, false],
    ['a 403 gives it up too', { status: 403, json: { message: 'ممنوع' } }, false],
    ['no answer keeps every mark', { drop: 'before-response' }, true],
    ['a 503 keeps every mark', { status: 503 }, true],
    ['a 429 keeps every mark', { status: 429 }, true],
    ['a 401 keeps every mark', { status: 401 }, true],
    ['a 408 keeps every mark', { status: 408 }, true],
  ])('syncs two new excuses when the first meets %s', async (_name, fault, kept) => {
    const { store, profileId, db } = await phone();
    await store.add(profileId, rel(0), rel(0), 'أ', true);
    // The sync sends the latest start first, so the excuse of day 0 meets the fault and this one
    // of day -9 comes second. It gets through only when the sync goes on after a refusal; a fault
    // that may pass ends the loop before it.
    await store.add(profileId, rel(-9), rel(-8), 'ب', true);
    ctx.server.fault({ ...fault, method: 'POST', path: `/api/v1/profiles/${profileId}/excuses` });
    const syncing = store.sync(profileId);
    const rejections = new SettingsRepo(db);
    if (kept) {
      await expect(syncing).rejects.toMatchObject({ name: 'ApiException' });
      expect(reasons(await store.list(profileId))).toEqual([['أ', 'create'], ['ب', 'create']]);
      expect(await rejections.syncRejections()).toEqual([]);
    } else {
      await syncing;
      expect(reasons(await store.list(profileId))).toEqual([['ب', null]]);
      expect((await rejections.syncRejections()).map((r) => [r.entity, r.message])).toEqual([['excuses', (fault as { json: { message: string } }).json.message]]);
    }
  });

  it('makes an excuse once when the answer to its create is cut and the sync sends it again', async () => {
    const { store, profileId } = await phone();
    const e = await store.add(profileId, rel(0), rel(1), 'سفر', true);
    // The server makes the excuse, but the device can't read the answer and keeps the create mark.
    // The second sync sends the same local id, by which the server finds the excuse it already
    // made.
    const cut = ctx.server.fault({ method: 'POST', path: `/api/v1/profiles/${profileId}/excuses`, drop: 'during-body' });
    await expect(store.sync(profileId)).rejects.toMatchObject({ name: 'ApiException' });
    expect(cut.hits).toBe(1);
    await store.sync(profileId);
    const held = friendsState(ctx.server).excuses.get(profileId) ?? [];
    expect(held.map((x) => x.reason)).toEqual(['سفر']);
    expect((await store.list(profileId)).map((x) => [x.id, x.localId, x.pending])).toEqual([[held[0]!.id, e.localId, null]]);
  });

  it('keeps an excuse added while a sync of the same profile waits for the server', async () => {
    const { store, profileId } = await phone();
    await store.add(profileId, rel(0), rel(0), 'أ', true);
    ctx.server.fault({ method: 'POST', path: `/api/v1/profiles/${profileId}/excuses`, delayMs: 150 });
    const syncing = store.sync(profileId);
    // add waits its turn until the delayed sync has saved. Side by side, the sync would write the
    // list it read earlier over the new excuse. Saved after that sync, it still has its create
    // mark.
    const adding = store.add(profileId, rel(1), rel(1), 'ب', true);
    await Promise.all([syncing, adding]);
    expect(reasons(await store.list(profileId))).toEqual([['ب', 'create'], ['أ', null]]);
  });
});

describe('the loopback excuses', () => {
  it('answers the account and a guardian only, with the day rules', async () => {
    const a = await friendsPhone(ctx.server, 'a@example.com');
    const b = await friendsPhone(ctx.server, 'b@example.com');
    open.push(a, b);
    const today = Instant.now().toUtc();
    const text = (d: Instant) => d.toUtcIso().slice(0, 10);
    await expect(b.friends.excuses(a.profileId)).rejects.toMatchObject({ status: 404 });
    // These calls go straight to the API, past the checks of ExcuseStore, so the refusals are the
    // server's. 40 days back is over the limit of 30, and today plus 60 days makes a period of 61.
    await expect(a.friends.addExcuse(a.profileId, text(today.plusMillis(-40 * 86_400_000)), text(today), null)).rejects.toMatchObject({
      status: 422,
      message: ExcuseMessages.tooOld,
    });
    await expect(a.friends.addExcuse(a.profileId, text(today), text(today.plusMillis(60 * 86_400_000)), null)).rejects.toMatchObject({ status: 422 });
    await expect(a.friends.addExcuse(a.profileId, '2025-02-30', text(today), null)).rejects.toMatchObject({ status: 422 });
    const e = await a.friends.addExcuse(a.profileId, text(today), text(today), 'خاص');
    expect([e.reason, (await a.friends.excuses(a.profileId)).map((x) => x.id)]).toEqual(['خاص', [e.id]]);
  });
});
