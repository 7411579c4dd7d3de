/*
 * Times the scheduler on a full map with a long history, once with 30 large units and once with a
 * unit for each ayah. Map and events are built at load and shared by both runs, so only `schedule`
 * is measured.
 */
import { bench, describe } from 'vitest';
import { Divisions } from './divisions';
import { Instant } from './instant';
import { LocalDate } from './local-date';
import { QuranMeta } from './meta';
import { QuranStructure } from './structure';
import { HifzRecord, WirdEvent } from './core-records';
import { HifzMap } from './hifz-map';
import { revisionScheduler } from './revision-scheduler';

// The whole Quran memorised in 60 records, revised a juz at a time 1,000 times.
const meta = QuranMeta.of('hafs');
const structure = new QuranStructure(Divisions.builtIn('hafs'), meta);
const juz = structure.scale('juz');
const hizb = structure.scale('hizb');
const today = LocalDate.parse('2025-03-05');
const written = Instant.fromEpochMilliseconds(today.addDays(-1200).epochDay * 86_400_000);
/**
 * `endOf` is exclusive, so the last ayah of a hizb is one before it; the same holds for the juz
 * below.
 */
const records = Array.from({ length: 60 }, (_, i) =>
  new HifzRecord({
    id: `h${i}`,
    profileId: 'p1',
    riwaya: 'hafs',
    from: meta.refAt(hizb.startOf(i)),
    to: meta.refAt(hizb.endOf(i) - 1),
    status: 'validated',
    grade: (['excellent', 'good', 'acceptable', 'repeat'] as const)[i % 4],
    updatedAt: written,
  }),
);
const map = HifzMap.build(records, meta);
/**
 * One juz a day, from 1,000 days ago up to yesterday. The records were written 200 days before the
 * first event, so each reading counts as a revision.
 */
const events = Array.from({ length: 1000 }, (_, i) => {
  const j = i % 30;
  return new WirdEvent({
    id: `r${i}`,
    planId: 'm1',
    profileId: 'p1',
    day: today.addDays(-1000 + i).toString(),
    from: meta.refAt(juz.startOf(j)),
    to: meta.refAt(juz.endOf(j) - 1),
    completed: true,
    createdAt: written,
  });
});

describe('RevisionScheduler.schedule', () => {
  bench('1,000 revisions of a juz, by juz', () => {
    revisionScheduler.schedule(map, events, juz, today);
  });
  bench('1,000 revisions of a juz, by ayah', () => {
    revisionScheduler.schedule(map, events, structure.scale('ayah'), today);
  });
});
