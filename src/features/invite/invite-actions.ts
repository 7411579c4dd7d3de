// What the invite sheets do, apart from how they look: the picture card through the share
// sheet, the e-mail with its wording, the public invite with its pictures, and the browser.
import {
  ApiException,
  InviteKind,
  JoinOwner,
  familyJoinUrl,
  groupJoinUrl,
  type FamilyInvite,
  type InviteCardsApi,
  type InviteVerse,
} from '../../data';
import { sharePlatform } from '../../platform';
import { SHARE_FAILED, shareWhatsAppFirst, type ShareOutcome, type SystemSharer } from '../../kit';
import {
  InviteCardSpec,
  InviteGender,
  PublicInviteCardSpec,
  facebookShareUrl,
  familyLabel,
  renderInviteCardToFile,
  renderPublicInviteCardPng,
  renderPublicInvitePicturesToFiles,
  type PictureFonts,
} from '../cards';

/** One invite of a family or group, as the card sheet shows and shares it. */
export interface InviteCardTarget {
  readonly kind: InviteKind;
  readonly ownerId: string;
  readonly ownerName: string;
  readonly invite: FamilyInvite;
}

/** The server's link of the invite, else the web join link of its code. */
export function inviteTargetUrl(t: InviteCardTarget): string {
  return t.invite.url ?? (t.kind === 'group' ? groupJoinUrl(t.invite.code) : familyJoinUrl(t.invite.code));
}

export function joinOwnerOf(kind: InviteKind): JoinOwner {
  return kind === 'group' ? JoinOwner.group : JoinOwner.family;
}

/** Deployment settings the e-mail texts name. */
export const inviteEmailSettings = {
  /** The address the service mails invitations from. */
  noReplyAddress: 'no-reply@zelvora.app',
  /** The example of a well-formed address in the refusal. */
  exampleAddress: 'name@example.com',
};

export function setInviteEmailSettings(s: Partial<typeof inviteEmailSettings>): void {
  Object.assign(inviteEmailSettings, s);
}

export const InviteTexts = {
  whatsAppSent: 'اختر واتساب ثم المدعوّ: تصله البطاقة والرابط.',
  whatsAppTextOnly: 'تعذّر تجهيز الصورة، فأُرسل نصّ الدعوة والرابط.',
  noSheetText: 'لا يتيح هذا المتصفّح مشاركة الصور، فنُسخ نصّ الدعوة والرابط: الصقه في واتساب عند المدعوّ.',
  pictureSaved: 'نُزّلت صورة الدعوة إلى جهازك: أرسلها بواتساب إلى المدعوّ.',
  noSheetSent: 'لا يتيح هذا المتصفّح مشاركة الصور، فأُرسل نصّ الدعوة والرابط.',
  copied: 'نُسخ الرابط.',
  reopen: 'تعذّر إرسال الدعوة، أعد فتح الصفحة.',
  badAddress: 'عنوان البريد غير صحيح، تحقّق منه.',
  tooManyEmails: 'أُرسلت دعوات كثيرة بالبريد اليوم، حاول غدًا إن شاء الله.',
  tooManyHint: ' يمكنك الآن إرسال البطاقة بواتساب أو نسخ الرابط.',
  genericTooMany: 'محاولات كثيرة، أعد المحاولة بعد قليل',
  preparingPublic: 'جارٍ تجهيز الدعوة العامة وصورتها…',
  unexpected: 'ردّ غير متوقع من الخادم',
  publicFailed: 'تعذّر تجهيز الدعوة العامة، حاول مرّة أخرى.',
  browserFailed: 'تعذّر فتح المتصفح، فنُسخ رابط الدعوة العامة: الصقه في منشورك على فايسبوك.',
} as const;

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** A line of the status area. */
export interface Status {
  readonly text: string;
  readonly error: boolean;
}

/**
 * The card as a PNG through the share sheet; the caption alone when the picture cannot be made or
 * no sheet takes pictures here. The pick-WhatsApp line is said only when the sheet really opened.
 */
