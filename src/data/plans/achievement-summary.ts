// The figures of the achievement share card.
import type { BadgeInfo } from '../friends';

export class AchievementHifz {
  constructor(
    readonly ayahs: number,
    /** The memorised share of the reading, in thousandths. */
    readonly permille: number,
  ) {}

  static of(memorised: number, total: number): AchievementHifz {
    const ayahs = Math.max(0, memorised);
    const permille = memorised >= 1 && total >= 1 ? Math.floor((Math.min(memorised, total) * 1000) / total) : 0;
    return new AchievementHifz(ayahs, permille);
  }

  /** The share as a percentage with one decimal only when it has one, without the sign. */
  get pctLabel(): string {
    const whole = Math.floor(this.permille / 10);
    const tenth = this.permille % 10;
    return tenth === 0 ? String(whole) : `${whole}.${tenth}`;
  }

  equals(other: unknown): boolean {
    return other instanceof AchievementHifz && other.ayahs === this.ayahs && other.permille === this.permille;
  }
}

export class AchievementSummary {
  constructor(
    /** The earned badges but the shared-khatma ones, in the order given. */
    readonly badges: readonly BadgeInfo[],
    readonly streak: number,
    readonly steadyDays: number,
    readonly khatmas: number,
    readonly groupKhatmas: number,
    readonly hifz: AchievementHifz,
  ) {}

  static compute(input: {
    totalAyahs: number;
    badges: readonly BadgeInfo[];
    memorisedAyahs: number;
    steadyDays: number;
    streak: number;
  }): AchievementSummary {
    const badges: BadgeInfo[] = [];
    let khatmas = 0;
    let groupKhatmas = 0;
    for (const b of input.badges) {
      if (b.key.startsWith('group_khatma:')) {
        groupKhatmas++;
        continue;
      }
      badges.push(b);
      if (b.key.startsWith('read_khatma_')) khatmas++;
    }
    return new AchievementSummary(
      Object.freeze(badges),
      Math.max(0, input.streak),
      Math.max(0, input.steadyDays),
      khatmas,
      groupKhatmas,
      AchievementHifz.of(input.memorisedAyahs, input.totalAyahs),
    );
  }
}

const KUNYA = new Set(['عبد', 'أبو', 'ابو', 'أبي', 'ابي', 'أم', 'ام']);

/** The name the card greets: the first word, or the first two after a kunya or "عبد". */
export function firstNameOf(name: string): string | null {
  const parts = name.trim().split(/\s+/).filter((p) => p !== '');
  if (parts.length === 0) return null;
  if (KUNYA.has(parts[0]!) && parts.length >= 2) return `${parts[0]} ${parts[1]}`;
  return parts[0]!;
}
