/*
 * Judges what was heard against a range of ayahs and reports it per word, per ayah and as a whole.
 * `compare` turns the refs into indexes, normalises and trims the transcript, and has `runPass`
 * align the words and build a `RecitationResult`. When widening is asked for, `extension` looks at
 * the added words left at both ends, and `followed` decides whether they recite neighbouring
 * ayahs; if so, a second pass runs over the wider range. `compareWindow` uses the same pass but
 * measures progress instead. The functions keep no state between calls; the notes of a result are
 * written when first read.
 */
import { AyahRef } from './ayah';
import { HifzMistake } from './core-records';
import { Riwaya } from './enums';
import { ArgumentError } from './errors';
import { Rasm } from './rasm';
import {
  RecitationText,
  RecitationWord,
  normalizeTranscript,
  phpTrim,
  transcriptWords,
  trimFormulas,
  trimMisheardFormulas,
} from './recitation-text';
import { AlignedWord, RecitationAligner, RecitationStatus, heardNormal, type AlignableWord } from './word-align';

/** Pairs expected words with heard words as `RecitationAligner.alignRecitation` does. */
export type RecitationAlign = (expected: readonly AlignableWord[], heardWords: readonly string[]) => AlignedWord[];

type Json = Record<string, unknown>;

/** One word of a recited ayah: an expected word with its judgement, or a word heard in between. */
export class RecitedWord {
  constructor(
    /** 1-based position in the ayah; undefined for added and repeated words. */
    readonly pos: number | undefined,
    readonly text: string | undefined,
    readonly status: RecitationStatus,
    /** What was heard; undefined when ok or missed. */
    readonly heard: string | undefined,
  ) {}

  /**
   * Undefined becomes null because `JSON.stringify` drops undefined properties; this way a word
   * carries the same four keys whatever its status.
   */
  toJson(): Json {
    return { pos: this.pos ?? null, text: this.text ?? null, status: this.status, heard: this.heard ?? null };
  }
}

/**
 * The words stand in the order of the alignment, with added and repeated ones in between, so an
 * index in `words` is not a position in the ayah; use `pos` for that.
 */
export class RecitedAyah {
  readonly ref: AyahRef;
  readonly words: readonly RecitedWord[];

  constructor(ref: AyahRef, words: readonly RecitedWord[] = []) {
    this.ref = ref;
    this.words = words;
  }

  toJson(): Json {
    return { surah: this.ref.surah, ayah: this.ref.ayah, words: this.words.map((w) => w.toJson()) };
  }
}

/** A word recited with letters swapped for their mates. */
export class CloseWord {
  constructor(
    readonly ref: AyahRef,
    readonly pos: number,
    readonly text: string,
    /** Empty when nothing was heard. */
    readonly heard: string,
  ) {}

  toJson(): Json {
    return { surah: this.ref.surah, ayah: this.ref.ayah, pos: this.pos, text: this.text, heard: this.heard };
  }
}

/**
 * `total` is the number of expected words. Added and repeated words are counted beside it, so they
 * do not lower the accuracy.
 */
export class RecitationSummary {
  constructor(
    readonly total: number,
    readonly ok: number,
    readonly missed: number,
    readonly changed: number,
    readonly added: number,
    readonly repeated: number,
    readonly close: number,
    readonly empty: boolean,
  ) {}

  /** The share of words recited ok or close, in thousandths rounded half up. */
  get accuracy(): number {
    // A range without words would otherwise divide by zero.
    if (this.total < 1) return 0;
    // Adding half of the divisor before the floor rounds half up in whole numbers. With 6 of 7 it
    // is floor(12007 / 14) = 857, so 0.857; with 1 of 16, exactly 62.5 thousandths, it is
    // floor(2016 / 32) = 63, so 0.063.
    return Math.floor((2000 * (this.ok + this.close) + this.total) / (2 * this.total)) / 1000;
  }

