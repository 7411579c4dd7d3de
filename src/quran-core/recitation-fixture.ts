// Test helper: a recitation text of a whole reading made of filler lines and a few chosen ayahs.
import { AyahRef } from './ayah';
import { Riwaya } from './enums';
import { QuranMeta } from './meta';
import { RecitationText } from './recitation-text';

/** The file content: every ayah is `filler` unless `ayat` gives it ("2:5" → line). */
export function fixtureContent(riwaya: Riwaya, ayat: Readonly<Record<string, string>>, filler = 'ككك'): string {
  const meta = QuranMeta.of(riwaya);
  const lines: string[] = [];
  for (let i = 0; i < meta.ayahCount; i++) lines.push(ayat[meta.refAt(i).toString()] ?? filler);
  return lines.join('\n') + '\n';
}

export function fixtureText(riwaya: Riwaya, ayat: Readonly<Record<string, string>>, filler = 'ككك'): RecitationText {
  return RecitationText.parse(riwaya, fixtureContent(riwaya, ayat, filler));
}

export const ref = (s: number, a: number): AyahRef => new AyahRef(s, a);
