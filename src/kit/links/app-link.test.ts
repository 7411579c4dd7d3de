/*
 * Tests links in both directions: text to typed link through `AppLink.parse` and `parseIncoming`,
 * and link back to text through `path`. A table of hand-written inputs pins single cases, and
 * small tests cover malformed text, profile needs and the parameter helpers. The second half
 * generates links and texts with fast-check and demands that a printed path parses back to an
 * equal link. Its generators stay within the values that the parser keeps unchanged, so widening
 * one beyond them breaks the round trip.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AyahRef, BadgeRef, serviceWebAddress } from '../../data';
import {
  AdhkarLink, ADHKAR_CATEGORIES, AppLink, AppLinks, BadgeLink, ComingSoonLink, FamilyJoinRequestsLink, FriendsLink,
  GroupJoinLink, GroupJoinRequestsLink, HifzTestLink, JoinFamilyLink, KhatmaLink, KhatmaPartLink, PairLink,
  ReadAyahLink, ReadPageLink, SchoolConsentLink, SchoolLinkCodeLink, SchoolPortalLink, SchoolScreenLink,
  SchoolStudentLink, ScreenLink, TeacherInviteLink, UpdateScreenLink, WirdStartLink, parseAyahParam, parseFlag,
} from './app-link';

/**
 * Consent links depend on this address: the table expects their web address to be kept when it
 * lies under the service and to become null for another host.
 */
const web = serviceWebAddress();
/**
 * Surah first, then the position in it. The surah may exceed 114 here: the table expects
 * `/ayah/hafs/200/1` to parse, while a hifz test from 115:1 gives null.
 */
const A = (s: number, a: number) => new AyahRef(s, a);

