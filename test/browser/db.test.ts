/*
 * Drives a real page that exposes the database as window.dbTest, and checks what is still stored
 * once that page has been reloaded or closed. Both tests take a context of their own, wait for the
 * page's ready mark before calling in, and read back through a freshly loaded page, so a value
 * held in memory cannot pass for a stored one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCHEMA_VERSION } from '../../src/data/db';
import { baseUrl, newContext } from './harness';

const PATH = '/test/pages/db.html';

async function ready(page: Page): Promise<void> {
  // Polled inside the page. A reload brings a new body without the mark, so it has to be awaited
  // again after every load.
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
}

describe('database in the browser', () => {
  it('opens "mushaf.sqlite" on OPFS in its worker, creates the schema, and keeps a row across a reload', async () => {
    const ctx = await newContext();
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Listening starts before the navigation, so errors thrown during startup are collected too;
    // on their own they would not fail the test.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl() + PATH);
    await ready(page);

    const schema = await page.evaluate(() => window.dbTest.schema());
    expect(schema).toEqual({ version: SCHEMA_VERSION, counts: { index: 12, table: 18, trigger: 3 } });
    await page.evaluate(() => window.dbTest.setValue('reader.last', 'صفحة ٢٣'));

    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.dbTest.getValue('reader.last'))).toBe('صفحة ٢٣');
    expect((await page.evaluate(() => window.dbTest.schema())).version).toBe(SCHEMA_VERSION);

    const files = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const [name] of (root as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
      return names;
    });
    // The pool's own directory in the origin's private file system.
    expect(files).toContain('.opfs-sahpool');
    expect(errors).toEqual([]);
  });

  it('keeps a commit and drops a transaction cut short when the page goes at once, its journal synced in full', async () => {
    const ctx = await newContext();
    const page = await ctx.newPage();
    await page.goto(baseUrl() + PATH);
    await ready(page);
    await page.evaluate(() => window.dbTest.setValue('kept', 'أ'));
    await page.evaluate(() => window.dbTest.cutShort('kept', 'ب'));
    // Waits until the second write is under way; closing sooner could leave nothing to drop.
    await page.waitForFunction(() => document.body.dataset.cut === 'yes');
    await page.close({ runBeforeUnload: false });

    // Same context, hence the same origin storage; a new context would start with an empty one.
    const again = await ctx.newPage();
    await again.goto(baseUrl() + PATH);
    await ready(again);
    expect(await again.evaluate(() => window.dbTest.getValue('kept'))).toBe('أ');
    // one connection holds the file for good, and a commit syncs its journal and the file (FULL)
    expect(await again.evaluate(() => window.dbTest.journal())).toEqual({ mode: 'persist', synchronous: 2, locking: 'exclusive', integrity: 'ok' });
    await again.evaluate(() => window.dbTest.setValue('kept', 'ج'));
    expect(await again.evaluate(() => window.dbTest.getValue('kept'))).toBe('ج');
    await ctx.close();
  });
});
