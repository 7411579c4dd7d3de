import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform';
import { ServiceClock } from './service-clock';

const T = Date.UTC(2026, 11, 30, 10);

/** A device whose wall clock and monotonic time tests move apart. */
function device(wallMs: number) {
  const wall = new FakeClock(wallMs);
  let mono = 0;
  const clock = new ServiceClock(wall, () => mono);
  return { wall, clock, pass: (ms: number) => ((mono += ms), wall.advance(ms)) };
}

describe('ServiceClock', () => {
  it.each([
    ['a right clock, by a Date header', 0, true, 0],
    ['a right clock, by the body', 0, false, 0],
    ['ten minutes ahead', 10 * 60_000, false, -10 * 60_000],
    ['a year behind', -365 * 86_400_000, false, 365 * 86_400_000],
  ])('learns %s', (_, skew, coarse, offset) => {
    const d = device(T + skew);
    // a round trip of 40 ms; the service stamped its answer halfway, a header in whole seconds
    const sent = T + skew;
    const stated = coarse ? Math.floor((T + 20) / 1000) * 1000 : T + 20;
    d.clock.learn(stated, sent, sent + 40, coarse);
    expect(Math.abs(d.clock.offsetMs - offset)).toBeLessThanOrEqual(20);
    expect(Math.abs(d.clock.nowMs() - T)).toBeLessThanOrEqual(20);
  });

  it('keeps an offset that the next answers bear out, so stamps do not jitter, and follows one that they do not', () => {
    const d = device(T + 600_000);
    d.clock.learn(T + 20, T + 600_000, T + 600_040);
    const first = d.clock.offsetMs;
    d.pass(5000);
    d.clock.learn(Math.floor((T + 5030) / 1000) * 1000, T + 605_000, T + 605_060, true);
    expect(d.clock.offsetMs).toBe(first);
    // the user sets the phone right: the next answer moves the offset
    d.wall.advance(-600_000);
    d.clock.learn(T + 6020, T + 6000, T + 6040);
    expect(d.clock.offsetMs).toBe(0);
  });

  it('does not go back with a wall clock set back before the service is heard again', () => {
    const d = device(T);
    d.clock.learn(T + 20, T, T + 40);
    d.pass(60_000);
    d.wall.advance(-3_600_000);
    expect(d.clock.nowMs()).toBe(T + 60_000);
    // set forward: the wall stands until the service says otherwise
    d.wall.advance(7_200_000);
    expect(d.clock.nowMs()).toBe(T + 60_000 + 3_600_000);
  });

  it('learns nothing from a garbled or made-up time, and restores a stored offset only until it hears the service', () => {
    const d = device(T);
    for (const bad of [Number.NaN, Date.parse('+275760-09-13T00:00:00Z'), 0]) d.clock.learn(bad, T, T + 10);
    expect([d.clock.isKnown, d.clock.nowMs()]).toEqual([false, T]);
    d.clock.restore(-5000);
    expect(d.clock.nowMs()).toBe(T - 5000);
    d.clock.learn(T + 5, T, T + 10);
    d.clock.restore(-5000);
    expect(d.clock.offsetMs).toBe(0);
  });
});
