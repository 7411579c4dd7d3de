/*
 * Checks the validity text of a pairing code, the ticker that counts it down and the watch that
 * notices the child's phone joining. All times are offsets from one fixed instant, so the expected
 * texts don't depend on the machine's clock. Ticker and watch run on Vitest's fake timers, and
 * each of their suites restores the real ones after every test. The watch tests swap the device
 * list between looks, standing in for the server, and count how often the pairing callback ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform';
import { Instant, PairCode } from '../../data';
import { CountdownTicker, PairedDeviceWatch, pairValidity, type ListedDevice } from './pair-countdown';

const T0 = Date.parse('2026-03-01T10:00:00Z');
/**
 * The expiry lies `ms` after T0, so a negative value gives a code that had already expired at T0.
 */
const codeExpiringIn = (ms: number) => new PairCode('ABCD2345', Instant.fromEpochMs(T0 + ms, true), null);
const at = (ms: number) => Instant.fromEpochMs(T0 + ms, true);

describe('pair code validity', () => {
  it.each([
    [9 * 60_000 + 5_000, 'صالح لمدة 09:05'],
    [9 * 60_000 + 5_999, 'صالح لمدة 09:05'],
    [59_000, 'صالح لمدة 00:59'],
    [125 * 60_000, 'صالح لمدة 125:00'],
    [1, 'صالح لمدة 00:00'],
    [0, 'انتهت صلاحية الرمز: اصنع رمزاً جديداً'],
    [-30_000, 'انتهت صلاحية الرمز: اصنع رمزاً جديداً'],
  ])('%i ms left reads "%s"', (left, text) => {
    // With now at T0, `left` is exactly the time remaining. 545,999 ms floors to 545 s, which is 9
    // minutes and 5 seconds, hence 09:05. Minutes aren't carried into hours, so 125 minutes stays
    // 125:00, and 1 ms shows 00:00 while still counting as valid.
    const v = pairValidity(codeExpiringIn(left), at(0));
    expect(v.text).toBe(text);
    expect(v.expired).toBe(left <= 0);
  });

  it('a code without an expiry is valid for its ten minutes and never expires by itself', () => {
    // A year past T0 shows that the ten minutes in the text are never measured when the expiry is
    // null.
    const v = pairValidity(new PairCode('ABCD2345', null, null), at(365 * 86_400_000));
    expect(v).toEqual({ remaining: null, expired: false, text: 'صالح 10 دقائق، لمرة واحدة' });
  });
});

describe('countdown ticker', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('repaints once a second, stops by itself at the expiry, and a new code restarts it', () => {
    vi.useFakeTimers();
    const clock = new FakeClock(T0);
    let ticks = 0;
    const ticker = new CountdownTicker(clock, () => ticks++);
    ticker.start(codeExpiringIn(2_500));
    for (let i = 0; i < 5; i++) {
      // Two clocks move here: validity is computed from the FakeClock, while the interval fires on
      // Vitest's timers. The FakeClock goes first so that the tick already sees the new second.
      clock.advance(1000);
      vi.advanceTimersByTime(1000);
    }
    // 1.0 s and 2.0 s left live; the tick at 3.0 s finds it expired, repaints the expired look and stops
    expect(ticks).toBe(3);
    expect(ticker.running).toBe(false);
    // The loop has moved the clock 5 s past T0, so that offset is added to give this code a full
    // minute from now.
    ticker.start(codeExpiringIn(60_000 + clock.nowMs() - T0));
    clock.advance(1000);
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(4);
    expect(ticker.running).toBe(true);
    ticker.stop();
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(4);
  });

  it('a code without an expiry ticks until the page closes', () => {
    vi.useFakeTimers();
    let ticks = 0;
    const ticker = new CountdownTicker(new FakeClock(T0), () => ticks++);
    ticker.start(new PairCode('X', null, null));
    vi.advanceTimersByTime(3000);
    ticker.stop();
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(3);
  });
});

describe('the pairing watch', () => {
  afterEach(() => vi.useRealTimers());

  const CHILD = { profileId: 'p-salim', name: 'سالم' };
  const dev = (id: number, o: Partial<ListedDevice> = {}): ListedDevice => ({ id, revokedAt: null, ownerType: 'child', ownerName: 'سالم', ownerProfileId: 'p-salim', ...o });

  it("tells once when the child's own device joins the account, skipping failed looks; a revoked or known device is no pairing", async () => {
    vi.useFakeTimers();
    // Both devices are in the first list and so count as known; neither can be reported later,
    // revoked or not.
    let devices: ListedDevice[] = [dev(1), dev(2, { revokedAt: 'x' })];
    let failing = false;
    let paired = 0;
    const watch = new PairedDeviceWatch(() => (failing ? Promise.reject(new Error('offline')) : Promise.resolve(devices)), CHILD, () => paired++, 1000);
    await watch.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(paired).toBe(0);
    devices = [...devices, dev(3, { revokedAt: 'revoked at once' })];
    failing = true;
    // The async advance also lets the promises of each look settle. Without that, a look would
    // still be marked as in progress and the next tick would skip it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(paired).toBe(0);
    failing = false;
    // Looks succeed again and now see device 3, which is new and the child's but revoked, so it
    // still doesn't count.
    await vi.advanceTimersByTimeAsync(2000);
    expect(paired).toBe(0);
    devices = [...devices, dev(4)];
    await vi.advanceTimersByTimeAsync(1000);
    expect(paired).toBe(1);
    // The watch stops itself before calling back, so device 4 staying in the list brings no second
    // call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(paired).toBe(1);
  });

  it.each([
    ['an adult phone of the account', dev(5, { ownerType: 'user', ownerName: 'أحمد', ownerProfileId: null }), false],
    ['a device with no owner', dev(5, { ownerType: null, ownerName: null, ownerProfileId: null }), false],
    ["another child's phone", dev(5, { ownerName: 'مريم', ownerProfileId: 'p-maryam' }), false],
    ['another child of the same name', dev(5, { ownerProfileId: 'p-salim-2' }), false],
    ["the child's phone", dev(5), true],
    ["the child's phone, its profile not named", dev(5, { ownerProfileId: null }), true],
  ])('%s joining', async (_n, joined, tells) => {
    vi.useFakeTimers();
    let devices: ListedDevice[] = [dev(1, { ownerType: 'user' })];
    let paired = 0;
    const watch = new PairedDeviceWatch(() => Promise.resolve(devices), CHILD, () => paired++, 1000);
    // The first list must be read before the device joins, or the new device would be taken as
    // known.
    await watch.start();
    devices = [...devices, joined];
    await vi.advanceTimersByTimeAsync(1000);
    expect(paired).toBe(tells ? 1 : 0);
    watch.stop();
  });

  it('does not watch without a first list, nor after it is stopped', async () => {
    vi.useFakeTimers();
    let paired = 0;
    const none = new PairedDeviceWatch(() => Promise.reject(new Error('offline')), CHILD, () => paired++, 1000);
    await none.start();
    // The rejected first list is swallowed by `start`, which then returns without setting an
    // interval.
    expect(vi.getTimerCount()).toBe(0);
    let devices: ListedDevice[] = [];
    const watch = new PairedDeviceWatch(() => Promise.resolve(devices), CHILD, () => paired++, 1000);
    await watch.start();
    watch.stop();
    devices = [dev(9)];
    await vi.advanceTimersByTimeAsync(3000);
    expect(paired).toBe(0);
  });
});
