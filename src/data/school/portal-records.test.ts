/*
 * Feeds literal JSON to the people, consent and public-page records and compares the fields they
 * produce, with no server, database or clock. The rule behind these cases is tolerance: a missing
 * or badly typed value becomes an empty text, null or a default instead of an exception. Records
 * that can also write are turned back into JSON, which pins the wire spelling and, for cards and
 * drafts, the key order. The consent copy built in the second group is shared by its tests and
 * only read.
 */
import { describe, expect, it } from 'vitest';
import { ConsentCopy } from './consent-copy';
import { ConsentInvite, ConsentPreview, ConsentState, FollowedSchool, MyCard, PersonDraft, PersonRole, SchoolPerson } from './portal-people';
import { PublicContact, PublicHalaqa, PublicLocation, PublicSchoolPage } from './public-page';

describe('page people and consent records', () => {
  // Each row gives a partial card, the field to look at and the value expected. Several rows are
  // near misses: 'imam' against 'Imam', and the wire string granted_no_photo against the member
  // name.
  it.each([
    [{ name: 'الشيخ علي' }, 'displayName', 'الشيخ علي'],
    [{}, 'displayName', ''],
    [{ gender: 'M' }, 'gender', null],
    [{ gender: 'male' }, 'gender', null],
    [{ gender: 'f' }, 'gender', 'f'],
    [{}, 'visible', true],
    [{ visible: 0 }, 'visible', false],
    [{}, 'position', 0],
    [{ position: '4' }, 'position', 4],
    [{ consent: 'granted_no_photo' }, 'consent', 'grantedNoPhoto'],
    [{ consent: 'grantedNoPhoto' }, 'consent', 'none'],
    [{ consent: 'maybe' }, 'consent', 'none'],
    [{}, 'consent', 'none'],
    [{ role: 'imam' }, 'role', 'imam'],
    [{ role: 'Imam' }, 'role', 'other'],
    [{ role: 3 }, 'role', 'other'],
    [{ title: '' }, 'title', null],
  ])('a card %j reads %s as %j', (json, field, value) => {
    expect(SchoolPerson.fromJson({ id: 'p1', ...json })[field as keyof SchoolPerson]).toEqual(value);
  });

  it('writes a card back with its wire strings, all fifteen keys in order', () => {
    // The numeric id and the +01:00 offset are there to show normalising: they come back as '7'
    // and as 09:00 in UTC.
    const p = SchoolPerson.fromJson({ id: 7, display_name: 'أحمد', consent: 'granted_no_photo', consent_at: '2026-03-01T10:00:00+01:00', user_id: 'u1' });
    const json = p.toJson();
    // Object.keys follows insertion order, so this also fails when a key is moved, which comparing
    // with toEqual would let pass.
    expect(Object.keys(json)).toEqual([
      'id', 'role', 'display_name', 'title', 'gender', 'bio', 'has_photo', 'photo_url', 'position', 'visible', 'consent', 'consent_at', 'linked', 'user_id', 'hidden_by_admin',
    ]);
    expect([json['id'], json['consent'], json['consent_at']]).toEqual(['7', 'granted_no_photo', '2026-03-01T09:00:00.000Z']);
    // Reading the written card must give an equal one, although the first input had a number as id
    // and lacked most keys.
    expect(SchoolPerson.fromJson(json)).toEqual(p);
    expect(p.copyWith({ consent: 'pending' }).toJson()['consent']).toBe('pending');
    expect(ConsentState.values.map(ConsentState.wire)).toEqual(['none', 'pending', 'granted', 'granted_no_photo', 'declined', 'withdrawn']);
    expect(PersonRole.values).toEqual(['director', 'imam', 'teacher', 'sheikh', 'other']);
  });

  it('sends of a draft only what is present, the user only on creation, and the emptied keys as null', () => {
    // The title is both given and cleared, which shows that clearing wins.
    const draft = new PersonDraft({ role: 'sheikh', displayName: 'علي', title: 'الشيخ', userId: 'u1', visible: false }, new Set(['title', 'bio']));
    expect(draft.toJson(true)).toEqual({ role: 'sheikh', display_name: 'علي', title: null, user_id: 'u1', visible: false, bio: null });
    // A cleared key that was already written keeps its place, so title stays third, while bio is
    // new and goes to the end. Without the creating flag user_id is absent.
    expect(Object.keys(draft.toJson())).toEqual(['role', 'display_name', 'title', 'visible', 'bio']);
    expect(new PersonDraft().toJson(true)).toEqual({});
  });

  it('reads a consent link’s preview, invite, cards and followed schools; missing parts give empty values', () => {
    // A school given as plain text is no object, so its name is empty, just like that of the
    // person, who is missing altogether.
    const empty = ConsentPreview.fromJson({ school: 'x' });
    expect([empty.schoolName, empty.displayName, empty.hasPhoto, empty.consent, empty.needsLogin, empty.text]).toEqual(['', '', false, 'none', false, {}]);
    // The slug and photo_url have no field in the preview and are simply not read.
    const p = ConsentPreview.fromJson({
      school: { name: 'دار القرآن', slug: 'dar' }, person: { display_name: 'علي', has_photo: true, consent: 'pending', photo_url: 'x' }, invited_by: 'المدير', wrong_account: true, text: { title: 't' },
    });
    expect([p.schoolName, p.invitedBy, p.displayName, p.hasPhoto, p.consent, p.wrongAccount, p.text]).toEqual(['دار القرآن', 'المدير', 'علي', true, 'pending', true, { title: 't' }]);
    const invite = ConsentInvite.fromJson({ url: 'https://x/c/t', expires_at: '2026-03-08T00:00:00Z' });
    expect([invite.url, invite.whatsappText, invite.expiresAt?.toUtcIso()]).toEqual(['https://x/c/t', '', '2026-03-08T00:00:00.000Z']);
    const card = MyCard.fromJson({ person_id: 5, school_id: 's1', consent: 'granted_no_photo' });
    expect(card.toJson()).toEqual({ person_id: '5', school_id: 's1', school_name: '', consent: 'granted_no_photo' });
    // The empty slug turns into null, the absent page_url is written as null, and 1 becomes true.
    expect(FollowedSchool.fromJson({ id: 's1', name: 'م', slug: '', verified: 1 }).toJson()).toEqual({ id: 's1', name: 'م', slug: null, page_url: null, verified: true });
  });
});

