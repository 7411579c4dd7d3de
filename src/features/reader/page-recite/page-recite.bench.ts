// The page recitation's own work: the word map of the heaviest page of each reading with the word
// widths already measured (target under 5 ms), and one live follow of a three-minute transcript
// with its live marks (target under 30 ms), and the reader's step while listening: the session's
// follower given the transcript so far, two words more each piece, then the live marks (target
// under 2 ms at the 95th percentile near 500 words). Needs the generated text assets and
// development packs.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { PageAyahs } from '../../../data';
import { reportAfter } from '../../../../test/support/bench-figures';
import { AyahRef, RecitationFollow, RecitationFollower, RecitationText, type Riwaya } from '../../../quran-core';
import { liveMarksOf } from './live-page-recite';
import { WordWidths, estimateWordMap, wordWeight } from './word-map';

const readings: Riwaya[] = ['hafs', 'warsh'];
const ready = readings.every((r) => existsSync(`assets/generated/recite/${r}.txt`) && existsSync(`assets/dev_mushaf/${r}/ayahs/050.json`));

interface Heaviest {
  readonly ayahs: PageAyahs;
  readonly wordsOf: (a: AyahRef) => readonly string[] | null;
  readonly words: number;
}

function heaviestPage(riwaya: Riwaya, text: RecitationText): Heaviest {
  const cache = new Map<string, readonly string[]>();
  const wordsOf = (a: AyahRef) => {
    const k = `${a.surah}:${a.ayah}`;
    let w = cache.get(k);
    if (!w) cache.set(k, (w = text.wordsOf(a).map((x) => x.text)));
    return w;
  };
  let best: Heaviest | null = null;
  const dir = `assets/dev_mushaf/${riwaya}/ayahs`;
  for (const f of readdirSync(dir)) {
    const ayahs = PageAyahs.fromJson(JSON.parse(readFileSync(`${dir}/${f}`, 'utf8')));
    let words = 0;
    for (const s of ayahs.ayahs) words += wordsOf(new AyahRef(s.surah, s.ayah)).length;
    if (!best || words > best.words) best = { ayahs, wordsOf, words };
  }
  return best!;
}

const texts = ready ? new Map(readings.map((r) => [r, RecitationText.parse(r, readFileSync(`assets/generated/recite/${r}.txt`, 'utf8'))])) : new Map<Riwaya, RecitationText>();

describe.skipIf(!ready)('page recitation', () => {
  for (const riwaya of readings) {
    const text = texts.get(riwaya)!;
    const page = ready ? heaviestPage(riwaya, text) : (null as never);
    // A measurer that tells alef from meem, so the widths come from the (warm) cache.
    const widths = new WordWidths(riwaya === 'warsh' ? 'KFGQPCWarsh' : 'KFGQPCHafs', (w) => wordWeight(w), null);
    if (ready) estimateWordMap(page.ayahs, page.wordsOf, null, () => true, widths);
    bench(`estimateWordMap, the heaviest ${riwaya} page (target < 5 ms)`, () => {
      estimateWordMap(page.ayahs, page.wordsOf, null, () => true, widths);
    });
  }

  // Three minutes at about two and a half words a second, from the start of al-Baqara.
  const text = texts.get('hafs')!;
  const words: string[] = [];
  for (let a = 1; ready && words.length < 450; a++) words.push(...text.wordsOf(new AyahRef(2, a)).map((w) => w.text));
  const transcript = words.slice(0, 450).join(' ');
  bench('a live follow of a 180 s transcript, with its marks (target < 30 ms)', () => {
    liveMarksOf(RecitationFollow.of(text, new AyahRef(2, 1), new AyahRef(2, 50), transcript, true));
  });

  // Al-Baqara from its start, heard as a live recogniser hands it over: two more words a piece.
  const long: string[] = [];
  for (let a = 1; ready && long.length < 520; a++) long.push(...text.wordsOf(new AyahRef(2, a)).map((w) => w.text));
  const near: number[] = [];
  bench(
    'the reader\'s step while listening, up to 500 heard words (p95 near 500: target < 2 ms, printed)',
    () => {
      const follower = new RecitationFollower(text, new AyahRef(2, 1), new AyahRef(2, 50), true);
      for (let k = 2; k <= 500; k += 2) {
        const start = performance.now();
        liveMarksOf(follower.follow(long.slice(0, k).join(' ')));
        if (k > 400) near.push(performance.now() - start);
      }
    },
    {
      iterations: 3,
      time: 0,
      warmupIterations: 1,
      warmupTime: 0,
      ...reportAfter(() => {
        near.sort((a, b) => a - b);
        return `reader step near 500 heard words: p95 ${(near[Math.floor(near.length * 0.95)] ?? NaN).toFixed(2)} ms (target < 2 ms)`;
      }),
    },
  );
});
