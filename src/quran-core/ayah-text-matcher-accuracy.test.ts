// The matcher on synthetic OCR of real pages: the page's text with misread dots, dropped letters,
// stray marks and, at the heaviest level, the lines of two facing pages interleaved.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AyahTextMatcher, MAX_INPUT_LETTERS } from './ayah-text-matcher';
import type { Riwaya } from './enums';
import { missingPageData, readPages, textPath, type Page } from './page-text-fixture';
import { QuranTextIndex } from './quran-text-index';
import { Rasm } from './rasm';
import { seededRandom as seeded } from './text-index-fixture';

/**
 * A defined value turns the whole suite into a skipped one and shows up in its title. The texts
 * are read only inside the tests, so a skipped run never opens them.
 */
const missing = missingPageData();
const reason = missing === undefined ? '' : ` (skipped: ${missing})`;

/**
 * Each string is one group of letters that the noise may exchange for one another. Letters outside
 * every group are never swapped, only dropped or followed by a stray.
 */
const MATES = ['بتثني', 'جحخ', 'دذ', 'رز', 'سش', 'صض', 'طظ', 'عغ', 'فق'];
const mateOf = new Map<string, string>();
for (const g of MATES) for (const ch of g) mateOf.set(ch, g);
const STRAYS = ['.', '،', '|', 'ا', 'ـ', '٠', ':', 'ء'];

interface Level {
  readonly name: string;
  readonly swap: number;
  readonly drop: number;
  readonly stray: number;
  readonly facing: boolean;
  readonly atLeast: number;
}

const LEVELS: readonly Level[] = [
  { name: 'light', swap: 0.05, drop: 0, stray: 0, facing: false, atLeast: 0.98 },
  { name: 'medium', swap: 0.1, drop: 0.1, stray: 0.05, facing: false, atLeast: 0.98 },
  { name: 'heavy', swap: 0.2, drop: 0.2, stray: 0.2, facing: true, atLeast: 0.8 },
];

/** What OCR might read for one printed line: plain letters, with the level's faults. */
function noisy(line: string, level: Level, rnd: () => number): string {
  // Noise is applied inside each word and the words are joined again with spaces, so word gaps and
  // line breaks survive at every level.
  const words = Rasm.words(line);
  return words
    .map((w) => {
      let out = '';
      for (const ch of w) {
        // The drop is decided first: a dropped letter uses up one random number and gets neither a
        // swap nor a stray. Adding or reordering rnd() calls shifts every later draw and so
        // changes the measured shares.
        if (rnd() < level.drop) continue;
        const g = mateOf.get(ch);
        // The replacement is drawn from the whole group, the letter itself included. At swap 0.2 a
        // letter of a pair therefore really changes in about 10% of cases, and one of the
        // five-letter group in about 16%.
        out += g !== undefined && rnd() < level.swap ? g[Math.floor(rnd() * g.length)]! : ch;
        if (rnd() < level.stray) out += STRAYS[Math.floor(rnd() * STRAYS.length)]!;
      }
      return out;
    })
    .join(' ');
}

function facingOf(pages: Map<number, Page>, p: number): Page | undefined {
  // An odd page pairs with the next one and an even page with the one before: 1 with 2, 4 with 3.
  // The result is undefined when the map lacks that page.
  return pages.get(p % 2 === 1 ? p + 1 : p - 1);
}

function interleave(a: readonly string[], b: readonly string[]): string[] {
  const out: string[] = [];
  // Once the shorter list runs out, the rest of the longer one follows alone: three lines and one
  // line give a0, b0, a1, a2.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i < a.length) out.push(a[i]!);
    if (i < b.length) out.push(b[i]!);
  }
  return out;
}

describe.skipIf(missing !== undefined)(`matcher accuracy on synthetic OCR of 200 pages per reading${reason}`, () => {
  const accuracy = new Map<string, number>();
  for (const riwaya of ['hafs', 'warsh'] as const satisfies readonly Riwaya[]) {
    it(`finds the page's ayahs in ${riwaya}`, () => {
      const index = QuranTextIndex.parse(riwaya, readFileSync(textPath(riwaya), 'utf8'));
      const matcher = new AyahTextMatcher(new Map([[riwaya, index]]));
      const pages = readPages(riwaya);
      // The input cap leaves room for twice the letters of the fullest two facing pages.
      const lettersOf = (p: Page | undefined): number => (p?.lines ?? []).reduce((n, l) => n + Rasm.words(l).join('').length, 0);
      const fullest = Math.max(...[...pages.keys()].map((p) => lettersOf(pages.get(p)) + lettersOf(facingOf(pages, p))));
      expect(2 * fullest).toBeLessThan(MAX_INPUT_LETTERS);
      const numbers = [...pages.keys()];
      const pick = seeded(riwaya === 'hafs' ? 6 : 60);
      // Pages are drawn with replacement, so one may be tested more than once. All levels use the
      // same choice, which keeps their shares comparable.
      const chosen = Array.from({ length: 200 }, () => numbers[Math.floor(pick() * numbers.length)]!);
      for (const level of LEVELS) {
        const rnd = seeded(level.name.length * 1000 + riwaya.length);
        let right = 0;
        let near = 0;
        const wrong: string[] = [];
        for (const p of chosen) {
          const page = pages.get(p)!;
          const other = level.facing ? facingOf(pages, p) : undefined;
          // The interleaved lines are later joined with newlines and no form feed, so the matcher
          // sees both pages as a single column.
          const lines = other === undefined ? page.lines : interleave(page.lines, other.lines);
          // With two pages in the text a hit on either one is right, so the accepted range runs
          // from the earlier first ayah to the later last one.
          const first = Math.min(page.first, other?.first ?? page.first);
          const last = Math.max(page.last, other?.last ?? page.last);
          const text = lines.map((l) => noisy(l, level, rnd)).join('\n');
          const top = matcher.match(text, riwaya, { limit: 1 })[0];
          const ok =
            top !== undefined &&
            top.riwaya === riwaya &&
            index.refAt(first).le(top.from) &&
            top.to.le(index.refAt(last));
          // Near: the right reading and at least one of the page's ayahs, ends may run over.
          if (top !== undefined && top.riwaya === riwaya && top.from.le(index.refAt(last)) && index.refAt(first).le(top.to)) near++;
          if (ok) right++;
          else wrong.push(`page ${p}: ${top?.toString() ?? 'nothing'}`);
        }
        const share = right / chosen.length;
        accuracy.set(`${riwaya} ${level.name}`, share);
        const nearShare = ((near / chosen.length) * 100).toFixed(1);
        console.log(`matcher accuracy ${riwaya} ${level.name}: ${(share * 100).toFixed(1)}% top-1 (${nearShare}% overlapping)` + (wrong.length > 0 ? `; misses: ${wrong.slice(0, 5).join('; ')}` : ''));
        // Out of 200 pages, 0.98 requires 196 right answers and 0.8 requires 160.
        expect(share, `${riwaya} ${level.name}`).toBeGreaterThanOrEqual(level.atLeast);
      }
    }, 600_000);
  }
});
