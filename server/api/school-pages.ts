import { randomBytes, randomUUID } from 'node:crypto';
import type { RouteOptions, ServiceReply, ServiceRequest, ServiceServer } from '../server';
import { API_BASE, routesUnder } from '../http/route-modules';
import { caller, makerState, obj, noCaller, onAccountDeleted, type MakerUser, ANYONE, ACCOUNT } from './maker-state';
import { moderation } from './moderation';
import { anyText, fields } from '../http/schema';
import { pdfSheet } from './pdf-sheet';
import { wilayaByCode } from '../../src/prayer-core';
import { MULTIPART_SLACK, PICTURE_MAX_BYTES, pictureInfo, pngInfo } from './pictures';
import { addMeExtras } from './identity';
import { SLUG_CHANGE_EVERY_MS, pageDerived, schoolState, type SchoolDoc, type SchoolState } from './schools';

export { SLUG_CHANGE_EVERY_MS };

// Schools' public pages: the page fields, the slug and its moves, pictures, the page's people and
// their consent, consent links, the visitors' view and the district suggestions. Only a school's
// director changes its page; a card's own account decides on it; a consent link belongs to one card.

const DAY_MS = 86_400_000;
/** A slug may change once in this long. */
export const CONSENT_LINK_MS = 7 * DAY_MS;
/** How long an old slug leads to the new one. */
export const SLUG_MOVE_KEPT_MS = 365 * DAY_MS;

const SLUG = /^[a-z][a-z0-9-]*[a-z0-9]$/;
// the app's own route words too, so that /m/<slug> never shadows a screen
const RESERVED = new Set([
  'admin', 'api', 'app', 'www', 'help', 'login', 'register', 'mushaf', 'zelvora', 'static',
  'new', 'page', 'class', 'student', 'session', 'consent', 'join',
]);
const DECISIONS = new Set(['granted', 'granted_no_photo', 'declined', 'withdrawn']);
const ROLES = new Set(['director', 'imam', 'teacher', 'sheikh', 'other']);
/** Keys the server keeps for itself: a page patch cannot set them. */
export const SERVER_PAGE_KEYS = new Set([
  'id', 'status', 'slug', 'page_url', 'page_status', 'published_at', 'verified', 'hidden', 'hidden_reason', 'media_hold', 'has_cover',
  'has_og_image', 'slug_changed_at', 'slug_next_change_at', 'report_url', 'login_url', 'role', 'my_role', 'classes', 'handed_over_at', 'unstaffed',
]);

/** The body bound of a picture upload. */
const PICTURE_UPLOAD = { maxBody: PICTURE_MAX_BYTES + MULTIPART_SLACK };

/** A school's name as its page shows it, at most. */
export const MAX_SCHOOL_NAME = 100;
/** A card's short texts (its name and title) and its biography, at most. */
const MAX_PERSON_TEXT = 100;
const MAX_PERSON_BIO = 2000;
const SCHOOL_BODY = fields({ name: anyText(MAX_SCHOOL_NAME, 'اسم المدرسة'), slug: anyText(64, 'العنوان') });
const PERSON_BODY = fields({
  display_name: anyText(MAX_PERSON_TEXT, 'الاسم'),
  title: anyText(MAX_PERSON_TEXT, 'الصفة'),
  bio: anyText(MAX_PERSON_BIO, 'النبذة'),
  user_id: anyText(64, 'الحساب'),
});

const FORBIDDEN: ServiceReply = { status: 403, json: { message: 'لا تملك صلاحية هذا الإجراء' } };
const NOT_FOUND: ServiceReply = { status: 404, json: { message: 'العنصر غير موجود' } };

/** A person's photo is the crop page's output: a 512×512 PNG. */
function isSquarePhotoPng(bytes: Uint8Array): boolean {
  const size = pngSize(bytes);
  return size !== null && size.width === 512 && size.height === 512;
}

function invalid(field: string, message: string, reason?: string): ServiceReply {
  return { status: 422, json: { message, errors: { [field]: [message] }, ...(reason ? { reason } : {}) } };
}

export interface PersonDoc {
  id: string;
  schoolId: string;
  role: string;
  displayName: string;
  title: string | null;
  gender: 'm' | 'f' | null;
  bio: string | null;
  /** Base64, so that the saved state keeps it. */
  photo: string | null;
  position: number;
  visible: boolean;
  consent: string;
  consentAt: string | null;
  userId: string | null;
  hiddenByAdmin: boolean;
}

export interface SchoolPagesState {
  people: Map<string, PersonDoc>;
  /**
   * Consent link tokens: one card each, until they expire. The sender is kept by account, and named
   * from the account when the link is opened, so a sender who deleted the account is named nowhere;
   * `invitedBy` is the name an older service kept in its place.
   */
  tokens: Map<string, { personId: string; expiresAt: number; invitedById?: string; invitedBy?: string; replaced?: boolean }>;
  /** A slug given up, to the slug that replaced it. */
  moves: Map<string, string>;
  /** When each slug was given up, by the old slug. */
  movedAt: Map<string, number>;
  /** The last link-preview picture uploaded for each school, by school id. */
  ogImages: Map<string, Uint8Array>;
  /** Each school's uploaded cover picture, by school id. */
  covers: Map<string, Uint8Array>;
  /** Districts by country and region code. */
  districts: Map<string, Map<string, string[]>>;
  /** The server's clock, moved by tests. */
  now: () => number;
}

