import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuranMeta } from '../../quran-core';
import { tempFileStore, type FileFolder, type TempFileStore } from '../../platform';
import { AyahRef, HifzMistake, HifzRecord, Instant, setDeviceTimeZone, type HifzGrade, type HifzStatus, type Riwaya } from '../models';
import { TestClock } from '../repos/testing';
import { buildSurahMap, hifzCells, type HifzCell } from './hifz-map';
import {
  HIFZ_EXPORT_FAILED,
  HifzExportError,
  HifzFilter,
  HifzSort,
  HifzSub,
  HifzTableQuery,
  HifzTextTable,
  exportHifzTable,
  hifzFileTag,
  setHifzExportDirectory,
} from './hifz-table-query';
import { HifzTables, HifzTotals, wholePercent } from './hifz-tables';

const hafs = QuranMeta.of('hafs');
const r = (s: number, a: number): AyahRef => new AyahRef(s, a);
const day = (d: number, h = 12): Instant => Instant.utc(2025, 3, d, h);

function rec(
  id: string,
  from: AyahRef,
  to: AyahRef,
  o: { status?: HifzStatus; grade?: HifzGrade | null; at?: Instant; riwaya?: Riwaya; deleted?: boolean; by?: string; mistakes?: HifzMistake[] } = {},
): HifzRecord {
  const at = o.at ?? day(1);
  return new HifzRecord({
    id,
    profileId: 'P',
    riwaya: o.riwaya ?? 'hafs',
    from,
    to,
    status: o.status ?? 'validated',
    grade: o.grade === undefined ? 'excellent' : o.grade,
    validatedBy: o.by ?? null,
    mistakes: o.mistakes ?? [],
    updatedAt: at,
    deletedAt: o.deleted ? at : null,
  });
}

const cellsOf = (records: HifzRecord[], from: AyahRef, to: AyahRef): HifzCell[] => {
  const cells = hifzCells(hafs, records);
  return cells.slice(hafs.indexOf(from), hafs.indexOf(to) + 1);
};

beforeEach(() => setDeviceTimeZone('Africa/Algiers'));
afterEach(() => setDeviceTimeZone(null));

describe('the per-ayah map', () => {
  it('is all none without live records of the reading', () => {
    for (const records of [[], [rec('w', r(1, 1), r(1, 7), { riwaya: 'warsh' }), rec('d', r(1, 1), r(1, 7), { deleted: true })]]) {
      const map = buildSurahMap(hafs, records);
      expect(map.surahs.length).toBe(114);
      expect(map.surahs.every((s) => s.untouched && s.full === null)).toBe(true);
      expect([map.memorisedAyahs, map.claimedAyahs, map.reviewAyahs, map.isEmpty, map.totals.get('none')]).toEqual([0, 0, 0, true, 6236]);
      expect([...map.totals.keys()]).toEqual(['excellent', 'good', 'acceptable', 'review', 'claimed', 'none']);
    }
  });

  it.each([
    ['validated without a grade shows good', [rec('a', r(1, 1), r(1, 1), { grade: null })], ['good']],
    ['graded repeat shows review', [rec('a', r(1, 1), r(1, 1), { grade: 'repeat' })], ['review']],
    ['validated paints over a later claim', [rec('v', r(1, 1), r(1, 2), { at: day(1) }), rec('c', r(1, 1), r(1, 2), { status: 'claimed', at: day(9) })], ['excellent', 'excellent']],
    ['repeat still paints over a later review', [rec('v', r(1, 1), r(1, 1), { grade: 'repeat', at: day(1) }), rec('c', r(1, 1), r(1, 1), { status: 'review', at: day(9), grade: null })], ['review']],
    ['the later update wins within a status', [rec('new', r(1, 1), r(1, 1), { grade: 'good', at: day(5) }), rec('old', r(1, 1), r(1, 1), { grade: 'acceptable', at: day(2) })], ['good']],
    ['with equal times the later in the input wins', [rec('a', r(1, 1), r(1, 2), { grade: 'good' }), rec('b', r(1, 2), r(1, 2), { grade: 'acceptable' })], ['good', 'acceptable']],
    ['an end past its surah paints nothing', [rec('a', r(1, 1), r(1, 8))], ['none', 'none']],
    ['a reversed range paints nothing', [rec('a', r(1, 2), r(1, 1))], ['none', 'none']],
  ])('%s', (_, records, expected) => {
    expect(cellsOf(records, r(1, 1), r(1, expected.length))).toEqual(expected);
  });

  it('paints across a surah boundary and counts both surahs', () => {
    const map = buildSurahMap(hafs, [rec('a', r(2, 280), r(3, 5), { status: 'claimed', grade: null })]);
    expect([map.surahs[1]!.count('claimed'), map.surahs[2]!.count('claimed'), map.claimedAyahs, map.isEmpty]).toEqual([7, 5, 12, false]);
  });

  it('gives a surah a full cell only when every ayah shares it', () => {
    const all = buildSurahMap(hafs, [rec('a', r(1, 1), r(1, 7)), rec('c', r(112, 1), r(112, 4), { status: 'claimed', grade: null })]);
    expect([all.surahs[0]!.full, all.surahs[0]!.memorised, all.surahs[111]!.full, all.surahs[111]!.untouched]).toEqual(['excellent', 7, 'claimed', false]);
    const mixed = buildSurahMap(hafs, [rec('a', r(1, 1), r(1, 7)), rec('b', r(1, 3), r(1, 3), { grade: 'good', at: day(2) })]);
    expect([mixed.surahs[0]!.full, mixed.surahs[0]!.untouched, mixed.surahs[0]!.memorised]).toEqual([null, false, 7]);
  });
});

