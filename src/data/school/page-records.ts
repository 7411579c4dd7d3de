/*
 * Turns the public-page part of a school's JSON into read-only typed values and back, and builds
 * the partial body sent when a page is created or edited. Reading goes through the page readers,
 * so an unknown choice, an empty text or a missing switch ends as null or a fixed default, and
 * writing uses the same snake_case keys. SchoolPage holds the whole state and writes its nulls
 * out, while PagePatch leaves absent fields out, because there null means erase. The choice types
 * pair a type with a same-named constant holding its list and parser.
 */
import type { Instant } from '../models';
import { pageBool, pageDouble, pageEnum, pageInt, pageMap, pageText, pageTime } from './page-json';
import { isoOrNull, type JsonMap } from './school-json';

export type PageStatus = 'draft' | 'published';
/**
 * Shares its name with the type above: TypeScript keeps types and values apart, so one import of
 * PageStatus brings both.
 */
export const PageStatus = {
  values: ['draft', 'published'] as const,
  // The match is exact: 'Published', null or a missing key reads as 'draft', so a page with an
  // unreadable status does not count as live.
  parse: (value: unknown): PageStatus => (value === 'published' ? 'published' : 'draft'),
} as const;

export type SchoolKind = 'school' | 'kuttab' | 'mosque' | 'dar' | 'other';
const schoolKinds = ['school', 'kuttab', 'mosque', 'dar', 'other'] as const;
export const SchoolKind = {
  values: schoolKinds,
  // String serves as the wire function because these members are their own wire strings. The null
  // fallback keeps an unknown kind distinct from a chosen 'other': 'academy' gives null, not
  // 'other'.
  tryParse: (value: unknown): SchoolKind | null => pageEnum<SchoolKind | null>(schoolKinds, String, value, null),
} as const;

export type PageAccent = 'green' | 'plum' | 'night' | 'gold';
const accents = ['green', 'plum', 'night', 'gold'] as const;
export const PageAccent = {
  values: accents,
  parse: (value: unknown): PageAccent => pageEnum<PageAccent>(accents, String, value, 'green'),
} as const;

export type PageCover = 'starGreen' | 'floralPlum' | 'night' | 'gold' | 'upload';
const covers = ['starGreen', 'floralPlum', 'night', 'gold', 'upload'] as const;
/**
 * Two covers have a wire name that differs from the member name. The Record type makes the
 * compiler demand an entry here for a newly added cover.
 */
const coverWire: Record<PageCover, string> = { starGreen: 'star_green', floralPlum: 'floral_plum', night: 'night', gold: 'gold', upload: 'upload' };
export const PageCover = {
  values: covers,
  wire: (cover: PageCover): string => coverWire[cover],
  // Compares wire names, not member names: 'floral_plum' gives 'floralPlum', while 'floralPlum'
  // itself matches nothing and falls back to 'starGreen'.
  parse: (value: unknown): PageCover => pageEnum<PageCover>(covers, (c) => coverWire[c], value, 'starGreen'),
} as const;

export type LocationPrecision = 'exact' | 'area';
export const LocationPrecision = {
  values: ['exact', 'area'] as const,
  // Only the exact text 'area' selects the coarser setting; a missing or unknown value reads as
  // 'exact'.
  parse: (value: unknown): LocationPrecision => (value === 'area' ? 'area' : 'exact'),
} as const;

export type SlugReason = 'taken' | 'reserved' | 'format' | 'tooSoon';
const slugReasons = ['taken', 'reserved', 'format', 'tooSoon'] as const;
const reasonWire = (r: SlugReason): string => (r === 'tooSoon' ? 'too_soon' : r);
export const SlugReason = {
  values: slugReasons,
  wire: reasonWire,
  // The member type includes null just to allow the null fallback. The list holds no null, which
  // is why the assertion on r holds.
  tryParse: (value: unknown): SlugReason | null => pageEnum<SlugReason | null>(slugReasons, (r) => reasonWire(r!), value, null),
} as const;

/** The page's look: its accent colour and its cover. */
export class PageTheme {
  constructor(
    readonly accent: PageAccent = 'green',
    readonly cover: PageCover = 'starGreen',
  ) {}

  /**
   * A value that is not an object becomes an empty map, so both parts take their defaults: null
   * gives green with starGreen.
   */
  static fromJson(value: unknown): PageTheme {
    const m = pageMap(value);
    return new PageTheme(PageAccent.parse(m['accent']), PageCover.parse(m['cover']));
  }

