// The first launch in real Chromium: the onboarding's reading, name and place,
// the page pack downloaded from the loopback server, the local profile and the shell.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { packHost } from '../../server/api/mushaf-packs';
import { devPackZip, packFiles, packZip } from '../mushaf/pack-zip';
import { afterFrames, baseUrl, newContext, passIntro, screenshot, type OpenOptions } from './harness';

/**
 * Shared by the hooks, `start()` and the tests. It is replaced before each test, so packs, faults
 * and the request log of one test do not reach the next.
 */
let server: ServiceServer;

// Both packs are in place before a page opens. The Hafs one is padded by 3,000,000 bytes so that a
// download broken off partway still leaves more than the 1,000,000 bytes the resume test expects
// on disk.
beforeEach(async () => {
  server = await startApiServer();
  packHost(server).files.set('warsh-v1.zip', devPackZip('warsh'));
  packHost(server).files.set('hafs-v1.zip', packZip(packFiles('hafs', { padBytes: 3_000_000 })));
});
afterEach(async () => {
  // The optional call covers a server that failed to start before the first test, when the
  // variable is still undefined.
  await server?.close();
});

/**
 * Opens a new browser context at `path` and returns once the onboarding can be used. The init
 * script has to be added before `goto`, because it must store the service address before the app's
 * own scripts run; it runs again on a reload. The last wait lets the splash leave the page, so
 * that neither clicks nor screenshots meet it.
 */
async function start(opts: OpenOptions, path = '/'): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await newContext(opts);
  await ctx.addInitScript((url) => localStorage.setItem('e2e.service_url', url), server.url);
  const page = await ctx.newPage();
  await page.goto(baseUrl() + path);
  await page.waitForSelector('body[data-started="yes"]');
  await passIntro(page);
  await page.waitForSelector('[data-key="onboarding"]');
  await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 10_000 });
  return { ctx, page };
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Reads the attribute a single time without polling for a value, so a test that has just moved
 * between steps waits for the `data-step` selector first.
 */
const step = (page: Page) => key(page, 'onboarding').getAttribute('data-step');
/**
 * Copies three plain fields out of the page, which lets `toEqual` compare exactly these and ignore
 * the rest of the profile. With no active profile the empty value itself comes back.
 */
const activeProfile = (page: Page) =>
  page.evaluate(async () => {
    const p = await window.zelvora!.app!.services.profiles.active();
    return p && { name: p.name, riwaya: p.riwaya, isLocal: p.isLocal };
  });

