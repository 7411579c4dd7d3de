// The achievement picture: what the user chose to show (steady days, khatmas, memorisation,
// badges, a first name) as number tiles and badge pills, with the mark and the app's QR code,
// as a square post and a tall story.
import { cssColor, ayahCount } from '../../kit';
import type { AchievementHifz, AchievementSummary, BadgeInfo, Size } from '../../data';
import { appLink } from './card-spec';
import {
  FAMILY_BROTHER, POSTER_FRAME, InviteBackgroundPainter, amiriStyle, downloadPill, inviteArtwork, plexStyle, posterHeader, posterQr,
  type PosterMetrics,
} from './invite-art';
import { withoutScheme } from './invite-spec';
import {
  Align, Box, Decorated, FitText, Gap, MaxSize, Padding, Painted, Pic, ScaleDown, Sized, Wrap, column, flexible, insets, row, text,
  type PaintEnv, type PictureTextStyle, type SpanMeasurer,
} from './picture-kit';

/**
 * One number tile, with its texts already formatted. A null note means that the tile has no third
 * line.
 */
export class AchievementTile {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly note: string | null,
  ) {}

  /**
   * Compares by content, since the tiles getter builds new objects on every read and identity
   * would never match.
   */
  equals(o: unknown): boolean {
    return o instanceof AchievementTile && o.value === this.value && o.label === this.label && o.note === this.note;
  }
}

/**
 * What the user chose to show. A field left out and a field set to null mean the same: that part
 * is not on the picture.
 */
export interface AchievementCardFields {
  readonly name?: string | null;
  readonly badges?: readonly BadgeInfo[];
  readonly steady?: { readonly all: number; readonly streak: number } | null;
  readonly khatmas?: { readonly group: number; readonly read: number } | null;
  readonly hifz?: AchievementHifz | null;
}

/**
 * Serves both as the poster's header line and as the end of the spoken description.
 */
const BRAND = 'Zelvora · إنجازاتي';

/**
 * The content of one picture, without any layout. The post and the story are both drawn from the
 * same spec, and the getters work out their texts on each read.
 */
export class AchievementCardSpec {
  readonly name: string | null;
  readonly badges: readonly BadgeInfo[];
  readonly steady: { readonly all: number; readonly streak: number } | null;
  readonly khatmas: { readonly group: number; readonly read: number } | null;
  readonly hifz: AchievementHifz | null;

  /**
   * Turns missing fields into null or an empty list, so the code below has just one kind of
   * absence to test.
   */
  constructor(f: AchievementCardFields = {}) {
    this.name = f.name ?? null;
    this.badges = f.badges ?? [];
    this.steady = f.steady ?? null;
    this.khatmas = f.khatmas ?? null;
    this.hifz = f.hifz ?? null;
  }

  /** At most three tiles: steady days, khatmas, memorisation. */
  get tiles(): AchievementTile[] {
    const out: AchievementTile[] = [];
    const s = this.steady;
    // Shown whenever steady is given, even at 0 days. With 40 days and a streak of 12 the tile
    // reads 40 and the note gives the 12; a streak of 0 leaves the note out.
    if (s) out.push(new AchievementTile(String(s.all), 'الأيام الثابتة', s.streak >= 1 ? `متتالية ${s.streak}` : null));
    const k = this.khatmas;
    // Own khatmas take the big number and group ones move to the note: 3 read and 2 group gives 3
    // with a note of 2. With none read, the 2 group ones become the number under their own label,
    // and with both at 0 there is no tile.
    if (k && k.group + k.read > 0) {
      if (k.read < 1) out.push(new AchievementTile(String(k.group), 'ختمات جماعية', null));
      else out.push(new AchievementTile(String(k.read), 'الختمات', k.group >= 1 ? `ومعها ${k.group} جماعية` : null));
    }
    const h = this.hifz;
    // Tested on the ayah count, not on the percentage, so a small amount still gets its tile.
    if (h && h.ayahs > 0) out.push(new AchievementTile(`${h.pctLabel}%`, 'المحفوظ', ayahCount(h.ayahs)));
    return out;
  }

