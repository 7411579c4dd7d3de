// The reader screen's state, composed of one part per concern: the source and its page cache, the
// paging, the zoom, the chrome and the system bars, the selection and its bar, the flash, the wird
// tracker, the page recitation, the messages and the commands. The view reads it and forwards
// gestures; every change notifies the listeners once.
import { EdgeInsets, PageRepository, type MushafIndex, type MushafSource, type RectEdges, type Size } from '../../data';
import { appLifecycle, type AppLifecycle } from '../../platform';
import type { AyahRef } from '../../quran-core';
import type { WordDiff } from '../../kit';
import type { AyahBarPlacement } from './ayah-bar-placement';
import { AyahFlash } from './ayah-flash';
import { AyahSelection, type Selection } from './ayah-selection';
import type { AyahSpan, DivisionMarks } from './division-marks';
import { layoutForSize, type PagePaging, type ReaderLayout } from './paging';
import type { PageReciteSession, ReciteTap } from './page-recite/page-recite';
import { ReaderBars } from './reader-bars';
import { ReaderCommands, type EditionChoice } from './reader-commands';
import type { AyahAction, ReaderScreenProps, WirdTexts } from './reader-config';
import { ReaderCore, type AskOptions } from './reader-core';
import { ReaderPaging, type PageScrollHandle, type PagerHandle } from './reader-paging';
import { ReaderRecite } from './reader-recite';
import { ReaderSnack, type Snack } from './reader-snack';
import { ReaderSource } from './reader-source';
import { ReaderStrings } from './reader-strings';
import { MushafPalette, type MushafTheme } from './reader-theme';
import { ReaderWird } from './reader-wird';
import type { WirdProgressTracker } from './wird-progress';
import { ReaderZoom } from './reader-zoom';

export type { AskOptions } from './reader-core';
export type { EditionChoice } from './reader-commands';
export type { PageScrollHandle, PagerHandle } from './reader-paging';
export type { Selection } from './ayah-selection';
export type { Snack } from './reader-snack';
export { FLASH_MS, flashOpacityAt } from './ayah-flash';
export { SNACK_MS } from './reader-snack';
export { OVERSCROLL_TURN_PX, TURN_MS } from './reader-paging';
export { FOOTER_HEIGHT, HEADER_HEIGHT, VISIBLE_MARGIN, WIRD_BAR_HEIGHT, headerCoversPage } from './reader-bars';
export { SHIFT_MS } from './ayah-selection';
export { BUBBLE_MS, RECITE_BAR_ROOM } from './reader-recite';
export { easeOutCubic } from './reader-curves';
export { isColouredSource } from './reader-source';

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

type Box = RectEdges;

export class ReaderController {
  private readonly core: ReaderCore;
  private readonly lifecycle: AppLifecycle;
  private readonly src: ReaderSource;
  private readonly pages: ReaderPaging;
  private readonly zoom: ReaderZoom;
  private readonly bars: ReaderBars;
  private readonly sel: AyahSelection;
  private readonly flasher: AyahFlash;
  private readonly wird: ReaderWird;
  private readonly recite: ReaderRecite;
  private readonly messages: ReaderSnack;
  private readonly commands: ReaderCommands;
  private mounts = 0;
  private started = false;
  private lifecycleStop: (() => void) | null = null;

