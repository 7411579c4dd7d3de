// The teacher's day, offline over the worker database: home card → session screen, attendance by
// hand and by a scripted badge scanner, then the students' recitations with grading and correction,
// a portion taken from the mushaf's page; back online, the sync hands it all to the loopback server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, schoolSyncState, seedClass, seedSchool, seedStudent, seedTeacher, seedUser, startApiServer, type ServiceServer } from '../../server';
import { openPage, screenshot } from './harness';

// a server of its own for each test, so that a retried journey starts clean
let server: ServiceServer;
// Also runs ahead of the tests that never pass the server's address to the page, so `server`
// belongs to the current test alone.
beforeEach(async () => {
  server = await startApiServer({ idleMs: null });
});
afterEach(async () => {
  // The optional call covers a start that failed before `server` was ever assigned, so the start's
  // own error is the one reported.
  await server?.close();
});

/** The halaqa of the page, on the server too, with the teacher's token. */
let teacherId = '';
/**
 * Has to run before the page opens, because the page learns the server's address, the token and
 * the user only from the query string returned here. The teacher's id is also kept in `teacherId`,
 * for comparison with the rows the sync delivers.
 */
function seedServer(): string {
  const director = seedUser(server, { email: 'mudir@example.org', password: 'sirr-12345', name: 'المدير' });
  const teacher = seedUser(server, { email: 'muallim@example.org', password: 'sirr-12345', name: 'المعلّم' });
  const school = seedSchool(server, director, { id: 's1' });
  seedTeacher(server, school, teacher);
  const klass = seedClass(server, school, { id: 'c1', riwaya: 'hafs', method: 'mushaf', days: [], teacherIds: [teacher.id] });
  const tokens = ['AA11AA', 'BB22BB', 'CC33CC', 'DD44DD', 'EE55EE', 'FF66FF'];
  // Names and tokens pair up by position, so the two lists must stay equally long: index 1 gives
  // p2, بلال, with BB22BB.
  ['أحمد', 'بلال', 'حمزة', 'خالد', 'سعيد', 'عمر'].forEach((name, i) => seedStudent(server, klass, { id: `p${i + 1}`, name, badgeToken: tokens[i]! }));
  teacherId = teacher.id;
  const { token } = issueToken(server, teacher, null);
  return `?service=${encodeURIComponent(server.url)}&token=${encodeURIComponent(token)}&user=${teacher.id}`;
}

/**
 * A locator looks the element up again on each use, so it survives re-renders. Clicks and reads
 * throw when two elements match, so a `data-key` used here must be unique on the page.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * `opts` is spread after the defaults, so a test overrides only what it names. The swipe in the
 * first test counts on the default width of 360.
 */
