// The settings pages as a reader meets them: a reading change that moves today's plans, the about
// screen with its tiles, the licences and the mail fallback, the changelog and the sources with an
// edition's credit, the error log, what's new after a new build; the mushafs screen with the
// coloured editions against loopback fonts and packs; and a child's phone paired by code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { makerState, seedUser, startApiServer, type ServiceServer } from '../../server';
import { editionsHost } from '../../server/api/editions';
import { builtInDivisionsJson, fullIndex } from '../mushaf/fixture-pack';
import { buildWoff } from '../mushaf/woff-fixture';
import { appContext, installProfile } from './app-profile';
import { baseUrl, screenshot } from './harness';
import { serveTajweedLayout } from './reader-app';
import { LICENSE_FILES } from '../../src/kit/licenses/licenses';

/**
 * Replaced before each test and closed after it. The helpers below read `server.url` when they are
 * called, so they may only run inside a test, never while the file loads.
 */
let server: ServiceServer;
const enc = new TextEncoder();

/**
 * Each byte becomes two hex digits: 5 gives "05", 171 gives "ab". Without the padding small bytes
 * would shorten the digest and it would no longer be the usual 64 characters.
 */
async function sha256Hex(data: Uint8Array): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// Publishes what the tests download before any page is opened: 604 small font files, a three-page
// picture pack with its manifest, and the list of editions that points at that pack. The state
// hangs on the server object, so a new server starts from this same ground for each test.
beforeEach(async () => {
  server = await startApiServer();
  const host = editionsHost(server);
  // One font per page, holding a single tiny table. The first byte tells pages apart only within
  // 256: page 257 gives 257 & 0xff = 1, the same as page 1.
  for (let p = 1; p <= 604; p++) host.fonts.set(`p${p}.woff`, { data: buildWoff([{ tag: 'head', data: Uint8Array.of(p & 0xff, 2, 3, 4), compress: false }]), etag: null });
  // a coloured Warsh edition of three pages
  const pack = new Map<string, Uint8Array>();
  // The names are padded to three digits, as in pages/001.webp. The content is plain text and not
  // a picture, so only size and digest can be relied on here.
  for (let p = 1; p <= 3; p++) pack.set(`pages/${String(p).padStart(3, '0')}.webp`, enc.encode(`image ${p}`));
  const files = [];
  // Size and digest are taken from the very bytes served below, so the manifest and the files
  // agree. Changing a page's content after this loop would make them differ.
  for (const [path, data] of pack) files.push({ path, size: data.length, sha256: await sha256Hex(data) });
  // The `warsh_tajweed/v1/` prefix has to match the end of `base` in the editions list below, and
  // the paths in `files` are relative to it.
  host.packFiles.set('warsh_tajweed/v1/manifest.json', enc.encode(JSON.stringify({ edition: 'warsh_tajweed', version: 1, riwaya: 'warsh', pageCount: 3, layout: 'raster', files })));
  for (const [path, data] of pack) host.packFiles.set(`warsh_tajweed/v1/${path}`, data);
  // The stated `bytes` is a declared figure, not the sum of the three small files. The download
  // question shows it to the reader, so the expected text in the mushafs test depends on it.
  makerState(server).editions = {
    editions: [{
      id: 'warsh_tajweed', riwaya: 'warsh', version: 1, pageCount: 3, layout: 'raster', bytes: 5_000_000,
      base: `${server.url}/packs/warsh_tajweed/v1`,
      credit: { publisher: 'دار النشر', creditLine: 'بإذن من دار النشر', conditions: 'للقراءة دون بيع' },
    }],
  };
});
// The optional call covers a server that failed to start: there is then nothing to close, and the
// first error stays the one reported.
afterEach(async () => {
  await server?.close();
});

/**
 * Looks through the whole document, including pages that lie beneath the current one. A key that
 * stands on several stacked pages matches more than once, and a click on such a locator fails;
 * `top` is for those.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/** An element on the page on top of the navigator's stack (or outside the stack, for sheets). */
const top = (page: Page, k: string) => page.locator(`.page[data-top="1"] [data-key="${k}"]`);
/**
 * Compares the whole text of the first message element, so a message with one more character does
 * not count. The wait runs inside the page and catches a message that is only shown for a moment.
 */
const messageShown = (page: Page, t: string, timeout = 15_000) =>
  page.waitForFunction((t) => document.querySelector('[data-key="message"]')?.textContent === t, t, { timeout });

