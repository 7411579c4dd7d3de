// The program's start. The first script holds only this step, the error log and the splash; the rest
// of start-up (every long-lived object, the screens) loads beneath the splash while the error log
// finds its file, so the splash's 1.5 s cover the loading instead of following it.
import { StrictMode, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { AppDatabase, AssetBundle, GoogleSignInIdTokenSource, PushBackend, PushService } from '../../data';
import type { DeepLinkRouter } from '../../integration';
import { fileStore, type Watch } from '../../platform';
import { BrandSplash } from '../../kit/brand/brand-splash';
import { ErrorLog } from '../../kit/error-log';
import type { NavigatorObserver } from '../../kit/layout/app-navigator';
import type { AppServices } from '../../kit/services/app-services';
import type { SelfUpdateSetup } from './start-update';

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
}

export interface StartedApp {
  readonly services: AppServices;
  readonly router: DeepLinkRouter;
  readonly push: PushService;
  /** Settles when the application state's initialisation has ended, either way. */
  readonly initialised: Promise<void>;
}

/** Without the start-up's own code (a lost connection mid-load) there is no theme either: plain words. */
function showBareFailure(root: Root): void {
  root.render(
    <div role="alert" dir="rtl" data-key="startup-failure" style={{ padding: 24, fontFamily: "'IBM Plex Sans Arabic', sans-serif" }}>
      <p>تعذّر تحميل التطبيق. تحقّق من الاتصال ثم أعد المحاولة.</p>
      <button type="button" data-key="startup-retry" onClick={() => location.reload()}>
        إعادة المحاولة
      </button>
    </div>,
  );
}

export async function startApp(options: StartOptions): Promise<StartedApp | null> {
  // 2. The error log, in the documents folder, catching what nothing else catches.
  const log = ErrorLog.instance;
  await log.init(() => fileStore());
  log.install();
  const root = createRoot(options.root, log.reactRootOptions());
  // 13, begun: the splash at once, over nothing yet; the app comes beneath it when its code is here.
  let settle = () => {};
  const ready = new Promise<void>((resolve) => (settle = resolve));
  const show = (app: ReactElement | null) =>
    root.render(
      <StrictMode>
        <BrandSplash ready={ready}>{app}</BrandSplash>
      </StrictMode>,
    );
  // drawn now, not after the rest of start-up's code has been fetched: the splash's time starts here
  flushSync(() => show(null));
  const rest = import(/* at start */ './build-app');
  let module: typeof import('./build-app');
  try {
    module = await rest;
  } catch (e) {
    void log.record(e, undefined, 'start-up');
    showBareFailure(root);
    return null;
  }
  try {
    const { started, screen } = module.buildApp(options, log);
    // 13.
    show(screen);
    void started.initialised.then(settle);
    return started;
  } catch (e) {
    // A device without the storage the app needs: say so instead of leaving the page blank.
    void log.record(e, undefined, 'start-up');
    module.showStartupFailure(root);
    return null;
  }
}
