// The picture of a school's public page, in the invitation pictures' look: a square post, a tall
// story and the wide link preview that is uploaded after each publish.
import { cssColor } from '../../kit';
import { PRODUCT_NAME, type PageAccent, type PublicSchoolPage, type Size } from '../../data';
import {
  FAMILY_BROTHER, FAMILY_SISTER, GROUP_BROTHER, InviteBackgroundPainter, InvitePalette, InviteQr, amiriStyle, brandMark, inviteArtwork, plexStyle,
  type BackgroundSettings,
} from './invite-art';
import { withoutScheme } from './invite-spec';
import { Decorated, FitText, Gap, MaxSize, Padding, ScaleDown, column, flexible, insets, row, text, type Pic } from './picture-kit';

export type SchoolPictureKind = 'post' | 'story' | 'og';

/**
 * Shares its name with the type above: TypeScript keeps types and values apart, so one import
 * serves both.
 */
export const SchoolPictureKind = {
  values: ['post', 'story', 'og'] as const,
};

/** Logical size and pixel ratio of each kind. */
export const SchoolPictureSize: Record<SchoolPictureKind, Size & { readonly ratio: number }> & {
  /**
   * The function sits beside the three size entries, so the object's own keys are not just kinds;
   * loop over SchoolPictureKind.values instead.
   */
  stem(kind: SchoolPictureKind, spec: SchoolPageCardSpec): string;
} = {
  post: { width: 360, height: 360, ratio: 3 },
  story: { width: 360, height: 640, ratio: 3 },
  og: { width: 400, height: 210, ratio: 3 },
  stem(kind, spec) {
    return kind === 'post' ? spec.postFileStem : kind === 'story' ? spec.storyFileStem : spec.ogFileStem;
  },
};

/** The ground colours by the page's accent; every school palette is dark. */
export function schoolPalette(accent: PageAccent): InvitePalette {
  // There is no default on purpose of the return type: an accent added without a case leaves a
  // path that returns nothing, which strict type checks reject.
  switch (accent) {
    case 'green':
      return FAMILY_BROTHER;
    case 'plum':
      return FAMILY_SISTER;
    case 'night':
      return GROUP_BROTHER;
    case 'gold':
      return GOLD;
  }
}

/**
 * One object shared by every gold picture, hence frozen. Equal deep, mid and glow colours leave
 * the ground flat. It is declared below schoolPalette, which works because the function reads it
 * when called, after the module has loaded.
 */
const GOLD: InvitePalette = Object.freeze({
  deep: 0xff26291f, mid: 0xff26291f, glow: 0xff26291f, gold: 0xffa77b22, cream: 0xfff3e4bc,
  paper: 0xfff6f0e1, ink: 0xff26291f, paperEnd: 0xfffbf5e8, floral: false, light: false,
});

/**
 * The order has no meaning: describe takes whichever mark comes earliest in the text.
 */
const SENTENCE_ENDS = ['.', '!', '؟', '?', '۔'];

/** A server's slug as a file name may take it. */
function cleanSlug(slug: string): string {
  // Each character outside the set becomes one underscore, so "../x" turns into "___x". Different
  // slugs can therefore end in the same file name.
  return slug.replace(/[^A-Za-z0-9_-]/g, '_');
}

export interface SchoolPageCardFields {
  readonly slug: string;
  readonly name: string;
  readonly url: string;
  readonly about: string | null;
  readonly place: string;
  readonly kindLabel: string | null;
  readonly accent: PageAccent;
}

/**
 * A plain set of fields plus texts worked out on each read; nothing is cached, and the canvas, the
 * file stems and the on-screen label all draw on the same instance.
 */
export class SchoolPageCardSpec {
  readonly slug: string;
  readonly name: string;
  readonly url: string;
  readonly about: string | null;
  readonly place: string;
  readonly kindLabel: string | null;
  readonly accent: PageAccent;

  constructor(f: SchoolPageCardFields) {
    this.slug = f.slug;
    this.name = f.name;
    this.url = f.url;
    this.about = f.about;
    this.place = f.place;
    this.kindLabel = f.kindLabel;
    this.accent = f.accent;
  }