export function schoolPagesState(server: ServiceServer): SchoolPagesState {
  return server.state<SchoolPagesState>('school-pages', () => ({
    people: new Map(),
    tokens: new Map(),
    moves: new Map(),
    movedAt: new Map(),
    ogImages: new Map(),
    covers: new Map(),
    districts: new Map([
      ['DZ', new Map([
        ['16', ['باب الوادي', 'القصبة', 'حسين داي', 'بئر مراد رايس', 'باب الزوار']],
        ['31', ['السانية', 'بئر الجير', 'عين الترك', 'أرزيو']],
      ])],
      ['MA', new Map([['04', ['الرباط المدينة', 'حسان', 'أكدال']]])],
    ]),
    now: () => Date.now(),
  }));
}

/** Seeds a card on a school's page, for tests. */
export function seedPerson(server: ServiceServer, school: SchoolDoc, fields: Partial<PersonDoc> = {}): PersonDoc {
  const st = schoolPagesState(server);
  const position = Math.max(-1, ...[...st.people.values()].filter((p) => p.schoolId === school.id).map((p) => p.position)) + 1;
  const p: PersonDoc = {
    id: randomUUID(), schoolId: school.id, role: 'teacher', displayName: 'الشيخ', title: null, gender: null, bio: null, photo: null, position,
    visible: true, consent: 'none', consentAt: null, userId: null, hiddenByAdmin: false, ...fields,
  };
  st.people.set(p.id, p);
  return p;
}

/** Gives a school a published page under `slug`, for tests. */
export function seedPage(school: SchoolDoc, slug: string, fields: Record<string, unknown> = {}): void {
  Object.assign(school.extra, { slug, page_status: 'published', published_at: '2026-01-01T00:00:00.000Z', ...fields });
}

export function personJson(p: PersonDoc): Record<string, unknown> {
  return {
    id: p.id, role: p.role, display_name: p.displayName, title: p.title, gender: p.gender, bio: p.bio, has_photo: p.photo !== null,
    photo_url: p.photo !== null ? `/api/v1/school-people/${p.id}/photo` : null, position: p.position, visible: p.visible, consent: p.consent,
    consent_at: p.consentAt, linked: p.userId !== null, user_id: p.userId, hidden_by_admin: p.hiddenByAdmin,
  };
}

/** Width and height of a whole, well-formed PNG, or null when the bytes are no such PNG. */
export const pngSize = pngInfo;

/** The file part named "image" of a multipart body, with the text fields; null when there is none. */
async function multipart(req: ServiceRequest): Promise<{ image: Uint8Array; fileName: string; fields: Record<string, string> } | null> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return null;
  let form: FormData;
  try {
    form = await new Response(req.body as Uint8Array<ArrayBuffer>, { headers: { 'content-type': type } }).formData();
  } catch {
    return null;
  }
  const image = form.get('image');
  if (image === null || typeof image === 'string') return null;
  const fields: Record<string, string> = {};
  for (const [k, v] of form.entries()) if (typeof v === 'string') fields[k] = v;
  return { image: new Uint8Array(await image.arrayBuffer()), fileName: image.name, fields };
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** A wilaya's number from its code as pages keep it: "DZ-16", "16" or 16; NaN for anything else. */
function wilayaNumber(v: unknown): number {
  const m = /^(?:DZ-)?0*(\d{1,2})$/i.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '');
  return m ? Number(m[1]) : Number.NaN;
}

