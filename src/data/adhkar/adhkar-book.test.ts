/*
 * Checks the adhkar book parser, the Arabic texts derived from it, the ayah lookup in two readings
 * and the cached loader. Most parser cases start from one small valid book and replace whole
 * top-level keys, so a refusal comes from the key that was changed. The loader cases share one
 * module-level cache, which is emptied after each of them. The last case reads the generated
 * assets from disk and is skipped when either one is absent.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { AyahRef, FormatException } from '../../quran-core';
import { memoryAssetBundle } from '../mushaf';
import {
  ADHKAR_BOOK_ASSET,
  ADHKAR_QURAN_ASSET,
  AdhkarBook,
  AdhkarLibrary,
  AdhkarQuranText,
  Dhikr,
  QuranRef,
  countWords,
} from './index';

/**
 * The padding around text, source and grade makes trimming visible in the parsed values. `extra`
 * is spread last, so a key set to undefined there reads as absent to the parser.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  parts: [{ text: `  ${id} text ` }],
  count: 1,
  source: ' src ',
  grade: ' صحيح ',
  grade_class: 'sahih',
  ...extra,
});

/**
 * The orphan session names an item that does not exist, yet this base book parses, because a
 * session is only built when a category lists it. Overrides are spread last and replace a whole
 * top-level key, never merge into it.
 */
function book(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    format: 'net.ravek.mushaf.adhkar',
    version: 1,
    items: [item('a'), item('b'), item('c')],
    sessions: [
      { id: 'morning', title: 'أذكار الصباح', items: ['a', 'b'] },
      { id: 'evening', title: 'أذكار المساء', short: 'المساء', done: 'انتهت', items: ['a', 'c'] },
      { id: 'orphan', title: 'x', items: ['nope'] },
    ],
    categories: [{ id: 'day', title: 'اليوم', sessions: ['morning', 'evening'] }],
    ...over,
  };
}

