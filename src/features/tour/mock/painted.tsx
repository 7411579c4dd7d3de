// A canvas of w × h CSS pixels at the device's pixel ratio, repainted only when its phase changes.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { paintCanvas } from '../../../kit';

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
    if (el) paintCanvas(el, width, height, paint);
  }, [width, height, ...phase]);
  return <canvas ref={ref} className={className} style={{ width, height, display: 'block', ...style }} aria-hidden="true" />;
}
