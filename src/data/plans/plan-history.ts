// A plan's change history and the summary of an edit, as Arabic sentences.
// Pure: the plan history sheet and the plan wizard's review step show them.
import { dayString, type JsonValue, type PlanChanges, type WirdPlan, type WirdUnit } from '../models';

/** The tracked fields, in the order their lines are written. */
export const PLAN_FIELD_KEYS = ['amount', 'unit', 'end_date', 'frequency', 'missed_policy', 'surahs', 'status'] as const;
/**
 * The union comes from the array, so a key added there becomes required in PlanFieldValues too,
 * and planFields stops compiling until it supplies the value.
 */
export type PlanFieldKey = (typeof PLAN_FIELD_KEYS)[number];
export type PlanFieldValues = Readonly<Record<PlanFieldKey, JsonValue>>;

export type SurahNameFn = (surah: number) => string;

/** One revision of a plan: its local day and what it changed. */
export class PlanHistoryEntry {
  readonly lines: readonly string[];
  constructor(
    readonly day: string,
    lines: readonly string[],
  ) {
    // Copied before freezing, so the caller's own array stays writable and its later changes don't
    // reach the entry.
    this.lines = Object.freeze([...lines]);
  }
}

/**
 * Bare unit names for the unit line. The table is keyed by plain string, and labelOf shows an
 * unlisted unit as its raw text.
 */
const UNIT_WORDS: Readonly<Record<string, string>> = {
  thumun: 'ثُمن',
  rub: 'رُبع',
  hizb: 'حزب',
  juz: 'جزء',
  page: 'صفحة',
  ayah: 'آية',
};

const FREQUENCY_LABELS: Readonly<Record<string, string>> = { daily: 'يوميًا', weekly: 'أسبوعيًا' };

const POLICY_LABELS: Readonly<Record<string, string>> = {
  accumulate: 'يُضاف لليوم التالي',
  redistribute: 'يُوزَّع على الأيام الباقية',
};

interface AmountForms {
  /**
   * Used with fractions, with round hundreds, and for one after a preposition.
   */
  readonly singular: string;
  readonly dual: string;
  /**
   * Two after a preposition, where the Arabic dual changes its ending.
   */
  readonly dualAfter: string;
  /**
   * For counts whose last two digits are 3 to 10.
   */
  readonly plural: string;
  /**
   * For counts whose last two digits are 11 to 99.
   */
  readonly many: string;
  /**
   * One in the nominative, with the number spelled out after the noun.
   */
  readonly one: string;
}

const AMOUNT_FORMS: Readonly<Record<WirdUnit, AmountForms>> = {
  thumun: { singular: 'ثمن', dual: 'ثمنان', dualAfter: 'ثمنين', plural: 'أثمان', many: 'ثمنًا', one: 'ثمن واحد' },
  rub: { singular: 'ربع', dual: 'ربعان', dualAfter: 'ربعين', plural: 'أرباع', many: 'ربعًا', one: 'ربع واحد' },
  hizb: { singular: 'حزب', dual: 'حزبان', dualAfter: 'حزبين', plural: 'أحزاب', many: 'حزبًا', one: 'حزب واحد' },
  juz: { singular: 'جزء', dual: 'جزءان', dualAfter: 'جزأين', plural: 'أجزاء', many: 'جزءًا', one: 'جزء واحد' },
  page: { singular: 'صفحة', dual: 'صفحتان', dualAfter: 'صفحتين', plural: 'صفحات', many: 'صفحة', one: 'صفحة واحدة' },
  ayah: { singular: 'آية', dual: 'آيتان', dualAfter: 'آيتين', plural: 'آيات', many: 'آية', one: 'آية واحدة' },
};

const EMPTY_FORMS: AmountForms = { singular: '', dual: '', dualAfter: '', plural: '', many: '', one: '' };

/**
 * Blank forms stand in for a missing or unlisted unit, so phrase can read each field without a
 * null check.
 */
function formsOf(unit: unknown): AmountForms {
  return typeof unit === 'string' && unit in AMOUNT_FORMS ? AMOUNT_FORMS[unit as WirdUnit] : EMPTY_FORMS;
}

