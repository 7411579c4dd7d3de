// The design tokens of the two brightnesses, as 32-bit ARGB values.

export class TokenColors {
  /**
   * All 32 parameters are numbers passed by position, so a value in the wrong place still
   * compiles. The surface containers are not in order of level: Highest and Lowest come before
   * High. A new token needs its value at the same position in both sets below.
   */
  constructor(
    readonly background: number,
    readonly surface: number,
    readonly surfaceContainerLow: number,
    readonly surfaceContainer: number,
    readonly surfaceContainerHighest: number,
    readonly surfaceContainerLowest: number,
    readonly surfaceContainerHigh: number,
    readonly outlineVariant: number,
    readonly outline: number,
    readonly onSurface: number,
    readonly onSurfaceVariant: number,
    readonly primary: number,
    readonly onPrimary: number,
    readonly primaryContainer: number,
    readonly onPrimaryContainer: number,
    readonly secondary: number,
    readonly onSecondary: number,
    readonly goldDeep: number,
    readonly secondaryContainer: number,
    readonly onSecondaryContainer: number,
    readonly success: number,
    readonly warning: number,
    readonly error: number,
    readonly onError: number,
    readonly errorContainer: number,
    readonly onErrorContainer: number,
    readonly plum: number,
    readonly onPlum: number,
    readonly plumContainer: number,
    readonly night: number,
    readonly onNight: number,
    readonly nightContainer: number,
  ) {}

  /**
   * Eight values a row: the rows start at background, outline, onSecondary and errorContainer. The
   * last of the second row, 0xffa77b22, is therefore secondary.
   */
  static readonly light = new TokenColors(
    0xfff6f0e1, 0xfffffbf2, 0xfffbf5e8, 0xfff4ecdb, 0xffe9dfc9, 0xffffffff, 0xffefe6d2, 0xffe0d5bc,
    0xff8f8772, 0xff26291f, 0xff5e5a4c, 0xff1e5a46, 0xffffffff, 0xffd5e8dc, 0xff0c2e22, 0xffa77b22,
    0xffffffff, 0xff84601a, 0xfff3e4bc, 0xff3e2d06, 0xff2e7d5b, 0xffb5542e, 0xffa33a2a, 0xffffffff,
    0xfff6ddd4, 0xff5c1a10, 0xff6a2e52, 0xffffffff, 0xfff2e3ec, 0xff17465a, 0xffffffff, 0xffddebf1,
  );

  /**
   * Same order as the light set. Here secondary and goldDeep are both 0xffd9b762, and the
   * containers grow lighter from Low to Highest, where the light set's grow darker.
   */
  static readonly dark = new TokenColors(
    0xff141815, 0xff181d19, 0xff1d231e, 0xff212823, 0xff303830, 0xff111512, 0xff283029, 0xff3c443d,
    0xff8c8676, 0xffece6d6, 0xffc3bca9, 0xff8fcbb0, 0xff0a2a1f, 0xff214a3b, 0xffcdebdd, 0xffd9b762,
    0xff2a2000, 0xffd9b762, 0xff3b321c, 0xfff3e4bc, 0xff7cc8a2, 0xffe59a72, 0xfff0907c, 0xff2d0a04,
    0xff45231c, 0xffffdad4, 0xffd9a6c4, 0xff2e0f22, 0xff3a2231, 0xff9cc9db, 0xff0b2430, 0xff1e3540,
  );
}

/**
 * Maps each instance member to its own name if it holds a number and to never otherwise; indexing
 * by the keys then drops the nevers. The static light and dark are not instance members, so they
 * do not appear.
 */
export type TokenName = { [K in keyof TokenColors]: TokenColors[K] extends number ? K : never }[keyof TokenColors];
