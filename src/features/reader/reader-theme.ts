// The reading themes: day, sepia and night, each a palette of the reader's colours and a colour
// filter that recolours plain page art into the theme.

export type MushafTheme = 'day' | 'sepia' | 'night';
export const MushafTheme = {
  values: ['day', 'sepia', 'night'] as const,
  /** The stored name; anything missing or unknown is day. */
  parse(value: unknown): MushafTheme {
    return value === 'sepia' || value === 'night' ? value : 'day';
  },
  next(theme: MushafTheme): MushafTheme {
    return theme === 'day' ? 'sepia' : theme === 'sepia' ? 'night' : 'day';
  },
};

/** The settings key of the reader's theme. */
export const READER_THEME_KEY = 'reader_theme';

/** A colour matrix filter: 20 numbers, a 4 × 5 matrix row by row over channel values 0..255. */
export interface ColorFilter {
  readonly kind: 'matrix';
  readonly matrix: readonly number[];
}

const channel = (argb: number, shift: number): number => ((argb >>> shift) & 0xff) / 255;

/** Luminance (Rec. 709) picks a colour on the line from `dark` (black) to `light` (white). */
export function duotoneMatrix(dark: number, light: number): number[] {
  const rows: number[] = [];
  for (const shift of [16, 8, 0]) {
    const d = channel(dark, shift);
    const span = channel(light, shift) - d;
    rows.push(span * 0.2126, span * 0.7152, span * 0.0722, 0, d * 255);
  }
  rows.push(0, 0, 0, 1, 0);
  return rows;
}

export function duotone(dark: number, light: number): ColorFilter {
  return Object.freeze({ kind: 'matrix' as const, matrix: Object.freeze(duotoneMatrix(dark, light)) });
}

/** The filter as an SVG feColorMatrix `values` text: the same matrix with its offsets in 0..1. */
export function feColorMatrixValues(filter: ColorFilter): string {
  return filter.matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}

/** Applies the filter to one ARGB colour (for tests and probes). */
export function applyColorFilter(filter: ColorFilter, argb: number): number {
  const m = filter.matrix;
  const c = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];
  const out = [0, 1, 2, 3].map((r) => {
    const v = m[r * 5]! * c[0]! + m[r * 5 + 1]! * c[1]! + m[r * 5 + 2]! * c[2]! + m[r * 5 + 3]! * c[3]! + m[r * 5 + 4]!;
    return Math.min(255, Math.max(0, Math.round(v)));
  });
  return ((out[3]! << 24) | (out[0]! << 16) | (out[1]! << 8) | out[2]!) >>> 0;
}

interface PaletteFields {
  readonly theme: MushafTheme;
  readonly paper: number;
  readonly ink: number;
  readonly barBackground: number;
  readonly barInk: number;
  readonly accent: number;
  readonly selection: number;
  readonly rangeTint: number;
  readonly diffTint: number;
  readonly seamShadow: number;
  readonly brightness: 'light' | 'dark';
  readonly artFilter: ColorFilter | null;
  readonly pageCard: number | null;
}

export class MushafPalette implements PaletteFields {
  readonly theme!: MushafTheme;
  readonly paper!: number;
  readonly ink!: number;
  readonly barBackground!: number;
  readonly barInk!: number;
  readonly accent!: number;
  readonly selection!: number;
  readonly rangeTint!: number;
  readonly diffTint!: number;
  readonly seamShadow!: number;
  readonly brightness!: 'light' | 'dark';
  readonly artFilter!: ColorFilter | null;
  readonly pageCard!: number | null;

  private constructor(fields: PaletteFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly day = new MushafPalette({
    theme: 'day',
    paper: 0xfffcf7ea,
    ink: 0xff231f20,
    barBackground: 0xf2f4ebd4,
    barInk: 0xff3a2f23,
    accent: 0xff1f6f5c,
    selection: 0x55e7b04a,
    rangeTint: 0x142e8b6e,
    diffTint: 0x383b6cd4,
    seamShadow: 0x33704f1e,
    brightness: 'light',
    artFilter: null,
    pageCard: null,
  });

  private static sepiaPalette: MushafPalette | null = null;
  private static nightPalette: MushafPalette | null = null;

  /** Built on first use: its filter is computed. */
  static get sepia(): MushafPalette {
    return (MushafPalette.sepiaPalette ??= new MushafPalette({
      ...MushafPalette.sepiaColoured,
      theme: 'sepia',
      ink: 0xff3d2814,
      artFilter: duotone(0xff3d2814, 0xfff1e2c3),
    }));
  }

  static get night(): MushafPalette {
    return (MushafPalette.nightPalette ??= new MushafPalette({
      theme: 'night',
      paper: 0xff15130f,
      ink: 0xffe6ddc6,
      barBackground: 0xf21f1c17,
      barInk: 0xffe6ddc6,
      accent: 0xffd9b66a,
      selection: 0x47d9b66a,
      rangeTint: 0x1a4fb38f,
      diffTint: 0x406e9bff,
      seamShadow: 0x99000000,
      brightness: 'dark',
      artFilter: duotone(0xffe6ddc6, 0xff15130f),
      pageCard: null,
    }));
  }

  static readonly sepiaColoured = new MushafPalette({
    theme: 'sepia',
    paper: 0xfff1e2c3,
    ink: 0xff231f20,
    barBackground: 0xf2e4cfa6,
    barInk: 0xff3d2814,
    accent: 0xff7a4b12,
    selection: 0x55c98a3b,
    rangeTint: 0x1a557a2e,
    diffTint: 0x38405fa8,
    seamShadow: 0x40603a10,
    brightness: 'light',
    artFilter: null,
    pageCard: null,
  });

  static readonly nightColoured = new MushafPalette({
    theme: 'night',
    paper: 0xff15130f,
    ink: 0xff231f20,
    barBackground: 0xf21f1c17,
    barInk: 0xffe6ddc6,
    accent: 0xffd9b66a,
    selection: 0x66e7b04a,
    rangeTint: 0x1f2e8b6e,
    diffTint: 0x403b6cd4,
    seamShadow: 0x99000000,
    brightness: 'dark',
    artFilter: null,
    pageCard: 0xffe3d9c3,
  });

  /** The theme's palette; `coloured` for pages whose art carries its own colours. */
  static of(theme: MushafTheme, opts: { coloured?: boolean } = {}): MushafPalette {
    if (opts.coloured) return theme === 'night' ? MushafPalette.nightColoured : theme === 'sepia' ? MushafPalette.sepiaColoured : MushafPalette.day;
    return theme === 'night' ? MushafPalette.night : theme === 'sepia' ? MushafPalette.sepia : MushafPalette.day;
  }
}
