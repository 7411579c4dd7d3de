/*
 * Times the work behind the hifz screens on a large made-up history: building the surah map and
 * tables, computing the day and the week, and writing the segments as CSV. All input is built once
 * at module level, so the benches measure only the calls in their bodies. Each body also stores
 * the time of its latest run, which its report prints beside the target.
 */
import { bench, describe } from 'vitest';
import { QuranMeta } from '../../quran-core';
import { reportAfter } from '../../../test/support/bench-figures';
import { HifzMistake, HifzRecord, Instant, WirdEvent, dayString, type HifzGrade, type HifzStatus } from '../models';
import { metaOf, plan, r } from '../plans/plans-fixture';
import { hifzDay, hifzWeek } from './hifz-day';
import { buildSurahMap } from './hifz-map';
import { HifzSub, HifzTableQuery } from './hifz-table-query';
import { HifzTables } from './hifz-tables';

// A whole hifz: 6,236 ayahs in 2,000 records of mixed status, some of them overlapping.
const meta = QuranMeta.of('hafs');
const statuses: HifzStatus[] = ['validated', 'validated', 'claimed', 'review'];
/**
 * Five grades against four statuses: the pairing repeats only after 20 records, which keeps the
 * mix varied.
 */
const grades: (HifzGrade | null)[] = ['excellent', 'good', 'acceptable', 'repeat', null];
const records: HifzRecord[] = [];
for (let i = 0; i < 2000; i++) {
  const start = Math.floor((i * meta.ayahCount) / 2000);
  // The end is the next record's start, so neighbours share an ayah: record 1 covers indexes 3 to
  // 6 and record 2 begins at 6. Every seventh record reaches four further, and the minimum keeps
  // the last one inside the mushaf.
  const end = Math.min(meta.ayahCount - 1, Math.floor(((i + 1) * meta.ayahCount) / 2000) + (i % 7 === 0 ? 4 : 0));
  records.push(
    new HifzRecord({
      id: `h${i}`,
      profileId: 'P',
      riwaya: 'hafs',
      from: meta.refAt(start),
      to: meta.refAt(end),
      status: statuses[i % 4]!,
      grade: grades[i % 5]!,
      validatedBy: i % 3 === 0 ? 'G' : null,
      mistakes: i % 10 === 0 ? [new HifzMistake(2, 20, 'مد, "غنة"')] : [],
      updatedAt: Instant.utc(2024, 1, 1).plusMillis(i * 3_600_000),
    }),
  );
}
const names = new Map([['G', 'المعلّم']]);
const nameOf = (s: number): string => meta.surah(s).nameAr;

// Four years of a daily hifz plan: 10,000 events.
const mushaf = metaOf('hafs');
const events: WirdEvent[] = [];
// Seven events fall on each day, five ayahs apiece, starting over at the beginning once the mushaf
// is used up.
for (let i = 0; i < 10_000; i++) {
  const day = Instant.local(2022, 1, 1 + Math.floor(i / 7), 20);
  const from = (i * 5) % mushaf.totalAyahs;
  events.push(
    new WirdEvent({ id: `e${i}`, planId: 'p1', profileId: 'P', day: dayString(day), from: mushaf.ayahAt(from), to: mushaf.ayahAt(from + 4), completed: false, createdAt: day.toUtc() }),
  );
}
/**
 * Set to 21:00 on the day of the last event, so that today has events to go through: the last
 * four, as 10,000 is 1,428 full days of seven and four over.
 */
const now = Instant.fromEpochMs(Date.parse(`${events[events.length - 1]!.day}T21:00:00`), false);
const hifzPlan = plan({ type: 'hifz', unit: 'page' });
const wird = { from: r(2, 1), to: r(2, 40), done: false, excusedToday: false, isComplete: false };
/**
 * Built outside the CSV bench, which then times only the query and the text.
 */
const tables = HifzTables.build(records, 'hafs', names);

/**
 * Overwritten on every iteration; the reports take functions so that they read the value left by
 * the last run and not this zero.
 */
let mapMs = 0;
let dayMs = 0;
let csvMs = 0;

describe('hifz core', () => {
  bench(
    'buildSurahMap + HifzTables.build, 2,000 records (target < 20 ms)',
    () => {
      const start = performance.now();
      buildSurahMap(meta, records);
      HifzTables.build(records, 'hafs', names);
      mapMs = performance.now() - start;
    },
    reportAfter(() => `map and tables: last run ${mapMs.toFixed(1)} ms (target < 20 ms)`),
  );

  bench(
    'hifzDay + hifzWeek, 10,000 events (target < 10 ms)',
    () => {
      const start = performance.now();
      hifzDay(wird, events, mushaf, now, records);
      hifzWeek(events, mushaf, now, hifzPlan, 2);
      dayMs = performance.now() - start;
    },
    reportAfter(() => `day and week: last run ${dayMs.toFixed(1)} ms (target < 10 ms)`),
  );

  bench(
    'CSV of 2,000 segment rows (target < 10 ms)',
    () => {
      const start = performance.now();
      new HifzTableQuery().text(tables, HifzSub.segments, nameOf).toCsv();
      csvMs = performance.now() - start;
    },
    reportAfter(() => `segments CSV: last run ${csvMs.toFixed(1)} ms (target < 10 ms)`),
  );
});
