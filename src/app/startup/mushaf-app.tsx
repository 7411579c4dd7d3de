// The app element: the registry's scope, the theme that follows the
// application state, the message and overlay host, and the navigator whose
// first route is the gate.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { I18nProvider } from 'react-aria-components';
import type { DeepLinkRouter } from '../../integration';
import { onBackButton } from '../../platform';
import { deviceBack } from '../../kit/shell/shell-back';
import { AppGate, DatabaseLostGuard } from '../app-gate';
import { appHost, UiHost } from '../../kit/components';
import { ErrorLog, RouteNameObserver } from '../../kit/error-log';
import { AppNavigatorHost, type NavigatorObserver, type RootNavigator } from '../../kit/layout/app-navigator';
import { incomingRoute } from '../routes/route-table';
import { AppScope } from '../../kit/services/app-scope';
import type { AppServices } from '../../kit/services/app-services';
import { buildTheme, ThemeScope } from '../../kit/theme';

/** The app's language, whatever the browser's: the page's, and the UI library's own words and keys (right to left). */
const APP_LOCALE = 'ar-DZ';

/**
 * Follows the operating system's dark preference: the first render reads it directly, so no frame
 * has to be corrected afterwards, and a change event re-renders the caller. Where matchMedia does
 * not exist the answer stays false, which means light.
 */
function useSystemDark(): boolean {
  const [dark, setDark] = useState(() => typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const q = matchMedia('(prefers-color-scheme: dark)');
    const on = () => setDark(q.matches);
    q.addEventListener('change', on);
    return () => q.removeEventListener('change', on);
  }, []);
  return dark;
}

/** Fills the router's navigator key with the mounted navigator. */
class RouterNavigatorKey {
  private nav: RootNavigator | null = null;
  constructor(private readonly router: DeepLinkRouter) {}
  get current(): RootNavigator | null {
    return this.nav;
  }
  /**
   * Runs when the navigator host hands over its navigator or clears it. The router gets a small
   * adapter instead of the navigator itself, and a null here becomes null there too, so the router
   * holds no adapter over a navigator that is gone.
   */
  set current(nav: RootNavigator | null) {
    this.nav = nav;
    this.router.navigatorKey.current = nav && {
      resetToNamed: (name) => {
        const route = incomingRoute(name);
        // A name that resolves to no route is dropped and the current stack stays as it is.
        if (route) void nav.resetTo(route.name, route.build);
      },
    };
  }
}

export function MushafApp({ services, router, observers = [] }: {
  services: AppServices;
  router: DeepLinkRouter;
  /** More observers of the navigator (tests). */
  observers?: readonly NavigatorObserver[];
}) {
  const state = services.state;
  // The version number is the snapshot, so a change of it re-renders this component and the plain
  // reads of state below, such as themeMode, are fresh.
  const version = useSyncExternalStore(state.subscribe, () => state.version, () => state.version);
  const systemDark = useSystemDark();
  const mode = state.themeMode;
  // Mode 'system' with a dark device gives 'dark'; mode 'light' on the same device gives 'light',
  // since the device counts only under 'system'.
  const brightness = mode === 'dark' || (mode === 'system' && systemDark) ? 'dark' : 'light';
  const theme = useMemo(() => buildTheme(brightness), [brightness]);
  const navigatorKey = useMemo(() => new RouterNavigatorKey(router), [router]);
  const allObservers = useMemo(() => [new RouteNameObserver(ErrorLog.instance), ...observers], [observers]);

  useLayoutEffect(() => {
    router.messengerKey.current = appHost.messages;
    // Clears the key only while it still holds this host's messages, so a late cleanup cannot wipe
    // what another owner has put there.
    return () => {
      if (router.messengerKey.current === appHost.messages) router.messengerKey.current = null;
    };
  }, [router]);

  // The navigator is read at each press, not when the effect runs, so the handler needs no new
  // registration when the navigator changes.
  useEffect(() => onBackButton(() => deviceBack(appHost.overlays, navigatorKey.current)), [navigatorKey]);

  useEffect(() => {
    document.documentElement.lang = APP_LOCALE;
    document.documentElement.dir = 'rtl';
    document.title = 'Zelvora';
  }, []);

  return (
    <AppScope services={services}>
      <I18nProvider locale={APP_LOCALE}>
        <ThemeScope theme={theme} className="app-root" style={{ minHeight: '100vh' }}>
          <div dir="rtl" data-key="app" data-theme-mode={mode} data-version={version}>
            <DatabaseLostGuard>
              <UiHost>
                <AppNavigatorHost home={<AppGate />} navigatorKey={navigatorKey} observers={allObservers} />
              </UiHost>
            </DatabaseLostGuard>
          </div>
        </ThemeScope>
      </I18nProvider>
    </AppScope>
  );
}
