// The friends screens a member meets around the shared khatmas and their own steadiness, on the
// loopback service: creating a family khatma and finding it in the list, declaring and deleting
// excuses, the home strip and the motivation page, the inbox's links, a group's member rows, and
// today's wird.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { friendsState, seedUser, startApiServer, type MakerUser, type TestServer } from '../../server';
import { apiAs, pageKeys } from './accounts';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: TestServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

const api = (user: MakerUser, path: string, method: string, body?: unknown) => apiAs(server, user, path, method, body);

const selfId = async (user: MakerUser) => {
  const me = await api(user, '/me', 'GET');
  return String((me['profiles'] as Record<string, unknown>[]).find((p) => p['relation'] === 'self')!['id']);
};

/** Light and dark at the narrow and the wide width. */
async function shots(page: Page, name: string): Promise<void> {
  const theme = (m: 'dark' | 'light') => page.evaluate((x) => window.zelvora!.app!.services.settings.setThemeMode(x), m);
  for (const [w, h, suffix] of [[360, 780, ''], [1280, 800, '-wide']] as const) {
    await page.setViewportSize({ width: w, height: h });
    await screenshot(page, `${name}${suffix}`);
    await theme('dark');
    await page.waitForSelector('[data-key="app"][data-theme-mode="dark"]');
    await screenshot(page, `${name}${suffix}-dark`);
    await theme('light');
    await page.waitForSelector('[data-key="app"][data-theme-mode="light"]');
  }
  await page.setViewportSize({ width: 360, height: 780 });
}

describe('family khatmas', () => {
  it('a family of three creates a khatma with a custom split and an end day, then finds it first in the list', async () => {
    const hind = seedUser(server, { email: 'fk-hind@example.org', password: 'sirr-12345', name: 'هند' });
    const me = await selfId(hind);
    const family = await api(hind, '/families', 'POST', { name: 'آل هند' });
    const familyId = String((family['family'] as Record<string, unknown> | undefined)?.['id'] ?? family['id']);
    const ali = String((await api(hind, `/families/${familyId}/children`, 'POST', { name: 'علي' }))['id']);
    const maryam = String((await api(hind, `/families/${familyId}/children`, 'POST', { name: 'مريم' }))['id']);
    // an older khatma, cancelled: it is listed after the new one
    await api(hind, `/families/${familyId}/khatmas`, 'POST', { name: 'ختمة قديمة', unit: 'juz', members: [me] });
    const old = [...friendsState(server).khatmas.values()].find((k) => k.name === 'ختمة قديمة')!;
    old.status = 'cancelled';

    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, message, signIn } = pageKeys(page);
    await signIn('fk-hind@example.org');
    await key('tab-menu').click();
    await key('menu-family').click();
    await top('open-khatma').click();
    await expect.poll(() => top(`khatma-${old.id}`).innerText()).toContain('أُلغيت');
    await top('khatma-new').click();
    await page.waitForSelector('.page[data-route="/khatma/new"][data-top="1"]');
    expect(await top('khatma-name').inputValue()).toBe('ختمة العائلة');
    await top('khatma-quick-ختمة الشهر').click();
    expect(await top('khatma-name').inputValue()).toBe('ختمة الشهر');

    // equal by hizb, then by juz; the readers are the adults, then the children
    await expect.poll(() => top(`khatma-part-${me}`).innerText()).toBe('الأحزاب 1–20');
    expect(await top(`khatma-part-${maryam}`).innerText()).toBe('الأحزاب 41–60');
    await top('khatma-unit-juz').click();
    await expect.poll(() => top(`khatma-part-${ali}`).innerText()).toBe('الأجزاء 11–20');

    // the custom split starts from the equal one; − leaves one part without a reader
    await top('khatma-split-custom').click();
    await expect.poll(() => top('khatma-remaining').innerText()).toBe('وُزّعت الأقسام كلها.');
    expect(await top(`khatma-more-${me}`).isDisabled()).toBe(true);
    await top(`khatma-less-${maryam}`).click();
    await expect.poll(() => top('khatma-remaining').innerText()).toBe('بقي 1 بلا قارئ.');
    expect(await top(`khatma-more-${me}`).isDisabled()).toBe(false);
    await top('khatma-create').click();
    await expect.poll(() => top('khatma-create-error').innerText()).toBe('وزّع الأقسام كلها: 1 بلا قارئ');
    await top(`khatma-more-${me}`).click();
    await expect.poll(() => top(`khatma-part-${me}`).innerText()).toBe('الأجزاء 1–11');

    // the end day: nothing before today can be chosen
    await top('khatma-ends').click();
    await page.waitForSelector('[data-key="khatma-ends-picker"]');
    const picker = (s: string) => page.locator(`[data-key="khatma-ends-picker"] ${s}`);
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30);
    for (let m = (first.getFullYear() - now.getFullYear()) * 12 + first.getMonth() - now.getMonth(); m > 0; m--) await picker('[slot="previous"]').click();
    // today's month: no way further back, and the day before today cannot be taken
    expect(await picker('[slot="previous"]').isDisabled()).toBe(true);
    if (now.getDate() > 1) {
      expect(await picker('.picker-day:not([data-outside-month])').nth(now.getDate() - 2).getAttribute('data-disabled')).not.toBeNull();
    }
    expect(await picker('.picker-day:not([data-outside-month])').nth(now.getDate() - 1).getAttribute('data-disabled')).toBeNull();
    await screenshot(page, 'khatma-create-picker');
    await key('khatma-ends-picker-save').click();
    await expect.poll(() => top('khatma-ends').innerText()).toContain('حتى ');
    await shots(page, 'khatma-create');

    await top('khatma-create').click();
    await expect.poll(() => message()).toContain('أُنشئت الختمة، بارك الله فيكم');
    const made = [...friendsState(server).khatmas.values()].find((k) => k.name === 'ختمة الشهر')!;
    await page.waitForSelector(`.page[data-route="/khatma?id=${made.id}"][data-top="1"]`);
    expect(made.unit).toBe('juz');
    expect(made.parts.filter((p) => p.assignee === me).map((p) => p.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(made.parts.filter((p) => p.assignee === maryam)).toHaveLength(9);
    expect(made.endsOn).not.toBeNull();
    // going back skips the creation page: the list, the new khatma first with my share
    await top('back').click();
    await page.waitForSelector('.page[data-top="1"] [data-key="khatmas-page"]');
    const tiles = page.locator('.page[data-top="1"] [data-key^="khatma-"].khatma-tile');
    await expect.poll(() => tiles.first().getAttribute('data-key')).toBe(`khatma-${made.id}`);
    expect(await top(`khatma-${made.id}`).innerText()).toContain('نصيبك: الأجزاء 1–11');
    await shots(page, 'khatmas-list');
    await page.context().close();
  }, 120_000);
});
