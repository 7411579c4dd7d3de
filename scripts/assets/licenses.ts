// The licences of the packages the app ships, for its software-licences page: the JavaScript
// packages its bundle, its workers and its service worker take in (traced by bundling the app's
// entries with esbuild, as the build would, so the local service's packages and the build tools
// stay out), the packages bundled inside a shipped prebuilt script (named by its source map), and
// the native packages the Android project builds from node_modules.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as bundle, type Plugin } from 'esbuild';
import type { AssetContext } from '../assets';
import { PACKAGE_LICENSES_ASSET, type PackageLicense } from '../../src/kit/licenses/licenses';

const NOTICES = join(dirname(fileURLToPath(import.meta.url)), 'licence-notices', 'packages');
const LICENCE_FILES = [/^licen[cs]e/i, /^copying/i, /^unlicen[cs]e/i, /^notice/i];

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: (string | { type?: string })[];
  repository?: string | { url?: string };
}

/** The app's entry points: the page's script and every worker's. */
export function appEntries(root: string): string[] {
  const workers = join(root, 'src', 'workers');
  return [join(root, 'src', 'main.tsx'), ...readdirSync(workers).filter((f) => f.endsWith('-worker.ts')).map((f) => join(workers, f))];
}

/** The package folder a file lies in: the part of its path up to the last node_modules' package. */
export function packageDirOf(file: string): string | undefined {
  const parts = file.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return undefined;
  const scoped = parts[at + 1]!.startsWith('@');
  if (scoped && at + 2 >= parts.length) return undefined;
  return parts.slice(0, at + (scoped ? 3 : 2)).join(sep);
}

/** A package as Node finds it from a folder: its own node_modules first, then those above. */
function findPackage(root: string, from: string, name: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', ...name.split('/'));
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return undefined;
  }
}

/** Imports with a query (?raw, ?url, ?worker) name a file the build takes in as it is. */
const FILES_AS_THEY_ARE: Plugin = {
  name: 'files-as-they-are',
  setup(b) {
    b.onResolve({ filter: /\?/ }, async (a) => {
      const found = await b.resolve(a.path.slice(0, a.path.indexOf('?')), { kind: a.kind, resolveDir: a.resolveDir, importer: a.importer });
      return found.errors.length > 0 ? { errors: found.errors } : { path: found.path, namespace: 'shipped-file' };
    });
    b.onLoad({ filter: /.*/, namespace: 'shipped-file' }, () => ({ contents: 'export default ""', loader: 'js' }));
  },
};

/**
 * The service worker that the build's workbox writes (vite.config's offline cache) runs these:
 * precaching, routes, a cache-first strategy and its expiration. It is made at build time, so its
 * packages are named here rather than traced.
 */
export const SERVICE_WORKER_MODULES = ['workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies', 'workbox-expiration'];

const SERVICE_WORKER: Plugin = {
  name: 'service-worker',
  setup(b) {
    b.onResolve({ filter: /^service-worker:runtime$/ }, () => ({ path: 'runtime', namespace: 'service-worker' }));
    b.onLoad({ filter: /.*/, namespace: 'service-worker' }, () => ({
      contents: SERVICE_WORKER_MODULES.map((m) => `export * from '${m}';`).join('\n'),
      resolveDir: b.initialOptions.absWorkingDir,
      loader: 'js',
    }));
  },
};

/** The folders of the JavaScript packages whose code or files the app's bundle ships. */
export async function bundledPackageDirs(root: string): Promise<Set<string>> {
  const result = await bundle({
    absWorkingDir: root,
    entryPoints: [...appEntries(root), 'service-worker:runtime'],
    bundle: true,
    write: false,
    metafile: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    outdir: join(root, 'node_modules', '.licences-trace'),
    logLevel: 'silent',
    // the production build's values, so that code for the tests' build stays out as it does there
    define: { 'import.meta.env.MODE': '"production"', 'import.meta.env.PROD': 'true', 'import.meta.env.DEV': 'false', 'import.meta.env': '{}' },
    loader: { '.woff2': 'empty', '.woff': 'empty', '.ttf': 'empty', '.otf': 'empty', '.wasm': 'empty', '.png': 'empty', '.svg': 'empty', '.css': 'empty' },
    plugins: [FILES_AS_THEY_ARE, SERVICE_WORKER],
  });
  const dirs = new Set<string>();
  const files = new Set<string>();
  for (const out of Object.values(result.metafile.outputs)) {
    for (const [input, { bytesInOutput }] of Object.entries(out.inputs)) if (bytesInOutput > 0) files.add(input);
  }
  // a file taken in as it is counts even though it adds no code to the bundle
  for (const input of Object.keys(result.metafile.inputs)) if (input.startsWith('shipped-file:')) files.add(input);
  for (const input of files) {
    const path = resolve(root, input.replace(/^shipped-file:/, ''));
    const dir = packageDirOf(path);
    if (dir === undefined) continue;
    dirs.add(dir);
    // a prebuilt script carries other packages inside it: its source map names them
    const map = `${path}.map`;
    if (!input.startsWith('shipped-file:') || !path.endsWith('.js') || !existsSync(map)) continue;
    const sources = (JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] }).sources ?? [];
    for (const source of sources) {
      const inner = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
      const found = inner === undefined ? undefined : findPackage(root, dir, inner);
      if (found !== undefined) dirs.add(found);
    }
  }
  return dirs;
}

