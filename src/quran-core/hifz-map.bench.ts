/*
 * Times HifzMap.build on 2,000 hafs records twice: with short scattered ranges, then with the same
 * records widened to the whole reading.
 */
import { bench, describe } from 'vitest';
import { Instant } from './instant';
import { QuranMeta } from './meta';
import { HifzRecord } from './core-records';
import { HifzMap } from './hifz-map';

// 2,000 records of a page or so each, rewritten over and over across the whole Quran.
const meta = QuranMeta.of('hafs');
const records = Array.from({ length: 2000 }, (_, i) => {
  // The longest range ends at from + 5 + 34, so keeping 40 ayahs free holds refAt within bounds.
  const from = (i * 977) % (meta.ayahCount - 40);
  return new HifzRecord({
    id: `h${i}`,
    profileId: 'p1',
    riwaya: 'hafs',
    from: meta.refAt(from),
    to: meta.refAt(from + 5 + (i % 35)),
    status: i % 5 === 0 ? 'claimed' : 'validated',
    grade: i % 5 === 0 ? null : 'good',
    updatedAt: Instant.fromEpochMilliseconds(1_700_000_000_000 + ((i * 7001) % 2000) * 60_000),
  });
});
/**
 * Spreads each record and overrides its range and id, leaving the shuffled write times unchanged.
 */
const whole = records.map(
  (r, i) => new HifzRecord({ ...r, from: meta.refAt(0), to: meta.refAt(meta.ayahCount - 1), id: `w${i}` }),
);

describe('HifzMap.build over 2,000 records', () => {
  bench('records of up to 40 ayahs', () => {
    HifzMap.build(records, meta);
  });
  bench('records over the whole Quran', () => {
    HifzMap.build(whole, meta);
  });
});
