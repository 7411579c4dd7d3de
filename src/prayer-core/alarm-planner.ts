import type { AlarmSettings } from './alarm-settings';
import type { PrayerCalculator } from './calculator';
import { WallTime, type CivilDate } from './civil-date';
import { MICROS_PER_MINUTE, instantOfMicros, microsOf } from './micros';
import { FIVE_PRAYERS, PRAYER_INFO, PrayerTime, type Prayer } from './prayer';

/** What an alarm is for, in order; the member name is what the JSON forms and the platform carry. */
export const AlarmKind = {
  adhan: 'adhan',
  preAdhan: 'preAdhan',
  sunrise: 'sunrise',
  suhoor: 'suhoor',
  imsak: 'imsak',
  iftar: 'iftar',
} as const;
export type AlarmKind = (typeof AlarmKind)[keyof typeof AlarmKind];

const ALARM_ID_BASE = 7_000_000;

/**
 * The platform id of an alarm of a day: 7,000,000 + (epoch day mod 1000) × 100 + slot. The remainder
 * is taken non-negative, so days before 1970 keep ids in range; ids repeat only after 1000 days.
 * Other alarm sources take their own slots of the same scheme (the adhkar reminders 40 and 41).
 */
export function alarmIdFor(day: CivilDate, slot: number): number {
  const r = day.epochDay % 1000;
  return ALARM_ID_BASE + (r < 0 ? r + 1000 : r) * 100 + slot;
}

export interface PlannedAlarmJson {
  id: number;
  key: string;
  kind: AlarmKind;
  prayer: Prayer;
  day: string;
  at: number;
  local: string;
  playAdhan: boolean;
  friday: boolean;
  ramadan: boolean;
  minutesBefore?: number;
}

/** One alarm of one day, as the planner makes it. */
export class PlannedAlarm {
  constructor(
    readonly kind: AlarmKind,
    readonly prayer: Prayer,
    readonly day: CivilDate,
    readonly time: PrayerTime,
    readonly playAdhan: boolean,
    readonly friday: boolean,
    readonly ramadan: boolean,
    readonly minutesBefore = 0,
  ) {}

  /** Unique among a day's alarms: "2027-02-19/preAdhan/dhuhr". */
  get key(): string {
    return `${this.day.toString()}/${this.kind}/${this.prayer}`;
  }

  get slot(): number {
    const index = PRAYER_INFO[this.prayer].index;
    switch (this.kind) {
      case 'adhan':
        return index;
      case 'preAdhan':
        return 20 + index;
      case 'sunrise':
        return 10;
      case 'suhoor':
        return 30;
      case 'imsak':
        return 31;
      case 'iftar':
        return 32;
    }
  }

  get id(): number {
    return alarmIdFor(this.day, this.slot);
  }

  /** By instant; at the same instant the smaller slot first. */
  compareTo(other: PlannedAlarm): number {
    return this.time.time.compareTo(other.time.time) || this.slot - other.slot;
  }

  toJson(): PlannedAlarmJson {
    const json: PlannedAlarmJson = {
      id: this.id,
      key: this.key,
      kind: this.kind,
      prayer: this.prayer,
      day: this.day.toString(),
      at: this.time.time.epochMilliseconds,
      local: WallTime.of(this.time.time, this.time.offset).toString(),
      playAdhan: this.playAdhan,
      friday: this.friday,
      ramadan: this.ramadan,
    };
    if (this.minutesBefore !== 0) json.minutesBefore = this.minutesBefore;
    return json;
  }
}

/** One civil day's alarms from its prayer times and the alarm settings; no platform in sight. */
export class AlarmPlanner {
  constructor(
    readonly calculator: PrayerCalculator,
    readonly settings: AlarmSettings,
  ) {}

  /** Sorted by instant, then slot. Throws PrayerTimesUnavailable for a day without times. */
  forDay(day: CivilDate): PlannedAlarm[] {
    const times = this.calculator.timesFor(day);
    const s = this.settings;
    const friday = day.isFriday;
    const ramadan = s.ramadan === 'always' ? true : s.ramadan === 'never' ? false : this.calculator.isRamadan(day);
    const alarms: PlannedAlarm[] = [];
    const add = (kind: AlarmKind, prayer: Prayer, time: PrayerTime, playAdhan: boolean, minutesBefore = 0) =>
      alarms.push(new PlannedAlarm(kind, prayer, day, time, playAdhan, friday && prayer === 'dhuhr', ramadan, minutesBefore));

    for (const prayer of FIVE_PRAYERS) {
      const at = times.get(prayer);
      // The iftar alarm stands in for maghrib's adhan, and rings even when maghrib has none.
      if (ramadan && s.iftar && prayer === 'maghrib') add('iftar', prayer, at, s.adhan.has('maghrib'));
      else if (s.adhan.has(prayer)) add('adhan', prayer, at, true);
      if (s.preAdhanMinutes > 0 && s.preAdhanPrayers.has(prayer)) {
        add('preAdhan', prayer, this.earlier(at, s.preAdhanMinutes), false, s.preAdhanMinutes);
      }
    }
    if (s.sunrise) add('sunrise', 'sunrise', times.sunrise, false);
    if (ramadan) {
      if (s.suhoorMinutes !== null && s.suhoorMinutes > 0) {
        add('suhoor', 'fajr', this.earlier(times.fajr, s.suhoorMinutes), false, s.suhoorMinutes);
      }
      if (s.imsakMinutes !== null && s.imsakMinutes > 0) {
        add('imsak', 'fajr', this.earlier(times.fajr, s.imsakMinutes), false, s.imsakMinutes);
      }
    }
    return alarms.sort((a, b) => a.compareTo(b));
  }

  // The offset is the one in force when the alarm fires, which a clock change can make differ.
  private earlier(at: PrayerTime, minutes: number): PrayerTime {
    const time = instantOfMicros(microsOf(at.time) - minutes * MICROS_PER_MINUTE);
    const exact = instantOfMicros(microsOf(at.exact) - minutes * MICROS_PER_MINUTE);
    return new PrayerTime(time, exact, this.calculator.utcOffset(time));
  }
}
