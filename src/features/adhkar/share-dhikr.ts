// A dhikr handed to the share sheet: its full text with the Quran quotes in the reading, and its source.
import type { AdhkarQuranText, Dhikr } from '../../data';
import type { Riwaya } from '../../quran-core';
import type { SystemSharer } from '../../app';
import { dhikrCardSpec } from './adhkar-texts';

/** The share text: the dhikr, then its source line on a line of its own. */
export function dhikrShareText(d: Dhikr, quran: AdhkarQuranText, riwaya: Riwaya): string {
  const card = dhikrCardSpec(d, quran, riwaya);
  return `${card.text}\n${card.sourceLine}`;
}

/** Shares the plain text and source line; the picture card takes this place once share cards exist. */
export async function shareDhikr(services: { sharer: SystemSharer }, d: Dhikr, quran: AdhkarQuranText, riwaya: Riwaya): Promise<void> {
  try {
    await services.sharer.share(dhikrShareText(d, quran, riwaya));
  } catch {
    // a closed or missing share sheet shares nothing
  }
}
