// The badge handling, the quick actions' attendance rules and the phone entry over a real school
// cache (better-sqlite3); the sheets stand as scripted answers of the overlay host and the server
// as a scripted client.
import { afterEach, describe, expect, it } from 'vitest';
import { GroupJoinLink, JoinFamilyLink, PairLink, SchoolLinkCodeLink, TeacherInviteLink, type ShellHost, type Ui } from '../../kit';
import { ApiException, BadgeRef, School, SchoolClass, SchoolRepo, firstValue, type AppDatabase, type JsonMap } from '../../data';
import { memoryDatabase } from '../../../test/onboarding/memory-database';
import { handleBadge } from './badge-scan';
import type { BadgeScope } from './badge-scope';
import { JOIN_SCHOOL_REFUSALS, rejectSchoolLink } from './teacher-code';
import { QuickActionsState, type QuickActionsResult } from './quick-actions';
import { BAD_PHONE, askMyPhone } from './school-settings-section';

/**
 * The database of the running test, kept here so that the hook below can close it whatever the
 * outcome.
 */
let db: AppDatabase | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
});

/**
 * One school, one halaqa and one student with a badge. The school's status is the only thing that
 * varies, since it decides whether attendance may be written.
 */
async function cache(status: 'approved' | 'pending' = 'approved'): Promise<SchoolRepo> {
  db = memoryDatabase();
  const repo = new SchoolRepo(db, undefined, () => 'u1');
  await repo.cacheSchools([School.fromJson({ id: 's1', name: 'مدرسة النور', status, my_role: 'teacher' })]);
  await repo.cacheClasses('s1', [SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'warsh', method: 'mushaf', days: [], mine: true })], () => true);
  await repo.cacheRoster('c1', [{ id: 'p1', name: 'أحمد', badge_token: 'TOKAAA1' }]);
  return repo;
}

/** A host whose overlays answer in turn from `answers`; `shown` keeps the messages. */
function scriptedHost(answers: unknown[]) {
  const shown: string[] = [];
  let opened = 0;
  const host = {
    messages: { show: (t: string) => void shown.push(t) },
    overlays: {
      open: () => {
        opened++;
        // Once the answers run out the sheet resolves to undefined, as a sheet closed without a
        // choice would.
        return Promise.resolve(answers.shift());
      },
    },
  } as unknown as ShellHost;
  // `opened` is a function because the count is still growing when this object is returned.
  return { host, shown, opened: () => opened };
}

/**
 * Builds a scope around the real cache and records each request and pushed route. `reply` plays
 * the server: an Error it returns is thrown by the client, anything else is the answer.
 */
function scopeOf(repo: SchoolRepo, host: ShellHost, reply: (path: string, method: string) => unknown, onRefresh?: (classId: string) => Promise<void>) {
  const requests: string[] = [];
  const pushed: string[] = [];
  const client = {
    request: async (method: string, path: string) => {
      requests.push(`${method} ${path}`);
      const r = reply(path, method);
      if (r instanceof Error) throw r;
      return r;
    },
  };
  const school = { repo, client, today: () => repo.today(), refreshRoster: onRefresh ?? (async () => undefined) };
  // The push never resolves, as if the page stayed open, so a handler that waited for the page to
  // close would hang the test.
  const ui = { navigator: { push: (name: string) => { pushed.push(name); return new Promise(() => undefined); } } } as unknown as Ui;
  const scope: BadgeScope = { services: { school } as unknown as BadgeScope['services'], ui, host, mounted: () => true };
  return { scope, requests, pushed };
}

/**
 * The student p2 is not on the cached roster of c1, which holds only p1, so this answer leads to a
 * roster refresh. The table below varies it field by field.
 */
const staff: JsonMap = { kind: 'student', valid: true, viewer: 'staff', school: { name: 'مدرسة النور' }, student: { id: 'p2', class: { id: 'c1' } } };

