// Ayah numbers between the two readings, for a plan read in the other reading's mushaf.
import { AyahMapper, QuranMeta } from '../../quran-core';
import type { AyahRef } from './ayah-ref';
import type { Riwaya } from './enums';

let mapper: AyahMapper | null = null;
const _mapper = (): AyahMapper => (mapper ??= AyahMapper.builtIn);

export function startIn(ref: AyahRef, from: Riwaya, to: Riwaya): AyahRef {
  return from === to ? ref : _mapper().convert(ref, from, to, { bias: 'first' });
}

export function endIn(ref: AyahRef, from: Riwaya, to: Riwaya): AyahRef {
  return from === to ? ref : _mapper().convert(ref, from, to, { bias: 'last' });
}

/** A range in the other reading; its last ayah never falls before its first. */
export function rangeIn(first: AyahRef, last: AyahRef, from: Riwaya, to: Riwaya): [AyahRef, AyahRef] {
  if (from === to) return [first, last];
  const a = startIn(first, from, to);
  const b = endIn(last, from, to);
  return [a, b.lt(a) ? a : b];
}

/**
 * The furthest ayah of the plan's reading wholly read when the reader reached `reached`: an ayah
 * whose words run on into the reader's next ayah does not count yet. None before the first ayah.
 */
export function reachedIn(reached: AyahRef, readerRiwaya: Riwaya, planRiwaya: Riwaya): AyahRef | null {
  if (readerRiwaya === planRiwaya) return reached;
  const m = endIn(reached, readerRiwaya, planRiwaya);
  const span = _mapper().convertAll(m, planRiwaya, readerRiwaya);
  const last = span[span.length - 1];
  if (last !== undefined && last.le(reached)) return m;
  return QuranMeta.of(planRiwaya).previous(m) ?? null;
}
