/*
 * Exercises the wizard's form model without rendering a screen or reaching a server. Forms are
 * filled by hand, from a draft or from a school, then read back through their error getters,
 * toPatch or toDraft. The patch tests look at both the JSON sent and the clear set, because an
 * emptied field has to be erased on the server and not just left out. The parsed geo fixture is
 * shared and only read, while each test builds its own form.
 */
import { describe, expect, it } from 'vitest';
import { GeoData, School } from '../../../data';
import { PageFormData, WizardData, nameError } from './wizard-data';

/**
 * Morocco has no regions here and Algeria has two, so a test can reach both the lookup by code and
 * the typed region.
 */
const geo = GeoData.parse(
  JSON.stringify([{ code: 'DZ', name_ar: 'الجزائر', name_en: 'Algeria' }, { code: 'MA', name_ar: 'المغرب', name_en: 'Morocco' }]),
  JSON.stringify([
    { n: 16, code: 'DZ-16', name_ar: 'الجزائر', name_fr: 'Alger' },
    { n: 31, code: 'DZ-31', name_ar: 'وهران', name_fr: 'Oran' },
  ]),
);

describe('the form checks', () => {
  // Lengths are taken after trimming: the second name is six characters as typed but two once
  // trimmed. 3 and 150 are the accepted ends, 151 the first length refused.
  it.each([
    ['', 'اكتب اسم المدرسة'],
    ['  مد  ', 'اسم المدرسة قصير: 3 أحرف على الأقل'],
    ['مدر', null],
    ['م'.repeat(150), null],
    ['م'.repeat(151), 'اسم المدرسة طويل: 150 حرفًا على الأكثر'],
  ])('name %j', (name, error) => expect(nameError(name)).toBe(error));

  it('measures the about text as typed and checks the e-mail and WhatsApp only when given', () => {
    const f = new PageFormData();
    f.about.text = 'ن'.repeat(2000);
    expect(f.aboutError).toBeNull();
    // One trailing space makes 2001 characters, which is refused because this check does not trim.
    f.about.text += ' ';
    expect(f.aboutError).toBe('النص طويل: 2000 حرف على الأكثر');
    f.about.text = '';
    // The refused ones fail for a one-letter ending, an inner space and a second @; the padded one
    // passes because the getter trims first.
    for (const [email, ok] of [['a@b.dz', true], ['  a@b.co  ', true], ['a@b.c', false], ['a b@c.dz', false], ['a@b@c.dz', false], ['', true]] as const) {
      f.email.text = email;
      expect([email, f.emailError]).toEqual([email, ok ? null : 'البريد الإلكتروني غير صحيح']);
    }
    // With both contacts wrong the WhatsApp message comes first; the e-mail's shows once the
    // number is valid.
    f.email.text = 'bad';
    f.whatsapp.text = '12';
    expect(f.firstError).toBe('رقم واتساب غير صحيح (مثال: 0555123456)');
    f.whatsapp.text = '0555123456';
    expect(f.firstError).toBe('البريد الإلكتروني غير صحيح');
  });
});

describe('toPatch', () => {
  it('sends Algeria by region code and clears what is empty, in order', () => {
    const f = new PageFormData();
    f.regionCode = 'DZ-31';
    f.whatsapp.text = ' 0555123456 ';
    // Zero is a real coordinate, so this pin must be sent and not taken for a missing one.
    f.lat = 0;
    f.lng = 0;
    // No cover has been uploaded yet, so the patch falls back to the green star while the form
    // keeps the choice.
    f.cover = 'upload';
    const json = f.toPatch(geo).toJson();
    expect(json).toMatchObject({ region_code: 'DZ-31', wilaya: 'وهران', whatsapp: '+213555123456', country: 'DZ', lat: 0, lng: 0 });
    expect(json['theme']).toEqual({ accent: 'green', cover: 'star_green' });
    expect(f.cover).toBe('upload');
    // A Set keeps insertion order, so this also fixes the order in which toPatch finds the empty
    // fields.
    expect([...f.toPatch(geo).fields.clear!]).toEqual(['commune', 'address', 'about', 'public_email']);
    f.hasUploadedCover = true;
    expect(f.toPatch(geo).toJson()['theme']).toEqual({ accent: 'green', cover: 'upload' });
  });

  it('sends another country by its typed region, clears a rejected number and a missing pin', () => {
    const f = new PageFormData();
    f.country = 'MA';
    // A code left over from Algeria must not be sent once the country is Morocco.
    f.regionCode = 'DZ-16';
    f.regionText.text = '  الرباط ';
    f.whatsapp.text = '12';
    f.email.text = 'x@y.ma';
    // Only half a pin is set, so both coordinates go out as null.
    f.lat = 34;
    const p = f.toPatch(geo);
    expect([...p.fields.clear!]).toEqual(['region_code', 'whatsapp', 'commune', 'address', 'about']);
    expect(p.toJson()).toMatchObject({ wilaya: 'الرباط', region_code: null, whatsapp: null, lat: null, lng: null, public_email: 'x@y.ma' });
    // a lenient save keeps the stored contacts
    const kept = f.toPatch(geo, true).toJson();
    // The keys must be absent, not null, since null is how a cleared field is sent.
    expect('whatsapp' in kept || 'public_email' in kept).toBe(false);
  });
});

