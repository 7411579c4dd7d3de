/*
 * Times planEngine.evaluate on a long history given as raw events. The history is built once,
 * outside the timing, while the plan is rebuilt within each timed call and so counts towards the
 * cost. The three cases differ in missed-day policy and in whether the plan has an end date.
 */
import { bench, describe } from 'vitest';
import { Divisions } from './divisions';
import { Instant } from './instant';
import { LocalDate } from './local-date';
import { QuranMeta } from './meta';
import { QuranStructure } from './structure';
import { WirdEvent, WirdPlan } from './core-records';
import { planEngine } from './plan-engine';

// A daily plan last changed three years ago, 2,000 readings and 300 excused days.
const meta = QuranMeta.of('hafs');
const structure = new QuranStructure(Divisions.builtIn('hafs'), meta);
const today = LocalDate.parse('2025-03-05');
const first = today.addDays(-3 * 365);
const changed = Instant.fromEpochMilliseconds(first.epochDay * 86_400_000 + 43_200_000);

/**
 * A null end date makes a fixed plan of one hizb a day; with a date the amount is null instead.
 */
function planOf(missedPolicy: 'accumulate' | 'redistribute', endDate: LocalDate | null): WirdPlan {
  return new WirdPlan({
    id: 'w1',
    profileId: 'p1',
    type: 'tilawa',
    riwaya: 'hafs',
    unit: 'hizb',
    amount: endDate === null ? 1 : null,
    endDate: endDate?.toString() ?? null,
    start: meta.refAt(0),
    missedPolicy,
    status: 'active',
    frequency: 'daily',
    createdAt: changed,
    updatedAt: changed,
  });
}

const events: WirdEvent[] = [];
let at = 0;
for (let i = 0; i < 2000; i++) {
  const from = at;
  // Readings cover 41 ayahs each and follow on from one another, wrapping to the first ayah at the
  // end.
  const to = (at + 40) % meta.ayahCount;
  at = (to + 1) % meta.ayahCount;
  // Spreads the readings over days 0 to 1094, one or two a day: reading 1000 falls on day 547.
  const day = first.addDays(Math.floor((i * 3 * 365) / 2000));
  events.push(
    new WirdEvent({
      id: `e${i}`,
      planId: 'w1',
      profileId: 'p1',
      day: day.toString(),
      from: meta.refAt(from),
      to: meta.refAt(to),
      completed: i % 3 === 0,
      createdAt: Instant.fromEpochMilliseconds(day.epochDay * 86_400_000 + i),
    }),
  );
}
/**
 * 7919 and 1095 share no factor, so the 300 days are distinct and out of order.
 */
const excused = Array.from({ length: 300 }, (_, i) => first.addDays((i * 7919) % (3 * 365)));

describe('PlanEngine.evaluate, three years of a daily plan', () => {
  bench('fixed, accumulate', () => {
    planEngine.evaluate(planOf('accumulate', null), events, excused, structure, today);
  });
  bench('fixed, redistribute', () => {
    planEngine.evaluate(planOf('redistribute', null), events, excused, structure, today);
  });
  bench('dated, redistribute', () => {
    planEngine.evaluate(planOf('redistribute', today.addDays(200)), events, excused, structure, today);
  });
});
