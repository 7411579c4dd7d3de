/*
 * Pins the layout arithmetic with plain numbers and no DOM: how widths turn into columns, how
 * tiles fill rows, and how cards are spread over columns. The widths sit on both sides of each
 * breakpoint, so a changed comparison shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { cardFlowColumns, cardFlowIntrinsicHeight, distributeCards, placeCards, tileColumnsFor, tileRowCells, tileRowCount } from './flow-layout';

describe('tile grid columns and rows', () => {
  // 639 / 320 floors to 1 and 640 / 320 gives 2, while 2000 would fit 6 and is capped at 3. NaN
  // fails `width >= 600` and so gets one column.
  it.each([
    [599, 1], [600, 1], [639, 1], [640, 2], [959, 2], [960, 3], [2000, 3], [Number.NaN, 1],
  ])('%d wide has %d columns', (w, n) => {
    expect(tileColumnsFor(w)).toBe(n);
  });

  it('lays 10 tiles 1000 wide in 4 rows of 3, the last with two empty cells', () => {
    const cols = tileColumnsFor(1000);
    expect(cols).toBe(3);
    expect(tileRowCount(10, cols, false)).toBe(4);
    expect(tileRowCount(10, cols, true)).toBe(5);
    expect(tileRowCells(3, cols, 10)).toEqual([9, null, null]);
    expect(tileRowCells(1, cols, 10)).toEqual([3, 4, 5]);
  });

  // 1000 / 200 fits 5 tiles, held to the limit of 4. With no items the header still counts as one
  // entry.
  it('honours other tile widths and column limits', () => {
    expect(tileColumnsFor(1000, 200, 4)).toBe(4);
    expect(tileColumnsFor(700, 400, 3)).toBe(1);
    expect(tileRowCount(0, 3, true)).toBe(1);
  });
});

describe('card flow placement', () => {
  it.each([[599, 1], [600, 2], [1049, 2], [1050, 3]])('%d wide has %d columns', (w, n) => {
    expect(cardFlowColumns(w)).toBe(n);
  });

  it('places cards in the shortest column, the first column at the start side', () => {
    // The third card finds columns of 100 and 50 and goes to the second (110); the fourth then
    // goes to the first, 100 + 40 = 140.
    const ltr = placeCards([100, 50, 60, 40], 800, 'ltr');
    expect(ltr.columnWidth).toBe(400);
    expect(ltr.offsets).toEqual([{ x: 0, y: 0 }, { x: 400, y: 0 }, { x: 400, y: 50 }, { x: 0, y: 100 }]);
    expect(ltr.height).toBe(140);
    const rtl = placeCards([100, 50, 60, 40], 800, 'rtl');
    expect(rtl.offsets.slice(0, 2)).toEqual([{ x: 400, y: 0 }, { x: 0, y: 0 }]);
    expect(rtl.height).toBe(140);
  });

  it('stacks cards in order in one column and spreads three columns of 350 at 1050', () => {
    expect(placeCards([10, 20, 30], 599, 'rtl').offsets).toEqual([{ x: 0, y: 0 }, { x: 0, y: 10 }, { x: 0, y: 30 }]);
    const three = placeCards([10, 20, 30], 1050, 'ltr');
    expect(three.columnWidth).toBe(350);
    expect(three.offsets.map((o) => o.x)).toEqual([0, 350, 700]);
  });

  // The third card needs a column below 100 - 0.5 = 99.5: 99.6 misses it, 99.4 passes.
  it('keeps the earlier column unless another is more than 0.5 shorter', () => {
    expect(distributeCards([100, 99.6, 10], 2).columnOf).toEqual([0, 1, 0]);
    expect(distributeCards([100, 99.4, 10], 2).columnOf).toEqual([0, 1, 1]);
  });

  it('an empty flow is 0 high', () => {
    expect(placeCards([], 800, 'rtl')).toMatchObject({ offsets: [], height: 0 });
  });

  it('needs the tallest column at a width, the plain sum when unbounded', () => {
    // Text-like cards: taller when narrower.
    const cards = [100, 50, 60, 40].map((h) => (w: number) => (h * 400) / Math.min(w, 400));
    // At 800 each card is measured at 400, giving columns of 140 and 110; at 500 there is one
    // column, so the heights add up to 250.
    expect(cardFlowIntrinsicHeight(cards, 800)).toBe(140);
    expect(cardFlowIntrinsicHeight(cards, Number.POSITIVE_INFINITY)).toBe(250);
    expect(cardFlowIntrinsicHeight(cards, 500)).toBe(250);
  });
});
