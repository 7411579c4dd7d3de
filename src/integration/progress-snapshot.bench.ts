/*
 * Times one full build of the progress snapshot for a heavily used profile. The module fills an
 * in-memory database and starts the services with top-level await, so the bench body measures the
 * build alone. Prayer, content and adhkar are started in that order, as adhkar is constructed from
 * the other two. Every run reads the same rows and the same `now`.
 */
import { bench, describe } from 'vitest';
import {
  AdhkarService,
  ContentGate,
  CorePlanEngine,
  FakeAlarmBackend,
  HifzRecord,
  Instant,
  MushafMeta,
  PlansRepo,
  PrayerService,
  Profile,
  SettingsRepo,
  WirdEvent,
  dayString,
  eventToRow,
  hifzToRow,
} from '../data';
import { QuranMeta } from '../quran-core';
import { FakeClock } from '../platform';
import { memoryDatabase } from '../../test/support/memory-database';
import { builtInDivisionsJson, fullIndex } from '../../test/mushaf/fixture-pack';
import { reportAfter } from '../../test/support/bench-figures';
import { buildProgressSnapshot } from './progress-snapshot';

// A reader with memorisation in every surah, three plans and a year of revision readings.
const db = memoryDatabase();
const now = Instant.utc(2026, 6, 10, 10);
const clock = new FakeClock(now.epochMilliseconds);
const meta = MushafMeta.parse(JSON.stringify(fullIndex('hafs')), { divisionsJson: builtInDivisionsJson('hafs') });
const core = QuranMeta.of('hafs');
const engine = new CorePlanEngine(meta);
const settings = new SettingsRepo(db);
const prayer = new PrayerService({ fetch: async () => ({ updated_at: 'v1', months: [] }) }, settings, { backend: new FakeAlarmBackend(), clock });
const content = new ContentGate(settings, { fetch: async () => ({ content: { adhkar: true } }) }, { clock });
const adhkar = new AdhkarService(content, prayer, settings, { clock });
await prayer.init();
await content.init();
await adhkar.init();
const plans = new PlansRepo(db, new FakeClock(Instant.utc(2025, 6, 1).epochMilliseconds));
const ref = (i: number) => core.refAt(i);
await plans.createPlan('P', 'hafs', 'tilawa', { unit: 'juz', amount: 1, start: ref(0) });
await plans.createPlan('P', 'hafs', 'hifz', { unit: 'ayah', amount: 5, start: ref(3000) });
/**
 * A page unit here makes the build schedule revision by page, since it takes the unit of the live
 * muraja plan.
 */
const muraja = await plans.createPlan('P', 'hafs', 'muraja', { unit: 'page', amount: 4, start: ref(0) });
await db.transaction(async (tx) => {
  const statuses = ['validated', 'claimed', 'review'] as const;
  for (const s of core.surahs) {
    // The remainders keep months within 1–12 and days within 1–27, so every date exists: surah 114
    // gives 7 July 2025.
    const at = Instant.utc(2025, 1 + (s.n % 12), 1 + (s.n % 27));
    const status = statuses[s.n % 3]!;
    const grade = status === 'validated' ? 'good' : null;
    await tx.upsert(
      tx.hifzRecords,
      hifzToRow(new HifzRecord({ id: `h${s.n}`, profileId: 'P', riwaya: 'hafs', from: ref(s.startIndex), to: ref(s.startIndex + s.ayahCount - 1), status, grade, validatedBy: null, mistakes: [], updatedAt: at, deletedAt: null })),
    );
  }
  for (let i = 0; i < 365; i++) {
    // `1 + i` runs past the end of June and relies on the surplus days carrying over: i = 30 means
    // 1 July.
    const day = Instant.local(2025, 6, 1 + i, 20);
    // Starts move on by 17 ayahs while a reading covers 41, so neighbouring days overlap by 24.
    const from = (i * 17) % core.ayahCount;
    await tx.upsert(
      tx.wirdEvents,
      eventToRow(new WirdEvent({ id: `e${i}`, planId: muraja.id, profileId: 'P', day: dayString(day), from: ref(from), to: ref(Math.min(core.ayahCount - 1, from + 40)), completed: true, createdAt: day.toUtc() })),
    );
  }
});
const profile = new Profile({ id: 'P', name: 'قارئ', riwaya: 'hafs', kind: 'adult', isLocal: true });

let lastMs = 0;
describe('progress snapshot', () => {
  bench(
    'one build with a profile: 7 days, 114 surahs, revision by page (target ≤ 150 ms)',
    async () => {
      const start = performance.now();
      // No `wird` reader is passed, so each run creates its own and gains nothing from events
      // cached by an earlier run.
      await buildProgressSnapshot({ adhkar, db, engine, meta, now, prayer, profile });
      lastMs = performance.now() - start;
    },
    reportAfter(() => `buildProgressSnapshot: last run ${lastMs.toFixed(1)} ms (target ≤ 150 ms)`),
  );
});
