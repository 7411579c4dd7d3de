// The published Arabic OCR model (tessdata_fast 4.1.0), served from the system's own copy (Debian's
// tesseract-ocr-ara ships the very file) or else from the data folder's, so scanning needs no outside host.
import { ANYONE } from './maker-state';
import { existsSync, readFileSync } from 'node:fs';
import type { ApiModule } from '../server';
import { bytesReply } from '../http/byte-replies';
import { dataSetFile, firstPresent } from '../data-folder/index';

/** Where the app built by `npm start` downloads the model, under the service's root. */
export const OCR_MODEL_PATH = '/ocr/ara.traineddata';

/** The system's copy: `OCR_MODEL_FILE`, else Debian's. */
export function systemOcrModelFile(): string {
  const configured = process.env['OCR_MODEL_FILE'];
  return configured !== undefined && configured !== '' ? configured : '/usr/share/tesseract-ocr/5/tessdata/ara.traineddata';
}

/** The model file on this machine: the system's copy, else the data folder's (ocr/ara.traineddata). */
export function ocrModelFile(): string {
  return firstPresent([systemOcrModelFile(), dataSetFile('ocr', 'ara.traineddata')]);
}

export function hasOcrModel(): boolean {
  return existsSync(ocrModelFile());
}

let cached: { file: string; bytes: Uint8Array } | undefined;

export const ocrModelApi: ApiModule = async (app) => {
  app.serve('GET', OCR_MODEL_PATH, (req) => {
    const file = ocrModelFile();
    if (cached?.file !== file) {
      if (!existsSync(file)) return { status: 404, body: 'the OCR model is not on this machine (neither the system copy nor the data folder’s ocr/ara.traineddata)' };
      cached = { file, bytes: new Uint8Array(readFileSync(file)) };
    }
    return bytesReply(req, cached.bytes);
  }, ANYONE);
};
