// The friends records as the server sends them. The readers are lenient: a missing key, a null or a
// value of the wrong type gives a default, never an error, because the server's shapes vary.
import { Sharing } from '../api';
import { Instant, isJsonObject, textOf, type JsonObject, type JsonValue } from '../models';
import { boolOrNull, dayText, firstOf, flag, intOf, listOf, mapOf, textForm, textOr, textOrNull, timeOrNull, type Obj } from './friends-json';
import { Excuse } from './excuse-days';

/**
 * Passes the lenient readers and Excuse on, so code that works with these records can import them
 * from the same module.
 */
export { dayText, flag, intOf, listOf, mapOf, textForm, textOr, textOrNull, timeOrNull, Excuse };


const iso = (t: Instant | null): string | null => (t === null ? null : t.toUtcIso());

/**
 * A member of a group as the server describes it. visible and allowNudges have three states: null
 * means that the server sent no boolean, which callers must not read as false.
 */
export class GroupMember {
  constructor(
    readonly profileId: string,
    readonly name: string,
    readonly riwaya: string,
    readonly role: string,
    readonly sharing: Sharing,
    readonly visible: boolean | null,
    readonly hideFromRanking: boolean,
    readonly allowNudges: boolean | null,
  ) {}

  /**
   * profile_id wins over id, and without either the id is the text "null". A missing role becomes
   * "member", so an incomplete reply never makes anyone an admin.
   */
  static fromJson(o: Obj): GroupMember {
    return new GroupMember(
      textForm(firstOf(o, 'profile_id', 'id')),
      textOr(o['name'], ''),
      textOr(o['riwaya'], 'warsh'),
      textOr(o['role'], 'member'),
      Sharing.parse(o['sharing']),
      boolOrNull(o['visible']),
      flag(o['hide_from_ranking']),
      boolOrNull(o['allow_nudges']),
    );
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}

export class FriendGroup {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly myRole: string | null,
    readonly myProfileId: string | null,
    readonly rankingEnabled: boolean,
    readonly members: readonly GroupMember[],
  ) {}

  static fromJson(json: Obj): FriendGroup {
    // Accepts the group bare or under "group". An outer object with its own members key is taken
    // as the group itself, even if it also has a "group" key.
    const o = isJsonObject(json['group']) && !('members' in json) ? (json['group'] as Obj) : json;
    // A description of blanks only is trimmed to an empty text here and turned into null below, so
    // null is the single form of "no description".
    const description = textOrNull(o['description'])?.trim() ?? null;
    return new FriendGroup(
      textForm(o['id']),
      textOr(o['name'], ''),
      description === '' ? null : description,
      textOrNull(o['my_role']),
      textOrNull(o['my_profile_id']),
      flag(o['ranking_enabled']),
      listOf(o['members']).map((m) => GroupMember.fromJson(m)),
    );
  }

  member(profileId: string | null): GroupMember | null {
    if (profileId === null) return null;
    return this.members.find((m) => m.profileId === profileId) ?? null;
  }
}

export type RankingPeriod = 'week' | 'month' | 'all';
/**
 * Shares its name with the type above, so one import gives both the type and the list of periods.
 */
export const RankingPeriod = { values: ['week', 'month', 'all'] as const };

export class RankingRow {
  constructor(
    readonly profileId: string,
    readonly name: string,
    readonly steadyDays: number,
    readonly streak: number,
    readonly rank: number | null,
  ) {}

  /**
   * The steady days come from the first of three keys that has a value. A missing rank stays null,
   * to keep "not ranked" apart from a number, whereas missing counts become 0.
   */
  static fromJson(o: Obj, _myProfileId?: string | null): RankingRow {
    const rank = o['rank'];
    return new RankingRow(
      textForm(firstOf(o, 'profile_id', 'id')),
      textOr(o['name'], ''),
      intOf(firstOf(o, 'steady_days', 'steady', 'score')),
      intOf(o['streak']),
      rank === undefined || rank === null ? null : intOf(rank),
    );
  }
}

