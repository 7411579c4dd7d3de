// Start-up's step 11: the self-update, where this build updates itself (the Android app; the
// browser tests over a stand-in installer). A browser build updates through its host and starts none.
// Its code loads once the first screen is up; `onAppUpdateService` tells the shell when it is here.
import { runsAsNativeApp } from '../../platform';
import { ErrorLog } from '../../kit/error-log';
import type { AppServices } from '../../kit/services/app-services';
import type { SelfUpdateSetup } from './self-update';

/** Starts the self-update once `firstScreen` has settled, where this build updates itself; whether it does. */
export function startSelfUpdate(services: AppServices, given: SelfUpdateSetup | undefined, firstScreen: Promise<unknown>): boolean {
  if (given === undefined && !runsAsNativeApp()) return false;
  void firstScreen
    .then(() => import('./self-update'))
    .then((m) => m.buildSelfUpdate(services, given))
    .catch((e: unknown) => void ErrorLog.instance.record(e, undefined, 'start-up · self-update'));
  return true;
}
