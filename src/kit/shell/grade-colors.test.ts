/*
 * Checks the exact ARGB pairs of the grade scale in both themes, the lookup of a grade by
 * position, and the tile address and agent text of the map settings.
 */
import { describe, expect, it } from 'vitest';
import { HifzGrade } from '../../data';
import { gradeStyleFor } from './grade-colors';
import { MapTileSettings, tileUrl } from './map-tiles';

describe('grade colours', () => {
  it.each([
    ['dark', 'acceptable', 0xffb08a2e, 0xff1d1600],
    ['light', 'repeat', 0xffb5542e, 0xffffffff],
    ['light', 'excellent', 0xff1e5a46, 0xffffffff],
    ['dark', 'excellent', 0xff5fb592, 0xff0a2a1f],
    ['dark', 'repeat', 0xffc9764f, 0xff1d0a02],
  ] as const)('%s %s', (brightness, grade, fill, onFill) => {
    expect(gradeStyleFor(brightness, grade)).toEqual({ fill, onFill });
  });

  it('looks grades up by position, the same as by name', () => {
    // `toBe` asks for the very same object, so this also fails if the order of `HifzGrade.values`
    // drifts from that of `GRADE_STEPS`.
    HifzGrade.values.forEach((g, i) => expect(gradeStyleFor('light', i)).toBe(gradeStyleFor('light', g)));
    expect(() => gradeStyleFor('light', 4)).toThrow(RangeError);
  });
});

describe('map tile settings', () => {
  it('addresses OpenStreetMap tiles up to zoom 19 and names the app in its agent', () => {
    // Holds for the default template; `VITE_MAP_TILE_URL` or `setMapTileUrl` would change the
    // host.
    expect(tileUrl(12, 2048, 1361)).toBe('https://tile.openstreetmap.org/12/2048/1361.png');
    expect([MapTileSettings.maxZoom, MapTileSettings.maxNativeZoom]).toEqual([19, 19]);
    expect(MapTileSettings.userAgent).toMatch(/^\S+ \(org\.zelvora\.app\)$/);
  });
});