export class Ranking {
  constructor(
    readonly rows: readonly RankingRow[],
    /** The user is hidden from this ranking. */
    readonly hidden: boolean,
  ) {}

  static fromJson(o: Obj, myProfileId: string | null = null, _period?: RankingPeriod): Ranking {
    // The first key with a value is taken even when it holds no list; the result is then no rows,
    // and the later keys are not tried.
    const rows = listOf(firstOf(o, 'members', 'rows', 'ranking')).map((r) => RankingRow.fromJson(r, myProfileId));
    return new Ranking(rows, flag(o['me_hidden']) || flag(o['hidden']));
  }
}

/**
 * One part of a khatma. It is unassigned when assigneeProfileId is null, and the name can be null
 * although an assignee is set.
 */
export class KhatmaPart {
  constructor(
    readonly number: number,
    readonly assigneeProfileId: string | null,
    readonly assigneeName: string | null,
    readonly progress: number,
    readonly doneAt: Instant | null,
    readonly doneVia: string | null,
  ) {}

  static fromJson(o: Obj): KhatmaPart {
    const a = o['assignee'];
    const assignee = isJsonObject(a) ? a : null;
    // An assignee object is read by its profile_id alone, and an assignee_profile_id beside it is
    // then ignored. Otherwise assignee_profile_id comes before a bare id in assignee.
    const id = assignee !== null ? textOrNull(assignee['profile_id']) : textOrNull(firstOf(o, 'assignee_profile_id', 'assignee'));
    return new KhatmaPart(
      intOf(o['number']),
      id,
      assignee !== null ? textOrNull(assignee['name']) : null,
      Math.min(100, Math.max(0, intOf(o['progress']))),
      timeOrNull(o['done_at']),
      textOrNull(o['done_via']),
    );
  }

  /**
   * Only the time decides: a part with progress 100 and no done_at is not done, nor is one whose
   * done_at cannot be parsed.
   */
  get isDone(): boolean {
    return this.doneAt !== null;
  }

  /**
   * Writes the assignee in its object form, even if it was read from a bare id, so that the name
   * survives and fromJson reads the same part back.
   */
  toJson(): JsonObject {
    return {
      number: this.number,
      assignee: this.assigneeProfileId === null ? null : { profile_id: this.assigneeProfileId, name: this.assigneeName },
      progress: this.progress,
      done_at: iso(this.doneAt),
      done_via: this.doneVia,
    };
  }
}

/**
 * An immutable khatma with its owner and its parts. A change of parts goes through withParts,
 * which builds a new object; the counts are worked out from the parts on each read.
 */
export class Khatma {
  constructor(
    readonly id: string,
    readonly ownerType: 'group' | 'family',
    readonly ownerId: string,
    readonly ownerName: string | null,
    readonly name: string,
    readonly unit: string,
    readonly endsOn: string | null,
    readonly status: string,
    readonly createdBy: string | null,
    readonly createdAt: Instant | null,
    readonly completedAt: Instant | null,
    readonly canManage: boolean,
    readonly parts: readonly KhatmaPart[],
  ) {}

  static fromJson(json: unknown): Khatma {
    const outer = mapOf(json);
    const o = isJsonObject(outer['khatma']) && !('parts' in outer) ? (outer['khatma'] as Obj) : outer;
    const owner = mapOf(o['owner']);
    const type = owner['type'];
    // A given owner type wins, and any type other than "group" counts as family. Without a type,
    // the presence of group_id decides: { group_id: 'g1' } is a group's khatma, an empty object a
    // family's.
    const ownerType: 'group' | 'family' =
      type !== undefined && type !== null ? (textOf(type) === 'group' ? 'group' : 'family') : o['group_id'] !== undefined && o['group_id'] !== null ? 'group' : 'family';
    // Follows the same preference as the type: the owner object first, then group_id, then
    // family_id.
    const ownerId = firstOf(owner, 'id') ?? firstOf(o, 'group_id', 'family_id');
    const endsOn = o['ends_on'];
    // Sorting by number makes the order independent of the reply. It works on the new array from
    // map, so the caller's JSON keeps its own order.
    const parts = listOf(o['parts'])
      .map((p) => KhatmaPart.fromJson(p))
      .sort((a, b) => a.number - b.number);
    return new Khatma(
      textForm(o['id']),
      ownerType,
      ownerId === undefined ? '' : textOf(ownerId),
      textOrNull(owner['name']),
      textOr(o['name'], ''),
      textOr(o['unit'], 'hizb'),
      endsOn === undefined || endsOn === null ? null : dayText(endsOn),
      textOr(o['status'], 'active'),
      textOrNull(o['created_by']),
      timeOrNull(o['created_at']),
      timeOrNull(o['completed_at']),
      flag(o['can_manage']),
      parts,
    );
  }

