// School mode on the loopback service, for one user who teaches in one school and directs another:
// "مدرستي" with its offline line and join sheet, the teacher's today with the attendance so far and
// what waits to be sent, the raised scan over the fake camera, the halaqat and the students' search,
// the drawer and its switcher, leaving and coming back through the director's own page link, the
// side menu and the detail pane at 1280, and a role removed on the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { schoolState, seedClass, seedPage, seedSchool, seedStudent, seedTeacher, seedUser, startApiServer, type ServiceServer } from '../../server';
import { pageKeys } from './accounts';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('school mode', () => {
  it('a teacher and director: my schools, today, scan, halaqat, students, drawer, switcher, page link, wide, a lost role', async () => {
    const director = seedUser(server, { email: 'm-dir@example.org', password: 'sirr-12345', name: 'مدير' });
    const me = seedUser(server, { email: 'm-teacher@example.org', password: 'sirr-12345', name: 'هشام' });
    const taught = seedSchool(server, director, { name: 'مدرسة النور' });
    seedPage(taught, 'nour-school');
    seedTeacher(server, taught, me);
    const klass = seedClass(server, taught, { name: 'حلقة الفجر', days: [], teacherIds: [me.id] });
    const students = ['أَحْمَد بن علي', 'مريم', 'إيمان'].map((name) => seedStudent(server, klass, { name }));
    const own = seedSchool(server, me, { name: 'مدرسة الفلاح' });
    seedPage(own, 'falah-school', { page_status: 'draft' });
    const ownClass = seedClass(server, own, { name: 'حلقة العصر', days: [] });
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, signIn } = pageKeys(page);
    const mode = () => page.evaluate(() => window.zelvora!.app!.services.schoolMode.activeId);
    const refresh = () => page.evaluate(() => window.zelvora!.app!.services.schoolMode.refresh().catch(() => undefined));
    const box = async (k: string) => (await key(k).boundingBox())!;
    await signIn('m-teacher@example.org');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    // "مدرستي": the director's school first, then the taught one, with their pills
    await key('tab-menu').click();
    await key('menu-schools').click();
    await expect.poll(() => page.locator('[data-key^="mode-school-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([
      `mode-school-${own.id}`, `mode-school-${taught.id}`,
    ]);
    expect(await top(`page-pill-${own.id}`).innerText()).toBe('مسودّة');
    expect(await top(`mode-school-${taught.id}`).innerText()).toContain('معلّم');

    // offline: the line with the last refresh's time, "أنشئ مدرسة" disabled under its note
    const offline = server.fault({ path: /^\/api\/v1\//, drop: 'before-response', times: 100_000 });
    await refresh();
    await expect.poll(() => top('offline-line').innerText()).toMatch(/^دون اتصال — آخر تحديث \d\d:\d\d$/);
    expect(await top('create-school-portal').isDisabled()).toBe(true);
    expect((await box('create-needs-network')).y).toBeLessThan((await box('create-school-portal')).y);
    await screenshot(page, 'school-mode-schools-offline-360');
    offline.remove();
    await refresh();
    await expect.poll(() => top('create-school-portal').isEnabled()).toBe(true);
    expect(await top('offline-line').count()).toBe(0);

    // the join sheet: three options, "قريبًا" does nothing, the teacher's code opens the join screen
    await top('join-school-portal').click();
    await key('join-sheet').waitFor();
    expect(await key('join-sheet').locator('[data-key^="join-option-"]').count()).toBe(3);
    expect(await key('join-option-register').innerText()).toContain('قريبًا');
    await screenshot(page, 'school-mode-join-sheet-360');
    await key('join-option-register').click({ force: true });
    expect(await key('join-sheet').isVisible()).toBe(true);
    await key('join-option-teacher').click();
    await top('join-code-field').waitFor();
    await top('back').click();

    // the taught school: today, the halaqa not begun, then two came; what waits to be sent
    await top(`mode-school-${taught.id}`).click();
    await expect.poll(() => key(`today-came-${klass.id}`).innerText()).toBe('لم تبدأ');
    expect(await mode()).toBe(taught.id);
    await page.evaluate(async ([classId, a, b]) => {
      const s = window.zelvora!.app!.services.school;
      await s.repo.roster(classId!);
      for (const p of [a!, b!]) await s.repo.setAttendance(classId!, p, s.today(), 'present');
    }, [klass.id, students[0]!.id, students[1]!.id]);
    await expect.poll(() => key(`today-came-${klass.id}`).innerText()).toBe('حضر 2');
    await expect.poll(() => key('today-outbox').innerText()).toMatch(/^\d+ تسجيلات بانتظار الإرسال$/);
    expect(await key('stab-scan').locator('[data-key="nav-raised-badge"]').count()).toBe(1);
    await screenshot(page, 'school-mode-today-360');

    // the raised "مسح": the camera reads the third student's badge, who is marked present
    await page.evaluate((t) => window.zelvora!.scanCodes([`https://zelvora.app/s/${t}`]), students[2]!.badgeToken);
    await key('stab-scan').click();
    await expect.poll(() => key('quick-name').innerText()).toBe('إيمان');
    await key('quick-done').click();
    await expect.poll(() => key(`today-came-${klass.id}`).innerText()).toBe('حضر 3');

    // the halaqat, then the students found without hamza or harakat
    await key('stab-classes').click();
    await expect.poll(() => key(`mode-class-${klass.id}`).innerText()).toContain('حلقة الفجر');
    await key('stab-students').click();
    await expect.poll(() => key('students-count').innerText()).toBe('3 طلاب');
    await key('students-search').fill('احمد');
    await expect.poll(() => page.locator('[data-key^="mode-student-"]').count()).toBe(1);
    expect(await key('students-count').innerText()).toBe('3 طلاب');
    await screenshot(page, 'school-mode-students-360');

    // the drawer at the right edge, 0.82 of the width; the switcher takes the user to the other school
    await key('stab-menu').click();
    const drawer = await box('school-drawer');
    expect(drawer.width).toBeCloseTo(295.2, 0);
    expect(drawer.x + drawer.width).toBeCloseTo(360, 0);
    expect(await key('school-menu-role').innerText()).toBe('معلّم');
    await key('school-menu-switch').click();
    await expect.poll(() => key(`school-menu-school-${own.id}`).count()).toBe(1);
    await screenshot(page, 'school-mode-drawer-360');
    await key(`school-menu-school-${own.id}`).click();
    await expect.poll(() => key('stab-home').count()).toBe(1);
    expect(await mode()).toBe(own.id);
    expect(await key('stab-today').count()).toBe(0);

    // back: from the second tab to the first, then out of school mode
    await key('stab-students').click();
    await page.goBack();
    await expect.poll(() => key('school-shell-body').getAttribute('data-current')).toBe('home');
    await page.goBack();
    await expect.poll(() => key('root-shell').count()).toBe(1);
    expect(await mode()).toBeNull();

    // the director's own page link enters the school's shell, and the link screen is gone
    await openLink(page, '/m/falah-school');
    await expect.poll(() => key('stab-inbox').count()).toBe(1);
    expect(await mode()).toBe(own.id);
    await expect.poll(() => page.locator('.page').count()).toBe(1);

    // wide: the side menu at the right, the halaqa beside the list
    await page.setViewportSize({ width: 1280, height: 800 });
    const side = await box('school-side-menu');
    expect(side.x + side.width).toBeCloseTo(1280, 0);
    await key('school-menu-tab-classes').click();
    await key(`mode-class-${ownClass.id}`).click();
    await expect.poll(() => key('detail-pane').innerText()).toContain('حلقة العصر');
    expect((await box('detail-pane')).x).toBeLessThan((await box(`mode-class-${ownClass.id}`)).x);
    await screenshot(page, 'school-mode-wide-1280');

    // a role removed on the server: not linked once the cache knows, out at the next refresh
    await key('school-menu-switch').click();
    await key(`school-menu-school-${taught.id}`).click();
    await expect.poll(() => key('school-menu-tab-today').count()).toBe(1);
    await refresh();
    schoolState(server).schools.get(taught.id)!.teachers.clear();
    schoolState(server).classes.get(klass.id)!.teacherIds = [];
    await page.evaluate(() => window.zelvora!.app!.services.school.refreshAll({ force: true }));
    await expect.poll(() => key('not-linked-title').innerText()).toBe('لست مرتبطًا بهذه المدرسة بعد');
    expect(await mode()).toBe(taught.id);
    await screenshot(page, 'school-mode-not-linked-1280');
    await refresh();
    await expect.poll(() => key('root-shell').count()).toBe(1);
    expect(await mode()).toBeNull();
  });
});
