/*
 * Checks last-writer-wins syncing when the losing copy carries the later stamp. Each scenario lets
 * two phones share a record, has one phone make the newer change, and then brings an older copy to
 * the service, either by a direct POST stamped a year ahead or from a phone whose clock jumped an
 * hour. It then syncs both phones and compares their tables with the service's rows, so a wrong
 * winner shows on whichever side took it. Time moves only through `pass`, and the order of edits
 * and syncs around it decides which change counts as later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordsOf, schoolSyncState, seedClass, seedSchool, seedStudent, seedTeacher, seedUser, useTestServer } from '../../../server';
import { AyahRef } from '../models';
import { schoolPhone } from '../school/school-fixture';
import { TestDevice } from './testing';

// A time more than the slack past the service's clock is one it cannot place: a copy so stamped
// never outranks a stored one, whether a stale copy pushed with the account's token or an honest
// phone's change made on a clock put forward while the app ran. Phones of the app's own sync
// services against the service on a real port; true time is the faked `Date`, which the service
// reads too, and each phone's monotonic time keeps to it whatever is done to its clock.

const ctx = useTestServer();
/**
 * The phones the running test has made; `phone` adds to it and the teardown empties it.
 */
const open: TestDevice[] = [];
const MINUTE = 60_000;
const YEAR = 365 * 86_400_000;

beforeEach(() => {
  // Only `Date` is faked: real timers keep running, so the requests to the server's port and any
  // timeouts still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 30, 10));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the phones over, so the next test starts with none
  // and no phone is closed twice.
  for (const d of open.splice(0)) await d.close();
  vi.useRealTimers();
});

/** True time moves on. */
function pass(ms: number): void {
  // The faked `Date` stands still between calls, so changes made without a `pass` between them
  // share one true time.
  vi.setSystemTime(Date.now() + ms);
}

/** A phone whose clock runs `skew.ms` off true time; the test may move it. */
function phone(skew: { ms: number } = { ms: 0 }): TestDevice {
  // `skew` is read at every clock call, not copied, so setting `skew.ms` later moves the wall
  // clock of a phone already running. `monotonicMs` leaves it out, and that difference is what
  // makes a jump detectable.
  const d = new TestDevice(ctx.server.url, {
    clock: { nowMs: () => Date.now() + skew.ms, now: () => new Date(Date.now() + skew.ms), monotonicMs: () => Date.now() },
  });
  open.push(d);
  return d;
}

/** A push of /sync with the token `d` holds, as anyone who has it may send. */
async function pushWith(d: TestDevice, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  // Goes around the phone's own sync service, so the body arrives with exactly the stamps the test
  // wrote. The phone must be signed in first, as the token is taken to be non-null.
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
    // Kept as the old copy: its JSON, with the first label, is what gets pushed again below.
    const first = await a.bookmarks.add('p1', 'warsh', 582, 78, 1, 'أول');
    await a.sync.sync();
    await b.sync.sync();
    pass(MINUTE);
    await b.bookmarks.add('p1', 'warsh', 582, 78, 1, 'الأحدث');
    await b.sync.sync();
    pass(1000);

    // By now true time is 10:01:01 on 30 December 2026, so the stamp reads the same time on 30
    // December 2027, far past the relabelling at 10:01:00.
    const stale = await pushWith(a, { bookmarks: [{ ...first.toJson(), updated_at: new Date(Date.now() + YEAR).toISOString() }] });
    // The service lists the id as accepted although the copy must not win, so acceptance alone
    // proves nothing about what is stored; the labels are compared for that.
    expect([stale.status, stale.json['accepted']]).toEqual([200, [first.id]]);
    // The first phone syncs again at the end, to pick up whatever the second one's sync sent.
    for (const d of [a, b, a]) await d.sync.sync();
    // Reads every row without a filter, so a duplicate bookmark would fail the comparison as
    // surely as a wrong label.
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
    // Both phones sync while their clocks are still right, so the three records exist on each side
    // before the jump.
    await a.sync.sync();
    await b.sync.sync();

    // the clock is put forward after a sync; offline, the phone edits all three
    skew.ms = 60 * MINUTE;
    // True time is now 10:01:00 while this phone's clock reads 11:01:00. Stamped by that raw
    // reading, its edits would beat the other phone's, made at 10:01:20, by 59 minutes and 40
    // seconds.
    pass(MINUTE);
    await a.plans.updatePlan(plan.id, { amount: 3 });
    await a.hifz.selfValidate(hifz.id, 'excellent');
    await a.bookmarks.add('p1', 'warsh', 582, 78, 1, 'من A');
    // the other phone edits the same later, and syncs
    pass(20_000);
    await b.plans.updatePlan(plan.id, { amount: 5 });
    await b.hifz.selfValidate(hifz.id, 'good');
    await b.bookmarks.add('p1', 'warsh', 582, 78, 1, 'من B');
    // The later edits reach the service first, so the skewed phone's queued ones arrive against
    // rows already stored and must lose there.
    await b.sync.sync();
    pass(MINUTE);
    for (const d of [a, b, a]) await d.sync.sync();

    const seen = async (d: TestDevice) => [
      (await d.plans.getPlan(plan.id))?.amount,
      (await d.db.select(d.db.hifzRecords)).find((r) => r.id === hifz.id)?.grade,
      (await d.db.select(d.db.bookmarks)).find((r) => r.id === mark.id)?.label,
    ];
    // Keyed by entity, which would keep just the last record of a kind; it serves here because the
    // test makes one plan, one hifz record and one bookmark.
    const served = Object.fromEntries(recordsOf(ctx.server, user.id).map((r) => [r.entity, r.json]));
    const LATER = [5, 'good', 'من B'];
    expect([await seen(a), await seen(b), [served['plans']!['amount'], served['hifz']!['grade'], served['bookmarks']!['label']]]).toEqual([LATER, LATER, LATER]);
    // The losing edits must leave the outbox too; left queued, they would be sent again at later
    // syncs.
    expect([await a.outboxCount(), await b.outboxCount()]).toEqual([0, 0]);
  });
});

