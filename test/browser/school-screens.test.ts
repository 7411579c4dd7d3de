// The director's and the teacher's school screens on the loopback service: "مدارسي" of the settings, a pending
// school, a new halaqa, a student added and opened, moved and archived, the teacher invite's QR, the
// teachers' badge gender, the selection cap and the ranking; a teacher's narrower view, and a refusal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { schoolState, seedClass, seedSchool, seedStudent, seedTeacher, seedUser, startApiServer, type ServiceServer } from '../../server';
import { apiAs, pageKeys, qrText } from './accounts';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: ServiceServer;
// Each test gets its own server, so the classes, students and invites that one test leaves behind
// cannot change what another finds by name or counts.
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('the school screens', () => {
  // One long session in which later steps rest on earlier ones: the student added in step 3 is
  // moved in step 5, which empties the small halaqa for archiving and brings the big one to the 96
  // students that step 8 expects.
  it('a director: a pending school, halaqat, students, moves, archive, invite, teachers and the selection', async () => {
    const director = seedUser(server, { email: 's-dir@example.org', password: 'sirr-12345', name: 'مدير' });
    const teacher = seedUser(server, { email: 's-teacher@example.org', password: 'sirr-12345', name: 'هشام' });
    // The school stays pending through steps 1 to 3 and most of step 4, where the disabled link
    // and badge buttons depend on it, until its status is set to approved below.
    const school = seedSchool(server, director, { name: 'مدرسة النور', status: 'pending' });
    seedTeacher(server, school, teacher);
    const big = seedClass(server, school, { name: 'حلقة الكبار', competitions: true, teacherIds: [director.id] });
    // Padding to two digits makes the names sort as text in number order, 01 to 95. The count has
    // to exceed the selection cap of 90, and step 8 taps number 95 as one that was left out.
    for (let i = 0; i < 95; i++) seedStudent(server, big, { name: `طالب ${String(i + 1).padStart(2, '0')}` });
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, message, signIn } = pageKeys(page);
    await signIn('s-dir@example.org');

    // 1. my schools: the pending pill; the school: its banner
    await key('tab-menu').click();
    await key('menu-settings').click();
    await top('settings-schools').click();
    // The poll reads again until the text matches, because the screen can be drawn before its data
    // is there. A plain expect reads once, so it needs a step before it that shows the state has
    // settled.
    await expect.poll(() => top(`school-status-${school.id}`).innerText()).toContain('في انتظار الموافقة');
    await screenshot(page, 'school-schools');
    await top(`school-${school.id}`).click();
    await expect.poll(() => top('school-pending-banner').innerText()).toContain('تُفعَّل المدرسة بعد موافقة');
    await expect.poll(() => top(`class-${big.id}`).innerText()).toContain('حلقة الكبار');

    // 2. a new halaqa: a blank name is refused; Tuesday then Saturday send [0, 3]
    await top('create-class').click();
    await top('class-name').fill('   ');
    await top('class-submit').click();
    await expect.poll(() => message()).toContain('اكتب اسم الحلقة');
    await top('class-name').fill('حلقة الصغار');
    await top('class-audience-boys').click();
    // Days are numbered from Saturday as 0, so Tuesday is 3; this is not the numbering of
    // Date.getDay, where Saturday is 6. Tapping 3 before 0 shows that the list is sent in week
    // order, not in the order of the taps.
    await top('class-day-3').click();
    await top('class-day-0').click();
    await screenshot(page, 'school-class-form');
    await top('class-submit').click();
    // While the server has no such halaqa the optional access gives undefined, which does not
    // match, so the poll goes on. Once it passes, the same search on the next line must find the
    // record.
    await expect.poll(() => [...schoolState(server).classes.values()].find((c) => c.name === 'حلقة الصغار')?.days).toEqual([0, 3]);
    const small = [...schoolState(server).classes.values()].find((c) => c.name === 'حلقة الصغار')!;
    expect(small.audience).toBe('boys');
    await expect.poll(() => top(`class-${small.id}`).innerText()).toContain('السبت، الثلاثاء');
    await screenshot(page, 'school-school');

    // 3. the new halaqa: a student typed "0555 12 34 56" reaches the server as +213555123456
    await top(`class-${small.id}`).click();
    await expect.poll(() => top('roster-empty').count()).toBe(1);
    await top('add-student').click();
    // No tap chooses the gender: the form of a boys' halaqa opens with "m" already pressed, and
    // the saved student is checked for it below.
    await expect.poll(() => top('student-gender-m').getAttribute('aria-pressed')).toBe('true');
    await top('student-name').fill('يوسف');
    // The year is typed in Arabic-Indic digits and has to reach the server as the number 2015.
    await top('student-year').fill('٢٠١٥');
    await top('guardian-name-0').fill('أبو يوسف');
    // Eight digits, two fewer than the number entered next. After the refusal only this field is
    // filled again, so the name, the year and the guardian's name must still be in the form when
    // it is sent the second time.
    await top('guardian-phone-0').fill('0555 12 34');
    await top('student-submit').click();
    await expect.poll(() => top('student-error').innerText()).toContain('رقم الهاتف «0555 12 34» غير صحيح');
    await top('guardian-phone-0').fill('0555 12 34 56');
    await top('student-submit').click();
    // The message comes first so that the server's records can then be read once, without a poll.
    await expect.poll(() => message()).toContain('أُضيف «يوسف»');
    const yusuf = [...schoolState(server).students.values()].find((s) => s.name === 'يوسف')!;
    expect(yusuf.guardians).toEqual([{ name: 'أبو يوسف', phone: '+213555123456' }]);
    expect([yusuf.birthYear, yusuf.gender]).toEqual([2015, 'm']);
    await expect.poll(() => top(`student-${yusuf.id}`).innerText()).toContain('يوسف');
    await screenshot(page, 'school-class');

    // 4. the student's file: info, guardian, link code, four menu entries, notes added and deleted
    await top(`student-${yusuf.id}`).click();
    await expect.poll(() => top('student-info').innerText()).toContain('طفل · مواليد 2015 · حلقة الصغار');
    expect(await top('guardian-0').innerText()).toContain('+213555123456');
    // the link code arrives after the file's first paint
    await expect.poll(() => top('linking-wait').count()).toBe(1);
    // Both buttons are disabled while the school is pending; the same two are checked again as
    // enabled after the approval.
    expect(await top('send-guardian-link').isDisabled()).toBe(true);
    expect(await top('student-badge-regenerate').isDisabled()).toBe(true);
    await top('student-menu').click();
    await expect.poll(() => page.locator('.school-menu-item').count()).toBe(4);
    await page.keyboard.press('Escape');
    await top('add-note').click();
    await key('note-text').fill('أحسن اليوم');
    await key('note-next').click();
    await key('note-for-staff').click();
    // The locator is evaluated anew at each use, so it finds the note now and nothing after the
    // deletion. The key prefix also fits the delete button inside the note, and the text filter
    // leaves that button out.
    const note = top('student-screen').locator('[data-key^="note-"]').filter({ hasText: 'أحسن اليوم' });
    await expect.poll(() => note.innerText()).toContain('للمعلّمين فقط');
    await screenshot(page, 'school-student');
    await note.locator('[data-key^="note-delete-"]').click();
    await key('confirm-yes').click();
    await expect.poll(() => note.count()).toBe(0);

    // the badge: its PDF is offered; once the school is approved a lost badge is reissued
    await top('student-badge-pdf').click();
    await expect.poll(() => key('pdf-hint').innerText()).toContain('الحافة الطويلة');
    await page.keyboard.press('Escape');
    // The approval is set directly on the seeded school, with no screen or request for it. The app
    // still shows what it loaded earlier, so it has to refresh before the buttons can change.
    school.status = 'approved';
    await page.evaluate(() => window.zelvora!.app!.services.school.refreshAll({ force: true }));
    await expect.poll(() => top('student-badge-regenerate').isDisabled()).toBe(false);
    expect(await top('send-guardian-link').isDisabled()).toBe(false);
    // The token is copied out before the reissue because yusuf comes straight from the server's
    // map and may be the very object that changes; comparing against its field afterwards could
    // compare the new token with itself.
    const oldBadge = yusuf.badgeToken;
    await top('student-badge-regenerate').click();
    await key('confirm-yes').click();
    await expect.poll(() => message()).toContain('أُنشئ بادج جديد');
    expect(schoolState(server).students.get(yusuf.id)!.badgeToken).not.toBe(oldBadge);

    // 5. moved to the other halaqa, then the empty halaqa archived
    await top('student-menu').click();
    await key('student-menu-move').click();
    await key(`move-to-${big.id}`).click();
    await key('confirm-yes').click();
    await expect.poll(() => message()).toContain('نُقل «يوسف» إلى «حلقة الكبار»');
    expect(schoolState(server).students.get(yusuf.id)!.classId).toBe(big.id);
    // After the move the app is back on the small halaqa, which has lost its one student.
    await expect.poll(() => top('roster-empty').count()).toBe(1);
    await top('class-menu').click();
    await key('class-menu-edit').click();
    await top('class-audience-girls').click();
    await top('class-submit').click();
    await expect.poll(() => schoolState(server).classes.get(small.id)!.audience).toBe('girls');
    // Only the audience was changed in the edit form, so saving it must leave the days as they
    // were.
    expect(schoolState(server).classes.get(small.id)!.days).toEqual([0, 3]);
    await top('class-menu').click();
    await key('class-menu-archive').click();
    await key('confirm-yes').click();
    // Archiving keeps the record in the server's map and fills in archivedAt, while the school's
    // list no longer shows the halaqa.
    await expect.poll(() => schoolState(server).classes.get(small.id)!.archivedAt).not.toBeNull();
    await expect.poll(() => top(`class-${small.id}`).count()).toBe(0);

    // 6. the teacher invite's QR reads back as the "/t/" link
    await top('teacher-invite').click();
    // Matching the shape of a code, and not just waiting for the element, makes sure that the code
    // read on the next line is there in full before it is compared with the QR.
    await expect.poll(() => key('invite-code').innerText()).toMatch(/^[A-Z0-9]{6,}$/);
    const code = await key('invite-code').innerText();
    expect(await qrText(key('invite-qr'))).toMatch(new RegExp(`/t/${code}$`));
    await page.keyboard.press('Escape');

    // 7. teachers: a gender change in flight disables only that row; a long name stays on its card
    teacher.name = `هشام ${'عبدالرحمنالفلاني'.repeat(4)}`;
    await top('teachers-badges').click();
    await expect.poll(() => top(`teacher-${teacher.id}`).innerText()).toContain('هشام');
    const card = (await top(`teacher-${teacher.id}`).boundingBox())!;
    const name = (await top(`teacher-${teacher.id}`).locator('.school-row-title').boundingBox())!;
    expect(name.x).toBeGreaterThanOrEqual(card.x);
    // Right-to-left text that is too long runs out on the left, which the check of x above
    // catches; this one covers the right edge, with half a pixel allowed for fractional layout.
    expect(name.x + name.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
    // Content wider than the card raises scrollWidth above clientWidth even where the overflow is
    // clipped and cannot be seen.
    expect(await top(`teacher-${teacher.id}`).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    // The delay of 1.5 seconds keeps the change in flight long enough for the disabled button to
    // be observed. The pattern ends at the teacher's id, so longer paths below it are not held up.
    const slow = server.fault({ path: new RegExp(`/teachers/${teacher.id}$`), delayMs: 1500 });
    await top(`teacher-${teacher.id}-f`).click();
    await expect.poll(() => top(`teacher-${teacher.id}-m`).isDisabled()).toBe(true);
    expect(await top(`teacher-${director.id}-m`).isDisabled()).toBe(false);
    await expect.poll(() => top(`teacher-${teacher.id}-f`).getAttribute('aria-pressed')).toBe('true');
    expect(slow.hits).toBe(1);
    expect(school.teachers.get(teacher.id)!.gender).toBe('f');
    await screenshot(page, 'school-teachers');
    await top('back').click();

    // 8. the big halaqa: selection capped at 90, the ranking sheet
    await top(`class-${big.id}`).click();
    // 96 is the 95 seeded students and the one moved here in step 5.
    await expect.poll(() => top('class-screen').innerText()).toContain('الطلاب (96)');
    await top('class-select-students').click();
    await top('class-select-all').click();
    // Selecting all stops at 90 of the 96 and leaves six out. Tapping one of those six must then
    // bring the message about the limit.
    await expect.poll(() => top('class-print-selected').innerText()).toContain('(90)');
    const last = [...schoolState(server).students.values()].find((s) => s.name === 'طالب 95')!;
    await top(`student-${last.id}`).click();
    await expect.poll(() => message()).toContain('اختر 90 طالباً على الأكثر');
    await screenshot(page, 'school-selection');
    await top('class-select-cancel').click();
    await top('class-menu').click();
    await key('class-menu-ranking').click();
    await expect.poll(() => key('ranking-sheet').innerText()).toContain('ترتيب الشهر · حلقة الكبار');
    await page.keyboard.press('Escape');

    // wide and dark: the school in list and detail
    await top('back').click();
    // The width is changed on the school's screen, before the halaqa is opened, so that the tap
    // opens it in the detail pane beside the list.
    await page.setViewportSize({ width: 1280, height: 800 });
    await top(`class-${big.id}`).click();
    await expect.poll(() => key('detail-pane').innerText()).toContain('الطلاب (96)');
    await screenshot(page, 'school-wide');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The emulated media sets what the browser reports as preferred, and this sets the app's own
    // theme, so the two agree for the picture.
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
    await screenshot(page, 'school-wide-dark');
  }, 150_000);

  it('a teacher who joined by code is given a halaqa in its form, and then finds it in the school', async () => {
    const director = seedUser(server, { email: 'a-dir@example.org', password: 'sirr-12345', name: 'مدير' });
    const teacher = seedUser(server, { email: 'a-teacher@example.org', password: 'sirr-12345', name: 'هشام' });
    const school = seedSchool(server, director, { name: 'مدرسة الهدى' });
    const klass = seedClass(server, school, { name: 'حلقة الفجر' });
    // The invite and the joining go through the API, since the screens for them are covered by the
    // other tests. The teacher is then in the school but has no halaqa yet.
    const invite = await apiAs(server, director, `/schools/${school.id}/teacher-invites`, 'POST');
    await apiAs(server, teacher, '/schools/join', 'POST', { code: invite['code'] });

    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 412, height: 915 });
    const { key, top, signIn } = pageKeys(page);
    await signIn('a-dir@example.org');
    await key('tab-menu').click();
    await key('menu-settings').click();
    await top('settings-schools').click();
    await top(`school-${school.id}`).click();
    await top(`class-${klass.id}`).click();
    // the staff list fails once: a plain Arabic line with a retry, not the server's text
    const refused = server.fault({ method: 'GET', path: `/api/v1/schools/${school.id}/teachers`, status: 500, json: { message: 'SQLSTATE[HY000] server error' }, times: 1 });
    await top('class-menu').click();
    await key('class-menu-edit').click();
    await expect.poll(() => top('class-teachers-error').innerText()).toBe('تعذّر تحميل قائمة معلّمي المدرسة.');
    // Exactly one hit shows that the form did not ask again by itself. The fault is then used up,
    // so the tap on retry gets the real list.
    expect(refused.hits).toBe(1);
    await screenshot(page, 'school-class-teachers-failed');
    await top('class-teachers-retry').click();
    await top(`class-teacher-${teacher.id}`).click();
    expect(await top(`class-teacher-${teacher.id}`).getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'school-class-teachers');
    await top('class-submit').click();
    await expect.poll(() => schoolState(server).classes.get(klass.id)?.teacherIds).toEqual([teacher.id]);
    // The director's session ends here; the teacher signs in to a separately opened app, so the
    // halaqa found there has to come from the server.
    await page.context().close();

    const phone = await openReaderApp({ serviceUrl: server.url });
    await phone.setViewportSize({ width: 412, height: 915 });
    const t = pageKeys(phone);
    await t.signIn('a-teacher@example.org');
    await t.key('tab-menu').click();
    await t.key('menu-settings').click();
    await t.top('settings-schools').click();
    await t.top(`school-${school.id}`).click();
    await expect.poll(() => t.top(`class-${klass.id}`).innerText()).toContain('حلقة الفجر');
    expect(await t.top('classes-empty').count()).toBe(0);
  });

  it('a teacher: two menu entries, no management, and a refused request shows its message', async () => {
    const director = seedUser(server, { email: 't-dir@example.org', password: 'sirr-12345', name: 'مدير' });
    const teacher = seedUser(server, { email: 't-teacher@example.org', password: 'sirr-12345', name: 'هشام' });
    const school = seedSchool(server, director, { name: 'مدرسة الهدى' });
    seedTeacher(server, school, teacher);
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, message, signIn } = pageKeys(page);
    const other = seedSchool(server, director, { name: 'مدرسة الفلاح' });
    // This invite is for a school the teacher does not belong to yet, so that joining it below has
    // a visible effect. The first school already has the teacher, but no halaqa.
    const invite = await apiAs(server, director, `/schools/${other.id}/teacher-invites`, 'POST');
    await signIn('t-teacher@example.org');
    await key('tab-menu').click();
    await key('menu-settings').click();
    await top('settings-schools').click();

    // a pasted code of another kind, or text of no code's shape, is told in the prompt and never sent
    await top('join-school').click();
    await key('join-code').fill('https://zelvora.app/p/ABCD2345');
    await key('join-submit').click();
    await expect.poll(() => key('join-code-error').innerText()).toBe('هذا رمز ربط جهاز طفل، لا دعوة معلّم.');
    await screenshot(page, 'school-join-other-code');
    await key('join-code').fill('ب'.repeat(300));
    await key('join-submit').click();
    await expect.poll(() => key('join-code-error').innerText()).toBe('الرمز غير صحيح: 8 حروف وأرقام، مثل ABCD-2345');
    // The check has to come before the next code, which is sent. Up to here both refusals were
    // made in the prompt, which stayed open for another try.
    expect(server.requestsTo('/api/v1/schools/join', 'POST')).toEqual([]);

    // joining by code: a wrong one shows the server's word, the invite's link joins
    await key('join-code').fill('WRONG123');
    await key('join-submit').click();
    await expect.poll(() => message()).toContain('رمز الدعوة غير صالح');
    await top('join-school').click();
    await key('join-code').fill(`https://zelvora.app/t/${String(invite['code'])}`);
    await key('join-submit').click();
    await expect.poll(() => message()).toContain('انضممت إلى «مدرسة الفلاح» معلّماً');
    await expect.poll(() => top(`school-${other.id}`).innerText()).toContain('معلّم');
    await top(`school-${school.id}`).click();
    await expect.poll(() => top('classes-empty').innerText()).toContain('لم تُسند إليك حلقة بعد.');
    expect(await top('create-class').count()).toBe(0);
    expect(await top('teacher-invite').count()).toBe(0);
    await screenshot(page, 'school-teacher-empty');

    // a role the cache still holds wrongly: the server refuses the director's request, and says so
    await page.evaluate(async (id) => {
      // Only the app's stored copy gets the director's role; the server still knows a teacher.
      // That brings up the invite button, and its request is then refused.
      const s = window.zelvora!.app!.services.school;
      await s.repo.upsertSchool((await s.repo.school(id))!.copyWith('director'));
    }, school.id);
    await top('teacher-invite').click();
    await expect.poll(() => message()).toContain('لا تملك صلاحية هذا الإجراء');
    // An invite was created earlier in this test, so zero means both that joining used it up and
    // that the refused request added none.
    expect(schoolState(server).invites.size).toBe(0);

    // a halaqa given to the teacher, its adult student's file: two menu entries
    const klass = seedClass(server, school, { name: 'حلقة العصر', teacherIds: [teacher.id] });
    const st = seedStudent(server, klass, { name: 'سالم', kind: 'adult' });
    // a refresh already under way may have read the schools before: refresh until the role is back
    await expect
      .poll(async () => {
        // Each try waits for its refresh before it counts the button. Going on with the director's
        // role still stored could show that role's menu, which has four entries in the first test,
        // not two.
        await page.evaluate(() => window.zelvora!.app!.services.school.refreshAll({ force: true }));
        return top('teacher-invite').count();
      })
      .toBe(0);
    await top(`class-${klass.id}`).click();
    await top(`student-${st.id}`).click();
    // The student is an adult, so the link is offered to the student and not to a guardian.
    await expect.poll(() => top('send-guardian-link').innerText()).toContain('إرسال رابط للطالب');
    await top('student-menu').click();
    await expect.poll(() => page.locator('.school-menu-item').count()).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => top('hifz-tables-toggle').count()).toBe(1);
    await screenshot(page, 'school-teacher-student');
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
    await top('back').click();
    await expect.poll(() => top('class-screen').innerText()).toContain('سالم');
    await screenshot(page, 'school-teacher-class-dark');
  });
});
