// Where the reader is: the page shown, the paged list and its turns, and the vertical scroll of
// fit-width pages, kept for the pages near.
import { Alignment, type EdgeInsets, type MushafIndex, type PageRepository, type Size } from '../../data';
import type { AyahRef } from '../../quran-core';
import { fitWidthSize, pageTransformFor } from './page-geometry';
import { PagePaging, type ReaderLayout } from './paging';
import type { ReaderCore } from './reader-core';

/** What the page view hands the state to move it. */
export interface PagerHandle {
  readonly attached: boolean;
  /** The item a running turn is heading to, else null. */
  readonly heading?: number | null;
  jumpTo(index: number): void;
  animateTo(index: number, ms: number): void;
}

/** The vertical scroll of a fit-width page. */
export interface PageScrollHandle {
  readonly offset: number;
  readonly maxExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, ms: number): void;
}

export const TURN_MS = 280;
export const OVERSCROLL_TURN_PX = 72;
const REVEAL_MS = 350;
const FOLLOW_MS = 320;

export class ReaderPaging {
  currentPage: number;
  paging: PagePaging | null = null;
  settledIndex: number | null = null;
  toEndPage: number | null = null;
  /** The scroll offsets of fit-width pages no longer on screen, kept while near. */
  readonly pageScrolls = new Map<number, number>();
  private readonly attachedScrolls = new Map<number, PageScrollHandle>();
  private pager: PagerHandle | null = null;
  private overscroll = 0;
  private reported: { riwaya: string; page: number } | null = null;

  constructor(
    private readonly core: ReaderCore,
    private readonly repo: () => PageRepository,
    /** A pinch or a second finger holds the pages still. */
    private readonly locked: () => boolean,
  ) {
    this.currentPage = core.props.page;
  }

  get layout(): ReaderLayout | null {
    return this.paging?.layout ?? null;
  }

  /** The item holding the current page. */
  get currentIndex(): number {
    return this.paging ? this.paging.indexOfPage(this.currentPage) : 0;
  }

  get shownPages(): number[] {
    return this.paging ? this.paging.pagesAt(this.currentIndex) : [this.currentPage];
  }

  /** The primary page of the current item. */
  get primaryPage(): number {
    return this.paging ? this.paging.primaryPage(this.currentIndex) : this.currentPage;
  }

  attachPager(handle: PagerHandle | null): void {
    this.pager = handle;
  }

  /** Jumps the page view to the current page, when it is there. */
  jumpToCurrent(): void {
    if (this.pager?.attached && this.paging) this.pager.jumpTo(this.paging.indexOfPage(this.currentPage));
  }

  /** A paging for this layout; false when the one in use already fits. */
  relayout(layout: ReaderLayout, index: MushafIndex): boolean {
    if (this.paging && this.paging.layout === layout) return false;
    this.paging = new PagePaging(index.pageCount, layout);
    this.toEndPage = null;
    return true;
  }

  /** The list came to rest at item i. */
  settleAt(i: number): void {
    if (this.settledIndex === i) return;
    this.settledIndex = i;
    this.core.notify();
  }

  /** Item i is shown: its pages are kept warm and the items around it fetched. */
  shown(i: number, rebuild: boolean): readonly number[] {
    const paging = this.paging!;
    const pages = paging.pagesAt(i);
    const repo = this.repo();
    repo.touch(pages);
    const clamp = (n: number) => Math.min(Math.max(n, 0), paging.itemCount - 1);
    // Once the frames that show the page are done: starting the reads costs several ms, and an
    // animation frame that ran them would be one of the turn's own.
    this.core.whenIdle(() => {
      for (const j of [i + 1, i + 2, i - 1]) repo.prefetch(paging.pagesAt(clamp(j)));
    });
    if (rebuild) this.settledIndex = i;
    return pages;
  }

  /** Free reading: the page now shown, once per change of reading or page. */
  report(riwaya: string): void {
    const props = this.core.props;
    if (props.mode !== 'free') return;
    const pair = { riwaya, page: this.currentPage };
    if (this.reported && this.reported.riwaya === pair.riwaya && this.reported.page === pair.page) return;
    this.reported = pair;
    props.onPage?.(this.currentPage);
  }

