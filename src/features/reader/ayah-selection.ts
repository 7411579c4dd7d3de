// The selected ayah and its bar: where the bar stands, its word differences, and the shift of the
// pages that makes room for it.
import type { MushafSource, RectEdges, Size } from '../../data';
import type { AyahRef } from '../../quran-core';
import type { WordDiff } from '../../kit';
import { AyahActionBarSize } from './ayah-actions';
import { placeAyahBar, type AyahBarPlacement } from './ayah-bar-placement';
import type { ReaderLayout } from './paging';
import type { ReaderCore } from './reader-core';
import { easeOutCubic } from './reader-curves';
import type { PageScrollHandle } from './reader-paging';

/** A rectangle in the reader's own coordinates (or the viewport's, before conversion). */
type Box = RectEdges;

export interface Selection {
  readonly ayah: AyahRef;
  /** Only this page draws the highlight. */
  readonly page: number;
  /** The ayah's box in reader coordinates, the shift taken out. */
  readonly rect: Box;
}

export const SHIFT_MS = 220;

/** What the selection reads of the rest of the screen. */
export interface SelectionContext {
  readonly source: () => MushafSource;
  readonly layout: () => ReaderLayout | null;
  readonly viewport: () => Size | null;
  /** The area the bar and the ayah must stand in. */
  readonly visibleRect: () => Box | null;
  readonly scrollOf: (page: number) => PageScrollHandle | undefined;
  /** The differences are shown and this ayah of the page is tinted. */
  readonly tinted: (ayah: AyahRef, page: number) => boolean;
}

export class AyahSelection {
  selection: Selection | null = null;
  /** The word differences of the selection; empty while hidden or when it has none. */
  diffs: readonly WordDiff[] = [];
  placement: AyahBarPlacement | null = null;
  /** The pages' vertical offset: its value and, while animating, where it goes. */
  private shiftFrom = 0;
  private shiftTo = 0;
  private shiftStart = 0;
  private shiftRun = false;
  private areaOrigin: (() => { left: number; top: number }) | null = null;

  constructor(
    private readonly core: ReaderCore,
    private readonly context: SelectionContext,
  ) {}

  get progressActions(): boolean {
    return this.core.props.mode !== 'test';
  }

  /** The view hands its area's origin on screen, to turn viewport boxes into reader ones. */
  attachArea(origin: (() => { left: number; top: number }) | null): void {
    this.areaOrigin = origin;
  }

  /** A viewport rectangle in reader coordinates, the shift taken out. */
  toReader(r: Box): Box {
    const o = this.areaOrigin?.() ?? { left: 0, top: 0 };
    const dy = this.shownShift();
    return { left: r.left - o.left, top: r.top - o.top - dy, right: r.right - o.left, bottom: r.bottom - o.top - dy };
  }

  /** A touch (tap or long press) on ayah `ayah` of `page`; `rect` is its box on screen. */
  async onAyah(ayah: AyahRef, page: number, rect: Box): Promise<void> {
    const { core, context } = this;
    const sel = this.selection;
    if (sel && sel.ayah.equals(ayah) && sel.page === page) {
      this.dismiss();
      return;
    }
    const box = this.toReader(rect);
    core.props.onAyahTap?.(ayah);
    if (!core.props.ayahBar) {
      this.selection = { ayah, page, rect: box };
      this.diffs = [];
      this.placement = null;
      core.notify();
      return;
    }
    let diffs: readonly WordDiff[] = [];
    const provider = core.props.differences ?? null;
    if (provider && context.tinted(ayah, page)) {
      const source = context.source();
      try {
        diffs = await provider.words(source.riwaya, ayah.surah, ayah.ayah);
      } catch {
        diffs = [];
      }
      if (core.disposed || source !== context.source()) return;
    }
    if (!this.selection && !this.shiftRun) this.setShift(0);
    this.selection = { ayah, page, rect: box };
    this.diffs = diffs;
    this.placement = this.placeBar();
    core.notify();
    this.slideFor(page, this.placement?.shift ?? 0);
  }

  private placeBar(): AyahBarPlacement | null {
    const sel = this.selection;
    const visible = this.context.visibleRect();
    const viewport = this.context.viewport();
    if (!sel || !visible || !viewport) return null;
    const size = AyahActionBarSize.sizeFor(this.diffs.length, this.progressActions, visible.right - visible.left);
    let half: Box | null = null;
    if (this.context.layout() === 'spread') {
      const w = viewport.width / 2;
      half = sel.page % 2 === 1 ? { left: w, top: 0, right: 2 * w, bottom: viewport.height } : { left: 0, top: 0, right: w, bottom: viewport.height };
    }
    return placeAyahBar(sel.rect, size, half, visible);
  }

  /** Makes room for the bar: a fit-width page scrolls first, the pages shift by what is left. */
  slideFor(page: number, shift: number): void {
    let rest = shift;
    const scroll = this.context.layout() === 'fitWidth' && shift !== 0 ? this.context.scrollOf(page) : undefined;
    if (scroll) {
      const from = scroll.offset;
      const target = Math.min(Math.max(from - shift, 0), scroll.maxExtent);
      if (target !== from) scroll.animateTo(target, SHIFT_MS);
      rest = shift - (from - target);
    }
    this.animateShift(rest);
  }

  private setShift(v: number): void {
    this.shiftFrom = v;
    this.shiftTo = v;
    this.shiftRun = false;
  }

  get shiftAnimating(): boolean {
    if (this.shiftRun && this.core.clock.now() - this.shiftStart >= SHIFT_MS) this.shiftRun = false;
    return this.shiftRun;
  }

  private shiftValue(): number {
    if (!this.shiftAnimating) return this.shiftTo;
    const t = (this.core.clock.now() - this.shiftStart) / SHIFT_MS;
    return this.shiftFrom + (this.shiftTo - this.shiftFrom) * easeOutCubic(t);
  }

  animateShift(v: number): void {
    if (!this.shiftAnimating && this.shiftTo === v) return;
    this.shiftFrom = this.shiftValue();
    this.shiftTo = v;
    this.shiftStart = this.core.clock.now();
    this.shiftRun = true;
    this.core.notify();
  }

  /** The shift in effect: none while nothing is selected and nothing moves. */
  shownShift(): number {
    if (!this.selection && !this.shiftAnimating) return 0;
    return this.shiftValue();
  }

  clear(): void {
    this.selection = null;
    this.diffs = [];
    this.placement = null;
  }

  dismiss(): void {
    if (!this.selection) return;
    this.clear();
    this.core.notify();
    this.animateShift(0);
  }
}
