// The family scene's decorative QR-like code: 21 × 21 modules from a fixed linear congruential
// generator, with three finder squares. Always the same picture.

export const QR_MODULES = 21;

function inFinderZone(row: number, col: number): boolean {
  if (row <= 7) return col <= 7 || col >= 13;
  return row >= 13 && col <= 7;
}

/** The dark modules, row by row from the top, columns from the left. */
export function fakeQrModules(): boolean[][] {
  const grid: boolean[][] = [];
  let x = 7;
  for (let row = 0; row < QR_MODULES; row++) {
    const line: boolean[] = [];
    for (let col = 0; col < QR_MODULES; col++) {
      // 1103515245 × x overflows a double's exact range: the low 31 bits, as mod 2^31 wants, come from imul
      x = (Math.imul(1103515245, x) + 12345) & 0x7fffffff;
      line.push(!inFinderZone(row, col) && (x >>> 16) % 100 < 46);
    }
    grid.push(line);
  }
  // the finder patterns at (column, row) (0, 0), (13, 0) and (0, 13)
  for (const [c0, r0] of [[0, 0], [13, 0], [0, 13]] as const) {
    for (let r = 0; r < 7; r++) {
      for (let c = 0; c < 7; c++) {
        const ring = Math.min(r, c, 6 - r, 6 - c);
        grid[r0 + r]![c0 + c] = ring !== 1;
      }
    }
  }
  return grid;
}

const MODULES = fakeQrModules();

/** Paints the code on a white square of `side`; the module is a twenty-first of the side. */
export function paintFakeQr(ctx: Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>, side: number, dark: string): void {
  const m = side / QR_MODULES;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = dark;
  for (let row = 0; row < QR_MODULES; row++) {
    for (let col = 0; col < QR_MODULES; col++) {
      if (MODULES[row]![col]) ctx.fillRect(col * m, row * m, m, m);
    }
  }
}
