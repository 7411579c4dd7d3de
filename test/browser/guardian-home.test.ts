// A guardian in school mode on the loopback service: the child card's today pill, grade and next
// portion; one of two notes still unread (the other parent saw the other one), followed from the
// home card to the notes tab and acknowledged, and the badge goes; the child beside the list at 1280.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedClass, seedGuardian, seedPage, seedSchool, seedStudent, seedTeacher, seedUser, startApiServer, type ServiceServer } from '../../server';
import { apiAs, pageKeys } from './accounts';
import { localToday as today, screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('the guardian’s tabs', () => {
  it('shows the child’s day, leads to the unread note and drops the badge once it is seen', async () => {
    const director = seedUser(server, { email: 'g-dir@example.org', password: 'sirr-12345', name: 'المدير' });
    const teacher = seedUser(server, { email: 'g-teacher@example.org', password: 'sirr-12345', name: 'المعلّم' });
    const umm = seedUser(server, { email: 'g-umm@example.org', password: 'sirr-12345', name: 'أم سلمى' });
    const abu = seedUser(server, { email: 'g-abu@example.org', password: 'sirr-12345', name: 'أبو سلمى' });
    const school = seedSchool(server, director, { name: 'مدرسة النور' });
    seedPage(school, 'nour-guardian');
    seedTeacher(server, school, teacher);
    const klass = seedClass(server, school, { name: 'حلقة الفجر', riwaya: 'warsh', method: 'mushaf', days: [], teacherIds: [teacher.id] });
    const salma = seedStudent(server, klass, {
      name: 'سلمى', next: { from: { surah: 78, ayah: 6 }, to: { surah: 78, ayah: 10 }, kind: 'fresh', repeat: false },
    });
    seedGuardian(server, salma, umm);
    seedGuardian(server, salma, abu);
    const at = new Date().toISOString();
    const note = (id: string, text: string, visibility = 'guardians') =>
      ({ id, profile_id: salma.id, author_user_id: teacher.id, class_id: klass.id, recitation_id: null, text, visibility, updated_at: at, deleted_at: null });
    const pushed = await apiAs(server, teacher, '/sync', 'POST', {
      attendance: [{ id: 'att-1', class_id: klass.id, profile_id: salma.id, date: today(), status: 'present', note: null, updated_at: at }],
      recitations: [{
        id: 'rec-1', profile_id: salma.id, class_id: klass.id, teacher_user_id: teacher.id, date: today(), kind: 'fresh', method: 'mushaf', riwaya: 'warsh',
        from: { surah: 78, ayah: 1 }, to: { surah: 78, ayah: 5 }, grade: 'excellent', mistakes: 0, note: null, updated_at: at, deleted_at: null,
      }],
      notes: [note('note-1', 'أحسنت سلمى في التجويد'), note('note-2', 'راجعي سورة النبإ قبل الغد'), note('note-3', 'للمعلّمين فقط', 'staff')],
    });
    expect(pushed['rejected']).toEqual([]);
    // the user saw the first note on another phone, the other parent the second
    await apiAs(server, umm, '/sync', 'POST', { note_acks: [{ note_id: 'note-1', user_id: umm.id, seen_at: at, reply: null }] });
    await apiAs(server, abu, '/sync', 'POST', { note_acks: [{ note_id: 'note-2', user_id: abu.id, seen_at: at, reply: null }] });

    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, signIn } = pageKeys(page);
    await signIn('g-umm@example.org');
    await page.evaluate(async (id) => {
      const s = window.zelvora!.app!.services;
      await s.school.refreshAll({ force: true });
      await s.schoolMode.enter(id);
    }, school.id);

    // the child's card: today's mark, the grade and the next portion; one note still unread
    await expect.poll(() => key('guardian-title').innerText()).toBe('أبنائي في مدرسة النور');
    await expect.poll(() => key(`guardian-today-${salma.id}`).innerText()).toBe('حاضر اليوم');
    await expect.poll(() => key(`guardian-next-${salma.id}`).innerText()).toBe('المقطع القادم: النبإ 6–10');
    expect(await key(`guardian-child-${salma.id}`).locator('[data-grade="excellent"]').count()).toBe(1);
    await expect.poll(() => key('guardian-new-notes').innerText()).toContain('ملاحظات جديدة (1)');
    expect(await key('stab-notes').locator('[data-key="nav-count"]').innerText()).toBe('1');
    await screenshot(page, 'guardian-home');

    // the card leads to the notes tab; acknowledging the note takes the badge and the card away
    await key('guardian-new-notes').click();
    await key(`notes-${salma.id}`).waitFor();
    expect(await key('guardian-notes-tab').innerText()).toContain('ملاحظات المعلّم عن سلمى');
    await key('ack-done-note-1').waitFor();
    expect(await key('guardian-notes-tab').innerText()).not.toContain('للمعلّمين فقط');
    await screenshot(page, 'guardian-notes');
    await key('ack-note-2').click();
    await key('ack-done-note-2').waitFor();
    await expect.poll(() => key('stab-notes').locator('[data-key="nav-count"]').count()).toBe(0);
    await key('stab-children').click();
    await expect.poll(() => key('guardian-new-notes').count()).toBe(0);

    // wide: the side menu, and the child's page beside the list
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(`guardian-child-${salma.id}`).click();
    await page.locator('[data-key="detail-pane"] [data-key="child-screen"]').waitFor();
    await expect.poll(() => key(`guardian-child-${salma.id}`).getAttribute('data-selected')).toBe('true');
    await screenshot(page, 'guardian-home-wide');
  });
});
