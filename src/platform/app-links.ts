// The stream of links that open the app: on the web the page's own address
// (at load and on history moves), on a device the app-URL events and the
// launch URL of Capacitor's App plugin.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { createWatch, type Watch } from './watch';

function isUri(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether the page's address names more than the app itself. */
function carriesLink(loc: Location): boolean {
  return loc.pathname !== '/' && loc.pathname !== '/index.html';
}

let pageLinkTaken = false;

/** The browser: the address the app was opened at, once per page, then each history move. */
export function webAppLinks(win: Window = window): Watch<string> {
  return createWatch<string>((sink) => {
    const emit = (text: string) => {
      const t = text.trim();
      if (t !== '' && isUri(t)) sink.next(t);
    };
    if (!pageLinkTaken) {
      pageLinkTaken = true;
      if (carriesLink(win.location)) {
        const href = win.location.href;
        // A reload opens the app, not the link again.
        try {
          win.history.replaceState(win.history.state, '', '/');
        } catch {
          // an address the history cannot take stays as it is
        }
        queueMicrotask(() => emit(href));
      }
    }
    const onPop = () => {
      if (carriesLink(win.location)) emit(win.location.href);
    };
    win.addEventListener('popstate', onPop);
    return () => win.removeEventListener('popstate', onPop);
  });
}

interface AppPlugin {
  getLaunchUrl(): Promise<{ url?: string } | undefined>;
  addListener(event: 'appUrlOpen', fn: (e: { url?: string }) => void): Promise<PluginListenerHandle>;
}

let launchTaken = false;

/** A device: the launch URL once, then every app-URL event. */
export function capacitorAppLinks(): Watch<string> {
  return createWatch<string>((sink) => {
    if (!Capacitor.isPluginAvailable('App')) return;
    const app = registerPlugin<AppPlugin>('App');
    const emit = (url: string | undefined) => {
      const t = url?.trim() ?? '';
      if (t !== '' && isUri(t)) sink.next(t);
    };
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    app
      .addListener('appUrlOpen', (e) => emit(e.url))
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      })
      .catch(() => undefined);
    if (!launchTaken) {
      launchTaken = true;
      app.getLaunchUrl().then((r) => emit(r?.url), () => undefined);
    }
    return () => {
      stopped = true;
      void handle?.remove();
    };
  });
}

/** The links of this platform. */
export function platformLinks(): Watch<string> {
  let native: boolean;
  try {
    native = Capacitor.isNativePlatform();
  } catch {
    native = false;
  }
  return native ? capacitorAppLinks() : webAppLinks();
}
