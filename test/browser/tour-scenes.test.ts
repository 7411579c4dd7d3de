// The tour's twelve mock scenes on their step pages, in real Chromium: before and after playing,
// light and dark, replay, reduced motion and the system text size. Each play's frame times are
// stored beside the screenshots (test-results/tour-scenes-frames.json).
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeFrames, recordFrames, type FrameStats } from './frame-stats';
import { afterFrames, openPage, screenshot, type OpenOptions } from './harness';

const IDS = ['welcome', 'riwaya_switch', 'wird', 'hifz', 'school', 'family', 'friends', 'prayer', 'tasbih', 'sync', 'share_card', 'sources'];
const PLAY_MS = 2800;
const stats: Record<string, FrameStats> = {};

afterAll(() => {
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/tour-scenes-frames.json', JSON.stringify(stats, null, 2));
});

async function step(mock: string, opts: OpenOptions = {}): Promise<Page> {
  const theme = opts.colorScheme ?? 'light';
  const page = await openPage(`/test/pages/tour-scenes.html?view=step&mock=${mock}&theme=${theme}`, { width: 360, height: 780, ...opts });
  await page.waitForSelector(`[data-key="tour-mock-${mock}"]`);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** Everything the scene draws stays inside the phone's screen, and its app bar reads from the right. */
async function checkLayout(page: Page, mock: string): Promise<void> {
  const out = await page.evaluate((id) => {
    const scene = document.querySelector('.tour-phone-scene')!.getBoundingClientRect();
    const root = document.querySelector(`[data-key="tour-mock-${id}"]`)!;
    const outside: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('.mk-appbar, .mk-card, .mk-button, .sc-column > *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).opacity === '0') continue;
      if (r.left < scene.left - 1 || r.right > scene.right + 1) outside.push(`${el.className}: ${r.left.toFixed(0)}..${r.right.toFixed(0)}`);
    }
    const title = root.querySelector('.mk-appbar-title')?.getBoundingClientRect();
    return { outside, titleGap: title ? scene.right - title.right : 0, dir: getComputedStyle(root).direction };
  }, mock);
  expect(out.outside, mock).toEqual([]);
  expect(out.dir).toBe('rtl');
  // the title starts at the right edge, 14 px in (scaled with the phone)
  expect(out.titleGap).toBeLessThan(20);
}

async function playedToEnd(page: Page): Promise<void> {
  await expect.poll(() => key(page, 'tour-replay').evaluate((el) => getComputedStyle(el).opacity), { timeout: 2000 }).toBe('1');
}

describe('tour scenes', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const mock of IDS) {
      it(`${mock}, ${scheme}: pulses, plays from its hotspot to its last frame`, async () => {
        const page = await step(mock, { colorScheme: scheme });
        const ring = key(page, 'tour-hotspot-ring');
        expect(await ring.evaluate((el) => getComputedStyle(el).animationName)).toBe('tour-hotspot-pulse');
        expect(await key(page, 'tour-hotspot').getAttribute('aria-label')).not.toBe('');
        expect(await key(page, 'tour-replay').isDisabled()).toBe(true);
        await checkLayout(page, mock);
        await screenshot(page, `tour-scene-${mock}-${scheme}-before`);
        const played = await recordFrames(page, async () => {
          await key(page, 'tour-hotspot').click();
          // the play's own length, recorded frame by frame: the scene shows no sign of its end
          await page.waitForTimeout(PLAY_MS + 150);
        });
        stats[`${mock}-${scheme}`] = played;
        console.log(`${mock} ${scheme}: ${describeFrames(played)}`);
        await playedToEnd(page);
        expect(await key(page, 'tour-hotspot-ring').count()).toBe(0);
        expect(await key(page, 'tour-replay').isDisabled()).toBe(false);
        await checkLayout(page, mock);
        await screenshot(page, `tour-scene-${mock}-${scheme}-after`);
      });
    }
  }

  it('a hotspot plays once; the replay restarts from 0', async () => {
    const page = await step('tasbih');
    const count = key(page, 'tour-tasbih-count');
    await key(page, 'tour-hotspot').click();
    await expect.poll(() => count.innerText(), { timeout: 10_000 }).toBe('33');
    expect(await key(page, 'tour-hotspot').getAttribute('aria-disabled')).toBe('true');
    // every text the counter shows from here on
    await count.evaluate((el) => {
      const shown: string[] = [];
      (window as unknown as { __counts: string[] }).__counts = shown;
      new MutationObserver(() => shown.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
    });
    const counts = () => page.evaluate(() => (window as unknown as { __counts: string[] }).__counts);
    await key(page, 'tour-hotspot').click({ force: true });
    // a play would have drawn its first frames by now
    await afterFrames(page);
    expect([await count.innerText(), await counts()]).toEqual(['33', []]);
    await key(page, 'tour-replay').click();
    await expect.poll(async () => (await counts()).at(-1), { timeout: 10_000 }).toBe('33');
    // the replay counted again from the start
    expect(Number((await counts())[0])).toBeLessThan(10);

    // the friends' pill does not come back on a replay
    const friends = await step('friends');
    await key(friends, 'tour-hotspot').click();
    await playedToEnd(friends);
    expect(await key(friends, 'tour-hotspot').count()).toBe(0);
    await key(friends, 'tour-replay').click();
    expect(await key(friends, 'tour-hotspot').count()).toBe(0);
  });

  it('with reduced motion: the ring stands still and a play shows the last frame at once', async () => {
    for (const mock of ['tasbih', 'prayer']) {
      const page = await step(mock, { reducedMotion: 'reduce' });
      const ring = await key(page, 'tour-hotspot-ring').evaluate((el) => {
        const s = getComputedStyle(el);
        return { animation: s.animationName, opacity: s.opacity, transform: s.transform };
      });
      expect(ring).toEqual({ animation: 'none', opacity: '1', transform: 'matrix(0.96, 0, 0, 0.96, 0, 0)' });
      await key(page, 'tour-hotspot').click();
      if (mock === 'tasbih') {
        // at once: read as the tap ends, with no wait for it
        expect(await key(page, 'tour-tasbih-count').innerText()).toBe('33');
        expect(await page.getByText('اكتمل ✓').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      } else {
        expect(await key(page, 'tour-qibla').count()).toBe(1);
        expect(await page.getByText('اتجاه القبلة ✓').count()).toBe(1);
      }
      await screenshot(page, `tour-scene-${mock}-reduced`);
    }
  });

  it('a root font size of 200 % leaves the phone\'s content unchanged', async () => {
    const page = await step('wird');
    // measured from the scene's corner: the words around the phone may grow and move it
    const boxes = () => page.evaluate(() => {
      const scene = document.querySelector('.tour-phone-scene')!.getBoundingClientRect();
      return [...document.querySelectorAll('.tour-phone-scene .mk-appbar, .tour-phone-scene .mk-card, .tour-phone-scene .mk-button')].map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x - scene.x, r.y - scene.y, r.width, r.height].map((v) => Math.round(v)).join(',');
      });
    });
    const before = await boxes();
    await page.evaluate(() => { document.documentElement.style.fontSize = '200%'; });
    // laid out again and drawn
    await afterFrames(page);
    expect(await boxes()).toEqual(before);
  });
});
