// The invite tab's sheet and the invite card sheet on the loopback service: what inviting needs
// first (an account, an adult's), the card shared as a PNG with its caption, the sender's gender
// saved once, the e-mail checked and limited, and the public Facebook invite with its pictures.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makerState, seedUser, startApiServer, type MakerUser, type ServiceServer } from '../../server';
import { inviteCardsState } from '../../server/api/invite-cards';
import { friendsState } from '../../server/api/friends';
import { apiAs, pageKeys, type Json } from './accounts';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

/**
 * A new service is started for each test and held here. The helpers below read the variable when
 * they are called, so they can be defined before any server exists.
 */
let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  // If the very first start fails, server is still undefined; the optional call keeps the clean-up
  // from throwing a second error over the real one.
  await server?.close();
});

/**
 * Runs fn again until the matcher that follows passes, for at most 15 seconds instead of the one
 * second expect.poll allows by default. As fn may run many times, it should only read.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
const api = (user: MakerUser, path: string, method: string, body?: unknown) => apiAs(server, user, path, method, body);
/**
 * Evaluated in the page and sent back as a copy of that moment, so a share made later shows only
 * in a new call.
 */
const shares = (page: Page) => page.evaluate(() => window.zelvora!.shares);
const opened = (page: Page) => page.evaluate(() => window.zelvora!.opened);

