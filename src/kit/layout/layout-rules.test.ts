/*
 * Holds the layout rules to their breakpoints, mostly by testing both sides of each limit, and to
 * the clamps on pane widths.
 */
import { describe, expect, it } from 'vitest';
import { isSplit, masterWidthFor, readingWidthFor, sideMenuWidthFor, sidePanelWidthFor, WindowClass } from './layout-rules';

describe('adaptive layout rules', () => {
  it.each([[0, 'compact'], [599, 'compact'], [600, 'medium'], [839, 'medium'], [840, 'expanded'], [2000, 'expanded']] as const)(
    'a window %s wide is %s', (w, c) => expect(WindowClass.ofWidth(w)).toBe(c));

  it('splits from 840 and sizes the master pane', () => {
    expect([isSplit(839), isSplit(840)]).toEqual([false, true]);
    // 0.36 × 840 = 302.4 is raised to 320, 0.36 × 1000 = 360 stands, and 0.36 × 1200 = 432 is cut
    // to 420.
    expect(masterWidthFor(840)).toBe(320);
    expect(masterWidthFor(1000)).toBe(360);
    expect(masterWidthFor(1200)).toBe(420);
  });

  it('side menu, side panel and reading widths', () => {
    expect([sideMenuWidthFor(700), sideMenuWidthFor(1199), sideMenuWidthFor(1200)]).toEqual([232, 232, 272]);
    // Width and height must both suffice: 900 is wide enough but 400 is too low.
    expect(sidePanelWidthFor(900, 400)).toBeNull();
    expect(sidePanelWidthFor(839, 800)).toBeNull();
    expect(sidePanelWidthFor(1000, 600)).toBe(400);
    // 0.4 × 1400 = 560 is cut to 480; 0.4 × 840 = 336 is raised to 360.
    expect(sidePanelWidthFor(1400, 800)).toBe(480);
    expect(sidePanelWidthFor(840, 480)).toBe(360);
    expect([readingWidthFor(720, 1000), readingWidthFor(720, 500), readingWidthFor(720, Infinity)]).toEqual([720, 500, null]);
  });
});
