import { describe, expect, it } from 'vitest';
import { baseUrl, newContext } from './harness';
import { installProfile } from './app-profile';

describe("the UI library's own words", () => {
  it('are Arabic in a browser set to French', async () => {
    const ctx = await newContext();
    // what a browser set to French tells the page
    await ctx.addInitScript(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'fr-FR' });
      Object.defineProperty(navigator, 'languages', { get: () => ['fr-FR', 'fr'] });
    });
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}/`);
    await installProfile(page);
    await page.locator('[data-key="tab-menu"]').click();
    await page.locator('[data-key="nav-drawer"]').waitFor();
    // the drawer's hidden button, for a screen reader to close it by
    const labels = await page.locator('.drawer-modal button[aria-label]').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    expect(labels).toContain('تجاهل');
    expect(labels).not.toContain('Dismiss');
  });
});
