// The reader's chrome and the system bars: whether the header and footer show, full-screen reading,
// the system bars mode that follows them, and the room every bar takes from the pages.
import { Alignment, EdgeInsets, type RectEdges, type Size } from '../../data';
import { PlatformSystemUi, type SystemUiMode } from '../../platform';
import type { ReaderLayout } from './paging';
import type { ReaderCore } from './reader-core';

export const HEADER_HEIGHT = 52;
export const FOOTER_HEIGHT = 52;
export const WIRD_BAR_HEIGHT = 68;
export const VISIBLE_MARGIN = 8;

/** Whether the header, 52 px under the top inset, would reach the page's text block in this slot. */
export function headerCoversPage(slot: Size, content: EdgeInsets, safe: EdgeInsets): boolean {
  const w = slot.width - content.left - content.right;
  const h = slot.height - content.top - content.bottom;
  if (w <= 0 || h <= 0) return true;
  const s = Math.min(h / 550, w / 345);
  return safe.top + HEADER_HEIGHT > content.top + (h - 550 * s) / 2 + 6 * s;
}

export class ReaderBars {
  chromeShown: boolean;
  immersive: boolean;
  headerCovers = false;
  viewport: Size | null = null;
  padding: EdgeInsets = EdgeInsets.zero;
  insets: EdgeInsets = EdgeInsets.zero;
  private hintSeen: boolean;
  private appliedUi: SystemUiMode | null = null;
  private uiScheduled = false;
  private scrollRun = 0;

  constructor(
    private readonly core: ReaderCore,
    /** The wird bar has a portion to show. */
    private readonly hasWird: () => boolean,
    /** The recitation bar's height, 0 without one. */
    private readonly reciteRoom: () => number,
  ) {
    const props = core.props;
    this.immersive = props.immersive ?? false;
    this.hintSeen = props.immersiveHintSeen ?? false;
    this.chromeShown = !this.immersive;
  }

  get wirdBarShown(): boolean {
    return this.hasWird() && (!this.immersive || this.chromeShown);
  }

  /** The page insets of a layout: the system padding, a margin, and room for the wird bar. */
  insetsFor(layout: ReaderLayout, padding: EdgeInsets): EdgeInsets {
    const side = layout === 'fitWidth' ? 8 : 12;
    const vert = layout === 'fitWidth' ? 8 : 10;
    const bottom = padding.bottom + vert + (this.wirdBarShown ? WIRD_BAR_HEIGHT : 0) + this.reciteRoom();
    return { left: padding.left + side, top: padding.top + vert, right: padding.right + side, bottom };
  }

  /** The page insets follow a change of the bars' room. */
  relayout(layout: ReaderLayout | null): void {
    if (this.viewport && layout) this.insets = this.insetsFor(layout, this.padding);
  }

  /**
   * The area's size and padding for this layout; true when anything the pages use changed.
   * `resized` runs when a size after the first one comes.
   */
  fit(size: Size, padding: EdgeInsets, layout: ReaderLayout, resized: () => void): boolean {
    let changed = false;
    const samePadding = padding.left === this.padding.left && padding.top === this.padding.top && padding.right === this.padding.right && padding.bottom === this.padding.bottom;
    this.padding = padding;
    const sameSize = this.viewport !== null && this.viewport.width === size.width && this.viewport.height === size.height;
    if (!sameSize) {
      const wirdBefore = this.wirdBarShown;
      const first = this.viewport === null;
      this.insets = this.insetsFor(layout, padding);
      this.headerCovers = layout === 'fitWidth' || headerCoversPage(layout === 'spread' ? { width: size.width / 2, height: size.height } : size, this.insets, padding);
      if (first) this.chromeShown = this.headerCovers ? false : !this.immersive;
      else {
        if (this.headerCovers) this.chromeShown = false;
        resized();
      }
      this.viewport = size;
      if (this.wirdBarShown !== wirdBefore) this.core.later(() => this.core.notify());
      changed = true;
    }
    const insets = this.insetsFor(layout, padding);
    if (!samePadding || insets.bottom !== this.insets.bottom) {
      this.insets = insets;
      changed = true;
    }
    return changed;
  }

