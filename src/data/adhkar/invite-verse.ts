// Quran 43:67, the verse the friends feature takes its name from, in the user's reading, read from
// the adhkar's small Quran text so that no mushaf needs to be installed.
import { AyahMapper, AyahRef, QuranMeta, type Riwaya } from '../../quran-core';
import type { AssetBundle } from '../mushaf';
import { AdhkarLibrary, type AdhkarQuranText } from './adhkar-book';

/** The verse in the Hafs numbering; other readings number it through the built-in mapping. */
export const AKHILLA_AYAH = new AyahRef(43, 67);

/** A verse as the invite cards and the friends header show it. */
export interface InviteVerse {
  readonly text: string;
  readonly riwaya: Riwaya;
  /** The surah's name, a space and the ayah number. */
  readonly reference: string;
}

/** The verse from the library's Quran text, or null when that reading has no text for it. */
export function akhillaVerse(quran: AdhkarQuranText, riwaya: Riwaya): InviteVerse | null {
  const ref = riwaya === 'hafs' ? AKHILLA_AYAH : AyahMapper.builtIn.convert(AKHILLA_AYAH, 'hafs', riwaya);
  const text = quran.ayah(riwaya, ref)?.trim() ?? '';
  if (text === '') return null;
  const surah = QuranMeta.of(riwaya).surah(ref.surah);
  return { text, riwaya, reference: `${surah.nameAr} ${ref.ayah}` };
}

/**
 * The verse in a reading, or null when the library has no text for it. A library that cannot be
 * read fails the call: the friends header and the invite flows then go on without the verse.
 */
export async function loadAkhillaVerse(assets: AssetBundle, riwaya: Riwaya): Promise<InviteVerse | null> {
  return akhillaVerse((await AdhkarLibrary.load(assets)).quran, riwaya);
}
