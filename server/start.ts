// `npm start`: the asset build (each builder skips what is up to date), the app build, then one
// local service with the app, the maker's API and the page packs on http://127.0.0.1:4173.
//   npm start -- --fresh          start the service's state (accounts, synced records) empty
//   npm start -- --port 5000      another port (or PORT=5000 npm start)
//   npm start -- --no-auto-approve  new schools wait for approval and the assistant stays closed,
//                                 as on the maker's server before a moderator acts
//   npm start -- --log-level warn  the log's level (or LOG_LEVEL=warn): info by default, a line per
//                                 request and per event; warn only pauses and failures; error,
//                                 silent
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StateFolderLock } from './service-store';
import { setIdBaseUrl } from '../src/data/school/id-base-url';
import { dataSetFile } from './data-folder/index';
import { createServer } from 'node:net';
import type { LogLevel } from './server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Args {
  port: number;
  fresh: boolean;
  stateDir: string;
  outDir: string;
  build: boolean;
  autoApprove: boolean;
  logLevel: LogLevel;
}

const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const satisfies readonly LogLevel[];

function logLevel(value: string, from: string): LogLevel {
  const level = LOG_LEVELS.find((l) => l === value);
  if (level === undefined) throw new Error(`${from}: "${value}" is not a log level (known: ${LOG_LEVELS.join(', ')})`);
  return level;
}

function parseArgs(argv: readonly string[]): Args {
  const envLevel = process.env['LOG_LEVEL'];
  const args: Args = {
    port: Number(process.env.PORT ?? 4173),
    fresh: false,
    stateDir: join(root, 'service-data'),
    outDir: join(root, 'dist'),
    build: true,
    autoApprove: true,
    // what an operator needs to see: sign-ups, deletions, pauses, each request and failure
    logLevel: envLevel === undefined || envLevel === '' ? 'info' : logLevel(envLevel, 'LOG_LEVEL'),
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--fresh') args.fresh = true;
    else if (a === '--port') args.port = Number(value());
    else if (a === '--state-dir') args.stateDir = resolve(value());
    else if (a === '--out') args.outDir = resolve(value());
    else if (a === '--no-build') args.build = false;
    else if (a === '--no-auto-approve') args.autoApprove = false;
    else if (a === '--log-level') args.logLevel = logLevel(value(), a);
    else throw new Error(`unknown option ${a} (known: --fresh, --port N, --state-dir DIR, --out DIR, --no-build, --no-auto-approve, --log-level LEVEL)`);
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error(`--port: not a port number`);
  return args;
}

const portInUse = (port: number) => `port ${port} is in use: stop the other server, or pick another port with --port N (or PORT=N)`;

/**
 * Fails before the long build when the port is taken. Port 0 becomes a free port here, before the
 * build, since the app's own web links (policy, invitations) name the service's address.
 */
function checkPort(port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => reject(e.code === 'EADDRINUSE' ? new Error(portInUse(port)) : e));
    probe.listen(port, '127.0.0.1', () => {
      const chosen = (probe.address() as { port: number }).port;
      probe.close(() => resolvePort(chosen));
    });
  });
}

/** The asset build, in a process of its own: the service's modules load here meanwhile. */
function buildAssets(): Promise<void> {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  return new Promise((built, failed) => {
    const child = spawn(process.execPath, [tsx, join(root, 'scripts', 'assets.ts')], { cwd: root, stdio: 'inherit' });
    child.once('error', failed);
    child.once('exit', (code) => (code === 0 ? built() : failed(new Error('the asset build failed'))));
  });
}

/** The service's own modules, the longest part of a start after the builds. */
const serviceModules = () => Promise.all([import('./local-service'), import('./api/recite-models'), import('./api/ocr-model')]);
type ServiceModules = Awaited<ReturnType<typeof serviceModules>>;

async function buildApp(outDir: string, port: number, [, recite, ocr]: ServiceModules, vite: Promise<typeof import('vite')>): Promise<void> {
  const { DEV_MODEL_BYTES, MODEL_HUB_PATH, devReciteModelSha256 } = recite;
  const { OCR_MODEL_PATH, hasOcrModel, systemOcrModelFile } = ocr;
  // the app built for this service downloads the service's stand-in speech model
  process.env['VITE_RECITE_MODEL_BYTES'] ??= String(DEV_MODEL_BYTES);
  process.env['VITE_RECITE_MODEL_SHA256'] ??= devReciteModelSha256();
  process.env['VITE_RECITE_MODEL_HUB_URL'] ??= `http://127.0.0.1:${port}/hub/${MODEL_HUB_PATH}`;
  // this service is the web site too: its links (consent, invitations) are the app's own
  process.env['VITE_SERVICE_WEB_URL'] ??= `http://127.0.0.1:${port}`;
  // and scans with the OCR model this service serves, when the machine has it
  if (hasOcrModel()) process.env['VITE_OCR_MODEL_URL'] ??= `http://127.0.0.1:${port}${OCR_MODEL_PATH}`;
  else console.log(`start: no OCR model at ${systemOcrModelFile()} nor ${dataSetFile('ocr', 'ara.traineddata')}: scanning downloads it from its public host`);
  // the product, whatever the shell says: a NODE_ENV of "test" or "development" would build React's
  // development bundles, far over the first load's budget
  process.env['NODE_ENV'] = 'production';
  const { build } = await vite;
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // the app build reads the same setting: both must build name-based ids on one base
  const idBase = process.env['VITE_ID_BASE_URL'];
  if (idBase !== undefined && idBase !== '') setIdBaseUrl(idBase);
  // before the long build: a second service on this folder is refused, whatever its port
  const lock = StateFolderLock.take(args.stateDir);
  args.port = await checkPort(args.port);
  const assets = args.build ? buildAssets() : undefined;
  // loaded while the assets build, each awaited where it is needed, so a failure is told there
  const loading = serviceModules();
  const vite = args.build ? import('vite') : undefined;
  for (const p of [loading, vite]) p?.catch(() => undefined);
  if (assets && vite) {
    await assets;
    console.log('start: building the app…');
    await buildApp(args.outDir, args.port, await loading, vite);
  }
  const [{ startLocalService }] = await loading;
  const service = await startLocalService({
    port: args.port,
    appDir: args.outDir,
    packsDir: join(root, 'assets', 'dev_mushaf'),
    stateDir: args.stateDir,
    cacheDir: join(root, 'service-data', 'packs'),
    fresh: args.fresh,
    autoApprove: args.autoApprove,
    logLevel: args.logLevel,
    log: (line) => console.log(line),
  }).catch((e: unknown) => {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(portInUse(args.port));
    throw e;
  });
  console.log(`start: Zelvora runs on ${service.url} (app, API under /api/v1, page packs under /mushaf)`);
  console.log(`start: state in ${service.stateFile}${args.fresh ? ' (started empty)' : ''}; Ctrl+C stops`);
  console.log(
    args.autoApprove
      ? 'start: new schools are approved and the assistant is open to every account (--no-auto-approve: as on the maker’s server)'
      : 'start: new schools wait for approval and the assistant stays closed',
  );
  // zip the packs now, Warsh first, so the first download does not wait for it
  void (async () => {
    for (const riwaya of ['warsh', 'hafs']) {
      if (service.archives.has(riwaya)) await service.archives.archiveOf(riwaya).catch((e: unknown) => console.error(`packs: ${riwaya}: ${String(e)}`));
    }
  })();
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => {
      lock.release();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
