/*
 * Pins the exact Arabic wording of the review lines for people, pending teachers and place. The
 * count cases sit on both sides of each change of noun form, and the place case changes one form
 * step by step, so each expectation depends on the edits before it.
 */
import { describe, expect, it } from 'vitest';
import { GeoData } from '../../../data';
import { peopleSummary, pendingLine, placeLine } from './labels';
import { PageFormData } from './wizard-data';

const geo = GeoData.parse(
  JSON.stringify([{ code: 'DZ', name_ar: 'الجزائر', name_en: 'Algeria' }]),
  JSON.stringify([{ n: 9, code: 'DZ-09', name_ar: 'البليدة', name_fr: 'Blida' }]),
);

describe('review lines', () => {
  it.each([
    [false, false, 0, 'لا أحد بعد'],
    [false, true, 3, 'المدير + 3 معلّمين'],
    [true, true, 1, 'الإمام + معلّم واحد'],
    [false, false, 2, 'معلّمان'],
    [false, false, 10, '10 معلّمين'],
    [false, false, 11, '11 معلّمًا'],
  ])('people (imam %s, leader %s, %i teachers)', (imam, leader, n, line) => expect(peopleSummary(imam, leader, n)).toBe(line));

  it('counts pending teachers and writes the place', () => {
    expect([pendingLine(1), pendingLine(2), pendingLine(3), pendingLine(12)]).toEqual([
      'معلّم واحد بانتظار الموافقة — يظهر بعد موافقته',
      'معلّمان بانتظار الموافقة — يظهران بعد موافقتهما',
      '3 معلّمين بانتظار الموافقة — يظهرون بعد موافقتهم',
      '12 معلّمًا بانتظار الموافقة — يظهرون بعد موافقتهم',
    ]);
    const f = new PageFormData();
    // A new form already has Algeria as its country, and with no region or commune only the
    // country's name remains.
    expect(placeLine(f, geo)).toBe('الجزائر');
    f.regionCode = 'DZ-09';
    f.commune.text = ' بوفاريك ';
    expect(placeLine(f, geo)).toBe('بوفاريك · 09 · البليدة · الجزائر');
    // A country other than DZ ignores the region code still set above and reads the free-text
    // region instead; XX is not in the geo data either, so no part is left.
    f.country = 'XX';
    f.commune.text = '';
    expect(placeLine(f, geo)).toBe('لم يُحدَّد');
  });
});
