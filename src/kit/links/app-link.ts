// One typed link for every address in the app. A link's `path` is also the
// route name of its screen, so every printed path must parse back to an
// equal link.
import { AyahRef, BadgeRef, isOurWebLink, SlugRules, type Riwaya, type WirdType } from '../../data';
import { splitUri } from './uri';

/**
 * Types vanish at run time, so these lists are what parsed text is matched against. Both hold
 * lower-case names. riwayaOf lowers its input first, while the wird type is compared as written.
 */
const RIWAYAS: readonly Riwaya[] = ['warsh', 'hafs'];
const WIRD_TYPES: readonly WirdType[] = ['tilawa', 'hifz', 'muraja', 'jumuah'];

/**
 * Encoding keeps a value inside its own slot. An id "a/b" prints as "a%2Fb", and splitUri cuts at
 * "/" before it decodes, so the id returns as one segment. Likewise "+" prints as "%2B", because a
 * bare "+" in a query is read as a space.
 */
const q = encodeURIComponent;

export abstract class AppLink {
  /** The route name of the link; always begins with "/". */
  abstract get path(): string;

  /** The screen can only be shown once a profile and its mushaf are ready. */
  get needsProfile(): boolean {
    return false;
  }

  /** Links of one class are equal when their paths are (every field is in the path). */
  equals(other: unknown): boolean {
    // The class is compared as well as the path, so a plain ScreenLink('friends') and a
    // FriendsLink('friends') differ although both print "/friends".
    return other instanceof AppLink && other.constructor === this.constructor && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }

  /** The link of a route name, an in-app "mushaf:" link or a web link; null when none. Never throws. */
  static parse(text: string | null | undefined): AppLink | null {
    // The catch covers the whole parse, including calls into the data module, so a caller has one
    // failure value to handle: null.
    try {
      return parseLink(text);
    } catch {
      return null;
    }
  }

  /**
   * A link that comes from outside (the page address, a shared or tapped link): the grammar's, or one
   * of the navigation shell's own screens (/settings, /hifz, /kids), whose paths the grammar keeps as
   * route names only. Never throws.
   */
  static parseIncoming(text: string | null | undefined): AppLink | null {
    try {
      // The grammar goes first and the shell screens are tried only when it yields null.
      // "/hifz/test?from=2:1&to=2:5" is therefore a test link, while a bare "/hifz", which no
      // grammar rule accepts, becomes the shell's screen.
      return parseLink(text) ?? shellScreenLink(text);
    } catch {
      return null;
    }
  }
}

/**
 * A path reads back only with a page above 0: hafs and 12 print "/page/hafs/12", while
 * "/page/hafs/0" parses to null.
 */
export class ReadPageLink extends AppLink {
  constructor(readonly riwaya: Riwaya, readonly page: number) {
    super();
  }
  get path(): string {
    return `/page/${this.riwaya}/${this.page}`;
  }
  override get needsProfile(): boolean {
    return true;
  }
}

export class ReadAyahLink extends AppLink {
  constructor(readonly riwaya: Riwaya, readonly ayah: AyahRef, readonly highlight = true) {
    super();
  }
  get path(): string {
    // Highlighting is the default here, so only its absence is printed. Surah 2, ayah 255 in hafs
    // gives "/ayah/hafs/2/255", or the same with "?highlight=0" when it is off; the parser reads a
    // missing flag as true.
    return `/ayah/${this.riwaya}/${this.ayah.surah}/${this.ayah.ayah}${this.highlight ? '' : '?highlight=0'}`;
  }
  override get needsProfile(): boolean {
    return true;
  }
}

export class WirdStartLink extends AppLink {
  constructor(
    readonly type: WirdType,
    readonly riwaya: Riwaya | null = null,
    readonly readIn: Riwaya | null = null,
    readonly surah: number | null = null,
  ) {
    super();
  }
  get path(): string {
    // The type is always printed, so the optional parts can each begin with "&". Null parts are
    // left out and read back as null: hifz, warsh and surah 18 give
    // "/wird/start?type=hifz&riwaya=warsh&surah=18".
    let p = `/wird/start?type=${this.type}`;
    if (this.riwaya) p += `&riwaya=${this.riwaya}`;
    if (this.readIn) p += `&readIn=${this.readIn}`;
    if (this.surah != null) p += `&surah=${this.surah}`;
    return p;
  }
  override get needsProfile(): boolean {
    return true;
  }
}

