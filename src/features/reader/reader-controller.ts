// The reader screen's state: the source and its page cache, the paging, the chrome and the system
// bars, the selection, the flash, the wird tracker and the commands. The view reads it and forwards
// gestures; every change notifies the listeners once.
import { Alignment, EdgeInsets, PageRepository, hasPageText, isRasterSource, type MushafIndex, type MushafSource, type RectEdges, type Size } from '../../data';
import { appLifecycle, PlatformSystemUi, type AppLifecycle, type SystemUiMode } from '../../platform';
import type { AyahRef } from '../../quran-core';
import type { DifferencesProvider, WordDiff } from '../../kit';
import { AyahActionBarSize } from './ayah-actions';
import { placeAyahBar, type AyahBarPlacement } from './ayah-bar-placement';
import { AyahSpan, DivisionMarks } from './division-marks';
import { fitWidthSize, pageTransformFor } from './page-geometry';
import { PagePaging, layoutForSize, type ReaderLayout } from './paging';
import { WirdTexts, type AyahAction, type ReaderRoute, type ReaderScreenProps } from './reader-config';
import { ReaderStrings } from './reader-strings';
import { MushafPalette, type MushafTheme } from './reader-theme';
import { WirdProgressTracker } from './wird-progress';
import { furthestMarked, sameReciteTap, type PageReciteSession, type ReciteSessionPhase, type ReciteTap } from './page-recite/page-recite';
import { ErrorLog } from '../../kit';

/** The question dialog of the wird and reading commands. */
export interface AskOptions {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  readonly cancel: string;
  /** The dialog's key; its buttons are keyed from it. */
  readonly key?: string;
}

export interface EditionChoice {
  readonly coloured: boolean;
  readonly riwaya: string;
  readonly legendRoute: (() => ReaderRoute) | null;
}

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

export interface ReaderDeps {
  readonly lifecycle?: AppLifecycle;
  /** Runs after the current frame (the view's next animation frame). */
  readonly afterFrame?: (fn: () => void) => void;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
  readonly now?: () => number;
  readonly copy?: (text: string) => Promise<void>;
  readonly ask?: (o: AskOptions) => Promise<boolean | undefined>;
  /** The recitation's save question: true only for "سجّل". */
  readonly askSave?: (body: string) => Promise<boolean>;
  /** Shows the recitation's details in a sheet. */
  readonly showDetails?: (view: unknown) => void;
  readonly chooseEdition?: (o: EditionChoice) => Promise<boolean | undefined>;
  readonly repository?: (source: MushafSource) => PageRepository;
}

/** A rectangle in the reader's own coordinates (or the viewport's, before conversion). */
type Box = RectEdges;

export interface Selection {
  readonly ayah: AyahRef;
  /** Only this page draws the highlight. */
  readonly page: number;
  /** The ayah's box in reader coordinates, the shift taken out. */
  readonly rect: Box;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
}

export const FLASH_MS = 2200;
export const SNACK_MS = 3000;
export const TURN_MS = 280;
export const OVERSCROLL_TURN_PX = 72;
export const HEADER_HEIGHT = 52;
export const FOOTER_HEIGHT = 52;
export const WIRD_BAR_HEIGHT = 68;
export const SHIFT_MS = 220;
export const BUBBLE_MS = 6000;
export const VISIBLE_MARGIN = 8;
/** The room the recitation bar takes under the other bars, by phase. */
export const RECITE_BAR_ROOM: Readonly<Record<ReciteSessionPhase, number>> = { idle: 104, preparing: 76, listening: 92, finishing: 76, done: 132 };
const REVEAL_MS = 350;
const RIWAYA_BODY = 'تُحسب القراءة بالآية الكاملة: الآية التي يختلف عددها بين الروايتين لا تُحسب إلا بعد أن تقرأها كلّها.';

/** A cubic Bézier timing curve from (0,0) to (1,1), like CSS's. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}
const easeIn = cubicCurve(0.42, 0, 1, 1);
/** Flutter's `Curves.easeOutCubic`. */
export const easeOutCubic = cubicCurve(0.215, 0.61, 0.355, 1);

/** Highlight strength of a flash `elapsed` ms after it began: full for 45 %, then fading with an ease-in. */
export function flashOpacityAt(elapsed: number): number {
  const t = elapsed / FLASH_MS;
  if (t <= 0.45) return 1;
  if (t >= 1) return 0;
  return 1 - easeIn((t - 0.45) / 0.55);
}

/** Whether the header, 52 px under the top inset, would reach the page's text block in this slot. */
export function headerCoversPage(slot: Size, content: EdgeInsets, safe: EdgeInsets): boolean {
  const w = slot.width - content.left - content.right;
  const h = slot.height - content.top - content.bottom;
  if (w <= 0 || h <= 0) return true;
  const s = Math.min(h / 550, w / 345);
  return safe.top + HEADER_HEIGHT > content.top + (h - 550 * s) / 2 + 6 * s;
}

/** Tajweed and raster editions are coloured; plain page packs are not. */
export function isColouredSource(source: MushafSource): boolean {
  return isRasterSource(source) || hasPageText(source);
}

const THEMES: readonly MushafTheme[] = ['day', 'sepia', 'night'];

export class ReaderController {
  private props: ReaderScreenProps;
  private readonly deps: Required<Omit<ReaderDeps, 'copy' | 'ask' | 'chooseEdition' | 'askSave' | 'showDetails'>> & Pick<ReaderDeps, 'copy' | 'ask' | 'chooseEdition' | 'askSave' | 'showDetails'>;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private mounts = 0;
  private started = false;
  private disposed = false;
  private lifecycleStop: (() => void) | null = null;

