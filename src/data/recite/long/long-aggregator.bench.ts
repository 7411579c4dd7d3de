// A long session's alignment cost: 3,600 heard words of al-Baqara with every tenth word changed,
// fed as live pieces; each window should stay under 15 ms and the whole session under 1 s.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { AyahRef, QuranMeta, RecitationCheck, RecitationText } from '../../../quran-core';
import { LongAggregator, type WindowCompare } from './long-aggregator';

/**
 * Four levels up from this folder, past recite, data and src, to the directory that holds assets.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
const asset = join(root, 'assets', 'generated', 'recite', 'hafs.txt');
const built = existsSync(asset);

function session(): { text: RecitationText; to: AyahRef; words: string[] } {
  const text = RecitationText.parse('hafs', readFileSync(asset, 'utf8'));
  const meta = QuranMeta.of('hafs');
  const words: string[] = [];
  let i = meta.indexOf(new AyahRef(2, 1));
  // Takes whole ayat until 3,600 words are reached, so the list may run slightly over. i then
  // points one past the last ayah taken, hence i - 1 for the end of the range.
  while (words.length < 3600) words.push(...text.wordsOf(meta.refAt(i++)).map((w) => w.forms[0] ?? ''));
  // Replaces the words at indexes 3, 13, 23 and so on.
  return { text, to: meta.refAt(i - 1), words: words.map((w, k) => (k % 10 === 3 ? 'كلمه' : w)) };
}
const data = built ? session() : null;
/**
 * The maximum over all runs, as nothing resets it between iterations.
 */
let slowest = 0;

// The window comparison without the yield, timed.
const timed: WindowCompare = (text, a, b, words, phonetic) => {
  const t0 = performance.now();
  const w = RecitationCheck.compareWindow(text, a, b, words, phonetic);
  slowest = Math.max(slowest, performance.now() - t0);
  return Promise.resolve(w);
};

// Skipped when the text asset has not been generated; data is null then, which is why the body may
// assert it.
describe.skipIf(!built)('long recitation aggregator', () => {
  bench(
    '3,600 words in pieces of 12',
    async () => {
      const { text, to, words } = data!;
      const agg = new LongAggregator({ text, from: new AyahRef(2, 1), to, phonetic: true, compare: timed });
      // 3,600 words make 300 pieces, added without waiting for windows; finish waits for the
      // result.
      for (let k = 0; k < words.length; k += 12) agg.addPiece(words.slice(k, k + 12).join(' '));
      await agg.finish();
    },
    {
      iterations: 3,
      teardown: () => {
        console.log(`slowest window ${slowest.toFixed(1)} ms`);
      },
    },
  );
});
