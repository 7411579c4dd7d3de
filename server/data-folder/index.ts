// The data folder beside the project, where the local service reads its OCR model and adhan files and the
// asset builders their sources: QURAN_DATA_DIR names the publisher's folder in it (by default
// ../shared/data/kfgqpc), and the other data sets stand beside that folder (ocr/, iso-codes/, adhan/).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The folder of the KFGQPC files. */
export function quranDataDir(root: string = projectRoot): string {
  return resolve(root, process.env['QURAN_DATA_DIR'] ?? '../shared/data/kfgqpc');
}

/** A file of the data folder's other data sets, e.g. `dataSetFile('ocr', 'ara.traineddata')`. */
export function dataSetFile(...parts: string[]): string {
  return join(dirname(quranDataDir()), ...parts);
}

/** The first of the files that exists, else the first (to name in a message). */
export function firstPresent(files: readonly string[]): string {
  return files.find((f) => existsSync(f)) ?? files[0]!;
}
