// A canvas of w × h CSS pixels at the device's pixel ratio, repainted only when its phase changes.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export function Painted({ width, height, paint, phase, className, style }: {
  width: number;
  height: number;
  paint: (ctx: CanvasRenderingContext2D) => void;
  /** Whatever the drawing depends on; a new value repaints. */
  phase: readonly unknown[];
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.max(0, Math.round(width * ratio));
    const h = Math.max(0, Math.round(height * ratio));
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx);
  }, [width, height, ...phase]);
  return <canvas ref={ref} className={className} style={{ width, height, display: 'block', ...style }} aria-hidden="true" />;
}
