/*
 * Pairs each string-literal union with a constant object of the same name, so one import serves as
 * both the type and its runtime list of codes. The `values` arrays drive everything: indexOf gives
 * a code's position in them, and parse, which only Riwaya, HifzStatus and Grade have, checks
 * unknown input against them. A new code has to be added to the union, the object and `values`;
 * the compiler rejects a foreign code in `values` but doesn't notice a missing one, which parse
 * would then refuse.
 */
import { FormatError, textOf } from './errors';

/**
 * The member whose code equals `value` exactly; anything that is not text matches nothing.
 * `word` names what is being read, for the message.
 */
export function parseEnum<T extends string>(members: readonly T[], value: unknown, word: string): T {
  // Numbers, null and objects skip the search and fall through to the throw. Matching is
  // case-sensitive, so "Hafs" is refused.
  if (typeof value === 'string') {
    // Returning the member found, not the input, gives the result type T without a cast.
    const found = members.find((m) => m === value);
    if (found !== undefined) return found;
  }
  // textOf prints a missing value as null, so a document without the member reports "Invalid
  // riwaya: null".
  throw new FormatError(`Invalid ${word}: ${textOf(value)}`);
}

/** Index of a member in its declaration order. */
function indexIn<T extends string>(members: readonly T[], value: T): number {
  // Gives -1 for a value outside the list, which typed callers can't pass without a cast.
  return members.indexOf(value);
}

export type Riwaya = 'warsh' | 'hafs';
export const Riwaya = {
  warsh: 'warsh',
  hafs: 'hafs',
  values: ['warsh', 'hafs'] as const satisfies readonly Riwaya[],
  // Divisions.fromJson calls this on the document's riwaya member before it reads any list, since
  // the reading decides which metadata applies.
  parse(value: unknown): Riwaya {
    // Naming Riwaya inside its own initializer works because the body runs only when called, after
    // the constant is set.
    return parseEnum(Riwaya.values, value, 'riwaya');
  },
  indexOf(value: Riwaya): number {
    return indexIn(Riwaya.values, value);
  },
} as const;

export type WirdType = 'tilawa' | 'hifz' | 'muraja' | 'jumuah';
export const WirdType = {
  tilawa: 'tilawa',
  hifz: 'hifz',
  muraja: 'muraja',
  jumuah: 'jumuah',
  values: ['tilawa', 'hifz', 'muraja', 'jumuah'] as const satisfies readonly WirdType[],
  indexOf(value: WirdType): number {
    return indexIn(WirdType.values, value);
  },
} as const;

export type Frequency = 'daily' | 'weekly';
export const Frequency = {
  daily: 'daily',
  weekly: 'weekly',
  values: ['daily', 'weekly'] as const satisfies readonly Frequency[],
  indexOf(value: Frequency): number {
    return indexIn(Frequency.values, value);
  },
} as const;

/**
 * Positions follow progress: none 0, partial 1, done 2. Reordering `values` changes what indexOf
 * returns.
 */
export type JumuahStatus = 'none' | 'partial' | 'done';
export const JumuahStatus = {
  none: 'none',
  partial: 'partial',
  done: 'done',
  values: ['none', 'partial', 'done'] as const satisfies readonly JumuahStatus[],
  indexOf(value: JumuahStatus): number {
    return indexIn(JumuahStatus.values, value);
  },
} as const;

/**
 * Thumun to juz run from fine to coarse, the reverse of DIVISION_COUNTS. Page and ayah are units
 * too, but Divisions keeps no start list for them.
 */
export type Unit = 'thumun' | 'rub' | 'hizb' | 'juz' | 'page' | 'ayah';
export const Unit = {
  thumun: 'thumun',
  rub: 'rub',
  hizb: 'hizb',
  juz: 'juz',
  page: 'page',
  ayah: 'ayah',
  values: ['thumun', 'rub', 'hizb', 'juz', 'page', 'ayah'] as const satisfies readonly Unit[],
  // Not a ranking by size: page (4) and ayah (5) come after juz (3).
  indexOf(value: Unit): number {
    return indexIn(Unit.values, value);
  },
} as const;

export type MissedPolicy = 'accumulate' | 'redistribute';
export const MissedPolicy = {
  accumulate: 'accumulate',
  redistribute: 'redistribute',
  values: ['accumulate', 'redistribute'] as const satisfies readonly MissedPolicy[],
  indexOf(value: MissedPolicy): number {
    return indexIn(MissedPolicy.values, value);
  },
} as const;

export type PlanStatus = 'active' | 'paused' | 'done';
export const PlanStatus = {
  active: 'active',
  paused: 'paused',
  done: 'done',
  values: ['active', 'paused', 'done'] as const satisfies readonly PlanStatus[],
  indexOf(value: PlanStatus): number {
    return indexIn(PlanStatus.values, value);
  },
} as const;

export type HifzStatus = 'claimed' | 'validated' | 'review';
export const HifzStatus = {
  claimed: 'claimed',
  validated: 'validated',
  review: 'review',
  values: ['claimed', 'validated', 'review'] as const satisfies readonly HifzStatus[],
  parse(value: unknown): HifzStatus {
    // The word is "status", not the type's name, so a bad code reads "Invalid status: ...".
    return parseEnum(HifzStatus.values, value, 'status');
  },
  indexOf(value: HifzStatus): number {
    return indexIn(HifzStatus.values, value);
  },
} as const;

/**
 * Listed from best to worst, so a larger index means a weaker grade: excellent 0, repeat 3.
 */
export type Grade = 'excellent' | 'good' | 'acceptable' | 'repeat';
export const Grade = {
  excellent: 'excellent',
  good: 'good',
  acceptable: 'acceptable',
  repeat: 'repeat',
  values: ['excellent', 'good', 'acceptable', 'repeat'] as const satisfies readonly Grade[],
  /** "weak" is the old code of `acceptable`, still found in stored records. */
  parse(value: unknown): Grade {
    // Has to come before parseEnum, which would refuse "weak" because `values` doesn't list it.
    // Callers therefore never see the old code.
    if (value === 'weak') return 'acceptable';
    return parseEnum(Grade.values, value, 'grade');
  },
  indexOf(value: Grade): number {
    return indexIn(Grade.values, value);
  },
} as const;

export type MapBias = 'first' | 'last';
export const MapBias = {
  first: 'first',
  last: 'last',
  values: ['first', 'last'] as const satisfies readonly MapBias[],
  indexOf(value: MapBias): number {
    return indexIn(MapBias.values, value);
  },
} as const;

export type JumuahPhase = 'before' | 'open' | 'closed';
export const JumuahPhase = {
  before: 'before',
  open: 'open',
  closed: 'closed',
  values: ['before', 'open', 'closed'] as const satisfies readonly JumuahPhase[],
  indexOf(value: JumuahPhase): number {
    return indexIn(JumuahPhase.values, value);
  },
} as const;

/** The printed form of a member: the enumeration's name, a full stop and the code (Unit.thumun). */
export function enumText(enumName: string, code: string): string {
  // Joins the two texts without checking that the code belongs to the enumeration.
  return `${enumName}.${code}`;
}
