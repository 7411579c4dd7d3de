// The client of the public-page endpoints: one request each, the reply's shape checked. It keeps
// nothing; the public-page service caches.
import { ApiClient, ApiException, ApiMessages, type HttpMethod } from '../api';
import type { Riwaya } from '../models';
import { ConsentCopy } from './consent-copy';
import { type PagePatch, SlugCheck } from './page-records';
import { ConsentInvite, ConsentPreview, ConsentState, type PersonDraft, SchoolPerson } from './portal-people';
import { isMap, listIn, str, type JsonMap } from './school-json';
import { School, type SchoolMethod } from './school-records';

/**
 * Wraps each id, slug and token that goes into a path below; query values are handed to the client
 * as a record instead.
 */
const seg = ApiClient.seg;

/**
 * Builds the exception and leaves the throwing to the caller: a throw statement at the guard lets
 * TypeScript narrow the checked value for the code after it.
 */
function unexpected(): ApiException {
  return new ApiException(ApiMessages.unexpected);
}

/**
 * Reads leniently where _asMap refuses: a reply that is no object, or that holds no array under
 * the key, gives an empty list. An entry for which str finds no text becomes '' and keeps its
 * place, so the result is as long as the array.
 */
function texts(reply: unknown, key: string): string[] {
  const list = isMap(reply) ? reply[key] : null;
  return Array.isArray(list) ? list.map((x) => str(x) ?? '') : [];
}

/** A school reply, bare or under "school"; one without an id names no school and is refused. */
function schoolOf(o: JsonMap): School {
  const inner = isMap(o['school']) ? o['school'] : o;
  const id = inner['id'];
  // Only a missing, null or empty id is refused; a numeric 0 passes, which a plain falsy test
  // would reject.
  if (id === undefined || id === null || id === '') throw unexpected();
  return School.fromJson(inner);
}

/**
 * Adds to the body it is given and returns that same object. A null title or bio leaves its key
 * out, while an empty string is sent as a value, so the two are not interchangeable.
 */
function decision(body: JsonMap, state: ConsentState, bio: string | null, title: string | null): JsonMap {
  body['decision'] = ConsentState.wire(state);
  if (title !== null) body['title'] = title;
  if (bio !== null) body['bio'] = bio;
  return body;
}

/**
 * Replies that are one object pass through _asMap before they are used, by way of _map for JSON
 * calls and directly for uploads. Lists go through _people or texts instead, and a photo download
 * comes back as plain bytes. Failures of the client itself are not caught here, so they reach the
 * caller unchanged.
 */
export class PortalApi {
  constructor(readonly client: ApiClient) {}

  private async _map(method: HttpMethod, path: string, body?: unknown, query?: Readonly<Record<string, string>>): Promise<JsonMap> {
    return this._asMap(await this.client.request(method, path, body, query));
  }

  /**
   * Separate from _map because an upload is a different call of the client whose reply needs the
   * same test.
   */
  private _asMap(reply: unknown): JsonMap {
    if (!isMap(reply)) throw unexpected();
    return reply;
  }

  private async _people(method: HttpMethod, path: string, body?: unknown): Promise<SchoolPerson[]> {
    return listIn(await this.client.request(method, path, body), 'people').map((p) => SchoolPerson.fromJson(p));
  }

  async createSchool(name: string, riwaya: Riwaya, method: SchoolMethod, patch: PagePatch, slug: string | null = null): Promise<School> {
    // The patch is spread first so that the three named arguments win if it carries the same keys.
    // The slug is added after them, and a null one leaves the key out.
    const body: JsonMap = { ...patch.toJson(), name, default_riwaya: riwaya, default_method: method };
    if (slug !== null) body['slug'] = slug;
    return schoolOf(await this._map('POST', '/schools', body));
  }

  async updatePage(schoolId: string, patch: PagePatch): Promise<School> {
    return schoolOf(await this._map('PATCH', `/schools/${seg(schoolId)}`, patch.toJson()));
  }

  /**
   * The name is always sent. An empty city or country is dropped like a missing one; schoolId is
   * left out only when it is null.
   */
  async slugSuggestions(name: string, country: string, city: string | null = null, schoolId: string | null = null): Promise<string[]> {
    const query: Record<string, string> = { name };
    if (city !== null && city !== '') query['city'] = city;
    if (country !== '') query['country'] = country;
    if (schoolId !== null) query['school_id'] = schoolId;
    return texts(await this.client.request('GET', '/schools/slug-suggestions', undefined, query), 'suggestions');
  }

  /**
   * Sends the slug as given; trimming and lower-casing have to happen in the caller.
   */
  async slugCheck(slug: string, schoolId: string): Promise<SlugCheck> {
    return SlugCheck.fromJson(await this._map('GET', '/schools/slug-check', undefined, { slug, school_id: schoolId }));
  }

  async changeSlug(schoolId: string, slug: string): Promise<School> {
    return schoolOf(await this._map('PATCH', `/schools/${seg(schoolId)}/slug`, { slug }));
  }

  async publish(schoolId: string): Promise<School> {
    return schoolOf(await this._map('POST', `/schools/${seg(schoolId)}/publish`));
  }

  async unpublish(schoolId: string): Promise<School> {
    return schoolOf(await this._map('POST', `/schools/${seg(schoolId)}/unpublish`));
  }