  /** Fit width: turns by one item, showing a previous page from its end. */
  turnBy(d: number): void {
    const paging = this.paging;
    if (!paging || !this.pager?.attached || this.locked()) return;
    // a key pressed again while a page still slides in turns on from that page
    const current = this.pager.heading ?? this.currentIndex;
    const target = Math.min(Math.max(current + d, 0), paging.itemCount - 1);
    if (target === current) return;
    const page = paging.primaryPage(target);
    const scroll = this.attachedScrolls.get(page);
    if (d < 0) {
      if (scroll) scroll.jumpTo(scroll.maxExtent);
      else this.toEndPage = page;
    } else if (scroll) scroll.jumpTo(0);
    else this.pageScrolls.delete(page);
    this.pager.animateTo(target, TURN_MS);
  }

  /** Whether the pages can be turned to follow a recitation now. */
  get canFollow(): boolean {
    return !!this.paging && !!this.pager?.attached && !this.locked();
  }

  /** Turns to the page when it lies ahead of the pages shown. */
  bringIntoView(page: number): void {
    const paging = this.paging;
    if (!paging || !this.pager) return;
    const shown = this.shownPages;
    const item = paging.indexOfPage(page);
    if (!shown.includes(page) && page >= Math.min(...shown) && item !== this.currentIndex) this.pager.animateTo(item, FOLLOW_MS);
  }

  afterFitWidthTurn(page: number): void {
    this.core.later(() => {
      const scroll = this.attachedScrolls.get(page);
      if (this.toEndPage === page && scroll) {
        scroll.jumpTo(scroll.maxExtent);
        this.toEndPage = null;
      }
      for (const p of [...this.pageScrolls.keys()]) if (Math.abs(p - page) > 3 && !this.attachedScrolls.has(p)) this.pageScrolls.delete(p);
    });
  }

  /** A fit-width page's scroll view came (or went); its offset is kept while it is near. */
  attachScroll(page: number, handle: PageScrollHandle | null): void {
    if (handle) {
      this.attachedScrolls.set(page, handle);
      if (this.toEndPage === page) {
        handle.jumpTo(handle.maxExtent);
        this.toEndPage = null;
      } else {
        const kept = this.pageScrolls.get(page);
        if (kept !== undefined) handle.jumpTo(Math.min(kept, handle.maxExtent));
      }
    } else {
      const old = this.attachedScrolls.get(page);
      if (old) this.pageScrolls.set(page, old.offset);
      this.attachedScrolls.delete(page);
    }
  }

  /** The scroll view of a fit-width page on screen. */
  scrollOf(page: number): PageScrollHandle | undefined {
    return this.attachedScrolls.get(page);
  }

  /** Whether the page should open at its end (it was turned to backwards before it was laid out). */
  wantsEnd(page: number): boolean {
    return this.toEndPage === page;
  }

  scrollStarted(): void {
    this.overscroll = 0;
  }

  /** Overscroll under a drag: positive past the bottom, negative past the top. */
  overscrolled(amount: number): void {
    this.overscroll += amount;
  }

  scrollEnded(): void {
    const o = this.overscroll;
    this.overscroll = 0;
    if (o > OVERSCROLL_TURN_PX) this.turnBy(1);
    else if (o < -OVERSCROLL_TURN_PX) this.turnBy(-1);
  }

  /** In fit width: scrolls the current page so the ayah's top stands a quarter of the view below the top. */
  reveal(ayah: AyahRef, viewport: Size | null, insets: EdgeInsets): void {
    if (this.paging?.layout !== 'fitWidth' || !viewport) return;
    const loaded = this.repo().peek(this.currentPage);
    const shape = loaded?.ayahs.find(ayah);
    const scroll = this.attachedScrolls.get(this.currentPage);
    if (!loaded || !shape || !scroll) return;
    const size = fitWidthSize(loaded.ayahs, insets, viewport.width, viewport.height);
    const t = pageTransformFor(loaded.ayahs, size, insets, Alignment.center);
    const top = t.rectToScreen(shape.box).top;
    const target = Math.min(Math.max(top - viewport.height / 4, 0), scroll.maxExtent);
    scroll.animateTo(target, REVEAL_MS);
  }

  dispose(): void {
    this.pager = null;
    this.attachedScrolls.clear();
    this.pageScrolls.clear();
  }
}
