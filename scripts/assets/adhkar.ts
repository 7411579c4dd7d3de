/**
 * The adhkar book and the Quran text it quotes:
 *
 *   assets/generated/adhkar/adhkar_ar.json   the book: the morning and evening sessions
 *   assets/generated/adhkar/quran_ar.json    every quoted ayah in both readings, 43:67, the basmalas
 *
 * The adhkar come from ../adhkar/morning-evening-ar.json beside the KFGQPC folder (MIT); the
 * grades below are facts taken from each entry's own source line. The Quran quotes inside the
 * entries become Quran references, so the reader shows them in the user's reading.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AssetContext } from '../assets';
import { AyahRef, QuranMeta, type Riwaya } from '../../src/quran-core';
import { ADHKAR_FORMAT, QuranRef } from '../../src/data/adhkar/adhkar-book';
import { basmalaText, readRows } from './dev-mushaf';
import { buildReading } from './text-assets';

export const ADHKAR_SOURCE = 'morning-evening-ar.json';
export const OUT_FOLDER = 'adhkar';

/**
 * Entries 2 to 6, the Quran quotes, have the class quran whatever the wording of their grade; the
 * other graded entries are sahih or hasan.
 */
type GradeClass = 'sahih' | 'hasan' | 'quran';
interface Grade {
  readonly cls: GradeClass;
  readonly grade: string;
  /**
   * Absent for the entries graded as agreed upon, such as 3 and 28; bookJson then writes no
   * graded_by key.
   */
  readonly by?: string;
  readonly ref?: string;
}

const ALBANI = 'الألباني';
const IBN_BAZ = 'ابن باز';
const ARNAUT = 'شعيب وعبد القادر الأرناؤوط';

/** Each entry's grading, by its "order", as its source line states it. */
const GRADES: Readonly<Record<number, Grade>> = {
  1: { cls: 'hasan', grade: 'حسن', by: ALBANI, ref: 'صحيح أبي داود 2/698' },
  2: { cls: 'quran', grade: 'صحيح', by: ALBANI, ref: 'صحيح الترغيب والترهيب 1/273' },
  3: { cls: 'quran', grade: 'متفق عليه' },
  4: { cls: 'quran', grade: 'صحيح', by: ALBANI, ref: 'صحيح الترمذي 3/182' },
  5: { cls: 'quran', grade: 'صحيح', by: ALBANI, ref: 'صحيح الترمذي 3/182' },
  6: { cls: 'quran', grade: 'صحيح', by: ALBANI, ref: 'صحيح الترمذي 3/182' },
  7: { cls: 'sahih', grade: 'صحيح', by: 'مسلم' },
  8: { cls: 'sahih', grade: 'صحيح', by: 'مسلم' },
  9: { cls: 'sahih', grade: 'صحيح', by: ALBANI, ref: 'صحيح الترمذي 3/142' },
  10: { cls: 'sahih', grade: 'صحيح', by: ALBANI, ref: 'صحيح الترمذي 3/142' },
  11: { cls: 'sahih', grade: 'صحيح', by: 'البخاري' },
  12: { cls: 'hasan', grade: 'حسن الإسناد', by: IBN_BAZ, ref: 'تحفة الأخيار ص23' },
  13: { cls: 'hasan', grade: 'حسن الإسناد', by: IBN_BAZ, ref: 'تحفة الأخيار ص23' },
  14: { cls: 'hasan', grade: 'حسن الإسناد', by: IBN_BAZ, ref: 'تحفة الأخيار ص24' },
  15: { cls: 'hasan', grade: 'حسن الإسناد', by: IBN_BAZ, ref: 'تحفة الأخيار ص24' },
  16: { cls: 'hasan', grade: 'حسن الإسناد', by: IBN_BAZ, ref: 'تحفة الأخيار ص26' },
  17: { cls: 'sahih', grade: 'صحيح الإسناد', by: ARNAUT, ref: 'زاد المعاد 2/376' },
  18: { cls: 'sahih', grade: 'صحيح', by: ALBANI, ref: 'صحيح ابن ماجه 2/332' },
  19: { cls: 'sahih', grade: 'صحيح', by: ALBANI, ref: 'صحيح الترمذي 3/142' },
  20: { cls: 'hasan', grade: 'حسن الإسناد', by: IBN_BAZ, ref: 'تحفة الأخيار ص39' },
  21: { cls: 'hasan', grade: 'حسن', by: IBN_BAZ, ref: 'تحفة الأخيار ص39' },
  22: { cls: 'sahih', grade: 'صحيح', by: 'الحاكم، ووافقه الذهبي', ref: 'المستدرك 1/545' },
  23: { cls: 'hasan', grade: 'حسن الإسناد', by: ARNAUT, ref: 'زاد المعاد 2/373' },
  24: { cls: 'hasan', grade: 'حسن الإسناد', by: ARNAUT, ref: 'زاد المعاد 2/373' },
  25: { cls: 'sahih', grade: 'صحيح', by: ALBANI, ref: 'صحيح الجامع 4/209' },
  26: { cls: 'sahih', grade: 'صحيح', by: ALBANI, ref: 'صحيح الجامع 4/209' },
  27: { cls: 'hasan', grade: 'حسن الإسناد', by: ARNAUT, ref: 'زاد المعاد 2/375' },
  28: { cls: 'sahih', grade: 'متفق عليه' },
  30: { cls: 'sahih', grade: 'صحيح', by: ALBANI, ref: 'صحيح الترمذي 3/187' },
  31: { cls: 'sahih', grade: 'صحيح', by: 'مسلم' },
  32: { cls: 'sahih', grade: 'متفق عليه' },
  33: { cls: 'sahih', grade: 'متفق عليه' },
  34: { cls: 'sahih', grade: 'صحيح', by: 'مسلم' },
};

