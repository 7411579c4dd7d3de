// The recitation practice on the loopback service, with Chromium's fake microphone and the scripted
// recogniser: the server's check and its save, the phone's live check stopping by itself at three
// minutes, a stop too early, a refused microphone, the key card and the range dialog.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { assistantAccount, seedAssistantKey } from '../../server/api/assistant';
import { RECITE_MODEL_BYTES, RECITE_MODEL_DIR, RECITE_MODEL_FILE } from '../../src/data/recite/model-store';
import { baseUrl, passIntro, screenshot } from './harness';
import { burstsWav, microphoneBrowser } from './wav-fixture';

let browser: Browser;
let close: () => Promise<void> = async () => undefined;
let server: ServiceServer;

beforeAll(async () => {
  ({ browser, close } = await microphoneBrowser(burstsWav([[0.3, false], [0.9, true], [0.8, false], [0.9, true], [0.8, false]])));
});
afterAll(() => close());
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

const RECITATION = '/api/v1/assistant/recitation';
// a whisper-capable device whose recogniser hears the first ayahs of al-Mulk
const SCRIPT = { status: { whisper: true, sdk: 34, speech: { available: true, onDevice: false, fileInput: false } }, transcripts: ['تبارك الذي بيده الملك وهو على كل شيء قدير'] };