  toJson(): Json {
    const out: Json = {
      total: this.total,
      ok: this.ok,
      missed: this.missed,
      changed: this.changed,
      added: this.added,
      repeated: this.repeated,
    };
    // `close` and `empty` appear only when they say something, so readers of the JSON must take a
    // missing key as zero or false.
    if (this.close > 0) out['close'] = this.close;
    out['accuracy'] = this.accuracy;
    if (this.empty) out['empty'] = true;
    return out;
  }
}

/**
 * The outcome of one comparison. `from` and `to` are the range actually compared; after widening,
 * the range asked for is kept apart in `requestedFrom` and `requestedTo`.
 */
export class RecitationResult {
  // The notes are written on first use: a live follow makes a result at every heard piece.
  private notes: readonly HifzMistake[] | (() => readonly HifzMistake[]);

  constructor(
    readonly riwaya: Riwaya,
    readonly from: AyahRef,
    readonly to: AyahRef,
    readonly transcript: string,
    readonly ayat: readonly RecitedAyah[],
    readonly summary: RecitationSummary,
    mistakes: readonly HifzMistake[] | (() => readonly HifzMistake[]),
    readonly closeWords: readonly CloseWord[],
    /** The range asked for; set exactly when the range was widened. */
    readonly requestedFrom: AyahRef | undefined = undefined,
    readonly requestedTo: AyahRef | undefined = undefined,
    readonly extendedBefore: number = 0,
    readonly extendedAfter: number = 0,
  ) {
    this.notes = mistakes;
  }

  get mistakes(): readonly HifzMistake[] {
    // The function is replaced by its list, so the notes are built once and later reads return the
    // same array.
    if (typeof this.notes === 'function') this.notes = this.notes();
    return this.notes;
  }

  /**
   * Takes `after` before `before`, the order in which `extension` returns them, while the
   * constructor wants them the other way round. Both are plain numbers, so the compiler would not
   * catch a swap. Reading `this.mistakes` here also writes the notes at once.
   */
  withExtension(after: number, before: number, requestedFrom: AyahRef, requestedTo: AyahRef): RecitationResult {
    return new RecitationResult(
      this.riwaya,
      this.from,
      this.to,
      this.transcript,
      this.ayat,
      this.summary,
      this.mistakes,
      this.closeWords,
      requestedFrom,
      requestedTo,
      before,
      after,
    );
  }

  /**
   * Serialising reads `mistakes`, so it costs the writing of the notes if nobody has read them
   * yet.
   */
  toJson(): Json {
    const out: Json = {
      riwaya: this.riwaya,
      from: this.from.toJson(),
      to: this.to.toJson(),
      transcript: this.transcript,
      ayat: this.ayat.map((a) => a.toJson()),
      summary: this.summary.toJson(),
      mistakes: this.mistakes.map((m) => m.toJson()),
    };
    if (this.closeWords.length > 0) out['close_words'] = this.closeWords.map((c) => c.toJson());
    if (this.requestedFrom !== undefined && this.requestedTo !== undefined) {
      out['requested_from'] = this.requestedFrom.toJson();
      out['requested_to'] = this.requestedTo.toJson();
      out['extended_before'] = this.extendedBefore;
      out['extended_after'] = this.extendedAfter;
    }
    return out;
  }
}

/** How far a window of a long recitation got, and how many heard words each ayah took. */
export class RecitationWindow {
  constructor(
    readonly result: RecitationResult,
    /** Heard words (with letters) consumed by the end of each ayah; never decreasing. */
    readonly heardThrough: readonly number[],
    /** Offset from the window's first ayah of the last word recited ok or close. */
    readonly lastAyah: number | undefined,
    /** Position of that word in its ayah; 0 when there is none. */
    readonly lastWord: number,
  ) {}
}

/**
 * What a pass leaves for its caller besides the result: `expectedIndex` in an aligned entry points
 * into `expected`, which runs across all ayahs of the range.
 */