describe('first launch', () => {
  it('picks a reading, a name and a place, downloads the pack with progress, and lands in the shell', async () => {
    const { page } = await start({ width: 360, height: 780 });
    expect(await step(page)).toBe('riwaya');
    // Nothing has been pressed yet: Warsh is the reading chosen from the start, which the link
    // tests below rely on when they go straight to the next button.
    expect(await key(page, 'riwaya-warsh').getAttribute('aria-pressed')).toBe('true');
    expect(await key(page, 'riwaya-hafs').innerText()).toContain('رواية حفص عن عاصم');
    expect(await key(page, 'free-banner').count()).toBe(1);
    // Without this wait the screenshot could catch the text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'onboarding-riwaya-light');

    // Two choices in a row show that the last one counts: the download step and the stored profile
    // must both say Warsh. The name is typed with spaces around it and is expected without them in
    // the profile.
    await key(page, 'riwaya-hafs').click();
    await key(page, 'riwaya-warsh').click();
    await key(page, 'onboarding-name').fill('  مريم ');
    await key(page, 'onboarding-next').click();

    await page.waitForSelector('[data-step="place"]');
    // With no place chosen the button offers to do it later; once a wilaya is picked its label
    // changes, which is waited for further down.
    expect(await key(page, 'onboarding-place-next').innerText()).toBe('لاحقًا');
    expect(await key(page, 'place-why').textContent()).toBe('لمواقيت الصلاة والقبلة نحتاج موقعك');
    // no permission for the position: the reason stays under the buttons, and the question counts as asked
    await key(page, 'place-use-phone').click();
    // Either refusal is accepted, the permission not being granted or being blocked for the app,
    // as both end in the same advice to pick from the list. The answer arrives asynchronously,
    // hence the poll.
    await expect.poll(() => key(page, 'place-error').textContent()).toMatch(/^(لم يُسمح بالوصول إلى الموقع|الوصول إلى الموقع ممنوع لهذا التطبيق من إعدادات الهاتف)\. اختر ولايتك من القائمة\.$/);
    const db = (k: string) => page.evaluate((name) => window.zelvora!.app!.services.settings.db.getValue(name), k);
    expect([await db('location.asked'), await db('location')]).toEqual(['1', null]);
    // A refusal must not lock the button, so the phone's position can be asked for again.
    expect(await key(page, 'place-use-phone').isDisabled()).toBe(false);
    await screenshot(page, 'onboarding-place-refused');

    await key(page, 'place-pick-wilaya').click();
    await key(page, 'pick-wilaya-list').waitFor();
    expect(await key(page, 'pick-wilaya-list').locator('[data-key^="pick-wilaya-"]').count()).toBe(69);
    await key(page, 'pick-wilaya-search').fill('6');
    // A number is matched as a whole wilaya number with its leading zero ignored: "6" finds 06 but
    // not 16 or 26. The two names run together in the expected text because `allTextContents`
    // joins the text of nested elements without a separator.
    await expect.poll(() => key(page, 'pick-wilaya-list').locator('button').allTextContents()).toEqual(['06 · بجايةBéjaïa']);
    await key(page, 'pick-wilaya-search').fill('وهران');
    await expect.poll(() => key(page, 'pick-wilaya-list').locator('button').count()).toBe(1);
    await screenshot(page, 'onboarding-wilaya-picker');
    await key(page, 'pick-wilaya-31').click();
    // The same sentence can stand both in the message and in the place line, and a locator with
    // several matches makes `waitFor` throw, so the first is taken.
    await page.getByText('مكانك: ولاية وهران').first().waitFor();
    // A successful choice clears the earlier refusal.
    expect(await key(page, 'place-error').count()).toBe(0);
    expect(await key(page, 'place-current').textContent()).toBe('مكانك: ولاية وهران');
    expect(JSON.parse((await db('location'))!)).toMatchObject({ wilaya: 31 });
    // the message sits above the bottom actions, never over them
    const snack = await key(page, 'message').boundingBox();
    const actions = await key(page, 'bottom-actions').boundingBox();
    // One pixel of overlap is allowed for fractional layout: with the actions starting at 700, a
    // message ending at 701 passes and one ending at 702 fails.
    expect(snack!.y + snack!.height).toBeLessThanOrEqual(actions!.y + 1);
    await page.waitForFunction(() => document.querySelector('[data-key="onboarding-place-next"]')?.textContent === 'التالي');
    await screenshot(page, 'onboarding-place-light');
    await key(page, 'onboarding-place-next').click();

    await page.waitForSelector('[data-step="download"]');
    expect(await page.getByText('يُحمَّل مصحف ورش (604 صفحة').count()).toBe(1);
    expect(await key(page, 'download-mushaf').innerText()).toBe('تحميل مصحف ورش');
    await screenshot(page, 'onboarding-download-light');
    await key(page, 'download-mushaf').click();
    await key(page, 'download-progress').waitFor();
    // Once the total is known the line shows it with the fraction.
    await page.waitForFunction(() =>
      /^جارٍ تحميل مصحف ورش… \d+\.\d \/ \d+\.\d م\.ب \(\d+%\)$/.test(document.querySelector('[data-key="download-line"]')?.textContent ?? ''));
    expect(await key(page, 'download-progress').getAttribute('aria-valuenow')).toMatch(/^\d+$/);
    await screenshot(page, 'onboarding-downloading-light');

    // The narrow window gets the bottom bar, while the 1280-wide one in the next test gets the
    // rail. The wait ends before the test's own 120 seconds, so a download that hangs is reported
    // here by its selector.
    await page.waitForSelector('[data-key="root-shell"] [data-key="nav-bar"]', { timeout: 110_000 });
    expect(await activeProfile(page)).toEqual({ name: 'مريم', riwaya: 'warsh', isLocal: true });
    const stored = await page.evaluate(() => window.zelvora!.app!.services.settings.db.getValue('location.asked'));
    expect(stored).toBe('1');
    expect(await key(page, 'tab-today').getAttribute('aria-current')).toBe('page');
    // the one-time account prompt follows the first onboarding
    await key(page, 'account-entry-sheet').waitFor();
    // Continuing as a guest is stored as `guest`; the next test closes the same sheet with Escape
    // and finds `dismissed`.
    await key(page, 'account-entry-guest').click();
    await key(page, 'account-entry-sheet').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.zelvora!.app!.services.settings.db.getValue('account_prompt_v1'))).toBe('guest');
    await screenshot(page, 'onboarding-shell-compact-light');
  }, 120_000);

  it('stops and resumes the download with the size on disk, names the profile "أنا", and shows the side menu (dark)', async () => {
    const { page } = await start({ width: 1280, height: 800, colorScheme: 'dark' });
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
    // A place already stored: the place step is skipped.
    await page.evaluate(() => window.zelvora!.app!.services.settings.db.setValue('location', JSON.stringify({ wilaya: 16 })));
    await key(page, 'riwaya-hafs').click();
    await key(page, 'onboarding-next').click();
    await page.waitForSelector('[data-step="download"]');

    // Set before the click so that it catches the first request. With `times: 1` it is spent on
    // that request, and the resumed one is served normally.
    const stall = server.fault({ path: '/mushaf/hafs-v1.zip', stall: true, times: 1 });
    await key(page, 'download-mushaf').click();
    await page.waitForFunction(() => /[1-9]\.\d م\.ب/.test(document.querySelector('[data-key="download-line"]')?.textContent ?? ''));
    await screenshot(page, 'onboarding-downloading-dark');
    await key(page, 'download-stop').click();
    await key(page, 'download-mushaf').waitFor();
    stall.remove();
    // Read after the stop has brought the button back. This one number is then checked against the
    // button's label and against the range the resumed request asks for.
    const onDisk = await page.evaluate(() => window.zelvora!.app!.services.library.partialBytes('hafs'));
    expect(onDisk).toBeGreaterThan(1_000_000);
    // The label counts in units of 1,048,576 bytes with one decimal: 1,572,864 bytes on disk would
    // read 1.5.
    expect(await key(page, 'download-mushaf').innerText()).toBe(`استئناف التحميل (${(onDisk / 1048576).toFixed(1)} م.ب)`);
    // the stop says what it kept
    expect(await key(page, 'download-notice').innerText()).toBe('أوقفتَ التحميل، وما حُمّل منه باقٍ: تستأنفه من حيث توقّف.');
    await screenshot(page, 'onboarding-resume-dark');

    // the phases the panel shows from here on, to see that the first button does not flash back
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { phases: string[] }).phases = seen;
      // Records changes, not mutations: a repeat of the last phase is dropped, and so is a moment
      // when the panel is not in the document.
      const note = () => {
        const phase = document.querySelector('[data-key="download-panel"]')?.getAttribute('data-phase');
        if (phase && seen.at(-1) !== phase) seen.push(phase);
      };
      // Watching `childList` as well as the attribute catches a panel that is replaced by a new
      // element. The observer must be running before the click below, or the first change could be
      // missed.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-phase'] });
    });
    await key(page, 'download-mushaf').click();
    await page.waitForSelector('[data-key="root-shell"] [data-key="nav-rail"]', { timeout: 50_000 });
    const phases = await page.evaluate(() => (window as unknown as { phases: string[] }).phases);
    // The idle phase is legitimate before the download starts, so the check begins at the first
    // `downloading`.
    expect(phases.slice(phases.indexOf('downloading'))).not.toContain('idle');
    const ranges = server.requestsTo('/mushaf/hafs-v1.zip').map((r) => r.headers['range'] ?? null);
    // Byte offsets start at zero, so the count on disk is also the offset of the first missing
    // byte: 1,500,000 bytes kept means `bytes=1500000-`. A request without the header shows up as
    // null in the list.
    expect(ranges.at(-1)).toBe(`bytes=${onDisk}-`);
    // The name field was left untouched in this test, which is what gives the profile its default
    // name.
    expect(await activeProfile(page)).toEqual({ name: 'أنا', riwaya: 'hafs', isLocal: true });
    expect(await key(page, 'menu-name').innerText()).toBe('أنا');
    await key(page, 'account-entry-sheet').waitFor();
    await page.keyboard.press('Escape');
    await key(page, 'account-entry-sheet').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.zelvora!.app!.services.settings.db.getValue('account_prompt_v1'))).toBe('dismissed');
    await screenshot(page, 'onboarding-shell-expanded-dark');

    // The header's editor renames the local profile, and the menu follows: a blank name cannot
    // be saved, a long one stops at 100 characters, and the field fits its sheet.
    await key(page, 'menu-edit-name').click();
    await key(page, 'edit-name-field').fill('   ');
    expect(await key(page, 'edit-name-save').getAttribute('data-disabled')).toBe('true');
    // The limit is not counted in UTF-16 units. 98 letters and three emoji are 101 characters but
    // 104 units; two emoji stay, giving 100 characters in 102 units. Cutting at 100 units would
    // leave a single emoji.
    await key(page, 'edit-name-field').fill('ع'.repeat(98) + '😀😀😀');
    expect(await key(page, 'edit-name-field').inputValue()).toBe('ع'.repeat(98) + '😀😀');
    const field = await key(page, 'edit-name-field').boundingBox();
    const sheet = await key(page, 'edit-name-sheet').boundingBox();
    expect(field!.x).toBeGreaterThanOrEqual(sheet!.x);
    expect(field!.x + field!.width).toBeLessThanOrEqual(sheet!.x + sheet!.width);
    await screenshot(page, 'edit-name-sheet-dark');
    await key(page, 'edit-name-field').fill('عائشة');
    await key(page, 'edit-name-save').click();
    // The menu follows the save asynchronously, so its new text is awaited before the avatar and
    // the stored profile are read.
    await page.waitForFunction(() => document.querySelector('[data-key="menu-name"]')?.textContent === 'عائشة');
    expect(await key(page, 'menu-avatar').innerText()).toBe('ع');
    expect((await activeProfile(page))?.name).toBe('عائشة');

    // Signing in removes the sign-in row and brings the school row. The account reads Hafs too:
    // an account in another reading sends the device to that reading's download.
    expect(await key(page, 'menu-signin').count()).toBe(1);
    seedUser(server, { email: 'aicha@example.org', password: 'sirr-12345', riwaya: 'hafs' });
    // Signs in through the app's auth service directly, without going through a form; the user has
    // to be seeded on the server before this call.
    await page.evaluate(() => window.zelvora!.app!.services.auth.login('aicha@example.org', 'sirr-12345'));
    await key(page, 'menu-schools').waitFor();
    expect(await key(page, 'menu-signin').count()).toBe(0);
  });
});

