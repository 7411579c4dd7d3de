// When the home screen makes today's items anew, and in what order their cards stand.
import type { CorePlanEngine, Riwaya, WirdTodayItem } from '../../data';
import { dayString } from '../../data';
import { systemClock, type Clock } from '../../platform';
import type { UserLocation } from '../../prayer-core';
import { Instant } from '../../quran-core';

/** What a stream of today's items was made for. */
export interface HomeStreamKey {
  readonly profileId: string;
  readonly riwaya: Riwaya;
  readonly engine: CorePlanEngine;
  readonly place: UserLocation | null;
}

export function sameStreamKey(a: HomeStreamKey | null, b: HomeStreamKey | null): boolean {
  if (a === null || b === null) return a === b;
  const samePlace = a.place === null || b.place === null ? a.place === b.place : a.place.equals(b.place);
  return a.profileId === b.profileId && a.riwaya === b.riwaya && a.engine === b.engine && samePlace;
}

/** The plan cards in display order: the Friday card first while its window is open, last otherwise. */
export function orderedPlanItems(items: readonly WirdTodayItem[]): WirdTodayItem[] {
  const friday = items.find((i) => i.type === 'jumuah');
  const others = items.filter((i) => i.type !== 'jumuah');
  if (!friday) return others;
  return friday.jumuah?.phase === 'open' ? [friday, ...others] : [...others, friday];
}

/** The first Friday-window boundary the items report. */
export function boundaryOf(items: readonly WirdTodayItem[]): Instant | null {
  for (const i of items) if (i.jumuah) return i.jumuah.nextChange;
  return null;
}

/** A boundary this far ahead or more arms no timer; the resume check still sees it. */
export const BOUNDARY_HORIZON_HOURS = 25;

/** The timer's delay for a boundary: none from 25 whole hours on, else the span plus a second (zero once passed). */
export function boundaryDelayMs(boundary: Instant, nowMs: number): number | null {
  const d = boundary.epochMs - nowMs;
  if (Math.trunc(d / 3_600_000) >= BOUNDARY_HORIZON_HOURS) return null;
  return d < 0 ? 0 : d + 1000;
}

/** The next local midnight after `now`. */
export function nextLocalMidnight(now: Instant): Instant {
  const l = now.toLocal();
  return Instant.local(l.year, l.month, l.day + 1);
}

export interface HomeTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: HomeTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The stream's key and day, the last Friday boundary and the two one-shot timers. A reset
 * forgets the key, so that the next build makes today's items anew. Besides the Friday
 * boundary a timer fires at the next local midnight: a home left open must not show yesterday.
 */
export class HomeRefresh {
  private key: HomeStreamKey | null = null;
  /** The local day the stream was made on; empty before the first. */
  day = '';
  boundary: Instant | null = null;
  private boundaryTimer: unknown = null;
  private midnightTimer: unknown = null;
  /** False while the owner is not on screen: timers and resumes then do nothing. */
  active = true;

  constructor(
    private readonly onReset: () => void,
    private readonly clock: Clock = systemClock,
    private readonly timers: HomeTimers = systemTimers,
  ) {}

  private now(): Instant {
    return Instant.now(this.clock);
  }

  /** True when a stream must be made for this key (it then counts as made now). */
  claim(key: HomeStreamKey): boolean {
    if (this.key !== null && sameStreamKey(this.key, key)) return false;
    this.key = key;
    this.day = dayString(this.now());
    return true;
  }

  /** Forgets the key; the owner makes a new stream at its next build. */
  reset(): void {
    if (!this.active) return;
    this.key = null;
    this.onReset();
  }

  /** Arms the timer of the next local midnight, replacing the one before (run for each new stream). */
  armMidnight(): void {
    const now = this.now();
    if (this.midnightTimer !== null) this.timers.clear(this.midnightTimer);
    const delay = nextLocalMidnight(now).epochMs - now.epochMs + 1000;
    this.midnightTimer = this.timers.set(() => {
      this.midnightTimer = null;
      this.reset();
    }, delay);
  }

  /** Arms or drops the boundary timer for freshly received items. */
  watchBoundary(boundary: Instant | null): void {
    if (!this.active) return;
    const same = boundary === null || this.boundary === null ? boundary === this.boundary : boundary.epochMs === this.boundary.epochMs;
    if (same) return;
    this.boundary = boundary;
    if (this.boundaryTimer !== null) {
      this.timers.clear(this.boundaryTimer);
      this.boundaryTimer = null;
    }
    if (boundary === null) return;
    const delay = boundaryDelayMs(boundary, this.clock.nowMs());
    if (delay === null) return;
    this.boundaryTimer = this.timers.set(() => {
      this.boundaryTimer = null;
      this.reset();
    }, delay);
  }

  /** The return to the foreground: a new day or a passed boundary resets. True when it did. */
  resumed(): boolean {
    if (!this.active) return false;
    const now = this.now();
    const passed = this.boundary !== null && !(now.epochMs < this.boundary.epochMs);
    if (dayString(now) !== this.day || passed) {
      this.reset();
      return true;
    }
    return false;
  }

  /** Off screen: the timers are cancelled and the boundary forgotten, so a return re-arms it. */
  stop(): void {
    this.active = false;
    if (this.boundaryTimer !== null) this.timers.clear(this.boundaryTimer);
    if (this.midnightTimer !== null) this.timers.clear(this.midnightTimer);
    this.boundaryTimer = this.midnightTimer = null;
    this.boundary = null;
  }
}