async function open(query = '', opts: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const page = await openPage(`/test/pages/school-session.html${query}`, { width: 360, height: 780, ...opts });
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

describe('teacher session', () => {
  it('takes attendance by hand, walks the students and corrects a grade, offline; the sync hands it to the server', async () => {
    const query = seedServer();
    // offline: every request is dropped before its answer
    server.fault({ path: /./, drop: 'before-response', times: 1_000_000 });
    // Opened after the fault is set, so requests made while the page starts up are dropped as
    // well.
    const page = await open(query);
    await key(page, 'home-today-session').click();
    // Vitest's `expect` reads once and does not retry, so the tab must be on screen before its
    // text is compared.
    await key(page, 'tab-attendance').waitFor();
    expect(await key(page, 'tab-attendance').textContent()).toBe('الحضور (0/6)');
    expect(await key(page, 'all-present').textContent()).toContain('الكل حاضر');
    // The tab counts marked students, not present ones: marking p2 absent takes it from 0/6 to
    // 1/6.
    await key(page, 'att-p2-absent').click();
    await page.waitForFunction(() => document.querySelector('[data-key="tab-attendance"]')?.textContent === 'الحضور (1/6)');
    expect(await key(page, 'all-present').textContent()).toContain('الباقون حاضرون');
    await screenshot(page, 'school-session-attendance');
    // Fills in only the five students without a mark, 1 + 5 = 6, and must leave p2's absence
    // alone, which is checked below.
    await key(page, 'all-present').click();
    await page.waitForFunction(() => document.querySelector('[data-key="tab-attendance"]')?.textContent === 'الحضور (6/6)');
    expect(await key(page, 'all-present').isDisabled()).toBe(true);
    expect((await page.evaluate(() => window.schoolSession.attendance()))['p2']).toBe('absent');

    await key(page, 'to-recitations').click();
    await key(page, 'start-recitations').click();
    await key(page, 'session-student').waitFor();
    expect(await key(page, 'session-student').textContent()).toBe('أحمد');
    expect(await key(page, 'session-portion-source').textContent()).toBe('المقطع التالي (من الخادم)');
    expect(await key(page, 'session-portion').textContent()).toBe('سورة الفاتحة');
    // the portion from the mushaf's page: taps alternate between the first and the last ayah
    await key(page, 'portion-mushaf').click();
    await key(page, 'pick-1-7').waitFor();
    expect(await key(page, 'pick-1-1').textContent()).toBe('الفاتحة 1');
    expect(await page.locator('.school-chip').count()).toBe(7);
    await key(page, 'pick-1-5').click();
    // The second tap, on 3, lies before the first, on 5. It moves the start back while the end
    // stays at the surah's last ayah, giving 3–7, and the prompt asks for a first ayah again.
    await key(page, 'pick-1-3').click();
    await page.getByText('اختر أول آية · المقطع: الفاتحة 3–7').waitFor();
    // Both ends are included: 3, 4, 5, 6 and 7 make five chips.
    expect(await page.locator('[data-key^="pick-1-"][data-selected="1"]').count()).toBe(5);
    await screenshot(page, 'school-pick-page');
    // the chips follow the reader's page: on to page 2 and back
    const turn = async (dx: number) => {
      // The drag is centred on x = 180: a `dx` of 200 goes from 80 to 280 in ten moves of 20 px,
      // so the page sees a gradual drag and not one jump. A negative `dx` runs the same path
      // backwards.
      await page.mouse.move(180 - dx / 2, 300);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(180 - dx / 2 + (dx * i) / 10, 300);
      await page.mouse.up();
    };
    // The mushaf reads from right to left, so dragging to the right goes forward, from page 1 to
    // page 2.
    await turn(200);
    await key(page, 'pick-2-5').waitFor();
    // A count of five also proves that page 1's seven chips are gone.
    expect([await key(page, 'pick-2-1').textContent(), await page.locator('.school-chip').count()]).toEqual(['البقرة 1', 5]);
    await turn(-200);
    await key(page, 'pick-1-7').waitFor();
    await key(page, 'pick-done').click();
    await page.waitForFunction(() => document.querySelector('[data-key="portion-from"]')?.textContent === 'من 1:3');
    expect(await key(page, 'portion-to').textContent()).toBe('إلى 1:7');
    await key(page, 'portion-more').click(); // 1:7 → 2:1 across the surah's end
    expect(await key(page, 'portion-to').textContent()).toBe('إلى 2:1');
    // the picker clamps a number too large for the surah
    await key(page, 'portion-to').click();
    await key(page, 'picker-ayah').fill('900');
    // One press of plus on 900 shows the clamp: the field reads 286, the last ayah of surah 2, and
    // not 901.
    await key(page, 'picker-ayah-plus').click();
    expect(await key(page, 'picker-ayah').inputValue()).toBe('286');
    await key(page, 'picker-ok').click();
    expect(await key(page, 'portion-to').textContent()).toBe('إلى 2:286');
    await screenshot(page, 'school-student-page');
    await key(page, 'grade-good').click();
    // the absent student is skipped
    await page.waitForFunction(() => document.querySelector('[data-key="session-student"]')?.textContent === 'حمزة');
    // Four present students remain, p3 to p6. The name is read before the click and waited on
    // afterwards, so the next grade cannot land on the same student. The last round skips that
    // wait, since no further student appears.
    for (let i = 0; i < 4; i++) {
      const before = await key(page, 'session-student').textContent();
      await key(page, 'grade-excellent').click();
      if (i < 3) await page.waitForFunction((b) => document.querySelector('[data-key="session-student"]')?.textContent !== b, before);
    }
    await page.getByText('انتهت الحصة، بارك الله فيك').waitFor();
    // The absent student stays in the total but has no recitation, hence 5 of 6.
    expect(await key(page, 'tab-recitations').textContent()).toBe('التسميع (5/6)');

    // reopening a student shows today's recitation; a new grade keeps one row, "another" adds one
    await key(page, 'rec-row-p1').click();
    await page.waitForFunction(() => document.querySelector('[data-key="session-portion-source"]')?.textContent?.startsWith('سُجّل اليوم: جيد'));
    await key(page, 'grade-excellent').click();
    // A correction also moves on to the next present student, though he was already graded. The
    // steps below rely on p3 being open.
    await page.waitForFunction(() => document.querySelector('[data-key="session-student"]')?.textContent === 'حمزة');
    let rows = await page.evaluate(() => window.schoolSession.recitations());
    expect(rows.filter((r) => r.profileId === 'p1').map((r) => [r.grade, r.to])).toEqual([['excellent', '2:286']]);
    await key(page, 'portion-new').click();
    // The button's disappearance shows that the page has moved to a fresh recitation. Grading
    // before that could correct p3's first row instead of adding a second.
    await page.waitForFunction(() => !document.querySelector('[data-key="portion-new"]'));
    await key(page, 'grade-acceptable').click();
    await page.waitForFunction(() => document.querySelector('[data-key="session-student"]')?.textContent === 'خالد');
    rows = await page.evaluate(() => window.schoolSession.recitations());
    expect(rows.filter((r) => r.profileId === 'p3')).toHaveLength(2);
    const queued = await page.evaluate(() => window.schoolSession.outbox());
    expect(queued).toBeGreaterThan(0);

    // still offline, the sync fails and keeps every entry; back online it hands them over
    expect(await page.evaluate(() => window.schoolSession.sync())).not.toBeNull();
    // The same count as before the attempt: a failed sync removes nothing from the queue.
    expect(await page.evaluate(() => window.schoolSession.outbox())).toBe(queued);
    server.clearFaults();
    expect(await page.evaluate(() => window.schoolSession.sync())).toBeNull();
    expect(await page.evaluate(() => window.schoolSession.outbox())).toBe(0);
    const held = [...schoolSyncState(server).rows.values()];
    const marks = Object.fromEntries(held.filter((r) => r.entity === 'attendance').map((r) => [r.profileId, r.json['status']]));
    expect(marks).toEqual({ p1: 'present', p2: 'absent', p3: 'present', p4: 'present', p5: 'present', p6: 'present' });
    const recited = held.filter((r) => r.entity === 'recitations');
    // Five first grades plus p3's second make six; p1's correction adds none.
    expect(recited).toHaveLength(6);
    // p1's corrected recitation is one row, with the range taken from the page; p3 recited twice
    expect(recited.filter((r) => r.profileId === 'p1').map((r) => [r.json['grade'], r.json['from'], r.json['to'], r.json['teacher_user_id']])).toEqual([
      ['excellent', { surah: 1, ayah: 3 }, { surah: 2, ayah: 286 }, teacherId],
    ]);
    // Sorted, so the check does not depend on the order in which the server holds the rows.
    expect(recited.filter((r) => r.profileId === 'p3').map((r) => r.json['grade']).sort()).toEqual(['acceptable', 'excellent']);
    expect(recited.some((r) => r.profileId === 'p2')).toBe(false);
  });

  it('marks attendance from badges, refusing others', async () => {
    const page = await open('?scan=1&theme=dark', { colorScheme: 'dark' });
    await key(page, 'home-today-session').click();
    await key(page, 'session-scan').click();
    const flashes: string[] = [];
    // Must be exposed before the observer below is installed, since the observer calls it by name
    // inside the page.
    await page.exposeFunction('noteFlash', (t: string) => void flashes.push(t));
    await page.evaluate(() => {
      // Flashes replace one another, so polling could miss one; the observer reports each change.
      // It fires on any change in the body, so `lastFlash` filters out repeats of the same text,
      // and an empty flash resets it.
      new MutationObserver(() => {
        const f = document.querySelector('[data-key="scan-flash"]');
        const t = f?.textContent ?? '';
        const w = window as unknown as { lastFlash?: string; noteFlash(t: string): void };
        if (t !== '' && t !== w.lastFlash) w.noteFlash(t);
        w.lastFlash = t;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The unknown badge is the last one scripted, so once its message shows, the whole list can be
    // compared.
    await page.waitForFunction(() => document.querySelector('[data-key="scan-flash"]')?.textContent === 'بطاقة غير معروفة في هذه الحلقة', undefined, { timeout: 10_000 });
    await screenshot(page, 'school-scan-dark');
    expect(flashes).toEqual(['سُجّل حضور أحمد ✓', 'هذا الطالب ليس في هذه الحلقة', 'هذه ليست بطاقة طالب', 'بطاقة غير معروفة في هذه الحلقة']);
    // Four scans, one mark: the three refused badges leave the count at 1.
    expect(await key(page, 'scan-counter').textContent()).toBe('حضر 1 من 6');
    await key(page, 'scan-finish').click();
    await page.waitForFunction(() => document.querySelector('[data-key="tab-attendance"]')?.textContent === 'الحضور (1/6)');
  });

  it('lays out on a wide screen; a failed note is shown and its retry keeps one recitation', async () => {
    const page = await open('?failNote=1', { width: 1280, height: 800 });
    await key(page, 'home-today-session').click();
    await key(page, 'att-row-p1').waitFor();
    await screenshot(page, 'school-session-wide');
    await key(page, 'tab-recitations').click();
    await key(page, 'start-recitations').click();
    // The fault concerns the note, so one has to be written for the first save to fail.
    await key(page, 'session-note').fill('أحسنت');
    await key(page, 'grade-good').click();
    await page.getByText('تعذّر الحفظ، أعد المحاولة').waitFor();
    // A failed save keeps the same student open, so the second click retries his grade.
    expect(await key(page, 'session-student').textContent()).toBe('أحمد');
    await key(page, 'grade-good').click();
    // بلال has no attendance mark here and is not skipped, unlike in the first test, where he was
    // marked absent.
    await page.waitForFunction(() => document.querySelector('[data-key="session-student"]')?.textContent === 'بلال');
    const rows = await page.evaluate(() => window.schoolSession.recitations());
    expect(rows.filter((r) => r.profileId === 'p1')).toHaveLength(1);
  });
});