export class HifzTestLink extends AppLink {
  constructor(
    readonly from: AyahRef,
    readonly to: AyahRef,
    readonly riwaya: Riwaya | null = null,
    readonly highlight = false,
  ) {
    super();
  }
  get path(): string {
    const r = this.riwaya ? `riwaya=${this.riwaya}&` : '';
    const h = this.highlight ? '&highlight=1' : '';
    return `/hifz/test?${r}from=${this.from.surah}:${this.from.ayah}&to=${this.to.surah}:${this.to.ayah}${h}`;
  }
  override get needsProfile(): boolean {
    return true;
  }
}

export class KhatmaPartLink extends AppLink {
  constructor(readonly khatmaId: string, readonly number: number) {
    super();
  }
  get path(): string {
    // The id sits in a path segment, so an unencoded "/" in it would change the segment count and
    // the four-segment rule would no longer match.
    return `/khatma/${q(this.khatmaId)}/part/${this.number}`;
  }
  override get needsProfile(): boolean {
    return true;
  }
}

export class SchoolPortalLink extends AppLink {
  constructor(readonly slug: string) {
    super();
  }
  get path(): string {
    // The parser lowers the slug and tests it with SlugRules before building this link, so a link
    // built by hand needs a slug in that same form to come back equal.
    return `/school?slug=${q(this.slug)}`;
  }
  override get needsProfile(): boolean {
    return true;
  }
}

export type FriendsScreen = 'friends' | 'badges' | 'excuses' | 'encouragements' | 'wird';
/**
 * The run-time twin of FriendsScreen. It is typed as plain strings, so the compiler will not
 * notice when a name is added to one and not to the other.
 */
const FRIENDS_SCREENS: readonly string[] = ['friends', 'badges', 'excuses', 'encouragements', 'wird'];

export class FriendsLink extends AppLink {
  constructor(readonly screen: FriendsScreen) {
    super();
  }
  get path(): string {
    return `/${this.screen}`;
  }
  override get needsProfile(): boolean {
    return this.screen === 'wird' || this.screen === 'badges' || this.screen === 'excuses';
  }
}

export class KhatmaLink extends AppLink {
  constructor(readonly id: string) {
    super();
  }
  get path(): string {
    return `/khatma?id=${q(this.id)}`;
  }
}

export class GroupJoinLink extends AppLink {
  constructor(readonly code: string | null = null) {
    super();
  }
  get path(): string {
    // A null code drops the query altogether. A blank code would not survive the round trip, since
    // the parser trims values and reads blank ones as null.
    return this.code == null ? '/group' : `/group?code=${q(this.code)}`;
  }
}

export class PairLink extends AppLink {
  constructor(readonly code: string) {
    super();
  }
  get path(): string {
    return `/pair?code=${q(this.code)}`;
  }
}

export class JoinFamilyLink extends AppLink {
  constructor(readonly code: string | null = null) {
    super();
  }
  get path(): string {
    return this.code == null ? '/join' : `/join?code=${q(this.code)}`;
  }
}

export class SchoolLinkCodeLink extends AppLink {
  constructor(readonly code: string, readonly via: string) {
    super();
  }
  get path(): string {
    return `/link?code=${q(this.code)}&via=${q(this.via)}`;
  }
}

export class TeacherInviteLink extends AppLink {
  constructor(readonly code: string | null = null) {
    super();
  }
  get path(): string {
    return this.code == null ? '/teach' : `/teach?code=${q(this.code)}`;
  }
}

/**
 * Applied to both forms of the consent link, the short one under /m and the long one this class
 * prints. It asks for 6 to 80 letters, digits, "_" or "-".
 */
const TOKEN = /^[A-Za-z0-9_-]{6,80}$/;

export class SchoolConsentLink extends AppLink {
  constructor(readonly slug: string, readonly token: string, readonly web: string | null = null) {
    super();
  }
  get path(): string {
    // The web address travels as one query value. Encoding turns its own "?" and "&" into "%3F"
    // and "%26", so its parameters cannot mix with those of this path.
    const w = this.web != null ? `&web=${q(this.web)}` : '';
    return `/school/consent?slug=${q(this.slug)}&token=${q(this.token)}${w}`;
  }
  static tokenOk(token: string): boolean {
    return TOKEN.test(token);
  }
}

export type AdhkarCategory =
  | 'morning' | 'evening' | 'after_prayer' | 'sleep' | 'wake' | 'mosque' | 'home' | 'food'
  | 'clothes' | 'travel' | 'distress' | 'occasions' | 'quran' | 'now' | 'settings';
