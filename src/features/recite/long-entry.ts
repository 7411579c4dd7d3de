import type { Ui } from '../../kit';
import type { AyahRef, Riwaya } from '../../quran-core';

/** Opens the running long session, or the picker of a new one around `around`; the code loads on first use. */
export function openLongHifz(ui: Ui, riwaya: Riwaya, around: AyahRef | null = null): Promise<unknown> {
  return import('./long').then((m) => m.openLongHifz(ui, riwaya, around));
}
