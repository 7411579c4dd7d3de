// The hifz screen as a signed-in memoriser meets it: today's portions from a hifz plan, a mark and
// its self-grade, a range outside the plan, the week chart with a missed day, the claims at the
// loopback server after a sync, a supervised profile's claim, and a paused plan.
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makerState, recordsOf, seedUser, startApiServer, type ServiceServer } from '../../server';
import { PASSWORD, apiAs, pageKeys } from './accounts';
import { screenshot, transitionsDone } from './harness';
import { openReaderApp } from './reader-app';

/**
 * Without this page of the pack the whole suite is skipped rather than failed.
 */
const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');
/**
 * Taking the first match keeps Playwright's strict mode from throwing when a key is on the page
 * more than once.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
const message = (page: Page) => key(page, 'message').innerText();

let server: ServiceServer;
/**
 * Kept outside the test so that it outlives an attempt: the first run signs in as hafiz1, a retry
 * as hafiz2.
 */
let runs = 0;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

/** The statuses of the active profile's hifz records as the app holds them, in name order. */
function localStatuses(page: Page): Promise<string[]> {
  // A promise settles once, so the first list the watch emits is the answer and later emissions
  // change nothing. Duplicates stay in the result, so its length is also the number of records;
  // the sort makes comparisons independent of the order the watch gives.
  return page.evaluate(async () => {
    const s = window.zelvora!.app!.services;
    const profile = (await s.profiles.active())!;
    const recs = await new Promise<{ status: string }[]>((done) => s.hifz.watch(profile.id, 'warsh').subscribe({ next: done, error: () => done([]) }));
    return recs.map((r) => r.status).sort();
  });
}

/**
 * Returns only once the new brightness is in the DOM and the transitions have ended, so a
 * screenshot taken next does not catch colours halfway. The mode stays set: callers that switch to
 * dark switch back before the next light shot.
 */
async function theme(page: Page, mode: 'dark' | 'light'): Promise<void> {
  await page.evaluate((m) => window.zelvora!.app!.services.settings.setThemeMode(m), mode);
  await page.waitForSelector(`[data-brightness="${mode}"]`);
  await transitionsDone(page);
}

/**
 * Waits for the tabs only. The portions are a separate wait for the caller, as the test does with
 * hifz-portion-0.
 */
async function openHifz(page: Page): Promise<void> {
  await key(page, 'tab-menu').click();
  await key(page, 'menu-hifz').click();
  await page.waitForSelector('[data-key="hifz-tabs"]');
}

