import { describe, expect, it, vi } from 'vitest';
import { EventChannel, FakePlatform, HandlerBackend, PlatformException } from '../../platform';
import { GeoLocation, HeadingSmoother, angleDelta, facesBearing } from '../../prayer-core';
import { COMPASS_CHANNEL, CompassReading, NoCompassSensor, PlatformCompassSource } from './compass';
import { WebCompass } from './web-compass';

describe('heading arithmetic', () => {
  // The result is the signed shorter turn from the first angle to the second. A half turn is +180
  // in both directions, and inputs below zero are accepted.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [180, 0, 180],
    [90, 90, 0],
    [-30, 30, 60],
  ])('angleDelta(%d, %d) is %d', (a, b, want) => {
    expect(angleDelta(a, b)).toBe(want);
  });

  it('smooths the shorter way across north and starts from the first reading', () => {
    const s = new HeadingSmoother();
    expect(s.add(350)).toBe(350);
    // A new reading moves the value by a fifth of the shorter turn: 350 to 10 is +20, so 350 + 4 =
    // 354. The next turn is +16, giving 354 + 3.2 = 357.2. A plain average would swing through
    // south.
    expect(s.add(10)).toBeCloseTo(354, 9);
    expect(s.add(10)).toBeCloseTo(357.2, 9);
    // Every step leaves four fifths of the gap, so 40 steps shrink the remaining 12.8 degrees to
    // about 0.002, inside the tolerance of the next check.
    for (let i = 0; i < 40; i++) s.add(10);
    expect(s.last!).toBeCloseTo(10, 2);
    s.reset();
    expect(s.add(200)).toBe(200);
  });

  it('counts exactly three degrees either side as facing', () => {
    expect(facesBearing(100, 103)).toBe(true);
    expect(facesBearing(103, 100)).toBe(true);
    expect(facesBearing(100, 103.01)).toBe(false);
    expect(facesBearing(358, 1)).toBe(true);
  });
});

describe('CompassReading.fromMap', () => {
  // A fractional accuracy is cut down, so 2.9 counts as 2. Values outside the known levels, or
  // none at all, become unreliable instead of failing.
  it.each<[unknown, string]>([
    [3, 'high'],
    [2.9, 'medium'],
    [1, 'low'],
    [0, 'unreliable'],
    [4, 'unreliable'],
    [undefined, 'unreliable'],
  ])('reads accuracy %s as %s', (accuracy, want) => {
    expect(CompassReading.fromMap({ heading: 12.5, accuracy, declination: 1.2, source: 'rotation' }).accuracy).toBe(want);
  });

  it('keeps heading and heading error, and fails an event without a numeric heading or with a wrong type', () => {
    expect(CompassReading.fromMap({ heading: 271, headingError: 8 })).toEqual(new CompassReading(271, 'unreliable', 8));
    // Absent optional fields are fine, but a present one of the wrong type fails the whole event,
    // as does a payload that is not a map.
    for (const bad of [{}, { heading: '12' }, { heading: 1, accuracy: 'high' }, { heading: 1, source: 3 }, [1], null]) {
      expect(() => CompassReading.fromMap(bad)).toThrow();
    }
  });
});

describe('PlatformCompassSource', () => {
  const algiers = new GeoLocation(36.7764, 3.0586, 12);

  it('listens with the position, passes readings on and goes on after a bad event', () => {
    const fake = new FakePlatform();
    const source = new PlatformCompassSource(new EventChannel(COMPASS_CHANNEL, fake));
    const seen: unknown[] = [];
    // Readings and errors go into one list, so the checks below also prove their order.
    const stop = source.readings(algiers).subscribe({ next: (r) => seen.push(r.heading), error: (e) => seen.push(e) });
    expect(fake.listensOf(COMPASS_CHANNEL)).toEqual([{ lat: 36.7764, lng: 3.0586, alt: 12 }]);
    fake.emit(COMPASS_CHANNEL, { heading: 40, accuracy: 3 });
    fake.emit(COMPASS_CHANNEL, { accuracy: 3 });
    fake.emit(COMPASS_CHANNEL, { heading: 41 });
    expect(seen[0]).toBe(40);
    expect(seen[1]).toBeInstanceOf(Error);
    expect(seen[2]).toBe(41);
    // Unsubscribing has to remove the platform listener as well, or the sensor would stay in use.
    stop();
    expect(fake.listenerCount(COMPASS_CHANNEL)).toBe(0);
  });

  it('turns "no_sensor" into NoCompassSensor and passes other errors unchanged', () => {
    for (const [error, want] of [
      [new PlatformException('no_sensor', 'none'), NoCompassSensor],
      [new PlatformException('busy'), PlatformException],
    ] as const) {
      const fake = new FakePlatform();
      const errors: unknown[] = [];
      new PlatformCompassSource(new EventChannel(COMPASS_CHANNEL, fake)).readings(algiers).subscribe({ next: () => {}, error: (e) => errors.push(e) });
      fake.emitError(COMPASS_CHANNEL, error);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(want);
    }
  });
});