// [case number, input, expected link or null]
const table: [number | string, string, AppLink | null][] = [
  [1, 'mushaf://page/Warsh/604', new ReadPageLink('warsh', 604)],
  [1, '/page/warsh/604', new ReadPageLink('warsh', 604)],
  [1, `${web}/page/warsh/604`, new ReadPageLink('warsh', 604)],
  [1, 'https://elsewhere.example/page/hafs/9999', new ReadPageLink('hafs', 9999)],
  [1, 'MUSHAF://PAGE/hafs/3', new ReadPageLink('hafs', 3)],
  [1, '/Page/warsh/604', null],
  [1, '/page/warsh/0', null],
  [1, '/page/qalun/3', null],
  [2, '/ayah/hafs/2/255', new ReadAyahLink('hafs', A(2, 255), true)],
  [2, '/ayah/hafs/2/255?highlight=off', new ReadAyahLink('hafs', A(2, 255), false)],
  [2, '/ayah/hafs/200/1?highlight=maybe', new ReadAyahLink('hafs', A(200, 1), true)],
  [2, '/ayah/hafs/0/1', null],
  [3, '/wird/start', new WirdStartLink('tilawa')],
  [3, '/wird/start?type=hifz&riwaya=HAFS&readIn=warsh&surah=18', new WirdStartLink('hifz', 'hafs', 'warsh', 18)],
  [3, '/wird/start?type=Hifz', null],
  [3, '/wird/start?riwaya=xyz', null],
  [3, '/wird/start?readIn=xyz', null],
  [3, '/wird/start?surah=115', new WirdStartLink('tilawa')],
  [3, '/wird/start?type=%20muraja%20&riwaya=', new WirdStartLink('muraja')],
  [4, '/hifz/test?from=2:1&to=2:5', new HifzTestLink(A(2, 1), A(2, 5))],
  [4, '/hifz/test?riwaya=warsh&from=2:1&to=%202%20:%205&highlight=yes', new HifzTestLink(A(2, 1), A(2, 5), 'warsh', true)],
  [4, '/hifz/test?from=2:1', null],
  [4, '/hifz/test?from=115:1&to=115:2', null],
  [4, '/hifz/test?from=2:1:3&to=2:5', null],
  [4, '/hifz/test?from=2:1&to=2:5&riwaya=xx', null],
  [5, '/pair?code=AB12', new PairLink('AB12')],
  [6, '/p/AB12', new PairLink('AB12')],
  [6, '/p/abc%20', new PairLink('abc')],
  [6, '/p/%20', AppLinks.screens.pair],
  [7, '/join', new JoinFamilyLink()],
  [7, '/join?code=X9', new JoinFamilyLink('X9')],
  [8, `${web}/j/X9`, new JoinFamilyLink('X9')],
  [9, '/group?code=G1', new GroupJoinLink('G1')],
  [9, '/group', new GroupJoinLink()],
  [10, '/g/G1', new GroupJoinLink('G1')],
  [10, '/g/%09G1%20', new GroupJoinLink('G1')],
  [10, '/g/%20', new GroupJoinLink()],
  [11, '/khatma?id=k-1', new KhatmaLink('k-1')],
  [11, '/khatma', null],
  [12, '/khatma/k%2F1/part/3', new KhatmaPartLink('k/1', 3)],
  [12, '/khatma/k1/part/0', null],
  [13, '/excuses', new FriendsLink('excuses')],
  [13, '/wird', new FriendsLink('wird')],
  [14, '/groups', AppLinks.friends],
  [15, 'mushaf://link?code=ABC', new SchoolLinkCodeLink('ABC', 'qr')],
  [15, '/link?code=ABC', new SchoolLinkCodeLink('ABC', 'code')],
  [15, '/link?code=ABC&via=sms', new SchoolLinkCodeLink('ABC', 'sms')],
  [15, '/link', null],
  [16, '/l/ABC', new SchoolLinkCodeLink('ABC', 'link')],
  [16, '/l/%20ABC', new SchoolLinkCodeLink('ABC', 'link')],
  [16, '/l/%20', null],
  [17, '/teach?code=T1', new TeacherInviteLink('T1')],
  [18, '/t/T1', new TeacherInviteLink('T1')],
  [18, '/t/%20%20', new TeacherInviteLink()],
  [8, '/j/%20X9', new JoinFamilyLink('X9')],
  [19, '/s/ab-cd-ef', new BadgeLink(new BadgeRef('student', 'ABCDEF'))],
  [19, '/v/abcdef12', new BadgeLink(new BadgeRef('teacher', 'ABCDEF12'))],
  [19, '/v/abc', null],
  [19, '/s/ab-c-d', null], // six characters, but only four once the hyphens are gone
  [19, '/s/abc_def', null],
  [20, '/family/join-requests?family=f1', new FamilyJoinRequestsLink('f1')],
  [20, '/family/join-requests', new FamilyJoinRequestsLink()],
  [21, '/groups/join-requests?group=g1', new GroupJoinRequestsLink('g1')],
  [22, '/schools', new SchoolScreenLink('schools')],
  [22, '/children', AppLinks.children],
  [23, '/prayer/settings/x', AppLinks.prayerSettings],
  [24, '/prayer/battery', AppLinks.prayerBattery],
  [25, '/prayer/anything', AppLinks.prayer],
  [26, '/qibla/x', AppLinks.qibla],
  [27, '/update', AppLinks.update],
  [28, `${web}/m/My-School`, new SchoolPortalLink('my-school')],
  [28, '/m/bad--slug', null],
  [29, '/m/abc/space/more', new SchoolPortalLink('abc')],
  [30, `${web}/m/ABC/consent/tok_123`, new SchoolConsentLink('abc', 'tok_123', `${web}/m/ABC/consent/tok_123`)],
  [30, 'https://other.example/m/abc/consent/tok_123', new SchoolConsentLink('abc', 'tok_123', null)],
  [30, '/m/abc/consent/short', null],
  [31, `/school/consent?slug=Any&token=tok_123&web=${encodeURIComponent(`${web}/c`)}`, new SchoolConsentLink('Any', 'tok_123', `${web}/c`)],
  [31, '/school/consent?slug=abc&token=tok_123&web=https%3A%2F%2Fevil.example%2Fc', new SchoolConsentLink('abc', 'tok_123', null)],
  [31, '/school/consent', null],
  [31, '/school/consent?slug=abc&token=bad!token', null],
  [32, '/school/Good-One', new SchoolPortalLink('good-one')],
  [33, '/school', AppLinks.children],
  [33, '/school?student=42', new SchoolStudentLink('42')],
  [33, '/school?slug=Bad--Slug', null],
  [33, '/school?slug=Nice', new SchoolPortalLink('nice')],
  [34, '/adhkar', AppLinks.adhkar],
  [35, '/adhkar/MORNING/x', new AdhkarLink('morning')],
  [36, '/adhkar/unknown', null],
  [37, '/dhikr/x', AppLinks.dhikr],
  [38, '/play/x', new ComingSoonLink('play')],
  [39, '/pair', AppLinks.screens.pair],
  [39, '/family', AppLinks.screens.family],
  [39, '/mushafs', new ScreenLink('mushafs')],
  [40, '/hifz', null],
  [40, '/kids', null],
  [40, '/settings', null],
  ['blank', '', null],
  ['blank', '   ', null],
  ['blank', 'mushaf://', null],
  ['blank', '/', null],
  ['blank', `${web}`, null],
  ['blank', `${web}/`, null],
  ['bad', '/page/warsh/%zz', null],
  ['bad', 'a b:c', null],
];

