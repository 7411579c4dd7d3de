// The assistant's chat as an account meets it on the loopback service: where it is offered, the
// key-free questions, the model key added, capped and deleted (and found nowhere on the device
// afterwards), questions with their answers, a report queued while the server is down, the
// history and the reminders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { assistantState } from '../../server/api/assistant';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

const KEY = 'AIzaSyBrowserTestKey0123456789abcdeXyz9';

function helpers(page: Page) {
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  // on the page shown: the tab's page is the first route, which carries no top mark
  const top = (k: string) => page.locator(`.page:not([hidden]) [data-key="${k}"]`);
  const signIn = (email: string) =>
    page.evaluate(async (e) => {
      const s = window.zelvora!.app!.services;
      await s.auth.login(e, 'sirr-12345');
      await s.sync.sync();
    }, email);
  const signOut = () => page.evaluate(() => window.zelvora!.app!.services.auth.logout());
  const menu = async (item: string) => {
    await top('tavelo-menu').click();
    await key(`tavelo-menu-${item}`).click();
  };
  return { key, top, signIn, signOut, menu };
}

/** Every place of the device where a text could stay: the database, the files, both browser stores, the error log. */
async function findOnDevice(page: Page, needle: string): Promise<string[]> {
  return page.evaluate(async (n) => {
    const found: string[] = [];
    const s = window.zelvora!.app!.services;
    const tables = await s.db.customSelect(`SELECT "name" FROM "sqlite_master" WHERE "type" = 'table'`);
    for (const t of tables) {
      const rows = await s.db.customSelect(`SELECT * FROM "${String(t['name'])}"`);
      if (JSON.stringify(rows).includes(n)) found.push(`db:${String(t['name'])}`);
    }
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          try {
            const text = await (await (handle as FileSystemFileHandle).getFile()).text();
            if (text.includes(n)) found.push(`opfs:${path}/${name}`);
          } catch {
            found.push(`unreadable:${path}/${name}`);
          }
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.includes(n) || (localStorage.getItem(k) ?? '').includes(n)) found.push(`localStorage:${k}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((res) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result as unknown[]);
          r.onerror = () => res([]);
        });
        if (JSON.stringify(all, (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v)).includes(n)) found.push(`idb:${info.name}/${store}`);
      }
      db.close();
    }
    if ((await window.zelvora!.readErrorLog()).includes(n)) found.push('error-log');
    return found;
  }, needle);
}

describe('the assistant chat', () => {
  it('is offered only to opened accounts; the key-free questions, the key, answers, reports, history and reminders', async () => {
    // new accounts for each attempt: a retried journey must not meet the key of the last one
    const tag = Date.now().toString(36);
    const [closed, open] = [`tv-closed-${tag}@example.org`, `tv-open-${tag}@example.org`];
    seedUser(server, { email: closed, password: 'sirr-12345', name: 'سالم' });
    const user = seedUser(server, { email: open, password: 'sirr-12345', name: 'تالا', assistant: true });
    const page = await openReaderApp({ serviceUrl: server.url, storage: { 'e2e.notifications': '1' } });
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    const { key, top, signIn, signOut, menu } = helpers(page);

    // 1. an account the assistant is not open to: no tab, no home card, no settings section
    await signIn(closed);
    await key('home-screen').waitFor().catch(() => undefined);
    await expect.poll(() => key('tab-menu').count()).toBeGreaterThan(0);
    expect(await key('tab-tavelo').count()).toBe(0);
    expect(await key('tavelo-home').count()).toBe(0);
    await signOut();

    // 2. the opened account: the tab and the home card, which plans the reminders once
    await signIn(open);
    await key('tavelo-home').waitFor();
    await expect.poll(() => server.requests.filter((r) => r.path === '/api/v1/assistant/suggestions').length).toBeGreaterThan(0);
    const notifications = () => page.evaluate(() => [...window.zelvora!.notifications!.scheduled.values()].map((n) => [n.channel.id, n.title]));
    await expect.poll(notifications).toEqual([['tavelo', 'مراجعة']]);
    await key('tab-tavelo').click();
    await top('tavelo-intro').waitFor();
    // no key yet: the banner, and typed questions get the hint without a request
    await top('key-banner-how').waitFor();
    await top('tavelo-input').fill('ما معنى الآية؟');
    await top('tavelo-send').click();
    await top('tavelo-key-hint').waitFor();
    expect(server.requestsTo('/api/v1/assistant/messages', 'POST')).toHaveLength(0);
    expect(await top('tavelo-input').inputValue()).toBe('');
    // the two key-free quick actions answer locally, with no report button
    await top('quick-hard').click();
    // the bubble is there before its text
    await expect.poll(() => top('msg-local-a-2').innerText()).toContain('لم أجد بعدُ ما صعب عليك');
    await top('quick-diff').click();
    await key('ayah-picker').waitFor();
    await key('picker-ok').click();
    await expect.poll(() => top('msg-local-a-3').locator('[data-key^="tavelo-card-diff:warsh:1:4"]').count()).toBe(1);
    expect(await top('msg-local-a-3').locator('[data-key^="tavelo-report-"]').count()).toBe(0);
    await screenshot(page, 'tavelo-chat-no-key');

    // the banner swiped away stays hidden for seven days
    const banner = (await top('tavelo-key-banner').boundingBox())!;
    await page.mouse.move(banner.x + banner.width - 40, banner.y + banner.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(banner.x + banner.width - 40 - i * 35, banner.y + banner.height / 2);
    await page.mouse.up();
    await top('tavelo-key-banner').waitFor({ state: 'detached' });
    // the banner goes first and its date is stored after it
    const snoozedUntil = () => page.evaluate(() => window.zelvora!.app!.services.db.getValue('tavelo_key_banner_until'));
    await expect.poll(snoozedUntil).not.toBeNull();
    expect(Math.abs(Date.parse((await snoozedUntil())!) - Date.now() - 7 * 86_400_000)).toBeLessThan(60_000);

    // 3. the key screen from the menu: consent, paste, save; it closes itself
    await menu('key');
    await top('key-status').waitFor();
    expect(await top('key-save').isDisabled()).toBe(true);
    // a key the server refuses: its message, the field emptied, the consent kept
    await top('key-field').fill('not-a-key');
    await top('key-consent').check();
    await top('key-save').click();
    await expect.poll(() => top('key-error').innerText()).toBe('هذا المفتاح غير صالح');
    expect(await top('key-field').inputValue()).toBe('');
    expect(await top('key-consent').isChecked()).toBe(true);
    await top('key-consent').uncheck();
    await page.evaluate((k) => navigator.clipboard.writeText(`  ${k}  `), KEY);
    await top('key-paste').click();
    // the clipboard is read after the click
    await expect.poll(() => top('key-field').inputValue()).toBe(KEY);
    expect(await top('key-field').getAttribute('type')).toBe('text');
    expect(await top('key-last4').innerText()).toContain('Xyz9');
    expect(await top('key-save').isDisabled()).toBe(true);
    await top('key-consent').check();
    await screenshot(page, 'tavelo-key-filled');
    await top('key-save').click();
    await top('tavelo-chat').waitFor();
    await page.evaluate(() => navigator.clipboard.writeText(''));

    // 4. a question: the typing dots, then the answer with chips and cards below the question at the top
    // the answer is held until the dots have been seen
    let answerNow = () => {};
    const held = server.fault({ path: '/api/v1/assistant/messages', until: new Promise<void>((r) => (answerNow = r)) });
    await top('tavelo-input').fill('حدّثني عن آية الكرسي');
    await top('tavelo-input').press('Enter');
    await top('tavelo-typing').waitFor();
    answerNow();
    await top('tavelo-typing').waitFor({ state: 'detached' });
    held.remove();
    const answer = top('tavelo-chat').locator('.tv-row-companion[data-key^="msg-"]').last();
    expect(await answer.locator('[data-key^="tavelo-card-"]').count()).toBeGreaterThan(3);
    expect(await answer.locator('[data-key^="tavelo-chip-"]').count()).toBeGreaterThan(0);
    const question = top('tavelo-chat').locator('.tv-row-user').last();
    // the chat moves as the bars above it come and go (status, loading): measure both at once
    await expect
      .poll(async () => Math.abs((await question.boundingBox())!.y - (await top('tavelo-chat').boundingBox())!.y))
      .toBeLessThan(24);
    const chatBox = await top('tavelo-chat').boundingBox();
    // right to left: the question stands at the end side (left), the answer at the start side (right)
    const [q, a] = [(await question.locator('.tv-bubble').boundingBox())!, (await answer.locator('.tv-bubble').boundingBox())!];
    expect(q.x - chatBox!.x).toBeLessThan(24);
    expect(chatBox!.x + chatBox!.width - (a.x + a.width)).toBeLessThan(24);
    await screenshot(page, 'tavelo-chat-answer');
    // the quiz card in the answer answers its one question, and offers another on the quiz screen
    const card = answer.locator('[data-key^="quiz-card-"]');
    await card.locator('[data-key^="quiz-option-"]').first().click();
    await card.locator('[data-key^="quiz-verdict-"]').waitFor();
    await card.locator('[data-key="quiz-another"]').click();
    await top('quiz-score').waitFor();
    expect(await top('quiz-score').innerText()).toBe('النتيجة ٠ من ٠');
    await top('back').click();
    await top('tavelo-chat').waitFor();

    // 5. a report while the server fails is queued, and sent at the next opening of the chat
    const down = server.fault({ path: '/api/v1/assistant/report', status: 503, times: 5 });
    await answer.locator('[data-key^="tavelo-report-"]').click();
    expect(await key('tavelo-report-send').isDisabled()).toBe(true);
    await key('tavelo-report-wrong').click();
    await key('tavelo-report-note').fill('   ');
    await key('tavelo-report-send').click();
    await expect.poll(() => key('message').innerText()).toContain('حُفظ بلاغك على هاتفك');
    down.remove();
    expect(assistantState(server).accounts.get(user.id)!.reports).toHaveLength(0);

    // 6. the next opening of a chat sends the queued report under this account
    await key('tab-today').click();
    await key('tavelo-home-open').click();
    await expect.poll(() => assistantState(server).accounts.get(user.id)!.reports.length).toBe(1);
    await expect.poll(() => page.evaluate(() => window.zelvora!.app!.services.db.getValue('tavelo_reports_queue'))).toBeNull();
    // this new chat opens the past conversation from the history
    const convId = [...assistantState(server).accounts.get(user.id)!.conversations.keys()][0]!;
    await top('tavelo-history').click();
    await top(`conversation-${convId}`).locator('button').first().click();
    await top('tavelo-chat').waitFor();
    expect(await top('tavelo-chat').locator('.tv-row-user').count()).toBe(1);
    expect(await top('tavelo-chat').locator('[data-key^="tavelo-card-"]').count()).toBeGreaterThan(3);
    await top('back').click();
    await key('tab-tavelo').click();
    await top('tavelo-chat').waitFor();

    // 7. the history: the conversation is listed; deleting it empties the chat on return
    await top('tavelo-history').click();
    await top('history-list').waitFor();
    await top(`conversation-delete-${convId}`).click();
    await key('confirm-yes').click();
    await top('history-list').waitFor({ state: 'detached' });
    await screenshot(page, 'tavelo-history-empty');
    await top('back').click();
    await top('tavelo-intro').waitFor();

    // 8. the reminders through the menu: off withdraws them, on plans again
    await menu('reminders');
    await expect.poll(notifications).toEqual([]);
    await menu('reminders');
    await expect.poll(notifications).toEqual([['tavelo', 'مراجعة']]);

    // 9. settings: the section, the key "added", the cap and the deletion
    await key('tab-menu').click();
    await key('menu-settings').click();
    await top('settings-tavelo-key').waitFor();
    expect(await top('settings-tavelo-key').innerText()).toContain('مُضاف — للمحادثة');
    await top('settings-tavelo-key').click();
    await top('key-cap').selectOption('250000');
    await expect.poll(() => assistantState(server).accounts.get(user.id)!.key?.dailyTokens).toBe(250000);
    await top('key-delete').click();
    await key('confirm-yes').click();
    await expect.poll(() => key('message').innerText()).toContain('حُذف المفتاح');
    await top('back').click();
    await expect.poll(() => top('settings-tavelo-key').innerText()).toContain('غير مُضاف');

    // 10. the key went to the server once, in its one PUT, and stays nowhere on the device
    const carrying = server.requests.filter((r) => r.text.includes(KEY)).map((r) => `${r.method} ${r.path}`);
    expect(carrying).toEqual(['PUT /api/v1/assistant/key']);
    const found = await findOnDevice(page, KEY);
    expect(found.filter((f) => !f.startsWith('unreadable:'))).toEqual([]);
    expect(consoleLines.filter((l) => l.includes(KEY))).toEqual([]);

    // 11. dark and split: the chat in the settings' detail pane, its entry marked
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
    await page.setViewportSize({ width: 1200, height: 800 });
    await top('settings-tavelo').click();
    await top('tavelo-intro').waitFor();
    await expect.poll(() => top('settings-tavelo').getAttribute('data-selected')).toBe('true');
    expect(await top('tavelo-chat-screen').evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    await screenshot(page, 'tavelo-chat-split-dark');
  });
});
