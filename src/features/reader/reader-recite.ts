// The reader's side of a recitation check on the page: opening and closing it, the room its bar
// takes, following the pages as it hears them, the bubble of a tapped mark, and saving.
import type { MushafIndex, RectEdges } from '../../data';
import type { AyahRef } from '../../quran-core';
import { ErrorLog } from '../../kit';
import { furthestMarked, sameReciteTap, type PageReciteSession, type ReciteSessionPhase, type ReciteTap } from './page-recite/page-recite';
import type { ReaderCore } from './reader-core';

type Box = RectEdges;

export const BUBBLE_MS = 6000;
/** The room the recitation bar takes under the other bars, by phase. */
export const RECITE_BAR_ROOM: Readonly<Record<ReciteSessionPhase, number>> = { idle: 104, preparing: 76, listening: 92, finishing: 76, done: 132 };

/** What the recitation reads of the rest of the screen and does to it. */
export interface ReciteContext {
  readonly index: () => MushafIndex;
  readonly riwaya: () => string;
  /** The ayah the recitation starts at. */
  readonly anchor: () => AyahRef;
  readonly dismissBar: () => void;
  /** The bar's room changed. */
  readonly relayout: () => void;
  readonly toReader: (r: Box) => Box;
  readonly pages: { readonly canFollow: boolean; bringIntoView(page: number): void };
  readonly snack: { show(text: string): void };
  /** The save question: true only for "سجّل". */
  readonly askSave?: (body: string) => Promise<boolean>;
  readonly showDetails?: (view: unknown) => void;
}

export class ReaderRecite {
  recitation: PageReciteSession | null = null;
  reciteTap: ReciteTap | null = null;
  bubbleRect: Box | null = null;
  private phase: ReciteSessionPhase | null = null;
  private followedPage: number | null = null;
  private stop: (() => void) | null = null;
  private bubbleTimer: unknown = null;

  constructor(
    private readonly core: ReaderCore,
    private readonly context: ReciteContext,
  ) {}

  /** The recitation bar's height for the phase shown, 0 without a recitation. */
  get room(): number {
    return this.recitation && this.phase ? RECITE_BAR_ROOM[this.phase] : 0;
  }

  toggle(): void {
    const factory = this.core.props.recite;
    if (!factory) return;
    const open = this.recitation;
    if (open) {
      if (open.phase !== 'listening' && open.phase !== 'finishing') this.close();
      return;
    }
    const anchor = this.context.anchor();
    this.context.dismissBar();
    const r = factory({ riwaya: this.context.riwaya(), start: anchor });
    this.stop = r.subscribe(() => this.changed());
    this.phase = r.phase;
    this.recitation = r;
    this.followedPage = null;
    this.context.relayout();
    this.core.notify();
  }

  private changed(): void {
    const r = this.recitation;
    if (this.core.disposed || !r) return;
    if (r.phase !== this.phase) {
      this.phase = r.phase;
      this.hideBubble();
      if (r.phase === 'listening') this.followedPage = null;
      this.context.relayout();
    }
    // the marks layer redraws with the marks heard
    this.core.notify();
    if (r.phase === 'listening') this.follow(r);
  }

  private follow(r: PageReciteSession): void {
    const pages = this.context.pages;
    if (!pages.canFollow) return;
    const furthest = furthestMarked(r.marks);
    if (!furthest) return;
    const page = this.context.index().pageOfAyah(furthest);
    if (page === this.followedPage) return;
    this.followedPage = page;
    pages.bringIntoView(page);
  }

  onTap(tap: ReciteTap, rect: Box): void {
    this.cancelBubbleTimer();
    if (sameReciteTap(tap, this.reciteTap)) {
      this.reciteTap = null;
      this.bubbleRect = null;
      this.core.notify();
      return;
    }
    this.reciteTap = tap;
    this.bubbleRect = this.context.toReader(rect);
    this.core.notify();
    this.bubbleTimer = this.core.clock.setTimer(() => {
      this.bubbleTimer = null;
      if (this.core.disposed || !this.reciteTap) return;
      this.hideBubble();
      this.core.notify();
    }, BUBBLE_MS);
  }

  private cancelBubbleTimer(): void {
    if (this.bubbleTimer !== null) this.core.clock.clearTimer(this.bubbleTimer);
    this.bubbleTimer = null;
  }

  /** Hides the bubble; the caller rebuilds. */
  private hideBubble(): void {
    this.cancelBubbleTimer();
    this.reciteTap = null;
    this.bubbleRect = null;
  }

  /** The bubble's own close control. */
  closeBubble(): void {
    this.hideBubble();
    this.core.notify();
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

  close(): void {
    const r = this.recitation;
    if (!r) return;
    this.stop?.();
    this.stop = null;
    this.cancelBubbleTimer();
    this.recitation = null;
    this.phase = null;
    this.reciteTap = null;
    this.bubbleRect = null;
    void r.cancel().then(
      () => r.dispose(),
      () => r.dispose(),
    );
    this.context.relayout();
    this.core.notify();
  }

  details(): void {
    const view = this.recitation?.detailsView() ?? null;
    if (view !== null) this.context.showDetails?.(view);
  }

  async save(): Promise<void> {
    const r = this.recitation;
    const ask = this.context.askSave;
    if (!r || !ask) return;
    const yes = await ask(r.saveQuestion);
    if (!yes || this.core.disposed) return;
    try {
      await r.save();
    } catch (e) {
      void ErrorLog.instance.record(e, e instanceof Error ? (e.stack ?? null) : null, 'page recitation save').catch(() => undefined);
      return;
    }
    if (this.core.disposed) return;
    const result = r.saveResult;
    if (!result) return;
    this.context.snack.show(result.message === '' ? 'سُجّل' : result.message);
  }

  openLong(): void {
    const long = this.core.props.onLongRecite;
    if (!long) return;
    const anchor = this.context.anchor();
    this.close();
    long(anchor.surah, anchor.ayah);
  }

  dispose(): void {
    this.cancelBubbleTimer();
    const r = this.recitation;
    this.stop?.();
    this.recitation = null;
    if (r) void r.cancel().then(() => r.dispose(), () => r.dispose());
  }
}
