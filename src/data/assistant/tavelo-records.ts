// The records of the assistant's replies, and the two it sends. Immutable; read leniently.
import type { AyahRef, Instant, JsonObject, Riwaya } from '../models';
import { RecWord } from './recitation-result';
import {
  ayah,
  ayahOrNull,
  flag,
  int,
  intOrNull,
  map,
  maps,
  optText,
  riwaya,
  riwayaOrNull,
  str,
  strings,
  time,
  type Obj,
} from './tavelo-json';
import { isJsonObject } from '../models';

// Status, usage and key.

export class TaveloUsage {
  constructor(
    readonly requestsToday: number,
    readonly requestsLimit: number,
  ) {}

  /**
   * None means that no usage was sent, which differs from a usage of 0 out of 0: an empty object
   * gives the latter, because each unreadable count falls back to 0.
   */
  static fromJson(v: unknown): TaveloUsage | null {
    return isJsonObject(v) ? new TaveloUsage(int(v['requests_today']), int(v['requests_limit'])) : null;
  }
}

export class TaveloStatus {
  constructor(
    /** False: switched off for the account. */
    readonly enabled: boolean,
    /** False: the server cannot run the model for this user yet (no usable key). */
    readonly ready: boolean,
    readonly usage: TaveloUsage | null,
    /** A higher answer quality is offered. */
    readonly pro: boolean,
  ) {}

  /**
   * Only an exact false switches the assistant off; an absent or mistyped member leaves it on. The
   * other two switches need an exact true, so an empty reply reads as enabled, not ready and
   * without pro.
   */
  static fromJson(o: Obj): TaveloStatus {
    return new TaveloStatus(o['enabled'] !== false, flag(o['ready']), TaveloUsage.fromJson(o['usage']), flag(o['pro']));
  }
}

export class TaveloKeyStatus {
  constructor(
    readonly configured: boolean,
    readonly last4: string | null,
    readonly validatedAt: Instant | null,
    readonly dailyTokens: number | null,
    readonly guide: string | null,
  ) {}

  /**
   * An absent or empty last4 or guide becomes null, not empty text. dailyTokens keeps null apart
   * from 0, so a missing limit is never shown as a limit of zero.
   */
  static fromJson(o: Obj): TaveloKeyStatus {
    return new TaveloKeyStatus(flag(o['configured']), optText(o['last4']), time(o['validated_at']), intOrNull(o['daily_tokens']), optText(o['guide']));
  }

  /** The only form in which the key is ever shown. */
  get masked(): string {
    // With last4 'Ab12' this gives '…Ab12'; with none it is the ellipsis alone, also when no key
    // is configured.
    return '…' + (this.last4 ?? '');
  }
}

// Suggestions.

export class ReciteDefault {
  constructor(
    readonly riwaya: Riwaya,
    readonly from: AyahRef,
    readonly to: AyahRef,
    readonly reason: string,
  ) {}

  static fromJson(v: unknown): ReciteDefault | null {
    // The start is required in full, surah and ayah, because a range without one has no sensible
    // default. After this guard the 1:1 fallback inside ayah cannot take effect on the next line.
    if (!isJsonObject(v) || ayahOrNull(v['from']) === null) return null;
    const from = ayah(v['from']);
    // A missing or unreadable end gives a range of one ayah: from 2:1 without to becomes 2:1 to
    // 2:1. The order of the two ends is not compared, so callers get them as sent.
    return new ReciteDefault(riwaya(v['riwaya']), from, ayahOrNull(v['to']) ?? from, str(v['reason']));
  }
}

export class TaveloSuggestion {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** None: the suggestion has no time. */
    readonly at: Instant | null,
    /** The payload of the suggestion's notification. */
    readonly link: string | null,
  ) {}

  /**
   * A suggestion is kept however little of it can be read: a missing id gives the empty text and a
   * bad time gives null, so callers cannot count on a filled or unique id.
   */
  static fromJson(o: Obj): TaveloSuggestion {
    return new TaveloSuggestion(str(o['id']), str(o['title']), str(o['body']), time(o['at']), optText(o['link']));
  }
}

