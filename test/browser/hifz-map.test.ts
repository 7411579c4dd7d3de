// The hifz map and tables as a signed-in parent meets them, on the loopback service: their own map
// and a surah's ayahs, their child's map with a tasmee from the surah page, the tables as cards and
// as a table, the stored view mode, and the CSV export reaching the share sheet.
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { openPage, screenshot } from './harness';
import { openReaderApp } from './reader-app';

const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');
let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

const top = (page: Page, k: string) => page.locator(`.page[data-top="1"] [data-key="${k}"]`).first();
const any = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
const topRoute = (page: Page) => page.locator('.page[data-top="1"]').getAttribute('data-route');

interface Shared {
  name: string;
  type: string;
  text: string;
  head: number[];
}

describe.skipIf(!hasPack)('hifz map and tables', () => {
  it('the own map and a surah, a child’s map and its tasmee, the tables, the mode and the export', async () => {
    // an address of its own, so that a second run starts without the first one's family
    const email = `hamza-${Date.now()}@example.org`;
    seedUser(server, { email, password: 'sirr-12345', name: 'حمزة' });
    const page = await openReaderApp({ serviceUrl: server.url, view: { width: 390, height: 844 } });
    // the desktop browser's share sheet, stubbed to keep what it was handed
    await page.evaluate(() => {
      const w = window as unknown as { shared: Shared[] };
      w.shared = [];
      Object.assign(navigator, {
        canShare: () => true,
        share: async (d: { files?: File[] }) => {
          for (const f of d.files ?? []) w.shared.push({ name: f.name, type: f.type, text: await f.text(), head: [...new Uint8Array(await f.arrayBuffer()).slice(0, 3)] });
        },
      });
    });
    const ids = await page.evaluate(async (email) => {
      const s = window.zelvora!.app!.services;
      await s.auth.login(email, 'sirr-12345');
      await s.sync.sync();
      const family = await s.family.create('آل حمزة');
      const child = await s.family.addChild(family.id, 'يوسف', 'warsh', 'الابن');
      const childId = String(child['id']);
      const me = (await s.profiles.active())!.id;
      const Ref = s.state.meta!.firstAyahOfPage(1).constructor as new (s: number, a: number) => never;
      const claim = (p: string, a: [number, number], b: [number, number]) => s.hifz.claim(p, 'warsh', new Ref(...a), new Ref(...b));
      await s.hifz.selfValidate((await claim(me, [1, 1], [1, 7])).id, 'excellent');
      await s.hifz.selfValidate((await claim(me, [2, 1], [2, 10])).id, 'excellent');
      await claim(me, [2, 11], [2, 15]);
      const waiting = await claim(childId, [2, 280], [3, 5]);
      return { me, childId, waiting: waiting.id };
    }, email);

    // 1. the map: totals, legend, 114 tiles, the child once in the selector, sharing on the own map
    await any(page, 'tab-menu').click();
    await any(page, 'menu-hifz').click();
    await top(page, 'hifz-tab-map').click();
    await top(page, 'surah-map').waitFor();
    expect(await top(page, 'hifz-total-memorised').innerText()).toBe('17');
    expect(await top(page, 'hifz-total-claimed').innerText()).toBe('5');
    expect(await top(page, 'hifz-total-review').innerText()).toBe('0');
    expect(await page.locator('.page[data-top="1"] [data-key="hifz-legend"] .hifz-legend-item').count()).toBe(6);
    expect(await page.locator('.page[data-top="1"] [data-key="surah-map"] > [data-key^="surah-"]').count()).toBe(114);
    expect(await top(page, 'surah-2').getAttribute('aria-label')).toBe('سورة البقرة، 285 آية: محفوظ — ممتاز: 10، بانتظار التسميع: 5');
    expect(await top(page, 'surah-1').getAttribute('data-full')).toBe('excellent');
    await top(page, 'hifz-share').waitFor();
    expect(await page.locator(`.page[data-top="1"] [data-key="hifz-who-${ids.childId}"]`).count()).toBe(1);
    expect(await top(page, `hifz-who-${ids.childId}`).innerText()).toBe('الابن يوسف');
    // RTL: surah 1 is the first tile on the right
    const [r1, r2] = await Promise.all([top(page, 'surah-1').boundingBox(), top(page, 'surah-2').boundingBox()]);
    expect(r1!.x).toBeGreaterThan(r2!.x);
    await screenshot(page, 'hifz-map-390-light');

    // the detail of surah 1: its cells, no previous surah; next goes on to surah 2
    await top(page, 'surah-1').click();
    await expect.poll(() => topRoute(page)).toBe(`/hifz/surah/${ids.me}/1`);
    expect(await page.locator('.page[data-top="1"] [data-key="surah-ayahs"] [data-key^="ayah-"]').count()).toBe(7);
    await expect.poll(() => top(page, 'ayah-3').getAttribute('data-cell')).toBe('excellent');
    expect(await top(page, 'surah-prev').count()).toBe(0);
    await top(page, 'surah-next').click();
    await expect.poll(() => top(page, 'surah-detail-head').innerText()).toBe('285 آية · رواية ورش');
    await top(page, 'surah-prev').waitFor();
    await expect.poll(() => top(page, 'ayah-12').getAttribute('data-cell')).toBe('claimed');
    await expect.poll(() => page.locator('.page[data-top="1"] [data-key^="segment-"]').count()).toBe(2);
    // an adult signed in without a supervisor grades their own ranges
    await top(page, 'surah-tasmee').waitFor();
    await page.waitForFunction(() => {
      const cell = document.querySelector('.page[data-top="1"] [data-key="ayah-12"]');
      return cell !== null && getComputedStyle(cell).backgroundColor === 'rgb(235, 217, 166)';
    });
    await screenshot(page, 'hifz-surah-detail-390-light');
    await top(page, 'back').click();
    await expect.poll(() => page.locator('.page[data-top="1"] [data-key="surah-map"]').count()).toBe(1);
    await top(page, 'surah-114').click();
    await top(page, 'surah-detail-head').waitFor();
    expect(await top(page, 'surah-next').count()).toBe(0);
    expect(await top(page, 'surah-no-segments').innerText()).toBe('لا مقاطع في هذه السورة بعد.');
    await top(page, 'back').click();

    // 2. the child's map: no sharing; the waiting record of 2:280..3:5 (6 + 5 ayahs in Warsh) goes straight to its grading
    await top(page, `hifz-who-${ids.childId}`).click();
    await expect.poll(() => top(page, 'hifz-total-claimed').innerText()).toBe('11');
    expect(await top(page, 'hifz-share').count()).toBe(0);
    await top(page, 'surah-3').click();
    await expect.poll(() => topRoute(page)).toBe(`/hifz/surah/${ids.childId}/3`);
    await top(page, `segment-${ids.waiting}`).waitFor();
    await top(page, 'surah-tasmee').click();
    await any(page, 'tasmee-announced').click();
    await expect.poll(() => topRoute(page)).toBe(`/family/tasmee/${ids.childId}/${ids.waiting}`);
    await expect.poll(() => top(page, 'grade-range').innerText()).toBe('البقرة 280 – آل عمران 5');
    await top(page, 'back').click();
    await expect.poll(() => topRoute(page)).toBe(`/hifz/surah/${ids.childId}/3`);
    // another range: the sheet's errors, then 4 to 4 opens the range grading
    await top(page, 'surah-tasmee').click();
    await any(page, 'tasmee-other').click();
    await any(page, 'range-sheet').waitFor();
    expect(await any(page, 'range-from').inputValue()).toBe('1');
    expect(await any(page, 'range-to').inputValue()).toBe('200');
    const tryRange = async (a: string, b: string) => {
      await any(page, 'range-from').fill(a);
      await any(page, 'range-to').fill(b);
      await any(page, 'range-next').click();
    };
    await tryRange('0', '7');
    await expect.poll(() => any(page, 'range-error').innerText()).toBe('رقم الآية بين 1 و 200');
    await tryRange('5', '3');
    await expect.poll(() => any(page, 'range-error').innerText()).toBe('بداية المقطع يجب أن تسبق نهايته');
    await tryRange('٤', '٤');
    await expect.poll(() => any(page, 'range-error').innerText()).toBe('رقم الآية بين 1 و 200');
    await screenshot(page, 'hifz-range-sheet-390-light');
    await tryRange('4', '4');
    await expect.poll(() => topRoute(page)).toBe(`/hifz/range/${ids.childId}/3`);
    await expect.poll(() => top(page, 'grade-range').innerText()).toBe('آل عمران 4');
    await top(page, 'back').click();
    await top(page, 'back').click();
    await top(page, 'hifz-who-me').click();

    // 3. the tables: cards below 840 px, a table from 840, until a choice is stored
    await top(page, 'hifz-tab-tables').click();
    await top(page, 'hifz-cards').waitFor();
    expect(await top(page, 'hifz-tables-memorised').innerText()).toBe('17');
    await top(page, 'hifz-card-surah-2').locator('.hifz-card-head').click();
    await top(page, 'hifz-card-open-2').waitFor();
    await screenshot(page, 'hifz-cards-390-light');
    await top(page, 'hifz-sub-segments').click();
    await top(page, 'hifz-sort').click();
    expect(await any(page, 'hifz-sort-updated').getAttribute('data-selected')).toBe('true');
    await page.keyboard.press('Escape');
    await top(page, 'hifz-filter-none').click();
    await top(page, 'hifz-no-rows').waitFor();
    await top(page, 'hifz-filter-all').click();
    await top(page, 'hifz-sub-juz').click();
    await top(page, 'hifz-sort').click();
    await any(page, 'hifz-sort-number').waitFor();
    expect(await any(page, 'hifz-sort-updated').count()).toBe(0);
    expect(await any(page, 'hifz-sort-number').getAttribute('data-selected')).toBe('true');
    await page.keyboard.press('Escape');
    await top(page, 'hifz-sub-surahs').click();
    // the surah card opened before stays open
    await top(page, 'hifz-card-open-2').waitFor();
    await top(page, 'hifz-search').fill('بقر');
    await expect.poll(() => page.locator('.page[data-top="1"] [data-key^="hifz-card-surah-"]').count()).toBe(1);
    await top(page, 'hifz-search').fill('');

    await page.setViewportSize({ width: 840, height: 900 });
    await top(page, 'hifz-table').waitFor();
    await page.setViewportSize({ width: 839, height: 900 });
    await top(page, 'hifz-cards').waitFor();
    await top(page, 'hifz-view-table').click();
    await top(page, 'hifz-table').waitFor();
    await expect.poll(() => page.evaluate(() => window.zelvora!.app!.services.db.getValue('hifz.view'))).toBe('table');
    await screenshot(page, 'hifz-table-839-light');
    // the stored table on a phone: the frozen number and name stay at the right while the counts scroll
    await page.setViewportSize({ width: 390, height: 844 });
    const frozen = page.locator('.page[data-top="1"] .sticky-table-frozen');
    const scroll = top(page, 'hifz-table-scroll');
    const before = await frozen.boundingBox();
    expect(before!.x).toBeGreaterThan((await scroll.boundingBox())!.x);
    await scroll.evaluate((el) => el.scrollBy({ left: -400 }));
    await expect.poll(() => scroll.evaluate((el) => el.scrollLeft)).toBeLessThan(0);
    expect((await frozen.boundingBox())!.x).toBe(before!.x);
    await screenshot(page, 'hifz-table-390-light');

    // 4. the export: the surahs table as CSV, through the share sheet
    await top(page, 'hifz-export').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared.length)).toBe(1);
    const shared = await page.evaluate(() => (window as unknown as { shared: Shared[] }).shared[0]!);
    expect(shared.name).toMatch(new RegExp(`^hifz-${ids.me.slice(0, 8).replace(/[^A-Za-z0-9-]/g, '')}-\\d{4}-\\d{2}-\\d{2}-surahs\\.csv$`));
    expect(shared.type).toBe('text/csv');
    const lines = shared.text.split('\r\n');
    // the byte-order mark, which the text reading drops
    expect(shared.head).toEqual([0xef, 0xbb, 0xbf]);
    expect(lines[0]).toBe('رقم,السورة,الآيات,ممتاز,جيد,مقبول,للمراجعة,بانتظار التسميع,لم يُحفظ,النسبة,آخر تحديث');
    expect(lines.length).toBe(116);
    expect(lines[2]).toMatch(/^2,البقرة,285,10,0,0,0,5,270,4%,\d{4}-\d{2}-\d{2}$/);

    // 5. dark: the table, the cards, the map and a surah
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
    await page.waitForSelector('[data-brightness="dark"]');
    await screenshot(page, 'hifz-table-390-dark');
    await top(page, 'hifz-view-cards').click();
    await top(page, 'hifz-cards').waitFor();
    await screenshot(page, 'hifz-cards-390-dark');
    await top(page, 'hifz-tab-map').click();
    await top(page, 'surah-map').waitFor();
    await screenshot(page, 'hifz-map-390-dark');
    await top(page, 'surah-2').click();
    // the cells take their colours over 200 ms once the records arrive
    await page.waitForFunction(() => {
      const cell = document.querySelector('.page[data-top="1"] [data-key="ayah-1"]');
      return cell !== null && getComputedStyle(cell).backgroundColor === 'rgb(95, 181, 146)';
    });
    await screenshot(page, 'hifz-surah-detail-390-dark');
    await page.context().close();
  });
});

