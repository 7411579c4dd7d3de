/*
 * Holds the settings of a prayer-time calculation as read-only values with equality, hash and JSON
 * forms. A parameter set starts from an init object and takes the user's minutes through copies.
 * It is checked only when validate is called, since the constructors accept what they are given.
 * The per-prayer minutes are handled by walking PRAYERS, which fixes the order of output, hashing
 * and error reports. The text forms are built from toJson, so what it leaves out is missing there
 * too.
 */
import { ArgumentError, InvalidArgumentError } from './errors';
import { PRAYERS, type Prayer } from './prayer';
import { hashOf, mapText } from './text';

export const CalculationMethod = {
  algeria: 'algeria',
  muslimWorldLeague: 'muslimWorldLeague',
  ummAlQura: 'ummAlQura',
  egyptian: 'egyptian',
  isna: 'isna',
  karachi: 'karachi',
  morocco: 'morocco',
  tunisia: 'tunisia',
  custom: 'custom',
} as const;
export type CalculationMethod = (typeof CalculationMethod)[keyof typeof CalculationMethod];

/**
 * Follows the declaration order above, so moving an entry there reorders this list.
 */
export const CALCULATION_METHODS: readonly CalculationMethod[] = Object.values(CalculationMethod);

export const METHOD_INFO: Readonly<
  Record<CalculationMethod, { readonly nameAr: string; readonly nameEn: string; readonly id: number }>
> = {
  algeria: { nameAr: 'وزارة الشؤون الدينية والأوقاف (الجزائر)', nameEn: 'Algeria — Ministry of Religious Affairs', id: 19 },
  muslimWorldLeague: { nameAr: 'رابطة العالم الإسلامي', nameEn: 'Muslim World League', id: 3 },
  ummAlQura: { nameAr: 'تقويم أم القرى (مكة المكرمة)', nameEn: 'Umm al-Qura, Makkah', id: 4 },
  egyptian: { nameAr: 'الهيئة المصرية العامة للمساحة', nameEn: 'Egyptian General Authority', id: 5 },
  isna: { nameAr: 'الجمعية الإسلامية لأمريكا الشمالية', nameEn: 'ISNA (North America)', id: 2 },
  karachi: { nameAr: 'جامعة العلوم الإسلامية بكراتشي', nameEn: 'Karachi', id: 1 },
  morocco: { nameAr: 'وزارة الأوقاف والشؤون الإسلامية (المغرب)', nameEn: 'Morocco', id: 21 },
  tunisia: { nameAr: 'تونس', nameEn: 'Tunisia', id: 18 },
  custom: { nameAr: 'مخصص', nameEn: 'Custom', id: 99 },
};

export function isCalculationMethod(value: unknown): value is CalculationMethod {
  // Object.hasOwn looks at own keys only, so an inherited name such as "toString" is refused.
  return typeof value === 'string' && Object.hasOwn(METHOD_INFO, value);
}

export const AsrMadhab = { standard: 'standard', hanafi: 'hanafi' } as const;
export type AsrMadhab = (typeof AsrMadhab)[keyof typeof AsrMadhab];

export const ASR_MADHAB_INFO: Readonly<Record<AsrMadhab, { readonly shadowFactor: number; readonly nameAr: string }>> = {
  standard: { shadowFactor: 1, nameAr: 'الجمهور (المالكية والشافعية والحنابلة)' },
  hanafi: { shadowFactor: 2, nameAr: 'الحنفية' },
};

export function isAsrMadhab(value: unknown): value is AsrMadhab {
  return typeof value === 'string' && Object.hasOwn(ASR_MADHAB_INFO, value);
}

/**
 * Not an init option: CalculationParameters sets its one value in the field, yet still writes it
 * to JSON and counts it in equality. NightMeasure works the same way.
 */
export const HighLatitudeRule = { angleBased: 'angleBased' } as const;
export type HighLatitudeRule = (typeof HighLatitudeRule)[keyof typeof HighLatitudeRule];

export const NightMeasure = { sunsetToSunrise: 'sunsetToSunrise' } as const;
export type NightMeasure = (typeof NightMeasure)[keyof typeof NightMeasure];

export const MinuteRounding = { nearest: 'nearest', up: 'up' } as const;
export type MinuteRounding = (typeof MinuteRounding)[keyof typeof MinuteRounding];

export type PrayerAdjustmentsJson = Partial<Record<Prayer, number>>;

/** Whole minutes added to each computed time before rounding. */
export class PrayerAdjustments {
  /**
   * These names have to match the Prayer values, because the methods read the fields as this[p].
   */
  readonly fajr: number;
  readonly sunrise: number;
  readonly dhuhr: number;
  readonly asr: number;
  readonly maghrib: number;
  readonly isha: number;

  /**
   * Takes fractions and large values as they come; CalculationParameters.validate is what holds
   * them to whole minutes within ±120.
   */
  constructor(minutes: Partial<Record<Prayer, number>> = {}) {
    this.fajr = minutes.fajr ?? 0;
    this.sunrise = minutes.sunrise ?? 0;
    this.dhuhr = minutes.dhuhr ?? 0;
    this.asr = minutes.asr ?? 0;
    this.maghrib = minutes.maghrib ?? 0;
    this.isha = minutes.isha ?? 0;
  }