export async function shareInviteCardOnWhatsApp(spec: InviteCardSpec, sharer: SystemSharer, fonts?: PictureFonts): Promise<string> {
  if (!sharer.canShareFiles('image/png')) return textInvite(spec, sharer, 'noSheet');
  let outcome: ShareOutcome;
  try {
    const path = await renderInviteCardToFile(spec, fonts);
    outcome = await sharer.shareImage(path, spec.caption, spec.subject);
  } catch {
    return textInvite(spec, sharer, 'noPicture');
  }
  if (outcome === 'shared') return InviteTexts.whatsAppSent;
  if (outcome === 'dismissed') return '';
  return outcome === 'failed' ? textInvite(spec, sharer, 'noSheet') : InviteTexts.pictureSaved;
}

async function textInvite(spec: InviteCardSpec, sharer: SystemSharer, why: 'noPicture' | 'noSheet'): Promise<string> {
  const outcome = await shareWhatsAppFirst(spec.caption, spec.subject, sharer);
  if (outcome === 'failed') return SHARE_FAILED;
  if (outcome === 'dismissed') return '';
  if (outcome === 'copied') return InviteTexts.noSheetText;
  return why === 'noPicture' ? InviteTexts.whatsAppTextOnly : InviteTexts.noSheetSent;
}

/** Opens the address outside the app; false when it could not, never throws. */
export async function openInBrowser(url: string | URL): Promise<boolean> {
  try {
    return await sharePlatform().openUrl(String(url));
  } catch {
    return false;
  }
}

/** How a refused e-mail is worded; a 429 is no error, only a limit for today. */
export function emailError(e: ApiException): Status {
  if (e.status === 429) {
    let m = e.message.trim();
    if (m === '' || m === InviteTexts.genericTooMany) m = InviteTexts.tooManyEmails;
    return { text: m + InviteTexts.tooManyHint, error: false };
  }
  if (e.status === 422 && (e.errors.get('to') ?? []).some((t) => t.trim() !== '')) return { text: InviteTexts.badAddress, error: true };
  return { text: e.message, error: true };
}

export function emailSuccess(text: string): string {
  return text.includes('أُرسلت الدعوة') ? text : `أُرسلت الدعوة. ${text}`;
}

/**
 * Checks the address, then asks the server to mail the card. A refusal of the server is worded;
 * other failures reach the caller. `sent` tells whether the field may be emptied.
 */
export async function sendInviteEmail(
  api: Pick<InviteCardsApi, 'email'>,
  target: InviteCardTarget,
  spec: InviteCardSpec,
  address: string,
): Promise<Status & { sent: boolean }> {
  const to = address.trim();
  if (!EMAIL_PATTERN.test(to)) return { text: `اكتب عنوان بريد صحيحًا، مثل ${inviteEmailSettings.exampleAddress}`, error: true, sent: false };
  const id = target.invite.id;
  if (id === null || id === '') return { text: InviteTexts.reopen, error: true, sent: false };
  try {
    const text = await api.email(joinOwnerOf(target.kind), target.ownerId, id, InviteGender.code(spec.gender), spec.recipientName, to);
    return { text: emailSuccess(text), error: false, sent: true };
  } catch (e) {
    if (e instanceof ApiException) return { ...emailError(e), sent: false };
    throw e;
  }
}

export function publicReady(link: string): string {
  return `الدعوة العامة جاهزة: ${link}\nكلّ انضمام بها ينتظر موافقتك في «طلبات الانضمام».`;
}

/** The owner as the public invite's question names it. */
export function publicOwnerName(t: InviteCardTarget): string {
  return t.kind === 'group' ? `مجموعة «${t.ownerName.trim()}»` : familyLabel(t.ownerName);
}

export function publicInviteQuestion(t: InviteCardTarget): string {
  return (
    `تُنشأ دعوة عامة إلى ${publicOwnerName(t)} بصورة تظهر في المنشور، وتُجهَّز صورتان للنشر (منشور وقصّة) لتنشرهما على فايسبوك.` +
    '\nكلّ من ينضمّ عبر الدعوة العامة ينتظر موافقة المشرف: لا يرى أحدًا ولا يراه أحد حتى تقبله.'
  );
}