/** The reader's two mushafs as a whole-Quran index each, with the state told of them. */
async function installBoth(page: Page): Promise<void> {
  // Built here and passed as strings, because the function given to `evaluate` runs in the browser
  // and can reach neither this file's imports nor its variables. Its arguments must be plain data.
  const packs = (['warsh', 'hafs'] as const).map((r) => ({ r, index: JSON.stringify(fullIndex(r)), divisions: builtInDivisionsJson(r) }));
  await page.evaluate(async (packs) => {
    // The files go into the browser's origin private file system as
    // documents/mushaf/<reading>/index.json and divisions.json. With `create: true` a folder that
    // exists already is simply opened.
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const mushaf = await docs.getDirectoryHandle('mushaf', { create: true });
    const s = window.zelvora!.app!.services;
    for (const p of packs) {
      const dir = await mushaf.getDirectoryHandle(p.r, { create: true });
      for (const [name, text] of [['index.json', p.index], ['divisions.json', p.divisions]] as const) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        // What was written reaches the file only when the stream closes. Without this line the
        // file would stay empty.
        await w.close();
      }
      // The install is recorded after both files of the reading are in place, so the setting does
      // not run ahead of what is stored.
      await s.settings.setMushafInstall(p.r, 'file');
    }
    // Refreshed once, after both readings are written and recorded.
    await s.state.refresh();
  }, packs);
  // Callers go on to use the state's data, so the helper returns only when the engine is there.
  await page.waitForFunction(() => window.zelvora!.app!.services.state.engine !== null);
}

/**
 * The way in on a narrow window, where the menu is a tab of its own. The wide test below clicks
 * the settings entry directly.
 */
async function openSettings(page: Page): Promise<void> {
  await key(page, 'tab-menu').click();
  await key(page, 'menu-settings').click();
  await key(page, 'settings-list').waitFor();
}

/**
 * Goes through `top` because pages further down the stack can carry a back button with the same
 * key.
 */
async function back(page: Page): Promise<void> {
  await top(page, 'back').click();
}

/**
 * Works only with the clipboard permission that `app` grants to the context.
 */
async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Opens the app as a new reader has it: context, permission, page, window size, address, profile,
 * in that order. The size is set before loading so that the first layout is already the one for
 * the wanted width. The caller's storage entries are spread last and win over the two set here.
 */
async function app(width = 360, height = 780, storage: Record<string, string> = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await appContext(server.url, { 'e2e.font_service_url': server.url, 'e2e.editions_http': '1', ...storage });
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  const page = await ctx.newPage();
  await page.setViewportSize({ width, height });
  await page.goto(baseUrl() + '/');
  await installProfile(page);
  return { ctx, page };
}

