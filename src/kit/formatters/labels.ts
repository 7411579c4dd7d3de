// Short Arabic labels shared by every screen, card, notification and the
// progress snapshot. Numbers are written in ASCII digits on purpose.
import { MONTH_NAMES, fullDateLabel, type MushafMeta } from '../../data';
import { COUNT_FORMS, countLabel, type CountForms } from '../../quran-core';

/** The reading units of a plan, by name (the data model's `WirdUnit`). */
export type UnitName = 'thumun' | 'rub' | 'hizb' | 'juz' | 'page' | 'ayah';

/** An ayah reference: surah, then ayah within it. */
export interface AyahLike {
  readonly surah: number;
  readonly ayah: number;
}

/** A unit scale of a mushaf: turns a global ayah index into a 0-based unit. */
export interface UnitScaleLike {
  unitOf(globalIndex: number): number;
}

/** What the range labels read of the mushaf metadata. */
export interface LabelMeta {
  surah(n: number): { readonly name: string };
  pageOf(ayah: AyahLike): number;
  globalIndex(ayah: AyahLike): number;
  scale(unit: UnitName): UnitScaleLike | null | undefined;
}

/** The range labels' view of an installed mushaf. */
export function mushafLabelMeta(meta: MushafMeta): LabelMeta {
  return {
    surah: (n) => ({ name: meta.surah(n).nameAr }),
    pageOf: (a) => meta.pageOf(a as never),
    globalIndex: (a) => meta.globalIndex(a as never),
    scale: (u) => meta.scale(u),
  };
}

/** A calendar value: a Date (its local fields) or anything with year, month and day fields. */
export type DateLike = Date | { readonly year: number; readonly month: number; readonly day: number };

export const RANGE_DASH = '–';
export const LABEL_DASH = ' – ';
export const PART_JOINER = ' · ';
export const LIST_JOINER = '، ';

// The month names and the full date live with the data texts that use them too.
export { MONTH_NAMES, fullDateLabel };

/** The one name of each plan type, wherever a screen names it. */
export const PLAN_TYPE_LABELS: Readonly<Record<'tilawa' | 'hifz' | 'muraja' | 'jumuah', string>> = {
  tilawa: 'ورد التلاوة',
  hifz: 'ورد الحفظ',
  muraja: 'ورد المراجعة',
  jumuah: 'ورد الجمعة',
};

/** Monday first, as the week is numbered 1 = Monday … 7 = Sunday. */
export const WEEKDAY_NAMES = [
  'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد',
] as const;

const forms: Readonly<Record<UnitName, CountForms>> = COUNT_FORMS;

/**
 * Rounds to `digits` decimals, halves away from zero. The value is first
 * brought to 15 significant digits so that 1.15 (stored as 1.1499…) rounds
 * the way it reads.
 */
function roundHalfAway(x: number, digits: number): number {
  const f = 10 ** digits;
  const scaled = Number((Math.abs(x) * f).toPrecision(15));
  const r = Math.round(scaled) / f; // Math.round on a non-negative value rounds halves up
  const signed = x < 0 ? -r : r;
  return signed === 0 ? 0 : signed; // never "-0"
}

