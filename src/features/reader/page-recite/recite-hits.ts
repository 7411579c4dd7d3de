// Turns a tap on the page (in page units) into the recitation mark under it: gap markers first,
// since they sit on the edge of a word, then the word's own mark. Correct words are never tapped.
import type { PageReciteSession, ReciteTap } from './page-recite';
import { PageWordMap } from './word-map';

const GAP_REACH = 8.7;

/**
 * The marks' sizes are drawn for a page about 345 units wide; a page of another width (the
 * installed packs are 1000 wide) scales them by this, so they keep their size on screen.
 */
export function markUnit(pageWidth: number): number {
  return Number.isFinite(pageWidth) && pageWidth > 0 ? pageWidth / 345 : 1;
}

/** Where a gap marker after word `after` is drawn and hit: the end of that word, or the start of word 1. */
export function markerCenter(map: PageWordMap, ayah: { readonly surah: number; readonly ayah: number }, after: number): { x: number; y: number } | null {
  const box = map.box(ayah, after > 0 ? after : 1);
  if (!box) return null;
  const r = box.rect;
  return { x: after > 0 ? r.left : r.right, y: r.top + 0.2 * r.height };
}

export class ReciteHits {
  wordMap: PageWordMap = PageWordMap.empty;
  session: PageReciteSession | null = null;
  /** `markUnit` of the page. */
  unit = 1;

  tapAt(p: { readonly x: number; readonly y: number }): ReciteTap | null {
    const s = this.session;
    if (!s) return null;
    for (const marks of s.marks.values()) {
      for (const gap of marks.gaps) {
        const c = markerCenter(this.wordMap, marks.ayah, gap.after);
        if (!c || Math.hypot(p.x - c.x, p.y - c.y) > GAP_REACH * this.unit) continue;
        const r = 4 * this.unit;
        return { ayah: marks.ayah, word: gap.after, mark: null, gap, rect: { left: c.x - r, top: c.y - r, right: c.x + r, bottom: c.y + r } };
      }
    }
    const box = this.wordMap.hit(p, this.unit);
    if (!box) return null;
    const mark = s.marks.get(`${box.ayah.surah}:${box.ayah.ayah}`)?.words.get(box.word);
    if (!mark || mark.state === 'ok' || mark.state === 'pending') return null;
    const r = box.rect;
    return { ayah: box.ayah, word: box.word, mark, gap: null, rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } };
  }
}
