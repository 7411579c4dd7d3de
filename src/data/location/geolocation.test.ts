/*
 * Runs the browser's Geolocation through PlatformLocator against a scripted navigator, so the
 * permission states and error codes of the web API are checked by the locator's final answer. Each
 * scripted navigator holds a queue of answers, and every position request takes one, including the
 * request that raises the permission prompt and the one for a cached position.
 */
import { describe, expect, it } from 'vitest';
import { PlatformLocator } from './device-locator';
import { browserGeolocation } from './geolocation';

type Answer = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

// A navigator whose geolocation answers each request from a script, recording the options.
function fakeNavigator(permission: PermissionState | 'throws', answers: Answer[]) {
  const options: PositionOptions[] = [];
  const nav = {
    permissions: {
      query: async () => {
        if (permission === 'throws') throw new Error('no permissions API');
        return { state: permission };
      },
    },
    geolocation: {
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, o: PositionOptions) {
        options.push(o);
        // Once the script runs out, a request gets code 2, position unavailable, so an unplanned
        // extra request ends in a failure instead of waiting for ever.
        const a = answers.shift() ?? { code: 2, message: 'none' };
        // The answer comes in a microtask, after getCurrentPosition has returned, because the real
        // callbacks are asynchronous too.
        queueMicrotask(() => ('coords' in a ? ok(a) : fail(a)));
      },
    },
  };
  return { nav: nav as unknown as Navigator, options };
}

const here = { coords: { latitude: 35.2, longitude: -0.6 } };

describe('browserGeolocation behind the locator', () => {
  // An accepted prompt needs two answers, one for the request that raises the prompt and one for
  // the position itself. A time-out needs two as well: code 3 ends the fresh request, and the next
  // answer serves the cached one. A permission refused before needs none, as the locator stops at
  // the check.
  it.each<[string, PermissionState | 'throws', Answer[], string]>([
    ['a granted position', 'granted', [here], 'at 35.2,-0.6'],
    ['a prompt that is accepted', 'prompt', [here, here], 'at 35.2,-0.6'],
    ['a prompt that is refused', 'prompt', [{ code: 1, message: 'no' }], 'deniedForever'],
    ['a permission refused before', 'denied', [], 'deniedForever'],
    ['a time-out with a cached position', 'granted', [{ code: 3, message: 't' }, here], 'at 35.2,-0.6'],
    ['a time-out with nothing cached', 'granted', [{ code: 3, message: 't' }, { code: 3, message: 't' }], 'unavailable'],
    ['a position unavailable', 'granted', [{ code: 2, message: 'x' }], 'unavailable'],
  ])('answers %s', async (_, permission, answers, want) => {
    const { nav } = fakeNavigator(permission, answers);
    const r = await new PlatformLocator(browserGeolocation(nav)).locate();
    expect(r.failure ?? `at ${r.location!.lat},${r.location!.lng}`).toBe(want);
  });

  it('asks for a fresh low-accuracy position within the time limit', async () => {
    const { nav, options } = fakeNavigator('granted', [here]);
    await new PlatformLocator(browserGeolocation(nav)).locate();
    // A single entry also shows that a granted permission causes no prompt request.
    expect(options).toEqual([{ enableHighAccuracy: false, maximumAge: 0, timeout: 30_000 }]);
  });

  it('without geolocation reports the permission undeterminable, and cannot open settings', async () => {
    const geo = browserGeolocation({} as Navigator);
    // The adapter answers 'unableToDetermine' here, which the locator folds into 'denied' before
    // it requests a position.
    expect(await new PlatformLocator(geo).locate()).toEqual({ failure: 'denied', location: null });
    expect(await geo.openLocationSettings()).toBe(false);
  });
});
