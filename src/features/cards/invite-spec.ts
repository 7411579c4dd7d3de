// What the invitation pictures say: the personal card to one addressee and the public posters,
// with every text, code form, link form, caption and file stem drawn from their fields.
import { PRODUCT_NAME, displayFamilyCode, fullDateLabel, inviteMessage, type InviteKind, type InviteVerse } from '../../data';
import type { Instant } from '../../quran-core';
import { fnv1a } from './card-spec';

/** The addressee's gender: the code goes into messages and stems, the label onto the choice. */
export type InviteGender = 'brother' | 'sister';
export const InviteGender = {
  values: ['brother', 'sister'] as const,
  code(g: InviteGender): 'm' | 'f' {
    return g === 'sister' ? 'f' : 'm';
  },
  label(g: InviteGender): string {
    return g === 'sister' ? 'أخت' : 'أخ';
  },
};

const FEMALE_TITLES = new Set(['الجدة', 'الأم', 'الزوجة', 'الابنة', 'الأخت', 'العمة', 'الخالة', 'الحفيدة', 'بنت العم', 'بنت الخال']);

/** The gender a kinship title speaks of; null for no title. */
export function genderOfTitle(title: string | null | undefined): InviteGender | null {
  const t = (title ?? '').trim();
  if (t === '') return null;
  if (FEMALE_TITLES.has(t) || t.startsWith('بنت ') || t.startsWith('أم ')) return 'sister';
  return 'brother';
}

/** The name a family goes by on cards. */
export function familyLabel(name: string): string {
  const t = name.trim();
  if (t === '') return 'العائلة';
  return t.startsWith('عائلة') ? t : `عائلة ${t}`;
}

let facebookHost = 'www.facebook.com';

/** The Facebook host of the share link (a deployment setting). */
export function setFacebookHost(host: string): void {
  facebookHost = host;
}

export function facebookShareUrl(link: string): URL {
  return new URL(`https://${facebookHost}/sharer/sharer.php?u=${encodeURIComponent(link)}`);
}

