import type { ServiceReply, ServiceRequest, ServiceServer } from '../server';
import { obj } from './maker-state';
import { MULTIPART_SLACK, pngInfo } from './pictures';

// What families and groups share about an invite beyond its code: the public invite's
// link-preview picture and the personal invitation sent by e-mail. Nothing is really mailed;
// the sent letters are kept for the tests.

/** The largest link-preview picture taken: a 1200×630 card is far below it. */
export const CARD_IMAGE_MAX_BYTES = 4 * 1024 * 1024;
/** Invitation e-mails one account may send in a UTC day. */
export const EMAILS_PER_DAY = 5;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface SentInviteEmail {
  userId: string;
  inviteId: string;
  to: string;
  name: string | null;
  gender: 'm' | 'f';
  day: string;
}

export interface InviteCardsState {
  /** The stored link-preview picture of each invite, by invite id. */
  cardImages: Map<string, Uint8Array>;
  emails: SentInviteEmail[];
}

export function inviteCardsState(server: ServiceServer): InviteCardsState {
  return server.state<InviteCardsState>('invite-cards', () => ({ cardImages: new Map(), emails: [] }));
}

function invalid(field: string, message: string): ServiceReply {
  return { status: 422, json: { message, errors: { [field]: [message] } } };
}

async function imagePart(req: ServiceRequest): Promise<Uint8Array | null> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return null;
  try {
    const form = await new Response(req.body as Uint8Array<ArrayBuffer>, { headers: { 'content-type': type } }).formData();
    const image = form.get('image');
    return image === null || typeof image === 'string' ? null : new Uint8Array(await image.arrayBuffer());
  } catch {
    return null;
  }
}

/** Stores the card picture of an admin's invite; `json` is the invite as the reply shows it. */
export async function cardImageReply(server: ServiceServer, req: ServiceRequest, inviteId: string, json: () => unknown): Promise<ServiceReply> {
  if (req.body.length > CARD_IMAGE_UPLOAD.maxBody) return invalid('image', 'الصورة أكبر من المسموح');
  const image = await imagePart(req);
  if (image === null) return invalid('image', 'الصورة مطلوبة');
  if (image.length > CARD_IMAGE_MAX_BYTES) return invalid('image', 'الصورة أكبر من المسموح');
  if (pngInfo(image) === null) return invalid('image', 'الصورة يجب أن تكون PNG');
  inviteCardsState(server).cardImages.set(inviteId, image);
  return { json: json() };
}

/** The body bound of a card picture upload. */
export const CARD_IMAGE_UPLOAD = { maxBody: CARD_IMAGE_MAX_BYTES + MULTIPART_SLACK };

/** Takes an invitation e-mail of an admin's active invite, at most five a day per account. */
export function emailReply(server: ServiceServer, req: ServiceRequest, userId: string, inviteId: string, active: boolean): ServiceReply {
  if (!active) return { status: 422, json: { message: 'الدعوة لم تعد صالحة، اصنع دعوة جديدة.' } };
  const body = obj(req.json);
  const to = typeof body['to'] === 'string' ? body['to'].trim() : '';
  if (to.length > 254 || !EMAIL_PATTERN.test(to)) return invalid('to', 'عنوان البريد غير صحيح');
  const gender = body['gender'];
  if (gender !== 'm' && gender !== 'f') return invalid('gender', 'الجنس غير صحيح');
  const rawName = typeof body['name'] === 'string' ? body['name'].trim() : '';
  const name = rawName === '' ? null : Array.from(rawName).slice(0, 60).join('');
  const state = inviteCardsState(server);
  const day = new Date(req.time).toISOString().slice(0, 10);
  if (state.emails.filter((e) => e.userId === userId && e.day === day).length >= EMAILS_PER_DAY) {
    return { status: 429, json: { message: 'أُرسلت دعوات كثيرة بالبريد اليوم، حاول غدًا إن شاء الله.' } };
  }
  state.emails.push({ userId, inviteId, to, name, gender, day });
  return { json: { message: `أُرسلت الدعوة إلى ${to}.` } };
}
