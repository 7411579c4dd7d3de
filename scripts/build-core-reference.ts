/**
 * Builds the Quran core library's reference documents (surah tables of both readings, the
 * Hafs→Warsh ayah map, the Hafs divisions, the Warsh thumun list and its alternatives) into
 * src/quran-core/data/. They hold numbers and names only: no Quran text.
 *
 * The tables below are the source of truth. The only outside input is the Kufan ayah count of
 * every surah and the vowelled surah names, taken from the KFGQPC Hafs file in QURAN_DATA_DIR
 * (default ../shared/data/kfgqpc); without it the counts come from the `quran-meta` package and
 * the vowelled names stay as already committed.
 *
 *   npm run core-reference            write the documents
 *   npm run core-reference -- --check fail when the committed documents are stale
 */
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  HAFS_RUB_BY_HIZB,
  MADANI,
  MAP_EXCEPTIONS,
  SURAH_NAMES,
  WARSH_COUNT_DIFFS,
  WARSH_THUMUN_BY_HIZB,
} from './core-reference-tables';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(here, '..');
export const OUTPUT_DIR = path.join(PROJECT_ROOT, 'src/quran-core/data');

import { quranDataDir } from '../server/data-folder/index';

export { quranDataDir };

/** Thumun marks (1-based over the whole Quran) that fall inside their ayah. */
const WARSH_MID_AYAH = [10, 24, 30, 48, 64, 74, 82, 90, 338, 436, 446, 458];

/** Marks where two printed mushafs differ by one ayah: [hizb, thumun, KFGQPC surah, KFGQPC ayah]. */
const WARSH_CHECK_MARKS: readonly (readonly [number, number, number, number])[] = [
  [4, 4, 2, 226],
  [18, 4, 7, 200],
  [24, 4, 11, 117],
  [47, 2, 39, 40],
  [52, 2, 48, 26],
];

const META_SOURCE =
  'Ayah counts and surah names checked against the King Fahd Glorious Quran Printing Complex (KFGQPC) ' +
  'Uthmanic text data sets (Hafs v18, Warsh v10).';
const MAP_SOURCE =
  'Re-encoded from a public Quran text data set that maps each Hafs ayah to the Warsh ayahs holding its words ' +
  '(checked against the KFGQPC Hafs v18 and Warsh v10 data sets).';
const MAP_NOTE =
  'surahs[s-1][a-1] is the cell of Hafs s:a: a positive integer w for Warsh s:w, [f, l] when its words span ' +
  'Warsh s:f to s:l, 0 when the Hafs ayah has no Warsh number (the basmala of al-Fatiha).';
const ALT_SOURCE =
  'Division marks of the KFGQPC Warsh mushaf, as found in a public Quran text data set (KFGQPC Warsh v10).';
const ALT_NOTE =
  'The marks flagged "check" in the thumun list stand one ayah apart in the printed Algerian mushaf and in ' +
  'the KFGQPC Warsh mushaf; these entries are the KFGQPC values, the thumun list keeps the printed ones.';

interface HafsFacts {
  counts: number[];
  tashkeel: (string | undefined)[];
  from: string;
}

interface KfgqpcHafsRow {
  sora: number;
  aya_no: number;
  sora_name_ar: string;
}

async function readHafsFacts(dataDir: string): Promise<HafsFacts> {
  const file = path.join(dataDir, 'hafsData_v18.json');
  if (existsSync(file)) {
    const rows = JSON.parse(readFileSync(file, 'utf8')) as KfgqpcHafsRow[];
    const counts = new Array<number>(114).fill(0);
    const tashkeel = new Array<string | undefined>(114).fill(undefined);
    for (const r of rows) {
      counts[r.sora - 1] = Math.max(counts[r.sora - 1] ?? 0, r.aya_no);
      tashkeel[r.sora - 1] = r.sora_name_ar.trim();
    }
    return { counts, tashkeel, from: file };
  }
  const qm = await import('quran-meta/hafs');
  const counts = Array.from({ length: 114 }, (_, i) => qm.getAyahCountInSurah((i + 1) as never) as number);
  // Keep the vowelled names already committed rather than writing plain ones over them.
  const committed = path.join(OUTPUT_DIR, 'meta-hafs.json');
  const tashkeel = existsSync(committed)
    ? (JSON.parse(readFileSync(committed, 'utf8')) as { surahs: { nameArTashkeel?: string }[] }).surahs.map(
        (s) => s.nameArTashkeel,
      )
    : new Array<string | undefined>(114).fill(undefined);
  return { counts, tashkeel, from: 'quran-meta' };
}