export const schoolPagesApi = routesUnder(API_BASE, async (app) => {
  const server = app.service;
  const st = schoolState(server);
  const pg = schoolPagesState(server);
  const pageUrl = (slug: unknown) => pageUrlOf(server, slug);
  const iso = (ms: number) => new Date(ms).toISOString();

  // a deleted account withdraws the consent its cards were shown by: each goes with its photo
  onAccountDeleted(server, (user) => {
    for (const [id, p] of pg.people) {
      if (p.userId !== user.id) continue;
      pg.people.delete(id);
      for (const [t, v] of pg.tokens) if (v.personId === id) pg.tokens.delete(t);
    }
    // the links the account sent stay the cards' own, without its name
    for (const v of pg.tokens.values()) {
      if (v.invitedById === user.id) delete v.invitedById;
      if (v.invitedBy !== undefined && v.invitedBy === user.name) delete v.invitedBy;
    }
  });

  /** The school's JSON as the page routes answer it: the school fields with the page's. */
  const schoolReply = (s: SchoolDoc, userId: string): ServiceReply => ({
    json: { school: { ...s.extra, id: s.id, name: s.name, status: s.status, role: s.directorId === userId ? 'director' : 'teacher', ...pageDerived(server.url, s) } },
  });

  const slugOwner = (slug: string): SchoolDoc | undefined => [...st.schools.values()].find((s) => s.extra['slug'] === slug);

  /** Why a slug cannot be the school's, or null. */
  const slugRefusal = (slug: string, school: SchoolDoc | null): { reason: string; message: string } | null => {
    if (slug.length < 3 || slug.length > 40 || !SLUG.test(slug) || slug.includes('--')) {
      return { reason: 'format', message: 'من 3 إلى 40 حرفًا: حروف لاتينية صغيرة وأرقام وشرطة (-)، يبدأ بحرف، دون مسافات.' };
    }
    if (RESERVED.has(slug)) return { reason: 'reserved', message: 'هذا العنوان محجوز' };
    const owner = slugOwner(slug);
    const movedFrom = pg.moves.has(slug) ? [...st.schools.values()].find((s) => followMoves(slug) === s.extra['slug']) : undefined;
    if ((owner && owner !== school) || (movedFrom && movedFrom !== school)) return { reason: 'taken', message: 'هذا العنوان مستعمل' };
    if (school && school.extra['slug'] !== slug && typeof school.extra['slug_changed_at'] === 'string') {
      if (pg.now() - Date.parse(school.extra['slug_changed_at']) < SLUG_CHANGE_EVERY_MS) return { reason: 'too_soon', message: 'يمكن تغيير العنوان مرة كل 30 يوماً' };
    }
    return null;
  };

  const followMoves = (slug: string): string => {
    let s = slug;
    for (let i = 0; i < 20 && pg.moves.has(s); i++) s = pg.moves.get(s)!;
    return s;
  };

  type Who = { user: MakerUser };
  const route = (method: string, path: string, handler: (req: ServiceRequest, who: Who) => ServiceReply | Promise<ServiceReply>, options?: Partial<RouteOptions>) => {
    app.serve(method, path, (req) => {
      const who = caller(server, req);
      return who === null ? noCaller(req) : handler(req, who);
    }, { ...ACCOUNT, ...options });
  };
  /** The school's director only. */
  const directing = (req: ServiceRequest, who: Who, then: (s: SchoolDoc) => ServiceReply | Promise<ServiceReply>) => {
    const s = st.schools.get(req.params['id'] ?? '');
    if (!s) return NOT_FOUND;
    return s.directorId === who.user.id ? then(s) : FORBIDDEN;
  };
  /** A card, for its school's director. */
  const card = (req: ServiceRequest, who: Who, then: (p: PersonDoc, s: SchoolDoc) => ServiceReply | Promise<ServiceReply>) => {
    const p = pg.people.get(req.params['id'] ?? '');
    const s = p ? st.schools.get(p.schoolId) : undefined;
    if (!p || !s) return NOT_FOUND;
    return s.directorId === who.user.id ? then(p, s) : FORBIDDEN;
  };

  const pagePatch = (s: SchoolDoc, body: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(body)) if (!SERVER_PAGE_KEYS.has(k) && k !== 'name') s.extra[k] = v;
  };

  // Creating a school with its page; the creator directs it, the maker approves it later (the
  // local service's stand-in moderators at once).
  route('POST', '/schools', (req, who) => {
    const b = obj(req.json);
    const name = text(b['name']);
    if (name === null) return invalid('name', 'اسم المدرسة مطلوب');
    const slug = b['slug'];
    if (slug !== undefined && slug !== null) {
      const refused = typeof slug === 'string' ? slugRefusal(slug, null) : { reason: 'format', message: 'العنوان غير صحيح' };
      if (refused) return invalid('slug', refused.message, refused.reason);
    }
    const status = moderation(server).approveSchools ? 'approved' : 'pending';
    const s: SchoolDoc = { id: randomUUID(), name, status, directorId: who.user.id, teachers: new Map(), directorGender: null, extra: {} };
    pagePatch(s, b);
    s.extra['default_riwaya'] = b['default_riwaya'] === 'hafs' ? 'hafs' : 'warsh';
    s.extra['default_method'] = b['default_method'] === 'lawh' ? 'lawh' : 'mushaf';
    s.extra['page_status'] = 'draft';
    if (typeof slug === 'string') s.extra['slug'] = slug;
    st.schools.set(s.id, s);
    return { ...schoolReply(s, who.user.id), status: 201 };
  }, { body: SCHOOL_BODY });
  route('PATCH', '/schools/:id', (req, who) =>
    directing(req, who, (s) => {
      const b = obj(req.json);
      if (b['name'] !== undefined) {
        const name = text(b['name']);
        if (name === null) return invalid('name', 'الاسم مطلوب');
        s.name = name;
      }
      pagePatch(s, b);
      return schoolReply(s, who.user.id);
    }), { body: SCHOOL_BODY },
  );

  route('GET', '/schools/slug-suggestions', (req) => {
    const latin = (t: string | undefined) => (t ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
    const base = latin(req.query['name']) || 'madrasa';
    const city = latin(req.query['city']);
    const school = req.query['school_id'] ? (st.schools.get(req.query['school_id']) ?? null) : null;
    const candidates = [base, city ? `${base}-${city}` : '', `${base}-${(req.query['country'] ?? 'dz').toLowerCase()}`, `${base}-1`, `${base}-2`];
    return { json: { suggestions: [...new Set(candidates.filter((c) => c !== '' && slugRefusal(c, school) === null))].slice(0, 3) } };
  });
  route('GET', '/schools/slug-check', (req, who) => {
    const s = st.schools.get(req.query['school_id'] ?? '');
    if (!s) return NOT_FOUND;
    if (s.directorId !== who.user.id) return FORBIDDEN;
    const refused = slugRefusal(req.query['slug'] ?? '', s);
    return { json: refused ? { available: false, ...refused } : { available: true, reason: null, message: null } };
  });
  route('PATCH', '/schools/:id/slug', (req, who) =>
    directing(req, who, (s) => {
      const slug = obj(req.json)['slug'];
      if (typeof slug !== 'string') return invalid('slug', 'العنوان مطلوب', 'format');
      if (slug === s.extra['slug']) return schoolReply(s, who.user.id);
      const refused = slugRefusal(slug, s);
      if (refused) return invalid('slug', refused.message, refused.reason);
      const old = s.extra['slug'];
      if (typeof old === 'string' && old !== '') {
        pg.moves.set(old, slug);
        pg.movedAt.set(old, pg.now());
      }
      // a slug taken back is no move any more
      pg.moves.delete(slug);
      pg.movedAt.delete(slug);
      s.extra['slug'] = slug;
      s.extra['slug_changed_at'] = iso(pg.now());
      return schoolReply(s, who.user.id);
    }),
  );
  route('POST', '/schools/:id/publish', (req, who) =>
    directing(req, who, (s) => {
      if (typeof s.extra['slug'] !== 'string' || s.extra['slug'] === '') return invalid('slug', 'اختر عنوان الصفحة قبل نشرها');
      s.extra['page_status'] = 'published';
      s.extra['published_at'] ??= iso(pg.now());
      return schoolReply(s, who.user.id);
    }),
  );
  route('POST', '/schools/:id/unpublish', (req, who) =>
    directing(req, who, (s) => {
      s.extra['page_status'] = 'draft';
      return schoolReply(s, who.user.id);
    }),
  );
  route('POST', '/schools/:id/cover', (req, who) =>
    directing(req, who, async (s) => {
      const part = await multipart(req);
      if (part === null) return invalid('image', 'الصورة مطلوبة');
      // the uploader confirms that no child is in the picture
      if (part.fields['no_children'] !== '1') return invalid('no_children', 'أكّد أن الصورة لا تُظهر أطفالاً');
      if (part.image.length > PICTURE_MAX_BYTES) return invalid('image', 'الصورة أكبر من المسموح');
      if (pictureInfo(part.image) === null) return invalid('image', 'الصورة يجب أن تكون JPEG أو PNG سليمة');
      s.extra['has_cover'] = true;
      pg.covers.set(s.id, part.image);
      return schoolReply(s, who.user.id);
    }),
    PICTURE_UPLOAD,
  );
  route('DELETE', '/schools/:id/cover', (req, who) =>
    directing(req, who, (s) => {
      s.extra['has_cover'] = false;
      pg.covers.delete(s.id);
      return schoolReply(s, who.user.id);
    }),
  );
  route('POST', '/schools/:id/og-image', (req, who) =>
    directing(req, who, async (s) => {
      const part = await multipart(req);
      if (part === null) return invalid('image', 'الصورة مطلوبة');
      const size = pngSize(part.image);
      if (size === null || size.width !== 1200 || size.height !== 630) return invalid('image', 'صورة المعاينة صورة PNG بمقاس 1200×630');
      pg.ogImages.set(s.id, part.image);
      s.extra['has_og_image'] = true;
      return schoolReply(s, who.user.id);
    }),
    PICTURE_UPLOAD,
  );

  // The page's people.

  const peopleOf = (schoolId: string) => [...pg.people.values()].filter((p) => p.schoolId === schoolId).sort((a, b) => a.position - b.position);
  /** Applies a card's fields; a message when one is wrong. */
  const applyPerson = (p: PersonDoc, b: Record<string, unknown>): ServiceReply | null => {
    if ('role' in b) {
      if (typeof b['role'] !== 'string' || !ROLES.has(b['role'])) return invalid('role', 'الصفة غير صحيحة');
      p.role = b['role'];
    }
    if ('display_name' in b) {
      const name = text(b['display_name']);
      if (name === null) return invalid('display_name', 'الاسم مطلوب');
      p.displayName = name;
    }
    if ('gender' in b) {
      if (b['gender'] !== null && b['gender'] !== 'm' && b['gender'] !== 'f') return invalid('gender', 'الجنس غير صحيح');
      p.gender = b['gender'];
    }
    for (const [key, field] of [['title', 'title'], ['bio', 'bio']] as const) if (key in b) p[field] = text(b[key]);
    if ('visible' in b) p.visible = b['visible'] === true;
    return null;
  };

  route('GET', '/schools/:id/people', (req, who) => directing(req, who, (s) => ({ json: { people: peopleOf(s.id).map(personJson) } })));
  route('POST', '/schools/:id/people', (req, who) =>
    directing(req, who, (s) => {
      const b = obj(req.json);
      if (text(b['display_name']) === null) return invalid('display_name', 'الاسم مطلوب');
      const userId = b['user_id'];
      if (userId !== undefined && userId !== null && !makerState(server).users.has(String(userId))) return invalid('user_id', 'الحساب غير موجود');
      const p = seedPerson(server, s, { userId: userId === undefined || userId === null ? null : String(userId) });
      const bad = applyPerson(p, b);
      if (bad) {
        pg.people.delete(p.id);
        return bad;
      }
      return { status: 201, json: personJson(p) };
    }), { body: PERSON_BODY },
  );
  route('PUT', '/schools/:id/people/order', (req, who) =>
    directing(req, who, (s) => {
      const ids = obj(req.json)['ids'];
      const mine = peopleOf(s.id);
      if (!Array.isArray(ids) || ids.length !== mine.length || new Set(ids).size !== ids.length || !ids.every((id) => pg.people.get(String(id))?.schoolId === s.id)) {
        return invalid('ids', 'الترتيب لا يطابق بطاقات الصفحة');
      }
      ids.forEach((id, i) => (pg.people.get(String(id))!.position = i));
      return { json: { people: peopleOf(s.id).map(personJson) } };
    }),
  );
  /** A card, for its school's director or the card's own account. */
  const ownOrDirected = (req: ServiceRequest, who: Who, then: (p: PersonDoc) => ServiceReply | Promise<ServiceReply>) => {
    const p = pg.people.get(req.params['id'] ?? '');
    const s = p ? st.schools.get(p.schoolId) : undefined;
    if (!p || !s) return NOT_FOUND;
    return s.directorId === who.user.id || (p.userId !== null && p.userId === who.user.id) ? then(p) : FORBIDDEN;
  };
  route('GET', '/school-people/:id', (req, who) => ownOrDirected(req, who, (p) => ({ json: personJson(p) })));
  route('PATCH', '/school-people/:id', (req, who) =>
    card(req, who, (p) => {
      const b = obj(req.json);
      const before = { ...p };
      const bad = applyPerson(p, b);
      if (bad) {
        Object.assign(p, before);
        return bad;
      }
      return { json: personJson(p) };
    }), { body: PERSON_BODY },
  );
  route('DELETE', '/school-people/:id', (req, who) =>
    card(req, who, (p) => {
      pg.people.delete(p.id);
      for (const [t, v] of pg.tokens) if (v.personId === p.id) pg.tokens.delete(t);
      return { status: 204 };
    }),
  );
  route('POST', '/school-people/:id/photo', (req, who) =>
    ownOrDirected(req, who, async (p) => {
      const part = await multipart(req);
      if (part === null) return invalid('image', 'الصورة مطلوبة');
      if (!isSquarePhotoPng(part.image)) return invalid('image', 'الصورة يجب أن تكون PNG بقياس 512×512');
      p.photo = Buffer.from(part.image).toString('base64');
      return { json: personJson(p) };
    }),
    PICTURE_UPLOAD,
  );
  route('GET', '/school-people/:id/photo', (req, who) => {
    const p = pg.people.get(req.params['id'] ?? '');
    const s = p ? st.schools.get(p.schoolId) : undefined;
    if (!p || !s || p.photo === null) return NOT_FOUND;
    if (s.directorId !== who.user.id && p.userId !== who.user.id) return FORBIDDEN;
    return { body: new Uint8Array(Buffer.from(p.photo, 'base64')), headers: { 'content-type': 'image/png' } };
  });
  // The card's own account decides on it.
  route('POST', '/school-people/:id/consent', (req, who) => {
    const p = pg.people.get(req.params['id'] ?? '');
    if (!p) return NOT_FOUND;
    if (p.userId !== who.user.id) return FORBIDDEN;
    return decide(p, obj(req.json), () => ({ json: personJson(p) }));
  });
  route('POST', '/school-people/:id/consent-invite', (req, who) =>
    card(req, who, (p, s) => {
      // the link shows the page, so the page needs its address first
      if (typeof s.extra['slug'] !== 'string' || s.extra['slug'] === '') return invalid('slug', 'اختر رابط الصفحة أولاً');
      // a new link voids the card's earlier ones
      for (const v of pg.tokens.values()) if (v.personId === p.id) v.replaced = true;
      const token = randomBytes(18).toString('base64url');
      const expiresAt = pg.now() + CONSENT_LINK_MS;
      pg.tokens.set(token, { personId: p.id, expiresAt, invitedById: who.user.id });
      if (p.consent === 'none') p.consent = 'pending';
      // the address the app's link parser opens as a consent request
      const url = `${server.url}/m/${s.extra['slug']}/consent/${token}`;
      const teacherInvite = obj(req.json)['with_teacher_invite'] === true;
      return {
        json: {
          url,
          whatsapp_text: `السلام عليكم، تدعوكم ${s.name} للموافقة على ظهوركم في صفحتها: ${url}${teacherInvite ? ' (مع دعوة للانضمام معلّماً)' : ''}`,
          expires_at: iso(expiresAt),
        },
      };
    }),
  );

  const decide = (p: PersonDoc, b: Record<string, unknown>, reply: () => ServiceReply): ServiceReply => {
    const d = b['decision'];
    if (typeof d !== 'string' || !DECISIONS.has(d)) return invalid('decision', 'القرار غير صحيح');
    p.consent = d;
    p.consentAt = iso(pg.now());
    if ('title' in b) p.title = text(b['title']);
    if ('bio' in b) p.bio = text(b['bio']);
    return reply();
  };

  // Consent links: anyone holding the token, but a card linked to an account only for that account.

  const CONSENT_TEXT = {
    title: 'طلب موافقة على الظهور في صفحة المدرسة',
    purpose: 'تودّ المدرسة أن تعرّف الزوّار بمعلّميها ومشرفيها.',
    shown: ['الاسم واللقب', 'الصفة في المدرسة', 'نبذة قصيرة إن كتبتها', 'الصورة إن وافقت عليها'],
    not_shown: 'لا يظهر رقم الهاتف ولا البريد ولا أي معلومة عن الطلاب.',
    withdraw: 'يمكنك سحب موافقتك في أي وقت من الرابط نفسه أو من التطبيق.',
    contact: 'للاستفسار تواصل مع مدير المدرسة.',
    other_account: 'هذه البطاقة مربوطة بحساب آخر. سجّل الخروج ثم ادخل بالحساب الصحيح.',
    login_needed: 'سجّل الدخول بحسابك لتقرّر في هذه البطاقة.',
    invite: 'يدعوك {inviter} للظهور في صفحة {school}.',
    choices: { granted: 'أوافق على الظهور مع الصورة', granted_no_photo: 'أوافق دون صورة', declined: 'لا أوافق', withdrawn: 'أسحب موافقتي' },
  };

  const byToken = (req: ServiceRequest): { p: PersonDoc; s: SchoolDoc; invitedBy: string | null } | ServiceReply => {
    const t = pg.tokens.get(req.params['token'] ?? '');
    const p = t ? pg.people.get(t.personId) : undefined;
    const s = p ? st.schools.get(p.schoolId) : undefined;
    if (!t || !p || !s) return NOT_FOUND;
    if (t.replaced === true) return { status: 410, json: { message: 'أُرسل إليك رابط أحدث من هذا، فافتح الرابط الأحدث', reason: 'replaced' } };
    if (pg.now() >= t.expiresAt) return { status: 410, json: { message: 'انتهت صلاحية رابط الموافقة', reason: 'expired' } };
    const sender = t.invitedById === undefined ? undefined : makerState(server).users.get(t.invitedById);
    return { p, s, invitedBy: sender?.name ?? (t.invitedById === undefined ? (t.invitedBy ?? null) : null) };
  };
  /** Who may decide through the link: anyone for a card without an account, else that account. */
  const standing = (req: ServiceRequest, p: PersonDoc) => {
    const who = caller(server, req);
    return { needsLogin: p.userId !== null && who === null, wrongAccount: p.userId !== null && who !== null && who.user.id !== p.userId };
  };
  const preview = (req: ServiceRequest, p: PersonDoc, s: SchoolDoc, invitedBy: string | null): ServiceReply => {
    const { needsLogin, wrongAccount } = standing(req, p);
    return {
      json: {
        school: { name: s.name, slug: s.extra['slug'] ?? null, logo_url: null },
        person: { display_name: p.displayName, title: p.title, bio: p.bio, gender: p.gender, has_photo: p.photo !== null, consent: p.consent, decided: p.consentAt !== null },
        invited_by: invitedBy,
        needs_login: needsLogin,
        wrong_account: wrongAccount,
        text: CONSENT_TEXT,
      },
    };
  };
  const withToken = (then: (req: ServiceRequest, p: PersonDoc, s: SchoolDoc, invitedBy: string | null) => ServiceReply | Promise<ServiceReply>) => (req: ServiceRequest) => {
    const found = byToken(req);
    return 'p' in found ? then(req, found.p, found.s, found.invitedBy) : found;
  };
  const allowed = (req: ServiceRequest, p: PersonDoc): ServiceReply | null => {
    const { needsLogin, wrongAccount } = standing(req, p);
    if (needsLogin) return { status: 403, json: { message: CONSENT_TEXT.login_needed, reason: 'needs_login' } };
    if (wrongAccount) return { status: 403, json: { message: CONSENT_TEXT.other_account, reason: 'wrong_account' } };
    return null;
  };

  app.serve('GET', '/public/consents/:token', withToken(preview), ANYONE);
  app.serve(
    'POST',
    '/public/consents/:token',
    withToken((req, p, s, by) => allowed(req, p) ?? decide(p, obj(req.json), () => preview(req, p, s, by))),
    ANYONE,
  );
  app.serve(
    'POST',
    '/public/consents/:token/photo',
    withToken(async (req, p, s, by) => {
      const refused = allowed(req, p);
      if (refused) return refused;
      const part = await multipart(req);
      if (part === null) return invalid('image', 'الصورة مطلوبة');
      if (!isSquarePhotoPng(part.image)) return invalid('image', 'الصورة يجب أن تكون PNG بقياس 512×512');
      p.photo = Buffer.from(part.image).toString('base64');
      return preview(req, p, s, by);
    }),
    { ...ANYONE, ...PICTURE_UPLOAD },
  );
  app.serve('GET', '/public/consent-text', () => ({ json: { version: 3, text: CONSENT_TEXT } }), ANYONE);

  // The visitors' page: no hidden card and no card without consent.

  // why a page is not shown, beside the app's own title that it is not
  const PAGE_GONE_WHY: Readonly<Record<string, string>> = {
    suspended: 'هذه المدرسة موقوفة',
    unstaffed: 'لا يدير هذه المدرسة أحد الآن: غادرها آخر من كان يديرها.',
    hidden: 'أُخفيت هذه الصفحة عن الزوّار.',
  };

  app.serve('GET', '/public/schools/:slug', (req) => {
    const slug = req.params['slug'] ?? '';
    const moved = pg.moves.get(slug);
    if (moved !== undefined && slugOwner(slug) === undefined) {
      // an old link leads on for a year, then it is no page
      const at = pg.movedAt.get(slug);
      if (at === undefined || pg.now() - at < SLUG_MOVE_KEPT_MS) return { json: { moved_to: moved } };
      return { status: 404, json: { message: 'لا توجد صفحة بهذا العنوان' } };
    }
    const s = slugOwner(slug);
    if (!s || s.extra['page_status'] !== 'published') return { status: 404, json: { message: 'لا توجد صفحة بهذا العنوان' } };
    // a school no one runs any more says nothing of being run
    if (s.extra['hidden'] === true || s.extra['unstaffed'] === true) {
      const reason = s.extra['hidden'] !== true ? 'unstaffed' : typeof s.extra['hidden_reason'] === 'string' ? s.extra['hidden_reason'] : 'hidden';
      return { status: 410, json: { message: PAGE_GONE_WHY[reason] ?? PAGE_GONE_WHY['hidden']!, reason } };
    }
    const e = s.extra;
    // a section switched off is not sent at all, whatever the page holds
    const sections = obj(e['sections']);
    const on = (name: string) => sections[name] !== false && sections[name] !== 0;
    const leader = (p: PersonDoc) => p.role === 'director' || p.role === 'imam';
    const people = peopleOf(s.id)
      .filter((p) => p.visible && !p.hiddenByAdmin && (p.consent === 'granted' || p.consent === 'granted_no_photo'))
      .filter((p) => (leader(p) ? on('director') : on('teachers')));
    const halaqat = on('halaqat') ? [...st.classes.values()].filter((c) => c.schoolId === s.id && c.archivedAt === null) : [];
    const names = (ids: string[]) => ids.map((id) => makerState(server).users.get(id)?.name ?? '').filter((n) => n !== '');
    const country = typeof e['country'] === 'string' ? e['country'].toUpperCase() : 'DZ';
    // the page keeps the wilaya's code ("DZ-16"; older pages the bare number) and the region's name
    const wilaya = country === 'DZ' ? wilayaByCode(wilayaNumber(e['region_code'])) : undefined;
    const region = wilaya?.nameAr ?? text(e['wilaya']);
    const contact = on('contact')
      ? { phone: e['show_phone'] === true ? (e['phone'] ?? null) : null, whatsapp: e['whatsapp'] ?? null, email: e['public_email'] ?? null }
      : { phone: null, whatsapp: null, email: null };
    return {
      json: {
        slug,
        page_url: pageUrl(slug),
        name: s.name,
        kind: e['kind'] ?? null,
        verified: s.status === 'approved',
        country,
        region,
        district: text(e['commune']) ?? text(e['district']), // a page kept by the older service may hold it as "district"
        address: on('location') ? (e['address'] ?? null) : null,
        location:
          on('location') && typeof e['lat'] === 'number' && typeof e['lng'] === 'number'
            ? { lat: e['lat'], lng: e['lng'], precision: e['location_precision'] ?? 'exact' }
            : null,
        about: on('about') ? (e['about'] ?? null) : null,
        theme: e['theme'] ?? null,
        sections: e['sections'] ?? null,
        cover_url: e['has_cover'] === true ? `${server.url}/media/${s.id}/cover.jpg` : null,
        logo_url: null,
        poster_url: `${server.url}/media/${s.id}/poster.pdf`,
        people: people.map((p) => ({
          id: p.id, role: p.role, name: p.displayName, title: p.title, gender: p.gender, bio: p.bio,
          photo_url: p.consent === 'granted' && p.photo !== null ? `${server.url}/media/people/${p.id}.png` : null,
        })),
        halaqat: halaqat.map((c) => ({ name: c.name, audience: c.audience, method: c.method, riwaya: c.riwaya, days: c.days, teachers: names(c.teacherIds) })),
        contact,
        register: { open: e['register_open'] === true, url: null },
        report_url: `${server.url}/report/${slug}`,
        updated_at: iso(pg.now()),
      },
    };
  }, ANYONE);

  route('GET', '/geo/districts', (req) => {
    const country = (req.query['country'] ?? '').toUpperCase();
    const regions = pg.districts.get(country);
    if (!regions) return { json: { districts: [] } };
    // the app sends a region's ISO code ("DZ-16"), older callers the bare number
    const region = req.query['region']?.replace(`${country}-`, '');
    const all = region ? (regions.get(region) ?? []) : [...regions.values()].flat();
    const q = (req.query['q'] ?? '').trim();
    return { json: { districts: q === '' ? all : all.filter((d) => d.includes(q)) } };
  });

  // What GET /me adds for the page screens: the account's own cards, the followed schools, the page fields.
  addMeExtras(server, (userId) => meExtras(st, pg, userId, server.url, pageUrl));
});

