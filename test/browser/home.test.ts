/*
 * Opens the app in a browser, passes the intro and checks how the first onboarding paragraph is
 * really rendered: language, direction, font and side. All values are gathered in one call inside
 * the page, after its fonts have settled, and compared outside it.
 */
import { describe, expect, it } from 'vitest';
import { openPage, passIntro, screenshot } from './harness';

describe('app page', () => {
  it('is laid out right to left in the bundled Arabic face', async () => {
    const page = await openPage('/');
    // the onboarding's text, aligned to the start (the intro before it is centred)
    await passIntro(page);
    await page.waitForSelector('[data-key="onboarding"] p');
    // The range measures the text itself. The paragraph's own box may fill the width and would
    // hide the side its lines lean to.
    const info = await page.evaluate(async () => {
      await document.fonts.ready;
      const text = document.querySelector('[data-key="onboarding"] p')!;
      const style = getComputedStyle(text);
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      return {
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        direction: style.direction,
        family: style.fontFamily,
        loaded: document.fonts.check(`16px "IBM Plex Sans Arabic"`, 'المصحف'),
        faces: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
        rightGap: document.documentElement.clientWidth - r.right,
        leftGap: r.left,
      };
    });
    await screenshot(page, 'home');
    expect(info.lang).toBe('ar-DZ');
    expect(info.dir).toBe('rtl');
    expect(info.direction).toBe('rtl');
    expect(info.family).toContain('IBM Plex Sans Arabic');
    // The computed family only names what was asked for; this list holds the faces that actually
    // loaded.
    expect(info.faces).toContain('IBM Plex Sans Arabic');
    expect(info.loaded).toBe(true);
    // Right-to-left text hugs the right edge.
    expect(info.rightGap).toBeLessThan(info.leftGap);
  });
});
