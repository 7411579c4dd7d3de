/*
 * Pins how the assistant's JSON replies turn into records, from the single reading rules up to
 * whole messages, quizzes and recitation results, and then checks the display labels and the
 * Base64 helpers. The inputs are written inline and passed straight to a rule or a fromJson, so
 * the tests share no state and can run in any order. Checks with toMatchObject look at the named
 * members alone, while toEqual compares the whole value, so a default left out of a toMatchObject
 * check is not covered by it. Many inputs are deliberately mistyped, because falling back to a
 * default instead of throwing is the behaviour under test.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../platform';
import { AyahRef, arabicDigits } from '../models';
import { ayahCountOf, ayahNumberSpan, rangeTitle, recCloseMessage, surahNameOf } from './quran-labels';
import { DEFAULT_DISCLAIMER, RecAyah, RecCloseWord, RecSummary, RecWord, TaveloRecitation } from './recitation-result';
import { double, int, intOrNull, optText, str, time } from './tavelo-json';
import {
  AdhkarHit,
  AyatRef,
  DhikrRef,
  MemoryKind,
  QuizType,
  TaveloContext,
  TaveloKeyStatus,
  TaveloMemory,
  TaveloMessage,
  TaveloQuiz,
  TaveloStatus,
  TaveloSuggestions,
  parseRefs,
} from './tavelo-records';

describe('the reading rules', () => {
  // Each row holds a rule and its input/result pairs. A number is cut toward zero, so 2.9 gives 2
  // and -2.9 gives -2, but the text '2.9' is no whole number and falls back. The int row uses 9 as
  // its fallback so that a fallback cannot be mistaken for a parsed value or for the usual 0.
  it.each([
    ['str', str, [[undefined, ''], [null, ''], ['x', 'x'], [3, '3'], [2.5, '2.5'], [true, 'true']]],
    ['optText', optText, [[undefined, null], ['', null], [0, '0'], ['a', 'a']]],
    ['int', (v: unknown) => int(v, 9), [[2.9, 2], [-2.9, -2], ['7', 7], [' 7 ', 7], ['2.9', 9], ['x', 9], [null, 9], [true, 9]]],
    ['intOrNull', intOrNull, [[null, null], [undefined, null], ['12', 12], ['1e3', null], [4.7, 4]]],
    ['double', double, [[0.75, 0.75], ['0.75', 0.75], ['word', 0], ['', 0], [null, 0], [3, 3]]],
  ] as const)('%s', (_name, rule, cases) => {
    // The cast gives the differently typed rules one signature, and the second argument of expect
    // names the input whose pair failed, since one test runs a whole row.
    for (const [input, want] of cases) expect((rule as (v: unknown) => unknown)(input), String(input)).toBe(want);
  });

  it('reads a time with a zone as that moment and one without as local time, never as UTC', () => {
    expect(time('2026-03-01T10:00:00Z')?.isUtc).toBe(true);
    // The offset is taken off: 10:00 at +01:00 is 09:00 UTC.
    expect(time('2026-03-01T10:00:00+01:00')?.toUtcIso()).toBe('2026-03-01T09:00:00.000Z');
    // A bare date is the tricky case, because JavaScript's own Date reads it as UTC midnight. Here
    // it has to be midnight of the local day, hence hour 0 whatever zone the test runs in.
    const local = time('2026-03-01');
    expect(local?.isUtc).toBe(false);
    expect(local?.hour).toBe(0);
    for (const bad of ['soon', 12, null, {}]) expect(time(bad)).toBeNull();
  });
});

describe('the assistant records', () => {
  it('status, key and suggestions follow their defaults', () => {
    // The two switches lean opposite ways: enabled is lost on an exact false alone, so null keeps
    // it on, while ready needs an exact true, so the text 'true' leaves it off.
    expect(TaveloStatus.fromJson({ enabled: null }).enabled).toBe(true);
    expect(TaveloStatus.fromJson({ enabled: false }).enabled).toBe(false);
    expect(TaveloStatus.fromJson({ ready: 'true' }).ready).toBe(false);
    expect(TaveloStatus.fromJson({ usage: 'x' }).usage).toBeNull();
    expect(TaveloStatus.fromJson({ usage: { requests_today: '3', requests_limit: 50.5 } }).usage).toMatchObject({ requestsToday: 3, requestsLimit: 50 });
    expect(TaveloKeyStatus.fromJson({}).masked).toBe('…');
    expect(TaveloKeyStatus.fromJson({ last4: 'Ab12', daily_tokens: '5000' })).toMatchObject({ masked: '…Ab12', dailyTokens: 5000 });
    // The entry 'x' is dropped because it is no object, and the other survives its unreadable time
    // with at set to null. The default recitation has no end, so it ends where it starts, at 2:1.
    const s = TaveloSuggestions.fromJson({ suggestions: [{ id: 1, at: 'bad' }, 'x'], recite_default: { from: { surah: 2, ayah: 1 } } });
    expect(s.suggestions).toHaveLength(1);
    expect(s.suggestions[0]).toMatchObject({ id: '1', at: null, link: null });
    expect(s.reciteDefault).toMatchObject({ riwaya: 'hafs', reason: '' });
    expect(s.reciteDefault?.from.equals(new AyahRef(2, 1))).toBe(true);
    expect(s.reciteDefault?.to.equals(new AyahRef(2, 1))).toBe(true);
    // A start with a surah but no ayah is no start, and without one there is no default recitation
    // at all.
    expect(TaveloSuggestions.fromJson({ recite_default: { from: { surah: 2 } } }).reciteDefault).toBeNull();
  });

  it('references: one bad entry never spoils the others', () => {
    // Three of the five entries give nothing: b has an unknown type, c is no object and d is a
    // quiz without its payload. An entry with nothing but a known type, like a, is still kept,
    // with its members at their defaults.
    const refs = parseRefs({ a: { type: 'ayat' }, b: { type: 'poem' }, c: 3, d: { type: 'quiz' }, e: { type: 'quiz', quiz: { id: 'q' } } });
    expect([...refs.keys()]).toEqual(['a', 'e']);
    expect(refs.get('a')).toEqual(new AyatRef('hafs', 1, 1, 1, '', []));
    // With no end given, to takes the value of from, here 7. Verses without text are dropped, but
    // one whose number cannot be read stays and gets ayah 0.
    const ayat = AyatRef.fromJson({ from: '7', surah: 2.9, verses: [{ ayah: 'x', text: 'نص' }, { ayah: 8, text: '' }, { ayah: 9 }, 'y'] });
    expect(ayat).toMatchObject({ surah: 2, from: 7, to: 7 });
    expect(ayat.verses).toEqual([{ ayah: 0, text: 'نص' }]);
    // The empty text and the empty object give no part, so four entries become two.
    const dhikr = DhikrRef.fromJson({ parts: [{ ayat: { surah: 2, from: 255 } }, { text: 'قل' }, { text: '' }, {}], count: 'x' });
    expect(dhikr.parts.map((p) => [p.text, p.ayat?.from ?? null])).toEqual([[null, 255], ['قل', null]]);
    expect(dhikr.count).toBe(1);
    // The ayat reference reads well on its own, yet a search hit holds a dhikr or a hadith, so it
    // is discarded. The hadith flag comes from the hit's own type and is unaffected.
    expect(AdhkarHit.fromJson({ type: 'hadith', ref: { type: 'ayat', surah: 1 } })).toMatchObject({ hadith: true, ref: null });
    expect(AdhkarHit.fromJson({ ref: { type: 'hadith', text: 't' } }).ref).toMatchObject({ text: 't', kind: 'hadith' });
  });

  it('messages: role, flags and refs merged in place', () => {
    const m = TaveloMessage.fromJson({ role: 'system', riwaya: 'Warsh', notices: ['n', null, 2], refs: { x: { type: 'help', title: 'a' }, y: { type: 'help', title: 'b' } } });
    expect(m).toMatchObject({ role: 'assistant', riwaya: null, notices: ['n', '2'] });
    expect(m.flags.fiqh).toBe(false);
    expect(TaveloMessage.fromJson({ role: 'user', flags: { fiqh: true } })).toMatchObject({ role: 'user', flags: { fiqh: true } });
    // Setting a key a Map already holds keeps its position, so x is replaced in first place and z
    // goes to the end. The last check makes sure the original message was not changed by the
    // merge.
    const merged = m.withRefs(new Map([['x', AyatRef.fromJson({ surah: 3 })], ['z', AyatRef.fromJson({})]]));
    expect([...merged.refs.keys()]).toEqual(['x', 'y', 'z']);
    expect(merged.refs.get('x')).toBeInstanceOf(AyatRef);
    expect(m.refs.get('x')).not.toBeInstanceOf(AyatRef);
  });

  it('quizzes and memories', () => {
    // No status is sent, yet the quiz counts as answered because an answer object is there. The
    // number 1 does not pass for true, so correct stays false.
    const q = TaveloQuiz.fromJson({ type: 'next_ayah', mode: 'typing', shown: { text: '' }, answer: { words: [{ status: 'missed' }], correct: 1 } });
    expect(q).toMatchObject({ type: 'nextAyah', typing: true, shown: null, answered: true, riwaya: 'hafs' });
    expect(q.answer?.words?.[0]?.status).toBe('missed');
    expect(q.answer?.correct).toBe(false);
    // The reverse case: the status alone marks the quiz as answered, so answered being true does
    // not promise an answer record.
    expect(TaveloQuiz.fromJson({ type: 'x', status: 'answered', answer: 'no' })).toMatchObject({ type: null, answered: true, answer: null });
    expect(TaveloQuiz.fromJson({ answer: { words: 'x' } }).answer?.words).toBeNull();
    expect(QuizType.values.map(QuizType.codeOf)).toEqual(['complete', 'next_ayah', 'which_surah', 'mutashabihat']);
    // An empty source counts as missing and becomes 'chat', an unknown kind becomes 'note', and a
    // ref without a surah gives none, although its ayah is readable.
    const mem = TaveloMemory.fromJson({ source: '', kind: 'mood', ref: { ayah: 3 }, data: { minute_of_day: '600' } });
    expect(mem).toMatchObject({ source: 'chat', kind: 'note', ref: null, minuteOfDay: 600 });
    expect(TaveloMemory.fromJson({ kind: 'weak_ayah', ref: { surah: '2', riwaya: 'warsh' }, data: 5 })).toMatchObject({ kind: 'weakAyah', ref: { surah: 2, ayah: 1, riwaya: 'warsh' }, minuteOfDay: null });
    expect(MemoryKind.labelOf('goal')).toBe('أهدافك');
  });

  it('a context without a page has no "page" member', () => {
    // toEqual would fail on a page of null, so the member really has to be left out.
    expect(new TaveloContext(new AyahRef(2, 255)).toJson()).toEqual({ ayah: { surah: 2, ayah: 255 } });
    expect(new TaveloContext(new AyahRef(2, 255), 42).toJson()).toEqual({ ayah: { surah: 2, ayah: 255 }, page: 42 });
  });
});

describe('the recitation result', () => {
  it('a reply with only an id takes every default', () => {
    const r = TaveloRecitation.fromJson({ id: 'r1' });
    expect(r).toMatchObject({ id: 'r1', riwaya: 'hafs', closeWords: [], ayat: [], mistakes: [], saved: false, disclaimer: DEFAULT_DISCLAIMER, requestedFrom: null, extended: false });
    expect(r.from.equals(new AyahRef(1, 1)) && r.to.equals(new AyahRef(1, 1))).toBe(true);
    expect(r.summary).toEqual(new RecSummary(0, 0, 0, 0, 0, 0, 0, 0, false));
  });

  // Pairs of a reply fragment and the members it must produce; the fragment itself is the test's
  // title. The pos in the close_words row is input that the expectation leaves unchecked.
  it.each([
    [{ disclaimer: '' }, { disclaimer: DEFAULT_DISCLAIMER }],
    [{ disclaimer: 'تنبيه' }, { disclaimer: 'تنبيه' }],
    [{ extended_before: 0, extended_after: 2 }, { extended: true }],
    [{ summary: { accuracy: '0.75', total: '4' } }, { summary: { accuracy: 0.75, total: 4 } }],
    [{ summary: { accuracy: 'high' } }, { summary: { accuracy: 0 } }],
    [{ mistakes: [{ surah: 'x', ayah: 3, note: 5 }] }, { mistakes: [{ surah: 1, ayah: 3, note: '5' }] }],
    [{ close_words: [{ surah: 2, ayah: 3, pos: 4, text: 'ص', heard: 'س' }] }, { closeWords: [{ surah: 2, ayah: 3, expected: 'ص', heard: 'س' }] }],
    [{ requested_from: { surah: 2, ayah: 1 }, requested_to: 'x' }, { requestedFrom: { surah: 2, ayah: 1 }, requestedTo: null }],
  ])('%j', (json, want) => {
    expect(TaveloRecitation.fromJson(json)).toMatchObject(want);
  });

  it('words: unknown status is ok, no position is none; close words are not mistakes', () => {
    expect(RecWord.fromJson({ status: 'great', text: '' })).toEqual(new RecWord(null, null, 'ok', null));
    // Of these three statuses, 'close' sets its own flag and 'repeated' sets neither, so an ayah
    // read with both still has no mistakes.
    const a = RecAyah.fromJson({ words: [{ status: 'ok' }, { status: 'repeated' }, { status: 'close' }] });
    expect([a.hasMistakes, a.hasClose]).toEqual([false, true]);
    expect(RecAyah.fromJson({ words: [{ status: 'added' }] }).hasMistakes).toBe(true);
  });
});

describe('the labels', () => {
  it('writes numbers in Arabic-Indic digits', () => {
    expect(arabicDigits(0)).toBe('٠');
    expect(arabicDigits(2026)).toBe('٢٠٢٦');
    // Equal ends collapse to one number instead of showing a span from 5 to 5.
    expect(ayahNumberSpan(5, 5)).toBe('٥');
    expect(ayahNumberSpan(5, 7)).toBe('٥–٧');
  });

  it('names surahs and ranges in the given reading, empty out of range', () => {
    expect([surahNameOf(0, 'hafs'), surahNameOf(115, null)]).toEqual(['', '']);
    expect(surahNameOf(1, null)).toBe(surahNameOf(1, 'hafs'));
    expect(surahNameOf(114, 'warsh')).not.toBe('');
    // the readings count some ayahs differently
    expect([ayahCountOf(1, 'hafs'), ayahCountOf(1, 'warsh')]).toEqual([7, 7]);
    expect([ayahCountOf(2, 'hafs'), ayahCountOf(2, 'warsh')]).toEqual([286, 285]);
    // Outside 1 to 114 the count does not fall to 0: surah 0 gives the 7 of the first surah and
    // 200 the 6 of the last.
    expect([ayahCountOf(0, 'hafs'), ayahCountOf(200, 'hafs')]).toEqual([7, 6]);
    const mulk = surahNameOf(67, 'hafs');
    expect(rangeTitle(new AyahRef(67, 1), new AyahRef(67, 5), 'hafs')).toBe(`سورة ${mulk} · ١–٥`);
    expect(rangeTitle(new AyahRef(2, 255), new AyahRef(2, 255), 'hafs')).toBe(`سورة ${surahNameOf(2, 'hafs')} · ٢٥٥`);
    // Across two surahs the title names both ends with their own ayah numbers, since one span
    // under one name would be wrong.
    expect(rangeTitle(new AyahRef(2, 285), new AyahRef(3, 2), 'hafs')).toBe(`من ${surahNameOf(2, 'hafs')} ٢٨٥ إلى ${surahNameOf(3, 'hafs')} ٢`);
    expect(rangeTitle(new AyahRef(0, 1), new AyahRef(0, 2), 'warsh')).toBe('سورة  · ١–٢');
    expect(recCloseMessage(new RecCloseWord(1, 1, 'الصراط', ''))).toBe('سمع الهاتف «» والمطلوب «الصراط»: تحقّق من مخرج الحرف');
  });
});

describe('Base64', () => {
  it('round-trips every remainder and matches the standard encoding', () => {
    // The lengths 0 to 5 cover the three remainders modulo 3, and so the endings with none, one
    // and two padding signs. At 256 bytes the pattern takes each byte value once, because 37 is
    // odd and so i * 37 + 11 does not repeat within 256 steps.
    for (const n of [0, 1, 2, 3, 4, 5, 256]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    // A character outside the alphabet must throw and not be skipped, or damaged input would
    // decode to wrong bytes unnoticed.
    expect(() => base64ToBytes('ab$d')).toThrow();
  });
});
