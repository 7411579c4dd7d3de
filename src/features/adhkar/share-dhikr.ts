// A dhikr handed to the card share sheet: its full text with the Quran quotes in the reading, and its source.
import type { AdhkarQuranText, Dhikr } from '../../data';
import type { Riwaya } from '../../quran-core';
import { CardSpec, showShareCard, type ShareCardDeps } from '../cards';
import { dhikrCardSpec } from './adhkar-texts';

/** The share text: the dhikr, then its source line on a line of its own. */
export function dhikrShareText(d: Dhikr, quran: AdhkarQuranText, riwaya: Riwaya): string {
  const card = dhikrCardSpec(d, quran, riwaya);
  return `${card.text}\n${card.sourceLine}`;
}

/** The dhikr as a quote card in the adhkar look. */
export function dhikrCard(d: Dhikr, quran: AdhkarQuranText, riwaya: Riwaya): CardSpec {
  const v = dhikrCardSpec(d, quran, riwaya);
  return CardSpec.dhikr({ grade: v.grade, pill: v.label, source: v.source, sourceLine: v.sourceLine, text: v.text });
}

/** Opens the card share sheet with the dhikr's card. */
export function shareDhikr(deps: ShareCardDeps, d: Dhikr, quran: AdhkarQuranText, riwaya: Riwaya): Promise<void> {
  return showShareCard(deps, dhikrCard(d, quran, riwaya));
}
