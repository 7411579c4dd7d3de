// A student's memorisation map as a guardian or a teacher sees it: one line of totals over the
// legend and the compact surah map. Read-only; a tap on a surah shows its counts.
import { useMemo } from 'react';
import { percent, useShellHost, ayahCount } from '../../kit';
import { buildSurahMap, quranMetaOf, type HifzRecord, type Riwaya } from '../../data';
import { HifzMapLegend, SurahMap } from './surah-map';

/** "محفوظ ومصدَّق: M آية من T (P%)", and the ayahs waiting for tasmee when there are any. */
export function hifzTotalsLine(memorised: number, claimed: number, total: number): string {
  const line = `محفوظ ومصدَّق: ${ayahCount(memorised)} من ${total} (${percent(total === 0 ? 0 : memorised / total)})`;
  return claimed > 0 ? `${line} · في انتظار التسميع: ${claimed}` : line;
}

/** The totals line of some records in a reading; a new array of records is a new count. */
export function useHifzMapData(records: readonly HifzRecord[], riwaya: Riwaya) {
  return useMemo(() => {
    const meta = quranMetaOf(riwaya);
    const data = buildSurahMap(meta, records);
    return { data, line: hifzTotalsLine(data.memorisedAyahs, data.claimedAyahs, meta.ayahCount) };
  }, [records, riwaya]);
}

export function HifzMapView({ records, riwaya }: { records: readonly HifzRecord[]; riwaya: Riwaya }) {
  const host = useShellHost();
  const { data, line } = useHifzMapData(records, riwaya);
  return (
    <div className="hifz-map-view" data-key="hifz-map-view">
      <p className="hifz-map-view-total" data-key="hifz-total">{line}</p>
      <HifzMapLegend />
      <SurahMap data={data} compact host={host} />
    </div>
  );
}
