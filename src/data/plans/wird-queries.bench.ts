/*
 * Times two paths of WirdQueries over one shared in-memory database: a single read of the day's
 * items, and the gap between a save and the watch's next value. Setup runs once at module load, in
 * order: plans, then their events in one transaction, then the clock is moved to the day of
 * reading. Each bench stores its last measured time in a module variable, which its report
 * callback reads afterwards.
 */
import { bench, describe } from 'vitest';
import { QuranMeta } from '../../quran-core';
import { Instant, WirdEvent, dayString } from '../models';
import { PlansRepo, eventToRow } from '../repos';
import { TestClock, memoryDatabase } from '../repos/testing';
import { reportAfter } from '../../../test/support/bench-figures';
import { engineOf, r } from './plans-fixture';
import { WirdQueries } from './wird-queries';

// A reader two and a half years into four plans: 10,000 reading events, one per page opened.
const db = memoryDatabase();
const time = new TestClock(Instant.local(2023, 1, 1, 8));
const repo = new PlansRepo(db, time.clock);
const plans = [
  await repo.createPlan('P', 'hafs', 'tilawa', { unit: 'juz', amount: 1, start: r(1, 1) }),
  await repo.createPlan('P', 'hafs', 'hifz', { unit: 'ayah', amount: 5, start: r(2, 1) }),
  await repo.createPlan('P', 'hafs', 'muraja', { unit: 'hizb', endDate: '2026-01-01', start: r(1, 1) }),
  await repo.createPlan('P', 'hafs', 'jumuah', { surahs: [18, 67] }),
];
const meta = QuranMeta.of('hafs');
await db.transaction(async (tx) => {
  for (let i = 0; i < 10_000; i++) {
    const plan = plans[i % 4]!;
    // Eleven events share a day, so the last one, i = 9,999, falls 909 days after the first, on 28
    // June 2025. That is two days before the moment set below for reading.
    const day = Instant.local(2023, 1, 1 + Math.floor(i / 11), 20);
    const from = (i * 7) % meta.ayahCount;
    await tx.upsert(
      tx.wirdEvents,
      eventToRow(
        new WirdEvent({
          id: `e${i}`,
          planId: plan.id,
          profileId: 'P',
          day: dayString(day),
          from: meta.refAt(from),
          to: meta.refAt(Math.min(meta.ayahCount - 1, from + 6)),
          completed: i % 5 === 0,
          createdAt: day.toUtc(),
        }),
      ),
    );
  }
});
time.at = Instant.local(2025, 6, 30, 12);
const engine = engineOf('hafs');
const queries = new WirdQueries(db, time.clock);
const maghribAt = (at: Instant) => Instant.local(at.toLocal().year, at.toLocal().month, at.toLocal().day, 19);

let todayMs = 0;
let watchMs = 0;
/**
 * Runs on across iterations, so each save brings a new id and inserts a row; a repeated id would
 * overwrite the earlier event.
 */
let n = 0;

describe('today’s plan items', () => {
  bench(
    'WirdQueries.today, 4 plans and 10,000 events (target < 16 ms)',
    async () => {
      const start = performance.now();
      await queries.today(engine, 'P', 'hafs', { maghribAt });
      todayMs = performance.now() - start;
    },
    reportAfter(() => `WirdQueries.today: last run ${todayMs.toFixed(1)} ms (target < 16 ms)`),
  );

  bench(
    'watchToday: one re-emission after an event insert (target < 20 ms)',
    async () => {
      let resolve!: () => void;
      let seen = 0;
      const emitted = new Promise<void>((res) => (resolve = res));
      let start = 0;
      const stop = queries.watchToday(engine, 'P', 'hafs', { maghribAt }).subscribe(() => {
        seen++;
        if (seen === 1) {
          // each save stamped a moment later, as the app's saves are
          time.advanceMs(1000);
          // Started only once the first value is in, so `watchMs` leaves out the opening read. The
          // save is not awaited, because the second value can come before its commit.
          start = performance.now();
          void repo.saveEvent(
            new WirdEvent({ id: `w${n++}`, planId: plans[0]!.id, profileId: 'P', day: '2025-06-30', from: r(1, 1), to: r(1, 2), completed: false, createdAt: time.at.toUtc() }),
          );
        } else if (seen === 2) {
          watchMs = performance.now() - start;
          resolve();
        }
      });
      await emitted;
      stop();
    },
    reportAfter(() => `watchToday re-emission: last run ${watchMs.toFixed(1)} ms (target < 20 ms); the cards hear of a save as it begins`),
  );
});
