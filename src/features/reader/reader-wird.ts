// The wird (or test) portion read in the reader: how far the pages shown and the ayahs marked
// reached, and its completion.
import type { MushafIndex } from '../../data';
import type { AyahRef } from '../../quran-core';
import { AyahSpan } from './division-marks';
import { WirdTexts } from './reader-config';
import type { ReaderCore } from './reader-core';
import { WirdProgressTracker } from './wird-progress';

export class ReaderWird {
  tracker: WirdProgressTracker | null = null;

  constructor(
    private readonly core: ReaderCore,
    private readonly snack: { show(text: string): void },
  ) {}

  get texts(): WirdTexts {
    return this.core.props.texts ?? WirdTexts.plan;
  }

  get span(): AyahSpan | null {
    return this.tracker ? new AyahSpan(this.tracker.from, this.tracker.to) : null;
  }

  /** A tracker for the configured range over this index; none in free reading, or without an index. */
  reset(index: MushafIndex | null): void {
    this.tracker = index ? this.trackerFor(index) : null;
  }

  private trackerFor(index: MushafIndex): WirdProgressTracker | null {
    const { mode, range } = this.core.props;
    if (mode === 'free' || !range) return null;
    return new WirdProgressTracker(index, range.from, range.to);
  }

  /** The pages just shown; true when they took the portion further. */
  visit(pages: readonly number[]): boolean {
    const tracker = this.tracker;
    if (!tracker || tracker.completed) return false;
    const reached = tracker.visit(pages);
    if (!reached) return false;
    this.core.props.onReached?.(reached.surah, reached.ayah);
    return true;
  }

  /** An ayah the reader marked as reached; at or past the portion's end it asks whether it is done. */
  async reach(ayah: AyahRef): Promise<void> {
    const { core } = this;
    const tracker = this.tracker;
    if (!tracker || tracker.completed) return;
    if (ayah.lt(tracker.from)) {
      this.snack.show('هذه الآية قبل بداية مقطع اليوم');
      return;
    }
    let confirmed = false;
    if (ayah.ge(tracker.to)) {
      const t = this.texts;
      confirmed = t.isPlan
        ? await core.ask('أتمّمتَ مقطع اليوم؟', 'وصلتَ إلى نهاية مقطع اليوم أو جاوزتَه. إن كنتَ أتممتَه سُجِّل مكتملًا.', 'نعم، أتممتُه')
        : await core.ask(t.question, t.explanation, t.confirmLabel);
      if (core.disposed) return;
    }
    const recorded = tracker.reach(ayah);
    if (recorded) core.props.onReached?.(recorded.surah, recorded.ayah);
    if (confirmed) {
      this.complete(tracker);
      return;
    }
    core.notify();
    this.snack.show(recorded ? 'سُجّل: وصلتَ إلى هذه الآية في وردك' : 'وردك بلغ هذه الآية قبل الآن');
  }

  private complete(tracker: WirdProgressTracker): void {
    const end = tracker.complete();
    if (end) this.core.props.onReached?.(end.surah, end.ayah);
    // the wird bar now says the done message; a snack would say it a second time
    this.core.notify();
    this.core.props.onComplete?.();
  }

  async confirmDone(): Promise<void> {
    const tracker = this.tracker;
    if (!tracker || tracker.completed) return;
    const t = this.texts;
    if (await this.core.ask(t.question, t.explanation, t.confirmLabel)) this.complete(tracker);
  }
}
