// The web secure store in a real browser profile kept on disk.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { baseUrl, chromiumPath } from './harness';

const SECRET = 'tok-7f3a9c-سرّ-1b2e';

/** The files under `dir` whose bytes hold `text` as UTF-8 or UTF-16 (the browser keeps strings in either). */
function filesHolding(dir: string, text: string): string[] {
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const hits: string[] = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const path = join(dir, name);
    try {
      if (!statSync(path).isFile()) continue;
      const bytes = readFileSync(path);
      if (needles.some((n) => bytes.includes(n))) hits.push(name);
    } catch {
      // a lock or socket file that went away
    }
  }
  return hits;
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
}

describe('web secure store', () => {
  it('seals each value, reads it back after a reload, fails a write that was not kept, and leaves it in clear text nowhere', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'secure-store-profile-'));
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const page = await ctx.newPage();
      await page.goto(`${baseUrl()}/test/pages/secure-storage.html`);
      await ready(page);
      // the first write also stores the key: a lost commit of either is a failed write, and the next one tries again
      expect(await page.evaluate(() => window.secureTest.writeUncommitted('api_token', 'lost'))).toBe('AbortError');
      await page.evaluate(([v]) => window.secureTest.write('api_token', v), [SECRET] as const);
      expect(await page.evaluate(() => window.secureTest.writeUncommitted('api_token', 'lost'))).toBe('AbortError');
      await page.evaluate(() => window.secureTest.write('other', 'x'));
      expect(await page.evaluate(() => window.secureTest.read('api_token'))).toBe(SECRET);

      await page.reload();
      await ready(page);
      expect(await page.evaluate(() => window.secureTest.read('api_token'))).toBe(SECRET);
      const raw = await page.evaluate(() => window.secureTest.raw('api_token'));
      // AES-GCM: the text's UTF-8 bytes and a 16-byte tag, under a fresh 12-byte nonce
      expect(raw).toMatchObject({ length: Buffer.byteLength(SECRET) + 16, ivLength: 12, extractable: false, exported: false, otherOpens: false });
      expect(raw!.text).not.toContain('tok-7f3a9c');

      await page.evaluate(() => window.secureTest.delete('other'));
      await page.reload();
      await ready(page);
      expect(await page.evaluate(async () => [await window.secureTest.read('other'), await window.secureTest.read('api_token')])).toEqual([null, SECRET]);
    } finally {
      await ctx.close();
    }
    try {
      // what a copy of the profile's files shows: the sealed bytes only
      expect(filesHolding(profile, SECRET)).toEqual([]);
      expect(filesHolding(profile, 'tok-7f3a9c')).toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
