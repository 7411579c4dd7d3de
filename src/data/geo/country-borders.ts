// Which country a position lies in, for the few countries whose ministry's prayer method the app
// knows: their borders come in one small generated asset, so no world map is shipped for it.
import { fetchAssetBundle, type AssetBundle } from '../mushaf';

export const GEO_BORDERS_ASSET = 'assets/generated/geo/borders_ministry.json';

/** A MultiPolygon's coordinates: polygons, each an outer ring then its holes, of [lng, lat] points. */
type Rings = readonly (readonly (readonly [number, number])[])[];

function isPoint(p: unknown): p is [number, number] {
  return Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number';
}

function readPolygons(v: unknown, code: string): Rings[] {
  const bad = () => new TypeError(`borders: ${code} is not a MultiPolygon`);
  if (!Array.isArray(v)) throw bad();
  return v.map((polygon) => {
    if (!Array.isArray(polygon)) throw bad();
    return polygon.map((ring) => {
      if (!Array.isArray(ring) || !ring.every(isPoint)) throw bad();
      return ring.map((p) => [p[0], p[1]] as const);
    });
  });
}

// Even-odd over every ring of the polygon, so that a hole's inside counts as outside.
function inPolygon(rings: Rings, lng: number, lat: number): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

let shared: Promise<CountryBorders> | null = null;

export class CountryBorders {
  private constructor(private readonly shapes: ReadonlyMap<string, readonly Rings[]>) {}

  static parse(text: string): CountryBorders {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('borders: not an object');
    const shapes = new Map<string, Rings[]>();
    for (const [code, coords] of Object.entries(json as Record<string, unknown>)) shapes.set(code.toUpperCase(), readPolygons(coords, code));
    return new CountryBorders(shapes);
  }

  /** Without a bundle, the app's asset, kept once it loaded; a failed load keeps nothing. */
  static load(bundle?: AssetBundle): Promise<CountryBorders> {
    const read = (b: AssetBundle) => b.load(GEO_BORDERS_ASSET).then((bytes) => CountryBorders.parse(new TextDecoder().decode(bytes)));
    if (bundle !== undefined) return read(bundle);
    shared ??= read(fetchAssetBundle('/')).catch((e: unknown) => {
      shared = null;
      throw e;
    });
    return shared;
  }

  /** The ISO 3166-1 code of the known country holding the position; null outside them all. */
  countryAt(lat: number, lng: number): string | null {
    for (const [code, polygons] of this.shapes) {
      if (polygons.some((rings) => inPolygon(rings, lng, lat))) return code;
    }
    return null;
  }
}
