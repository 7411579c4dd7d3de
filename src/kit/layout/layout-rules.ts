// The pure rules of the adaptive layout, in logical (CSS) pixels.

export type WindowClass = 'compact' | 'medium' | 'expanded';
export const WindowClass = {
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
  values: ['compact', 'medium', 'expanded'] as const,
  /** The class of the whole window's width: below 600 compact, below 840 medium, else expanded. */
  ofWidth(width: number): WindowClass {
    return width < 600 ? 'compact' : width < 840 ? 'medium' : 'expanded';
  },
} as const;

export const SPLIT_WIDTH = 840;

/** The list and detail panes stand side by side from 840 of available width. */
export function isSplit(width: number): boolean {
  return width >= SPLIT_WIDTH;
}

/** The master pane: 0.36 of the width, held between 320 and 420. */
export function masterWidthFor(width: number): number {
  return Math.min(420, Math.max(320, 0.36 * width));
}

/** The side menu of a wide window: 272 from 1200 wide, else 232. */
export function sideMenuWidthFor(windowWidth: number): number {
  return windowWidth >= 1200 ? 272 : 232;
}

/** The side panel of `SideBySide`, or null when the narrow form shows. */
export function sidePanelWidthFor(width: number, height: number): number | null {
  if (width < 840 || height < 480) return null;
  return Math.min(480, Math.max(360, 0.4 * width));
}

/** The width of a `ReadingWidth` child: the smaller of the limit and the room, or its own when unbounded. */
export function readingWidthFor(maxWidth: number, available: number): number | null {
  return Number.isFinite(available) ? Math.min(maxWidth, available) : null;
}

/** Page body limits. */
export const ReadingWidths = { page: 720, form: 560, wide: 1200 } as const;
