// Badges in Chromium over a fake camera and a scripted server: a teacher's offline scan with the
// quick actions (present, a correction and its undo), a student missing from the cache, a pending
// school, teacher badges valid and reissued, text that is no badge, a badge link that steps aside,
// joining a school by a typed code and a refused family QR, and the phone of the settings.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, screenshot } from './harness';

/**
 * The value goes into the selector unescaped, so keys must hold no double quotes. A locator that
 * matches several elements makes a click or a read throw, which is why repeated keys need a
 * narrower scope.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * The query carries its own "?" here. The options are spread last, so a test that gives only a
 * width of 1280 keeps the height of 780. The page is returned only once it marks itself ready,
 * because window.schoolBadge is used straight after.
 */
async function open(query = '', opts: { width?: number; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const page = await openPage(`/test/pages/school-badge.html${query}`, { width: 360, height: 780, ...opts });
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

const BADGE = 'https://zelvora.app/s/TOKAAA1';

/**
 * The text is put before the fake camera first, so the scan started by the click finds it. Nothing
 * waits for the result here: a caller waits for an outcome or for an element of the sheet it
 * expects.
 */
async function scan(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => window.schoolBadge.show(t), text);
  await key(page, 'test-scan').click();
}

/**
 * Polls inside the page for an exact match, so a wrong outcome ends as a timeout and not as a
 * failed comparison.
 */
async function outcome(page: Page, want: string): Promise<void> {
  await page.waitForFunction((w) => window.schoolBadge.outcome() === w, want);
}

describe('badge scan', () => {
  it('a teacher scans, corrects and undoes; an uncached student, teacher badges, no badge, a badge link', async () => {
    const page = await open();
    // offline: nothing is scripted, every request would fail
    await scan(page, BADGE);
    await key(page, 'quick-name').waitFor();
    expect(await key(page, 'quick-status').textContent()).toBe('لم يُسجَّل بعد');
    expect(await key(page, 'quick-done').textContent()).toBe('تمّ، حاضر');
    await screenshot(page, 'school-quick-actions');
    // With no status recorded yet the button's label includes "present", and pressing it records
    // just that. Once a status exists the label is the bare word, as checked after the undo below.
    await key(page, 'quick-done').click();
    await outcome(page, 'markedPresent');
    expect(await page.evaluate(() => window.schoolBadge.attendance())).toEqual({ p1: 'present' });
    // Read after the outcome, so it shows that the attendance was stored without even an attempt
    // to reach the server.
    expect(await page.evaluate(() => window.schoolBadge.requests())).toEqual([]);

    // The same badge again, now with "present" stored: choosing "late" is a correction, and the
    // undo label names the status it would bring back.
    await scan(page, BADGE);
    await key(page, 'quick-att-late').click();
    await key(page, 'quick-undo').waitFor();
    expect(await key(page, 'quick-undo').textContent()).toBe('تراجع (كان حاضر)');
    expect(await page.evaluate(() => window.schoolBadge.attendance())).toEqual({ p1: 'late' });
    await key(page, 'quick-undo').click();
    // textContent reads once and does not wait for a text to change, so the undo button's removal
    // is awaited before the status is read.
    await key(page, 'quick-undo').waitFor({ state: 'detached' });
    expect(await key(page, 'quick-status').textContent()).toBe('حاضر');
    expect(await key(page, 'quick-done').textContent()).toBe('تمّ');
    await key(page, 'quick-done').click();
    await outcome(page, 'markedPresent');
    expect(await page.evaluate(() => window.schoolBadge.attendance())).toEqual({ p1: 'present' });

    // a student of the school not yet cached: the server says staff, the halaqa's roster comes first
    await page.evaluate(() => window.schoolBadge.reply('/badges/NEWBB22', { kind: 'student', valid: true, viewer: 'staff', school: { name: 'مدرسة النور' }, student: { id: 'p2', class: { id: 'c1' } } }));
    await scan(page, 'https://zelvora.app/s/NEWBB22');
    // The scripted answer names only the ids p2 and c1, so the name can only come from the roster.
    // The wait is on the text itself, since the element alone would not prove that the right
    // student is shown.
    await page.waitForFunction(() => document.querySelector('[data-key="quick-name"]')?.textContent === 'بلال');
    await key(page, 'quick-hifz').click();
    await outcome(page, 'opened');
    await key(page, 'student-hifz-page').waitFor();
    await page.getByText('حفظ بلال').waitFor();
    await screenshot(page, 'school-student-hifz');
    // The scope to the top page picks one back button, as the pages underneath may hold their own.
    await page.locator('.page[data-top="1"] [data-key="back"]').click();
    await key(page, 'test-scan').waitFor();

    // teacher badges, valid and reissued
    await page.evaluate(() => window.schoolBadge.reply('/badges/TEACH11', { kind: 'teacher', valid: true, viewer: 'user', school: { name: 'مدرسة النور' }, teacher: { name: 'سعاد', gender: 'f', role: 'director' } }));
    await scan(page, 'https://zelvora.app/v/TEACH11');
    await key(page, 'badge-validity').waitFor();
    expect([await key(page, 'badge-teacher-name').textContent(), await key(page, 'badge-validity').textContent()]).toEqual(['سعاد', 'بطاقة سارية']);
    await page.getByText('مديرة المدرسة · مدرسة النور').waitFor();
    await screenshot(page, 'school-teacher-badge');
    await key(page, 'badge-sheet-ok').click();
    await outcome(page, 'verified');
    await page.evaluate(() => window.schoolBadge.reply('/badges/TEACH11', { kind: 'teacher', valid: false, viewer: 'user', school: { name: 'مدرسة النور' }, teacher: { name: 'سعاد', role: 'teacher' } }));
    // The same token as before with a replaced answer: the validity shown must follow the latest
    // reply and not the earlier valid one.
    await scan(page, 'https://zelvora.app/v/TEACH11');
    await key(page, 'badge-crossed').waitFor();
    expect(await key(page, 'badge-validity').textContent()).toBe('غير سارية');
    await key(page, 'badge-sheet-ok').click();
    await outcome(page, 'invalid');

    await scan(page, 'hello');
    await outcome(page, 'failed');
    await page.getByText('هذا ليس رمز بطاقة من Zelvora').waitFor();

    // a follow request, then the next scan says it waits
    await page.evaluate(() => {
      // Both answers are scripted before the scan, because the send button posts its request as
      // soon as it is clicked.
      window.schoolBadge.reply('/badges/KIDCC33', { kind: 'student', valid: true, viewer: 'user', school: { name: 'مدرسة النور' }, student: { name: 'عمر' }, can_request_link: true });
      window.schoolBadge.reply('/link-requests', {});
    });
    await scan(page, 'https://zelvora.app/s/KIDCC33');
    await key(page, 'badge-request-send').click();
    await outcome(page, 'requested');
    await page.evaluate(() => window.schoolBadge.reply('/badges/KIDCC33', { kind: 'student', valid: true, viewer: 'user', school: { name: 'مدرسة النور' }, link_request: { status: 'pending' } }));
    // No click follows this scan: a pending request in the answer ends it directly, where
    // can_request_link led to a send button the first time.
    await scan(page, 'https://zelvora.app/s/KIDCC33');
    await outcome(page, 'alreadyRequested');
    await page.getByText('طلب المتابعة مُرسَل، وينتظر تأكيد «مدرسة النور»').waitFor();

    // a badge link opened from outside: the school sheet, then the link page is gone
    await page.evaluate(() => window.schoolBadge.reply('/badges/PUBDD44', { kind: 'student', valid: true, viewer: 'public', school: { name: 'مدرسة النور' } }));
    // The kind and token are handed over directly, without the camera. For a public viewer the
    // answer holds no student, so the school is all the sheet can name.
    await page.evaluate(() => window.schoolBadge.openLink('student', 'PUBDD44'));
    await key(page, 'badge-school-name').waitFor();
    await screenshot(page, 'school-badge-school-only');
    await key(page, 'badge-sheet-ok').click();
    await key(page, 'badge-link-screen').waitFor({ state: 'detached' });
    await page.close();
  });

  it('a pending school disables attendance; joining by code and a refused family QR; the phone', async () => {
    const page = await open('?pending=1&dark=1', { width: 1280, colorScheme: 'dark' });
    await scan(page, BADGE);
    await key(page, 'quick-pending').waitFor();
    // count() does not wait, so it is read only after the pending note has appeared. All four
    // status segments must be disabled.
    expect(await page.locator('.quick-segment[data-disabled]').count()).toBe(4);
    expect(await key(page, 'quick-done').textContent()).toBe('تمّ');
    await screenshot(page, 'school-quick-actions-pending-dark');
    // Closing the sheet of a pending school reports "quickActions" in place of "markedPresent",
    // and the attendance map stays empty: the button must not record a presence here.
    await key(page, 'quick-done').click();
    await outcome(page, 'quickActions');
    expect(await page.evaluate(() => window.schoolBadge.attendance())).toEqual({});

    await key(page, 'settings-phone').click();
    // A local number typed with spaces is saved in international form: the spaces go and the
    // leading 0 becomes +213.
    await key(page, 'my-phone-field').fill('0555 12 34 56');
    await key(page, 'my-phone-save').click();
    await page.getByText('حُفظ رقمك +213555123456').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-key="settings-phone-value"]')?.textContent === '+213555123456');
    await screenshot(page, 'school-settings-section-dark');
    await key(page, 'settings-phone-delete').click();
    await page.getByText('حُذف الرقم').waitFor();
    await page.getByText('لم يُضف بعد').waitFor();

    await page.evaluate(() => window.schoolBadge.openJoin(null));
    // The helper scan() does not fit here, since it clicks the page's own test button. The join
    // screen has its own scan button, so the text is shown first and that button clicked.
    await page.evaluate(() => window.schoolBadge.show('https://zelvora.app/j/ABCD2345'));
    await key(page, 'join-scan').click();
    await page.getByText('هذا رمز دعوة إلى عائلة: افتحه من «العائلة».').waitFor();
    // Checked after the refusal message, as count() does not wait. The refused code must not move
    // the join forward, and the code field stays usable for the typed code.
    expect(await key(page, 'join-banner').count()).toBe(0);
    await key(page, 'join-code-field').fill('TEACH2345');
    await key(page, 'join-code-next').click();
    await key(page, 'join-submit').waitFor();
    await page.getByText('ماذا يعني الانضمام؟').waitFor();
    await screenshot(page, 'school-join-dark');
    await key(page, 'join-submit').click();
    await page.getByText('انضممت إلى «مدرسة الهدى» معلّماً').waitFor();
    await key(page, 'join-flow').waitFor({ state: 'detached' });
    await page.close();
  });
});
