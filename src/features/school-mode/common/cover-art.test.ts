import { describe, expect, it } from 'vitest';
import { CoverPainter, firstGrapheme, previewName, type CoverCanvas } from './cover-art';

/** A context that keeps the calls the painter makes. */
function recorder() {
  const calls: string[] = [];
  const c = {
    fillStyle: '', strokeStyle: '', lineWidth: 1, globalAlpha: 1,
    save: () => calls.push('save'), restore: () => calls.push('restore'), beginPath: () => undefined, closePath: () => undefined,
    rect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${x},${y},${w},${h}`),
    clip: () => calls.push('clip'),
    // Logs the fill colour as it stands at the moment of the call, since the painter changes it
    // afterwards for the dots.
    fillRect: (x: number, y: number, w: number, h: number) => calls.push(`ground ${c.fillStyle} ${w}x${h}`),
    moveTo: () => undefined, lineTo: () => undefined,
    arc: (x: number, y: number, r: number) => calls.push(`arc ${x},${y} ${r}`),
    stroke: () => calls.push('stroke'), fill: () => calls.push('fill'),
  };
  return { c: c as unknown as CoverCanvas & typeof c, calls };
}

describe('the cover painter', () => {
  // 20 / 40 = 0.5 is raised to 0.6 and 100 / 40 = 2.5 is cut to 2. The alpha can be read after
  // painting because restore is merely logged here and resets nothing.
  it.each([[20, 0.6], [40, 1], [100, 2]])('a tile of %i strokes %f wide', (tile, width) => {
    const { c } = recorder();
    new CoverPainter('starGreen', tile).paint(c, 100, 100);
    expect(new CoverPainter('starGreen', tile).lineWidth).toBe(width);
    expect(c.globalAlpha).toBe(0.34);
  });

  it('fills the ground and draws one motif per cell, edge cells included', () => {
    const { c, calls } = recorder();
    new CoverPainter('night', 28).paint(c, 56, 86);
    expect(calls[1]).toBe('ground #17465a 56x86');
    // rows at 0, 28, 56 and 84 across two columns: one centre dot each
    const dots = calls.filter((l) => l.startsWith('arc'));
    expect(dots.map((l) => l.split(' ')[1])).toEqual(['14,14', '42,14', '14,42', '42,42', '14,70', '42,70', '14,98', '42,98']);
    const { c: u, calls: up } = recorder();
    new CoverPainter('upload', 40).paint(u, 40, 40);
    expect(up[1]).toBe('ground #26291f 40x40');
    expect(up.filter((l) => l.startsWith('arc'))).toHaveLength(4);
    const { c: f, calls: fl } = recorder();
    new CoverPainter('floralPlum', 40).paint(f, 40, 40);
    // A tile of 40 has scale 1, so the logged radii are the motif's own units.
    expect(fl.filter((l) => l.startsWith('arc')).map((l) => l.split(' ')[2])).toEqual(['11', '5', '5', '5', '5']);
  });

  it('repaints only for another cover or tile, and takes a whole grapheme as the initial', () => {
    const a = new CoverPainter('gold', 20);
    expect([a.shouldRepaint(new CoverPainter('gold', 20)), a.shouldRepaint(new CoverPainter('gold', 28)), a.shouldRepaint(new CoverPainter('night', 20)), a.shouldRepaint(null)]).toEqual([false, true, true, true]);
    expect([previewName('  '), firstGrapheme(previewName('  '))]).toEqual(['اسم المدرسة', 'ا']);
    expect(firstGrapheme('👍🏽 مدرسة')).toBe('👍🏽');
  });
});
