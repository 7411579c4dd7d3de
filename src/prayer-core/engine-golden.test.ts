// The engine's whole-year output, minute for minute and microsecond for microsecond, as it stood
// when it was checked against adhan and the Algiers worked values: a faster engine must not move
// a single time. The file holds the places, the parameters, hashes of the full output and a sample.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parametersOf, yearDigest, type GoldenParameters, type GoldenPlace, type YearWalk } from '../../test/prayer/year-output';

interface Golden {
  year: number;
  places: GoldenPlace[];
  sample: { places: number[]; days: number[] };
  cases: { parameters: GoldenParameters; minutes: string; exact: string; sample: [number, number, number[] | null][] }[];
}

const golden = JSON.parse(readFileSync(new URL('../../test/prayer/year-2026.json', import.meta.url), 'utf8')) as Golden;

describe('a year of times at 88 places is unchanged', () => {
  const walks: YearWalk[] = ['calculator', 'strided'];
  it.each(golden.cases.flatMap((c) => walks.map((walk) => [c.parameters.method, walk, c] as const)))(
    '%s through %s',
    (_method, walk, c) => {
      const got = yearDigest(golden.year, golden.places, parametersOf(c.parameters), walk, golden.sample);
      // The sample first, so a difference shows where it lies.
      expect(got.sample).toEqual(c.sample);
      expect(got.minutes).toBe(c.minutes);
      expect(got.exact).toBe(c.exact);
    },
  );

  it('holds days without times and the day a far-east clock shifts', () => {
    const unavailable = golden.cases.flatMap((c) => c.sample.filter((r) => r[2] === null));
    expect(unavailable.length).toBeGreaterThan(0);
    expect(golden.places.some(([, lng, hours]) => Math.abs(hours - lng / 15) > 12)).toBe(true);
  });
});
