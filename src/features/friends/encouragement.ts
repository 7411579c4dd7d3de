// What the member encouragement card takes from a family dashboard entry, apart from the drawing.
import { SteadySummary, textOf, type BadgeInfo, type JsonObject } from '../../data';

/** The card lists at most this many badges. */
export const SHOWN_BADGES = 5;

/** The badges the card lists: the last five of the list, the newest (last) first. */
export function newestBadges(badges: readonly BadgeInfo[]): BadgeInfo[] {
  return badges.slice(-SHOWN_BADGES).reverse();
}

export interface EncouragementView {
  readonly summary: SteadySummary;
  /** The day a steady-day reaction is about: the entry's own "today", as text. */
  readonly day: string;
  /** Whether today's completed wird may be encouraged. */
  readonly reactToDay: boolean;
}

/** Nothing for an entry that hides the member's progress. */
export function encouragementView(entry: JsonObject): EncouragementView | null {
  const summary = SteadySummary.fromDashboard(entry);
  if (summary === null) return null;
  const today = entry['today'];
  return { summary, day: today === undefined || today === null ? '' : textOf(today), reactToDay: summary.today === 'steady' };
}