interface Run {
  readonly result: RecitationResult;
  readonly expected: readonly RecitationWord[];
  readonly aligned: readonly AlignedWord[];
}

/**
 * Counted in code points, the prefix included.
 */
const NOTE_LIMIT = 500;

/**
 * Cuts after `limit` code points and never between the two halves of a surrogate pair. A string of
 * exactly `limit` code points comes back whole, because the loop ends before the check is reached
 * again.
 */
function cutCodePoints(s: string, limit: number): string {
  let count = 0;
  let i = 0;
  while (i < s.length) {
    if (count === limit) return s.slice(0, i);
    const c = s.charCodeAt(i);
    // A high surrogate with a unit after it counts as one code point of two units; at the very end
    // of the string it advances by one, so the index stays within bounds.
    i += c >= 0xd800 && c <= 0xdbff && i + 1 < s.length ? 2 : 1;
    count++;
  }
  return s;
}

/**
 * Gives the indexes of both ends in the reading's list of ayahs, both inclusive. Equal refs are a
 * range of one ayah; a reversed range throws.
 */
function rangeOf(text: RecitationText, from: AyahRef, to: AyahRef): [number, number] {
  const meta = text.quranMeta;
  const a = meta.indexOf(from);
  const b = meta.indexOf(to);
  if (b < a) throw new ArgumentError(`${from.toString()} is after ${to.toString()}`);
  return [a, b];
}

/** Checks a recognised transcript against a range of ayahs, ayah by ayah and word by word. */
export class RecitationCheck {
  private constructor() {}

  static readonly normalizeTranscript = normalizeTranscript;
  static readonly trimMisheardFormulas = trimMisheardFormulas;
  static readonly phpTrim = phpTrim;
  static readonly trimFormulas = trimFormulas;

  /**
   * Runs one pass over the requested range, and a second one over a wider range if `extend` is set
   * and words left at the edges recite the ayahs next to it. Formulas are trimmed from the words
   * only, so the transcript in the result still shows them.
   */
  static compare(
    text: RecitationText,
    from: AyahRef,
    to: AyahRef,
    transcript: string,
    phonetic: boolean,
    /**
     * `align` replaces the aligner of the first pass (an aligner that keeps its work between calls);
     * `heardWords`, when the transcript is already normalised, are its words, so they are not split again.
     */
    options: { extend?: boolean; notePrefix?: string; align?: RecitationAlign; heardWords?: readonly string[] } = {},
  ): RecitationResult {
    const extend = options.extend ?? false;
    const prefix = options.notePrefix ?? 'Tavelo: ';
    const [a, b] = rangeOf(text, from, to);
    // With `heardWords` the transcript is taken as it is and ends up in the result unchanged, so
    // the caller must pass it normalised and in step with the words.
    const t = options.heardWords ? transcript : normalizeTranscript(transcript);
    const words = trimFormulas(options.heardWords ?? transcriptWords(t), from, text.riwaya);
    const run = runPass(text, a, b, t, words, prefix, phonetic, options.align);
    // Nothing heard, or formulas only, gives no ground for widening.
    if (!extend || words.length === 0) return run.result;
    const ext = extension(text, a, b, run, phonetic);
    if (ext === undefined) return run.result;
    const [after, before] = ext;
    // The whole range is judged again, so words the first pass called added can now be ok, and the
    // counts and notes match the wider range. For 112:1 to 112:2 with two ayahs after, this pass
    // runs to 112:4.
    const wide = runPass(text, a - before, b + after, t, words, prefix, phonetic);
    const meta = text.quranMeta;
    return wide.result.withExtension(after, before, meta.refAt(a), meta.refAt(b));
  }

