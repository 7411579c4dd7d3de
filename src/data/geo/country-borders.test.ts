/*
 * Runs the border lookup on the rows that the asset script builds, turned into JSON text once and
 * shared by every case that needs real borders. Towns close to a border pin down which side a
 * point falls on, small made-up squares cover holes and refusals, and an in-memory bundle covers
 * the loading path.
 */
import { describe, expect, it } from 'vitest';
import { borderRows } from '../../../scripts/assets/geo';
import { memoryAssetBundle } from '../mushaf';
import { CountryBorders, GEO_BORDERS_ASSET } from './country-borders';

const text = JSON.stringify(borderRows());

describe('CountryBorders', () => {
  const borders = CountryBorders.parse(text);

  // towns on both sides of the two borders, a few kilometres apart where it matters
  it.each([
    ['Rabat', 34.0209, -6.8416, 'MA'],
    ['Casablanca', 33.5731, -7.5898, 'MA'],
    ['Oujda', 34.6814, -1.9086, 'MA'],
    ['Figuig', 32.1092, -1.2286, 'MA'],
    ['Laayoune', 27.1536, -13.2033, 'MA'],
    ['Tlemcen', 34.8783, -1.315, 'DZ'],
    ['Maghnia', 34.8497, -1.7306, 'DZ'],
    ['Béni Ounif', 32.0496, -1.2536, 'DZ'],
    ['Algiers', 36.7538, 3.0588, 'DZ'],
    ['Tindouf', 27.6711, -8.1474, 'DZ'],
    ['El Kala', 36.8952, 8.4433, 'DZ'],
    ['Tébessa', 35.4042, 8.1223, 'DZ'],
    ['Tabarka', 36.9544, 8.758, 'TN'],
    ['Tunis', 36.8065, 10.1815, 'TN'],
    ['Djerba', 33.8076, 10.8451, 'TN'],
    ['Paris', 48.8566, 2.3522, null],
    ['Cairo', 30.0444, 31.2357, null],
    ['the sea off Oran', 36.5, -1.5, null],
  ])('%s (%f, %f) lies in %s', (_name, lat, lng, want) => {
    expect(borders.countryAt(lat, lng)).toBe(want);
  });

  it('counts a hole as outside and refuses a file that is no set of borders', () => {
    const square = (x: number, y: number, s: number) => [[x, y], [x + s, y], [x + s, y + s], [x, y + s], [x, y]];
    // The point (5, 5) lies within the outer ring 0..10 and the hole 4..6, so the even-odd test
    // flips twice and ends outside; (1, 1) flips once. The key is lower-case because parse
    // upper-cases it.
    const holed = CountryBorders.parse(JSON.stringify({ xa: [[square(0, 0, 10), square(4, 4, 2)]] }));
    expect(holed.countryAt(1, 1)).toBe('XA');
    expect(holed.countryAt(5, 5)).toBeNull();
    // Each text stops at a different check: the top-level object, the polygon list, a point's
    // numbers, and JSON.parse itself.
    for (const bad of ['[]', '{"MA": 3}', '{"MA": [[[["a", 1]]]]}', 'not json']) expect(() => CountryBorders.parse(bad), bad).toThrow();
  });

  it('loads the asset from a bundle', async () => {
    const loaded = await CountryBorders.load(memoryAssetBundle(new Map([[GEO_BORDERS_ASSET, text]])));
    expect(loaded.countryAt(34.0209, -6.8416)).toBe('MA');
  });
});
