// Two browser phones of one account, new to the app, one with its clock ten minutes ahead: a plan
// paused on it and resumed on the other afterwards is active on both and on the service, and the
// phone ahead no longer offers to resume it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordsOf, seedUser, startApiServer, type MakerUser, type ServiceServer } from '../../server';
import { packHost } from '../../server/api/mushaf-packs';
import { devPackZip } from '../mushaf/pack-zip';
import { PASSWORD, pageKeys } from './accounts';
import { appContext } from './app-profile';
import { baseUrl, passIntro, screenshot } from './harness';

let server: ServiceServer;
let user: MakerUser;
beforeEach(async () => {
  server = await startApiServer();
  packHost(server).files.set('warsh-v1.zip', devPackZip('warsh'));
  user = seedUser(server, { email: 'clock@example.org', password: PASSWORD });
});
afterEach(async () => {
  await server?.close();
});

/** A phone signed in to the account; `aheadMs` moves the page's clock on. */
async function phone(aheadMs = 0): Promise<Page> {
  const ctx = await appContext(server.url);
  if (aheadMs !== 0) {
    await ctx.addInitScript((shift) => {
      const Real = Date;
      class Shifted extends Real {
        constructor(...args: unknown[]) {
          if (args.length === 0) super(Real.now() + shift);
          else super(...(args as [number]));
        }
        static override now(): number {
          return Real.now() + shift;
        }
      }
      globalThis.Date = Shifted as DateConstructor;
    }, aheadMs);
  }
  const page = await ctx.newPage();
  const { key, signIn } = pageKeys(page);
  await page.goto(baseUrl() + '/');
  await page.waitForSelector('body[data-started="yes"]');
  await passIntro(page);
  await key('onboarding-name').fill('سالم');
  await key('onboarding-next').click();
  await page.waitForSelector('[data-step="place"]');
  await key('onboarding-place-next').click();
  await key('download-mushaf').click();
  await page.waitForSelector('[data-key="root-shell"] [data-key="nav-bar"]', { timeout: 110_000 });
  // the first-run prompt is passed by, and the account signed in to as a second phone would
  await key('account-entry-guest').click();
  await key('account-entry-sheet').waitFor({ state: 'detached' });
  await signIn('clock@example.org');
  return page;
}

const sync = (page: Page) => page.evaluate(() => window.zelvora!.app!.services.sync.sync().then(() => undefined));

describe('a phone whose clock runs ahead', () => {
  it('ends on the resume made after its pause on another phone', { timeout: 240_000 }, async () => {
    const ahead = await phone(10 * 60_000);
    const right = await phone();
    // the page's clock is ahead, and what it learnt of the service's time says so
    expect(await ahead.evaluate(() => Date.now() - performance.timeOrigin - performance.now())).toBeGreaterThan(9 * 60_000);
    const offset = await ahead.evaluate(() => window.zelvora!.app!.services.api.serviceClock.offsetMs);
    expect(Math.abs(offset + 10 * 60_000)).toBeLessThan(5000);
    const planId = await ahead.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const me = (await s.profiles.active())!;
      const plan = await s.plans.createPlan(me.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: s.state.meta!.firstAyahOfPage(1) });
      await s.sync.sync();
      return plan.id;
    });
    await sync(right);
    await ahead.evaluate((id) => window.zelvora!.app!.services.plans.setStatus(id, 'paused'), planId);
    await sync(ahead);
    await sync(right);
    // the other phone, which now shows the pause, resumes the plan from its home
    const status = (p: Page) => p.evaluate((id) => window.zelvora!.app!.services.plans.getPlan(id).then((x) => x?.status), planId);
    await right.locator('[data-key="resume-plan-tilawa"]').click();
    await expect.poll(() => status(right)).toBe('active');
    await sync(right);
    for (let i = 0; i < 3; i++) await sync(ahead);
    expect([await status(ahead), await status(right)]).toEqual(['active', 'active']);
    const stored = recordsOf(server, user.id).find((r) => r.entity === 'plans')!;
    expect(stored.json['status']).toBe('active');
    // its home shows the day's portion, with nothing to resume
    await ahead.locator('[data-key="wird-status-tilawa"]').waitFor();
    expect(await ahead.locator('[data-key="resume-plan-tilawa"]').count()).toBe(0);
    await screenshot(ahead, 'wrong-clock-ahead-home');
  });
});