/** Two decimals at most, without trailing zeros or a trailing point. */
function num(x: number): string {
  // toFixed(2) guarantees a decimal point, so stripping zeros can't reach the whole part: 10
  // becomes 10.00, then 10., then 10.
  return (Math.round(x * 100) / 100).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** The count word for a whole n ≥ 3; above 100 the agreement follows the last two digits (103 أثمان, 111 ثمنًا). */
function countWord(n: number, f: AmountForms): string {
  const m = n % 100;
  if (m >= 3 && m <= 10) return f.plural;
  if (m >= 11) return f.many;
  // Remainders 0 to 2 end here, so 100, 101 and 102 take the singular.
  return f.singular;
}

/**
 * Words an amount with its unit: whole numbers first, then the three named fractions, then a plain
 * decimal such as 1.5. The nominative flag changes the result for one and two alone.
 */
function phrase(amount: number, f: AmountForms, nominative: boolean): string {
  // Rounding to hundredths first lets 2.996 count as whole: r is 3, so it takes the plural instead
  // of the singular that follows a decimal.
  const r = Math.round(amount * 100) / 100;
  const n = Math.round(r);
  if (Math.abs(r - n) < 0.005) {
    // Catches zero, negative whole numbers and amounts too small to show, such as 0.004.
    if (n < 1) return '0';
    if (n === 1) return nominative ? f.one : f.singular;
    if (n === 2) return nominative ? f.dual : f.dualAfter;
    return `${n} ${countWord(n, f)}`;
  }
  if (Math.abs(amount - 0.5) < 0.005) return `نصف ${f.singular}`;
  if (Math.abs(amount - 0.25) < 0.005) return `ربع ${f.singular}`;
  if (Math.abs(amount - 0.75) < 0.005) return `ثلاثة أرباع ${f.singular}`;
  return `${num(amount)} ${f.singular}`;
}

/** The amount in the nominative: "حزب واحد", "صفحتان", "3 أجزاء", "نصف حزب". */
export function planAmountNominative(unit: WirdUnit, amount: number): string {
  return phrase(amount, formsOf(unit), true);
}

/** The amount after a preposition ("من …", "إلى …"); "—" without an amount. */
export function planAmountAfterPreposition(amount: number | null | undefined, unit: WirdUnit | null | undefined): string {
  // Zero is an amount and goes on to phrase, so the check names null and undefined instead of
  // testing for a falsy value.
  if (amount === null || amount === undefined) return '—';
  return phrase(amount, formsOf(unit), false);
}

/** The plan's current values of the tracked fields. */
export function planFields(plan: WirdPlan): PlanFieldValues {
  // The snake_case keys must match those in a revision's changes, since planHistory overwrites
  // these values by key. The surah list is copied so the result doesn't share the plan's array.
  return {
    amount: plan.amount,
    unit: plan.unit,
    end_date: plan.endDate,
    frequency: plan.frequency,
    missed_policy: plan.missedPolicy,
    surahs: plan.surahs === null ? null : [...plan.surahs],
    status: plan.status,
  };
}

/**
 * Zero, false and an empty string count as present.
 */
const present = (v: JsonValue | undefined): boolean => v !== null && v !== undefined;
const text = (v: JsonValue | undefined): string => (typeof v === 'string' ? v : String(v));
const labelOf = (table: Readonly<Record<string, string>>, v: JsonValue | undefined): string =>
  typeof v === 'string' && v in table ? table[v]! : text(v);
const unitWord = (v: JsonValue | undefined): string => (present(v) ? labelOf(UNIT_WORDS, v) : '—');
const amountOf = (v: JsonValue | undefined): number | null => (typeof v === 'number' ? v : null);
const unitOf = (v: JsonValue | undefined): WirdUnit | null => (typeof v === 'string' && v in AMOUNT_FORMS ? (v as WirdUnit) : null);

function surahList(v: JsonValue | undefined, surahName: SurahNameFn): string {
  if (!Array.isArray(v) || v.length === 0) return '—';
  return v.map((s) => surahName(Number(s))).join('، ');
}

/** The lines of one revision, given the values before it. */
export function planChangeLines(before: PlanFieldValues, changes: PlanChanges, surahName: SurahNameFn): string[] {
  // Amount and unit can change in one revision, so each amount is worded in the unit of its own
  // side: 1 juz to 2 hizb gives «من جزء إلى حزبين».
  const unitBefore = before.unit;
  const unitAfter = changes['unit'] ? changes['unit'][1] : unitBefore;
  // Needed when an amount first appears: its rate must follow the frequency this same revision
  // sets, if it sets one.
  const frequencyAfter = changes['frequency'] ? changes['frequency'][1] : before.frequency;
  const lines: string[] = [];
  // Walking the key list rather than the changes fixes the line order and passes over untracked
  // keys.
  for (const key of PLAN_FIELD_KEYS) {
    const pair = changes[key];
    if (!pair) continue;
    const [o, n] = pair;
    switch (key) {
      case 'amount':
        // A removed amount writes no line.
        if (!present(n)) break;
        if (!present(o)) {
          const per = frequencyAfter === 'weekly' ? ' أسبوعيًا' : ' يوميًا';
          lines.push(`المقدار: ${planAmountAfterPreposition(amountOf(n), unitOf(unitAfter))}${per}`);
        } else {
          lines.push(`المقدار من ${planAmountAfterPreposition(amountOf(o), unitOf(unitBefore))} إلى ${planAmountAfterPreposition(amountOf(n), unitOf(unitAfter))}`);
        }
        break;
      case 'unit':
        lines.push(`الوحدة من ${unitWord(o)} إلى ${unitWord(n)}`);
        break;
      case 'end_date':
        if (!present(o)) lines.push(`صارت الخطة تنتهي في ${text(n)}`);
        else if (!present(n)) lines.push('لم تعد الخطة مرتبطة بتاريخ نهاية');
        else lines.push(`تاريخ النهاية من ${text(o)} إلى ${text(n)}`);
        break;
      case 'frequency':
        lines.push(`التكرار من ${labelOf(FREQUENCY_LABELS, o)} إلى ${labelOf(FREQUENCY_LABELS, n)}`);
        break;
      case 'missed_policy':
        lines.push(`الفائت من «${labelOf(POLICY_LABELS, o)}» إلى «${labelOf(POLICY_LABELS, n)}»`);
        break;
      case 'surahs':
        lines.push(`سور ورد الجمعة من ${surahList(o, surahName)} إلى ${surahList(n, surahName)}`);
        break;
      case 'status':
        // Any status other than paused and active reads as ended.
        lines.push(n === 'paused' ? 'أُوقفت الخطة' : n === 'active' ? 'استُؤنفت الخطة' : 'انتهت الخطة');
        break;
    }
  }
  return lines;
}

/** The plan's past changes, newest first, each read against the values it replaced. */
export function planHistory(plan: WirdPlan, surahName: SurahNameFn): PlanHistoryEntry[] {
  // Revisions hold changes, not whole states, so the values before each are rebuilt by walking
  // back from the present ones. With amounts changed 1 to 2 and then 2 to 3, the last revision
  // sets the amount back to 2 and the first to 1. This relies on revisions being stored oldest
  // first.
  let current: PlanFieldValues = planFields(plan);
  const out: PlanHistoryEntry[] = [];
  for (let i = plan.revisions.length - 1; i >= 0; i--) {
    const rev = plan.revisions[i]!;
    const before: Record<string, JsonValue> = { ...current };
    for (const [key, [old]] of Object.entries(rev.changes)) {
      if ((PLAN_FIELD_KEYS as readonly string[]).includes(key)) before[key] = old;
    }
    // Rewound before the lines are written, because planChangeLines needs the unit from before the
    // revision.
    current = before as PlanFieldValues;
    out.push(new PlanHistoryEntry(dayString(rev.at.toLocal()), planChangeLines(current, rev.changes, surahName)));
  }
  return out;
}

/** What an edit is about to change, for the wizard's review. */
export function planEditSummary(before: WirdPlan, after: WirdPlan, changes: PlanChanges, surahName: SurahNameFn): string[] {
  const lines: string[] = [];
  // The new value leads and the old one follows «بدل», so amounts take the nominative forms here
  // instead of those after a preposition.
  const nominative = (v: JsonValue | undefined, unit: WirdUnit | null): string => {
    const a = amountOf(v);
    return a === null ? '—' : phrase(a, formsOf(unit), true);
  };
  for (const key of PLAN_FIELD_KEYS) {
    const pair = changes[key];
    if (!pair) continue;
    const [o, n] = pair;
    switch (key) {
      case 'amount':
        if (!present(n)) break;
        // Both whole plans are at hand, so each amount takes its unit from its own plan and no
        // unit change has to be looked up.
        if (!present(o)) lines.push(`المقدار ${nominative(n, after.unit)}`);
        else lines.push(`المقدار ${nominative(n, after.unit)} بدل ${nominative(o, before.unit)}`);
        break;
      case 'unit':
        lines.push(`الوحدة ${unitWord(n)} بدل ${unitWord(o)}`);
        break;
      case 'end_date':
        if (!present(o)) lines.push(`تنتهي الخطة في ${text(n)}`);
        else if (!present(n)) lines.push('بلا تاريخ نهاية');
        else lines.push(`تاريخ النهاية ${text(n)} بدل ${text(o)}`);
        break;
      case 'frequency':
        lines.push(`التكرار ${labelOf(FREQUENCY_LABELS, n)} بدل ${labelOf(FREQUENCY_LABELS, o)}`);
        break;
      case 'missed_policy':
        lines.push(`الفائت: ${labelOf(POLICY_LABELS, n)}`);
        break;
      case 'surahs':
        lines.push(`سور ورد الجمعة: ${(after.surahs ?? []).map(surahName).join('، ')}`);
        break;
      case 'status':
        lines.push(n === 'paused' ? 'إيقاف الخطة' : 'استئناف الخطة');
        break;
    }
  }
  return lines;
}
