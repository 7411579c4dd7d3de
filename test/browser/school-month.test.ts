// A halaqa's month and a student's month over the worker database (February 2024, which ends on the
// 29th), their CSV exports; the server PDFs; the guardian link sheet, the link requests and the
// transfers banner against the loopback server. The share sheet, clipboard, launcher and file
// opener are the page's recorders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, schoolState, seedClass, seedGuardian, seedSchool, seedStudent, seedTeacher, seedUser, startApiServer, type MakerUser, type ServiceServer } from '../../server';
import { openPage, screenshot } from './harness';

let server: ServiceServer;
// A new server for each test keeps request logs, faults and seeded rows apart. The tests rely on
// it when they read the last request or expect exactly three link requests.
beforeEach(async () => {
  server = await startApiServer({ idleMs: null });
});
afterEach(async () => {
  // The optional call covers a start that failed, which would leave nothing to close.
  await server?.close();
});

/** The page's halaqa on the server: a director, a teacher of c1, and a student elsewhere moving in. */
function seedServer() {
  // The ids given below are fixed because the tests name them in element keys, request paths and
  // file names, such as c1 in the report's path and p1 in the student's link.
  const director = seedUser(server, { email: 'mudir@example.org', password: 'sirr-12345', name: 'المدير' });
  const teacher = seedUser(server, { email: 'muallim@example.org', password: 'sirr-12345', name: 'المعلّم' });
  const father = seedUser(server, { email: 'ab@example.org', password: 'sirr-12345', name: 'أبو أحمد' });
  const stranger = seedUser(server, { email: 'gharib@example.org', password: 'sirr-12345' });
  const school = seedSchool(server, director, { id: 's1', name: 'مدرسة النور' });
  seedTeacher(server, school, teacher);
  const c1 = seedClass(server, school, { id: 'c1', name: 'حلقة الفجر', teacherIds: [teacher.id] });
  const c2 = seedClass(server, school, { id: 'c2', name: 'حلقة العصر' });
  // The link code and the guardian's phone are what the link sheet test expects to see again, in
  // the copied link, the messages and the QR page.
  seedStudent(server, c1, { id: 'p1', name: 'أحمد', linkCode: 'AB12CD34', guardians: [{ name: 'الأب', phone: '+213555000111' }] });
  seedStudent(server, c1, { id: 'p2', name: 'بلال', kind: 'adult' });
  seedStudent(server, c1, { id: 'p3', name: 'حمزة' });
  seedStudent(server, c2, { id: 'q1', name: 'زيد' });
  const st = schoolState(server);
  // Requests go straight into the server's state. r1 and r2 concern students of c1, r3 one of c2,
  // so the director has three to answer while the teacher of c1 never sees r3.
  const request = (id: string, studentId: string, userId: string) => st.requests.set(id, { id, studentId, userId, status: 'pending' });
  request('r1', 'p1', father.id);
  request('r2', 'p3', stranger.id);
  request('r3', 'q1', father.id);
  // the director's own child, in another school, waits for the director's answer to move into c1
  const other = seedSchool(server, stranger, { id: 's2', name: 'مدرسة الهدى' });
  const kid = seedStudent(server, seedClass(server, other, { id: 'o1' }), { id: 'k1', name: 'يوسف' });
  seedGuardian(server, kid, director);
  st.transfers.set('t1', { id: 't1', code: 'TRANSFER', studentId: 'k1', toSchoolId: 's1', toClassId: 'c1', status: 'pending' });
  // Each call issues a token for that user. The service address and the token are encoded because
  // characters such as ":" and "/" would otherwise be placed raw in the page's query.
  const query = (user: MakerUser) => `service=${encodeURIComponent(server.url)}&token=${encodeURIComponent(issueToken(server, user, null).token)}&user=${user.id}`;
  return { director, teacher, query };
}

// pages under the top one stay in the document, hidden
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"] >> visible=true`);
const textOf = (page: Page, k: string) => key(page, k).innerText();

/**
 * The query comes without a "?" and must not be empty, since the theme is appended to it with "&".
 */