  /**
   * Writes the cover's wire name, which is what fromJson looks for, so a theme survives the round
   * trip.
   */
  toJson(): { accent: PageAccent; cover: string } {
    return { accent: this.accent, cover: PageCover.wire(this.cover) };
  }

  /**
   * Compares by value, since each parse builds a new object and === would tell equal themes apart.
   */
  equals(other: PageTheme): boolean {
    return this.accent === other.accent && this.cover === other.cover;
  }
}

/**
 * The one list behind the section type, the defaults, parsing, equality and the hash. A new name
 * here also needs its getter below, and changing the order changes the hash values.
 */
export const PAGE_SECTION_NAMES = ['about', 'director', 'teachers', 'halaqat', 'location', 'contact', 'register'] as const;
export type PageSectionName = (typeof PAGE_SECTION_NAMES)[number];
export type PageSectionsJson = Record<PageSectionName, boolean>;

/**
 * Looks in the list and not on the object, so inherited names such as 'toString' are refused.
 */
function isSectionName(name: string): name is PageSectionName {
  return (PAGE_SECTION_NAMES as readonly string[]).includes(name);
}

/** The seven on/off blocks of the public page; a switch that is not given is on. */
export class PageSections {
  private readonly on: PageSectionsJson;

  /**
   * Copies the known names into a fresh record, so later changes to the argument have no effect.
   * Because ?? replaces only null and undefined, an explicit false stays: { about: false } turns
   * about off and leaves the other six on.
   */
  constructor(on: Partial<PageSectionsJson> = {}) {
    const all = {} as PageSectionsJson;
    for (const n of PAGE_SECTION_NAMES) all[n] = on[n] ?? true;
    this.on = all;
  }

  static fromJson(value: unknown): PageSections {
    const m = pageMap(value);
    const on: Partial<PageSectionsJson> = {};
    // Only booleans and numbers are understood; other values fall back to on. With { about: 0,
    // contact: 'false' } about is off, but contact stays on because text is not parsed.
    for (const n of PAGE_SECTION_NAMES) on[n] = pageBool(m[n], true);
    return new PageSections(on);
  }

  get about(): boolean { return this.on.about; }
  get director(): boolean { return this.on.director; }
  get teachers(): boolean { return this.on.teachers; }
  get halaqat(): boolean { return this.on.halaqat; }
  get location(): boolean { return this.on.location; }
  get contact(): boolean { return this.on.contact; }
  get register(): boolean { return this.on.register; }

  /**
   * Hands out a copy, so a caller who edits the result cannot change this object.
   */
  toJson(): PageSectionsJson {
    return { ...this.on };
  }

  /** The named switch; false for a name that is none of the seven. */
  get(name: string): boolean {
    return isSectionName(name) ? this.on[name] : false;
  }

  /**
   * Leaves this object as it is and returns a new one. An unknown name gives an equal copy instead
   * of an error.
   */
  withSection(name: string, value: boolean): PageSections {
    return isSectionName(name) ? new PageSections({ ...this.on, [name]: value }) : new PageSections(this.on);
  }

  equals(other: PageSections): boolean {
    return PAGE_SECTION_NAMES.every((n) => this.on[n] === other.on[n]);
  }

  /**
   * Agrees with equals, as both read the same switches. Starting from 17, the first step gives 17
   * * 31 + 1231 = 1758 when about is on and 1764 when it is off; | 0 keeps each step a signed
   * 32-bit integer.
   */
  hashCode(): number {
    return PAGE_SECTION_NAMES.reduce((h, n) => (h * 31 + (this.on[n] ? 1231 : 1237)) | 0, 17);
  }
}

export interface SchoolPageFields {
  slug: string | null;
  pageUrl: string | null;
  pageStatus: PageStatus;
  publishedAt: Instant | null;
  verified: boolean;
  hidden: boolean;
  hiddenReason: string | null;
  mediaHold: boolean;
  kind: SchoolKind | null;
  country: string;
  regionCode: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  locationPrecision: LocationPrecision;
  about: string | null;
  theme: PageTheme;
  sections: PageSections;
  showPhone: boolean;
  whatsapp: string | null;
  publicEmail: string | null;
  hasCover: boolean;
  hasOgImage: boolean;
  slugChangedAt: Instant | null;
  slugNextChangeAt: Instant | null;
  reportUrl: string | null;
  loginUrl: string | null;
}

