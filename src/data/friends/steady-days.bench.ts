/*
 * Times one full summary over ten years of daily readings for three plans. The constructor runs
 * inside the timed callback, so indexing the 10,962 events is measured along with the day walk.
 */
import { bench, describe } from 'vitest';
import { AyahRef, Instant, WirdEvent, WirdPlan, dayString, type WirdType } from '../models';
import { SteadyDays } from './steady-days';

// Ten years of three daily plans read every day: the motivation page's summary, ≤ 50 ms.
const now = Instant.local(2025, 3, 10, 20);
const start = Instant.local(2015, 3, 10, 8);
const types: WirdType[] = ['tilawa', 'hifz', 'muraja'];
const plans = types.map(
  (type) => new WirdPlan({ id: type, profileId: 'P', type, riwaya: 'warsh', amount: 1, status: 'active', createdAt: start, updatedAt: start }),
);
const events: WirdEvent[] = [];
// Day 3653 is 2025-03-10, the day of `now`, so the readings run right up to today.
for (let d = 0; d <= 3653; d++) {
  const day = dayString(Instant.local(2015, 3, 10 + d));
  for (const type of types) {
    // Each ninth day is unfinished for all three plans.
    events.push(new WirdEvent({ id: `${type}${d}`, planId: type, profileId: 'P', day, from: new AyahRef(1, 1), to: new AyahRef(1, 7), completed: d % 9 !== 0, createdAt: start }));
  }
}

describe('steady days', () => {
  bench('SteadyDays.summary, 10 years of 3 daily plans (target ≤ 50 ms)', () => {
    new SteadyDays(events, [], [], plans).summary(now);
  });
});
