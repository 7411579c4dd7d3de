import { AyahRef } from './ayah';
import { RecitationCheck, RecitationResult, type RecitationAlign } from './recitation-check';
import { GrowingTranscript, RecitationText, normalizeTranscript, transcriptWords, trimMisheardWords } from './recitation-text';
import { LiveAligner } from './word-align';

/** An expected word: its ayah and 1-based position. */
export class WordAt {
  constructor(
    readonly ref: AyahRef,
    readonly position: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof WordAt && other.ref.equals(this.ref) && other.position === this.position;
  }

  get key(): string {
    return `${this.ref.surah}:${this.ref.ayah}#${this.position}`;
  }

  toString(): string {
    return this.key;
  }
}

/** Where a reciter is on the page while the recitation goes on. */
export class RecitationFollow {
  private pendingWords: readonly WordAt[] | undefined;
  private ayahs: Map<string, { readonly index: number; readonly count: number }> | undefined;

  constructor(
    readonly result: RecitationResult,
    /** The last expected word whose status is not missed; undefined when every word is missed. */
    readonly reached: WordAt | undefined,
    // Where `reached` stands in the result: its ayah's index and its word's index there, or -1, -1.
    private readonly reachedAyah: number = -1,
    private readonly reachedWord: number = -1,
  ) {}

  /**
   * Words after the last reached one, in reading order: missed only because not yet recited. Built
   * on the first question: a live follow gives a new object for every partial transcript.
   */
  get pending(): readonly WordAt[] {
    if (this.pendingWords) return this.pendingWords;
    const pending: WordAt[] = [];
    this.result.ayat.forEach((ayah, i) => {
      if (i < this.reachedAyah) return;
      ayah.words.forEach((w, j) => {
        if (w.pos !== undefined && (i > this.reachedAyah || j > this.reachedWord)) pending.push(new WordAt(ayah.ref, w.pos));
      });
    });
    return (this.pendingWords = Object.freeze(pending));
  }

  isPending(ref: AyahRef, position: number): boolean {
    const at = this.ayahIndex().get(`${ref.surah}:${ref.ayah}`);
    // Every expected word of an ayah is in the result once, at positions 1 to its count.
    if (at === undefined || position < 1 || position > at.count) return false;
    if (at.index !== this.reachedAyah) return at.index > this.reachedAyah;
    return position > this.reached!.position;
  }

  private ayahIndex(): Map<string, { readonly index: number; readonly count: number }> {
    if (this.ayahs) return this.ayahs;
    const map = new Map<string, { index: number; count: number }>();
    this.result.ayat.forEach((ayah, index) => {
      let count = 0;
      for (const w of ayah.words) if (w.pos !== undefined && w.pos > count) count = w.pos;
      map.set(`${ayah.ref.surah}:${ayah.ref.ayah}`, { index, count });
    });
    return (this.ayahs = map);
  }

  /** Follows the transcript so far over as many ayahs from `from` as its length allows. */
  static of(text: RecitationText, from: AyahRef, to: AyahRef, transcript: string, phonetic: boolean): RecitationFollow {
    const words = transcriptWords(normalizeTranscript(transcript));
    return follow(text, from, to, words, phonetic, undefined);
  }
}

/**
 * Follows one recitation as it goes on: `follow` takes the whole transcript so far, each time it
 * grows, and gives what `RecitationFollow.of` gives for it, at the cost of the words that are new
 * since the previous call.
 */
export class RecitationFollower {
  private readonly aligner: LiveAligner;
  private readonly transcript = new GrowingTranscript();

  constructor(
    readonly text: RecitationText,
    readonly from: AyahRef,
    readonly to: AyahRef,
    readonly phonetic: boolean,
  ) {
    this.aligner = new LiveAligner(phonetic);
  }

  follow(transcript: string): RecitationFollow {
    return follow(this.text, this.from, this.to, this.transcript.words(transcript), this.phonetic, (e, w) => this.aligner.alignRecitation(e, w));
  }
}

function follow(
  text: RecitationText,
  from: AyahRef,
  to: AyahRef,
  heard: readonly string[],
  phonetic: boolean,
  align: RecitationAlign | undefined,
): RecitationFollow {
  const meta = text.quranMeta;
  const a = meta.indexOf(from);
  const e = meta.indexOf(to);
  const words = trimMisheardWords(heard, from, text.riwaya);
  const t = words.join(' ');
  const limit = Math.ceil(1.6 * words.length) + 25;
  let last = a;
  let sum = 0;
  for (let i = a; i <= e; i++) {
    sum += text.wordsOf(meta.refAt(i)).length;
    last = i;
    if (sum >= limit) break;
  }
  // A NUL left at an end after the formulas went is trimmed by the comparison's own reading.
  const normal = t.length === 0 || (t[0] !== '\0' && t[t.length - 1] !== '\0');
  const result = RecitationCheck.compare(text, from, meta.refAt(last), t, phonetic, normal ? { align, heardWords: words } : { align });
  // The last expected word not missed.
  let reachedAyah = -1;
  let reachedWord = -1;
  result.ayat.forEach((ayah, i) => {
    ayah.words.forEach((w, j) => {
      if (w.pos !== undefined && w.status !== 'missed') [reachedAyah, reachedWord] = [i, j];
    });
  });
  const reached = reachedAyah >= 0 ? new WordAt(result.ayat[reachedAyah]!.ref, result.ayat[reachedAyah]!.words[reachedWord]!.pos!) : undefined;
  return new RecitationFollow(result, reached, reachedAyah, reachedWord);
}
