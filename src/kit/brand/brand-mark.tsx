import { useLayoutEffect, useRef } from 'react';
import { BRAND_COLORS, type BrandMarkStyle } from './brand-geometry';
import { paintBrandMark, paintCanvas, paintStarLattice, type BrandMarkPaint } from './brand-painter';

function parseCssColor(text: string): number | null {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(text.trim());
  if (!m) return null;
  const a = m[4] === undefined ? 255 : Math.round(Number(m[4]) * 255);
  return ((a << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

/** A canvas of w × h CSS pixels painted at the device's pixel ratio; repainted when `deps` change. */
function usePaintedCanvas(
  w: number,
  h: number,
  paint: (ctx: CanvasRenderingContext2D, el: HTMLCanvasElement) => void,
  deps: readonly unknown[],
) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) paintCanvas(el, w, h, (ctx) => paint(ctx, el));
  }, [w, h, ...deps]);
  return ref;
}

export interface BrandMarkProps {
  size: number;
  style?: BrandMarkStyle;
  /** The one colour of `mono`; by default the ambient icon colour (--icon-color), else the brand green. */
  color?: number | null;
  ring?: number | null;
  dataKey?: string;
  className?: string;
}

/** The app's emblem, drawn in code at any size. Decoration: hidden from assistive technology. */
export function BrandMark(p: BrandMarkProps) {
  const style = p.style ?? 'full';
  const ref = usePaintedCanvas(
    p.size,
    p.size,
    (ctx, el) => {
      let color = p.color ?? null;
      if (color == null && style === 'mono') {
        color = parseCssColor(getComputedStyle(el).getPropertyValue('--icon-color')) ?? BRAND_COLORS.green;
      }
      const paint: BrandMarkPaint = {
        style,
        color: color ?? BRAND_COLORS.green,
        ring: p.ring ?? null,
      };
      paintBrandMark(ctx, p.size, p.size, paint);
    },
    [style, p.color, p.ring],
  );
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      data-key={p.dataKey}
      className={p.className}
      style={{ width: p.size, height: p.size, display: 'block' }}
    />
  );
}

/** The faint star lattice behind cards. */
export function StarLattice({ width, height, light }: { width: number; height: number; light: boolean }) {
  const ref = usePaintedCanvas(width, height, (ctx) => paintStarLattice(ctx, width, height, light), [light]);
  return <canvas ref={ref} aria-hidden="true" style={{ width, height, display: 'block' }} />;
}
