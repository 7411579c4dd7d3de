// The public pages of schools: the wizard's draft, the page and its people, consent, and the pages
// visitors load, kept on the device so the screens can show them without waiting.
import { mapWatch, type Watch } from '../../platform';
import { ApiException } from '../api';
import type { AppDatabase } from '../db';
import { ArgumentError, Instant, encodeJson, systemClock, tryParseJson, type Clock, type Riwaya } from '../models';
import type { ConsentCopy } from './consent-copy';
import { PortalDraft, type PagePatch, SlugCheck } from './page-records';
import { PortalApi } from './portal-api';
import { ConsentState, FollowedSchool, MyCard, SchoolPerson, type ConsentInvite, type ConsentPreview, type PersonDraft } from './portal-people';
import { PublicPageResult, PublicSchoolPage } from './public-page';
import { asMapList, isMap, str, time, type JsonMap } from './school-json';
import { School, type SchoolMethod } from './school-records';
import type { SchoolService } from './school-service';
import { SlugRules } from './slug-rules';

/**
 * The people, own-cards, followed-schools and public-index keys double as queue names in `serial`,
 * so every queued change of such a list must use the same key it stores under. A changed string
 * leaves values already on the device unread.
 */
export const PortalKeys = {
  draft: 'portal.draft',
  myCards: 'portal.my_cards',
  followedSchools: 'portal.followed_schools',
  publicIndex: 'portal.public_index',
  people: (schoolId: string): string => `portal.people.${schoolId}`,
  publicPage: (slug: string): string => `portal.public.${slug}`,
} as const;

/** Public pages kept on the device. */
export const PUBLIC_PAGES_KEPT = 12;

/** How many moves of a page are followed. */
const MOVES_FOLLOWED = 2;

/**
 * Tells the user in Arabic: 3 to 40 characters, lowercase Latin letters, digits and hyphens,
 * starting with a letter, without spaces.
 */
const SLUG_FORMAT_MESSAGE = 'من 3 إلى 40 حرفًا: حروف لاتينية صغيرة وأرقام وشرطة (-)، يبدأ بحرف، دون مسافات.';

function jsonList(text: string | null): JsonMap[] {
  return text === null ? [] : asMapList(tryParseJson(text));
}

/**
 * Anything but a JSON array counts as an empty index, and an entry that `str` turns down becomes
 * an empty string.
 */
function slugs(text: string | null): string[] {
  const v = text === null ? null : tryParseJson(text);
  return Array.isArray(v) ? v.map((s) => str(s) ?? '') : [];
}

/**
 * Sorts a copy and leaves the given array alone. Cards A, B, C at positions 2, 1, 1 come out as B,
 * C, A.
 */
function byPosition(list: SchoolPerson[]): SchoolPerson[] {
  // stable: cards of one position keep their stored order
  return list.map((p, i) => [p, i] as const).sort((a, b) => a[0].position - b[0].position || a[1] - b[1]).map(([p]) => p);
}

function refuseNonDecision(state: ConsentState): void {
  if (!ConsentState.isDecision(state)) throw ArgumentError.value(state, 'decision', 'not a decision');
}

/**
 * Changes go to the server first, and the local copy follows only once the reply is in, so a
 * failed request leaves the stored values as they were. The `watch…` methods and the plain getters
 * of people, cards and followed schools read that local copy and send no request.
 */
