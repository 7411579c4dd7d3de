/*
 * Runs `RecitationCheck` on a fixture reading in which a few ayahs are real or invented words and
 * the rest is filler. The recitations are put together from plain spellings of the same ayahs, so
 * each test controls exactly which words are missing, extra or repeated. The first group covers
 * `compare`: statuses, accuracy, notes and the widening of the range. The second covers
 * `compareWindow`, which takes words already split and also reports progress. The parsed text is
 * shared by the tests and only read.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, OutOfRangeError } from './errors';
import { fixtureText, ref } from './recitation-fixture';
import { RecitationCheck, type RecitationResult } from './recitation-check';

// Surahs 112 to 114 as written, and plain-spelled recitations of them.
const ikhlas = {
  '112:1': 'قُلۡ هُوَ ٱللَّهُ أَحَدٌ',
  '112:2': 'ٱللَّهُ ٱلصَّمَدُ',
  '112:3': 'لَمۡ يَلِدۡ وَلَمۡ يُولَدۡ',
  '112:4': 'وَلَمۡ يَكُن لَّهُۥ كُفُوًا أَحَدُۢ',
  '113:1': 'قُلۡ أَعُوذُ بِرَبِّ ٱلۡفَلَقِ',
  '113:2': 'مِن شَرِّ مَا خَلَقَ',
  '113:3': 'وَمِن شَرِّ غَاسِقٍ إِذَا وَقَبَ',
};
/**
 * The ayahs hold 4, 2, 4, 5, 4 and 4 words, and the totals expected below are sums of these: 112:1
 * and 112:2 give 6, the whole of surah 112 gives 15.
 */
const said = {
  '112:1': 'قل هو الله أحد',
  '112:2': 'الله الصمد',
  '112:3': 'لم يلد ولم يولد',
  '112:4': 'ولم يكن له كفوا أحد',
  '113:1': 'قل أعوذ برب الفلق',
  '113:2': 'من شر ما خلق',
};
const recite = (...keys: (keyof typeof said)[]): string => keys.map((k) => said[k]).join(' ');
const seven = 'قال ربنا كتب ذكر شمس نور ورد';
/**
 * Ayahs not named here become the filler word. 2:4 is sixty equal words, enough to make a note
 * overrun its limit.
 */
const text = fixtureText('hafs', { ...ikhlas, '2:1': seven, '2:2': 'فيه هدي', '2:3': 'الذين يؤمنون', '2:4': Array.from({ length: 60 }, () => 'كلمه').join(' ') });
const json = (r: RecitationResult): Record<string, unknown> => r.toJson();
/**
 * An expected word shows its status alone. A word without a position, added or repeated, shows
 * what was heard as well, since nothing else tells which word it was.
 */
const statuses = (r: RecitationResult): string[][] => r.ayat.map((a) => a.words.map((w) => `${w.status}${w.pos === undefined ? ` ${w.heard ?? ''}` : ''}`));

