// The user's filter, search and sort over the hifz tables, their plain text form, its CSV and
// the export file handed to the share sheet.
import { fileStore, type FileFolder } from '../../platform';
import { Instant, dayString, systemClock, type Clock, type HifzGrade, type HifzMistake, type HifzStatus } from '../models';
import type { HifzTables, JuzRow, SegmentRow, SurahRow } from './hifz-tables';

export class HifzSub {
  private constructor(
    readonly name: 'surahs' | 'segments' | 'juz',
    readonly label: string,
  ) {}
  static readonly surahs = new HifzSub('surahs', 'السور');
  static readonly segments = new HifzSub('segments', 'المقاطع');
  static readonly juz = new HifzSub('juz', 'الأجزاء');
  static readonly values: readonly HifzSub[] = [HifzSub.surahs, HifzSub.segments, HifzSub.juz];
}

export class HifzFilter {
  private constructor(
    readonly name: 'all' | 'memorized' | 'pending' | 'review' | 'none',
    readonly label: string,
  ) {}
  static readonly all = new HifzFilter('all', 'الكل');
  static readonly memorized = new HifzFilter('memorized', 'محفوظ');
  static readonly pending = new HifzFilter('pending', 'بانتظار التسميع');
  static readonly review = new HifzFilter('review', 'للمراجعة');
  static readonly none = new HifzFilter('none', 'لم يُحفظ');
  static readonly values: readonly HifzFilter[] = [HifzFilter.all, HifzFilter.memorized, HifzFilter.pending, HifzFilter.review, HifzFilter.none];
}

export class HifzSort {
  private constructor(
    readonly name: 'number' | 'pct' | 'updated',
    readonly label: string,
  ) {}
  static readonly number = new HifzSort('number', 'رقم السورة');
  static readonly pct = new HifzSort('pct', 'النسبة');
  static readonly updated = new HifzSort('updated', 'آخر تحديث');
  static readonly values: readonly HifzSort[] = [HifzSort.number, HifzSort.pct, HifzSort.updated];
}

export const hifzStatusLabel: Readonly<Record<HifzStatus, string>> = { claimed: 'بانتظار التسميع', validated: 'معتمد', review: 'للمراجعة' };
export const hifzGradeLabel: Readonly<Record<HifzGrade, string>> = { excellent: 'ممتاز', good: 'جيد', acceptable: 'مقبول', repeat: 'يُعاد' };

/** A surah number's display name. */
export type SurahNameOf = (surah: number) => string;

const MARKS = /[\u064B-\u065F\u0670\u0640]/g;

/** The search folding: marks and tatweel go, the hamza'd alefs become bare, alef maqsura ya. */
export function _plain(text: string): string {
  return text.replace(MARKS, '').replace(/[أإآ]/g, 'ا').replace(/ى/g, 'ي').trim();
}

const matches = (needle: string, candidates: readonly string[]): boolean => candidates.some((c) => _plain(c).includes(needle));

const byTimeDesc = (a: Instant | null, b: Instant | null): number => {
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  return b.compareTo(a);
};

export class HifzTableQuery {
  constructor(
    readonly filter: HifzFilter = HifzFilter.all,
    readonly search: string = '',
    readonly sort: HifzSort = HifzSort.number,
  ) {}

  copyWith(p: { filter?: HifzFilter; search?: string; sort?: HifzSort }): HifzTableQuery {
    return new HifzTableQuery(p.filter ?? this.filter, p.search ?? this.search, p.sort ?? this.sort);
  }

  surahs(tables: HifzTables): SurahRow[] {
    const f = this.filter.name;
    const needle = _plain(this.search);
    const rows = tables.surahs.filter(
      (r) =>
        (f === 'all' ||
          (f === 'memorized' && r.memorized > 0) ||
          (f === 'pending' && r.count('claimed') > 0) ||
          (f === 'review' && r.count('review') > 0) ||
          (f === 'none' && r.untouched)) &&
        (needle === '' || matches(needle, [String(r.number), r.name])),
    );
    if (this.sort === HifzSort.pct) rows.sort((a, b) => b.pct - a.pct || a.number - b.number);
    else if (this.sort === HifzSort.updated) rows.sort((a, b) => byTimeDesc(a.lastUpdated, b.lastUpdated) || a.number - b.number);
    return rows;
  }