/** A school's public page's address, when it has one. */
function pageUrlOf(server: ServiceServer, slug: unknown): string | null {
  return typeof slug === 'string' && slug !== '' ? `${server.url}/m/${slug}` : null;
}

/** The public page's pictures and poster, beside the API. */
export const schoolMediaApi = routesUnder('/media', async (app) => {
  const server = app.service;
  const st = schoolState(server);
  const pg = schoolPagesState(server);
  /** The school, unless its page is withheld from visitors (hidden, or no one runs it): its media go with the page. */
  const shownPage = (id: string | undefined): SchoolDoc | undefined => {
    const s = st.schools.get(id ?? '');
    return s && s.extra['hidden'] !== true && s.extra['unstaffed'] !== true ? s : undefined;
  };
  // The public page's pictures: a cover while the school has one, a photo only with its card's consent.
  app.serve('GET', '/:school/cover.jpg', (req) => {
    const s = shownPage(req.params['school']);
    const cover = s && s.extra['has_cover'] === true ? pg.covers.get(s.id) : undefined;
    return cover ? { body: cover, headers: { 'content-type': cover[0] === 0x89 ? 'image/png' : 'image/jpeg' } } : NOT_FOUND;
  }, ANYONE);
  // the printable poster of a published page: its address as a QR code, the school's name as its title
  app.serve('GET', '/:school/poster.pdf', (req) => {
    const s = shownPage(req.params['school']);
    const url = s && s.extra['page_status'] === 'published' ? pageUrlOf(server, s.extra['slug']) : null;
    if (!s || url === null) return NOT_FOUND;
    return { body: pdfSheet(`ملصق ${s.name}`, [{ heading: 'Scan to open our school page', qr: url, lines: [url] }]), headers: { 'content-type': 'application/pdf' } };
  }, ANYONE);
  app.serve('GET', '/people/:file', (req) => {
    const p = pg.people.get((req.params['file'] ?? '').replace(/\.png$/, ''));
    if (!p || p.consent !== 'granted' || p.photo === null || !p.visible || !shownPage(p.schoolId)) return NOT_FOUND;
    return { body: new Uint8Array(Buffer.from(p.photo, 'base64')), headers: { 'content-type': 'image/png' } };
  }, ANYONE);
});

