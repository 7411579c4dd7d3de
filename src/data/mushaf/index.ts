// Mushaf content: page art, pack sources, page metadata and font conversion.
export * from './vec-format';
export { DrawPath, PathBuilder, PathVerb, verbArity } from './draw-path';
export type { FillRule } from './draw-path';
export { parseSvgPath } from './svg-path';
export { isWoff, WoffFormatException, tagText } from './woff-header';
export { woffToSfnt } from './woff';
export { AssetMissingError, fetchAssetBundle, memoryAssetBundle } from './asset-bundle';
export type { AssetBundle } from './asset-bundle';
export {
  MushafSource,
  JsonMushafSource,
  FileMushafSource,
  AssetMushafSource,
  MushafIndex,
  PageAyahs,
  AyahShape,
  Rect,
  type RectEdges,
  pageFileName,
  rectFromJson,
  distanceToRect,
} from './mushaf-source';
export type { Point } from './mushaf-source';
export { MushafMeta, MushafScale } from './mushaf-meta';
export { MushafDivisions } from './mushaf-divisions';
export type { PackFiles } from './mushaf-meta';
export { replayVec, toPath2D, argbToCss, matrixToDom, fontOf, canvasTextMeasurer, canvasImageDecoder, decodeForCanvas } from './vec-canvas';
export type { ReplayOptions } from './vec-canvas';
export { QuranFonts, QURAN_FONT_DIR, browserFontEngine, fontEngine, pictureFamilies, quranFontAsset, quranFontFamily, setFontEngine } from './quran-fonts';
export type { FontEngine } from './quran-fonts';
// The installed packs: download, checks, reading by offset and install state.
export {
  bytesSource,
  crc32,
  entryBytes,
  checkZipFile,
  extractZip,
  fileLooksComplete,
  fileSource,
  findEndOfCentralDirectory,
  looksComplete,
  normaliseEntryPath,
  PackArchive,
  packUnzipLimits,
  zipCheckTask,
  zipEntries,
  ZipFormatError,
} from './unzip';
export { openStoreRef, storeRefOf, type StoreRef } from './store-ref';
export type { ByteSource, ZipCheckInput, ZipEntry, UnzipLimits, UnzipResult, UnzipSummary, UnzippedEntry } from './unzip';
export { BodyTooLargeError, DownloadCancel, IdleGuard, MushafCancelled, StalledError, discardBody, isNetworkError, readBody } from './pack-download';
export { MushafInstallException, MushafInstallMessages, MushafLibrary, checkHere, checkInWorker, moveFolder } from './mushaf-library';
export type { CheckArchive, CheckOptions, DownloadProgress, InstallStateStore, MushafLibraryOptions, UnpackProgress } from './mushaf-library';
export { PageTransform, EdgeInsets, Alignment } from './page-transform';
export type { Size } from './page-transform';
export { LoadedPage, LruCache, PageRepository, VecBytesLoader, VecKey, hasPageText, isRasterSource } from './page-repository';
export type { PageTextLayer, PageTextSource, RasterPageSource } from './page-repository';
export { DecodedPagePool } from './decoded-page-pool';
export type { PageArtDraw, PageArtReply, PageArtRequest } from './page-art-service';
