// The recitation pieces other screens show: the model sheet, the controls and their texts.
export { ensureReciteModel, ReciteModelSheet } from './recite-model-sheet';
export { ReciteEnginePicker, ReciteLiveCard, ReciteToleranceTile, ReciteWirdButton, ToleranceTile, liveCountText, openRecitation } from './recite-controls';
export type { ToleranceSettings } from './recite-controls';
export { reciteProgressText, reciteRunDetail, reciteRunText, reciteSeconds, reciteSecondsOfMs } from './recite-strings';
// Long sessions load with their first use.
export { openLongHifz } from './long-entry';