/** x rounded to one decimal: whole values without a decimal, others with exactly one. */
export function formatNumber(x: number): string {
  const r = roundHalfAway(x, 1);
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/** The amount with the unit word in Arabic number agreement. */
export function unitAmount(unit: UnitName, x: number): string {
  const f = forms[unit];
  const r = roundHalfAway(x, 1);
  if (!Number.isInteger(r)) return `${formatNumber(r)} ${f.one}`;
  return countLabel(r, f);
}

export { countLabel, COUNT_FORMS, type CountForms };

/** What a restore's notice says of the kept copy's records that could not come back; empty when none. */
export function unrestoredLabel(skipped: number): string {
  return skipped > 0 ? `تعذّرت استعادة ${skipped} من سجلات النسخة لتلفها فيها.` : '';
}

/** A number of ayahs in agreement (7 آيات, not 7 آية). */
export function ayahCount(n: number, digits?: (n: number) => string): string {
  return countLabel(n, COUNT_FORMS.ayah, digits);
}

function span(a: number, b: number): string {
  return a === b ? String(a) : `${a}${RANGE_DASH}${b}`;
}

export function pagesLabel(a: number, b: number): string {
  return `ص ${span(a, b)}`;
}

/** The range in the unit's own terms, followed by its pages. */
export function rangeLabel(meta: LabelMeta, unit: UnitName, from: AyahLike, to: AyahLike): string {
  const pages = pagesLabel(meta.pageOf(from), meta.pageOf(to));
  switch (unit) {
    case 'ayah': {
      const head =
        from.surah === to.surah
          ? `${meta.surah(from.surah).name} ${span(from.ayah, to.ayah)}`
          : `${meta.surah(from.surah).name} ${from.ayah}${LABEL_DASH}${meta.surah(to.surah).name} ${to.ayah}`;
      return head + PART_JOINER + pages;
    }
    case 'page':
      return pages;
    case 'juz':
    case 'hizb': {
      const scale = meta.scale(unit);
      if (!scale) return pages;
      const b = scale.unitOf(meta.globalIndex(from));
      const c = scale.unitOf(meta.globalIndex(to));
      const word = unit === 'juz' ? 'الجزء' : 'الحزب';
      return `${word} ${span(b + 1, c + 1)}${PART_JOINER}${pages}`;
    }
    case 'rub':
    case 'thumun': {
      const scale = meta.scale(unit);
      if (!scale || !meta.scale('hizb')) return pages;
      const b = scale.unitOf(meta.globalIndex(from));
      const c = scale.unitOf(meta.globalIndex(to));
      const d = unit === 'rub' ? 4 : 8;
      const e = Math.floor(b / d) + 1;
      const e2 = Math.floor(c / d) + 1;
      let head: string;
      if (e2 === e) {
        const f = (b % d) + 1;
        const g = (c % d) + 1;
        const [single, several] = unit === 'rub' ? ['الربع', 'الأرباع'] : ['الثمن', 'الأثمان'];
        head = `الحزب ${e}${PART_JOINER}${b === c ? `${single} ${f}` : `${several} ${f}${RANGE_DASH}${g}`}`;
      } else {
        head = `الحزب ${span(e, e2)}`;
      }
      return head + PART_JOINER + pages;
    }
  }
}

/** `rangeLabel` of the plan's unit over today's portion. */
export function dailyRangeLabel(
  meta: LabelMeta,
  plan: { readonly unit?: UnitName | null },
  portion: { readonly from: AyahLike; readonly to: AyahLike },
): string {
  return rangeLabel(meta, plan.unit ?? 'ayah', portion.from, portion.to);
}

export function ayahLabel(meta: LabelMeta, ayah: AyahLike): string {
  return `${meta.surah(ayah.surah).name} ${ayah.ayah}`;
}

export function surahListLabel(meta: LabelMeta, surahs: readonly number[]): string {
  return surahs.map((n) => meta.surah(n).name).join(LIST_JOINER);
}

interface Fields {
  year: number;
  month: number;
  day: number;
  /** 1 = Monday … 7 = Sunday */
  weekday: number;
}

function fieldsOf(d: DateLike): Fields {
  if (d instanceof Date) {
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), weekday: ((d.getDay() + 6) % 7) + 1 };
  }
  // The weekday of a calendar date does not depend on any zone.
  const js = new Date(Date.UTC(2000, d.month - 1, d.day));
  js.setUTCFullYear(d.year);
  return { year: d.year, month: d.month, day: d.day, weekday: ((js.getUTCDay() + 6) % 7) + 1 };
}

export function weekdayName(d: DateLike): string {
  return WEEKDAY_NAMES[fieldsOf(d).weekday - 1] ?? '';
}

export function dateLabel(d: DateLike): string {
  const f = fieldsOf(d);
  return `${WEEKDAY_NAMES[f.weekday - 1]} ${f.day} ${MONTH_NAMES[f.month - 1]}`;
}

/** The span of days between two dates (a week from Saturday to Friday, as a rule). */
export function daySpanLabel(a: DateLike, b: DateLike): string {
  const fa = fieldsOf(a);
  const fb = fieldsOf(b);
  if (fa.month === fb.month) {
    return `${WEEKDAY_NAMES[fa.weekday - 1]} ${fa.day}${LABEL_DASH}${WEEKDAY_NAMES[fb.weekday - 1]} ${fb.day} ${MONTH_NAMES[fb.month - 1]}`;
  }
  return dateLabel(a) + LABEL_DASH + dateLabel(b);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes since midnight as "HH:mm"; the hour is not wrapped at 24. */
export function timeLabel(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** The local time of day of a moment. */
export function clockLabel(t: Date | { readonly epochMilliseconds: number }): string {
  const d = t instanceof Date ? t : new Date(t.epochMilliseconds);
  return timeLabel(d.getHours() * 60 + d.getMinutes());
}

export function percent(fraction: number): string {
  return `${roundHalfAway(fraction * 100, 0)}%`;
}
