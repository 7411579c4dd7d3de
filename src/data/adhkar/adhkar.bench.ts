/*
 * Times the loading of the adhkar library and a single tasbih tap, the latter on a service built
 * over an in-memory database, a fake clock and a fake alarm backend. Each body takes its own clock
 * readings and leaves them in module variables, from which the reportAfter callbacks make their
 * text.
 */
import { existsSync, readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { reportAfter } from '../../../test/support/bench-figures';
import { FakeClock } from '../../platform';
import { ContentGate } from '../content';
import { memoryAssetBundle } from '../mushaf';
import { FakeAlarmBackend, PrayerService } from '../prayer';
import { SettingsRepo } from '../repos';
import { memoryDatabase } from '../repos/testing';
import { ADHKAR_BOOK_ASSET, ADHKAR_QURAN_ASSET, AdhkarLibrary } from './adhkar-book';
import { AdhkarService } from './adhkar-service';

/**
 * Without both generated assets the bundle is built empty and the load benchmark is skipped; the
 * tap benchmark needs neither.
 */
const built = existsSync(ADHKAR_BOOK_ASSET) && existsSync(ADHKAR_QURAN_ASSET);
const assets = memoryAssetBundle(new Map(built ? [ADHKAR_BOOK_ASSET, ADHKAR_QURAN_ASSET].map((k) => [k, readFileSync(k)] as const) : []));

const db = memoryDatabase();
const repo = new SettingsRepo(db);
const clock = new FakeClock('2026-06-10T09:00:00Z');
const prayer = new PrayerService({ fetch: async () => ({}) }, repo, { backend: new FakeAlarmBackend(), clock });
const service = new AdhkarService(new ContentGate(repo, { fetch: async () => ({}) }), prayer, repo, { clock });
service.tasbih.target = 33;

/**
 * loadMs keeps the last run alone, while taps and tapMs add up to give a mean.
 */
let loadMs = 0;
let taps = 0;
let tapMs = 0;

describe('adhkar', () => {
  bench.skipIf(!built)(
    'AdhkarLibrary.load of the generated book, uncached (target < 20 ms)',
    async () => {
      // Cleared before the clock starts, so each run times a full load and not the clearing.
      AdhkarLibrary.clearCache();
      const start = performance.now();
      await AdhkarLibrary.load(assets);
      loadMs = performance.now() - start;
    },
    reportAfter(() => `AdhkarLibrary.load: last run ${loadMs.toFixed(2)} ms (target < 20 ms)`),
  );

  bench(
    'a tasbih tap: the change and the notification, the write left to the 600 ms timer (target < 0.1 ms)',
    () => {
      const start = performance.now();
      service.tap();
      tapMs += performance.now() - start;
      taps++;
    },
    reportAfter(() => `tasbih tap: ${((tapMs / Math.max(taps, 1)) * 1000).toFixed(1)} µs a tap over ${taps} taps (target < 100 µs)`),
  );
});
