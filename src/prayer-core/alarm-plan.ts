import { COUNT_FORMS, countLabel, type Instant } from '../quran-core';
import type { AdhanSounds } from './adhan-sounds';
import { AlarmPlanner, alarmIdFor, type PlannedAlarm } from './alarm-planner';
import type { PrayerCalculator } from './calculator';
import { WallTime, type CivilDate } from './civil-date';
import { PrayerTimesUnavailable } from './engine';
import { FormatError } from './errors';
import { MICROS_PER_MINUTE, instantOfMicros, microsOf } from './micros';
import { PRAYER_INFO, type Prayer } from './prayer';
import type { PrayerSettings } from './settings';

/** Arabic words for a number of minutes, in ASCII digits: "دقيقة واحدة", "دقيقتين", "10 دقائق", "15 دقيقة". */
export function minutesLabel(minutes: number): string {
  return countLabel(minutes, { ...COUNT_FORMS.minute, two: 'دقيقتين' });
}

/** Dhuhr on a Friday is the Jumuah. */
export function prayerName(prayer: Prayer, day: CivilDate): string {
  return prayer === 'dhuhr' && day.isFriday ? 'الجمعة' : PRAYER_INFO[prayer].nameAr;
}

export interface AlarmPlanEntryInit {
  id: number;
  at: Instant;
  key: string;
  kind: string;
  prayer: string;
  title: string;
  body: string;
  sound?: string | null;
  maxMs?: number;
  link?: string | null;
}

export interface AlarmPlanEntryJson {
  id: number;
  at: number;
  key: string;
  kind: string;
  prayer: string;
  alert: 'adhan' | 'notification';
  title: string;
  body: string;
  sound?: string;
  max_ms?: number;
  link?: string;
}

/** One alarm for the platform; other features' alarm sources build these directly. */
export class AlarmPlanEntry {
  readonly id: number;
  readonly at: Instant;
  readonly key: string;
  readonly kind: string;
  readonly prayer: string;
  readonly title: string;
  readonly body: string;
  readonly sound: string | null;
  readonly maxMs: number;
  readonly link: string | null;

  constructor(init: AlarmPlanEntryInit) {
    this.id = init.id;
    this.at = init.at;
    this.key = init.key;
    this.kind = init.kind;
    this.prayer = init.prayer;
    this.title = init.title;
    this.body = init.body;
    this.sound = init.sound ?? null;
    this.maxMs = this.sound === null ? 0 : (init.maxMs ?? 0);
    this.link = init.link ?? null;
  }

  /** "adhan" exactly when a sound is attached. */
  get alert(): 'adhan' | 'notification' {
    return this.sound === null ? 'notification' : 'adhan';
  }

  toJson(): AlarmPlanEntryJson {
    const json: AlarmPlanEntryJson = {
      id: this.id,
      at: this.at.epochMilliseconds,
      key: this.key,
      kind: this.kind,
      prayer: this.prayer,
      alert: this.alert,
      title: this.title,
      body: this.body,
    };
    if (this.sound !== null) json.sound = this.sound;
    if (this.maxMs > 0) json.max_ms = this.maxMs;
    if (this.link !== null) json.link = this.link;
    return json;
  }

  toString(): string {
    return `AlarmPlanEntry(${this.key} ${this.alert} at ${this.at.toUtcIso()})`;
  }
}

export interface AlarmPlanJson {
  version: 1;
  generated_at: number;
  respect_silent: boolean;
  stop_on_power: boolean;
  alarms: AlarmPlanEntryJson[];
}

const WINDOW_MICROS = 48 * 60 * MICROS_PER_MINUTE;

/** A whole plan: each reschedule sends a new one, which replaces the platform's previous plan. */
export class AlarmPlan {
  constructor(
    readonly generatedAt: Instant,
    readonly entries: readonly AlarmPlanEntry[],
    readonly respectSilent: boolean,
    readonly stopOnPower: boolean,
  ) {}

