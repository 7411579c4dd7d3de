// The morning adhkar follow fajr and the evening adhkar follow asr: which session suits a time,
// and the reminders the adhkar add to the prayer alarm plan.
import {
  AlarmPlanEntry,
  PrayerTimesUnavailable,
  microsOf,
  plusMinutes,
  type PrayerCalculator,
  type PrayerTimes,
} from '../../prayer-core';
import type { Instant } from '../../quran-core';

/**
 * The type and the constant below share one name, so a single import brings both the union and its
 * helpers.
 */
export type AdhkarTime = 'morning' | 'evening';

export const AdhkarTime = {
  values: ['morning', 'evening'] as const,
  text(t: AdhkarTime): string {
    return `AdhkarTime.${t}`;
  },
  // Anything but the two exact words gives null instead of an error, so the caller decides what a
  // bad value means.
  parse(value: unknown): AdhkarTime | null {
    return value === 'morning' || value === 'evening' ? value : null;
  },
};

const MAX_MINUTES = 180;
const DEFAULT_MINUTES = 20;

/**
 * A missing or null value gives 20, while text, NaN or infinity throws a TypeError. A finite
 * number loses its fraction and is clamped to 0 to 180: 12.9 gives 12, -5 gives 0 and 500 gives
 * 180.
 */
function minutesOf(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_MINUTES;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('reminder minutes: expected a number');
  return Math.min(Math.max(Math.trunc(value), 0), MAX_MINUTES);
}

export interface AdhkarReminderSettingsJson {
  morning: boolean;
  evening: boolean;
  morning_minutes: number;
  evening_minutes: number;
}

export class AdhkarReminderSettings {
  static readonly defaults = new AdhkarReminderSettings();

  /**
   * Minutes are stored as given here; the range 0 to 180 is applied in fromJson.
   */
  constructor(
    readonly morning = false,
    readonly evening = false,
    readonly morningMinutes = DEFAULT_MINUTES,
    readonly eveningMinutes = DEFAULT_MINUTES,
  ) {}

  /**
   * A reminder is on only for a literal true, so 1 or "true" reads as off, whereas minutes of a
   * wrong type throw.
   */
  static fromJson(json: Record<string, unknown>): AdhkarReminderSettings {
    return new AdhkarReminderSettings(
      json['morning'] === true,
      json['evening'] === true,
      minutesOf(json['morning_minutes']),
      minutesOf(json['evening_minutes']),
    );
  }

  toJson(): AdhkarReminderSettingsJson {
    return { morning: this.morning, evening: this.evening, morning_minutes: this.morningMinutes, evening_minutes: this.eveningMinutes };
  }

  /**
   * The ?? operator keeps a passed false or 0 and falls back to the present value only for an
   * absent field.
   */
  copyWith(c: { morning?: boolean; evening?: boolean; morningMinutes?: number; eveningMinutes?: number }): AdhkarReminderSettings {
    return new AdhkarReminderSettings(
      c.morning ?? this.morning,
      c.evening ?? this.evening,
      c.morningMinutes ?? this.morningMinutes,
      c.eveningMinutes ?? this.eveningMinutes,
    );
  }

  isOn(time: AdhkarTime): boolean {
    return time === 'morning' ? this.morning : this.evening;
  }

  minutesOf(time: AdhkarTime): number {
    return time === 'morning' ? this.morningMinutes : this.eveningMinutes;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdhkarReminderSettings &&
      other.morning === this.morning &&
      other.evening === this.evening &&
      other.morningMinutes === this.morningMinutes &&
      other.eveningMinutes === this.eveningMinutes
    );
  }

  /**
   * Folds the same four fields that equals compares, so equal settings share a hash. The last step
   * turns the sum into an unsigned 32-bit number: the defaults give 20 * 31 + 20 = 640.
   */
  get hashCode(): number {
    return ((((Number(this.morning) * 31 + Number(this.evening)) * 31 + this.morningMinutes) * 31 + this.eveningMinutes) | 0) >>> 0;
  }
}

