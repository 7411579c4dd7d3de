// The one-time account prompt after the first onboarding: the root shell asks for it once, and
// the answer is kept so that it never comes again.
import { SettingKeys } from '../onboarding';

export type AccountChoice = 'login' | 'register' | 'child' | 'guest' | 'dismissed';

/** The key-value store as the prompt uses it. */
export interface PromptStore {
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string | null): Promise<void>;
}

export interface PromptSteps {
  db: PromptStore;
  signedIn(): boolean;
  /** The context that asks is still on screen. */
  mounted(): boolean;
  /** The deep-link router opened a link in this run. */
  openedFromLink(): boolean;
  /** The asking route is the topmost one. */
  isTopmost(): boolean;
  /** The first-run sheet, waited for with the screen chosen in it. */
  show(): Promise<AccountChoice>;
}

/** True when it showed the sheet; never fails. */
export async function maybeShowAccountPrompt(s: PromptSteps): Promise<boolean> {
  try {
    if ((await s.db.getValue(SettingKeys.accountPromptPending)) === null) return false;
    // removed first: an app closed while the sheet shows does not ask again
    await s.db.setValue(SettingKeys.accountPromptPending, null);
    if (s.signedIn()) {
      await s.db.setValue(SettingKeys.accountPrompt, 'signed_in');
      return false;
    }
    if (!s.mounted()) return false;
    if (s.openedFromLink() || !s.isTopmost()) {
      await s.db.setValue(SettingKeys.accountPrompt, 'skipped');
      return false;
    }
    const choice = await s.show();
    const outcome = s.signedIn() ? 'signed_in' : choice === 'dismissed' ? 'dismissed' : 'guest';
    await s.db.setValue(SettingKeys.accountPrompt, outcome);
    return true;
  } catch {
    return false;
  }
}
