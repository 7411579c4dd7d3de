// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { LongResult, type LongAyahTally } from '../../../data';
import { AyahRef, HifzMistake } from '../../../quran-core';
import { LongResultsView, longBandOf, longNoteText, longNotReachedLine } from './long-results';
import { choicesAround, clampToRiwaya } from './long-screens';

const ref = (s: number, a: number) => new AyahRef(s, a);
/**
 * A faultless ayah of ten words unless told otherwise. The overrides are spread last and nothing
 * is recomputed, so a test that adds a mistake also lowers ok by hand, as in ok 9 with changed 1.
 */
const tally = (r: AyahRef, over: Partial<LongAyahTally> = {}): LongAyahTally => ({ ref: r, total: 10, ok: 10, missed: 0, changed: 0, added: 0, repeated: 0, close: 0, note: undefined, ...over });

// The scores sit on both sides of each limit, so moving a limit by one breaks a case.
describe('the results texts', () => {
  it.each([
    [100, 'excellent'],
    [98, 'excellent'],
    [97, 'good'],
    [90, 'good'],
    [89, 'review'],
    [70, 'review'],
    [69, 'relearn'],
  ] as const)('a score of %i is %s', (score, band) => expect(longBandOf(score)).toBe(band));

  it('cuts only the check’s leading words from a note, and counts the ayahs not reached', () => {
    expect([longNoteText('صحّح تلاوتي: ناقصة «رب»'), longNoteText('ناقصة «رب»'), longNoteText(undefined)]).toEqual(['ناقصة «رب»', 'ناقصة «رب»', '']);
    expect([longNotReachedLine(1), longNotReachedLine(2)]).toEqual([
      'لم تصل إلى آية واحدة من المقطع الذي اخترته؛ لا تُحسب أخطاءً.',
      'لم تصل إلى آيتين من المقطع الذي اخترته؛ لا تُحسب أخطاءً.',
    ]);
  });
});

describe('the picker’s choices', () => {
  it('start around an ayah: its hizb, juz and surah, and a span to the surah’s end', () => {
    // 2:75 opens hizb 2 in the Hafs tables; 2:142 opens juz 2
    expect(choicesAround('hafs', ref(2, 100))).toEqual({ hizb: 2, juz: 1, surah: 2, from: ref(2, 100), to: ref(2, 286) });
    // The first ayah of a unit already belongs to that unit, so 2:142 is in juz 2 and not in juz
    // 1.
    expect(choicesAround('hafs', ref(2, 142))).toMatchObject({ hizb: 3, juz: 2 });
    // The very last ayah lands in the last units, and the span shrinks to that one ayah.
    expect(choicesAround('warsh', ref(114, 6))).toMatchObject({ hizb: 60, juz: 30, to: ref(114, 6) });
  });

  it('clamp a span’s ends to the other reading’s ayah counts', () => {
    // al-Baqarah has 285 ayahs in Warsh
    expect([clampToRiwaya('warsh', ref(2, 286)), clampToRiwaya('hafs', ref(2, 286))]).toEqual([ref(2, 285), ref(2, 286)]);
  });
});

/**
 * Shared by the tests so that afterEach can unmount whatever the last one rendered; it stays null
 * for tests of plain functions.
 */
let root: ReturnType<typeof createRoot> | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Each call replaces the shared root, so a test that renders twice must unmount the first tree
 * itself. The duration is 9000 seconds, which the screen words as two hours and 30 minutes.
 */
function show(result: LongResult, pageOf: ((a: AyahRef) => number) | null = null): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  act(() => root!.render(<LongResultsView result={result} riwaya="hafs" open={() => undefined} pageOf={pageOf} duration={150 * 60} />));
  return el;
}

/**
 * The data-keys that start with the prefix, in document order, so a test can check both which
 * parts are there and how they are ordered.
 */
const keys = (el: HTMLElement, prefix: string) => [...el.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) => e.getAttribute('data-key'));

describe('LongResultsView', () => {
  it.each([
    [40, 40, false],
    [41, 40, true],
  ])('with %i mistake ayahs shows %i cards (more button: %s)', (n, cards, more) => {
    // The first n of 50 ayahs get one changed word and their index as the note, so 2:1 carries the
    // note 0 after the leading words.
    const tallies = Array.from({ length: 50 }, (_, i) => tally(ref(2, i + 1), i < n ? { ok: 9, changed: 1, note: `صحّح تلاوتي: ${i}` } : {}));
    const el = show(new LongResult('hafs', ref(2, 1), ref(2, 60), tallies, []));
    expect([keys(el, 'long-mistake-').length, el.querySelector('[data-key="long-more-mistakes"]')?.textContent ?? null]).toEqual([cards, more ? 'عرض الكل (٤١)' : null]);
    expect(el.querySelector('[data-key="long-mistake-2-1"]')!.textContent).toBe('سورة البقرة · الآية ١0'); // the title, then the note without its leading words
  });

  it('shows the score, how far the user got and groups by surah without pages, by page with them', () => {
    // The three ayahs have 10, 8 and 5 correct words of 10 each: 23 of 30 is 76.7 percent, shown
    // as 77. The range holds 2 ayahs of surah 1 and 10 of surah 2; three have tallies, which
    // leaves 9 not reached.
    const result = new LongResult('hafs', ref(1, 6), ref(2, 10), [tally(ref(1, 6)), tally(ref(1, 7), { ok: 8, repeated: 2 }), tally(ref(2, 1), { ok: 5, missed: 5 })], [new HifzMistake(2, 1)]);
    const el = show(result);
    expect(el.querySelector('[data-key="long-score"]')!.textContent).toBe('٧٧٪');
    expect(el.querySelector('[data-key="long-verdict"]')!.textContent).toBe('حفظ يحتاج إلى مراجعة');
    expect(el.querySelector('[data-key="long-reached"]')!.textContent).toBe('من الفاتحة ٦ إلى البقرة ١');
    expect(el.querySelector('[data-key="long-not-reached"]')!.textContent).toContain('٩ آيات');
    expect(keys(el, 'long-group-')).toEqual(['long-group-s1', 'long-group-s2']);
    expect(el.querySelector('[data-key="long-group-s1"] [data-mark]')!.getAttribute('data-mark')).toBe('ok'); // repeated words are no mistakes
    expect(el.textContent).toContain('مدّة التسميع ساعتان و٣٠ دقيقة');
    // The first tree has to go before show overwrites the root, or afterEach could no longer
    // unmount it.
    act(() => root!.unmount());
    const paged = show(result, (a) => (a.surah === 1 ? 1 : 2));
    expect(keys(paged, 'long-group-')).toEqual(['long-group-1', 'long-group-2']);
    expect(paged.querySelector('[data-key="long-group-2"]')!.textContent).toContain('صفحة ٢ · البقرة');
  });

  it('an empty result is only its card', () => {
    // No tallies at all make the result empty, and the single key proves that the score, the
    // headings and the limits line are left out.
    const el = show(new LongResult('hafs', ref(1, 1), ref(1, 7), [], []));
    expect([keys(el, 'long-'), el.textContent]).toEqual([['long-empty'], expect.stringContaining('لم نتعرّف على تلاوتك')]);
  });
});
