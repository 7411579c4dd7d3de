// Reading a place out of a pasted map link or coordinate pair.

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

const N = String.raw`(-?\d{1,3}(?:\.\d+)?)`;

// Tried in this order; the place data of a Google link wins over its camera position.
const PATTERNS: readonly RegExp[] = [
  new RegExp(String.raw`!3d${N}!4d${N}`),
  new RegExp(String.raw`@${N},${N}`),
  new RegExp(String.raw`[?&](?:q|ll|query|destination|center|daddr|sll)=${N}[,;+ ]\s*${N}`),
  new RegExp(String.raw`[?&]mlat=${N}&(?:amp;)?mlon=${N}`),
  new RegExp(String.raw`#map=\d{1,2}/${N}/${N}`),
  new RegExp(String.raw`^geo:${N},${N}`),
  new RegExp(String.raw`^\s*${N}\s*[,;]\s*${N}\s*$`),
];

const SHORT_HOSTS: readonly string[] = ['maps.app.goo.gl', 'goo.gl/', 'g.co/', 'bit.ly/'];

/**
 * Percent-decodes strictly: any character outside ASCII, a bad or truncated escape, or escaped bytes
 * that are not UTF-8 leave the text as it was. A plus stays a plus.
 */
function decodeStrict(text: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[^\x00-\x7f]/.test(text)) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x25) {
      bytes.push(c);
      continue;
    }
    const hex = text.slice(i + 1, i + 3);
    if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return text;
    bytes.push(parseInt(hex, 16));
    i += 2;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return text;
  }
}

/** The point a map link or a coordinate pair names, or null. Not rounded: the pin does that. */
export function parseMapLink(input: string): MapPoint | null {
  const trimmed = input.trim();
  if (trimmed === '') return null;
  const text = decodeStrict(trimmed).replace(/\u066b/g, '.').replace(/\u060c/g, ',');
  for (const pattern of PATTERNS) {
    const m = pattern.exec(text);
    if (!m) continue;
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) continue;
    return { lat, lng };
  }
  return null;
}

/** True for a shortened link, which only following it could read. */
export function isShortMapLink(input: string): boolean {
  const text = input.trim().toLowerCase();
  return SHORT_HOSTS.some((h) => text.includes(h));
}

/** A coordinate as the pin keeps it: six decimals. */
export const pinCoordinate = (v: number): number => Number(v.toFixed(6));
