// The numbers of each tour scene's frame, from its position on the 2800 ms timeline: the views
// only draw them, so every value a frame shows is computed (and tested) here.
import { easeOut, easeOutCubic, linear, roundHalfAway, seg } from '../mock/curves';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface WelcomeFrame {
  readonly markScale: number;
  /** Per pledge card: its opacity, how far its border has gone towards the primary colour, its check's opacity. */
  readonly cards: readonly { opacity: number; tint: number; check: number }[];
  readonly closing: number;
}

export function welcomeFrame(p: number): WelcomeFrame {
  const s = seg(p, 0, 0.3);
  const cards = [0, 1, 2].map((k) => {
    const c = 0.2 * k;
    const e = seg(p, c + 0.1, c + 0.3);
    const f = seg(p, c + 0.15, c + 0.3);
    return { opacity: 0.35 + 0.65 * e, tint: 0.4 * e, check: f };
  });
  return { markScale: 1 + 0.08 * s, cards, closing: seg(p, 0.7, 0.92) };
}

export interface RiwayaFrame {
  readonly warsh: { opacity: number; dx: number };
  readonly hafs: { opacity: number; dx: number };
  /** Which segment of the switch is selected. */
  readonly selected: 'warsh' | 'hafs';
  /** The Hafs ayah box's glow towards the gold tint, 0..1. */
  readonly glow: number;
  readonly diff: { opacity: number; dy: number };
}

export function riwayaFrame(p: number): RiwayaFrame {
  const s = seg(p, 0, 0.25);
  const g = Math.sin(Math.PI * seg(p, 0.25, 0.6, linear));
  const d = seg(p, 0.55, 0.75);
  return {
    // screen x grows to the right: the Warsh face leaves rightwards, the Hafs face comes from the left
    warsh: { opacity: 1 - s, dx: 30 * s },
    hafs: { opacity: s, dx: -30 * (1 - s) },
    selected: s < 0.5 ? 'warsh' : 'hafs',
    glow: Math.max(0, g),
    diff: { opacity: d, dy: 16 * (1 - d) },
  };
}

export interface WirdFrame {
  /** The reader is drawn only when shown; dy is how far below its place it stands. */
  readonly reader: { shown: boolean; dy: number };
  readonly page: number;
  /** The page's turn about its right edge, in CSS radians (rotateY under a 500 px perspective). */
  readonly turn: number;
  readonly doneButton: { opacity: number; scale: number };
  readonly ring: number;
  readonly count: string;
  readonly finished: number;
}

export function wirdFrame(p: number): WirdFrame {
  const o = seg(p, 0, 0.12);
  const t = seg(p, 0.15, 0.55, linear);
  const b = seg(p, 0.55, 0.62);
  const c = seg(p, 0.65, 0.75);
  const r = seg(p, 0.75, 0.95);
  const f = seg(p, 0.92, 1);
  const shown = o - c;
  const phase = 4 * t - Math.floor(4 * t);
  // The turn is −0.25 sin(π frac 4t) rad about the vertical axis with a 0.002 perspective in a
  // z-away frame; CSS's z points at the viewer, which flips the angle's sign.
  const turn = t > 0 && t < 1 ? 0.25 * Math.sin(Math.PI * phase) : 0;
  return {
    reader: { shown: shown > 0, dy: (1 - shown) * 630 },
    page: roundHalfAway(4 * t) + 1,
    turn,
    doneButton: { opacity: b, scale: 0.85 + 0.15 * b },
    ring: r,
    count: `${roundHalfAway(5 * r)}/5`,
    finished: f,
  };
}

/** A hifz map tile's state code: excellent, good, acceptable, not memorised, or the claimed surah. */
export type TileCode = 'e' | 'g' | 'a' | 'n' | 'target';

export const HIFZ_TILES: readonly (readonly [string, TileCode])[][] = [
  [['النبأ', 'e'], ['النازعات', 'e'], ['عبس', 'e']],
  [['التكوير', 'g'], ['الانفطار', 'g'], ['المطففين', 'a']],
  [['الانشقاق', 'g'], ['البروج', 'e'], ['الطارق', 'target']],
  [['الأعلى', 'n'], ['الغاشية', 'n'], ['الفجر', 'n']],
];

export interface HifzFrame {
  /** The target tile's fill: from the surface towards the claimed colour, then towards excellent. */
  readonly claimed: number;
  readonly excellent: number;
  /** Once played: the waiting banner (left out at 0), the grade row, the chosen border, the approval line. */
  readonly banner: number;
  readonly grades: number;
  readonly chosen: number;
  readonly approved: number;
}

export function hifzFrame(p: number): HifzFrame {
  return {
    claimed: seg(p, 0.05, 0.15),
    excellent: seg(p, 0.65, 0.8),
    banner: seg(p, 0.05, 0.12) * (1 - seg(p, 0.4, 0.45)),
    grades: seg(p, 0.4, 0.5),
    chosen: seg(p, 0.6, 0.65),
    approved: seg(p, 0.75, 0.9),
  };
}

export interface SchoolFrame {
  /** The opacity of the hotspot tile's gold border. */
  readonly chosen: number;
  readonly result: number;
  readonly toast: number;
}