async function open(query: string, opts: { width?: number; height?: number; theme?: 'light' | 'dark' } = {}): Promise<Page> {
  const page = await openPage(`/test/pages/school-month.html?${query}&theme=${opts.theme ?? 'light'}`, { width: opts.width ?? 360, height: opts.height ?? 780 });
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/** The cell texts of the month table's rows: the frozen column beside the moving ones. */
async function tableRows(page: Page, table: string): Promise<string[][]> {
  // The table is drawn as two, so a row is put together again by its index: the cells of frozen
  // row i, then those of moving row i. Both sides must list the rows in the same order. A frozen
  // row without its partner throws, while a surplus moving row would go unnoticed.
  return page.evaluate((k) => {
    const box = document.querySelector(`[data-key="${k}"]`)!;
    const rows = (side: string) => [...box.querySelectorAll(`.sticky-table-${side} tbody tr[data-row]`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => (td as HTMLElement).innerText.trim()));
    const frozen = rows('frozen');
    const moving = rows('moving');
    return frozen.map((f, i) => [...f, ...moving[i]!]);
  }, table);
}

/**
 * Polls for the whole text of the message, not a part of it, and reads null while no message is
 * shown. It returns the assertion's promise, so callers must await it.
 */
const messageShown = (page: Page, text: string) => expect.poll(() => page.evaluate(() => document.querySelector('[data-key="message"]')?.textContent ?? null)).toBe(text);

describe('month tables', () => {
  it('shows a halaqa month as cards on a phone and a table on a wide window, shares the mode, picks months and exports CSV', async () => {
    const { query, teacher } = seedServer();
    const page = await open(query(teacher), { width: 390, height: 844 });
    await key(page, 'open-class-month').click();
    await key(page, 'class-month-cards').waitFor();
    expect(await textOf(page, 'month-pick')).toContain('فيفري 2024');
    expect(await key(page, 'month-card-p2').innerText()).toContain('الحضور: —');
    // The card opens on a click on its head, and its label and value pairs are waited for before
    // they are read in one go.
    await key(page, 'month-card-p1').locator('.hifz-card-head').click();
    await key(page, 'month-card-p1').locator('.school-kv').first().waitFor();
    const card = await key(page, 'month-card-p1').evaluate((el) => ({
      kv: [...el.querySelectorAll('.school-kv')].map((kv) => [...kv.children].map((c) => (c as HTMLElement).innerText).join('=')),
      grades: [...el.querySelectorAll('.school-grade-pill')].map((g) => (g as HTMLElement).innerText),
    }));
    // Lateness counts as coming: 1 present and 1 late of 3 recorded days is 2/3, shown as 67%. The
    // new ayahs count an overlap once: portions 1–10 and 6–15 of the same surah give 10 + 5 = 15,
    // not 20, and the revision adds none.
    expect(card).toEqual({
      kv: ['الحضور=67%', 'حاضر=1', 'متأخر=1', 'غياب=1', 'غياب بعذر=0', 'حفظ=2', 'مراجعة=1', 'آيات جديدة=15'],
      grades: ['ممتاز 1', 'جيد 1', 'يُعاد 1'],
    });
    await screenshot(page, 'school-month-cards-390');

    // Only the window grows, without a reload. No view has been chosen yet, so the width alone
    // turns the cards into the table.
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'class-month-table').waitFor();
    // the 29th counts in February 2024: the excellent portion of that day gives the 78:11–15 ayahs
    expect(await tableRows(page, 'class-month-table')).toEqual([
      ['أحمد', '67%', '1', '2', '1', '15', '1', '1', '0', '1'],
      ['بلال', '—', '0', '0', '0', '0', '0', '0', '0', '0'],
      ['حمزة', '—', '0', '1', '0', '0', '0', '0', '0', '0'],
      ['=SUM(1,2)', '100%', '0', '1', '0', '7', '0', '0', '1', '0'],
    ]);
    // One student has an excellent grade, and the zeros in the same column must not carry the
    // grade's mark.
    expect(await key(page, 'class-month-table').locator('[data-grade="excellent"]').count()).toBe(1);
    await screenshot(page, 'school-month-table-1280');

    await key(page, 'month-export').click();
    await page.waitForFunction(() => window.schoolMonth.record.shares.length === 1);
    const [share] = await page.evaluate(() => window.schoolMonth.record.shares);
    expect(share!.subject).toBe('جدول الشهر · حلقة الفجر');
    expect(share!.files[0]!.path).toBe('temporary/exports/class-c1-2024-02.csv');
    expect(share!.files[0]!.mimeType).toBe('text/csv');
    // Splitting on CRLF checks the line endings too. The header begins with a byte order mark,
    // which lets spreadsheet programs recognise UTF-8, and the empty last item below means that
    // the file ends with a line break.
    const lines = share!.files[0]!.text.split('\r\n');
    expect(lines[0]).toBe('\uFEFFالطالب,الحضور,غياب,حفظ,مراجعة,آيات جديدة,ممتاز,جيد,مقبول,يُعاد');
    // A name that starts with "=" gets a leading apostrophe so that a spreadsheet does not run it
    // as a formula, and quotes because it contains a comma. A missing attendance rate is an empty
    // field here, where the table shows a dash.
    expect(lines.slice(1)).toEqual(['أحمد,67%,1,2,1,15,1,1,0,1', 'بلال,,0,0,0,0,0,0,0,0', 'حمزة,,0,1,0,0,0,0,0,0', `"'=SUM(1,2)",100%,0,1,0,7,0,0,1,0`, '']);

    // January from the sheet; the sheet still starts at the current month
    await key(page, 'month-pick').click();
    // The last of the six entries is awaited first, so that the read below finds them all. The
    // list runs backwards across the turn of the year, from February 2024 to September 2023.
    await key(page, 'month-5').waitFor();
    expect(await page.evaluate(() => [0, 1, 2, 3, 4, 5].map((i) => (document.querySelector(`[data-key="month-${i}"]`) as HTMLElement).innerText))).toEqual([
      'فيفري 2024', 'جانفي 2024', 'ديسمبر 2023', 'نوفمبر 2023', 'أكتوبر 2023', 'سبتمبر 2023',
    ]);
    await key(page, 'month-1').click();
    await expect.poll(() => textOf(page, 'month-pick')).toContain('جانفي 2024');
    // January has no attendance recorded, so the rate is a dash and not 0%, and its counts are its
    // own: one new portion of 9 ayahs with a good grade.
    expect((await tableRows(page, 'class-month-table'))[0]).toEqual(['أحمد', '—', '0', '1', '0', '9', '0', '1', '0', '0']);
    await key(page, 'month-pick').click();
    expect(await textOf(page, 'month-0')).toBe('فيفري 2024');
    // Escape closes the sheet without picking a month.
    await page.keyboard.press('Escape');

    // cards chosen here are the stored choice of every such view: a student's month opened next shows cards
    await key(page, 'hifz-view-cards').click();
    await key(page, 'class-month-cards').waitFor();
    expect(await page.evaluate(() => window.schoolMonth.storedView())).toBe('cards');
    await key(page, 'back').click();
    await key(page, 'open-student-x1').click();
    await key(page, 'student-month-cards').waitFor();
    expect(await key(page, 'student-month-cards').innerText()).toContain('الفاتحة');
    // a student id that would climb out of the folder names a file inside it
    await key(page, 'month-export').click();
    await page.waitForFunction(() => window.schoolMonth.record.shares.length === 2);
    expect((await page.evaluate(() => window.schoolMonth.record.shares))[1]!.files[0]!.path).toBe('temporary/exports/student-x1-2024-02.csv');
    await key(page, 'back').click();

    // the student's month on home: oldest first, the grade as a chip, and its CSV with empty blanks
    await key(page, 'student-month-table').waitFor();
    const student = await tableRows(page, 'student-month-table');
    // These rows are the source of the first student's figures above: two new portions, which
    // overlap in ayahs 6–10, and one revision.
    expect(student.map((r) => r.slice(0, 3))).toEqual([
      ['2024-02-01', 'حفظ', 'النبإ 1–10'],
      ['2024-02-05', 'مراجعة', 'المرسلات 1–20'],
      ['2024-02-29', 'حفظ', 'النبإ 6–15'],
    ]);
    expect(student[0]!.slice(3)).toEqual(['—', 'جيد', '1']);
    await key(page, 'month-export').click();
    await page.waitForFunction(() => window.schoolMonth.record.shares.length === 3);
    const third = (await page.evaluate(() => window.schoolMonth.record.shares))[2]!;
    expect([third.subject, third.files[0]!.path]).toEqual(['التسميع · أحمد', 'temporary/exports/student-p1-2024-02.csv']);
    // The dash of the empty stage column becomes an empty field, hence the two commas in a row
    // before the grade.
    expect(third.files[0]!.text.split('\r\n').slice(0, 2)).toEqual(['\uFEFFالتاريخ,النوع,المقطع,المرحلة,التقدير,الأخطاء', '2024-02-01,حفظ,النبإ 1–10,,جيد,1']);
    await screenshot(page, 'school-student-month-1280');

    await key(page, 'open-empty-month').click();
    await key(page, 'month-empty').waitFor();
    expect(await textOf(page, 'month-empty')).toBe('لا طلاب في هذه الحلقة بعد.');
    // A halaqa without students has nothing to export, so the button is absent and not merely
    // disabled.
    expect(await key(page, 'month-export').count()).toBe(0);
  });
});

