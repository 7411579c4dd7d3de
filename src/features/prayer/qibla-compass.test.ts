/*
 * Drives QiblaCompass through fake compass sources and checks what it exposes after readings,
 * errors, a change of place and disposal. The qibla bearing is fixed at 100, so expected alignment
 * follows from the emitted headings. One case runs raw platform events through
 * PlatformCompassSource, which exercises the error path as well.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel, FakePlatform } from '../../platform';
import { COMPASS_CHANNEL, FakeCompassSource, PlatformCompassSource, type CompassSource } from '../../data';
import { GeoLocation } from '../../prayer-core';
import { QiblaCompass } from './qibla-compass';

const algiers = new GeoLocation(36.7764, 3.0586);
const oran = new GeoLocation(35.6969, -0.6331);

/**
 * The counters come back as functions because plain numbers would be copied at 0, before any
 * reading arrives.
 */
function compassOver(source: CompassSource, qibla = 100) {
  let haptics = 0;
  let changes = 0;
  const c = new QiblaCompass(source, () => qibla, () => void haptics++, () => void changes++);
  return { c, haptics: () => haptics, changes: () => changes };
}

describe('QiblaCompass', () => {
  it('counts exactly 3° as facing, and gives one haptic when facing starts, not on every reading', () => {
    const fake = new FakeCompassSource();
    const { c, haptics } = compassOver(fake);
    c.listen(algiers);
    // |97 − 100| is exactly 3, so this pins the inclusive limit.
    fake.emit(97);
    expect(c.aligned).toBe(true);
    fake.emit(97);
    fake.emit(98);
    expect(haptics()).toBe(1);
    fake.emit(160); // smoothed 97.x + 12.x: off by more than 3
    expect(c.aligned).toBe(false);
    // Smoothing closes the gap gradually, so it takes repeated readings to settle near 100 and
    // trigger the second haptic.
    for (let i = 0; i < 30; i++) fake.emit(100);
    expect(c.aligned).toBe(true);
    expect(haptics()).toBe(2);
  });

  it('sets the no-sensor flag on any error, an event without a heading included, and clears it on the next reading', () => {
    const platform = new FakePlatform();
    const { c } = compassOver(new PlatformCompassSource(new EventChannel(COMPASS_CHANNEL, platform)));
    c.listen(algiers);
    platform.emit(COMPASS_CHANNEL, { accuracy: 3 });
    expect(c.noSensor).toBe(true);
    expect(c.heading).toBeNull();
    platform.emit(COMPASS_CHANNEL, { heading: 42, accuracy: 0 });
    expect(c.noSensor).toBe(false);
    expect(c.heading).toBe(42);
    expect(c.reading!.accuracy).toBe('unreliable');
  });

  it('listens once per place; a new place restarts the stream and forgets the smoothed heading', () => {
    const fake = new FakeCompassSource();
    const { c } = compassOver(fake);
    c.listen(algiers);
    // A separate object with equal coordinates shows that places are compared by value.
    c.listen(new GeoLocation(36.7764, 3.0586));
    expect(fake.listens).toHaveLength(1);
    fake.emit(350);
    c.listen(oran);
    expect(fake.listens).toEqual([algiers, oran]);
    expect(fake.listenerCount).toBe(1);
    // A smoother still holding 350 would give a blend here instead of exactly 10.
    fake.emit(10);
    expect(c.heading).toBe(10);
  });

  it('stops listening when disposed, and ignores what still arrives', () => {
    const fake = new FakeCompassSource();
    const { c, changes } = compassOver(fake);
    c.listen(algiers);
    c.dispose();
    expect(fake.listenerCount).toBe(0);
    fake.emit(5);
    expect(changes()).toBe(0);
  });
});
