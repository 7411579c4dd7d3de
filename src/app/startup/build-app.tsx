// Start-up's steps 3 to 13: every long-lived object in a fixed order, the background activities,
// then the screen tree under the splash. Loaded on demand by start-up while the error log opens.
import type { ReactElement } from 'react';
import type { Root } from 'react-dom/client';
import {
  ApiClient,
  ApiContentFlagsSource,
  ApiEditionsSource,
  ApiHijriMonthsSource,
  AppDatabase,
  LocalReminderScheduler,
  WebAlarms,
  WebCompass,
  fetchAssetBundle,
  installWebRecite,
  localNotifications,
  platformPushBackend,
  serviceRootUrl,
  setWarnSink,
  type AssetBundle,
  type GoogleSignInIdTokenSource,
  type PushBackend,
  type PushService,
} from '../../data';
import { DeepLinkRouter, PlatformSnapshotSink, ProgressSnapshotService, SNAPSHOT_DEBOUNCE_MS, installWebSnapshotChannel } from '../../integration';
import { SecureTokenStore, fileStore, platformLinks, secureStorage, webPlatform, type Watch } from '../../platform';
import { StartupFailure } from '../app-gate';
import { buildTheme, ThemeScope } from '../../kit/theme';
import type { ErrorLog } from '../../kit/error-log';
import { AppLink } from '../../kit/links';
import { splashPassed } from '../../kit/brand/brand-splash';
import { markStarted, whenStarted } from '../../kit/services/when-idle';
import type { FirstFrame } from '../../kit/brand/first-frame';
import type { NavigatorObserver } from '../../kit/layout/app-navigator';
import '../routes/route-table';
import { setScreenPrerequisite } from '../routes/lazy-screen';
import { AppServices } from '../../kit/services/app-services';
import { registerFontLicenses, registerPackageLicenses } from '../../kit/licenses/licenses';
import { MushafApp } from './mushaf-app';
import { startPush } from './start-push';
import { startSelfUpdate } from './start-update';
import { keepFirstScreenHint } from '../first-screen-hint';
import type { SelfUpdateSetup } from './self-update';

/** How long after the splash the work held for the first screen waits at most. */
const STARTED_AT_LATEST_MS = 10_000;

export interface StartOptions {
  /** Where the screen tree goes. */
  root: HTMLElement;
  /** The database; the app's "mushaf.sqlite" on its worker unless given. */
  db?: AppDatabase;
  links?: Watch<string>;
  pushBackend?: PushBackend;
  assets?: AssetBundle;
  observers?: readonly NavigatorObserver[];
  /** The identity sign-in; the platform's unless given (the browser tests give a fake). */
  googleSignIn?: GoogleSignInIdTokenSource;
  /** The self-update's installer and package client; a device's own unless given (the browser tests). */
  selfUpdate?: SelfUpdateSetup;
  /** The font service's root in place of the build's (the browser tests' loopback). */
  fontServiceUrl?: string;
  /** Edition packs may come over http (the browser tests' loopback only). */
  editionsOverHttp?: boolean;
  /** The OCR model's address in place of the build's (the browser tests' loopback). */
  ocrModelUrl?: string;
  /** The splash as the first script drew it, for the splash component to go on from. */
  firstFrame?: FirstFrame;
}

export interface StartedApp {
  readonly services: AppServices;
  readonly router: DeepLinkRouter;
  readonly push: PushService;
  /** Settles when the application state's initialisation has ended, either way. */
  readonly initialised: Promise<void>;
}

/** The font service's root; a setting of the deployment. */
const FONT_SERVICE = (import.meta.env?.VITE_FONT_SERVICE_URL as string | undefined) ?? 'https://verses.quran.com';
const FONT_PATH = '/fonts/quran/hafs/v4/colrv1/woff';

/** A device without the storage the app needs: says so instead of leaving the page blank. */
export function showStartupFailure(root: Root): void {
  root.render(
    <ThemeScope theme={buildTheme('light')} className="app-root" style={{ minHeight: '100vh' }}>
      <StartupFailure onRetry={() => location.reload()} />
    </ThemeScope>,
  );
}

