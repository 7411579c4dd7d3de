// The pure rules of the map and tables views: cell colours and fills, the bar's segments, the
// one-line summaries, the table-or-cards mode, who the view tab can show, the surah's waiting
// records and the range sheet's check.
import { lerpColor, type Brightness, ayahCount } from '../../kit';
import { hifzCellLabel, hifzCellValues, type HifzCell, type HifzRecord, type Riwaya, type SurahMapEntry } from '../../data';

const CELL_COLORS: Readonly<Record<HifzCell, readonly [light: number, dark: number]>> = {
  excellent: [0xff1e5a46, 0xff5fb592],
  good: [0xff2e7d5b, 0xff3e7f62],
  acceptable: [0xffc9a23e, 0xffb08a2e],
  review: [0xffb5542e, 0xffc9764f],
  claimed: [0xffebd9a6, 0xff5a4a22],
  none: [0xffece3cf, 0xff262d27],
};

export function hifzCellColor(brightness: Brightness, cell: HifzCell): number {
  return CELL_COLORS[cell][brightness === 'dark' ? 1 : 0];
}

/** How strongly a surah's one cell tints its tile. */
export const FULL_FILL_OPACITY: Readonly<Record<HifzCell, number>> = {
  excellent: 0.18,
  good: 0.18,
  acceptable: 0.2,
  review: 0.22,
  claimed: 0.45,
  none: 0,
};

/** A tile's fill: the surface, tinted by the cell that holds every ayah. */
export function surahFill(brightness: Brightness, surface: number, entry: SurahMapEntry): number {
  const full = entry.full;
  if (full === null) return surface;
  return lerpColor(surface, hifzCellColor(brightness, full), FULL_FILL_OPACITY[full]);
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(argb: number): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** Light enough for dark text on it. */
export function isLightColor(argb: number): boolean {
  return (relativeLuminance(argb) + 0.05) ** 2 > 0.15;
}

export interface BarSegment {
  /** Null for the untouched share, where the bar's background shows. */
  readonly cell: Exclude<HifzCell, 'none'> | null;
  readonly fraction: number;
}

/** The bar's segments from the start edge, each as wide as its share of the ayahs. */
export function surahBarSegments(entry: SurahMapEntry): BarSegment[] {
  if (entry.ayahCount <= 0) return [];
  const out: BarSegment[] = [];
  for (const c of hifzCellValues) {
    const n = entry.count(c);
    if (n > 0) out.push({ cell: c === 'none' ? null : c, fraction: n / entry.ayahCount });
  }
  return out;
}

const FULL_WORDS: Partial<Record<HifzCell, string>> = { excellent: 'ممتاز', good: 'جيّد', acceptable: 'مقبول' };

export function surahMapSummary(entry: SurahMapEntry): string {
  const head = `سورة ${entry.name}، ${ayahCount(entry.ayahCount)}`;
  const full = entry.full;
  if (full !== null) {
    const word = FULL_WORDS[full];
    return word !== undefined ? `${head}: محفوظة كلها (${word})` : `${head}: ${hifzCellLabel(full)}`;
  }
  if (entry.untouched) return `${head}: لم تُحفظ بعد`;
  const parts = hifzCellValues.filter((c) => c !== 'none' && entry.count(c) > 0).map((c) => `${hifzCellLabel(c)}: ${entry.count(c)}`);
  return `${head}: ${parts.join('، ')}`;
}

export { HIFZ_VIEW_KEY, WIDE_TABLE_WIDTH, parseViewMode, resolveViewMode, type HifzViewMode } from '../shared';

// The view tab's people.

export interface ViewPerson {
  readonly id: string;
  readonly name: string;
  readonly riwaya: Riwaya;
}

interface MemberLike {
  readonly profileId: string;
  readonly name: string;
  readonly title: string | null;
  readonly riwaya: string;
}

export function personOf(m: MemberLike): ViewPerson {
  const title = m.title ?? '';
  return { id: m.profileId, name: title !== '' ? `${title} ${m.name}` : m.name, riwaya: m.riwaya === 'hafs' ? 'hafs' : 'warsh' };
}

/** The children the user guards, then the people they supervise, each once, never the user. */
export function viewOthers(
  family: { myChildren(): readonly MemberLike[]; supervisedByMe(): readonly { readonly member: MemberLike }[] },
  activeId: string,
): ViewPerson[] {
  const seen = new Set([activeId]);
  const out: ViewPerson[] = [];
  for (const m of [...family.myChildren(), ...family.supervisedByMe().map((s) => s.member)]) {
    if (seen.has(m.profileId)) continue;
    seen.add(m.profileId);
    out.push(personOf(m));
  }
  return out;
}

/** The readings of the records, in the order of first appearance. */
export function readingsPresent(records: readonly HifzRecord[]): Riwaya[] {
  const out: Riwaya[] = [];
  for (const r of records) if (!out.includes(r.riwaya)) out.push(r.riwaya);
  return out;
}

/** The chosen reading, else the person's own unless their records are all in others. */
export function readingShown(chosen: Riwaya | null, own: Riwaya, present: readonly Riwaya[]): Riwaya {
  if (chosen !== null) return chosen;
  return present.length > 0 && !present.includes(own) ? present[0]! : own;
}

// The surah detail.

/** Live claimed or review records of the reading that touch the surah, in list order. */
export function waitingRecords(records: readonly HifzRecord[], riwaya: Riwaya, surah: number): HifzRecord[] {
  return records.filter((r) => r.deletedAt === null && r.riwaya === riwaya && r.from.surah <= surah && r.to.surah >= surah && r.status !== 'validated');
}

export const RANGE_ORDER_ERROR = 'بداية المقطع يجب أن تسبق نهايته';
export const rangeBoundsError = (ayahCount: number): string => `رقم الآية بين 1 و ${ayahCount}`;

/** The range sheet's two fields as a pair, or the error to show. */
export function parseRangeFields(first: string, last: string, ayahCount: number): { range: readonly [number, number] } | { error: string } {
  const a = first.trim();
  const b = last.trim();
  if (!/^\d+$/.test(a) || !/^\d+$/.test(b)) return { error: rangeBoundsError(ayahCount) };
  const from = Number(a);
  const to = Number(b);
  if (from < 1 || to > ayahCount) return { error: rangeBoundsError(ayahCount) };
  if (to < from) return { error: RANGE_ORDER_ERROR };
  return { range: [from, to] };
}
