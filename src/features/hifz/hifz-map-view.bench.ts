// The student hifz map view's totals line over a school year of records: 1,000 ranges of mixed
// status in Warsh, folded into the map and counted (target < 5 ms; the view does it once per list).
import { bench, describe } from 'vitest';
import { reportAfter } from '../../../test/support/bench-figures';
import { HifzRecord, Instant, buildSurahMap, quranMetaOf, type HifzStatus } from '../../data';
import { hifzTotalsLine } from './hifz-map-view';

const meta = quranMetaOf('warsh');
const statuses: HifzStatus[] = ['validated', 'validated', 'claimed', 'review'];
const records = Array.from({ length: 1000 }, (_, i) => {
  const start = Math.floor((i * meta.ayahCount) / 1000);
  return new HifzRecord({
    id: `h${i}`,
    profileId: 'P',
    riwaya: 'warsh',
    from: meta.refAt(start),
    to: meta.refAt(Math.min(meta.ayahCount - 1, start + 4 + (i % 5))),
    status: statuses[i % 4]!,
    grade: i % 4 < 2 ? 'good' : null,
    updatedAt: Instant.utc(2025, 9, 1).plusMillis(i * 3_600_000),
  });
});

let last = NaN;
describe('student hifz map view', () => {
  bench(
    'totals line of 1,000 records (target < 5 ms)',
    () => {
      const start = performance.now();
      const data = buildSurahMap(meta, records);
      hifzTotalsLine(data.memorisedAyahs, data.claimedAyahs, meta.ayahCount);
      last = performance.now() - start;
    },
    reportAfter(() => `hifz map view totals, 1,000 records: last run ${last.toFixed(2)} ms (target < 5 ms)`),
  );
});
