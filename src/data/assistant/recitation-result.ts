// The one result of every recitation check, whether the server judged it or the phone did.
import { RecitationStatus, RecitationSummary } from '../../quran-core';
import type { AyahRef, Riwaya } from '../models';
import { ayah, ayahOrNull, double, flag, int, intOrNull, map, maps, optText, riwaya, str, type Obj } from './tavelo-json';

/**
 * Stands in when a result carries no disclaimer text, so the field is never null.
 */
export const DEFAULT_DISCLAIMER = 'مساعدة تجريبية؛ لا يحكم على التجويد';

export type RecStatus = RecitationStatus;
/**
 * Shares its name with the type above, so one import serves both as the type and as the parser.
 */
export const RecStatus = {
  values: RecitationStatus.values as readonly RecStatus[],
  /** A status that names no member is `ok`. */
  parse(v: unknown): RecStatus {
    // Falling back to ok means an unfamiliar status is shown as a correct word: it raises neither
    // hasMistakes nor hasClose.
    const t = str(v);
    return RecitationStatus.values.find((s) => s === t) ?? 'ok';
  },
} as const;

// Inside a result, positions fall back to 1 and texts to the empty text.
const place = (v: unknown): number => int(v, 1);

/**
 * Position, text and heard may each be null, unlike the status, which always has a value after
 * parsing.
 */
export class RecWord {
  constructor(
    readonly pos: number | null,
    readonly text: string | null,
    readonly status: RecStatus,
    readonly heard: string | null,
  ) {}

  static fromJson(o: Obj): RecWord {
    return new RecWord(intOrNull(o['pos']), optText(o['text']), RecStatus.parse(o['status']), optText(o['heard']));
  }
}

export class RecAyah {
  constructor(
    readonly surah: number,
    readonly ayah: number,
    readonly words: readonly RecWord[],
  ) {}

  static fromJson(o: Obj): RecAyah {
    // An ayah without a readable place becomes 1:1 instead of failing the whole result.
    return new RecAyah(place(o['surah']), place(o['ayah']), maps(o['words']).map((w) => RecWord.fromJson(w)));
  }

  /**
   * Close words are kept apart from mistakes: an ayah whose words are ok and close gives false
   * here and true from hasClose.
   */
  get hasMistakes(): boolean {
    return this.words.some((w) => w.status === 'missed' || w.status === 'changed' || w.status === 'added');
  }

  get hasClose(): boolean {
    return this.words.some((w) => w.status === 'close');
  }
}

/** The counts as judged, with the accuracy the judge gave rather than one worked out again. */
export class RecSummary extends RecitationSummary {
  constructor(
    total: number,
    ok: number,
    missed: number,
    changed: number,
    added: number,
    repeated: number,
    close: number,
    /** 0 to 1. */
    readonly judgedAccuracy: number,
    /** Nothing usable was heard. */
    empty: boolean,
  ) {
    // The judged accuracy is not passed up, since the base class takes only the counts and the
    // empty flag.
    super(total, ok, missed, changed, added, repeated, close, empty);
  }

  /**
   * Code that holds this as a plain RecitationSummary also reads the judge's figure. It need not
   * agree with the counts: 9 ok out of 10 with a judged 0.85 reads as 0.85.
   */
  override get accuracy(): number {
    return this.judgedAccuracy;
  }

  static fromJson(o: Obj): RecSummary {
    return new RecSummary(
      int(o['total']),
      int(o['ok']),
      int(o['missed']),
      int(o['changed']),
      int(o['added']),
      int(o['repeated']),
      int(o['close']),
      double(o['accuracy']),
      flag(o['empty']),
    );
  }
}

export class RecMistake {
  constructor(
    readonly surah: number,
    readonly ayah: number,
    readonly note: string,
  ) {}

  static fromJson(o: Obj): RecMistake {
    return new RecMistake(place(o['surah']), place(o['ayah']), str(o['note']));
  }
}

/**
 * A word that was heard nearly right, with both forms kept as plain texts so a message can quote
 * them side by side.
 */
export class RecCloseWord {
  constructor(
    readonly surah: number,
    readonly ayah: number,
    /** The written word. */
    readonly expected: string,
    /** What the phone heard. */
    readonly heard: string,
  ) {}

  /**
   * The written word arrives under the key text, not expected.
   */
  static fromJson(o: Obj): RecCloseWord {
    return new RecCloseWord(place(o['surah']), place(o['ayah']), str(o['text']), str(o['heard']));
  }
}

/**
 * The fields are positional and several neighbours share a type (from and to, the two extension
 * counts), so a swapped pair would still compile. Keep the constructor and fromJson in the same
 * order.
 */
export class TaveloRecitation {
  constructor(
    readonly id: string,
    readonly riwaya: Riwaya,
    readonly from: AyahRef,
    readonly to: AyahRef,
    readonly closeWords: readonly RecCloseWord[],
    readonly extendedBefore: number,
    readonly extendedAfter: number,
    readonly transcript: string,
    readonly ayat: readonly RecAyah[],
    readonly summary: RecSummary,
    readonly mistakes: readonly RecMistake[],
    readonly saved: boolean,
    readonly disclaimer: string,
    readonly requestedFrom: AyahRef | null = null,
    readonly requestedTo: AyahRef | null = null,
  ) {}

  /**
   * Nested lists and the summary are read by their own fromJson methods. The requested ends stay
   * null when absent, whereas from and to always hold a place.
   */
  static fromJson(o: Obj): TaveloRecitation {
    return new TaveloRecitation(
      str(o['id']),
      riwaya(o['riwaya']),
      ayah(o['from']),
      ayah(o['to']),
      maps(o['close_words']).map((c) => RecCloseWord.fromJson(c)),
      int(o['extended_before']),
      int(o['extended_after']),
      str(o['transcript']),
      maps(o['ayat']).map((a) => RecAyah.fromJson(a)),
      RecSummary.fromJson(map(o['summary'])),
      maps(o['mistakes']).map((m) => RecMistake.fromJson(m)),
      flag(o['saved']),
      optText(o['disclaimer']) ?? DEFAULT_DISCLAIMER,
      ayahOrNull(o['requested_from']),
      ayahOrNull(o['requested_to']),
    );
  }

  /** The server widened the checked range. */
  get extended(): boolean {
    // Either side is enough: 0 before and 2 after counts as extended.
    return this.extendedBefore >= 1 || this.extendedAfter >= 1;
  }
}

export class RecitationSaveResult {
  constructor(
    readonly saved: boolean,
    /** The sentence to show the user. */
    readonly message: string,
  ) {}

  /**
   * The message is taken as it comes, whether or not the save succeeded.
   */
  static fromJson(o: Obj): RecitationSaveResult {
    return new RecitationSaveResult(flag(o['saved']), str(o['message']));
  }
}