  /** The titles of the first n badges and how many are left out. */
  badgesFor(n: number): { titles: string[]; leftOut: number } {
    // For 8 badges and n = 6 this gives six titles and 2 left out; for 4 badges it gives all four
    // and 0, not -2.
    return { titles: this.badges.slice(0, Math.max(0, n)).map((b) => b.title), leftOut: Math.max(0, this.badges.length - n) };
  }

  /** One line saying what the picture shows, for assistive technology. */
  get text(): string {
    // Names every badge, including those the picture folds into its "+n" pill, but leaves out the
    // tiles' notes.
    const parts = [this.name === null ? 'إنجازاتي' : `إنجازات ${this.name}`];
    for (const t of this.tiles) parts.push(`${t.label}: ${t.value}`);
    if (this.badges.length > 0) parts.push(`الأوسمة: ${this.badges.map((b) => b.title).join('، ')}`);
    return `${parts.join('. ')}. ${BRAND}.`;
  }

  get caption(): string {
    return `إنجازاتي في تطبيق Zelvora، مجانًا بلا إعلانات: ${appLink()}`;
  }

  /**
   * The form printed for people to read; the QR code is made from the full link.
   */
  get urlShort(): string {
    return withoutScheme(appLink());
  }
}

/** What the share sheet starts from. */
export interface AchievementShareData {
  readonly summary: AchievementSummary;
  readonly firstName: string | null;
  readonly child: boolean;
}

/**
 * Sizes for one format of the picture. The type shares its name with the constant below that holds
 * the two formats, which TypeScript allows because types and values have separate namespaces.
 */
export interface AchievementMetrics {
  readonly poster: PosterMetrics;
  readonly value: number;
  readonly line: number;
  readonly badge: number;
  readonly download: number;
  readonly note: number;
  readonly maxBadges: number;
}

/**
 * PosterMetrics has these fields too, but the achievement poster doesn't read them, so zeros fill
 * them in for both formats.
 */
const unused = { verse: 0, verseBox: 0, pill: 0 };

export const AchievementMetrics = {
  post: {
    poster: { top: 22, bottom: 20, mark: 30, brand: 11, title: 26, owner: 14, qr: 80, tall: false, ...unused },
    value: 15, line: 8.5, badge: 9, download: 10, note: 8.5, maxBadges: 6,
  } as AchievementMetrics,
  story: {
    poster: { top: 89.6, bottom: 76.8, mark: 46, brand: 13, title: 36, owner: 18, qr: 92, tall: true, ...unused },
    value: 22, line: 10, badge: 11, download: 11, note: 10, maxBadges: 9,
  } as AchievementMetrics,
};

/**
 * Both formats are 360 wide. The poster's side padding of 30 leaves 300, the width that the tile
 * row, the name and the badge pills are limited to.
 */
export const ACHIEVEMENT_POST_SIZE: Size = { width: 360, height: 360 };
export const ACHIEVEMENT_STORY_SIZE: Size = { width: 360, height: 640 };

const C = FAMILY_BROTHER.cream;
const G = FAMILY_BROTHER.gold;
const PILL_INK = 0xff0f3a2d;

/** Tile width for n tiles: 100 for one or two, 96 for three. */
export function tileWidth(n: number): number {
  // The 6 is the gap that tileRow puts between tiles: three tiles of 96 and two gaps make exactly
  // 300. Two tiles could be 147 wide each, but the cap keeps them at 100.
  return Math.min(100, (300 - 6 * (n - 1)) / n);
}

/** The one height of every tile of a row. */
export function tileHeight(M: AchievementMetrics, anyNote: boolean): number {
  const l = M.line;
  return 0.8 * l + 1.25 * M.value + 1.35 * l + 0.8 * l + (anyNote ? 1.35 * l : 0) + 1;
}

