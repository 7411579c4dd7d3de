// Serves the development page packs (assets/dev_mushaf/, built by `npm run assets`) beside the app
// in `vite` and `vite preview`, without copying several hundred megabytes into every build.
import { createReadStream, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';

const PREFIX = '/assets/dev_mushaf/';
const TYPES: Record<string, string> = { '.json': 'application/json; charset=utf-8', '.vec': 'application/octet-stream', '.txt': 'text/plain; charset=utf-8' };

function middleware(root: string): Connect.NextHandleFunction {
  const base = resolve(root, 'assets', 'dev_mushaf');
  return (req, res, next) => {
    const url = (req.url ?? '').split('?')[0] ?? '';
    if (!url.startsWith(PREFIX)) return next();
    let rel: string;
    try {
      rel = decodeURIComponent(url.slice(PREFIX.length));
    } catch {
      res.statusCode = 400;
      return res.end();
    }
    const file = resolve(base, rel);
    // never outside the packs' folder
    if (!file.startsWith(base + sep)) {
      res.statusCode = 404;
      return res.end();
    }
    let size: number;
    try {
      const st = statSync(file);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      res.statusCode = 404;
      return res.end();
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Content-Length', String(size));
    createReadStream(file).pipe(res);
  };
}

export function devPacks(): Plugin {
  let root = process.cwd();
  return {
    name: 'dev-mushaf-packs',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(middleware(root));
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware(root));
    },
  };
}