describe('AdhkarBook.fromJson', () => {
  // Each row gives a name, the override, the error class and a fragment of the message. A value of
  // the wrong JSON type is a TypeError, while content that is readable but not acceptable is a
  // FormatException. A missing grade class falls in the second group, because the parser looks it
  // up in a list instead of checking its type.
  it.each([
    ['version 2', { version: 2 }, FormatException, 'adhkar_ar.json: unknown format'],
    ['another format', { format: 'x' }, FormatException, 'adhkar_ar.json: unknown format'],
    // the format is checked before any item is read
    ['version 2 with a broken item', { version: 2, items: [42] }, FormatException, 'adhkar_ar.json: unknown format'],
    ['two items with one id', { items: [item('a'), item('a')] }, FormatException, 'adhkar_ar.json: duplicate ids'],
    ['a bad grade class', { items: [item('a', { grade_class: 'daif' })] }, FormatException, 'adhkar: bad grade_class in a'],
    ['no grade class', { items: [item('a', { grade_class: undefined })] }, FormatException, 'adhkar: bad grade_class in a'],
    ['a category naming an unknown session', { categories: [{ id: 'd', title: 't', sessions: ['night'] }] }, FormatException, 'adhkar_ar.json: unknown session night'],
    ['a listed session naming an unknown item', { categories: [{ id: 'd', title: 't', sessions: ['orphan'] }] }, FormatException, 'adhkar: unknown item nope in orphan'],
    ['a count that is text', { items: [item('a', { count: '3' })] }, TypeError, '"count"'],
    ['an optional key of the wrong type', { items: [item('a', { virtue: 5 })] }, TypeError, '"virtue"'],
    ['checked holding a number', { items: [item('a', { checked: ['x', 1] })] }, TypeError, '"checked"'],
    ['a part whose "quran" is not an object needs text', { items: [item('a', { parts: [{ quran: 5 }] })] }, TypeError, '"text"'],
    ['no sessions', { sessions: undefined }, TypeError, '"sessions"'],
    ['a review that is a number', { review: 3 }, TypeError, '"review"'],
  ])('refuses %s', (_name, over, type, message) => {
    // Passed as a function because toThrow has to make the call itself. The parse runs twice, once
    // to check the class and once to check that the message contains the fragment.
    const run = () => AdhkarBook.fromJson(book(over));
    expect(run).toThrow(type);
    expect(run).toThrow(message);
  });

  it('builds sessions in book order with shared dhikr, defaults and trimmed texts', () => {
    const b = AdhkarBook.fromJson(book({ review: 'قيد المراجعة', checked_on: '2026-01-01' }));
    expect(b.review).toBe('قيد المراجعة');
    expect(b.sessions.map((s) => s.id)).toEqual(['morning', 'evening']);
    const [m, e] = b.sessions;
    expect([m!.shortTitle, m!.doneText]).toEqual(['أذكار الصباح', 'تمّت أذكار الصباح']);
    expect([e!.shortTitle, e!.doneText]).toEqual(['المساء', 'انتهت']);
    // toBe compares identity: both sessions take the dhikr from the same id map, so "a" is one
    // object and not two equal copies.
    expect(m!.items[0]).toBe(e!.items[0]);
    const a = m!.items[0]!;
    expect([a.parts[0]!.text, a.source, a.grade, a.checked]).toEqual(['a text', 'src', 'صحيح', []]);
    expect(b.session('evening')).toBe(e);
    // The orphan stands in the JSON but in no category, and lookup only sees sessions reached
    // through categories.
    expect(b.session('orphan')).toBeNull();
    expect(b.timesLabel(a)).toBe('الصباح والمساء');
    expect(b.timesLabel(m!.items[1]!)).toBe('الصباح');
    expect(b.timesLabel(e!.items[1]!)).toBe('المساء');
    // This dhikr is parsed outside the book and its id is in no session, so there is no time to
    // name.
    expect(b.timesLabel(Dhikr.fromJson(item('z')))).toBeNull();
  });

  it('lists a session under two categories twice, each listing its own record', () => {
    const b = AdhkarBook.fromJson(book({ categories: [{ id: 'x', title: 'x', sessions: ['morning'] }, { id: 'y', title: 'y', sessions: ['morning'] }] }));
    expect(b.sessions).toHaveLength(2);
    // Each listing builds the session anew, so the two records have equal ids but are different
    // objects. sessionsOf therefore reports both.
    expect(b.sessions[0]).not.toBe(b.sessions[1]);
    expect(b.sessionsOf(b.sessions[0]!.items[0]!)).toHaveLength(2);
  });

  it('reads quotes: "quran" wins over "text", "to" defaults to "from", basmala only for true', () => {
    // from 1.9 is cut to 1 and the missing "to" takes that cut value, which gives the key 112:1.
    // The basmala "yes" is not the boolean true, so it reads as false. In the second part a null
    // quote falls back to the text.
    const d = Dhikr.fromJson(item('q', { parts: [{ quran: { surah: 112, from: 1.9, basmala: 'yes' }, text: 'ignored' }, { text: 'x', quran: null }] }));
    const q = d.parts[0]!.quran!;
    expect([q.surah, q.from, q.to, q.basmala, q.key]).toEqual([112, 1, 1, false, '112:1']);
    expect(d.parts[1]!.text).toBe('x');
    expect(new QuranRef(2, 285, 286, 't', true).toJson()).toEqual({ surah: 2, from: 285, to: 286, title: 't', basmala: true });
    expect(new QuranRef(2, 285, 286).key).toBe('2:285-286');
    // The constructor accepts a backward range; the failure comes when the range is built for a
    // reading.
    expect(() => new QuranRef(2, 5, 3).inRiwaya('hafs')).toThrow();
  });
});

describe('derived texts', () => {
  // The words change form with the number: 7 and 10 are spelled out between digit forms, and 0 and
  // negative numbers take the same form as 11 and up.
  it.each([
    [1, 'مرة واحدة'], [2, 'مرتين'], [3, 'ثلاث مرات'], [4, 'أربع مرات'], [5, '5 مرات'], [6, '6 مرات'], [7, 'سبع مرات'],
    [8, '8 مرات'], [9, '9 مرات'], [10, 'عشر مرات'], [11, '11 مرة'], [100, '100 مرة'], [0, '0 مرة'], [-2, '-2 مرة'],
  ])('countWords(%i) is "%s"', (n, text) => expect(countWords(n)).toBe(text));

  // A reference stands in brackets after a grader but follows the dash itself when there is no
  // grader. The quran class replaces the whole line, so its grade and grader are not shown.
  it.each([
    [{ graded_by: 'الألباني' }, 'صحيح — الألباني'],
    [{ graded_by: 'الألباني', grade_ref: 'صحيح الترمذي 3/142' }, 'صحيح — الألباني (صحيح الترمذي 3/142)'],
    [{ grade_ref: 'زاد المعاد' }, 'صحيح — زاد المعاد'],
    [{}, 'صحيح'],
    [{ grade_class: 'quran', graded_by: 'x' }, 'من القرآن الكريم'],
  ])('the grade line of %j', (extra, line) => expect(Dhikr.fromJson(item('g', extra)).gradeLine).toBe(line));
});

