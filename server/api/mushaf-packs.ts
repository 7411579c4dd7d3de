import { ANYONE } from './maker-state';
import type { ServiceServer } from '../server';
import { routesUnder } from '../http/route-modules';
import { bytesReply } from '../http/byte-replies';

/** What the pack host serves at "/mushaf/<name>" and how it answers ranges. */
export interface PackHost {
  files: Map<string, Uint8Array>;
  /** Answer 200 with the whole file even to a Range request. */
  ignoreRange: boolean;
  /** Replaces the "content-range" of a 206 answer. */
  contentRange: string | null;
}

export function packHost(server: ServiceServer): PackHost {
  return server.state<PackHost>('mushaf.packs', () => ({ files: new Map(), ignoreRange: false, contentRange: null }));
}

/** The page pack archives of the service host (outside the API base). */
export const mushafPacks = routesUnder('/mushaf', async (app) => {
  const server = app.service;
  app.serve('GET', '/:file', (req) => {
    const host = packHost(server);
    const data = host.files.get(req.params['file'] ?? '');
    if (!data) return { status: 404, body: 'not found' };
    if (host.ignoreRange) return { status: 200, body: data, headers: { 'content-type': 'application/zip' } };
    const reply = bytesReply(req, data, 'application/zip');
    if (reply.status === 206 && host.contentRange !== null) reply.headers = { ...reply.headers, 'content-range': host.contentRange };
    return reply;
  }, ANYONE);
});
