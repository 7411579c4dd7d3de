// The progress marks of today's plans: where each recitation or memorisation plan stopped,
// drawn in the reading shown.
import { endIn, type WirdTodayItem } from '../../data';
import { ProgressMark } from '../../features/reader';
import { QuranMeta, type Riwaya } from '../../quran-core';

export function planMarks(items: readonly WirdTodayItem[], profileRiwaya: Riwaya, shown: Riwaya): ProgressMark[] {
  const core = QuranMeta.of(profileRiwaya);
  const marks: ProgressMark[] = [];
  for (const item of items) {
    const kind = item.type === 'tilawa' ? 'wird' : item.type === 'hifz' ? 'hifz' : null;
    const next = item.wird?.nextAyah ?? null;
    if (kind === null || item.plan === null || item.wird === null || next === null || item.wird.planDone <= 0) continue;
    const i = core.indexOf(next);
    // Nothing was read before the Quran's first ayah.
    if (i <= 0) continue;
    marks.push(new ProgressMark(endIn(core.refAt(i - 1), profileRiwaya, shown), kind));
  }
  return marks;
}
