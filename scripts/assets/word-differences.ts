/**
 * The word differences between the Warsh and Hafs readings, from the two KFGQPC texts:
 *
 *   assets/generated/word-differences.json   one ayah entry per line, as the core library reads it
 *
 * Each run of corresponding ayahs (through the ayah map) is aligned word by word on the letter
 * skeletons. A pair of words differs in "letters" when the skeletons with the superscript alef
 * written out differ, in "vowels" when only their short vowels, tanween or shadda differ. Signs of
 * the readings' general rules (sukun, madd, the connecting alef, the linked meem and heh, the
 * moved hamza, assimilation into the next word) are left out, since they differ on nearly every
 * line and are not differences of single words.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AssetContext } from '../assets';
import { AyahDifferences, AyahMapper, QuranMeta, Rasm, WordDifference, type DifferenceKind } from '../../src/quran-core';
import { buildReading } from './text-assets';

export const OUTPUT = 'word-differences.json';

interface Word {
  /** Global ayah index in its reading. */
  readonly ayah: number;
  /** 1-based among the ayah's words that have letters. */
  readonly pos: number;
  readonly text: string;
  readonly skeleton: string;
  readonly vowels: Letter[];
}

const VOWEL: Record<number, string> = {
  0x064e: 'a',
  0x064f: 'u',
  0x0650: 'i',
  0x064b: 'A',
  0x08f0: 'A',
  0x064c: 'U',
  0x08f1: 'U',
  0x064d: 'I',
  0x08f2: 'I',
  0x0651: 's',
};

/** Marks that put a letter under a general rule of the reading (connecting alef, silah, imala). */
const RULE_MARKS = new Set([0x06ec, 0x06e5, 0x06e6, 0x06ea]);

export interface Letter {
  readonly code: number;
  readonly alef: boolean;
  marks: string;
  rule: boolean;
}

/** The short vowels, tanween and shadda of a word, letter by letter. */
export function vowelsOf(word: string): Letter[] {
  const letters: Letter[] = [];
  for (const ch of word) {
    const cp = ch.codePointAt(0)!;
    const code = Rasm.codeOf(cp);
    if (code > 0 || cp === 0x0670) {
      letters.push({ code, alef: code === 1 || cp === 0x0670, marks: '', rule: cp === 0x0671 });
      continue;
    }
    const last = letters[letters.length - 1];
    if (last === undefined) continue;
    if (RULE_MARKS.has(cp)) last.rule = true;
    const v = VOWEL[cp];
    if (v !== undefined) last.marks += v;
  }
  letters.forEach((l, i) => {
    // Tanween written on the closing alef belongs to the letter before it.
    if (l.alef && l.marks.includes('A') && i > 0) {
      letters[i - 1]!.marks += 'A';
      l.marks = l.marks.replace('A', '');
    }
  });
  letters.forEach((l, i) => {
    // A shadda on the first letter is the previous word assimilated into it; the lam's shadda
    // (the article, lillah) is a matter of spelling between the two texts.
    if (i === 0 || l.code === 23) l.marks = l.marks.replace('s', '');
    l.marks = [...l.marks].sort().join('');
  });
  return letters;
}

/**
 * Whether two words of one skeleton differ in their vowels. Where one text has a vowel and the
 * other none, the difference is a general rule (the moved hamza, a vowel joining the next word),
 * except inside the word away from an alef.
 */
export function vowelsDiffer(a: readonly Letter[], b: readonly Letter[]): boolean {
  if (a.length !== b.length) {
    const join = (x: readonly Letter[]): string => x.filter((l) => !l.rule && !l.alef).map((l) => l.marks).join('');
    return join(a) !== join(b);
  }
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.rule || y.rule || x.marks === y.marks) continue;
    if (x.marks === '' || y.marks === '') {
      const last = i === a.length - 1;
      const nextAlef = i + 1 < a.length && (a[i + 1]!.alef || b[i + 1]!.alef);
      // The lam of the article and of lillah is left unmarked where the other text marks it.
      if (last || x.alef || y.alef || nextAlef || x.code === 23) continue;
    }
    return true;
  }
  return false;
}

/** The pause signs over a word's end, which the list leaves out; marks are kept in canonical order. */
const PAUSE_MARKS = /[\u06d6-\u06dc]/gu;

/** The letters of a word, the superscript alef written out; an alef carrying one counts once. */
export function skeletonOf(word: string): string {
  return Rasm.standardWords(word.replaceAll('\u0627\u0670', '\u0627')).join('');
}

function wordsOf(lines: readonly string[], from: number, to: number): Word[] {
  const out: Word[] = [];
  for (let a = from; a <= to; a++) {
    let pos = 0;
    for (const text of lines[a]!.split(' ')) {
      const skeleton = skeletonOf(text);
      if (skeleton.length === 0) continue;
      pos++;
      out.push({ ayah: a, pos, text: text.replace(PAUSE_MARKS, '').normalize('NFC'), skeleton, vowels: vowelsOf(text) });
    }
  }
  return out;
}