describe('the hifz tables section', () => {
  it('opens the tables of a supervised person, their surahs with the records given, and grading only while supervising', async () => {
    const page = await openPage('/test/pages/hifz-tables.html', { width: 390, height: 844 });
    await page.waitForSelector('body[data-ready="yes"]');
    const pushed = () => page.evaluate(() => [...window.hifzPage.pushed]);
    await any(page, 'hifz-tables-toggle').click();
    // the stored choice shows a table even on a phone
    await any(page, 'hifz-table').waitFor();
    await any(page, 'hifz-sub-segments').click();
    const row = (r: number) => page.locator(`.sticky-table-frozen tr[data-row="${r}"]`);
    // latest change first: the validated record, then the claimed one
    expect(await row(0).innerText()).toBe('الفاتحة 1');
    await row(0).click({ button: 'right' });
    await row(1).click({ button: 'right' });
    await expect.poll(pushed).toEqual(['/family/tasmee/c1a2b3c4d5e6/r-claimed']);
    await row(1).click();
    await expect.poll(pushed).toEqual(['/family/tasmee/c1a2b3c4d5e6/r-claimed', '/hifz/surah/c1a2b3c4d5e6/2']);
    await page.evaluate(() => window.hifzPage.setSupervising(false));
    await row(1).click({ button: 'right' });
    await any(page, 'hifz-sub-surahs').click();
    expect(await pushed()).toHaveLength(2);
    // collapsing forgets the table that was shown
    await any(page, 'hifz-tables-toggle').click();
    expect(await any(page, 'hifz-tables').count()).toBe(0);
    await any(page, 'hifz-tables-toggle').click();
    expect(await any(page, 'hifz-sub-surahs').getAttribute('data-selected')).toBe('true');

    // 2,000 segments: only the rows near the screen are drawn, the two halves of each row level
    await page.evaluate(() => window.hifzPage.show('tables'));
    await any(page, 'hifz-sub-segments').click();
    await any(page, 'hifz-table-scroll').waitFor();
    expect(await page.locator('.sticky-table-frozen tr[data-row]').count()).toBeLessThan(100);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.locator('.sticky-table-frozen tr[data-row="1999"]').waitFor();
    const [a, b] = await Promise.all(['frozen', 'moving'].map((side) => page.locator(`.sticky-table-${side} tr[data-row="1990"]`).boundingBox()));
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
    await page.context().close();
  });
});