describe('handleBadge', () => {
  // The client would fail any request, and the empty request list shows that none was tried. The
  // first scan has its token in lower case and still finds the cached one.
  it('answers a cached badge offline with the quick actions, and an opened tile pushes its page', async () => {
    const repo = await cache();
    const done: QuickActionsResult = { action: null, changed: true };
    const hifz: QuickActionsResult = { action: 'hifz', changed: false };
    const { host } = scriptedHost([done, hifz]);
    const { scope, requests, pushed } = scopeOf(repo, host, () => new Error('offline'));
    expect(await handleBadge(scope, new BadgeRef('student', 'tokaaa1'))).toBe('markedPresent');
    expect(await handleBadge(scope, new BadgeRef('student', 'TOKAAA1'))).toBe('opened');
    expect(requests).toEqual([]);
    expect(pushed).toEqual(['/school/student/hifz']);
  });

  // The failed refresh is told but does not end the scan: the sheet still opens, and its unchanged
  // result gives the plain outcome.
  it('refreshes the halaqa for a staff answer about an uncached student, and goes on when that fails', async () => {
    const repo = await cache();
    const refreshed: string[] = [];
    const { host, shown } = scriptedHost([{ action: null, changed: false }]);
    const { scope } = scopeOf(repo, host, () => staff, async (c) => {
      refreshed.push(c);
      throw new ApiException('تعذّر الاتصال');
    });
    expect(await handleBadge(scope, new BadgeRef('student', 'OTHER22'))).toBe('quickActions');
    expect(refreshed).toEqual(['c1']);
    expect(shown).toEqual(['تعذّر الاتصال']);
  });

  // Each row holds the server's answer, the scripted sheet answers in order, the expected outcome
  // and the pushed route, or null for none. An empty list of sheets means the case must open no
  // sheet.
  it.each([
    ['a staff answer without the class', { ...staff, student: { id: 'p2' } }, [true], 'schoolOnly', null],
    ['a guardian', { ...staff, viewer: 'guardian' }, [], 'linked', '/child'],
    ['a user who confirms the follow request', { ...staff, viewer: 'user', can_request_link: true }, [true], 'requested', null],
    ['a user who cancels it', { ...staff, viewer: 'user', can_request_link: true }, [false], 'cancelled', null],
    ['a user whose request waits', { ...staff, viewer: 'user', link_request: { status: 'pending' } }, [], 'alreadyRequested', null],
    ['a user who may not ask', { ...staff, viewer: 'user' }, [true], 'schoolOnly', null],
    ['a student badge no longer valid', { ...staff, valid: false }, [true], 'invalid', null],
    ['a valid teacher badge', { kind: 'teacher', valid: true, viewer: 'user', teacher: { name: 'سعاد' } }, [true], 'verified', null],
    ['a reissued teacher badge', { kind: 'teacher', valid: false, viewer: 'user' }, [true], 'invalid', null],
  ])('%s', async (_, answer, sheets, outcome, route) => {
    const repo = await cache();
    const { host, opened } = scriptedHost([...sheets]);
    // The follow request gets its own empty answer; any other path gets the row's.
    const { scope, requests, pushed } = scopeOf(repo, host, (path) => (path === '/link-requests' ? {} : answer));
    expect(await handleBadge(scope, new BadgeRef((answer as JsonMap)['kind'] === 'teacher' ? 'teacher' : 'student', 'UNSEEN99'))).toBe(outcome);
    // Equal counts prove that each scripted sheet was opened and no further one.
    expect(opened()).toBe(sheets.length);
    expect(pushed).toEqual(route === null ? [] : [route]);
    // The follow request may go out only in the confirmed case; this line checks its absence in
    // all the other rows.
    expect(requests.includes('POST /link-requests')).toBe(outcome === 'requested');
  });

  // With no scripted sheets, the outcome has to come from the failed request alone.
  it('a failed lookup shows its message and fails', async () => {
    const repo = await cache();
    const { host, shown } = scriptedHost([]);
    const { scope } = scopeOf(repo, host, () => new ApiException('البطاقة غير موجودة'));
    expect(await handleBadge(scope, new BadgeRef('student', 'UNSEEN99'))).toBe('failed');
    expect(shown).toEqual(['البطاقة غير موجودة']);
  });
});