describe.skipIf(!hasPack)('hifz screen', () => {
  it('marks a portion and grades it, records outside the plan, shows the week and a missed day, syncs, waits on a supervised claim, and a paused plan', async () => {
    // the file's retry seeds its own accounts
    const run = ++runs;
    const user = seedUser(server, { email: `hafiz${run}@example.org`, password: PASSWORD, name: 'حافظ' });
    const page = await openReaderApp({ serviceUrl: server.url, view: { width: 390, height: 844 } });
    // Signing in comes before the plan is made, so that the plan and the later records belong to
    // the account whose records are read at the server.
    await pageKeys(page).signIn(user.email);
    const profileId = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      await s.plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'page', amount: 1, start: s.state.meta!.firstAyahOfPage(2) });
      return profile.id;
    });
    await openHifz(page);
    await key(page, 'hifz-portion-0').waitFor();
    // The number of portions is read from the screen, not fixed here; the ring's texts before and
    // after the mark are both built from it.
    const count = await page.locator('[data-key^="hifz-portion-"]').count();
    expect(count).toBeGreaterThan(0);
    expect(await key(page, 'hifz-ring-text').innerText()).toBe(`0/${count}`);
    expect(await key(page, 'hifz-headline').innerText()).toBe('لم تبدأ بعد');
    await screenshot(page, 'hifz-day-390-light');

    // the tick shows from the tap; a write that fails takes it back
    await page.evaluate(() => {
      // Replaces claim for one call only: the stub puts the real method back before it returns, so
      // the next tap writes normally. The rejection comes after 300 ms, which leaves the poll
      // below time to see the tick before it is taken back.
      const hifz = window.zelvora!.app!.services.hifz as unknown as { claim: (...a: unknown[]) => Promise<unknown> };
      const claim = hifz.claim;
      hifz.claim = () => {
        hifz.claim = claim;
        return new Promise((_, fail) => setTimeout(() => fail(new Error('disk full')), 300));
      };
    });
    await key(page, 'hifz-mark-0').click();
    await expect.poll(() => key(page, 'hifz-portion-0').getAttribute('data-done')).toBe('true');
    await key(page, 'hifz-mark-0').waitFor();
    expect(await key(page, 'hifz-ring-text').innerText()).toBe(`0/${count}`);
    expect(await localStatuses(page)).toEqual([]);

    // a double tap makes one claim
    await key(page, 'hifz-mark-0').dblclick();
    await key(page, 'self-grade-sheet').waitFor();
    await screenshot(page, 'hifz-grade-sheet-390-light');
    await key(page, 'grade-excellent').click();
    await key(page, 'self-grade-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => message(page)).toContain('(ممتاز)');
    await expect.poll(() => key(page, 'hifz-ring-text').innerText()).toBe(`1/${count}`);
    expect(await localStatuses(page)).toEqual(['validated']);
    await theme(page, 'dark');
    await screenshot(page, 'hifz-day-390-dark');
    await theme(page, 'light');

    // a range far from the plan: claimed, not counted, the claim's message last
    await key(page, 'hifz-record-other').click();
    await key(page, 'hifz-record-sheet').waitFor();
    // Only the surah is changed, and the ayah stays at 1, as the message below confirms. Surah 112
    // is far from the plan's start on page 2, so this record cannot fall in today's portions.
    await key(page, 'hifz-pick-from').click();
    await key(page, 'ayah-picker').waitFor();
    await key(page, 'picker-surah').selectOption('112');
    await key(page, 'picker-ok').click();
    await expect.poll(() => key(page, 'hifz-record-label').innerText()).toContain('الإخلاص');
    await key(page, 'hifz-record-save').click();
    await key(page, 'self-grade-sheet').waitFor();
    // Putting off the grade leaves the record claimed, which is why the server check expects one
    // claimed beside one validated.
    await key(page, 'grade-later').click();
    await key(page, 'self-grade-sheet').waitFor({ state: 'detached' });
    // the messenger shows a queued message after the one on screen
    await expect.poll(() => message(page), { timeout: 12_000 }).toBe('سُجّلت «حفظت» لـ سورة الإخلاص، الآية 1');
    // The record's id is made in the app, so the row's key is built by finding the record that
    // starts in surah 112.
    await key(page, 'hifz-outside-' + (await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const id = (await s.profiles.active())!.id;
      const recs = await new Promise<{ id: string; from: { surah: number } }[]>((done) => s.hifz.watch(id, 'warsh').subscribe({ next: done, error: () => done([]) }));
      return recs.find((r) => r.from.surah === 112)!.id;
    }))).waitFor();

    // the week: today's bar and the goal line
    await key(page, 'hifz-tab-week').click();
    await key(page, 'hifz-week-bars').waitFor();
    await key(page, 'hifz-week-goal').waitFor();
    // In a right-to-left chart the first bar stands rightmost, so bar 0 must have a larger left
    // edge than bar 6.
    const rtl = await page.evaluate(() => {
      const b0 = document.querySelector('[data-key="hifz-bar-0"]')!.getBoundingClientRect();
      const b6 = document.querySelector('[data-key="hifz-bar-6"]')!.getBoundingClientRect();
      return b0.left > b6.left;
    });
    expect(rtl).toBe(true);
    await screenshot(page, 'hifz-week-390-light');
    await theme(page, 'dark');
    await screenshot(page, 'hifz-week-390-dark');
    await theme(page, 'light');
    const pastDay = page.locator('[data-key^="hifz-record-day-"]').first();
    // The plan was made during this test, so a missed day may not be listed; the sheet is checked
    // only when there is one. It is cancelled, not saved, because the record counts below allow
    // for no extra claim.
    if ((await pastDay.count()) > 0) {
      await pastDay.click();
      await key(page, 'hifz-record-sheet').waitFor();
      expect(await page.locator('.record-sheet-title').innerText()).toMatch(/^سجّل ما فاتك: /);
      await key(page, 'hifz-record-cancel').click();
    }

    // the next sync carries the claims and the plan's events to the server
    await page.evaluate(() => window.zelvora!.app!.services.sync.sync());
    // Reads the server's state anew at each call, so the same helper serves after the second sync
    // too.
    const onServer = (entity: string) => recordsOf(server, user.id, entity).map((r) => r.json);
    const hifz = onServer('hifz');
    // Pairs sort by their joined text; with the same profile id in both, the status decides, and
    // claimed comes before validated.
    expect(hifz.map((r) => [r['profile_id'], r['status']]).sort()).toEqual([[profileId, 'claimed'], [profileId, 'validated']]);
    expect(onServer('events').filter((e) => e['profile_id'] === profileId).length).toBeGreaterThan(0);

    // supervised in the loopback family: the claim waits for the tasmee, with no self-grade
    const sara = seedUser(server, { email: `sara${run}@example.org`, password: PASSWORD, name: 'سارة' });
    const family = await apiAs(server, user, '/families', 'POST', { name: 'آل حافظ' });
    const invite = await apiAs(server, user, `/families/${String(family['id'])}/invites`, 'POST', {});
    await apiAs(server, sara, '/families/join', 'POST', { code: invite['code'], sharing: 'family' });
    // The supervisors route takes a profile id, not a user id, so Sara's is looked up among the
    // server's profiles by their owner.
    const saraId = [...makerState(server).profiles.keys()].find((id) => makerState(server).profiles.get(id)!.userId === sara.id)!;
    await apiAs(server, user, `/families/${String(family['id'])}/members/${profileId}/supervisors`, 'POST', { profile_id: saraId });
    // The family was built by direct calls to the server, outside the page, so the app has to
    // fetch it before it can know the profile is supervised.
    await page.evaluate(() => window.zelvora!.app!.services.family.refresh());
    expect(await page.evaluate((id) => window.zelvora!.app!.services.family.isSupervised(id), profileId)).toBe(true);
    await key(page, 'hifz-tab-day').click();
    await key(page, 'hifz-record-other').click();
    await key(page, 'hifz-record-sheet').waitFor();
    // Saved with the range the sheet opens on; only the status matters here.
    await key(page, 'hifz-record-save').click();
    await expect.poll(() => message(page), { timeout: 12_000 }).toContain('في انتظار التسميع');
    // The count does not wait, so it comes after the message: by then the claim has gone through
    // and a grade sheet would have had its chance to open.
    expect(await key(page, 'self-grade-sheet').count()).toBe(0);
    // The three are the graded portion (validated), the surah 112 range left ungraded and the
    // supervised claim (both claimed).
    expect(await localStatuses(page)).toEqual(['claimed', 'claimed', 'validated']);
    await page.evaluate(() => window.zelvora!.app!.services.sync.sync());
    expect(onServer('hifz').map((r) => r['status']).sort()).toEqual(['claimed', 'claimed', 'validated']);

    // paused: the resume card
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      const plan = (await s.plans.currentPlans(profile.id)).find((p) => p.type === 'hifz')!;
      await s.plans.setStatus(plan.id, 'paused');
    });
    await key(page, 'hifz-tab-day').click();
    await key(page, 'hifz-resume').waitFor();
    await theme(page, 'dark');
    await screenshot(page, 'hifz-paused-390-dark');
    await page.context().close();
  });
});
