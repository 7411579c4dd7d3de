// The thin client of the friends endpoints: paths, bodies and reply readers; no state, no caching,
// no catching. Every id goes through `seg`, since khatma and group ids come from links.
import { ApiClient, ApiException, ApiMessages, FamilyInvite } from '../api';
import { isJsonObject, type JsonObject } from '../models';
import {
  BadgeInfo,
  Excuse,
  Khatma,
  Ranking,
  ReactionTarget,
  asJsonObject,
  flag,
  listOf,
  mapOf,
  type RankingPeriod,
  type ReactionKind,
} from './friends-models';

const seg = (id: string): string => ApiClient.seg(id);

/** A list endpoint's items: a bare list, the list under its own name, or under "data". */
export function listOfReply(reply: unknown, key: string): JsonObject[] {
  if (Array.isArray(reply)) return listOf(reply) as JsonObject[];
  const o = mapOf(reply);
  const v = o[key] === undefined || o[key] === null ? o['data'] : o[key];
  return listOf(v) as JsonObject[];
}

export type KhatmaOwnerType = 'group' | 'family';

export interface NewKhatma {
  name: string;
  unit: 'juz' | 'hizb';
  endsOn?: string | null;
  /** Profile ids the server shares the parts among equally, or the parts themselves (these win). */
  members?: readonly string[] | null;
  parts?: readonly { number: number; assignee: string | null }[] | null;
}

const ownerPath = (type: KhatmaOwnerType, id: string) => `/${type === 'group' ? 'groups' : 'families'}/${seg(id)}/khatmas`;

export class FriendsApi {
  constructor(readonly api: ApiClient) {}

  /** The ranking of a reply, with the user's own hidden flag taken from "me". */
  static parseRanking(json: JsonObject, period: RankingPeriod, myProfileId: string | null): Ranking {
    const copy = { ...json, me_hidden: flag(mapOf(json['me'])['hidden']) };
    return Ranking.fromJson(copy, myProfileId, period);
  }

  private async obj(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown, query?: Record<string, string>): Promise<JsonObject> {
    return asJsonObject(await this.api.request(method, path, body, query));
  }

  async groups(): Promise<JsonObject[]> {
    return listOfReply(await this.api.request('GET', '/groups'), 'groups');
  }
  group(id: string): Promise<JsonObject> {
    return this.obj('GET', `/groups/${seg(id)}`);
  }
  dashboard(id: string): Promise<JsonObject> {
    return this.obj('GET', `/groups/${seg(id)}/dashboard`);
  }
  rankingJson(id: string, period: RankingPeriod): Promise<JsonObject> {
    return this.obj('GET', `/groups/${seg(id)}/ranking`, undefined, { period });
  }
  join(code: string): Promise<JsonObject> {
    return this.obj('POST', '/groups/join', { code });
  }
  createGroup(name: string, description?: string | null): Promise<JsonObject> {
    const body: JsonObject = { name };
    if (description !== undefined && description !== null) body['description'] = description;
    return this.obj('POST', '/groups', body);
  }
  updateGroup(id: string, changes: { name?: string; description?: string | null; rankingEnabled?: boolean }): Promise<JsonObject> {
    const body: JsonObject = {};
    if (changes.name !== undefined) body['name'] = changes.name;
    if (changes.description !== undefined) body['description'] = changes.description;
    if (changes.rankingEnabled !== undefined) body['ranking_enabled'] = changes.rankingEnabled;
    return this.obj('PATCH', `/groups/${seg(id)}`, body);
  }
  async leave(id: string): Promise<void> {
    await this.api.request('POST', `/groups/${seg(id)}/leave`);
  }
  removeMember(id: string, profileId: string): Promise<JsonObject> {
    return this.obj('DELETE', `/groups/${seg(id)}/members/${seg(profileId)}`);
  }
  updateMember(id: string, profileId: string, changes: { hideFromRanking?: boolean; role?: 'admin' | 'member' }): Promise<JsonObject> {
    const body: JsonObject = {};
    if (changes.role !== undefined) body['role'] = changes.role;
    if (changes.hideFromRanking !== undefined) body['hide_from_ranking'] = changes.hideFromRanking;
    return this.obj('PATCH', `/groups/${seg(id)}/members/${seg(profileId)}`, body);
  }
  async badges(profileId: string): Promise<BadgeInfo[]> {
    return listOfReply(await this.api.request('GET', `/profiles/${seg(profileId)}/badges`), 'badges').map((b) => BadgeInfo.fromJson(b));
  }
  react(kind: ReactionKind, target: ReactionTarget, targetId: string, toProfileId: string): Promise<JsonObject> {
    return this.obj('POST', '/reactions', {
      to_profile_id: toProfileId,
      target_type: ReactionTarget.wire[target],
      target_id: targetId,
      kind,
    });
  }
  nudge(toProfileId: string): Promise<JsonObject> {
    return this.obj('POST', '/nudges', { to_profile_id: toProfileId });
  }
  encouragements(): Promise<JsonObject> {
    return this.obj('GET', '/me/encouragements');
  }
  async khatma(id: string): Promise<Khatma> {
    return Khatma.fromJson(await this.obj('GET', `/khatmas/${seg(id)}`));
  }
  async markPart(id: string, number: number, done: boolean): Promise<Khatma> {
    return Khatma.fromJson(await this.obj(done ? 'POST' : 'DELETE', `/khatmas/${seg(id)}/parts/${String(Math.trunc(number))}/done`));
  }
  async updateKhatma(id: string): Promise<Khatma> {
    return Khatma.fromJson(await this.obj('PATCH', `/khatmas/${seg(id)}`, { status: 'cancelled' }));
  }

