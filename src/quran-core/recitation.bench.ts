/*
 * Times the comparison, the two ways of following a recitation and the pause chunker on long
 * inputs. The text and the word lists are built once at load and shared by the benches, which only
 * read them. Errors and audio noise come from fixed seeds, so the same text gives the same input
 * on each run. The follower bench also times its own last steps, since the figure of a whole run
 * would hide what one late step costs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { reportAfter } from '../../test/support/bench-figures';
import { AyahRef } from './ayah';
import { QuranMeta } from './meta';
import { PauseChunker } from './pause-chunker';
import { RecitationCheck } from './recitation-check';
import { fixtureContent } from './recitation-fixture';
import { RecitationFollow, RecitationFollower } from './recitation-follow';
import { RecitationText } from './recitation-text';

// Juz 1 of Hafs (1:1–2:141) from the generated recitation text, or a made-up text of the same
// shape when the assets are not built.
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const asset = join(root, 'assets', 'generated', 'recite', 'hafs.txt');
function madeUp(): string {
  const vocabulary = ['قال', 'ربنا', 'الذين', 'امنوا', 'الله', 'من', 'في', 'كتب', 'الكتاب', 'يومنون', 'الصلاه', 'رزقنهم'];
  const meta = QuranMeta.of('hafs');
  const ayat: Record<string, string> = {};
  // Hafs has 7 ayahs in surah 1, so 7 + 141 = 148 indices reach exactly 2:141.
  for (let i = 0; i < 148; i++) {
    // For i = 1 and j = 2 the index is (7 + 10 + 2) % 12 = 7, which picks كتب. The product term
    // keeps the ayahs from being mere shifts of one another.
    ayat[meta.refAt(i).toString()] = Array.from({ length: 40 }, (_, j) => vocabulary[(i * 7 + j * 5 + ((i * j) % 11)) % 12]).join(' ');
  }
  return fixtureContent('hafs', ayat);
}
/**
 * Figures from the asset and from the made-up text are not comparable, as the words and their
 * number differ.
 */
const text = RecitationText.parse('hafs', existsSync(asset) ? readFileSync(asset, 'utf8') : madeUp());
const from = new AyahRef(1, 1);
const to = new AyahRef(2, 141);
const meta = QuranMeta.of('hafs');
const recited: string[] = [];
// wordsOf also fills the cache of `text` here, so parsing these ayahs is not part of later
// timings.
for (let i = meta.indexOf(from); i <= meta.indexOf(to); i++) for (const w of text.wordsOf(meta.refAt(i))) recited.push(w.text);
const correct = recited.join(' ');
/**
 * Replaces words 5, 15, 25 and so on. With 5920 words, word 5 becomes word 39595 % 5920 = 4075.
 */
const substituted = recited.map((w, i) => (i % 10 === 5 ? recited[(i * 7919) % recited.length]! : w)).join(' ');

describe(`RecitationCheck.compare of juz 1 (${recited.length} words)`, () => {
  bench('correct recitation', () => {
    RecitationCheck.compare(text, from, to, correct, true);
  });
  bench('10% of the words substituted', () => {
    RecitationCheck.compare(text, from, to, substituted, true);
  });
});

// The expected side grows with the transcript, not with `to`: 500 heard words stop at the ayah
// that brings the sum to ceil(1.6 × 500) + 25 = 825 words.
describe('RecitationFollow.of over juz 1 (500 words: target < 10 ms)', () => {
  for (const n of [50, 200, 500]) {
    const transcript = recited.slice(0, n).join(' ');
    bench(`${n} heard words`, () => {
      RecitationFollow.of(text, from, to, transcript, true);
    });
  }
});

// A reciter who skips, changes, adds and repeats a few words in a hundred, through 2:286, heard
// two words at a time: each step gives the follower the whole transcript so far.
const through = new AyahRef(2, 286);
const longText: string[] = [];
for (let i = meta.indexOf(from); i <= meta.indexOf(through); i++) for (const w of text.wordsOf(meta.refAt(i))) longText.push(w.text);
const heard: string[] = [];
let rnd = 1;
for (let i = 0; heard.length < 2000 && i < longText.length; i++) {
  // The mask keeps 31 bits, so x stays between 0 and 1. The first value is about 0.514, which
  // leaves the first word unchanged.
  rnd = (rnd * 1103515245 + 12345) & 0x7fffffff;
  const x = rnd / 0x7fffffff;
  // Of the words, about 3% are dropped, 3% replaced, 2% followed by the word before them, and 1%
  // preceded by up to three earlier words again.
  if (x < 0.03) continue;
  if (x < 0.06) heard.push(longText[(i * 7919) % longText.length]!);
  else if (x < 0.08) heard.push(longText[i]!, longText[Math.max(0, i - 1)]!);
  else if (x < 0.09) heard.push(...longText.slice(Math.max(0, i - 3), i + 1));
  else heard.push(longText[i]!);
}

describe('RecitationFollower.follow, two heard words a step', () => {
  for (const [n, target] of [
    [500, 2],
    [2000, 5],
  ] as const) {
    const near: number[] = [];
    bench(
      `a recitation up to ${n} heard words (each step near ${n}: target < ${target} ms, printed)`,
      () => {
        // A follower keeps the transcript and alignment of its recitation, so each run needs a new
        // one to start from two words.
        const follower = new RecitationFollower(text, from, through, true);
        for (let k = 2; k <= n; k += 2) {
          const start = performance.now();
          // Joining the words falls inside the measured span, so the step time includes building
          // the transcript string.
          follower.follow(heard.slice(0, k).join(' '));
          // Keeps the steps from n - 38 to n, 20 samples a run, where the transcript is longest.
          if (k > n - 40) near.push(performance.now() - start);
        }
      },
      {
        iterations: 3,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        ...reportAfter(() => {
          // Without a comparator the numbers would be sorted as strings and the middle one would
          // not be the median.
          near.sort((a, b) => a - b);
          const median = near[near.length >> 1] ?? NaN;
          return `follow step at ${n} heard words: median ${median.toFixed(2)} ms (target < ${target} ms)`;
        }),
      },
    );
  }
});

// One minute of 16 kHz audio: 4 s of a varying tone, then 1 s of faint noise, fed as 100 ms blocks.
const minute = new Int16Array(60 * 16000);
let seed = 7;
for (let i = 0; i < minute.length; i++) {
  const inSpeech = i % 80000 < 64000;
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  // The factor climbs from 0.1 to just under 0.14 over each 16000 samples, then starts again; the
  // noise stays within -30 to 30 against a peak of 6000.
  minute[i] = inSpeech ? Math.round(6000 * Math.sin(i * (0.1 + (i % 16000) / 400000))) : (seed % 61) - 30;
}

describe('PauseChunker.add', () => {
  bench(
    'one hour of 16 kHz audio (real time is 3,600 s)',
    () => {
      const chunker = new PauseChunker();
      for (let m = 0; m < 60; m++) {
        // Each minute gives 600 blocks, 36,000 for the hour. subarray makes views on the one
        // buffer, so no audio is copied here.
        for (let at = 0; at < minute.length; at += 1600) chunker.add(minute.subarray(at, at + 1600));
      }
      chunker.finish();
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
