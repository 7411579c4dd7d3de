// A school's public page as a visitor receives it, and the outcome of loading one.
import type { Instant } from '../models';
import { pageBool, pageDouble, pageMap, pageMaps, pageText } from './page-json';
import { LocationPrecision, PageSections, PageTheme, SchoolKind } from './page-records';
import { PersonRole } from './portal-people';
import { str, textOr, type JsonMap } from './school-json';

export class PublicPerson {
  constructor(
    readonly id: string,
    readonly role: PersonRole,
    readonly name: string,
    readonly title: string | null,
    readonly gender: string | null,
    readonly bio: string | null,
    readonly photoUrl: string | null,
  ) {}

  /**
   * Only `id`, `role` and `name` are never null, so whoever shows a person must check the other
   * fields first. The parsed role matters beyond display: `PublicSchoolPage` sorts people into
   * `leaders` and `teachers` by it.
   */
  static fromJson(json: JsonMap): PublicPerson {
    return new PublicPerson(
      textOr(json['id']),
      PersonRole.parse(json['role']),
      textOr(json['name']),
      pageText(json['title']),
      pageText(json['gender']),
      pageText(json['bio']),
      pageText(json['photo_url']),
    );
  }
}

/**
 * Reads the weekday list leniently, skipping an entry it can't use instead of failing the whole
 * page. A value that is not an array gives an empty list. Finite numbers are cut towards zero, so
 * [6, 2.9, NaN] becomes [6, 2]. Order and duplicates stay as received.
 */
function readDays(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const d of value) {
    if (typeof d === 'number') {
      if (Number.isFinite(d)) out.push(Math.trunc(d));
      continue;
    }
    const text = (str(d) ?? '').trim();
    // The pattern must match the whole text because `parseInt` alone stops at the first non-digit
    // and would read '3rd' as 3. Text such as '4.5' is therefore skipped, although the number 4.5
    // is kept as 4.
    if (/^[+-]?\d+$/.test(text)) out.push(parseInt(text, 10));
  }
  return out;
}

export class PublicHalaqa {
  constructor(
    readonly name: string,
    readonly audience: string,
    readonly method: string | null,
    readonly riwaya: string | null,
    /** 0 for Saturday to 6 for Friday. */
    readonly days: readonly number[],
    readonly teachers: readonly string[],
  ) {}

  /**
   * An audience that can't be read falls back to 'mixed', while method and riwaya stay null. A
   * teacher entry without readable text becomes '' and is not dropped, so the list keeps its
   * length.
   */
  static fromJson(json: JsonMap): PublicHalaqa {
    const teachers = json['teachers'];
    return new PublicHalaqa(
      textOr(json['name']),
      pageText(json['audience']) ?? 'mixed',
      pageText(json['method']),
      pageText(json['riwaya']),
      readDays(json['days']),
      Array.isArray(teachers) ? teachers.map((t) => str(t) ?? '') : [],
    );
  }
}

export class PublicContact {
  constructor(
    readonly phone: string | null,
    readonly whatsapp: string | null,
    readonly email: string | null,
  ) {}

  /**
   * Takes the raw value and always builds a contact, so callers test the three fields for null and
   * not the contact itself.
   */
  static fromJson(value: unknown): PublicContact {
    const m = pageMap(value);
    return new PublicContact(pageText(m['phone']), pageText(m['whatsapp']), pageText(m['email']));
  }
}

export class PublicLocation {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly precision: LocationPrecision,
  ) {}

  /**
   * A place needs both coordinates: if either is missing, the whole location is null. The checks
   * compare with null, so a latitude or longitude of 0 still counts as a real value.
   */
  static tryParse(value: unknown): PublicLocation | null {
    const m = pageMap(value);
    const lat = pageDouble(m['lat']);
    const lng = pageDouble(m['lng']);
    if (lat === null || lng === null) return null;
    return new PublicLocation(lat, lng, LocationPrecision.parse(m['precision']));
  }
}

/**
 * Serves as the named arguments of the `PublicSchoolPage` constructor. A new field goes here, in
 * the class and in `fromJson`; the compiler reports whichever of the last two is forgotten.
 */
export interface PublicSchoolPageFields {
  slug: string;
  pageUrl: string;
  name: string;
  kind: SchoolKind | null;
  verified: boolean;
  country: string;
  region: string | null;
  district: string | null;
  address: string | null;
  location: PublicLocation | null;
  about: string | null;
  theme: PageTheme;
  sections: PageSections;
  coverUrl: string | null;
  logoUrl: string | null;
  people: readonly PublicPerson[];
  halaqat: readonly PublicHalaqa[];
  contact: PublicContact;
  registerOpen: boolean;
  posterUrl: string | null;
  reportUrl: string | null;
}

