import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedClass, seedSchool, seedStudent, seedTeacher, seedUser, useTestServer } from '../../../server';
import { AyahRef } from '../../data';
import { registryOverServer } from '../../../test/support/registry-fixture';
import type { AppServices } from './app-services';

// Phones running the app's own registry against the service on a real port, each behind a link
// that goes down. True time is the faked `Date`, which the service reads too; each phone's wall
// clock runs `skew` off it, the test moving it as a user would, and its monotonic time keeps to
// true time whatever is done to the wall clock.

const ctx = useTestServer();
const app = registryOverServer(() => ctx.server.url);
const running: AppServices[] = [];
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const YEAR = 365 * 86_400_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 30, 10));
});

afterEach(() => {
  for (const s of running.splice(0)) close(s);
  vi.useRealTimers();
});

function pass(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

interface Phone {
  s: AppServices;
  skew: { ms: number };
  link: { up: boolean };
}

async function phone(skewMs: number, earlier?: AppServices, link = { up: true }): Promise<Phone> {
  const skew = { ms: skewMs };
  const s = await app(earlier?.db, {
    clock: { nowMs: () => Date.now() + skew.ms, now: () => new Date(Date.now() + skew.ms), monotonicMs: () => Date.now() },
    online: () => link.up,
    ...(earlier ? { tokens: earlier.api.tokens } : {}),
  });
  // the syncs are the test's to order
  s.sync.scheduleDelayMs = 3_600_000;
  running.push(s);
  return { s, skew, link };
}

/** The app closed: nothing of it runs on. */
function close(s: AppServices): void {
  s.state.dispose();
  s.sync.dispose();
}

/** The app closed on `p` and opened again on the same database with its clock `skewMs` off, the link down. */
async function reopened(p: Phone, skewMs: number): Promise<Phone> {
  close(p.s);
  running.splice(running.indexOf(p.s), 1);
  return phone(skewMs, p.s, { up: false });
}

async function signedIn(...skews: number[]): Promise<Phone[]> {
  seedUser(ctx.server, { email: 'family@example.com', password: 'password-1' });
  const phones: Phone[] = [];
  for (const ms of skews) {
    const p = await phone(ms);
    await p.s.auth.login('family@example.com', 'password-1');
    await p.s.sync.settled();
    phones.push(p);
  }
  return phones;
}

interface Shared {
  plan: string;
  hifz: string;
  mark: string;
}

async function shared(a: Phone, b: Phone): Promise<Shared> {
  const plan = await a.s.plans.createPlan('p1', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
  const hifz = await a.s.hifz.claim('p1', 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
  const mark = await a.s.bookmarks.add('p1', 'warsh', 582, 78, 1, 'الأولى');
  await a.s.sync.sync();
  await b.s.sync.sync();
  return { plan: plan.id, hifz: hifz.id, mark: mark.id };
}

async function edit(p: Phone, s: Shared, side: 'first' | 'last'): Promise<void> {
  await p.s.plans.updatePlan(s.plan, { amount: side === 'first' ? 2 : 3 });
  await p.s.hifz.selfValidate(s.hifz, side === 'first' ? 'good' : 'excellent');
  await p.s.bookmarks.add('p1', 'warsh', 582, 78, 1, side === 'first' ? 'قبل' : 'بعد');
}

async function seen(p: Phone, s: Shared) {
  const { db } = p.s;
  const hifz = (await db.select(db.hifzRecords)).find((r) => r.id === s.hifz)?.grade;
  const mark = (await db.select(db.bookmarks)).find((r) => r.id === s.mark)?.label;
  return [(await p.s.plans.getPlan(s.plan))?.amount, hifz, mark];
}

const LATER = [3, 'excellent', 'بعد'];

/**
 * `moved` offline, then edits; the right phone edits 20 s before or after it, online; the moved
 * phone's link comes back a minute later. Every phone must end on the change made last.
 */
async function offlineRace(moved: Phone, right: Phone, s: Shared, movedFirst: boolean): Promise<void> {
  pass(MINUTE);
  moved.link.up = false;
  const [early, late] = movedFirst ? [moved, right] : [right, moved];
  await edit(early, s, 'first');
  if (early === right) await right.s.sync.sync();
  pass(20_000);
  await edit(late, s, 'last');
  if (late === right) await right.s.sync.sync();
  pass(MINUTE);
  moved.link.up = true;
  for (const p of [moved, right, moved]) await p.s.sync.sync();
  expect([await seen(moved, s), await seen(right, s)]).toEqual([LATER, LATER]);
}

/**
 * `moved` is closed and opened again with its clock `skewMs` off, offline for that whole run; it
 * edits and is closed, and only a later run, on the same clock, hears the service. The right phone
 * edits 20 s before or after it, online; the later run comes an hour on, when a stamp ten minutes
 * ahead is one the service can place. Every phone must end on the change made last.
 */
async function closedRace(moved: Phone, right: Phone, s: Shared, skewMs: number, movedFirst: boolean, laterSkewMs = skewMs, race: Race = RELABEL): Promise<void> {
  const offline = await reopened(moved, skewMs);
  pass(MINUTE);
  if (movedFirst) await race.edit(offline, s, 'first');
  else {
    await race.edit(right, s, 'first');
    await right.s.sync.sync();
  }
  pass(20_000);
  if (movedFirst) {
    await race.edit(right, s, 'last');
    await right.s.sync.sync();
  } else await race.edit(offline, s, 'last');
  pass(HOUR);
  const later = await reopened(offline, laterSkewMs);
  later.link.up = true;
  for (const p of [later, right, later]) await p.s.sync.sync();
  expect([await race.seen(later, s), await race.seen(right, s)]).toEqual([race.later, race.later]);
}

/** What the two phones change, what each shows, and what it must show at the end. */
interface Race {
  edit(p: Phone, s: Shared, side: 'first' | 'last'): Promise<void>;
  seen(p: Phone, s: Shared): Promise<unknown[]>;
  later: unknown[];
}

const RELABEL: Race = { edit, seen, later: LATER };

/** A deletion and a plan's status, made first, undone by the later change. */
const DELETE_THEN_EDIT: Race = {
  async edit(p, s, side) {
    await p.s.plans.setStatus(s.plan, side === 'first' ? 'paused' : 'done');
    if (side === 'first') await p.s.bookmarks.remove(s.mark);
    else await p.s.bookmarks.add('p1', 'warsh', 582, 78, 1, 'بعد');
  },
  async seen(p, s) {
    const mark = (await p.s.db.select(p.s.db.bookmarks)).find((r) => r.id === s.mark);
    return [(await p.s.plans.getPlan(s.plan))?.status, mark?.label, mark?.deletedAt ?? null];
  },
  later: ['done', 'بعد', null],
};

const ORDERS = [
  ['it changes first', true],
  ['it changes last', false],
] as const;

describe('the app’s records are stamped in the service’s time', () => {
  it.each(ORDERS)('a phone ten minutes behind, put right while the app was closed: its offline changes take their true time when %s', async (_, first) => {
    const [behind, right] = await signedIn(-10 * MINUTE, 0);
    const s = await shared(behind!, right!);
    const again = await reopened(behind!, 0);
    await offlineRace(again, right!, s, first);
  });

  it.each(ORDERS)('a phone whose clock was set a year back while the app was closed: its offline changes take their true time when %s', async (_, first) => {
    const [moved, right] = await signedIn(0, 0);
    const s = await shared(moved!, right!);
    const again = await reopened(moved!, -YEAR);
    await offlineRace(again, right!, s, first);
  });

  it.each(ORDERS)('a phone ten minutes behind, put right while the app was closed, offline for a whole run: its changes take their true time in the run that hears the service when %s', async (_, first) => {
    const [behind, right] = await signedIn(-10 * MINUTE, 0);
    const s = await shared(behind!, right!);
    await closedRace(behind!, right!, s, 0, first);
  });

  it.each(ORDERS)('a phone whose clock was set a year back while the app was closed, offline for a whole run: its changes take their true time in the run that hears the service when %s', async (_, first) => {
    const [moved, right] = await signedIn(0, 0);
    const s = await shared(moved!, right!);
    await closedRace(moved!, right!, s, -YEAR, first);
  });

  it.each(ORDERS)('a phone with a right clock, offline for a whole run, keeps its changes’ times when %s', async (_, first) => {
    const [moved, right] = await signedIn(0, 0);
    const s = await shared(moved!, right!);
    await closedRace(moved!, right!, s, 0, first);
  });

  it.each(ORDERS)('a phone ten minutes behind, put right while the app was closed, offline for a whole run: a deletion and a plan’s status take their true time too when %s', async (_, first) => {
    const [behind, right] = await signedIn(-10 * MINUTE, 0);
    const s = await shared(behind!, right!);
    await closedRace(behind!, right!, s, 0, first, 0, DELETE_THEN_EDIT);
  });

  // moved again before the run that hears the service: the changes were made on a clock that was
  // right, and a move the readings show moves none of them
  it.each([
    ['set a year back', -YEAR, ...ORDERS[0]],
    ['set a year back', -YEAR, ...ORDERS[1]],
    ['put forward an hour', HOUR, ...ORDERS[0]],
    ['put forward an hour', HOUR, ...ORDERS[1]],
  ] as const)('a right clock, offline for a whole run, then %s while the app was closed (by %d ms), keeps its changes’ times when %s', async (_, laterSkew, __, first) => {
    const [moved, right] = await signedIn(0, 0);
    const s = await shared(moved!, right!);
    await closedRace(moved!, right!, s, 0, first, laterSkew);
  });

  it.each(ORDERS)('a clock put forward an hour while the app runs moves none of its later offline changes when %s', async (_, first) => {
    const [moved, right] = await signedIn(0, 0);
    const s = await shared(moved!, right!);
    moved!.skew.ms = HOUR;
    await offlineRace(moved!, right!, s, first);
  });

  it.each(ORDERS)('a clock set back an hour while the app runs moves none of its later offline changes when %s', async (_, first) => {
    const [moved, right] = await signedIn(0, 0);
    const s = await shared(moved!, right!);
    moved!.skew.ms = -HOUR;
    await offlineRace(moved!, right!, s, first);
  });

  it('after a resume on a wall clock that ran ahead, which may be the time asleep, takes it and stamps the changes since anew when the service shows it put forward', async () => {
    const [moved, right] = await signedIn(0, 0);
    const s = await shared(moved!, right!);
    pass(MINUTE);
    moved!.skew.ms = HOUR;
    moved!.s.api.serviceClock.resumed();
    expect(moved!.s.recordClock.nowMs() - Date.now()).toBe(HOUR);
    await offlineRace(moved!, right!, s, true);
  });

  it.each([
    ['it changes first', true, false],
    ['it changes last', false, false],
    ['it changes first, offline for that whole run and heard only in a later one', true, true],
    ['it changes last, offline for that whole run and heard only in a later one', false, true],
  ] as const)('a teacher’s phone ten minutes behind, put right while the app was closed, marks a day and corrects a grade offline, through the school service as the app builds it, at its true time when %s', async (_, first, closedBetween) => {
    const director = seedUser(ctx.server, { email: 'd@x.dz', password: 'secret-1' });
    const school = seedSchool(ctx.server, director);
    const teachers = ['t1@x.dz', 't2@x.dz'].map((email) => seedUser(ctx.server, { email, password: 'secret-1' }));
    for (const t of teachers) seedTeacher(ctx.server, school, t);
    const klass = seedClass(ctx.server, school, { teacherIds: teachers.map((t) => t.id) });
    const student = seedStudent(ctx.server, klass);
    const phones: Phone[] = [];
    for (const [i, skew] of [-10 * MINUTE, 0].entries()) {
      const p = await phone(skew);
      await p.s.auth.login(teachers[i]!.email, 'secret-1');
      await p.s.sync.settled();
      await p.s.school.refreshAll({ force: true });
      phones.push(p);
    }
    const right = phones[1]!;
    const halaqa = async (p: Phone) => (await p.s.school.repo.klass(klass.id))!;
    const graded = await right.s.school.repo.recordRecitation(await halaqa(right), student.id, 'fresh', new AyahRef(78, 1), new AyahRef(78, 5), { grade: 'good' });
    await right.s.sync.sync();
    await phones[0]!.s.sync.sync();
    let moved = await reopened(phones[0]!, 0);
    const day = right.s.school.today();
    pass(MINUTE);
    // a day's mark and a correction of a recitation's grade
    const mark = async (p: Phone, status: 'absent' | 'present') => {
      await p.s.school.repo.setAttendance(klass.id, student.id, day, status);
      const grade = status === 'present' ? 'excellent' : 'acceptable';
      await p.s.school.repo.recordRecitation(await halaqa(p), student.id, 'fresh', new AyahRef(78, 1), new AyahRef(78, 5), { grade, id: graded.id });
      if (p === right) await p.s.sync.sync();
    };
    await mark(first ? moved : right, 'absent');
    pass(20_000);
    await mark(first ? right : moved, 'present');
    if (closedBetween) {
      pass(HOUR);
      moved = await reopened(moved, 0);
    } else pass(MINUTE);
    moved.link.up = true;
    for (const p of [moved, right, moved]) await p.s.sync.sync();
    const status = async ({ s: { db } }: Phone) => [
      ...(await db.select(db.attendanceRecords, { where: db.attendanceRecords.equal({ classId: klass.id, date: day }) })).map((r) => r.status),
      ...(await db.select(db.recitations)).map((r) => r.grade),
    ];
    expect([await status(moved), await status(right)]).toEqual([['present', 'excellent'], ['present', 'excellent']]);
  });
});
