/*
 * Checks when the home screen's items are made anew, how its plan cards are ordered, and which
 * surah shortcuts a Friday leaves out. Time is driven by hand: a fake clock supplies the present,
 * and a manual timer set records callbacks until a test fires them. The two are independent, so
 * advancing the clock fires no timer and firing a timer does not move the clock. Refreshes are
 * observed through a counter that goes up with each reset callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CorePlanEngine, JumuahToday, WirdTodayItem, setDeviceTimeZone, type MushafMeta } from '../../data';
import { FakeClock } from '../../platform';
import { UserLocation } from '../../prayer-core';
import { Instant } from '../../quran-core';
import { HomeRefresh, boundaryDelayMs, orderedPlanItems, sameStreamKey, type HomeStreamKey, type HomeTimers } from './home-model';
import { shortcutSurahs } from './free-reading-section';

const H = 3_600_000;

/** Timers the test fires by hand. */
class ManualTimers implements HomeTimers {
  /**
   * Pending timers by handle, so a test can see both what is armed and with what delay.
   */
  readonly armed = new Map<number, { fn: () => void; ms: number }>();
  private next = 1;
  set(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.armed.set(id, { fn, ms });
    return id;
  }
  clear(h: unknown): void {
    this.armed.delete(h as number);
  }
  /**
   * Sorted, so assertions do not depend on the order of arming.
   */
  delays(): number[] {
    return [...this.armed.values()].map((t) => t.ms).sort((a, b) => a - b);
  }
  /**
   * Selects by exact delay; if none matches, nothing happens. The entry is removed before its
   * callback runs, as with a real one-shot timer, so the callback sees it as already spent.
   */
  fire(ms: number): void {
    for (const [id, t] of this.armed) {
      if (t.ms === ms) {
        this.armed.delete(id);
        t.fn();
      }
    }
  }
}

/**
 * The empty meta is enough because these tests only compare engines by identity.
 */
const engine = new CorePlanEngine({} as MushafMeta, { engine: {} as never });
/**
 * Returns a new object each call, so two equal places can match only by value.
 */
const place = (lat: number) => new UserLocation(16, lat, 3.05);
const key = (o: Partial<HomeStreamKey> = {}): HomeStreamKey => ({ profileId: 'P', riwaya: 'warsh', engine, place: null, ...o });

/**
 * A null phase gives a Friday item with no window data at all, which the ordering must also
 * accept.
 */
function jumuahItem(phase: 'before' | 'open' | 'closed' | null, nextChange = Instant.local(2025, 3, 6, 18, 40)): WirdTodayItem {
  const t = Instant.local(2025, 3, 7);
  return new WirdTodayItem('jumuah', null, null, phase === null ? null : new JumuahToday(t, t, t, phase, [], nextChange, t));
}
const others = ['tilawa', 'hifz', 'muraja'].map((t) => new WirdTodayItem(t as 'tilawa'));

// The time zone is global to the module, so the override made in the midnight test must not leak
// into others.
afterEach(() => setDeviceTimeZone(null));

describe('the stream key', () => {
  it('compares by value: profile, reading, the same engine and an equal place', () => {
    expect(sameStreamKey(key({ place: place(36.7) }), key({ place: place(36.7) }))).toBe(true);
    expect(sameStreamKey(key(), key({ place: place(36.7) }))).toBe(false);
    expect(sameStreamKey(key(), key({ riwaya: 'hafs' }))).toBe(false);
    expect(sameStreamKey(key(), key({ profileId: 'Q' }))).toBe(false);
    // Built from like arguments but a different object, so the key must differ.
    expect(sameStreamKey(key(), key({ engine: new CorePlanEngine({} as MushafMeta, { engine: {} as never }) }))).toBe(false);
  });
});

describe('plan card order', () => {
  it.each([
    ['open', ['jumuah', 'tilawa', 'hifz', 'muraja']],
    ['before', ['tilawa', 'hifz', 'muraja', 'jumuah']],
    ['closed', ['tilawa', 'hifz', 'muraja', 'jumuah']],
    [null, ['tilawa', 'hifz', 'muraja', 'jumuah']],
  ] as const)('Friday window %s', (phase, order) => {
    // The Friday item goes in last, so the open case proves that it is moved to the front.
    expect(orderedPlanItems([...others, jumuahItem(phase)]).map((i) => i.type)).toEqual(order);
  });
});