// The first column of a row only goes into the test title; the test body ignores it.
describe('AppLink.parse', () => {
  it.each(table)('case %s: %s', (_case, input, want) => {
    const got = AppLink.parse(input);
    if (want === null) expect(got).toBeNull();
    else {
      // Comparing constructors demands the exact class. UpdateScreenLink extends ScreenLink, so an
      // `instanceof` check would accept it where a plain ScreenLink is wanted. A null result gives
      // undefined here and fails as an ordinary assertion.
      expect(got?.constructor).toBe(want.constructor);
      expect(got?.path).toBe(want.path);
      expect(got!.equals(want)).toBe(true);
    }
  });

  // a link from outside may name the shell's own screens, which the grammar leaves out
  it.each([
    ['/settings', AppLinks.screens.settings],
    ['mushaf://hifz', AppLinks.screens.hifz],
    [`${web}/kids`, AppLinks.screens.kids],
    ['/settings/x', null],
    ['/Settings', null],
    ['/page/warsh/3', new ReadPageLink('warsh', 3)],
    ['/no/such', null],
    [null, null],
  ])('an incoming %s', (input, want) => {
    // `parseIncoming` accepts `/settings`, for which `parse` gives null in the table. The match is
    // exact: a further segment or a capital letter gives no link.
    const got = AppLink.parseIncoming(input);
    expect(got?.path ?? null).toBe(want?.path ?? null);
    // For a row without a link both sides are undefined, so the same two assertions serve both
    // kinds of row.
    expect(got?.constructor).toBe(want?.constructor);
  });

  it('never throws and treats no text as no link', () => {
    expect(AppLink.parse(null)).toBeNull();
    expect(AppLink.parse(undefined)).toBeNull();
    // The property returns nothing, so it fails only if a call throws. The second call adds a
    // slash because random text seldom starts with one and would hardly reach the path rules.
    fc.assert(fc.property(fc.string(), (s) => {
      AppLink.parse(s);
      AppLink.parse(`/${s}`);
    }));
  });

  it('gives no link for a text holding half a character, whose values could not be printed back', () => {
    for (const t of ['/p/\uD800', 'mushaf://khatma?id=\uDC00', '/khatma/a\uD800/part/2', '/school?student=\uD800', '/link?code=x&via=\uDC00']) {
      // `JSON.stringify` writes a lone half as an escape, which keeps the failing input readable
      // in the message.
      expect(AppLink.parse(t), JSON.stringify(t)).toBeNull();
    }
    // A whole character of two halves is fine.
    expect(AppLink.parse('/p/a\u{1F600}')?.path).toBe('/pair?code=a%F0%9F%98%80');
  });

  it('prints the paths of the table', () => {
    // An ayah link without the parameter highlights, so switching it off has to be printed as
    // `highlight=0`. A hifz test starts from the opposite default and prints `highlight=1` when it
    // is on.
    expect(new ReadAyahLink('hafs', A(2, 255), false).path).toBe('/ayah/hafs/2/255?highlight=0');
    expect(new WirdStartLink('hifz', 'warsh', 'hafs', 2).path).toBe('/wird/start?type=hifz&riwaya=warsh&readIn=hafs&surah=2');
    expect(new HifzTestLink(A(2, 1), A(2, 5), 'hafs', true).path).toBe('/hifz/test?riwaya=hafs&from=2:1&to=2:5&highlight=1');
    expect(new HifzTestLink(A(2, 1), A(2, 5)).path).toBe('/hifz/test?from=2:1&to=2:5');
    // The badge kind is carried by the first segment alone: `/v` for a teacher, while the table
    // reads `/s` as a student.
    expect(new BadgeLink(new BadgeRef('teacher', 'ABCDEF')).path).toBe('/v/ABCDEF');
    // The web address has its own `?` and `&`, so it is escaped as a whole; otherwise `&w` would
    // be read as another parameter of the outer link.
    expect(new SchoolConsentLink('a b', 'tok_12', 'https://x/y?z=1&w').path).toBe(
      '/school/consent?slug=a%20b&token=tok_12&web=https%3A%2F%2Fx%2Fy%3Fz%3D1%26w');
    // This path can be printed but not read back by `parse`; it takes `parseIncoming`. For that
    // reason `anyLink` below leaves out settings, hifz and kids.
    expect(AppLinks.screens.settings.path).toBe('/settings');
    expect(AppLinks.update).toBeInstanceOf(UpdateScreenLink);
    expect(AppLinks.update).toBeInstanceOf(ScreenLink);
  });

  it('says which links need a profile', () => {
    const needs = (l: AppLink) => l.needsProfile;
    expect(needs(new ReadPageLink('warsh', 1))).toBe(true);
    expect(needs(new SchoolPortalLink('abc'))).toBe(true);
    // The answer depends on the section and not just on the class: wird and badges need a profile,
    // encouragements do not.
    expect(needs(new FriendsLink('wird'))).toBe(true);
    expect(needs(new FriendsLink('badges'))).toBe(true);
    expect(needs(new FriendsLink('encouragements'))).toBe(false);
    expect(needs(new KhatmaLink('k'))).toBe(false);
    expect(needs(AppLinks.prayer)).toBe(false);
    // the shell's own pages wait for the shell; the screens that a first launch may need do not
    for (const s of ['hifz', 'kids', 'settings'] as const) expect(needs(AppLink.parseIncoming(`/${s}`)!), s).toBe(true);
    for (const s of ['login', 'register', 'pair', 'family', 'location'] as const) expect(needs(AppLinks.screens[s]), s).toBe(false);
    expect(needs(new FamilyJoinRequestsLink())).toBe(false);
  });

  it('helpers: flags and ayah parameters', () => {
    // The flag has three outcomes. Null covers both an absent and an unknown value, which leaves
    // the default to the caller: `highlight=maybe` on an ayah link still highlights in the table.
    expect([parseFlag('ON'), parseFlag('no'), parseFlag('2'), parseFlag(null)]).toEqual([true, false, null, null]);
    expect(parseAyahParam('114:6')?.toString()).toBe('114:6');
    // Both numbers count from 1, so a zero on either side is refused, as are a missing part and a
    // part that is not a number.
    expect([parseAyahParam('0:1'), parseAyahParam('1:0'), parseAyahParam('1'), parseAyahParam('x:1')]).toEqual([null, null, null, null]);
  });
});

