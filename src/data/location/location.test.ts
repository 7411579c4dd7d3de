/*
 * Checks the stored place against an in-memory database and the locator against FakeGeolocation.
 * The store tests get a new database each, closed afterwards, and write raw text directly to it to
 * see how unreadable values are read. The locator tests adjust the fake's public fields, then
 * compare the final answer or the calls the fake has recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserLocation, algeriaWilayas } from '../../prayer-core';
import type { AppDatabase } from '../db';
import { SettingsRepo } from '../repos';
import { memoryDatabase, record } from '../repos/testing';
import { PlatformLocator } from './device-locator';
import {
  FakeGeolocation,
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
} from './geolocation';
import { LOCATION_KEY, UserLocationSettings } from './user-location-settings';

describe('UserLocationSettings', () => {
  let db: AppDatabase;
  let store: UserLocationSettings;
  beforeEach(() => {
    db = memoryDatabase();
    store = new UserLocationSettings(new SettingsRepo(db));
  });
  afterEach(() => db.close());

  it('reads no place, a stored place, and unreadable text as no place', async () => {
    expect(await store.location()).toBeNull();
    await store.setLocation(UserLocation.ofWilaya(algeriaWilayas[30]!));
    // Compared as exact text, so a renamed key or a changed order of members in the stored form
    // fails here.
    expect(await db.getValue(LOCATION_KEY)).toBe('{"wilaya":31,"lat":35.6969,"lng":-0.6331}');
    expect((await store.location())!.label).toBe('ولاية وهران');
    // The first text is not JSON at all; the other two parse, so their refusal has to come from
    // UserLocation.fromJson: wilaya 70, and a latitude beyond 90.
    for (const text of ['{bad', '{"wilaya":70}', '{"lat":91,"lng":0}']) {
      await db.setValue(LOCATION_KEY, text);
      expect(await store.location()).toBeNull();
    }
  });

  it('watches the current value and every change', async () => {
    const seen = record(store.watchLocation());
    // The values are numbered from 1: the empty store gives the first, the two writes below the
    // second and third.
    expect(await seen.next(1)).toBeNull();
    await store.setLocation(UserLocation.phone(36.5, 3));
    expect((await seen.next(2))!.toJson()).toEqual({ lat: 36.5, lng: 3 });
    // Written past the store, since setLocation takes only a UserLocation; the watch has to
    // deliver null here rather than fail.
    await db.setValue(LOCATION_KEY, 'garbage');
    expect(await seen.next(3)).toBeNull();
    seen.stop();
  });
});

describe('PlatformLocator', () => {
  type Setup = (g: FakeGeolocation) => void;
  // Each row alters a fake that by default has permission, a running service and a position. The
  // rows about a request start from 'denied', because the locator asks in that state only. The
  // undeterminable row therefore tests the request's answer, not the first check.
  it.each<[string, Setup, string]>([
    ['a granted permission', () => {}, 'at 36.7764,3.0586'],
    ['a permission granted on request', (g) => ((g.permission = 'denied'), (g.permissionAfterRequest = 'always')), 'at 36.7764,3.0586'],
    ['a permission refused on request', (g) => ((g.permission = 'denied'), (g.permissionAfterRequest = 'denied')), 'denied'],
    ['a permission refused for ever', (g) => (g.permission = 'deniedForever'), 'deniedForever'],
    ['an undeterminable permission', (g) => ((g.permission = 'denied'), (g.permissionAfterRequest = 'unableToDetermine')), 'denied'],
    ['a time-out with a last position', (g) => ((g.current = new LocationTimeoutError()), (g.lastKnown = { latitude: 1, longitude: 2 })), 'at 1,2'],
    ['a time-out without one', (g) => (g.current = new LocationTimeoutError()), 'unavailable'],
    ['a switched-off service', (g) => (g.current = new LocationServiceDisabledError()), 'serviceOff'],
    ['a refusal while locating', (g) => (g.current = new LocationPermissionDeniedError()), 'denied'],
    ['any other failure', (g) => (g.current = new Error('boom')), 'unavailable'],
  ])('answers %s', async (_, setup, want) => {
    const g = new FakeGeolocation();
    setup(g);
    const r = await new PlatformLocator(g).locate();
    // Comparing failure with null narrows the union, so location can be read without an assertion.
    expect(r.failure === null ? `at ${r.location.lat},${r.location.lng}` : r.failure).toBe(want);
    // A measured position carries coordinates but no wilaya; rows that end in a failure have no
    // location to check.
    if (r.location) expect(r.location.wilayaCode).toBeNull();
  });

  it('asks once, with low accuracy, and waits longer when the service reports off', async () => {
    const g = new FakeGeolocation();
    // The first call turns this into 'whileInUse', the fake's default answer to a request, so the
    // second call on the same fake does not ask again and the count stays at 1.
    g.permission = 'denied';
    await new PlatformLocator(g).locate();
    // The second call still requests a position, now with 60 s instead of 30 s.
    g.serviceEnabled = false;
    await new PlatformLocator(g).locate();
    expect(g.permissionRequests).toBe(1);
    expect(g.requests).toEqual([
      { accuracy: 'low', distanceFilter: 0, timeLimitMs: 30_000 },
      { accuracy: 'low', distanceFilter: 0, timeLimitMs: 60_000 },
    ]);
  });

  it('opens the location settings, false on any failure', async () => {
    const g = new FakeGeolocation();
    expect(await new PlatformLocator(g).openLocationSettings()).toBe(true);
    // The fake throws an Error placed in this field instead of returning it, which exercises the
    // locator's catch.
    g.settingsOpened = new Error('no activity');
    expect(await new PlatformLocator(g).openLocationSettings()).toBe(false);
  });
});