describe('boundary delay', () => {
  const now = Instant.local(2025, 3, 5, 12).epochMs;
  // The limit works on whole hours: 24 h 59 min truncates to 24 and is armed with one extra
  // second, while exactly 25 h arms nothing. A boundary 5 seconds in the past gives 0, without the
  // extra second.
  it.each([
    [24 * H + 59 * 60_000, 24 * H + 59 * 60_000 + 1000],
    [25 * H, null],
    [-5000, 0],
  ])('%i ms ahead', (d, delay) => {
    expect(boundaryDelayMs(Instant.fromEpochMs(now + d), now)).toBe(delay);
  });
});

describe('HomeRefresh', () => {
  function make(at: Instant) {
    const clock = new FakeClock(at.epochMs);
    const timers = new ManualTimers();
    let resets = 0;
    const r = new HomeRefresh(() => resets++, clock, timers);
    return { r, clock, timers, resets: () => resets };
  }

  it('makes a stream once per key, and again after a reset', () => {
    const { r } = make(Instant.local(2025, 3, 5, 12));
    expect(r.claim(key())).toBe(true);
    expect(r.claim(key())).toBe(false);
    expect(r.day).toBe('2025-03-05');
    r.reset();
    expect(r.claim(key())).toBe(true);
  });

  it('re-arms the boundary timer only when the boundary changes; a passed one fires once', () => {
    const now = Instant.local(2025, 3, 5, 12);
    const { r, timers, resets } = make(now);
    const past = Instant.fromEpochMs(now.epochMs - 1000);
    r.watchBoundary(past);
    // A boundary already passed is armed with no delay, so it fires as soon as it can.
    expect(timers.delays()).toEqual([0]);
    timers.fire(0);
    expect(resets()).toBe(1);
    // The same instant again is ignored. Otherwise a reset would bring the same passed boundary
    // back with the new items and reset again without end.
    r.watchBoundary(past);
    expect(timers.delays()).toEqual([]);
    // This boundary does differ and is stored, but 26 hours is beyond the horizon, so no timer is
    // armed.
    r.watchBoundary(Instant.fromEpochMs(now.epochMs + 26 * H));
    expect(timers.delays()).toEqual([]);
  });

  it('fires at the next local midnight, so a home left open does not show yesterday', () => {
    setDeviceTimeZone('Africa/Algiers');
    const { r, timers, resets } = make(Instant.local(2025, 3, 5, 23, 30));
    r.claim(key());
    r.armMidnight();
    // From 23:30 there are 30 minutes to midnight, and the extra second puts the firing safely
    // inside the new day: 1,801,000 ms.
    expect(timers.delays()).toEqual([30 * 60_000 + 1000]);
    timers.fire(30 * 60_000 + 1000);
    expect(resets()).toBe(1);
  });

  it('resumes: a new day or a passed boundary re-queries, the same day before it does not', () => {
    const now = Instant.local(2025, 3, 5, 12);
    const { r, clock, resets } = make(now);
    r.claim(key());
    // Over 30 hours ahead, so only the resume check can notice this boundary.
    r.watchBoundary(Instant.local(2025, 3, 6, 18, 40));
    clock.advance(H);
    expect(r.resumed()).toBe(false);
    // Five minutes past midnight the boundary is still ahead; the changed day alone causes the
    // reset.
    clock.set(Instant.local(2025, 3, 6, 0, 5).epochMs);
    expect(r.resumed()).toBe(true);
    // Claiming again moves the stored day forward, so the next resume can be true only because of
    // the boundary.
    r.claim(key());
    // Exactly at the boundary already counts as passed.
    clock.set(Instant.local(2025, 3, 6, 18, 40).epochMs);
    expect(r.resumed()).toBe(true);
    expect(resets()).toBe(2);
  });

  it('does nothing once stopped', () => {
    const { r, timers, resets } = make(Instant.local(2025, 3, 5, 12));
    r.claim(key());
    r.armMidnight();
    r.stop();
    expect(timers.delays()).toEqual([]);
    // After stop a reset returns before reaching the callback, which is why the counter stays at
    // 0.
    r.reset();
    expect(r.resumed()).toBe(false);
    expect(resets()).toBe(0);
  });
});

describe('the free reading shortcuts', () => {
  it('leave out al-Kahf on a Friday, when the Friday card stands for it, and keep their order', () => {
    expect([shortcutSurahs(false), shortcutSurahs(true)]).toEqual([[18, 67, 36, 2], [67, 36, 2]]);
  });
});
