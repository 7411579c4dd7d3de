// Synthetic Quran texts for the index and matcher tests: one line of seeded random letters per
// ayah, so that any stretch of a few dozen letters occurs in one place only.
import { ALPHABET } from './rasm';
import type { Riwaya } from './enums';
import { QuranMeta } from './meta';

export function randomLetters(rnd: () => number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += ALPHABET[Math.floor(rnd() * ALPHABET.length)]!;
  return out;
}

export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One line per ayah of 20 to 59 letters in words of up to 7; `override` replaces chosen lines. */
export function syntheticText(riwaya: Riwaya, seed: number, override: (index: number) => string | undefined = () => undefined): string[] {
  const rnd = seededRandom(seed);
  const lines: string[] = [];
  for (let i = 0; i < QuranMeta.of(riwaya).ayahCount; i++) {
    const own = randomLetters(rnd, 20 + Math.floor(rnd() * 40)).replace(/(.{7})/gu, '$1 ').trim();
    lines.push(override(i) ?? own);
  }
  return lines;
}
