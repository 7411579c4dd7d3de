// Targets: parsing a reading's text under 300 ms, matching one page's text under 50 ms. Uses the
// generated text assets, or synthetic texts of the same size when they are not built.
import { existsSync, readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { AyahTextMatcher } from './ayah-text-matcher';
import type { Riwaya } from './enums';
import { missingPageData, readPages, textPath } from './page-text-fixture';
import { QuranTextIndex } from './quran-text-index';
import { ALPHABET } from './rasm';
import { syntheticText } from './text-index-fixture';

const real = missingPageData() === undefined;
const texts: Record<Riwaya, string> = {
  hafs: existsSync(textPath('hafs')) ? readFileSync(textPath('hafs'), 'utf8') : syntheticText('hafs', 1).join('\n'),
  warsh: existsSync(textPath('warsh')) ? readFileSync(textPath('warsh'), 'utf8') : syntheticText('warsh', 2).join('\n'),
};

describe('QuranTextIndex.parse', () => {
  for (const riwaya of ['hafs', 'warsh'] as const) {
    // Memory: the tables the index keeps, logged once per reading.
    const index = QuranTextIndex.parse(riwaya, texts[riwaya]);
    const tables = [index.letters, index.dotless, index.ayahStarts, index.gramStarts, index.gramPositions];
    const bytes = tables.reduce((sum, t) => sum + t.byteLength, 0);
    console.log(`${riwaya} index: ${index.letters.length} letters, ${(bytes / 2 ** 20).toFixed(1)} MiB of tables`);
    bench(riwaya, () => {
      QuranTextIndex.parse(riwaya, texts[riwaya]);
    });
  }
});

describe('AyahTextMatcher.match of one page', () => {
  const hafs = QuranTextIndex.parse('hafs', texts.hafs);
  const matcher = new AyahTextMatcher(new Map([['hafs', hafs]]));
  // A page of 15 lines: the real page 300, or 680 letters of the synthetic text.
  const page = real
    ? readPages('hafs').get(300)!.lines.join('\n')
    : [...hafs.letters.subarray(200_000, 200_680)].map((c) => ALPHABET[c - 1]).join('').replace(/(.{45})/gu, '$1\n');
  bench('hafs page', () => {
    matcher.match(page, 'hafs');
  });
});