export class TaveloSuggestions {
  constructor(
    readonly suggestions: readonly TaveloSuggestion[],
    readonly reciteDefault: ReciteDefault | null,
  ) {}

  static fromJson(o: Obj): TaveloSuggestions {
    // Entries that are no objects are dropped and the rest keep the server's order. The default
    // recitation is read on its own, so a bad one does not cost the suggestions.
    return new TaveloSuggestions(
      maps(o['suggestions']).map((s) => TaveloSuggestion.fromJson(s)),
      ReciteDefault.fromJson(o['recite_default']),
    );
  }
}

// Messages and conversations.

export class TaveloContext {
  constructor(
    readonly ayah: AyahRef,
    readonly page: number | null = null,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = { ayah: { surah: this.ayah.surah, ayah: this.ayah.ayah } };
    // The member is left out instead of sent as null. The test is against null and not for
    // truthiness, so a page of 0 would still be sent.
    if (this.page !== null) json['page'] = this.page;
    return json;
  }
}

export class TaveloFlags {
  constructor(
    /** The answer touches on jurisprudence. */
    readonly fiqh: boolean,
  ) {}

  /**
   * Never gives null: anything but an object is read as an empty one, so message.flags.fiqh can be
   * asked without a check.
   */
  static fromJson(v: unknown): TaveloFlags {
    return new TaveloFlags(flag(map(v)['fiqh']));
  }
}

export class TaveloConversation {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly createdAt: Instant | null,
    readonly updatedAt: Instant | null,
    readonly preview: string,
  ) {}

  /**
   * Takes an object and has no failing case. A reply without a conversation passes an empty one
   * here and gets a record with an empty id, which callers have to tell from a real conversation.
   */
  static fromJson(o: Obj): TaveloConversation {
    return new TaveloConversation(str(o['id']), str(o['title']), time(o['created_at']), time(o['updated_at']), str(o['preview']));
  }
}

export class TaveloMessage {
  constructor(
    readonly id: string,
    /** "user" or "assistant". */
    readonly role: 'user' | 'assistant',
    readonly text: string,
    readonly createdAt: Instant | null,
    readonly riwaya: Riwaya | null,
    readonly refs: ReadonlyMap<string, TaveloRef>,
    readonly notices: readonly string[],
    readonly flags: TaveloFlags,
  ) {}

  static fromJson(o: Obj): TaveloMessage {
    // Any role but 'user' becomes 'assistant', so 'system' is shown as an answer. An unknown
    // reading stays null here instead of turning into 'hafs', which keeps "not stated" visible to
    // the caller.
    return new TaveloMessage(
      str(o['id']),
      str(o['role']) === 'user' ? 'user' : 'assistant',
      str(o['text']),
      time(o['created_at']),
      riwayaOrNull(o['riwaya']),
      parseRefs(o['refs']),
      strings(o['notices']),
      TaveloFlags.fromJson(o['flags']),
    );
  }

  /** This message with more references; a token already there keeps its place and takes the new reference. */
  withRefs(refs: ReadonlyMap<string, TaveloRef>): TaveloMessage {
    // A copy, because the message's own map may be in use elsewhere. With x and y present, adding
    // x and z gives the order x, y, z with x replaced.
    const merged = new Map(this.refs);
    for (const [token, ref] of refs) merged.set(token, ref);
    return new TaveloMessage(this.id, this.role, this.text, this.createdAt, this.riwaya, merged, this.notices, this.flags);
  }
}

export class TaveloReply {
  constructor(
    readonly conversation: TaveloConversation,
    readonly messages: readonly TaveloMessage[],
    readonly usage: TaveloUsage | null,
  ) {}

  /**
   * Messages that are no objects are skipped and the others keep their order. usage may be null
   * even in a good reply, so an earlier figure should not be taken as reset to 0.
   */
  static fromJson(o: Obj): TaveloReply {
    return new TaveloReply(
      TaveloConversation.fromJson(map(o['conversation'])),
      maps(o['messages']).map((m) => TaveloMessage.fromJson(m)),
      TaveloUsage.fromJson(o['usage']),
    );
  }
}