/**
 * Matches the second segment of an /adhkar path at run time. A name outside the union fails to
 * compile, but one missing from this list does not; its path would just parse to null.
 */
export const ADHKAR_CATEGORIES: readonly AdhkarCategory[] = [
  'morning', 'evening', 'after_prayer', 'sleep', 'wake', 'mosque', 'home', 'food',
  'clothes', 'travel', 'distress', 'occasions', 'quran', 'now', 'settings',
];

export class AdhkarLink extends AppLink {
  constructor(readonly category: AdhkarCategory | null = null) {
    super();
  }
  get path(): string {
    return this.category == null ? '/adhkar' : `/adhkar/${this.category}`;
  }
}

export class DhikrLink extends AppLink {
  get path(): string {
    return '/dhikr';
  }
}

export class ComingSoonLink extends AppLink {
  constructor(readonly feature: string) {
    super();
  }
  get path(): string {
    return `/${this.feature}`;
  }
}

export type PrayerPath = '/prayer' | '/prayer/settings' | '/prayer/battery' | '/qibla';

export class PrayerLink extends AppLink {
  constructor(private readonly prayerPath: PrayerPath) {
    super();
  }
  get path(): string {
    return this.prayerPath;
  }
}

/** Names of the top-level screens; the parser produces only the first seven. */
export type ScreenName =
  | 'login' | 'register' | 'pair' | 'devices' | 'family' | 'location' | 'mushafs' | 'hifz' | 'kids' | 'settings';
/**
 * hifz, kids and settings are left out on purpose: parse gives null for them as bare paths, and
 * only parseIncoming turns them into links.
 */
const PARSED_SCREENS: readonly string[] = ['login', 'register', 'pair', 'devices', 'family', 'mushafs', 'location'];

export class ScreenLink extends AppLink {
  /**
   * The name is a plain string, wider than ScreenName, because subclasses pass names such as
   * "update" or "badge". A subclass may override path and keep a screen name that differs from it.
   */
  constructor(readonly screen: string) {
    super();
  }
  get path(): string {
    return `/${this.screen}`;
  }
  /** The shell's own pages live in the shell, which a phone without a profile has not reached yet. */
  override get needsProfile(): boolean {
    // The path test limits this to links that print the bare screen name. A subclass that borrows
    // a shell screen's name but overrides path would not inherit the need for a profile.
    return this.path === `/${this.screen}` && SHELL_SCREENS.includes(this.screen);
  }
}

export class UpdateScreenLink extends ScreenLink {
  constructor() {
    super('update');
  }
}

export class GroupJoinRequestsLink extends ScreenLink {
  constructor(readonly groupId: string | null = null) {
    // The screen name stays "friends" although the path lies under /groups, so code that reads
    // screen and code that reads path see different names.
    super('friends');
  }
  override get path(): string {
    return this.groupId == null ? '/groups/join-requests' : `/groups/join-requests?group=${q(this.groupId)}`;
  }
}

export class FamilyJoinRequestsLink extends ScreenLink {
  constructor(readonly familyId: string | null = null) {
    super('family');
  }
  override get path(): string {
    return this.familyId == null ? '/family/join-requests' : `/family/join-requests?family=${q(this.familyId)}`;
  }
}

/** One member's page in a family; opened from the family screens, never parsed from outside. */
export class FamilyMemberLink extends ScreenLink {
  constructor(
    readonly familyId: string,
    readonly profileId: string,
  ) {
    super('family');
  }
  override get path(): string {
    return `/family/member/${this.profileId}`;
  }
}

export class SchoolScreenLink extends ScreenLink {
  constructor(screen: 'schools' | 'children') {
    super(screen);
  }
}

export class BadgeLink extends ScreenLink {
  constructor(readonly badge: BadgeRef) {
    super('badge');
  }
  override get path(): string {
    // The token is printed without encoding. The parser builds it from upper-case letters and
    // digits alone, which need none, and a hand-made BadgeRef must keep to the same form.
    return `${this.badge.kind === 'student' ? '/s/' : '/v/'}${this.badge.token}`;
  }
}

/** In-app only: a school student's memorisation map in the halaqa's reading. */
export class StudentHifzLink extends ScreenLink {
  constructor(readonly classId: string, readonly profileId: string) {
    super('student-hifz');
  }
  override get path(): string {
    return `/school/student/hifz?class=${q(this.classId)}&student=${q(this.profileId)}`;
  }
}

