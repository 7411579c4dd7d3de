/*
 * Checks following a recitation while its transcript grows. Fixed examples pin down how far
 * `RecitationFollow.of` compares, which word counts as reached and which are pending. The second
 * group feeds growing transcripts to one `RecitationFollower`, which is kept between steps, and
 * requires the same answer as a fresh `RecitationFollow.of` at each step. Random recitations are
 * also held against `reference`, a plain model built on `RecitationCheck.compare`. Results are
 * compared as JSON strings made by `view`, so any difference in words, notes, places or pending
 * answers fails.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixtureText, ref } from './recitation-fixture';
import { RecitationCheck } from './recitation-check';
import { RecitationFollow, RecitationFollower } from './recitation-follow';
import type { RecitationText } from './recitation-text';

// From 2:1 on, every ayah is three words.
const text = fixtureText('hafs', { '2:1': 'قال ربنا كتب', '2:2': 'شمس نور ورد', '2:3': 'فيه هدي لهم' }, 'سمع بصر فؤاد');
const places = (list: readonly { key: string }[]): string[] => list.map((p) => p.key);

describe('RecitationFollow.of', () => {
  // The range stops at the first ayah that brings the count to 25 words: eight ayahs of three
  // words give 24, so the ninth is needed. All 27 words of these ayahs are then pending.
  it('follows nothing in an empty transcript and compares only the first 25 words', () => {
    const f = RecitationFollow.of(text, ref(2, 1), ref(2, 200), '', true);
    expect(f.result.to.toString()).toBe('2:9');
    expect(f.reached).toBeUndefined();
    expect(f.pending).toHaveLength(27);
    expect(f.isPending(ref(2, 1), 1)).toBe(true);
  });

  it('bounds the compared range by the length of the transcript', () => {
    const transcript = 'قال ربنا كتب شمس نور ورد فيه هدي لهم سمع';
    const f = RecitationFollow.of(text, ref(2, 1), ref(2, 200), transcript, true);
    // ceil(1.6 × 10) + 25 = 41 words: the 14th ayah brings the count to 42.
    expect(f.result.to.toString()).toBe('2:14');
    // The tenth heard word is the first word of 2:4. Its two other words open the pending list.
    expect(f.reached?.key).toBe('2:4#1');
    expect(places(f.pending).slice(0, 2)).toEqual(['2:4#2', '2:4#3']);
    expect(f.pending).toHaveLength(42 - 10);
  });

  it('leaves skipped words missed and only the words after the reached one pending', () => {
    // The formula is not part of the text and is trimmed. «فيه» then matches the start of 2:3, so
    // the skipped words before it are missed, not pending: pending means after the reached word
    // only.
    const f = RecitationFollow.of(text, ref(2, 1), ref(2, 3), 'أعوذ بالله من الشيطان الرجيم قال ربنا فيه', true);
    expect(f.result.ayat[1]!.words.map((w) => w.status)).toEqual(['missed', 'missed', 'missed']);
    expect(f.reached?.key).toBe('2:3#1');
    expect(places(f.pending)).toEqual(['2:3#2', '2:3#3']);
    expect(f.isPending(ref(2, 2), 1)).toBe(false);
  });

  it('compares the first ayah alone when the range is reversed', () => {
    // Unlike `RecitationCheck.compare`, which throws on a reversed range, following falls back to
    // the first ayah.
    const f = RecitationFollow.of(text, ref(2, 3), ref(2, 1), 'فيه', true);
    expect([f.result.from.toString(), f.result.to.toString()]).toEqual(['2:3', '2:3']);
  });
});

describe('RecitationFollower', () => {
  // Surah 2 from 2:1 to 2:40 made of a small vocabulary, so that words recur, some alike and some
  // a letter apart, as in real text.
  const vocabulary = [
    'قال', 'قل', 'ربنا', 'الذين', 'امنوا', 'الله', 'لله', 'من', 'في', 'فيه', 'كتب', 'الكتاب', 'يومنون',
    'الصلاه', 'رزقنهم', 'هدى', 'للمتقين', 'سمع', 'صمع', 'بصر', 'الصمد', 'لم', 'يلد', 'ولم', 'يولد',
  ];
  const ayat: Record<string, string> = {};
  for (let a = 1; a <= 40; a++) {
    // Lengths run from 3 to 12 words and follow from the ayah number alone, so the text is the
    // same on every run. For ayah 1 the length is 10.
    const length = 3 + ((a * 7) % 10);
    // Ayah 1 starts with the words at index 5 and 9. The product term changes the stride from ayah
    // to ayah, so neighbouring ayahs do not simply repeat one another.
    ayat[`2:${a}`] = Array.from({ length }, (_, j) => vocabulary[(a * 5 + j * 3 + ((a * j) % 7)) % vocabulary.length]).join(' ');
  }
  const texts = { hafs: fixtureText('hafs', ayat), warsh: fixtureText('warsh', ayat) };
  // The words of the forty ayahs in one flat list, which `recite` walks through without regard to
  // where an ayah ends.
  const expectedWords = (riwaya: 'hafs' | 'warsh') => {
    const words: string[] = [];
    for (let a = 1; a <= 40; a++) for (const w of texts[riwaya].wordsOf(ref(2, a))) words.push(w.text);
    return words;
  };
  // Every word's pending answer too, and a few places outside the result.
  const pendingOf = (f: { result: RecitationFollow['result']; isPending: (r: ReturnType<typeof ref>, p: number) => boolean }) => {
    const out: boolean[] = [];
    // Position 0 and the one past the last word are asked on purpose: `isPending` must answer the
    // same for places that do not exist.
    for (const a of f.result.ayat) for (let p = 0; p <= a.words.length + 1; p++) out.push(f.isPending(a.ref, p));
    out.push(f.isPending(ref(3, 1), 1), f.isPending(ref(2, 200), 1));
    return out;
  };
  const view = (f: RecitationFollow) => JSON.stringify([f.result.toJson(), places(f.pending), f.reached?.key ?? null, pendingOf(f)]);
  // The follow as first written: the whole transcript trimmed and compared at every step, pending
  // words by their keys.
  const reference = (own: RecitationText, from: ReturnType<typeof ref>, to: ReturnType<typeof ref>, transcript: string, phonetic: boolean) => {
    const meta = own.quranMeta;
    const t = RecitationCheck.trimMisheardFormulas(transcript, from, own.riwaya);
    // Splitting an empty string gives one piece, so the empty transcript needs its own case;
    // otherwise the limit would be 27 instead of 25.
    const limit = Math.ceil(1.6 * (t.length === 0 ? 0 : t.split(' ').length)) + 25;
    let last = meta.indexOf(from);
    // Adds ayahs until their words reach the limit or the range ends. The ayah that crosses the
    // limit is still included.
    for (let i = last, sum = 0; i <= meta.indexOf(to); i++) {
      sum += own.wordsOf(meta.refAt(i)).length;
      last = i;
      if (sum >= limit) break;
    }
    const result = RecitationCheck.compare(own, from, meta.refAt(last), t, phonetic);
    let at: [number, number] = [-1, -1];
    // The last assignment wins, leaving the furthest expected word that was not missed. A changed
    // word counts as reached; added and repeated ones have no position and are passed over.
    result.ayat.forEach((a, i) => a.words.forEach((w, j) => void (w.pos !== undefined && w.status !== 'missed' && (at = [i, j]))));
    const pending: { key: string }[] = [];
    result.ayat.forEach((a, i) =>
      a.words.forEach((w, j) => {
        // Pending are the expected words after the reached one, in a later ayah or later in the
        // same one. With nothing reached, `at` is [-1, -1] and all of them qualify.
        if (w.pos !== undefined && (i > at[0] || (i === at[0] && j > at[1]))) pending.push({ key: `${a.ref.surah}:${a.ref.ayah}#${w.pos}` });
      }),
    );
    const keys = new Set(pending.map((p) => p.key));
    const reached = at[0] < 0 ? null : `${result.ayat[at[0]]!.ref.surah}:${result.ayat[at[0]]!.ref.ayah}#${result.ayat[at[0]]!.words[at[1]]!.pos}`;
    const isPending = (r: ReturnType<typeof ref>, p: number) => keys.has(`${r.surah}:${r.ayah}#${p}`);
    return JSON.stringify([result.toJson(), places(pending), reached, pendingOf({ result, isPending })]);
  };

  type Step = { kind: 'ok' | 'skip' | 'merge' | 'split' } | { kind: 'sub' | 'add'; word: string } | { kind: 'repeat'; n: number };
  const word = fc.constantFrom(...vocabulary);
  // The weights add up to 34, so about 24 steps in 34 are recited correctly. Mistakes stay rare
  // enough for the recitation to advance through the text.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 24, arbitrary: fc.constant({ kind: 'ok' as const }) },
    { weight: 2, arbitrary: fc.constant({ kind: 'skip' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'merge' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'split' as const }) },
    { weight: 2, arbitrary: word.map((w) => ({ kind: 'sub' as const, word: w })) },
    { weight: 2, arbitrary: word.map((w) => ({ kind: 'add' as const, word: w })) },
    { weight: 2, arbitrary: fc.integer({ min: 1, max: 20 }).map((n) => ({ kind: 'repeat' as const, n })) },
  );

  // The words a reciter says: the text from 2:1 with mistakes, after an opening formula or some
  // words that are not the text at all.
  function recite(riwaya: 'hafs' | 'warsh', steps: readonly Step[], opening: string): string[] {
    const text = expectedWords(riwaya);
    const out = opening.length === 0 ? [] : opening.split(' ');
    let i = 0;
    for (const s of steps) {
      // Steps left over once the text is used up are dropped.
      if (i >= text.length) break;
      const w = text[i]!;
      switch (s.kind) {
        case 'ok':
          out.push(w);
          i++;
          break;
        case 'skip':
          i++;
          break;
        case 'merge':
          // On the last word there is nothing to join, and the word is said alone.
          out.push(w + (text[i + 1] ?? ''));
          i += 2;
          break;
        case 'split':
          // A word of two letters leaves an empty second piece. Joined later, it puts two
          // separators in a row, which the follower has to cope with.
          out.push(w.slice(0, 2), w.slice(2));
          i++;
          break;
        case 'sub':
          out.push(s.word);
          i++;
          break;
        case 'add':
          out.push(s.word);
          break;
        case 'repeat':
          // Says again up to `n` of the words before the current place, without moving on. At the
          // start of the text this adds nothing.
          out.push(...text.slice(Math.max(0, i - s.n), i));
      }
    }
    return out;
  }

  it('gives what RecitationFollow.of and the whole-transcript comparison give, step by step, as the transcript grows', () => {
    // Seventy vocabulary words in an unrelated order, so that the recitation of the text begins
    // only after a long wrong opening.
    const garbage = Array.from({ length: 70 }, (_, i) => vocabulary[(i * 11) % vocabulary.length]).join(' ');
    fc.assert(
      fc.property(
        fc.constantFrom('hafs' as const, 'warsh' as const),
        fc.boolean(),
        fc.array(step, { minLength: 10, maxLength: 140, size: 'max' }),
        fc.constantFrom('', 'أعوذ بالله من الشيطان الرجيم', 'بسم الله الرحمن الرحيم', garbage),
        fc.constantFrom('', ' صدق الله العظيم'),
        fc.array(fc.tuple(fc.integer({ min: 1, max: 6 }), fc.option(word, { freq: 8 })), { minLength: 1, maxLength: 80, size: 'max' }),
        // What a recogniser puts between its words, and after the last one so far.
        fc.constantFrom([' '], [' ', '  ', ' '], [' ', '\t', '\n ', ' '], [' ', '\u0000 ']),
        fc.constantFrom('', ' ', '\n', '\u0000', ' \u0000'),
        (riwaya, phonetic, steps, opening, closing, chunks, gaps, trailing) => {
          const heard = recite(riwaya, steps, opening);
          // The follower lives through all chunks of a run, and this is where work kept from an
          // earlier step could give a wrong answer.
          const follower = new RecitationFollower(texts[riwaya], ref(2, 1), ref(2, 40), phonetic);
          let upTo = 0;
          for (const [more, revised] of chunks) {
            // Capped at the end of the recitation; later chunks then send the same full transcript
            // again, unless its last word is revised.
            upTo = Math.min(upTo + more, heard.length);
            // A recogniser may still change its last word; the next transcript starts over from it.
            const words = heard.slice(0, upTo);
            // The change holds for this step only. The next slice comes from `heard` again, so a
            // transcript is not always a continuation of the one before.
            if (revised !== null && words.length > 0) words[words.length - 1] = revised;
            const spoken = words.map((w, i) => (i === 0 ? w : gaps[i % gaps.length]! + w)).join('');
            // The closing formula is heard only once everything has been said; until then, loose
            // separators end the transcript.
            const transcript = spoken + (upTo === heard.length ? closing : trailing);
            const want = RecitationFollow.of(texts[riwaya], ref(2, 1), ref(2, 40), transcript, phonetic);
            expect(view(follower.follow(transcript))).toBe(view(want));
            // Without this second check, a mistake shared by the follower and
            // `RecitationFollow.of` would go unseen.
            expect(view(want)).toBe(reference(texts[riwaya], ref(2, 1), ref(2, 40), transcript, phonetic));
          }
        },
      ),
      { seed: 20261226, numRuns: 60 },
    );
    // some 3 s alone: room for a loaded or smaller machine
  }, 90_000);

  it('gives the banded result where the best unbanded pairing leaves the band', () => {
    // 150 words that are not alike one another, the second part recited before the first: the
    // cheapest pairing skips 70 words, further from the diagonal than the band reaches.
    const letters = 'بتثجحخدذرزسشصضطظعغفقكلمنهوي';
    const words = Array.from({ length: 150 }, (_, i) => {
      const [r, q] = [i % 28, Math.floor(i / 28)];
      return [r, q * 5 + (i % 7), i * 11 + q, q * 3 + 1].map((x) => letters[x % 28]).join('');
    });
    const distinct: Record<string, string> = {};
    for (let a = 0; a < 15; a++) distinct[`2:${a + 1}`] = words.slice(10 * a, 10 * a + 10).join(' ');
    const own = fixtureText('hafs', distinct);
    // Words 71 to 150 are said first and the first 70 after them, so the pairing starts far from
    // the diagonal.
    const heard = [...words.slice(70), ...words.slice(0, 70)];
    const follower = new RecitationFollower(own, ref(2, 1), ref(2, 15), false);
    // Each transcript continues the one before by ten words, so the follower meets the jump while
    // carrying its earlier work along.
    for (let upTo = 10; upTo <= heard.length; upTo += 10) {
      const transcript = heard.slice(0, upTo).join(' ');
      const want = RecitationFollow.of(own, ref(2, 1), ref(2, 15), transcript, false);
      expect(view(follower.follow(transcript))).toBe(view(want));
    }
  });

  it('starts over when the transcript is not the previous one grown', () => {
    const follower = new RecitationFollower(text, ref(2, 1), ref(2, 200), true);
    // An unrelated text, an empty one and then a longer one again: none of these steps continues
    // the previous transcript, so anything kept from it would show in the result.
    for (const transcript of ['قال ربنا كتب شمس نور', 'فيه هدي لهم', '', 'قال ربنا كتب شمس نور ورد فيه']) {
      expect(view(follower.follow(transcript))).toBe(view(RecitationFollow.of(text, ref(2, 1), ref(2, 200), transcript, true)));
    }
  });
});
