/*
 * Runs complete devices, each with its own clock, against a test server and checks that the change
 * made later in true time wins everywhere. Most tests share data through a first sync, edit it on
 * both phones in a known order, then sync in the order under test and read the local databases,
 * some also the service's records. The last two groups add copies stamped past the service's time,
 * for personal and for school records. Devices are collected in `open` and closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordsOf, schoolSyncState, seedTwoTeacherClass, seedUser, useTestServer } from '../../../server';
import { AyahRef, Instant, WirdEvent, newId } from '../models';
import { OutboxEntity, OutboxOps } from '../repos';
import { schoolPhone } from '../school/school-fixture';
import { TestDevice } from './testing';

// Two phones of one account whose clocks are wrong, against one service. True time is the
// faked `Date`, which the service reads too; each phone's clock runs `skew` off it, and its
// monotonic time keeps to true time whatever is done to its clock.

const ctx = useTestServer();
const open: TestDevice[] = [];
const MINUTE = 60_000;
const YEAR = 365 * 86_400_000;

beforeEach(() => {
  // Faking Date alone leaves timers and network calls running for real, which the requests to the
  // server need.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December: the time is 10:00 UTC on 30 December 2026, the day
  // used by the readings and marks below.
  vi.setSystemTime(Date.UTC(2026, 11, 30, 10));
});

afterEach(async () => {
  // Taking everything out with splice empties the list before the next test while the loop closes
  // the devices.
  for (const d of open.splice(0)) await d.close();
  vi.useRealTimers();
});

/** True time moves on. */
function pass(ms: number): void {
  // Server and phones all read this one Date, so a jump moves them together and leaves each skew
  // as it was.
  vi.setSystemTime(Date.now() + ms);
}

/** A phone whose clock runs `skew.ms` off true time; the test may move it. */
function phone(skew: { ms: number } = { ms: 0 }, db?: TestDevice['db']): TestDevice {
  // The skew is read at each call, not copied, so a test can change `skew.ms` while the phone
  // runs. The monotonic time leaves the skew out, which gives the device something steady to
  // measure a clock change against.
  const d = new TestDevice(ctx.server.url, {
    clock: { nowMs: () => Date.now() + skew.ms, now: () => new Date(Date.now() + skew.ms), monotonicMs: () => Date.now() },
    ...(db ? { db } : {}),
  });
  open.push(d);
  return d;
}

async function signedIn(...skews: number[]): Promise<TestDevice[]> {
  seedUser(ctx.server, { email: 'family@example.com', password: 'password-1' });
  // The phones come back in the order of the skews, each with a skew object of its own.
  const phones = skews.map((ms) => phone({ ms }));
  for (const p of phones) await p.signIn('family@example.com', 'password-1');
  return phones;
}

interface Shared {
  plan: string;
  hifz: string;
  mark: string;
}