export class SchoolStudentLink extends ScreenLink {
  constructor(readonly studentId: string) {
    super('school');
  }
  override get path(): string {
    // Shares the bare /school route with SchoolPortalLink and is told apart by its parameter. The
    // parser looks at slug first, so student counts only when there is no slug.
    return `/school?student=${q(this.studentId)}`;
  }
}

/** The shared constants of the links without parameters. */
export const AppLinks = {
  dhikr: new DhikrLink(),
  update: new UpdateScreenLink(),
  prayer: new PrayerLink('/prayer'),
  prayerSettings: new PrayerLink('/prayer/settings'),
  prayerBattery: new PrayerLink('/prayer/battery'),
  qibla: new PrayerLink('/qibla'),
  adhkar: new AdhkarLink(),
  friends: new FriendsLink('friends'),
  children: new SchoolScreenLink('children'),
  screens: Object.fromEntries(
    (['login', 'register', 'pair', 'devices', 'family', 'location', 'mushafs', 'hifz', 'kids', 'settings'] as const).map(
      (s) => [s, new ScreenLink(s)],
    ),
  ) as Readonly<Record<ScreenName, ScreenLink>>,
} as const;

// ---- parsing ----------------------------------------------------------------

const INT = /^[+-]?\d+$/;

function parseIntText(text: string | undefined): number | null {
  // The pattern is tested before Number because Number alone would take "" as 0 and "1e3" as 1000.
  // A sign and leading zeros pass, so "+05" gives 5, and callers must check the range themselves.
  if (text === undefined || !INT.test(text)) return null;
  const n = Number(text);
  // Above 2^53 - 1 neighbouring integers collapse into one double, so such a text is refused
  // rather than read as another number.
  return Number.isSafeInteger(n) ? n : null;
}

/** "1", "true", "yes", "on" → true; "0", "false", "no", "off" → false; else null. */
export function parseFlag(value: string | null | undefined): boolean | null {
  // Case is ignored but spaces are not: " 1" gives null unless the caller has trimmed it, as
  // parseLink's param does. Null lets each caller choose its own default with "??".
  switch (value?.toLowerCase()) {
    case '1': case 'true': case 'yes': case 'on':
      return true;
    case '0': case 'false': case 'no': case 'off':
      return false;
    default:
      return null;
  }
}

/** "surah:ayah" with surah 1..114 and ayah above 0; else null. */
export function parseAyahParam(value: string | null | undefined): AyahRef | null {
  if (value == null) return null;
  const parts = value.split(':');
  // Exactly one colon is required: "2:255" and "2 : 255" both give surah 2, ayah 255, while "2"
  // and "2:255:1" give null.
  if (parts.length !== 2) return null;
  const s = parseIntText(parts[0]!.trim());
  const a = parseIntText(parts[1]!.trim());
  if (s === null || a === null || s < 1 || s > 114 || a < 1) return null;
  return new AyahRef(s, a);
}

function riwayaOf(text: string): Riwaya | null {
  const lower = text.toLowerCase();
  // Returns the list's own spelling, so "Warsh" becomes "warsh" and the printed path has a single
  // form.
  return RIWAYAS.find((r) => r === lower) ?? null;
}

/**
 * This length counts hyphens. The badge rule measures again once they are removed.
 */
const BADGE_CODE = /^[A-Za-z0-9-]{6,40}$/;

/**
 * Declared below ScreenLink, whose needsProfile reads it only when called. Reading that getter
 * while the module is still loading, above this line, would throw a ReferenceError.
 */
const SHELL_SCREENS: readonly string[] = ['hifz', 'kids', 'settings'];

function shellScreenLink(input: string | null | undefined): AppLink | null {
  const uri = input == null ? null : splitUri(input.trim());
  if (!uri) return null;
  const seg = [...(uri.scheme === 'mushaf' && uri.host ? [uri.host.toLowerCase()] : []), ...uri.segments];
  return seg.length === 1 && SHELL_SCREENS.includes(seg[0]!) ? AppLinks.screens[seg[0] as ScreenName] : null;
}

