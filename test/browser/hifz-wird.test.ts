// A memorisation plan's portion read in the mushaf and marked done from the wird bar: the bar and
// its question use the memorisation words, the portion is claimed, and the day view, the map and
// the tables agree on what was memorised.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { dragAcross, openLink, openReaderApp } from './reader-app';

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
const top = (page: Page, k: string) => page.locator(`.page[data-top="1"] [data-key="${k}"]`).first();

describe('a memorisation wird done in the reader', () => {
  it('is claimed as memorised, graded, and shown so on the day, the map and the tables', async () => {
    const page = await openReaderApp({ riwaya: 'warsh', view: { width: 412, height: 915 } });
    const ayahs = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      const meta = s.state.meta!;
      await s.plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'page', amount: 2, start: meta.firstAyahOfPage(1) });
      return meta.globalIndex(meta.firstAyahOfPage(3)) - meta.globalIndex(meta.firstAyahOfPage(1));
    });
    await openLink(page, 'mushaf://wird/start?type=hifz');
    await key(page, 'wird-text').waitFor();
    await dragAcross(page, 200);
    await key(page, 'wird-done').waitFor();
    expect(await key(page, 'wird-done').innerText()).toBe('حفظتُه');
    await screenshot(page, 'hifz-wird-bar-412');
    // the label and the button keep a margin from the screen's edges
    const label = (await key(page, 'wird-text').boundingBox())!;
    const done = (await key(page, 'wird-done').boundingBox())!;
    expect(412 - (label.x + label.width)).toBeGreaterThanOrEqual(12);
    expect(done.x).toBeGreaterThanOrEqual(12);
    await key(page, 'wird-done').click();
    const question = key(page, 'wird-question');
    await question.waitFor();
    expect(await question.innerText()).toContain('هل أتممت حفظ مقطع اليوم؟');
    await key(page, 'wird-question-confirm').click();

    // a range of many ayahs is graded as a portion, not as one ayah
    const sheet = key(page, 'self-grade-sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('كيف حفظك لهذا المقطع؟');
    await screenshot(page, 'hifz-wird-grade-412');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'hifz-wird-grade-1280');
    await key(page, 'grade-good').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await key(page, 'wird-text').innerText()).toBe('بارك الله فيك، تمّ حفظ مقطع اليوم');
    expect(await page.locator('[data-key="reader-snack"]', { hasText: 'بارك الله فيك' }).count()).toBe(0);
    await screenshot(page, 'hifz-wird-done-1280');
    await page.setViewportSize({ width: 412, height: 915 });

    const records = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      return new Promise<{ from: string; to: string; status: string; grade: string | null }[]>((resolve) => {
        const stop = s.hifz.watch(profile.id, 'warsh').subscribe((list) => {
          resolve(list.map((r) => ({ from: r.from.toString(), to: r.to.toString(), status: r.status, grade: r.grade })));
          queueMicrotask(() => stop());
        });
      });
    });
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ status: 'validated', grade: 'good' });

    await page.goBack();
    await key(page, 'tab-menu').click();
    await key(page, 'menu-hifz').click();
    await top(page, 'hifz-headline').waitFor();
    expect(await top(page, 'hifz-headline').innerText()).toBe('أتممت هدف اليوم، بارك الله فيك');
    await top(page, 'hifz-tab-map').click();
    await expect.poll(() => top(page, 'hifz-total-memorised').innerText()).toBe(String(ayahs));

    // the ayah picker's stepper reads as the plan wizard's: plus at the right, minus at the left
    await top(page, 'hifz-record-other').click();
    await key(page, 'hifz-pick-from').click();
    const plus = (await key(page, 'picker-ayah-plus').boundingBox())!;
    const minus = (await key(page, 'picker-ayah-minus').boundingBox())!;
    expect(plus.x).toBeGreaterThan(minus.x);
    await screenshot(page, 'hifz-ayah-picker-412');
  });
});