export interface PublicInviteDeps {
  readonly api: Pick<InviteCardsApi, 'publicInvite' | 'uploadCard'>;
  readonly onPublicInvite: () => void;
  readonly renderPreview?: (spec: PublicInviteCardSpec) => Promise<Uint8Array>;
  readonly renderPictures?: (spec: PublicInviteCardSpec) => Promise<{ post: string; story: string }>;
  readonly fonts?: PictureFonts;
}

export type PublicInviteOutcome =
  | { readonly kind: 'pictures'; readonly spec: PublicInviteCardSpec; readonly post: string; readonly story: string; readonly link: string }
  | { readonly kind: 'open-facebook'; readonly link: string }
  | { readonly kind: 'failed'; readonly text: string };

/** Finds or makes the public invite, uploads its link preview and writes the post and story. */
export async function preparePublicInvite(target: InviteCardTarget, verse: InviteVerse | null, deps: PublicInviteDeps): Promise<PublicInviteOutcome> {
  const renderPreview = deps.renderPreview ?? ((s) => renderPublicInviteCardPng(s, deps.fonts));
  const renderPictures = deps.renderPictures ?? ((s) => renderPublicInvitePicturesToFiles(s, deps.fonts));
  let spec: PublicInviteCardSpec;
  let link: string;
  try {
    const invite = await deps.api.publicInvite(joinOwnerOf(target.kind), target.ownerId);
    if (invite.id === null || invite.id === '') throw new ApiException(InviteTexts.unexpected);
    deps.onPublicInvite();
    link = inviteTargetUrl({ ...target, invite });
    spec = new PublicInviteCardSpec({ kind: target.kind, name: target.ownerName, code: invite.code, url: link, verse });
    await deps.api.uploadCard(joinOwnerOf(target.kind), target.ownerId, invite.id, await renderPreview(spec));
  } catch (e) {
    return { kind: 'failed', text: e instanceof ApiException ? `تعذّر تجهيز الدعوة العامة: ${e.message}` : InviteTexts.publicFailed };
  }
  try {
    const files = await renderPictures(spec);
    return { kind: 'pictures', spec, post: files.post, story: files.story, link };
  } catch {
    return { kind: 'open-facebook', link };
  }
}

/** Facebook's share page for the link; the clipboard when no browser opens it. */
export async function openFacebook(link: string, sharer: SystemSharer, openUrl: (u: URL) => Promise<boolean>): Promise<Status> {
  if (await openUrl(facebookShareUrl(link))) return { text: publicReady(link), error: false };
  try {
    await sharer.copy(link);
  } catch {
    // the message still names the link
  }
  return { text: InviteTexts.browserFailed, error: true };
}

export { InviteCardSpec, InviteGender };

/** A family or group the user may invite into. */
export interface InviteOwner {
  readonly id: string;
  readonly name: string;
}

/** The owners of a kind, in the services' order: families the user leads as admin or parent, groups as admin. */
export function inviteOwners(
  kind: InviteKind,
  families: readonly { id: string; name: string; isAdmin: boolean }[],
  groups: readonly { id: string; name: string; myRole: string | null }[],
): InviteOwner[] {
  return kind === 'family'
    ? families.filter((f) => f.isAdmin).map((f) => ({ id: f.id, name: f.name }))
    : groups.filter((g) => g.myRole === 'admin').map((g) => ({ id: g.id, name: g.name }));
}

/** The picked owner, else (families) the active family, else the first. */
export function currentInviteOwner(kind: InviteKind, owners: readonly InviteOwner[], pickedId: string | null, activeFamilyId: string | null): InviteOwner | null {
  if (owners.length === 0) return null;
  return (
    owners.find((o) => o.id === pickedId) ?? (kind === 'family' ? owners.find((o) => o.id === activeFamilyId) : undefined) ?? owners[0]!
  );
}

/** Why a kind has no owner yet. */
export function noOwnerMessage(kind: InviteKind, memberships: number): string {
  if (kind === 'group') return memberships === 0 ? 'لا مجموعة أخلّاء بعد. أنشئ مجموعة ثم ادعُ إليها.' : 'تدعو إلى مجموعة أنت مشرفها، وليس لك مجموعة مشرفًا عليها.';
  return memberships === 0 ? 'لا عائلة بعد. أنشئ عائلتك ثم ادعُ إليها.' : 'يدعو مسؤول العائلة، وليس لك عائلة تشرف عليها.';
}
