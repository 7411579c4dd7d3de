// The system back button of a device (Capacitor's App plugin); a browser has its own history.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './watch';

interface AppPlugin {
  addListener(event: 'backButton', fn: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** Calls `handler` on each press; when it answers false (nothing left to close) the app is left. */
export function onBackButton(handler: () => boolean): Unsubscribe {
  let native: boolean;
  try {
    native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App');
  } catch {
    native = false;
  }
  if (!native) return () => undefined;
  const app = registerPlugin<AppPlugin>('App');
  let handle: PluginListenerHandle | null = null;
  let stopped = false;
  app
    .addListener('backButton', () => {
      if (!handler()) app.exitApp().catch(() => undefined);
    })
    .then((h) => {
      handle = h;
      if (stopped) void h.remove();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