// A person with a bit of everything: the fixture of the tables, their query and the CSV.
function person(): HifzRecord[] {
  return [
    rec('s1', r(1, 1), r(1, 7), { at: day(3), by: 'G1' }),
    rec('s2', r(2, 250), r(3, 10), { status: 'claimed', grade: null, at: day(5) }),
    rec('s3', r(108, 1), r(108, 2), { grade: 'good', at: day(5) }),
    rec('s4', r(95, 1), r(95, 1), { grade: 'repeat', at: day(4), mistakes: [new HifzMistake(2, 20, 'مد'), new HifzMistake(18, 3)] }),
    rec('s0', r(67, 5), r(67, 2), { status: 'review', grade: null, at: day(5) }),
    rec('gone', r(20, 1), r(20, 5), { deleted: true }),
    rec('other', r(21, 1), r(21, 5), { riwaya: 'warsh' }),
  ];
}
const names = new Map([['G1', 'الأستاذ أحمد']]);
const nameOf = (s: number): string => (s >= 1 && s <= 114 ? hafs.surah(s).nameAr : String(s));

describe('HifzTables', () => {
  it('is empty without live records', () => {
    const t = HifzTables.build([rec('gone', r(1, 1), r(1, 7), { deleted: true })], 'hafs', names);
    expect([t.isEmpty, t.surahs.length, t.juz.length, t.totals.memorised, t.totals.pct]).toEqual([true, 114, 30, 0, 0]);
    expect(t.surahs.every((s) => s.pct === 0 && s.lastUpdated === null && s.untouched)).toBe(true);
    expect(t.juz.reduce((n, j) => n + j.ayahCount, 0)).toBe(6236);
    expect(HifzTables.build([], 'warsh', names).juz.reduce((n, j) => n + j.ayahCount, 0)).toBe(6214);
  });

  it('rows the fixture person', () => {
    const t = HifzTables.build(person(), 'hafs', names);
    expect(t.segments.map((s) => [s.id, s.ayahCount, s.cell, s.validatorName])).toEqual([
      ['s0', 0, 'review', null],
      ['s2', 47, 'claimed', null],
      ['s3', 2, 'good', null],
      ['s4', 1, 'review', null],
      ['s1', 7, 'excellent', 'الأستاذ أحمد'],
    ]);
    const [fatiha, baqara, imran] = t.surahs;
    expect([fatiha!.pct, fatiha!.memorized, fatiha!.untouched]).toEqual([100, 7, false]);
    expect([baqara!.count('claimed'), baqara!.untouched, baqara!.lastUpdated, imran!.lastUpdated]).toEqual([37, false, day(5), day(5)]);
    // 2 of 3 ayahs of al-Kawthar, and a repeat is not memorised
    expect([t.surahs[107]!.pct, t.surahs[94]!.count('review'), t.surahs[94]!.memorized]).toEqual([67, 1, 0]);
    // a reversed record still dates its surah, though it paints nothing
    expect([t.surahs[66]!.lastUpdated, t.surahs[66]!.untouched]).toEqual([day(5), true]);
    // juz 2 ends at 2:252 and juz 3 runs on into Al Imran
    expect([t.juz[0]!.memorised, t.juz[0]!.claimed, t.juz[1]!.claimed, t.juz[2]!.claimed, t.juz[29]!.memorised, t.juz[29]!.review]).toEqual([7, 0, 3, 44, 2, 1]);
    expect([t.totals.memorised, t.totals.pending, t.totals.review, t.totals.pct]).toEqual([9, 47, 1, 0.1]);
  });

  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
  ])('%i of %i ayahs is %i%%', (m, n, pct) => {
    expect(wholePercent(m, n)).toBe(pct);
  });

  it.each([
    [100, 1.6],
    [7, 0.1],
    [6, 0],
    [6235, 99.9],
    [6236, 100],
  ])('%i of 6236 ayahs is %d%% of the Quran, never rounded up', (m, pct) => {
    expect(new HifzTotals(new Map([['excellent', m]]), 6236).pct).toBe(pct);
  });
});

