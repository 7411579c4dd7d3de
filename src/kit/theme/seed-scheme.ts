// The M3 tonal-spot scheme of the brand seed (0xFF1E5A46, contrast 0) in each brightness, as the
// Material colour utilities compute it. Kept as values so that the library stays out of start-up;
// the theme's tests compute it again and compare.

export const SEED_SCHEMES = {
  light: {
    primary: 0xFF1A6B52, onPrimary: 0xFFFFFFFF, primaryContainer: 0xFFA6F2D2, onPrimaryContainer: 0xFF00513C,
    primaryFixed: 0xFFA6F2D2, primaryFixedDim: 0xFF8AD6B7, onPrimaryFixed: 0xFF002116,
    onPrimaryFixedVariant: 0xFF00513C, secondary: 0xFF4C6359, onSecondary: 0xFFFFFFFF, secondaryContainer: 0xFFCEE9DB,
    onSecondaryContainer: 0xFF354C42, secondaryFixed: 0xFFCEE9DB, secondaryFixedDim: 0xFFB3CCBF,
    onSecondaryFixed: 0xFF082017, onSecondaryFixedVariant: 0xFF354C42, tertiary: 0xFF3F6375, onTertiary: 0xFFFFFFFF,
    tertiaryContainer: 0xFFC2E8FD, onTertiaryContainer: 0xFF264B5C, tertiaryFixed: 0xFFC2E8FD,
    tertiaryFixedDim: 0xFFA7CCE0, onTertiaryFixed: 0xFF001F2B, onTertiaryFixedVariant: 0xFF264B5C, error: 0xFFBA1A1A,
    onError: 0xFFFFFFFF, errorContainer: 0xFFFFDAD6, onErrorContainer: 0xFF93000A, surface: 0xFFF5FBF6,
    onSurface: 0xFF171D1A, surfaceDim: 0xFFD5DBD6, surfaceBright: 0xFFF5FBF6, surfaceContainerLowest: 0xFFFFFFFF,
    surfaceContainerLow: 0xFFEFF5F0, surfaceContainer: 0xFFE9EFEA, surfaceContainerHigh: 0xFFE4EAE4,
    surfaceContainerHighest: 0xFFDEE4DF, onSurfaceVariant: 0xFF404944, outline: 0xFF707974,
    outlineVariant: 0xFFBFC9C2, shadow: 0xFF000000, scrim: 0xFF000000, inverseSurface: 0xFF2C322F,
    onInverseSurface: 0xFFECF2ED, inversePrimary: 0xFF8AD6B7, surfaceTint: 0xFF1A6B52,
  },
  dark: {
    primary: 0xFF8AD6B7, onPrimary: 0xFF003828, primaryContainer: 0xFF00513C, onPrimaryContainer: 0xFFA6F2D2,
    primaryFixed: 0xFFA6F2D2, primaryFixedDim: 0xFF8AD6B7, onPrimaryFixed: 0xFF002116,
    onPrimaryFixedVariant: 0xFF00513C, secondary: 0xFFB3CCBF, onSecondary: 0xFF1E352C, secondaryContainer: 0xFF354C42,
    onSecondaryContainer: 0xFFCEE9DB, secondaryFixed: 0xFFCEE9DB, secondaryFixedDim: 0xFFB3CCBF,
    onSecondaryFixed: 0xFF082017, onSecondaryFixedVariant: 0xFF354C42, tertiary: 0xFFA7CCE0, onTertiary: 0xFF0A3445,
    tertiaryContainer: 0xFF264B5C, onTertiaryContainer: 0xFFC2E8FD, tertiaryFixed: 0xFFC2E8FD,
    tertiaryFixedDim: 0xFFA7CCE0, onTertiaryFixed: 0xFF001F2B, onTertiaryFixedVariant: 0xFF264B5C, error: 0xFFFFB4AB,
    onError: 0xFF690005, errorContainer: 0xFF93000A, onErrorContainer: 0xFFFFDAD6, surface: 0xFF0F1512,
    onSurface: 0xFFDEE4DF, surfaceDim: 0xFF0F1512, surfaceBright: 0xFF343B37, surfaceContainerLowest: 0xFF0A0F0D,
    surfaceContainerLow: 0xFF171D1A, surfaceContainer: 0xFF1B211E, surfaceContainerHigh: 0xFF252B28,
    surfaceContainerHighest: 0xFF303633, onSurfaceVariant: 0xFFBFC9C2, outline: 0xFF89938D,
    outlineVariant: 0xFF404944, shadow: 0xFF000000, scrim: 0xFF000000, inverseSurface: 0xFFDEE4DF,
    onInverseSurface: 0xFF2C322F, inversePrimary: 0xFF1A6B52, surfaceTint: 0xFF8AD6B7,
  },
} as const;

/**
 * The role names are read from the light table's keys, so adding or renaming a role there changes
 * this type at once. The dark table has to list the same roles, because code that picks a table by
 * brightness and indexes it with a SchemeRole expects a value in either. A role's name is also how
 * the tests find its colour in the colour utilities, with onInverseSurface the one spelled
 * differently there. Values are written as unsigned numbers with 0xFF in the top byte, so a
 * computed colour must be unsigned too before it is compared with them.
 */
export type SchemeRole = keyof (typeof SEED_SCHEMES)['light'];