  segments(tables: HifzTables, nameOf: SurahNameOf): SegmentRow[] {
    const f = this.filter.name;
    const needle = _plain(this.search);
    const rows = tables.segments.filter(
      (r) =>
        (f === 'all' ||
          (f === 'memorized' && r.status === 'validated') ||
          (f === 'pending' && r.status === 'claimed') ||
          (f === 'review' && r.status === 'review')) &&
        (needle === '' || matches(needle, [String(r.fromSurah), String(r.toSurah), nameOf(r.fromSurah), nameOf(r.toSurah)])),
    );
    if (this.sort === HifzSort.number) {
      rows.sort((a, b) => a.fromSurah - b.fromSurah || a.fromAyah - b.fromAyah || b.updatedAt.compareTo(a.updatedAt));
    } else if (this.sort === HifzSort.pct) {
      rows.sort((a, b) => b.ayahCount - a.ayahCount || b.updatedAt.compareTo(a.updatedAt));
    }
    return rows;
  }

  juz(tables: HifzTables): JuzRow[] {
    const f = this.filter.name;
    const needle = _plain(this.search);
    const rows = tables.juz.filter(
      (r) =>
        (f === 'all' ||
          (f === 'memorized' && r.memorised > 0) ||
          (f === 'pending' && r.claimed > 0) ||
          (f === 'review' && r.review > 0) ||
          (f === 'none' && r.memorised === 0 && r.claimed === 0 && r.review === 0)) &&
        (needle === '' || matches(needle, [String(r.number), `الجزء ${r.number}`])),
    );
    if (this.sort === HifzSort.pct) rows.sort((a, b) => b.pct - a.pct || a.number - b.number);
    return rows;
  }

  text(tables: HifzTables, sub: HifzSub, nameOf: SurahNameOf): HifzTextTable {
    const headers = hifzHeaders(sub);
    switch (sub.name) {
      case 'surahs':
        return new HifzTextTable(headers, this.surahs(tables).map(surahCells));
      case 'segments':
        return new HifzTextTable(headers, this.segments(tables, nameOf).map((r) => segmentCells(r, nameOf)));
      case 'juz':
        return new HifzTextTable(headers, this.juz(tables).map(juzCells));
    }
  }
}

/** The column headers of a table, the same on screen and in its CSV. */
export function hifzHeaders(sub: HifzSub): readonly string[] {
  return sub.name === 'surahs' ? SURAH_HEADERS : sub.name === 'segments' ? SEGMENT_HEADERS : JUZ_HEADERS;
}

const SURAH_HEADERS = ['رقم', 'السورة', 'الآيات', 'ممتاز', 'جيد', 'مقبول', 'للمراجعة', 'بانتظار التسميع', 'لم يُحفظ', 'النسبة', 'آخر تحديث'];
const SEGMENT_HEADERS = ['من', 'إلى', 'عدد الآيات', 'الحالة', 'التقدير', 'المُسمِّع', 'الأخطاء', 'آخر تحديث'];
const JUZ_HEADERS = ['الجزء', 'الآيات', 'محفوظ', 'بانتظار التسميع', 'للمراجعة', 'النسبة'];

/** The local date as YYYY-MM-DD; empty without a time. */
export function hifzDate(at: Instant | null): string {
  return at === null ? '' : dayString(at.toLocal());
}

export function hifzAyahCell(nameOf: SurahNameOf, surah: number, ayah: number): string {
  return `${nameOf(surah)} ${ayah}`;
}

export function hifzMistakesLine(nameOf: SurahNameOf, mistakes: readonly HifzMistake[]): string {
  return mistakes.map((m) => `${hifzAyahCell(nameOf, m.surah, m.ayah)}${m.note === '' ? '' : `: ${m.note}`}`).join('؛ ');
}

export function surahCells(r: SurahRow): string[] {
  return [
    String(r.number),
    r.name,
    String(r.ayahCount),
    ...(['excellent', 'good', 'acceptable', 'review', 'claimed', 'none'] as const).map((c) => String(r.count(c))),
    `${r.pct}%`,
    hifzDate(r.lastUpdated),
  ];
}

