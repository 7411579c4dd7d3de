// The adhkar home card on its test page: the session of the window, today's mark, the flag.
import { describe, expect, it } from 'vitest';
import { openPage } from './harness';

/**
 * The test moves the page's clock and watches which card appears. Its times are offsets in minutes
 * from the prayer times the page itself reports, so no clock time is fixed here. Each move is
 * followed by a wait, since the card follows the new time at its own pace.
 */
const MIN = 60_000;

describe('adhkar home card', () => {
  it('offers the morning adhkar from fajr to dhuhr and the evening adhkar from asr to isha, marks them done, and hides otherwise', async () => {
    const page = await openPage('/test/pages/adhkar-home.html');
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    const t = await page.evaluate(() => window.adhkarHome.times());
    const at = (ms: number) => page.evaluate((v) => window.adhkarHome.setTime(v), ms);
    // The status line's key begins like the cards' keys, so it is left out to make the count one
    // of cards alone.
    const card = page.locator('[data-key^="adhkar-home-"]:not([data-key="adhkar-home-status"])');

    await at(t.fajr + 30 * MIN);
    await page.locator('[data-key="adhkar-home-morning"]').waitFor();
    expect(await page.locator('[data-key="adhkar-home-status"]').textContent()).toBe('لم تُقرأ بعد');
    await page.screenshot({ path: 'test-results/adhkar-home-card-morning.png' });
    await page.evaluate(() => window.adhkarHome.markDone('morning'));
    await expect.poll(() => page.locator('[data-key="adhkar-home-status"]').textContent()).toBe('تمّت اليوم، تقبّل الله منك');
    expect(await page.locator('[data-key="adhkar-home-morning"] [data-key="done-mark"]').count()).toBe(1);
    await page.locator('[data-key="adhkar-home-morning"]').click();
    // A card marked done still opens its session, and one tap opens it once.
    expect(await page.evaluate(() => window.adhkarHome.opened())).toEqual(['/adhkar/morning']);

    // between dhuhr and asr, and after isha: no card at all
    await at(t.dhuhr + 5 * MIN);
    await expect.poll(() => card.count()).toBe(0);
    await at(t.asr + 5 * MIN);
    await page.locator('[data-key="adhkar-home-evening"]').waitFor();
    expect(await page.locator('[data-key="adhkar-home-status"]').textContent()).toBe('لم تُقرأ بعد');
    await at(t.isha + 5 * MIN);
    await expect.poll(() => card.count()).toBe(0);

    // the content flag off hides it in its window
    await at(t.asr + 5 * MIN);
    // The card has to be back before the flag goes off; otherwise the count of 0 could be left
    // over from the time after isha.
    await page.locator('[data-key="adhkar-home-evening"]').waitFor();
    await page.evaluate(() => window.adhkarHome.setOpen(false));
    await expect.poll(() => card.count()).toBe(0);
  });
});
