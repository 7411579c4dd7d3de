// Sharing one's achievements from a completed khatma, signed in on the loopback service with
// badges waiting: a child's profile starts without its name, ticks redraw both previews, two quick
// taps make one picture and one share, and a picture that cannot be written says so.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { friendsState, seedUser, startApiServer, type MakerUser, type ServiceServer } from '../../server';
import { apiAs, pageKeys } from './accounts';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

/**
 * A loopback service is started before the test and reached by the helpers through this variable.
 * The test first prepares the family, the finished khatma and the badges on the service, partly
 * through the API and partly by writing to its state. The sync inside the sign-in then brings them
 * to the page, so the seeding has to come before it. After that the page is driven through its
 * keyed elements, and the results are read from its canvases, its list of shares and its message.
 */
let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  // If the start itself fails, the variable is still undefined; the optional call keeps the
  // teardown from adding an error of its own.
  await server?.close();
});

const api = (user: MakerUser, path: string, method: string, body?: unknown) => apiAs(server, user, path, method, body);
/**
 * Gives a snapshot of the moment it is called, so every check has to call it again to see later
 * shares.
 */
const shares = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.zelvora!.shares)) as { text: string | null; files: { path: string; width: number; height: number }[] }[]);
/** The preview's pixels, to tell a redraw that changed them. */
const pixels = (page: Page, k: string) => page.locator(`[data-key="${k}"] canvas`).evaluate((c) => (c as HTMLCanvasElement).toDataURL());

describe('the achievement share sheet', () => {
  it('opens from a completed khatma for a child, redraws on ticks, shares one post at a time and reports a failed picture', async () => {
    const amina = seedUser(server, { email: 'a-amina@example.org', password: 'sirr-12345', name: 'أمينة' });
    const family = await api(amina, '/families', 'POST', { name: 'آل أمينة' });
    // The id is taken from a nested `family` object when the reply has one, and from the top level
    // otherwise.
    const familyId = String((family['family'] as Record<string, unknown> | undefined)?.['id'] ?? family['id']);
    const childId = String((await api(amina, `/families/${familyId}/children`, 'POST', { name: 'يوسف بن علي' }))['id']);
    const made = await api(amina, `/families/${familyId}/khatmas`, 'POST', { name: 'ختمة رمضان', unit: 'juz', parts: [{ number: 1, assignee: childId }] });
    const k = friendsState(server).khatmas.get(String((made['khatma'] as Record<string, unknown>)['id']))!;
    // Finishes the khatma on the service's own record, without the calls a reader's device would
    // send for each part.
    for (const p of k.parts) Object.assign(p, { doneAt: new Date().toISOString(), progress: 100 });
    const titles = ['أول حزب', 'الجزء الأول', 'التتابع', 'التسميع', 'جزء عمّ', 'البقرة', 'الكهف', 'يس'];
    // The keys follow the titles: read_b0 is the first and read_b7 is «يس». Eight badges are two
    // more than the sheet ticks at first, so the choice of six can be checked.
    friendsState(server).badges.set(childId, titles.map((title, i) => ({ key: `read_b${i}`, title, awarded_at: new Date().toISOString(), meta: {} })));

    const page = await openReaderApp({ serviceUrl: server.url, storage: { 'e2e.record_share': '1' } });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, message, signIn } = pageKeys(page);
    await signIn('a-amina@example.org');
    // the child's profile is the active one
    await expect.poll(() => page.evaluate(async (id) => (await window.zelvora!.app!.services.profiles.get(id))?.kind ?? null, childId)).toBe('child');
    await page.evaluate((id) => window.zelvora!.app!.services.profiles.setActive(id), childId);
    // The link is opened only once the app's state reports the child, because the sheet's wording
    // and its unticked name depend on the active profile.
    await expect.poll(() => page.evaluate(() => window.zelvora!.app!.services.state.profile?.id ?? null)).toBe(childId);
    await openLink(page, `mushaf://khatma?id=${k.id}`);
    await top('khatma-share').click();

    const sheet = key('achievement-share-sheet');
    await sheet.waitFor();
    expect(await page.locator('[data-route="/achievement-share"]').count()).toBe(1);
    const name = key('achievement-name');
    expect(await name.getAttribute('data-selected')).toBeNull();
    expect(await name.innerText()).toContain('اسمي الأوّل (يوسف)');
    expect(await name.innerText()).toContain('بلا اسم افتراضيًّا لحماية الطفل');
    // the newest badges first, six of them ticked
    expect(await key('achievement-badge-read_b7').getAttribute('data-selected')).not.toBeNull();
    // With read_b7 down to read_b2 ticked, read_b1 is the first badge left out.
    expect(await key('achievement-badge-read_b1').getAttribute('data-selected')).toBeNull();
    await expect.poll(() => page.locator('[data-key="achievement-preview-post"]').getAttribute('aria-label')).toContain('الأوسمة: يس');
    // A canvas that has no size yet gives just "data:,", so a long data URL shows that there is a
    // picture to compare.
    await expect.poll(() => pixels(page, 'achievement-preview-story').then((d) => d.length)).toBeGreaterThan(1000);
    await screenshot(page, 'achievement-share-sheet');

    // a tick shows the name on both pictures
    const [post0, story0] = [await pixels(page, 'achievement-preview-post'), await pixels(page, 'achievement-preview-story')];
    await name.click();
    await expect.poll(() => page.locator('[data-key="achievement-preview-story"]').getAttribute('aria-label')).toMatch(/^إنجازات يوسف\./);
    // The label changing does not prove that the picture did, so both canvases are also compared
    // with the data taken before the tick.
    await expect.poll(() => pixels(page, 'achievement-preview-post')).not.toBe(post0);
    await expect.poll(() => pixels(page, 'achievement-preview-story')).not.toBe(story0);

    // two quick taps: one picture, one share with the caption
    const post = key('achievement-share-post');
    // Both clicks run inside one page call. Playwright's own click waits for an enabled button, so
    // a second one could be held back until the first share had ended and would not test the quick
    // double tap.
    await post.evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    await expect.poll(() => post.isDisabled()).toBe(false);
    const [shared] = await shares(page);
    expect(shared!.files).toEqual([expect.objectContaining({ path: 'temporary/cards/achievements-post.png', width: 1080, height: 1080 })]);
    expect(shared!.text).toMatch(/^إنجازاتي في تطبيق Zelvora، مجانًا بلا إعلانات: https?:\/\/.+\/app$/);
    // Counted again now that the button is enabled, to catch a second share that arrived after the
    // first poll had passed.
    expect((await shares(page)).length).toBe(1);

    // a picture that cannot be written: a folder stands where the file would go
    await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      // With `create` the loop works whether or not the earlier share has already made these
      // folders.
      for (const s of ['temporary', 'cards']) dir = await dir.getDirectoryHandle(s, { create: true });
      // Removing an entry that does not exist rejects, and that is fine here: the name only has to
      // be free for the folder made next.
      await dir.removeEntry('achievements-story.png', { recursive: true }).catch(() => undefined);
      await dir.getDirectoryHandle('achievements-story.png', { create: true });
    });
    await key('achievement-share-story').click();
    await expect.poll(() => message()).toBe('تعذّر تجهيز الصورة، حاول مرّة أخرى.');
    // Still the one share of the post picture: the failed story added none.
    expect((await shares(page)).length).toBe(1);
    await key('achievement-share-close').click();
    await expect.poll(() => sheet.count()).toBe(0);
  });
});
