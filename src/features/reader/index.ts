// The mushaf reader's kit: its texts, themes, page geometry, paging and margin marks.
export { ReaderStrings } from './reader-strings';
export { MushafPalette, MushafTheme, READER_THEME_KEY, applyColorFilter, duotone, duotoneMatrix, feColorMatrixValues } from './reader-theme';
export type { ColorFilter } from './reader-theme';
export { fitRectFor, fitWidthSize, isOpeningPage, pageTransformFor, usesRaster } from './page-geometry';
export { PagePaging, layoutForSize } from './paging';
export type { ReaderLayout } from './paging';
export { AyahSpan, DivisionMark, DivisionMarks, placeDivisionMarks, samePlacements } from './division-marks';
export type { MarkPlacement } from './division-marks';
export { ProgressMark, PROGRESS_LABELS, PROGRESS_LETTERS, placeProgressMarks, sameSpots } from './progress-marks';
export type { MarkSpot, ProgressKind } from './progress-marks';
export { contourBounds, firstLineOf, lastLineOf } from './margin-marks';
export { MushafPage, LONG_PRESS_MS, TAP_SLOP_PX, HIT_TOLERANCE_PX } from './mushaf-page';
export type { AyahHit, MushafPageProps, RecitationSlot } from './mushaf-page';
export { PageArt, rasterKey } from './page-art';
export type { ArtRequest } from './page-art';
export { ayahKeys, paintDivisionMarks, paintHighlights, paintProgressMarks } from './painters';
export { PageRasterWarmer, warmPage } from './page-raster-warmer';
export type { WarmRequest } from './page-raster-warmer';