  /** The entries after the instant and at most 48 hours after it, in plan order. */
  window(from: Instant): AlarmPlanEntry[] {
    const start = microsOf(from);
    return this.entries.filter((e) => {
      const t = microsOf(e.at);
      return t > start && t - start <= WINDOW_MICROS;
    });
  }

  toJson(): AlarmPlanJson {
    return {
      version: 1,
      generated_at: this.generatedAt.epochMilliseconds,
      respect_silent: this.respectSilent,
      stop_on_power: this.stopOnPower,
      alarms: this.entries.map((e) => e.toJson()),
    };
  }

  /** The JSON text handed to the platform. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Days planned, from today: yesterday (far north its isha can fall after midnight) to 29 days on. */
const FIRST_DAY = -1;
const LAST_DAY = 29;

/**
 * The plan of the prayer alarms from today's date for 31 days, merged with the alarm sources'
 * entries. Synchronous on purpose: reschedules are not serialised, so each must build its plan from
 * the state at its start in one step.
 */
export function buildAlarmPlan(
  calculator: PrayerCalculator,
  sourceEntries: readonly AlarmPlanEntry[],
  now: Instant,
  placeLabel: string,
  settings: PrayerSettings,
  sounds: AdhanSounds,
): AlarmPlan {
  const entries = [...sourceEntries];
  if (settings.enabled) {
    const planner = new AlarmPlanner(calculator, settings.alarmSettings);
    const today = calculator.dateAt(now);
    const nowMicros = microsOf(now);
    for (let d = FIRST_DAY; d <= LAST_DAY; d++) {
      let alarms: PlannedAlarm[];
      try {
        alarms = planner.forDay(today.addDays(d));
      } catch (e) {
        if (e instanceof PrayerTimesUnavailable) continue;
        throw e;
      }
      for (const a of alarms) {
        if (microsOf(a.time.time) > nowMicros) entries.push(entryOf(a, calculator, placeLabel, settings, sounds));
      }
    }
  }
  // stable, so entries at one instant stay in the order they were made
  entries.sort((a, b) => a.at.compareTo(b.at));
  return new AlarmPlan(now, entries, settings.respectSilent, settings.stopOnPower);
}

function entryOf(a: PlannedAlarm, calculator: PrayerCalculator, place: string, settings: PrayerSettings, sounds: AdhanSounds): AlarmPlanEntry {
  // The time shown is the prayer's own, also for reminders ahead of it.
  const shown = instantOfMicros(microsOf(a.time.time) + a.minutesBefore * MICROS_PER_MINUTE);
  const hhmm = WallTime.of(shown, calculator.utcOffset(shown)).hhmm;
  const name = prayerName(a.prayer, a.day);
  const m = a.minutesBefore;
  let title: string;
  let body: string;
  let sound: { maxMs: number; sound: string } | null = null;
  switch (a.kind) {
    case 'adhan':
      title = `حان وقت صلاة ${name}`;
      body = `${name} ${hhmm} · ${place}`;
      sound = sounds.forAlert(settings.alertFor(a.prayer), a.prayer);
      break;
    case 'preAdhan':
      title = `صلاة ${name} بعد ${minutesLabel(m)}`;
      body = `${name} ${hhmm} · ${place}`;
      break;
    case 'sunrise':
      title = 'الشروق';
      body = `خرج وقت صلاة الفجر · ${hhmm}`;
      break;
    case 'suhoor':
      title = `السحور: الفجر بعد ${minutesLabel(m)}`;
      body = `الفجر ${hhmm} · تسحّروا فإنّ في السحور بركة`;
      break;
    case 'imsak':
      title = `الإمساك: الفجر بعد ${minutesLabel(m)}`;
      body = `الفجر ${hhmm}`;
      break;
    case 'iftar':
      title = 'حان وقت الإفطار';
      body = `المغرب ${hhmm} · ذهب الظمأ وابتلّت العروق وثبت الأجر إن شاء الله`;
      if (a.playAdhan) sound = sounds.forAlert(settings.alertFor('maghrib'), 'maghrib');
      break;
  }
  return new AlarmPlanEntry({
    id: alarmIdFor(a.day, a.slot),
    at: a.time.time,
    key: a.key,
    kind: a.kind,
    prayer: a.prayer,
    title,
    body,
    sound: sound?.sound ?? null,
    maxMs: sound?.maxMs ?? 0,
  });
}

export interface AlarmSystemStatusFields {
  exactAlarms?: boolean | null;
  batteryUnrestricted?: boolean | null;
  manufacturer?: string | null;
  sdk?: number | null;
  alarmVolume?: number | null;
  alarmVolumeMax?: number | null;
  ringerMode?: number | null;
  dndBlocksAlarms?: boolean | null;
  dndAllowsAlarms?: boolean | null;
}

const BOOL_KEYS = ['exactAlarms', 'batteryUnrestricted', 'dndBlocksAlarms', 'dndAllowsAlarms'] as const;
const INT_KEYS = ['sdk', 'alarmVolume', 'alarmVolumeMax', 'ringerMode'] as const;

/** What the platform reports about its alarms; null is "not reported". */
export class AlarmSystemStatus {
  readonly exactAlarms: boolean | null;
  readonly batteryUnrestricted: boolean | null;
  readonly manufacturer: string | null;
  readonly sdk: number | null;
  readonly alarmVolume: number | null;
  readonly alarmVolumeMax: number | null;
  readonly ringerMode: number | null;
  readonly dndBlocksAlarms: boolean | null;
  readonly dndAllowsAlarms: boolean | null;