export class TaveloThread {
  constructor(
    readonly conversation: TaveloConversation,
    readonly messages: readonly TaveloMessage[],
  ) {}

  /**
   * Reads conversation and messages by the same rules as a reply, so an empty list can mean either
   * an empty thread or a member that was missing or mistyped.
   */
  static fromJson(o: Obj): TaveloThread {
    return new TaveloThread(TaveloConversation.fromJson(map(o['conversation'])), maps(o['messages']).map((m) => TaveloMessage.fromJson(m)));
  }
}

// References.

/** What a token of an answer's text stands for. */
export abstract class TaveloRef {
  /** None unless the value is an object of a known kind; a reference that cannot be read gives none. */
  static fromJson(v: unknown): TaveloRef | null {
    if (!isJsonObject(v)) return null;
    try {
      // The type is compared as sent, without trimming or change of case. The subclass readers
      // called below do not look at it again, so they trust the choice made here. A new kind needs
      // a case of its own, otherwise its references vanish through the default.
      switch (v['type']) {
        case 'ayat':
          return AyatRef.fromJson(v);
        case 'diff':
          return DiffRef.fromJson(v);
        case 'dhikr':
          return DhikrRef.fromJson(v);
        case 'hadith':
          return HadithRef.fromJson(v);
        case 'help':
          return HelpRef.fromJson(v);
        case 'quiz':
          // The quiz sits one level deeper than the other kinds. Without that object there is
          // nothing to ask, so the reference is dropped, whereas an ayat or hadith with missing
          // members is filled with defaults.
          return isJsonObject(v['quiz']) ? new QuizRef(TaveloQuiz.fromJson(v['quiz'])) : null;
        default:
          return null;
      }
    } catch {
      // Keeps a throwing reader from failing the whole message; its token is treated like one of
      // an unknown kind.
      return null;
    }
  }
}

/** The references of a reply by token; members that give none are left out. */
export function parseRefs(v: unknown): Map<string, TaveloRef> {
  const out = new Map<string, TaveloRef>();
  if (!isJsonObject(v)) return out;
  // The map follows the object's key order. JavaScript puts whole-number keys first and ascending,
  // so tokens named '2' and '1' come out as '1', '2' whatever order the reply had.
  for (const [key, value] of Object.entries(v)) {
    const ref = TaveloRef.fromJson(value);
    if (ref !== null) out.set(key, ref);
  }
  return out;
}

/**
 * An ayah of 0 means that the verse came with text but without a readable number; real ayahs start
 * at 1.
 */
export class TaveloVerse {
  constructor(
    readonly ayah: number,
    readonly text: string,
  ) {}
}

export class AyatRef extends TaveloRef {
  constructor(
    readonly riwaya: Riwaya,
    readonly surah: number,
    readonly from: number,
    readonly to: number,
    readonly surahName: string,
    readonly verses: readonly TaveloVerse[],
  ) {
    super();
  }

  static override fromJson(o: Obj): AyatRef {
    // Read before the end, which falls back to it. From '7' with no to gives 7 to 7, and with
    // neither sent the reference is ayah 1 alone.
    const from = int(o['from'], 1);
    // A verse without text has nothing to show and is dropped before it is built. The list can
    // therefore be shorter than the span from..to and must not be indexed by ayah number; use each
    // verse's own ayah.
    const verses = maps(o['verses'])
      .filter((v) => str(v['text']) !== '')
      .map((v) => new TaveloVerse(int(v['ayah'], 0), str(v['text'])));
    return new AyatRef(riwaya(o['riwaya']), int(o['surah'], 1), from, int(o['to'], from), str(o['surah_name']), verses);
  }
}

export class DiffSide {
  constructor(
    readonly surah: number,
    readonly ayah: number,
    readonly text: string,
  ) {}

