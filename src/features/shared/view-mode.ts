// The table-or-cards choice, stored for every screen that offers it.

export type HifzViewMode = 'table' | 'cards';
export const HIFZ_VIEW_KEY = 'hifz.view';
export const WIDE_TABLE_WIDTH = 840;

export function parseViewMode(value: string | null | undefined): HifzViewMode | null {
  return value === 'table' || value === 'cards' ? value : null;
}

/** The user's choice, else the stored one, else a table on a wide window. */
export function resolveViewMode(chosen: HifzViewMode | null, stored: HifzViewMode | null, width: number): HifzViewMode {
  return chosen ?? stored ?? (width >= WIDE_TABLE_WIDTH ? 'table' : 'cards');
}
