/*
 * Checks mark lookup, tap equality, palette colours and bubble wording as plain values, with no
 * session and no rendering. Two small builders make word and gap taps at one fixed ayah, and both
 * the equality cases and the text table draw on them.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef } from '../../../quran-core';
import { AyahMarks, GapMark, ReciteColors, WordMark, reciteBubbleText, sameReciteTap, type ReciteTap } from './page-recite';
import { MushafPalette } from '../reader-theme';

const a = new AyahRef(2, 255);
const rect = { left: 0, top: 0, right: 1, bottom: 1 };
const wordTap = (state: WordMark['state'], heard: string | null): ReciteTap => ({ ayah: a, word: 3, mark: new WordMark(state, heard), gap: null, rect });
/**
 * A gap tap carries no word mark, and its `word` repeats the gap's `after`, here 0 for a gap
 * before the first word.
 */
const gapTap = (kind: GapMark['kind'], heard: string): ReciteTap => ({ ayah: a, word: 0, mark: null, gap: new GapMark(0, kind, heard), rect });

describe('marks', () => {
  it('a word without a mark is pending; a neutral mark stays neutral', () => {
    const m = new AyahMarks(a, new Map([[2, new WordMark('neutral')]]), []);
    expect([m.stateOf(1), m.stateOf(2)]).toEqual(['pending', 'neutral']);
  });

  it('tells a second tap on the same mark by value', () => {
    expect(sameReciteTap(gapTap('added', 'x'), gapTap('added', 'x'))).toBe(true);
    expect(sameReciteTap(gapTap('added', 'x'), gapTap('repeated', 'x'))).toBe(false);
    // Both gaps are null here, so the match rests on the ayah and the word position.
    expect(sameReciteTap(wordTap('missed', null), wordTap('missed', null))).toBe(true);
    expect(sameReciteTap(wordTap('missed', null), null)).toBe(false);
  });

  it('coloured night pages keep the light colours; plain night takes the dark ones', () => {
    expect(ReciteColors.of(MushafPalette.day).missed).toBe(0xffc62828);
    expect(ReciteColors.of(MushafPalette.night).missed).toBe(0xffff8a80);
    const coloured = ReciteColors.of(MushafPalette.nightColoured);
    // This palette has a `pageCard`, so the light colours apply and the card replaces `paper`.
    expect([coloured.missed, coloured.paper]).toEqual([0xffc62828, MushafPalette.nightColoured.pageCard]);
    // Identity matters, since a painter compares the objects to detect a change; the second call
    // must hit the cache.
    expect(ReciteColors.of(MushafPalette.day)).toBe(ReciteColors.of(MushafPalette.day));
    // The top byte is the alpha: 0.11 * 255 = 28.05, rounded to 28.
    expect(ReciteColors.of(MushafPalette.day).placeholder >>> 24).toBe(28);
  });
});

describe('bubble texts', () => {
  // A close word without its written form falls back to the plain wording, and neutral marks take
  // the default branch.
  it.each([
    [gapTap('added', 'ثم'), null, 'كلمة زائدة سمعناها: «ثم»'],
    [gapTap('repeated', 'الله'), null, 'إعادة: «الله»\nقُرئت مرّة ثانية بعد وقفة؛ ليست خطأً'],
    [wordTap('missed', null), 'ٱلْحَىُّ', 'لم نسمع هذه الكلمة'],
    [wordTap('changed', null), 'ٱلْحَىُّ', 'سمعنا: «»'],
    [wordTap('changed', 'الحق'), 'ٱلْحَىُّ', 'سمعنا: «الحق»'],
    [wordTap('close', 'الهي'), 'ٱلْحَىُّ', 'سمع الهاتف «الهي» والمطلوب «ٱلْحَىُّ»: تحقّق من مخرج الحرف'],
    [wordTap('close', 'الهي'), null, 'نطق قريب\nسمعنا: «الهي»'],
    [wordTap('neutral', null), null, 'علامة'],
    [wordTap('neutral', 'قيوم'), null, 'سمعنا: «قيوم»'],
  ] as const)('%#', (tap, expected, text) => {
    expect(reciteBubbleText(tap, expected)).toBe(text);
  });
});