  constructor(props: ReaderScreenProps, deps: ReaderDeps = {}) {
    const core = (this.core = new ReaderCore(
      props,
      {
        afterFrame: deps.afterFrame ?? ((fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0))),
        setTimer: deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
        clearTimer: deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)),
        now: deps.now ?? (() => performance.now()),
      },
      deps.ask,
    ));
    this.lifecycle = deps.lifecycle ?? appLifecycle();
    const src = (this.src = new ReaderSource(core, deps.repository ?? ((s) => new PageRepository(s))));
    const messages = (this.messages = new ReaderSnack(core));
    const zoom = (this.zoom = new ReaderZoom(core, () => this.sel.dismiss()));
    const pages = (this.pages = new ReaderPaging(core, () => src.repo, () => zoom.locked));
    const wird = (this.wird = new ReaderWird(core, messages));
    const bars = (this.bars = new ReaderBars(core, () => wird.tracker !== null, () => this.recite.room));
    const sel = (this.sel = new AyahSelection(core, {
      source: () => src.source,
      layout: () => pages.layout,
      viewport: () => bars.viewport,
      visibleRect: () => bars.visibleRect(),
      scrollOf: (page) => pages.scrollOf(page),
      tinted: (ayah, page) => this.commands.showDifferences && src.isTinted(ayah, page),
    }));
    this.flasher = new AyahFlash(core);
    this.recite = new ReaderRecite(core, {
      index: () => src.index,
      riwaya: () => src.source.riwaya,
      anchor: () => this.anchor(),
      dismissBar: () => sel.dismiss(),
      relayout: () => bars.relayout(pages.layout),
      toReader: (r) => sel.toReader(r),
      pages,
      snack: messages,
      askSave: deps.askSave,
      showDetails: deps.showDetails,
    });
    this.commands = new ReaderCommands(core, {
      index: () => src.index,
      riwaya: () => src.source.riwaya,
      coloured: () => src.coloured,
      anchor: () => this.anchor(),
      selection: sel,
      wird,
      toggleImmersive: () => bars.toggleImmersive(pages.layout),
      immersive: () => bars.immersive,
      snack: messages,
      copy: deps.copy,
      chooseEdition: deps.chooseEdition,
    });
  }

  /** Starts listening and loading; the first mount does it, so a state made and dropped costs nothing. */
  private start(): void {
    if (this.started || this.core.disposed) return;
    this.started = true;
    this.lifecycleStop = this.lifecycle.changes.subscribe((s) => {
      if (s === 'resumed') this.bars.syncSystemUi(true);
    });
    this.open();
  }

  // ---- listeners -------------------------------------------------------------------------

  get subscribe(): (l: () => void) => () => void {
    return this.core.subscribe;
  }

  get getVersion(): () => number {
    return this.core.getVersion;
  }

  get config(): ReaderScreenProps {
    return this.core.props;
  }

  get isDisposed(): boolean {
    return this.core.disposed;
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

  // ---- what the view reads ---------------------------------------------------------------

  get source(): MushafSource {
    return this.src.source;
  }
  get repo(): PageRepository {
    return this.src.repo;
  }
  get loaded(): boolean {
    return this.src.loaded;
  }
  get error(): unknown {
    return this.src.error;
  }
  get divisionMarks(): DivisionMarks | null {
    return this.src.divisionMarks;
  }
  get coloured(): boolean {
    return this.src.coloured;
  }
  get index(): MushafIndex {
    return this.src.index;
  }
  get currentPage(): number {
    return this.pages.currentPage;
  }
  get paging(): PagePaging | null {
    return this.pages.paging;
  }
  get layout(): ReaderLayout | null {
    return this.pages.layout;
  }
  get settledIndex(): number | null {
    return this.pages.settledIndex;
  }
  get toEndPage(): number | null {
    return this.pages.toEndPage;
  }
  /** The item holding the current page. */
  get currentIndex(): number {
    return this.pages.currentIndex;
  }
  get shownPages(): number[] {
    return this.pages.shownPages;
  }
  get zoomed(): boolean {
    return this.zoom.zoomed;
  }
  /** For what follows `zoomed` alone: it may change under two fingers without a rebuild. */
  get subscribeZoomed(): (l: () => void) => () => void {
    return this.zoom.subscribeZoomed;
  }
  get zoomScale(): number {
    return this.zoom.scale;
  }
  get zoomEpoch(): number {
    return this.zoom.epoch;
  }
  get pointers(): number {
    return this.zoom.pointers;
  }
  get multiTouch(): boolean {
    return this.zoom.multiTouch;
  }
  get pagingLocked(): boolean {
    return this.zoom.locked;
  }
  get chromeShown(): boolean {
    return this.bars.chromeShown;
  }
  get immersive(): boolean {
    return this.bars.immersive;
  }
  get headerCovers(): boolean {
    return this.bars.headerCovers;
  }
  get viewport(): Size | null {
    return this.bars.viewport;
  }
  get padding(): EdgeInsets {
    return this.bars.padding;
  }
  get insets(): EdgeInsets {
    return this.bars.insets;
  }
  get wirdBarShown(): boolean {
    return this.bars.wirdBarShown;
  }
  /** The bottom margin of a message, so that it floats above the bars. */
  get snackBottom(): number {
    return this.bars.snackBottom;
  }
  get selection(): Selection | null {
    return this.sel.selection;
  }
  /** The word differences of the selection; empty while hidden or when it has none. */
  get diffs(): readonly WordDiff[] {
    return this.sel.diffs;
  }
  get placement(): AyahBarPlacement | null {
    return this.sel.placement;
  }
  get progressActions(): boolean {
    return this.sel.progressActions;
  }
  get shiftAnimating(): boolean {
    return this.sel.shiftAnimating;
  }
  /** The selected ayah has a bookmark. */
  get selectionBookmarked(): boolean {
    const sel = this.sel.selection;
    return sel !== null && (this.core.props.bookmarked ?? []).some((b) => b.equals(sel.ayah));
  }
  get flash(): AyahRef | null {
    return this.flasher.ayah;
  }
  get tracker(): WirdProgressTracker | null {
    return this.wird.tracker;
  }
  get texts(): WirdTexts {
    return this.wird.texts;
  }
  get wirdSpan(): AyahSpan | null {
    return this.wird.span;
  }
  get recitation(): PageReciteSession | null {
    return this.recite.recitation;
  }
  get reciteTap(): ReciteTap | null {
    return this.recite.reciteTap;
  }
  get bubbleRect(): Box | null {
    return this.recite.bubbleRect;
  }
  get snack(): Snack | null {
    return this.messages.snack;
  }
  get theme(): MushafTheme {
    return this.commands.theme;
  }
  get showDifferences(): boolean {
    return this.commands.showDifferences;
  }
  get riwayaSwitchable(): boolean {
    return this.commands.riwayaSwitchable;
  }
  get palette(): MushafPalette {
    return MushafPalette.of(this.commands.theme, { coloured: this.coloured });
  }

  // ---- opening and switching -------------------------------------------------------------

  private open(): void {
    this.src.open(() => {
      const index = this.src.index;
      this.pages.currentPage = index.clampPage(this.pages.currentPage);
      this.wird.reset(index);
      this.core.notify();
      const anchor = this.core.props.anchor;
      if (anchor) this.core.later(() => this.flashAndReveal(anchor));
    });
  }

  /** A new configuration from the opener. */
  update(next: ReaderScreenProps): void {
    const old = this.core.props;
    this.core.props = next;
    if (!this.started) {
      this.src.source = next.source;
      return;
    }
    if (next.source === old.source) {
      const sameRange = next.range === old.range || (!!next.range && next.range.equals(old.range));
      if (sameRange && next.mode === old.mode) return;
      this.wird.reset(this.src.loaded ? this.index : null);
      if (this.wird.tracker && this.pages.paging) this.core.later(() => this.indexShown(this.currentIndex, true));
      this.core.notify();
      return;
    }
    if (this.src.loaded) {
      void this.switchSource(next.source);
      return;
    }
    const oldRepo = this.src.repo;
    this.pages.paging = null;
    this.open();
    this.core.later(() => oldRepo.dispose());
    this.core.notify();
  }

  async switchSource(source: MushafSource): Promise<void> {
    const { core, src, pages } = this;
    const current = src.nextGeneration();
    this.sel.clear();
    core.notify();
    try {
      await source.ensureLoaded();
    } catch (e) {
      if (!current()) return;
      src.failed(e);
      return;
    }
    if (!current()) return;
    const index = source.index;
    const anchor = core.props.anchor;
    const target = index.clampPage(anchor ? index.pageOfAyah(anchor) : pages.currentPage);
    const repo = src.newRepository(source);
    const paging = pages.paging;
    const keep = paging !== null && paging.pageCount === index.pageCount;
    const preload = keep ? paging.pagesAt(paging.indexOfPage(target)) : [target];
    for (const p of preload) {
      try {
        await repo.load(p);
      } catch {
        // the page shows its own failure
      }
    }
    if (!current()) {
      repo.dispose();
      return;
    }
    const readingChanged = source.riwaya !== src.source.riwaya;
    if (readingChanged && this.recite.recitation) this.recite.close();
    const oldRepo = src.adopt(source, repo);
    if (readingChanged || !this.wird.tracker) this.wird.reset(index);
    pages.currentPage = target;
    if (!keep) pages.paging = null;
    else pages.jumpToCurrent();
    core.notify();
    core.later(() => {
      oldRepo.dispose();
      if (pages.paging) this.indexShown(this.currentIndex, true);
      if (anchor) this.flashAndReveal(anchor);
    });
    this.report();
  }

  /** The selected ayah, else the first ayah of the primary page shown. */
  anchor(): AyahRef {
    const sel = this.sel.selection;
    if (sel) return sel.ayah;
    return this.index.firstAyahOfPage(this.pages.primaryPage);
  }

  private flashAndReveal(ayah: AyahRef): void {
    this.flasher.start(ayah);
    this.pages.reveal(ayah, this.bars.viewport, this.bars.insets);
  }

  /** The flash's strength now. */
  flashOpacity(): number {
    return this.flasher.opacity();
  }

  // ---- layout and paging -----------------------------------------------------------------

  attachPager(handle: PagerHandle | null): void {
    this.pages.attachPager(handle);
  }

  attachZoom(reset: (() => void) | null, box: (() => { left: number; top: number; right: number; bottom: number }) | null = null): void {
    this.zoom.attach(reset, box);
  }

  /** The slot a page is fitted into: alignment, insets and size. */
  slotOf(page: number): ReturnType<ReaderBars['slotOf']> {
    return this.bars.slotOf(page, this.pages.layout);
  }

  /** The layout step, on every size or padding the reader area is given. */
  layoutFor(size: Size, padding: EdgeInsets = EdgeInsets.zero): void {
    if (!this.src.loaded) return;
    const layout = layoutForSize(size);
    let changed = this.pagingFor(layout);
    this.bars.scheduleSystemUi();
    if (this.src.refreshDivisionMarks()) changed = true;
    if (this.bars.fit(size, padding, layout, () => this.sel.clear())) changed = true;
    if (changed) this.core.notify();
  }

  /** True when a new paging was made. */
  private pagingFor(layout: ReaderLayout): boolean {
    const previous = this.pages.paging;
    if (!this.pages.relayout(layout, this.index)) return false;
    this.sel.clear();
    this.core.later(() => {
      if (previous && previous.layout !== layout) this.resetZoom();
      if (layout !== 'fitWidth') this.pages.pageScrolls.clear();
      this.indexShown(this.currentIndex, true);
    });
    return true;
  }

  /** A turn completed at item i. */
  pageChanged(i: number): void {
    const paging = this.pages.paging;
    if (!paging) return;
    const page = paging.primaryPage(i);
    const hadSelection = this.sel.selection !== null;
    if (page === this.pages.currentPage && paging.indexOfPage(page) === i && !hadSelection) {
      this.pages.settleAt(i);
      return;
    }
    this.pages.currentPage = page;
    this.sel.clear();
    this.bars.turned();
    this.core.notify();
    if (hadSelection) this.sel.animateShift(0);
    this.indexShown(i, false);
  }

  /** The paged list came to rest. */
  settled(): void {
    this.pages.settleAt(this.currentIndex);
  }

  private indexShown(i: number, rebuild: boolean): void {
    const paging = this.pages.paging;
    if (!paging) return;
    const shown = this.pages.shown(i, rebuild);
    if (!rebuild) this.report();
    let changed = rebuild;
    if (this.wird.visit(shown)) changed = true;
    if (this.core.props.mode === 'wird') this.core.props.onWirdPage?.(paging.primaryPage(i));
    if (paging.layout === 'fitWidth') this.pages.afterFitWidthTurn(paging.primaryPage(i));
    if (changed) this.core.notify();
  }

  private report(): void {
    this.pages.report(this.src.source.riwaya);
  }

  /** Fit width: turns by one item, showing a previous page from its end. */
  turnBy(d: number): void {
    this.pages.turnBy(d);
  }

  /** A fit-width page's scroll view came (or went); its offset is kept while it is near. */
  attachScroll(page: number, handle: PageScrollHandle | null): void {
    this.pages.attachScroll(page, handle);
  }

  /** Whether the page should open at its end (it was turned to backwards before it was laid out). */
  wantsEnd(page: number): boolean {
    return this.pages.wantsEnd(page);
  }

  // Fit-width scroll notifications of a page's own scroll view.
  scrollStarted(): void {
    this.pages.scrollStarted();
  }

  /** Overscroll under a drag: positive past the bottom, negative past the top. */
  overscrolled(amount: number): void {
    this.pages.overscrolled(amount);
  }

  /** A scroll update under a drag; positive towards the page's end. */
  scrolled(delta: number): void {
    this.bars.scrolled(delta, this.sel.selection !== null);
  }

  scrollEnded(): void {
    this.pages.scrollEnded();
  }

  /** A drag started a scroll of the pages: an open ayah bar goes. */
  dragStarted(): void {
    this.sel.dismiss();
  }

  // ---- zoom and pointers -----------------------------------------------------------------

  zoomChanged(scale: number): void {
    this.zoom.changed(scale);
  }

  resetZoom(): void {
    this.zoom.reset();
  }

  /** A pinch or a pan came to rest at this scale. */
  zoomSettled(scale: number): void {
    this.zoom.settled(scale);
  }

  /** The zoom viewer's box on screen, in client coordinates. */
  zoomClip(): { left: number; top: number; right: number; bottom: number } {
    return this.zoom.clip(this.bars.viewport);
  }

  pointerDown(): void {
    this.zoom.pointerDown();
  }

  pointerUp(): void {
    this.zoom.pointerUp();
  }

  // ---- selection -------------------------------------------------------------------------

  /** The view hands its area's origin on screen, to turn viewport boxes into reader ones. */
  attachArea(origin: (() => { left: number; top: number }) | null): void {
    this.sel.attachArea(origin);
  }

  /** A touch (tap or long press) on ayah `ayah` of `page`; `rect` is its box on screen. */
  onAyah(ayah: AyahRef, page: number, rect: Box = { left: 0, top: 0, right: 0, bottom: 0 }): Promise<void> {
    return this.sel.onAyah(ayah, page, rect);
  }

  /** Selects an ayah without a box (tests and keyboard paths). */
  select(ayah: AyahRef, page: number): void {
    void this.onAyah(ayah, page);
  }

  /** The area where the bar and the ayah must stand: inside the margins and clear of every bar. */
  visibleRect(): Box | null {
    return this.bars.visibleRect();
  }

  /** Makes room for the bar: a fit-width page scrolls first, the pages shift by what is left. */
  slideFor(page: number, shift: number): void {
    this.sel.slideFor(page, shift);
  }

  /** The shift in effect: none while nothing is selected and nothing moves. */
  shownShift(): number {
    return this.sel.shownShift();
  }

  /** The ayah bar's title. */
  barTitle(): string {
    const a = this.sel.selection?.ayah;
    if (!a) return '';
    return ReaderStrings.ayahTitle(this.index.surahs[a.surah - 1]?.nameAr ?? String(a.surah), a.ayah);
  }

  /** A page's tinted ayahs, or null while they load (or differences are off). */
  tintsFor(page: number): ReadonlySet<AyahRef> | null {
    return this.src.tintsFor(page, this.commands.showDifferences);
  }

  /** A tap beside the ayahs (or any tap in full-screen reading). */
  backgroundTap(): void {
    if (this.sel.selection) {
      this.sel.dismiss();
      return;
    }
    const shown = this.bars.flipChrome();
    if (this.bars.immersive && shown) this.messages.hide();
    this.bars.changed();
  }

  dismissBar(): void {
    this.sel.dismiss();
  }

  /** The back press: a selection first, then a recitation; true when it was taken. */
  backGuard(): boolean {
    if (this.sel.selection) {
      this.sel.dismiss();
      return true;
    }
    if (this.recite.recitation) {
      this.recite.close();
      return true;
    }
    return false;
  }

  // ---- page recitation -------------------------------------------------------------------

  toggleRecite(): void {
    this.recite.toggle();
  }

  /** Whether an ayah lies wholly on the page (see the source's own rule). */
  placeableOn(page: number): (ayah: AyahRef) => boolean {
    return this.src.placeableOn(page);
  }

  onReciteTap(tap: ReciteTap, rect: Box): void {
    this.recite.onTap(tap, rect);
  }

  /** The bubble's own close control. */
  closeBubble(): void {
    this.recite.closeBubble();
  }

  /** The correct word of the tapped mark: a word (not a gap) whose ayah's words are known. */
  bubbleWord(): string | null {
    return this.recite.bubbleWord();
  }

  closeRecite(): void {
    this.recite.close();
  }

  reciteDetails(): void {
    this.recite.details();
  }

  saveRecite(): Promise<void> {
    return this.recite.save();
  }

  openLongRecite(): void {
    this.recite.openLong();
  }

  // ---- commands --------------------------------------------------------------------------

  onAction(action: AyahAction): Promise<void> {
    return this.commands.onAction(action);
  }

  confirmWirdDone(): Promise<void> {
    return this.wird.confirmDone();
  }

  onRiwaya(code: string): Promise<void> {
    return this.commands.onRiwaya(code);
  }

  cycleTheme(): void {
    this.commands.cycleTheme();
  }

  toggleDifferences(): void {
    this.commands.toggleDifferences();
  }

  toggleImmersive(): void {
    this.commands.toggleImmersive();
  }

  // ---- disposal --------------------------------------------------------------------------

  dispose(): void {
    if (this.core.disposed) return;
    this.lifecycleStop?.();
    this.lifecycleStop = null;
    this.bars.dispose();
    this.core.markDisposed();
    if (!this.started) return;
    this.flasher.dispose();
    this.messages.dispose();
    this.recite.dispose();
    this.pages.dispose();
    this.zoom.dispose();
    this.src.dispose();
    this.core.dropListeners();
  }
}
