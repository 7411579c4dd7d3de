import { ApiException } from '../../data';

export interface BusyCallHooks<T> {
  /** Whether the caller is still on screen; nothing is changed once it is not. */
  mounted(): boolean;
  setBusy(busy: boolean): void;
  setError(message: string | null): void;
  /** The result, while still on screen. */
  done?(result: T): void;
}

/**
 * One server call behind a busy flag: the error is cleared first, an `ApiException` becomes its
 * message, and any other error passes on after the flag is cleared.
 */
export async function busyCall<T>(hooks: BusyCallHooks<T>, call: () => Promise<T>): Promise<void> {
  hooks.setBusy(true);
  hooks.setError(null);
  try {
    const result = await call();
    if (hooks.mounted()) hooks.done?.(result);
  } catch (e) {
    if (!(e instanceof ApiException)) {
      if (hooks.mounted()) hooks.setBusy(false);
      throw e;
    }
    if (hooks.mounted()) hooks.setError(e.message);
  }
  if (hooks.mounted()) hooks.setBusy(false);
}
