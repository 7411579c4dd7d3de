import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { bundleBudget } from './tools/vite/bundle-budget.ts';
import { devPacks } from './tools/vite/dev-packs.ts';
import { updateSignerCheck } from './tools/vite/update-signer.ts';
import { precachedOnly } from './tools/vite/precached-only.ts';
import { pureModules } from './tools/vite/pure-modules.ts';
import { directImports, eagerCompile, startChunkGroups } from './tools/vite/start-chunks.ts';
import { cheapLocale } from './tools/vite/cheap-locale-check.ts';
import { libraryStrings } from './tools/vite/library-strings.ts';
import { ON_FIRST_USE_CACHE, ON_FIRST_USE_FILES, ON_FIRST_USE_GLOBS } from './src/platform/offline-files.ts';
import { APP_LINK_PATH, WEB_PAGES } from './src/data/school/web-pages.ts';

/** The service's own web pages: a navigation there goes to the service, not to the app's copy. */
const SITE_PAGES = new RegExp(`^(${[...Object.values(WEB_PAGES), APP_LINK_PATH].map((p) => p.replace(/[/.]/g, '\\$&')).join('|')})(/|\\?|$)`);

/**
 * Gzip bytes of JavaScript the browser may fetch before the first screen (the entry, start-up's marked
 * dynamic imports and the database worker). The aim is 150 kB; this holds what start-up needs today,
 * the browser tests' build (a little larger, 390.7 kB) included, with about 3 % to spare, so that a
 * start path that grows back fails the build. Both first screens count, though a start fetches one:
 * the newcomer's intro (about 7 kB) and the home's shell (about 84 kB).
 */
const FIRST_LOAD_BUDGET = 402_000;

const src = (path: string) => resolve(import.meta.dirname, 'src', path);

// `vite build --mode e2e` also builds the browser tests' own pages (test/pages/*.html).
function inputs(mode: string): Record<string, string> {
  const entries: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  const dir = resolve(import.meta.dirname, 'test/pages');
  if (mode === 'e2e' && existsSync(dir)) {
    for (const f of readdirSync(dir)) if (f.endsWith('.html')) entries[`test-${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return entries;
}

// The service worker precaches the app's own files (shell, chunks, fonts, sqlite wasm, workers) so an
// installed app starts offline. The readings' texts and the OCR cores are cached on first use (and the
// reader's own reading at start, by the app). Page packs, the development packs and the API stay on the network.
function offlineCache(): Plugin[] {
  let outDir = '';
  const built: Plugin = { name: 'offline-cache-dir', configResolved: (c) => void (outDir = resolve(c.root, c.build.outDir)) };
  return [built, ...VitePWA({
    injectRegister: false,
    manifest: false,
    workbox: {
      // woff2 only: every browser that runs the app takes it before the woff beside it; the text
      // assets go too, for the features that read them offline (page scan, licences)
      globPatterns: [
        '**/*.{html,js,css,wasm,woff2,ttf,otf,svg,png,txt}', 'assets/tour_ar.json', 'assets/changelog_ar.json', 'assets/sources_ar.json',
        'assets/generated/adhkar/*.json', 'assets/generated/geo/*.json', 'assets/generated/cards_ar.json', 'assets/generated/licenses/*.json',
      ],
      globIgnores: ['test/**', '**/test-*', 'assets/dev_mushaf/**', '**/*.map', ...ON_FIRST_USE_GLOBS],
      // a worker's build may emit its own copy of a chunk that nothing loads: left out
      manifestTransforms: [precachedOnly(() => outDir)],
      runtimeCaching: [
        { urlPattern: ON_FIRST_USE_FILES, handler: 'CacheFirst', options: { cacheName: ON_FIRST_USE_CACHE, expiration: { maxEntries: 16 } } },
      ],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/mushaf\//, /^\/assets\//, /^\/test\//, SITE_PAGES],
      cleanupOutdatedCaches: true,
      // a new build waits for the next start instead of taking over a running page
      skipWaiting: false,
      clientsClaim: false,
    },
  })];
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), cheapLocale(), libraryStrings(), pureModules({ include: /\/src\/.*\.tsx?$/ }), devPacks(), offlineCache(), eagerCompile(['first', 'start', 'shell', 'home', 'accounts']), directImports(), updateSignerCheck(), bundleBudget({ maxInitialGzip: FIRST_LOAD_BUDGET, entry: (c) => c.name === 'main', startWorkers: (f) => /(^|\/)db-worker-[^/]*\.js$/.test(f) })],
  // Temporal comes from the runtime where it has one; the polyfill is fetched only where it has none.
  resolve: { alias: [{ find: /^temporal-polyfill$/, replacement: resolve(import.meta.dirname, 'src/platform/temporal-on-demand.ts') }] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // start-up's chunk is larger than the reporter's 500 kB by design (the first-load budget above
    // holds what start-up fetches); past this, a chunk has grown beyond the largest of today
    chunkSizeWarningLimit: 800,
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: inputs(mode),
      // start-up's code in a few files: the first script's, start-up's, then each first screen's
      output: {
        codeSplitting: {
          groups: startChunkGroups(src('main.tsx'), [
            // the small modules that start-up's and the home's code import beside their faces, which
            // the bundler would otherwise put in files of their own, each one more link at start
            { name: 'start', roots: [src('app/index.ts'), src('data/db/app-database.ts'), src('app/startup/build-app.tsx'), src('data/models/date-labels.ts')] },
            { name: 'intro', roots: [src('features/tour/index.ts')] },
            { name: 'shell', roots: [src('app/shell/root-shell.tsx')] },
            // what the shell fetches at once where the home is the first screen: a few files, not the
            // ~70 small ones each costing the page a request while start-up's own code waits behind them
            { name: 'home', roots: [src('features/home/index.ts'), src('data/recite/engines.ts'), src('data/assistant/recitation-result.ts'), src('data/recite/recite-tasks.ts'), src('data/assistant/tavelo-reminders.ts'), src('data/assistant/tavelo-backend.ts'), src('quran-core/rasm.ts')] },
            { name: 'accounts', roots: [src('kit/services/account-services.ts')] },
          ]),
        },
      },
    },
  },
}));
