// The module matrix of a QR code: error correction L unless asked, the smallest version that holds the text.
// Matrices are kept by text, so a view that repaints (a countdown beside it) never encodes again.
import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  /** Row-major, 1 for a dark module. */
  readonly dark: Uint8Array;
  readonly version: number;
}

const KEPT = 16;
const kept = new Map<string, QrMatrix | null>();

/** Encodes without the cache; null when the text is too long for any version. */
export function encodeQr(data: string, level: 'L' | 'M' | 'Q' | 'H' = 'L'): QrMatrix | null {
  try {
    const code = QRCode.create(data, { errorCorrectionLevel: level });
    return { size: code.modules.size, dark: Uint8Array.from(code.modules.data), version: code.version };
  } catch {
    return null;
  }
}

/** The matrix of a text, from the cache when it was encoded lately. */
export function qrMatrix(data: string): QrMatrix | null {
  if (kept.has(data)) {
    const hit = kept.get(data)!;
    // most recently used last
    kept.delete(data);
    kept.set(data, hit);
    return hit;
  }
  const m = encodeQr(data);
  kept.set(data, m);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value!);
  return m;
}

/**
 * The dark modules as one SVG path in module units: each run of dark modules in a row is one
 * rectangle, so neighbouring modules meet without seams.
 */
export function qrPath(m: QrMatrix): string {
  const parts: string[] = [];
  for (let y = 0; y < m.size; y++) {
    let x = 0;
    while (x < m.size) {
      if (m.dark[y * m.size + x] !== 1) {
        x++;
        continue;
      }
      const start = x;
      while (x < m.size && m.dark[y * m.size + x] === 1) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join('');
}
