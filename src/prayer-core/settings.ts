/*
 * Holds the user's prayer choices and derives from them what the calculator, the alarms and the
 * screens need. Stored JSON enters through a tolerant reader that clamps or replaces each bad
 * value, and changes then go through copies, so a record is never altered. Parameters and alarm
 * settings are computed from the record on every read and not kept. Separately, a stored location,
 * or none, becomes a place with a label and a UTC offset rule. A new setting has to be added by
 * hand to the defaults, constructor, reader, writer, field list, equality and hash.
 */
import type { Instant } from '../quran-core';
import { AlarmSettings } from './alarm-settings';
import { ALGERIA_UTC_OFFSET, CivilDate, GeoLocation, deviceUtcOffset, fixedUtcOffset, type UtcOffsetFn } from './civil-date';
import type { PrayerTimes } from './engine';
import type { HijriDate } from './hijri';
import {
  CalculationParameters,
  PrayerAdjustments,
  isAsrMadhab,
  isCalculationMethod,
  type AsrMadhab,
  type CalculationMethod,
  type PrayerAdjustmentsJson,
} from './parameters';
import { FIVE_PRAYERS, PRAYERS, isPrayer, type Prayer, type PrayerTime } from './prayer';
import { hashOf, mapText } from './text';
import type { UserLocation } from './user-location';
import { algeriaWilayas, nearestWilaya } from './wilayas';

/** How a prayer is announced, in order. */
export const PrayerAlert = { adhan: 'adhan', short: 'short', notification: 'notification', silent: 'silent' } as const;
export type PrayerAlert = (typeof PrayerAlert)[keyof typeof PrayerAlert];

export const PRAYER_ALERTS: readonly PrayerAlert[] = Object.values(PrayerAlert);

/** The member of that name, else `adhan`. */
export function parsePrayerAlert(value: unknown): PrayerAlert {
  // An unknown value falls to the audible choice, so a damaged record does not silence a prayer.
  return typeof value === 'string' && (PRAYER_ALERTS as readonly string[]).includes(value) ? (value as PrayerAlert) : 'adhan';
}

/** The parameters of a calculation method as the user chooses it. */
export function methodPreset(method: CalculationMethod): CalculationParameters {
  // There is no default case, so under strict checking the compiler reports a method that has no
  // preset.
  switch (method) {
    case 'algeria':
      return new CalculationParameters({
        method,
        fajrAngle: 18,
        ishaAngle: 17,
        adjustments: new PrayerAdjustments({ maghrib: 3 }),
        rounding: 'up',
      });
    // The only preset that places Isha by an interval instead of an angle, with a longer one for
    // Ramadan.
    case 'ummAlQura':
      return new CalculationParameters({ method, fajrAngle: 18.5, ishaInterval: 90, ishaIntervalInRamadan: 120 });
    case 'egyptian':
      return new CalculationParameters({ method, fajrAngle: 19.5, ishaAngle: 17.5 });
    case 'isna':
      return new CalculationParameters({ method, fajrAngle: 15, ishaAngle: 15 });
    // Equal angles, but the method name is kept, so the two remain different in stored settings
    // and in what methodToOffer returns.
    case 'karachi':
    case 'tunisia':
      return new CalculationParameters({ method, fajrAngle: 18, ishaAngle: 18 });
    case 'morocco':
      return new CalculationParameters({
        method,
        fajrAngle: 19,
        ishaAngle: 17,
        adjustments: new PrayerAdjustments({ dhuhr: 5, maghrib: 5 }),
      });
    // The reader refuses 'custom', so this case is reached only by settings built in code.
    case 'muslimWorldLeague':
    case 'custom':
      return new CalculationParameters({ method, fajrAngle: 18, ishaAngle: 17 });
  }
}

/** The countries whose ministry's own method is in the list, by ISO 3166-1 code. */
export const MINISTRY_METHODS: Readonly<Record<string, { readonly method: CalculationMethod; readonly countryAr: string }>> = {
  DZ: { method: 'algeria', countryAr: 'الجزائر' },
  MA: { method: 'morocco', countryAr: 'المغرب' },
  TN: { method: 'tunisia', countryAr: 'تونس' },
};

/**
 * The method worth offering at a place in the given country: its ministry's, when the user never
 * chose a method and another is in use. Never switched to without the user's tap.
 */