// ---- every printed link parses back to an equal link ----

const text = fc.string({ minLength: 1, maxLength: 12 }).map((s) => s.trim()).filter((s) => s.length > 0);
const riwaya = fc.constantFrom('warsh' as const, 'hafs' as const);
/**
 * The upper bound matters: `/wird/start?surah=115` parses, but without its surah, so a larger
 * number would not survive the round trip.
 */
const surah = fc.integer({ min: 1, max: 114 });
/**
 * Starts at 1 because page 0 gives no link. The upper end can lie far beyond any real page, since
 * the table accepts page 9999.
 */
const pos = fc.integer({ min: 1, max: 100_000 });
/**
 * Built on the bounded surah because hifz test links refuse 115. The ayah links in `anyLink` use
 * `pos` for the surah instead, as they have no such limit.
 */
const ayahParam = fc.tuple(surah, pos).map(([s, a]) => new AyahRef(s, a));
/**
 * Lower case only: parsing turns `My-School` into `my-school`, so a capital letter would come back
 * changed.
 */
const slugChar = fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz0123456789');
/**
 * A letter, then 1 to 30 characters that may be hyphens, then a letter or digit, so no hyphen
 * stands at either end. The filter drops double hyphens, which the parser refuses: x, -b, 7 gives
 * `x-b7` and is kept, while x, --, 7 gives `x--7` and is dropped.
 */
