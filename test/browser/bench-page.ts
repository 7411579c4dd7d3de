// A page of the e2e build in headless Chromium for the browser benches, served by `vite preview`.
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
import { chromiumPath } from './harness';

export interface BenchPage {
  readonly page: Page;
  readonly browser: Browser;
  /** The server's root, without its closing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `dist-e2e` on a free port and opens `path` (from the root, with its leading slash). */
export async function openBenchPage(path: string, options?: Parameters<Browser['newPage']>[0]): Promise<BenchPage> {
  const server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const page = await browser.newPage(options);
  await page.goto(`${url}${path}`);
  return {
    page,
    browser,
    url,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Past the intro and the first launch: a local Warsh reader over the bundled pack, reloaded into the shell. */
export async function startLocalReader(page: Page): Promise<void> {
  await page.waitForFunction(() => window.zelvora?.app !== undefined);
  await page.evaluate(async () => {
    const s = window.zelvora!.app!.services;
    await s.settings.setMushafInstall('warsh', 'asset');
    await s.db.setValue('whats_new_seen_build', '2147483647');
    await s.profiles.createLocalProfile('قارئ', 'warsh');
  });
  await page.reload();
  await page.waitForFunction(() => window.zelvora?.app?.services.state.meta != null);
}
