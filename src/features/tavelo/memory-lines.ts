// How the memory screen groups and describes the assistant's notes.
import { fullDateLabel, timeLabel } from '../../kit';
import { MemoryKind, arabicDigits, surahNameOf, type TaveloMemory } from '../../data';
import { COUNT_FORMS, countLabel } from '../../quran-core';

/** The kinds that have notes, in the fixed order, each with its notes in the server's order. */
export function memorySections(memories: readonly TaveloMemory[]): { kind: MemoryKind; title: string; items: TaveloMemory[] }[] {
  return MemoryKind.values
    .map((kind) => ({ kind, title: MemoryKind.labelOf(kind), items: memories.filter((m) => m.kind === kind) }))
    .filter((s) => s.items.length > 0);
}

const SOURCES: Record<string, string> = { recitation: 'من تصحيح التلاوة', quiz: 'من الاختبار' };

export function memorySubtitle(m: TaveloMemory): string {
  const parts = [SOURCES[m.source] ?? 'من المحادثة'];
  if (m.ref !== null) parts.push(`سورة ${surahNameOf(m.ref.surah, m.ref.riwaya ?? 'hafs')} ${arabicDigits(m.ref.ayah)}`);
  if (m.minuteOfDay !== null) parts.push(`الساعة ${timeLabel(m.minuteOfDay)}`);
  if (m.hits > 1) parts.push(`لوحظ ${countLabel(m.hits, COUNT_FORMS.time)}`);
  const when = m.updatedAt ?? m.createdAt;
  if (when !== null) parts.push(fullDateLabel(when.toLocal()));
  return parts.join(' · ');
}
