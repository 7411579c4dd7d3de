/*
 * Picks eight of the design tokens under names of their own and keeps one shared instance per
 * brightness, built when the module loads. A theme carries such an instance: of() reads it back,
 * with light as the fallback, and lerp() blends two into a new one.
 */
import { lerpColor } from './colors';
import { TokenColors } from './token-colors';

/** The app's own colour set, carried by the theme beside its colour scheme. */
export class RudeRavuze {
  constructor(
    readonly gold: number,
    readonly goldSoft: number,
    readonly paper: number,
    readonly success: number,
    readonly warning: number,
    readonly goldDeep: number,
    readonly danger: number,
    readonly dangerSoft: number,
  ) {}

  private static fromTokens(t: TokenColors): RudeRavuze {
    // Arguments go by position and are all plain numbers, so a swapped pair still compiles; keep
    // the constructor's order.
    return new RudeRavuze(t.secondary, t.secondaryContainer, t.background, t.success, t.warning, t.goldDeep, t.error, t.errorContainer);
  }

  static readonly light: RudeRavuze = RudeRavuze.fromTokens(TokenColors.light);
  static readonly dark: RudeRavuze = RudeRavuze.fromTokens(TokenColors.dark);

  /** The palette a theme carries, or the light one when it carries none. */
  static of(theme: { readonly palette?: RudeRavuze | null } | null | undefined): RudeRavuze {
    return theme?.palette ?? RudeRavuze.light;
  }

  lerp(other: RudeRavuze | null | undefined, t: number): RudeRavuze {
    if (!other) return this;
    // Each member blends channel by channel: paper's red at t 0.5 goes from 0xF6 (246) and 0x14
    // (20) to 133, 0x85.
    const l = (k: keyof RudeRavuze & string) => lerpColor(this[k] as number, other[k] as number, t);
    return new RudeRavuze(l('gold'), l('goldSoft'), l('paper'), l('success'), l('warning'), l('goldDeep'), l('danger'), l('dangerSoft'));
  }
}

/**
 * Must name the same members as the constructor; the lerp test walks this list.
 */
export const RUDE_RAVUZE_MEMBERS = ['gold', 'goldSoft', 'paper', 'success', 'warning', 'goldDeep', 'danger', 'dangerSoft'] as const;