export function methodToOffer(settings: PrayerSettings, countryCode: string | null): CalculationMethod | null {
  if (settings.methodChosen || countryCode === null) return null;
  // Codes must match in upper case. The own-key test keeps a string such as 'hasOwnProperty' from
  // finding an inherited member, which has no method.
  const own = Object.hasOwn(MINISTRY_METHODS, countryCode) ? MINISTRY_METHODS[countryCode]!.method : null;
  // With the defaults, 'MA' gives morocco, while 'DZ' gives null because algeria is already in
  // use.
  return own !== null && own !== settings.method ? own : null;
}

/**
 * The in-memory form. The constructor checks no ranges: limits are applied by fromJson and, for
 * adjustments, by withAdjustment, so other callers must pass values already in range.
 */
export interface PrayerSettingsFields {
  enabled: boolean;
  method: CalculationMethod;
  asr: AsrMadhab;
  adjustments: PrayerAdjustments;
  /**
   * Sparse: a prayer without an entry is announced with the adhan, so read it through alertFor.
   */
  alerts: ReadonlyMap<Prayer, PrayerAlert>;
  preAdhanMinutes: number;
  adhanOnSilent: boolean;
  stopOnPower: boolean;
  hijriAdjustment: number;
  suhoor: boolean;
  suhoorMinutes: number;
  imsak: boolean;
  imsakMinutes: number;
  iftar: boolean;
  muezzin: string;
  /** The user picked the method (or kept it when offered another), so no other is offered. */
  methodChosen: boolean;
}

/**
 * The stored form. Each optional key is left out while its field has the default value, and the
 * reader treats a missing key as that default.
 */
export interface PrayerSettingsJson {
  enabled: boolean;
  method: CalculationMethod;
  asr: AsrMadhab;
  adjustments?: PrayerAdjustmentsJson;
  alerts: Partial<Record<Prayer, PrayerAlert>>;
  preAdhanMinutes: number;
  adhanOnSilent: boolean;
  stopOnPower: boolean;
  hijriAdjustment: number;
  suhoor: boolean;
  suhoorMinutes: number;
  imsak: boolean;
  imsakMinutes: number;
  iftar: boolean;
  muezzin?: string;
  methodChosen?: true;
}

/**
 * Must stay above the class, because the static defaults instance reads it while the class is
 * being set up. The reader repeats these values as its own fallbacks, so change both together.
 */
const DEFAULTS: PrayerSettingsFields = {
  enabled: false,
  method: 'algeria',
  asr: 'standard',
  adjustments: PrayerAdjustments.zero,
  alerts: new Map(),
  preAdhanMinutes: 0,
  adhanOnSilent: true,
  stopOnPower: true,
  hijriAdjustment: 0,
  suhoor: true,
  suhoorMinutes: 45,
  imsak: true,
  imsakMinutes: 10,
  iftar: true,
  muezzin: 'default',
  methodChosen: false,
};

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

function intIn(v: unknown, lo: number, hi: number, fallback: number): number {
  // For 0..120, 200 gives 120 and 7.9 gives 7. NaN has to be caught first because clamp would pass
  // it through, and Infinity also takes the fallback rather than the upper limit.
  return typeof v === 'number' && Number.isFinite(v) ? clamp(Math.trunc(v), lo, hi) : fallback;
}

/**
 * For switches that default to on: missing, null or malformed values all leave them on. The
 * enabled field is read the opposite way and needs a real true.
 */
const onUnlessFalse = (v: unknown) => v !== false;

function readAdjustments(v: unknown): PrayerAdjustments {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return PrayerAdjustments.zero;
  let parsed: PrayerAdjustments;
  try {
    parsed = PrayerAdjustments.fromJson(v as Record<string, unknown>);
  } catch {
    // A malformed adjustment costs only the adjustments, never the rest (alarms stay as set).
    return PrayerAdjustments.zero;
  }
  const held: Partial<Record<Prayer, number>> = {};
  // Sunrise is included, since it can be adjusted even though it has no alert. A stored 45 becomes
  // 30 and −31.5 becomes −30.
  for (const p of PRAYERS) held[p] = clamp(parsed[p], -30, 30);
  return new PrayerAdjustments(held);
}

function readAlerts(v: unknown): Map<Prayer, PrayerAlert> {
  const alerts = new Map<Prayer, PrayerAlert>();
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return alerts;
  for (const [key, value] of Object.entries(v as Record<string, unknown>)) {
    // Unknown names and sunrise are dropped, while a known prayer with an unknown alert is kept as
    // adhan.
    if (isPrayer(key) && key !== 'sunrise') alerts.set(key, parsePrayerAlert(value));
  }
  return alerts;
}

