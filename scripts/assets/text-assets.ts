/**
 * The Quran text and recitation text of each reading, one ayah per line in global ayah order,
 * built from the KFGQPC files:
 *
 *   assets/generated/text/hafs.txt, text/warsh.txt       the ayah text (for the text index)
 *   assets/generated/recite/hafs.txt, recite/warsh.txt   display words, then a tab and "N=word"
 *                                                        alternatives where there are any
 *
 * The ayah number with its no-break space, the rub-el-hizb sign with its no-break space and stray
 * direction marks are dropped and spaces are single. No line starts with the basmala: the text
 * index adds it, and Hafs 1:1 is the basmala itself.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AssetContext } from '../assets';
import { QuranMeta, Rasm, type Riwaya } from '../../src/quran-core';

interface Source {
  readonly riwaya: Riwaya;
  readonly file: string;
  readonly surahKey: string;
}

const SOURCES: readonly Source[] = [
  { riwaya: 'hafs', file: 'hafsData_v18.json', surahKey: 'sora' },
  { riwaya: 'warsh', file: 'warshData_v10.json', surahKey: 'sura_no' },
];

const BASMALA = ['بسم', 'الله', 'الرحمن', 'الرحيم'];

/** One ayah of the publisher's text as shown, without its number and page marks. */
export function cleanAyahText(text: string): string {
  return text
    .replace(/[\u00a0 ]+[\u0660-\u0669]+[\u00a0 ]*$/u, '')
    .replace(/\u06de\u00a0?/gu, '')
    .replace(/[\u200e\u200f]/gu, '')
    .replace(/[\u00a0 ]+/gu, ' ')
    .replace(/^ | $/gu, '');
}

function fold(word: string): string {
  return Rasm.words(word).join('');
}

/** The line without a leading basmala (surah openings only; never Hafs 1:1 or surah 9). */
export function withoutBasmala(line: string, riwaya: Riwaya, surah: number, ayah: number): string {
  if (ayah !== 1 || surah === 9 || (riwaya === 'hafs' && surah === 1)) return line;
  const words = line.split(' ');
  if (words.length > BASMALA.length && BASMALA.every((b, i) => fold(words[i]!) === b)) {
    return words.slice(BASMALA.length).join(' ');
  }
  return line;
}

/**
 * "N=word" entries for the words whose plain spelling (emlaey) gives a skeleton the Uthmani
 * word does not; only where both spellings have the same number of words.
 */
export function alternativesOf(display: string, plain: string | undefined): string {
  if (plain === undefined) return '';
  const shown = display.split(' ');
  const simple = plain.trim().split(/ +/u);
  if (shown.length !== simple.length) return '';
  const out: string[] = [];
  shown.forEach((w, j) => {
    const alt = simple[j]!;
    const skeleton = fold(alt);
    if (skeleton.length === 0) return;
    if (skeleton === fold(w) || skeleton === Rasm.standardWords(w).join('')) return;
    out.push(`${j + 1}=${alt}`);
  });
  return out.join(' ');
}

interface Row {
  readonly surah: number;
  readonly ayah: number;
  readonly text: string;
  readonly plain: string | undefined;
}

function readRows(ctx: AssetContext, source: Source): Row[] {
  const path = join(ctx.dataDir, source.file);
  if (!existsSync(path)) throw new Error(`text assets: ${path} is missing`);
  const json = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  if (!Array.isArray(json)) throw new Error(`text assets: ${source.file} is not a list of ayahs`);
  return (json as Record<string, unknown>[])
    .map((r) => ({ id: Number(r['id']), r }))
    .sort((x, y) => x.id - y.id)
    .map(({ r }) => {
      const text = r['aya_text'];
      const plain = r['aya_text_emlaey'];
      if (typeof text !== 'string') throw new Error(`text assets: ${source.file} row ${String(r['id'])} has no aya_text`);
      return {
        surah: Number(r[source.surahKey]),
        ayah: Number(r['aya_no']),
        text,
        plain: typeof plain === 'string' ? plain : undefined,
      };
    });
}

export interface ReadingTexts {
  readonly text: string[];
  readonly recite: string[];
  /** Lines that began with the basmala and lost it. */
  readonly basmalaDropped: number;
  /** Words of the recitation text that the Warsh-form rules give extra skeletons. */
  readonly warshReached: number;
}

export function buildReading(ctx: AssetContext, source: Source): ReadingTexts {
  const rows = readRows(ctx, source);
  const meta = QuranMeta.of(source.riwaya);
  if (rows.length !== meta.ayahCount) {
    throw new Error(`text assets: ${source.file} has ${rows.length} ayahs, expected ${meta.ayahCount}`);
  }
  const text: string[] = [];
  const recite: string[] = [];
  let basmalaDropped = 0;
  rows.forEach((row, i) => {
    const ref = meta.refAt(i);
    if (row.surah !== ref.surah || row.ayah !== ref.ayah) {
      throw new Error(`text assets: ${source.file} row ${i + 1} is ${row.surah}:${row.ayah}, expected ${ref.toString()}`);
    }
    const cleaned = cleanAyahText(row.text);
    const line = withoutBasmala(cleaned, source.riwaya, row.surah, row.ayah);
    if (line !== cleaned) basmalaDropped++;
    if (line.length === 0 || /[\t\n\r]/u.test(line)) {
      throw new Error(`text assets: ${source.file} ${ref.toString()} is empty or holds a line break`);
    }
    text.push(line);
    const alternatives = source.riwaya === 'hafs' ? alternativesOf(line, row.plain) : '';
    recite.push(alternatives.length > 0 ? `${line}\t${alternatives}` : line);
  });
  let warshReached = 0;
  if (source.riwaya === 'warsh') {
    text.forEach((line, i) => {
      const words = line.split(' ');
      const previous = i > 0 ? text[i - 1]!.split(' ').at(-1) : undefined;
      const next = i + 1 < text.length ? text[i + 1]!.split(' ')[0] : undefined;
      words.forEach((w, j) => {
        const forms = Rasm.warshForms(j > 0 ? words[j - 1] : previous, w, j + 1 < words.length ? words[j + 1] : next);
        if (forms.length > 0) warshReached++;
      });
    });
  }
  return { text, recite, basmalaDropped, warshReached };
}

export function build(ctx: AssetContext): void {
  for (const source of SOURCES) {
    const r = buildReading(ctx, source);
    const expected = QuranMeta.of(source.riwaya).ayahCount;
    if (r.text.length !== expected || r.recite.length !== expected) {
      throw new Error(`text assets: ${source.riwaya} has ${r.text.length} lines, expected ${expected}`);
    }
    for (const [folder, lines] of [
      ['text', r.text],
      ['recite', r.recite],
    ] as const) {
      const dir = join(ctx.outDir, folder);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${source.riwaya}.txt`), lines.join('\n') + '\n', 'utf8');
    }
    const extra = source.riwaya === 'warsh' ? `, ${r.warshReached} words with Warsh forms` : '';
    ctx.log(`  ${source.riwaya}: ${expected} lines, ${r.basmalaDropped} basmalas dropped${extra}`);
  }
}