const slug = fc
  .tuple(fc.constantFrom(...'abcxyz'), fc.array(fc.oneof(slugChar, fc.constant('-')), { minLength: 1, maxLength: 30 }), slugChar)
  .map(([a, mid, z]) => a + mid.join('') + z)
  .filter((s) => !s.includes('--'));
const tokenChars = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-');
/**
 * Six is the shortest length that parses; the table refuses the five characters of `short`.
 */
const consentToken = fc.array(tokenChars, { minLength: 6, maxLength: 80 }).map((a) => a.join(''));
/**
 * Capitals and digits without hyphens, the form that parsing produces: `ab-cd-ef` becomes
 * `ABCDEF`. Other spellings would not come back as they were.
 */
const badgeToken = fc.array(fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'), { minLength: 6, maxLength: 40 }).map((a) => a.join(''));
/**
 * Sometimes gives null, which the link constructors take as an absent value.
 */
const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });

/**
 * A new kind of link is covered by the round trip only once it is added here. The slug of a
 * consent link may be free text, because its printed form carries it as a query value and keeps it
 * as it is, while a portal slug must come from `slug`. Web addresses start with the service
 * address, since parsing replaces one on another host with null.
 */
const anyLink: fc.Arbitrary<AppLink> = fc.oneof(
  fc.tuple(riwaya, pos).map(([r, p]) => new ReadPageLink(r, p)),
  fc.tuple(riwaya, pos, pos, fc.boolean()).map(([r, s, a, h]) => new ReadAyahLink(r, new AyahRef(s, a), h)),
  fc.tuple(fc.constantFrom('tilawa' as const, 'hifz' as const, 'muraja' as const, 'jumuah' as const), opt(riwaya), opt(riwaya), opt(surah))
    .map(([t, r, i, s]) => new WirdStartLink(t, r, i, s)),
  fc.tuple(ayahParam, ayahParam, opt(riwaya), fc.boolean()).map(([f, t, r, h]) => new HifzTestLink(f, t, r, h)),
  fc.tuple(text, pos).map(([k, n]) => new KhatmaPartLink(k, n)),
  slug.map((s) => new SchoolPortalLink(s)),
  fc.constantFrom('friends' as const, 'badges' as const, 'excuses' as const, 'encouragements' as const, 'wird' as const).map((s) => new FriendsLink(s)),
  text.map((id) => new KhatmaLink(id)),
  opt(text).map((c) => new GroupJoinLink(c)),
  text.map((c) => new PairLink(c)),
  opt(text).map((c) => new JoinFamilyLink(c)),
  fc.tuple(text, text).map(([c, v]) => new SchoolLinkCodeLink(c, v)),
  opt(text).map((c) => new TeacherInviteLink(c)),
  fc.tuple(text, consentToken, opt(text.map((p) => `${web}/${encodeURIComponent(p)}?a=${encodeURIComponent(p)}&b`)))
    .map(([s, t, w]) => new SchoolConsentLink(s, t, w)),
  fc.constantFrom(null, ...ADHKAR_CATEGORIES).map((c) => new AdhkarLink(c)),
  fc.constant(AppLinks.dhikr),
  fc.constant(new ComingSoonLink('play')),
  fc.constantFrom(AppLinks.prayer, AppLinks.prayerSettings, AppLinks.prayerBattery, AppLinks.qibla),
  fc.constantFrom('login', 'register', 'pair', 'devices', 'family', 'location', 'mushafs').map((s) => new ScreenLink(s)),
  fc.constant(new UpdateScreenLink()),
  opt(text).map((g) => new GroupJoinRequestsLink(g)),
  opt(text).map((f) => new FamilyJoinRequestsLink(f)),
  fc.constantFrom('schools' as const, 'children' as const).map((s) => new SchoolScreenLink(s)),
  fc.tuple(fc.constantFrom('student' as const, 'teacher' as const), badgeToken).map(([k, t]) => new BadgeLink(new BadgeRef(k, t))),
  text.map((id) => new SchoolStudentLink(id)),
);