/** The public-page fields of a school, read from beside the school's own keys. */
export class SchoolPage implements SchoolPageFields {
  /**
   * The ! marks tell the compiler that these fields get their values, which it cannot see through
   * Object.assign in the constructor.
   */
  readonly slug!: string | null;
  readonly pageUrl!: string | null;
  readonly pageStatus!: PageStatus;
  readonly publishedAt!: Instant | null;
  readonly verified!: boolean;
  readonly hidden!: boolean;
  readonly hiddenReason!: string | null;
  readonly mediaHold!: boolean;
  readonly kind!: SchoolKind | null;
  readonly country!: string;
  readonly regionCode!: string | null;
  readonly address!: string | null;
  readonly lat!: number | null;
  readonly lng!: number | null;
  readonly locationPrecision!: LocationPrecision;
  readonly about!: string | null;
  readonly theme!: PageTheme;
  readonly sections!: PageSections;
  readonly showPhone!: boolean;
  readonly whatsapp!: string | null;
  readonly publicEmail!: string | null;
  readonly hasCover!: boolean;
  readonly hasOgImage!: boolean;
  readonly slugChangedAt!: Instant | null;
  readonly slugNextChangeAt!: Instant | null;
  readonly reportUrl!: string | null;
  readonly loginUrl!: string | null;

  /**
   * The copy is shallow, so theme and sections are shared with the object passed in. The parameter
   * type demands every field, which is what makes the ! marks above hold.
   */
  constructor(fields: SchoolPageFields) {
    Object.assign(this, fields);
  }

  /**
   * An empty country counts as missing: 'fr' gives 'FR', while '' and an absent key give 'DZ'.
   * Coordinates may come as numbers or decimal text, so '36.75' reads as 36.75.
   */
  static fromJson(json: JsonMap): SchoolPage {
    return new SchoolPage({
      slug: pageText(json['slug']),
      pageUrl: pageText(json['page_url']),
      pageStatus: PageStatus.parse(json['page_status']),
      publishedAt: pageTime(json['published_at']),
      verified: pageBool(json['verified']),
      hidden: pageBool(json['hidden']),
      hiddenReason: pageText(json['hidden_reason']),
      mediaHold: pageBool(json['media_hold']),
      kind: SchoolKind.tryParse(json['kind']),
      country: pageText(json['country'])?.toUpperCase() ?? 'DZ',
      regionCode: pageText(json['region_code']),
      address: pageText(json['address']),
      lat: pageDouble(json['lat']),
      lng: pageDouble(json['lng']),
      locationPrecision: LocationPrecision.parse(json['location_precision']),
      about: pageText(json['about']),
      theme: PageTheme.fromJson(json['theme']),
      sections: PageSections.fromJson(json['sections']),
      showPhone: pageBool(json['show_phone']),
      whatsapp: pageText(json['whatsapp']),
      publicEmail: pageText(json['public_email']),
      hasCover: pageBool(json['has_cover']),
      hasOgImage: pageBool(json['has_og_image']),
      slugChangedAt: pageTime(json['slug_changed_at']),
      slugNextChangeAt: pageTime(json['slug_next_change_at']),
      reportUrl: pageText(json['report_url']),
      loginUrl: pageText(json['login_url']),
    });
  }

  /**
   * Writes every key, nulls included, under the names fromJson reads. A field added to the class
   * must be added in both places or it is lost on a round trip.
   */
  toJson(): JsonMap {
    return {
      slug: this.slug,
      page_url: this.pageUrl,
      page_status: this.pageStatus,
      published_at: isoOrNull(this.publishedAt),
      verified: this.verified,
      hidden: this.hidden,
      hidden_reason: this.hiddenReason,
      media_hold: this.mediaHold,
      kind: this.kind,
      country: this.country,
      region_code: this.regionCode,
      address: this.address,
      lat: this.lat,
      lng: this.lng,
      location_precision: this.locationPrecision,
      about: this.about,
      theme: this.theme.toJson(),
      sections: this.sections.toJson(),
      show_phone: this.showPhone,
      whatsapp: this.whatsapp,
      public_email: this.publicEmail,
      has_cover: this.hasCover,
      has_og_image: this.hasOgImage,
      slug_changed_at: isoOrNull(this.slugChangedAt),
      slug_next_change_at: isoOrNull(this.slugNextChangeAt),
      report_url: this.reportUrl,
      login_url: this.loginUrl,
    };
  }