  /** One window of a long recitation: no formulas trimmed, never widened. */
  static compareWindow(
    text: RecitationText,
    from: AyahRef,
    to: AyahRef,
    heardWords: readonly string[],
    phonetic: boolean,
  ): RecitationWindow {
    const [a, b] = rangeOf(text, from, to);
    // Words without letters, such as a lone verse number, are dropped first. Every index and count
    // in the window therefore refers to the kept words, not to the caller's array.
    const kept = heardWords.filter((w) => heardNormal(w).length > 0);
    const run = runPass(text, a, b, kept.join(' '), kept, 'صحّح تلاوتي: ', phonetic);
    const through = new Array<number>(b - a + 1).fill(0);
    // Words heard before the first expected one count towards the first ayah.
    let current = 0;
    let reach = 0;
    for (const entry of run.aligned) {
      // Added and repeated entries have no expected word and stay with the ayah of the last one
      // that had.
      if (entry.expectedIndex !== undefined) {
        current = text.quranMeta.indexOf(run.expected[entry.expectedIndex]!.ref) - a;
      }
      if (entry.heardIndex !== undefined) {
        // One entry can cover two heard words joined by a space: at index 2 with two words, four
        // words are consumed. An absent `heard` still counts as one, since splitting an empty
        // string gives one piece. The maximum keeps `reach` from going back.
        reach = Math.max(reach, entry.heardIndex + (entry.heard ?? '').split(' ').length);
      }
      through[current] = Math.max(through[current]!, reach);
    }
    // An ayah without an entry of its own would stay at 0, so it takes over the count of the one
    // before.
    for (let j = 1; j < through.length; j++) through[j] = Math.max(through[j]!, through[j - 1]!);
    let lastAyah: number | undefined;
    let lastWord = 0;
    // The last match wins, so this ends at the furthest word recited ok or close. Changed words do
    // not count as progress here.
    run.result.ayat.forEach((ayah, offset) => {
      for (const w of ayah.words) {
        if (w.pos !== undefined && (w.status === 'ok' || w.status === 'close')) {
          lastAyah = offset;
          lastWord = w.pos;
        }
      }
    });
    return new RecitationWindow(run.result, through, lastAyah, lastWord);
  }
}

/**
 * Collects the words of one ayah during a pass. The array is mutable until `runPass` freezes it
 * for the result.
 */
class AyahBuilder {
  readonly words: RecitedWord[] = [];
  constructor(readonly ref: AyahRef) {}
}

/**
 * Compares the ayahs from index `a` to `b`, both inclusive. The words of all of them are aligned
 * as one list, so the reciter's words need not be cut into ayahs beforehand; the entries are then
 * dealt back to the ayah each belongs to.
 */
