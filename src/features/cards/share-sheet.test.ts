/*
 * Checks the arithmetic that places cards on screen: the card the sheet opens at, the side of its
 * card area, and the grid's columns with gaps of 12 between tiles.
 */
import { describe, expect, it } from 'vitest';
import { gridTiles } from './cards-screen';
import { cardAreaSide, initialIndex } from './share-sheet';

describe('the share sheet and the cards grid', () => {
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [5, 1, 0],
  ])('opens at %i of %i cards on card %i', (initial, count, index) => {
    expect(initialIndex(initial, count)).toBe(index);
  });

  // Each row meets a different limit: the width, 0.52 × 780 = 405.6, and the fixed 460.
  it.each([
    [320, 780, 320],
    [600, 780, 405.6],
    [1000, 1200, 460],
  ])('keeps the card area of a %i-wide sheet on a %i-high screen at %f', (width, height, side) => {
    expect(cardAreaSide(width, height)).toBeCloseTo(side, 5);
  });

  it.each([
    [328, 2],
    [688, 3],
    [240, 1],
  ])('lays a %i-wide grid in %i columns of tiles at most 240 wide', (width, columns) => {
    const g = gridTiles(width);
    expect(g.columns).toBe(columns);
    expect(g.tile).toBeLessThanOrEqual(240);
    expect(g.tile * g.columns + 12 * (g.columns - 1)).toBeCloseTo(width, 5);
  });
});
