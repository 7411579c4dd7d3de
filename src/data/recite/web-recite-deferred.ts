// The browser's recogniser on the recite channel, registered at start-up with its code fetched at
// the first call: a first screen never recites.
import { PlatformException, type HandlerBackend } from '../../platform';
import { RECITE_CHANNEL } from './recite-channel';
import type { WebRecite } from './web-recite';

/** The methods `WebRecite` answers. */
export const WEB_RECITE_METHODS = [
  'status',
  'speechSupport',
  'transcribe',
  'decode',
  'progress',
  'cancel',
  'release',
  'keepAliveStart',
  'keepAliveUpdate',
  'keepAliveStop',
] as const;

/** Registers the recite channel's methods on `backend`, each loading `WebRecite` on its first call. */
export function installWebRecite(backend: HandlerBackend, load: () => Promise<WebRecite> = makeWebRecite): () => void {
  let made: Promise<WebRecite> | null = null;
  const recite = () =>
    (made ??= load().catch((e: unknown) => {
      made = null;
      throw new PlatformException('unavailable', `the recogniser did not load: ${String(e)}`);
    }));
  const handlers = Object.fromEntries(WEB_RECITE_METHODS.map((m) => [m, async (args: unknown) => (await recite()).handlers()[m]!(args)]));
  return backend.handleAll(RECITE_CHANNEL, handlers);
}

async function makeWebRecite(): Promise<WebRecite> {
  return new (await import('./web-recite')).WebRecite();
}