describe('a first launch opened by a link', () => {
  it('keeps a reading link through the onboarding and opens it after, with the shell under it', async () => {
    // The link names a Warsh page, and Warsh is already selected, so no reading has to be pressed.
    // If the two differed, the downloaded pack would not be the one the link needs.
    const { page } = await start({ width: 412, height: 915 }, '/page/warsh/3');
    await page.evaluate(() => window.zelvora!.app!.services.settings.db.setValue('location', JSON.stringify({ wilaya: 16 })));
    await key(page, 'onboarding-next').click();
    await page.waitForSelector('[data-step="download"]');
    await key(page, 'download-mushaf').click();
    await key(page, 'reader-host').waitFor({ timeout: 110_000 });
    expect(await key(page, 'reader-host').getAttribute('data-riwaya')).toBe('warsh');
    // `pushed` holds the routes the app has opened, which shows that the page came from the link's
    // own route.
    expect(await page.evaluate(() => window.zelvora!.pushed.map((p) => p.name))).toContain('/page/warsh/3');
    await screenshot(page, 'onboarding-then-link');
    // back leaves the page for the shell, not the app
    await page.goBack();
    // Both waits matter: the reader has to be gone and the shell has to be visible beneath it
    // after a single back.
    await key(page, 'reader-host').waitFor({ state: 'detached' });
    await page.waitForSelector('[data-key="root-shell"] [data-key="nav-bar"]');
  }, 120_000);

  it('keeps a link to one of the shell\'s own pages until the onboarding is done', async () => {
    const { page } = await start({ width: 412, height: 915 }, '/hifz');
    // the onboarding is in front, with no page of the shell opened over it
    expect(await step(page)).toBe('riwaya');
    // `count()` does not wait, which is enough here because `start` has already seen the
    // onboarding appear.
    expect(await key(page, 'hifz-screen').count()).toBe(0);
    expect(await page.evaluate(() => window.zelvora!.pushed.map((p) => p.name))).not.toContain('/hifz');
    await key(page, 'onboarding-next').click();
    await page.waitForSelector('[data-step="place"]');
    await key(page, 'onboarding-place-next').click();
    await page.waitForSelector('[data-step="download"]');
    await key(page, 'download-mushaf').click();
    await key(page, 'hifz-screen').waitFor({ timeout: 110_000 });
    expect(await page.evaluate(() => window.zelvora!.pushed.map((p) => p.name))).toContain('/hifz');
    await screenshot(page, 'onboarding-then-hifz-link');
  }, 120_000);
});