  source!: MushafSource;
  repo!: PageRepository;
  loaded = false;
  error: unknown = null;
  generation = 0;
  currentPage: number;
  paging: PagePaging | null = null;
  theme: MushafTheme;
  chromeShown: boolean;
  immersive: boolean;
  hintSeen: boolean;
  appliedUi: SystemUiMode | null = null;
  uiScheduled = false;
  headerCovers = false;
  viewport: Size | null = null;
  padding: EdgeInsets = EdgeInsets.zero;
  insets: EdgeInsets = EdgeInsets.zero;
  selection: Selection | null = null;
  flash: AyahRef | null = null;
  flashStarted = 0;
  showDifferences: boolean;
  zoomed = false;
  /** The scale the last gesture settled at, and a count of settled gestures: pages redraw what is visible. */
  zoomScale = 1;
  zoomEpoch = 0;
  pointers = 0;
  multiTouch = false;
  overscroll = 0;
  scrollRun = 0;
  toEndPage: number | null = null;
  settledIndex: number | null = null;
  divisionMarks: DivisionMarks | null = null;
  private divisionMarksSource: MushafSource | null = null;
  reported: { riwaya: string; page: number } | null = null;
  tracker: WirdProgressTracker | null = null;
  /** The word differences of the selection; empty while hidden or when it has none. */
  diffs: readonly WordDiff[] = [];
  placement: AyahBarPlacement | null = null;
  /** The pages' vertical offset: its value and, while animating, where it goes. */
  private shiftFrom = 0;
  private shiftTo = 0;
  private shiftStart = 0;
  private shiftRun = false;
  readonly tints = new Map<number, ReadonlySet<AyahRef>>();
  readonly tintsAsked = new Set<number>();
  private tintsProvider: DifferencesProvider | null = null;
  private areaOrigin: (() => { left: number; top: number }) | null = null;
  recitation: PageReciteSession | null = null;
  recitePhase: ReciteSessionPhase | null = null;
  followedPage: number | null = null;
  reciteTap: ReciteTap | null = null;
  bubbleRect: Box | null = null;
  private reciteStop: (() => void) | null = null;
  private bubbleTimer: unknown = null;
  snack: Snack | null = null;
  /** The scroll offsets of fit-width pages no longer on screen, kept while near. */
  readonly pageScrolls = new Map<number, number>();
  private readonly attachedScrolls = new Map<number, PageScrollHandle>();
  private pager: PagerHandle | null = null;
  private zoomReset: (() => void) | null = null;
  private zoomBox: (() => { left: number; top: number; right: number; bottom: number }) | null = null;
  private flashTimer: unknown = null;
  private snackTimer: unknown = null;
  private snackId = 0;
  private setAside: PageRepository[] = [];

