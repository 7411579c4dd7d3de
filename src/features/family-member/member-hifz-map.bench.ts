import { bench, describe } from 'vitest';
import { AyahRef, HifzRecord, Instant, quranMetaOf } from '../../data';
import { MemberMapData } from './member-progress';

// A member with 500 records spread over the mushaf, of every status. Target: the map data in
// under 5 ms; a redraw with the same list reuses it.
const meta = quranMetaOf('hafs');
const statuses = ['validated', 'claimed', 'review'] as const;
const records = Array.from({ length: 500 }, (_, i) => {
  const surah = (i % 114) + 1;
  const count = meta.surahs[surah - 1]!.ayahCount;
  const from = Math.min(count, 1 + ((i * 7) % count));
  return new HifzRecord({
    id: `r${i}`,
    profileId: 'p',
    riwaya: 'hafs',
    from: new AyahRef(surah, from),
    to: new AyahRef(surah, Math.min(count, from + 5)),
    status: statuses[i % 3]!,
    grade: i % 3 === 0 ? 'good' : null,
    updatedAt: Instant.parse('2026-01-01T00:00:00Z').plusMillis(i),
  });
});

describe('the member hifz map over 500 records', () => {
  bench('map data of a new list', () => void new MemberMapData().of('hafs', [...records]));
  const kept = new MemberMapData();
  kept.of('hafs', records);
  bench('a redraw with the same list', () => void kept.of('hafs', records));
});
