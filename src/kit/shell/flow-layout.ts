// The pure placement of the tile grid and the card flow, in logical pixels.

export type TextDirection = 'ltr' | 'rtl';

/** Columns of a tile grid: 1 below 600, else as many tiles of `minTileWidth` as fit, 1 to `maxColumns`. */
export function tileColumnsFor(width: number, minTileWidth = 320, maxColumns = 3): number {
  if (!(width >= 600)) return 1;
  return Math.min(maxColumns, Math.max(1, Math.floor(width / minTileWidth)));
}

/** The entries of a tile grid's list: its rows, plus one for the header. */
export function tileRowCount(itemCount: number, columns: number, hasHeader: boolean): number {
  return Math.ceil(Math.max(0, itemCount) / columns) + (hasHeader ? 1 : 0);
}

/** The tile indexes of row r; null for an empty cell of the last row. */
export function tileRowCells(row: number, columns: number, itemCount: number): (number | null)[] {
  const cells: (number | null)[] = [];
  for (let i = 0; i < columns; i++) {
    const index = row * columns + i;
    cells.push(index < itemCount ? index : null);
  }
  return cells;
}

/** Columns of a card flow: 1 below 600, 2 below 1050, else 3. */
export function cardFlowColumns(width: number): number {
  if (!(width >= 600)) return 1;
  return width < 1050 ? 2 : 3;
}

/** A running height must be more than this below the chosen one to take the card. */
const TIE_SLACK = 0.5;

/** The column of each card, in order, by their heights; the earliest wins among nearly equal columns. */
export function distributeCards(heights: readonly number[], columns: number): { columnOf: number[]; running: number[] } {
  const running = new Array<number>(columns).fill(0);
  const columnOf: number[] = [];
  for (const h of heights) {
    let chosen = 0;
    for (let c = 1; c < columns; c++) {
      if (running[c]! < running[chosen]! - TIE_SLACK) chosen = c;
    }
    columnOf.push(chosen);
    running[chosen]! += h;
  }
  return { columnOf, running };
}

export interface CardPlacement {
  columns: number;
  columnWidth: number;
  offsets: { x: number; y: number }[];
  /** The tallest column. */
  height: number;
}

/** Where each card of a flow `width` wide stands, from its height at the column width. */
export function placeCards(heights: readonly number[], width: number, direction: TextDirection): CardPlacement {
  const columns = cardFlowColumns(width);
  const columnWidth = width / columns;
  const running = new Array<number>(columns).fill(0);
  const offsets: { x: number; y: number }[] = [];
  const { columnOf } = distributeCards(heights, columns);
  heights.forEach((h, i) => {
    const c = columnOf[i]!;
    const x = direction === 'ltr' ? c * columnWidth : width - (c + 1) * columnWidth;
    offsets.push({ x, y: running[c]! });
    running[c]! += h;
  });
  return { columns, columnWidth, offsets, height: Math.max(0, ...running) };
}

/**
 * The height a flow needs at width w, from the cards' intrinsic heights at a
 * given width: the plain sum when w is unbounded, else the tallest column.
 */
export function cardFlowIntrinsicHeight(cardHeightAt: ((width: number) => number)[], width: number): number {
  if (!Number.isFinite(width)) return cardHeightAt.reduce((sum, h) => sum + h(width), 0);
  const columns = cardFlowColumns(width);
  const { running } = distributeCards(cardHeightAt.map((h) => h(width / columns)), columns);
  return Math.max(0, ...running);
}

/** Holds a length between a constraint's bounds. */
export function constrain(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