describe('HifzTableQuery', () => {
  const t = HifzTables.build(person(), 'hafs', names);
  const numbers = (q: HifzTableQuery) => q.surahs(t).map((s) => s.number);

  it.each([
    ['بقر', [2]],
    ['البقره', []],
    ['البَقَرَة', [2]],
    ['الانعام', [6]],
    ['الأنعام', [6]],
    ['  ـَّ ', hafs.surahs.map((s) => s.n)],
  ])('a search for %s', (search, found) => {
    expect(numbers(new HifzTableQuery(HifzFilter.all, search))).toEqual(found);
  });

  it('finds a digit in the numbers of surahs and juz', () => {
    const withTwo = hafs.surahs.map((s) => s.n).filter((n) => String(n).includes('2'));
    expect(numbers(new HifzTableQuery(HifzFilter.all, '2'))).toEqual(withTwo);
    expect(withTwo.slice(0, 13)).toEqual([2, 12, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 32]);
    expect(new HifzTableQuery(HifzFilter.all, '2').juz(t).map((j) => j.number)).toEqual([2, 12, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
    expect(new HifzTableQuery(HifzFilter.all, 'الجزء 3').juz(t).map((j) => j.number)).toEqual([3, 30]);
    expect(new HifzTableQuery(HifzFilter.all, 'عمران').segments(t, nameOf).map((s) => s.id)).toEqual(['s2']);
  });

  it.each([
    [HifzFilter.memorized, ['s1', 's4', 's3'], [1, 108], [1, 30]],
    [HifzFilter.pending, ['s2'], [2, 3], [2, 3]],
    [HifzFilter.review, ['s0'], [95], [30]],
    [HifzFilter.none, [], null, null],
  ])('filter %s', (filter, segments, surahs, juz) => {
    const q = new HifzTableQuery(filter);
    expect(q.segments(t, nameOf).map((s) => s.id)).toEqual(segments);
    if (surahs) expect(numbers(q)).toEqual(surahs);
    if (juz) expect(q.juz(t).map((j) => j.number)).toEqual(juz);
  });

  it('sorts', () => {
    const updated = numbers(new HifzTableQuery(HifzFilter.all, '', HifzSort.updated));
    expect(updated.slice(0, 7)).toEqual([2, 3, 67, 108, 95, 1, 4]);
    expect(updated.slice(-2)).toEqual([113, 114]);
    expect(numbers(new HifzTableQuery(HifzFilter.all, '', HifzSort.pct)).slice(0, 3)).toEqual([1, 108, 2]);
    expect(new HifzTableQuery(HifzFilter.all, '', HifzSort.number).segments(t, nameOf).map((s) => s.id)).toEqual(['s1', 's2', 's0', 's4', 's3']);
    expect(new HifzTableQuery(HifzFilter.all, '', HifzSort.pct).segments(t, nameOf).map((s) => s.id)).toEqual(['s2', 's1', 's3', 's4', 's0']);
    expect(new HifzTableQuery(HifzFilter.all, '', HifzSort.updated).segments(t, nameOf).map((s) => s.id)).toEqual(t.segments.map((s) => s.id));
  });

  it('writes the text tables', () => {
    const q = new HifzTableQuery();
    const surahs = q.text(t, HifzSub.surahs, nameOf);
    expect(surahs.rows.length).toBe(114);
    expect(surahs.rows[0]).toEqual(['1', 'الفاتحة', '7', '7', '0', '0', '0', '0', '0', '100%', '2025-03-03']);
    const segments = q.text(t, HifzSub.segments, nameOf);
    expect(segments.headers).toEqual(['من', 'إلى', 'عدد الآيات', 'الحالة', 'التقدير', 'المُسمِّع', 'الأخطاء', 'آخر تحديث']);
    expect(segments.rows[3]).toEqual(['التين 1', 'التين 1', '1', 'معتمد', 'يُعاد', '', 'البقرة 20: مد؛ الكهف 3', '2025-03-04']);
    expect(segments.rows[1]!.slice(0, 5)).toEqual(['البقرة 250', 'آل عمران 10', '47', 'بانتظار التسميع', '']);
    expect(q.text(t, HifzSub.juz, nameOf).rows[29]).toEqual(['30', '564', '2', '0', '1', '0%']);
  });
});

describe('CSV', () => {
  const bytes = (table: HifzTextTable): Uint8Array => new TextEncoder().encode(table.toCsv());

  it('starts with the byte-order mark, ends lines in CR LF and quotes what needs it', () => {
    const csv = new HifzTextTable(['a', 'b'], [['x,y', 'قال "لا"'], ['سطر\nثان', '']]).toCsv();
    expect(csv).toBe('\uFEFFa,b\r\n"x,y","قال ""لا"""\r\n"سطر\nثان",\r\n');
    expect([...bytes(new HifzTextTable(['ر'], [])).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new HifzTextTable(['ر', 'س'], []).toCsv()).toBe('\uFEFFر,س\r\n');
  });

  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+2', "'\t=1+2"],
    ['\r=1+2', `"'\r=1+2"`],
    ['1-2', '1-2'],
  ])('writes %j as text', (cell, out) => {
    expect(new HifzTextTable(['h'], [[cell]]).toCsv()).toBe(`\uFEFFh\r\n${out}\r\n`);
  });
});

describe('exportHifzTable', () => {
  let store: TempFileStore;
  beforeEach(async () => {
    store = await tempFileStore();
    setHifzExportDirectory(() => ({ folder: store.temporary, path: 'exports' }));
  });
  afterEach(async () => {
    setHifzExportDirectory(null);
    await store.dispose();
  });

  const t = HifzTables.build(person(), 'hafs', names);
  const clock = new TestClock(Instant.utc(2025, 3, 6, 23, 30)).clock;

  it('writes the file under exports, replaces it on a second export and shares it', async () => {
    const shared: string[][] = [];
    const sharer = { shareFile: (path: string, mime: string, subject: string) => (shared.push([path, mime, subject]), Promise.resolve()) };
    const run = (query: HifzTableQuery) => exportHifzTable({ tables: t, query, sub: HifzSub.segments, nameOf, tag: hifzFileTag('3f2a9c1e-77aa-4b1c'), sharer, clock });
    const path = await run(new HifzTableQuery());
    // 23:30 UTC is 7 March in Algiers
    expect(path).toBe('temporary/exports/hifz-3f2a9c1e-2025-03-07-segments.csv');
    await run(new HifzTableQuery(HifzFilter.pending));
    const written = await store.temporary.read('exports/hifz-3f2a9c1e-2025-03-07-segments.csv');
    expect([...written.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(written).split('\r\n').length).toBe(3);
    expect(await store.temporary.list('exports')).toHaveLength(1);
    expect(shared).toEqual([
      [path, 'text/csv', 'الحفظ — المقاطع'],
      [path, 'text/csv', 'الحفظ — المقاطع'],
    ]);
  });

  it('keeps only safe characters of the tag, and reports a failed write in Arabic', async () => {
    const sharer = { shareFile: () => Promise.resolve() };
    const path = await exportHifzTable({ tables: t, query: new HifzTableQuery(), sub: HifzSub.juz, nameOf, tag: hifzFileTag('../x/é:9'), sharer, clock });
    expect(path).toBe('temporary/exports/hifz-x9-2025-03-07-juz.csv');

    const broken = Object.assign(Object.create(store.temporary) as FileFolder, { write: () => Promise.reject(new Error('disk full')) });
    setHifzExportDirectory(() => ({ folder: broken, path: 'exports' }));
    const failure = exportHifzTable({ tables: t, query: new HifzTableQuery(), sub: HifzSub.juz, nameOf, tag: 'p', sharer, clock });
    await expect(failure).rejects.toBeInstanceOf(HifzExportError);
    await expect(failure).rejects.toThrow(HIFZ_EXPORT_FAILED);
  });
});
