// The people of a school's public page and their consent, as the school, the person and the
// visitor of a consent link see them.
import type { Instant } from '../models';
import { pageBool, pageEnum, pageInt, pageMap, pageText, pageTime } from './page-json';
import { isoOrNull, str, textOr, type JsonMap } from './school-json';

export type PersonRole = 'director' | 'imam' | 'teacher' | 'sheikh' | 'other';
const roles = ['director', 'imam', 'teacher', 'sheikh', 'other'] as const;
/**
 * Shares its name with the type above, so one import gives both the type and its list and parser.
 */
export const PersonRole = {
  values: roles,
  // A role outside the list reads as 'other' and does not fail. The match is exact: 'imam' is
  // kept, while 'Imam' and the number 3 become 'other'.
  parse: (value: unknown): PersonRole => pageEnum<PersonRole>(roles, String, value, 'other'),
} as const;

export type ConsentState = 'none' | 'pending' | 'granted' | 'grantedNoPhoto' | 'declined' | 'withdrawn';
const consents = ['none', 'pending', 'granted', 'grantedNoPhoto', 'declined', 'withdrawn'] as const;
/**
 * One state is spelled differently on the wire: grantedNoPhoto is written granted_no_photo. The
 * others are sent as they stand.
 */
const consentWire = (c: ConsentState): string => (c === 'grantedNoPhoto' ? 'granted_no_photo' : c);
export const ConsentState = {
  values: consents,
  wire: consentWire,
  // Compares with the wire strings, not the member names: 'granted_no_photo' reads as
  // grantedNoPhoto, but 'grantedNoPhoto' itself reads as 'none'. The fallback 'none' keeps an
  // unknown value from counting as a consent.
  parse: (value: unknown): ConsentState => pageEnum<ConsentState>(consents, consentWire, value, 'none'),
  /** Only these are decisions a person sends; the other two are states. */
  isDecision: (c: ConsentState): boolean => c !== 'none' && c !== 'pending',
} as const;

/**
 * Exact match only: 'M' and 'male' give null, not 'm'.
 */
function gender(value: unknown): 'm' | 'f' | null {
  return value === 'm' || value === 'f' ? value : null;
}

/**
 * Absent values are null and no key is optional, so code that builds a full card must name each
 * field. copyWith takes the same shape as a Partial.
 */
export interface SchoolPersonFields {
  id: string;
  role: PersonRole;
  displayName: string;
  title: string | null;
  gender: 'm' | 'f' | null;
  bio: string | null;
  hasPhoto: boolean;
  photoUrl: string | null;
  position: number;
  visible: boolean;
  consent: ConsentState;
  consentAt: Instant | null;
  linked: boolean;
  userId: string | null;
  hiddenByAdmin: boolean;
}

/** A person card of a school's page, as the school manages it. */
export class SchoolPerson implements SchoolPersonFields {
  /**
   * The exclamation marks are needed because Object.assign in the constructor fills these fields,
   * which TypeScript cannot see.
   */
  readonly id!: string;
  readonly role!: PersonRole;
  readonly displayName!: string;
  readonly title!: string | null;
  readonly gender!: 'm' | 'f' | null;
  readonly bio!: string | null;
  readonly hasPhoto!: boolean;
  readonly photoUrl!: string | null;
  readonly position!: number;
  readonly visible!: boolean;
  readonly consent!: ConsentState;
  readonly consentAt!: Instant | null;
  readonly linked!: boolean;
  readonly userId!: string | null;
  readonly hiddenByAdmin!: boolean;

  constructor(fields: SchoolPersonFields) {
    Object.assign(this, fields);
  }

  /**
   * Fills gaps with defaults: an absent position is 0, an absent visible is true, and name stands
   * in when display_name gives no text. Ids become text, so 7 reads as '7'.
   */
  static fromJson(json: JsonMap): SchoolPerson {
    return new SchoolPerson({
      id: textOr(json['id']),
      role: PersonRole.parse(json['role']),
      displayName: str(json['display_name']) ?? str(json['name']) ?? '',
      title: pageText(json['title']),
      gender: gender(json['gender']),
      bio: pageText(json['bio']),
      hasPhoto: pageBool(json['has_photo']),
      photoUrl: pageText(json['photo_url']),
      position: pageInt(json['position']) ?? 0,
      visible: pageBool(json['visible'], true),
      consent: ConsentState.parse(json['consent']),
      consentAt: pageTime(json['consent_at']),
      linked: pageBool(json['linked']),
      userId: pageText(json['user_id']),
      hiddenByAdmin: pageBool(json['hidden_by_admin']),
    });
  }

  /**
   * Writes every field, nulls included, under the keys fromJson reads, so a stored card reads back
   * equal. The consent must go through consentWire: the member name grantedNoPhoto would come back
   * as 'none'. The time is written in UTC, so 10:00+01:00 becomes 09:00Z.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      role: this.role,
      display_name: this.displayName,
      title: this.title,
      gender: this.gender,
      bio: this.bio,
      has_photo: this.hasPhoto,
      photo_url: this.photoUrl,
      position: this.position,
      visible: this.visible,
      consent: consentWire(this.consent),
      consent_at: isoOrNull(this.consentAt),
      linked: this.linked,
      user_id: this.userId,
      hidden_by_admin: this.hiddenByAdmin,
    };
  }

  /**
   * The given fields are spread last and win. A key left out keeps its value, a key given as null
   * clears it, and this card stays unchanged.
   */
  copyWith(fields: Partial<SchoolPersonFields>): SchoolPerson {
    return new SchoolPerson({ ...this, ...fields });
  }
}

