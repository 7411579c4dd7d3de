// Two browser phones of one account, one with its clock ten minutes ahead: a plan paused on it and
// resumed on the other afterwards is active on both and on the service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordsOf, seedUser, startApiServer, type MakerUser, type ServiceServer } from '../../server';
import { PASSWORD, pageKeys } from './accounts';
import { appContext, installProfile } from './app-profile';
import { baseUrl } from './harness';

let server: ServiceServer;
let user: MakerUser;
beforeEach(async () => {
  server = await startApiServer();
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
  await page.goto(baseUrl() + '/');
  await installProfile(page);
  await pageKeys(page).signIn('clock@example.org');
  return page;
}

const sync = (page: Page) => page.evaluate(() => window.zelvora!.app!.services.sync.sync().then(() => undefined));

describe('a phone whose clock runs ahead', () => {
  it('ends on the resume made after its pause on another phone', async () => {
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
    // the other phone, which now holds the pause, resumes the plan
    expect(await right.evaluate((id) => window.zelvora!.app!.services.plans.getPlan(id).then((p) => p?.status), planId)).toBe('paused');
    await right.evaluate((id) => window.zelvora!.app!.services.plans.resumePlan(id, false).then(() => undefined), planId);
    await sync(right);
    for (let i = 0; i < 3; i++) await sync(ahead);
    const status = (p: Page) => p.evaluate((id) => window.zelvora!.app!.services.plans.getPlan(id).then((x) => x?.status), planId);
    expect([await status(ahead), await status(right)]).toEqual(['active', 'active']);
    const stored = recordsOf(server, user.id).find((r) => r.entity === 'plans')!;
    expect(stored.json['status']).toBe('active');
  });
});