  static fromPage(page: PublicSchoolPage, kindLabel: string | null): SchoolPageCardSpec {
    // A hidden about section gives null even when the page has a text, so the picture shows no
    // more than the page does. The place's parts are joined again with the middle dot that also
    // separates them from the kind label.
    return new SchoolPageCardSpec({
      slug: page.slug,
      name: page.name,
      url: page.pageUrl,
      about: page.sections.about ? page.about : null,
      place: page.place.split('، ').join(' · '),
      kindLabel,
      accent: page.theme.accent,
    });
  }

  get caption(): string {
    return `صفحة «${this.name}» على ${PRODUCT_NAME}: ${this.url}`;
  }

  get urlShort(): string {
    return withoutScheme(this.url);
  }

  get palette(): InvitePalette {
    return schoolPalette(this.accent);
  }

  get postFileStem(): string {
    return `school-${cleanSlug(this.slug)}-post`;
  }

  get storyFileStem(): string {
    return `school-${cleanSlug(this.slug)}-story`;
  }

  get ogFileStem(): string {
    return `school-${cleanSlug(this.slug)}-og`;
  }

  /** The about text's first sentence, or its first n characters cut at a late space with "…". */
  describe(n: number): string {
    // Null counts as empty, and line breaks and runs of spaces become single spaces first, so
    // every length below is of the text as drawn.
    let t = (this.about ?? '').replace(/\s+/g, ' ').trim();
    if (t === '') return '';
    // Marks that don't occur give -1 and must be dropped, or the minimum would always pick them.
    const ends = SENTENCE_ENDS.map((c) => t.indexOf(c)).filter((i) => i >= 0);
    const i = ends.length > 0 ? Math.min(...ends) : -1;
    // A mark at index 0 would leave only the mark itself, so it is ignored. With i below n the
    // sentence has at most n characters and returns on the next line without an ellipsis.
    if (i > 0 && i < n) t = t.slice(0, i + 1);
    if (t.length <= n) return t;
    // The limit doesn't count the ellipsis, so a cut text can be n + 1 characters long.
    let cut = t.slice(0, n);
    const space = cut.lastIndexOf(' ');
    // Falling back to a space saves the last word, but only past the halfway point: with n = 95 a
    // space at 90 is used, while one at 30 would throw away too much, so the word is cut instead.
    if (space > n / 2) cut = cut.slice(0, space);
    return `${cut.trimEnd()}…`;
  }
}

/**
 * Lengths and font sizes are in the picture's logical units; limit is a number of characters and
 * descLines a number of lines.
 */
interface KindSizes {
  readonly side: number;
  readonly top: number;
  readonly bottom: number;
  readonly mark: number;
  readonly brand: number;
  readonly name: number;
  readonly nameBox: Size;
  readonly meta: number;
  readonly place: number;
  readonly desc: number;
  readonly descLines: number;
  readonly limit: number;
  readonly qr: number;
  readonly link: number;
  readonly ctaGap: number;
  readonly cta: number;
  readonly frameInset: number;
  readonly cornerSize: number;
}

/**
 * The widths depend on the side margins: a 360-wide post with 30 on each side leaves the 300 of
 * its name box. The link preview's call to action sizes are 0 because its layout has no button.
 */
export const SCHOOL_SIZES: Record<SchoolPictureKind, KindSizes> = {
  post: {
    side: 30, top: 26, bottom: 24, mark: 34, brand: 13, name: 28, nameBox: { width: 300, height: 62 }, meta: 296, place: 12, desc: 12,
    descLines: 2, limit: 95, qr: 80, link: 10, ctaGap: 6, cta: 9.5, frameInset: 3.4, cornerSize: 13,
  },
  story: {
    side: 30, top: 89.6, bottom: 76.8, mark: 44, brand: 15, name: 38, nameBox: { width: 300, height: 130 }, meta: 296, place: 14, desc: 15,
    descLines: 3, limit: 130, qr: 112, link: 12, ctaGap: 10, cta: 11, frameInset: 3.4, cornerSize: 13,
  },
  og: {
    side: 22, top: 16, bottom: 16, mark: 26, brand: 11, name: 22, nameBox: { width: 230, height: 62 }, meta: 230, place: 10, desc: 10,
    descLines: 2, limit: 80, qr: 84, link: 10, ctaGap: 0, cta: 0, frameInset: 3, cornerSize: 12,
  },
};

