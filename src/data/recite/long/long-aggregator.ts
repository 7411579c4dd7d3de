/*
 * Cuts the running transcript of a long recitation into windows, compares each with the expected
 * text from the first unsettled ayah on, and turns the matched ayahs into tallies, notes and a
 * final result. Heard words wait in one pending list: addPiece appends at its end, while a chain
 * of alignment runs settles words from its front. A window taken mid-session holds back the last
 * ayah it reached, since more of it may still be spoken. finish closes the input, waits for the
 * chain and hands the tallies to the result, which derives the score and the groups from them.
 */
import {
  ArgumentError,
  AyahRef,
  HifzMistake,
  QuranMeta,
  RecitationCheck,
  heardNormal,
  normalizeTranscript,
  trimMisheardFormulas,
  type RecitationText,
  type RecitationWindow,
  type RecitedAyah,
  type Riwaya,
} from '../../../quran-core';

export interface LongProgress {
  readonly words: number;
  /**
   * May be ahead of the settled ayahs, because it also follows the ayah a window held back.
   */
  readonly reached: AyahRef | undefined;
}

/** One settled ayah of a long session. */
export interface LongAyahTally {
  readonly ref: AyahRef;
  /** Expected words counted; added and repeated words are not among them. */
  readonly total: number;
  readonly ok: number;
  readonly missed: number;
  readonly changed: number;
  readonly added: number;
  readonly repeated: number;
  /**
   * Counts towards the accuracy together with `ok`, and gets no note.
   */
  readonly close: number;
  /** Undefined when the ayah has no missed, changed or added word. */
  readonly note: string | undefined;
}

/**
 * The aggregator relies on the result's ayat starting at `first` and running in order, and on
 * `heardThrough[k]` counting the entries of `words` used up to the end of ayah k.
 */
export type WindowCompare = (
  text: RecitationText,
  first: AyahRef,
  last: AyahRef,
  words: readonly string[],
  phonetic: boolean,
) => Promise<RecitationWindow>;

/** Compares one window on this thread, after letting the UI and the microphone run once. */
export async function compareWindowHere(
  text: RecitationText,
  first: AyahRef,
  last: AyahRef,
  words: readonly string[],
  phonetic: boolean,
): Promise<RecitationWindow> {
  // A timer, not a resolved promise: promise callbacks would run before the event loop gets to
  // other waiting events.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return RecitationCheck.compareWindow(text, first, last, words, phonetic);
}

type Counts = Pick<LongAyahTally, 'ok' | 'missed' | 'changed' | 'added' | 'repeated' | 'close' | 'total'>;

function sums(tallies: readonly LongAyahTally[]): Counts {
  const c = { ok: 0, missed: 0, changed: 0, added: 0, repeated: 0, close: 0, total: 0 };
  for (const t of tallies) {
    c.ok += t.ok;
    c.missed += t.missed;
    c.changed += t.changed;
    c.added += t.added;
    c.repeated += t.repeated;
    c.close += t.close;
    c.total += t.total;
  }
  return c;
}

/** The word counts summed over some tallies. */
abstract class SummedCounts {
  protected readonly counts: Counts;

  protected constructor(tallies: readonly LongAyahTally[]) {
    this.counts = sums(tallies);
  }

  get ok(): number {
    return this.counts.ok;
  }
  get missed(): number {
    return this.counts.missed;
  }
  get changed(): number {
    return this.counts.changed;
  }
  get added(): number {
    return this.counts.added;
  }
  get repeated(): number {
    return this.counts.repeated;
  }
  get close(): number {
    return this.counts.close;
  }
}

/** A run of consecutive tallies with one key (a page, or the surah). */
export class LongGroup extends SummedCounts {
  constructor(
    /** Undefined when grouped by surah. */
    readonly key: number | string | undefined,
    readonly surah: number,
    readonly tallies: readonly LongAyahTally[],
  ) {
    super(tallies);
  }

  get mistakes(): number {
    return this.counts.missed + this.counts.changed + this.counts.added;
  }
}

export class LongResult extends SummedCounts {
  readonly tallies: readonly LongAyahTally[];
  readonly mistakes: readonly HifzMistake[];

  constructor(
    readonly riwaya: Riwaya,
    readonly from: AyahRef,
    readonly to: AyahRef,
    tallies: readonly LongAyahTally[],
    mistakes: readonly HifzMistake[],
  ) {
    // The aggregator goes on owning its own arrays, so the result takes a frozen copy and sums the
    // counts from that same copy.
    const kept = Object.freeze([...tallies]);
    super(kept);
    this.tallies = kept;
    this.mistakes = Object.freeze([...mistakes]);
  }

