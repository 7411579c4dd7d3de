// A regular octagon, one corner up, its corners rounded: each corner is cut
// back along both edges by `rounding` of half an edge and joined by a curve
// through the corner.

export function octagonPoints(cx: number, cy: number, r: number): [number, number][] {
  const pts: [number, number][] = [];
  for (let k = 0; k < 8; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 4;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

const f = (n: number) => Math.round(n * 1000) / 1000;

export function octagonPath(cx: number, cy: number, r: number, rounding: number): string {
  const pts = octagonPoints(cx, cy, r);
  const cut = Math.min(0.5, Math.max(0, rounding / 2));
  const along = (a: [number, number], b: [number, number], t: number): [number, number] => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  let d = '';
  pts.forEach((p, i) => {
    const prev = pts[(i + 7) % 8]!;
    const next = pts[(i + 1) % 8]!;
    const inP = along(p, prev, cut);
    const outP = along(p, next, cut);
    d += `${i === 0 ? 'M' : 'L'}${f(inP[0])} ${f(inP[1])} Q${f(p[0])} ${f(p[1])} ${f(outP[0])} ${f(outP[1])} `;
  });
  return `${d}Z`;
}