describe('RecitationCheck.compare', () => {
  it('finds every word missed in an empty transcript, and does not widen it', () => {
    // Blank text leaves no words, so `compare` returns after the first pass and `extend` has no
    // effect.
    const r = RecitationCheck.compare(text, ref(112, 1), ref(112, 2), ' \n', true, { extend: true });
    // `toEqual` on the JSON also proves that `close` is left out when it is zero.
    expect(json(r)['summary']).toEqual({ total: 6, ok: 0, missed: 6, changed: 0, added: 0, repeated: 0, accuracy: 0, empty: true });
    expect(r.mistakes.map((m) => m.note)).toEqual([
      'Tavelo: سقطت «قُلۡ» (الكلمة 1)، سقطت «هُوَ» (الكلمة 2)، سقطت «ٱللَّهُ» (الكلمة 3)، سقطت «أَحَدٌ» (الكلمة 4)',
      'Tavelo: سقطت «ٱللَّهُ» (الكلمة 1)، سقطت «ٱلصَّمَدُ» (الكلمة 2)',
    ]);
    expect(r.requestedTo).toBeUndefined();
    expect(r.ayat[0]!.words[0]!.toJson()).toEqual({ pos: 1, text: 'قُلۡ', status: 'missed', heard: null });
  });

  it('misses every word of a transcript of formulas only, without calling it empty', () => {
    const r = RecitationCheck.compare(text, ref(112, 1), ref(112, 2), 'أعوذ بالله من الشيطان الرجيم بسم الله الرحمن الرحيم', true);
    expect(r.summary.missed).toBe(6);
    // `empty` is decided from the transcript, which still holds the formulas, and not from the
    // words left after trimming. That is how all six words can be missed without the flag.
    expect(json(r)['summary']).not.toHaveProperty('empty');
    expect(r.transcript).toBe('أعوذ بالله من الشيطان الرجيم بسم الله الرحمن الرحيم');
  });

  it('gives a perfect recitation accuracy 1 and no mistakes, close words or widening keys', () => {
    // Asking for widening adds no keys by itself: with no word left over on either side, the first
    // result is returned as it is.
    const r = json(RecitationCheck.compare(text, ref(112, 1), ref(112, 4), recite('112:1', '112:2', '112:3', '112:4'), true, { extend: true }));
    // `Object.keys` keeps insertion order, so this fixes the order of the JSON as well as its
    // keys.
    expect(Object.keys(r)).toEqual(['riwaya', 'from', 'to', 'transcript', 'ayat', 'summary', 'mistakes']);
    expect(r['summary']).toEqual({ total: 15, ok: 15, missed: 0, changed: 0, added: 0, repeated: 0, accuracy: 1 });
    expect(r['mistakes']).toEqual([]);
  });

  // Close words count in full towards accuracy: 6 ok and 1 close of 7 give 1. With 6 of 7 the
  // share is 857.14 thousandths, so 0.857. With phonetic matching off, the same swapped letter is
  // a plain change and earns nothing.
  it.each([
    ['6 ok and 1 close', 'قال ربنا كتب زكر شمس نور ورد', true, 1.0, 1],
    ['6 ok and 1 missed', 'قال ربنا كتب شمس نور ورد', true, 0.857, 0],
    ['no close word without phonetic', 'قال ربنا كتب زكر شمس نور ورد', false, 0.857, 0],
  ])('accuracy of %s', (_, transcript, phonetic, accuracy, close) => {
    const r = RecitationCheck.compare(text, ref(2, 1), ref(2, 1), transcript, phonetic);
    const summary = json(r)['summary'] as Record<string, unknown>;
    expect(summary['accuracy']).toBe(accuracy);
    // A missing key reads as undefined, so this row value stands for the absence of `close`.
    expect(summary['close']).toBe(close > 0 ? close : undefined);
    expect(r.closeWords.map((c) => c.toJson())).toEqual(close > 0 ? [{ surah: 2, ayah: 1, pos: 4, text: 'ذكر', heard: 'زكر' }] : []);
    expect('close_words' in json(r)).toBe(close > 0);
  });

  it('cuts a long note at 500 code points, the prefix included', () => {
    // Each of the sixty missed words takes some 24 code points of the note, so the full text would
    // be far over 500.
    const r = RecitationCheck.compare(text, ref(2, 4), ref(2, 4), '', true, { notePrefix: 'صحّح تلاوتي: ' });
    const note = r.mistakes[0]!.note!;
    // Spreading a string yields code points, whereas `length` would count UTF-16 units.
    expect([...note]).toHaveLength(500);
    expect(note.startsWith('صحّح تلاوتي: سقطت «كلمه» (الكلمة 1)، ')).toBe(true);
  });

  it('notes changed and added words in reading order', () => {
    const r = RecitationCheck.compare(text, ref(2, 2), ref(2, 3), 'فيه شمس هدي الذين يؤمنون', true);
    // An added word goes to the ayah of the expected word before it, at the place where it was
    // heard.
    expect(statuses(r)).toEqual([['ok', 'added شمس', 'ok'], ['ok', 'ok']]);
    expect(r.mistakes.map((m) => [m.ref.toString(), m.note])).toEqual([['2:2', 'Tavelo: زيدت «شمس»']]);
    // The same heard word is now a change instead of an addition, because «هدي» was not heard and
    // is free to be paired with it.
    const changed = RecitationCheck.compare(text, ref(2, 2), ref(2, 2), 'فيه شمس', true);
    expect(changed.mistakes[0]!.note).toBe('Tavelo: «هدي» قُرئت «شمس»');
  });

  it('widens the range by the two ayahs the reciter went on with', () => {
    // The words of 112:3 and 112:4 are left over after the last matched word of the first pass.
    // They recite the next two ayahs, so a second pass over all four judges the 15 words ok.
    const r = RecitationCheck.compare(text, ref(112, 1), ref(112, 2), recite('112:1', '112:2', '112:3', '112:4'), true, { extend: true });
    const j = json(r);
    expect([j['from'], j['to'], j['requested_from'], j['requested_to'], j['extended_before'], j['extended_after']]).toEqual([
      { surah: 112, ayah: 1 },
      { surah: 112, ayah: 4 },
      { surah: 112, ayah: 1 },
      { surah: 112, ayah: 2 },
      0,
      2,
    ]);
    expect(Object.keys(j).slice(-4)).toEqual(['requested_from', 'requested_to', 'extended_before', 'extended_after']);
    expect(r.summary.ok).toBe(15);
    // Without `extend` the words stay outside; «لم … ولم» and «يلد … يولد» read as said twice.
    const narrow = RecitationCheck.compare(text, ref(112, 1), ref(112, 2), recite('112:1', '112:2', '112:3'), true);
    expect([narrow.to.toString(), narrow.summary.added, narrow.summary.repeated]).toEqual(['112:2', 2, 2]);
  });

  it('widens by one ayah before the range, never more, and never across a surah', () => {
    // Here the four words of 112:1 come before the first matched word, so the range grows
    // backwards.
    const before = RecitationCheck.compare(text, ref(112, 2), ref(112, 3), recite('112:1', '112:2', '112:3'), true, { extend: true });
    expect([before.from.toString(), before.extendedBefore, before.extendedAfter]).toEqual(['112:1', 1, 0]);
    // Two earlier ayahs are recited, but only the one directly before the range is ever a
    // candidate.
    const two = RecitationCheck.compare(text, ref(112, 3), ref(112, 4), recite('112:1', '112:2', '112:3', '112:4'), true, { extend: true });
    expect(two.extendedBefore).toBeLessThanOrEqual(1);
    // The ayah after 112:4 belongs to the next surah, so no candidate is gathered. The requested
    // range stays undefined, which is how a caller sees that nothing was widened.
    const atEnd = RecitationCheck.compare(text, ref(112, 3), ref(112, 4), recite('112:3', '112:4', '113:1', '113:2'), true, { extend: true });
    expect([atEnd.to.toString(), atEnd.requestedTo]).toEqual(['112:4', undefined]);
    const atStart = RecitationCheck.compare(text, ref(113, 1), ref(113, 2), recite('112:3', '112:4', '113:1', '113:2'), true, { extend: true });
    expect([atStart.from.toString(), atStart.requestedFrom]).toEqual(['113:1', undefined]);
  });

  it('never widens for a single trailing word', () => {
    // At least two words must be left over before widening is considered; a lone one stays an
    // added word.
    const r = RecitationCheck.compare(text, ref(112, 1), ref(112, 2), `${recite('112:1', '112:2')} لم`, true, { extend: true });
    expect([r.to.toString(), r.summary.added]).toEqual(['112:2', 1]);
  });

  it('places words heard before the first expected word at the start of the first ayah', () => {
    // No expected word has been met yet, so the word falls to the first ayah of the range.
    const r = RecitationCheck.compare(text, ref(112, 1), ref(112, 2), `شمس ${recite('112:1', '112:2')}`, true);
    expect(statuses(r)[0]).toEqual(['added شمس', 'ok', 'ok', 'ok', 'ok']);
  });

  it('lists a phrase repeated at the start of an ayah at the end of the one before, without a note', () => {
    // The first saying of the phrase is the one marked as repeated, and the second is judged as
    // the ayah itself. At that point the last expected word met is still in 112:1, so the repeats
    // are listed there.
    const r = RecitationCheck.compare(text, ref(112, 1), ref(112, 3), `${recite('112:1')} الله الصمد الله الصمد ${recite('112:3')}`, true);
    expect(statuses(r)).toEqual([
      ['ok', 'ok', 'ok', 'ok', 'repeated الله', 'repeated الصمد'],
      ['ok', 'ok'],
      ['ok', 'ok', 'ok', 'ok'],
    ]);
    expect(r.summary.repeated).toBe(2);
    expect(r.mistakes).toEqual([]);
  });

  it('refuses a reversed range and an ayah the reading lacks', () => {
    // `toThrow` with an error object compares the message, so the two refs in it are checked too.
    expect(() => RecitationCheck.compare(text, ref(2, 7), ref(2, 5), '', true)).toThrow(new ArgumentError('2:7 is after 2:5'));
    // Al-Fatiha has seven ayahs. The unknown ayah gives a different error class from the reversed
    // range, so a caller can tell them apart.
    expect(() => RecitationCheck.compare(text, ref(1, 8), ref(2, 5), '', true)).toThrow(OutOfRangeError);
  });
});

