// The app's theme for a brightness: the M3 tonal-spot scheme of the brand
// seed with the brand's own roles put in, the type scale in the bundled faces,
// and the component values, all exposed to CSS as custom properties.
import { cssColor } from './colors';
import { SEED_SCHEMES, type SchemeRole } from './seed-scheme';
import { RUDE_RAVUZE_MEMBERS, RudeRavuze } from './rude-ravuze';
import { TokenColors } from './token-colors';

export type Brightness = 'light' | 'dark';

export const SEED_COLOR = 0xff1e5a46;
export const TEXT_FONT = "'IBM Plex Sans Arabic', 'IBMPlexSansArabic', sans-serif";
export const HEADING_FONT = "'Amiri', serif";

export type { SchemeRole };
export type ColorScheme = Readonly<Record<SchemeRole, number>>;

/** The roles that the brand's tokens replace; the rest keep the seed's values. */
export const REPLACED_ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'secondary', 'onSecondary', 'secondaryContainer',
  'onSecondaryContainer', 'surface', 'onSurface', 'onSurfaceVariant', 'surfaceContainerLowest', 'surfaceContainerLow',
  'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest', 'outline', 'outlineVariant', 'error', 'onError',
  'errorContainer', 'onErrorContainer',
] as const satisfies readonly (SchemeRole & keyof TokenColors)[];

export interface TextStyle {
  readonly family: string;
  readonly size: number;
  readonly weight: number;
  /** A multiple of the size. */
  readonly height: number;
  readonly color?: number;
}

export type TextStyleName =
  | 'displayLarge' | 'displayMedium' | 'displaySmall' | 'headlineLarge' | 'headlineMedium' | 'headlineSmall'
  | 'titleLarge' | 'titleMedium' | 'titleSmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall'
  | 'labelLarge' | 'labelMedium' | 'labelSmall';

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

// The 2021 Material type scale: size, weight, line height in pixels.
const scale2021: Record<TextStyleName, [number, number, number]> = {
  displayLarge: [57, 400, 64], displayMedium: [45, 400, 52], displaySmall: [36, 400, 44],
  headlineLarge: [32, 400, 40], headlineMedium: [28, 400, 36], headlineSmall: [24, 400, 32],
  titleLarge: [22, 400, 28], titleMedium: [16, 500, 24], titleSmall: [14, 500, 20],
  bodyLarge: [16, 400, 24], bodyMedium: [14, 400, 20], bodySmall: [12, 400, 16],
  labelLarge: [14, 500, 20], labelMedium: [12, 500, 16], labelSmall: [11, 500, 16],
};

export const AppFonts = {
  /** The style in the heading face (weight 400), at `fontSize` when given. */
  heading<T extends TextStyle | null | undefined>(style: T, fontSize?: number): T {
    if (!style) return style;
    return { ...style, family: HEADING_FONT, weight: 400, size: fontSize ?? style.size } as T;
  },
} as const;

export interface AppTheme {
  readonly brightness: Brightness;
  readonly tokens: TokenColors;
  readonly palette: RudeRavuze;
  readonly scheme: ColorScheme;
  readonly text: TextTheme;
  readonly buttonText: TextStyle;
  /** The theme as CSS custom properties, for a style attribute or a rule. */
  readonly cssVars: Readonly<Record<string, string>>;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * A text size of the type scale (CSS pixels at the browser's default text size) as rem, so that it
 * grows with the size the reader chose. Sizes that must not grow (the splash) stay in pixels.
 */
export function textSize(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`;
}

function cssFont(s: TextStyle): string {
  // in rem, so that the text follows the size the reader set in the browser or the system
  return `${s.weight} ${textSize(s.size)}/${s.height} ${s.family}`;
}

const cache = new Map<Brightness, AppTheme>();

/** The app's theme of a brightness. The same brightness always gives an equal theme. */
export function buildTheme(brightness: Brightness): AppTheme {
  const hit = cache.get(brightness);
  if (hit) return hit;
  const dark = brightness === 'dark';
  const tokens = dark ? TokenColors.dark : TokenColors.light;
  const palette = dark ? RudeRavuze.dark : RudeRavuze.light;

  const scheme: Record<SchemeRole, number> = { ...SEED_SCHEMES[brightness] };
  for (const role of REPLACED_ROLES) scheme[role] = tokens[role];

  const text = {} as Record<TextStyleName, TextStyle>;
  for (const [name, [size, weight, lh]] of Object.entries(scale2021) as [TextStyleName, [number, number, number]][]) {
    let s: TextStyle = { family: TEXT_FONT, size, weight, height: Math.round((lh / size) * 1000) / 1000 };
    if (name.startsWith('body') || name.startsWith('display')) s = { ...s, color: scheme.onSurface };
    if (name.startsWith('display') || name.startsWith('headline')) s = { ...AppFonts.heading(s), height: 1.4 };
    if (name === 'titleLarge' || name === 'titleMedium') s = { ...s, weight: 600 };
    if (name === 'bodyLarge' || name === 'bodyMedium') s = { ...s, height: 1.6 };
    text[name] = s;
  }
  const buttonText: TextStyle = { ...text.titleMedium, weight: 600, size: 17 };

  const vars: Record<string, string> = {};
  for (const [role, argb] of Object.entries(scheme)) vars[`--color-${kebab(role)}`] = cssColor(argb);
  for (const m of RUDE_RAVUZE_MEMBERS) vars[`--rr-${kebab(m)}`] = cssColor(palette[m]);
  for (const k of Object.keys(tokens) as (keyof TokenColors)[]) vars[`--token-${kebab(k)}`] = cssColor(tokens[k] as number);
  for (const [name, s] of Object.entries(text)) vars[`--font-${kebab(name)}`] = cssFont(s);
  vars['--font-button'] = cssFont(buttonText);
  vars['--font-text'] = TEXT_FONT;
  vars['--font-heading'] = HEADING_FONT;
  vars['--font-app-bar-title'] = cssFont(AppFonts.heading(text.titleLarge, 24));
  vars['--color-selected-tile'] = cssColor(tokens.primaryContainer, 0.6);
  vars['--rr-gold-soft-half'] = cssColor(palette.goldSoft, 0.5);

  const theme: AppTheme = { brightness, tokens, palette, scheme, text, buttonText, cssVars: vars };
  cache.set(brightness, theme);
  return theme;
}

/** The theme as one CSS rule over a selector. */
export function themeCss(theme: AppTheme, selector: string): string {
  const body = Object.entries(theme.cssVars).map(([k, v]) => `  ${k}: ${v};`).join('\n');
  return `${selector} {\n${body}\n  color-scheme: ${theme.brightness};\n}`;
}