  static readonly zero = new PrayerAdjustments();

  /**
   * Each present numeric key is truncated to an integer; absent or null gives 0. Any other kind of
   * value throws, so callers can fall back.
   */
  static fromJson(json: Record<string, unknown>): PrayerAdjustments {
    const minutes: Partial<Record<Prayer, number>> = {};
    // Walks the known prayers, so other keys in the JSON are ignored.
    for (const p of PRAYERS) {
      const v = json[p];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        throw new InvalidArgumentError(p, v, 'must be a number of minutes');
      }
      minutes[p] = Math.trunc(v);
    }
    return new PrayerAdjustments(minutes);
  }

  get(prayer: Prayer): number {
    return this[prayer];
  }

  plus(other: PrayerAdjustments): PrayerAdjustments {
    const sum: Partial<Record<Prayer, number>> = {};
    // The sum is not limited here, so two valid sets can go past the limit, such as 100 + 30 =
    // 130, which validate then refuses.
    for (const p of PRAYERS) sum[p] = this[p] + other[p];
    return new PrayerAdjustments(sum);
  }

  with(prayer: Prayer, minutes: number): PrayerAdjustments {
    return new PrayerAdjustments({ ...this.toRecord(), [prayer]: minutes });
  }

  get isZero(): boolean {
    return PRAYERS.every((p) => this[p] === 0);
  }

  /**
   * Keeps the zeros, unlike toJson, so spreading it gives a complete set.
   */
  toRecord(): Record<Prayer, number> {
    return { fajr: this.fajr, sunrise: this.sunrise, dhuhr: this.dhuhr, asr: this.asr, maghrib: this.maghrib, isha: this.isha };
  }

  /** Only the non-zero entries, in prayer order. */
  toJson(): PrayerAdjustmentsJson {
    // A prayer left out here reads back as 0 in fromJson, so whole minutes survive the round trip.
    const out: PrayerAdjustmentsJson = {};
    for (const p of PRAYERS) if (this[p] !== 0) out[p] = this[p];
    return out;
  }

  equals(other: unknown): boolean {
    return other instanceof PrayerAdjustments && PRAYERS.every((p) => other[p] === this[p]);
  }

  get hashCode(): number {
    return hashOf(...PRAYERS.map((p) => this[p]));
  }

  toString(): string {
    return `PrayerAdjustments(${mapText(this.toJson())})`;
  }
}

/**
 * For the optional fields, null and a missing value mean the same. Exactly one of ishaAngle and
 * ishaInterval has to be set, which the types do not enforce but validate does.
 */
export interface CalculationParametersInit {
  method: CalculationMethod;
  fajrAngle: number;
  ishaAngle?: number | null;
  ishaInterval?: number | null;
  ishaIntervalInRamadan?: number | null;
  asrMadhab?: AsrMadhab;
  adjustments?: PrayerAdjustments;
  rounding?: MinuteRounding;
}

export interface CalculationParametersJson {
  method: CalculationMethod;
  fajrAngle: number;
  ishaAngle?: number;
  ishaInterval?: number;
  ishaIntervalInRamadan?: number;
  asr: AsrMadhab;
  highLatitudeRule: HighLatitudeRule;
  night: NightMeasure;
  adjustments?: PrayerAdjustmentsJson;
  rounding: MinuteRounding;
}

/**
 * Keys whose whole values keep a decimal in toString: an angle of 18 prints as 18.0.
 */
const REAL_KEYS: ReadonlySet<string> = new Set(['fajrAngle', 'ishaAngle']);

function validAngle(v: number): boolean {
  // Both ends are excluded, so 0 and 30 fail while 29.9 passes; NaN fails as well.
  return Number.isFinite(v) && v > 0 && v < 30;
}

/** The parameter set that drives the engine. */
export class CalculationParameters {
  readonly method: CalculationMethod;
  readonly fajrAngle: number;
  readonly ishaAngle: number | null;
  readonly ishaInterval: number | null;
  readonly ishaIntervalInRamadan: number | null;
  readonly asrMadhab: AsrMadhab;
  readonly highLatitudeRule: HighLatitudeRule = 'angleBased';
  readonly nightMeasure: NightMeasure = 'sunsetToSunrise';
  readonly adjustments: PrayerAdjustments;
  readonly rounding: MinuteRounding;

  constructor(init: CalculationParametersInit) {
    this.method = init.method;
    this.fajrAngle = init.fajrAngle;
    // A missing value becomes null, so the other methods have one form of "not set" to compare
    // with ===. An interval of 0 is kept, because ?? replaces only null and undefined.
    this.ishaAngle = init.ishaAngle ?? null;
    this.ishaInterval = init.ishaInterval ?? null;
    this.ishaIntervalInRamadan = init.ishaIntervalInRamadan ?? null;
    this.asrMadhab = init.asrMadhab ?? 'standard';
    this.adjustments = init.adjustments ?? PrayerAdjustments.zero;
    this.rounding = init.rounding ?? 'nearest';
  }