describe('consent texts', () => {
  // Odd input on purpose: numbers where texts belong, a placeholder used twice, and one choice
  // keyed by its member name, which the lookup by wire string must not find.
  const copy = ConsentCopy.fromTextJson({
    title: 12,
    shown: ['الاسم', 3],
    invite: '{inviter} يدعوك إلى {school}، {inviter}',
    choices: { granted: 'أوافق', declined: 'لا أوافق', grantedNoPhoto: 'member name, not the wire string' },
  });

  // Null, a text and an array all lack the object shape, and each must still give a usable copy.
  it.each([null, 'text', [1, 2]])('of %j is the empty copy', (value) => {
    const c = ConsentCopy.fromTextJson(value);
    expect([c.title, c.purpose, c.shown, c.invite(null, 'س'), c.isEmpty]).toEqual(['', '', [], '', true]);
  });

  it('reads texts, lists, choices by wire string and fills the invitation', () => {
    expect([copy.title, copy.shown, copy.isEmpty]).toEqual(['12', ['الاسم', '3'], false]);
    expect([copy.choice('granted'), copy.choice('grantedNoPhoto'), copy.choice('withdrawn')]).toEqual(['أوافق', '', '']);
    // With no inviter a general wording for the school's director is used, and both places of
    // {inviter} are filled.
    expect(copy.invite(null, 'دار القرآن')).toBe('مدير المدرسة يدعوك إلى دار القرآن، مدير المدرسة');
    expect(copy.invite('أحمد', 'النور')).toBe('أحمد يدعوك إلى النور، أحمد');
    expect(ConsentCopy.fromTextJson({ invite: 'بلا متغيرات' }).invite('x', 'y')).toBe('بلا متغيرات');
    // Choices alone do not make a copy count as filled: isEmpty stays true.
    expect(ConsentCopy.fromJson({ version: 2, text: { choices: { granted: 'نعم' } } }).isEmpty).toBe(true);
  });
});

describe('public page records', () => {
  // The entry 'x' is no object and is dropped, leaving three people. The unknown role 'teaching'
  // becomes 'other', which puts that person among the teachers, while director and imam are
  // leaders. Of the days, '3' is read as 3 and 'abc' is skipped.
  it('reads a page tolerantly: missing texts are empty, people and halaqat keep their order', () => {
    const page = PublicSchoolPage.fromJson({
      people: ['x', { id: 1, name: 'المدير', role: 'director' }, { name: 'المعلّم', role: 'teaching' }, { name: 'الإمام', role: 'imam' }],
      halaqat: [{ name: 'الفجر', days: [0, '3', 5.0, 'abc'] }],
      register: 'open',
      country: 'ma',
    });
    expect([page.slug, page.pageUrl, page.name, page.country, page.registerOpen]).toEqual(['', '', '', 'MA', false]);
    expect(page.people.map((p) => p.name)).toEqual(['المدير', 'المعلّم', 'الإمام']);
    expect([page.leaders.map((p) => p.name), page.teachers.map((p) => [p.name, p.role])]).toEqual([['المدير', 'الإمام'], [['المعلّم', 'other']]]);
    expect([page.halaqat[0]!.days, page.halaqat[0]!.audience]).toEqual([[0, 3, 5], 'mixed']);
    expect(PublicSchoolPage.fromJson({ register: { open: true } }).registerOpen).toBe(true);
  });

  // The separator appears only when both parts have text; an empty district counts as absent.
  it.each([
    [{ region: 'الجزائر' }, 'الجزائر'],
    [{ district: '', region: 'الجزائر' }, 'الجزائر'],
    [{ district: 'القصبة', region: 'الجزائر' }, 'القصبة، الجزائر'],
    [{}, ''],
  ])('place of %j is %j', (json, place) => {
    expect(PublicSchoolPage.fromJson(json).place).toBe(place);
  });

  // Half a coordinate pair gives null, not a point with a zero. Numeric text is accepted, and a
  // location without a precision is 'exact'.
  it('reads a location only with both coordinates, and a contact from anything', () => {
    expect(PublicLocation.tryParse({ lat: 36.7 })).toBeNull();
    expect(PublicLocation.tryParse({ lat: '36.7', lng: 3.05 })).toEqual(new PublicLocation(36.7, 3.05, 'exact'));
    expect(PublicLocation.tryParse({ lat: 1, lng: 2, precision: 'area' })?.precision).toBe('area');
    expect(PublicContact.fromJson(null)).toEqual(new PublicContact(null, null, null));
    expect(PublicHalaqa.fromJson({ teachers: ['أ', 2], days: 'x' })).toMatchObject({ teachers: ['أ', '2'], days: [] });
  });
});
