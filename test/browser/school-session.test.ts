// The teacher's day, offline over the worker database: home card → session screen, attendance by
// hand and by a scripted badge scanner, then the students' recitations with grading and correction.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, screenshot } from './harness';

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function open(query = '', opts: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const page = await openPage(`/test/pages/school-session.html${query}`, { width: 360, height: 780, ...opts });
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

describe('teacher session', () => {
  it('takes attendance by hand, walks the students and corrects a grade', async () => {
    const page = await open();
    await key(page, 'home-today-session').click();
    await key(page, 'tab-attendance').waitFor();
    expect(await key(page, 'tab-attendance').textContent()).toBe('الحضور (0/6)');
    expect(await key(page, 'all-present').textContent()).toContain('الكل حاضر');
    await key(page, 'att-p2-absent').click();
    await page.waitForFunction(() => document.querySelector('[data-key="tab-attendance"]')?.textContent === 'الحضور (1/6)');
    expect(await key(page, 'all-present').textContent()).toContain('الباقون حاضرون');
    await screenshot(page, 'school-session-attendance');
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
    await key(page, 'portion-more').click(); // 1:7 → 2:1 across the surah's end
    expect(await key(page, 'portion-to').textContent()).toBe('إلى 2:1');
    // the picker clamps a number too large for the surah
    await key(page, 'portion-to').click();
    await key(page, 'picker-ayah').fill('900');
    await key(page, 'picker-ayah-plus').click();
    expect(await key(page, 'picker-ayah').inputValue()).toBe('286');
    await key(page, 'picker-ok').click();
    expect(await key(page, 'portion-to').textContent()).toBe('إلى 2:286');
    await screenshot(page, 'school-student-page');
    await key(page, 'grade-good').click();
    // the absent student is skipped
    await page.waitForFunction(() => document.querySelector('[data-key="session-student"]')?.textContent === 'حمزة');
    for (let i = 0; i < 4; i++) {
      const before = await key(page, 'session-student').textContent();
      await key(page, 'grade-excellent').click();
      if (i < 3) await page.waitForFunction((b) => document.querySelector('[data-key="session-student"]')?.textContent !== b, before);
    }
    await page.getByText('انتهت الحصة، بارك الله فيك').waitFor();
    expect(await key(page, 'tab-recitations').textContent()).toBe('التسميع (5/6)');

    // reopening a student shows today's recitation; a new grade keeps one row, "another" adds one
    await key(page, 'rec-row-p1').click();
    await page.waitForFunction(() => document.querySelector('[data-key="session-portion-source"]')?.textContent?.startsWith('سُجّل اليوم: جيد'));
    await key(page, 'grade-excellent').click();
    await page.waitForFunction(() => document.querySelector('[data-key="session-student"]')?.textContent === 'حمزة');
    let rows = await page.evaluate(() => window.schoolSession.recitations());
    expect(rows.filter((r) => r.profileId === 'p1').map((r) => [r.grade, r.to])).toEqual([['excellent', '2:286']]);
    await key(page, 'portion-new').click();
    await page.waitForFunction(() => !document.querySelector('[data-key="portion-new"]'));
    await key(page, 'grade-acceptable').click();
    await page.waitForFunction(() => document.querySelector('[data-key="session-student"]')?.textContent === 'خالد');
    rows = await page.evaluate(() => window.schoolSession.recitations());
    expect(rows.filter((r) => r.profileId === 'p3')).toHaveLength(2);
    expect(await page.evaluate(() => window.schoolSession.outbox())).toBeGreaterThan(0);
  });

  it('marks attendance from badges, refusing others', async () => {
    const page = await open('?scan=1&theme=dark', { colorScheme: 'dark' });
    await key(page, 'home-today-session').click();
    await key(page, 'session-scan').click();
    const flashes: string[] = [];
    await page.exposeFunction('noteFlash', (t: string) => void flashes.push(t));
    await page.evaluate(() => {
      new MutationObserver(() => {
        const f = document.querySelector('[data-key="scan-flash"]');
        const t = f?.textContent ?? '';
        const w = window as unknown as { lastFlash?: string; noteFlash(t: string): void };
        if (t !== '' && t !== w.lastFlash) w.noteFlash(t);
        w.lastFlash = t;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.waitForFunction(() => document.querySelector('[data-key="scan-flash"]')?.textContent === 'بطاقة غير معروفة في هذه الحلقة', undefined, { timeout: 10_000 });
    await screenshot(page, 'school-scan-dark');
    expect(flashes).toEqual(['سُجّل حضور أحمد ✓', 'هذا الطالب ليس في هذه الحلقة', 'هذه ليست بطاقة طالب', 'بطاقة غير معروفة في هذه الحلقة']);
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
    await key(page, 'session-note').fill('أحسنت');
    await key(page, 'grade-good').click();
    await page.getByText('تعذّر الحفظ، أعد المحاولة').waitFor();
    expect(await key(page, 'session-student').textContent()).toBe('أحمد');
    await key(page, 'grade-good').click();
    await page.waitForFunction(() => document.querySelector('[data-key="session-student"]')?.textContent === 'بلال');
    const rows = await page.evaluate(() => window.schoolSession.recitations());
    expect(rows.filter((r) => r.profileId === 'p1')).toHaveLength(1);
  });
});