describe('a school row stamped past the service’s clock', () => {
  /** Two teachers of one halaqa, each on a phone of the app's school services, the first one's clock `skew` off. */
  async function twoTeachers(skew: { ms: number }) {
    const director = seedUser(ctx.server, { email: 'd@x.dz', password: 'secret-1' });
    const school = seedSchool(ctx.server, director);
    const [t1, t2] = ['t1@x.dz', 't2@x.dz'].map((email) => seedUser(ctx.server, { email, password: 'secret-1' }));
    seedTeacher(ctx.server, school, t1!);
    seedTeacher(ctx.server, school, t2!);
    const klass = seedClass(ctx.server, school, { teacherIds: [t1!.id, t2!.id] });
    const student = seedStudent(ctx.server, klass);
    const teachers = [phone(skew), phone()].map((device) => ({ device, ...schoolPhone(device) }));
    // The order matters: sign in, let the sync settle, then load the school, so that both phones
    // know the class and student before a test edits them.
    for (const [i, t] of teachers.entries()) {
      await t.auth.login(`t${i + 1}@x.dz`, 'secret-1');
      await t.device.sync.settled();
      await t.school.refreshAll({ force: true });
    }
    // Gives lists, not single values, so a second mark or recitation for the same student shows as
    // an extra entry.
    const seen = async (t: (typeof teachers)[number]) => [
      (await t.device.db.select(t.device.db.attendanceRecords)).map((r) => r.status),
      (await t.device.db.select(t.device.db.recitations)).map((r) => r.grade),
    ];
    const served = () => {
      const rows = [...schoolSyncState(ctx.server).rows.values()];
      return [rows.filter((r) => r.entity === 'attendance').map((r) => r.json['status']), rows.filter((r) => r.entity === 'recitations').map((r) => r.json['grade'])];
    };
    return { klass, student, first: teachers[0]!, other: teachers[1]!, seen, served };
  }

  // The same day the faked clock starts on.
  const day = '2026-12-30';

  it('pushed stale with the other teacher’s token does not replace the day’s newer mark and grade', async () => {
    const { klass, student, first, other, seen, served } = await twoTeachers({ ms: 0 });
    await other.school.repo.setAttendance(klass.id, student.id, day, 'absent');
    const graded = await other.school.repo.recordRecitation((await other.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { grade: 'repeat' });
    await other.device.sync.sync();
    // Read before the other teacher changes the mark, so it holds the id the old copy is pushed
    // under.
    const [staleMark] = await other.device.db.select(other.device.db.attendanceRecords);
    await first.device.sync.sync();
    pass(MINUTE);
    await first.school.repo.setAttendance(klass.id, student.id, day, 'present');
    // Passing the id grades the existing recitation anew; the expected list has room for one grade
    // only.
    await first.school.repo.recordRecitation((await first.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { id: graded.id, grade: 'excellent' });
    await first.device.sync.sync();
    pass(1000);

    const ahead = new Date(Date.now() + YEAR).toISOString();
    const stale = await pushWith(other.device, {
      attendance: [{ id: staleMark!.id, class_id: klass.id, profile_id: student.id, date: day, status: 'absent', note: null, updated_at: ahead }],
      recitations: [{ ...graded.toJson(), updated_at: ahead }],
    });
    // Nothing is refused, so the newer mark and grade have to survive by comparison of stamps, not
    // by the push failing.
    expect([stale.status, stale.json['rejected']]).toEqual([200, []]);
    for (const t of [other, first, other]) await t.device.sync.sync();
    const LATER = [['present'], ['excellent']];
    expect([await seen(first), await seen(other), served()]).toEqual([LATER, LATER, LATER]);
  });

  it('made offline on a phone whose clock was put forward an hour while the app ran does not outrank the other teacher’s later mark and grade', async () => {
    const skew = { ms: 0 };
    const { klass, student, first, other, seen, served } = await twoTeachers(skew);
    const graded = await first.school.repo.recordRecitation((await first.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { grade: 'good' });
    await first.device.sync.sync();
    await other.device.sync.sync();

    skew.ms = 60 * MINUTE;
    pass(MINUTE);
    // Unlike the recitation, no mark exists yet: each teacher creates one for the same student and
    // day with no sync call between, and the two must end as a single row.
    await first.school.repo.setAttendance(klass.id, student.id, day, 'absent');
    await first.school.repo.recordRecitation((await first.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { id: graded.id, grade: 'repeat' });
    pass(20_000);
    await other.school.repo.setAttendance(klass.id, student.id, day, 'present');
    await other.school.repo.recordRecitation((await other.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { id: graded.id, grade: 'excellent' });
    await other.device.sync.sync();
    pass(MINUTE);
    // The skewed phone goes first, sending its older changes after the other teacher's are stored;
    // its second turn comes after the other phone has synced as well.
    for (const t of [first, other, first]) await t.device.sync.sync();
    const LATER = [['present'], ['excellent']];
    expect([await seen(first), await seen(other), served()]).toEqual([LATER, LATER, LATER]);
  });
});
