// What the first-launch flow needs of the registry, and the small settings
// steps it takes (the place prompt, the changelog news, the account prompt).
import type { UserLocation } from '../../prayer-core';
import type { DeviceLocator, Profile, Riwaya, SettingsRepo } from '../../data';
import { NAME_MAX_CHARS, capChars } from '../../kit';
import type { PackInstaller } from './download-panel-model';

/** The application state as these screens read it. */
export interface OnboardingAppState {
  readonly profile: Profile | null;
  readonly location: UserLocation | null;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
}

/** The part of the service registry the first-launch flow uses; `AppServices` has this shape. */
export interface OnboardingServices {
  readonly settings: SettingsRepo;
  readonly profiles: {
    createLocalProfile(name: string, riwaya: Riwaya): Promise<Profile>;
    setRiwaya(id: string, riwaya: Riwaya): Promise<void>;
  };
  readonly library: PackInstaller;
  readonly locator: DeviceLocator;
  readonly state: OnboardingAppState;
  /** Present once accounts are part of the registry. */
  readonly auth?: { readonly signedIn: boolean };
  /** The database's health: whether this start brought the records back from the browser's copy. */
  readonly db?: { readonly health: { readonly restored: { readonly skipped: number } | null } };
}

export type OnboardingStep = 'riwaya' | 'place' | 'download';

export const SettingKeys = {
  /** The onboarding's reading, name and step while it runs, so that a reload comes back to them. */
  onboardingDraft: 'onboarding.draft',
  accountPromptPending: 'account_prompt_pending',
  accountPrompt: 'account_prompt_v1',
} as const;

/** The account prompt shows once after onboarding, unless signed in or already answered. */
export async function markAccountPromptPending(s: OnboardingServices): Promise<void> {
  try {
    if (s.auth?.signedIn) return;
    if ((await s.settings.db.getValue(SettingKeys.accountPrompt)) !== null) return;
    await s.settings.db.setValue(SettingKeys.accountPromptPending, '1');
  } catch {
    // A missed prompt is not worth a failure of the first launch.
  }
}

/** Where a first launch stood when the page went away. */
export interface OnboardingDraft {
  readonly step: OnboardingStep;
  readonly riwaya: Riwaya;
  readonly name: string;
}

const STEPS: readonly string[] = ['riwaya', 'place', 'download'];

/** The stored draft, or null when there is none or it cannot be read. */
export async function loadDraft(s: OnboardingServices): Promise<OnboardingDraft | null> {
  try {
    const raw = await s.settings.db.getValue(SettingKeys.onboardingDraft);
    if (raw === null) return null;
    const v = JSON.parse(raw) as Record<string, unknown>;
    const step = typeof v['step'] === 'string' && STEPS.includes(v['step']) ? (v['step'] as OnboardingStep) : 'riwaya';
    const riwaya: Riwaya = v['riwaya'] === 'hafs' ? 'hafs' : 'warsh';
    const name = typeof v['name'] === 'string' ? v['name'] : '';
    return { step, riwaya, name };
  } catch {
    return null;
  }
}

export async function saveDraft(s: OnboardingServices, draft: OnboardingDraft): Promise<void> {
  await s.settings.db.setValue(SettingKeys.onboardingDraft, JSON.stringify(draft)).catch(() => undefined);
}

/** The profile's name as given, or "أنا" for an empty or blank one. */
export function profileName(text: string): string {
  const name = capChars(text.trim(), NAME_MAX_CHARS).trim();
  return name === '' ? 'أنا' : name;
}

/**
 * The end of the first launch, once the pack is in place: the local profile
 * (or the existing profile's new reading), then a refresh of the state.
 */
export async function finishOnboarding(s: OnboardingServices, nameText: string, riwaya: Riwaya): Promise<void> {
  const profile = s.state.profile;
  if (profile === null) {
    // the about pages load here only for this one mark
    await import('../about').then((m) => m.markWhatsNewSeen(s)).catch(() => undefined);
    await s.profiles.createLocalProfile(profileName(nameText), riwaya);
    await markAccountPromptPending(s);
  } else if (profile.riwaya !== riwaya) {
    await s.profiles.setRiwaya(profile.id, riwaya);
  }
  await s.settings.db.setValue(SettingKeys.onboardingDraft, null).catch(() => undefined);
  await s.state.refresh();
}