/** The user's prayer choices, one immutable record stored as JSON. */
export class PrayerSettings implements PrayerSettingsFields {
  readonly enabled: boolean;
  readonly method: CalculationMethod;
  readonly asr: AsrMadhab;
  readonly adjustments: PrayerAdjustments;
  readonly alerts: ReadonlyMap<Prayer, PrayerAlert>;
  readonly preAdhanMinutes: number;
  readonly adhanOnSilent: boolean;
  readonly stopOnPower: boolean;
  readonly hijriAdjustment: number;
  readonly suhoor: boolean;
  readonly suhoorMinutes: number;
  readonly imsak: boolean;
  readonly imsakMinutes: number;
  readonly iftar: boolean;
  readonly muezzin: string;
  readonly methodChosen: boolean;

  constructor(fields: Partial<PrayerSettingsFields> = {}) {
    // Spreading an explicit undefined would overwrite the default, so such keys are removed first.
    const f = { ...DEFAULTS, ...stripUndefined(fields) };
    this.enabled = f.enabled;
    this.method = f.method;
    this.asr = f.asr;
    this.adjustments = f.adjustments;
    this.alerts = f.alerts;
    this.preAdhanMinutes = f.preAdhanMinutes;
    this.adhanOnSilent = f.adhanOnSilent;
    this.stopOnPower = f.stopOnPower;
    this.hijriAdjustment = f.hijriAdjustment;
    this.suhoor = f.suhoor;
    this.suhoorMinutes = f.suhoorMinutes;
    this.imsak = f.imsak;
    this.imsakMinutes = f.imsakMinutes;
    this.iftar = f.iftar;
    this.muezzin = f.muezzin;
    // a method other than the default can only have been picked (also in records from before the mark)
    this.methodChosen = f.methodChosen || f.method !== 'algeria';
  }

  /**
   * One shared instance, also returned by fromJson for unusable input. stripUndefined can sit
   * further down because function declarations are hoisted.
   */
  static readonly defaults = new PrayerSettings();

  /** The tolerant reader: each field falls back alone; a value that is not an object gives the defaults. */
  static fromJson(json: unknown): PrayerSettings {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return PrayerSettings.defaults;
    const j = json as Record<string, unknown>;
    // 'custom' is refused because the stored form carries no angles for it; the record then reads
    // as algeria.
    const method = isCalculationMethod(j['method']) && j['method'] !== 'custom' ? j['method'] : 'algeria';
    const muezzin = j['muezzin'];
    return new PrayerSettings({
      enabled: j['enabled'] === true,
      method,
      asr: isAsrMadhab(j['asr']) ? j['asr'] : 'standard',
      adjustments: readAdjustments(j['adjustments']),
      alerts: readAlerts(j['alerts']),
      preAdhanMinutes: intIn(j['preAdhanMinutes'], 0, 120, 0),
      adhanOnSilent: onUnlessFalse(j['adhanOnSilent']),
      stopOnPower: onUnlessFalse(j['stopOnPower']),
      hijriAdjustment: intIn(j['hijriAdjustment'], -2, 2, 0),
      suhoor: onUnlessFalse(j['suhoor']),
      suhoorMinutes: intIn(j['suhoorMinutes'], 5, 180, 45),
      imsak: onUnlessFalse(j['imsak']),
      imsakMinutes: intIn(j['imsakMinutes'], 1, 60, 10),
      iftar: onUnlessFalse(j['iftar']),
      muezzin: typeof muezzin === 'string' && muezzin.length >= 1 && muezzin.length <= 40 ? muezzin : 'default',
      methodChosen: j['methodChosen'] === true,
    });
  }

  toJson(): PrayerSettingsJson {
    // The cast covers an object that is still incomplete; the required keys are all assigned
    // below. Adding them in turn also fixes the key order, which toString prints.
    const json = { enabled: this.enabled, method: this.method, asr: this.asr } as PrayerSettingsJson;
    if (!this.adjustments.isZero) json.adjustments = this.adjustments.toJson();
    // JSON.stringify writes a Map as {}, so the entries go into a plain object. A sunrise entry
    // set through withAlert is written here but dropped on the next read.
    json.alerts = Object.fromEntries(this.alerts);
    json.preAdhanMinutes = this.preAdhanMinutes;
    json.adhanOnSilent = this.adhanOnSilent;
    json.stopOnPower = this.stopOnPower;
    json.hijriAdjustment = this.hijriAdjustment;
    json.suhoor = this.suhoor;
    json.suhoorMinutes = this.suhoorMinutes;
    json.imsak = this.imsak;
    json.imsakMinutes = this.imsakMinutes;
    json.iftar = this.iftar;
    if (this.muezzin !== 'default') json.muezzin = this.muezzin;
    if (this.methodChosen) json.methodChosen = true;
    return json;
  }

