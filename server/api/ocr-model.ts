// The published Arabic OCR model, served from the system's own copy (Debian's tesseract-ocr-ara ships
// the very file of tessdata_fast 4.1.0), so scanning needs no outside host.
import { existsSync, readFileSync } from 'node:fs';
import type { ApiModule } from '../server';
import { bytesReply } from '../http/byte-replies';

/** Where the app built by `npm start` downloads the model, under the service's root. */
export const OCR_MODEL_PATH = '/ocr/ara.traineddata';

/** The model file on this machine: `OCR_MODEL_FILE`, else Debian's copy. */
export function ocrModelFile(): string {
  const configured = process.env['OCR_MODEL_FILE'];
  return configured !== undefined && configured !== '' ? configured : '/usr/share/tesseract-ocr/5/tessdata/ara.traineddata';
}

export function hasOcrModel(): boolean {
  return existsSync(ocrModelFile());
}

let cached: { file: string; bytes: Uint8Array } | undefined;

export const ocrModelApi: ApiModule = (server) => {
  server.route('GET', OCR_MODEL_PATH, (req) => {
    const file = ocrModelFile();
    if (cached?.file !== file) {
      if (!existsSync(file)) return { status: 404, body: 'the OCR model is not installed here (apt install tesseract-ocr-ara)' };
      cached = { file, bytes: new Uint8Array(readFileSync(file)) };
    }
    return bytesReply(req, cached.bytes);
  });
};