  /**
   * Uses the key names that fromJson reads, so a stored khatma comes back equal. A field added to
   * the class must be added in both, or it is lost in the cache.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      owner: { type: this.ownerType, id: this.ownerId, name: this.ownerName },
      name: this.name,
      unit: this.unit,
      ends_on: this.endsOn,
      status: this.status,
      created_by: this.createdBy,
      created_at: iso(this.createdAt),
      completed_at: iso(this.completedAt),
      can_manage: this.canManage,
      parts: this.parts.map((p) => p.toJson()),
    };
  }

  /** "group:<id>" or "family:<id>", the key of the owner's cached list. */
  get ownerKey(): string {
    return `${this.ownerType}:${this.ownerId}`;
  }
  /**
   * Every unit except "juz" counts as hizb, in line with the default of fromJson, so an unknown
   * unit gives 60 parts.
   */
  get isHizb(): boolean {
    return this.unit !== 'juz';
  }
  get isActive(): boolean {
    return this.status === 'active';
  }
  /**
   * The size of a whole khatma by its unit, which can differ from parts.length when a reply lists
   * fewer parts.
   */
  get partCount(): number {
    return this.isHizb ? 60 : 30;
  }
  get doneCount(): number {
    return this.parts.filter((p) => p.isDone).length;
  }
  /**
   * Measured against the whole khatma, so one done part of a juz khatma is 1/30 even if the reply
   * listed only three. The divisor is 30 or 60, never zero.
   */
  get fraction(): number {
    return this.doneCount / this.partCount;
  }

  /**
   * Copies the other fields as they are: status and completedAt are not worked out again, and the
   * given parts are not sorted. The arguments are positional, so their order must match the
   * constructor.
   */
  withParts(parts: readonly KhatmaPart[]): Khatma {
    return new Khatma(
      this.id, this.ownerType, this.ownerId, this.ownerName, this.name, this.unit, this.endsOn, this.status,
      this.createdBy, this.createdAt, this.completedAt, this.canManage, parts,
    );
  }

  /**
   * Null is answered apart, because comparing with it would return the unassigned parts as if they
   * were someone's own.
   */
  partsOf(profileId: string | null): KhatmaPart[] {
    return profileId === null ? [] : this.parts.filter((p) => p.assigneeProfileId === profileId);
  }
}

export class BadgeInfo {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly awardedAt: Instant | null,
    readonly meta: JsonObject,
  ) {}

  /**
   * The key may arrive under "badge" instead, and a missing title falls back to the key field, so
   * a badge without a title still has something to show.
   */
  static fromJson(o: Obj): BadgeInfo {
    const key = firstOf(o, 'key', 'badge');
    const title = firstOf(o, 'title', 'key');
    return new BadgeInfo(
      key === undefined ? '' : textOf(key),
      title === undefined ? '' : textOf(title),
      timeOrNull(o['awarded_at']),
      mapOf(o['meta']) as JsonObject,
    );
  }

  /** "read", "hifz", "streak", "tasmee" or "khatma", by the key's prefix. */
  get family(): string {
    // The underscore is part of the match: "read_hizb" belongs to read, while "reading" would fall
    // through to khatma, as does any key with another prefix.
    for (const f of ['read', 'hifz', 'streak', 'tasmee']) if (this.key.startsWith(f + '_')) return f;
    return 'khatma';
  }
}

