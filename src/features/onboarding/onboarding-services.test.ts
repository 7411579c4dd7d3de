/*
 * Runs the end of the first launch, the account prompt mark and the stored draft against real
 * settings and profile repositories over an in-memory database. The rest of the registry is a
 * small stub whose state refresh reloads the active profile and counts its calls. Each test starts
 * on a new database and asserts on what was stored, not on calls made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProfilesRepo, SettingsRepo, type AppDatabase, type Profile } from '../../data';
import { memoryDatabase } from '../../../test/onboarding/memory-database';
import type { PackInstaller } from './download-panel-model';
import {
  SettingKeys, finishOnboarding, loadDraft, markAccountPromptPending, profileName, saveDraft,
} from './onboarding-services';

let db: AppDatabase;
let services: ReturnType<typeof build>;

function build(signedIn = false) {
  // Both repositories wrap the shared `db`, so a second registry built inside a test sees the same
  // stored values as `services`.
  const settings = new SettingsRepo(db);
  const profiles = new ProfilesRepo(db);
  const s = {
    refreshed: 0,
    settings,
    profiles,
    library: {} as PackInstaller,
    locator: { locate: async () => ({ failure: 'unavailable', location: null }) as const, openLocationSettings: async () => false },
    auth: { signedIn },
    state: {
      profile: null as Profile | null,
      location: null,
      subscribe: () => () => {},
      refresh: async () => {
        s.refreshed++;
        // The state's profile changes only here or by hand in a test, and finishOnboarding picks
        // its branch from that field, not from the database.
        s.state.profile = await profiles.active();
      },
    },
  };
  return s;
}

beforeEach(() => {
  // The database must be set first, because build reads `db` when it runs.
  db = memoryDatabase();
  services = build();
});

describe('finishing the first launch', () => {
  it('creates the local profile named "أنا" for a blank name, with the chosen reading, and asks for the account later', async () => {
    // Three spaces trim to an empty string, so profileName falls back to its default. The state's
    // profile is still null, which selects the creating branch.
    await finishOnboarding(services, '   ', 'hafs');
    const p = await services.profiles.active();
    expect([p?.name, p?.riwaya, p?.isLocal]).toEqual(['أنا', 'hafs', true]);
    expect(await db.getValue(SettingKeys.accountPromptPending)).toBe('1');
    expect(services.refreshed).toBe(1);
  });

  it('keeps a given name trimmed', async () => {
    await finishOnboarding(services, '  مريم ', 'warsh');
    expect((await services.profiles.active())?.name).toBe('مريم');
  });

  it('changes an existing profile reading and leaves its name', async () => {
    const p = await services.profiles.createLocalProfile('يوسف', 'warsh');
    // Without this line the state would still hold null and finishOnboarding would create a second
    // profile instead of calling setRiwaya.
    services.state.profile = p;
    await finishOnboarding(services, 'غيره', 'hafs');
    const after = await services.profiles.active();
    expect([after?.id, after?.name, after?.riwaya]).toEqual([p.id, 'يوسف', 'hafs']);
    // The prompt is marked only where a profile is created, so an existing user gets no mark.
    expect(await db.getValue(SettingKeys.accountPromptPending)).toBeNull();
  });

  it('does not mark the account prompt for a signed-in user or one who already answered it', async () => {
    await markAccountPromptPending(build(true));
    expect(await db.getValue(SettingKeys.accountPromptPending)).toBeNull();
    // Any stored answer counts, since the check is only for non-null. `services` is not signed in,
    // so this second call gets past the first guard and stops at this one.
    await db.setValue(SettingKeys.accountPrompt, 'guest');
    await markAccountPromptPending(services);
    expect(await db.getValue(SettingKeys.accountPromptPending)).toBeNull();
  });
});

describe('the onboarding draft', () => {
  it('comes back as saved, and is gone once the first launch has finished', async () => {
    await saveDraft(services, { step: 'download', riwaya: 'hafs', name: 'سلمى' });
    expect(await loadDraft(services)).toEqual({ step: 'download', riwaya: 'hafs', name: 'سلمى' });
    await finishOnboarding(services, 'سلمى', 'hafs');
    expect(await loadDraft(services)).toBeNull();
  });

  // Text that does not parse discards the whole draft. Parsed JSON is repaired field by field:
  // 'tour' becomes 'riwaya', 'qalun' becomes 'warsh' and the number 7 becomes an empty name.
  it.each([
    ['text that is no JSON', '{step', null],
    ['an unknown step and reading', JSON.stringify({ step: 'tour', riwaya: 'qalun', name: 7 }), { step: 'riwaya', riwaya: 'warsh', name: '' }],
  ])('reads %s leniently', async (_name, raw, draft) => {
    // Written past saveDraft, which could only store a well-formed draft.
    await services.settings.db.setValue(SettingKeys.onboardingDraft, raw);
    expect(await loadDraft(services)).toEqual(draft);
  });

  it('caps a name at 40 characters counted in code points', () => {
    // Each emoji is one code point but two UTF-16 units, so a cap on string length would keep 20
    // of them rather than 40. The outer spaces are trimmed before the cut and use up none of the
    // 40.
    expect(profileName(`  ${'😀'.repeat(45)} `)).toBe('😀'.repeat(40));
  });
});