export function schoolFrame(p: number): SchoolFrame {
  return { chosen: seg(p, 0, 0.1), result: seg(p, 0.15, 0.3), toast: seg(p, 0.4, 0.55) };
}

export interface FamilyFrame {
  /** How much of the pairing card and of the daughter's row is unfolded. */
  readonly pairing: number;
  readonly daughter: number;
  /** The scan line's distance from the code's top, or null when not drawn. */
  readonly scan: number | null;
}

/** The fake code's side, which the scan line crosses. */
export const QR_SIDE = 92;

export function familyFrame(p: number, played: boolean): FamilyFrame {
  const h = seg(p, 0, 0.35, linear);
  return {
    pairing: 1 - seg(p, 0.38, 0.5),
    daughter: seg(p, 0.5, 0.65),
    scan: played && h < 1 ? h * QR_SIDE : null,
  };
}

export interface FriendsFrame {
  readonly sent: number;
  readonly toast: number;
}

export function friendsFrame(p: number): FriendsFrame {
  return { sent: seg(p, 0, 0.1), toast: seg(p, 0.15, 0.3) };
}

/** The qibla's bearing from Algiers, clockwise from the top. */
export const QIBLA_BEARING = 1.7627825445142729;

export interface PrayerFrame {
  /** The qibla layer's opacity; the layer is drawn only above 0. */
  readonly layer: number;
  /** The dial's rotation, radians clockwise (negative turns it anticlockwise). */
  readonly dial: number;
  /** The Kaaba mark on the unturned dial, in alignments −1..1 across and down. */
  readonly mark: { x: number; y: number };
  readonly label: string;
  readonly labelOpacity: number;
}

export function prayerFrame(p: number): PrayerFrame {
  const a = seg(p, 0, 0.15);
  const r = seg(p, 0.1, 0.7, easeOutCubic);
  const k = seg(p, 0.7, 0.8);
  return {
    layer: a,
    dial: -QIBLA_BEARING * r,
    mark: { x: 0.82 * Math.sin(QIBLA_BEARING), y: -0.82 * Math.cos(QIBLA_BEARING) },
    label: k > 0 ? 'اتجاه القبلة ✓' : 'اتجاه القبلة',
    labelOpacity: 0.4 + 0.6 * k,
  };
}

/** Where a point at alignment (x, y) of the dial lands once the dial is turned by `angle` (clockwise, y down). */
export function turnAlignment(x: number, y: number, angle: number): { x: number; y: number } {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { x: x * c - y * s, y: x * s + y * c };
}

export interface TasbihFrame {
  readonly ring: number;
  readonly count: string;
  readonly scale: number;
  readonly done: number;
}

export function tasbihFrame(p: number, played: boolean): TasbihFrame {
  const c = seg(p, 0, 0.75, linear);
  const b = played && c < 1 ? Math.abs(Math.sin(33 * Math.PI * c)) : 0;
  return { ring: c, count: String(roundHalfAway(33 * c)), scale: 1 - 0.05 * b, done: seg(p, 0.8, 0.9) };
}

export interface SyncFrame {
  /** The travelling dots: u along the run (0 at the phone) and opacity; empty when not drawn. */
  readonly dots: readonly { u: number; opacity: number }[];
  readonly checks: readonly number[];
  readonly last: number;
}

export function syncFrame(p: number, played: boolean): SyncFrame {
  const m = seg(p, 0, 0.6, linear);
  const dots = played && m < 1
    ? [0, 1, 2].map((k) => {
      const v = 2 * m - 0.18 * k;
      const u = v - Math.floor(v);
      return { u, opacity: Math.sin(Math.PI * u) };
    })
    : [];
  const checks = [0, 1, 2].map((i) => seg(p, 0.2 + 0.15 * i, 0.3 + 0.15 * i));
  return { dots, checks, last: seg(p, 0.75, 0.85) };
}

export interface ShareFrame {
  readonly card: { dy: number; scale: number; opacity: number };
  /** How far the messenger sheet stands below its place. */
  readonly sheetDy: number;
}

export function shareFrame(p: number): ShareFrame {
  const s = seg(p, 0, 0.35);
  const w = seg(p, 0.25, 0.55);
  return { card: { dy: -80 * s, scale: 1 - 0.45 * s, opacity: 1 - 0.75 * s }, sheetDy: (1 - w) * 260 };
}

export interface SourcesFrame {
  readonly thanks: number;
  /** The hearts that show: size, opacity, and right and bottom offsets in the scene. */
  readonly hearts: readonly { size: number; opacity: number; right: number; bottom: number }[];
}

export function sourcesFrame(p: number, played: boolean): SourcesFrame {
  const hearts = [];
  if (played) {
    for (let k = 0; k < 5; k++) {
      const u = seg(p, 0.05 * k, 0.05 * k + 0.6, easeOut);
      // sin π is not exactly 0 in floating point: a heart at either end of its run is gone
      if (u <= 0 || u >= 1) continue;
      hearts.push({ size: 16 + 4 * u, opacity: clamp01(Math.sin(Math.PI * u)), right: 54 + 45 * k, bottom: 70 + 160 * u });
    }
  }
  return { thanks: seg(p, 0.1, 0.3), hearts };
}
