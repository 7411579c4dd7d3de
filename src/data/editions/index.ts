// Coloured mushaf editions: the edition list, their pack files, the tajweed fonts and layout, and
// the page sources over them.
export { EditionCredit, EditionInfo, EditionUnavailable } from './edition-info';
export type { EditionParseOptions } from './edition-info';
export { ApiEditionsSource, EDITIONS_KEY, EditionRegistry, WARSH_TAJWEED } from './edition-registry';
export type { EditionsApi, EditionsSource, EditionsStore } from './edition-registry';
export { EditionPackStore, ManifestFormatError, PackFile, PackManifest, safePackPath } from './edition-pack-store';
export type { EditionPackStoreOptions } from './edition-pack-store';
export { TajweedFontStore, TajweedFontUnavailable } from './tajweed-font-store';
export type { TajweedFontStoreOptions } from './tajweed-font-store';
export {
  TAJWEED_LAYOUT_ASSET,
  TajweedLayout,
  TajweedLine,
  TajweedLineArt,
  TajweedPageLayout,
  TajweedPageText,
  TajweedTextPainter,
  TextParagraph,
  browserFontEngine,
  canvasTextCanvas,
  canvasParagraphMeasurer,
  isTajweedFontRegistered,
  registerTajweedFont,
  setFontEngine,
  tajweedFontFamily,
} from './tajweed-layout';
export type { FontEngine, ParagraphStyle, TextCanvas, TextMeasure, TextMeasurer } from './tajweed-layout';
export { RasterMushafSource, TajweedMushafSource } from './edition-sources';
export { getFile, sha256Hex } from './fetch-file';
export type { FetchedFile, Sleep } from './fetch-file';
