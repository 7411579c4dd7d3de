// Installing the development page pack in headless Chromium, as the onboarding does: download from
// the loopback service host into OPFS, check it on the compute worker, move the one file into place
// and read a page (target: at most 2 s after the download). Needs the e2e build
// (`vite build --mode e2e`) and the generated assets; skipped without them.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { startServiceServer, type ServiceServer } from '../../server';
import { mushafPacks, packHost } from '../../server/api/mushaf-packs';
import { PackArchives } from '../../server/pack-archives';
import { benchBrowser, previewE2eBuild, type BenchBrowser } from './bench-page';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/mushaf-install.html`) && existsSync('assets/dev_mushaf/warsh/index.json');

let chromium: BenchBrowser | undefined;
let host: ServiceServer | undefined;
let page: Page | undefined;

if (ready) {
  host = await startServiceServer({ modules: [mushafPacks] });
  // The archive as the service host makes it (deflated), so the check inflates what a phone would.
  const cache = mkdtempSync(join(tmpdir(), 'pack-bench-'));
  packHost(host).files.set('warsh-v1.zip', new Uint8Array(readFileSync((await new PackArchives('assets/dev_mushaf', cache).archiveOf('warsh'))!)));
  rmSync(cache, { recursive: true, force: true });
  chromium = await benchBrowser(previewE2eBuild());
  const { browser, url } = chromium;
  page = await browser.newPage();
  await page.goto(`${url}/test/pages/mushaf-install.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
}

afterAll(async () => {
  await chromium?.close();
  await host?.close();
});

describe.skipIf(!ready)('the development pack installed into OPFS', () => {
  for (const cpu of [1, 4]) {
    bench(
      `warsh: download, check and move into place, nothing installed before${cpu > 1 ? `, CPU ${cpu}× slower` : ''}`,
      async () => {
        await page!.evaluate(() => window.packTest.clear());
        const cdp = await page!.context().newCDPSession(page!);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        try {
          const r = await page!.evaluate((base) => window.packTest.install(base, 'warsh'), `${host!.url}/mushaf`);
          const t = r.timings;
          const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
          console.log(
            `Pack install at ${cpu}×: ${s(t.installed - t.downloaded)} after the download (target ≤ 2 s): download ${s(t.downloaded)}, ` +
              `check ${s(t.unpacked - t.downloaded)}, move into place ${s(t.installed - t.unpacked)}, first page ${s(t.firstPage - t.installed)}, ` +
              `a page's art read from the archive ${t.pageRead.toFixed(1)} ms; status ${r.status}`,
          );
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await cdp.detach();
        }
      },
      { iterations: 3, warmupIterations: 0, time: 0 },
    );
  }
});
