/*
 * Exercises the helpers behind the school screens without rendering them: the walk through a
 * roster, the ayah picker's clamping, today's classes, badge scanning and the chips of a mushaf
 * page. Most groups pass small fixtures to a function and compare what comes back. The badge group
 * differs: it fills an in-memory database through `SchoolRepo`, then sends scans through
 * `handleScan`, so every scan there sees the marks that earlier ones left. The page group parses a
 * generated index in place of a real mushaf pack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RosterStudent, SchoolClass, SchoolRepo, serviceWebAddress, type AppDatabase, type AttendanceStatus } from '../../data';
import { memoryDatabase } from '../../../test/onboarding/memory-database';
import { clampSurah, pickedAyah } from '../shared/ayah-picker';
import { ScanDebounce, codeKey, handleScan, presentCount } from './continuous-scan';
import { classesToday, todaySubtitle } from './school-home-entries';
import { nextToRecite } from './session-screen';
import { nextIndex } from './student-session-page';
import { ayahsOf } from './reader-pick-page';
import { MushafMeta } from '../../data';
import { fullSurahs, indexJson } from '../../../test/mushaf/fixture-pack';

/**
 * The JSON's `profile_id` becomes the student's `id`, which is the key the attendance maps and the
 * recited sets below use.
 */
const student = (id: string) => RosterStudent.fromJson({ profile_id: id, name: `طالب ${id}` }, 'c1', 0);
const roster = ['a', 'b', 'c', 'd'].map(student);

describe('walking the students', () => {
  // The search starts after the given index. From 0 it passes b and c, both absent, and stops at d
  // (3), since late still counts as there. From 3 nobody is left, so the result is null, although
  // a is unmarked.
  it('skips the absent, and ends after the last one who is not', () => {
    const marks = new Map<string, AttendanceStatus>([['b', 'absent'], ['c', 'absent'], ['d', 'late']]);
    expect(nextIndex(roster, marks, 0)).toBe(3);
    expect(nextIndex(roster, marks, 3)).toBeNull();
    expect(nextIndex(roster, new Map([['d', 'absent']]), 2)).toBeNull();
  });

  // The set holds those who have already recited. With a absent and b done, c is next. Once b, c
  // and d are done nobody waits, and the fallback is a, the first of the roster, even though a is
  // absent.
  it('starts with the first student still waiting, else the first of the roster', () => {
    const marks = new Map<string, AttendanceStatus>([['a', 'absent']]);
    expect(nextToRecite(roster, marks, new Set(['b']))?.id).toBe('c');
    expect(nextToRecite(roster, marks, new Set(['b', 'c', 'd']))?.id).toBe('a');
    expect(nextToRecite([], marks, new Set())).toBeNull();
  });
});

describe('ayah picker clamping', () => {
  // Blank or non-numeric text becomes 1, numbers are pulled into 1..max, and surrounding spaces
  // are ignored.
  it.each([
    ['7', 3, 3],
    ['0', 3, 1],
    ['', 7, 1],
    ['abc', 7, 1],
    ['200', 7, 7],
    [' 5 ', 7, 5],
  ])('%j in a surah of %d is %d', (text, max, value) => expect(pickedAyah(text, max)).toBe(value));
  it('opens on a surah inside the mushaf', () => {
    expect([clampSurah(0), clampSurah(120), clampSurah(36)]).toEqual([1, 114, 36]);
  });
});

describe('today card', () => {
  const c = (id: string, days: number[]) => SchoolClass.fromJson({ id, school_id: 's1', name: id, riwaya: 'warsh', method: 'mushaf', days });
  // Day 5 matches all three classes, so the subtitle carries a count. Day 1 matches just the one
  // without days, and a single class is shown by its name alone.
  it('counts halaqat without days on every day', () => {
    const list = [c('أ', []), c('ب', [0, 5]), c('ج', [5])];
    expect(classesToday(list, 5).map((x) => x.name)).toEqual(['أ', 'ب', 'ج']);
    expect(todaySubtitle(classesToday(list, 5))).toBe('3 حلقات: أ، ب، ج');
    expect(todaySubtitle(classesToday(list, 1))).toBe('أ');
    expect(todaySubtitle([])).toBe('لا حصة اليوم · مدارسي');
  });
});

describe('scan debounce', () => {
  // Times are in microseconds, so 3 s is 3,000,000. The refused scan at 2.9 s does not restart the
  // window: K is accepted again at exactly 3 s after the first scan, and another code in between
  // does not disturb that.
  it('handles a code once within 3 s and keeps the first time', () => {
    const d = new ScanDebounce();
    expect(d.take('K', 0)).toBe(true);
    expect(d.take('K', 2_900_000)).toBe(false);
    expect(d.take('OTHER', 2_900_001)).toBe(true);
    expect(d.take('K', 3_000_000)).toBe(true);
  });
});

