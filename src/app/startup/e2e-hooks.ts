// Only in the browser tests' build: the loopback server's address, a push
// backend the test drives, a record of the push channel and of the routes
// pushed, the running app's registry, a scripted recognition channel and an identity sign-in.
import { AppDatabase, DATABASE_FILE, FakeGoogleSignIn, FakePushBackend, FakeReciteNative, PUSH_CHANNEL, openBrowserDriver, setServiceRootUrl, type SqlDriver } from '../../data';
import { ErrorLog } from '../error-log';
import { WebHaptics, setHaptics, webPlatform, type HapticImpact, type Haptics } from '../../platform';
import type { StartOptions, StartedApp } from './start-app';

interface E2eHook {
  app?: StartedApp;
  push: FakePushBackend;
  /** The identity sign-in the test drives: the token it answers next, none for a cancel. */
  google: FakeGoogleSignIn;
  channelCalls: { method: string; args: unknown }[];
  /** Each route pushed (or put in place of the top one), with whether the state was ready then. */
  pushed: { name: string; ready: boolean }[];
  readErrorLog(): Promise<string>;
  /** Every haptic buzz since start, in order ("light", "medium", "heavy", "vibrate"). */
  haptics: string[];
  /** The recognition channel's script, from "e2e.recite" (JSON of a FakeReciteScript). */
  recite?: FakeReciteNative;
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
  const push = new FakePushBackend();
  const initial = localStorage.getItem('e2e.push_initial');
  if (initial) push.initial = JSON.parse(initial);
  const google = new FakeGoogleSignIn();
  const hook: E2eHook = { push, google, channelCalls: [], pushed: [], haptics: [], readErrorLog: () => ErrorLog.instance.read() };
  setHaptics(recordingHaptics(hook.haptics));
  // the browser has no identity sign-in of its own: a test that asks for it gets the fake
  if (localStorage.getItem('e2e.google')) options.googleSignIn = google;
  if (localStorage.getItem('e2e.fail_db_once')) options.db = failingOnce();
  for (const method of ['ensureChannels', 'show']) {
    webPlatform.handle(PUSH_CHANNEL, method, (args) => {
      hook.channelCalls.push({ method, args });
      return null;
    });
  }
  options.pushBackend = push;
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
  // after start-up, so the script stands in place of the browser's recogniser
  const recite = localStorage.getItem('e2e.recite');
  if (window.zelvora && recite) {
    window.zelvora.recite = new FakeReciteNative(JSON.parse(recite));
    window.zelvora.recite.install(webPlatform);
  }
  document.body.dataset.started = 'yes';
}