function meExtras(st: SchoolState, pg: SchoolPagesState, userId: string, origin: string, pageUrl: (slug: unknown) => string | null): Record<string, unknown> {
  const cards = [...pg.people.values()]
    .filter((p) => p.userId === userId)
    .map((p) => ({ person_id: p.id, school_id: p.schoolId, school_name: st.schools.get(p.schoolId)?.name ?? '', consent: p.consent }));
  const students = [...st.students.values()]
    .filter((s) => st.guardians.get(s.id)?.has(userId) === true || s.selfUserId === userId)
    .map((s) => {
      const c = st.classes.get(s.classId);
      const school = c ? st.schools.get(c.schoolId) : undefined;
      const page = school ? pageDerived(origin, school) : undefined;
      return {
        id: s.id,
        name: s.name,
        school: school && page ? { id: school.id, name: school.name, slug: school.extra['slug'] ?? null, page_url: page.page_url, verified: page.verified } : null,
      };
    });
  const schools = [...st.schools.values()]
    .filter((s) => s.directorId === userId || s.teachers.has(userId))
    .map((s) => ({ ...s.extra, id: s.id, name: s.name, status: s.status, my_role: s.directorId === userId ? 'director' : 'teacher', page_url: pageUrl(s.extra['slug']), verified: s.status === 'approved' }));
  return { my_cards: cards, students, schools };
}