  /** The slot a page is fitted into: alignment, insets and size. */
  slotOf(page: number, layout: ReaderLayout | null): { alignment: Alignment; insets: EdgeInsets; size: Size } {
    const vp = this.viewport ?? { width: 0, height: 0 };
    if (layout !== 'spread') return { alignment: Alignment.center, insets: this.insets, size: vp };
    const half = { width: vp.width / 2, height: vp.height };
    return page % 2 === 1
      ? { alignment: { x: -1, y: 0 }, insets: { ...this.insets, left: 6 }, size: half }
      : { alignment: { x: 1, y: 0 }, insets: { ...this.insets, right: 6 }, size: half };
  }

  /** The area where the ayah bar and the ayah must stand: inside the margins and clear of every bar. */
  visibleRect(): RectEdges | null {
    const vp = this.viewport;
    if (!vp) return null;
    const pad = this.padding;
    const chrome = this.chromeShown ? HEADER_HEIGHT : 0;
    return {
      left: pad.left + VISIBLE_MARGIN,
      right: vp.width - pad.right - VISIBLE_MARGIN,
      top: pad.top + VISIBLE_MARGIN + chrome,
      bottom: vp.height - pad.bottom - VISIBLE_MARGIN - (this.wirdBarShown ? WIRD_BAR_HEIGHT : 0) - (this.chromeShown ? FOOTER_HEIGHT : 0) - this.reciteRoom(),
    };
  }

  /** The bottom margin of a message, so that it floats above the bars. */
  get snackBottom(): number {
    return this.padding.bottom + 8 + (this.wirdBarShown ? WIRD_BAR_HEIGHT : 0) + (this.chromeShown ? FOOTER_HEIGHT : 0) + this.reciteRoom();
  }

  /** A turn to another page hides the chrome where the header would cover the page. */
  turned(): void {
    if (this.headerCovers) this.chromeShown = false;
  }

  /** A scroll update under a drag; positive towards the page's end. A selection keeps the chrome. */
  scrolled(delta: number, selected: boolean): void {
    if (delta === 0 || Math.sign(delta) !== Math.sign(this.scrollRun)) this.scrollRun = delta;
    else this.scrollRun += delta;
    if (this.scrollRun > 24 && this.chromeShown && !selected) {
      this.chromeShown = false;
      this.core.notify();
    } else if (this.scrollRun < -40 && !this.chromeShown) {
      this.chromeShown = true;
      this.core.notify();
    }
  }

  /** Shows or hides the chrome; the caller reports the change. */
  flipChrome(): boolean {
    this.chromeShown = !this.chromeShown;
    return this.chromeShown;
  }

  /** Turns full-screen reading on or off; true when it is the first time on and its hint is due. */
  toggleImmersive(layout: ReaderLayout | null): boolean {
    this.immersive = !this.immersive;
    this.chromeShown = !this.immersive;
    this.relayout(layout);
    this.changed();
    if (!this.immersive || this.hintSeen) return false;
    this.hintSeen = true;
    return true;
  }

  uiWanted(): SystemUiMode {
    return this.immersive && !this.chromeShown ? 'immersiveSticky' : 'edgeToEdge';
  }

  scheduleSystemUi(): void {
    if (this.uiScheduled) return;
    const wanted = this.uiWanted();
    if (wanted === this.appliedUi || (this.appliedUi === null && wanted === 'edgeToEdge')) return;
    this.uiScheduled = true;
    this.core.clock.afterFrame(() => {
      this.uiScheduled = false;
      if (!this.core.disposed) this.syncSystemUi(false);
    });
  }

  /** Applies the wanted bars mode; never edge-to-edge before immersive once. */
  syncSystemUi(force: boolean): void {
    if (this.core.disposed) return;
    const wanted = this.uiWanted();
    if (!force && (wanted === this.appliedUi || (this.appliedUi === null && wanted === 'edgeToEdge'))) return;
    if (this.appliedUi === null && wanted === 'edgeToEdge') return;
    this.appliedUi = wanted;
    void (this.core.props.systemUi ?? PlatformSystemUi).setMode(wanted).catch(() => undefined);
  }

  /** After a change of what the chrome shows, outside a layout step. */
  changed(): void {
    this.scheduleSystemUi();
    this.core.notify();
  }

  /** Leaving the screen gives the system bars back. */
  dispose(): void {
    if (this.appliedUi !== null && this.appliedUi !== 'edgeToEdge') {
      void (this.core.props.systemUi ?? PlatformSystemUi).setMode('edgeToEdge').catch(() => undefined);
    }
  }
}
