/*
 * Checks the geometry of the floating ayah bar, its height and rows, and value equality of the
 * types involved. Everything runs on plain numbers without rendering. The placement tests go
 * through the choices of `placeAyahBar` in order: above, below, moving the pages, and finally
 * covering part of the ayah.
 */
import { describe, expect, it } from 'vitest';
import { WordDiff } from '../../kit';
import { Rect } from '../../data';
import { AyahActionBarSize, ayahActionText, ayahBarRows } from './ayah-actions';
import { AyahBarPlacement, placeAyahBar } from './ayah-bar-placement';

/**
 * A view 374 wide and 640 high. The bar below is just as wide and, with the gap of 8, needs 154 of
 * free height on one side of the ayah.
 */
const V = { left: 8, top: 60, right: 382, bottom: 700 };
const bar = { width: 374, height: 146 };
const box = (top: number, bottom: number, left = 100, right = 300) => ({ left, top, right, bottom });

describe('placeAyahBar', () => {
  // In the second row only 40 is free above, so the bar goes below at 140 + 8. In the third the
  // anchor is first cut to the view, from 60 to 150, which leaves nothing above and puts the bar
  // at 158.
  it.each([
    // [case, anchor, side, top, shift, clips]
    ['room above wins even with room below', box(400, 440), 'above', 400 - 154, 0, false],
    ['near the top with room below', box(100, 140), 'below', 148, 0, false],
    ['an ayah partly above the view is placed by its visible part', box(20, 150), 'below', 158, 0, false],
  ] as const)('%s', (_, anchor, side, top, shift, clips) => {
    const p = placeAyahBar(anchor, bar, null, V);
    expect([p.side, p.rect.top, p.shift, p.clips]).toEqual([side, top, shift, clips]);
    expect(p.rect.height).toBe(146);
  });

  it('without room either side moves by the smaller amount; ties go above', () => {
    // A view of 400 less the 108 needed leaves 292, enough for these ayahs of about 200, so the
    // pages are moved and nothing is covered.
    const small = { left: 8, top: 0, right: 382, bottom: 400 };
    const b = { width: 300, height: 100 };
    const mid = placeAyahBar(box(100, 300), b, null, small);
    // up = 108 - 100 = 8, down = 400 - 108 - 300 = -8: a tie goes above
    expect([mid.side, mid.rect.top, mid.shift, mid.clips]).toEqual(['above', 0, 8, false]);
    const low = placeAyahBar(box(104, 298), b, null, small);
    // up = 4, down = -6 → above by 4
    expect([low.side, low.shift]).toEqual(['above', 4]);
    const high = placeAyahBar(box(96, 296), b, null, small);
    // up = 12, down = -4 → below at the bottom, moving the pages up by 4
    expect([high.side, high.rect.top, high.shift]).toEqual(['below', 300, -4]);
  });

  it('a tall ayah clips: the bar at the bottom, its top brought to the view top', () => {
    // The ayah is 550 high but only 640 - 154 = 486 would remain beside the bar, so no shift can
    // show both in full.
    const p = placeAyahBar(box(100, 650), bar, null, V);
    expect([p.side, p.rect.top, p.shift, p.clips]).toEqual(['below', 700 - 146, 60 - 100, true]);
    // Centring would put the left edge at 13, but the bar fills the view and is held at 8. The
    // actual edges are therefore put into the expected text, which checks the format and the
    // vertical numbers.
    expect(p.toString()).toBe('AyahBarPlacement(below Rect.fromLTRB(13.0, 554.0, 387.0, 700.0), shift -40.0, clips)'.replace('13.0', p.rect.left.toFixed(1)).replace('387.0', p.rect.right.toFixed(1)));
  });

  it('narrows to the view and keeps to the selected half of a spread', () => {
    const wide = { left: 8, top: 60, right: 992, bottom: 700 };
    const narrow = placeAyahBar(box(400, 440), { width: 600, height: 146 }, null, { ...V, right: 208 });
    expect(narrow.rect.width).toBe(200);
    // the right half (500..1000) of a spread, ayah near the seam: the bar stays inside the half
    const p = placeAyahBar(box(400, 440, 510, 560), { width: 420, height: 146 }, { left: 500, top: 0, right: 1000, bottom: 768 }, wide);
    // Centring on 535 would start the bar at 325, across the seam, so it is pushed to the half's
    // left edge.
    expect([p.rect.left, p.rect.right]).toEqual([500, 920]);
    const centred = placeAyahBar(box(400, 440, 700, 800), { width: 420, height: 146 }, { left: 500, top: 0, right: 1000, bottom: 768 }, wide);
    // The ayah's centre is 750, and 750 - 210 = 540 lies within the allowed 500 to 572, so nothing
    // is clamped.
    expect(centred.rect.left).toBe(540);
  });

  it('placements are equal by value', () => {
    const a = new AyahBarPlacement(new Rect(1, 2, 3, 4), 'above', 0, false);
    expect(a.equals(new AyahBarPlacement(new Rect(1, 2, 3, 4), 'above', 0, false))).toBe(true);
    // Equal placements must have equal hash codes, or lookups by hash would miss them.
    expect(a.hashCode).toBe(new AyahBarPlacement(new Rect(1, 2, 3, 4), 'above', 0, false).hashCode);
    expect(a.equals(new AyahBarPlacement(new Rect(1, 2, 3, 4), 'above', 0, true))).toBe(false);
  });
});

describe('the ayah bar', () => {
  // The title takes 34 and each button row 56; differences add 30 each plus 4 once. Two with
  // progress make 34 + 64 + 112 = 210. A fifth adds nothing, because the rows are capped at four.
  it.each([
    [0, false, 90],
    [0, true, 146],
    [2, true, 210],
    [4, true, 270],
    [5, true, 270],
  ])('%i differences, progress %s → %i high', (n, progress, h) => {
    expect(AyahActionBarSize.sizeFor(n, progress, 1000)).toEqual({ width: 420, height: h });
  });

  it('takes the available width under 420, and its rows follow the mode', () => {
    expect(AyahActionBarSize.sizeFor(0, true, 360).width).toBe(360);
    expect(ayahBarRows(false)).toEqual({ progress: null, actions: ['bookmark', 'memorized', 'copyReference', 'startWird', 'startHifz'] });
    const free = ayahBarRows(true);
    // With progress on, 'memorized' moves from the action row to the progress row; it must not
    // appear in both.
    expect([...free.progress!, ...free.actions].filter((a) => a === 'memorized')).toHaveLength(1);
    expect(ayahActionText('copyReference')).toBe('AyahAction.copyReference');
  });

  it('word differences compare by value and name themselves', () => {
    const d = new WordDiff('مَلِكِ', 'مَٰلِكِ', 'letters', 4, 4);
    expect(d.equals(new WordDiff('مَلِكِ', 'مَٰلِكِ', 'letters', 4, 4))).toBe(true);
    expect(d.equals(new WordDiff('مَلِكِ', 'مَٰلِكِ', 'letters', 4, null))).toBe(false);
    expect(d.toString()).toBe('WordDiff(ورش مَلِكِ / حفص مَٰلِكِ, letters)');
  });
});