/** The collections the kept entries' source lines cite, in the order the sources note names them. */
export const COLLECTIONS: readonly string[] = [
  'صحيح البخاري',
  'صحيح مسلم',
  'سنن أبي داود',
  'سنن الترمذي',
  'سنن ابن ماجه',
  'مسند أحمد',
  'عمل اليوم والليلة للنسائي',
  'عمل اليوم والليلة لابن السني',
  'الأدب المفرد للبخاري',
  'صحيح ابن حبان',
  'المستدرك للحاكم',
];

/** Graded weak by its own source line, and the book admits only sahih and hasan texts. */
const LEFT_OUT: ReadonlySet<number> = new Set([29]);

/** The entries that quote the Quran; an isti'adha written before "﴿" stays a text part. */
const QUOTES: Readonly<Record<number, QuranRef>> = {
  2: new QuranRef(2, 255, 255, 'آية الكرسي'),
  3: new QuranRef(2, 285, 286, 'خاتمة سورة البقرة'),
  4: new QuranRef(112, 1, 4, 'سورة الإخلاص', true),
  5: new QuranRef(113, 1, 5, 'سورة الفلق', true),
  6: new QuranRef(114, 1, 6, 'سورة الناس', true),
};

/** The invite cards of the share cards quote it. */
const SHARE_CARD_AYAH = new AyahRef(43, 67);

/**
 * Travels inside the book as its review field, so a reader of the book gets the notice together
 * with the texts.
 */
export const REVIEW_TEXT = 'أذكار الصباح والمساء قيد المراجعة العلمية؛ تحقّق من مصادرها ودرجاتها قبل الاعتماد عليها.';

interface SourceEntry {
  /**
   * The key into GRADES, LEFT_OUT and QUOTES and the base of the item's id. If the source were
   * renumbered, grades and quotes would attach to the wrong texts.
   */
  readonly order: number;
  readonly content: string;
  readonly count: number;
  readonly fadl: string;
  readonly source: string;
  /**
   * Chooses the sessions: 0 for both, 1 for the morning only, 2 for the evening only.
   */
  readonly type: number;
}

/**
 * Checks the fields of each entry before casting it, so the later steps can use them without tests
 * of their own. One bad entry fails the whole book. The message gives its position in the list
 * counted from 1, which need not equal its order.
 */