  /** Throws an ArgumentError at the first failing check. */
  validate(): void {
    if (!validAngle(this.fajrAngle)) throw new InvalidArgumentError('fajrAngle', this.fajrAngle, 'degrees, 0..30');
    // True when both are null or both are set. Angle 17 with interval 90 gives false === false and
    // throws, as does null with null.
    if ((this.ishaAngle === null) === (this.ishaInterval === null)) {
      throw new ArgumentError('Give exactly one of ishaAngle and ishaInterval');
    }
    if (this.ishaAngle !== null && !validAngle(this.ishaAngle)) {
      throw new InvalidArgumentError('ishaAngle', this.ishaAngle, 'degrees, 0..30');
    }
    // The Ramadan interval is optional and may stand beside either an angle or an interval. Both
    // ends are included: 300 passes and 301 fails.
    for (const v of [this.ishaInterval, this.ishaIntervalInRamadan]) {
      if (v !== null && !(Number.isInteger(v) && v >= 0 && v <= 300)) {
        throw new InvalidArgumentError('ishaInterval', v, 'minutes, 0..300');
      }
    }
    // After withUserAdjustments this judges the combined minutes: a method's 3 for maghrib with a
    // user's 118 makes 121 and is refused.
    for (const p of PRAYERS) {
      const v = this.adjustments[p];
      if (!(Number.isInteger(v) && v >= -120 && v <= 120)) throw new InvalidArgumentError(p, v, 'minutes, ±120');
    }
  }

  /**
   * The copy is not validated here, so a caller that changes the minutes has to call validate on
   * the result.
   */
  copyWith(changes: { adjustments?: PrayerAdjustments; asrMadhab?: AsrMadhab }): CalculationParameters {
    return new CalculationParameters({
      ...this.init(),
      adjustments: changes.adjustments ?? this.adjustments,
      asrMadhab: changes.asrMadhab ?? this.asrMadhab,
    });
  }

  /** The user's minutes on top of the method's own. */
  withUserAdjustments(extra: PrayerAdjustments): CalculationParameters {
    // Adds to the minutes already held, so it should start from the method's own set each time:
    // adding 2 twice to a maghrib of 3 gives 7, not 5.
    return this.copyWith({ adjustments: this.adjustments.plus(extra) });
  }

  toJson(): CalculationParametersJson {
    // The cast lets the object start incomplete, so the compiler would not report a required key
    // forgotten below. The assignments run in the output's key order, since insertion order shows
    // in the JSON and in toString.
    const json: CalculationParametersJson = { method: this.method, fajrAngle: this.fajrAngle } as CalculationParametersJson;
    if (this.ishaAngle !== null) json.ishaAngle = this.ishaAngle;
    if (this.ishaInterval !== null) json.ishaInterval = this.ishaInterval;
    if (this.ishaIntervalInRamadan !== null) json.ishaIntervalInRamadan = this.ishaIntervalInRamadan;
    json.asr = this.asrMadhab;
    json.highLatitudeRule = this.highLatitudeRule;
    json.night = this.nightMeasure;
    if (!this.adjustments.isZero) json.adjustments = this.adjustments.toJson();
    json.rounding = this.rounding;
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CalculationParameters &&
      other.method === this.method &&
      other.fajrAngle === this.fajrAngle &&
      other.ishaAngle === this.ishaAngle &&
      other.ishaInterval === this.ishaInterval &&
      other.ishaIntervalInRamadan === this.ishaIntervalInRamadan &&
      other.asrMadhab === this.asrMadhab &&
      other.highLatitudeRule === this.highLatitudeRule &&
      other.nightMeasure === this.nightMeasure &&
      other.adjustments.equals(this.adjustments) &&
      other.rounding === this.rounding
    );
  }

  /**
   * Has to cover no field that equals ignores. The adjustments go in by their own hash, so equal
   * minutes held in different objects hash alike.
   */
  get hashCode(): number {
    return hashOf(
      this.method,
      this.fajrAngle,
      this.ishaAngle,
      this.ishaInterval,
      this.ishaIntervalInRamadan,
      this.asrMadhab,
      this.highLatitudeRule,
      this.nightMeasure,
      this.adjustments.hashCode,
      this.rounding,
    );
  }

  toString(): string {
    return `CalculationParameters(${mapText(this.toJson(), REAL_KEYS)})`;
  }

  /**
   * A field added to CalculationParametersInit has to be listed here too, or copyWith would lose
   * it: without rounding, an 'up' set would turn into 'nearest'.
   */
  private init(): CalculationParametersInit {
    return {
      method: this.method,
      fajrAngle: this.fajrAngle,
      ishaAngle: this.ishaAngle,
      ishaInterval: this.ishaInterval,
      ishaIntervalInRamadan: this.ishaIntervalInRamadan,
      asrMadhab: this.asrMadhab,
      adjustments: this.adjustments,
      rounding: this.rounding,
    };
  }
}