/**
 * The publisher's vowelled name, ending in alif maqsura where the plain name does: its file writes
 * الشورى with a final yeh, which a plain font shows dotted as «الشوري».
 */
function vowelledName(vowelled: string | undefined, plain: string): string {
  if (vowelled === undefined) return plain;
  return plain.endsWith('\u0649') && vowelled.endsWith('\u064a') ? `${vowelled.slice(0, -1)}\u0649` : vowelled;
}

type Cell = number | [number, number];

function parseRef(text: string): [number, number] {
  const m = /^(\d+):(\d+)$/.exec(text);
  if (!m) throw new Error(`bad ayah ${text}`);
  return [Number(m[1]), Number(m[2])];
}

function parseExceptions(): Map<string, Cell> {
  const out = new Map<string, Cell>();
  for (const item of MAP_EXCEPTIONS.split(';').map((s) => s.trim()).filter(Boolean)) {
    const m = /^(\d+:\d+) (?:(\d+)|\[(\d+), (\d+)\])$/.exec(item);
    if (!m) throw new Error(`bad exception ${item}`);
    out.set(m[1]!, m[2] !== undefined ? Number(m[2]) : [Number(m[3]), Number(m[4])]);
  }
  return out;
}

function buildMapSurahs(hafs: number[], warsh: number[]): Cell[][] {
  const exceptions = parseExceptions();
  if (exceptions.size !== 139) throw new Error(`expected 139 map exceptions, got ${exceptions.size}`);
  const surahs: Cell[][] = [];
  for (let s = 1; s <= 114; s++) {
    const cells: Cell[] = [];
    let last = 0;
    for (let a = 1; a <= hafs[s - 1]!; a++) {
      const cell = exceptions.get(`${s}:${a}`) ?? last + 1;
      exceptions.delete(`${s}:${a}`);
      cells.push(cell);
      if (cell !== 0) last = typeof cell === 'number' ? cell : cell[1];
    }
    if (last !== warsh[s - 1]) throw new Error(`ayah map: surah ${s} ends at Warsh ${last}, not ${warsh[s - 1]}`);
    surahs.push(cells);
  }
  if (exceptions.size > 0) throw new Error(`map exceptions outside the surahs: ${[...exceptions.keys()].join(', ')}`);
  return surahs;
}

function startsOf(rows: readonly string[], perRow: number, total: number): [number, number][] {
  const out = rows.flatMap((row) => {
    const refs = row.split(' ').map(parseRef);
    if (refs.length !== perRow) throw new Error(`row "${row}" has ${refs.length} starts, not ${perRow}`);
    return refs;
  });
  if (out.length !== total) throw new Error(`expected ${total} starts, got ${out.length}`);
  return out;
}

/** Top-level members on their own lines, list members one element a line: small diffs, easy review. */
function docText(doc: Record<string, unknown> | unknown[]): string {
  if (Array.isArray(doc)) return `[\n${doc.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`;
  const lines = Object.entries(doc).map(([k, v]) => {
    const val = Array.isArray(v) ? `[\n${v.map((e) => '    ' + JSON.stringify(e)).join(',\n')}\n  ]` : JSON.stringify(v);
    return `  ${JSON.stringify(k)}: ${val}`;
  });
  return `{\n${lines.join(',\n')}\n}\n`;
}

export interface CoreReference {
  /** file name under src/quran-core/data → document text */
  files: Map<string, string>;
  /** where the Hafs counts came from */
  from: string;
}

