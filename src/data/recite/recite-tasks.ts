// The recitation tasks of the compute worker: comparing a recognised text with the ayahs, and the
// SHA-256 of the downloaded model streamed from its file. Free of side effects, as the worker
// imports it directly.
import { AyahRef, RecitationCheck, RecitationText, type Riwaya } from '../../quran-core';
import { defineTask, type FileFolder } from '../../platform';
import { openStoreRef, type StoreRef } from '../mushaf/store-ref';

export const RECITE_NOTE_PREFIX = 'صحّح تلاوتي: ';

export interface ReciteCompareInput {
  readonly riwaya: Riwaya;
  /** The reading's whole recitation text asset. */
  readonly text: string;
  readonly from: { readonly surah: number; readonly ayah: number };
  readonly to: { readonly surah: number; readonly ayah: number };
  readonly transcript: string;
  readonly phonetic: boolean;
}

export type ReciteCompareOutput = Record<string, unknown>;

export const reciteCompareTask = defineTask<ReciteCompareInput, ReciteCompareOutput>('recite.compare');

let parsed: { source: string; text: RecitationText } | null = null;

/**
 * The result's JSON map for the recognised text: the opening formulas misheard around the
 * recitation are trimmed before the comparison, but the transcript keeps all that was heard.
 */
export function compareRecitation(input: ReciteCompareInput): ReciteCompareOutput {
  // a worker lives for one task; in-process callers (tests, benchmarks) reuse the parse
  if (parsed === null || parsed.text.riwaya !== input.riwaya || parsed.source !== input.text) {
    parsed = { source: input.text, text: RecitationText.parse(input.riwaya, input.text) };
  }
  const text = parsed.text;
  const from = new AyahRef(input.from.surah, input.from.ayah);
  const to = new AyahRef(input.to.surah, input.to.ayah);
  const trimmed = RecitationCheck.trimMisheardFormulas(input.transcript, from, input.riwaya);
  const result = RecitationCheck.compare(text, from, to, trimmed, input.phonetic, { extend: true, notePrefix: RECITE_NOTE_PREFIX });
  const json = result.toJson() as Record<string, unknown>;
  json['transcript'] = RecitationCheck.normalizeTranscript(input.transcript);
  return json;
}

export interface ReciteSha256Input {
  readonly store: StoreRef;
  readonly path: string;
}

export const reciteSha256Task = defineTask<ReciteSha256Input, string>('recite.sha256');

const PIECE = 4 * 1024 * 1024;

/** The file's digest, read a piece at a time. */
export async function sha256OfFile(folder: FileFolder, path: string): Promise<string> {
  // the hasher's code comes with the first check of a model, not with the app
  const { createSHA256 } = await import('hash-wasm');
  const hash = await createSHA256();
  hash.init();
  const size = await folder.length(path);
  for (let at = 0; at < size; at += PIECE) {
    const piece = await folder.readAt(path, at, Math.min(PIECE, size - at));
    if (piece.length === 0) break;
    hash.update(piece);
  }
  return hash.digest('hex');
}

export async function sha256OfStoreFile(input: ReciteSha256Input): Promise<string> {
  return sha256OfFile(await openStoreRef(input.store), input.path);
}
