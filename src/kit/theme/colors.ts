// ARGB helpers shared by the theme and the painters.

export function alpha(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** "#rrggbb", or "rgba(r, g, b, a)" when not opaque. */
export function cssColor(argb: number, opacity = 1): string {
  const a = (alpha(argb) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** Per-channel linear interpolation of two ARGB colours, as the toolkit does. */
export function lerpColor(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}