  /**
   * None when that reading's side is not an object, so either side of a difference can be missing
   * while the other is there. An object without numbers points at 1:1.
   */
  static fromJson(v: unknown): DiffSide | null {
    return isJsonObject(v) ? new DiffSide(int(v['surah'], 1), int(v['ayah'], 1), str(v['text'])) : null;
  }
}

export class DiffWord {
  constructor(
    readonly hafs: string,
    readonly warsh: string,
    /** A difference of letters ("حروف"), else of vowels only ("حركات"). */
    readonly letters: boolean,
  ) {}

  static fromJson(o: Obj): DiffWord {
    // Anything but an exact 'vowels' counts as a difference of letters, including a missing kind,
    // so the stronger of the two is the default.
    return new DiffWord(str(o['hafs']), str(o['warsh']), o['kind'] !== 'vowels');
  }
}

export class DiffRef extends TaveloRef {
  constructor(
    readonly surahName: string,
    readonly hafs: DiffSide | null,
    readonly warsh: DiffSide | null,
    readonly words: readonly DiffWord[],
  ) {
    super();
  }

  static override fromJson(o: Obj): DiffRef {
    return new DiffRef(str(o['surah_name']), DiffSide.fromJson(o['hafs']), DiffSide.fromJson(o['warsh']), maps(o['words']).map((w) => DiffWord.fromJson(w)));
  }
}

/** A part of a dhikr: a text or ayahs, never both. */
export class TaveloDhikrPart {
  /**
   * Private so that a part can be built through the two factories alone; that is what keeps
   * exactly one of the two members non-null.
   */
  private constructor(
    readonly text: string | null,
    readonly ayat: AyatRef | null,
  ) {}

  static ofText(text: string): TaveloDhikrPart {
    return new TaveloDhikrPart(text, null);
  }

  static ofAyat(ayat: AyatRef): TaveloDhikrPart {
    return new TaveloDhikrPart(null, ayat);
  }
}

export class DhikrRef extends TaveloRef {
  constructor(
    readonly title: string | null,
    readonly parts: readonly TaveloDhikrPart[],
    /** How many times it is said. */
    readonly count: number,
    readonly source: string,
    readonly grade: string,
    readonly gradedBy: string | null,
    readonly virtue: string | null,
    readonly reviewed: boolean,
    readonly how: string | null,
    readonly reviewNote: string | null,
  ) {
    super();
  }

  static override fromJson(o: Obj): DhikrRef {
    const parts: TaveloDhikrPart[] = [];
    for (const p of maps(o['parts'])) {
      // Ayahs win when a part has both, and its text is then ignored. A part with neither is
      // dropped, so the parts may be fewer than sent, but they stay in order.
      if (isJsonObject(p['ayat'])) parts.push(TaveloDhikrPart.ofAyat(AyatRef.fromJson(p['ayat'])));
      else if (str(p['text']) !== '') parts.push(TaveloDhikrPart.ofText(str(p['text'])));
    }
    // An unreadable count becomes 1, while '33' gives 33 and a readable 0 stays 0. reviewed needs
    // an exact true, so an unclear reply counts as not reviewed.
    return new DhikrRef(
      optText(o['title']),
      parts,
      int(o['count'], 1),
      str(o['source']),
      str(o['grade']),
      optText(o['graded_by']),
      optText(o['virtue']),
      flag(o['reviewed']),
      optText(o['how']),
      optText(o['review_note']),
    );
  }
}

export class HadithRef extends TaveloRef {
  constructor(
    readonly text: string,
    readonly source: string,
    readonly grade: string,
    readonly reviewed: boolean,
    readonly kind: string,
    readonly gradedBy: string | null,
    readonly reviewNote: string | null,
  ) {
    super();
  }

  static override fromJson(o: Obj): HadithRef {
    // Empty and missing kinds both become 'hadith'; any other text is passed on unchecked, so kind
    // is not limited to a known set. As with a dhikr, reviewed is false unless the reply says
    // true.
    return new HadithRef(
      str(o['text']),
      str(o['source']),
      str(o['grade']),
      flag(o['reviewed']),
      optText(o['kind']) ?? 'hadith',
      optText(o['graded_by']),
      optText(o['review_note']),
    );
  }
}

