// Page texts for the matcher's accuracy test and benchmark, built from the generated text assets and
// the publisher's page column. Test-only: it reads files, which the library itself never does.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Riwaya } from './enums';
import { QuranMeta } from './meta';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataDir = resolve(root, process.env.QURAN_DATA_DIR ?? '../shared/data/kfgqpc');
const SOURCE: Record<Riwaya, string> = { hafs: 'hafsData_v18.json', warsh: 'warshData_v10.json' };

export const textPath = (r: Riwaya): string => join(root, 'assets', 'generated', 'text', `${r}.txt`);

/** Why the page texts cannot be built here, or undefined when they can. */
export function missingPageData(): string | undefined {
  for (const r of ['hafs', 'warsh'] as const) {
    if (!existsSync(textPath(r))) return `${textPath(r)} is not built; run npm run assets`;
    if (!existsSync(join(dataDir, SOURCE[r]))) return `the data folder ${dataDir} has no ${SOURCE[r]}`;
  }
  return undefined;
}

export interface Page {
  readonly page: number;
  /** Global ayah indexes of the first and last ayah that start on the page. */
  readonly first: number;
  readonly last: number;
  /** The page's text, cut into its printed number of lines. */
  readonly lines: readonly string[];
}

const BASMALA = 'بسم الله الرحمن الرحيم';

/** Every page of a reading: the ayahs whose (first) page it is, with the basmala of a surah start. */
export function readPages(riwaya: Riwaya): Map<number, Page> {
  const rows = JSON.parse(readFileSync(join(dataDir, SOURCE[riwaya]), 'utf8')) as Record<string, unknown>[];
  rows.sort((a, b) => Number(a['id']) - Number(b['id']));
  const text = readFileSync(textPath(riwaya), 'utf8').split('\n');
  const meta = QuranMeta.of(riwaya);
  const acc = new Map<number, { first: number; last: number; words: string[]; lines: number; minLine: number; maxLine: number }>();
  rows.forEach((row, i) => {
    const page = Number.parseInt(String(row['page']).split('-')[0]!, 10);
    let p = acc.get(page);
    if (p === undefined) {
      p = { first: i, last: i, words: [], lines: 0, minLine: 99, maxLine: 0 };
      acc.set(page, p);
    }
    p.last = i;
    p.minLine = Math.min(p.minLine, Number(row['line_start']));
    p.maxLine = Math.max(p.maxLine, Number(row['line_end']));
    const ref = meta.refAt(i);
    if (ref.ayah === 1 && ref.surah !== 9 && !(riwaya === 'hafs' && ref.surah === 1)) p.words.push(...BASMALA.split(' '));
    p.words.push(...text[i]!.split(' '));
  });
  const pages = new Map<number, Page>();
  for (const [page, p] of acc) {
    const count = Math.max(1, p.maxLine - p.minLine + 1);
    const per = Math.ceil(p.words.length / count);
    const lines: string[] = [];
    for (let k = 0; k < p.words.length; k += per) lines.push(p.words.slice(k, k + per).join(' '));
    pages.set(page, { page, first: p.first, last: p.last, lines });
  }
  return pages;
}
