import { ANYONE } from './maker-state';
import type { ServiceServer } from '../server';
import { API_BASE, routesUnder } from '../http/route-modules';
import { bytesReply } from '../http/byte-replies';

/** What GET /api/v1/app/latest answers: a published manifest, no release (204 or 404), or junk. */
export type LatestRelease =
  | { kind: 'manifest'; manifest: unknown }
  | { kind: 'none'; status: 204 | 404 }
  | { kind: 'junk'; body: string };

export interface UpdateHost {
  latest: LatestRelease;
}

export function updateHost(server: ServiceServer): UpdateHost {
  return server.state<UpdateHost>('update.host', () => ({ latest: { kind: 'none', status: 204 } }));
}

/** The self-update's release manifest; no release is published until a test or the host sets one. */
export const updateApi = routesUnder(API_BASE, async (app) => {
  const server = app.service;
  app.serve('GET', '/app/latest', () => {
    const latest = updateHost(server).latest;
    switch (latest.kind) {
      case 'manifest':
        return { json: latest.manifest };
      case 'none':
        return { status: latest.status };
      case 'junk':
        return { status: 200, body: latest.body, headers: { 'content-type': 'application/json' } };
    }
  }, ANYONE);
});

/** A package the host serves under "/updates/<name>", and how it misbehaves. */
export interface UpdatePackage {
  data: Uint8Array;
  /** Sent as "etag" (and checked against "If-Range"); none when null. */
  etag: string | null;
  lastModified: string | null;
  /** Answer 200 with the whole body even to a Range request. */
  ignoreRange?: boolean;
  /** A 206 whose content-range names another first byte. */
  wrongRange?: boolean;
  /** Bytes sent after the package. */
  extra?: Uint8Array;
}

export function updatePackages(server: ServiceServer): Map<string, UpdatePackage> {
  return server.state<Map<string, UpdatePackage>>('update.packages', () => new Map());
}

/** Range with If-Range: a validator that no longer matches gets the whole new body. */
export const updatePackagesApi = routesUnder('/updates', async (app) => {
  const server = app.service;
  app.serve('GET', '/:file', (req) => {
    const pkg = updatePackages(server).get(req.params['file'] ?? '');
    if (pkg === undefined) return { status: 404, body: 'not found' };
    const data = pkg.extra ? new Uint8Array([...pkg.data, ...pkg.extra]) : pkg.data;
    const validators: Record<string, string> = {};
    if (pkg.etag !== null) validators['etag'] = pkg.etag;
    if (pkg.lastModified !== null) validators['last-modified'] = pkg.lastModified;
    const ifRange = req.headers['if-range'];
    const current = ifRange === undefined || ifRange === pkg.etag || ifRange === pkg.lastModified;
    const ranged = !pkg.ignoreRange && current ? bytesReply(req, data) : { status: 200, body: data, headers: {} };
    const headers = { ...ranged.headers, ...validators };
    if (ranged.status === 206 && pkg.wrongRange) headers['content-range'] = headers['content-range']!.replace(/bytes (\d+)/, (_, n: string) => `bytes ${Number(n) + 1}`);
    return { ...ranged, headers };
  }, ANYONE);
});