/** The four prayer instants of a day that the adhkar rules use. */
export class AdhkarDayTimes {
  constructor(
    readonly fajr: Instant,
    readonly dhuhr: Instant,
    readonly asr: Instant,
    readonly isha: Instant,
  ) {}

  static of(times: PrayerTimes): AdhkarDayTimes {
    return new AdhkarDayTimes(times.fajr.time, times.dhuhr.time, times.asr.time, times.isha.time);
  }
}

/**
 * Reduces an instant to a number, so that the rules below can compare and subtract.
 */
const at = (i: Instant) => microsOf(i);

/**
 * Fajr itself belongs to the morning and asr itself to the evening. With fajr at 04:00 and asr at
 * 16:00, 04:00 gives morning, while 16:00 and 03:59 both give evening.
 */
export function suggestedAdhkar(time: Instant, day: AdhkarDayTimes): AdhkarTime {
  const t = at(time);
  return t >= at(day.fajr) && t < at(day.asr) ? 'morning' : 'evening';
}

/**
 * Narrower than suggestedAdhkar: before fajr, from dhuhr until asr and from isha on there is no
 * session, and the result is null.
 */
export function homeCardAdhkar(time: Instant, day: AdhkarDayTimes): AdhkarTime | null {
  const t = at(time);
  if (t >= at(day.fajr) && t < at(day.dhuhr)) return 'morning';
  if (t >= at(day.asr) && t < at(day.isha)) return 'evening';
  return null;
}

export const ADHKAR_ALARM_BASE_ID = 7_000_040;
/**
 * Must stay below 1000, because alarm ids tell days apart only by their remainder modulo 1000.
 */
const PLAN_DAYS = 30;

const REMINDER = {
  morning: { prayer: 'fajr', title: 'أذكار الصباح', body: 'حان وقت أذكار الصباح، بارك الله فيك' },
  evening: { prayer: 'asr', title: 'أذكار المساء', body: 'حان وقت أذكار المساء، بارك الله فيك' },
} as const;

/** Thirty days of reminders from today at the place; a time done today loses today's reminder. */
export function adhkarAlarmEntries(
  calculator: PrayerCalculator,
  doneToday: ReadonlySet<AdhkarTime>,
  now: Instant,
  settings: AdhkarReminderSettings,
): AlarmPlanEntry[] {
  if (!settings.morning && !settings.evening) return [];
  const first = calculator.dateAt(now);
  const entries: AlarmPlanEntry[] = [];
  for (let i = 0; i < PLAN_DAYS; i++) {
    const date = first.addDays(i);
    let times: PrayerTimes;
    try {
      times = calculator.timesFor(date);
    } catch (e) {
      // A day without prayer times is passed over and the later days are still planned; any other
      // error ends the whole plan.
      if (e instanceof PrayerTimesUnavailable) continue;
      throw e;
    }
    for (const time of AdhkarTime.values) {
      if (!settings.isOn(time) || (i === 0 && doneToday.has(time))) continue;
      const r = REMINDER[time];
      const when = plusMinutes(time === 'morning' ? times.fajr.time : times.asr.time, settings.minutesOf(time));
      // Only reminders strictly after now are kept. Fajr at 04:10 plus 20 minutes is 04:30, so at
      // 04:30 today's entry is already dropped.
      if (at(when) <= at(now)) continue;
      // The second remainder keeps days before the epoch from giving a negative value: -1 becomes
      // 999. Day 20614 gives 614, so its evening id is 7,000,040 + 61,400 + 1 = 7,061,441, the
      // same at each replanning.
      const epochMod = ((date.epochDay % 1000) + 1000) % 1000;
      entries.push(
        new AlarmPlanEntry({
          id: ADHKAR_ALARM_BASE_ID + epochMod * 100 + (time === 'evening' ? 1 : 0),
          at: when,
          key: `${date.toString()}/adhkar/${time}`,
          kind: 'adhkar',
          prayer: r.prayer,
          title: r.title,
          body: r.body,
          link: `mushaf://adhkar/${time}`,
        }),
      );
    }
  }
  // Entries were added by day and session, each session with its own offset, so the order by time
  // is settled here.
  return entries.sort((a, b) => at(a.at) - at(b.at));
}