export class PortalService {
  readonly api: PortalApi;
  private readonly clock: Clock;
  /** The read-change-write of a stored list runs one at a time per key, so no change is lost. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    readonly db: AppDatabase,
    readonly school: SchoolService,
    clock: Clock = systemClock,
  ) {
    this.api = new PortalApi(school.client);
    this.clock = clock;
  }

  private now(): Instant {
    return Instant.now(this.clock).toUtc();
  }

  /**
   * Chains `body` behind the last queued work of the same key; different keys do not wait for each
   * other. A body must not await another `serial` call on its own key: the inner one would wait
   * for the outer to end, and neither would finish.
   */
  private serial<T>(key: string, body: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve();
    // Passing `body` for both outcomes lets the queue go on after a failure; the failure reaches
    // only the caller that received `run`.
    const run = before.then(body, body);
    // The tail never rejects, so the map holds no promise whose error nobody handles, and it does
    // not hold on to the result.
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, tail);
    void tail.then(() => {
      // Only the last tail in line may remove the key. If a later call has already put its own
      // tail there, deleting it would let a third call start beside the second.
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return run;
  }

  // The wizard's draft.

  async saveDraft(draft: PortalDraft): Promise<PortalDraft> {
    // The caller's draft stays unstamped; the returned one carries the time that was stored.
    const stamped = new PortalDraft(draft.step, draft.schoolId, draft.data, this.now());
    await this.db.setValue(PortalKeys.draft, encodeJson(stamped.toJson()));
    return stamped;
  }

  async draft(): Promise<PortalDraft | null> {
    const text = await this.db.getValue(PortalKeys.draft);
    const v = text === null ? null : tryParseJson(text);
    return isMap(v) ? PortalDraft.fromJson(v) : null;
  }

  clearDraft(): Promise<void> {
    // Null is how this class clears a value: its readers take null as nothing stored.
    return this.db.setValue(PortalKeys.draft, null);
  }

  // The school and its page: each answer goes to the school cache.

  async createSchool(options: { name: string; riwaya: Riwaya; method: SchoolMethod; patch: PagePatch; slug?: string | null }): Promise<School> {
    // A reply without a role is cached with the role 'director', while a role the server did send
    // is kept.
    const created = await this.api.createSchool(options.name, options.riwaya, options.method, options.patch, options.slug ?? null);
    return this.school.cacheServerSchool(created.myRole === null ? created.copyWith('director') : created);
  }

  async updatePage(schoolId: string, patch: PagePatch): Promise<School> {
    return this.school.cacheServerSchool(await this.api.updatePage(schoolId, patch));
  }

  async changeSlug(schoolId: string, slug: string): Promise<School> {
    // Normalized the same way as in `checkSlug`, so the slug that was checked is the one sent.
    return this.school.cacheServerSchool(await this.api.changeSlug(schoolId, SlugRules.normalize(slug)));
  }

  async publish(schoolId: string): Promise<School> {
    return this.school.cacheServerSchool(await this.api.publish(schoolId));
  }

  async unpublish(schoolId: string): Promise<School> {
    return this.school.cacheServerSchool(await this.api.unpublish(schoolId));
  }

  async uploadCover(schoolId: string, bytes: Uint8Array): Promise<School> {
    return this.school.cacheServerSchool(await this.api.uploadCover(schoolId, bytes));
  }

  async deleteCover(schoolId: string): Promise<School> {
    return this.school.cacheServerSchool(await this.api.deleteCover(schoolId));
  }

  async uploadOgImage(schoolId: string, bytes: Uint8Array): Promise<School> {
    return this.school.cacheServerSchool(await this.api.uploadOgImage(schoolId, bytes));
  }

  suggestSlugs(name: string, country: string, city: string | null = null, schoolId: string | null = null): Promise<string[]> {
    return this.api.slugSuggestions(name, country, city, schoolId);
  }

  /** Only an empty slug is judged here; the server rules on everything else. */
  async checkSlug(slug: string, schoolId: string): Promise<SlugCheck> {
    const normalized = SlugRules.normalize(slug);
    // Judged after normalizing, so input that normalizes to nothing also gets its answer without a
    // request.
    if (normalized === '') return new SlugCheck(false, 'format', SLUG_FORMAT_MESSAGE);
    return this.api.slugCheck(normalized, schoolId);
  }

  async districts(country: string, text: string, region: string | null = null): Promise<string[]> {
    try {
      // The `await` must stay: without it a rejected request would leave the `try` before the
      // catch could see it.
      return await this.api.districts(country, text, region);
    } catch (e) {
      // An API failure looks the same to the caller as no matching district; other errors still
      // surface.
      if (e instanceof ApiException) return [];
      throw e;
    }
  }

  // The page's people.

  async people(schoolId: string): Promise<SchoolPerson[]> {
    return jsonList(await this.db.getValue(PortalKeys.people(schoolId))).map((p) => SchoolPerson.fromJson(p));
  }

  watchPeople(schoolId: string): Watch<SchoolPerson[]> {
    return mapWatch(this.db.watchValue(PortalKeys.people(schoolId)), (text) => jsonList(text).map((p) => SchoolPerson.fromJson(p)));
  }

  private storePeople(schoolId: string, list: readonly SchoolPerson[]): Promise<void> {
    return this.db.setValue(PortalKeys.people(schoolId), encodeJson(list.map((p) => p.toJson())));
  }

  /**
   * Reads the list inside the queue, hands it to `change`, and stores what comes back. `change`
   * may alter the array in place, since it was just built from the stored text, and returns null
   * to skip the write.
   */
  private changePeople(schoolId: string, change: (list: SchoolPerson[]) => SchoolPerson[] | null): Promise<void> {
    return this.serial(PortalKeys.people(schoolId), async () => {
      const changed = change(await this.people(schoolId));
      if (changed !== null) await this.storePeople(schoolId, changed);
    });
  }

  /**
   * Replaces the card with the same id or appends a new one, then sorts again, because the
   * server's card may carry another position.
   */
  private putPerson(schoolId: string, card: SchoolPerson): Promise<void> {
    return this.changePeople(schoolId, (list) => {
      const at = list.findIndex((p) => p.id === card.id);
      if (at >= 0) list[at] = card;
      else list.push(card);
      return byPosition(list);
    });
  }

  async refreshPeople(schoolId: string): Promise<SchoolPerson[]> {
    const list = await this.api.people(schoolId);
    // The stored list is ignored because the reply replaces it whole, in the reply's own order.
    await this.changePeople(schoolId, () => list);
    return list;
  }

  async addPerson(schoolId: string, draft: PersonDraft): Promise<SchoolPerson> {
    const card = await this.api.addPerson(schoolId, draft);
    await this.putPerson(schoolId, card);
    return card;
  }

  async updatePerson(schoolId: string, personId: string, draft: PersonDraft): Promise<SchoolPerson> {
    // The server finds the card by `personId` alone; `schoolId` only picks the local list to
    // change, so it must be the school the card belongs to.
    const card = await this.api.updatePerson(personId, draft);
    await this.putPerson(schoolId, card);
    return card;
  }

  async setPersonPhoto(schoolId: string, personId: string, bytes: Uint8Array): Promise<SchoolPerson> {
    const card = await this.api.uploadPersonPhoto(personId, bytes);
    await this.putPerson(schoolId, card);
    return card;
  }

  async removePerson(schoolId: string, personId: string): Promise<void> {
    await this.api.removePerson(personId);
    // Runs after the server has agreed; an id that is not in the local list leaves its cards
    // unchanged.
    await this.changePeople(schoolId, (list) => list.filter((p) => p.id !== personId));
  }

  async reorderPeople(schoolId: string, ids: readonly string[]): Promise<SchoolPerson[]> {
    const list = await this.api.reorderPeople(schoolId, ids);
    await this.changePeople(schoolId, () => list);
    return list;
  }

  fetchPerson(personId: string): Promise<SchoolPerson> {
    // The fetched card goes to the caller only; the stored list is not touched.
    return this.api.person(personId);
  }

  personPhoto(personId: string): Promise<Uint8Array> {
    return this.api.personPhoto(personId);
  }

  // Consent.

  async consentInvite(schoolId: string, personId: string, withTeacherInvite = false): Promise<ConsentInvite> {
    const invite = await this.api.consentInvite(personId, withTeacherInvite);
    // Mirrors the new invite locally by moving the card from 'none' to 'pending'. A card in
    // another state keeps it, and with no such card nothing is written.
    await this.changePeople(schoolId, (list) => {
      const at = list.findIndex((p) => p.id === personId);
      if (at < 0 || list[at]!.consent !== 'none') return null;
      list[at] = list[at]!.copyWith({ consent: 'pending' });
      return list;
    });
    return invite;
  }

  consentPreview(token: string): Promise<ConsentPreview> {
    return this.api.consentPreview(token);
  }

  async consentDecide(token: string, state: ConsentState, bio: string | null = null, title: string | null = null): Promise<ConsentPreview> {
    // Checked before the request, so a state that is no decision never reaches the server; the
    // caller sees a rejected promise.
    refuseNonDecision(state);
    return this.api.consentDecide(token, state, bio, title);
  }

  consentPhoto(token: string, bytes: Uint8Array): Promise<ConsentPreview> {
    return this.api.consentPhoto(token, bytes);
  }

  consentText(): Promise<ConsentCopy> {
    return this.api.consentText();
  }

  // The user's own cards and followed schools.

  async myCards(): Promise<MyCard[]> {
    return jsonList(await this.db.getValue(PortalKeys.myCards)).map((c) => MyCard.fromJson(c));
  }

  watchMyCards(): Watch<MyCard[]> {
    return mapWatch(this.db.watchValue(PortalKeys.myCards), (text) => jsonList(text).map((c) => MyCard.fromJson(c)));
  }

  async followedSchools(): Promise<FollowedSchool[]> {
    return jsonList(await this.db.getValue(PortalKeys.followedSchools)).map((s) => FollowedSchool.fromJson(s));
  }

  watchFollowedSchools(): Watch<FollowedSchool[]> {
    return mapWatch(this.db.watchValue(PortalKeys.followedSchools), (text) => jsonList(text).map((s) => FollowedSchool.fromJson(s)));
  }

  /**
   * Sends the decision, then brings up to date the two places that may hold this card: the user's
   * own cards and the school's people.
   */
  async decideMyCard(card: MyCard, state: ConsentState, bio: string | null = null, title: string | null = null): Promise<SchoolPerson> {
    refuseNonDecision(state);
    const reply = await this.api.decide(card.personId, state, bio, title);
    await this.serial(PortalKeys.myCards, async () => {
      // Only the consent comes from the reply; the school's id and name stay as stored. A card
      // missing from the list is not added.
      const cards = (await this.myCards()).map((c) => (c.personId === card.personId ? new MyCard(c.personId, c.schoolId, c.schoolName, reply.consent) : c));
      await this.db.setValue(PortalKeys.myCards, encodeJson(cards.map((c) => c.toJson())));
    });
    // Without this check `putPerson` would turn a list never loaded into a list of one card, which
    // would read as all the school's people.
    if ((await this.db.getValue(PortalKeys.people(card.schoolId))) !== null) await this.putPerson(card.schoolId, reply);
    return reply;
  }

  /** Every GET /me answer of the school service: the user's cards, followed schools and page fields. */
  ingestMe = async (me: JsonMap): Promise<void> => {
    // The answer replaces the stored cards whole, in the same queue as `decideMyCard`, so the two
    // writes cannot interleave.
    const cards = asMapList(me['my_cards']).map((c) => MyCard.fromJson(c));
    await this.serial(PortalKeys.myCards, () => this.db.setValue(PortalKeys.myCards, encodeJson(cards.map((c) => c.toJson()))));
    // Keyed by school id, so two students of one school give one followed school, with the later
    // student's data.
    const followed = new Map<string, FollowedSchool>();
    for (const student of asMapList(me['students'])) {
      const school = student['school'];
      // A student without a school, or whose school has no id, adds nothing to the list.
      if (!isMap(school) || school['id'] === undefined || school['id'] === null) continue;
      const f = FollowedSchool.fromJson(school);
      followed.set(f.id, f);
    }
    await this.serial(PortalKeys.followedSchools, () =>
      this.db.setValue(PortalKeys.followedSchools, encodeJson([...followed.values()].map((f) => f.toJson()))),
    );
    for (const s of asMapList(me['schools'])) await this.school.cachePageFields(School.fromJson(s));
  };

  // Public pages.

  async publicPage(slug: string): Promise<PublicPageResult> {
    // Asks the server first and turns to the device only when the request fails for a reason other
    // than 404 or 410. A slug of invalid form is answered without a request.
    const requested = SlugRules.normalize(slug);
    if (!SlugRules.looksValid(requested)) return PublicPageResult.failed('notFound');
    let current = requested;
    let moves = 0;
    try {
      for (;;) {
        const reply = await this.api.publicPage(current);
        const moved = reply['moved_to'];
        // With a limit of 2, a to b to c is followed and c's page is shown; if c has moved too,
        // the result is 'notFound' after three requests.
        if (typeof moved === 'string' && moved !== '') {
          // a moved slug is taken as the server wrote it: one that needs mending is no page of ours
          if (moves >= MOVES_FOLLOWED || !SlugRules.looksValid(moved)) return PublicPageResult.failed('notFound');
          moves++;
          current = moved;
          continue;
        }
        const page = PublicSchoolPage.fromJson(reply);
        const at = this.now();
        // Stored under the slug asked for as well as the page's own, so an old address still finds
        // the copy when the server can't be reached.
        await this.cachePublic(requested, page.slug, reply, at);
        return PublicPageResult.fresh(page, at);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // These two statuses are the server's word that the page is not to be shown, so the stored
      // copies go and no cached page is returned.
      if (e.status === 404 || e.status === 410) {
        await this.dropPublic(requested, current);
        const problem = e.status === 404 ? 'notFound' : e.reason === 'suspended' ? 'suspended' : 'hidden';
        return PublicPageResult.failed(problem, e.message);
      }
      // Other API failures fall back to the copy kept for the requested slug; with none, the
      // original error goes on to the caller.
      const stored = await this.cachedPublicPage(requested);
      if (stored !== null) return stored;
      throw e;
    }
  }

  /**
   * Returns null when nothing is stored, the text is not a JSON object, or its `page` is missing
   * or empty.
   */
  async cachedPublicPage(slug: string): Promise<PublicPageResult | null> {
    const text = await this.db.getValue(PortalKeys.publicPage(SlugRules.normalize(slug)));
    const v = text === null ? null : tryParseJson(text);
    if (!isMap(v)) return null;
    const page = isMap(v['page']) ? v['page'] : {};
    if (Object.keys(page).length === 0) return null;
    return PublicPageResult.cached(PublicSchoolPage.fromJson(page), time(v['fetched_at']));
  }

  /**
   * The index lists stored slugs from newest to oldest and decides which copies are dropped.
   * `dropPublic` uses the same queue, so the two never work from the same old index.
   */
  private cachePublic(requested: string, pageSlug: string, reply: JsonMap, at: Instant): Promise<void> {
    return this.serial(PortalKeys.publicIndex, async () => {
      const value = encodeJson({ fetched_at: at.toUtcIso(), page: reply });
      // A page reached by its own slug is stored once; one reached by an old slug takes two of the
      // kept places.
      const set = [...new Set([pageSlug, requested].filter((s) => s !== ''))];
      // Pages and index change in one transaction, so no copy is left on the device without an
      // index entry to evict it by.
      await this.db.transaction(async (tx) => {
        for (const s of set) await tx.setValue(PortalKeys.publicPage(s), value);
        // Slugs just stored move to the front without duplicates: index [a, b], page b requested
        // as c, becomes [b, c, a].
        const index = [...set, ...slugs(await tx.getValue(PortalKeys.publicIndex)).filter((s) => !set.includes(s))];
        // Evicts from the old end. Twelve entries plus two new slugs make fourteen, so the last
        // two lose their pages before the index is written.
        while (index.length > PUBLIC_PAGES_KEPT) await tx.setValue(PortalKeys.publicPage(index.pop()!), null);
        await tx.setValue(PortalKeys.publicIndex, encodeJson(index));
      });
    });
  }

  private dropPublic(requested: string, current: string): Promise<void> {
    return this.serial(PortalKeys.publicIndex, () =>
      this.db.transaction(async (tx) => {
        // After a move the two slugs differ and both copies go; without one they are equal and the
        // second write changes nothing.
        for (const s of [requested, current]) await tx.setValue(PortalKeys.publicPage(s), null);
        const index = slugs(await tx.getValue(PortalKeys.publicIndex)).filter((s) => s !== requested && s !== current);
        await tx.setValue(PortalKeys.publicIndex, encodeJson(index));
      }),
    );
  }
}
