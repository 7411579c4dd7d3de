// Every HTTP call of the family feature. It builds requests and unpacks
// replies; the family service decides what to send and what to keep.
import { FamilyInvite, seg, type ApiClient } from '../api';
import { isJsonObject, type JsonObject } from '../models';
import { isPendingJoin } from './join-requests';

/** The reply when it is an object, else an empty one. */
function asMap(reply: unknown): JsonObject {
  return isJsonObject(reply) ? (reply as JsonObject) : {};
}

/** The family document of a reply: the object itself, or the one it holds under "family". */
export function familyOfReply(reply: unknown): JsonObject {
  const o = asMap(reply);
  // An object with its own "members" counts as the family even if it also holds a "family". So
  // {family: {id}} gives {id}, while {members, family} comes back whole.
  return isJsonObject(o['family']) && !('members' in o) ? asMap(o['family']) : o;
}

/** The invitations of a reply: a bare list, or one under "invites", else "data". */
export function invitesOfReply(reply: unknown): FamilyInvite[] {
  let list: unknown = reply;
  if (!Array.isArray(reply)) {
    const o = asMap(reply);
    // "data" is consulted only when "invites" is absent or null. An "invites" that is not a list
    // gives no invitations, even beside a usable "data".
    list = o['invites'] ?? o['data'];
  }
  // Entries that are not objects are dropped, and a reply of an unknown shape reads as no
  // invitations, not as an error.
  return Array.isArray(list) ? list.filter(isJsonObject).map((i) => FamilyInvite.fromJson(i)) : [];
}

function families(id: string): string {
  return `/families/${seg(id)}`;
}

function members(familyId: string, profileId: string): string {
  return `${families(familyId)}/members/${seg(profileId)}`;
}

/**
 * Holds no state besides the client; each method sends one request and lets its failure reach the
 * caller. A successful reply that is not an object becomes an empty one, so callers must check for
 * the fields they need.
 */
export class FamilyApi {
  constructor(private readonly api: ApiClient) {}

  async create(name: string, title: string | null = null): Promise<JsonObject> {
    const body: JsonObject = { name };
    // A null title is left out of the body, but an empty string is sent as it is.
    if (title !== null) body['title'] = title;
    return familyOfReply(await this.api.request('POST', '/families', body));
  }

  async family(familyId: string): Promise<JsonObject> {
    return familyOfReply(await this.api.request('GET', families(familyId)));
  }

  async leave(familyId: string): Promise<void> {
    await this.api.request('POST', `${families(familyId)}/leave`);
  }

  /** The joined family, or, for a join that waits for approval, the pending reply as it came. */
  async join(code: string, sharing: string, title: string | null = null): Promise<JsonObject> {
    const body: JsonObject = { code };
    if (title !== null) body['title'] = title;
    body['sharing'] = sharing;
    const reply = await this.api.request('POST', '/families/join', body);
    // a pending reply may name the family too; unwrapping it would pass for a membership
    return isPendingJoin(reply) ? asMap(reply) : familyOfReply(reply);
  }

  /**
   * Null and absent mean the same here, leave it alone, so null cannot clear a title. With no
   * changes the request still goes out, with an empty body.
   */
  async updateMember(familyId: string, profileId: string, changes: { role?: string | null; title?: string | null } = {}): Promise<JsonObject> {
    const body: JsonObject = {};
    if (changes.title !== undefined && changes.title !== null) body['title'] = changes.title;
    if (changes.role !== undefined && changes.role !== null) body['role'] = changes.role;
    return familyOfReply(await this.api.request('PATCH', members(familyId, profileId), body));
  }

  async removeMember(familyId: string, profileId: string): Promise<JsonObject> {
    return familyOfReply(await this.api.request('DELETE', members(familyId, profileId)));
  }

  /**
   * The supervised member is in the path and the supervisor in the body as `profile_id`; swapping
   * the two would reverse the relation. "guardian" is sent only when true.
   */
  async addSupervisor(familyId: string, memberId: string, supervisorId: string, options: { guardian?: boolean } = {}): Promise<JsonObject> {
    const body: JsonObject = { profile_id: supervisorId };
    if (options.guardian === true) body['guardian'] = true;
    return familyOfReply(await this.api.request('POST', `${members(familyId, memberId)}/supervisors`, body));
  }

  async removeSupervisor(familyId: string, memberId: string, supervisorId: string): Promise<JsonObject> {
    return familyOfReply(await this.api.request('DELETE', `${members(familyId, memberId)}/supervisors/${seg(supervisorId)}`));
  }

  /**
   * Posts to the same path as `addExistingChild`. The body tells them apart: a name and riwaya for
   * a new child, a `profile_id` for an existing profile. Both return the reply without unwrapping
   * a "family" in it.
   */
  async addChild(familyId: string, name: string, riwaya: string, title: string | null = null): Promise<JsonObject> {
    const body: JsonObject = { name, riwaya };
    if (title !== null) body['title'] = title;
    return asMap(await this.api.request('POST', `${families(familyId)}/children`, body));
  }

  async addExistingChild(familyId: string, profileId: string, title: string | null = null): Promise<JsonObject> {
    const body: JsonObject = { profile_id: profileId };
    if (title !== null) body['title'] = title;
    return asMap(await this.api.request('POST', `${families(familyId)}/children`, body));
  }

  /**
   * Sharing is set on the profile and not on a membership, so no family id is needed.
   */
  async setSharing(profileId: string, sharing: string): Promise<JsonObject> {
    return asMap(await this.api.request('PATCH', `/profiles/${seg(profileId)}`, { sharing }));
  }

  async dashboard(familyId: string): Promise<JsonObject> {
    return asMap(await this.api.request('GET', `${families(familyId)}/dashboard`));
  }

  async invites(familyId: string): Promise<FamilyInvite[]> {
    return invitesOfReply(await this.api.request('GET', `${families(familyId)}/invites`));
  }

  /**
   * A reply that is not an object reaches `fromJson` as an empty one, so what happens then is
   * decided there. The same holds for the two methods below.
   */
  async createInvite(familyId: string): Promise<FamilyInvite> {
    return FamilyInvite.fromJson(asMap(await this.api.request('POST', `${families(familyId)}/invites`)));
  }

  async regenerateInvite(familyId: string, inviteId: string): Promise<FamilyInvite> {
    return FamilyInvite.fromJson(asMap(await this.api.request('POST', `${families(familyId)}/invites/${seg(inviteId)}/regenerate`)));
  }

  /**
   * Expects the invitation back in the reply to the DELETE, not an empty body.
   */
  async revokeInvite(familyId: string, inviteId: string): Promise<FamilyInvite> {
    return FamilyInvite.fromJson(asMap(await this.api.request('DELETE', `${families(familyId)}/invites/${seg(inviteId)}`)));
  }
}
