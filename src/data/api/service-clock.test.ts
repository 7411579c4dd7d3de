import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform';
import { ServiceClock } from './service-clock';

const T = Date.UTC(2026, 11, 30, 10);

/** A device whose wall clock and monotonic time tests move apart; the monotonic time starts at 0. */
function device(wallMs: number) {
  const wall = new FakeClock(wallMs);
  let mono = 0;
  const clock = new ServiceClock({ now: () => wall.now(), nowMs: () => wall.nowMs(), monotonicMs: () => mono });
  /** Real time passes: both move on. */
  const pass = (ms: number) => ((mono += ms), wall.advance(ms));
  /** An answer stamped `at` (true time), sent `trip` ms before it came; a header names the second only. */
  const answer = (at: number, trip = 40, coarse = false) => {
    const stated = coarse ? Math.floor(at / 1000) * 1000 : at;
    clock.learn(stated, mono, mono + trip, coarse);
    pass(trip);
  };
  return { wall, clock, pass, answer, mono: () => mono };
}

describe('ServiceClock', () => {
  it.each([
    ['a right clock, by a Date header', 0, true, 0],
    ['a right clock, by the body', 0, false, 0],
    ['ten minutes ahead', 10 * 60_000, false, -10 * 60_000],
    ['a year behind', -365 * 86_400_000, false, 365 * 86_400_000],
  ])('learns %s', (_, skew, coarse, offset) => {
    const d = device(T + skew);
    // a round trip of 40 ms; the service stamped its answer halfway
    const stated = coarse ? Math.floor((T + 20) / 1000) * 1000 : T + 20;
    d.clock.learn(stated, 0, 40, coarse);
    d.pass(40);
    const within = coarse ? 1000 : 20;
    expect(Math.abs(d.clock.offsetMs - offset)).toBeLessThanOrEqual(within);
    expect(Math.abs(d.clock.nowMs() - (T + 40))).toBeLessThanOrEqual(within);
  });

  it('keeps a base that the next answers bear out, so stamps do not jitter, and follows one that they do not', () => {
    const d = device(T + 600_000);
    d.answer(T + 20);
    const first = d.clock.nowMs();
    d.pass(5000);
    d.answer(T + 5070, 60);
    expect(d.clock.nowMs()).toBe(first + 5060);
    // the service's clock was put right by three seconds: the next answer moves the base
    d.answer(T + 5060 + 3000 + 20);
    expect(Math.abs(d.clock.nowMs() - (T + 5060 + 3000 + 40))).toBeLessThanOrEqual(20);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['put forward an hour', 3_600_000],
    ['set back a year', -365 * 86_400_000],
  ])('runs on from its last sample whatever is done to the wall clock: %s', (_, moved) => {
    const d = device(T);
    d.answer(T + 20);
    d.pass(60_000);
    d.wall.advance(moved);
    expect(d.clock.nowMs()).toBe(T + 60_040);
    // the next answer bears the time out and learns the offset to the wall as it now is
    d.answer(T + 60_060);
    expect(d.clock.nowMs()).toBe(T + 60_080);
    expect(d.clock.offsetMs).toBe(-moved);
  });

  it('is not moved by a Date header that lags more than the round trip, whether the time came by the body or was kept', () => {
    const d = device(T);
    d.answer(T + 20);
    const right = d.clock.nowMs();
    // written 1.8 s late, and at the end of its second
    d.clock.learn(Math.floor((T + 40 - 1800) / 1000) * 1000, d.mono(), d.mono() + 10, true);
    expect(d.clock.nowMs()).toBe(right);

    const kept = device(T);
    kept.clock.restore(0);
    kept.pass(999);
    kept.clock.learn(Math.floor((T + 999 - 1800) / 1000) * 1000, kept.mono(), kept.mono() + 10, true);
    expect(kept.clock.nowMs()).toBe(T + 999);
  });

  it('learns nothing from a garbled or made-up time, and restores a stored offset only until it hears the service', () => {
    const d = device(T);
    for (const bad of [Number.NaN, Date.parse('+275760-09-13T00:00:00Z'), 0]) d.clock.learn(bad, 0, 10);
    expect([d.clock.isKnown, d.clock.nowMs()]).toEqual([false, T]);
    d.clock.restore(-5000);
    expect(d.clock.nowMs()).toBe(T - 5000);
    d.clock.learn(T + 5, 0, 10);
    d.clock.restore(-5000);
    expect(d.clock.offsetMs).toBe(0);
  });

  it('held, keeps the stamps of an unconfirmed run on their base until confirmed, and yields how far they move', () => {
    const d = device(T);
    d.clock.hold();
    d.clock.restore(600_000);
    expect([d.clock.unconfirmed, d.clock.confirmable]).toEqual([true, false]);
    d.answer(T + 20, 40, true);
    // a header alone does not confirm, and moves no stamp
    expect([d.clock.confirmable, d.clock.nowMs()]).toEqual([false, T + 600_040]);
    d.answer(T + 60);
    expect([d.clock.confirmable, d.clock.nowMs()]).toEqual([true, T + 600_080]);
    expect(Math.abs(d.clock.confirm() + 600_000)).toBeLessThanOrEqual(20);
    expect([d.clock.unconfirmed, d.clock.confirm()]).toEqual([false, 0]);
    expect(Math.abs(d.clock.nowMs() - (T + 80))).toBeLessThanOrEqual(20);

    // a kept offset that the answer bears out moves nothing
    const right = device(T);
    right.clock.hold();
    right.clock.restore(0);
    right.answer(T + 20);
    expect(right.clock.confirm()).toBe(0);
  });

  it('after a resume takes a wall clock that ran ahead, unconfirmed, and keeps to its time when the wall ran behind', () => {
    const d = device(T);
    d.clock.hold();
    d.answer(T + 20);
    d.clock.confirm();
    let told = 0;
    d.clock.onUnconfirmed(() => told++);
    // asleep for an hour, which the monotonic time did not count
    d.wall.advance(3_600_000);
    d.clock.resumed();
    expect([told, d.clock.unconfirmed, d.clock.nowMs()]).toEqual([1, true, T + 3_600_040]);
    d.answer(T + 3_600_060);
    expect(d.clock.confirm()).toBe(0);

    d.wall.advance(-7_200_000);
    d.clock.resumed();
    expect([told, d.clock.unconfirmed, d.clock.nowMs()]).toEqual([1, false, T + 3_600_080]);
  });
});
