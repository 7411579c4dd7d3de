/*
 * Pins down how loosely typed or scanned input becomes the fixed forms the school features
 * exchange, and how public-page records read and write their JSON. The first two groups feed text
 * to the phone, code and link helpers and compare the exact result; unusable input is expected to
 * give null or the empty text. The last group parses partial or mistyped JSON, checks the
 * fallbacks, and sends parsed pages back through their own JSON. Fixed tables hold the known edge
 * cases, while fast-check supplies generated phone texts and pages.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Instant } from '../models';
import {
  PageCover, PageAccent, PagePatch, PageSections, PageTheme, PortalDraft, SchoolPage, SlugCheck, SlugRules, defaultLinkMessage, isLinkCode,
  normalizeLinkCode, normalizePhone, parseTeacherInviteCode, smsUri, whatsAppUri,
} from './index';

describe('normalizePhone', () => {
  // Separators go before the number is matched, so "021 23 45 67" becomes 021234567, fits the
  // landline form (0, then 2 to 4, then seven digits) and turns into +21321234567. Letters are not
  // stripped, so "05501234ab" fails, and "+1234567" has seven digits where eight are the least.
  it.each([
    ['0550 12-34.56', '+213550123456'], ['٠٦٦١٢٣٤٥٦٧', '+213661234567'], ['021 23 45 67', '+21321234567'], ['550123456', '+213550123456'],
    ['213550123456', '+213550123456'], ['00213550123456', '+213550123456'], ['+2130550123456', '+213550123456'], ['0033 6 12 34 56 78', '+33612345678'],
    ['(021)/23/45/67', '+21321234567'], ['', null], ['   ', null], ['05501234ab', null], ['055012345', null], ['+1234567', null],
  ])('%s → %s', (text, want) => expect(normalizePhone(text)).toBe(want));

  it('gives null or an international number, and is idempotent', () => {
    // Arbitrary strings mostly exercise the null path; the second generator produces phone-like
    // text so that the checks after the early return are reached too.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^(\+|00|0)?[0-9 .-]{6,18}$/)), (text) => {
        const p = normalizePhone(text);
        if (p === null) return;
        expect(p).toMatch(/^\+\d{8,15}$/);
        expect(normalizePhone(p)).toBe(p);
      }),
    );
  });
});

describe('link codes and message links', () => {
  // A link without a code gives the empty text. Length is not checked here: the six characters of
  // AB12CD come through, and isLinkCode is what demands eight.
  it.each([
    ['https://example.org/l/ab12cd34', 'AB12CD34'], ['https://example.org/x?code=ab-12 cd', 'AB12CD'], ['https://example.org/about', ''],
    [' ab-12_cd.34 ', 'AB12CD34'],
  ])('guardian code of %s → %s', (text, want) => expect(normalizeLinkCode(text)).toBe(want));

  // The web path, the app scheme and hand-typed text must agree on one code, whichever way the
  // teacher received it.
  it.each(['https://example.org/t/tk-42', 'mushaf://teach/tk42', 'tk 42'])('teacher code of %s', (text) => expect(parseTeacherInviteCode(text)).toBe('TK42'));

  // Expects text that is already normalized: lower case fails, and "AB12-CD3" fails despite its
  // eight characters because of the hyphen.
  it.each([['AB12CD34', true], ['ab12cd34', false], ['AB12-CD3', false], ['AB12CD3', false], ['AB12CD345', false]])('isLinkCode %s', (c, want) =>
    expect(isLinkCode(c)).toBe(want),
  );

  it('builds the SMS and WhatsApp links and the message', () => {
    expect(smsUri(null, 'a b')).toBe('sms:?body=a%20b');
    // The SMS link keeps the phone as given, whereas the WhatsApp path drops the plus sign and
    // spaces; a null phone leaves the recipient empty in both.
    expect(smsUri('+213 550', 'x')).toBe('sms:+213 550?body=x');
    expect(whatsAppUri('+213 550 12', 'سلام')).toBe('https://wa.me/21355012?text=%D8%B3%D9%84%D8%A7%D9%85');
    expect(whatsAppUri(null, 'x')).toBe('https://wa.me/?text=x');
    // The school is the first argument but the student comes first in the sentence, so swapped
    // arguments would show here.
    expect(defaultLinkMessage('مدرسة النور', 'أحمد', 'L')).toBe('السلام عليكم، لمتابعة حفظ «أحمد» وحضوره في مدرسة النور على تطبيق «Zelvora»، افتح هذا الرابط: L');
  });
});

describe('public-page records', () => {
  it('reads section switches: missing and mistyped are on', () => {
    for (const v of [null, 'x', {}]) expect(PageSections.fromJson(v).toJson()).toEqual(new PageSections().toJson());
    // The number 0 counts as off, while the text 'false' below is mistyped and leaves its section
    // on.
    const s = PageSections.fromJson({ about: false, teachers: 0 });
    expect(Object.entries(s.toJson()).filter(([, on]) => !on).map(([k]) => k)).toEqual(['about', 'teachers']);
    expect(PageSections.fromJson({ about: 'false' }).about).toBe(true);
    // An unknown section name changes nothing when set and reads as off.
    expect(s.withSection('nope', false).equals(s)).toBe(true);
    expect(s.get('nope')).toBe(false);
    expect(s.withSection('about', true).equals(new PageSections({ teachers: false }))).toBe(true);
  });

  it('reads enumerations by their wire strings', () => {
    // Only the snake_case wire string is recognised: the in-memory name 'floralPlum' falls back to
    // the default cover, as null does.
    expect([PageCover.parse('floral_plum'), PageCover.parse('floralPlum'), PageCover.parse(null), PageAccent.parse(3)]).toEqual([
      'floralPlum', 'starGreen', 'starGreen', 'green',
    ]);
    expect(new PageTheme('plum', 'starGreen').toJson()).toEqual({ accent: 'plum', cover: 'star_green' });
    expect(SlugCheck.fromJson({ available: 1 })).toEqual(new SlugCheck(true, null, null));
    expect([SlugCheck.fromJson({ reason: 'too_soon' }).reason, SlugCheck.fromJson({ reason: 'tooSoon' }).reason]).toEqual(['tooSoon', null]);
  });

  it('reads the page fields beside the school keys', () => {
    // Numeric text is accepted for a coordinate and other text gives null. An empty slug counts as
    // none, yet the page is live by its status.
    const p = SchoolPage.fromJson({ country: 'dz', lat: '36.75', lng: 'x', slug: '', page_status: 'published' });
    expect([p.country, p.lat, p.lng, p.hasSlug, p.isLive, SchoolPage.fromJson({ country: '' }).country]).toEqual(['DZ', 36.75, null, false, true, 'DZ']);
    const json = SchoolPage.fromJson({}).toJson();
    // A field added to or dropped from the page's JSON changes this count; unset fields such as
    // kind are written as null, not left out.
    expect(Object.keys(json)).toHaveLength(27);
    expect(json['kind']).toBeNull();
  });

  it('allows a slug change from the stated moment on', () => {
    const at = Instant.utc(2026, 6, 1, 12);
    const page = SchoolPage.fromJson({ slug_next_change_at: '2026-06-01T12:00:00Z' });
    // The limit is inclusive: noon itself is allowed, one second earlier is not, and a page
    // without a stated moment has no wait.
    expect([page.canChangeSlug(at), page.canChangeSlug(Instant.utc(2026, 6, 1, 11, 59, 59)), SchoolPage.fromJson({}).canChangeSlug(at)]).toEqual([true, false, true]);
  });

  it('round-trips any page through its JSON', () => {
    const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
    fc.assert(
      fc.property(
        fc.record({
          slug: maybe(fc.string({ minLength: 1 })), page_status: fc.constantFrom('draft', 'published'), verified: fc.boolean(), kind: maybe(fc.constantFrom('school', 'dar')),
          country: fc.constantFrom('DZ', 'FR'), lat: maybe(fc.double({ noNaN: true, noDefaultInfinity: true })), location_precision: fc.constantFrom('exact', 'area'),
          theme: fc.record({ accent: fc.constantFrom('green', 'gold'), cover: fc.constantFrom('star_green', 'upload') }),
          sections: fc.record({ about: fc.boolean(), register: fc.boolean() }), published_at: maybe(fc.constant('2026-01-02T03:04:05.006Z')),
        }),
        (json) => {
          // Two parsed pages are compared, not the raw JSON, because the first parse fills in the
          // fields the generator leaves out.
          const page = SchoolPage.fromJson(json);
          expect(SchoolPage.fromJson(page.toJson())).toEqual(page);
        },
      ),
    );
  });

  it('patches only what is present, then clears', () => {
    // A latitude without a longitude is not sent. In the next two cases clearing wins over a value
    // given for the same field.
    expect(new PagePatch({ lat: 1 }).toJson()).toEqual({});
    expect(new PagePatch({ lat: 1, lng: 2, clearLocation: true }).toJson()).toEqual({ lat: null, lng: null });
    expect(new PagePatch({ about: 'نص', clear: new Set(['about']) }).toJson()).toEqual({ about: null });
    expect(new PagePatch({ country: 'fr', theme: new PageTheme() }).toJson()).toEqual({ country: 'FR', theme: { accent: 'green', cover: 'star_green' } });
  });

  it.each([['3', 3], [2.9, 2], [undefined, 0]])('draft step %s → %s', (step, want) => expect(PortalDraft.fromJson({ step }).step).toBe(want));

  it('normalizes slugs without making them valid', () => {
    expect(SlugRules.normalize('  My_School  Name ')).toBe('my-school-name');
    // The accented letter survives normalizing, so callers still need looksValid afterwards.
    expect(SlugRules.normalize('Dār Ilm')).toBe('dār-ilm');
    expect(SlugRules.looksValid(SlugRules.normalize('Dār Ilm'))).toBe(false);
  });
});
