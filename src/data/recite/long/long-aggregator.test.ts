/*
 * Checks how a long recitation is aligned window by window against a generated text in which an
 * ayah has ten words unless overridden. Words arrive as pieces, the aggregator passes batches of
 * them to an injected comparison, and finish returns tallies for the ayat reached. A recording
 * comparison exposes the size of each window, which pins down when windows run and how many words
 * they take. Expected totals follow from the ten words per ayah, so a change to the fixture
 * changes them too.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, AyahRef, RecitationCheck, type RecitationText, type RecitationWindow } from '../../../quran-core';
import { LongAggregator, type LongProgress, type WindowCompare } from './long-aggregator';
import { longFixture, noise } from './long-fixture';

const ref = (s: number, a: number): AyahRef => new AyahRef(s, a);
const BASMALA = 'بسم الله الرحمن الرحيم'.split(' ');

/** The real comparison, recording each window's word count. */
function spy(fail = false): { compare: WindowCompare; windows: number[] } {
  const windows: number[] = [];
  const compare: WindowCompare = (text: RecitationText, a: AyahRef, b: AyahRef, words: readonly string[], phonetic: boolean) => {
    windows.push(words.length);
    if (fail) return Promise.reject(new Error('window failed'));
    return Promise.resolve<RecitationWindow>(RecitationCheck.compareWindow(text, a, b, words, phonetic));
  };
  return { compare, windows };
}

/**
 * Gives twenty timer turns, because several windows may follow one another and each completes
 * asynchronously.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/**
 * Splits the words into pieces as live recognition would deliver them; the piece size need not
 * match ayah borders.
 */
function feed(agg: LongAggregator, words: readonly string[], piece = 20): void {
  for (let i = 0; i < words.length; i += piece) agg.addPiece(words.slice(i, i + piece).join(' '));
}

/**
 * 1:1 is the basmala itself, four words, and 27:30 is two words followed by a basmala, six words.
 * These are the places where a basmala belongs to the text.
 */
const fx = longFixture('hafs', [1, 2, 3, 27, 28], { lines: { '1:1': BASMALA.join(' '), '27:30': `تتتت ${'وإنه'} ${BASMALA.join(' ')}` } });