function runPass(
  text: RecitationText,
  a: number,
  b: number,
  transcript: string,
  words: readonly string[],
  prefix: string,
  phonetic: boolean,
  align: RecitationAlign = (e, w) => RecitationAligner.alignRecitation(e, w, phonetic),
): Run {
  const meta = text.quranMeta;
  const expected: RecitationWord[] = [];
  const builders: AyahBuilder[] = [];
  // The builder of each expected word's ayah.
  const builderOf: AyahBuilder[] = [];
  for (let i = a; i <= b; i++) {
    const ref = meta.refAt(i);
    const builder = new AyahBuilder(ref);
    for (const w of text.wordsOf(ref)) {
      expected.push(w);
      builderOf.push(builder);
    }
    builders.push(builder);
  }
  const aligned = align(expected, words);
  // There is at least one builder, because `rangeOf` has made sure that `a` is not after `b`.
  let current = builders[0]!;
  const counts = { ok: 0, missed: 0, changed: 0, added: 0, repeated: 0, close: 0 };
  const closeWords: CloseWord[] = [];
  for (const entry of aligned) {
    // A word with no expected partner joins the ayah of the last expected word. A phrase repeated
    // at the start of an ayah can therefore be listed at the end of the one before.
    if (entry.expectedIndex === undefined) {
      current.words.push(new RecitedWord(undefined, undefined, entry.status, entry.heard));
    } else {
      const e = expected[entry.expectedIndex]!;
      current = builderOf[entry.expectedIndex]!;
      if (entry.status === 'close') closeWords.push(new CloseWord(e.ref, e.position, e.text, entry.heard ?? ''));
      // For an ok word the heard text is dropped, as `RecitedWord` promises; a close word keeps
      // it, so the swapped letter can be shown.
      current.words.push(
        new RecitedWord(e.position, e.text, entry.status, entry.status === 'ok' ? undefined : entry.heard),
      );
    }
    // The keys of `counts` must cover every status the aligner gives, or a new status would count
    // as NaN.
    counts[entry.status]++;
  }
  const summary = new RecitationSummary(
    expected.length,
    counts.ok,
    counts.missed,
    counts.changed,
    counts.added,
    counts.repeated,
    counts.close,
    phpTrim(transcript).length === 0,
  );
  // Freezes the builder's own array without a copy, so nothing may be pushed to it from here on.
  const ayat = builders.map((x) => new RecitedAyah(x.ref, Object.freeze(x.words)));
  // Runs only when the notes are read. An ayah gets at most one note, with its faults joined in
  // reading order; ok, close and repeated words add nothing, and an ayah without faults gets no
  // note.
  const mistakes = (): readonly HifzMistake[] => {
    const out: HifzMistake[] = [];
    for (const ayah of ayat) {
      const parts: string[] = [];
      for (const w of ayah.words) {
        if (w.status === 'missed') parts.push(`سقطت «${w.text ?? ''}» (الكلمة ${w.pos ?? ''})`);
        else if (w.status === 'changed') parts.push(`«${w.text ?? ''}» قُرئت «${w.heard ?? ''}»`);
        else if (w.status === 'added') parts.push(`زيدت «${w.heard ?? ''}»`);
      }
      if (parts.length > 0) out.push(new HifzMistake(ayah.ref.surah, ayah.ref.ayah, cutCodePoints(prefix + parts.join('، '), NOTE_LIMIT)));
    }
    return Object.freeze(out);
  };
  const result = new RecitationResult(
    text.riwaya,
    meta.refAt(a),
    meta.refAt(b),
    transcript,
    Object.freeze(ayat),
    summary,
    mistakes,
    Object.freeze(closeWords),
  );
  return { result, expected, aligned };
}

/**
 * True when an expected word was paired with something heard, even wrongly. Missed, added and
 * repeated entries are not anchors.
 */
function isReal(e: AlignedWord): boolean {
  return e.expectedIndex !== undefined && (e.status === 'ok' || e.status === 'changed' || e.status === 'close');
}

/** Ayahs to add after and before the range when the reciter plainly went on; undefined when none. */
function extension(text: RecitationText, a: number, b: number, run: Run, phonetic: boolean): [number, number] | undefined {
  const aligned = run.aligned;
  // The entries before the first real one and after the last are the only ones that can belong to
  // neighbouring ayahs.
  let firstReal = -1;
  let lastReal = -1;
  aligned.forEach((e, i) => {
    if (isReal(e)) {
      if (firstReal < 0) firstReal = i;
      lastReal = i;
    }
  });
  // With no word of the range recited, leftover words prove nothing about the reciter having gone
  // on.
  if (firstReal < 0) return undefined;
  const meta = text.quranMeta;
  const surahOf = (i: number): number => meta.refAt(i).surah;
  // Only added words are taken. Missed entries carry no heard word, and repeated ones were
  // recognised as part of the range.
  const trailing = aligned.slice(lastReal + 1).filter((e) => e.status === 'added').map((e) => e.heard!);
  let after = 0;
  if (trailing.length >= 2 && b + 1 < meta.ayahCount) {
    const lists: (readonly RecitationWord[])[] = [];
    let gathered = 0;
    for (let i = b + 1; i < meta.ayahCount && surahOf(i) === surahOf(b); i++) {
      // Gathers only about as much text as the leftover words could cover. With 4 of them the
      // bound is 11 words: another ayah is taken while fewer than 11 are gathered. The first ayah
      // is taken whatever its length.
      if (lists.length > 0 && !(1.5 * trailing.length + 5 > gathered)) break;
      const list = text.wordsOf(meta.refAt(i));
      lists.push(list);
      gathered += list.length;
    }
    after = followed(lists, trailing, phonetic, true);
  }
  const leading = aligned.slice(0, firstReal).filter((e) => e.status === 'added').map((e) => e.heard!);
  let before = 0;
  // `a > 0` has to come first, as there is no ayah at index -1 to look up. Backwards only one ayah
  // is tried.
  if (leading.length >= 2 && a > 0 && surahOf(a - 1) === surahOf(a)) {
    before = followed([text.wordsOf(meta.refAt(a - 1))], leading, phonetic, false);
  }
  return after > 0 || before > 0 ? [after, before] : undefined;
}

