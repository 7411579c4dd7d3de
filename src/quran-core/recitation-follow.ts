import { AyahRef } from './ayah';
import { RecitationCheck, RecitationResult, type RecitationAlign } from './recitation-check';
import { RecitationText, trimMisheardFormulas } from './recitation-text';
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
  // Built on the first question: a live follow gives a new object for every partial transcript.
  private pendingKeys: Set<string> | undefined;

  constructor(
    readonly result: RecitationResult,
    /** Words after the last reached one, in reading order: missed only because not yet recited. */
    readonly pending: readonly WordAt[],
    /** The last expected word whose status is not missed; undefined when every word is missed. */
    readonly reached: WordAt | undefined,
  ) {}

  isPending(ref: AyahRef, position: number): boolean {
    this.pendingKeys ??= new Set(this.pending.map((p) => p.key));
    return this.pendingKeys.has(new WordAt(ref, position).key);
  }

  /** Follows the transcript so far over as many ayahs from `from` as its length allows. */
  static of(text: RecitationText, from: AyahRef, to: AyahRef, transcript: string, phonetic: boolean): RecitationFollow {
    return follow(text, from, to, transcript, phonetic, undefined);
  }
}

/**
 * Follows one recitation as it goes on: `follow` takes the whole transcript so far, each time it
 * grows, and gives what `RecitationFollow.of` gives for it, at the cost of the words that are new
 * since the previous call.
 */
export class RecitationFollower {
  private readonly aligner: LiveAligner;

  constructor(
    readonly text: RecitationText,
    readonly from: AyahRef,
    readonly to: AyahRef,
    readonly phonetic: boolean,
  ) {
    this.aligner = new LiveAligner(phonetic);
  }

  follow(transcript: string): RecitationFollow {
    return follow(this.text, this.from, this.to, transcript, this.phonetic, (e, w) => this.aligner.alignRecitation(e, w));
  }
}

function follow(
  text: RecitationText,
  from: AyahRef,
  to: AyahRef,
  transcript: string,
  phonetic: boolean,
  align: RecitationAlign | undefined,
): RecitationFollow {
  const meta = text.quranMeta;
  const a = meta.indexOf(from);
  const e = meta.indexOf(to);
  const t = trimMisheardFormulas(transcript, from, text.riwaya);
  const h = t.length === 0 ? 0 : t.split(' ').length;
  const limit = Math.ceil(1.6 * h) + 25;
  let last = a;
  let sum = 0;
  for (let i = a; i <= e; i++) {
    sum += text.wordsOf(meta.refAt(i)).length;
    last = i;
    if (sum >= limit) break;
  }
  const result = RecitationCheck.compare(text, from, meta.refAt(last), t, phonetic, { align });
  // The last expected word not missed, then the expected words after it.
  let reached: WordAt | undefined;
  let reachedAyah = -1;
  let reachedWord = -1;
  result.ayat.forEach((ayah, i) => {
    ayah.words.forEach((w, j) => {
      if (w.pos !== undefined && w.status !== 'missed') [reachedAyah, reachedWord] = [i, j];
    });
  });
  if (reachedAyah >= 0) reached = new WordAt(result.ayat[reachedAyah]!.ref, result.ayat[reachedAyah]!.words[reachedWord]!.pos!);
  const pending: WordAt[] = [];
  result.ayat.forEach((ayah, i) => {
    if (i < reachedAyah) return;
    ayah.words.forEach((w, j) => {
      if (w.pos !== undefined && (i > reachedAyah || j > reachedWord)) pending.push(new WordAt(ayah.ref, w.pos));
    });
  });
  return new RecitationFollow(result, Object.freeze(pending), reached);
}
