// Enumerations stored in the settings by their member names.

export type AppThemeMode = 'system' | 'light' | 'dark';
export const AppThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
  values: ['system', 'light', 'dark'] as const,
} as const;

export type LetterTolerance = 'lenient' | 'strict';
export const LetterTolerance = {
  lenient: 'lenient',
  strict: 'strict',
  values: ['lenient', 'strict'] as const,
} as const;

/** How the mushaf of a reading is installed: not at all, from a downloaded pack, or the copy shipped with the app. */
export type MushafInstall = 'none' | 'file' | 'asset';
export const MushafInstall = {
  none: 'none',
  file: 'file',
  asset: 'asset',
  values: ['none', 'file', 'asset'] as const,
} as const;