/** How many of the given consecutive ayahs the heard words recite (0 when not clearly). */
function followed(
  lists: readonly (readonly RecitationWord[])[],
  heard: readonly string[],
  phonetic: boolean,
  following: boolean,
): number {
  const expected: RecitationWord[] = [];
  const ayahOf: number[] = [];
  lists.forEach((list, j) => {
    for (const w of list) {
      expected.push(w);
      ayahOf.push(j);
    }
  });
  const r = RecitationAligner.align(expected, heard, phonetic);
  // An entry follows when its word was recited ok or close, or was changed but is at least 0.7
  // similar to one of the word's forms. This lets a slightly misheard word still speak for the
  // ayah.
  const follows = r.map((e) => {
    if (e.expectedIndex === undefined || e.heard === undefined) return false;
    if (e.status === 'ok' || e.status === 'close') return true;
    if (e.status !== 'changed') return false;
    const h = heardNormal(e.heard);
    return expected[e.expectedIndex]!.forms.some((f) => Rasm.similarity(f, h) >= 0.7);
  });
  // How many words of each candidate ayah were followed.
  const got = new Array<number>(lists.length).fill(0);
  r.forEach((e, i) => {
    if (follows[i]) got[ayahOf[e.expectedIndex!]!]!++;
  });
  // The furthest ayah with at least half of its words followed sets the count, and weaker ones
  // before it come along. With 1 of 4 and then 4 of 5 words followed, the count is 2, because a
  // range cannot have a gap.
  let count = 0;
  got.forEach((g, j) => {
    if (g > 0 && g >= 0.5 * lists[j]!.length) count = j + 1;
  });
  if (count === 0) return 0;
  let sum = 0;
  for (let j = 0; j < count; j++) sum += got[j]!;
  // A single match is too little evidence, unless the first ayah itself is only one word long.
  if (sum < Math.min(lists[0]!.length, 2)) return 0;
  let first = -1;
  let last = -1;
  r.forEach((e, i) => {
    if (follows[i] && ayahOf[e.expectedIndex!]! < count) {
      if (first < 0) first = i;
      last = i;
    }
  });
  if (first < 0) return 0;
  // The span reaches from the edge of the requested range to the furthest followed word: from the
  // start of the heard words when looking ahead, to their end when looking back. Words beyond it,
  // on the far side, do not count against the reciter.
  const span = following ? r.slice(0, last + 1) : r.slice(first);
  const spanFollows = following ? follows.slice(0, last + 1) : follows.slice(first);
  let m = 0;
  let n = 0;
  span.forEach((e, i) => {
    if (e.heard === undefined) return;
    m++;
    if (spanFollows[i] && ayahOf[e.expectedIndex!]! < count) n++;
  });
  // Of the heard entries in the span, at least 70 percent must follow: 4 of 5 pass, 3 of 5 do not.
  // Otherwise unrelated speech with a few common words in it could widen the range.
  return m > 0 && n / m >= 0.7 ? count : 0;
}
