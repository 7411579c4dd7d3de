// Test helper: a recitation text whose ayahs in the chosen surahs are made of distinct plain words,
// so a transcript made from it aligns without doubt, and noise that matches none of them.
import { AyahRef, QuranMeta, RecitationText, type Riwaya } from '../../../quran-core';

const LETTERS = 'بتدرفقكلمنهي';
const NOISE = 'غخش';

// Six pseudo-random letters: two words seldom look alike, as in real text.
function wordMaker(): () => string {
  let s = 20260;
  const seen = new Set<string>();
  return () => {
    for (;;) {
      let w = '';
      for (let k = 0; k < 6; k++) {
        s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
        w += LETTERS[(s >> 8) % LETTERS.length]!;
      }
      if (!seen.has(w)) {
        seen.add(w);
        return w;
      }
    }
  };
}

export interface LongFixture {
  readonly text: RecitationText;
  /** The words of an ayah as a reciter says them. */
  said(ref: AyahRef): string[];
  /** The words of the ayahs from `a` to `b`, inclusive. */
  span(a: AyahRef, b: AyahRef): string[];
}

/** `wordsPer` gives an ayah's word count (10 by default); `lines` overrides whole ayahs ("27:30" → text). */
export function longFixture(
  riwaya: Riwaya,
  surahs: readonly number[],
  options: { wordsPer?: (ref: AyahRef) => number; lines?: Readonly<Record<string, string>> } = {},
): LongFixture {
  const meta = QuranMeta.of(riwaya);
  const lines: string[] = [];
  const wordAt = wordMaker();
  for (let i = 0; i < meta.ayahCount; i++) {
    const ref = meta.refAt(i);
    const given = options.lines?.[ref.toString()];
    if (given !== undefined) lines.push(given);
    else if (surahs.includes(ref.surah)) {
      const count = options.wordsPer?.(ref) ?? 10;
      lines.push(Array.from({ length: count }, () => wordAt()).join(' '));
    } else lines.push('ككك');
  }
  const text = RecitationText.parse(riwaya, lines.join('\n') + '\n');
  const said = (ref: AyahRef): string[] => text.wordsOf(ref).map((w) => w.text);
  const span = (a: AyahRef, b: AyahRef): string[] => {
    const out: string[] = [];
    for (let i = meta.indexOf(a); i <= meta.indexOf(b); i++) out.push(...said(meta.refAt(i)));
    return out;
  };
  return { text, said, span };
}

/** `count` words that match no word of the fixture. */
export function noise(count: number, seed = 7): string[] {
  const out: string[] = [];
  let s = seed;
  for (let i = 0; i < count; i++) {
    let w = '';
    for (let k = 0; k < 7; k++) {
      s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
      w += NOISE[(s >> 8) % NOISE.length]!;
    }
    out.push(w);
  }
  return out;
}
