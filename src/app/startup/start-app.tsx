// Start-up past the error log: the splash component over the first script's early frames, then the
// rest of start-up (every long-lived object, the screens), which loads beneath the splash so that the
// splash's 1.5 s cover the loading instead of following it.
import { StrictMode, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BrandSplash } from '../../kit/brand/brand-splash';
import { ErrorLog } from '../../kit/error-log';
import { showBareFailure } from './bare-failure';
import type { StartOptions, StartedApp } from './build-app';

export type { StartOptions, StartedApp };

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
