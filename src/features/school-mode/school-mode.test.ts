/*
 * Checks the pure rules of school mode and one database query: which tabs, menu rows and labels a
 * user's ties to a school give, how the roster search folds Arabic letters, and which classes a
 * teacher has today. The first group builds its input from JSON rows and passes it through
 * resolveAccess, so the expectations cover that resolution together with the functions that read
 * its result. The search cases need no database. The teacher's day writes classes to an in-memory
 * database and reads them back through the watched query, under a faked date and a chosen time
 * zone that have to be undone after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../kit';
import { FollowedSchool, LinkedStudent, RosterStudent, School, SchoolClass, SchoolRepo, firstValue, resolveAccess, setDeviceTimeZone, type AppDatabase } from '../../data';
import { memoryDatabase } from '../../../test/support/memory-database';
import { filterRoster, fold } from './classes-tab';
import { childrenLine, roleLabel } from './common/mode-labels';
import { schoolMenuRows } from './common/school-menu';
import { tabLabel, tabsFor } from './school-shell';
import { cameCount, cardUnfinished, myClassesToday } from './teacher-today';

/**
 * A null role stands for a school row that is known but gives the user no place in it; the
 * "nobody" case expects no tabs for it.
 */
const row = (role: string | null) => School.fromJson({ id: 's', name: 'المدرسة', my_role: role });
/**
 * The name doubles as the id, so names within one case must differ. The relation 'self' makes the
 * linked student the user, which turns the label and the tab title into an adult student's.
 */
const child = (name: string, relation = 'guardian') => LinkedStudent.fromJson({ id: name, name, school_id: 's' }, relation);
const page = new FollowedSchool('s', 'المدرسة', 'al-madrasa', null, false);

describe('the role’s tabs, menu and labels', () => {
  // The columns after the title are school rows, linked students, followed page, expected tabs,
  // number of menu rows and role label. A director has 7 rows, and a child there or a followed
  // page raises that to 8. The staff role wins over the child: a teacher with a child there keeps
  // the teacher's tabs.
  it.each([
    ['director', [row('director')], [], null, ['home', 'classes', 'students', 'inbox', 'menu'], 7, 'مدير'],
    ['director with a child there', [row('director')], [child('أحمد')], null, ['home', 'classes', 'students', 'inbox', 'menu'], 8, 'مدير'],
    ['director followed there', [row('director')], [], page, ['home', 'classes', 'students', 'inbox', 'menu'], 8, 'مدير'],
    ['teacher with a child there', [row('teacher')], [child('أحمد')], null, ['today', 'classes', 'scan', 'students', 'menu'], 3, 'معلّم'],
    ['guardian', [], [child('أحمد')], null, ['children', 'notes', 'page', 'menu'], 3, 'وليّ'],
    ['adult student', [], [child('سالم', 'self')], null, ['children', 'notes', 'page', 'menu'], 3, 'طالب'],
    ['nobody', [row(null)], [], null, [], 0, ''],
  ])('%s', (_, schools, linked, followed, tabs, rows, label) => {
    const a = resolveAccess('s', schools, linked, followed === null ? [] : [followed]);
    expect([tabsFor(a), schoolMenuRows(a).length, roleLabel(a)]).toEqual([tabs, rows, label]);
  });

  it('names the teacher’s classes and an adult student’s progress, and lists a teacher’s children rows', () => {
    const teacher = resolveAccess('s', [row('teacher')], [child('أحمد')], []);
    // The classes tab is titled as the teacher's own here, and the last row appears because this
    // teacher also has a child in the school.
    expect([tabLabel('classes', teacher), schoolMenuRows(teacher).map((r) => r.label)]).toEqual([
      'حلقاتي', ['صفحة المدرسة', 'بطاقتي في الصفحة', 'أبنائي هنا'],
    ]);
    const guardian = resolveAccess('s', [], [child('أحمد')], []);
    expect(schoolMenuRows(guardian).map((r) => r.label)).toEqual(['صفحة المدرسة', 'بطاقتي في المدرسة', 'ربط ابني ببطاقته أو برمزه']);
    expect(tabLabel('children', resolveAccess('s', [], [child('سالم', 'self')], []))).toBe('تقدّمي');
  });

  it.each([
    [[], 'تتابع ابنك هنا'],
    [['أحمد بن علي'], 'ابنك أحمد هنا'],
    [['أحمد بن علي', 'مريم'], 'أبناؤك أحمد ومريم هنا'],
    [['أحمد بن علي', 'مريم', 'يوسف الصغير'], 'أبناؤك أحمد، مريم ويوسف هنا'],
  ])('says how the user is tied to the school: %j', (names, line) => {
    // Without a child the tie has to come from somewhere, so the empty case follows the page and
    // expects the general sentence.
    const followed = names.length === 0 ? [page] : [];
    // Only the first word of a full name is used. One child takes the singular form, two are
    // joined by "and", and with three a comma separates the first two.
    expect(childrenLine(resolveAccess('s', [], names.map((n) => child(n)), followed))).toBe(line);
  });
});

