// The home cards of other features, in the home screen's order. A slot is null until its owner
// builds its card; the owner fills in its line here and nothing else on the screen changes.
import type { ComponentType } from 'react';
import type { AyahRef, WirdType } from '../../data';
// The cards come from their own files, not their features' faces: a face brings its feature's
// screens into the home's chunks, and the home would wait for code it does not show.
import { AdhkarHomeCard } from '../adhkar/adhkar-home-card';
import { CardsHomeEntry } from '../cards/cards-home-entry';
import { MotivationStrip } from '../friends/motivation-strip';
import { NextPrayerCard } from '../prayer/next-prayer-card';
import { ReciteWirdButton } from '../recite/recite-controls';
import { ScanHomeEntry, ScanWirdButton } from '../scan/scan-entries';
import { SchoolHomeEntries } from '../school/school-home-entries';
import { TaveloHomeEntry } from '../tavelo/home-entry';
import type { PlanActionContext } from './plan-context';

export interface HomeCardSlots {
  readonly nextPrayer: ComponentType | null;
  readonly motivationStrip: ComponentType | null;
  readonly adhkar: ComponentType | null;
  readonly assistantEntry: ComponentType | null;
  readonly schoolEntries: ComponentType | null;
  readonly scanEntry: ComponentType | null;
  /** The entry to the share cards, below free reading. */
  readonly cardsEntry: ComponentType | null;
}

export const HOME_CARD_SLOTS: HomeCardSlots = {
  nextPrayer: NextPrayerCard,
  motivationStrip: MotivationStrip,
  adhkar: AdhkarHomeCard,
  assistantEntry: TaveloHomeEntry,
  schoolEntries: SchoolHomeEntries,
  scanEntry: ScanHomeEntry,
  cardsEntry: CardsHomeEntry,
};

/** The buttons beside a plan card's start button. */
export interface WirdButtonProps {
  readonly type: WirdType;
  readonly from: AyahRef;
  readonly to: AyahRef;
}

export const WIRD_BUTTON_SLOTS: {
  readonly scan: ComponentType<WirdButtonProps> | null;
  readonly recite: ComponentType<WirdButtonProps> | null;
} = {
  scan: ScanWirdButton,
  recite: ReciteWirdButton,
};

/** The Friday card's share button: the Friday cards of the hour. */
export async function shareFridayCards(ctx: PlanActionContext): Promise<void> {
  const { shareFridayCards: share } = await import('../cards/cards-screen');
  return share({ services: ctx.services, host: ctx.host, isShown: ctx.mounted });
}
