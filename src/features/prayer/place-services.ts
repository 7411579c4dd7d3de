// What the place screens use of the registry, the one-time place prompt's flag and the wilaya search.
import { UserLocationSettings, type DeviceLocator, type SettingsRepo } from '../../data';
import { algeriaWilayas, type UserLocation, type Wilaya } from '../../prayer-core';
import { normalizeArabic } from '../../kit';

/** The part of the registry the place screens use; `AppServices` has this shape. */
export interface PlaceServices {
  readonly settings: SettingsRepo;
  readonly locator: DeviceLocator;
  readonly state: {
    readonly location: UserLocation | null;
    subscribe(listener: () => void): () => void;
  };
}

export const LOCATION_ASKED_KEY = 'location.asked';

/** The prompt is due while no place is stored and it was never shown; never when reading fails. */
export async function placePromptDue(s: Pick<PlaceServices, 'settings'>): Promise<boolean> {
  try {
    if ((await new UserLocationSettings(s.settings).location()) !== null) return false;
    return (await s.settings.db.getValue(LOCATION_ASKED_KEY)) === null;
  } catch {
    return false;
  }
}

export async function markPlaceAsked(s: Pick<PlaceServices, 'settings'>): Promise<void> {
  await s.settings.db.setValue(LOCATION_ASKED_KEY, '1').catch(() => undefined);
}

function fold(text: string): string {
  return normalizeArabic(text).toLowerCase();
}

const folded = new Map<number, string>();

/** The wilayas a search text finds, in table order: by code as written without leading zeros, Arabic name or Latin name. */
export function wilayasMatching(text: string): readonly Wilaya[] {
  const q = fold(text.trim());
  if (q === '') return algeriaWilayas;
  return algeriaWilayas.filter((w) => {
    if (String(w.code) === q) return true;
    let ar = folded.get(w.code);
    if (ar === undefined) folded.set(w.code, (ar = fold(w.nameAr)));
    return ar.includes(q) || w.nameFr.toLowerCase().includes(q);
  });
}

/** A wilaya's code in two digits and its Arabic name. */
export function wilayaTitle(w: Wilaya): string {
  return `${String(w.code).padStart(2, '0')} · ${w.nameAr}`;
}
