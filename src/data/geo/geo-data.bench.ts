// One keystroke of the gazetteer's searches over the generated assets: every country and the 69
// wilayas (target < 1 ms each).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { GeoData } from './geo-data';

const dir = join(process.cwd(), 'assets', 'generated', 'geo');
const geo = GeoData.parse(readFileSync(join(dir, 'countries_ar.json'), 'utf8'), readFileSync(join(dir, 'regions_dz.json'), 'utf8'));
const typed = ['ا', 'الج', 'الجزا', 'mor', 'é', '9', 'بجاية'];
let i = 0;

describe('gazetteer search keystroke', () => {
  bench('countries (target < 1 ms)', () => {
    geo.searchCountries(typed[i++ % typed.length]!);
  });
  bench('regions of DZ (target < 1 ms)', () => {
    geo.searchRegions('DZ', typed[i++ % typed.length]!);
  });
});
