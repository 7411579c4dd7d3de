// A long-used reader's data, made through the app's own services in the page (the browser tests'
// build), so that it follows the schema and the services' rules as they are: a Warsh reader with
// both readings' packs, plans of each kind in several rounds, months of reading events, hifz
// records of many ranges, bookmarks, and the settings a reader changes.
import type { Page } from 'playwright-core';

export interface UsedProfileSize {
  /** Rounds of plans: each round is one plan of each kind. */
  rounds: number;
  /** Days of reading events, one a day for each plan that is read by range. */
  days: number;
  hifzRanges: number;
  bookmarks: number;
}

export const LONG_USED: UsedProfileSize = { rounds: 3, days: 150, hifzRanges: 40, bookmarks: 120 };

/** A reader who has just finished the onboarding: a profile and its reading's pack, nothing else. */
export async function makeFreshProfile(page: Page): Promise<void> {
  await page.waitForFunction(() => window.zelvora?.app !== undefined);
  await page.evaluate(async () => {
    const s = window.zelvora!.app!.services;
    await s.settings.setMushafInstall('warsh', 'asset');
    await s.db.setValue('whats_new_seen_build', '2147483647');
    await s.db.setValue('intro_seen', '1');
    await s.profiles.createLocalProfile('قارئ', 'warsh');
  });
  await page.reload();
  await page.waitForFunction(() => window.zelvora?.app?.services.state.meta != null);
}

/** `makeFreshProfile`, then `size` of a reader's use over months. */
export async function makeUsedProfile(page: Page, size: UsedProfileSize = LONG_USED): Promise<void> {
  await makeFreshProfile(page);
  await page.evaluate(async (size) => {
    const s = window.zelvora!.app!.services;
    await s.settings.setMushafInstall('hafs', 'asset');
    const profile = (await s.profiles.active())!;
    const meta = s.state.meta!;
    const plans = [];
    for (let r = 0; r < size.rounds; r++) {
      plans.push(await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2 + r, start: meta.firstAyahOfPage(1 + 40 * r) }));
      plans.push(await s.plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'ayah', amount: 5, start: meta.firstAyahOfPage(560 + 10 * r) }));
      plans.push(await s.plans.createPlan(profile.id, 'warsh', 'muraja', { unit: 'hizb', amount: 1, start: meta.firstAyahOfPage(1 + 100 * r) }));
      plans.push(await s.plans.createPlan(profile.id, 'warsh', 'jumuah', { surahs: [18, 67] }));
    }
    const { WirdEvent, Instant, AyahRef } = window.zelvora!.models;
    const now = Date.now();
    const dayOf = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // a reading a day for each plan read by range, oldest first, each day's saves side by side
    const ranged = plans.filter((p) => p.type !== 'jumuah');
    for (let d = size.days; d >= 1; d--) {
      const at = now - d * 86_400_000;
      await Promise.all(
        ranged.map((plan, i) => {
          const surah = 2 + (i % 20);
          return s.plans.saveEvent(
            new WirdEvent({
              id: `used-${plan.id}-${d}`, planId: plan.id, profileId: profile.id, day: dayOf(at),
              from: new AyahRef(surah, 1), to: new AyahRef(surah, 1 + (d % 5)), completed: d % 3 !== 0, createdAt: Instant.fromEpochMs(at, true),
            }),
          );
        }),
      );
    }
    // hifz records over many ranges, graded
    const grades = ['excellent', 'good', 'acceptable', 'repeat'] as const;
    for (let i = 0; i < size.hifzRanges; i++) {
      const surah = 78 + (i % 36);
      const record = await s.hifz.claim(profile.id, 'warsh', new AyahRef(surah, 1), new AyahRef(surah, 3 + (i % 4)));
      await s.hifz.selfValidate(record.id, grades[i % grades.length]!);
    }
    for (let i = 0; i < size.bookmarks; i++) {
      const page = 1 + ((i * 7) % 604);
      const at = meta.firstAyahOfPage(page);
      await s.bookmarks.add(profile.id, 'warsh', page, at.surah, at.ayah, i % 4 === 0 ? `علامة ${i}` : '');
    }
    // the settings a reader changes
    await s.settings.setThemeMode('dark');
    await s.settings.setLetterTolerance('strict');
    await s.adhkar.setView({ fontScale: 1.2 });
  }, size);
}
