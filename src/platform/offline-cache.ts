// The browser build's service worker keeps the app's own files, so the app starts without a network.
// On Android the files are in the package already.
import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker at `url`. A new version installs beside the running one and takes over
 * on the next start (no skip-waiting), so a page never mixes the files of two builds.
 */
export function registerOfflineCache(url: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || Capacitor.isNativePlatform()) return;
  navigator.serviceWorker.register(url, { scope: new URL('./', new URL(url, location.href)).pathname }).catch(() => {
    // A browser that refuses (private mode, a non-secure origin) still runs the app online.
  });
}