export function segmentCells(r: SegmentRow, nameOf: SurahNameOf): string[] {
  return [
    hifzAyahCell(nameOf, r.fromSurah, r.fromAyah),
    hifzAyahCell(nameOf, r.toSurah, r.toAyah),
    String(r.ayahCount),
    hifzStatusLabel[r.status],
    r.grade === null ? '' : hifzGradeLabel[r.grade],
    r.validatorName ?? '',
    hifzMistakesLine(nameOf, r.mistakes),
    hifzDate(r.updatedAt),
  ];
}

export function juzCells(r: JuzRow): string[] {
  return [String(r.number), String(r.ayahCount), String(r.memorised), String(r.claimed), String(r.review), `${r.pct}%`];
}

// Notes and names come from other people through sync; a spreadsheet would run one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

function csvCell(cell: string): string {
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export class HifzTextTable {
  constructor(
    readonly headers: readonly string[],
    readonly rows: readonly (readonly string[])[],
  ) {}

  /** With a byte-order mark, so that spreadsheets read the Arabic as UTF-8; lines end in CR LF. */
  toCsv(): string {
    let out = '\uFEFF' + this.headers.map(csvCell).join(',') + '\r\n';
    for (const row of this.rows) out += row.map(csvCell).join(',') + '\r\n';
    return out;
  }
}

/** Where exports go: a folder of the file store and a path inside it. */
export interface HifzExportDirectory {
  readonly folder: FileFolder;
  readonly path: string;
}

const _cacheDir = (): HifzExportDirectory => ({ folder: fileStore().temporary, path: 'exports' });
let exportDirectory: () => HifzExportDirectory = _cacheDir;

export function hifzExportDirectory(): HifzExportDirectory {
  return exportDirectory();
}

/** Puts another export directory in place (null restores the temporary folder's "exports"). */
export function setHifzExportDirectory(fn: (() => HifzExportDirectory) | null): void {
  exportDirectory = fn ?? _cacheDir;
}

export const HIFZ_EXPORT_FAILED = 'تعذّر إنشاء الملفّ';

/** The export file could not be written; the message is for the user. */
export class HifzExportError extends Error {
  override readonly name = 'HifzExportError';
  constructor(options?: { cause?: unknown }) {
    super(HIFZ_EXPORT_FAILED, options);
  }
}

/** The person's part of an export file name: the first 8 characters of the profile id. */
export function hifzFileTag(profileId: string): string {
  return profileId.slice(0, 8);
}

/**
 * hifz-<tag>-<day>-<sub>.csv. The tag is someone's profile id from the server: only letters,
 * digits and hyphens of it are kept, so it can neither leave the folder nor be refused by it.
 */
export function hifzExportFileName(tag: string, day: string, sub: HifzSub): string {
  return `hifz-${tag.replace(/[^A-Za-z0-9-]/g, '')}-${day}-${sub.name}.csv`;
}

export interface HifzExportSharer {
  shareFile(path: string, mimeType: string, subject: string): Promise<unknown>;
}

/**
 * Writes the table as CSV into the export directory, replacing an earlier file of the name, and
 * hands it to the share sheet. Returns the shared path. A failed write becomes a
 * `HifzExportError`; the share sheet's own failures are the sharer's to absorb.
 */
export async function exportHifzTable(o: {
  tables: HifzTables;
  query: HifzTableQuery;
  sub: HifzSub;
  nameOf: SurahNameOf;
  tag: string;
  sharer: HifzExportSharer;
  clock?: Clock;
}): Promise<string> {
  const csv = o.query.text(o.tables, o.sub, o.nameOf).toCsv();
  const name = hifzExportFileName(o.tag, dayString(Instant.now(o.clock ?? systemClock).toLocal()), o.sub);
  const dir = hifzExportDirectory();
  const inFolder = dir.path === '' ? name : `${dir.path}/${name}`;
  const bytes = new TextEncoder().encode(csv);
  try {
    await dir.folder.write(inFolder, bytes);
  } catch (e) {
    throw new HifzExportError({ cause: e });
  }
  const path = `${dir.folder.kind}/${inFolder}`;
  await o.sharer.shareFile(path, 'text/csv', `الحفظ — ${o.sub.label}`);
  return path;
}