  get total(): number {
    return this.counts.total;
  }
  get mistakeWords(): number {
    return this.counts.missed + this.counts.changed + this.counts.added;
  }
  /**
   * Added words lower neither this nor the score, though mistakeWords counts them: 3 expected
   * words, all ok, with 2 added still give 1. The zero check avoids dividing by zero when nothing
   * was settled.
   */
  get accuracy(): number {
    return this.counts.total === 0 ? 0 : (this.counts.ok + this.counts.close) / this.counts.total;
  }
  get score(): number {
    return Math.round(this.accuracy * 100);
  }
  /**
   * Also true when ayahs were settled but none of their words matched, even closely.
   */
  get empty(): boolean {
    return this.counts.total === 0 || this.counts.ok + this.counts.close === 0;
  }
  get reachedTo(): AyahRef | undefined {
    return this.tallies.at(-1)?.ref;
  }
  /** Ayahs after the last settled one up to the range's end; the whole range when none was settled. */
  get notReachedAyat(): number {
    const meta = QuranMeta.of(this.riwaya);
    const end = meta.indexOf(this.to);
    const reached = this.reachedTo;
    if (reached === undefined) return end - meta.indexOf(this.from) + 1;
    // With a range ending at 2:286 and 2:280 settled last, 6 ayahs remain.
    return Math.max(0, end - meta.indexOf(reached));
  }
  get mistakeAyat(): readonly LongAyahTally[] {
    return this.tallies.filter((t) => t.missed + t.changed + t.added > 0);
  }

  /** Consecutive tallies with the same key, the surah number by default. */
  groups(keyOf?: (ref: AyahRef) => number | string): LongGroup[] {
    const out: LongGroup[] = [];
    let run: LongAyahTally[] = [];
    let runKey: number | string | undefined;
    const close = (): void => {
      if (run.length > 0) out.push(new LongGroup(keyOf === undefined ? undefined : runKey, run[0]!.ref.surah, run));
    };
    for (const t of this.tallies) {
      const key = keyOf === undefined ? t.ref.surah : keyOf(t.ref);
      if (run.length > 0 && key !== runKey) {
        close();
        // Needs a new array: the group just closed keeps the old one.
        run = [];
      }
      runKey = key;
      run.push(t);
    }
    close();
    return out;
  }
}

export interface LongAggregatorOptions {
  readonly text: RecitationText;
  readonly from: AyahRef;
  readonly to: AyahRef;
  readonly phonetic: boolean;
  readonly onProgress?: (progress: LongProgress) => void;
  readonly compare?: WindowCompare;
}

/**
 * Mid-session alignment waits for this many pending words.
 */
const MIN_WINDOW = 120;
const MAX_WINDOW = 260;
const MAX_PENDING = 700;
const RETRY_MORE = 60;
const FINAL_DROP = 120;
const NOTE_LIMIT = 500;
/**
 * Compared with the output of heardNormal, so the spelling here must stay in that normal form.
 */
const BASMALA = ['بسم', 'الله', 'الرحمن', 'الرحيم'];
// The basmala inside 27:30 follows this word.
const BEFORE_INNER_BASMALA = 'وانه';

/** The heard words of a text with at least one letter, kept as heard. */
function wordsOf(text: string): string[] {
  const normal = normalizeTranscript(text);
  if (normal.length === 0) return [];
  return normal.split(' ').filter((w) => w.length > 0 && heardNormal(w).length > 0);
}

function cutCodePoints(s: string, limit: number): string {
  // Splitting by code points keeps a surrogate pair from being cut in half.
  const points = Array.from(s);
  return points.length <= limit ? s : points.slice(0, limit).join('');
}

/** The tally of one ayah; with `lastPos`, its expected words after that position are left out. */
function tallyOf(ayah: RecitedAyah, lastPos: number | undefined): LongAyahTally {
  let total = 0;
  const c = { ok: 0, missed: 0, changed: 0, added: 0, repeated: 0, close: 0 };
  const notes: string[] = [];
  for (const w of ayah.words) {
    if (w.pos !== undefined && lastPos !== undefined && w.pos > lastPos) continue;
    // Words without a position are outside the expected text, so they stay out of the total.
    if (w.pos !== undefined) total++;
    switch (w.status) {
      case 'ok':
        c.ok++;
        break;
      case 'close':
        c.close++;
        break;
      case 'repeated':
        c.repeated++;
        break;
      case 'missed':
        c.missed++;
        notes.push(`سقطت «${w.text ?? ''}» (الكلمة ${w.pos ?? 0})`);
        break;
      case 'changed':
        c.changed++;
        notes.push(`«${w.text ?? ''}» قُرئت «${w.heard ?? ''}»`);
        break;
      case 'added':
        c.added++;
        notes.push(`زيدت «${w.heard ?? ''}»`);
        break;
    }
  }
  const note = notes.length === 0 ? undefined : cutCodePoints(`صحّح تلاوتي: ${notes.join('، ')}`, NOTE_LIMIT);
  return { ref: ayah.ref, total, ...c, note };
}

