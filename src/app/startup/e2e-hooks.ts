// Only in the browser tests' build: the loopback server's address, a push
// backend the test drives, a record of the push channel and of the routes
// pushed, the running app's registry, a scripted recognition channel and an identity sign-in.
import {
  AppDatabase,
  DATABASE_FILE,
  FakeGoogleSignIn,
  FakeUpdateNative,
  MethodChannelUpdatePlatform,
  FakePushBackend,
  FakeReciteNative,
  PUSH_CHANNEL,
  RecordPackageRecorder,
  ScriptedTranscriber,
  pausedUtterances,
  reciteKitFor,
  setRecitationRecorderFactory,
  RecordingLocalNotifications,
  appUpdateService,
  openBrowserDriver,
  setLocalNotifications,
  setOfficialSignerFingerprint,
  setServiceRootUrl,
  type SqlDriver,
  type UpdateService,
} from '../../data';
import { ErrorLog } from '../../kit/error-log';
import { setMapTileUrl } from '../../kit/shell/map-tiles';
import { FakeAudioRecorder, FakeCodeScanner, WebHaptics, fetchTransport, fileStore, folderKinds, setCodeScannerFactory, setHaptics, setSharePlatform, webPlatform, type FolderKind, type HapticImpact, type Haptics, type HttpTransport } from '../../platform';
import type { StartOptions, StartedApp } from './start-app';
import { AyahRef, Instant, WirdEvent } from '../../quran-core';

interface E2eHook {
  app?: StartedApp;
  /** The records the repositories take, for tests that write through them (a used reader's data). */
  models: { WirdEvent: typeof WirdEvent; Instant: typeof Instant; AyahRef: typeof AyahRef };
  push: FakePushBackend;
  /** The identity sign-in the test drives: the token it answers next, none for a cancel. */
  google: FakeGoogleSignIn;
  channelCalls: { method: string; args: unknown }[];
  /** Each route pushed (or put in place of the top one), with whether the state was ready then. */
  pushed: { name: string; ready: boolean }[];
  readErrorLog(): Promise<string>;
  /** Every haptic buzz since start, in order ("light", "medium", "heavy", "vibrate"). */
  haptics: string[];
  /** With "e2e.long_recite" (JSON of the pieces' texts): the recogniser a long session hears them from. */
  longRecite?: ScriptedTranscriber;
  /** The recognition channel's script, from "e2e.recite" (JSON of a FakeReciteScript). */
  recite?: FakeReciteNative;
  /** With "e2e.record_share": what went to the share sheet (files as size, PNG size and digest) and the clipboard. */
  shares: RecordedShare[];
  copies: string[];
  /** With "e2e.record_share": the links given to the launcher; it opens them when "e2e.open_url" is set. */
  opened: string[];
  /** With "e2e.notifications" set: the local notifications, recorded instead of shown. */
  notifications?: RecordingLocalNotifications;
  /** The self-update's stand-in installer, from "e2e.update" (JSON of a FakeUpdateScript). */
  update?: FakeUpdateNative;
  /** The app-wide update service, once start-up has built it. */
  updateService?: UpdateService | null;
  /** The camera sees these codes next, one frame each; null gives the browser's camera back. */
  scanCodes(texts: readonly string[] | null): void;
}

interface RecordedShare {
  text: string | null;
  subject: string | null;
  files: { path: string; mimeType: string; size: number; width: number | null; height: number | null; sha256: string }[];
}

/** A share sheet that keeps what it was given: each file read back from the store it names. */
function recordShares(hook: E2eHook): void {
  setSharePlatform({
    async share(request) {
      const files = await Promise.all(
        (request.files ?? []).map(async (f) => {
          const slash = f.path.indexOf('/');
          const kind = f.path.slice(0, slash) as FolderKind;
          if (!folderKinds.includes(kind)) throw new Error(`Not a shareable path: ${f.path}`);
          const bytes = await fileStore().folder(kind).read(f.path.slice(slash + 1));
          const png = bytes.length >= 24 && bytes[12] === 0x49 && bytes[13] === 0x48 ? new DataView(bytes.buffer, bytes.byteOffset) : null;
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
          return {
            path: f.path,
            mimeType: f.mimeType,
            size: bytes.length,
            width: png ? png.getUint32(16) : null,
            height: png ? png.getUint32(20) : null,
            sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
          };
        }),
      );
      hook.shares.push({ text: request.text ?? null, subject: request.subject ?? null, files });
    },
    async copy(text) {
      hook.copies.push(text);
    },
    canOpenUrl: async () => false,
    openUrl: async (url) => {
      hook.opened.push(url);
      return localStorage.getItem('e2e.open_url') !== null;
    },
  });
}

/** The packages' https host of the tests' manifests, served by the loopback service. */
export const E2E_UPDATE_HOST = 'https://update.test';

function loopbackPackages(service: string): HttpTransport {
  const inner = fetchTransport();
  return { send: (req) => inner.send({ ...req, url: req.url.startsWith(E2E_UPDATE_HOST + '/') ? service + req.url.slice(E2E_UPDATE_HOST.length) : req.url }) };
}

/** The app's database over a driver whose first statement fails, as a broken start would. */
function failingOnce(): AppDatabase {
  let failed = false;
  return AppDatabase.connect(async () => {
    const driver = await openBrowserDriver(DATABASE_FILE);
    const wrapped: SqlDriver = {
      engine: driver.engine,
      select: (sql, params) => driver.select(sql, params),
      execute: (sql, params) => driver.execute(sql, params),
      transaction: (body) => driver.transaction(body),
      executeAll: (steps) => driver.executeAll(steps),
      close: () => driver.close(),
      pragma(text) {
        if (!failed) {
          failed = true;
          return Promise.reject(new Error('disk I/O error'));
        }
        return driver.pragma(text);
      },
    };
    return wrapped;
  });
}