export async function buildCoreReference(dataDir = quranDataDir()): Promise<CoreReference> {
  if (SURAH_NAMES.length !== 114) throw new Error('expected 114 surah names');
  const facts = await readHafsFacts(dataDir);
  const hafs = facts.counts;
  const warsh = [...hafs];
  for (const [s, h, w] of WARSH_COUNT_DIFFS) {
    if (hafs[s - 1] !== h) throw new Error(`surah ${s}: Hafs count ${hafs[s - 1]}, expected ${h}`);
    warsh[s - 1] = w;
  }
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  if (sum(hafs) !== 6236 || sum(warsh) !== 6214) throw new Error(`ayah totals ${sum(hafs)} / ${sum(warsh)}`);

  const meta = (riwaya: string, counting: string, counts: number[]) => ({
    format: 'quran_core.meta',
    version: 1,
    riwaya,
    counting,
    ayahCount: sum(counts),
    source: META_SOURCE,
    surahs: SURAH_NAMES.map((nameAr, i) => ({
      n: i + 1,
      nameAr,
      nameArTashkeel: vowelledName(facts.tashkeel[i], nameAr),
      ayahCount: counts[i],
      revelation: MADANI.includes(i + 1) ? 'madani' : 'makki',
    })),
  });

  const rub = startsOf(HAFS_RUB_BY_HIZB, 4, 240);
  const hafsDivisions = {
    riwaya: 'hafs',
    juz: rub.filter((_, i) => i % 8 === 0),
    hizb: rub.filter((_, i) => i % 4 === 0),
    rub,
  };

  const thumun = startsOf(WARSH_THUMUN_BY_HIZB, 8, 480);
  const check = new Set(WARSH_CHECK_MARKS.map(([h, t]) => (h - 1) * 8 + t));
  const athman = thumun.map(([surah, ayah], i) => ({
    hizb: Math.floor(i / 8) + 1,
    thumun: (i % 8) + 1,
    surah,
    ayah,
    ...(check.has(i + 1) ? { confidence: 'check' } : {}),
    ...(WARSH_MID_AYAH.includes(i + 1) ? { mid_ayah: true } : {}),
  }));

  const files = new Map<string, string>([
    ['meta-hafs.json', docText(meta('hafs', 'kufi', hafs))],
    ['meta-warsh.json', docText(meta('warsh', 'madani-last', warsh))],
    [
      'ayah-map.json',
      docText({
        format: 'quran_core.ayah_map',
        version: 1,
        from: 'hafs',
        to: 'warsh',
        source: MAP_SOURCE,
        note: MAP_NOTE,
        surahs: buildMapSurahs(hafs, warsh),
      }),
    ],
    ['divisions-hafs.json', docText(hafsDivisions)],
    ['athman-warsh.json', docText(athman)],
    [
      'athman-alternatives.json',
      docText({
        format: 'quran_core.athman_alternatives',
        version: 1,
        riwaya: 'warsh',
        source: ALT_SOURCE,
        note: ALT_NOTE,
        entries: WARSH_CHECK_MARKS.map(([hizb, thumun, surah, ayah]) => ({ hizb, thumun, surah, ayah })),
      }),
    ],
  ]);
  return { files, from: facts.from };
}

async function main(): Promise<void> {
  const checkOnly = process.argv.includes('--check');
  const { files, from } = await buildCoreReference();
  if (!from.endsWith('.json')) {
    console.warn(`core reference: ${quranDataDir()} not found; Hafs counts from ${from}, vowelled names kept as committed`);
  }
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const stale: string[] = [];
  for (const [name, text] of files) {
    const file = path.join(OUTPUT_DIR, name);
    const old = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
    if (old === text) continue;
    stale.push(name);
    if (!checkOnly) writeFileSync(file, text);
  }
  if (checkOnly && stale.length > 0) {
    console.error(`core reference: stale ${stale.join(', ')}; run npm run core-reference`);
    process.exit(1);
  }
  console.log(`core reference: ${stale.length === 0 ? 'up to date' : `wrote ${stale.join(', ')}`}`);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
