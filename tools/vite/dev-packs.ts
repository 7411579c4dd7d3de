// Serves the development page packs (assets/dev_mushaf/), the Quran fonts (assets/fonts/kfgqpc/), the
// readings' text assets and the adhan recordings (assets/adhan/), all built by `npm run assets`, beside the app in `vite` and
// `vite preview`; a build takes the fonts and recordings along (the packs are served, not copied).
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';

const BUILT_IN = ['assets/tour_ar.json', 'assets/changelog_ar.json', 'assets/sources_ar.json'];
/** Generated files that lie loose in assets/generated/: served and taken into a build when built. */
const GENERATED_FILES = ['assets/generated/cards_ar.json'];
/** The licence texts of `npm run assets`, served and taken into a build. */
const LICENCE_FOLDERS = ['assets/fonts/amiri', 'assets/fonts/ibm_plex_sans_arabic', 'assets/licenses'];
const FOLDERS = ['assets/dev_mushaf', 'assets/fonts/kfgqpc', 'assets/generated/text', 'assets/generated/recite', 'assets/generated/adhkar', 'assets/generated/geo', 'assets/generated/licenses', 'assets/adhan', ...LICENCE_FOLDERS];
const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.vec': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
};

function middleware(root: string, folder: string): Connect.NextHandleFunction {
  const PREFIX = `/${folder}/`;
  const base = resolve(root, ...folder.split('/'));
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

function fileMiddleware(root: string, file: string): Connect.NextHandleFunction {
  return (req, res, next) => {
    if ((req.url ?? '').split('?')[0] !== `/${file}`) return next();
    const path = resolve(root, ...file.split('/'));
    if (!existsSync(path)) {
      res.statusCode = 404;
      return res.end();
    }
    res.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream');
    res.setHeader('Content-Length', String(statSync(path).size));
    createReadStream(path).pipe(res);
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
      for (const f of FOLDERS) server.middlewares.use(middleware(root, f));
      for (const f of GENERATED_FILES) server.middlewares.use(fileMiddleware(root, f));
    },
    configurePreviewServer(server) {
      for (const f of FOLDERS) server.middlewares.use(middleware(root, f));
      for (const f of GENERATED_FILES) server.middlewares.use(fileMiddleware(root, f));
    },
    generateBundle() {
      // The app's own text assets, written by hand and kept in the repository.
      for (const name of [...BUILT_IN, ...GENERATED_FILES]) {
        const file = resolve(root, name);
        if (existsSync(file)) this.emitFile({ type: 'asset', fileName: name, source: readFileSync(file) });
      }
      // The readings' texts, which the page scan matches against, and those a recitation is checked against.
      for (const kind of ['text', 'recite']) {
        const texts = resolve(root, 'assets', 'generated', kind);
        if (!existsSync(texts)) continue;
        for (const name of readdirSync(texts)) {
          if (name.endsWith('.txt')) this.emitFile({ type: 'asset', fileName: `assets/generated/${kind}/${name}`, source: readFileSync(resolve(texts, name)) });
        }
      }
      // The adhkar book and the ayahs it quotes; the gazetteer's countries and regions; the
      // JavaScript packages' licences.
      for (const kind of ['adhkar', 'geo', 'licenses']) {
        const dir = resolve(root, 'assets', 'generated', kind);
        if (!existsSync(dir)) continue;
        for (const name of readdirSync(dir)) {
          if (name.endsWith('.json')) this.emitFile({ type: 'asset', fileName: `assets/generated/${kind}/${name}`, source: readFileSync(resolve(dir, name)) });
        }
      }
      // The adhan recordings, their catalogue and the list the app finds them by.
      const adhan = resolve(root, 'assets', 'adhan');
      if (existsSync(adhan)) {
        for (const name of readdirSync(adhan)) this.emitFile({ type: 'asset', fileName: `assets/adhan/${name}`, source: readFileSync(resolve(adhan, name)) });
      }
      for (const folder of LICENCE_FOLDERS) {
        const dir = resolve(root, ...folder.split('/'));
        if (!existsSync(dir)) continue;
        for (const name of readdirSync(dir)) if (name.endsWith('.txt')) this.emitFile({ type: 'asset', fileName: `${folder}/${name}`, source: readFileSync(resolve(dir, name)) });
      }
      const fonts = resolve(root, 'assets', 'fonts', 'kfgqpc');
      if (!existsSync(fonts)) return;
      for (const name of readdirSync(fonts)) {
        this.emitFile({ type: 'asset', fileName: `assets/fonts/kfgqpc/${name}`, source: readFileSync(resolve(fonts, name)) });
      }
    },
  };
}
