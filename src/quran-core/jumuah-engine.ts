// The Friday reading: a few surahs recited each week between maghrib on Thursday and
// maghrib on Friday. The caller supplies maghrib; this file computes no sunset.

import { AyahRef } from './ayah';
import { type JumuahPhase, type JumuahStatus, enumText } from './enums';
import { ArgumentError } from './errors';
import type { Instant } from './instant';
import { InvalidArgumentError } from './invalid-argument';
import { type LocalDate, deviceLocalDate } from './local-date';
import type { QuranMeta } from './meta';
import type { WirdEvent, WirdPlan } from './core-records';

/** The maghrib instant of a calendar day at the user's place. */
export type MaghribAt = (day: LocalDate) => Instant;

/** One week's Friday window, from Thursday's maghrib to Friday's. */
export class JumuahWindow {
  constructor(
    readonly friday: LocalDate,
    readonly opens: Instant,
    readonly closes: Instant,
  ) {}

  /** A moment exactly at `opens` is open, exactly at `closes` closed. */
  phaseAt(moment: Instant): JumuahPhase {
    if (moment.isBefore(this.opens)) return 'before';
    if (moment.isBefore(this.closes)) return 'open';
    return 'closed';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JumuahWindow &&
      other.friday.equals(this.friday) &&
      other.opens.equals(this.opens) &&
      other.closes.equals(this.closes)
    );
  }

  get hashCode(): number {
    return (Math.imul(this.friday.hashCode, 31) + this.opens.hashCode) | 0;
  }

  toString(): string {
    return `JumuahWindow(${this.friday.toString()}: ${this.opens.toString()} → ${this.closes.toString()})`;
  }
}

/** One of the plan's surahs in the week's window. */
export class JumuahSurah {
  constructor(
    readonly surah: number,
    readonly lastAyah: AyahRef,
    /** A completed reading reached the surah's last ayah. */
    readonly done: boolean,
    /** Some reading of the window touched the surah. */
    readonly started: boolean,
    /** Where to continue reading the surah. */
    readonly resume: AyahRef,
  ) {}

  toString(): string {
    return `JumuahSurah(${this.surah}${this.done ? ' done' : this.started ? ' started' : ''})`;
  }
}

export class JumuahWeek {
  readonly surahs: readonly JumuahSurah[];

  constructor(
    readonly planId: string,
    readonly window: JumuahWindow,
    readonly phase: JumuahPhase,
    surahs: readonly JumuahSurah[],
    /** The next instant at which the phase changes. */
    readonly nextChange: Instant,
    /** The next instant at which a window opens. */
    readonly nextOpen: Instant,
  ) {
    this.surahs = Object.freeze(surahs.slice());
  }

  get status(): JumuahStatus {
    if (this.surahs.length > 0 && this.surahs.every((s) => s.done)) return 'done';
    if (this.surahs.some((s) => s.started)) return 'partial';
    return 'none';
  }

  toString(): string {
    return (
      `JumuahWeek(${this.planId} ${this.window.friday.toString()} ${this.phase} ${this.status} ` +
      `[${this.surahs.map((s) => s.toString()).join(', ')}])`
    );
  }
}

/** The printed form of a phase, as in logs: JumuahPhase.open. */
export function jumuahPhaseText(phase: JumuahPhase): string {
  return enumText('JumuahPhase', phase);
}

export interface JumuahEngineOptions {
  /** The calendar day of an instant; the device's zone unless a caller pins one. */
  dayOf?: (instant: Instant) => LocalDate;
}

export class JumuahEngine {
  readonly dayOf: (instant: Instant) => LocalDate;

  constructor(options: JumuahEngineOptions = {}) {
    this.dayOf = options.dayOf ?? deviceLocalDate;
  }

  /** The window of the week (Saturday to Friday) that holds the day. */
  windowOfWeek(day: LocalDate, maghribAt: MaghribAt): JumuahWindow {
    const friday = day.weekStart.addDays(6);
    const opens = maghribAt(friday.addDays(-1));
    const closes = maghribAt(friday);
    return new JumuahWindow(friday, opens, closes);
  }

  evaluate(
    plan: WirdPlan,
    events: Iterable<WirdEvent>,
    maghribAt: MaghribAt,
    meta: QuranMeta,
    now: Instant,
  ): JumuahWeek {
    if (plan.type !== 'jumuah') throw new InvalidArgumentError('type', plan.type, 'not a jumuah plan');
    if (plan.riwaya !== meta.riwaya) {
      throw new ArgumentError(`plan ${plan.id} is ${plan.riwaya}, meta is ${meta.riwaya}`);
    }
    const window = this.windowOfWeek(this.dayOf(now), maghribAt);
    const phase = window.phaseAt(now);
    const next = this.windowOfWeek(window.friday.addDays(1), maghribAt);

    // Readings of the window are recorded on the Friday's date, Thursday evening's too.
    const counted: WirdEvent[] = [];
    for (const e of events) {
      if (e.planId === plan.id && e.localDay.equals(window.friday) && meta.contains(e.from) && meta.contains(e.to)) {
        counted.push(e);
      }
    }

    const entries: JumuahSurah[] = [];
    for (const s of plan.surahs ?? []) {
      if (!Number.isInteger(s) || s < 1 || s > meta.surahs.length) continue;
      const first = new AyahRef(s, 1);
      const lastAyah = new AyahRef(s, meta.surah(s).ayahCount);
      let started = false;
      let done = false;
      let furthest: AyahRef | null = null;
      for (const e of counted) {
        if (e.from.gt(lastAyah) || e.to.lt(first)) continue;
        started = true;
        if (e.completed && e.to.ge(lastAyah)) done = true;
        const reach = e.to.gt(lastAyah) ? lastAyah : e.to;
        if (furthest === null || reach.gt(furthest)) furthest = reach;
      }
      let resume = first;
      if (!done && furthest !== null) {
        resume = furthest.equals(lastAyah) ? lastAyah : new AyahRef(s, furthest.ayah + 1);
      }
      entries.push(new JumuahSurah(s, lastAyah, done, started, resume));
    }

    const nextChange = phase === 'before' ? window.opens : phase === 'open' ? window.closes : next.opens;
    const nextOpen = phase === 'before' ? window.opens : next.opens;
    return new JumuahWeek(plan.id, window, phase, entries, nextChange, nextOpen);
  }

  /** The coming windows, the one still to close first; at least one. */
  upcoming(now: Instant, maghribAt: MaghribAt, count: number): JumuahWindow[] {
    let first = this.windowOfWeek(this.dayOf(now), maghribAt);
    if (!now.isBefore(first.closes)) first = this.windowOfWeek(first.friday.addDays(1), maghribAt);
    const windows = [first];
    while (windows.length < count) {
      const last = windows[windows.length - 1] as JumuahWindow;
      windows.push(this.windowOfWeek(last.friday.addDays(7), maghribAt));
    }
    return windows;
  }
}

/** The one engine of the app. */
export const jumuahEngine = new JumuahEngine();