/** Word alignment of two runs by edit distance, a substitution costing by skeleton distance. */
function alignWords(w: readonly Word[], h: readonly Word[]): [Word | undefined, Word | undefined][] {
  const n = w.length;
  const m = h.length;
  const GAP = 1;
  const sub = (a: Word, b: Word): number => (a.skeleton === b.skeleton ? 0 : 1.6 * (1 - Rasm.similarity(a.skeleton, b.skeleton)));
  const cost: Float64Array[] = Array.from({ length: n + 1 }, () => new Float64Array(m + 1));
  for (let i = 0; i <= n; i++) cost[i]![0] = i * GAP;
  for (let j = 0; j <= m; j++) cost[0]![j] = j * GAP;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      cost[i]![j] = Math.min(cost[i - 1]![j - 1]! + sub(w[i - 1]!, h[j - 1]!), cost[i - 1]![j]! + GAP, cost[i]![j - 1]! + GAP);
    }
  }
  const pairs: [Word | undefined, Word | undefined][] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && cost[i]![j] === cost[i - 1]![j - 1]! + sub(w[i - 1]!, h[j - 1]!)) {
      pairs.push([w[--i], h[--j]]);
    } else if (i > 0 && cost[i]![j] === cost[i - 1]![j]! + GAP) pairs.push([w[--i], undefined]);
    else pairs.push([undefined, h[--j]]);
  }
  return pairs.reverse();
}

/** Runs of corresponding ayahs: [first Warsh, last Warsh, first Hafs, last Hafs] global indexes. */
function runs(): [number, number, number, number][] {
  const hafs = QuranMeta.of('hafs');
  const warsh = QuranMeta.of('warsh');
  const mapper = AyahMapper.builtIn;
  const out: [number, number, number, number][] = [];
  for (let i = 0; i < hafs.ayahCount; i++) {
    const targets = mapper.convertAll(hafs.refAt(i), 'hafs', 'warsh');
    if (targets.length === 0) continue;
    const a = warsh.indexOf(targets[0]!);
    const b = warsh.indexOf(targets[targets.length - 1]!);
    const last = out[out.length - 1];
    if (last !== undefined && a <= last[1]) {
      last[1] = Math.max(last[1], b);
      last[3] = i;
    } else out.push([a, b, i, i]);
  }
  return out;
}

export interface Differences {
  readonly entries: AyahDifferences[];
  readonly words: number;
  readonly vowels: number;
  readonly letters: number;
}

export function differences(warshLines: readonly string[], hafsLines: readonly string[]): Differences {
  const hafs = QuranMeta.of('hafs');
  const warsh = QuranMeta.of('warsh');
  const byPair = new Map<string, { w: number; h: number; words: WordDifference[] }>();
  let vowels = 0;
  let letters = 0;
  for (const [wa, wb, ha, hb] of runs()) {
    const pairs = alignWords(wordsOf(warshLines, wa, wb), wordsOf(hafsLines, ha, hb));
    let lastW = wa;
    let lastH = ha;
    for (const [w, h] of pairs) {
      if (w !== undefined) lastW = w.ayah;
      if (h !== undefined) lastH = h.ayah;
      let kind: DifferenceKind | undefined;
      if (w === undefined || h === undefined || w.skeleton !== h.skeleton) kind = 'letters';
      else if (vowelsDiffer(w.vowels, h.vowels)) kind = 'vowels';
      if (kind === undefined) continue;
      if (kind === 'vowels') vowels++;
      else letters++;
      const key = `${lastH}/${lastW}`;
      let entry = byPair.get(key);
      if (entry === undefined) byPair.set(key, (entry = { w: lastW, h: lastH, words: [] }));
      entry.words.push(new WordDifference(w?.text ?? '', h?.text ?? '', kind, w?.pos, h?.pos));
    }
  }
  const entries = [...byPair.values()]
    .sort((x, y) => x.h - y.h || x.w - y.w)
    .map((e) => new AyahDifferences(warsh.refAt(e.w), hafs.refAt(e.h), e.words));
  return { entries, words: vowels + letters, vowels, letters };
}

/** The document: one ayah entry per line. */
export function documentOf(entries: readonly AyahDifferences[]): string {
  const head = `{"version":1,"source":"KFGQPC Uthmanic text, Hafs v18 and Warsh v10, aligned word by word","ayahs":[\n`;
  return head + entries.map((e) => JSON.stringify(e.toJson())).join(',\n') + '\n]}\n';
}

export function build(ctx: AssetContext): void {
  const warsh = buildReading(ctx, { riwaya: 'warsh', file: 'warshData_v10.json', surahKey: 'sura_no' }).text;
  const hafs = buildReading(ctx, { riwaya: 'hafs', file: 'hafsData_v18.json', surahKey: 'sora' }).text;
  const d = differences(warsh, hafs);
  mkdirSync(ctx.outDir, { recursive: true });
  writeFileSync(join(ctx.outDir, OUTPUT), documentOf(d.entries), 'utf8');
  ctx.log(`  ${d.entries.length} ayah entries, ${d.words} words: ${d.vowels} vowels, ${d.letters} letters`);
}