/** The packages the Android project builds from node_modules (Capacitor's native runtime). */
export function nativePackageDirs(root: string): Set<string> {
  const settings = join(root, 'android', 'capacitor.settings.gradle');
  const dirs = new Set<string>();
  if (!existsSync(settings)) return dirs;
  for (const m of readFileSync(settings, 'utf8').matchAll(/new File\('([^']*node_modules[^']*)'\)/g)) {
    const dir = packageDirOf(resolve(root, 'android', m[1]!));
    if (dir !== undefined && existsSync(join(dir, 'package.json'))) dirs.add(dir);
  }
  return dirs;
}

/** The repository's web address from package.json's field (a URL, a git URL or "owner/name"). */
export function repositoryUrl(field: PackageJson['repository']): string | null {
  const raw = typeof field === 'string' ? field : field?.url;
  if (raw === undefined || raw === '') return null;
  if (/^[\w.-]+\/[\w.-]+$/.test(raw)) return `https://github.com/${raw}`;
  const github = /^github:(.+)$/.exec(raw);
  if (github) return `https://github.com/${github[1]}`;
  return raw
    .replace(/^git\+/, '')
    .replace(/^git:\/\//, 'https://')
    .replace(/^ssh:\/\/git@/, 'https://')
    .replace(/^git@([^:]+):/, 'https://$1/')
    .replace(/\.git$/, '');
}

function licenceOf(pkg: PackageJson): string {
  const one = (l: string | { type?: string }) => (typeof l === 'string' ? l : (l.type ?? 'UNKNOWN'));
  if (pkg.license !== undefined) return one(pkg.license);
  if (Array.isArray(pkg.licenses) && pkg.licenses.length > 0) return pkg.licenses.map(one).join(' OR ');
  return 'UNKNOWN';
}

/** The text kept for a package that ships no licence file of its own. */
function noticeFile(name: string): string {
  return join(NOTICES, `${name.replace('/', '__')}.txt`);
}

/** The package's licence text: its own licence file, else the notice kept for it, else none. */
export function licenceText(dir: string, name: string): string {
  const files = readdirSync(dir);
  for (const pattern of LICENCE_FILES) {
    const file = files.find((f) => pattern.test(f) && statSync(join(dir, f)).isFile());
    if (file !== undefined) return readFileSync(join(dir, file), 'utf8').replace(/\r\n/g, '\n').trim();
  }
  const notice = noticeFile(name);
  return existsSync(notice) ? readFileSync(notice, 'utf8').trim() : '';
}

/** One entry per package folder, sorted by name and version. */
export function toEntries(dirs: Iterable<string>): PackageLicense[] {
  const seen = new Map<string, PackageLicense>();
  for (const dir of dirs) {
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
    if (pkg.name === undefined) continue;
    const version = pkg.version ?? '';
    const key = `${pkg.name}@${version}`;
    if (seen.has(key)) continue;
    seen.set(key, { name: pkg.name, version, licenses: licenceOf(pkg), repository: repositoryUrl(pkg.repository), text: licenceText(dir, pkg.name) });
  }
  return [...seen.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : a.version > b.version ? 1 : 0));
}

/**
 * Packages whose data the asset build writes into a shipped file rather than into the bundle: the
 * borders of the ministry countries (assets/generated/geo/) come from country-coder's.
 */
export const DATA_PACKAGES = ['@rapideditor/country-coder'];

function dataPackageDirs(root: string): string[] {
  return DATA_PACKAGES.map((name) => {
    const dir = findPackage(root, root, name);
    if (dir === undefined) throw new Error(`licenses: ${name}, whose data the assets take, is not installed`);
    return dir;
  });
}

/** The shipped packages' licences. */
export async function shippedLicences(root: string): Promise<PackageLicense[]> {
  return toEntries([...(await bundledPackageDirs(root)), ...nativePackageDirs(root), ...dataPackageDirs(root)]);
}

/**
 * What the list depends on: the installed tree, the notices, and the packages the app's sources
 * import. The trace takes a few seconds, so it runs again only when one of these changed.
 */
function inputsKey(root: string): string {
  const hash = createHash('sha256');
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  const gradle = join(root, 'android', 'capacitor.settings.gradle');
  if (existsSync(gradle)) hash.update(readFileSync(gradle));
  if (existsSync(NOTICES)) for (const f of readdirSync(NOTICES).sort()) hash.update(f).update(readFileSync(join(NOTICES, f)));
  const specifiers = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(e.name) && !/\.(test|bench)\.tsx?$/.test(e.name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^'./][^']*)'/g)) specifiers.add(m[1]!);
      }
    }
  };
  walk(join(root, 'src'));
  hash.update([...specifiers].sort().join('\n'));
  return hash.digest('hex');
}

export async function build(ctx: AssetContext): Promise<void> {
  const out = join(ctx.root, ...PACKAGE_LICENSES_ASSET.split('/'));
  const keyFile = join(ctx.root, 'node_modules', '.cache', 'licences-key');
  const key = inputsKey(ctx.root);
  if (existsSync(out) && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) {
    ctx.log('licenses: up to date');
    return;
  }
  const entries = await shippedLicences(ctx.root);
  const bare = entries.filter((e) => e.text === '').map((e) => `${e.name}@${e.version}`);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify(entries));
  mkdirSync(dirname(keyFile), { recursive: true });
  writeFileSync(keyFile, key);
  ctx.log(`licenses: ${entries.length} packages${bare.length > 0 ? `; no licence text for ${bare.join(', ')} (add one to ${relative(ctx.root, NOTICES)})` : ''}`);
}
