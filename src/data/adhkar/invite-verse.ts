// Quran 43:67, the verse the friends feature takes its name from, in the user's reading, read from
// the adhkar's small Quran text so that no mushaf needs to be installed.
import { AyahRef, QuranMeta, type Riwaya } from '../../quran-core';
import type { AssetBundle } from '../mushaf';
import { AdhkarLibrary } from './adhkar-book';

export const AKHILLA_AYAH = new AyahRef(43, 67);

/** A verse as the invite cards and the friends header show it. */
export interface InviteVerse {
  readonly text: string;
  readonly riwaya: Riwaya;
  /** The surah's name, a space and the ayah number. */
  readonly reference: string;
}

/** The verse in a reading, or null when the text is missing or the assets cannot be read. */
export async function loadAkhillaVerse(assets: AssetBundle, riwaya: Riwaya): Promise<InviteVerse | null> {
  let library: AdhkarLibrary;
  try {
    library = await AdhkarLibrary.load(assets);
  } catch {
    return null;
  }
  const text = library.quran.ayah(riwaya, AKHILLA_AYAH);
  if (text === null) return null;
  const surah = QuranMeta.of(riwaya).surah(AKHILLA_AYAH.surah);
  return { text, riwaya, reference: `${surah.nameAr} ${AKHILLA_AYAH.ayah}` };
}