function parseLink(input: string | null | undefined): AppLink | null {
  if (input == null) return null;
  const text = input.trim();
  if (text === '') return null;
  const uri = splitUri(text);
  if (!uri) return null;

  const seg: string[] = [];
  if (uri.scheme === 'mushaf' && uri.host) seg.push(uri.host.toLowerCase());
  seg.push(...uri.segments);
  if (seg.length === 0) return null;

  const param = (key: string): string | null => {
    const v = uri.query.get(key)?.trim();
    // A blank value counts as absent, so "?code=%20" is the same as having no code.
    return v ? v : null;
  };
  const rawRiwaya = param('riwaya');
  const riwaya = rawRiwaya == null ? null : riwayaOf(rawRiwaya);
  // Separates an unknown riwaya from a missing one, as both leave riwaya null. The wird and hifz
  // test rules accept a missing one and refuse an unknown one.
  const riwayaInvalid = rawRiwaya != null && riwaya == null;

  const n = seg.length;
  // The empty list has already returned, so s0 is present. The others may be undefined, and each
  // "!" below relies on the length test of its own rule.
  const [s0, s1, s2, s3] = seg as [string, string?, string?, string?];

  // 1
  if (n === 3 && s0 === 'page') {
    const r = riwayaOf(s1!);
    const page = parseIntText(s2);
    // A failed check does not return here; it falls through the later rules, none of which takes a
    // three-segment "page" path, and ends at the final null.
    if (r && page !== null && page > 0) return new ReadPageLink(r, page);
  }
  // 2
  if (n === 4 && s0 === 'ayah') {
    const r = riwayaOf(s1!);
    const s = parseIntText(s2);
    const a = parseIntText(s3);
    if (r && s !== null && a !== null && s > 0 && a > 0) {
      return new ReadAyahLink(r, new AyahRef(s, a), parseFlag(param('highlight')) ?? true);
    }
  }
  // 3
  if (n === 2 && s0 === 'wird' && s1 === 'start') {
    // A missing type means tilawa, but an unknown one rejects the link. The comparison is exact,
    // so "Hifz" is unknown.
    const typeText = param('type') ?? 'tilawa';
    const type = WIRD_TYPES.find((t) => t === typeText);
    if (!type || riwayaInvalid) return null;
    const readInText = param('readIn');
    let readIn: Riwaya | null = null;
    if (readInText != null) {
      readIn = riwayaOf(readInText);
      if (!readIn) return null;
    }
    // Unlike a bad type or riwaya, a bad surah does not reject the link: "surah=115" is dropped
    // and the wird starts without one.
    const surah = parseIntText(param('surah') ?? undefined);
    return new WirdStartLink(type, riwaya, readIn, surah !== null && surah >= 1 && surah <= 114 ? surah : null);
  }
  // 4
  if (n === 2 && s0 === 'hifz' && s1 === 'test') {
    const from = parseAyahParam(param('from'));
    const to = parseAyahParam(param('to'));
    if (!from || !to || riwayaInvalid) return null;
    return new HifzTestLink(from, to, riwaya, parseFlag(param('highlight')) ?? false);
  }
  const code = param('code');
  // A short form's code is trimmed as a query value is, and a blank one is no code: the link
  // prints as its long form, whose code is read back trimmed.
  const short = n === 2 ? s1!.trim() || null : null;
  // 5, 6
  if (n === 1 && s0 === 'pair' && code != null) return new PairLink(code);
  // A blank short code opens the plain pair screen, the same result "/pair" without a code reaches
  // through the screen list near the end.
  if (n === 2 && s0 === 'p') return short != null ? new PairLink(short) : AppLinks.screens.pair;
  // 7, 8
  if (n === 1 && s0 === 'join') return new JoinFamilyLink(code);
  if (n === 2 && s0 === 'j') return new JoinFamilyLink(short);
  // 9, 10
  if (n === 1 && s0 === 'group') return new GroupJoinLink(code);
  if (n === 2 && s0 === 'g') return new GroupJoinLink(short);
  // 11, 12
  if (n === 1 && s0 === 'khatma') {
    const id = param('id');
    if (id != null) return new KhatmaLink(id);
  }
  if (n === 4 && s0 === 'khatma' && s2 === 'part') {
    const num = parseIntText(s3);
    if (num !== null && num > 0) return new KhatmaPartLink(s1!, num);
  }
  // 13, 14
  if (n === 1 && FRIENDS_SCREENS.includes(s0)) return new FriendsLink(s0 as FriendsScreen);
  // An alias that does not print back as itself: "/groups" becomes the friends link, whose path is
  // "/friends".
  if (n === 1 && s0 === 'groups') return AppLinks.friends;
  // 15, 16
  if (n === 1 && s0 === 'link' && code != null) {
    return new SchoolLinkCodeLink(code, param('via') ?? (uri.scheme === 'mushaf' ? 'qr' : 'code'));
  }
  // A blank code gives null here, where the other short forms fall back to a screen or a link
  // without a code, because SchoolLinkCodeLink cannot exist without one.
  if (n === 2 && s0 === 'l') return short != null ? new SchoolLinkCodeLink(short, 'link') : null;
  // 17, 18
  if (n === 1 && s0 === 'teach') return new TeacherInviteLink(code);
  if (n === 2 && s0 === 't') return new TeacherInviteLink(short);
  // 19: the code's length is checked again without its hyphens, so that the path parses back.
  if (n === 2 && (s0 === 's' || s0 === 'v') && BADGE_CODE.test(s1!)) {
    // "ab-c-d-1" has 8 characters and passes BADGE_CODE, yet leaves "ABCD1", only 5. Printed as a
    // path it would fail the 6-character minimum, so the next line refuses it.
    const token = s1!.replace(/-/g, '').toUpperCase();
    if (token.length >= 6) return new BadgeLink(new BadgeRef(s0 === 's' ? 'student' : 'teacher', token));
  }
  // 20, 21
  if (n === 2 && s0 === 'family' && s1 === 'join-requests') return new FamilyJoinRequestsLink(param('family'));
  if (n === 2 && s0 === 'groups' && s1 === 'join-requests') return new GroupJoinRequestsLink(param('group'));
  // 22
  if (n === 1 && s0 === 'schools') return new SchoolScreenLink('schools');
  if (n === 1 && s0 === 'children') return AppLinks.children;
  // 23–26
  if (n >= 2 && s0 === 'prayer' && s1 === 'settings') return AppLinks.prayerSettings;
  if (n >= 2 && s0 === 'prayer' && s1 === 'battery') return AppLinks.prayerBattery;
  // Must stay below the settings and battery rules: it takes every remaining path that begins with
  // "prayer", whatever follows.
  if (s0 === 'prayer') return AppLinks.prayer;
  if (s0 === 'qibla') return AppLinks.qibla;
  // 27
  if (n === 1 && s0 === 'update') return AppLinks.update;
  // 28–30
  if (s0 === 'm' && n >= 2) {
    const slug = s1!.toLowerCase();
    if (SlugRules.looksValid(slug)) {
      if (n === 2) return new SchoolPortalLink(slug);
      if (n >= 3 && s2 === 'space') return new SchoolPortalLink(slug);
      if (n === 4 && s2 === 'consent' && SchoolConsentLink.tokenOk(s3!)) {
        // The address is kept only when isOurWebLink accepts the text; otherwise the consent link
        // is still made, with web null.
        return new SchoolConsentLink(slug, s3!, isOurWebLink(text) ? text : null);
      }
    }
  }
  // 31
  if (n === 2 && s0 === 'school' && s1 === 'consent') {
    const token = param('token');
    const slug = param('slug');
    // Returning null here, rather than falling through, keeps the next rule from testing the word
    // "consent" as a school's slug.
    if (token == null || slug == null || !SchoolConsentLink.tokenOk(token)) return null;
    const web = param('web');
    return new SchoolConsentLink(slug, token, web != null && isOurWebLink(web) ? web : null);
  }
  // 32
  if (n === 2 && s0 === 'school' && SlugRules.looksValid(s1!.toLowerCase())) return new SchoolPortalLink(s1!.toLowerCase());
  // 33
  if (n === 1 && s0 === 'school') {
    const slug = param('slug')?.toLowerCase();
    // A slug that is present but invalid ends in null, even when a student is given too. With
    // neither parameter, "/school" opens the children screen.
    if (slug != null) return SlugRules.looksValid(slug) ? new SchoolPortalLink(slug) : null;
    const student = param('student');
    return student != null ? new SchoolStudentLink(student) : AppLinks.children;
  }
  // 34–36
  if (s0 === 'adhkar') {
    if (n === 1) return AppLinks.adhkar;
    // Only the second segment is read, in any case, and further ones are ignored. An unknown
    // category gives null rather than the general adhkar link.
    const c = s1!.toLowerCase();
    const cat = ADHKAR_CATEGORIES.find((k) => k === c);
    return cat ? new AdhkarLink(cat) : null;
  }
  // 37, 38
  if (s0 === 'dhikr') return AppLinks.dhikr;
  if (s0 === 'play') return new ComingSoonLink('play');
  // 39
  if (n === 1 && PARSED_SCREENS.includes(s0)) return AppLinks.screens[s0 as ScreenName];
  // 40
  return null;
}