  /** Every given field replaced, the others kept; no range is applied here. */
  copyWith(changes: Partial<PrayerSettingsFields>): PrayerSettings {
    // The constructor runs again on the merged fields, so copying with method 'morocco' also sets
    // methodChosen. Returning to 'algeria' later keeps the mark, because it is carried over as a
    // field.
    return new PrayerSettings({ ...this.fields(), ...stripUndefined(changes) });
  }

  /** The user's own pick: from now on no other method is offered. */
  withMethod(method: CalculationMethod): PrayerSettings {
    // The explicit mark matters when the pick is 'algeria', which the constructor cannot tell from
    // the untouched default.
    return this.copyWith({ method, methodChosen: true });
  }

  withAlert(prayer: Prayer, alert: PrayerAlert): PrayerSettings {
    // The map is copied before it is changed because other records may share it. Setting an
    // existing prayer keeps its position.
    return this.copyWith({ alerts: new Map(this.alerts).set(prayer, alert) });
  }

  /** The minutes are held to −30..+30. */
  withAdjustment(prayer: Prayer, minutes: number): PrayerSettings {
    // Fractions are cut before the limits apply: 2.9 gives 2 and 45 gives 30. This replaces the
    // earlier minutes for that prayer and does not add to them.
    return this.copyWith({ adjustments: this.adjustments.with(prayer, clamp(Math.trunc(minutes), -30, 30)) });
  }

  /** The method's preset with this madhab, plus the user's minutes on top of the preset's own. */
  get parameters(): CalculationParameters {
    // With algeria, the preset's 3 minutes for Maghrib and a user value of −3 come to 0. The two
    // are kept apart until here, so changing the method leaves the user's own minutes unchanged.
    return methodPreset(this.method).copyWith({ asrMadhab: this.asr }).withUserAdjustments(this.adjustments);
  }

  alertFor(prayer: Prayer): PrayerAlert {
    return this.alerts.get(prayer) ?? 'adhan';
  }

  /** Of the five prayers (never sunrise), those not silent, in order. */
  get alarmed(): ReadonlySet<Prayer> {
    // Filtering FIVE_PRAYERS sets the order, whatever order the alerts were set in.
    return new Set(FIVE_PRAYERS.filter((p) => this.alertFor(p) !== 'silent'));
  }

  get alarmSettings(): AlarmSettings {
    // One set serves both lists, so a silent prayer gets no advance alert either. Suhoor and imsak
    // are turned off by passing null, while their minutes stay in the record for when they are
    // turned on again. The enabled field is not consulted, so a caller has to check it separately.
    const alarmed = this.alarmed;
    return new AlarmSettings({
      adhan: alarmed,
      preAdhanMinutes: this.preAdhanMinutes,
      preAdhanPrayers: alarmed,
      sunrise: false,
      ramadan: 'auto',
      suhoorMinutes: this.suhoor ? this.suhoorMinutes : null,
      imsakMinutes: this.imsak ? this.imsakMinutes : null,
      iftar: this.iftar,
    });
  }

  get respectSilent(): boolean {
    return !this.adhanOnSilent;
  }

  /**
   * A missing alert equals an explicit `adhan`; a sunrise entry is not compared, nor whether the
   * method was chosen: the alarms see none of them.
   */
  equals(other: unknown): boolean {
    // Since methodChosen is left out, two equal records can still write different JSON. Equality
    // therefore cannot decide whether a record needs saving.
    return (
      other instanceof PrayerSettings &&
      other.enabled === this.enabled &&
      other.method === this.method &&
      other.asr === this.asr &&
      other.adjustments.equals(this.adjustments) &&
      FIVE_PRAYERS.every((p) => other.alertFor(p) === this.alertFor(p)) &&
      other.preAdhanMinutes === this.preAdhanMinutes &&
      other.adhanOnSilent === this.adhanOnSilent &&
      other.stopOnPower === this.stopOnPower &&
      other.hijriAdjustment === this.hijriAdjustment &&
      other.suhoor === this.suhoor &&
      other.suhoorMinutes === this.suhoorMinutes &&
      other.imsak === this.imsak &&
      other.imsakMinutes === this.imsakMinutes &&
      other.iftar === this.iftar &&
      other.muezzin === this.muezzin
    );
  }