describe('badge attendance', () => {
  let db: AppDatabase;
  // The optional call covers a test that fails before the database was opened.
  afterEach(async () => db?.close());
  const link = (token: string, path = 's') => `${serviceWebAddress()}/${path}/${token}`;

  it('marks, notes and refuses as the roster says', async () => {
    db = await memoryDatabase();
    const t = { repo: new SchoolRepo(db, undefined, () => 'u1') };
    await t.repo.cacheClasses('s1', [SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'warsh', method: 'mushaf' })], () => true);
    await t.repo.cacheRoster('c1', [
      { profile_id: 'p1', name: 'زيد', badge_token: 'AB12CD' },
      { profile_id: 'p2', name: 'عمر', badge_token: 'EF34GH' },
      { profile_id: 'p3', name: 'علي', badge_token: 'JK56LM' },
    ]);
    // p9 is cached under another class, so that badge is told apart from QQ11QQ, which no cached
    // roster holds.
    await t.repo.cacheRoster('c2', [{ profile_id: 'p9', name: 'سعد', badge_token: 'ZZ99YY' }]);
    const day = t.repo.today();
    // Both marks must be stored before the scans: an absent student is turned to present by a
    // scan, while a late one is left as late.
    await t.repo.setAttendance('c1', 'p2', day, 'absent');
    await t.repo.setAttendance('c1', 'p3', day, 'late');
    const scan = (text: string) => handleScan(t.repo, 'c1', day, text);
    expect(await scan(link('AB12CD'))).toEqual({ text: 'سُجّل حضور زيد ✓', kind: 'success' });
    expect(await scan(link('AB12CD'))).toEqual({ text: 'زيد: سُجّل حضوره من قبل', kind: 'note' });
    expect((await scan(link('EF34GH'))).kind).toBe('success'); // absent earlier, present now
    expect(await scan(link('JK56LM'))).toEqual({ text: 'علي: سُجّل حضوره من قبل', kind: 'note' }); // late stays late
    expect((await scan(link('ZZ99YY'))).text).toBe('هذا الطالب ليس في هذه الحلقة');
    expect((await scan(link('QQ11QQ'))).text).toBe('بطاقة غير معروفة في هذه الحلقة');
    expect((await scan('just text')).text).toBe('هذه ليست بطاقة طالب');
    expect((await scan(link('AB12CD', 'v'))).text).toBe('هذه ليست بطاقة طالب');
    // Case and the hyphen are ignored, so two spellings of one badge share a debounce key. Text
    // that is not a badge link serves as its own key.
    expect(codeKey(link('ab-12cd'))).toBe('AB12CD');
    expect(codeKey('just text')).toBe('just text');
  });
});

describe('present count', () => {
  it('counts present and late', () => {
    expect(presentCount(roster, new Map<string, AttendanceStatus>([['a', 'present'], ['b', 'late'], ['c', 'excused'], ['d', 'absent']]))).toBe(2);
  });
});

describe('the chips of a page', () => {
  // The first ayah of pages 1 to 6. Pages 3 and 4 both start at 2:3, as when one ayah runs over a
  // page break.
  const starts = [[1, 1], [1, 5], [2, 3], [2, 3], [2, 10], [3, 1]] as const;
  const meta = MushafMeta.parse(JSON.stringify(indexJson({ riwaya: 'hafs', surahs: fullSurahs('hafs', starts), pageFirstAyah: starts })));
  // A page runs up to the ayah before the next page's start. Page 2 goes from 1:5 to 2:2: three
  // ayahs of surah 1 and two of surah 2, so 5 chips. A long page is cut at 60 chips counted from
  // its start, which makes 2:69 the last one on page 5.
  it.each([
    [1, 4, '1:1', '1:4'],
    [2, 5, '1:5', '2:2'], // across a surah's end
    [3, 1, '2:3', '2:3'], // the next page starts with the same ayah
    [4, 7, '2:3', '2:9'],
    [5, 60, '2:10', '2:69'], // 277 ayahs, 60 chips
    [6, 60, '3:1', '3:60'], // the last page runs to the mushaf's end
  ])('page %d: %d chips from %s to %s', (page, n, first, last) => {
    const list = ayahsOf(meta, page);
    expect([list.length, list[0]!.toString(), list.at(-1)!.toString()]).toEqual([n, first, last]);
  });
});