/**
 * The height is fixed and text that is too wide is scaled down inside it, so a long value can't
 * upset the sum in tileHeight.
 */
function fitLine(t: string, style: PictureTextStyle, height: number, ltr = false): Pic {
  return new Sized(null, height, new Align(0, 0, new ScaleDown(text(t, style, { ltr }))));
}

function tileRow(tiles: readonly AchievementTile[], M: AchievementMetrics): Pic {
  const l = M.line;
  const v = M.value;
  // One tile with a note makes the whole row taller. Tiles without one get an empty gap of the
  // same height, which keeps values and labels level across the row.
  const anyNote = tiles.some((t) => t.note !== null);
  const w = tileWidth(tiles.length);
  const h = tileHeight(M, anyNote);
  const line = (t: string, opacity: number) => fitLine(t, plexStyle(l, C, { weight: 500, height: 1.35, opacity }), 1.35 * l);
  const items: Pic[] = [];
  tiles.forEach((t, i) => {
    if (i > 0) items.push(new Gap(6, 0));
    const inner = column(
      [
        fitLine(t.value, plexStyle(v, G, { weight: 600, height: 1.25 }), 1.25 * v, true),
        line(t.label, 1),
        t.note !== null ? line(t.note, 0.8) : anyNote ? new Gap(0, 1.35 * l) : null,
      ],
      { fill: false, cross: 'stretch' },
    );
    items.push(
      new Sized(w, h, new Decorated(new Padding(insets(2, 0.8 * l), inner), { color: cssColor(0x1affffff), radius: 1.1 * l, border: { width: 0.5, color: cssColor(G, 0.55) } })),
    );
  });
  return row(items, { fill: false, cross: 'start' });
}

/**
 * Everything is a multiple of the font size b, so the pill keeps its shape in both formats. The
 * radius b is half of the height 2b, which makes the ends round: 18 high with radius 9 for the
 * post.
 */
function badgePill(title: string, b: number, dot: boolean, ltr = false): Pic {
  const label = text(title, plexStyle(b, C, { weight: 500, height: 1.2 }), { ltr });
  const dotPic = new Painted((ctx, w, h) => {
    ctx.fillStyle = cssColor(G);
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, Math.min(w, h) / 2, 0, Math.PI * 2);
    ctx.fill();
  }, 0.52 * b, 0.52 * b);
  const content = row(dot ? [dotPic, new Gap(0.5 * b, 0), label] : [label], { fill: false, cross: 'center' });
  return new Sized(null, 2 * b, new Decorated(new Padding(insets(0.9 * b, 0), content), { color: cssColor(G, 0.16), radius: b, border: { width: 0.5, color: cssColor(G, 0.6) } }));
}

function badgeWrap(titles: readonly string[], leftOut: number, M: AchievementMetrics): Pic {
  const b = M.badge;
  const pills = titles.map((t) => badgePill(t, b, true));
  // The counter pill has no dot, as it isn't a badge, and is set left to right so that the plus
  // sign stays in front of the number.
  if (leftOut > 0) pills.push(badgePill(`+${leftOut}`, b, false, true));
  return new MaxSize(300, Infinity, new Wrap(pills, 4, 4, true));
}

/**
 * The tall story stacks QR code, link and download pill. The post has less height, so it puts the
 * code beside the texts and adds the line saying the app is free.
 */
function bottom(spec: AchievementCardSpec, M: AchievementMetrics): Pic {
  const q = M.poster.qr;
  const qr = posterQr(appLink(), q);
  const link = text(spec.urlShort, plexStyle(M.download, C, { weight: 500, height: 1.3, opacity: 0.9 }), { ltr: true, align: 'center' });
  const pill = downloadPill(M.download, G, PILL_INK);
  if (M.poster.tall) return column([qr, new Gap(0, 6), link, new Gap(0, 8), pill], { fill: false, cross: 'center' });
  const note = text('مجانيّ · بلا إعلانات', plexStyle(M.note, C, { weight: 500, height: 1.3, opacity: 0.75 }));
  // The text column may shrink to fit next to the QR code, while the code keeps its size.
  return row([qr, new Gap(14, 0), flexible(new ScaleDown(column([pill, new Gap(0, 6), link, new Gap(0, 3), note], { fill: false, cross: 'center' })), 1, false)], {
    fill: false,
    cross: 'center',
  });
}

