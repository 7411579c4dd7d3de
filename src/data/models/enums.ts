/*
 * Lists the codes the data model accepts and turns incoming text into them. In each enumeration
 * one array feeds both the `values` member and the parser. Most parsers go through byName and
 * throw on an unknown code, while the reading falls back to warsh with a warning and the grade
 * gives null. A caller therefore has to know which kind it uses before passing on stored or
 * foreign text.
 */
import { ArgumentError } from './errors';
import { warnOnce } from './warn-once';

// Each enumeration is a const object of its codes plus a union type of the same
// name; codes are compared case-sensitively.

function byName<T extends string>(codes: readonly T[], code: string): T {
  // Returning the element found, not the argument, gives the result type T without a cast.
  const found = codes.find((c) => c === code);
  if (found === undefined) throw ArgumentError.value(code, 'name', 'No enum value with that name');
  return found;
}

export type Riwaya = 'warsh' | 'hafs';
const riwayaCodes = ['warsh', 'hafs'] as const;
export const Riwaya = {
  warsh: 'warsh',
  hafs: 'hafs',
  values: riwayaCodes,
  /** An unknown code reads as warsh; a code that names no reading is logged, as it may be a newer one. */
  parse(code: string | null | undefined): Riwaya {
    const found = riwayaCodes.find((c) => c === code);
    if (found !== undefined) return found;
    // The key contains the code, so different unknown codes have different keys. In the message
    // both null and undefined appear as null, since JSON.stringify(undefined) would give no JSON
    // text.
    warnOnce(`riwaya:${String(code)}`, `Unknown reading code ${JSON.stringify(code ?? null)} read as warsh`);
    return 'warsh';
  },
} as const;

/**
 * The union, the array and the object each spell out the codes, so a new one belongs in all three.
 * Added to the union alone it still compiles, yet parse throws on it because byName searches the
 * array.
 */
export type WirdType = 'tilawa' | 'hifz' | 'muraja' | 'jumuah';
const wirdTypeCodes = ['tilawa', 'hifz', 'muraja', 'jumuah'] as const;
export const WirdType = {
  tilawa: 'tilawa',
  hifz: 'hifz',
  muraja: 'muraja',
  jumuah: 'jumuah',
  values: wirdTypeCodes,
  parse: (code: string): WirdType => byName(wirdTypeCodes, code),
} as const;

export type WirdUnit = 'thumun' | 'rub' | 'hizb' | 'juz' | 'page' | 'ayah';
const wirdUnitCodes = ['thumun', 'rub', 'hizb', 'juz', 'page', 'ayah'] as const;
export const WirdUnit = {
  thumun: 'thumun',
  rub: 'rub',
  hizb: 'hizb',
  juz: 'juz',
  page: 'page',
  ayah: 'ayah',
  values: wirdUnitCodes,
  parse: (code: string): WirdUnit => byName(wirdUnitCodes, code),
} as const;

export type WirdFrequency = 'daily' | 'weekly';
const wirdFrequencyCodes = ['daily', 'weekly'] as const;
/**
 * Only null and undefined fall back to daily; a wrong code such as 'Daily' reaches byName and
 * throws.
 */
export const WirdFrequency = {
  daily: 'daily',
  weekly: 'weekly',
  values: wirdFrequencyCodes,
  /** An absent code reads as daily. */
  parse: (code: string | null | undefined): WirdFrequency =>
    code === null || code === undefined ? 'daily' : byName(wirdFrequencyCodes, code),
} as const;

export type PlanStatus = 'active' | 'paused' | 'done';
const planStatusCodes = ['active', 'paused', 'done'] as const;
export const PlanStatus = {
  active: 'active',
  paused: 'paused',
  done: 'done',
  values: planStatusCodes,
  parse: (code: string): PlanStatus => byName(planStatusCodes, code),
} as const;

export type MissedPolicy = 'accumulate' | 'redistribute';
const missedPolicyCodes = ['accumulate', 'redistribute'] as const;
export const MissedPolicy = {
  accumulate: 'accumulate',
  redistribute: 'redistribute',
  values: missedPolicyCodes,
  parse: (code: string): MissedPolicy => byName(missedPolicyCodes, code),
} as const;

export type HifzStatus = 'claimed' | 'validated' | 'review';
const hifzStatusCodes = ['claimed', 'validated', 'review'] as const;
export const HifzStatus = {
  claimed: 'claimed',
  validated: 'validated',
  review: 'review',
  values: hifzStatusCodes,
  // Stricter than the grade below: an unknown status throws instead of coming back as null.
  parse: (code: string): HifzStatus => byName(hifzStatusCodes, code),
} as const;

export type HifzGrade = 'excellent' | 'good' | 'acceptable' | 'repeat';
const hifzGradeCodes = ['excellent', 'good', 'acceptable', 'repeat'] as const;
export const HifzGrade = {
  excellent: 'excellent',
  good: 'good',
  acceptable: 'acceptable',
  repeat: 'repeat',
  values: hifzGradeCodes,
  /** No grade for an absent or unknown code; the old code "weak" reads as acceptable. */
  tryParse(code: string | null | undefined): HifzGrade | null {
    if (code === null || code === undefined) return null;
    // Tested before the search because 'weak' is not in hifzGradeCodes; without this step it would
    // come back as null and the grade would be lost.
    if (code === 'weak') return 'acceptable';
    // find gives undefined when nothing matches; callers get null for that, the same as for an
    // absent code.
    return hifzGradeCodes.find((c) => c === code) ?? null;
  },
} as const;