export class HelpRef extends TaveloRef {
  constructor(
    readonly title: string,
    readonly text: string,
    /** The steps. */
    readonly how: readonly string[],
  ) {
    super();
  }

  /**
   * Also reads the help entries of a search result, where no type is checked beforehand. Steps
   * that are null are left out, and numbers among them become text.
   */
  static override fromJson(o: Obj): HelpRef {
    return new HelpRef(str(o['title']), str(o['text']), strings(o['how']));
  }
}

export class QuizRef extends TaveloRef {
  /**
   * Has no reader of its own, because the quiz lies nested in the reference; TaveloRef.fromJson
   * unwraps it. QuizRef.fromJson is thus the inherited reader, which can return any kind of
   * reference or none.
   */
  constructor(readonly quiz: TaveloQuiz) {
    super();
  }
}

// Quizzes.

export type QuizType = 'complete' | 'nextAyah' | 'whichSurah' | 'mutashabihat';
/**
 * Ties the member used in the code to the server's code and the label shown. A new QuizType needs
 * a row here: the type checker does not ask for it, and codeOf and labelOf would throw on the
 * missing row. The row order is the order of values.
 */
const QUIZ_TYPES: readonly { member: QuizType; code: string; label: string }[] = [
  { member: 'complete', code: 'complete', label: 'أكمل الآية' },
  { member: 'nextAyah', code: 'next_ayah', label: 'الآية التالية' },
  { member: 'whichSurah', code: 'which_surah', label: 'من أيّ سورة؟' },
  { member: 'mutashabihat', code: 'mutashabihat', label: 'المتشابهات' },
];
export const QuizType = {
  values: QUIZ_TYPES.map((t) => t.member),
  codeOf: (t: QuizType): string => QUIZ_TYPES.find((q) => q.member === t)!.code,
  labelOf: (t: QuizType): string => QUIZ_TYPES.find((q) => q.member === t)!.label,
  /** No default: an unknown code gives none. */
  parse: (v: unknown): QuizType | null => QUIZ_TYPES.find((q) => q.code === v)?.member ?? null,
} as const;

export class QuizRange {
  constructor(
    readonly surah: number,
    readonly from: number,
    readonly to: number,
  ) {}

  /**
   * The ends go out as they were given; a caller has to make sure that from does not exceed to and
   * that both exist in the surah.
   */
  toJson(): JsonObject {
    return { surah: this.surah, from: this.from, to: this.to };
  }
}

export class QuizShown {
  constructor(
    readonly text: string,
    /** The shown text is cut and continues. */
    readonly ellipsis: boolean,
  ) {}

  static fromJson(v: unknown): QuizShown | null {
    // Empty text counts as nothing shown, so whoever holds a QuizShown can rely on its text being
    // non-empty.
    if (!isJsonObject(v) || str(v['text']) === '') return null;
    return new QuizShown(str(v['text']), flag(v['ellipsis']));
  }
}

export class QuizOption {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly quran: boolean,
  ) {}

  /**
   * The id is what a choice is matched by, yet a missing one becomes the empty text, so two
   * damaged options could share it.
   */
  static fromJson(o: Obj): QuizOption {
    return new QuizOption(str(o['id']), str(o['text']), flag(o['quran']));
  }
}

export class QuizExpected {
  constructor(
    readonly text: string,
    readonly quran: boolean,
    readonly ref: AyahRef | null,
    readonly choice: string | null,
  ) {}

  /**
   * ref and choice are independent and either can be null: an unreadable ayah gives no ref instead
   * of the default 1:1, which would name a wrong place as the solution.
   */
  static fromJson(v: unknown): QuizExpected | null {
    if (!isJsonObject(v)) return null;
    return new QuizExpected(str(v['text']), flag(v['quran']), ayahOrNull(v['ref']), optText(v['choice']));
  }
}