describe('recitation practice', () => {
  it('checks on the server and saves, checks live on the phone, and says what went wrong', async () => {
    const email = `tv-rec-${Date.now().toString(36)}@example.org`;
    const user = seedUser(server, { email, password: 'sirr-12345', name: 'سلمى', assistant: true });
    seedAssistantKey(server, user);
    const context = await browser.newContext({ locale: 'ar', viewport: { width: 360, height: 780 }, permissions: ['microphone'] });
    await context.addInitScript((v) => {
      for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
    }, { 'e2e.service_url': server.url, 'e2e.recite': JSON.stringify(SCRIPT) });
    const page: Page = await context.newPage();
    page.on('pageerror', (e) => console.error('pageerror', String(e)));
    await page.clock.install();
    await page.goto(baseUrl() + '/');
    await passIntro(page);
    await page.waitForSelector('[data-key="first-launch"]');
    // a Warsh reader, signed in, with the speech model in place (the store checks only its size)
    await page.evaluate(
      async ({ e, dirName, file, bytes }) => {
        const s = window.zelvora!.app!.services;
        await s.settings.setMushafInstall('warsh', 'asset');
        await s.db.setValue('whats_new_seen_build', '2147483647');
        await s.profiles.createLocalProfile('قارئ', 'warsh');
        await s.auth.login(e, 'sirr-12345');
        const root = await navigator.storage.getDirectory();
        const support = await (await root.getDirectoryHandle('support', { create: true })).getDirectoryHandle(dirName, { create: true });
        const w = await (await support.getFileHandle(file, { create: true })).createWritable();
        await w.truncate(bytes);
        await w.close();
      },
      { e: email, dirName: RECITE_MODEL_DIR, file: RECITE_MODEL_FILE, bytes: RECITE_MODEL_BYTES },
    );
    await page.waitForSelector('[data-key="root-shell"]');
    const top = (k: string) => page.locator(`.page:not([hidden]) [data-key="${k}"]`);

    await top('tab-tavelo').or(page.locator('[data-key="tab-tavelo"]')).first().click();
    await top('quick-recite').click();
    await top('rec-range').waitFor();
    // no wird today: the server's proposal for Warsh, al-Mulk 1–5
    await expect.poll(() => top('rec-range-note').textContent()).toBe('مقترح للبداية');
    expect(await top('rec-range-title').textContent()).toBe('سورة الملك · ١–٥');
    expect(await top('rec-timer').textContent()).toBe('ابدأ التسجيل');
    await screenshot(page, 'tavelo-recitation-idle-360');

    // the server's check: recorded, sent with the browser's own audio type, shown, then saved
    await top('rec-engine-gemini').click();
    await top('rec-start').click();
    await top('rec-stop').waitFor();
    await page.clock.runFor(1500);
    await expect.poll(() => top('rec-timer').textContent()).toBe('٠:٠١ / ٣:٠٠');
    expect(await top('rec-engine-onDevice').isDisabled()).toBe(true);
    await page.waitForTimeout(600);
    await top('rec-stop').click();
    await top('rec-save').waitFor({ timeout: 15_000 });
    const sent = server.requestsTo(RECITATION, 'POST');
    expect(sent).toHaveLength(1);
    const body = sent[0]!.json as { mime: string; from: unknown; to: unknown; riwaya: string };
    expect(body.mime).toMatch(/^audio\/webm/);
    expect([body.riwaya, body.from, body.to]).toEqual(['warsh', { surah: 67, ayah: 1 }, { surah: 67, ayah: 5 }]);
    expect(await top('rec-ayah-67-1').count()).toBe(1);
    await screenshot(page, 'tavelo-recitation-result-360');
    await top('rec-save').click();
    await page.locator('[data-key="confirm-yes"]').click();
    await expect.poll(() => top('rec-save').textContent()).toBe('سُجّل في الحفظ');
    expect(await top('rec-save').isDisabled()).toBe(true);
    await top('rec-saved').waitFor();

    // the key is gone on the server: the key card takes the record button's place
    await top('rec-again').click();
    assistantAccount(server, user).key = null;
    await top('rec-start').click();
    await top('rec-stop').waitFor();
    await page.waitForTimeout(700);
    await top('rec-stop').click();
    await top('rec-key-needed').waitFor({ timeout: 15_000 });
    expect(await top('rec-error').textContent()).toBe('أضف مفتاح Gemini الخاص بك أولًا');
    expect(await top('rec-start').count()).toBe(0);
    await screenshot(page, 'tavelo-recitation-key-360');

    // on the phone: live, and the recording stops by itself at three minutes
    await top('rec-engine-onDevice').click();
    await top('rec-start').click();
    await top('rec-live').waitFor();
    // a piece and its pause, in real time, before three minutes pass at once
    await page.waitForTimeout(2200);
    await page.clock.fastForward(180_000);
    await top('rec-save').waitFor({ timeout: 20_000 });
    expect(await top('rec-transcript').count()).toBe(1);
    await top('rec-transcript-toggle').click();
    expect(await top('rec-transcript-text').textContent()).toContain('تبارك الذي بيده الملك');
    await screenshot(page, 'tavelo-recitation-live-result-360');

    // a stop within half a second records nothing
    await top('rec-again').click();
    await top('rec-start').click();
    await top('rec-stop').click();
    await expect.poll(() => top('rec-error').textContent()).toBe('لم يُسجَّل شيء، أعد المحاولة');

    // the range dialog checks the numbers before it closes
    await top('rec-range-change').click();
    await page.locator('[data-key="rec-range-from"]').fill('3');
    await page.locator('[data-key="rec-range-to"]').fill('2');
    await page.locator('[data-key="rec-range-ok"]').click();
    expect(await page.locator('[data-key="rec-range-error"]').textContent()).toBe('من ١ إلى ٣١، والأولى قبل الأخيرة');
    await page.locator('[data-key="rec-range-surah"]').click();
    await page.getByRole('option', { name: /^112\. / }).click();
    expect([await page.locator('[data-key="rec-range-from"]').inputValue(), await page.locator('[data-key="rec-range-to"]').inputValue()]).toEqual(['1', '4']);
    await screenshot(page, 'tavelo-recitation-range-360');
    await page.locator('[data-key="rec-range-ok"]').click();
    await expect.poll(() => top('rec-range-title').textContent()).toBe('سورة الإخلاص · ١–٤');
    expect(await top('rec-range-note').textContent()).toBe('اختر السورة والآيات التي ستتلوها');

    // the microphone refused
    await context.clearPermissions();
    await top('rec-start').click();
    await top('rec-denied').waitFor();
    expect(await top('rec-start').count()).toBe(1);

    // wide and dark
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'tavelo-recitation-denied-1280');
    const paper = () => page.evaluate(() => getComputedStyle(document.querySelector('[data-key="bottom-actions"]')!).backgroundColor);
    const light = await paper();
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
    await expect.poll(paper).not.toBe(light);
    // the text has finished turning light
    const titleLight = () => top('rec-range-title').evaluate((e) => Math.min(...(getComputedStyle(e).color.match(/\d+/g) ?? ['0']).slice(0, 3).map(Number)));
    await expect.poll(titleLight).toBeGreaterThan(180);
    await screenshot(page, 'tavelo-recitation-denied-1280-dark');
    await page.setViewportSize({ width: 360, height: 780 });
    await screenshot(page, 'tavelo-recitation-denied-360-dark');
  });
});