describe('LongAggregator', () => {
  it('refuses a range whose end comes before its start', () => {
    expect(() => new LongAggregator({ text: fx.text, from: ref(2, 5), to: ref(2, 4), phonetic: true })).toThrow(new ArgumentError('2:5 is after 2:4'));
  });

  it('scores a faithful recitation fully, never settling the ayah still being recited', async () => {
    const s = spy();
    const seen: LongProgress[] = [];
    const agg = new LongAggregator({ text: fx.text, from: ref(2, 1), to: ref(2, 40), phonetic: true, compare: s.compare, onProgress: (p) => seen.push(p) });
    feed(agg, fx.span(ref(2, 1), ref(2, 40)), 15);
    await flush();
    // More than one window before finish shows that ayat are settled during the session and not
    // just at its end.
    expect(s.windows.length).toBeGreaterThan(1);
    // Mid-session the last ayah heard stays open.
    expect(agg.pendingCount).toBeGreaterThan(0);
    const r = await agg.finish();
    expect(r.tallies.map((t) => t.ref.toString())).toEqual(Array.from({ length: 40 }, (_, i) => `2:${i + 1}`));
    // 40 ayat of ten words give 400, all matched.
    expect([r.total, r.ok, r.mistakeWords, r.score, r.empty, r.notReachedAyat]).toEqual([400, 400, 0, 100, false, 0]);
    expect(seen.at(-1)).toEqual({ words: 400, reached: ref(2, 40) });
    agg.addPiece(fx.said(ref(2, 41)).join(' '));
    // A piece added after finish is ignored, so the count stays at 400.
    expect(agg.progress.words).toBe(400);
  });

  it('waits for 120 words, then for 60 more after a window that settled nothing, and keeps at most 700', async () => {
    const s = spy();
    const agg = new LongAggregator({ text: fx.text, from: ref(2, 1), to: ref(2, 286), phonetic: true, compare: s.compare });
    // Noise matches no ayah, so nothing settles and the window sizes show the waiting rule alone.
    const junk = noise(1000);
    agg.addPiece(junk.slice(0, 119).join(' '));
    await flush();
    expect(s.windows).toEqual([]);
    agg.addPiece(junk[119]!);
    await flush();
    expect(s.windows).toEqual([120]);
    // 59 more words make 179, one short of the 60 needed after a fruitless window; the next word
    // brings 180.
    agg.addPiece(junk.slice(120, 179).join(' '));
    await flush();
    expect(s.windows).toEqual([120]);
    agg.addPiece(junk[179]!);
    await flush();
    expect(s.windows).toEqual([120, 180]);
    agg.addPiece(junk.slice(180, 1000).join(' '));
    await flush();
    // The last 820 words come as one piece. The window is capped at 260 words, while 700 stay
    // pending out of 1,000.
    expect(s.windows).toEqual([120, 180, 260]);
    expect(agg.pendingCount).toBe(700);
  });

  it('strips basmalas said between surahs, one misheard word too, and keeps the groups per surah', async () => {
    const misheard = ['بسم', 'الله', 'الرحمان', 'الرحيم'];
    // Seven ayat of surah 2 and five of surah 3 make 120 words. The four basmala words between
    // them must not show up as added.
    const words = [...fx.span(ref(2, 280), ref(2, 286)), ...BASMALA, ...fx.span(ref(3, 1), ref(3, 5))];
    const agg = new LongAggregator({ text: fx.text, from: ref(2, 280), to: ref(3, 5), phonetic: true });
    feed(agg, words);
    const r = await agg.finish();
    expect([r.total, r.ok, r.added]).toEqual([120, 120, 0]);
    const groups = r.groups();
    // Without a key function the groups are split by surah and their key is undefined.
    expect(groups.map((g) => [g.key, g.surah, g.tallies.length, g.mistakes])).toEqual([
      [undefined, 2, 7, 0],
      [undefined, 3, 5, 0],
    ]);
    // The function puts 2:280 to 2:282 in p1. The other four ayat of surah 2 and the five of surah
    // 3 share p2, so a group may span surahs.
    expect(r.groups((a) => (a.surah === 2 && a.ayah < 283 ? 'p1' : 'p2')).map((g) => [g.key, g.tallies.length])).toEqual([
      ['p1', 3],
      ['p2', 9],
    ]);

    const one = new LongAggregator({ text: fx.text, from: ref(2, 284), to: ref(3, 2), phonetic: true });
    one.addPiece([...fx.span(ref(2, 284), ref(2, 286)), ...misheard, ...fx.span(ref(3, 1), ref(3, 2))].join(' '));
    expect((await one.finish()).added).toBe(0);
  });

  it('keeps a basmala inside one surah, the one of 27:30, and the opening ayah of al-Fatiha in Hafs', async () => {
    const inside = new LongAggregator({ text: fx.text, from: ref(2, 1), to: ref(2, 4), phonetic: true });
    inside.addPiece([...fx.span(ref(2, 1), ref(2, 2)), ...BASMALA, ...fx.span(ref(2, 3), ref(2, 4))].join(' '));
    const kept = await inside.finish();
    // With no surah border in the range, the basmala counts as a mistake. At least three of its
    // four words must appear as added or changed, which leaves room for a chance match.
    expect(kept.added + kept.changed).toBeGreaterThanOrEqual(3);

    const naml = new LongAggregator({ text: fx.text, from: ref(27, 29), to: ref(28, 2), phonetic: true });
    naml.addPiece(fx.span(ref(27, 29), ref(28, 2)).join(' '));
    const r = await naml.finish();
    // 27:29 to 27:93 is 65 ayat: 64 of ten words and 27:30 with six. The two ayat of surah 28 add
    // 20. Had the basmala of 27:30 been stripped, words would be missed.
    expect([r.ok, r.total, r.missed]).toEqual([r.total, 64 * 10 + 6 + 20, 0]);

    const fatiha = new LongAggregator({ text: fx.text, from: ref(1, 1), to: ref(2, 2), phonetic: true });
    fatiha.addPiece(fx.span(ref(1, 1), ref(2, 2)).join(' '));
    const f = await fatiha.finish();
    expect(f.tallies[0]).toMatchObject({ ref: ref(1, 1), ok: 4, total: 4 });
    // The four words of 1:1, six more ayat of ten, and two ayat of surah 2. The opening basmala is
    // recited text here, so it is scored.
    expect([f.ok, f.total]).toEqual([f.total, 4 + 6 * 10 + 20]);
  });

  it('drops 120 words at a time when a final window settles nothing', async () => {
    const s = spy();
    const agg = new LongAggregator({ text: fx.text, from: ref(2, 1), to: ref(2, 10), phonetic: true, compare: s.compare });
    // Noise first, so the first final window matches nothing; then the first ayah.
    for (const w of [...noise(300), ...fx.said(ref(2, 1))]) agg.addPiece(w);
    await flush();
    const r = await agg.finish();
    // 310 words are pending at finish. The first window takes 260, all noise, and settles nothing,
    // so 120 are dropped and the next window takes the remaining 190, which end with the first
    // ayah.
    expect(s.windows.slice(-2)).toEqual([260, 190]);
    expect(agg.pendingCount).toBe(0);
    expect(r.tallies.every((t) => t.ref.surah === 2 && t.ref.ayah <= 10)).toBe(true);
  });

  it('counts the last reached ayah only up to its last recited word, and cuts long notes', async () => {
    // 2:2 gets 30 words so that skipping it produces a note long enough to be cut.
    const long = longFixture('hafs', [2], { wordsPer: (a) => (a.ayah === 2 ? 30 : 10) });
    const agg = new LongAggregator({ text: long.text, from: ref(2, 1), to: ref(2, 9), phonetic: true });
    agg.addPiece([...long.said(ref(2, 1)), ...long.said(ref(2, 3)), ...long.said(ref(2, 4)).slice(0, 3)].join(' '));
    const r = await agg.finish();
    // 2:2 lies before the last reached ayah, so all its 30 words are missed. 2:4 was broken off
    // after three words, so its total is 3 and the other seven are not held against the reciter.
    expect(r.tallies.map((t) => [t.ref.toString(), t.total, t.ok, t.missed])).toEqual([
      ['2:1', 10, 10, 0],
      ['2:2', 30, 0, 30],
      ['2:3', 10, 10, 0],
      ['2:4', 3, 3, 0],
    ]);
    const note = r.mistakes[0]!.note!;
    expect(note.startsWith('صحّح تلاوتي: سقطت «')).toBe(true);
    // Array.from counts code points, where length would count UTF-16 units.
    expect(Array.from(note)).toHaveLength(500);
    // 2:5 to 2:9 were not reached, which makes five, and they are kept apart from the one ayah
    // with mistakes.
    expect([r.reachedTo, r.notReachedAyat, r.mistakeAyat.length]).toEqual([ref(2, 4), 5, 1]);
  });

  it('gives an empty result without pieces, and goes on after a failing window', async () => {
    const none = await new LongAggregator({ text: fx.text, from: ref(2, 1), to: ref(2, 20), phonetic: true }).finish();
    // With nothing recited the accuracy is 0 and not a division by zero, and the 20 ayat of the
    // range count as not reached.
    expect([none.tallies.length, none.empty, none.accuracy, none.reachedTo, none.notReachedAyat]).toEqual([0, true, 0, undefined, 20]);

    const s = spy(true);
    const agg = new LongAggregator({ text: fx.text, from: ref(2, 1), to: ref(2, 40), phonetic: true, compare: s.compare });
    feed(agg, fx.span(ref(2, 1), ref(2, 12)));
    await flush();
    // Twelve ayat give exactly 120 words, enough for one window. When it rejects, its words are
    // let go, so pending is 0, finish still resolves and the result is empty.
    expect(s.windows).toEqual([120]);
    expect(agg.pendingCount).toBe(0);
    const r = await agg.finish();
    expect(r.empty).toBe(true);
  });
});
