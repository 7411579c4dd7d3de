// A screen whose code loads on first use. Until it is there the route shows its own loading state;
// a load that fails (no network and no cache, a newer build on the server) says so with a retry
// instead of leaving the page blank. Errors of the screen itself are not caught here.
import { Suspense, createContext, lazy, useContext, useState, type ComponentType } from 'react';
import { ErrorLog } from '../../kit/error-log';

/** The route's loading state: the app's waiting indicator in the page. */
export function RouteLoading() {
  return (
    <div className="route-loading" data-key="route-loading">
      <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
    </div>
  );
}

const RetryLoad = createContext<() => void>(() => undefined);

function LoadFailed() {
  const retry = useContext(RetryLoad);
  return (
    <div className="route-load-failed" data-key="route-load-failed" role="alert">
      <p>تعذّر تحميل هذه الصفحة. تحقّق من الاتصال ثم أعد المحاولة.</p>
      <button type="button" className="btn btn-filled" data-key="route-load-retry" onClick={retry}>
        إعادة المحاولة
      </button>
    </div>
  );
}

let prerequisite: () => Promise<unknown> = () => Promise.resolve();

/** What every screen but the first ones waits for besides its code (the account's services). */
export function setScreenPrerequisite(wait: () => Promise<unknown>): void {
  prerequisite = wait;
}

export interface LazyScreenOptions {
  /** A screen that can be the first one: it waits for its code only. */
  readonly first?: boolean;
}

/**
 * The component of a screen loaded by `load` (a dynamic `import()`) on its first render. `name` is
 * for the error log. A retry after a failed load tries the import again.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>, options: LazyScreenOptions = {}): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  // one import for a preload and the render that follows it
  const fetch = () => {
    pending ??= (options.first ? load() : Promise.all([load(), prerequisite()]).then(([screen]) => screen)).then((screen) => (loaded = screen));
    return pending;
  };
  const make = () =>
    lazy(() =>
      fetch().then(
        (screen) => ({ default: screen }),
        (e: unknown) => {
          void ErrorLog.instance.record(e, undefined, `screen load · ${name}`);
          failed = true;
          pending = null;
          return { default: LoadFailed as ComponentType<P> };
        },
      ),
    );
  let failed = false;
  let Screen = make();
  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    // Code already here (preloaded) renders at once: a suspended boundary holds its content back a while.
    const [Ready] = useState(() => loaded);
    const retry = () => {
      if (failed) {
        failed = false;
        Screen = make();
      }
      setAttempt((n) => n + 1);
    };
    return (
      <RetryLoad.Provider value={retry}>
        <Suspense fallback={<RouteLoading />}>
          {Ready ? <Ready {...props} /> : <Screen {...props} />}
        </Suspense>
      </RetryLoad.Provider>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  LazyScreen.preload = () => void fetch().catch(() => undefined);
  return LazyScreen;
}

/** A screen loaded on first use; `preload` fetches its code ahead, where its use is near. */
export type LazyScreen<P> = ComponentType<P> & { preload(): void };