describe('the settings pages', () => {
  it('moves two plans with the reading, then shows about, licences, changelog, sources, the error log and what is new', { timeout: 120_000 }, async () => {
    const { page } = await app();
    await installBoth(page);
    // Two Warsh plans of different kinds, starting at different places, so the sheet has to count
    // 2 and the move has to carry both. The first also gets a reminder.
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const id = s.state.profile!.id;
      const meta = s.state.meta!;
      const a = await s.plans.createPlan(id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: meta.ayahAt(0) });
      await s.plans.createPlan(id, 'warsh', 'hifz', { unit: 'ayah', amount: 3, start: meta.ayahAt(300) });
      await s.plans.setReminder(a.id, 300);
    });

    // 1. the reading change moves both plans
    await openSettings(page);
    // With plans on the old reading the choice leads to a question first; the move itself happens
    // on `riwaya-move-plans` below.
    await key(page, 'settings-riwaya-hafs').click();
    await key(page, 'move-plans-sheet').waitFor();
    expect(await key(page, 'move-plans-sheet').innerText()).toContain('عندك 2 خطط برواية ورش.');
    // Pictures are taken once the fonts have loaded, since a fallback font would change both the
    // shapes and the line breaks.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'settings-move-plans-sheet');
    await key(page, 'riwaya-move-plans').click();
    await messageShown(page, 'نُقلت 2 خطط إلى رواية حفص من موضعك');
    // Each plan is reduced to a short string and the list sorted, so the check does not depend on
    // the order in which the store returns them: "hafs hifz active" sorts before "hafs tilawa
    // active".
    const plans = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      return (await s.plans.currentPlans(s.state.profile!.id)).map((p) => `${p.riwaya} ${p.type} ${p.status}`).sort();
    });
    // the old plans are done, out of the current ones
    expect(plans).toEqual(['hafs hifz active', 'hafs tilawa active']);
    // The profile has to follow the plans; moving only the plans would leave the reader on the old
    // reading.
    expect(await page.evaluate(() => window.zelvora!.app!.services.state.profile!.riwaya)).toBe('hafs');

    // 2. about with its tiles, the licences page, the mail fallback
    await key(page, 'settings-about').click();
    await top(page, 'about-screen').waitFor();
    // The build number in brackets is optional: both "1.4.0" and "1.4.0 (12)" after the Arabic
    // word pass.
    expect(await top(page, 'about-version').innerText()).toMatch(/^الإصدار 1\.4\.0( \(\d+\))?$/);
    for (const k of ['free-banner', 'about-tour', 'about-changelog', 'about-sources', 'about-cards', 'privacy-link', 'terms-link', 'about-contact', 'about-licenses']) {
      // The key is passed as the message, so a failure says which tile is absent or doubled.
      expect(await top(page, k).count(), k).toBe(1);
    }
    // Compares the chevron's gap to each edge of its tile. For a tile from 0 to 300 and a chevron
    // from 10 to 30 the gaps are 10 and 270, so it stands at the left, which is the end of the
    // line in a right-to-left page.
    const rtl = await page.evaluate(() => {
      const tile = document.querySelector('.page[data-top="1"] [data-key="about-sources"]')!.getBoundingClientRect();
      const chevron = document.querySelector('.page[data-top="1"] [data-key="about-sources"] .set-tile-chevron')!.getBoundingClientRect();
      return chevron.left - tile.left < tile.right - chevron.right;
    });
    expect(rtl).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'about-compact-light');
    // no mail app: the address is copied and said
    await page.evaluate(() => {
      // Null is what a browser gives when no window was opened. The replacement stays in force
      // until the page is reloaded in step 6.
      window.open = () => null;
    });
    await top(page, 'about-contact').click();
    await messageShown(page, 'تعذّر فتح البريد، نُسخ العنوان: contact@zelvora.app');
    expect(await clipboard(page)).toBe('contact@zelvora.app');
    await top(page, 'about-licenses').click();
    await top(page, 'licenses-page').waitFor();
    // The entries appear after the page itself, and `allInnerTexts` below does not wait, so the
    // first entry is awaited here.
    await top(page, 'license-0').waitFor();
    const labels = await page.locator('.page[data-top="1"] .license-entry summary').allInnerTexts();
    expect(labels).toContain('Amiri');
    // The space after the name matters: it accepts "react" followed by more text but not
    // "react-dom".
    expect(labels.some((l) => l.startsWith('react '))).toBe(true);
    // each font and data source carries its licence's text, served with the build
    const texts = await page.evaluate(() =>
      [...document.querySelectorAll('.page[data-top="1"] .license-entry')].map((e) => [e.querySelector('summary')!.textContent, e.querySelector('.license-text')!.textContent!.trim().length] as const),
    );
    const sources = texts.filter(([label]) => LICENSE_FILES.some((f) => f.label === label));
    // Filtering keeps the order on the page, so this checks order and duplicates as well as
    // presence.
    expect(sources.map(([label]) => label)).toEqual(LICENSE_FILES.map((f) => f.label));
    expect(sources.filter(([, length]) => length === 0)).toEqual([]);
    // every package the app ships shows its licence's text, not its name alone, and the local
    // service's packages are not among them
    expect(texts.filter(([label, length]) => !LICENSE_FILES.some((f) => f.label === label) && length < 200).map(([label]) => label)).toEqual([]);
    expect(labels.filter((l) => /^(fastify|pino|@fastify\/)/.test(l))).toEqual([]);
    await back(page);

    await top(page, 'about-cards').click();
    await top(page, 'cards-screen').waitFor();
    await back(page);

    // 3. the changelog with the installed version's pill
    await top(page, 'about-changelog').click();
    await top(page, 'changelog-1.4.0').waitFor();
    expect(await top(page, 'changelog-1.4.0').innerText()).toContain('نسختك');
    await screenshot(page, 'changelog-compact');
    await back(page);

    // 4. the sources with the coloured edition's credit
    await top(page, 'about-sources').click();
    await top(page, 'sources-group-mushaf').waitFor();
    // The names in this group come from the editions list the service was given before the test,
    // not from text built into the app.
    const editions = top(page, 'sources-group-editions');
    await editions.waitFor();
    expect(await editions.innerText()).toContain('مصحف ورش الملوّن (صفحات الطبعة)');
    expect(await editions.innerText()).toContain('من: دار النشر');
    expect(await top(page, 'sources-group-fonts').innerText()).toContain('github.com/aliftype/amiri');
    await screenshot(page, 'sources-compact');
    // The first step returns to the about screen, the second to the settings list, which holds the
    // error log's tile.
    await back(page);
    await back(page);

    // 5. the error log: three entries newest first, copy, clear
    await key(page, 'error-log').click();
    await top(page, 'error-log-screen').waitFor();
    // Emptied first, so that nothing recorded during the earlier steps is counted and the numbers
    // below are exactly 1, 2 and 3.
    await top(page, 'error-log-clear').click();
    await key(page, 'confirm-yes').click();
    await top(page, 'empty-state').waitFor();
    await back(page);
    // each fault uncaught on its own, and in the log before the next
    for (const n of [1, 2, 3]) {
      await page.evaluate((k) => {
        // The timer takes the throw out of the `evaluate` call. Thrown directly, the error would
        // come back to the test as a failed call and never reach the page's own handler for
        // uncaught errors.
        setTimeout(() => {
          throw new Error(`fault ${k}`);
        });
      }, n);
      // An entry starts with "=== " at the beginning of a line, and the `m` flag lets ^ match at
      // each line. `match` gives null when there is none, which counts as 0. Waiting for n before
      // the next fault keeps the order of the entries certain.
      await expect.poll(async () => ((await page.evaluate(() => window.zelvora!.readErrorLog())).match(/^=== /gm) ?? []).length).toBe(n);
    }
    await key(page, 'error-log').click();
    await top(page, 'error-entry-0').waitFor();
    expect(await top(page, 'error-log-screen').innerText()).toContain('3 خطأ مسجّل، الأحدث أولاً.');
    // an entry's text is laid out once it is near the screen, which the page's slide-in may not yet be
    await expect.poll(() => top(page, 'error-entry-0').innerText()).toContain('fault 3');
    await expect.poll(() => top(page, 'error-entry-2').innerText()).toContain('fault 1');
    // Error text is Latin and must run left to right even though the page around it runs the other
    // way.
    expect(await top(page, 'error-entry-0').evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    await screenshot(page, 'error-log-compact');
    await top(page, 'error-log-copy').click();
    await messageShown(page, 'نُسخ السجل، يمكنك لصقه في رسالة');
    // The copy is the complete stored log, character for character, not the text as laid out on
    // the screen.
    expect(await clipboard(page)).toBe(await page.evaluate(() => window.zelvora!.readErrorLog()));
    await top(page, 'error-log-clear').click();
    await key(page, 'confirm-yes').click();
    await top(page, 'empty-state').waitFor();
    expect(await page.evaluate(() => window.zelvora!.readErrorLog())).toBe('');

    // 6. what's new once after a build change, then never again
    await page.evaluate(() => window.zelvora!.app!.services.db.setValue('whats_new_seen_build', '0'));
    // The sheet is expected from the next start, so the changed value is followed by a reload.
    await page.reload();
    await key(page, 'whats-new-sheet').waitFor();
    expect(await key(page, 'whats-new-sheet').innerText()).toContain('النسخة 1.4.0 · ');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'whats-new-sheet');
    await key(page, 'whats-new-all').click();
    await top(page, 'changelog-screen').waitFor();
    await page.reload();
    await key(page, 'root-shell').waitFor();
    await openSettings(page);
    await key(page, 'settings-about').click();
    await top(page, 'about-screen').waitFor();
    // Looked for only after walking through the settings to the about screen. Directly after the
    // reload a count of 0 could just mean the sheet had not come up yet.
    expect(await key(page, 'whats-new-sheet').count()).toBe(0);
    // The stored value has moved on from the "0" set above, which is why the second start stayed
    // quiet.
    expect(await page.evaluate(() => window.zelvora!.app!.services.db.getValue('whats_new_seen_build'))).not.toBe('0');
  });

  it('installs, removes and downloads mushafs and the coloured editions', { timeout: 120_000 }, async () => {
    const { page } = await app();
    await serveTajweedLayout(page);
    await installBoth(page);
    await openSettings(page);
    await key(page, 'settings-list').locator('text=المصاحف المثبّتة').click();
    await top(page, 'mushaf-hafs-remove').waitFor();
    expect(await top(page, 'mushaf-warsh-status').innerText()).toBe('مثبّت على هذا الجهاز');

    // removing the profile's own reading warns; another reading's does not
    await top(page, 'mushaf-warsh-remove').click();
    expect(await key(page, 'confirm-sheet').innerText()).toContain('هذه رواية ملفك الحالي: ستحتاج إلى تحميله من جديد للقراءة.');
    // Cancelled, so the Warsh mushaf stays. The next question uses the same key, so this sheet
    // must be gone from the document before the following text is read.
    await key(page, 'confirm-sheet').locator('text=إلغاء').click();
    await key(page, 'confirm-sheet').waitFor({ state: 'detached' });
    await top(page, 'mushaf-hafs-remove').click();
    expect(await key(page, 'confirm-sheet').innerText()).toContain('يمكنك تحميله من جديد متى شئت.');
    await key(page, 'confirm-yes').click();
    await expect.poll(() => top(page, 'mushaf-hafs-status').innerText()).toBe('غير مثبّت');
    // Removing the Hafs mushaf changes the tajweed card at once, yet the font downloads below
    // still run without it.
    expect(await top(page, 'tajweed-card').innerText()).toContain('يتطلّب مصحف حفص.');

    // the Hafs tajweed fonts: a download stopped part-way keeps what it stored; the switch; clear
    expect(await top(page, 'tajweed-status').innerText()).toBe('لم تُحمَّل أي صفحة بعد');
    // Each font answer is held back 150 ms, which leaves time to see the progress and press stop
    // before 604 pages are through.
    const slow = server.fault({ path: /\/p\d+\.woff$/, delayMs: 150 });
    await top(page, 'tajweed-download-all').click();
    expect(await key(page, 'confirm-sheet').innerText()).toContain('يُحمَّل نحو 65 ميغابايت (604 صفحة)');
    await key(page, 'confirm-yes').click();
    // The pattern asks for a count from 1 up. Stopping at 0 would leave nothing stored, and the
    // checks on kept pages would have no subject.
    await expect.poll(() => top(page, 'tajweed-progress').innerText(), { timeout: 15_000 }).toMatch(/^جارٍ التحميل… [1-9]\d* من 604 صفحة$/);
    await screenshot(page, 'mushafs-downloading');
    await top(page, 'tajweed-stop').click();
    // The test fonts are only some bytes each, so even many of them are shown as 0.0 megabytes.
    await expect.poll(() => top(page, 'tajweed-status').innerText(), { timeout: 15_000 }).toMatch(/^على الهاتف: [1-9]\d* من 604 صفحة \(0\.0 ميغابايت\)$/);
    // Lifts the delay for the requests that come after it.
    slow.remove();
    // what is stored counts, and the download offers the rest
    await top(page, 'tajweed-download-all').click();
    expect(await key(page, 'confirm-sheet').innerText()).toContain('يُحمَّل ما بقي من نحو 65 ميغابايت');
    await key(page, 'confirm-sheet').locator('text=إلغاء').click();
    await key(page, 'confirm-sheet').waitFor({ state: 'detached' });
    await top(page, 'tajweed-switch').click();
    // The switch is stored as the text "1" and not as a boolean. The write follows the click,
    // hence the poll.
    await expect.poll(() => page.evaluate(() => window.zelvora!.app!.services.db.getValue('reader_hafs_coloured'))).toBe('1');
    await top(page, 'tajweed-clear').click();
    await key(page, 'confirm-yes').click();
    await expect.poll(() => top(page, 'tajweed-status').innerText(), { timeout: 15_000 }).toBe('لم تُحمَّل أي صفحة بعد');

    // the coloured Warsh edition from its pack, with its credit
    const warsh = top(page, 'warsh-coloured-card');
    expect(await top(page, 'warsh-coloured-credit').innerText()).toBe('بإذن من دار النشر');
    expect(await top(page, 'warsh-coloured-conditions').innerText()).toBe('للقراءة دون بيع');
    await top(page, 'warsh-coloured-download-all').click();
    // 5,000,000 bytes divided by 1,048,576 is 4.77, shown as 4.8. The 3 is the edition's
    // `pageCount`.
    expect(await key(page, 'confirm-sheet').innerText()).toContain('يُحمَّل نحو 4.8 ميغابايت (3 صفحة)');
    await key(page, 'confirm-yes').click();
    await messageShown(page, 'حُمّل مصحف ورش الملوّن كاملًا');
    // The pattern is left open at the end because a size follows the count.
    await expect.poll(() => top(page, 'warsh-coloured-status').innerText()).toMatch(/^على الهاتف: 3 من 3 صفحة/);
    await warsh.scrollIntoViewIfNeeded();
    await screenshot(page, 'mushafs-compact');
    await top(page, 'warsh-coloured-clear').click();
    await key(page, 'confirm-yes').click();
    await expect.poll(() => top(page, 'warsh-coloured-status').innerText()).toBe('لم تُحمَّل أي صفحة بعد');
  });

  it("pairs a child's phone with a guardian's code and moves the data made on it", { timeout: 120_000 }, async () => {
    // The account must exist on the service before the guardian's page logs in with it.
    seedUser(server, { email: 'amina@example.org', password: 'sirr-12345', name: 'أمينة' });
    // The guardian has a context separate from the one `app` makes for the child, so the two pages
    // act as two devices that meet only through the service.
    const guardian = await (await appContext(server.url)).newPage();
    await guardian.goto(baseUrl() + '/');
    await installProfile(guardian);
    // Each call needs the one before: the child is added to the new family's id, and the code is
    // made for the new child's id. Only the code leaves this page, as it would when read aloud or
    // scanned.
    const code = await guardian.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      await s.auth.login('amina@example.org', 'sirr-12345');
      const f = await s.family.create('آل أمينة');
      const child = await s.family.addChild(f.id, 'زينب', 'warsh');
      return (await s.family.pairCode(String(child['id']))).code;
    });

    const { page } = await app(1280, 800);
    // The bookmark is made before pairing, so the device already holds data of its own and the app
    // has to ask whose it is.
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      await s.bookmarks.add(s.state.profile!.id, 'warsh', 3, 2, 6, 'وقفة');
      await s.settings.setThemeMode('dark');
    });
    await page.waitForSelector('[data-brightness="dark"]');
    // At 1280 wide the settings entry is within reach without opening the menu tab first.
    await key(page, 'menu-settings').click();
    await key(page, 'settings-about').click();
    await page.waitForSelector('[data-key="detail-pane"] [data-key="about-screen"]');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'about-wide-dark');
    await key(page, 'open-pair').click();
    await top(page, 'pair-child-screen').waitFor();
    await top(page, 'pair-submit').click();
    expect(await top(page, 'pair-error').innerText()).toBe('امسح رمز الربط أو اكتبه');
    // a code of another kind is named, and nothing is sent
    await top(page, 'pair-code').fill('mushaf://join/ABCD2345');
    await top(page, 'pair-submit').click();
    await expect.poll(() => top(page, 'pair-error').innerText()).toBe('هذا رمز دعوة إلى عائلة: افتحه من «العائلة».');
    // The refusal happens on the device: the service has not been asked at all.
    expect(server.requestsTo('/api/v1/auth/child/pair')).toEqual([]);
    // Typed the way a person might: a code like ABCD2345 becomes "abcd - 2345". It must still be
    // accepted, so case, spaces and the dash do not count.
    await top(page, 'pair-code').fill(`${code.slice(0, 4).toLowerCase()} - ${code.slice(4)}`);
    await screenshot(page, 'pair-child-wide-dark');
    await top(page, 'pair-submit').click();
    await key(page, 'local-data-sheet').waitFor();
    expect(await key(page, 'local-data-sheet').innerText()).toContain('هل هذه البيانات على الجهاز لـ«زينب»؟');
    await screenshot(page, 'pair-local-data-sheet');
    await key(page, 'local-data-move').click();
    await messageShown(page, 'تمّ ربط الجهاز، مرحباً زينب');
    const after = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const p = s.state.profile!;
      // Only bookmarks under the profile now active are counted. One means the note made before
      // pairing now belongs to the child's profile.
      return { kind: p.kind, signedIn: s.auth.signedIn, bookmarks: (await s.db.select(s.db.bookmarks)).filter((b) => b.profileId === p.id).length };
    });
    expect(after).toEqual({ kind: 'child', signedIn: true, bookmarks: 1 });
  });
});