describe('the students’ search', () => {
  const student = (id: string, name: string, classId = 'c1') => RosterStudent.fromJson({ profile_id: id, name }, classId, 0);
  // The folding is deliberately partial: marks, tatweel, hamza seats, madda and latin case are
  // levelled, while alef wasla, ta marbuta and alef maqsura stay distinct. The cases expecting
  // false guard that limit.
  it.each([
    ['a bare alef without marks finds hamza and harakat', 'أَحْمَد', 'احمد', true],
    ['hamza and harakat find a bare alef', 'احمد', 'أَحْمَد', true],
    ['hamza below and madda', 'إيمان آمنة', 'ايمان امنة', true],
    ['tatweel is ignored', 'محـــمد', 'محمد', true],
    ['alef wasla stays apart', 'احمد', 'ٱحمد', false],
    ['ta marbuta is not ha', 'فاطمه', 'فاطمة', false],
    ['alef maqsura is not ya', 'مصطفي', 'مصطفى', false],
    ['latin case folds', 'Amina', 'amINA', true],
  ])('%s', (_, name, query, found) => {
    expect(filterRoster([student('p', name)], query).length).toBe(found ? 1 : 0);
  });

  // A blank query must hand back the very same array, which toBe checks by identity. The roster
  // has one entry per student and class, so p1 is found once in c1 and once in c2 and must not be
  // merged.
  it('shows everyone for a blank query and keeps a student of two classes twice', () => {
    const entries = [student('p1', 'أحمد', 'c1'), student('p1', 'أحمد', 'c2'), student('p2', 'مريم')];
    expect(filterRoster(entries, '   ')).toBe(entries);
    expect(filterRoster(entries, 'احمد').map((s) => s.classId)).toEqual(['c1', 'c2']);
    expect(fold('ٱلْقُرْآن')).toBe('ٱلقران');
  });
});

describe('a teacher’s day', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = memoryDatabase();
  });
  // The faked date and the device zone are global, so they would leak into later tests if they
  // were not reset. This runs after a failed test too.
  afterEach(async () => {
    vi.useRealTimers();
    setDeviceTimeZone(null);
    await db.close();
  });

  // Stores one set of classes, moves the clock to the given moment and returns the sorted ids of
  // today's classes, so the cases don't depend on the query's order.
  async function classesToday(at: string, zone: string, options: { onlyTaught?: boolean; signedIn?: boolean } = {}) {
    const repo = new SchoolRepo(db);
    const klass = (id: string, days: number[], extra: Record<string, unknown> = {}) =>
      SchoolClass.fromJson({ id, school_id: 's', name: `حلقة ${id}`, days, mine: true, teacher_user_ids: ['u1'], ...extra });
    // Day numbers count from Saturday: 0 is Saturday and 6 is Friday, and an empty list means the
    // class meets daily. 'other' is among the user's classes but taught by u2, so onlyTaught drops
    // it, and the archived 'gone' must not appear on any of the tested days.
    await repo.cacheClasses('s', [klass('every', []), klass('sat', [0]), klass('fri', [6]), klass('other', [], { teacher_user_ids: ['u2'] }), klass('gone', [], { archived_at: '2026-01-01T00:00:00Z' })], () => true);
    // A daily class in a second school shows that the query stays within the school it was asked
    // for.
    await repo.cacheClasses('t', [SchoolClass.fromJson({ id: 'elsewhere', school_id: 't', name: 'حلقة أخرى', days: [], mine: true })], () => true);
    setDeviceTimeZone(zone);
    // Only Date is faked. Timers stay real, so asynchronous work that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(at));
    const services = {
      auth: { user: options.signedIn === false ? null : { id: 'u1' } },
      school: { repo },
      clock: { nowMs: () => Date.now(), now: () => new Date() },
    } as unknown as AppServices;
    return (await firstValue(myClassesToday(services, 's', options))).map((c) => c.id).sort();
  }

  it.each([
    // 2026-03-28 is a Saturday, 2026-03-27 a Friday, 2026-03-29 a Sunday
    ['Saturday', '2026-03-28T12:00:00Z', 'Africa/Algiers', {}, ['every', 'other', 'sat']],
    ['Friday', '2026-03-27T12:00:00Z', 'Africa/Algiers', {}, ['every', 'fri', 'other']],
    ['Sunday', '2026-03-29T12:00:00Z', 'Africa/Algiers', {}, ['every', 'other']],
    ['only taught', '2026-03-29T12:00:00Z', 'Africa/Algiers', { onlyTaught: true }, ['every']],
    ['only taught, signed out', '2026-03-29T12:00:00Z', 'Africa/Algiers', { onlyTaught: true, signedIn: false }, []],
    // 23:30 UTC on Friday is already Saturday in Paris, on summer time since that night
    ['the local day in a summer-time zone', '2026-03-27T23:30:00Z', 'Europe/Paris', {}, ['every', 'other', 'sat']],
  ])('%s', async (_, at, zone, options, ids) => {
    expect(await classesToday(at, zone, options)).toEqual(ids);
  });

  it('counts who came and asks for the own card only while this school’s consent waits', () => {
    // Late counts as having come, absent and excused do not: two present and one late give 3.
    expect(cameCount(['present', 'late', 'absent', 'excused', 'present'])).toBe(3);
    const card = (schoolId: string, consent: string) => ({ personId: 'p', schoolId, schoolName: '', consent }) as never;
    // Both 'pending' and 'none' count as waiting, but a pending card of school t says nothing
    // about school s. The four settled answers, refusals included, no longer ask.
    expect([
      cardUnfinished([card('s', 'pending')], 's'), cardUnfinished([card('s', 'none')], 's'), cardUnfinished([card('t', 'pending')], 's'),
      ...['declined', 'withdrawn', 'granted', 'grantedNoPhoto'].map((c) => cardUnfinished([card('s', c)], 's')),
    ]).toEqual([true, true, false, false, false, false, false]);
  });
});