export class QuizAnswer {
  constructor(
    readonly correct: boolean,
    readonly choice: string | null,
    readonly expected: QuizExpected | null,
    readonly feedback: string,
    /** The typed answer compared word by word. */
    readonly words: readonly RecWord[] | null,
    readonly correctChoice: string | null,
  ) {}

  static fromJson(v: unknown): QuizAnswer | null {
    if (!isJsonObject(v)) return null;
    // Null and an empty list differ: null says that no word comparison was sent, an empty list
    // that one was sent without a readable word. A words of 'x' gives null.
    const words = Array.isArray(v['words']) ? maps(v['words']).map((w) => RecWord.fromJson(w)) : null;
    return new QuizAnswer(flag(v['correct']), optText(v['choice']), QuizExpected.fromJson(v['expected']), str(v['feedback']), words, optText(v['correct_choice']));
  }
}

export class TaveloQuiz {
  constructor(
    readonly id: string,
    readonly type: QuizType | null,
    readonly riwaya: Riwaya,
    /** The answer is typed, not chosen. */
    readonly typing: boolean,
    readonly question: string,
    readonly shown: QuizShown | null,
    readonly options: readonly QuizOption[],
    readonly answered: boolean,
    readonly answer: QuizAnswer | null,
    readonly hint: string | null,
  ) {}

  static fromJson(o: Obj): TaveloQuiz {
    // Read first because it serves twice: as the record's answer, and to mark the quiz as answered
    // when the status does not say so. The reverse does not hold, since an 'answered' status
    // without an answer object leaves answer null.
    const answer = QuizAnswer.fromJson(o['answer']);
    // An unknown type stays null and the quiz is still built, so callers must cope with a quiz
    // that has no label. Any mode but an exact 'typing' means choosing, even when options is
    // empty.
    return new TaveloQuiz(
      str(o['id']),
      QuizType.parse(o['type']),
      riwaya(o['riwaya']),
      o['mode'] === 'typing',
      str(o['question']),
      QuizShown.fromJson(o['shown']),
      maps(o['options']).map((x) => QuizOption.fromJson(x)),
      o['status'] === 'answered' || answer !== null,
      answer,
      optText(o['hint']),
    );
  }
}

// Memory.

export type MemoryKind = 'weakAyah' | 'hardTransition' | 'preferredTime' | 'goal' | 'note';
/**
 * Works like the quiz table: each MemoryKind needs its row, or codeOf and labelOf throw for it,
 * and the rows set the order of values.
 */
const MEMORY_KINDS: readonly { member: MemoryKind; code: string; label: string }[] = [
  { member: 'weakAyah', code: 'weak_ayah', label: 'آيات صعبة' },
  { member: 'hardTransition', code: 'hard_transition', label: 'انتقالات صعبة' },
  { member: 'preferredTime', code: 'preferred_time', label: 'أوقاتك المفضّلة' },
  { member: 'goal', code: 'goal', label: 'أهدافك' },
  { member: 'note', code: 'note', label: 'ملاحظات' },
];
export const MemoryKind = {
  values: MEMORY_KINDS.map((k) => k.member),
  codeOf: (k: MemoryKind): string => MEMORY_KINDS.find((m) => m.member === k)!.code,
  labelOf: (k: MemoryKind): string => MEMORY_KINDS.find((m) => m.member === k)!.label,
  // Unlike the quiz types, an unknown code has a default: 'mood' is filed under 'note', so a
  // memory of a newer kind still shows up in the list.
  parse: (v: unknown): MemoryKind => MEMORY_KINDS.find((m) => m.code === v)?.member ?? 'note',
} as const;

export class MemoryRef {
  constructor(
    readonly riwaya: Riwaya | null,
    readonly surah: number,
    readonly ayah: number,
  ) {}

  static fromJson(v: unknown): MemoryRef | null {
    // The surah decides whether there is a reference; without it an ayah alone points nowhere. A
    // missing ayah falls back to 1, so surah '2' alone refers to 2:1. The reading may stay null.
    if (!isJsonObject(v) || intOrNull(v['surah']) === null) return null;
    return new MemoryRef(riwayaOrNull(v['riwaya']), int(v['surah'], 1), int(v['ayah'], 1));
  }
}