/** The link without a leading lower-case web scheme. */
export function withoutScheme(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

export interface InviteCardFields {
  readonly kind: InviteKind;
  readonly ownerName: string;
  readonly code: string;
  readonly url: string;
  readonly senderName: string;
  readonly gender: InviteGender;
  readonly recipient?: string | null;
  readonly expiresAt?: Instant | null;
  readonly verse?: InviteVerse | null;
  readonly senderGender?: string | null;
}

/** How both invite cards print their code and link. */
abstract class InviteCodeLines {
  abstract readonly kind: InviteKind;
  abstract readonly code: string;
  abstract readonly url: string;

  get codeLabel(): string {
    return this.kind === 'group' ? 'رمز المجموعة' : 'رمز الدعوة';
  }

  get codeDisplay(): string {
    return displayFamilyCode(this.code);
  }

  get urlShort(): string {
    return withoutScheme(this.url);
  }
}

/** The personal invite card: one addressee, one sender, one code. */
export class InviteCardSpec extends InviteCodeLines {
  readonly kind: InviteKind;
  readonly ownerName: string;
  readonly code: string;
  readonly url: string;
  readonly senderName: string;
  readonly gender: InviteGender;
  readonly recipient: string | null;
  readonly expiresAt: Instant | null;
  readonly verse: InviteVerse | null;
  readonly senderGender: string | null;

  constructor(f: InviteCardFields) {
    super();
    this.kind = f.kind;
    this.ownerName = f.ownerName;
    this.code = f.code;
    this.url = f.url;
    this.senderName = f.senderName;
    this.gender = f.gender;
    this.recipient = f.recipient ?? null;
    this.expiresAt = f.expiresAt ?? null;
    this.verse = f.verse ?? null;
    this.senderGender = f.senderGender ?? null;
  }

  get female(): boolean {
    return this.gender === 'sister';
  }

  get recipientName(): string | null {
    const r = (this.recipient ?? '').trim();
    return r === '' ? null : r;
  }

  get ownerLabel(): string {
    return this.kind === 'group' ? `«${this.ownerName.trim()}»` : familyLabel(this.ownerName);
  }

  get brandLine(): string {
    return this.kind === 'group' ? `${PRODUCT_NAME} · الأخلّاء` : PRODUCT_NAME;
  }

  get dear(): string {
    return this.female ? 'إلى الأخت الكريمة' : 'إلى الأخ الكريم';
  }

  get groupSender(): string {
    const name = this.senderName.trim();
    if (name === '') return 'دعوة';
    if (this.senderGender === 'm') return `${this.female ? 'يدعوكِ أخوكِ' : 'يدعوكَ أخوك'} ${name}`;
    if (this.senderGender === 'f') return `${this.female ? 'تدعوكِ أختكِ' : 'تدعوكَ أختك'} ${name}`;
    return `دعوة من ${name}`;
  }

  get text(): string {
    if (this.kind === 'family') {
      return `يسرّ ${this.ownerLabel} أن ${this.female ? 'تدعوكِ' : 'تدعوك'} للانضمام إليها في تطبيق ${PRODUCT_NAME}، لنتعاون على وِرد القرآن ونفرح بإنجازات بعضنا.`;
    }
    return `${this.groupSender} إلى مجموعة ${this.ownerLabel} لنثبت معًا على وِرد القرآن، ونتواصى بالحقّ والصبر.`;
  }

  get subject(): string {
    return `دعوة إلى ${this.kind === 'group' ? `مجموعة ${this.ownerLabel}` : this.ownerLabel} في ${PRODUCT_NAME}`;
  }

  get expires(): string | null {
    return this.expiresAt === null ? null : fullDateLabel(this.expiresAt.toLocal());
  }

  get fromLine(): string {
    const parts: string[] = [];
    const sender = this.senderName.trim();
    if (sender !== '') parts.push(`من ${sender}`);
    const until = this.expires;
    if (until !== null) parts.push(`صالحة حتى ${until}`);
    return parts.join(' · ');
  }

  get caption(): string {
    return inviteMessage(this.code, this.kind === 'group', this.ownerName, this.senderName, this.url, {
      gender: InviteGender.code(this.gender),
      recipient: this.recipientName,
      expiresAt: this.expiresAt,
      senderGender: this.senderGender,
    });
  }

  get fileStem(): string {
    const hash = fnv1a([this.code, this.recipientName, this.senderName, this.ownerName]);
    return `invite-${this.kind}-${InviteGender.code(this.gender)}-${hash.toString(16)}`;
  }
}


export interface PublicInviteCardFields {
  readonly kind: InviteKind;
  readonly name: string;
  readonly code: string;
  readonly url: string;
  readonly verse?: InviteVerse | null;
}

/** The public invite: a link preview, a post and a story for anyone. */
export class PublicInviteCardSpec extends InviteCodeLines {
  readonly kind: InviteKind;
  readonly name: string;
  readonly code: string;
  readonly url: string;
  readonly verse: InviteVerse | null;

  constructor(f: PublicInviteCardFields) {
    super();
    this.kind = f.kind;
    this.name = f.name;
    this.code = f.code;
    this.url = f.url;
    this.verse = f.verse ?? null;
  }

  get text(): string {
    if (this.kind === 'group') {
      return `مجموعة «${this.name.trim()}» تدعوكم في تطبيق ${PRODUCT_NAME}، لنثبت معًا على وِرد القرآن، ونتواصى بالحقّ والصبر.`;
    }
    return `${familyLabel(this.name)} تدعوكم إلى تطبيق ${PRODUCT_NAME}، لنتعاون على وِرد القرآن ونفرح بإنجازات بعضنا.`;
  }

  get caption(): string {
    return inviteMessage(this.code, this.kind === 'group', this.name, '', this.url, { public: true });
  }

  /** The code as a file name takes it: letters and digits only. */
  get _cleanCode(): string {
    return this.code.replace(/[^A-Za-z0-9]/g, '');
  }

  get postFileStem(): string {
    return `public-${this._cleanCode}-post`;
  }

  get storyFileStem(): string {
    return `public-${this._cleanCode}-story`;
  }

  /** The owner as the posters name it: a group between «», a family by its label. */
  get ownerLabel(): string {
    return this.kind === 'group' ? `«${this.name.trim()}»` : familyLabel(this.name);
  }
}
