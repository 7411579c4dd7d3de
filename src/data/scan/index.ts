// The page scan's data side: image stages, OCR client and model, the scanner and the scan kit.
export { GrayImage, otsu } from './gray-image';
export { PaperRegion, findPaper, paperOnly, homography, warpQuad } from './paper';
export type { Quad, Homography } from './paper';
export { LineBox, PageLayout, analysePage, lineImage, removeMarks } from './page-layout';
export {
  DeviceModel,
  OCR_CHANNEL,
  OCR_MESSAGES,
  OCR_MODEL_SHA256,
  OCR_MODEL_SIZE,
  OCR_MODEL_URL,
  OcrModel,
  OcrUnavailable,
  TesseractOcr,
} from './ocr';
export type { OcrDirectory, OcrEngine, OcrModelOptions, OcrModelStore } from './ocr';
export {
  DevicePageScanner,
  ScanOutcome,
  ScanPlace,
  ScanStep,
  decodeGray,
  ocrText,
  placeOf,
  scanStepText,
  targetSize,
} from './page-scanner';
export type { PageScanner, ScanPhoto } from './page-scanner';
export { QuranTexts } from './quran-texts';
export type { KeptRunner, TaskRunner } from './quran-texts';
export { ScanKit } from './scan-kit';