export const SCHOOL_CTA = 'زُر صفحة المدرسة';

/**
 * Builds the parts common to all kinds first, then arranges them: the link preview sets the texts
 * beside the QR code, the post and story stack everything in one centred column. It only describes
 * the picture; painting is left to the caller, which must use the matching entry of
 * SchoolPictureSize.
 */
export function SchoolPageCanvas(spec: SchoolPageCardSpec, kind: SchoolPictureKind): Pic {
  const S = SCHOOL_SIZES[kind];
  const P = spec.palette;
  const T = InvitePalette.text(P);
  const og = kind === 'og';
  const align = og ? 'start' : 'center';
  const frame: BackgroundSettings = { frameInset: S.frameInset, frameRadius: 3, frameStroke: 0.5, cornerSize: S.cornerSize, cornerInset: 2.2 };
  const brand = new ScaleDown(
    row([brandMark(S.mark, 'full'), new Gap(8, 0), text(`${PRODUCT_NAME} · صفحة مدرسة`, amiriStyle(S.brand, T, { height: 1.2, opacity: 0.92 }))], { fill: false, cross: 'center' }),
  );
  // The builder is given a factor k and multiplies the font size by it, so a long name can be set
  // smaller to fit its box.
  const name = new MaxSize(S.nameBox.width, S.nameBox.height, new FitText((k) => [{ text: spec.name, style: amiriStyle(S.name * k, P.gold, { height: 1.45 }) }], align, 0.5));
  // Empty places are turned into null before the join, so the separator appears only between two
  // present parts.
  const placeLine = [spec.kindLabel, spec.place === '' ? null : spec.place].filter((p): p is string => p !== null).join(' · ');
  const description = spec.describe(S.limit);
  // With neither line nor description the whole block is null. The description's box allows 1.65
  // times the font size for each line, a little over the 1.6 line height: in the post 12 × 1.65 ×
  // 2 = 39.6 holds two lines of 19.2.
  const meta =
    placeLine === '' && description === ''
      ? null
      : column(
          [
            placeLine !== '' && text(placeLine, plexStyle(S.place, T, { weight: 600, height: 1.4 }), { align }),
            description !== '' && new Gap(0, 6),
            description !== '' &&
              new MaxSize(
                S.meta,
                S.desc * 1.65 * S.descLines,
                new FitText((k) => [{ text: description, style: plexStyle(S.desc * k, T, { height: 1.6, opacity: 0.9 }) }], align, 0.7),
              ),
          ],
          { fill: false, cross: og ? 'start' : 'center' },
        );
  // The address is set left to right, as the text around it runs the other way.
  const link = text(spec.urlShort, plexStyle(S.link, T, { weight: 600, height: 1.3, letterSpacing: 0.4 }), { ltr: true, align });
  // The last two measures scale with the code's side: at 80 they are 7.2 and 5.6.
  const qr = InviteQr(spec.url, S.qr, 0.09 * S.qr, 0.07 * S.qr);
  let content: Pic;
  if (og) {
    // The texts spread over the height and take the width that the gap and the QR code leave.
    const texts = column([brand, name, meta, link], { main: 'spaceBetween', cross: 'start' });
    content = row([flexible(texts), new Gap(14, 0), qr], { cross: 'center' });
  } else {
    // The button's padding and corner radius are multiples of its font size, so that one number
    // scales it: at 9.5 the radius is 11.4.
    const s = S.cta;
    const cta = new Decorated(new Padding(insets(1.4 * s, 0.5 * s), text(SCHOOL_CTA, plexStyle(s, P.deep, { weight: 600, height: 1.3 }))), { color: cssColor(P.gold), radius: 1.2 * s });
    // The QR code, link and button form one inner column, so they keep their fixed gaps while the
    // free height is shared out between the larger blocks.
    content = column(
      [brand, name, meta, column([qr, new Gap(0, 6), link, new Gap(0, S.ctaGap), cta], { fill: false, cross: 'center' })],
      { main: 'spaceBetween', cross: 'center' },
    );
  }
  // The background comes first in the list and the padded content after it, so the texts lie over
  // the ground and frame.
  return inviteArtwork([InviteBackgroundPainter(P, frame), new Padding(insets(S.side, S.top, S.side, S.bottom), content)], T);
}