/** A column at least as tall as its box, spread down, and scaled down as a whole when taller. */
class FittedColumn extends Pic {
  /**
   * Scale and left offset found by layout and used by paint, so layout has to run before each
   * paint at a new size.
   */
  private k = 1;
  private dx = 0;
  constructor(private readonly child: Pic) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): { width: number; height: number } {
    // The child gets the full width and at least the full height, so a short column spreads its
    // sections apart. The open upper limit lets a tall one report its real height instead of being
    // cut.
    const s = this.child.layout(new Box(c.maxW, c.maxW, c.maxH, Infinity), m);
    // A column 400 high in a box of 318 is scaled by 0.795. Its width of 300 becomes 238.5, and dx
    // is then 30.75 to keep it centred. A column that fits keeps a scale of 1.
    this.k = Math.min(1, s.height > 0 ? c.maxH / s.height : 1);
    this.dx = (c.maxW - s.width * this.k) / 2;
    return (this.size = c.constrain({ width: c.maxW, height: c.maxH }));
  }
  /**
   * Moves first and scales second, so the offset is in the parent's units. The child is painted at
   * 0, 0 because the move has already placed it, and restore keeps the scale from reaching later
   * pictures.
   */
  paint(p: PaintEnv, x: number, y: number): void {
    p.ctx.save();
    p.ctx.translate(x + this.dx, y);
    p.ctx.scale(this.k, this.k);
    this.child.paint(p, 0, 0);
    p.ctx.restore();
  }
}

function achievementPoster(spec: AchievementCardSpec, M: AchievementMetrics): Pic {
  const tiles = spec.tiles;
  const { titles, leftOut } = spec.badgesFor(M.maxBadges);
  const P = M.poster;
  const name = spec.name;
  const title = column(
    [
      text('إنجازاتي', amiriStyle(P.title, G, { height: 1.5 }), { align: 'center' }),
      name !== null && new MaxSize(300, 1.7 * P.owner, new FitText((k) => [{ text: name, style: amiriStyle(P.owner * k, C, { height: 1.35 }) }], 'center', 0.5)),
    ],
    { fill: false, cross: 'center' },
  );
  // Each section that is present gets 2 above and below, so neighbours stay 4 apart even when
  // there is no height left to spread. An absent section stays null and takes no space.
  const spaced = (child: Pic | null) => child && new Padding(insets(0, 2), child);
  const content = column(
    [
      spaced(posterHeader(P.mark, P.brand, BRAND, C)),
      spaced(title),
      spaced(tiles.length > 0 ? tileRow(tiles, M) : null),
      spaced(titles.length > 0 ? badgeWrap(titles, leftOut, M) : null),
      spaced(bottom(spec, M)),
    ],
    { main: 'spaceBetween', cross: 'center' },
  );
  // The background comes first so that the content is painted over it. For the post, the paddings
  // of 22 and 20 leave 318 of the 360 height for FittedColumn to fill.
  return inviteArtwork([InviteBackgroundPainter(FAMILY_BROTHER, POSTER_FRAME), new Padding(insets(30, P.top, 30, P.bottom), new FittedColumn(content))], C);
}

/**
 * Builds the picture only. The metrics suit ACHIEVEMENT_POST_SIZE, which isn't applied here, so
 * the caller has to lay it out at that size.
 */
export function AchievementPostCanvas(spec: AchievementCardSpec): Pic {
  return achievementPoster(spec, AchievementMetrics.post);
}

export function AchievementStoryCanvas(spec: AchievementCardSpec): Pic {
  return achievementPoster(spec, AchievementMetrics.story);
}
