/*
 * Drives a test page in the browser that writes to the origin's private file system, then checks
 * the results it returns. The same append runs in both modes of its last argument, followed by the
 * rename that falls back to copying. Uncaught page errors are gathered throughout and must be
 * none.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, newContext } from './harness';

describe('appending to OPFS', () => {
  it('lands every piece in order through one open file and through single appends, and copies a file where it cannot move', async () => {
    const ctx = await newContext();
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl() + '/test/pages/opfs-append.html');
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    for (const perCall of [false, true]) {
      const r = await page.evaluate((p) => window.opfsTest.append(3, 64, p), perCall);
      expect(r.length).toBe(r.expected);
      // The length alone would not notice pieces written in the wrong order, so the last four
      // bytes are compared too.
      expect(r.tail).toEqual([252, 253, 254, 255]);
    }
    expect(await page.evaluate(() => window.opfsTest.renameWithoutMove(3))).toEqual({ moved: false, same: true, sourceLeft: false });
    expect(errors).toEqual([]);
  });
});
