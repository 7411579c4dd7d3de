/*
 * Exercises keeping the screen on and haptic feedback against fakes. The switch is driven through
 * a method channel on a fake platform, whose recorded "keepOn" calls show when the holder count
 * really reached the platform. The browser classes run against stubbed globals, which are removed
 * after each test so that one test's navigator does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, FakeHaptics, MethodChannel, PlatformException, SCREEN_CHANNEL, ScreenAwakeSwitch, WebHaptics, WebScreenWake } from './index';

function switchOn(fake: FakePlatform) {
  return new ScreenAwakeSwitch(new MethodChannel(SCREEN_CHANNEL, fake));
}
const keepOns = (fake: FakePlatform) => fake.callsOf(SCREEN_CHANNEL, 'keepOn').map((c) => c.args);

describe('ScreenAwake', () => {
  it('asks for the screen on the first holder and lets it go after the last', async () => {
    const fake = new FakePlatform();
    fake.answer(SCREEN_CHANNEL, 'keepOn', null);
    const awake = switchOn(fake);
    await awake.release(); // no holder: nothing sent
    expect(awake.count).toBe(0);
    await awake.acquire();
    await awake.acquire();
    await awake.release();
    // The count goes 1, 2, 1 here, and only the step from 0 to 1 sends anything; the step back to
    // 0 sends false.
    expect(keepOns(fake)).toEqual([true]);
    await awake.release();
    expect(keepOns(fake)).toEqual([true, false]);
    expect(awake.count).toBe(0);
  });

  it('counts before the platform answers, so overlapping holders keep the screen on', async () => {
    const fake = new FakePlatform();
    fake.answer(SCREEN_CHANNEL, 'keepOn', null);
    const awake = switchOn(fake);
    // None of these is awaited yet: an async method runs up to its first await at once, so the
    // count has gone 1, 2, 1 before any answer, and the release sends no false.
    const a = awake.acquire();
    const b = awake.acquire();
    const c = awake.release();
    await Promise.all([a, b, c]);
    expect(keepOns(fake)).toEqual([true]);
    expect(awake.count).toBe(1);
  });

  it.each([
    ['no handler', (_f: FakePlatform) => {}],
    ['a platform error', (f: FakePlatform) => f.answer(SCREEN_CHANNEL, 'keepOn', () => { throw new PlatformException('x', 'no'); })],
  ])('completes without error with %s', async (_name, setUp) => {
    const fake = new FakePlatform();
    setUp(fake);
    const awake = switchOn(fake);
    // The switch swallows the failure after it has already counted, so acquire still leaves one
    // holder and release brings it back to none.
    await expect(awake.acquire()).resolves.toBeUndefined();
    await expect(awake.release()).resolves.toBeUndefined();
    expect(awake.count).toBe(0);
  });
});

describe('WebScreenWake', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes a wake lock, takes it again when the page is shown and releases it on false', async () => {
    const locks: { released: boolean; release: () => Promise<void> }[] = [];
    const request = vi.fn(async () => {
      const lock = { released: false, release: async () => void (lock.released = true) };
      locks.push(lock);
      return lock;
    });
    // A real EventTarget lets the wake lock's own visibilitychange listener run; it takes a lock
    // only while visibilityState is "visible".
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('navigator', { wakeLock: { request } });
    vi.stubGlobal('document', doc);
    const wake = new WebScreenWake();
    await wake.keepOn(true);
    expect(request).toHaveBeenCalledTimes(1);
    locks[0]!.released = true; // the browser dropped it while the page was hidden
    // The flag had to be set first: while the held lock is not released, the listener's call
    // returns without a new request.
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await wake.keepOn(false);
    expect(locks[1]!.released).toBe(true);
    doc.dispatchEvent(new Event('visibilitychange'));
    // The page still counts as visible, but the lock is no longer wanted. The listener would call
    // request synchronously, so this needs no waiting.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('swallows a refused request and a browser without the API', async () => {
    vi.stubGlobal('navigator', { wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) } });
    await expect(new WebScreenWake().keepOn(true)).resolves.toBeUndefined();
    // A navigator without wakeLock takes another path than the refusal above: it returns before
    // any request is made.
    vi.stubGlobal('navigator', {});
    await expect(new WebScreenWake().keepOn(true)).resolves.toBeUndefined();
  });
});

describe('Haptics', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('the fake logs each buzz and the web one maps impacts onto short vibrations', async () => {
    const fake = new FakeHaptics();
    await fake.lightImpact();
    await fake.heavyImpact();
    await fake.vibrate();
    await fake.impact('medium');
    expect(fake.log).toEqual(['light', 'heavy', 'vibrate', 'medium']);

    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const web = new WebHaptics();
    await web.lightImpact();
    await web.mediumImpact();
    await web.heavyImpact();
    await web.vibrate();
    // Only the order of the durations is fixed, light < medium < heavy < vibrate, so the exact
    // lengths can be tuned without touching this test.
    const lengths = vibrate.mock.calls.map((c) => (c as unknown[])[0] as number);
    expect(lengths[0]!).toBeLessThan(lengths[1]!);
    expect(lengths[1]!).toBeLessThan(lengths[2]!);
    expect(lengths[2]!).toBeLessThan(lengths[3]!);
  });

  it('never fails where the browser cannot or will not vibrate', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new WebHaptics().heavyImpact()).resolves.toBeUndefined();
    // This stub throws synchronously, unlike the missing function above, and the promise must
    // still resolve.
    vi.stubGlobal('navigator', { vibrate: () => { throw new Error('blocked'); } });
    await expect(new WebHaptics().vibrate()).resolves.toBeUndefined();
  });
});