describe('a first launch broken off', () => {
  it('comes back after a reload mid-download at the download step, with the reading, the name and a resume', async () => {
    // a pack whose stalled first half stays under one write batch (1 MiB): what the line counted
    // must still be on disk after the reload
    packHost(server).files.set('hafs-v1.zip', packZip(packFiles('hafs', { padBytes: 1_200_000 })));
    const { page } = await start({ width: 390, height: 844 });
    await key(page, 'riwaya-hafs').click();
    await key(page, 'onboarding-name').fill('سلمى');
    await key(page, 'onboarding-next').click();
    await page.waitForSelector('[data-step="place"]');
    await key(page, 'onboarding-place-next').click();
    await page.waitForSelector('[data-step="download"]');

    const stall = server.fault({ path: '/mushaf/hafs-v1.zip', stall: true, times: 1 });
    await key(page, 'download-mushaf').click();
    // Matches a received amount from 0.1 to 0.9 in front of the slash, so the reload happens after
    // some bytes have been counted and before the first full unit.
    await page.waitForFunction(() => /… 0\.[1-9] \//.test(document.querySelector('[data-key="download-line"]')?.textContent ?? ''));
    // writes reach the disk a moment after the progress line counts them
    await expect.poll(() => page.evaluate(() => window.zelvora!.app!.services.library.partialBytes('hafs')), { timeout: 5_000 }).toBeGreaterThan(0);
    const onDisk = await page.evaluate(() => window.zelvora!.app!.services.library.partialBytes('hafs'));
    // Less than a full batch on disk shows that the partial batch was written out too, without
    // waiting to fill up.
    expect(onDisk).toBeLessThan(1024 * 1024);
    await page.reload();
    stall.remove();
    // The selector asks for the download step on the onboarding itself: the reload must not start
    // again at the reading. No step is pressed after it, so the reading and name checked below
    // come from what was stored.
    await page.waitForSelector('[data-key="onboarding"][data-step="download"]');
    expect(await page.getByText('يُحمَّل مصحف حفص').count()).toBe(1);
    await page.waitForFunction(() => document.querySelector('[data-key="download-mushaf"]')?.textContent?.startsWith('استئناف التحميل ('));
    expect(await key(page, 'download-mushaf').innerText()).toBe(`استئناف التحميل (${(onDisk / 1048576).toFixed(1)} م.ب)`);
    await screenshot(page, 'onboarding-reloaded-resume');

    await key(page, 'download-mushaf').click();
    await page.waitForSelector('[data-key="root-shell"]', { timeout: 50_000 });
    // An offset that starts with a non-zero digit proves a resume; `bytes=0-` or a missing header
    // would mean starting over.
    expect(server.requestsTo('/mushaf/hafs-v1.zip').at(-1)?.headers['range']).toMatch(/^bytes=[1-9]\d*-$/);
    expect(await activeProfile(page)).toEqual({ name: 'سلمى', riwaya: 'hafs', isLocal: true });
    // the finished first launch leaves nothing to come back to
    expect(await page.evaluate(() => window.zelvora!.app!.services.settings.db.getValue('onboarding.draft'))).toBeNull();
  }, 90_000);

  it('takes the browser back one step at a time and never out of the app', async () => {
    const { page } = await start({ width: 390, height: 844 });
    const at = () => step(page);
    await key(page, 'onboarding-next').click();
    await page.waitForSelector('[data-step="place"]');
    await page.goBack();
    await page.waitForSelector('[data-step="riwaya"]');

    await key(page, 'onboarding-next').click();
    await page.waitForSelector('[data-step="place"]');
    await key(page, 'onboarding-place-next').click();
    await page.waitForSelector('[data-step="download"]');
    // Goes back through both earlier steps in turn, so a history entry that skipped the place step
    // would fail here.
    await page.goBack();
    await page.waitForSelector('[data-step="place"]');
    await page.goBack();
    await page.waitForSelector('[data-step="riwaya"]');
    // The first step has nothing before it in the onboarding, yet this press must neither change
    // the step nor leave the app.
    await page.goBack();
    // the app has had the back press and drawn what it does with it
    await afterFrames(page);
    expect(await at()).toBe('riwaya');
    // Compares origins and not whole addresses, because the path or hash may change as the app
    // handles the back press.
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
  });
});
