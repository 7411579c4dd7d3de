// A tile host for the map journeys: 256-px PNG tiles under /tiles/{z}/{x}/{y}.png, and a switch that
// makes every tile fail, as an unreachable tile server would.
import { encode } from 'fast-png';
import type { ApiModule, ServiceServer } from '../../../server/server';

export const TILE_PATH = '/tiles/{z}/{x}/{y}.png';

interface TileState {
  failing: boolean;
  served: number;
  failed: number;
}

export function mapTilesState(server: ServiceServer): TileState {
  return server.state<TileState>('map-tiles', () => ({ failing: false, served: 0, failed: 0 }));
}

/** The tile template that points the app at this server. */
export function tileTemplate(server: ServiceServer): string {
  return server.url + TILE_PATH;
}

let tileBytes: Uint8Array | null = null;

/** A light grid, so a screenshot shows where tiles landed. */
function tilePng(): Uint8Array {
  if (tileBytes !== null) return tileBytes;
  const size = 256;
  const data = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const line = x % 64 === 0 || y % 64 === 0;
      const i = (y * size + x) * 3;
      data[i] = line ? 200 : 236;
      data[i + 1] = line ? 214 : 242;
      data[i + 2] = line ? 204 : 232;
    }
  }
  tileBytes = encode({ width: size, height: size, data, channels: 3, depth: 8 });
  return tileBytes;
}

export const mapTiles: ApiModule = async (app) => {
  const st = mapTilesState(app.service);
  app.serve('GET', '/tiles/:z/:x/:file', (req) => {
    if (st.failing || !/^\d+\.png$/.test(req.params['file'] ?? '')) {
      st.failed++;
      return { status: 503, body: 'no tiles' };
    }
    st.served++;
    return { body: tilePng(), headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } };
  }, { callers: ['stranger'] });
};