describe('AdhkarQuranText', () => {
  // Each reading is keyed by its own ayah numbers. The warsh texts stop at 2:284, which leaves the
  // quote of Hafs 2:285-286 incomplete there, and only warsh has a basmala.
  const text = AdhkarQuranText.fromJson({
    hafs: { '2:255': 'h255', '2:285': 'h285', '2:286': 'h286' },
    warsh: { '2:253': 'w253', '2:254': 'w254', '2:284': 'w284' },
    basmala: { warsh: 'بسم w' },
  });

  it('gives a quote whole in each reading, or nothing when one ayah is missing', () => {
    expect(text.verses(new QuranRef(2, 255), 'hafs')).toEqual([[255, 'h255']]);
    // Warsh counts the throne verse as two ayahs
    expect(text.verses(new QuranRef(2, 255), 'warsh')).toEqual([[253, 'w253'], [254, 'w254']]);
    expect(text.verses(new QuranRef(2, 285, 286), 'hafs')).toHaveLength(2);
    // One ayah without a text empties the result, even though 2:284 is present.
    expect(text.verses(new QuranRef(2, 285, 286), 'warsh')).toEqual([]);
    expect(text.ayah('hafs', new AyahRef(1, 1))).toBeNull();
    expect([text.basmala('warsh'), text.basmala('hafs')]).toEqual(['بسم w', null]);
  });

  it('refuses a basmala of an unknown reading and texts that are not strings', () => {
    expect(() => AdhkarQuranText.fromJson({ basmala: { qalun: 'x' } })).toThrow(FormatException);
    expect(() => AdhkarQuranText.fromJson({ hafs: { '1:1': 1 } })).toThrow(TypeError);
    // Every section may be absent; the lookups then answer null instead of failing.
    expect(AdhkarQuranText.fromJson({}).basmala('hafs')).toBeNull();
  });
});

describe('AdhkarLibrary.load', () => {
  // Without this a library loaded by one case would be handed to the next, whatever assets that
  // case passes in.
  afterEach(() => AdhkarLibrary.clearCache());
  // Only the book varies between cases; the Quran asset is the smallest one that parses, with no
  // ayahs.
  const files = (bookText: string) =>
    new Map([
      [ADHKAR_BOOK_ASSET, bookText],
      [ADHKAR_QURAN_ASSET, '{"hafs":{}}'],
    ]);

  it('caches the loaded library and caches nothing after a failure', async () => {
    // The failing load comes first, so the good load after it also shows that a failure left
    // nothing behind.
    const bad = files(JSON.stringify(book({ version: 2 })));
    await expect(AdhkarLibrary.load(memoryAssetBundle(bad))).rejects.toThrow('adhkar_ar.json: unknown format');
    const good = memoryAssetBundle(files(JSON.stringify(book())));
    const first = await AdhkarLibrary.load(good);
    // An empty bundle would reject if it were read, so getting the first object back shows that
    // the cache answered before any asset was asked for.
    expect(await AdhkarLibrary.load(memoryAssetBundle(new Map()))).toBe(first);
  });

  it('fails with a format error when the assets are not there or not JSON', async () => {
    await expect(AdhkarLibrary.load(memoryAssetBundle(new Map()))).rejects.toThrow(FormatException);
    await expect(AdhkarLibrary.load(memoryAssetBundle(files('{not json')))).rejects.toThrow(FormatException);
  });

  // Evaluated while the tests are collected, since skipIf needs the answer before any case runs.
  // The asset keys serve as paths relative to the working directory.
  const built = existsSync(ADHKAR_BOOK_ASSET) && existsSync(ADHKAR_QURAN_ASSET);
  it.skipIf(!built)(`loads the generated book with its morning and evening sessions${built ? '' : ' (skipped: run npm run assets)'}`, async () => {
    const onDisk = memoryAssetBundle(new Map([ADHKAR_BOOK_ASSET, ADHKAR_QURAN_ASSET].map((k) => [k, readFileSync(k)])));
    const lib = await AdhkarLibrary.load(onDisk);
    expect(lib.book.sessions.map((s) => s.id)).toEqual(['morning', 'evening']);
    expect(lib.book.review).not.toBeNull();
    for (const s of lib.book.sessions) {
      // A lower bound instead of an exact count, so the book's content may grow without changing
      // this test.
      expect(s.items.length).toBeGreaterThan(20);
      for (const d of s.items) {
        // An empty result means at least one ayah of the quote has no text, so this proves that
        // every quote in the listed sessions can be shown whole in both readings.
        for (const p of d.parts) if (p.quran) for (const r of ['hafs', 'warsh'] as const) expect(lib.quran.verses(p.quran, r).length).toBeGreaterThan(0);
      }
    }
    expect(lib.quran.ayah('hafs', new AyahRef(43, 67))).toBeTruthy();
  });
});
