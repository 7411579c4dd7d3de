/*
 * Pins the palette, the built themes and their text styles to known values. Expected colours come
 * from two sources: the design tokens for the roles a theme replaces, and the Material colour
 * utilities, run here on the seed, for the stored seed tables. A deliberate change to a token or
 * to the seed therefore means changing the literals or the table along with it.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { SEED_SCHEMES } from './seed-scheme';
import { describe, expect, it } from 'vitest';
import { AppFonts, buildTheme, REPLACED_ROLES, HEADING_FONT, SEED_COLOR } from './build-theme';
import { RUDE_RAVUZE_MEMBERS, RudeRavuze } from './rude-ravuze';
import { TokenColors } from './token-colors';

describe('TokenColors and RudeRavuze', () => {
  // In the dark tokens both are 0xffd9b762; the light set keeps two distinct golds.
  it('gold and goldDeep are one colour only in the dark set', () => {
    expect(RudeRavuze.dark.gold).toBe(RudeRavuze.dark.goldDeep);
    expect([RudeRavuze.light.gold, RudeRavuze.light.goldDeep]).toEqual([0xffa77b22, 0xff84601a]);
  });

  it('each palette member equals its token', () => {
    for (const [p, t] of [[RudeRavuze.light, TokenColors.light], [RudeRavuze.dark, TokenColors.dark]] as const) {
      // Both lists follow the constructor's order, so a token passed in the wrong position shows
      // up as a mismatch at that index.
      expect([p.gold, p.goldSoft, p.paper, p.success, p.warning, p.goldDeep, p.danger, p.dangerSoft]).toEqual([
        t.secondary, t.secondaryContainer, t.background, t.success, t.warning, t.goldDeep, t.error, t.errorContainer]);
    }
    expect(RudeRavuze.dark.paper).toBe(0xff141815);
  });

  it('lerp: absent other keeps the palette; the ends give each palette', () => {
    const a = RudeRavuze.light;
    const b = RudeRavuze.dark;
    // toBe checks identity: with nothing to blend towards, lerp returns the same instance and not
    // a copy.
    expect(a.lerp(null, 0.5)).toBe(a);
    const at0 = a.lerp(b, 0);
    const at1 = a.lerp(b, 1);
    // Blending with a palette builds a new instance even at t 0 or 1, so the members are compared
    // one by one instead of the objects.
    for (const m of RUDE_RAVUZE_MEMBERS) {
      expect(at0[m]).toBe(a[m]);
      expect(at1[m]).toBe(b[m]);
    }
    // half-way, channel by channel: 0xF6→0x14 gives 0x85
    expect((a.lerp(b, 0.5).paper >>> 16) & 0xff).toBe(Math.round((0xf6 + 0x14) / 2));
  });

  it('a theme without the palette reads as light', () => {
    expect(RudeRavuze.of(null)).toBe(RudeRavuze.light);
    expect(RudeRavuze.of({})).toBe(RudeRavuze.light);
    expect(RudeRavuze.of(buildTheme('dark'))).toBe(RudeRavuze.dark);
  });
});

describe('buildTheme', () => {
  it('replaces the 22 roles and keeps the seed for the others', () => {
    for (const b of ['light', 'dark'] as const) {
      const t = buildTheme(b);
      const tokens = b === 'dark' ? TokenColors.dark : TokenColors.light;
      expect(REPLACED_ROLES).toHaveLength(22);
      // Replaced roles share their names with the tokens, which lets one name index both the
      // scheme and the token set.
      for (const r of REPLACED_ROLES) expect(t.scheme[r]).toBe(tokens[r]);
      const seed = new SchemeTonalSpot(Hct.fromInt(0xff1e5a46), b === 'dark', 0);
      // Tertiary and inverseSurface stand for the roles left to the seed. The shift by 0 gives the
      // unsigned form the tables use; as a signed number, a colour with alpha 0xFF would be
      // negative and never equal.
      expect(t.scheme.tertiary).toBe(MaterialDynamicColors.tertiary.getArgb(seed) >>> 0);
      expect(t.scheme.inverseSurface).toBe(MaterialDynamicColors.inverseSurface.getArgb(seed) >>> 0);
    }
  });

  it('holds the seed scheme the colour utilities compute, every role in both brightnesses', () => {
    // The utilities call this one role inverseOnSurface; the other names in the tables match
    // theirs.
    const utilityName = (role: string) => (role === 'onInverseSurface' ? 'inverseOnSurface' : role);
    for (const b of ['light', 'dark'] as const) {
      const seed = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), b === 'dark', 0);
      const table = SEED_SCHEMES[b];
      const computed = Object.fromEntries(
        Object.keys(table).map((role) => {
          // A role name the utilities do not know gives undefined here, and the getArgb call below
          // then throws and fails the test.
          const color = (MaterialDynamicColors as unknown as Record<string, { getArgb(s: SchemeTonalSpot): number }>)[utilityName(role)]!;
          return [role, color.getArgb(seed) >>> 0];
        }),
      );
      expect(table).toEqual(computed);
    }
  });

  it('is pure and light and dark differ', () => {
    expect(buildTheme('light')).toEqual(buildTheme('light'));
    expect(buildTheme('light').scheme.surface).toBe(0xfffffbf2);
    expect(buildTheme('light').palette.paper).toBe(0xfff6f0e1);
    // The token 0xff8fcbb0 is opaque, so its CSS form drops the alpha byte and is plain "#8fcbb0".
    expect(buildTheme('dark').cssVars['--color-primary']).toBe('#8fcbb0');
    expect(buildTheme('light').cssVars['--rr-gold']).toBe('#a77b22');
  });

  it('text styles: headings in Amiri with height 1.4, titles semi-bold, body at 1.6', () => {
    const t = buildTheme('light').text;
    expect(t.headlineSmall).toMatchObject({ family: HEADING_FONT, weight: 400, size: 24, height: 1.4 });
    expect(t.displayLarge.family).toBe(HEADING_FONT);
    expect(t.titleLarge.weight).toBe(600);
    expect(t.titleMedium.weight).toBe(600);
    expect(t.bodyMedium.height).toBe(1.6);
    // This is the light onSurface token.
    expect(t.bodyLarge.color).toBe(0xff26291f);
    expect(t.labelLarge.family).toContain('IBM Plex Sans Arabic');
    expect(buildTheme('light').buttonText).toMatchObject({ size: 17, weight: 600 });
  });

  it('AppFonts.heading keeps the size unless one is given', () => {
    const s = buildTheme('light').text.bodySmall;
    // No size is passed, so bodySmall's own 12 must survive the change of family.
    expect(AppFonts.heading(s)).toMatchObject({ family: HEADING_FONT, weight: 400, size: 12 });
    expect(AppFonts.heading(s, 30).size).toBe(30);
    expect(AppFonts.heading(null)).toBeNull();
  });
});
