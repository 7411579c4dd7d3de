// Whether a profile's name may be changed here, and the save of a changed name.
import type { Profile } from '../../data';

/** A child's name is set by the guardians. */
export function canEditName(profile: Profile | null | undefined): boolean {
  return profile != null && profile.kind !== 'child';
}

export const NAME_SAVED = 'حُفظ اسمك';

export interface NameSaveSteps {
  profile: Profile | null;
  rename(id: string, name: string): Promise<void>;
  refresh(): Promise<void>;
  signedIn(): boolean;
  scheduleSync(): void;
  showMessage(text: string): void;
}

/**
 * Saves the trimmed name; answers whether it changed, or null when there is nothing to save.
 * A failure reaches the caller, which shows it and lets the user try again.
 */
export async function saveName(text: string, s: NameSaveSteps): Promise<boolean | null> {
  const name = text.trim();
  if (s.profile === null || name === '') return null;
  if (name === s.profile.name) return false;
  await s.rename(s.profile.id, name);
  await s.refresh();
  if (s.signedIn()) s.scheduleSync();
  s.showMessage(NAME_SAVED);
  return true;
}

export const NAME_NOT_SAVED = 'تعذّر حفظ الاسم';

export interface NameSheetState {
  setSaving(saving: boolean): void;
  setError(error: string | null): void;
  close(changed: boolean): void;
}

/**
 * The sheet's save: a failed rename shows its message and gives the buttons back, so that the
 * user can try again or cancel (left as it was, the sheet would stay disabled for ever).
 */
export async function runNameSave(text: string, s: NameSaveSteps, sheet: NameSheetState, messageOf: (e: unknown) => string | null): Promise<void> {
  if (s.profile === null || text.trim() === '') return;
  sheet.setSaving(true);
  sheet.setError(null);
  try {
    const changed = await saveName(text, s);
    if (changed !== null) sheet.close(changed);
  } catch (e) {
    sheet.setError(messageOf(e) ?? NAME_NOT_SAVED);
  } finally {
    sheet.setSaving(false);
  }
}