function readSource(file: string): SourceEntry[] {
  const json = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(json)) throw new Error(`adhkar: ${file} is not a list of adhkar`);
  return json.map((raw: unknown, i) => {
    const r = raw as Record<string, unknown>;
    const ok =
      Number.isInteger(r['order']) && typeof r['content'] === 'string' && Number.isInteger(r['count']) &&
      typeof r['fadl'] === 'string' && typeof r['source'] === 'string' && [0, 1, 2].includes(r['type'] as number);
    if (!ok) throw new Error(`adhkar: entry ${i + 1} of ${file} lacks order, content, count, fadl, source or type`);
    return r as unknown as SourceEntry;
  });
}

/**
 * Pads to two digits, so order 7 becomes me07 and order 12 becomes me12.
 */
const idOf = (order: number) => `me${String(order).padStart(2, '0')}`;

/**
 * Splits an entry into the parts the reader shows. An ordinary entry is a single text part. A
 * quoting entry becomes a Quran reference, with the words before the opening bracket as a text
 * part in front; the quoted words themselves and anything after them are not copied, since the
 * ayah text comes from quranJson.
 */
function partsOf(e: SourceEntry): Record<string, unknown>[] {
  const quote = QUOTES[e.order];
  if (!quote) return [{ text: e.content.trim() }];
  const open = e.content.indexOf('﴿');
  // indexOf gives -1 when there is no bracket and 0 when the text opens with it; neither leaves
  // anything to put before the quote.
  const before = open > 0 ? e.content.slice(0, open).trim() : '';
  return [...(before ? [{ text: before }] : []), { quran: quote.toJson() }];
}

/** The book object, in the reader's format. */
export function bookJson(entries: readonly SourceEntry[]): Record<string, unknown> {
  // Filtering comes first, so a left-out entry needs no grade and its id cannot reach a session
  // list.
  const kept = entries.filter((e) => !LEFT_OUT.has(e.order));
  const items = kept.map((e) => {
    const g = GRADES[e.order];
    // A new source entry needs a row in GRADES or a place in LEFT_OUT; otherwise the build stops
    // here instead of writing a text without a grade.
    if (!g) throw new Error(`adhkar: entry ${e.order} has no grade in the builder's table`);
    // Removes one bracketed reference at the very start, so "[x] text" becomes "text"; brackets
    // further on stay.
    const virtue = e.fadl.replace(/^\s*\[[^\]]*\]\s*/u, '').trim();
    const item: Record<string, unknown> = {
      id: idOf(e.order),
      parts: partsOf(e),
      count: e.count,
      source: e.source.replace(/^[\s،]+/u, '').trim(),
      grade: g.grade,
      grade_class: g.cls,
    };
    // Optional keys are left out when there is nothing to say, rather than written as null or an
    // empty string.
    if (g.by) item['graded_by'] = g.by;
    if (g.ref) item['grade_ref'] = g.ref;
    if (virtue) item['virtue'] = virtue;
    return item;
  });
  // Session lists hold ids, not copies: a type 0 entry is one item named in both lists. The ids
  // keep the order of the source file.
  const ids = (types: readonly number[]) => kept.filter((e) => types.includes(e.type)).map((e) => idOf(e.order));
  return {
    format: ADHKAR_FORMAT,
    version: 1,
    review: REVIEW_TEXT,
    sources: COLLECTIONS,
    items,
    sessions: [
      { id: 'morning', title: 'أذكار الصباح', short: 'الصباح', items: ids([0, 1]) },
      { id: 'evening', title: 'أذكار المساء', short: 'المساء', items: ids([0, 2]) },
    ],
    categories: [{ id: 'morning_evening', title: 'أذكار الصباح والمساء', sessions: ['morning', 'evening'] }],
  };
}

