/*
 * Checks the bearing and distance maths against adhan and known geometry, then the table of wilaya
 * seats, then the location record built on it. The order follows the dependency: the later tests
 * pick seats by array index, which holds only while the table stays sorted by code. Most expected
 * values are worked out by hand rather than taken from the code under test.
 */
import * as adhan from 'adhan';
import { describe, expect, it } from 'vitest';
import { GeoLocation } from './civil-date';
import { greatCircleKm, kaaba, qiblaBearing } from './qibla';
import { UserLocation } from './user-location';
import { algeriaWilayas, nearestWilaya } from './wilayas';

describe('qibla and distance', () => {
  it('agrees with adhan, and is 0 at the Kaaba and its antipode', () => {
    for (const [lat, lng] of [
      [36.7764, 3.0586],
      [40.7128, -74.006],
      [-33.8688, 151.2093],
      [64.1466, -21.9426],
    ]) {
      // Three digits means agreement within 0.0005°.
      expect(qiblaBearing(new GeoLocation(lat!, lng!))).toBeCloseTo(adhan.Qibla(new adhan.Coordinates(lat!, lng!)), 3);
    }
    expect(qiblaBearing(kaaba())).toBe(0);
    // The antipode is the negated latitude with 39.8262 − 180 = −140.1738 as longitude. Every
    // direction is equally short there, so an exact 0 is a convention.
    expect(qiblaBearing(new GeoLocation(-21.4225, -140.1738))).toBe(0);
  });

  it('from due west on the same latitude bears a little below 90°', () => {
    // The shortest path between two points on a northern parallel bows towards the pole, so it
    // starts slightly north of east, here near 82.5°.
    const b = qiblaBearing(new GeoLocation(21.4225, 0));
    expect(b).toBeLessThan(90);
    expect(b).toBeGreaterThan(80);
  });

  it('gives symmetric great-circle distances and caps near-antipodes', () => {
    const algiers = new GeoLocation(36.7764, 3.0586);
    expect(greatCircleKm(algiers, algiers)).toBe(0);
    expect(greatCircleKm(algiers, kaaba())).toBeCloseTo(greatCircleKm(kaaba(), algiers), 9);
    expect(greatCircleKm(algiers, kaaba())).toBeGreaterThan(3200);
    // Half the circumference: π × 12742.0176 / 2 ≈ 20015.1 km.
    expect(greatCircleKm(new GeoLocation(0, 0), new GeoLocation(0, 180))).toBeCloseTo(20015.1, 0);
    // So close to an antipode, rounding can lift the haversine term above 1, and an uncapped asin
    // would return NaN.
    expect(Number.isFinite(greatCircleKm(new GeoLocation(10, 20), new GeoLocation(-10, -160.0000000001)))).toBe(true);
  });
});

describe('wilayas', () => {
  it('holds 69 rows ordered by code', () => {
    expect(algeriaWilayas).toHaveLength(69);
    algeriaWilayas.forEach((w, i) => expect(w.code).toBe(i + 1));
    expect(algeriaWilayas[15]).toMatchObject({ nameAr: 'الجزائر', nameFr: 'Alger', lat: 36.7764, lng: 3.0586 });
  });

  it('finds the nearest seat within 60 km, inclusive', () => {
    const oran = algeriaWilayas[30]!;
    expect(nearestWilaya(new GeoLocation(oran.lat + 0.01, oran.lng))!.code).toBe(31);
    // Points due north of Adrar's seat just within 60 km, then just beyond.
    const adrar = algeriaWilayas[0]!;
    // Degrees of latitude per kilometre on the sphere used in qibla.ts, about 0.008993, so 60 km
    // is roughly 0.54°.
    const degPerKm = 360 / (Math.PI * 12742.0176);
    const at = (km: number) => new GeoLocation(adrar.lat + km * degPerKm, adrar.lng);
    expect(nearestWilaya(at(59.999))?.code).toBe(1);
    expect(nearestWilaya(at(60.01))).toBeNull();
  });
});

describe('UserLocation', () => {
  // A known numeric code takes its coordinates from the table and overrides the stored ones, while
  // an unknown code rejects the record even beside valid coordinates. A code of the wrong type is
  // ignored and the coordinates are read.
  it.each([
    [{ wilaya: 31, lat: 0, lng: 0 }, { wilaya: 31, lat: 35.6969, lng: -0.6331 }],
    [{ wilaya: 70, lat: 1, lng: 1 }, null],
    [{ wilaya: 0 }, null],
    [{ wilaya: '31', lat: 36.5, lng: 3 }, { lat: 36.5, lng: 3 }],
    [{ lat: 36.5, lng: 3 }, { lat: 36.5, lng: 3 }],
    [{ lat: 91, lng: 3 }, null],
    [{ lat: '36', lng: 3 }, null],
    [[36, 3], null],
    ['x', null],
  ])('%j reads as %j', (json, want) => {
    expect(UserLocation.fromJson(json)?.toJson() ?? null).toEqual(want);
  });

  it('labels itself', () => {
    expect(UserLocation.fromJson({ wilaya: 16 })!.label).toBe('ولاية الجزائر');
    expect(UserLocation.phone(1, 2).label).toBe('موقعي الحالي');
    // The keys are listed because toEqual would overlook a wilaya key set to undefined.
    expect(Object.keys(UserLocation.phone(1, 2).toJson())).toEqual(['lat', 'lng']);
  });

  it('is equal by wilaya code and coordinates: a wilaya is not the phone at the same seat', () => {
    const oran = UserLocation.ofWilaya(algeriaWilayas[30]!);
    expect(oran.equals(UserLocation.fromJson({ wilaya: 31 }))).toBe(true);
    expect(oran.equals(UserLocation.phone(oran.lat, oran.lng))).toBe(false);
    expect(UserLocation.phone(oran.lat, oran.lng).equals(UserLocation.phone(oran.lat, oran.lng))).toBe(true);
    expect(UserLocation.phone(1, 2).equals(UserLocation.phone(1, 2.0001))).toBe(false);
    expect(oran.equals({ wilayaCode: 31, lat: oran.lat, lng: oran.lng })).toBe(false);
  });
});