export type DayStatus = 'steady' | 'partial' | 'missed' | 'pending' | 'excused' | 'none';
const dayStatusCodes = ['steady', 'partial', 'missed', 'pending', 'excused', 'none'] as const;
export const DayStatus = {
  values: dayStatusCodes,
  // Matches exactly, so another spelling, another case or a non-text value gives "none".
  parse: (v: unknown): DayStatus => dayStatusCodes.find((c) => c === v) ?? 'none',
} as const;

export type ReactionKind = 'barak' | 'ahsant' | 'mashallah';
const reactionKindCodes = ['barak', 'ahsant', 'mashallah'] as const;
export const ReactionKind = {
  values: reactionKindCodes,
  // Returns null for an unknown kind instead of a default, so that the caller does not show words
  // that nobody sent.
  tryParse: (v: unknown): ReactionKind | null => reactionKindCodes.find((c) => c === v) ?? null,
  /** The words of a reaction, its title when the server sends no text. */
  words: { barak: 'بارك الله فيك', ahsant: 'أحسنت', mashallah: 'ما شاء الله' } as Readonly<Record<ReactionKind, string>>,
} as const;

export type ReactionTarget = 'badge' | 'khatmaPart' | 'streak' | 'steadyDay';
/**
 * wire holds the names used towards the server, which differ from the local ones in two cases:
 * khatmaPart is khatma_part and steadyDay is steady_day.
 */
export const ReactionTarget = {
  values: ['badge', 'khatmaPart', 'streak', 'steadyDay'] as const,
  wire: { badge: 'badge', khatmaPart: 'khatma_part', streak: 'streak', steadyDay: 'steady_day' } as Readonly<Record<ReactionTarget, string>>,
} as const;

/**
 * One entry of the inbox. The key carries its kind as a prefix, such as "nudge:n", so a reaction
 * and a nudge with the same server id stay two entries.
 */
export class InboxItem {
  constructor(
    readonly key: string,
    /** "reaction", "nudge", "badge" or "khatma_completed". */
    readonly kind: string,
    readonly title: string,
    readonly body: string,
    readonly at: Instant | null,
    readonly fromName: string | null,
    readonly link: string | null,
  ) {}

  static fromJson(o: Obj): InboxItem {
    return new InboxItem(
      textForm(o['key']),
      textForm(o['kind']),
      textOr(o['title'], ''),
      textOr(o['body'], ''),
      timeOrNull(o['at']),
      textOrNull(o['from_name']),
      textOrNull(o['link']),
    );
  }

  toJson(): JsonObject {
    return { key: this.key, kind: this.kind, title: this.title, body: this.body, at: iso(this.at), from_name: this.fromName, link: this.link };
  }

  /** The reaction entries of one encouragements reply, then its nudge entries. */
  static fromEncouragements(json: Obj): InboxItem[] {
    const sender = (o: Obj) => textOr(mapOf(o['from'])['name'], '');
    const reactions = listOf(json['reactions']).map((o) => {
      const name = sender(o);
      const kind = ReactionKind.tryParse(o['kind']);
      // The server's text comes first, even an empty one, then the fixed words of a known kind,
      // then an empty text.
      const text = o['text'] !== undefined && o['text'] !== null ? textOf(o['text']) : kind !== null ? ReactionKind.words[kind] : '';
      return new InboxItem(`reaction:${textForm(o['id'])}`, 'reaction', text, name === '' ? text : `${name}: ${text}`, timeOrNull(o['at']), name, '/badges');
    });
    const nudges = listOf(json['nudges']).map((o) => {
      const name = sender(o);
      return new InboxItem(
        `nudge:${textForm(o['id'])}`,
        'nudge',
        'تذكير لطيف',
        `${name === '' ? 'أحد إخوانك' : name} يذكّرك بوِرد اليوم، يسّره الله لك.`,
        timeOrNull(o['at']),
        name,
        '/wird',
      );
    });
    // The order is by kind, not by time, so a caller that wants the newest first must sort.
    return [...reactions, ...nudges];
  }
}

/** A JSON value as an object, for the stored server replies. */
export const asJsonObject = (v: unknown): JsonObject => mapOf(v) as JsonObject;
export type { JsonValue };
