// A guardian of school students on the loopback service: a suggestion found by the phone asked
// for, a child linked by a typed code and merged with the family's child, the child's page
// (today, the next portion, the newest recitations, a note answered, the hifz map, the report's
// month picker), a scan that is no link code, and my children gathering family and school.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedClass, seedSchool, seedStudent, seedTeacher, seedUser, startApiServer, type ServiceServer } from '../../server';
import { apiAs, pageKeys } from './accounts';
import { appContext, installProfile } from './app-profile';
import { baseUrl, localToday as today, screenshot } from './harness';
import { openLink } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});


/** A school with a halaqa, the child to link and one registered under the guardian's phone; a teacher's session pushed. */
async function seedSchoolDay() {
  const director = seedUser(server, { email: 'mudir@example.org', password: 'sirr-12345', name: 'المدير' });
  const teacher = seedUser(server, { email: 'muallim@example.org', password: 'sirr-12345', name: 'المعلّم' });
  const school = seedSchool(server, director, { id: 's1', name: 'مدرسة النور' });
  seedTeacher(server, school, teacher);
  const klass = seedClass(server, school, { id: 'c1', name: 'حلقة الفجر', riwaya: 'warsh', method: 'mushaf', days: [], teacherIds: [teacher.id] });
  const salma = seedStudent(server, klass, { id: 'st-salma', name: 'سلمى', linkCode: 'ABCD2345' });
  seedStudent(server, klass, { id: 'st-yasin', name: 'ياسين', guardians: [{ name: 'أم سلمى', phone: '0550123456' }] });
  const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
  const recitations = Array.from({ length: 7 }, (_, i) => ({
    id: `rec-${i}`, profile_id: salma.id, class_id: 'c1', teacher_user_id: teacher.id, date: day(i + 1), kind: 'fresh', method: 'mushaf', riwaya: 'warsh',
    from: { surah: 78 - i, ayah: 1 }, to: { surah: 78 - i, ayah: 5 }, grade: i % 2 === 0 ? 'good' : 'excellent', mistakes: 0, note: null,
    updated_at: new Date(Date.now() - (i + 1) * 86_400_000).toISOString(), deleted_at: null,
  }));
  const reply = await apiAs(server, teacher, '/sync', 'POST', {
    recitations,
    attendance: [{ id: 'att-1', class_id: 'c1', profile_id: salma.id, date: today(), status: 'present', note: null, updated_at: new Date().toISOString() }],
    notes: [{ id: 'note-1', profile_id: salma.id, author_user_id: teacher.id, class_id: 'c1', recitation_id: null, text: 'أحسنت سلمى في التجويد', visibility: 'guardians', updated_at: new Date().toISOString(), deleted_at: null }],
  });
  expect(reply['rejected']).toEqual([]);
}

describe('guardians of school students', () => {
  it('asks for a suggested child, links one by code into the family child, follows her page, and lists my children', async () => {
    await seedSchoolDay();
    const umm = seedUser(server, { email: 'umm@example.org', password: 'sirr-12345', name: 'أم سلمى' });
    const family = await apiAs(server, umm, '/families', 'POST', { name: 'آل سليم' });
    const familyId = String((family['family'] as Record<string, unknown> | undefined)?.['id'] ?? family['id']);
    await apiAs(server, umm, `/families/${familyId}/children`, 'POST', { name: 'سلمى', title: 'البنت' });

    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, signIn } = pageKeys(page);
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    await signIn('umm@example.org');
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      await s.family.refresh();
      await s.school.setMyPhone('0550123456');
    });

    // my children: the family's child, no school row yet
    await key('tab-menu').click();
    await key('menu-children').click();
    const kidId = await page.evaluate(() => window.zelvora!.app!.services.family.active!.children[0]!.profileId);
    await top('kid-' + kidId).waitFor();
    expect(await top('kids-list').innerText()).toContain('البنت سلمى');
    expect(await top('kids-schools').count()).toBe(0);
    // a child's row opens her member page of that family
    await top('kid-' + kidId).click();
    await page.locator(`[data-route="/family/member/${kidId}"]`).waitFor();
    await top('member-progress').waitFor();

    // the children list: the suggestion asked for turns to the waiting text
    await openLink(page, 'mushaf://children');
    await top('suggestion-st-yasin').waitFor();
    // a typed number proves nothing: the card names the school, not the child
    const card = await top('suggestion-st-yasin').innerText();
    expect([card.includes('وجدنا طالبًا مسجّلاً برقم هاتفك'), card.includes('مدرسة النور'), card.includes('ياسين')]).toEqual([true, true, false]);
    expect(await top('children-empty').innerText()).toContain('لا أبناء مرتبطون بعد');
    await top('request-link-st-yasin').click();
    await top('suggestion-waiting-st-yasin').waitFor();
    await screenshot(page, 'children-suggestion');

    // a scan that is no link code
    await page.evaluate(() => window.zelvora!.scanCodes(['مرحبا']));
    await top('link-child').click();
    await top('scan-link-code').click();
    await expect.poll(() => top('link-error').innerText()).toBe('هذا الرمز ليس رمز ربط طالب');
    // typed in lower case with a hyphen, merged into the family's child
    await top('link-code').fill('abcd-2345');
    await top('link-submit').click();
    await expect.poll(() => key('merge-question').innerText()).toBe('هل هو نفس «سلمى» الموجود في عائلتك؟');
    await screenshot(page, 'children-merge');
    await page.getByRole('button', { name: 'نعم، هو «سلمى»' }).click();
    await expect.poll(() => key('message').innerText()).toContain('رُبط «سلمى»، بارك الله فيه');

    // the child's page
    await page.waitForSelector('.page[data-route="/children/child"][data-top="1"]');
    await expect.poll(() => top('child-today-attendance').innerText()).toBe('حاضر');
    await expect.poll(() => page.locator('.page[data-top="1"] [data-key^="child-rec-"]').count()).toBe(6);
    await top('child-next').waitFor();
    // the map's records were asked before the first sync brought the recitations
    await top('hifz-total').waitFor();
    await top('ack-note-1').click();
    await expect.poll(() => top('ack-done-note-1').innerText()).toBe('اطّلعت');
    await top('reply-note-1').click();
    await key('ack-reply').fill('جزاكم الله خيراً');
    await key('ack-confirm').click();
    await expect.poll(() => top('ack-done-note-1').innerText()).toBe('ردّك: جزاكم الله خيراً');
    await screenshot(page, 'child-page');
    await top('child-report').click();
    await key('month-sheet').waitFor();
    await page.keyboard.press('Escape');
    await key('month-sheet').waitFor({ state: 'detached' });

    // my children now points to the halaqat
    await openLink(page, 'mushaf://children');
    await top('child-st-salma').waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await top('child-st-salma').click();
    await page.locator('[data-key="child-screen"]').first().waitFor();
    await expect.poll(() => page.locator('[data-key="hifz-total"]').first().innerText()).toBe('محفوظ ومصدَّق: 35 آية من 6214 (1%)');
    await screenshot(page, 'children-list-detail');
    await page.setViewportSize({ width: 360, height: 780 });
    // a deep link opens over the home page: back to it, and my children from the menu
    await page.locator('.page[data-top="1"] [data-key="back"]:visible').first().click();
    await key('tab-menu').click();
    await key('menu-children').click();
    await expect.poll(() => top('kids-schools').innerText()).toContain('سلمى');
    expect(await top('kids-list').innerText()).toContain('في الحلقات القرآنية');
    await screenshot(page, 'my-children');
    await ctx.close();
  });
});
