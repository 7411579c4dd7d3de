// Joins through a public invite wait for an admin: the requests, their three
// calls, and how a join reply that waits is told apart from a completed one.
import { ApiException, apiTime, seg, type ApiClient } from '../api';
import { Instant, isJsonObject, textOf } from '../models';

type Obj = Record<string, unknown>;

/** Who owns join requests, with the path segment of its API resource. */
export const JoinOwner = {
  family: 'family',
  group: 'group',
  values: ['family', 'group'] as const,
  segment(owner: JoinOwner): string {
    return owner === 'group' ? 'groups' : 'families';
  },
} as const;
export type JoinOwner = 'family' | 'group';

export const JoinMessages = {
  familyPending: 'أُرسل طلب انضمامك، وينتظر موافقة مشرف العائلة.',
  groupPending: 'أُرسل طلب انضمامك، وينتظر موافقة مشرف المجموعة.',
} as const;

function asObj(value: unknown): Obj {
  return isJsonObject(value) ? value : {};
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** One request waiting for a decision. */
export class JoinRequest {
  constructor(
    readonly id: string,
    /** Never null; empty when the server sent none. */
    readonly name: string,
    /** As sent (untrimmed); null when absent, not text or blank. */
    readonly title: string | null,
    readonly createdAt: Instant | null,
  ) {}

  static fromJson(json: unknown): JoinRequest {
    const o = asObj(json);
    const profile = asObj(o['profile']);
    const name = profile['name'] ?? o['name'];
    const title = typeof o['title'] === 'string' && o['title'].trim() !== '' ? o['title'] : null;
    return new JoinRequest(textOr(o['id'], ''), textOr(name, ''), title, apiTime(o['created_at']));
  }
}

/** One of the signed-in user's own requests. */
export class MyJoinRequest {
  constructor(
    readonly id: string,
    /** The server's status, "pending" when it sent none. */
    readonly status: string,
    readonly owner: JoinOwner,
    readonly ownerName: string,
  ) {}

  static fromJson(json: unknown): MyJoinRequest {
    const o = asObj(json);
    const owner: JoinOwner = o['kind'] === 'group' ? 'group' : 'family';
    const of = asObj(o[owner]);
    return new MyJoinRequest(textOr(o['id'], ''), textOr(o['status'], 'pending'), owner, textOr(of['name'], ''));
  }
}

/** A join that was received and waits for an admin's approval. */
export class JoinPendingException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'JoinPendingException';
  }
}

/** True when a join reply says the join waits for approval rather than being done. */
export function isPendingJoin(reply: unknown): boolean {
  const o = asObj(reply);
  return o['status'] === 'pending' && isJsonObject(o['join_request']);
}

/** The waiting join of a reply: the server's message when it has one, else the fallback. */
export function pendingJoinOf(reply: unknown, fallback: string): JoinPendingException {
  const m = asObj(reply)['message'];
  return new JoinPendingException(typeof m === 'string' && m.trim() !== '' ? m : fallback);
}

function requestList(reply: unknown): unknown[] {
  const list = asObj(reply)['requests'];
  return Array.isArray(list) ? list : [];
}

/** The join-request calls of families and groups. */
export class JoinRequestsApi {
  constructor(private readonly api: ApiClient) {}

  private base(owner: JoinOwner, ownerId: string): string {
    return `/${JoinOwner.segment(owner)}/${seg(ownerId)}/join-requests`;
  }

  async list(owner: JoinOwner, ownerId: string): Promise<JoinRequest[]> {
    return requestList(await this.api.request('GET', this.base(owner, ownerId))).map((r) => JoinRequest.fromJson(r));
  }

  async decide(owner: JoinOwner, ownerId: string, requestId: string, approve: boolean): Promise<JoinRequest> {
    const path = `${this.base(owner, ownerId)}/${seg(requestId)}/${approve ? 'approve' : 'reject'}`;
    return JoinRequest.fromJson(await this.api.request('POST', path));
  }

  async mine(): Promise<MyJoinRequest[]> {
    return requestList(await this.api.request('GET', '/me/join-requests')).map((r) => MyJoinRequest.fromJson(r));
  }
}