  /**
   * fromJson already turns '' into null, but the constructor takes any string, so the empty case
   * is tested here too.
   */
  get hasSlug(): boolean {
    return this.slug !== null && this.slug !== '';
  }

  get isLive(): boolean {
    return this.pageStatus === 'published' && !this.hidden;
  }

  /** A change exactly at the next allowed moment is allowed. */
  canChangeSlug(now: Instant): boolean {
    // A null moment means no waiting period is set. Otherwise both sides are compared as
    // microseconds since the epoch.
    return this.slugNextChangeAt === null || this.slugNextChangeAt.epochMicros <= now.toUtc().epochMicros;
  }
}

export interface PagePatchFields {
  mosque?: string;
  commune?: string;
  wilaya?: string;
  phone?: string;
  kind?: SchoolKind;
  country?: string;
  regionCode?: string;
  address?: string;
  lat?: number;
  lng?: number;
  clearLocation?: boolean;
  locationPrecision?: LocationPrecision;
  about?: string;
  theme?: PageTheme;
  sections?: PageSections;
  showPhone?: boolean;
  whatsapp?: string;
  publicEmail?: string;
  /** Keys of the text fields the user emptied, sent as null so the server erases them. */
  clear?: ReadonlySet<string>;
}

/** The page changes sent on creating a school or editing its page: present fields only. */
export class PagePatch {
  constructor(readonly fields: Readonly<PagePatchFields> = {}) {}

  /**
   * The order of the writes matters: coordinates first, then clearLocation, then clear, so erasing
   * wins over setting when a patch asks for both.
   */
  toJson(): JsonMap {
    const f = this.fields;
    const out: JsonMap = {};
    // Skips undefined only, so false, 0 and '' are still sent as real changes.
    const put = (key: string, value: unknown): void => {
      if (value !== undefined) out[key] = value;
    };
    put('mosque', f.mosque);
    put('commune', f.commune);
    put('wilaya', f.wilaya);
    put('phone', f.phone);
    put('kind', f.kind);
    put('country', f.country?.toUpperCase());
    put('region_code', f.regionCode);
    put('address', f.address);
    // Coordinates go out as a pair; one without the other is dropped. Testing against undefined
    // keeps 0 usable as a latitude or longitude.
    if (f.lat !== undefined && f.lng !== undefined) {
      out['lat'] = f.lat;
      out['lng'] = f.lng;
    }
    // Runs after the pair above, so lat 36.7 and lng 3.0 with clearLocation true are sent as two
    // nulls.
    if (f.clearLocation === true) {
      out['lat'] = null;
      out['lng'] = null;
    }
    put('location_precision', f.locationPrecision);
    put('about', f.about);
    put('theme', f.theme?.toJson());
    put('sections', f.sections?.toJson());
    put('show_phone', f.showPhone);
    put('whatsapp', f.whatsapp);
    put('public_email', f.publicEmail);
    // These are copied as they stand, so they must be wire keys such as 'region_code', not
    // 'regionCode'.
    for (const key of f.clear ?? []) out[key] = null;
    return out;
  }
}

/** The create-school wizard's draft kept on the device; `data` is the wizard's own. */
export class PortalDraft {
  constructor(
    readonly step: number,
    readonly schoolId: string | null,
    readonly data: JsonMap,
    readonly updatedAt: Instant | null,
  ) {}

  /**
   * A draft without a readable step starts at 0. The data map is kept by reference, here and in
   * toJson, so editing it in one place shows in the other.
   */
  static fromJson(json: JsonMap): PortalDraft {
    return new PortalDraft(pageInt(json['step']) ?? 0, pageText(json['school_id']), pageMap(json['data']), pageTime(json['updated_at']));
  }

  toJson(): JsonMap {
    return { step: this.step, school_id: this.schoolId, data: this.data, updated_at: isoOrNull(this.updatedAt) };
  }
}

/** The server's verdict on a slug. */
export class SlugCheck {
  constructor(
    readonly available: boolean,
    readonly reason: SlugReason | null,
    readonly message: string | null,
  ) {}

  /**
   * A missing 'available' reads as false, so an incomplete reply does not offer the slug. An
   * unknown reason becomes null, while the message is still kept.
   */
  static fromJson(json: JsonMap): SlugCheck {
    return new SlugCheck(pageBool(json['available']), SlugReason.tryParse(json['reason']), pageText(json['message']));
  }
}