  /**
   * The file name and the no_children field are fixed and go with each cover; the bytes are not
   * inspected here.
   */
  async uploadCover(schoolId: string, bytes: Uint8Array): Promise<School> {
    return schoolOf(this._asMap(await this.client.upload(`/schools/${seg(schoolId)}/cover`, bytes, 'cover.jpg', { no_children: '1' })));
  }

  async deleteCover(schoolId: string): Promise<School> {
    return schoolOf(await this._map('DELETE', `/schools/${seg(schoolId)}/cover`));
  }

  async uploadOgImage(schoolId: string, bytes: Uint8Array): Promise<School> {
    return schoolOf(this._asMap(await this.client.upload(`/schools/${seg(schoolId)}/og-image`, bytes, 'og.png')));
  }

  people(schoolId: string): Promise<SchoolPerson[]> {
    return this._people('GET', `/schools/${seg(schoolId)}/people`);
  }

  /**
   * Passing true lets the draft's userId through. updatePerson passes false, so a userId in its
   * draft is left out of the request.
   */
  async addPerson(schoolId: string, draft: PersonDraft): Promise<SchoolPerson> {
    return SchoolPerson.fromJson(await this._map('POST', `/schools/${seg(schoolId)}/people`, draft.toJson(true)));
  }

  /**
   * The place of an id in the array is the order asked for. The reply is read as a list of cards,
   * so a caller can take it over whole.
   */
  reorderPeople(schoolId: string, ids: readonly string[]): Promise<SchoolPerson[]> {
    return this._people('PUT', `/schools/${seg(schoolId)}/people/order`, { ids: [...ids] });
  }

  async person(personId: string): Promise<SchoolPerson> {
    return SchoolPerson.fromJson(await this._map('GET', `/school-people/${seg(personId)}`));
  }

  async updatePerson(personId: string, draft: PersonDraft): Promise<SchoolPerson> {
    return SchoolPerson.fromJson(await this._map('PATCH', `/school-people/${seg(personId)}`, draft.toJson(false)));
  }

  /**
   * The reply is ignored, so its shape does not matter; only a failed request rejects.
   */
  async removePerson(personId: string): Promise<void> {
    await this.client.request('DELETE', `/school-people/${seg(personId)}`);
  }

  async uploadPersonPhoto(personId: string, bytes: Uint8Array): Promise<SchoolPerson> {
    return SchoolPerson.fromJson(this._asMap(await this.client.upload(`/school-people/${seg(personId)}/photo`, bytes, 'photo.png')));
  }

  personPhoto(personId: string): Promise<Uint8Array> {
    return this.client.download(`/school-people/${seg(personId)}/photo`, { size: 'thumb' });
  }

  /**
   * Expects a state that ConsentState.isDecision accepts. The test is left to the caller; this
   * method sends the state's wire string whatever it is.
   */
  async decide(personId: string, state: ConsentState, bio: string | null = null, title: string | null = null): Promise<SchoolPerson> {
    return SchoolPerson.fromJson(await this._map('POST', `/school-people/${seg(personId)}/consent`, decision({}, state, bio, title)));
  }

  /**
   * Without the teacher invite the body is an empty object: the key is left out, not sent as
   * false.
   */
  async consentInvite(personId: string, withTeacherInvite = false): Promise<ConsentInvite> {
    const body = withTeacherInvite ? { with_teacher_invite: true } : {};
    return ConsentInvite.fromJson(await this._map('POST', `/school-people/${seg(personId)}/consent-invite`, body));
  }

  async consentPreview(token: string): Promise<ConsentPreview> {
    return ConsentPreview.fromJson(await this._map('GET', `/public/consents/${seg(token)}`));
  }

  /**
   * Sends the same body as decide, but the token in the path takes the place of a person id, and
   * the reply is the visitor's preview instead of the school's card.
   */
  async consentDecide(token: string, state: ConsentState, bio: string | null = null, title: string | null = null): Promise<ConsentPreview> {
    return ConsentPreview.fromJson(await this._map('POST', `/public/consents/${seg(token)}`, decision({}, state, bio, title)));
  }

  async consentPhoto(token: string, bytes: Uint8Array): Promise<ConsentPreview> {
    return ConsentPreview.fromJson(this._asMap(await this.client.upload(`/public/consents/${seg(token)}/photo`, bytes, 'photo.png')));
  }

  async consentText(): Promise<ConsentCopy> {
    return ConsentCopy.fromJson(await this._map('GET', '/public/consent-text'));
  }

  /** The reply object itself: the service reads moves and pages from it. */
  publicPage(slug: string): Promise<JsonMap> {
    return this._map('GET', `/public/schools/${seg(slug)}`);
  }

  /**
   * The country is always sent, the region only when it has text. The search text is trimmed
   * first: '  bab ' goes out as q=bab, and a text of spaces sends no q at all.
   */
  async districts(country: string, text: string, region: string | null = null): Promise<string[]> {
    const query: Record<string, string> = { country };
    if (region !== null && region !== '') query['region'] = region;
    const q = text.trim();
    if (q !== '') query['q'] = q;
    return texts(await this.client.request('GET', '/geo/districts', undefined, query), 'districts');
  }
}