  // The owner lists, invites, the nudge preference and the excuses.

  async khatmas(type: KhatmaOwnerType, ownerId: string): Promise<Khatma[]> {
    return listOfReply(await this.api.request('GET', ownerPath(type, ownerId)), 'khatmas').map((k) => Khatma.fromJson(k));
  }
  /** A new khatma; a reply that names no khatma is refused, so nothing unusable gets cached or opened. */
  async createKhatma(type: KhatmaOwnerType, ownerId: string, k: NewKhatma): Promise<Khatma> {
    const body: JsonObject = { name: k.name, unit: k.unit };
    if (k.endsOn !== undefined && k.endsOn !== null) body['ends_on'] = k.endsOn;
    if (k.parts !== undefined && k.parts !== null) body['parts'] = k.parts.map((p) => ({ number: p.number, assignee: p.assignee }));
    else if (k.members !== undefined && k.members !== null) body['members'] = [...k.members];
    const reply = await this.obj('POST', ownerPath(type, ownerId), body);
    // the same object Khatma.fromJson reads: the one under "khatma" unless the top level has parts
    const id = isJsonObject(reply['khatma']) && !('parts' in reply) ? mapOf(reply['khatma'])['id'] : reply['id'];
    if ((typeof id !== 'string' || id === '') && typeof id !== 'number') throw new ApiException(ApiMessages.unexpected);
    return Khatma.fromJson(reply);
  }
  async invites(groupId: string): Promise<FamilyInvite[]> {
    return listOfReply(await this.api.request('GET', `/groups/${seg(groupId)}/invites`), 'invites').map((o) => FamilyInvite.fromJson(o));
  }
  async createInvite(groupId: string): Promise<FamilyInvite> {
    return FamilyInvite.fromJson(await this.obj('POST', `/groups/${seg(groupId)}/invites`));
  }
  async regenerateInvite(groupId: string, inviteId: string): Promise<FamilyInvite> {
    return FamilyInvite.fromJson(await this.obj('POST', `/groups/${seg(groupId)}/invites/${seg(inviteId)}/regenerate`));
  }
  async revokeInvite(groupId: string, inviteId: string): Promise<FamilyInvite> {
    return FamilyInvite.fromJson(await this.obj('DELETE', `/groups/${seg(groupId)}/invites/${seg(inviteId)}`));
  }
  setAllowNudges(profileId: string, value: boolean): Promise<JsonObject> {
    return this.obj('PATCH', `/profiles/${seg(profileId)}`, { allow_nudges: value });
  }
  async excuses(profileId: string): Promise<Excuse[]> {
    return listOfReply(await this.api.request('GET', `/profiles/${seg(profileId)}/excuses`), 'excuses').map((o) => Excuse.fromJson(o));
  }
  /**
   * The reason goes only when there is one. The device's own id lets the service answer a
   * resent create (its first answer lost) with the excuse it made then, not a second one.
   */
  async addExcuse(profileId: string, starts: string, ends: string, reason: string | null, localId?: string): Promise<Excuse> {
    const body: JsonObject = { starts, ends };
    if (reason !== null) body['reason'] = reason;
    if (localId !== undefined) body['local_id'] = localId;
    return Excuse.fromJson(await this.obj('POST', `/profiles/${seg(profileId)}/excuses`, body));
  }
  async deleteExcuse(profileId: string, excuseId: string): Promise<void> {
    await this.api.request('DELETE', `/profiles/${seg(profileId)}/excuses/${seg(excuseId)}`);
  }
}