  constructor(f: AlarmSystemStatusFields = {}) {
    this.exactAlarms = f.exactAlarms ?? null;
    this.batteryUnrestricted = f.batteryUnrestricted ?? null;
    this.manufacturer = f.manufacturer ?? null;
    this.sdk = f.sdk ?? null;
    this.alarmVolume = f.alarmVolume ?? null;
    this.alarmVolumeMax = f.alarmVolumeMax ?? null;
    this.ringerMode = f.ringerMode ?? null;
    this.dndBlocksAlarms = f.dndBlocksAlarms ?? null;
    this.dndAllowsAlarms = f.dndAllowsAlarms ?? null;
  }

  static readonly empty = new AlarmSystemStatus();

  /** The platform's reply: nothing gives the empty status; a value of the wrong type fails it all. */
  static fromMap(reply: unknown): AlarmSystemStatus {
    if (reply === null || reply === undefined) return AlarmSystemStatus.empty;
    if (typeof reply !== 'object' || Array.isArray(reply)) throw new FormatError('alarm status: not a map');
    const map = reply as Record<string, unknown>;
    const fields: AlarmSystemStatusFields = {};
    const present = (key: string) => map[key] !== undefined && map[key] !== null;
    for (const key of BOOL_KEYS) {
      if (!present(key)) continue;
      if (typeof map[key] !== 'boolean') throw new FormatError(`alarm status: ${key} is not a bool`);
      fields[key] = map[key];
    }
    for (const key of INT_KEYS) {
      if (!present(key)) continue;
      const v = map[key];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`alarm status: ${key} is not a number`);
      fields[key] = Math.trunc(v);
    }
    if (present('manufacturer')) {
      if (typeof map['manufacturer'] !== 'string') throw new FormatError('alarm status: manufacturer is not a text');
      fields.manufacturer = map['manufacturer'];
    }
    return new AlarmSystemStatus(fields);
  }
}

/** How a test adhan went. */
export const AdhanTestResult = {
  playing: 'playing',
  silentRespected: 'silentRespected',
  fallback: 'fallback',
  failed: 'failed',
} as const;
export type AdhanTestResult = (typeof AdhanTestResult)[keyof typeof AdhanTestResult];

/** The platform's answer to a test adhan; anything but the three known words is a failure. */
export function parseAdhanTestResult(value: unknown): AdhanTestResult {
  switch (String(value ?? 'null').toUpperCase()) {
    case 'PLAYING':
      return 'playing';
    case 'SILENT_RESPECTED':
      return 'silentRespected';
    case 'FALLBACK':
      return 'fallback';
    default:
      return 'failed';
  }
}
