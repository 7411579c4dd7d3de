// One local process for the whole product: the built app, the maker's API (the modules of
// api/) and the page-pack host, with the API's state kept in a SQLite file across restarts.
import { existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { apiModules } from './api/index';
import { mushafPacks } from './api/mushaf-packs';
import { sendNoMail } from './api/account';
import { makerState, ANYONE } from './api/maker-state';
import { moderation } from './api/moderation';
import { schoolState } from './api/schools';
import { webPages } from './api/web-pages';
import { PackArchives } from './pack-archives';
import { routesUnder, startServiceServer, type ApiModule, type LogLevel, type ServiceReply, type ServiceRequest, type ServiceServer } from './server';
import { fileReply } from './http/byte-replies';
import { ServiceStore } from './service-store';

export interface LocalServiceOptions {
  /** 4173 unless given; 0 takes a free port. */
  port?: number;
  host?: string;
  /** The built app (`vite build`'s output); without it the service has the API and packs only. */
  appDir?: string | null;
  /** One folder per reading, each a page pack (assets/dev_mushaf). */
  packsDir: string;
  /** Where the state file lives ("state.sqlite"). */
  stateDir: string;
  /** Where the zipped packs are kept between runs. */
  cacheDir: string;
  /** Starts from an empty state file. */
  fresh?: boolean;
  /**
   * Stands in for the maker's moderators: approves new schools (and those still waiting) and opens
   * the assistant to every account. On unless false.
   */
  autoApprove?: boolean;
  log?: (line: string) => void;
  /** The service's own log, JSON lines on standard output: "error" unless given (see `ServiceServerOptions.logger`). */
  logLevel?: LogLevel;
}

export interface LocalService {
  readonly url: string;
  readonly server: ServiceServer;
  readonly archives: PackArchives;
  readonly stateFile: string;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.vec': 'application/octet-stream',
  '.zip': 'application/zip',
};

/** Paths that belong to the API and the file hosts: a miss there is a 404, never the app's page. */
const NOT_THE_APP = /^\/(api|mushaf|packs|fonts|assets)(\/|$)/;

const notFound: ServiceReply = { status: 404, body: 'not found', headers: { 'content-type': 'text/plain; charset=utf-8' } };

/** The file under `base` that a URL path names, or null when it names none or leaves the folder. */
function fileUnder(base: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const root = resolve(base);
  const file = resolve(root, `.${rel.startsWith('/') ? rel : `/${rel}`}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function serveFile(req: ServiceRequest, file: string, cache: string): ServiceReply {
  return fileReply(req, file, TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', { 'cache-control': cache });
}

/** The built app: its files, and its page for every other address (the web links it opens). */
function appFiles(appDir: string | null, packsDir: string): ApiModule {
  return async (app) => {
    app.serve('GET', '/*', (req) => {
      if (NOT_THE_APP.test(req.path) && !req.path.startsWith('/assets/')) return notFound;
      const index = appDir === null ? null : join(appDir, 'index.html');
      if (index === null || !existsSync(index)) {
        return { status: 503, body: 'The app is not built: run `npm start` (or `npm run build`).', headers: { 'content-type': 'text/plain; charset=utf-8' } };
      }
      const file = req.path === '/' ? index : fileUnder(appDir!, req.path);
      // hashed build output may be cached for good; the page and unhashed files are checked each time
      if (file !== null) return serveFile(req, file, req.path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (NOT_THE_APP.test(req.path) || extname(req.path) !== '') return notFound;
      return serveFile(req, index, 'no-cache');
    }, ANYONE);
    // the development packs beside the app, as `vite preview` serves them
    app.serve('GET', '/assets/dev_mushaf/*', (req) => {
      const file = fileUnder(packsDir, `/${req.params['*'] ?? ''}`);
      return file === null ? notFound : serveFile(req, file, 'no-cache');
    }, ANYONE);
  };
}

/** "/mushaf/<riwaya>-v1.zip", zipped from the development pack, with byte ranges for resumes. */
function packHostOf(archives: PackArchives): ApiModule {
  return routesUnder('/mushaf', async (app) => {
    app.serve('GET', '/:file', async (req) => {
      const m = /^([a-z]+)-v1\.zip$/.exec(req.params['file'] ?? '');
      if (!m || !archives.has(m[1]!)) return notFound;
      const path = await archives.archiveOf(m[1]!);
      if (path === null) return notFound;
      const stamp = archives.stampOf(path);
      return fileReply(req, path, 'application/zip', { 'cache-control': 'no-cache', ...(stamp ? { etag: `"${stamp.slice(0, 32)}"` } : {}) });
    }, ANYONE);
  });
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const log = options.log ?? (() => {});
  const stateFile = join(options.stateDir, 'state.sqlite');
  const store = ServiceStore.open(stateFile, { fresh: options.fresh ?? false });
  const archives = new PackArchives(options.packsDir, options.cacheDir, log);
  let server: ServiceServer;
  try {
    server = await startServiceServer({
      port: options.port ?? 4173,
      host: options.host ?? '127.0.0.1',
      idleMs: null,
      keepAlive: true,
      ...(options.logLevel === undefined ? {} : { logger: { level: options.logLevel } }),
      restore: store.load(),
      wrapState: (key, value) => store.track(key, value),
      // the app's files, the site's own pages, the API, and the packs zipped from the development ones in place of the tests' pack host
      modules: [appFiles(options.appDir ?? null, options.packsDir), webPages({ stateFile }), ...apiModules.filter((m) => m !== mushafPacks), packHostOf(archives)],
      // what the request changed is on disk before the client hears that it was kept, and what
      // it deleted (an account, a child, a card) is gone from the disk by then too
      afterRoute: (req, reply) => {
        if (req.method === 'DELETE' && (reply.status ?? 200) < 300) store.erase();
        else if (!READS.has(req.method)) store.flush();
      },
      // a request answered as failed leaves nothing behind for the next write to keep
      routeFailed: () => store.rollback(),
    });
  } catch (e) {
    store.close();
    throw e;
  }
  // the passwords of real sign-ups are hashed at full cost
  makerState(server).passwordCost = 2 ** 15;
  // its e-mails are kept, never sent: a password reset says so instead of promising a link
  sendNoMail(server);
  if (options.autoApprove ?? true) {
    const m = moderation(server);
    m.approveSchools = true;
    m.openAssistant = true;
    for (const s of schoolState(server).schools.values()) if (s.status === 'pending') s.status = 'approved';
  }
  // state the modules made at start (their defaults) is kept from the first run on
  store.flush();
  return {
    url: server.url,
    server,
    archives,
    stateFile,
    async close() {
      await server.close();
      store.close();
    },
  };
}