  get hashCode(): number {
    // Covers the same fields as equals, and must continue to do so. Alerts go through alertFor so
    // that a missing entry and an explicit adhan hash alike.
    return hashOf(
      this.enabled,
      this.method,
      this.asr,
      this.adjustments.hashCode,
      hashOf(...FIVE_PRAYERS.map((p) => this.alertFor(p))),
      this.preAdhanMinutes,
      this.adhanOnSilent,
      this.stopOnPower,
      this.hijriAdjustment,
      this.suhoor,
      this.suhoorMinutes,
      this.imsak,
      this.imsakMinutes,
      this.iftar,
      this.muezzin,
    );
  }

  toString(): string {
    return `PrayerSettings(${mapText(this.toJson())})`;
  }

  /**
   * Passes the alerts map by reference, so copies share it until withAlert replaces it.
   */
  private fields(): PrayerSettingsFields {
    return {
      enabled: this.enabled,
      method: this.method,
      asr: this.asr,
      adjustments: this.adjustments,
      alerts: this.alerts,
      preAdhanMinutes: this.preAdhanMinutes,
      adhanOnSilent: this.adhanOnSilent,
      stopOnPower: this.stopOnPower,
      hijriAdjustment: this.hijriAdjustment,
      suhoor: this.suhoor,
      suhoorMinutes: this.suhoorMinutes,
      imsak: this.imsak,
      imsakMinutes: this.imsakMinutes,
      iftar: this.iftar,
      muezzin: this.muezzin,
      methodChosen: this.methodChosen,
    };
  }
}

function stripUndefined<T extends object>(o: Partial<T>): Partial<T> {
  // Only undefined is removed; false, 0 and null are real values and stay.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * The table is sorted by code from 1, so index 15 is code 16, Algiers.
 */
const ALGIERS = algeriaWilayas[15]!;

/** Where times are computed; derived from the stored location, never stored. */
export class PrayerPlace {
  /**
   * The two flags are never both true in places made by of: no location sets isDefault, a phone
   * position sets isPhone, and a chosen wilaya sets neither.
   */
  constructor(
    readonly location: GeoLocation,
    readonly label: string,
    readonly utcOffset: UtcOffsetFn,
    readonly isDefault: boolean,
    readonly isPhone: boolean,
  ) {}

  /** A wilaya, the default, or the phone's position near a wilaya's seat. */
  get inAlgeria(): boolean {
    // A place that is not the phone's is accepted without a distance search.
    return !this.isPhone || nearestWilaya(this.location) !== null;
  }

  /** Algerian places keep UTC+1 whatever the phone's zone; only the phone's position follows it. */
  static of(location: UserLocation | null): PrayerPlace {
    if (location === null) {
      return new PrayerPlace(new GeoLocation(ALGIERS.lat, ALGIERS.lng), 'الجزائر العاصمة', fixedUtcOffset(ALGERIA_UTC_OFFSET), true, false);
    }
    const geo = new GeoLocation(location.lat, location.lng);
    const wilaya = location.wilaya;
    if (wilaya) return new PrayerPlace(geo, `ولاية ${wilaya.nameAr}`, fixedUtcOffset(ALGERIA_UTC_OFFSET), false, false);
    // A nearby seat changes only the label. The phone's own coordinates are still used, and so is
    // the device's offset, even beside an Algerian town.
    const near = nearestWilaya(geo);
    const label = near ? `موقعي الحالي (قرب ${near.nameAr})` : 'موقعي الحالي';
    return new PrayerPlace(geo, label, deviceUtcOffset, false, true);
  }
}

/** One date as the prayer screens show it. */
export class PrayerDay {
  /**
   * Computes nothing itself. Midnight, the last third and the Hijri date can each be null, so
   * screens must handle their absence.
   */
  constructor(
    readonly date: CivilDate,
    readonly times: PrayerTimes,
    readonly midnight: Instant | null,
    readonly lastThird: Instant | null,
    readonly hijri: HijriDate | null,
  ) {}

  get(prayer: Prayer): PrayerTime {
    return this.times.get(prayer);
  }
}