describe('WebCompass', () => {
  // The null handler property shows which orientation event the target supports, as a browser
  // window does. A bare EventTarget has neither and is reported as having no sensor.
  function orientationTarget(absolute: boolean) {
    const t = new EventTarget() as EventTarget & Record<string, unknown>;
    t[absolute ? 'ondeviceorientationabsolute' : 'ondeviceorientation'] = null;
    const fire = (fields: Record<string, unknown>) =>
      t.dispatchEvent(Object.assign(new Event(absolute ? 'deviceorientationabsolute' : 'deviceorientation'), fields));
    return { t, fire };
  }

  async function served(compass: WebCompass) {
    const backend = new HandlerBackend();
    compass.install(backend);
    const seen: unknown[] = [];
    const stop = new PlatformCompassSource(new EventChannel(COMPASS_CHANNEL, backend))
      .readings(new GeoLocation(36.7764, 3.0586))
      .subscribe({ next: (r) => seen.push(r), error: (e) => seen.push(e) });
    // These turns let the asynchronous declination settle before the caller fires its first event.
    await Promise.resolve();
    await Promise.resolve();
    return { seen, stop };
  }

  it('turns 360 − alpha into a true heading with the declination, and iOS compass headings too', async () => {
    const { t, fire } = orientationTarget(true);
    const { seen } = await served(new WebCompass({ target: t, declination: async () => 2 }));
    fire({ alpha: 90 });
    fire({ alpha: null });
    fire({ webkitCompassHeading: 359, webkitCompassAccuracy: 10 });
    // 360 − 90 + 2 gives 272. The null alpha yields no reading. The iOS heading is already
    // clockwise, so 359 + 2 wraps round to 1.
    expect(seen).toEqual([new CompassReading(272, 'unreliable'), new CompassReading(1, 'high', 10)]);
  });

  it('uses the World Magnetic Model for the declination', async () => {
    const { t, fire } = orientationTarget(true);
    // The date is pinned because declination drifts over the years and the bounds below fit 2026.
    const { seen } = await served(new WebCompass({ target: t, nowMs: () => Date.UTC(2026, 0, 1) }));
    // The model takes an unknown number of turns to become ready, so the event is fired again
    // until a reading comes through.
    await vi.waitFor(() => {
      fire({ alpha: 0 });
      expect(seen.length).toBeGreaterThan(0);
    });
    // Algiers lies a little east of magnetic north's meridian: about +2° in 2026.
    const heading = (seen[0] as CompassReading).heading;
    // With alpha 0 the magnetic heading is north, so the heading seen is the declination itself.
    expect(heading).toBeGreaterThan(1);
    expect(heading).toBeLessThan(3.5);
  });

  it('reports no sensor without the API, and after three seconds without an absolute reading', async () => {
    const none = await served(new WebCompass({ target: new EventTarget(), declination: async () => 0 }));
    expect(none.seen[0]).toBeInstanceOf(NoCompassSensor);

    vi.useFakeTimers();
    try {
      const { t, fire } = orientationTarget(false);
      const { seen } = await served(new WebCompass({ target: t, declination: async () => 0 }));
      // A relative angle has no fixed north, so it is not passed on and does not end the wait for
      // an absolute one.
      fire({ alpha: 30, absolute: false });
      vi.advanceTimersByTime(2999);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen[0]).toBeInstanceOf(NoCompassSensor);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on a device without a touch screen tells of no sensor at once', async () => {
    vi.useFakeTimers();
    try {
      const { t } = orientationTarget(true);
      const { seen } = await served(new WebCompass({ target: t, declination: async () => 0, handheld: false }));
      expect(seen).toEqual([]);
      // The report comes from a zero-delay timer, not during the subscription, so the fake clock
      // must run once even without moving forward.
      vi.advanceTimersByTime(0);
      expect(seen[0]).toBeInstanceOf(NoCompassSensor);
    } finally {
      vi.useRealTimers();
    }
  });
});
