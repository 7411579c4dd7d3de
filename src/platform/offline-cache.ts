// The browser build's service worker keeps the app's own files, so the app starts without a network.
// On Android the files are in the package already.
import { Capacitor } from '@capacitor/core';
import { ON_FIRST_USE_CACHE } from './offline-files';

export { ON_FIRST_USE_CACHE, readingFiles } from './offline-files';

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

/**
 * Fetches the files into the on-first-use cache, unless they are there already, so that an installed
 * app has them offline before their first use (the reader's own reading). A failure leaves them to
 * their first use.
 */
export async function keepForOffline(urls: readonly string[]): Promise<void> {
  if (typeof caches === 'undefined' || Capacitor.isNativePlatform()) return;
  try {
    const cache = await caches.open(ON_FIRST_USE_CACHE);
    for (const url of urls) if ((await cache.match(url)) === undefined) await cache.add(url).catch(() => undefined);
  } catch {
    // no cache storage here (a private window): the files come from the network when used
  }
}
