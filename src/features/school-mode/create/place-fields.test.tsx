// @vitest-environment jsdom
// The place section's choices over a scripted district source, with the map skipped: the same
// country again sends nothing, another country clears the region, the same wilaya asks again.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../../kit';
import { GeoData } from '../../../data';
import { key, mountShell, press, unmountShell, until } from '../../../../test/support/jsdom-shell';
import { PlaceFields } from './place-fields';
import { PageFormData } from './wizard-data';

(globalThis as { CSS?: { escape(s: string): string } }).CSS ??= { escape: (s: string) => s.replace(/[^\w-]/g, (c) => `\\${c}`) };

/**
 * Algeria comes with one wilaya and Tunisia with none, so changing to Tunisia also swaps the list
 * for the typed region field.
 */
const geo = GeoData.parse(
  JSON.stringify([{ code: 'DZ', name_ar: 'الجزائر', name_en: 'Algeria' }, { code: 'TN', name_ar: 'تونس', name_en: 'Tunisia' }]),
  JSON.stringify([{ n: 31, code: 'DZ-31', name_ar: 'وهران', name_fr: 'Oran' }]),
);

afterEach(unmountShell);

describe('PlaceFields', () => {
  it('asks for districts only when the country, the wilaya or the text changes', async () => {
    const asked: string[] = [];
    const districts = (country: string, text: string, region: string | null) => {
      // One string for each request, as country|region|text. A null region joins as nothing, which
      // is why the first entry reads with two bars in a row.
      asked.push([country, region, text].join('|'));
      return Promise.resolve(['السانية', 'أرزيو']);
    };
    const nav = await mountShell({} as AppServices);
    const form = new PageFormData();
    // Keeps the map out of the page until the last step, so the choices are tested without it.
    form.mapSkipped = true;
    form.commune.text = 'س';
    // A pin set beforehand, to show later that changing the country leaves it alone.
    form.lat = 35.7;
    form.lng = -0.6;
    let edits = 0;
    await act(async () => void nav.push('/place', () => <PlaceFields form={form} geo={geo} districts={{ districts }} onChanged={() => edits++} />));
    await until(() => key('commune-السانية') !== null);
    expect(asked).toEqual(['DZ||س']);

    await press('place-country');
    await press('pick-DZ');
    // Choosing the current country again closes the list without a request and without reporting
    // an edit.
    expect([asked.length, edits]).toEqual([1, 0]);

    // The wilaya is picked twice on purpose. Unlike the country, a repeated choice is not filtered
    // out, so both picks ask and both count as edits.
    await press('place-region');
    await press('pick-DZ-31');
    await press('place-region');
    await press('pick-DZ-31');
    await until(() => asked.length === 3);
    expect(asked.slice(1)).toEqual(['DZ|DZ-31|س', 'DZ|DZ-31|س']);
    expect(key('place-region')!.textContent).toContain('31 · وهران');

    // Written straight into the form, past the field, so it adds nothing to the edit count. It is
    // there to be cleared by the change of country.
    form.regionText.text = 'x';
    await press('place-country');
    await press('pick-TN');
    await until(() => asked.length === 4);
    // The region is already gone when the request is made, so no Algerian wilaya is sent along
    // with Tunisia.
    expect(asked[3]).toBe('TN||س');
    expect([form.regionCode, form.regionText.text, form.commune.text, form.lat, key('place-region-text') !== null]).toEqual([null, '', 'س', 35.7, true]);

    await press('map-show');
    // Four edits in all: two picks of the wilaya, one of the country and this press. The repeated
    // country added none.
    expect([form.mapSkipped, edits]).toEqual([false, 4]);
  });
});
