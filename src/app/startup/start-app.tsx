// Start-up past the error log: the splash component over the first script's early frames, then the
// rest of start-up (every long-lived object, the screens) beneath it. The rest comes in the same file
// as this: taken statically, it runs as soon as the splash is drawn, not after an import's turn that
// waits behind every fetch the first screen's code has started by then.
import { StrictMode, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BrandSplash } from '../../kit/brand/brand-splash';
import { ErrorLog } from '../../kit/error-log';
import { buildApp, showStartupFailure, type StartOptions, type StartedApp } from './build-app';

export type { StartOptions, StartedApp };

export function startApp(options: StartOptions): StartedApp | null {
  // 2. was the first script's: the error log is open and installed by now
  const log = ErrorLog.instance;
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
  // drawn now, before the app is built beneath it
  flushSync(() => show(null));
  try {
    const { started, screen } = buildApp(options, log);
    // 13.
    show(screen);
    void started.initialised.then(settle);
    return started;
  } catch (e) {
    // A device without the storage the app needs: say so instead of leaving the page blank.
    void log.record(e, undefined, 'start-up');
    showStartupFailure(root);
    return null;
  }
}
