// The one text of every shared invitation, agreeing in gender with the
// addressee and the sender when they are known.
import { PRODUCT_NAME, fullDateLabel, type Instant } from '../models';
import { displayFamilyCode } from './family-links';

/** What an invitation is for. */
export const InviteKind = {
  family: 'family',
  group: 'group',
  values: ['family', 'group'] as const,
} as const;
export type InviteKind = 'family' | 'group';

export interface InviteMessageOptions {
  /**
   * When null or left out, the code line carries no validity date.
   */
  expiresAt?: Instant | null;
  /** The addressee's gender, "m" or "f"; anything else counts as unknown. */
  gender?: string | null;
  /** A join through it waits for an admin's approval. */
  public?: boolean;
  /**
   * Blank text counts as no recipient, and the greeting then names nobody.
   */
  recipient?: string | null;
  /**
   * Read as strictly as `gender`, and used only in the invite sentence when the addressee's gender
   * is known too.
   */
  senderGender?: string | null;
}

/**
 * Compares exactly, without trimming or changing case, so "M" gives null and leads to the neutral
 * wording.
 */
function genderOf(value: string | null | undefined): 'm' | 'f' | null {
  return value === 'm' || value === 'f' ? value : null;
}

const APP_LINE = `${PRODUCT_NAME} تطبيق مجانيّ بلا إعلانات لوِرد القرآن اليومي: مصحف بروايتَي ورش وحفص، وخطّة للتلاوة والحفظ والمراجعة.`;

/** The facts of one invitation; its texts are computed from them. */
export class InviteMessage {
  /**
   * Trimmed, and empty when there is no name; `owner` then falls back to an unnamed family or
   * group.
   */
  readonly ownerName: string;
  readonly senderName: string;
  readonly gender: 'm' | 'f' | null;
  readonly senderGender: 'm' | 'f' | null;
  /**
   * Never an empty string, so a null check is enough.
   */
  readonly recipient: string | null;
  readonly expiresAt: Instant | null;
  readonly public: boolean;

  constructor(
    readonly code: string,
    readonly group: boolean,
    ownerName: string,
    senderName: string,
    readonly url: string,
    options: InviteMessageOptions = {},
  ) {
    this.ownerName = ownerName.trim();
    this.senderName = senderName.trim();
    this.gender = genderOf(options.gender);
    this.senderGender = genderOf(options.senderGender);
    const recipient = (options.recipient ?? '').trim();
    this.recipient = recipient === '' ? null : recipient;
    this.expiresAt = options.expiresAt ?? null;
    this.public = options.public ?? false;
  }

  /**
   * False for an unknown gender as well, so not `m` does not mean `f`; texts that differ by gender
   * need a third case.
   */
  private get m(): boolean {
    return this.gender === 'm';
  }

  private get f(): boolean {
    return this.gender === 'f';
  }

  get text(): string {
    return this.lines.join('\n');
  }

  /**
   * Builds a fresh array on each read: six lines, or seven when the invite is public.
   */
  get lines(): string[] {
    const lines = [this.greeting, this.invite, APP_LINE, this.meaning, this.link, this.codeLine];
    const approval = this.approval;
    if (approval !== null) lines.push(approval);
    return lines;
  }

  get greeting(): string {
    if (this.recipient === null) return 'السلام عليكم 🌿';
    // The kinship word is added only in a group and only for a known gender; a family member is
    // greeted by name alone.
    const kin = this.group && this.m ? 'أخي ' : this.group && this.f ? 'أختي ' : '';
    return `السلام عليكم ${kin}${this.recipient} 🌿`;
  }

  get owner(): string {
    const name = this.ownerName;
    if (this.group) return name === '' ? 'مجموعة من «الأخلّاء»' : `مجموعة «${name}» من «الأخلّاء»`;
    if (name === '') return 'العائلة';
    // Avoids repeating the word for family: "بن علي" gets it in front, while "عائلة بن علي" is
    // only quoted.
    return name.startsWith('عائلة') ? `«${name}»` : `عائلة «${name}»`;
  }

  get invite(): string {
    const s = `للانضمام إلى ${this.owner} في تطبيق ${PRODUCT_NAME}.`;
    if (this.senderName === '') return `دعوة ${s}`;
    // The Arabic verb agrees with the sender and its suffix with the addressee, so both genders
    // must be known. A female sender and a male addressee give "تدعوكَ"; if either is unknown, the
    // noun form "دعوة من" avoids a wrong agreement.
    if (this.gender !== null && this.senderGender !== null) {
      const verb = this.senderGender === 'f' ? 'تدعو' : 'يدعو';
      const suffix = this.f ? 'كِ' : 'كَ';
      return `${verb}${suffix} ${this.senderName} ${s}`;
    }
    return `دعوة من ${this.senderName} ${s}`;
  }

  get meaning(): string {
    if (!this.group) return 'في «العائلة» يتابع أفرادها وِرد بعضهم ويشجّعون بعضًا، وكلّ واحد يختار من يرى تقدّمه.';
    // Only a known woman gets the feminine plural; an unknown gender shares the masculine text.
    return this.f
      ? '«الأخلّاء» مجموعة أخوات يتواصين بوِرد القرآن: ترى بعضهنّ ثبات بعض بالأيام الثابتة لا بعدد الصفحات، ويشجّعن بعضًا، ويختمن معًا.'
      : '«الأخلّاء» مجموعة إخوة يتواصون بوِرد القرآن: يرى بعضهم ثبات بعض بالأيام الثابتة لا بعدد الصفحات، ويشجّعون بعضًا، ويختمون معًا.';
  }

  get link(): string {
    // Needs the addressee's gender alone, so it can be gendered even where the invite sentence is
    // neutral.
    const prefix = this.m ? 'للانضمام افتح الرابط: ' : this.f ? 'للانضمام افتحي الرابط: ' : 'رابط الانضمام: ';
    return prefix + this.url;
  }

  get codeLine(): string {
    // The day is taken in the device's zone: an expiry at 23:30 UTC on 3 July reads as 4 July in
    // Algiers.
    const validity = this.expiresAt === null ? '' : `، صالح حتى ${fullDateLabel(this.expiresAt.toLocal())}`;
    return `(الرمز ${displayFamilyCode(this.code)}${validity})`;
  }

  get approval(): string | null {
    // Null makes `lines` leave the line out altogether instead of adding an empty one.
    if (!this.public) return null;
    if (this.m) return 'ينتظر انضمامك موافقة المشرف.';
    if (this.f) return 'ينتظر انضمامكِ موافقة المشرف.';
    return 'الانضمام بهذه الدعوة ينتظر موافقة المشرف.';
  }
}

/** The text of one invitation. */
export function inviteMessage(
  code: string,
  group: boolean,
  ownerName: string,
  senderName: string,
  url: string,
  options: InviteMessageOptions = {},
): string {
  return new InviteMessage(code, group, ownerName, senderName, url, options).text;
}