export class PublicSchoolPage implements PublicSchoolPageFields {
  /**
   * The `!` marks are needed because `Object.assign` fills these fields in the constructor, which
   * the compiler can't follow.
   */
  readonly slug!: string;
  readonly pageUrl!: string;
  readonly name!: string;
  readonly kind!: SchoolKind | null;
  readonly verified!: boolean;
  readonly country!: string;
  readonly region!: string | null;
  readonly district!: string | null;
  readonly address!: string | null;
  readonly location!: PublicLocation | null;
  readonly about!: string | null;
  readonly theme!: PageTheme;
  readonly sections!: PageSections;
  readonly coverUrl!: string | null;
  readonly logoUrl!: string | null;
  readonly people!: readonly PublicPerson[];
  readonly halaqat!: readonly PublicHalaqa[];
  readonly contact!: PublicContact;
  readonly registerOpen!: boolean;
  readonly posterUrl!: string | null;
  readonly reportUrl!: string | null;

  constructor(fields: PublicSchoolPageFields) {
    // The copy is shallow: the page shares its lists and nested objects with the `fields` it was
    // given.
    Object.assign(this, fields);
  }

  /**
   * Nested parts go through their own parsers, and each list entry is parsed separately. The
   * country is upper-cased, with 'DZ' when none is given, and `registerOpen` comes from `open`
   * inside the `register` object.
   */
  static fromJson(json: JsonMap): PublicSchoolPage {
    return new PublicSchoolPage({
      slug: textOr(json['slug']),
      pageUrl: textOr(json['page_url']),
      name: textOr(json['name']),
      kind: SchoolKind.tryParse(json['kind']),
      verified: pageBool(json['verified']),
      country: pageText(json['country'])?.toUpperCase() ?? 'DZ',
      region: pageText(json['region']),
      district: pageText(json['district']),
      address: pageText(json['address']),
      location: PublicLocation.tryParse(json['location']),
      about: pageText(json['about']),
      theme: PageTheme.fromJson(json['theme']),
      sections: PageSections.fromJson(json['sections']),
      coverUrl: pageText(json['cover_url']),
      logoUrl: pageText(json['logo_url']),
      people: pageMaps(json['people']).map((p) => PublicPerson.fromJson(p)),
      halaqat: pageMaps(json['halaqat']).map((h) => PublicHalaqa.fromJson(h)),
      contact: PublicContact.fromJson(json['contact']),
      registerOpen: pageBool(pageMap(json['register'])['open']),
      posterUrl: pageText(json['poster_url']),
      reportUrl: pageText(json['report_url']),
    });
  }

  /** District and region, as far as they are known. */
  get place(): string {
    // Filtering before joining keeps the separator out when only one part is known; with neither,
    // the result is an empty string.
    return [this.district, this.region].filter((p): p is string => p !== null && p !== '').join('، ');
  }

  get leaders(): PublicPerson[] {
    return this.people.filter((p) => p.role === 'director' || p.role === 'imam');
  }

  /**
   * The exact complement of `leaders`, so each person appears in one of the two lists and any new
   * role lands here. Change both conditions together.
   */
  get teachers(): PublicPerson[] {
    return this.people.filter((p) => p.role !== 'director' && p.role !== 'imam');
  }
}

export type PublicPageProblem = 'notFound' | 'hidden' | 'suspended';

/** A loaded page, or why there is none. */
export class PublicPageResult {
  /**
   * Private so that results come only from the three factories below, which keep one rule: exactly
   * one of `page` and `problem` is non-null.
   */
  private constructor(
    readonly page: PublicSchoolPage | null,
    readonly problem: PublicPageProblem | null,
    readonly message: string | null,
    readonly fromCache: boolean,
    readonly fetchedAt: Instant | null,
  ) {}

  static fresh(page: PublicSchoolPage, fetchedAt: Instant): PublicPageResult {
    return new PublicPageResult(page, null, null, false, fetchedAt);
  }

  /**
   * Unlike `fresh`, accepts a null time, so a cached page can be shown even when its age is
   * unknown.
   */
  static cached(page: PublicSchoolPage, fetchedAt: Instant | null): PublicPageResult {
    return new PublicPageResult(page, null, null, true, fetchedAt);
  }

  static failed(problem: PublicPageProblem, message: string | null = null): PublicPageResult {
    return new PublicPageResult(null, problem, message, false, null);
  }
}