/** The fields sent to create or change a card; only what is present is sent. */
export class PersonDraft {
  constructor(
    readonly fields: {
      readonly role?: PersonRole;
      readonly displayName?: string;
      readonly title?: string;
      readonly gender?: 'm' | 'f';
      readonly bio?: string;
      readonly userId?: string;
      readonly visible?: boolean;
    } = {},
    /** Keys of the texts the user emptied: sent as null. */
    readonly clear: ReadonlySet<string> = new Set(),
  ) {}

  /**
   * Undefined means "leave as it is" and sends no key; false and empty strings are values and are
   * sent.
   */
  toJson(creating = false): JsonMap {
    const f = this.fields;
    const out: JsonMap = {};
    if (f.role !== undefined) out['role'] = f.role;
    if (f.displayName !== undefined) out['display_name'] = f.displayName;
    if (f.title !== undefined) out['title'] = f.title;
    if (f.gender !== undefined) out['gender'] = f.gender;
    if (f.bio !== undefined) out['bio'] = f.bio;
    // The user is sent only on creation; on a change it is dropped without an error.
    if (creating && f.userId !== undefined) out['user_id'] = f.userId;
    if (f.visible !== undefined) out['visible'] = f.visible;
    // Runs last, so clearing wins: a draft with title 'x' and 'title' in clear sends title null.
    // The set must hold wire keys such as display_name, because they are written as they are.
    for (const key of this.clear) out[key] = null;
    return out;
  }
}

/** A consent request as the visitor of its link sees it. */
export class ConsentPreview {
  constructor(
    readonly schoolName: string,
    readonly invitedBy: string | null,
    readonly displayName: string,
    readonly title: string | null,
    readonly bio: string | null,
    readonly gender: string | null,
    readonly hasPhoto: boolean,
    readonly consent: ConsentState,
    readonly needsLogin: boolean,
    readonly wrongAccount: boolean,
    /** The consent texts that came with the link. */
    readonly text: JsonMap,
  ) {}

  /**
   * Gathers from three places: the school's name, the person's fields, and the invitation and
   * login flags at the top level. A school or person that is no object counts as empty, so {
   * school: 'x' } gives empty names and consent 'none'. The gender is kept as text here, not
   * narrowed to 'm' or 'f' as on SchoolPerson.
   */
  static fromJson(json: JsonMap): ConsentPreview {
    const school = pageMap(json['school']);
    const person = pageMap(json['person']);
    return new ConsentPreview(
      textOr(school['name']),
      pageText(json['invited_by']),
      textOr(person['display_name']),
      pageText(person['title']),
      pageText(person['bio']),
      pageText(person['gender']),
      pageBool(person['has_photo']),
      ConsentState.parse(person['consent']),
      pageBool(json['needs_login']),
      pageBool(json['wrong_account']),
      pageMap(json['text']),
    );
  }
}

/** The consent link a school sends to a person. */
export class ConsentInvite {
  constructor(
    readonly url: string,
    readonly whatsappText: string,
    readonly expiresAt: Instant | null,
  ) {}

  /**
   * A missing text reads as ''; an expiry that cannot be read is null, so callers must handle an
   * invite without one.
   */
  static fromJson(json: JsonMap): ConsentInvite {
    return new ConsentInvite(textOr(json['url']), textOr(json['whatsapp_text']), pageTime(json['expires_at']));
  }
}

/** A card of the signed-in user on some school's page. */
export class MyCard {
  constructor(
    readonly personId: string,
    readonly schoolId: string,
    readonly schoolName: string,
    readonly consent: ConsentState,
  ) {}

  /**
   * Ids are read as text, so a numeric person_id 5 becomes '5' and compares equal to other ids
   * held as strings.
   */
  static fromJson(json: JsonMap): MyCard {
    return new MyCard(textOr(json['person_id']), textOr(json['school_id']), textOr(json['school_name']), ConsentState.parse(json['consent']));
  }

  /**
   * Uses the keys and the consent spelling that fromJson reads, so that a stored card survives the
   * round trip.
   */
  toJson(): JsonMap {
    return { person_id: this.personId, school_id: this.schoolId, school_name: this.schoolName, consent: consentWire(this.consent) };
  }
}

/** A school whose page the user follows through a linked child. */
export class FollowedSchool {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string | null,
    readonly pageUrl: string | null,
    readonly verified: boolean,
  ) {}

  /**
   * An empty slug becomes null, so null is the one sign of a school without a page address. A
   * numeric 1 counts as verified.
   */
  static fromJson(json: JsonMap): FollowedSchool {
    return new FollowedSchool(textOr(json['id']), textOr(json['name']), pageText(json['slug']), pageText(json['page_url']), pageBool(json['verified']));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, slug: this.slug, page_url: this.pageUrl, verified: this.verified };
  }
}