/** Steps 3 to 12, and the app of step 13 for start-up to put beneath its splash. */
export function buildApp(options: StartOptions, log: ErrorLog): { started: StartedApp; screen: ReactElement } {
  // 2, continued: what the data layer read in a degraded way (a record set aside, an unknown code) goes in the log too
  setWarnSink((message) => {
    console.warn(message);
    void log.record(message, null, 'data');
  });
  // 3.
  const assets = options.assets ?? fetchAssetBundle('/');
  registerFontLicenses(assets);
  registerPackageLicenses(assets);
  // 4.
  const tokens = new SecureTokenStore(secureStorage());
  const api = new ApiClient(tokens);
  // 5. Opened on its worker by start-up, before this code was here; statements wait for it.
  const db = options.db ?? AppDatabase.open();
  // the tables of a new device are made while the rest of start-up loads, not after its first read
  db.prepare();
  // 6.
  const reminders = new LocalReminderScheduler(localNotifications());
  const hijri = new ApiHijriMonthsSource(api);
  const contentFlags = new ApiContentFlagsSource(api);
  const editions = new ApiEditionsSource(api);
  // Where no native side answers the prayer channel, the open page rings the adhans.
  const webAlarms = new WebAlarms();
  webAlarms.install(webPlatform);
  // and the browser's device orientation serves the compass
  new WebCompass().install(webPlatform);
  // the browser's own recogniser, where it runs on the device, answers the recognition channel;
  // its code comes with the first call
  installWebRecite(webPlatform);
  // 7.
  const root = serviceRootUrl().replace(/\/+$/, '');
  const services = new AppServices(api, contentFlags, db, editions, hijri, reminders, {
    documents: fileStore().documents,
    assets,
    packBaseUrl: `${root}/mushaf`,
    fontBaseUrl: (options.fontServiceUrl ?? FONT_SERVICE).replace(/\/+$/, '') + FONT_PATH,
    ...(options.editionsOverHttp ? { editionParse: { allowHttp: true } } : {}),
    ...(options.googleSignIn ? { googleSignIn: options.googleSignIn } : {}),
    ...(options.ocrModelUrl ? { ocrModelUrl: options.ocrModelUrl } : {}),
  });
  // the screens past the first launch read the account's services: their code comes with the first of them
  setScreenPrerequisite(() => services.accounts());
  // 8.
  const router = new DeepLinkRouter(options.links ?? platformLinks(), services.state, { parse: (t) => AppLink.parseIncoming(t) });
  router.start();
  // a tapped reminder opens its link as an incoming one
  webAlarms.open = router.handle;
  let firstScreenUp = () => {};
  const firstScreen = new Promise<void>((resolve) => (firstScreenUp = resolve));
  // 9. The progress snapshot for the platform side; a browser answers no path and writes nothing.
  // Its first look at the data (reads and a plan's progress) waits until the first screen is up,
  // which it would otherwise slow while that screen reads the same data.
  installWebSnapshotChannel(webPlatform);
  const snapshot = new ProgressSnapshotService(services, new PlatformSnapshotSink(), { debounceMs: SNAPSHOT_DEBOUNCE_MS });
  whenStarted(() => snapshot.start());
  // 10.
  const push = startPush(router.handle, services, options.pushBackend ?? platformPushBackend());
  // 11. Its code and its first check wait for the first screen.
  // the home says when it is up with its cards; a first screen that never says so (the intro, a
  // school's shell) lets the held work start a while after the splash
  void firstScreen.then(() => setTimeout(markStarted, STARTED_AT_LATEST_MS));
  startSelfUpdate(services, options.selfUpdate, new Promise<void>((resolve) => whenStarted(resolve)));
  // 12.
  const initialised = services.state.init().catch(() => undefined);
  // The splash goes once the initialisation has ended, so it has been shown by then.
  void initialised.then(splashPassed).then(firstScreenUp);
  // which first screen this device shows, for the next start's first script
  void initialised.then(() => {
    const state = services.state;
    const keep = () => {
      if (state.ready) keepFirstScreenHint(state.profile !== null && state.meta !== null ? 'home' : 'intro');
    };
    keep();
    state.subscribe(keep);
  });
  // The Quran font of the reader's reading loads once the first screen is up (a page drawn before
  // loads its own font and waits for it); a newcomer's, once a reading is chosen.
  whenStarted(() => {
    const state = services.state;
    const registerReading = () => {
      const riwaya = state.profile?.riwaya;
      if (riwaya) services.quranFonts.register([riwaya]);
    };
    registerReading();
    state.subscribe(registerReading);
  });
  // 13. Put beneath the splash by start-up, which has shown it since the first script ran.
  const screen = <MushafApp services={services} router={router} observers={options.observers ?? []} />;
  return { started: { services, router, push, initialised }, screen };
}
