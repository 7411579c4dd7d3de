/*
 * Times `prepareReading` for a recitation link whose plan has 10,000 events behind it. The set-up
 * runs once, in top-level awaits, before the benchmark is registered: the reading's files, the
 * profile and its plan, the events, then the app state. The timed function therefore holds only
 * the call itself, and `lastMs` carries its duration to the report.
 */
import { bench, describe } from 'vitest';
import {
  ApiClient,
  ApiContentFlagsSource,
  ApiEditionsSource,
  ApiHijriMonthsSource,
  AyahRef,
  Instant,
  LocalReminderScheduler,
  RecordingLocalNotifications,
  WirdEvent,
  dayString,
  eventToRow,
  memoryAssetBundle,
} from '../../data';
import { memoryDatabase } from '../../../test/support/memory-database';
import { builtInDivisionsJson, fullIndex } from '../../../test/mushaf/fixture-pack';
import { reportAfter } from '../../../test/support/bench-figures';
import { MemorySecureStorage, SecureTokenStore, tempFileStore } from '../../platform';
import { QuranMeta } from '../../quran-core';
import { WirdStartLink } from '../../kit/links';
import { AppServices } from '../../kit/services/app-services';
import { prepareReading } from './prepare-reading';

// A reader years into a recitation plan: 10,000 reading events, then today's wird link.
const files = await tempFileStore();
const db = memoryDatabase();
const api = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: 'http://127.0.0.1:9' });
const services = new AppServices(api, new ApiContentFlagsSource(api), db, new ApiEditionsSource(api), new ApiHijriMonthsSource(api), new LocalReminderScheduler(new RecordingLocalNotifications()), {
  documents: files.documents,
  assets: memoryAssetBundle(new Map()),
  packBaseUrl: 'http://127.0.0.1:9/mushaf',
  fontBaseUrl: 'http://127.0.0.1:9',
});
// `prepareReading` throws its not-installed problem when metadata or page source is missing, so
// the pack is put in place before the state is initialised.
await files.documents.write('mushaf/warsh/index.json', JSON.stringify(fullIndex('warsh')));
await files.documents.write('mushaf/warsh/divisions.json', builtInDivisionsJson('warsh'));
await services.settings.setMushafInstall('warsh', 'file');
const profile = await services.profiles.createLocalProfile('قارئ', 'warsh');
const plan = await services.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: new AyahRef(1, 1) });
const meta = QuranMeta.of('warsh');
// One transaction holds all the rows, sparing a commit for each event.
await db.transaction(async (tx) => {
  for (let i = 0; i < 10_000; i++) {
    // Five events fall on each day: 0 to 4 on the first, 5 to 9 on the second. The day number runs
    // up to 2,000, so this relies on `Instant.local` carrying it over into later months.
    const day = Instant.local(2020, 1, 1 + Math.floor(i / 5), 20);
    // Portions of seven ayahs follow one another: event 0 covers indexes 0 to 6, event 1 covers 7
    // to 13. The remainder wraps to the start after the last ayah, and `Math.min` below keeps a
    // portion's end inside the Quran.
    const from = (i * 7) % meta.ayahCount;
    await tx.upsert(
      tx.wirdEvents,
      eventToRow(
        new WirdEvent({ id: `e${i}`, planId: plan.id, profileId: profile.id, day: dayString(day), from: meta.refAt(from), to: meta.refAt(Math.min(meta.ayahCount - 1, from + 6)), completed: i % 5 === 0, createdAt: day.toUtc() }),
      ),
    );
  }
});
await services.state.init();
/**
 * The type must match the plan created above, since `prepareReading` picks today's item by it and
 * throws when there is none.
 */
const link = new WirdStartLink('tilawa');
let lastMs = 0;

describe('reader host', () => {
  bench(
    'preparing a wird link over 10,000 events (target < 50 ms)',
    async () => {
      const start = performance.now();
      await prepareReading(services, link);
      // Overwritten on every run, so the report shows the last run and not an average.
      lastMs = performance.now() - start;
    },
    reportAfter(() => `prepareReading(wird): last run ${lastMs.toFixed(1)} ms (target < 50 ms)`),
  );
});