  constructor(props: ReaderScreenProps, deps: ReaderDeps = {}) {
    this.props = props;
    this.deps = {
      lifecycle: deps.lifecycle ?? appLifecycle(),
      afterFrame: deps.afterFrame ?? ((fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0))),
      setTimer: deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
      clearTimer: deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)),
      now: deps.now ?? (() => performance.now()),
      repository: deps.repository ?? ((s) => new PageRepository(s)),
      copy: deps.copy,
      ask: deps.ask,
      chooseEdition: deps.chooseEdition,
      askSave: deps.askSave,
      showDetails: deps.showDetails,
    };
    this.currentPage = props.page;
    this.theme = props.theme ?? 'day';
    this.showDifferences = props.showDifferences ?? false;
    this.immersive = props.immersive ?? false;
    this.hintSeen = props.immersiveHintSeen ?? false;
    this.chromeShown = !this.immersive;
    this.source = props.source;
  }

  /** Starts listening and loading; the first mount does it, so a state made and dropped costs nothing. */
  private start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.lifecycleStop = this.deps.lifecycle.changes.subscribe((s) => {
      if (s === 'resumed') this.syncSystemUi(true);
    });
    this.open();
  }

  // ---- listeners -------------------------------------------------------------------------

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  get config(): ReaderScreenProps {
    return this.props;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private later(fn: () => void): void {
    this.deps.afterFrame(() => {
      if (!this.disposed) fn();
    });
  }

  /** The view mounts and unmounts; a remount in the same task (a strict-mode replay) keeps the state. */
  mount(): void {
    this.mounts++;
    this.start();
  }

  unmount(): void {
    this.mounts--;
    setTimeout(() => {
      if (this.mounts <= 0) this.dispose();
    }, 0);
  }

  // ---- derived ---------------------------------------------------------------------------

  get texts(): WirdTexts {
    return this.props.texts ?? WirdTexts.plan;
  }
  get coloured(): boolean {
    return isColouredSource(this.source);
  }
  get palette(): MushafPalette {
    return MushafPalette.of(this.theme, { coloured: this.coloured });
  }
  get index(): MushafIndex {
    return this.source.index;
  }
  get layout(): ReaderLayout | null {
    return this.paging?.layout ?? null;
  }
  get progressActions(): boolean {
    return this.props.mode !== 'test';
  }
  get riwayaSwitchable(): boolean {
    if (this.props.mode === 'free') return true;
    if (this.props.mode === 'wird') return this.props.planSession ?? false;
    return false;
  }
  get wirdBarShown(): boolean {
    return this.tracker !== null && (!this.immersive || this.chromeShown);
  }
  /** The item holding the current page. */
  get currentIndex(): number {
    return this.paging ? this.paging.indexOfPage(this.currentPage) : 0;
  }
  get shownPages(): number[] {
    return this.paging ? this.paging.pagesAt(this.currentIndex) : [this.currentPage];
  }
  /** The selected ayah has a bookmark. */
  get selectionBookmarked(): boolean {
    const sel = this.selection;
    return sel !== null && (this.props.bookmarked ?? []).some((b) => b.equals(sel.ayah));
  }
  get wirdSpan(): AyahSpan | null {
    return this.tracker ? new AyahSpan(this.tracker.from, this.tracker.to) : null;
  }

  // ---- opening and switching -------------------------------------------------------------

  private open(): void {
    this.source = this.props.source;
    this.repo = this.deps.repository(this.source);
    this.loaded = false;
    this.error = null;
    const generation = ++this.generation;
    const source = this.source;
    source.ensureLoaded().then(
      () => {
        if (this.disposed || generation !== this.generation) return;
        this.currentPage = source.index.clampPage(this.currentPage);
        this.tracker = this.trackerFor(source.index);
        this.loaded = true;
        this.notify();
        const anchor = this.props.anchor;
        if (anchor) this.later(() => this.flashAndReveal(anchor));
      },
      (e: unknown) => {
        if (this.disposed || generation !== this.generation) return;
        this.error = e;
        this.notify();
      },
    );
  }

  trackerFor(index: MushafIndex): WirdProgressTracker | null {
    const range = this.props.range;
    if (this.props.mode === 'free' || !range) return null;
    return new WirdProgressTracker(index, range.from, range.to);
  }

  /** A new configuration from the opener. */
  update(next: ReaderScreenProps): void {
    const old = this.props;
    this.props = next;
    if (!this.started) {
      this.source = next.source;
      return;
    }
    if (next.source === old.source) {
      const sameRange = next.range === old.range || (!!next.range && next.range.equals(old.range));
      if (sameRange && next.mode === old.mode) return;
      this.tracker = this.loaded ? this.trackerFor(this.index) : null;
      if (this.tracker && this.paging) this.later(() => this.indexShown(this.currentIndex, true));
      this.notify();
      return;
    }
    if (this.loaded) {
      void this.switchSource(next.source);
      return;
    }
    const old_ = this.repo;
    this.paging = null;
    this.open();
    this.later(() => old_.dispose());
    this.notify();
  }

  async switchSource(source: MushafSource): Promise<void> {
    const generation = ++this.generation;
    this.clearSelection();
    this.notify();
    try {
      await source.ensureLoaded();
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      this.error = e;
      this.notify();
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    const index = source.index;
    const anchor = this.props.anchor;
    const target = index.clampPage(anchor ? index.pageOfAyah(anchor) : this.currentPage);
    const repo = this.deps.repository(source);
    const keep = this.paging !== null && this.paging.pageCount === index.pageCount;
    const preload = keep ? this.paging!.pagesAt(this.paging!.indexOfPage(target)) : [target];
    for (const p of preload) {
      try {
        await repo.load(p);
      } catch {
        // the page shows its own failure
      }
    }
    if (this.disposed || generation !== this.generation) {
      repo.dispose();
      return;
    }
    const readingChanged = source.riwaya !== this.source.riwaya;
    if (readingChanged && this.recitation) this.closeRecite();
    const oldRepo = this.repo;
    this.source = source;
    this.dropTints();
    this.repo = repo;
    this.error = null;
    if (readingChanged || !this.tracker) this.tracker = this.trackerFor(index);
    this.currentPage = target;
    if (!keep) this.paging = null;
    else if (this.pager?.attached) this.pager.jumpTo(this.paging!.indexOfPage(target));
    this.notify();
    this.later(() => {
      oldRepo.dispose();
      if (this.paging) this.indexShown(this.currentIndex, true);
      if (anchor) this.flashAndReveal(anchor);
    });
    this.report();
  }

  /** The selected ayah, else the first ayah of the primary page shown. */
  anchor(): AyahRef {
    if (this.selection) return this.selection.ayah;
    const page = this.paging ? this.paging.primaryPage(this.currentIndex) : this.currentPage;
    return this.index.firstAyahOfPage(page);
  }

  private flashAndReveal(ayah: AyahRef): void {
    this.startFlash(ayah);
    this.reveal(ayah);
  }

  startFlash(ayah: AyahRef): void {
    if (this.flashTimer !== null) this.deps.clearTimer(this.flashTimer);
    this.flash = ayah;
    this.flashStarted = this.deps.now();
    this.flashTimer = this.deps.setTimer(() => {
      this.flashTimer = null;
      if (this.disposed || !this.flash) return;
      this.flash = null;
      this.notify();
    }, FLASH_MS);
    this.notify();
  }

  /** The flash's strength now. */
  flashOpacity(): number {
    return this.flash ? flashOpacityAt(this.deps.now() - this.flashStarted) : 0;
  }

  /** In fit width: scrolls the current page so the ayah's top stands a quarter of the view below the top. */
  reveal(ayah: AyahRef): void {
    if (this.paging?.layout !== 'fitWidth' || !this.viewport) return;
    const loaded = this.repo.peek(this.currentPage);
    const shape = loaded?.ayahs.find(ayah);
    const scroll = this.attachedScrolls.get(this.currentPage);
    if (!loaded || !shape || !scroll) return;
    const size = fitWidthSize(loaded.ayahs, this.insets, this.viewport.width, this.viewport.height);
    const t = pageTransformFor(loaded.ayahs, size, this.insets, Alignment.center);
    const top = t.rectToScreen(shape.box).top;
    const target = Math.min(Math.max(top - this.viewport.height / 4, 0), scroll.maxExtent);
    scroll.animateTo(target, REVEAL_MS);
  }

  // ---- layout and paging -----------------------------------------------------------------

  attachPager(handle: PagerHandle | null): void {
    this.pager = handle;
  }

  attachZoom(reset: (() => void) | null, box: (() => { left: number; top: number; right: number; bottom: number }) | null = null): void {
    this.zoomReset = reset;
    this.zoomBox = box;
  }

  /** The page insets of a layout: the system padding, a margin, and room for the wird bar. */
  insetsFor(layout: ReaderLayout, padding: EdgeInsets): EdgeInsets {
    const side = layout === 'fitWidth' ? 8 : 12;
    const vert = layout === 'fitWidth' ? 8 : 10;
    const bottom = padding.bottom + vert + (this.wirdBarShown ? WIRD_BAR_HEIGHT : 0) + this.reciteRoom;
    return { left: padding.left + side, top: padding.top + vert, right: padding.right + side, bottom };
  }

  /** The slot a page is fitted into: alignment, insets and size. */
  slotOf(page: number): { alignment: Alignment; insets: EdgeInsets; size: Size } {
    const vp = this.viewport ?? { width: 0, height: 0 };
    if (this.paging?.layout !== 'spread') return { alignment: Alignment.center, insets: this.insets, size: vp };
    const half = { width: vp.width / 2, height: vp.height };
    return page % 2 === 1
      ? { alignment: { x: -1, y: 0 }, insets: { ...this.insets, left: 6 }, size: half }
      : { alignment: { x: 1, y: 0 }, insets: { ...this.insets, right: 6 }, size: half };
  }

  /** The layout step, on every size or padding the reader area is given. */
  layoutFor(size: Size, padding: EdgeInsets = EdgeInsets.zero): void {
    if (!this.loaded) return;
    const layout = layoutForSize(size);
    let changed = this.pagingFor(layout);
    this.scheduleSystemUi();
    if (this.divisionMarksSource !== this.source) {
      this.divisionMarksSource = this.source;
      this.divisionMarks = DivisionMarks.from(this.source.divisions, this.source.index);
      changed = true;
    }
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
        this.clearSelection();
      }
      this.viewport = size;
      if (this.wirdBarShown !== wirdBefore) this.later(() => this.notify());
      changed = true;
    }
    const insets = this.insetsFor(layout, padding);
    if (!samePadding || insets.bottom !== this.insets.bottom) {
      this.insets = insets;
      changed = true;
    }
    if (changed) this.notify();
  }

  /** True when a new paging was made. */
  private pagingFor(layout: ReaderLayout): boolean {
    if (this.paging && this.paging.layout === layout) return false;
    const previous = this.paging;
    this.paging = new PagePaging(this.index.pageCount, layout);
    this.clearSelection();
    this.toEndPage = null;
    this.later(() => {
      if (previous && previous.layout !== layout) this.resetZoom();
      if (layout !== 'fitWidth') this.pageScrolls.clear();
      this.indexShown(this.currentIndex, true);
    });
    return true;
  }

  /** A turn completed at item i. */
  pageChanged(i: number): void {
    if (!this.paging) return;
    const page = this.paging.primaryPage(i);
    const hadSelection = this.selection !== null;
    if (page === this.currentPage && this.paging.indexOfPage(page) === i && !hadSelection) {
      if (this.settledIndex !== i) {
        this.settledIndex = i;
        this.notify();
      }
      return;
    }
    this.currentPage = page;
    this.clearSelection();
    if (this.headerCovers) this.chromeShown = false;
    this.notify();
    if (hadSelection) this.animateShift(0);
    this.indexShown(i, false);
  }

  /** The paged list came to rest. */
  settled(): void {
    const i = this.currentIndex;
    if (this.settledIndex === i) return;
    this.settledIndex = i;
    this.notify();
  }

  indexShown(i: number, rebuild: boolean): void {
    const paging = this.paging;
    if (!paging) return;
    const pages = paging.pagesAt(i);
    this.repo.touch(pages);
    const clamp = (n: number) => Math.min(Math.max(n, 0), paging.itemCount - 1);
    for (const j of [i + 1, i + 2, i - 1]) this.repo.prefetch(paging.pagesAt(clamp(j)));
    if (rebuild) this.settledIndex = i;
    else this.report();
    let changed = rebuild;
    if (this.tracker && !this.tracker.completed) {
      const reached = this.tracker.visit(pages);
      if (reached) {
        this.props.onReached?.(reached.surah, reached.ayah);
        changed = true;
      }
    }
    if (this.props.mode === 'wird') this.props.onWirdPage?.(paging.primaryPage(i));
    if (paging.layout === 'fitWidth') this.afterFitWidthTurn(paging.primaryPage(i));
    if (changed) this.notify();
  }

  /** Fit width: turns by one item, showing a previous page from its end. */
  turnBy(d: number): void {
    const paging = this.paging;
    if (!paging || !this.pager?.attached || this.zoomed || this.multiTouch) return;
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

  private afterFitWidthTurn(page: number): void {
    this.later(() => {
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

  /** Whether the page should open at its end (it was turned to backwards before it was laid out). */
  wantsEnd(page: number): boolean {
    return this.toEndPage === page;
  }

  // Fit-width scroll notifications of a page's own scroll view.
  scrollStarted(): void {
    this.overscroll = 0;
  }

  /** Overscroll under a drag: positive past the bottom, negative past the top. */
  overscrolled(amount: number): void {
    this.overscroll += amount;
  }

  /** A scroll update under a drag; positive towards the page's end. */
  scrolled(delta: number): void {
    if (delta === 0 || Math.sign(delta) !== Math.sign(this.scrollRun)) this.scrollRun = delta;
    else this.scrollRun += delta;
    if (this.scrollRun > 24 && this.chromeShown && !this.selection) {
      this.chromeShown = false;
      this.notify();
    } else if (this.scrollRun < -40 && !this.chromeShown) {
      this.chromeShown = true;
      this.notify();
    }
  }

  scrollEnded(): void {
    const o = this.overscroll;
    this.overscroll = 0;
    if (o > OVERSCROLL_TURN_PX) this.turnBy(1);
    else if (o < -OVERSCROLL_TURN_PX) this.turnBy(-1);
  }

  /** A drag started a scroll of the pages: an open ayah bar goes. */
  dragStarted(): void {
    this.dismissBar();
  }

  // ---- zoom and pointers -----------------------------------------------------------------

  zoomChanged(scale: number): void {
    const zoomed = scale > 1.01;
    this.dismissBar();
    if (zoomed !== this.zoomed) {
      this.zoomed = zoomed;
      this.notify();
    }
  }

  resetZoom(): void {
    this.zoomReset?.();
    this.zoomChanged(1);
    this.zoomSettled(1);
  }

  /** A pinch or a pan came to rest at this scale. */
  zoomSettled(scale: number): void {
    const s = scale > 1.01 ? scale : 1;
    if (s === 1 && this.zoomScale === 1) return;
    this.zoomScale = s;
    this.zoomEpoch++;
    this.notify();
  }

  /** The zoom viewer's box on screen, in client coordinates. */
  zoomClip(): { left: number; top: number; right: number; bottom: number } {
    return this.zoomBox?.() ?? { left: 0, top: 0, right: this.viewport?.width ?? 0, bottom: this.viewport?.height ?? 0 };
  }

  pointerDown(): void {
    this.pointers = Math.min(20, this.pointers + 1);
    if (this.pointers > 1 && !this.multiTouch) {
      this.multiTouch = true;
      this.notify();
    }
  }

  pointerUp(): void {
    this.pointers = Math.max(0, this.pointers - 1);
    if (this.pointers < 2 && this.multiTouch) {
      this.multiTouch = false;
      this.notify();
    }
  }

  get pagingLocked(): boolean {
    return this.zoomed || this.multiTouch;
  }

  // ---- chrome and system bars ------------------------------------------------------------

  uiWanted(): SystemUiMode {
    return this.immersive && !this.chromeShown ? 'immersiveSticky' : 'edgeToEdge';
  }

  private scheduleSystemUi(): void {
    if (this.uiScheduled) return;
    const wanted = this.uiWanted();
    if (wanted === this.appliedUi || (this.appliedUi === null && wanted === 'edgeToEdge')) return;
    this.uiScheduled = true;
    this.deps.afterFrame(() => {
      this.uiScheduled = false;
      if (!this.disposed) this.syncSystemUi(false);
    });
  }

  /** Applies the wanted bars mode; never edge-to-edge before immersive once. */
  syncSystemUi(force: boolean): void {
    if (this.disposed) return;
    const wanted = this.uiWanted();
    if (!force && (wanted === this.appliedUi || (this.appliedUi === null && wanted === 'edgeToEdge'))) return;
    if (this.appliedUi === null && wanted === 'edgeToEdge') return;
    this.appliedUi = wanted;
    void (this.props.systemUi ?? PlatformSystemUi).setMode(wanted).catch(() => undefined);
  }

  /** After a change of what the chrome shows, outside a layout step. */
  private chromeChanged(): void {
    this.scheduleSystemUi();
    this.notify();
  }

  // ---- selection -------------------------------------------------------------------------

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
  async onAyah(ayah: AyahRef, page: number, rect: Box = { left: 0, top: 0, right: 0, bottom: 0 }): Promise<void> {
    const sel = this.selection;
    if (sel && sel.ayah.equals(ayah) && sel.page === page) {
      this.dismissBar();
      return;
    }
    const box = this.toReader(rect);
    this.props.onAyahTap?.(ayah);
    if (!this.props.ayahBar) {
      this.selection = { ayah, page, rect: box };
      this.diffs = [];
      this.placement = null;
      this.notify();
      return;
    }
    let diffs: readonly WordDiff[] = [];
    const provider = this.props.differences ?? null;
    if (this.showDifferences && provider && [...(this.tints.get(page) ?? [])].some((a) => a.equals(ayah))) {
      const source = this.source;
      try {
        diffs = await provider.words(source.riwaya, ayah.surah, ayah.ayah);
      } catch {
        diffs = [];
      }
      if (this.disposed || source !== this.source) return;
    }
    if (!this.selection && !this.shiftRun) this.setShift(0);
    this.selection = { ayah, page, rect: box };
    this.diffs = diffs;
    this.placement = this.placeBar();
    this.notify();
    this.slideFor(page, this.placement?.shift ?? 0);
  }

  /** The area where the bar and the ayah must stand: inside the margins and clear of every bar. */
  visibleRect(): Box | null {
    const vp = this.viewport;
    if (!vp) return null;
    const pad = this.padding;
    const chrome = this.chromeShown ? HEADER_HEIGHT : 0;
    return {
      left: pad.left + VISIBLE_MARGIN,
      right: vp.width - pad.right - VISIBLE_MARGIN,
      top: pad.top + VISIBLE_MARGIN + chrome,
      bottom: vp.height - pad.bottom - VISIBLE_MARGIN - (this.wirdBarShown ? WIRD_BAR_HEIGHT : 0) - (this.chromeShown ? FOOTER_HEIGHT : 0) - this.reciteRoom,
    };
  }

  /** The recitation bar's height for the phase shown, 0 without a recitation. */
  get reciteRoom(): number {
    return this.recitation && this.recitePhase ? RECITE_BAR_ROOM[this.recitePhase] : 0;
  }

  placeBar(): AyahBarPlacement | null {
    const sel = this.selection;
    const visible = this.visibleRect();
    if (!sel || !visible || !this.viewport) return null;
    const size = AyahActionBarSize.sizeFor(this.diffs.length, this.progressActions, visible.right - visible.left);
    let half: Box | null = null;
    if (this.layout === 'spread') {
      const w = this.viewport.width / 2;
      half = sel.page % 2 === 1 ? { left: w, top: 0, right: 2 * w, bottom: this.viewport.height } : { left: 0, top: 0, right: w, bottom: this.viewport.height };
    }
    return placeAyahBar(sel.rect, size, half, visible);
  }

  /** Makes room for the bar: a fit-width page scrolls first, the pages shift by what is left. */
  slideFor(page: number, shift: number): void {
    let rest = shift;
    const scroll = this.layout === 'fitWidth' && shift !== 0 ? this.attachedScrolls.get(page) : undefined;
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
    if (this.shiftRun && this.deps.now() - this.shiftStart >= SHIFT_MS) this.shiftRun = false;
    return this.shiftRun;
  }

  private shiftValue(): number {
    if (!this.shiftAnimating) return this.shiftTo;
    const t = (this.deps.now() - this.shiftStart) / SHIFT_MS;
    return this.shiftFrom + (this.shiftTo - this.shiftFrom) * easeOutCubic(t);
  }

  animateShift(v: number): void {
    if (!this.shiftAnimating && this.shiftTo === v) return;
    this.shiftFrom = this.shiftValue();
    this.shiftTo = v;
    this.shiftStart = this.deps.now();
    this.shiftRun = true;
    this.notify();
  }

  /** The shift in effect: none while nothing is selected and nothing moves. */
  shownShift(): number {
    if (!this.selection && !this.shiftAnimating) return 0;
    return this.shiftValue();
  }

  /** The ayah bar's title. */
  barTitle(): string {
    const a = this.selection?.ayah;
    if (!a) return '';
    return ReaderStrings.ayahTitle(this.index.surahs[a.surah - 1]?.nameAr ?? String(a.surah), a.ayah);
  }

  /** A page's tinted ayahs, or null while they load (or differences are off). */
  tintsFor(page: number): ReadonlySet<AyahRef> | null {
    const provider = this.props.differences ?? null;
    if (!this.showDifferences || !provider) return null;
    if (provider !== this.tintsProvider) {
      this.tintsProvider = provider;
      this.tints.clear();
      this.tintsAsked.clear();
    }
    const got = this.tints.get(page);
    if (got) return got;
    if (!this.tintsAsked.has(page)) {
      this.tintsAsked.add(page);
      this.later(() => void this.loadTints(page));
    }
    return null;
  }

  async loadTints(page: number): Promise<void> {
    const provider = this.props.differences ?? null;
    if (this.disposed || !provider) return;
    const source = this.source;
    const index = source.index;
    const first = index.firstAyahOfPage(page);
    const last = index.lastAyahOfPage(page);
    const ayahs: AyahRef[] = [];
    for (let a: AyahRef | null = index.previousAyah(first) ?? first; a && a.le(last); a = index.nextAyah(a)) ayahs.push(a);
    let set: ReadonlySet<AyahRef>;
    try {
      set = await provider.tinted(source.riwaya, ayahs);
    } catch {
      set = new Set();
    }
    if (this.disposed || source !== this.source || provider !== (this.props.differences ?? null)) return;
    this.tints.set(page, set);
    this.notify();
  }

  private dropTints(): void {
    this.tints.clear();
    this.tintsAsked.clear();
  }

  /** A tap beside the ayahs (or any tap in full-screen reading). */
  backgroundTap(): void {
    if (this.selection) {
      this.dismissBar();
      return;
    }
    this.chromeShown = !this.chromeShown;
    if (this.immersive && this.chromeShown) this.hideSnack();
    this.chromeChanged();
  }

  /** Selects an ayah without a box (tests and keyboard paths). */
  select(ayah: AyahRef, page: number): void {
    void this.onAyah(ayah, page);
  }

  clearSelection(): void {
    this.selection = null;
    this.diffs = [];
    this.placement = null;
  }

  dismissBar(): void {
    if (!this.selection) return;
    this.clearSelection();
    this.notify();
    this.animateShift(0);
  }

  /** The back press: a selection first, then a recitation; true when it was taken. */
  backGuard(): boolean {
    if (this.selection) {
      this.dismissBar();
      return true;
    }
    if (this.recitation) {
      this.closeRecite();
      return true;
    }
    return false;
  }

  // ---- page recitation -------------------------------------------------------------------

  toggleRecite(): void {
    const factory = this.props.recite;
    if (!factory) return;
    const open = this.recitation;
    if (open) {
      if (open.phase !== 'listening' && open.phase !== 'finishing') this.closeRecite();
      return;
    }
    const anchor = this.anchor();
    this.dismissBar();
    const r = factory({ riwaya: this.source.riwaya, start: anchor });
    this.reciteStop = r.subscribe(() => this.onReciteChanged());
    this.recitePhase = r.phase;
    this.recitation = r;
    this.followedPage = null;
    this.relayout();
    this.notify();
  }

  onReciteChanged(): void {
    const r = this.recitation;
    if (this.disposed || !r) return;
    if (r.phase !== this.recitePhase) {
      this.recitePhase = r.phase;
      this.hideBubble();
      if (r.phase === 'listening') this.followedPage = null;
      this.relayout();
    }
    // the marks layer redraws with the marks heard
    this.notify();
    if (r.phase === 'listening') this.followRecitation(r);
  }

  /** The page insets follow the recitation bar's room. */
  private relayout(): void {
    if (this.viewport && this.paging) this.insets = this.insetsFor(this.paging.layout, this.padding);
  }

  followRecitation(r: PageReciteSession): void {
    const paging = this.paging;
    if (!paging || !this.pager?.attached || this.zoomed || this.multiTouch) return;
    const furthest = furthestMarked(r.marks);
    if (!furthest) return;
    const page = this.index.pageOfAyah(furthest);
    if (page === this.followedPage) return;
    this.followedPage = page;
    const shown = this.shownPages;
    const item = paging.indexOfPage(page);
    if (!shown.includes(page) && page >= Math.min(...shown) && item !== this.currentIndex) this.pager.animateTo(item, 320);
  }

  /**
   * Whether an ayah lies wholly on the page: not the page's first outline when that ayah began on
   * an earlier page, nor the first ayah of the next page when that page is loaded.
   */
  placeableOn(page: number): (ayah: AyahRef) => boolean {
    const here = this.repo.peek(page)?.ayahs.ayahs[0] ?? null;
    const begunBefore = here !== null && here.ref.lt(this.index.firstAyahOfPage(page)) ? here.ref : null;
    const next = page < this.index.pageCount ? (this.repo.peek(page + 1)?.ayahs.first ?? null) : null;
    return (ayah) => !(begunBefore?.equals(ayah) ?? false) && !(next?.equals(ayah) ?? false);
  }

  onReciteTap(tap: ReciteTap, rect: Box): void {
    this.cancelBubbleTimer();
    if (sameReciteTap(tap, this.reciteTap)) {
      this.reciteTap = null;
      this.bubbleRect = null;
      this.notify();
      return;
    }
    this.reciteTap = tap;
    this.bubbleRect = this.toReader(rect);
    this.notify();
    this.bubbleTimer = this.deps.setTimer(() => {
      this.bubbleTimer = null;
      if (this.disposed || !this.reciteTap) return;
      this.hideBubble();
      this.notify();
    }, BUBBLE_MS);
  }

  private cancelBubbleTimer(): void {
    if (this.bubbleTimer !== null) this.deps.clearTimer(this.bubbleTimer);
    this.bubbleTimer = null;
  }

  /** Hides the bubble; the caller rebuilds. */
  hideBubble(): void {
    this.cancelBubbleTimer();
    this.reciteTap = null;
    this.bubbleRect = null;
  }

  /** The bubble's own close control. */
  closeBubble(): void {
    this.hideBubble();
    this.notify();
  }

  /** The correct word of the tapped mark: a word (not a gap) whose ayah's words are known. */
  bubbleWord(): string | null {
    const tap = this.reciteTap;
    const r = this.recitation;
    if (!tap || !r || tap.gap || !tap.mark) return null;
    const words = r.wordsOf(tap.ayah);
    if (!words || tap.word < 1 || tap.word > words.length) return null;
    return words[tap.word - 1]!;
  }

  closeRecite(): void {
    const r = this.recitation;
    if (!r) return;
    this.reciteStop?.();
    this.reciteStop = null;
    this.cancelBubbleTimer();
    this.recitation = null;
    this.recitePhase = null;
    this.reciteTap = null;
    this.bubbleRect = null;
    void r.cancel().then(
      () => r.dispose(),
      () => r.dispose(),
    );
    this.relayout();
    this.notify();
  }

  reciteDetails(): void {
    const view = this.recitation?.detailsView() ?? null;
    if (view !== null) this.deps.showDetails?.(view);
  }

  async saveRecite(): Promise<void> {
    const r = this.recitation;
    const ask = this.deps.askSave;
    if (!r || !ask) return;
    const yes = await ask(r.saveQuestion);
    if (!yes || this.disposed) return;
    try {
      await r.save();
    } catch (e) {
      void ErrorLog.instance.record(e, e instanceof Error ? (e.stack ?? null) : null, 'page recitation save').catch(() => undefined);
      return;
    }
    if (this.disposed) return;
    const result = r.saveResult;
    if (!result) return;
    this.snackText(result.message === '' ? 'سُجّل' : result.message);
  }

  openLongRecite(): void {
    const long = this.props.onLongRecite;
    if (!long) return;
    const anchor = this.anchor();
    this.closeRecite();
    long(anchor.surah, anchor.ayah);
  }

  // ---- commands --------------------------------------------------------------------------

  snackText(text: string): void {
    if (this.disposed) return;
    if (this.snackTimer !== null) this.deps.clearTimer(this.snackTimer);
    const id = ++this.snackId;
    this.snack = { id, text };
    this.snackTimer = this.deps.setTimer(() => {
      this.snackTimer = null;
      if (this.snack?.id === id) {
        this.snack = null;
        this.notify();
      }
    }, SNACK_MS);
    this.notify();
  }

  private hideSnack(): void {
    if (this.snackTimer !== null) this.deps.clearTimer(this.snackTimer);
    this.snackTimer = null;
    this.snack = null;
  }

  /** The bottom margin of a message, so that it floats above the bars. */
  get snackBottom(): number {
    return this.padding.bottom + 8 + (this.wirdBarShown ? WIRD_BAR_HEIGHT : 0) + (this.chromeShown ? FOOTER_HEIGHT : 0) + this.reciteRoom;
  }

  /** The question dialog; true only when confirmed while the screen is still shown. */
  async askWird(title: string, body: string, confirm: string, cancel = 'ليس بعد'): Promise<boolean> {
    const ask = this.deps.ask;
    if (!ask) return false;
    const answer = await ask({ title, body, confirm, cancel });
    return answer === true && !this.disposed;
  }

  async onAction(action: AyahAction): Promise<void> {
    const sel = this.selection;
    if (!sel) return;
    this.dismissBar();
    if (action === 'copyReference') {
      const name = this.index.surahs[sel.ayah.surah - 1]?.nameAr ?? String(sel.ayah.surah);
      try {
        await this.deps.copy?.(ReaderStrings.ayahReference(name, sel.ayah.ayah, this.source.riwaya));
      } catch {
        return;
      }
      if (this.disposed) return;
      this.snackText('نُسخ المرجع');
    } else if (action === 'reachedWird' && this.props.mode === 'wird' && this.tracker) {
      await this.reachInWird(sel.ayah);
      return;
    }
    await this.props.onAction?.(action, sel.ayah.surah, sel.ayah.ayah, sel.page);
  }

  async reachInWird(ayah: AyahRef): Promise<void> {
    const tracker = this.tracker;
    if (!tracker || tracker.completed) return;
    if (ayah.lt(tracker.from)) {
      this.snackText('هذه الآية قبل بداية مقطع اليوم');
      return;
    }
    let confirmed = false;
    if (ayah.ge(tracker.to)) {
      const t = this.texts;
      confirmed = t.isPlan
        ? await this.askWird('أتمّمتَ مقطع اليوم؟', 'وصلتَ إلى نهاية مقطع اليوم أو جاوزتَه. إن كنتَ أتممتَه سُجِّل مكتملًا.', 'نعم، أتممتُه')
        : await this.askWird(t.question, t.explanation, t.confirmLabel);
      if (this.disposed) return;
    }
    const recorded = tracker.reach(ayah);
    if (recorded) this.props.onReached?.(recorded.surah, recorded.ayah);
    if (confirmed) {
      this.completeWird(tracker);
      return;
    }
    this.notify();
    this.snackText(recorded ? 'سُجّل: وصلتَ إلى هذه الآية في وردك' : 'وردك بلغ هذه الآية قبل الآن');
  }

  completeWird(tracker: WirdProgressTracker): void {
    const end = tracker.complete();
    if (end) this.props.onReached?.(end.surah, end.ayah);
    // the wird bar now says the done message; a snack would say it a second time
    this.notify();
    this.props.onComplete?.();
  }

  async confirmWirdDone(): Promise<void> {
    const tracker = this.tracker;
    if (!tracker || tracker.completed) return;
    const t = this.texts;
    if (await this.askWird(t.question, t.explanation, t.confirmLabel)) this.completeWird(tracker);
  }

  async onRiwaya(code: string): Promise<void> {
    if (code === this.source.riwaya) {
      if (this.props.onEdition && (code === 'hafs' || code === 'warsh')) await this.chooseEdition();
      return;
    }
    if (!this.riwayaSwitchable) {
      this.snackText(this.props.mode === 'test' ? 'التسميع مرتبط بروايته: لا تبديل للرواية أثناءه' : 'الورد مرتبط بروايته: لا تبديل للرواية أثناء الورد');
      return;
    }
    const onRiwaya = this.props.onRiwaya;
    if (!onRiwaya) return;
    const anchor = this.anchor();
    this.dismissBar();
    const plan = this.props.planRiwaya;
    if (this.props.mode === 'wird' && plan && code !== plan) {
      const ok = await this.askWird(ReaderStrings.wirdReadInQuestion(code, plan), RIWAYA_BODY, ReaderStrings.wirdReadInConfirm(code), 'لا');
      if (!ok) return;
    }
    onRiwaya(code, anchor);
  }

  async chooseEdition(): Promise<void> {
    const onEdition = this.props.onEdition;
    if (!onEdition || !this.deps.chooseEdition) return;
    const anchor = this.anchor();
    this.dismissBar();
    const coloured = this.coloured;
    const riwaya = this.source.riwaya;
    const answer = await this.deps.chooseEdition({ coloured, riwaya, legendRoute: this.props.legendRoute ?? null });
    if (this.disposed || answer === undefined || answer === coloured) return;
    this.snackText(answer ? (riwaya === 'warsh' ? 'مصحف ورش الملوّن' : 'مصحف التجويد الملوّن') : 'مصحف المدينة بلا ألوان');
    onEdition(answer, anchor);
  }

  cycleTheme(): void {
    this.theme = THEMES[(THEMES.indexOf(this.theme) + 1) % THEMES.length]!;
    this.notify();
    this.props.onTheme?.(this.theme);
  }

  toggleDifferences(): void {
    this.dismissBar();
    this.showDifferences = !this.showDifferences;
    this.notify();
    this.props.onDifferences?.(this.showDifferences);
    if (this.showDifferences) this.snackText('تظهر الآيات التي فيها فرق بين ورش وحفص');
  }

  toggleImmersive(): void {
    this.dismissBar();
    this.immersive = !this.immersive;
    this.chromeShown = !this.immersive;
    if (this.viewport && this.paging) this.insets = this.insetsFor(this.paging.layout, this.padding);
    this.chromeChanged();
    this.props.onImmersive?.(this.immersive);
    if (this.immersive && !this.hintSeen) {
      this.hintSeen = true;
      this.props.onImmersiveHint?.();
      this.snackText('اضغط مطوّلًا على الآية لخياراتها');
    }
  }

  /** Free reading: the page now shown, once per change of reading or page. */
  report(): void {
    if (this.props.mode !== 'free') return;
    const pair = { riwaya: this.source.riwaya, page: this.currentPage };
    if (this.reported && this.reported.riwaya === pair.riwaya && this.reported.page === pair.page) return;
    this.reported = pair;
    this.props.onPage?.(this.currentPage);
  }

  // ---- disposal --------------------------------------------------------------------------

  dispose(): void {
    if (this.disposed) return;
    this.lifecycleStop?.();
    this.lifecycleStop = null;
    if (this.appliedUi !== null && this.appliedUi !== 'edgeToEdge') {
      void (this.props.systemUi ?? PlatformSystemUi).setMode('edgeToEdge').catch(() => undefined);
    }
    this.disposed = true;
    if (!this.started) return;
    if (this.flashTimer !== null) this.deps.clearTimer(this.flashTimer);
    if (this.snackTimer !== null) this.deps.clearTimer(this.snackTimer);
    this.cancelBubbleTimer();
    const r = this.recitation;
    this.reciteStop?.();
    this.recitation = null;
    if (r) void r.cancel().then(() => r.dispose(), () => r.dispose());
    this.pager = null;
    this.zoomReset = null;
    this.attachedScrolls.clear();
    this.pageScrolls.clear();
    for (const old of this.setAside) old.dispose();
    this.setAside = [];
    this.repo.dispose();
    this.listeners.clear();
  }
}
