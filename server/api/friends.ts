/*
 * Answers the friends routes from in-memory collections that hang on the server object. A request
 * goes through authed, is matched to a stored group, khatma or profile by a membership or guardian
 * check, is validated, and then changes that object in place before a function such as groupJson
 * renders it for the viewer. Membership is tested by account id, while excuses, nudges, figures
 * and khatma parts hang on profile ids, with selfProfile as the bridge. Registering the routes
 * also lends this data to the identity and families state and hooks into account deletion.
 */
import { randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import type { ServiceReply, ServiceRequest, ServiceServer } from '../server';
import { API_BASE, routesUnder } from '../http/route-modules';
import { identityState } from './identity';
import { codeGuesser, tooManyTries } from './guess-limit';
import { familiesState, familyDocsOf, newCode } from './families';
import { CARD_IMAGE_UPLOAD, cardImageReply, emailReply } from './invite-cards';
import { authed, childProfileOf, makerState, MAX_NAME, obj, onAccountDeleted, tooLong, type MakerUser, ACCOUNT_OR_CHILD, CHILD_OWN, ACCOUNT } from './maker-state';

// Friends groups, their dashboards and rankings, badges, reactions, nudges and the shared khatmas,
// with the checks the maker's server makes: members only (404 to others), admins for changes (403).


export interface ServerGroup {
  id: string;
  name: string;
  description: string | null;
  /**
   * While false, the ranking route answers 403 even to an admin. A new group starts this way.
   */
  rankingEnabled: boolean;
  /** A join by code waits for an admin. */
  approval: boolean;
  /**
   * The group's standing code. Join tests it without an expiry or a revocation, unlike the code of
   * an invite.
   */
  code: string;
  /**
   * Order matters: joiners are appended, so the first entry is the longest-standing member and the
   * one promoted when no admin is left. Join and approve both look for the userId before pushing,
   * which keeps an account to one entry.
   */
  members: { profileId: string; userId: string; role: 'admin' | 'member'; hideFromRanking: boolean }[];
  /**
   * One request per account, since join returns the one already waiting. The profileId is fixed
   * when the request is made and becomes the member's on approval.
   */
  pending: { id: string; profileId: string; userId: string; createdAt?: string }[];
  /**
   * An invite works while revokedAt is null and expiresAt lies ahead. With public set, the joiner
   * has to wait for an admin even where approval is false.
   */
  invites: { id: string; code: string; expiresAt: string; revokedAt: string | null; public?: boolean }[];
  /** Rejected requests: the account may not ask again through a public invite for 30 days. */
  rejections?: { userId: string; at: string }[];
}

/** Days a rejected requester waits before asking again through a public invite. */
const REJECTION_PAUSE_MS = 30 * 86_400_000;

/**
 * A reading divided into numbered parts among the members of one group or family. The numbers run
 * without gaps from 1 to 30 for juz or 1 to 60 for hizb, and the list keeps its length after
 * creation. Status leaves active once, for completed or cancelled, and no route turns it back.
 */
export interface ServerKhatma {
  id: string;
  ownerType: 'group' | 'family';
  ownerId: string;
  name: string;
  unit: 'juz' | 'hizb';
  endsOn: string | null;
  status: 'active' | 'completed' | 'cancelled';
  /**
   * A profile id, not an account id: khatmaJson compares it with the viewer's self profile to
   * decide can_manage.
   */
  createdBy: string;
  createdAt: string;
  completedAt: string | null;
  /**
   * A null assignee is an open part, which an account that sees the khatma may mark. Whether a
   * part is done rests on doneAt alone; progress is not asked when the khatma is tested for
   * completion.
   */
  parts: { number: number; assignee: string | null; progress: number; doneAt: string | null; doneVia: string | null }[];
}

/**
 * What the friends routes keep between requests. The reactions and nudges arrays are replaced when
 * an account is deleted, so read them through this object each time; a reference held to the old
 * array would go stale.
 */
export interface FriendsState {
  groups: Map<string, ServerGroup>;
  khatmas: Map<string, ServerKhatma>;
  /** Badges of each profile. */
  badges: Map<string, { key: string; title: string; awarded_at: string; meta: Record<string, unknown> }[]>;
  reactions: { id: string; from: string; to: string; target_type: string; target_id: string; kind: string; at: string }[];
  /**
   * The day is the receiver's calendar day when the nudge was sent. Together with from and to it
   * is the key of the once-a-day limit.
   */
  nudges: { id: string; from: string; to: string; day: string; at: string }[];
  /** By profile; `local_id` is the device's own id of the excuse, so a resent one is not made twice. */
  excuses: Map<string, Excuse[]>;
  /** The dashboard's steady figures of each profile, as the tests set them. */
  steady: Map<string, Record<string, unknown>>;
}

/**
 * Gives the friends data stored on the server under one key, with empty collections as the
 * starting value. Routes and tests reach the same data through it, which is how a test can read
 * the code of a group made over HTTP.
 */
export function friendsState(server: ServiceServer): FriendsState {
  return server.state<FriendsState>('friends', () => ({
    groups: new Map(),
    khatmas: new Map(),
    badges: new Map(),
    reactions: [],
    nudges: [],
    excuses: new Map(),
    steady: new Map(),
  }));
}

const notFound = (message = 'العنصر غير موجود'): ServiceReply => ({ status: 404, json: { message } });
const forbidden = (message = 'لا تملك صلاحية هذا الإجراء'): ServiceReply => ({ status: 403, json: { message } });
const invalid = (message: string, field: string): ServiceReply => ({ status: 422, json: { message, errors: { [field]: [message] } } });
// the app cleans codes of "-" and "_", so the codes use letters and digits only
const code = () => newCode();

/**
 * An account may hold several profiles, so the userId alone would not do: relation 'self' picks
 * the account holder's own. The first match in map order is taken, and null means there is none.
 */
function selfProfile(server: ServiceServer, user: MakerUser): Record<string, unknown> | null {
  for (const p of makerState(server).profiles.values()) if (p.userId === user.id && p.json['relation'] === 'self') return p.json;
  return null;
}
/**
 * Gives an empty string, not null, when the account has no self profile, so callers can store or
 * compare it without a further test.
 */
const selfId = (server: ServiceServer, user: MakerUser) => String(selfProfile(server, user)?.['id'] ?? '');
const profileJson = (server: ServiceServer, id: string) => makerState(server).profiles.get(id)?.json ?? null;

/**
 * Renders a group for one viewer: my_role and my_profile_id come from the viewer's own membership.
 * Names and sharing are read from the profiles at each call, so a renamed profile shows its new
 * name without a change to the group. The result goes to ordinary members as well as admins, so
 * the join code and the pending requests are left out.
 */
function groupJson(server: ServiceServer, g: ServerGroup, viewer: MakerUser): Record<string, unknown> {
  const me = g.members.find((m) => m.userId === viewer.id);
  return {
    id: g.id,
    name: g.name,
    description: g.description,
    my_role: me?.role ?? null,
    my_profile_id: me?.profileId ?? null,
    ranking_enabled: g.rankingEnabled,
    members: g.members.map((m) => {
      // A member whose profile can't be found still gets a row, with an empty name and the
      // defaults below. Nudges count as allowed unless the profile holds exactly false.
      const p = profileJson(server, m.profileId) ?? {};
      return {
        profile_id: m.profileId,
        name: p['name'] ?? '',
        riwaya: p['riwaya'] ?? 'warsh',
        role: m.role,
        sharing: p['sharing'] ?? 'family',
        hide_from_ranking: m.hideFromRanking,
        allow_nudges: p['allow_nudges'] !== false,
      };
    }),
  };
}

/**
 * Decides can_manage as well as rendering: the PATCH and mark handlers read the right back from
 * this result, so a change to the rule here changes what they permit. For a family khatma no group
 * is looked up, so the owner's name is null and just the creator can manage.
 */
function khatmaJson(server: ServiceServer, k: ServerKhatma, viewer: MakerUser): Record<string, unknown> {
  const group = k.ownerType === 'group' ? friendsState(server).groups.get(k.ownerId) : undefined;
  const admin = group?.members.some((m) => m.userId === viewer.id && m.role === 'admin') ?? false;
  return {
    id: k.id,
    owner: { type: k.ownerType, id: k.ownerId, name: group?.name ?? null },
    name: k.name,
    unit: k.unit,
    ends_on: k.endsOn,
    status: k.status,
    created_by: k.createdBy,
    created_at: k.createdAt,
    completed_at: k.completedAt,
    can_manage: admin || k.createdBy === selfId(server, viewer),
    parts: k.parts.map((p) => ({
      number: p.number,
      assignee: p.assignee === null ? null : { profile_id: p.assignee, name: profileJson(server, p.assignee)?.['name'] ?? '' },
      progress: p.progress,
      done_at: p.doneAt,
      done_via: p.doneVia,
    })),
  };
}

/** The groups of an account, as GET /me lists them. */
export function friendGroupsOf(server: ServiceServer, user: MakerUser): Record<string, unknown>[] {
  // Membership is by account, and the map keeps insertion order, so older groups come first.
  return [...friendsState(server).groups.values()].filter((g) => g.members.some((m) => m.userId === user.id)).map((g) => groupJson(server, g, user));
}

/** The ids of the families whose members an account's profiles are, as the family data lists them. */
function inFamily(server: ServiceServer, user: MakerUser, familyId: string): boolean {
  // Two lists are joined, the family documents in the identity state and those from familyDocsOf,
  // and a hit in either is enough. Ids are compared as strings.
  return [...(identityState(server).families.get(user.id) ?? []), ...familyDocsOf(server, user.id)].some((f) => String(f['id']) === familyId);
}

/** The day in a profile's own zone (UTC when it names none or an unknown one). */
export function profileToday(zone: unknown): Temporal.PlainDate {
  // Temporal throws on a zone name it doesn't know. Catching that here means one profile with a
  // bad timezone can't make a whole group's dashboard fail.
  try {
    return Temporal.Now.plainDateISO(typeof zone === 'string' && zone !== '' ? zone : 'UTC');
  } catch {
    return Temporal.Now.plainDateISO('UTC');
  }
}

/** Today for a profile: in its account's zone, as the app's own days are. */
const todayOf = (profile: Record<string, unknown> | null) => profileToday(profile?.['timezone']).toString();

/**
 * A run of days, first and last included, on which a profile is excused. Sender and local_id are
 * stored together or not at all.
 */
interface Excuse {
  id: string;
  starts: string;
  ends: string;
  reason: string | null;
  /** The sender's device's id of the excuse, with the sender (account or paired child) it belongs to. */
  local_id?: string;
  sender?: string;
}

/** A device's own id of an excuse at most this long. */
const MAX_LOCAL_ID = 64;

/** An excuse as a device sees it: whose device sent it stays on the server. */
function excuseJson(e: Excuse): Omit<Excuse, 'sender'> {
  const { sender: _sender, ...shown } = e;
  return shown;
}

/**
 * Reads a day written as YYYY-MM-DD, or gives null. The pattern turns away longer forms that
 * Temporal would accept, such as a date with a time. It does let 2026-02-30 through, and Temporal
 * then throws, so that gives null too.
 */
function plainDay(v: unknown): Temporal.PlainDate | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  try {
    return Temporal.PlainDate.from(v, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/** The service's own excuse rules, the same as the app's. */
function excuseRule(starts: Temporal.PlainDate, ends: Temporal.PlainDate, day: Temporal.PlainDate): string | null {
  if (Temporal.PlainDate.compare(ends, starts) < 0) return 'نهاية العذر قبل بدايته.';
  // Both end days count, hence the + 1: 2026-01-01 to 2026-03-01 is 59 days apart and so 60 long,
  // which passes, while an end on 2 March makes 61 and is refused. The order check has to come
  // before this, since a negative span would pass here.
  if (starts.until(ends).days + 1 > 60) return 'العذر 60 يومًا على الأكثر، ويمكن تجديده.';
  // Just the start is limited, and just backwards: when today is 2026-03-11 the earliest start is
  // 2026-02-09.
  if (Temporal.PlainDate.compare(starts, day.subtract({ days: 30 })) < 0) return 'يمكن تسجيل العذر لثلاثين يومًا مضت على الأكثر.';
  return null;
}

/** The service's division of the parts among readers: consecutive runs, the first readers one more. */
function equalSplit(readers: readonly string[], total: number): Map<number, string> {
  const out = new Map<number, string>();
  // With no readers the division below would be by zero. The empty map leaves each part open.
  if (readers.length === 0) return out;
  // For 7 readers and 60 parts, base is 8 and rest is 4: the first four readers get 9 parts and
  // the other three 8, which is 36 + 24 = 60. With 40 readers and 30 parts base is 0, so the last
  // ten readers get none.
  const base = Math.floor(total / readers.length);
  const rest = total % readers.length;
  // The counter runs on from one reader to the next and is not reset, which makes each run
  // consecutive and the numbers free of gaps.
  let n = 1;
  readers.forEach((r, i) => {
    for (let k = 0; k < base + (i < rest ? 1 : 0); k++) out.set(n++, r);
  });
  return out;
}

/**
 * The handlers share state, maker and the helpers defined ahead of the routes. Those helpers look
 * into the maps on each call and keep nothing, so a membership changed by one request counts in
 * the next.
 */
export const friendsApi = routesUnder(API_BASE, async (app) => {
  const server = app.service;
  const state = friendsState(server);
  const maker = makerState(server);
  // Handed over as a function, because this module already imports identity and an import the
  // other way would close a circle.
  identityState(server).groupsOf = (user) => friendGroupsOf(server, user);
  // The waiting requests of one account over all groups. The requester need not be a member, so
  // the group is shown by id and name alone.
  familiesState(server).groupRequestsOf = (userId) =>
    [...state.groups.values()].flatMap((g) =>
      g.pending.filter((r) => r.userId === userId).map((r) => ({ id: r.id, kind: 'group', status: 'pending', group: { id: g.id, name: g.name } })),
    );

  /** The account leaves the group: a group left empty goes with its khatmas, one left without an admin gets one. */
  const leave = (g: ServerGroup, userId: string) => {
    // The leaver is taken out first, so the two tests below judge the group as it stands without
    // them.
    g.members = g.members.filter((m) => m.userId !== userId);
    if (g.members.length === 0) {
      state.groups.delete(g.id);
      // A group's khatmas are reached through its membership, so once the group is gone nobody
      // could open them. Deleting from a Map during its own iteration is well defined in
      // JavaScript.
      for (const [id, k] of state.khatmas) if (k.ownerType === 'group' && k.ownerId === g.id) state.khatmas.delete(id);
    } else if (!g.members.some((m) => m.role === 'admin')) g.members[0]!.role = 'admin';
  };

  // a deleted account leaves its groups as leaving would, and its parts of every khatma are open again
  onAccountDeleted(server, (user, profiles) => {
    // Walks a copy of the groups, since leave may delete the one in hand. Requests and rejections
    // are cleared in each group and not just where the account is a member, because it may have
    // asked to join elsewhere.
    for (const g of [...state.groups.values()]) {
      g.pending = g.pending.filter((r) => r.userId !== user.id);
      if (g.rejections) g.rejections = g.rejections.filter((r) => r.userId !== user.id);
      if (g.members.some((m) => m.userId === user.id)) leave(g, user.id);
    }
    for (const k of state.khatmas.values()) {
      if (k.parts.some((p) => p.assignee !== null && profiles.has(p.assignee))) {
        // The spread keeps doneAt and progress: a part already read stays done and loses just its
        // reader. Completed and cancelled khatmas are treated the same way.
        k.parts = k.parts.map((p) => (p.assignee !== null && profiles.has(p.assignee) ? { ...p, assignee: null } : p));
      }
    }
    for (const id of profiles) {
      state.badges.delete(id);
      state.excuses.delete(id);
      state.steady.delete(id);
    }
    // Entries go whether the deleted profile sent or received them. One left behind with its
    // sender gone would reach the receiver with an empty name.
    state.reactions = state.reactions.filter((r) => !profiles.has(r.from) && !profiles.has(r.to));
    state.nudges = state.nudges.filter((n) => !profiles.has(n.from) && !profiles.has(n.to));
  });

  // Finds the group of the :id parameter for a member. An unknown group and one the account isn't
  // in both give null, so the 404 that callers send does not tell the two apart.
  const memberGroup = (req: ServiceRequest, user: MakerUser): ServerGroup | null => {
    const g = state.groups.get(req.params['id'] ?? '');
    return g && g.members.some((m) => m.userId === user.id) ? g : null;
  };
  const isAdmin = (g: ServerGroup, user: MakerUser) => g.members.some((m) => m.userId === user.id && m.role === 'admin');
  /** Whether two accounts share a group. */
  const together = (a: string, b: string) =>
    [...state.groups.values()].some((g) => g.members.some((m) => m.userId === a) && g.members.some((m) => m.userId === b));
  /** Whether one of the account's profiles is a guardian of the profile in some family. */
  const guards = (user: MakerUser, profileId: string) => {
    // Gathers the ids of the account's profiles, as a family names its supervisors by profile and
    // any of them may be the guardian. A supervisor without the guardian flag does not count.
    const mine = new Set([...maker.profiles.entries()].filter(([, p]) => p.userId === user.id).map(([id]) => id));
    return [...familiesState(server).families.values()].some((f) =>
      f.members.some((m) => m.profileId === profileId && m.supervisors.some((s) => s.guardian && mine.has(s.profileId))),
    );
  };
  /** Whether an excuse of the profile covers its own today; the reason is never told. */
  const excusedToday = (profileId: string) => {
    // The day is the excused profile's own, whoever is looking. At 23:30 UTC on 10 March a profile
    // in Africa/Algiers is on the 11th already, so an excuse starting that day counts. A missing
    // profile is judged in UTC.
    const p = maker.profiles.get(profileId);
    const day = profileToday(p?.json['timezone']).toString();
    // Comparing the strings is enough, since zero-padded YYYY-MM-DD text sorts in date order.
    return (state.excuses.get(profileId) ?? []).some((e) => e.starts <= day && day <= e.ends);
  };
  /** The profile ids that may read a khatma's parts. */
  const ownerMembers = (ownerType: 'group' | 'family', id: string): Set<string> => {
    // An unknown group gives an empty set, so no reader can be assigned from it.
    if (ownerType === 'group') return new Set(state.groups.get(id)?.members.map((m) => m.profileId) ?? []);
    const fam = familiesState(server).families.get(id);
    if (fam) return new Set(fam.members.map((m) => m.profileId));
    // A family absent from the families state is sought in the identity state's documents, where a
    // member's id may stand under profile_id or id. Several accounts can list the same family, and
    // the set merges the repeats.
    const docs = [...identityState(server).families.values()].flat().filter((f) => String(f['id']) === id);
    return new Set(docs.flatMap((f) => (Array.isArray(f['members']) ? f['members'] : []).map((m) => String(obj(m)['profile_id'] ?? obj(m)['id']))));
  };
  /** Whether the caller reads a family's khatmas: a child's phone only of a family its own profile is in. */
  const readsFamily = (req: ServiceRequest, user: MakerUser, familyId: string) => {
    // With a child's token, user is still the guardian's account, so inFamily would answer for the
    // guardian's families and not for the child's.
    const child = childProfileOf(server, req);
    return child === undefined ? inFamily(server, user, familyId) : ownerMembers('family', familyId).has(child);
  };
  // a child's phone stands for the child alone: a group's khatmas are its guardian's, not its own
  const canSeeKhatma = (req: ServiceRequest, k: ServerKhatma, user: MakerUser) =>
    k.ownerType === 'group'
      ? childProfileOf(server, req) === undefined && (state.groups.get(k.ownerId)?.members.some((m) => m.userId === user.id) ?? false)
      : readsFamily(req, user, k.ownerId);
  /** Whether two profiles are in one family. */
  const sameFamily = (a: string, b: string) => [...familiesState(server).families.values()].some((f) => f.members.some((m) => m.profileId === a) && f.members.some((m) => m.profileId === b));

  // friends groups are for grown-ups: a child's phone is in none, whatever its guardian is in
  app.serve('GET', '/groups', authed(server, (req, { user }) => ({ json: { groups: childProfileOf(server, req) === undefined ? friendGroupsOf(server, user) : [] } })), ACCOUNT_OR_CHILD);

  app.serve(
    'POST',
    '/groups',
    authed(server, (req, { user }) => {
      const b = obj(req.json);
      const name = typeof b['name'] === 'string' ? b['name'].trim() : '';
      // The name was trimmed above, so one made of spaces counts as missing.
      if (name === '') return invalid('اسم المجموعة مطلوب', 'name');
      const long = tooLong(name, 'name', MAX_NAME, 'اسم المجموعة');
      if (long !== null) return long;
      // The creator is stored as admin straight away; without that nobody could change the group
      // or invite to it. Ranking and approval start switched off.
      const g: ServerGroup = {
        id: randomUUID(),
        name,
        description: typeof b['description'] === 'string' ? b['description'] : null,
        rankingEnabled: false,
        approval: false,
        code: code(),
        members: [{ profileId: selfId(server, user), userId: user.id, role: 'admin', hideFromRanking: false }],
        pending: [],
        invites: [],
      };
      state.groups.set(g.id, g);
      return { status: 201, json: { group: groupJson(server, g, user) } };
    }),
    ACCOUNT,
  );

  // A join can end in several ways, tested in this order: refused for a child's device, told to
  // wait, no such code, already a member, paused after a rejection, put on the waiting list, or
  // admitted. The group is not touched before the last two.
  app.serve(
    'POST',
    '/groups/join',
    authed(server, (req, { user }) => {
      // a paired child's device reads; friends groups are for grown-ups
      if (childProfileOf(server, req) !== undefined) return forbidden();
      // The wait is tested before the code is looked at, so during it even a right code is turned
      // away. Just a code that matches nothing is reported as a failed try.
      const guesser = codeGuesser(server, req, user.id);
      const wait = guesser.waitMs();
      if (wait > 0) return tooManyTries(wait);
      const c = String(obj(req.json)['code'] ?? '').trim().toUpperCase();
      const now = Date.now();
      let invite: ServerGroup['invites'][number] | undefined;
      // The search also sets invite. It is assigned anew for each group and find stops at the
      // first match, so afterwards it belongs to the group found, or is undefined when just the
      // standing code matched.
      const g = [...state.groups.values()].find((x) => {
        invite = x.invites.find((i) => i.code === c && i.revokedAt === null && Date.parse(i.expiresAt) > now);
        return x.code === c || invite !== undefined;
      });
      if (!g) {
        guesser.failed();
        return invalid('رمز الدعوة غير صالح أو منتهٍ', 'code');
      }
      // Must stay ahead of the approval branch: a member who enters the code again gets the group
      // back, not a place on the waiting list or a second membership.
      if (g.members.some((m) => m.userId === user.id)) return { json: groupJson(server, g, user) };
      const isPublic = invite?.public === true;
      // The pause applies to public invites alone; the standing code or a private invite still
      // works during it. A rejection on 1 March at 12:00 UTC blocks until 31 March at 12:00 UTC.
      if (isPublic && (g.rejections ?? []).some((r) => r.userId === user.id && now - Date.parse(r.at) < REJECTION_PAUSE_MS)) {
        return { status: 422, json: { message: 'رُفض طلبك مؤخراً، ولا يمكنك طلب الانضمام بهذه الدعوة قبل مرور 30 يوماً.' } };
      }
      if (g.approval || isPublic) {
        // Asking again while waiting returns the same request id, so a repeated request shows the
        // admin one entry.
        let request = g.pending.find((r) => r.userId === user.id);
        if (!request) {
          request = { id: randomUUID(), profileId: selfId(server, user), userId: user.id, createdAt: new Date(now).toISOString() };
          g.pending.push(request);
        }
        return { status: 202, json: { status: 'pending', join_request: { id: request.id, group: { id: g.id, name: g.name } } } };
      }
      g.members.push({ profileId: selfId(server, user), userId: user.id, role: 'member', hideFromRanking: false });
      return { json: groupJson(server, g, user) };
    }),
    ACCOUNT,
  );

  app.serve('GET', '/groups/:id', authed(server, (req, { user }) => {
    const g = memberGroup(req, user);
    return g ? { json: groupJson(server, g, user) } : notFound();
  }), ACCOUNT);

  app.serve('PATCH', '/groups/:id', authed(server, (req, { user }) => {
    const g = memberGroup(req, user);
    if (!g) return notFound();
    if (!isAdmin(g, user)) return forbidden();
    const b = obj(req.json);
    // The name is checked before the first assignment, so a refused name leaves the description
    // and the ranking switch as they were too.
    if (typeof b['name'] === 'string') {
      if (b['name'].trim() === '') return invalid('اسم المجموعة مطلوب', 'name');
      const long = tooLong(b['name'].trim(), 'name', MAX_NAME, 'اسم المجموعة');
      if (long !== null) return long;
      g.name = b['name'].trim();
    }
    // The key's presence decides: a missing description stays as it is, while null or another
    // non-string clears it.
    if ('description' in b) g.description = typeof b['description'] === 'string' ? b['description'] : null;
    if (typeof b['ranking_enabled'] === 'boolean') g.rankingEnabled = b['ranking_enabled'];
    return { json: groupJson(server, g, user) };
  }), ACCOUNT);

  app.serve('POST', '/groups/:id/leave', authed(server, (req, { user }) => {
    const g = memberGroup(req, user);
    if (!g) return notFound();
    // Open to admins as well, since leave names a successor or removes an emptied group.
    leave(g, user.id);
    return { status: 204 };
  }), ACCOUNT);

  // Makes the handler for both routes on one member, removal and change. The target is sought by
  // profile id inside the caller's own group, so a profile of some other group gives 404.
  const memberChange = (remove: boolean) =>
    authed(server, (req, { user }) => {
      const g = memberGroup(req, user);
      if (!g) return notFound();
      const target = g.members.find((m) => m.profileId === req.params['profile']);
      if (!target) return notFound('العضو غير موجود');
      const own = target.userId === user.id;
      const b = obj(req.json);
      // a member may hide or show only themselves; everything else is an admin's
      const selfOnly = !remove && own && !('role' in b);
      // The role key's presence is what counts: a member who sends it about themselves needs to be
      // an admin, even if the value is the role they have. Removing oneself by this route needs an
      // admin too; an ordinary member goes through the leave route.
      if (!selfOnly && !isAdmin(g, user)) return forbidden();
      if (remove) g.members = g.members.filter((m) => m !== target);
      else {
        // A role other than the two known ones, or a flag that isn't a boolean, is passed over
        // without an error. The reply shows the member as they now stand.
        if (b['role'] === 'admin' || b['role'] === 'member') target.role = b['role'];
        if (typeof b['hide_from_ranking'] === 'boolean') target.hideFromRanking = b['hide_from_ranking'];
      }
      return { json: groupJson(server, g, user) };
    });
  app.serve('DELETE', '/groups/:id/members/:profile', memberChange(true), ACCOUNT);
  app.serve('PATCH', '/groups/:id/members/:profile', memberChange(false), ACCOUNT);

  // The outer today is the viewer's day and each row's today is that member's. At 23:30 UTC on 10
  // March a viewer in UTC gets 2026-03-10 at the top and 2026-03-11 on the row of a member in
  // Africa/Algiers.
  app.serve('GET', '/groups/:id/dashboard', authed(server, (req, { user }) => {
    const g = memberGroup(req, user);
    if (!g) return notFound();
    return {
      json: {
        group_id: g.id,
        today: todayOf(selfProfile(server, user)),
        members: g.members.map((m) => {
          const p = profileJson(server, m.profileId) ?? {};
          // Viewers see their own figures even when their profile is private; the reduced row is
          // for the others.
          const own = m.userId === user.id;
          // a member who shares with nobody shows no figures to the others
          if (!own && p['sharing'] === 'private') return { profile_id: m.profileId, name: p['name'] ?? '', visible: false };
          // A profile with no figures stored shows as pending today and zero elsewhere. Being
          // excused has two sources, the stored figure or an excuse covering the member's own
          // today, and either is enough.
          const s = state.steady.get(m.profileId) ?? {};
          return {
            profile_id: m.profileId,
            name: p['name'] ?? '',
            visible: true,
            today: todayOf(p),
            allow_nudges: p['allow_nudges'] !== false,
            streak: s['streak'] ?? 0,
            excused: s['excused'] === true || excusedToday(m.profileId),
            steady: { today: s['today'] ?? 'pending', week: s['week'] ?? 0, month: s['month'] ?? 0, all: s['all'] ?? 0 },
          };
        }),
      },
    };
  }), ACCOUNT);

  app.serve('GET', '/groups/:id/ranking', authed(server, (req, { user }) => {
    const g = memberGroup(req, user);
    if (!g) return notFound();
    if (!g.rankingEnabled) return forbidden('الترتيب غير مفعّل في هذه المجموعة');
    const period = req.query['period'] ?? 'week';
    // A period that isn't known falls back to week. The key used is sent back as period, so the
    // client can tell what it was given.
    const key = period === 'month' ? 'month' : period === 'all' ? 'all' : 'week';
    // The assertion holds because memberGroup has just found this account among the members.
    const me = g.members.find((m) => m.userId === user.id)!;
    // Hidden and private members are dropped before ranks are given, so no gap in the numbers
    // hints at them. The sort is stable, so equal members keep the group's order and still get
    // separate ranks: steady days of 5, 5 and 3 rank 1, 2 and 3.
    const rows = g.members
      .filter((m) => !m.hideFromRanking && profileJson(server, m.profileId)?.['sharing'] !== 'private')
      .map((m) => {
        const s = state.steady.get(m.profileId) ?? {};
        return { profile_id: m.profileId, name: profileJson(server, m.profileId)?.['name'] ?? '', steady_days: Number(s[key] ?? 0), streak: Number(s['streak'] ?? 0) };
      })
      .sort((a, b) => b.steady_days - a.steady_days)
      .map((r, i) => ({ ...r, rank: i + 1, me: r.profile_id === me.profileId }));
    // The viewer counts as hidden when no row is theirs, whether through the group's flag or a
    // private profile.
    return { json: { enabled: true, period: key, members: rows, me: { hidden: !rows.some((r) => r.me) } } };
  }), ACCOUNT);

  app.serve('GET', '/groups/:id/join-requests', authed(server, (req, { user }) => {
    const g = memberGroup(req, user);
    if (!g) return notFound();
    if (!isAdmin(g, user)) return forbidden();
    return {
      json: {
        requests: g.pending.map((r) => ({ id: r.id, created_at: r.createdAt ?? null, profile: { id: r.profileId, name: profileJson(server, r.profileId)?.['name'] ?? '' } })),
      },
    };
  }), ACCOUNT);

  for (const decision of ['approve', 'reject'] as const) {
    app.serve('POST', `/groups/:id/join-requests/:rid/${decision}`, authed(server, (req, { user }) => {
      const g = memberGroup(req, user);
      if (!g) return notFound();
      if (!isAdmin(g, user)) return forbidden();
      const r = g.pending.find((x) => x.id === req.params['rid']);
      if (!r) return notFound('الطلب غير موجود');
      // The request goes whichever way it is decided, so a second answer to it finds nothing and
      // gets 404.
      g.pending = g.pending.filter((x) => x !== r);
      if (decision === 'approve') {
        // The account may have come in by another code while the request waited; pushing without
        // this test would list it twice.
        if (!g.members.some((m) => m.userId === r.userId)) g.members.push({ profileId: r.profileId, userId: r.userId, role: 'member', hideFromRanking: false });
      } else {
        // This time starts the pause that join applies to public invites. The list is optional on
        // a group and is made at the first rejection.
        (g.rejections ??= []).push({ userId: r.userId, at: new Date().toISOString() });
      }
      return {
        json: { id: r.id, status: decision === 'approve' ? 'approved' : 'rejected', profile: { id: r.profileId, name: profileJson(server, r.profileId)?.['name'] ?? '' } },
      };
    }), ACCOUNT);
  }

  // Whether an invite is active is worked out at each call from its two dates. Nothing is written
  // when one expires.
  const inviteJson = (i: ServerGroup['invites'][number]) => ({
    id: i.id,
    code: i.code,
    // the join link on this service's own address, as its school links are
    url: `${server.url}/g/${encodeURIComponent(i.code)}`,
    expires_at: i.expiresAt,
    revoked_at: i.revokedAt,
    active: i.revokedAt === null && Date.parse(i.expiresAt) > Date.now(),
    public: i.public === true,
  });
  const weekAhead = () => new Date(Date.now() + 7 * 86_400_000).toISOString();
  /** The group of an admin's request, or the refusal. */
  const adminGroup = (req: ServiceRequest, user: MakerUser): ServerGroup | ServiceReply => {
    const g = memberGroup(req, user);
    if (!g) return notFound();
    return isAdmin(g, user) ? g : forbidden();
  };
  // Tells the two results of adminGroup apart: a group has members at its top level, while the
  // refusals built here hold status and json.
  const isGroup = (v: ServerGroup | ServiceReply): v is ServerGroup => 'members' in v;

  app.serve('GET', '/groups/:id/invites', authed(server, (req, { user }) => {
    const g = adminGroup(req, user);
    return isGroup(g) ? { json: { invites: g.invites.map(inviteJson) } } : g;
  }), ACCOUNT);
  app.serve('POST', '/groups/:id/invites', authed(server, (req, { user }) => {
    const g = adminGroup(req, user);
    if (!isGroup(g)) return g;
    // Just the exact value true makes an invite public; a string or a number leaves it private.
    const invite = { id: randomUUID(), code: code(), expiresAt: weekAhead(), revokedAt: null, public: obj(req.json)['public'] === true };
    g.invites.push(invite);
    return { status: 201, json: inviteJson(invite) };
  }), ACCOUNT);
  app.serve('POST', '/groups/:id/invites/:invite/regenerate', authed(server, (req, { user }) => {
    const g = adminGroup(req, user);
    if (!isGroup(g)) return g;
    const invite = g.invites.find((i) => i.id === req.params['invite']);
    if (!invite) return notFound('الدعوة غير موجودة');
    // Changes the stored invite in place. Its id and public flag stay, the old code stops matching
    // in join, and an expired or revoked invite works again for seven days from now.
    Object.assign(invite, { code: code(), expiresAt: weekAhead(), revokedAt: null });
    return { json: inviteJson(invite) };
  }), ACCOUNT);
  // a paired child's device acts for no admin
  const childDevice = (req: ServiceRequest) => childProfileOf(server, req) !== undefined;
  app.serve('POST', '/groups/:id/invites/:invite/card-image', authed(server, (req, { user }) => {
    // Asked before adminGroup, because the request carries the guardian's account and that account
    // may well be an admin.
    if (childDevice(req)) return forbidden();
    const g = adminGroup(req, user);
    if (!isGroup(g)) return g;
    const invite = g.invites.find((i) => i.id === req.params['invite']);
    return invite ? cardImageReply(server, req, invite.id, () => inviteJson(invite)) : notFound('الدعوة غير موجودة');
  }), { ...ACCOUNT, ...CARD_IMAGE_UPLOAD });
  app.serve('POST', '/groups/:id/invites/:invite/email', authed(server, (req, { user }) => {
    if (childDevice(req)) return forbidden();
    const g = adminGroup(req, user);
    if (!isGroup(g)) return g;
    const invite = g.invites.find((i) => i.id === req.params['invite']);
    if (!invite) return notFound('الدعوة غير موجودة');
    // The last argument is the same test that inviteJson reports as active, taken at the moment of
    // the request.
    return emailReply(server, req, user.id, invite.id, invite.revokedAt === null && Date.parse(invite.expiresAt) > Date.now());
  }), ACCOUNT);
  app.serve('DELETE', '/groups/:id/invites/:invite', authed(server, (req, { user }) => {
    const g = adminGroup(req, user);
    if (!isGroup(g)) return g;
    const invite = g.invites.find((i) => i.id === req.params['invite']);
    if (!invite) return notFound('الدعوة غير موجودة');
    // Revoking again keeps the first time, so a repeated delete gives the same answer.
    invite.revokedAt ??= new Date().toISOString();
    return { json: inviteJson(invite) };
  }), ACCOUNT);

  app.serve('GET', '/profiles/:id/badges', authed(server, (req, { user }) => {
    const p = maker.profiles.get(req.params['id'] ?? '');
    // The account's own profiles are open to it, and those of accounts it shares a group with. A
    // missing profile and one out of reach get the same 404.
    if (!p || (p.userId !== user.id && !together(p.userId, user.id))) return notFound();
    return { json: { badges: state.badges.get(req.params['id']!) ?? [] } };
  }), CHILD_OWN('id'));

  app.serve('POST', '/reactions', authed(server, (req, { user }) => {
    const b = obj(req.json);
    const toId = String(b['to_profile_id'] ?? '');
    const to = maker.profiles.get(toId);
    // Chooses the rule for who can be reached: an account needs a group in common with the
    // receiver's account, a child's phone needs a family in common and can't pick the child
    // itself. It also chooses the sender, so a child's encouragement is signed by the child and
    // not by the guardian.
    const child = childProfileOf(server, req);
    // a child's phone encourages its own family only
    if (!to || (child === undefined ? !together(to.userId, user.id) : toId === child || !sameFamily(child, toId))) return notFound();
    if (!['barak', 'ahsant', 'mashallah'].includes(String(b['kind']))) return invalid('نوع التشجيع غير معروف', 'kind');
    const r = {
      id: randomUUID(),
      from: child ?? selfId(server, user),
      to: String(b['to_profile_id']),
      target_type: String(b['target_type'] ?? ''),
      target_id: String(b['target_id'] ?? ''),
      kind: String(b['kind']),
      at: new Date().toISOString(),
    };
    state.reactions.push(r);
    return { status: 201, json: r };
  }), ACCOUNT_OR_CHILD);

  app.serve('POST', '/nudges', authed(server, (req, { user }) => {
    const toId = String(obj(req.json)['to_profile_id'] ?? '');
    const to = maker.profiles.get(toId);
    const child = childProfileOf(server, req);
    // a child's phone nudges as the child, and only the child's own family
    if (!to || (child === undefined ? !together(to.userId, user.id) : toId === child || !sameFamily(child, toId))) return notFound();
    // Comes after the test of who can be reached, so a caller with no tie to the profile gets 404
    // and learns nothing of this setting.
    if (to.json['allow_nudges'] === false) return forbidden('لا يستقبل التذكيرات.');
    const from = child ?? selfId(server, user);
    // once a day of the one reminded, whose day it is
    const day = todayOf(to.json);
    // A nudge sent at 22:30 UTC to a profile in Africa/Algiers counts for that evening. Another
    // from the same sender at 23:30 UTC falls on the receiver's next day and goes through, though
    // just an hour has passed.
    if (state.nudges.some((n) => n.from === from && n.to === toId && n.day === day)) {
      return { status: 429, json: { message: 'ذكّرته اليوم، جزاك الله خيرًا.' } };
    }
    const n = { id: randomUUID(), from, to: toId, day, at: new Date().toISOString() };
    state.nudges.push(n);
    return { status: 201, json: n };
  }), ACCOUNT_OR_CHILD);

  app.serve('GET', '/me/encouragements', authed(server, (req, { user }) => {
    // a paired child's token stands for the child's profile only, never for its guardian's account
    const child = childProfileOf(server, req);
    const mine = child !== undefined ? new Set([child]) : new Set([...maker.profiles.entries()].filter(([, p]) => p.userId === user.id).map(([id]) => id));
    // Names are looked up when the list is read, so a sender who has since been renamed appears
    // under the new name.
    const from = (id: string) => ({ profile_id: id, name: profileJson(server, id)?.['name'] ?? '' });
    return {
      json: {
        reactions: state.reactions.filter((r) => mine.has(r.to)).map((r) => ({ id: r.id, kind: r.kind, target_type: r.target_type, target_id: r.target_id, at: r.at, from: from(r.from) })),
        nudges: state.nudges.filter((n) => mine.has(n.to)).map((n) => ({ id: n.id, at: n.at, from: from(n.from) })),
      },
    };
  }), ACCOUNT_OR_CHILD);

  /** The profile of an excuse request, when the caller's account holds it or guards it. */
  const excuseProfile = (req: ServiceRequest, user: MakerUser) => {
    const p = maker.profiles.get(req.params['id'] ?? '');
    if (!p) return null;
    // A guardian passes here without holding the profile, which lets co-guardians on separate
    // accounts read, add and delete a child's excuses. Null covers an unknown profile as well, so
    // both cases end in 404.
    return p.userId === user.id || guards(user, req.params['id']!) ? p : null;
  };
  app.serve('GET', '/profiles/:id/excuses', authed(server, (req, { user }) => {
    if (!excuseProfile(req, user)) return notFound();
    return { json: { excuses: (state.excuses.get(req.params['id']!) ?? []).map(excuseJson) } };
  }), CHILD_OWN('id'));
  app.serve('POST', '/profiles/:id/excuses', authed(server, (req, { user }) => {
    const p = excuseProfile(req, user);
    if (!p) return notFound();
    const b = obj(req.json);
    if (typeof b['local_id'] === 'string' && b['local_id'].length > MAX_LOCAL_ID) return invalid(`معرّف العذر على الجهاز أطول من ${MAX_LOCAL_ID} حرفًا`, 'local_id');
    // a create whose answer was lost comes again under the same device id: it gets the excuse made
    // then. The id is the sender's device's, so a co-guardian's excuse under the same id is another.
    const localId = typeof b['local_id'] === 'string' && b['local_id'] !== '' ? b['local_id'] : null;
    // A paired device is known by its child's profile id, any other by the account id. Two phones
    // signed in to one account therefore count as the same sender.
    const sender = childProfileOf(server, req) ?? user.id;
    // Searched before the dates are checked: a retry arriving days later could break the rule on
    // past days although its excuse was accepted at the time. The dates of the retry are not
    // compared with the stored ones; the stored excuse is returned.
    const made = localId === null ? undefined : (state.excuses.get(req.params['id']!) ?? []).find((e) => e.local_id === localId && (e.sender ?? sender) === sender);
    if (made) return { json: excuseJson(made) };
    const starts = plainDay(b['starts']);
    const ends = plainDay(b['ends']);
    if (starts === null) return invalid('التاريخ غير صالح', 'starts');
    if (ends === null) return invalid('التاريخ غير صالح', 'ends');
    // Judged by the today of the profile being excused, not of the guardian who sends it, who may
    // live in another zone.
    const refusal = excuseRule(starts, ends, profileToday(p.json['timezone']));
    if (refusal !== null) return invalid(refusal, 'starts');
    // A blank reason is stored as null, and a long one is cut to 300 characters instead of being
    // refused.
    const reason = typeof b['reason'] === 'string' && b['reason'].trim() !== '' ? b['reason'].trim().slice(0, 300) : null;
    const e: Excuse = { id: randomUUID(), starts: starts.toString(), ends: ends.toString(), reason, ...(localId === null ? {} : { local_id: localId, sender }) };
    state.excuses.set(req.params['id']!, [...(state.excuses.get(req.params['id']!) ?? []), e]);
    return { status: 201, json: excuseJson(e) };
  }), CHILD_OWN('id'));
  app.serve('DELETE', '/profiles/:id/excuses/:excuse', authed(server, (req, { user }) => {
    if (!excuseProfile(req, user)) return notFound();
    // gone already is the same as gone now: a second device's delete is no refusal
    state.excuses.set(req.params['id']!, (state.excuses.get(req.params['id']!) ?? []).filter((e) => e.id !== req.params['excuse']));
    return { status: 204 };
  }), CHILD_OWN('id'));

  // Khatmas of a group or a family.

  const ownerList = (ownerType: 'group' | 'family') =>
    authed(server, (req, { user }) => {
      const id = req.params['id'] ?? '';
      if (ownerType === 'group' ? !memberGroup(req, user) : !readsFamily(req, user, id)) return notFound();
      // The map keeps insertion order, so reversing it puts the newest khatma first.
      const list = [...state.khatmas.values()].filter((k) => k.ownerType === ownerType && k.ownerId === id).reverse();
      return { json: { khatmas: list.map((k) => khatmaJson(server, k, user)) } };
    });
  const ownerCreate = (ownerType: 'group' | 'family') =>
    authed(server, (req, { user }) => {
      const id = req.params['id'] ?? '';
      if (ownerType === 'group' ? !memberGroup(req, user) : !inFamily(server, user, id)) return notFound();
      const b = obj(req.json);
      const name = typeof b['name'] === 'string' ? b['name'].trim() : '';
      if (name === '') return invalid('اسم الختمة مطلوب', 'name');
      const long = tooLong(name, 'name', MAX_NAME, 'اسم الختمة');
      if (long !== null) return long;
      if (b['unit'] !== undefined && b['unit'] !== 'juz' && b['unit'] !== 'hizb') return invalid('الوحدة جزء أو حزب', 'unit');
      // A missing unit means hizb, and so 60 parts. Other values were refused on the line above.
      const unit = b['unit'] === 'juz' ? 'juz' : 'hizb';
      const count = unit === 'juz' ? 30 : 60;
      // There are two ways to hand out the parts: parts names a reader for single numbers, members
      // has them divided evenly. With neither, each part starts open.
      if ('parts' in b && 'members' in b) return invalid('أرسل القرّاء أو الأقسام، لا الاثنين', 'parts');
      const members = ownerMembers(ownerType, id);
      // Holds the reader of each number handed out. A number that is not in it comes out as an
      // open part when the full list is built below.
      const assignees = new Map<number, string | null>();
      if ('parts' in b) {
        if (!Array.isArray(b['parts'])) return invalid('الأقسام غير صالحة', 'parts');
        for (const p of b['parts'].map(obj)) {
          const n = p['number'];
          // Turns away fractions, numbers outside 1 to count, and repeats. A number sent without a
          // reader is stored too, as null, so that has finds it when it comes a second time.
          if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > count || assignees.has(n)) return invalid('رقم القسم غير صالح', 'parts');
          const who = p['assignee'] === null || p['assignee'] === undefined ? null : String(p['assignee']);
          if (who !== null && !members.has(who)) return invalid('القارئ ليس من الأعضاء', 'parts');
          assignees.set(n, who);
        }
      } else if ('members' in b) {
        if (!Array.isArray(b['members'])) return invalid('القرّاء غير صالحين', 'members');
        const readers = b['members'].map(String);
        // Each reader has to belong to the owner. An empty list passes, and equalSplit then leaves
        // the parts open.
        if (readers.some((r) => !members.has(r))) return invalid('القارئ ليس من الأعضاء', 'members');
        for (const [n, r] of equalSplit(readers, count)) assignees.set(n, r);
      }
      const k: ServerKhatma = {
        id: randomUUID(),
        ownerType,
        ownerId: id,
        name,
        unit,
        endsOn: typeof b['ends_on'] === 'string' ? b['ends_on'] : null,
        status: 'active',
        createdBy: selfId(server, user),
        createdAt: new Date().toISOString(),
        completedAt: null,
        parts: Array.from({ length: count }, (_, i) => ({ number: i + 1, assignee: assignees.get(i + 1) ?? null, progress: 0, doneAt: null, doneVia: null })),
      };
      state.khatmas.set(k.id, k);
      return { status: 201, json: { khatma: khatmaJson(server, k, user) } };
    });
  app.serve('GET', '/groups/:id/khatmas', ownerList('group'), ACCOUNT);
  app.serve('POST', '/groups/:id/khatmas', ownerCreate('group'), ACCOUNT);
  app.serve('GET', '/families/:id/khatmas', ownerList('family'), ACCOUNT_OR_CHILD);
  app.serve('POST', '/families/:id/khatmas', ownerCreate('family'), ACCOUNT);

  app.serve('GET', '/khatmas/:id', authed(server, (req, { user }) => {
    const k = state.khatmas.get(req.params['id'] ?? '');
    return k && canSeeKhatma(req, k, user) ? { json: khatmaJson(server, k, user) } : notFound('الختمة غير موجودة');
  }), ACCOUNT_OR_CHILD);

  app.serve('PATCH', '/khatmas/:id', authed(server, (req, { user }) => {
    const k = state.khatmas.get(req.params['id'] ?? '');
    if (!k || !canSeeKhatma(req, k, user)) return notFound('الختمة غير موجودة');
    // The right to manage is taken from the rendered khatma: an admin of its group, or the profile
    // that created it.
    if (khatmaJson(server, k, user)['can_manage'] !== true) return forbidden();
    // Cancelling is the one change on offer, and just for a running khatma. Other input, or one
    // that is finished already, changes nothing and gets the present state back.
    if (obj(req.json)['status'] === 'cancelled' && k.status === 'active') k.status = 'cancelled';
    return { json: khatmaJson(server, k, user) };
  }), ACCOUNT);

  // Makes the handlers that set and clear a part's done mark. A khatma out of sight and an unknown
  // part are both answered before the question of whose part it is.
  const mark = (done: boolean) =>
    authed(server, (req, { user }) => {
      const k = state.khatmas.get(req.params['id'] ?? '');
      if (!k || !canSeeKhatma(req, k, user)) return notFound('الختمة غير موجودة');
      // Text that isn't a number becomes NaN, which equals no part number, so it ends in the 404
      // below.
      const part = k.parts.find((p) => p.number === Number(req.params['number']));
      if (!part) return notFound('الجزء غير موجود');
      // Completed khatmas are refused as well, so marking the last open part is final: it can't be
      // cleared afterwards.
      if (k.status !== 'active') return invalid('الختمة ليست جارية', 'status');
      const child = childProfileOf(server, req);
      const me = child ?? selfId(server, user);
      // A child's phone does not inherit the right to manage from its guardian's account. For an
      // account, a part passes the test below when it is open, its own, in a khatma it manages, or
      // assigned to a child it guards.
      const manage = child === undefined && khatmaJson(server, k, user)['can_manage'] === true;
      // a guardian marks the parts of the children they guard; a child's phone its own parts only
      if (child !== undefined ? part.assignee !== child : part.assignee !== null && part.assignee !== me && !manage && !guards(user, part.assignee)) return forbidden('هذا النصيب لغيرك');
      // A part done already keeps its first time, so repeating the request does not move it.
      if (done && part.doneAt === null) Object.assign(part, { doneAt: new Date().toISOString(), doneVia: 'mark', progress: 100 });
      if (!done) Object.assign(part, { doneAt: null, doneVia: null });
      // Runs after clearing too, but then this part's doneAt is null and the test can't succeed.
      // With 30 parts, it is the thirtieth one marked that completes the khatma.
      if (k.parts.every((p) => p.doneAt !== null)) Object.assign(k, { status: 'completed', completedAt: new Date().toISOString() });
      return { json: khatmaJson(server, k, user) };
    });
  app.serve('POST', '/khatmas/:id/parts/:number/done', mark(true), ACCOUNT_OR_CHILD);
  app.serve('DELETE', '/khatmas/:id/parts/:number/done', mark(false), ACCOUNT_OR_CHILD);
});