export class TaveloMemory {
  constructor(
    readonly id: string,
    readonly kind: MemoryKind,
    readonly text: string,
    readonly ref: MemoryRef | null,
    readonly source: string,
    readonly createdAt: Instant | null,
    readonly updatedAt: Instant | null,
    readonly minuteOfDay: number | null,
    readonly hits: number,
  ) {}

  static fromJson(o: Obj): TaveloMemory {
    const data = o['data'];
    // The source uses || because str gives the empty text for a missing member, which ?? would let
    // through. The minute is looked up only when data is an object, and then '600' gives 600; null
    // means no time is known, not midnight, which would be 0.
    return new TaveloMemory(
      str(o['id']),
      MemoryKind.parse(o['kind']),
      str(o['text']),
      MemoryRef.fromJson(o['ref']),
      str(o['source']) || 'chat',
      time(o['created_at']),
      time(o['updated_at']),
      isJsonObject(data) ? intOrNull(data['minute_of_day']) : null,
      int(o['hits']),
    );
  }
}

// Search.

export class QuranHit {
  constructor(
    readonly riwaya: Riwaya,
    readonly surah: number,
    readonly ayah: number,
    readonly surahName: string,
    readonly text: string,
  ) {}

  /**
   * Bad numbers fall back to 1 and an unknown reading to 'hafs', so a damaged hit still looks like
   * a real place, 1:1, and cannot be told from one by its numbers.
   */
  static fromJson(o: Obj): QuranHit {
    return new QuranHit(riwaya(o['riwaya']), int(o['surah'], 1), int(o['ayah'], 1), str(o['surah_name']), str(o['text']));
  }
}

export class AdhkarHit {
  constructor(
    readonly id: string,
    readonly hadith: boolean,
    readonly text: string,
    readonly source: string,
    readonly grade: string,
    readonly reviewed: boolean,
    readonly ref: DhikrRef | HadithRef | null,
  ) {}

  static fromJson(o: Obj): AdhkarHit {
    // Goes through the general reader, which picks the kind by the reference's own type, and is
    // narrowed below: an ayat, diff, help or quiz reference gives null. The hit itself is kept,
    // with its own text and source to show.
    const ref = TaveloRef.fromJson(o['ref']);
    return new AdhkarHit(
      str(o['id']),
      o['type'] === 'hadith',
      str(o['text']),
      str(o['source']),
      str(o['grade']),
      flag(o['reviewed']),
      ref instanceof DhikrRef || ref instanceof HadithRef ? ref : null,
    );
  }
}

export class TaveloSearchResult {
  constructor(
    readonly query: string,
    readonly quran: readonly QuranHit[],
    readonly adhkar: readonly AdhkarHit[],
    readonly help: readonly HelpRef[],
  ) {}

  /**
   * The three lists are read independently, so a missing or mistyped one is empty and leaves the
   * others intact.
   */
  static fromJson(o: Obj): TaveloSearchResult {
    return new TaveloSearchResult(
      str(o['query']),
      maps(o['quran']).map((h) => QuranHit.fromJson(h)),
      maps(o['adhkar']).map((h) => AdhkarHit.fromJson(h)),
      maps(o['help']).map((h) => HelpRef.fromJson(h)),
    );
  }

  /** The same result with the phone's own Quran hits in place of the server's. */
  withQuran(quran: readonly QuranHit[]): TaveloSearchResult {
    // Gives a new result and leaves this one as it was; the query and the other two lists are
    // shared, not copied. An empty list passed in also replaces the server's hits.
    return new TaveloSearchResult(this.query, quran, this.adhkar, this.help);
  }

  get isEmpty(): boolean {
    // Looks at the hits and not at the query, so a result can be empty for a query that was sent.
    // After withQuran the answer may differ, so ask the result that is shown.
    return this.quran.length === 0 && this.adhkar.length === 0 && this.help.length === 0;
  }
}