describe('server PDFs', () => {
  it('downloads with a progress dialog, offers open, share and save, and shows failures without storing them', async () => {
    const { query, teacher } = seedServer();
    const page = await open(`${query(teacher)}&viewer=0`, { theme: 'dark' });
    // The delay holds the first download open long enough for the progress dialog to be seen. It
    // applies once, so later downloads run at full speed.
    server.fault({ path: '/api/v1/classes/c1/report.pdf', delayMs: 800, times: 1 });
    await key(page, 'open-report').click();
    expect(await textOf(page, 'month-0')).toBe('فيفري 2024');
    await key(page, 'month-0').click();
    await key(page, 'pdf-progress').waitFor();
    await key(page, 'pdf-sheet').waitFor();
    expect(await key(page, 'pdf-progress').count()).toBe(0);
    expect(await key(page, 'pdf-sheet').locator('h2').innerText()).toBe('تقرير حلقة الفجر · فيفري 2024');
    // The report comes without the hint that the badges' sheet shows further down, so the hint
    // depends on the document.
    expect(await key(page, 'pdf-hint').count()).toBe(0);
    await screenshot(page, 'school-pdf-sheet-360-dark');
    // The last request is the report's, as nothing else has been asked since. The picked entry
    // must reach the server as year and month.
    expect(server.requests.at(-1)!.query).toEqual({ month: '2024-02' });
    await key(page, 'pdf-open').click();
    // the viewer reports no app for PDFs: the dialog names the school site; the file stays
    await key(page, 'pdf-no-viewer').waitFor();
    expect(await textOf(page, 'pdf-no-viewer')).toContain('أو اطبعه من الموقع: zelvora.app/school');
    expect(await page.evaluate(() => window.schoolMonth.opened())).toEqual([{ path: 'temporary/class-report-2024-02.pdf', mimeType: 'application/pdf' }]);
    // The five characters are the signature every PDF begins with: the file holds the server's
    // document, and a viewer that could not open it has not removed it.
    expect(await page.evaluate(() => window.schoolMonth.pdfFile('class-report-2024-02.pdf'))).toBe('%PDF-');
    await key(page, 'pdf-no-viewer-ok').click();

    await key(page, 'open-badges').click();
    await key(page, 'pdf-hint').waitFor();
    // Saving goes through the same share sheet as sharing, so it is found among the recorded
    // shares. The message beforehand tells the user which target keeps a copy.
    await key(page, 'pdf-save').click();
    await messageShown(page, 'في القائمة التالية اختر «الملفات» أو «Drive» لحفظ نسخة');
    await page.waitForFunction(() => window.schoolMonth.record.shares.length === 1);
    const share = (await page.evaluate(() => window.schoolMonth.record.shares))[0]!;
    expect([share.subject, share.files[0]!.path, share.files[0]!.mimeType]).toEqual(['بادجات حلقة الفجر', 'temporary/badges-c1.pdf', 'application/pdf']);

    // a server error shows its message; a JSON answer in place of the PDF stores nothing
    server.fault({ path: '/api/v1/classes/c1/report.pdf', status: 500, json: { message: 'الخادم مشغول، أعد المحاولة' }, times: 1 });
    await key(page, 'open-report').click();
    // January is picked on purpose: February's file already lies there from the first download, so
    // only an untouched month can show that a failed one stores nothing.
    await key(page, 'month-1').click();
    await messageShown(page, 'الخادم مشغول، أعد المحاولة');
    // The status is 200 this time, so success cannot be judged by it alone. The body is no PDF,
    // and its message must be shown in place of the sheet.
    server.fault({ path: '/api/v1/classes/c1/report.pdf', status: 200, json: { message: 'لا تقرير لهذا الشهر' }, times: 1 });
    await key(page, 'open-report').click();
    await key(page, 'month-1').click();
    await messageShown(page, 'لا تقرير لهذا الشهر');
    expect(await key(page, 'pdf-sheet').count()).toBe(0);
    expect(await page.evaluate(() => window.schoolMonth.pdfFile('class-report-2024-01.pdf'))).toBeNull();
  });
});

