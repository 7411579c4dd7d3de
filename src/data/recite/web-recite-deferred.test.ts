/*
 * Checks that the recite channel can be registered while the recogniser's code is still to be
 * fetched. Each test hands a real backend a loader that counts its calls, so the count shows when
 * a load is shared and when it is repeated.
 */
import { describe, expect, it } from 'vitest';
import { HandlerBackend, PlatformException } from '../../platform';
import { RECITE_CHANNEL } from './recite-native';
import { WebRecite } from './web-recite';
import { WEB_RECITE_METHODS, installWebRecite } from './web-recite-deferred';

describe('the recite channel registered before its code loads', () => {
  it('registers every method the recogniser answers, and answers as it does', async () => {
    // Sorted because order does not matter. A handler added to `WebRecite` but not to the list
    // would fail here.
    expect([...WEB_RECITE_METHODS].sort()).toEqual(Object.keys(new WebRecite().handlers()).sort());
    const backend = new HandlerBackend();
    let loads = 0;
    installWebRecite(backend, async () => (loads++, new WebRecite()));
    for (const m of WEB_RECITE_METHODS) expect(backend.hasMethod(RECITE_CHANNEL, m)).toBe(true);
    expect(await backend.invokeMethod(RECITE_CHANNEL, 'status', null)).toEqual(new WebRecite().status());
    expect(await backend.invokeMethod(RECITE_CHANNEL, 'progress', null)).toBe(0);
    // The 'status' and 'progress' calls shared one load.
    expect(loads).toBe(1);
  });

  it('fails a call as the platform does when the code cannot be fetched, and tries again at the next', async () => {
    const backend = new HandlerBackend();
    let loads = 0;
    installWebRecite(backend, async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return new WebRecite();
    });
    const failed = await backend.invokeMethod(RECITE_CHANNEL, 'status', null).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PlatformException);
    // The loader's TypeError must arrive as a platform error with this code.
    expect((failed as PlatformException).code).toBe('unavailable');
    await expect(backend.invokeMethod(RECITE_CHANNEL, 'status', null)).resolves.toEqual(new WebRecite().status());
    // The failed load was not kept: one load failed, the next succeeded.
    expect(loads).toBe(2);
  });
});