/** A plan, a hifz range and a bookmark made on `a`, on both phones. */
async function shared(a: TestDevice, b: TestDevice): Promise<Shared> {
  const plan = await a.createPlan('p1');
  const hifz = await a.hifz.claim('p1', 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
  const mark = await a.bookmarks.add('p1', 'warsh', 582, 78, 1, 'الأولى');
  // The order matters: the first phone has to push before the second can pull. Without this the
  // two would not hold the same three records.
  await a.sync.sync();
  await b.sync.sync();
  return { plan: plan.id, hifz: hifz.id, mark: mark.id };
}

/** One edit of each record, on `d`, all to the values named `side`. */
async function edit(d: TestDevice, s: Shared, side: 'first' | 'last'): Promise<void> {
  await d.plans.updatePlan(s.plan, { amount: side === 'first' ? 2 : 3 });
  await d.hifz.selfValidate(s.hifz, side === 'first' ? 'good' : 'excellent');
  // Adding a bookmark at the same place relabels the existing one, so its id stays `s.mark`.
  await d.bookmarks.add('p1', 'warsh', 582, 78, 1, side === 'first' ? 'قبل' : 'بعد');
}

/**
 * Reads the phone's own database without syncing, in the order plan amount, hifz grade, bookmark
 * label.
 */
async function seen(d: TestDevice, s: Shared) {
  const hifz = (await d.db.select(d.db.hifzRecords)).find((r) => r.id === s.hifz)?.grade;
  const mark = (await d.db.select(d.db.bookmarks)).find((r) => r.id === s.mark)?.label;
  return [(await d.plans.getPlan(s.plan))?.amount, hifz, mark];
}

/**
 * What `edit` writes for 'last'.
 */
const LATER = [3, 'excellent', 'بعد'];

describe('phones whose clocks are wrong', () => {
  // With a phone ten minutes ahead, a change made at 10:00 reads 10:10 on its own clock, and one
  // made on the right phone half a minute later reads 10:00:30. Compared by those readings the
  // earlier change would win, so stamps have to follow the service's time.
  describe.each([
    ['ten minutes ahead', 10 * MINUTE],
    ['a year ahead', YEAR],
    ['ten minutes behind', -10 * MINUTE],
  ])('one %s', (_, skew) => {
    it.each([
      ['it changes first', 'skewed'],
      ['it changes last', 'right'],
    ] as const)('every phone ends on the later change when %s, online, within one sync', async (__, first) => {
      const [skewed, right] = await signedIn(skew, 0);
      const s = await shared(skewed!, right!);
      // `early` and `late` follow the order of the edits, whichever of the two has the wrong
      // clock.
      const [early, late] = first === 'skewed' ? [skewed!, right!] : [right!, skewed!];
      await edit(early, s, 'first');
      await early.sync.sync();
      pass(30_000);
      // This edit is made before its phone has pulled the other's change, so the two changes
      // really compete.
      await edit(late, s, 'last');
      await late.sync.sync();
      // The early phone pushed before the late change existed, so it needs another sync to receive
      // it.
      await early.sync.sync();
      expect(await seen(early, s)).toEqual(LATER);
      expect(await seen(late, s)).toEqual(LATER);
      // and it stays so however often they sync as time goes on
      pass(11 * MINUTE);
      // Eleven minutes pass the ten-minute skew, so a stamp wrongly left ten minutes ahead would
      // by now lie in the past and could no longer be told from an honest one.
      for (const d of [skewed!, right!, skewed!]) await d.sync.sync();
      expect([await seen(skewed!, s), await seen(right!, s)]).toEqual([LATER, LATER]);
    });

    it('every phone ends on the later change made offline, whichever reconnects first', async () => {
      const [skewed, right] = await signedIn(skew, 0);
      const s = await shared(skewed!, right!);
      // No sync takes place between the two edits, so each phone has only its own stamp to go by.
      await edit(skewed!, s, 'first');
      pass(20_000);
      await edit(right!, s, 'last');
      pass(MINUTE);
      // The phone with the earlier change reconnects first. Its third turn lets it receive what
      // the right phone has pushed in between.
      await skewed!.sync.sync();
      await right!.sync.sync();
      await skewed!.sync.sync();
      expect([await seen(skewed!, s), await seen(right!, s)]).toEqual([LATER, LATER]);
    });
  });

  it.each([
    ['a year ahead', YEAR],
    ['ten minutes behind', -10 * MINUTE],
  ])('a reading marked on a phone %s and taken back on the other stays taken back on both', async (_, skew) => {
    const [wrong, right] = await signedIn(skew, 0);
    const plan = await wrong!.createPlan('p1');
    // The creation time comes from the device's service clock, as for the app's own stamps, not
    // from the phone's wrong one.
    const event = new WirdEvent({
      id: newId(), planId: plan.id, profileId: 'p1', day: '2026-12-30', from: new AyahRef(2, 1), to: new AyahRef(2, 20), completed: true,
      createdAt: Instant.now(wrong!.serviceClock),
    });
    await wrong!.plans.saveEvent(event);
    await wrong!.sync.sync();
    await right!.sync.sync();
    pass(30_000);
    expect(await right!.plans.takeBackEvent(event.id)).toBe(true);
    await right!.sync.sync();
    // The wrong phone syncs on both sides of the other, so a reading it still held as done would
    // have a chance to spread again.
    for (const d of [wrong!, right!, wrong!]) await d.sync.sync();
    const taken = async (d: TestDevice) => (await d.db.select(d.db.wirdEvents)).map((r) => r.deletedAt !== null);
    // One flag for each stored row: [true] on both phones means a single reading, taken back.
    expect([await taken(wrong!), await taken(right!)]).toEqual([[true], [true]]);
  });

  it('a reading pushed again after the other phone took it back, as when its first push’s answer was lost, stays taken back on the service and both phones', async () => {
    const user = seedUser(ctx.server, { email: 'again@example.com', password: 'password-1' });
    const [first, other] = [phone({ ms: 0 }), phone({ ms: 0 })];
    for (const d of [first, other]) await d.signIn('again@example.com', 'password-1');
    const plan = await first.createPlan('p1');
    const event = new WirdEvent({
      id: newId(), planId: plan.id, profileId: 'p1', day: '2026-12-30', from: new AyahRef(2, 1), to: new AyahRef(2, 20), completed: true,
      createdAt: Instant.now(first.serviceClock),
    });
    await first.plans.saveEvent(event);
    await first.sync.sync();
    await other.sync.sync();
    expect(await other.plans.takeBackEvent(event.id)).toBe(true);
    await other.sync.sync();
    // `event` is the object from before the taking back, with no deletion time. Queuing it again
    // by hand imitates a phone that never learned its first push had arrived.
    await OutboxOps.enqueue(first.db, OutboxEntity.events, event.id, event.toJson());
    for (const d of [first, other, first]) await d.sync.sync();
    const taken = async (d: TestDevice) => (await d.db.select(d.db.wirdEvents)).map((r) => r.deletedAt !== null);
    // The service marks a taken-back reading with a text in 'deleted_at', so its own copy is
    // checked besides the two phones.
    const held = recordsOf(ctx.server, user.id, 'events').map((r) => typeof r.json['deleted_at'] === 'string');
    expect([await taken(first), await taken(other), held]).toEqual([[true], [true], [true]]);
  });

  it('a plan paused on a phone ahead and resumed on another half a minute later is active on both', async () => {
    const [ahead, right] = await signedIn(10 * MINUTE, 0);
    const s = await shared(ahead!, right!);
    // By the phone's own clock the pause is at 10:10 and the resumption at 10:00:30, yet the
    // resumption has to win.
    await ahead!.plans.setStatus(s.plan, 'paused');
    await ahead!.sync.sync();
    await right!.sync.sync();
    pass(30_000);
    await right!.plans.setStatus(s.plan, 'active');
    await right!.sync.sync();
    pass(MINUTE);
    for (const d of [ahead!, right!, ahead!]) await d.sync.sync();
    expect([(await ahead!.plans.getPlan(s.plan))?.status, (await right!.plans.getPlan(s.plan))?.status]).toEqual(['active', 'active']);
  });

  it('a phone started again offline stamps by the offset it kept', async () => {
    const [ahead, right] = await signedIn(10 * MINUTE, 0);
    const s = await shared(ahead!, right!);
    // the app is closed and opened again without a connection: a new service clock on the same database
    ahead!.sync.dispose();
    // The new device works on the old one's database, which is where the offset was kept.
    const again = phone({ ms: 10 * MINUTE }, ahead!.db);
    // The old device leaves the list because the new one now holds the same database, and the
    // cleanup would otherwise close it twice.
    open.splice(open.indexOf(ahead!), 1);
    // The kept offset has to be loaded before the edit below is stamped.
    await again.restored;
    await edit(again, s, 'first');
    pass(20_000);
    await edit(right!, s, 'last');
    pass(MINUTE);
    // Signing in comes after both edits, so the first edit was stamped without hearing from the
    // service again.
    await again.signIn('family@example.com', 'password-1');
    await again.sync.sync();
    await right!.sync.sync();
    await again.sync.sync();
    expect([await seen(again, s), await seen(right!, s)]).toEqual([LATER, LATER]);
  });

  it('a phone whose clock was put right while the app was closed does not stamp by the offset it kept', async () => {
    const [ahead, right] = await signedIn(YEAR, 0);
    const s = await shared(ahead!, right!);
    ahead!.sync.dispose();
    // opened again with its clock set right, and no connection
    const again = phone({ ms: 0 }, ahead!.db);
    open.splice(open.indexOf(ahead!), 1);
    // The database still holds an offset of a year, but this phone's clock is now right.
    await again.restored;
    pass(MINUTE);
    await edit(right!, s, 'first');
    await right!.sync.sync();
    pass(MINUTE);
    // Correcting this stamp by the kept offset would put it a year back, and the other phone's
    // earlier change would win.
    await edit(again, s, 'last');
    await again.signIn('family@example.com', 'password-1');
    await again.sync.sync();
    await right!.sync.sync();
    expect([await seen(again, s), await seen(right!, s)]).toEqual([LATER, LATER]);
  });

  it('a clock set back during a session does not set the phone’s changes back', async () => {
    // The test keeps this object so that it can move the clock of the running phone.
    const skew = { ms: 0 };
    seedUser(ctx.server, { email: 'family@example.com', password: 'password-1' });
    const jumpy = phone(skew);
    const right = phone({ ms: 0 });
    for (const p of [jumpy, right]) await p.signIn('family@example.com', 'password-1');
    const s = await shared(jumpy, right);
    pass(MINUTE);
    await edit(right, s, 'first');
    await right.sync.sync();
    pass(30_000);
    // True time is 10:01:30 and the clock now reads 09:01:30, half a minute after the other
    // phone's edit at 10:01. Stamped by that reading, the later change would seem an hour old.
    skew.ms = -60 * MINUTE;
    await edit(jumpy, s, 'last');
    await jumpy.sync.sync();
    await right.sync.sync();
    expect([await seen(jumpy, s), await seen(right, s)]).toEqual([LATER, LATER]);
  });

  it('a phone that kept rows stamped a year ahead, before it knew the service’s time, gives way to later changes, offline ones too', async () => {
    const [ahead, right] = await signedIn(0, 0);
    const s = await shared(ahead!, right!);
    // as a phone a year ahead stamped them before it heard the service
    const future = new Date(Date.now() + YEAR).toISOString();
    const tables = [ahead!.db.wirdPlans, ahead!.db.hifzRecords, ahead!.db.bookmarks];
    // The rows are changed directly, after the sync has sent them, so only this phone's copies
    // carry the false time.
    for (const name of ['wird_plans', 'hifz_records', 'bookmarks']) await ahead!.db.customStatement(`UPDATE "${name}" SET "updated_at" = ?`, [future], tables);
    pass(30_000);
    await edit(right!, s, 'last');
    await right!.sync.sync();
    await ahead!.sync.sync();
    // The local rows are stamped later than the pulled ones, but so far past the service's time
    // that they outrank nothing.
    expect(await seen(ahead!, s)).toEqual(LATER);

    // its own next change, stamped past its row, is kept at the service's time, and so is its row
    await edit(ahead!, s, 'first');
    // After this sync the row must carry the service's time too. Left a year ahead, it would
    // affect how the next offline change is stamped.
    await ahead!.sync.sync();
    // then both offline: the later change wins though the first phone reconnects first
    await edit(ahead!, s, 'last');
    pass(20_000);
    // The names are swapped here: the values of 'first' are written last, so they are the ones
    // expected on both phones.
    await edit(right!, s, 'first');
    pass(MINUTE);
    for (const d of [ahead!, right!, ahead!]) await d.sync.sync();
    const FIRST = [2, 'good', 'قبل'];
    expect([await seen(ahead!, s), await seen(right!, s)]).toEqual([FIRST, FIRST]);
    const user = (await right!.api.me()).user!;
    // No stamp stored by the service may lie ahead of true time, whatever the phones sent.
    for (const r of recordsOf(ctx.server, user.id)) expect(Date.parse(String(r.json['updated_at'] ?? 0))).toBeLessThanOrEqual(Date.now());
  });
});

// A time more than the slack past the service's clock is one it cannot place: a copy so stamped
// never outranks a stored one, whether a stale copy pushed with the account's token or an honest
// phone's change made on a clock put forward while the app ran.

/** A push of /sync with the token `d` holds, as anyone who has it may send. */
async function pushWith(d: TestDevice, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  // The request goes around the device's outbox and its stamping, so the body can carry a time the
  // app would not have given it.
  const res = await fetch(`${ctx.server.apiBase}/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${(await d.tokens.read())!}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('a copy stamped past the service’s clock', () => {
  it('pushed stale with the account’s token does not replace a bookmark relabelled since, on the service or on either phone', async () => {
    const user = seedUser(ctx.server, { email: 'family@example.com', password: 'password-1' });
    const [a, b] = [phone(), phone()];
    for (const p of [a, b]) await p.signIn('family@example.com', 'password-1');
    const first = await a.bookmarks.add('p1', 'warsh', 582, 78, 1, 'أول');
    await a.sync.sync();
    await b.sync.sync();
    pass(MINUTE);
    // The same place again, so this relabels the first phone's bookmark under the same id.
    await b.bookmarks.add('p1', 'warsh', 582, 78, 1, 'الأحدث');
    await b.sync.sync();
    pass(1000);

    // The first version of the bookmark is sent with nothing changed but its time, now a year
    // ahead.
    const stale = await pushWith(a, { bookmarks: [{ ...first.toJson(), updated_at: new Date(Date.now() + YEAR).toISOString() }] });
    // Accepted means the service has dealt with the record, not that this copy was stored: the
    // newer label stays.
    expect([stale.status, stale.json['accepted']]).toEqual([200, [first.id]]);
    // The first phone syncs again at the end, so an old label returning through either phone would
    // show.
    for (const d of [a, b, a]) await d.sync.sync();
    const label = async (d: TestDevice) => (await d.db.select(d.db.bookmarks)).map((r) => r.label);
    expect([await label(a), await label(b), recordsOf(ctx.server, user.id, 'bookmarks').map((r) => r.json['label'])]).toEqual([['الأحدث'], ['الأحدث'], ['الأحدث']]);
  });

  it('made offline on a phone whose clock was put forward an hour while the app ran does not outrank the other phone’s later edits', async () => {
    const user = seedUser(ctx.server, { email: 'family@example.com', password: 'password-1' });
    const skew = { ms: 0 };
    const [a, b] = [phone(skew), phone()];
    for (const p of [a, b]) await p.signIn('family@example.com', 'password-1');
    const plan = await a.createPlan('p1');
    const hifz = await a.hifz.claim('p1', 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
    const mark = await a.bookmarks.add('p1', 'warsh', 582, 78, 1, 'الأولى');
    await a.sync.sync();
    await b.sync.sync();

    // the clock is put forward after a sync; offline, the phone edits all three
    skew.ms = 60 * MINUTE;
    pass(MINUTE);
    // These edits are made at 10:01 with the clock at 11:01, and the other phone's follow at
    // 10:01:20. Read from the clock, the earlier ones would seem later by almost an hour.
    await a.plans.updatePlan(plan.id, { amount: 3 });
    await a.hifz.selfValidate(hifz.id, 'excellent');
    await a.bookmarks.add('p1', 'warsh', 582, 78, 1, 'من A');
    // the other phone edits the same later, and syncs
    pass(20_000);
    await b.plans.updatePlan(plan.id, { amount: 5 });
    await b.hifz.selfValidate(hifz.id, 'good');
    await b.bookmarks.add('p1', 'warsh', 582, 78, 1, 'من B');
    await b.sync.sync();
    pass(MINUTE);
    for (const d of [a, b, a]) await d.sync.sync();

    const seen = async (d: TestDevice) => [
      (await d.plans.getPlan(plan.id))?.amount,
      (await d.db.select(d.db.hifzRecords)).find((r) => r.id === hifz.id)?.grade,
      (await d.db.select(d.db.bookmarks)).find((r) => r.id === mark.id)?.label,
    ];
    // Keyed by entity, which works because the account has just one plan, one hifz range and one
    // bookmark.
    const served = Object.fromEntries(recordsOf(ctx.server, user.id).map((r) => [r.entity, r.json]));
    const LATER = [5, 'good', 'من B'];
    expect([await seen(a), await seen(b), [served['plans']!['amount'], served['hifz']!['grade'], served['bookmarks']!['label']]]).toEqual([LATER, LATER, LATER]);
    // The edits that lost must not stay queued, or they would be pushed at each later sync.
    expect([await a.outboxCount(), await b.outboxCount()]).toEqual([0, 0]);
  });
});

describe('a school row stamped past the service’s clock', () => {
  /** Two teachers of one halaqa, each on a phone of the app's school services, the first one's clock `skew` off. */
  async function twoTeachers(skew: { ms: number }) {
    const { klass, student } = seedTwoTeacherClass(ctx.server);
    const teachers = [phone(skew), phone()].map((device) => ({ device, ...schoolPhone(device) }));
    for (const [i, t] of teachers.entries()) {
      // The teachers log in one after the other, and the sync that follows a login is waited for
      // before the school data is fetched, so the two do not overlap.
      await t.auth.login(`t${i + 1}@x.dz`, 'secret-1');
      await t.device.sync.settled();
      await t.school.refreshAll({ force: true });
    }
    // Lists each stored status and grade, so a duplicate row would show as an extra element as
    // well as a wrong value would.
    const seen = async (t: (typeof teachers)[number]) => [
      (await t.device.db.select(t.device.db.attendanceRecords)).map((r) => r.status),
      (await t.device.db.select(t.device.db.recitations)).map((r) => r.grade),
    ];
    // Reads the service's own rows in the same shape as `seen`, so both can be compared with one
    // expected value.
    const served = () => {
      const rows = [...schoolSyncState(ctx.server).rows.values()];
      return [rows.filter((r) => r.entity === 'attendance').map((r) => r.json['status']), rows.filter((r) => r.entity === 'recitations').map((r) => r.json['grade'])];
    };
    return { klass, student, first: teachers[0]!, other: teachers[1]!, seen, served };
  }

  const day = '2026-12-30';

  it('pushed stale with the other teacher’s token does not replace the day’s newer mark and grade', async () => {
    const { klass, student, first, other, seen, served } = await twoTeachers({ ms: 0 });
    await other.school.repo.setAttendance(klass.id, student.id, day, 'absent');
    const graded = await other.school.repo.recordRecitation((await other.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { grade: 'repeat' });
    await other.device.sync.sync();
    // The old mark is kept aside now, because later syncs replace this row with the newer one.
    const [staleMark] = await other.device.db.select(other.device.db.attendanceRecords);
    // The first teacher has to receive the mark and the recitation before correcting them.
    await first.device.sync.sync();
    pass(MINUTE);
    await first.school.repo.setAttendance(klass.id, student.id, day, 'present');
    // With the id of the graded recitation this is a correction; without it a second recitation
    // would be stored.
    await first.school.repo.recordRecitation((await first.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { id: graded.id, grade: 'excellent' });
    await first.device.sync.sync();
    pass(1000);

    const ahead = new Date(Date.now() + YEAR).toISOString();
    // Both records carry their old values under their real ids and differ from the originals in
    // the time alone.
    const stale = await pushWith(other.device, {
      attendance: [{ id: staleMark!.id, class_id: klass.id, profile_id: student.id, date: day, status: 'absent', note: null, updated_at: ahead }],
      recitations: [{ ...graded.toJson(), updated_at: ahead }],
    });
    // Nothing is reported as rejected, although neither copy may replace the newer values.
    expect([stale.status, stale.json['rejected']]).toEqual([200, []]);
    for (const t of [other, first, other]) await t.device.sync.sync();
    const LATER = [['present'], ['excellent']];
    expect([await seen(first), await seen(other), served()]).toEqual([LATER, LATER, LATER]);
  });

  it('made offline on a phone whose clock was put forward an hour while the app ran does not outrank the other teacher’s later mark and grade', async () => {
    const skew = { ms: 0 };
    const { klass, student, first, other, seen, served } = await twoTeachers(skew);
    // One recitation is shared beforehand, so both teachers correct the same record. The mark has
    // no such start: each phone makes it for the same halaqa, student and day.
    const graded = await first.school.repo.recordRecitation((await first.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { grade: 'good' });
    await first.device.sync.sync();
    await other.device.sync.sync();

    skew.ms = 60 * MINUTE;
    pass(MINUTE);
    // True time is 10:01 while this clock reads 11:01. The other teacher's changes follow at
    // 10:01:20 and have to win.
    await first.school.repo.setAttendance(klass.id, student.id, day, 'absent');
    await first.school.repo.recordRecitation((await first.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { id: graded.id, grade: 'repeat' });
    pass(20_000);
    await other.school.repo.setAttendance(klass.id, student.id, day, 'present');
    await other.school.repo.recordRecitation((await other.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { id: graded.id, grade: 'excellent' });
    await other.device.sync.sync();
    pass(MINUTE);
    // The phone with the wrong clock pushes first and syncs again last, so it also has to give up
    // its own values for the later ones.
    for (const t of [first, other, first]) await t.device.sync.sync();
    const LATER = [['present'], ['excellent']];
    expect([await seen(first), await seen(other), served()]).toEqual([LATER, LATER, LATER]);
  });
});
