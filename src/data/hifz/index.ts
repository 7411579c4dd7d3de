// Memorisation: claims with their plan events, the Arabic names of ranges, the plan's day and
// week, the per-ayah map, the tables and their CSV export.
export { HifzPortion, HifzProgress, ayahSpan, portionText, splitPortions, surahTitle } from './hifz-progress';
export type { HifzClaim } from './hifz-progress';
export { HifzDay, HifzWeek, HifzWeekDay, PortionState, _Shown, _merge, coversRange, hifzDay, hifzWeek, unitsOf, weekStartOf } from './hifz-day';
export type { AyahPair, HifzDayWird, MergedInterval } from './hifz-day';
export {
  HifzMapData,
  SurahMapEntry,
  buildSurahMap,
  countCells,
  emptyHifzCounts,
  hifzCategoryOf,
  hifzCellLabel,
  hifzCellValues,
  hifzCells,
  hifzRecordsOf,
  quranMetaOf,
  surahMapOfCells,
} from './hifz-map';
export type { HifzCell, HifzCounts } from './hifz-map';
export { HifzTables, HifzTotals, JuzRow, SegmentRow, SurahRow, wholePercent } from './hifz-tables';
export {
  HIFZ_EXPORT_FAILED,
  HifzExportError,
  HifzFilter,
  HifzSort,
  HifzSub,
  HifzTableQuery,
  HifzTextTable,
  _plain,
  exportHifzTable,
  hifzAyahCell,
  hifzDate,
  hifzExportDirectory,
  hifzExportFileName,
  hifzFileTag,
  hifzGradeLabel,
  hifzHeaders,
  hifzMistakesLine,
  hifzStatusLabel,
  juzCells,
  segmentCells,
  setHifzExportDirectory,
  surahCells,
} from './hifz-table-query';
export type { HifzExportDirectory, HifzExportSharer, SurahNameOf } from './hifz-table-query';
