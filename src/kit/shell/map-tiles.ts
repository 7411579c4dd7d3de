// The tile layer of the app's one map: OpenStreetMap's standard tiles, fetched with the app's own agent.
import type { Coords, DoneCallback, TileLayer, TileLayerOptions } from 'leaflet';
import { httpTransport, type HttpTransport } from '../../platform';

export const MAP_PACKAGE_ID = 'org.zelvora.app';
export const MAP_LIBRARY = 'Leaflet';

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// A build setting, so a deployment can use its own tile host and the tests a loopback one.
let tileTemplate: string = (import.meta.env?.['VITE_MAP_TILE_URL'] as string | undefined) || DEFAULT_TILE_URL;

/** Points the map at another tile host; the template holds {z}, {x} and {y}. */
export function setMapTileUrl(template: string | null): void {
  tileTemplate = template || DEFAULT_TILE_URL;
}

export const MapTileSettings = {
  get urlTemplate(): string {
    return tileTemplate;
  },
  maxZoom: 19,
  maxNativeZoom: 19,
  userAgent: `${MAP_LIBRARY} (${MAP_PACKAGE_ID})`,
  attribution: '© OpenStreetMap contributors',
  copyrightUrl: 'https://www.openstreetmap.org/copyright',
};

/** The address of one tile. */
export function tileUrl(z: number, x: number, y: number): string {
  return MapTileSettings.urlTemplate.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/**
 * Fetches one tile with the app's User-Agent and hands back an object URL.
 * A browser engine may leave the header out; a native transport sends it.
 */
export async function fetchTile(http: HttpTransport, url: string, signal?: AbortSignal): Promise<Blob> {
  const res = await http.send({ method: 'GET', url, headers: { 'User-Agent': MapTileSettings.userAgent }, ...(signal ? { signal } : {}) });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`tile ${res.status}`);
  }
  const bytes = await res.bytes();
  return new Blob([bytes as BlobPart], { type: 'image/png' });
}

export const MapTiles = {
  /**
   * The tile layer of the map view; `onTileError` runs once for every tile
   * that fails to load. Leaflet is loaded on first use (it needs a DOM).
   */
  async layer(onTileError: () => void, http: HttpTransport = httpTransport()): Promise<TileLayer> {
    const L = (await import('leaflet')).default;
    const AgentTileLayer = L.TileLayer.extend({
      createTile(this: TileLayer, coords: Coords, done: DoneCallback): HTMLElement {
        const img = document.createElement('img');
        img.alt = '';
        const controller = new AbortController();
        (img as HTMLImageElement & { abortTile?: () => void }).abortTile = () => controller.abort();
        fetchTile(http, this.getTileUrl(coords), controller.signal).then(
          (blob) => {
            const src = URL.createObjectURL(blob);
            img.onload = () => {
              URL.revokeObjectURL(src);
              done(undefined, img);
            };
            img.onerror = () => {
              URL.revokeObjectURL(src);
              done(new Error('tile decode'), img);
            };
            img.src = src;
          },
          // A tile dropped from the view is not a failure.
          (e: unknown) => {
            if (!controller.signal.aborted) done(e instanceof Error ? e : new Error(String(e)), img);
          },
        );
        return img;
      },
    }) as unknown as new (url: string, options: TileLayerOptions) => TileLayer;
    const layer: TileLayer = new AgentTileLayer(MapTileSettings.urlTemplate, {
      maxZoom: MapTileSettings.maxZoom,
      maxNativeZoom: Math.trunc(MapTileSettings.maxNativeZoom),
      minZoom: 0,
    });
    layer.on('tileerror', () => onTileError());
    layer.on('tileunload', (e) => (e.tile as HTMLImageElement & { abortTile?: () => void }).abortTile?.());
    return layer;
  },
};
