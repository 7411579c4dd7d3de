// The hifz screen's face.
export { HifzScreen } from './hifz-screen';
export { afterHifzClaim, showSelfGradeSheet, type ClaimContext } from './self-grade-sheet';
export { showRecordHifzSheet, HIFZ_RECORD_ROUTE } from './record-sheet';
export { hifzValidatorNames, GRADE_LABELS } from './hifz-model';
export { hifzCellColor, surahMapSummary, type HifzViewMode } from './hifz-map-model';
export { HifzMapLegend, HifzMapSection, HifzMapTotals, SurahBar, SurahMap, showSurahCounts } from './surah-map';
export { HifzSegmentTile, HifzTablesView } from './tables-view';
export { HifzTablesSection } from './tables-section';
export { SurahDetailScreen, openSurahDetail, surahDetailRoute, type SurahDetailProps } from './surah-detail';
export { HifzMapView, hifzTotalsLine, useHifzMapData } from './hifz-map-view';
export { StudentHifzPage } from './student-hifz-page';