declare global {
  interface Window {
    zelvora?: E2eHook;
  }
}

/** The browser's haptics, each buzz noted first. */
function recordingHaptics(log: string[]): Haptics {
  const web = new WebHaptics();
  const impact = (s: HapticImpact) => (log.push(s), web.impact(s));
  return {
    impact,
    lightImpact: () => impact('light'),
    mediumImpact: () => impact('medium'),
    heavyImpact: () => impact('heavy'),
    vibrate: () => (log.push('vibrate'), web.vibrate()),
  };
}

export async function prepareE2e(options: StartOptions): Promise<void> {
  const service = localStorage.getItem('e2e.service_url');
  if (service) setServiceRootUrl(service);
  // tests never reach the real tile servers: without a tile host of their own the map's tiles fail
  const tiles = localStorage.getItem('e2e.map_tile_url') ?? (service ? `${service.replace(/\/+$/, '')}/no-tiles/{z}/{x}/{y}.png` : null);
  if (tiles) setMapTileUrl(tiles);
  const push = new FakePushBackend();
  const initial = localStorage.getItem('e2e.push_initial');
  if (initial) push.initial = JSON.parse(initial);
  const google = new FakeGoogleSignIn();
  const hook: E2eHook = {
    models: { WirdEvent, Instant, AyahRef },
    push,
    google,
    channelCalls: [],
    pushed: [],
    haptics: [],
    shares: [],
    copies: [],
    opened: [],
    readErrorLog: () => ErrorLog.instance.read(),
    scanCodes: (texts) =>
      setCodeScannerFactory(texts === null ? null : () => new FakeCodeScanner(texts.map((t) => ({ barcodes: [{ rawValue: t }] })), 50)),
  };
  if (localStorage.getItem('e2e.record_share')) recordShares(hook);
  setHaptics(recordingHaptics(hook.haptics));
  // the browser has no identity sign-in of its own: a test that asks for it gets the fake
  if (localStorage.getItem('e2e.google')) options.googleSignIn = google;
  if (localStorage.getItem('e2e.fail_db_once')) options.db = failingOnce();
  const fonts = localStorage.getItem('e2e.font_service_url');
  if (fonts) options.fontServiceUrl = fonts;
  if (localStorage.getItem('e2e.editions_http')) options.editionsOverHttp = true;
  const ocrModel = localStorage.getItem('e2e.ocr_model_url');
  if (ocrModel) options.ocrModelUrl = ocrModel;
  for (const method of ['ensureChannels', 'show']) {
    webPlatform.handle(PUSH_CHANNEL, method, (args) => {
      hook.channelCalls.push({ method, args });
      return null;
    });
  }
  if (localStorage.getItem('e2e.notifications')) {
    hook.notifications = new RecordingLocalNotifications();
    setLocalNotifications(hook.notifications);
  }
  options.pushBackend = push;
  // The self-update over a stand-in installer: the build's signer, packages from the loopback service.
  const update = localStorage.getItem('e2e.update');
  if (update) {
    hook.update = new FakeUpdateNative(JSON.parse(update));
    hook.update.install(webPlatform);
    setOfficialSignerFingerprint(localStorage.getItem('e2e.update_signer') ?? 'AB'.repeat(32));
    options.selfUpdate = { platform: new MethodChannelUpdatePlatform(webPlatform), packageTransport: loopbackPackages(service ?? '') };
  }
  options.observers = [
    {
      didPush: (route) => void hook.pushed.push({ name: route.name, ready: hook.app?.services.state.ready ?? false }),
      didPop: () => undefined,
      didReplace: (route) => void (route && hook.pushed.push({ name: route.name, ready: hook.app?.services.state.ready ?? false })),
    },
  ];
  window.zelvora = hook;
}

export function exposeE2e(app: StartedApp | null): void {
  if (window.zelvora && app) window.zelvora.app = app;
  // built after the first screen: read when asked
  if (window.zelvora) Object.defineProperty(window.zelvora, 'updateService', { get: appUpdateService, configurable: true });
  // after start-up, so the script stands in place of the browser's recogniser
  const recite = localStorage.getItem('e2e.recite');
  if (window.zelvora && recite) {
    window.zelvora.recite = new FakeReciteNative(JSON.parse(recite));
    window.zelvora.recite.install(webPlatform);
  }
  const long = localStorage.getItem('e2e.long_recite');
  if (window.zelvora && app && long) window.zelvora.longRecite = scriptLongRecite(app, JSON.parse(long) as string[]);
  document.body.dataset.started = 'yes';
}

/** A microphone that says one paused utterance per piece at once, and a recogniser that answers them in order. */
function scriptLongRecite(app: StartedApp, pieces: string[]): ScriptedTranscriber {
  const services = app.services;
  // the last piece is followed by what the chunker flushes at the end: nothing more is heard
  const transcriber = new ScriptedTranscriber([...pieces, ...pieces.map(() => '')]);
  reciteKitFor(services).transcriber = () => Promise.resolve(transcriber);
  const audio = pausedUtterances(pieces.length);
  const bytes = new Uint8Array(audio.buffer, audio.byteOffset, audio.byteLength);
  setRecitationRecorderFactory(services, () => new RecordPackageRecorder({ platform: new FakeAudioRecorder({ chunks: [bytes] }), clock: services.clock }));
  return transcriber;
}
