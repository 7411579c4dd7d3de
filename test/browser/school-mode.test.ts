// School mode on the loopback service: a teacher's today with the attendance so far and what waits to
// be sent, the halaqat and the students' search, the drawer and leaving; the halaqa beside the list on
// a wide window.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedClass, seedPage, seedSchool, seedStudent, seedTeacher, seedUser, startApiServer, type TestServer } from '../../server';
import { pageKeys } from './accounts';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: TestServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('school mode', () => {
  it('a teacher: today, halaqat, students, the drawer, leaving; the detail pane at 1280', async () => {
    const director = seedUser(server, { email: 'm-dir@example.org', password: 'sirr-12345', name: 'مدير' });
    const teacher = seedUser(server, { email: 'm-teacher@example.org', password: 'sirr-12345', name: 'هشام' });
    const school = seedSchool(server, director, { name: 'مدرسة النور' });
    seedPage(school, 'nour-school');
    seedTeacher(server, school, teacher);
    const klass = seedClass(server, school, { name: 'حلقة الفجر', days: [], teacherIds: [teacher.id] });
    const students = ['أَحْمَد بن علي', 'مريم', 'إيمان'].map((name) => seedStudent(server, klass, { name }));
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, signIn } = pageKeys(page);
    await signIn('m-teacher@example.org');
    await page.evaluate((id) => window.zelvora!.app!.services.schoolMode.enter(id), school.id);

    // today: the halaqa not begun, then two came; what waits to be sent
    await expect.poll(() => key(`today-came-${klass.id}`).innerText()).toBe('لم تبدأ');
    await page.evaluate(async ([classId, a, b]) => {
      const s = window.zelvora!.app!.services.school;
      await s.repo.roster(classId!);
      for (const p of [a!, b!]) await s.repo.setAttendance(classId!, p, s.today(), 'present');
    }, [klass.id, students[0]!.id, students[1]!.id]);
    await expect.poll(() => key(`today-came-${klass.id}`).innerText()).toBe('حضر 2');
    await expect.poll(() => key('today-outbox').innerText()).toMatch(/^\d+ تسجيلات بانتظار الإرسال$/);
    expect(await key('stab-scan').locator('[data-key="nav-raised-badge"]').count()).toBe(1);
    await screenshot(page, 'school-mode-today');

    // the halaqat, then the students found without hamza or harakat
    await key('stab-classes').click();
    await expect.poll(() => key(`mode-class-${klass.id}`).innerText()).toContain('حلقة الفجر');
    await key('stab-students').click();
    await expect.poll(() => key('students-count').innerText()).toBe('3 طالبًا');
    await key('students-search').fill('احمد');
    await expect.poll(() => page.locator('[data-key^="mode-student-"]').count()).toBe(1);
    expect(await key('students-count').innerText()).toBe('3 طالبًا');
    await screenshot(page, 'school-mode-students');

    // the drawer: 0.82 of the width, the teacher's rows, the switcher; back to the wird
    await key('stab-menu').click();
    const box = await key('school-drawer').boundingBox();
    expect(box?.width).toBeCloseTo(295.2, 0);
    expect(await key('school-menu-role').innerText()).toBe('معلّم');
    await key('school-menu-switch').click();
    await expect.poll(() => key(`school-menu-school-${school.id}`).count()).toBe(1);
    await screenshot(page, 'school-mode-drawer');
    await key('school-menu-leave').click();
    await expect.poll(() => key('root-shell').count()).toBe(1);
    expect(await page.evaluate(() => window.zelvora!.app!.services.schoolMode.activeId)).toBeNull();

    // wide: the side menu, and the halaqa opens beside the list
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate((id) => window.zelvora!.app!.services.schoolMode.enter(id), school.id);
    await key('school-menu-tab-classes').click();
    await key(`mode-class-${klass.id}`).click();
    await expect.poll(() => key('detail-pane').innerText()).toContain('حلقة الفجر');
    await screenshot(page, 'school-mode-wide');
  });
});
