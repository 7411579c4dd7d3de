// Start-up past the error log: the splash component over the first script's early frames, then the
// rest of start-up (every long-lived object, the screens), which loads beneath the splash so that the
// splash's 1.5 s cover the loading instead of following it.
import { StrictMode, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppDatabase, AssetBundle, GoogleSignInIdTokenSource, PushBackend, PushService } from '../../data';
import type { DeepLinkRouter } from '../../integration';
import type { Watch } from '../../platform';
import { BrandSplash } from '../../kit/brand/brand-splash';
import type { FirstFrame } from '../../kit/brand/first-frame';
import { ErrorLog } from '../../kit/error-log';
import type { NavigatorObserver } from '../../kit/layout/app-navigator';
import type { AppServices } from '../../kit/services/app-services';
import type { SelfUpdateSetup } from './start-update';
import { showBareFailure } from './bare-failure';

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

export async function startApp(options: StartOptions): Promise<StartedApp | null> {
  // 2. was the first script's: the error log is open and installed by now
  const log = ErrorLog.instance;
  // fetched while the splash component draws its first frame
  const rest = import(/* at start */ './build-app');
  // a failure is awaited below
  rest.catch(() => undefined);
  const root = createRoot(options.root, log.reactRootOptions());
  // 13, begun: the splash at once, over nothing yet; the app comes beneath it when its code is here.
  let settle = () => {};
  const ready = new Promise<void>((resolve) => (settle = resolve));
  const show = (app: ReactElement | null) =>
    root.render(
      <StrictMode>
        <BrandSplash ready={ready} firstFrame={options.firstFrame}>{app}</BrandSplash>
      </StrictMode>,
    );
  // drawn now, not after the rest of start-up's code has been fetched
  flushSync(() => show(null));
  let module: typeof import('./build-app');
  try {
    module = await rest;
  } catch (e) {
    void log.record(e, undefined, 'start-up');
    root.unmount();
    showBareFailure(options.root);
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