/**
 * Aligns a long session's transcript window by window while it runs, so that neither the time
 * nor the memory of the check grows with the length of the session.
 */
export class LongAggregator {
  readonly text: RecitationText;
  readonly from: AyahRef;
  readonly to: AyahRef;
  readonly phonetic: boolean;
  private readonly onProgress: (progress: LongProgress) => void;
  private readonly compare: WindowCompare;
  private readonly meta: QuranMeta;
  private readonly crossesSurahs: boolean;
  /**
   * Index of the first unsettled ayah; it stands at `end + 1` once the whole range is settled.
   */
  private next: number;
  private readonly end: number;
  private pending: string[] = [];
  private readonly tallies: LongAyahTally[] = [];
  private readonly mistakes: HifzMistake[] = [];
  /**
   * Grows with every piece and is not reduced when pending words are settled or dropped.
   */
  private heard = 0;
  /**
   * Pending words required before the next try after a window that settled nothing; 0 after a
   * success.
   */
  private need = 0;
  private reached: AyahRef | undefined;
  private trimmed = false;
  private finished = false;
  private busy = false;
  /**
   * Runs are strung on this promise, so two alignments never work on `pending` and `next` at once.
   */
  private chain: Promise<void> = Promise.resolve();

  constructor(options: LongAggregatorOptions) {
    this.text = options.text;
    this.from = options.from;
    this.to = options.to;
    this.phonetic = options.phonetic;
    this.onProgress = options.onProgress ?? (() => {});
    this.compare = options.compare ?? compareWindowHere;
    this.meta = this.text.quranMeta;
    this.next = this.meta.indexOf(this.from);
    this.end = this.meta.indexOf(this.to);
    if (this.end < this.next) throw new ArgumentError(`${this.from.toString()} is after ${this.to.toString()}`);
    this.crossesSurahs = this.from.surah !== this.to.surah;
  }

  get progress(): LongProgress {
    return { words: this.heard, reached: this.reached };
  }

  /** Words not yet settled; for tests and the benchmarks' memory check. */
  get pendingCount(): number {
    return this.pending.length;
  }

  addPiece(text: string): void {
    if (this.finished) return;
    const words = wordsOf(text);
    for (const w of words) this.pending.push(w);
    this.heard += words.length;
    this.report();
    // While a run is busy, new words just collect; its loop reads the pending length again after
    // each window and picks them up.
    if (!this.busy && this.pending.length >= Math.max(this.need, MIN_WINDOW)) this.queue(false);
  }

  /**
   * A second call queues nothing more: it waits for the same chain and builds an equal result.
   */
  async finish(): Promise<LongResult> {
    if (!this.finished) {
      this.finished = true;
      this.queue(true);
    }
    await this.chain;
    return new LongResult(this.text.riwaya, this.from, this.to, this.tallies, this.mistakes);
  }

  private report(): void {
    this.onProgress(this.progress);
  }

  private queue(final: boolean): void {
    this.busy = true;
    // The catch comes before the last step, so `busy` is cleared after a failed run as well and
    // later pieces can start a new one.
    this.chain = this.chain
      .then(() => this.align(final))
      .catch(() => {
        // A failed window loses its words, not the session.
        this.pending = [];
      })
      .then(() => {
        this.busy = false;
        this.report();
      });
  }

