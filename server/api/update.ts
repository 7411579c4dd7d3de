import type { ApiModule, TestServer } from '../server';

/** What GET /api/v1/app/latest answers: a published manifest, no release (204 or 404), or junk. */
export type LatestRelease =
  | { kind: 'manifest'; manifest: unknown }
  | { kind: 'none'; status: 204 | 404 }
  | { kind: 'junk'; body: string };

export interface UpdateHost {
  latest: LatestRelease;
}

export function updateHost(server: TestServer): UpdateHost {
  return server.state<UpdateHost>('update.host', () => ({ latest: { kind: 'none', status: 204 } }));
}

/** The self-update's release manifest; no release is published until a test or the host sets one. */
export const updateApi: ApiModule = (server) => {
  server.route('GET', '/api/v1/app/latest', () => {
    const latest = updateHost(server).latest;
    switch (latest.kind) {
      case 'manifest':
        return { json: latest.manifest };
      case 'none':
        return { status: latest.status };
      case 'junk':
        return { status: 200, body: latest.body, headers: { 'content-type': 'application/json' } };
    }
  });
};