describe('guardian links, link requests and transfers', () => {
  it('hands the link over every way, offline too, renews it; answers requests and a transfer', async () => {
    const { query, director, teacher } = seedServer();
    const page = await open(query(director), { width: 1280, height: 800, theme: 'dark' });

    // the transfer waits on home for the director, as a guardian
    await key(page, 'transfer-t1').waitFor();
    expect(await textOf(page, 'transfer-t1')).toContain('طلب نقل «يوسف»');
    expect(await textOf(page, 'transfer-t1')).toContain('من مدرسة الهدى إلى مدرسة النور · حلقة الفجر');
    await screenshot(page, 'school-transfer-banner-1280-dark');
    await key(page, 'transfer-approve-t1').click();
    expect(await key(page, 'confirm-sheet').locator('p').innerText()).toBe('ينتقل «يوسف» من مدرسة الهدى إلى مدرسة النور (حلقة الفجر)، ويبقى سجلّه كاملاً.');
    await key(page, 'confirm-yes').click();
    await messageShown(page, 'تمّت الموافقة على النقل');
    await key(page, 'pending-transfers').waitFor({ state: 'detached' });
    // Read from the server's state: the student started in class o1 of the other school, and the
    // approval itself has to move them.
    expect(schoolState(server).students.get('k1')!.classId).toBe('c1');

    await key(page, 'open-link-sheet').click();
    await key(page, 'link-sheet').waitFor();
    expect(await textOf(page, 'link-whatsapp')).toContain('+213555000111');
    // The dash is for reading only. The links checked below carry the same eight characters
    // without it.
    expect(await textOf(page, 'link-copy')).toBe('نسخ الرمز AB12-CD34');
    expect(await key(page, 'link-renew').count()).toBe(1);
    await screenshot(page, 'school-link-sheet-1280-dark');
    await key(page, 'link-whatsapp').click();
    await page.waitForFunction(() => window.schoolMonth.record.launched.length === 1);
    const wa = (await page.evaluate(() => window.schoolMonth.record.launched))[0]!;
    // The wa.me address takes the number as digits without the plus sign, while the sms: address
    // further down keeps it.
    expect(wa.startsWith('https://wa.me/213555000111?text=')).toBe(true);
    expect(decodeURIComponent(wa.split('text=')[1]!)).toContain(`${server.url}/l/AB12CD34`);

    // SMS that no app takes goes to the share sheet with the same message
    await page.evaluate(() => (window.schoolMonth.record.launchAnswer = false));
    // Handing the link over closes the sheet, so it is opened anew before the next way is tried.
    await key(page, 'open-link-sheet').click();
    await key(page, 'link-sms').click();
    await page.waitForFunction(() => window.schoolMonth.record.shares.length === 1);
    // The launcher records an attempt before its answer counts, so the refused SMS is the second
    // entry although the message then went to the share sheet.
    const launched = await page.evaluate(() => window.schoolMonth.record.launched);
    expect(launched[1]!.startsWith('sms:+213555000111?body=')).toBe(true);
    expect((await page.evaluate(() => window.schoolMonth.record.shares))[0]!.text).toContain(`${server.url}/l/AB12CD34`);

    await key(page, 'open-link-sheet').click();
    await key(page, 'link-copy').click();
    await messageShown(page, 'نُسخ الرابط');
    // Copying takes the bare link, without the message that the other ways send around it.
    expect(await page.evaluate(() => window.schoolMonth.record.copied)).toEqual([`${server.url}/l/AB12CD34`]);

    // offline: the stored code, its web link and the default message
    // every link request fails while offline (Chromium resends a request whose socket dropped)
    const offline = server.fault({ path: '/api/v1/students/p1/link', drop: 'before-response', times: 1000 });
    await key(page, 'open-link-sheet').click();
    await key(page, 'link-share').click();
    await page.waitForFunction(() => window.schoolMonth.record.shares.length === 2);
    // The SMS fallback was the first share, so this is the second. Its link has the public site's
    // host, while the ones sent online had the test server's.
    const offlineText = (await page.evaluate(() => window.schoolMonth.record.shares))[1]!.text!;
    expect(offlineText.startsWith('السلام عليكم، لمتابعة حفظ «أحمد» وحضوره في مدرسة النور على تطبيق «')).toBe(true);
    expect(offlineText.endsWith('افتح هذا الرابط: https://zelvora.app/l/AB12CD34')).toBe(true);
    // Still offline, so the QR page must be drawn from the stored code as well.
    await key(page, 'open-link-qr').click();
    await key(page, 'link-qr-page').waitFor();
    expect(await textOf(page, 'link-qr-code')).toBe('AB12-CD34');
    const box = await key(page, 'link-qr-image').locator('svg').boundingBox();
    expect(box!.width).toBe(340);
    // The page is dark but this background has to stay white, since scanners need dark modules on
    // a light ground.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-key="link-qr-page"]')!).backgroundColor)).toBe('rgb(255, 255, 255)');
    await screenshot(page, 'school-link-qr-1280-dark');
    await key(page, 'back').click();
    // Lifted before the renewal, whose new code has to come from the server.
    offline.remove();

    // a new code: confirmed, stored on the roster entry; the sheet is not shown again
    await key(page, 'open-link-sheet').click();
    await key(page, 'link-renew').click();
    await key(page, 'confirm-yes').click();
    // waitForFunction does not wait on a predicate's promise: poll the stored code itself
    await expect.poll(() => page.evaluate(() => window.schoolMonth.linkCode('p1'))).not.toBe('AB12CD34');
    // Being different from the old code is not enough: the stored one must equal the server's, or
    // the links built from it offline would lead nowhere.
    expect(await page.evaluate(() => window.schoolMonth.linkCode('p1'))).toBe(schoolState(server).students.get('p1')!.linkCode);

    // the school's requests: approve one, refuse another, with their texts
    await key(page, 'open-requests').click();
    await key(page, 'request-r1').waitFor();
    expect(await page.locator('[data-key^="request-r"] >> visible=true').count()).toBe(3);
    expect(await textOf(page, 'request-r2')).toContain('«حمزة»');
    await screenshot(page, 'school-link-requests-1280-dark');
    await key(page, 'approve-r1').click();
    expect(await key(page, 'confirm-sheet').locator('p').innerText()).toBe('أبو أحمد () سيتابع «أحمد»: الحضور والتسميع والملاحظات. تأكّد أنه وليّه فعلاً.');
    await key(page, 'confirm-yes').click();
    await messageShown(page, 'رُبط الوليّ');
    await key(page, 'request-r1').waitFor({ state: 'detached' });
    await key(page, 'reject-r3').click();
    expect(await key(page, 'confirm-sheet').locator('p').innerText()).toBe('لن يُربط أبو أحمد بـ«زيد».');
    await key(page, 'confirm-yes').click();
    await messageShown(page, 'رُفض الطلب');
    await key(page, 'request-r3').waitFor({ state: 'detached' });
    // A Map keeps its insertion order, so the list reads r1, r2, r3: approved, untouched and
    // refused. Leaving r2 pending matters, as the teacher's page below needs it.
    expect([...schoolState(server).requests.values()].map((r) => r.status)).toEqual(['approved', 'pending', 'rejected']);

    // a teacher sees only their halaqa's requests; one moved away meanwhile is refused by the server
    const other = await open(query(teacher), { width: 360, height: 780 });
    // Of the three requests r1 is already approved and r3 belongs to c2, which leaves r2 alone for
    // the teacher of c1.
    await key(other, 'open-class-requests').click();
    await key(other, 'request-r2').waitFor();
    expect(await other.locator('[data-key^="request-r"] >> visible=true').count()).toBe(1);
    // The student moves on the server after the list was loaded, so the page still offers a button
    // the teacher no longer has the right to use.
    schoolState(server).students.get('p3')!.classId = 'c2';
    await key(other, 'approve-r2').click();
    await key(other, 'confirm-yes').click();
    await messageShown(other, 'لا تملك صلاحية هذا الإجراء');
    // A refused answer leaves the request in the list, since its status has not changed.
    expect(await key(other, 'request-r2').count()).toBe(1);
    await screenshot(other, 'school-link-requests-360');
    // and no renewal for a teacher
    await key(other, 'back').click();
    await key(other, 'open-link-adult').click();
    await key(other, 'link-sheet').waitFor();
    // The counterpart of the director's sheet above, where the renew button was counted once.
    // count() comes after the sheet is there, so the zero is not just a sheet still loading.
    expect(await key(other, 'link-renew').count()).toBe(0);
    expect(await key(other, 'link-sheet').innerText()).toContain('أرسل الرابط إلى الطالب نفسه');
  });
});