/** Makes the next write of that file fail: a folder stands where the file would go. */
async function blockFile(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so the path goes in
  // as an argument.
  await page.evaluate(async (p) => {
    const parts = p.split('/');
    let dir = await navigator.storage.getDirectory();
    // Walks every part but the last, making the folders that don't exist yet, so a path can be
    // blocked before anything was written there.
    for (const s of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
    // A file already under that name would make the folder request below reject, so it goes first.
    // The catch covers the case where there is nothing to remove.
    await dir.removeEntry(parts.at(-1)!, { recursive: true }).catch(() => undefined);
    // With a folder under this name, asking for a file handle of the same name rejects, and that
    // is how the write fails.
    await dir.getDirectoryHandle(parts.at(-1)!, { create: true });
  }, path);
}

describe('inviting from the invite tab', () => {
  // One journey whose steps lean on each other: the group made first, the family made later, the
  // count of mails sent and the public invite all carry over, so moving a step changes what the
  // later ones find.
  it('needs an adult account, shares the card, saves the sender gender, mails and limits, and makes the public invite', async () => {
    const umar = seedUser(server, { email: 'i-umar@example.org', password: 'sirr-12345', name: 'عمر' });
    const hind = seedUser(server, { email: 'i-hind@example.org', password: 'sirr-12345', name: 'هند' });
    // Umar gets a group but no family yet; the sheet's opening choice and the "no family" note
    // below both depend on that.
    const group = (await api(umar, '/groups', 'POST', { name: 'حلقة الفجر' }))['group'] as Json;
    const groupId = String(group['id']);
    const page = await openReaderApp({ serviceUrl: server.url, storage: { 'e2e.record_share': '1', 'e2e.open_url': '1' } });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, signIn } = pageKeys(page);
    const openSheet = async () => {
      await key('tab-invite').click();
      await key('invite-sheet').waitFor();
    };
    const closeSheets = () => page.keyboard.press('Escape');

    // 1. signed out: sign in first; a child's phone: only the adult's note
    await openSheet();
    expect(await key('invite-needs-login').innerText()).toContain('سجّل الدخول لتدعو أهلك وأخلّاءك');
    expect(await key('invite-login').count()).toBe(1);
    await screenshot(page, 'invite-signed-out-360');
    await closeSheets();
    // This family belongs to Hind, so Umar still leads none when his turn comes.
    const family = await api(hind, '/families', 'POST', { name: 'آل هند' });
    const child = await api(hind, `/families/${String(family['id'])}/children`, 'POST', { name: 'مريم' });
    const pair = await api(hind, `/profiles/${String(child['id'])}/pair-code`, 'POST');
    await page.evaluate((c) => window.zelvora!.app!.services.auth.pairChild(c), String(pair['code']));
    await openSheet();
    await poll(() => key('invite-sheet').innerText()).toContain('الدعوة تكون من حساب بالغ، لا من جهاز طفل.');
    // count() doesn't wait, so these zeros mean something only after the poll above has seen the
    // child's note on the sheet.
    expect(await key('invite-login').count()).toBe(0);
    expect(await key('invite-kind-family').count()).toBe(0);
    await closeSheets();
    await page.evaluate(() => window.zelvora!.app!.services.auth.logout());

    // a user who leads only a group opens on "الأخلّاء"
    await signIn('i-umar@example.org');
    // Loads the group into the app before the sheet opens, since the sheet is expected to start on
    // the group kind.
    await page.evaluate(() => window.zelvora!.app!.services.friends.refresh());
    await openSheet();
    await poll(() => key('invite-kind-group').getAttribute('aria-pressed')).toBe('true');
    await key('invite-kind-family').click();
    expect(await key('invite-needs-owner').innerText()).toContain('لا عائلة بعد. أنشئ عائلتك ثم ادعُ إليها.');
    await key('invite-kind-group').click();

    // 2. WhatsApp: the card as a PNG with its caption through the share sheet
    await key('invite-name').fill('سعيد');
    await key('invite-whatsapp').click();
    await poll(() => key('invite-status').innerText()).toBe('اختر واتساب ثم المدعوّ: تصله البطاقة والرابط.');
    const shared = await shares(page);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.files[0]).toMatchObject({ mimeType: 'image/png', width: 1080, height: 1080 });
    // The code is taken from the service's own state, the newest invite of the group, so the
    // caption is checked against an invite that really exists there.
    const code = friendsState(server).groups.get(groupId)!.invites.at(-1)!.code;
    expect(shared[0]!.text).toContain(`/g/${code}`);
    expect(shared[0]!.text).toContain('سعيد');
    expect(shared[0]!.subject).toContain('حلقة الفجر');

    // 3. the sender's gender, saved once on the account
    await key('invite-card-me-m').click();
    await poll(() => key('invite-card-me').count()).toBe(0);
    const profileId = String(await page.evaluate(() => window.zelvora!.app!.services.auth.user!['profile_id']));
    // Checked in the service's profile and not only on screen: the question going away alone
    // wouldn't prove the choice was stored.
    expect(makerState(server).profiles.get(profileId)?.json['gender']).toBe('m');
    await screenshot(page, 'invite-sheet-group-360');

    // "more" with a family: the sheet closes, the card sheet opens on the family's invite
    const fam = await api(umar, '/families', 'POST', { name: 'آل عمر' });
    await page.evaluate(() => window.zelvora!.app!.services.family.refresh());
    await key('invite-kind-family').click();
    await key('invite-more').click();
    await key('invite-card-sheet').waitFor();
    expect(await key('invite-sheet').count()).toBe(0);
    await key('invite-card-preview').waitFor();
    await screenshot(page, 'invite-card-top-360');
    // The title drives the gender: "mother" sets f, clearing the title leaves f as it was, and
    // "uncle" then turns it to m.
    await page.locator('[data-key="invite-card-title"]').selectOption('الأم');
    expect(await key('invite-card-gender-f').getAttribute('aria-checked')).toBe('true');
    await page.locator('[data-key="invite-card-title"]').selectOption('');
    expect(await key('invite-card-gender-f').getAttribute('aria-checked')).toBe('true');
    await page.locator('[data-key="invite-card-title"]').selectOption('العم');
    expect(await key('invite-card-gender-m').getAttribute('aria-checked')).toBe('true');

    // the e-mail: a bad address is refused on the device, a good one is sent, the sixth of the day muted
    const emailPath = new RegExp(`/families/${String(fam['id'])}/invites/[^/]+/email$`);
    const emailed = () => server.requests.filter((r) => emailPath.test(r.path)).length;
    await key('invite-card-email').click();
    await key('invite-card-email-field').fill('sara@example');
    await key('invite-card-email-send').click();
    await poll(() => key('invite-card-status').innerText()).toContain('اكتب عنوان بريد صحيحًا، مثل ');
    expect(emailed()).toBe(0);
    for (let n = 0; n < 5; n++) {
      await key('invite-card-email-field').fill(` sara${n}@example.com `);
      await key('invite-card-email-send').click();
      await poll(() => key('invite-card-email-field').inputValue()).toBe('');
    }
    expect(await key('invite-card-status').innerText()).toContain('أُرسلت الدعوة');
    expect(inviteCardsState(server).emails.map((e) => e.to)).toContain('sara4@example.com');
    // The sixth address meets the daily limit. The reply points to the other ways of sending
    // without the error style, and the address stays in the field, unlike after a successful send.
    await key('invite-card-email-field').fill('late@example.com');
    await key('invite-card-email-send').click();
    await poll(() => key('invite-card-status').innerText()).toContain('يمكنك الآن إرسال البطاقة بواتساب أو نسخ الرابط.');
    expect(await key('invite-card-status').getAttribute('class')).not.toContain('error');
    expect(await key('invite-card-email-field').inputValue()).toBe('late@example.com');
    await screenshot(page, 'invite-card-family-360');
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
    await page.waitForSelector('[data-brightness="dark"]');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'invite-card-family-dark-1280');
    // Back to the light theme and the phone width, which the remaining steps and their screenshots
    // use.
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('light'));
    await page.setViewportSize({ width: 360, height: 780 });

    // 4. Facebook: confirmed, the public invite made, its picture uploaded, the pictures sheet
    await key('invite-card-facebook').click();
    await poll(() => key('confirm-sheet').innerText()).toContain('كلّ من ينضمّ عبر الدعوة العامة ينتظر موافقة المشرف');
    await key('confirm-yes').click();
    await key('invite-pictures-sheet').waitFor({ timeout: 20_000 });
    const invites = (await api(umar, `/families/${String(fam['id'])}/invites`, 'GET'))['invites'] as Json[];
    // The list also holds the family's ordinary invite, so the public one is picked by its flag,
    // not by position.
    const pub = invites.find((i) => i['public'] === true)!;
    // The size only shows that a real picture arrived, not what is drawn on it.
    expect(inviteCardsState(server).cardImages.get(String(pub['id']))?.length).toBeGreaterThan(1000);
    expect(await key('invite-card-status').innerText()).toContain(`الدعوة العامة جاهزة: https://zelvora.app/j/${String(pub['code'])}`);
    await key('invite-pictures-share-story').click();
    // The earlier share was 1080 high, so a height of 1920 can only come from the story picture
    // just shared.
    await poll(async () => (await shares(page)).at(-1)?.files[0]?.height).toBe(1920);
    await screenshot(page, 'invite-pictures-360');
    await key('invite-pictures-close').click();
    await poll(() => key('invite-pictures-sheet').count()).toBe(0);
    // with the post picture unwritable, Facebook's share page opens directly
    await blockFile(page, `temporary/cards/public-${String(pub['code'])}-post.png`);
    await key('invite-card-facebook').click();
    await key('confirm-yes').click();
    // The invite link travels as one query value, so it is encoded whole: ":" becomes %3A and "/"
    // becomes %2F.
    await poll(async () => (await opened(page)).at(-1)).toBe(
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(`https://zelvora.app/j/${String(pub['code'])}`)}`,
    );
    expect(await key('invite-pictures-sheet').count()).toBe(0);
    // Two creations in all, the card's own invite and the public one: the second press on Facebook
    // reused the public invite instead of making a third.
    expect(server.requestsTo(`/api/v1/families/${String(fam['id'])}/invites`, 'POST')).toHaveLength(2);
    await key('invite-card-close').click();
    await poll(() => key('invite-card-sheet').count()).toBe(0);

    // the invite manager's card button opens the same sheet
    await openLink(page, 'https://zelvora.app/family');
    // Limited to the page on top, so a button with the same key on a page beneath can't be the one
    // clicked.
    await page.locator('.page[data-top="1"] [data-key="family-invite"]').click();
    await page.locator('.page[data-top="1"] [data-key="invite-card-open"]').click();
    await key('invite-card-sheet').waitFor();
    await poll(() => key('invite-card-gender-m').getAttribute('aria-checked')).toBe('true');
  });
});