  private async align(final: boolean): Promise<void> {
    for (;;) {
      if (this.next > this.end) break;
      // Done once, on the opening of the session, because the range's first ayah is the reference.
      // A session shorter than 120 words gets it in the final run.
      if (!this.trimmed && (final || this.pending.length >= MIN_WINDOW)) {
        this.trimmed = true;
        this.pending = wordsOf(trimMisheardFormulas(this.pending.join(' '), this.from, this.text.riwaya));
      }
      if (this.crossesSurahs) this.stripBasmalas();
      if (final ? this.pending.length === 0 : this.pending.length < Math.max(this.need, MIN_WINDOW)) break;
      const n = Math.min(this.pending.length, MAX_WINDOW);
      // With 300 words left at the end, the first window takes 260 and is not the last, so it
      // still holds back its final ayah for the words that follow.
      const last = final && n === this.pending.length;
      if (await this.settle(this.pending.slice(0, n), last)) continue;
      if (!final) {
        // Keeps the newest words: of 720 unmatched ones, the first 20 go.
        if (this.pending.length > MAX_PENDING) this.pending.splice(0, this.pending.length - MAX_PENDING);
        // If 130 words settled nothing, the next try waits for 190, so that the same words are not
        // compared again on every piece.
        this.need = this.pending.length + RETRY_MORE;
        break;
      }
      // Trailing noise: drop it a piece at a time until what came before matches.
      this.pending.splice(0, Math.min(this.pending.length, FINAL_DROP));
      if (this.pending.length === 0) break;
    }
    if (final) this.pending = [];
  }

  /** Settles what a window covers; false when it settled nothing. */
  private async settle(window: readonly string[], last: boolean): Promise<boolean> {
    const n = window.length;
    let words = window;
    if (last) {
      // Just the comparison sees the trimmed words; `n` still counts the untrimmed window, which
      // is what leaves `pending` afterwards.
      words = wordsOf(trimMisheardFormulas(window.join(' '), this.meta.refAt(this.next), this.text.riwaya));
      if (words.length === 0) {
        this.pending = [];
        return true;
      }
    }
    // The expected stretch is longer than the heard one, to leave room for skipped passages: 120
    // heard words ask for 210 expected. The loop below rounds this up to whole ayahs and stops at
    // the range's end.
    const target = Math.ceil(1.5 * words.length) + 30;
    let lastIndex = this.next;
    for (let sum = 0; ; lastIndex++) {
      sum += this.text.wordsOf(this.meta.refAt(lastIndex)).length;
      if (sum >= target || lastIndex === this.end) break;
    }
    const w = await this.compare(this.text, this.meta.refAt(this.next), this.meta.refAt(lastIndex), words, this.phonetic);
    if (w.lastAyah !== undefined) this.reached = w.result.ayat[w.lastAyah]!.ref;
    // An unmatched last window is dropped yet reported as settled, so that align does not try it
    // again.
    if (last && w.lastAyah === undefined) {
      this.pending.splice(0, n);
      return true;
    }
    // If the window reached the ayah at index 3, a mid-session run settles the three before it and
    // compares that one again later; the last run settles all four.
    const count = w.lastAyah === undefined ? 0 : last ? w.lastAyah + 1 : w.lastAyah;
    if (count === 0) return false;
    for (let k = 0; k < count; k++) {
      // In the last window the final ayah is counted up to the last word reached, so stopping
      // mid-ayah does not make the rest of it missed.
      const tally = tallyOf(w.result.ayat[k]!, last && k === w.lastAyah ? w.lastWord : undefined);
      this.tallies.push(tally);
      if (tally.note !== undefined) this.mistakes.push(new HifzMistake(tally.ref.surah, tally.ref.ayah, tally.note));
    }
    this.next += count;
    this.need = 0;
    // Removing from the front is right even after the wait, as addPiece has only appended
    // meanwhile. The words of the held-back ayah stay for the next window.
    this.pending.splice(0, last ? n : w.heardThrough[count - 1]!);
    this.report();
    return true;
  }

  /**
   * Removes basmalas recited between surahs, which would otherwise be compared as if they were
   * ayah words. After a removal `i` stays put, so a second one directly behind is found too.
   */
  private stripBasmalas(): void {
    // In Hafs the basmala is ayah 1:1 itself, so a leading one is kept until the first ayah is
    // settled.
    const protectFirst = this.text.riwaya === 'hafs' && this.from.surah === 1 && this.from.ayah === 1 && this.tallies.length === 0;
    const p = this.pending;
    let i = 0;
    while (i + BASMALA.length <= p.length) {
      let differ = 0;
      for (let k = 0; k < BASMALA.length; k++) if (heardNormal(p[i + k]!) !== BASMALA[k]) differ++;
      // One of the four words may be misheard; with two different ones the words stay.
      const keep =
        differ > 1 || (i > 0 && heardNormal(p[i - 1]!) === BEFORE_INNER_BASMALA) || (protectFirst && i === 0);
      if (keep) i++;
      else p.splice(i, BASMALA.length);
    }
  }
}
