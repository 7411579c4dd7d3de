import { ANYONE } from './maker-state';
import type { ApiModule, ServiceReply, ServiceRequest, ServiceServer } from '../server';

/** The edition pack files and the tajweed font files the tests serve (the list is the app-config module's). */
export interface EditionsHost {
  /** Files under "/packs/": "<edition>/v<version>/<path>" to bytes. */
  packFiles: Map<string, Uint8Array>;
  /** Fonts under "/fonts/quran/hafs/v4/colrv1/woff/": file name to bytes and entity tag. */
  fonts: Map<string, { data: Uint8Array; etag: string | null }>;
}

export function editionsHost(server: ServiceServer): EditionsHost {
  return server.state<EditionsHost>('editions', () => ({ packFiles: new Map(), fonts: new Map() }));
}

export const FONT_PATH = '/fonts/quran/hafs/v4/colrv1/woff';

/** The hosts of the edition packs and of the tajweed fonts (outside the API base). */
export const editionsApi: ApiModule = async (app) => {
  const server = app.service;
  const pack = (req: ServiceRequest): ServiceReply => {
    const rel = req.path.slice('/packs/'.length);
    const data = editionsHost(server).packFiles.get(rel);
    return data ? { body: data, headers: { 'content-type': 'application/octet-stream' } } : { status: 404 };
  };
  app.serve('GET', '/packs/:id/:v/:file', pack, ANYONE);
  app.serve('GET', '/packs/:id/:v/:dir/:file', pack, ANYONE);
  app.serve('GET', `${FONT_PATH}/:file`, (req): ServiceReply => {
    const font = editionsHost(server).fonts.get(req.params['file'] ?? '');
    if (!font) return { status: 404 };
    if (font.etag !== null && req.headers['if-none-match'] === font.etag) return { status: 304 };
    const headers: Record<string, string> = font.etag === null ? {} : { etag: font.etag };
    return { body: font.data, headers };
  }, ANYONE);
};
