// The server calls of the invite card sheet on one family's or group's invites: the list, the
// public invite (found or made), its link-preview picture and a personal invitation by e-mail.
import { FamilyInvite, seg, type ApiClient } from '../api';
import { Instant, isJsonObject, type Clock, type JsonObject } from '../models';
import { invitesOfReply } from './family-api';
import { JoinOwner } from './join-requests';

export const EMAIL_SENT = 'أُرسلت الدعوة إلى البريد.';

function asMap(reply: unknown): JsonObject {
  return isJsonObject(reply) ? (reply as JsonObject) : {};
}

export class InviteCardsApi {
  constructor(
    private readonly api: ApiClient,
    private readonly clock?: Clock,
  ) {}

  private base(owner: JoinOwner, ownerId: string): string {
    return `/${JoinOwner.segment(owner)}/${seg(ownerId)}/invites`;
  }

  async invites(owner: JoinOwner, ownerId: string): Promise<FamilyInvite[]> {
    return invitesOfReply(await this.api.request('GET', this.base(owner, ownerId)));
  }

  async createPublic(owner: JoinOwner, ownerId: string): Promise<FamilyInvite> {
    return FamilyInvite.fromJson(asMap(await this.api.request('POST', this.base(owner, ownerId), { public: true })));
  }

  /** The first public invite that works now, else a new one; private invites never count. */
  async publicInvite(owner: JoinOwner, ownerId: string): Promise<FamilyInvite> {
    const now = Instant.now(this.clock);
    const found = (await this.invites(owner, ownerId)).find((i) => i.isPublic && i.activeAt(now));
    return found ?? this.createPublic(owner, ownerId);
  }

  async uploadCard(owner: JoinOwner, ownerId: string, inviteId: string, png: Uint8Array): Promise<FamilyInvite> {
    return FamilyInvite.fromJson(asMap(await this.api.upload(`${this.base(owner, ownerId)}/${seg(inviteId)}/card-image`, png, 'card.png')));
  }

  /** Asks the server to mail the invitation; the text to show the user. */
  async email(owner: JoinOwner, ownerId: string, inviteId: string, gender: 'm' | 'f', name: string | null, address: string): Promise<string> {
    const body: JsonObject = { to: address.trim() };
    const n = (name ?? '').trim();
    if (n !== '') body['name'] = n;
    body['gender'] = gender;
    const reply = asMap(await this.api.request('POST', `${this.base(owner, ownerId)}/${seg(inviteId)}/email`, body));
    const message = reply['message'];
    return typeof message === 'string' && message.trim() !== '' ? message : EMAIL_SENT;
  }
}