describe('drafts and schools', () => {
  it('keeps a wizard run through its draft, with every fallback for a partial one', () => {
    const w = new WizardData();
    // The values set here differ from the defaults, so a field lost on the way through the draft
    // would show.
    w.name.text = ' مدرسة النور ';
    w.kind = 'kuttab';
    w.riwaya = 'hafs';
    w.method = 'mushaf';
    w.directorGender = 'f';
    w.page.country = 'MA';
    w.page.setPin(31.5, -8);
    w.page.sections = w.page.sections.withSection('teachers', false);
    const back = new WizardData();
    back.loadDraft(JSON.parse(JSON.stringify(w.toDraft())) as Record<string, unknown>);
    expect(back.toDraft()).toEqual(w.toDraft());
    expect(Object.keys(w.toDraft())).toEqual(['name', 'mosque', 'phone', 'kind', 'riwaya', 'method', 'director_is_me', 'director_name', 'director_title', 'director_bio', 'director_consent', 'director_gender', 'director_person_id', 'slug', 'page']);

    const partial = new WizardData();
    // Wrong types and unknown words fall back field by field: the text '3' is no latitude, 'yes'
    // is no consent, and a null director_is_me still means true.
    partial.loadDraft({ method: 'mushaf', director_is_me: null, kind: 'castle', riwaya: 'qalun', director_consent: 'yes', page: { lat: '3', cover: 'x', sections: { about: false } } });
    expect([partial.method, partial.directorIsMe, partial.kind, partial.riwaya, partial.directorConsent]).toEqual(['mushaf', true, 'school', 'warsh', false]);
    expect([partial.page.lat, partial.page.cover, partial.page.sections.about, partial.page.sections.register]).toEqual([null, 'starGreen', false, true]);
    const none = new WizardData();
    none.loadDraft({});
    expect(none.method).toBe('lawh');
    expect(none.isBlank).toBe(true);
    none.schoolId = 's1';
    expect(none.isBlank).toBe(false);
  });

  it('loads a school, finding a region by its name when the page has no code', () => {
    const f = new PageFormData();
    let told = 0;
    const off = f.changes.subscribe(() => told++);
    // There is no region code here, so 'Oran' is matched against the French name and gives DZ-31.
    f.loadSchool(School.fromJson({ id: 's', name: 'م', wilaya: 'Oran', commune: 'السانية', country: 'dz', theme: { accent: 'plum', cover: 'night' }, has_cover: true }), geo);
    expect([f.country, f.regionCode, f.regionText.text, f.commune.text, f.accent, f.cover, f.hasUploadedCover]).toEqual(['DZ', 'DZ-31', '', 'السانية', 'plum', 'night', true]);
    f.loadSchool(School.fromJson({ id: 's', name: 'م', wilaya: 'الرباط', country: 'MA' }), geo);
    expect([f.regionCode, f.regionText.text]).toEqual([null, 'الرباط']);
    // Loading notifies several times, so the count is taken just before the single edit.
    const before = told;
    f.email.text = 'a';
    expect(told).toBe(before + 1);
    off();
  });
});