describe('RecitationCheck.compareWindow', () => {
  it('reports how far the reciter got and the heard words each ayah consumed', () => {
    // The leading digit has no letters. It is dropped before the comparison, so it is counted
    // neither in `heardThrough` nor in the transcript.
    const heard = ['١', ...recite('112:1', '112:2').split(' ')];
    const w = RecitationCheck.compareWindow(text, ref(112, 1), ref(112, 4), heard, true);
    // Four words are consumed by the end of 112:1 and six by the end of 112:2. The ayahs not
    // reached keep the six. `lastAyah` is an offset, so 1 means 112:2.
    expect([w.heardThrough, w.lastAyah, w.lastWord]).toEqual([[4, 6, 6, 6], 1, 2]);
    expect(w.result.transcript).toBe(recite('112:1', '112:2'));
    expect(w.result.mistakes[0]!.note!.startsWith('صحّح تلاوتي: ')).toBe(true);
  });

  it('counts both words of a merge and the words added before the first expected word', () => {
    const merged = fixtureText('hafs', { '2:1': 'فسيكفيكهم الله', '2:2': 'وهو السميع' });
    // Word 2 and word 3 together make the first expected word. Its entry starts at index 2 and
    // holds two words, so the count reaches 4, and «الله» brings it to 5. The two words before the
    // first expected one are part of that count.
    const w = RecitationCheck.compareWindow(merged, ref(2, 1), ref(2, 2), ['شمس', 'نور', 'فسيكفيك', 'هم', 'الله'], true);
    expect(w.result.ayat[0]!.words.map((x) => x.status)).toEqual(['added', 'added', 'ok', 'ok']);
    expect([w.heardThrough, w.lastAyah, w.lastWord]).toEqual([[5, 5], 0, 2]);
    // With nothing heard, `lastAyah` is undefined and not 0, since 0 is the offset of a real ayah.
    const nothing = RecitationCheck.compareWindow(merged, ref(2, 1), ref(2, 2), [], true);
    expect([nothing.heardThrough, nothing.lastAyah, nothing.lastWord]).toEqual([[0, 0], undefined, 0]);
    expect(() => RecitationCheck.compareWindow(merged, ref(2, 2), ref(2, 1), [], true)).toThrow(new ArgumentError('2:2 is after 2:1'));
  });
});
