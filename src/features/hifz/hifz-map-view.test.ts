// The totals line of a student's hifz map, from records through the map fold.
import { describe, expect, it } from 'vitest';
import { AyahRef, HifzRecord, Instant, buildSurahMap, quranMetaOf, type HifzStatus, type Riwaya } from '../../data';
import { hifzTotalsLine } from './hifz-map-view';

const at = Instant.utc(2026, 1, 1);
/**
 * The range starts at 1:1 and ends at a zero-based index into the reading's ayahs, so lastIndex
 * 3106 covers 3107 ayahs.
 */
function record(riwaya: Riwaya, lastIndex: number, status: HifzStatus = 'validated'): HifzRecord {
  const meta = quranMetaOf(riwaya);
  return new HifzRecord({
    id: `h${lastIndex}${status}`,
    profileId: 'p1',
    riwaya,
    from: new AyahRef(1, 1),
    to: meta.refAt(lastIndex),
    status,
    grade: status === 'validated' ? 'good' : null,
    updatedAt: at,
  });
}

/**
 * The map and the total must come from the same reading, since the ayah counts differ between
 * readings.
 */
function lineOf(riwaya: Riwaya, records: HifzRecord[]): string {
  const meta = quranMetaOf(riwaya);
  const data = buildSurahMap(meta, records);
  return hifzTotalsLine(data.memorisedAyahs, data.claimedAyahs, meta.ayahCount);
}

describe('the hifz map totals line', () => {
  // 3107 is exactly half of 6214; of 6236 it is 49.8%, which also shows as 50%. One ayah rounds
  // down to 0%. Claimed ayahs stay out of the memorised count and appear only in the added tail.
  it.each([
    ['no records', 'warsh', [], 'محفوظ ومصدَّق: 0 آية من 6214 (0%)'],
    ['half of warsh', 'warsh', [record('warsh', 3106)], 'محفوظ ومصدَّق: 3107 آيات من 6214 (50%)'],
    ['one ayah', 'warsh', [record('warsh', 0)], 'محفوظ ومصدَّق: آية واحدة من 6214 (0%)'],
    ['claims only', 'warsh', [record('warsh', 6, 'claimed')], 'محفوظ ومصدَّق: 0 آية من 6214 (0%) · في انتظار التسميع: 7'],
    ['the same ayahs counted in hafs', 'hafs', [record('hafs', 3106)], 'محفوظ ومصدَّق: 3107 آيات من 6236 (50%)'],
  ] as const)('%s', (_, riwaya, records, line) => {
    // The const table makes each record list read-only, so it is copied into the mutable array
    // that lineOf takes.
    expect(lineOf(riwaya, [...records])).toBe(line);
  });
});