describe('quick actions attendance', () => {
  const school = (repo: SchoolRepo) => ({ school: { repo, today: () => repo.today() } }) as never;
  // Reads the status back from the database, not from the state object, so these tests see what
  // was really written.
  const marks = async (repo: SchoolRepo) => (await firstValue(repo.watchAttendance('c1', repo.today()))).get('p1') ?? null;

  it('"تمّ" marks a student without a status present; a tile writes nothing', async () => {
    const repo = await cache();
    const tile = new QuickActionsState(school(repo), 'c1', 'p1');
    await tile.load();
    expect(tile.go('session')).toEqual({ action: 'session', changed: false });
    expect(await marks(repo)).toBeNull();
    const s = new QuickActionsState(school(repo), 'c1', 'p1');
    await s.load();
    // `today` is the recorded status and `shown` the one preselected: with nothing recorded,
    // present is offered but not yet written.
    expect([s.today, s.shown]).toEqual([null, 'present']);
    expect(await s.done()).toEqual({ action: null, changed: true });
    expect(await marks(repo)).toBe('present');
    // A first mark has no earlier status to return to, so there is nothing to undo.
    expect(s.undo).toBeNull();
  });

  it('a correction can be undone once, writing the earlier status back, and the flag stays', async () => {
    const repo = await cache();
    await repo.setAttendance('c1', 'p1', repo.today(), 'present');
    const s = new QuickActionsState(school(repo), 'c1', 'p1');
    await s.load();
    // Choosing the status already recorded is no change, so the flag stays false.
    await s.choose('present');
    expect(s.changed).toBe(false);
    await s.choose('late');
    expect([s.today, s.undo, await marks(repo)]).toEqual(['late', 'present', 'late']);
    await s.undoLast();
    expect([s.today, s.undo, await marks(repo)]).toEqual(['present', null, 'present']);
    // The undo brought the status back, yet `changed` remains true because the record was written
    // to in between.
    expect(await s.done()).toEqual({ action: null, changed: true });
  });

  it('an emptied selection stands for the shown status; a pending school writes nothing', async () => {
    const repo = await cache();
    const s = new QuickActionsState(school(repo), 'c1', 'p1');
    await s.load();
    // A null choice is what pressing the selected status again would give; it writes the status
    // shown, here present.
    await s.choose(null);
    expect(await marks(repo)).toBe('present');
    const pending = await cache('pending');
    const p = new QuickActionsState(school(pending), 'c1', 'p1');
    await p.load();
    // Attendance of a school still awaiting approval is not writable, so finishing reports no
    // change and leaves the cache empty.
    expect(p.writable).toBe(false);
    expect(await p.done()).toEqual({ action: null, changed: false });
    expect(await marks(pending)).toBeNull();
  });

  it('a student off the roster loads as missing', async () => {
    const repo = await cache();
    const s = new QuickActionsState(school(repo), 'c1', 'nobody');
    await s.load();
    // Loading still completes, so a missing student can be told apart from one not loaded yet.
    expect([s.loaded, s.student]).toEqual([true, null]);
  });
});

// Joining accepts a teacher's invitation, where null means no refusal, and gives each other kind
// of link its own message.
describe('joining and the phone', () => {
  it.each([
    [new GroupJoinLink('ABCD2345'), JOIN_SCHOOL_REFUSALS.group],
    [new SchoolLinkCodeLink('ABCD2345', 'qr'), JOIN_SCHOOL_REFUSALS.guardianLink],
    [new JoinFamilyLink('ABCD2345'), JOIN_SCHOOL_REFUSALS.family],
    [new PairLink('ABCD2345'), JOIN_SCHOOL_REFUSALS.pair],
    [new TeacherInviteLink('ABCD2345'), null],
  ])('the join page answers %o', (link, refusal) => {
    expect(rejectSchoolLink(link)).toBe(refusal);
  });

  // The spaces go and the leading 0 gives way to +213, so 0555 12 34 56 is saved as +213555123456.
  // Text that is no number saves nothing and shows the refusal.
  it.each([
    ['0555 12 34 56', '+213555123456', 'حُفظ رقمك +213555123456'],
    ['abc', null, BAD_PHONE],
  ])('the phone dialog takes %s', async (typed, saved, message) => {
    const { host, shown } = scriptedHost([typed]);
    const calls: (string | null)[] = [];
    await askMyPhone(host, { setMyPhone: async (p) => void calls.push(p) }, null, () => true);
    expect(calls).toEqual(saved === null ? [] : [saved]);
    expect(shown).toEqual([message]);
  });
});
