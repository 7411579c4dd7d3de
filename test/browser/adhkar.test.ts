/*
 * Loads a page that exposes window.adhkarTest and checks, in turn, the data of the two sessions,
 * how acquire and release calls reach the screen wake lock, and the vibrations. Stubs put in
 * before the page loads log both kinds of call in arrays on window, which the test reads back
 * after each step. The wake lock steps share one page, so the second starts with the hold the
 * first left open.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, newContext } from './harness';

const PATH = '/test/pages/adhkar.html';

describe('adhkar in the browser build', () => {
  it('loads the morning and evening sessions with their quotes in Warsh; keeps the screen awake; buzzes', async () => {
    const ctx = await newContext();
    // The wake lock and the vibration are recorded beside the browser's own.
    await ctx.addInitScript(() => {
      const w = window as unknown as { wake: string[]; buzz: unknown[] };
      w.wake = [];
      w.buzz = [];
      const lock = { released: false, release: async () => void w.wake.push('release') };
      Object.defineProperty(navigator, 'wakeLock', {
        value: { request: async (type: string) => (w.wake.push(type), (lock.released = false), lock) },
      });
      Object.defineProperty(navigator, 'vibrate', { value: (p: unknown) => (w.buzz.push(p), true) });
    });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl() + PATH);
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');

    const sessions = await page.evaluate(() => window.adhkarTest.sessions());
    expect(sessions.map((s) => s.id)).toEqual(['morning', 'evening']);
    for (const s of sessions) {
      expect(s.items).toBeGreaterThan(20);
      expect(s.review).toBe(true);
      expect(s.warshVerses.length).toBeGreaterThan(0);
      expect(s.warshVerses.every((n) => n > 0)).toBe(true);
    }

    // Two acquires and one release leave one holder: the lock was requested once and is still
    // held.
    expect(await page.evaluate(() => window.adhkarTest.awake(['acquire', 'acquire', 'release']))).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { wake: string[] }).wake)).toEqual(['screen']);
    // The first release drops the count from 1 to 0 and frees the lock; the second has nothing to
    // free, so the count stays at 0 and no second 'release' is logged.
    expect(await page.evaluate(() => window.adhkarTest.awake(['release', 'release']))).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { wake: string[] }).wake)).toEqual(['screen', 'release']);

    await page.evaluate(() => window.adhkarTest.buzz());
    const buzz = await page.evaluate(() => (window as unknown as { buzz: number[] }).buzz);
    expect(buzz).toHaveLength(3);
    expect(buzz[0]!).toBeLessThan(buzz[1]!);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