describe('round trip', () => {
  it('every printed path parses back to an equal link', () => {
    fc.assert(
      fc.property(anyLink, (link) => {
        const back = AppLink.parse(link.path);
        expect(back, link.path).not.toBeNull();
        expect(back!.constructor).toBe(link.constructor);
        expect(back!.path).toBe(link.path);
        // the in-app form of the same path gives the same link
        expect(AppLink.parse(`mushaf:/${link.path}`)?.equals(link), link.path).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // Goes the other way round, from raw text, and so reaches spellings that no link prints.
  // `/p/abc%20`, for one, is trimmed to the code abc and printed as `/pair?code=abc`.
  it('a link parsed from any text prints a path that parses back to an equal link', () => {
    // Segments go in unescaped, so they can bring stray slashes, question marks and broken percent
    // signs into the path.
    const segment = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(' ', ' x ', '\t', '%20', 'p', 'j', 'g', 'l', 't', 'pair', 'join'));
    // Escaping keeps the whole code in one segment, even when it holds a slash or only spaces.
    const shortForm = fc.tuple(fc.constantFrom('p', 'j', 'g', 'l', 't'), fc.string({ maxLength: 8 })).map(([k, c]) => `/${k}/${encodeURIComponent(c)}`);
    const anyPath = fc.array(segment, { minLength: 1, maxLength: 4 }).map((parts) => `/${parts.join('/')}`);
    fc.assert(
      fc.property(fc.oneof(shortForm, anyPath), (input) => {
        const link = AppLink.parse(input);
        // Text without a link passes unchecked. The short forms are generated separately so that
        // enough inputs do give one.
        if (link === null) return;
        expect(AppLink.parse(link.path)?.equals(link), `${input} → ${link.path}`).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps values with characters that mean something in a URI', () => {
    // `%41` would turn into A if a value were decoded twice, and `u+v` would lose its plus if that
    // were read as a space.
    for (const v of ['a&b', 'x#y', 'q?r', 's/t', 'u+v', '%41', 'ع ر']) {
      // The school code link carries the value in two parameters at once, so an unescaped `&` in
      // the first would spill into the second. The khatma part link has it in the middle of the
      // path, where a bare slash would add a segment.
      for (const link of [new SchoolLinkCodeLink(v, v), new GroupJoinRequestsLink(v), new FamilyJoinRequestsLink(v), new KhatmaPartLink(v, 2), new PairLink(v)]) {
        expect(AppLink.parse(link.path)?.equals(link), link.path).toBe(true);
      }
    }
  });
});