/** Every quoted ayah in each reading's numbering; fails when a reading lacks one. */
export function quranJson(ctx: AssetContext): Record<string, unknown> {
  const out: Record<string, unknown> = { source: 'KFGQPC' };
  const basmala: Record<string, string> = {};
  // The two files name their surah column differently, so each source carries its own key for
  // buildReading.
  const sources = {
    hafs: { riwaya: 'hafs', file: 'hafsData_v18.json', surahKey: 'sora' },
    warsh: { riwaya: 'warsh', file: 'warshData_v10.json', surahKey: 'sura_no' },
  } as const;
  for (const riwaya of ['warsh', 'hafs'] as const satisfies readonly Riwaya[]) {
    // One line for each ayah, picked below by the index that QuranMeta gives for the same reading,
    // so both must follow the same ayah order.
    const lines = buildReading(ctx, sources[riwaya]).text;
    const meta = QuranMeta.of(riwaya);
    const texts: Record<string, string> = {};
    const take = (ref: AyahRef, what: string) => {
      // An exception from indexOf and a missing or empty line all lead to the same error, which
      // names the quote, the ayah and the reading.
      let line: string | undefined;
      try {
        line = lines[meta.indexOf(ref)];
      } catch {
        line = undefined;
      }
      if (!line) throw new Error(`adhkar: ${what} has no ayah ${ref.toString()} in ${riwaya}`);
      texts[`${ref.surah}:${ref.ayah}`] = line;
    };
    for (const quote of Object.values(QUOTES)) {
      // The references are written once, and inRiwaya renumbers them for the reading at hand. The
      // keys stored in texts are therefore that reading's own surah and ayah numbers, and the two
      // readings can have different keys for the same quote.
      const range = quote.inRiwaya(riwaya);
      for (let a = range.from.ayah; a <= range.to.ayah; a++) take(new AyahRef(range.from.surah, a), `the quote ${quote.key}`);
    }
    take(mapped(SHARE_CARD_AYAH, riwaya), 'the share cards');
    out[riwaya] = texts;
    basmala[riwaya] = basmalaText(readRows(ctx.dataDir, riwaya), riwaya);
  }
  out['basmala'] = basmala;
  return out;
}

/**
 * Converts a single ayah by wrapping it in a QuranRef, which knows how to renumber, and taking the
 * start of the converted range.
 */
function mapped(ref: AyahRef, riwaya: Riwaya): AyahRef {
  return new QuranRef(ref.surah, ref.ayah).inRiwaya(riwaya).from;
}

/**
 * The source folder is a sibling of the data folder, not a part of it: for a data folder
 * data/kfgqpc the file is data/adhkar/morning-evening-ar.json.
 */
export function adhkarSourceFile(ctx: AssetContext): string {
  return join(dirname(ctx.dataDir), 'adhkar', ADHKAR_SOURCE);
}

/**
 * Digests the three input files and this module's own source, so a change to a grade, a quote or
 * the review text in this module also causes a rebuild. The files are always fed in the same
 * order, because the digest depends on it.
 */
function stampOf(ctx: AssetContext, source: string): string {
  const h = createHash('sha256');
  for (const f of [source, join(ctx.dataDir, 'hafsData_v18.json'), join(ctx.dataDir, 'warshData_v10.json')]) h.update(readFileSync(f));
  h.update(readFileSync(new URL(import.meta.url)));
  return h.digest('hex');
}

/**
 * Writes the book and the quoted texts, unless the stamp shows that they are up to date. A missing
 * adhkar source is logged and is not an error, so the builders that follow still run.
 */
export function build(ctx: AssetContext): void {
  const source = adhkarSourceFile(ctx);
  if (!existsSync(source)) {
    ctx.log(`adhkar: ${source} not found; the adhkar book was not built`);
    return;
  }
  const dir = join(ctx.outDir, OUT_FOLDER);
  const stampFile = join(dir, '.stamp');
  const stamp = stampOf(ctx, source);
  // A matching stamp ends the run without a log line; removing .stamp forces a rebuild.
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  // Both documents are complete before the folder is touched, so an error in a grade or a quote
  // leaves the earlier output as it was.
  const book = bookJson(readSource(source));
  const quran = quranJson(ctx);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'adhkar_ar.json'), JSON.stringify(book) + '\n', 'utf8');
  writeFileSync(join(dir, 'quran_ar.json'), JSON.stringify(quran) + '\n', 'utf8');
  // Written last: if one of the writes above fails, the new stamp is not there and the next run
  // builds again.
  writeFileSync(stampFile, stamp);
  const sessions = book['sessions'] as { items: string[] }[];
  ctx.log(`  adhkar: ${(book['items'] as unknown[]).length} adhkar, morning ${sessions[0]!.items.length}, evening ${sessions[1]!.items.length}`);
}

export { readSource };
