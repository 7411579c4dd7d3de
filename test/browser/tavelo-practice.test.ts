// The assistant's practice screens on the loopback service: the search as the user types, with the
// phone's own Quran hits.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { seedAssistantMemory } from '../../server/api/assistant';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

const SEARCH = '/api/v1/assistant/search';

describe('assistant practice', () => {
  it('searches as the user types, with on-device hits', async () => {
    const email = `tv-practice-${Date.now().toString(36)}@example.org`;
    const user = seedUser(server, { email, password: 'sirr-12345', name: 'تالا', assistant: true });
    seedAssistantMemory(server, user, { id: 'goal-1', kind: 'goal', text: 'ختم جزء عمّ هذا الشهر' });
    seedAssistantMemory(server, user, { id: 'weak-1', kind: 'weak_ayah', text: 'تتردّد في آخر الآية', source: 'recitation', ref: { riwaya: 'warsh', surah: 67, ayah: 3 }, hits: 3 });
    seedAssistantMemory(server, user, { id: 'note-1', kind: 'odd_kind', text: 'تفضّل المراجعة بعد الفجر' });
    const page = await openReaderApp({ serviceUrl: server.url });
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    const top = (k: string) => page.locator(`.page:not([hidden]) [data-key="${k}"]`);
    const topRoute = () => page.locator('.page[data-top="1"]').getAttribute('data-route');
    await page.evaluate(async (e) => {
      const s = window.zelvora!.app!.services;
      await s.auth.login(e, 'sirr-12345');
      await s.sync.sync();
    }, email);
    await key('tab-tavelo').click();
    await top('quick-search').click();
    const field = top('tavelo-search-field');
    await field.waitFor();
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
    await top('empty-state').waitFor();

    // one letter: nothing; typing on: one request for the last text
    const before = server.requestsTo(SEARCH, 'GET').length;
    const searches = () => server.requestsTo(SEARCH, 'GET').slice(before);
    await field.pressSequentially('ق', { delay: 0 });
    await field.pressSequentially('ل هو الله أحد', { delay: 60 });
    await top('search-results').waitFor();
    expect(searches().map((r) => r.query['q'])).toEqual(['قل هو الله أحد']);
    expect(await top('search-section-quran').count()).toBe(1);

    // an older answer that comes late is dropped
    const slow = server.fault({ path: SEARCH, delayMs: 1500 });
    const late = page.waitForResponse((r) => decodeURIComponent(r.url()).includes('q=الرحمن'));
    await field.fill('الرحمن الرحيم');
    await expect.poll(() => slow.hits).toBe(1);
    await field.fill('أصبحنا');
    await field.press('Enter');
    await top('search-section-adhkar').waitFor();
    // the slow answer arrives after the new one and changes nothing
    await late;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await top('search-section-quran').count()).toBe(0);
    expect(await top('search-results').innerText()).toContain('أصبحنا');
    slow.remove();

    // a misspelt ayah the server cannot find: the phone places it and fetches its text
    const ayatBefore = server.requestsTo('/api/v1/assistant/ayat', 'GET').length;
    await field.fill('الله لا اله الا هو الحي القيوم لا تاخذه سنه ولا نوم');
    await field.press('Enter');
    const hit = page.locator('.page:not([hidden]) [data-key^="search-quran-2-25"]').first();
    await hit.waitFor();
    expect(server.requestsTo('/api/v1/assistant/ayat', 'GET').length - ayatBefore).toBe(1);
    await screenshot(page, 'tavelo-search-hits');

    // nothing at all; clearing brings back the start
    await field.fill('ززززز');
    await field.press('Enter');
    await expect.poll(() => top('empty-state').innerText()).toContain('لا نتائج لـ«ززززز»');
    await top('tavelo-search-clear').click();
    await expect.poll(() => top('empty-state').innerText()).toContain('ابحث في القرآن والأذكار والتطبيق');

    // a hit opens the reader on its ayah
    await field.fill('الله لا اله الا هو الحي القيوم لا تاخذه سنه ولا نوم');
    await field.press('Enter');
    await hit.waitFor();
    const target = (await hit.getAttribute('data-key'))!.replace('search-quran-', '').replace('-', '/');
    await hit.click();
    await expect.poll(topRoute).toBe(`/ayah/warsh/${target}`);
    await top('reader-back').click();
    await top('back').click();

    // quizzes: choice with the score, the range, typing, a failed fetch and its retry
    const QUIZZES = '/api/v1/assistant/quizzes';
    await top('quick-quiz').click();
    await top('quiz-question-card').waitFor();
    expect(await top('quiz-score').innerText()).toBe('النتيجة ٠ من ٠');
    expect(await top('quiz-type-complete').getAttribute('data-selected')).toBe('true');
    expect(server.requestsTo(QUIZZES, 'POST').at(-1)!.json).toMatchObject({ type: 'complete', riwaya: 'warsh', mode: 'choice', range: null });
    await page.locator('[data-key^="quiz-option-"]').first().click();
    await page.locator('[data-key^="quiz-verdict-"]').waitFor();
    expect(await top('quiz-score').innerText()).toMatch(/^النتيجة [٠١] من ١$/);
    expect(await page.locator('[data-key^="quiz-option-"][data-state="right"]').count()).toBe(1);
    await screenshot(page, 'tavelo-quiz-choice');
    await key('quiz-next').click();
    await page.locator('[data-key^="quiz-verdict-"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-key^="quiz-option-"][data-state="idle"]').count()).toBeGreaterThan(1);

    await top('quiz-range').click();
    await key('quiz-range-112').click();
    await expect.poll(() => top('quiz-range').innerText()).toContain('سورة الإخلاص');
    expect(server.requestsTo(QUIZZES, 'POST').at(-1)!.json).toMatchObject({ range: { surah: 112, from: 1, to: 4 } });

    await top('quiz-mode-typing').click();
    await key('quiz-typing-field').waitFor();
    const answers = () => server.requests.filter((r) => r.path.endsWith('/answer')).length;
    const sentBefore = answers();
    await key('quiz-typing-field').fill('   ');
    await key('quiz-check').click();
    expect(answers()).toBe(sentBefore);
    await key('quiz-typing-field').fill('قل هو الله احد');
    await key('quiz-check').click();
    await page.locator('[data-key^="quiz-verdict-"]').waitFor();
    await key('quiz-typing-field').waitFor({ state: 'detached' });
    expect(await top('quiz-score').innerText()).toMatch(/من ٢$/);
    await screenshot(page, 'tavelo-quiz-typing');

    const refused = server.fault({ path: QUIZZES, method: 'POST', status: 429 });
    await key('quiz-next').click();
    await expect.poll(() => top('empty-state').innerText()).toContain('تعذّر تحضير السؤال');
    expect(await key('quiz-next').count()).toBe(0);
    refused.remove();
    await top('quiz-retry').click();
    await key('quiz-typing-field').waitFor();
    expect(await top('quiz-score').innerText()).toMatch(/من ٢$/);
    await top('back').click();

    // memory: sections in order, a note opening its ayah, delete one, delete all
    await top('tavelo-memory').click();
    await top('memory-list').waitFor();
    const sections = await page.locator('.page:not([hidden]) [data-key^="memory-section-"]').evaluateAll((es) => es.map((e) => e.getAttribute('data-key')));
    expect(sections).toEqual(['memory-section-weakAyah', 'memory-section-goal', 'memory-section-note']);
    expect(await top('memory-weak-1').innerText()).toContain('من تصحيح التلاوة · سورة الملك ٣ · لوحظ 3 مرّات');
    await screenshot(page, 'tavelo-memory');
    await top('memory-weak-1').locator('button').first().click();
    await expect.poll(topRoute).toBe('/ayah/warsh/67/3');
    await top('reader-back').click();
    await top('memory-delete-goal-1').click();
    await key('confirm-yes').click();
    await top('memory-goal-1').waitFor({ state: 'detached' });
    expect(await top('memory-section-goal').count()).toBe(0);
    await top('memory-delete-all').click();
    await key('confirm-yes').click();
    await expect.poll(() => top('memory-list').innerText()).toContain('لا يتذكّر Tavelo شيئًا بعد');
    expect(await top('memory-delete-all').count()).toBe(0);

    // dark and wide
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
    await page.setViewportSize({ width: 1280, height: 800 });
    await top('back').click();
    await top('quick-search').click();
    await top('tavelo-search-field').fill('الحمد لله رب العالمين');
    await page.locator('.page:not([hidden]) [data-key^="search-quran-"]').first().waitFor();
    expect(await top('search-results').evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    await screenshot(page, 'tavelo-search-dark-wide');
  });
});
