import { AyahRef } from './ayah';
import { Riwaya } from './enums';
import { FormatError } from './errors';
import { QuranMeta } from './meta';
import { Rasm } from './rasm';

/** One expected word of an ayah with the skeletons that count as reciting it. */
export class RecitationWord {
  constructor(
    readonly ref: AyahRef,
    /** 1-based position in the ayah. */
    readonly position: number,
    /** The word as displayed, marks included. */
    readonly text: string,
    /** Distinct non-empty skeletons; empty when the word has no letter. */
    readonly forms: readonly string[],
  ) {}

  toString(): string {
    return `${this.ref.toString()}#${this.position} ${this.text}`;
  }
}

// Whitespace of a transcript: exactly these characters (not those of JavaScript's \s).
const WHITESPACE_CHARS = '\t\n\u000b\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000';
export const WHITESPACE = new RegExp(`[${WHITESPACE_CHARS}]+`, 'gu');
const WHITESPACE_SPLIT = new RegExp(`[${WHITESPACE_CHARS}]+`, 'u');
const TRIM_SET = new Set([' ', '\t', '\n', '\r', '\u0000', '\u000b']);

/** The string without leading and trailing space, tab, line feed, carriage return, NUL and VT. */
export function phpTrim(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && TRIM_SET.has(s[a]!)) a++;
  while (b > a && TRIM_SET.has(s[b - 1]!)) b--;
  return s.slice(a, b);
}

/** Whitespace runs become one space, then the ends are trimmed. */
export function normalizeTranscript(transcript: string): string {
  return phpTrim(transcript.replace(WHITESPACE, ' '));
}

/** The words of a normalised transcript: none when it is empty. */
export function transcriptWords(normalized: string): string[] {
  return normalized.length === 0 ? [] : normalized.split(WHITESPACE_SPLIT);
}

/** Trim whitespace at both ends for the blank-line test of the text files. */
function isBlank(line: string): boolean {
  return line.replace(WHITESPACE, '').length === 0;
}

const LONG_ISTIADHA = 'اعوذ بالله السميع العليم من الشيطان الرجيم'.split(' ');
const SHORT_ISTIADHA = 'اعوذ بالله من الشيطان الرجيم'.split(' ');
const BASMALA = 'بسم الله الرحمن الرحيم'.split(' ');
const CLOSING = ['صدق', 'الله', 'العظيم'];

function fold(word: string): string {
  return Rasm.words(word).join('');
}

function basmalaIsAyah(from: AyahRef, riwaya: Riwaya): boolean {
  return riwaya === 'hafs' && from.surah === 1 && from.ayah === 1;
}

function nearStart(words: readonly string[], formula: readonly string[]): boolean {
  if (words.length < formula.length) return false;
  let differ = 0;
  for (let i = 0; i < formula.length; i++) if (fold(words[i]!) !== formula[i]) differ++;
  return differ <= 1;
}

function startsWith(words: readonly string[], formula: readonly string[]): boolean {
  if (words.length < formula.length) return false;
  for (let i = 0; i < formula.length; i++) if (fold(words[i]!) !== formula[i]) return false;
  return true;
}

/**
 * The normalised transcript without the isti'adha, basmala and closing formula around the
 * recitation, allowing one misheard word per formula.
 */
export function trimMisheardFormulas(transcript: string, from: AyahRef, riwaya: Riwaya): string {
  const t = normalizeTranscript(transcript);
  if (t.length === 0) return t;
  return trimMisheardWords(t.split(WHITESPACE_SPLIT), from, riwaya).join(' ');
}

/** `trimMisheardFormulas` over the words of a normalised transcript. */
export function trimMisheardWords(words: readonly string[], from: AyahRef, riwaya: Riwaya): readonly string[] {
  let w = words;
  for (const opening of [LONG_ISTIADHA, SHORT_ISTIADHA]) {
    if (nearStart(w, opening)) {
      w = w.slice(opening.length);
      break;
    }
  }
  if (!basmalaIsAyah(from, riwaya) && nearStart(w, BASMALA)) w = w.slice(BASMALA.length);
  if (w.length > 2 && nearStart(w.slice(-3), CLOSING)) w = w.slice(0, -3);
  return w;
}

/**
 * The words of a transcript that grows at its end, as `transcriptWords(normalizeTranscript(t))`
 * gives them, at the cost of the new text: a live recogniser hands over the whole transcript so far
 * at every piece.
 */
export class GrowingTranscript {
  private raw = '';
  // The whitespace-separated runs of `raw`, before the ends are trimmed.
  private tokens: string[] = [];

  words(transcript: string): string[] {
    if (this.raw.length > 0 && transcript.startsWith(this.raw)) {
      let tail = transcript.slice(this.raw.length);
      // The last run goes on when the old text did not end in a space.
      if (tail.length > 0 && this.tokens.length > 0 && !isSpace(this.raw.charCodeAt(this.raw.length - 1))) tail = this.tokens.pop()! + tail;
      for (const t of tail.split(WHITESPACE_SPLIT)) if (t.length > 0) this.tokens.push(t);
    } else {
      this.tokens = transcript.split(WHITESPACE_SPLIT).filter((t) => t.length > 0);
    }
    this.raw = transcript;
    const n = this.tokens.length;
    // Only NUL is left of the trimmed characters once spaces are runs: trim the ends as phpTrim does.
    if (n > 0 && (this.tokens[0]!.startsWith('\0') || this.tokens[n - 1]!.endsWith('\0'))) return transcriptWords(phpTrim(this.tokens.join(' ')));
    return this.tokens.slice();
  }
}

const SPACE_TEST = new RegExp(`^[${WHITESPACE_CHARS}]$`, 'u');

function isSpace(code: number): boolean {
  return SPACE_TEST.test(String.fromCharCode(code));
}

/** The exact variant over a word list, used by the comparison. */
export function trimFormulas(words: readonly string[], from: AyahRef, riwaya: Riwaya): readonly string[] {
  let w = words;
  for (const opening of [SHORT_ISTIADHA, LONG_ISTIADHA]) {
    if (startsWith(w, opening)) w = w.slice(opening.length);
  }
  if (!basmalaIsAyah(from, riwaya) && startsWith(w, BASMALA)) w = w.slice(BASMALA.length);
  if (w.length > 2 && startsWith(w.slice(-3), CLOSING)) w = w.slice(0, -3);
  return w;
}

const DECIMAL = /^[+-]?[0-9]+$/;

/**
 * The recitation text of one reading: one line per ayah, each its display words separated by
 * single spaces, optionally a tab and "N=text" alternatives. Ayahs are parsed on first request.
 */
export class RecitationText {
  readonly riwaya: Riwaya;
  readonly lines: readonly string[];
  private readonly meta: QuranMeta;
  private readonly cache = new Map<number, readonly RecitationWord[]>();

  private constructor(riwaya: Riwaya, lines: readonly string[]) {
    this.riwaya = riwaya;
    this.lines = lines;
    this.meta = QuranMeta.of(riwaya);
  }

  static parse(riwaya: Riwaya, content: string): RecitationText {
    const lines = content.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
    while (lines.length > 0 && isBlank(lines[lines.length - 1]!)) lines.pop();
    const expected = QuranMeta.of(riwaya).ayahCount;
    if (lines.length !== expected) {
      throw new FormatError(`${riwaya} recitation text: ${lines.length} lines, expected ${expected}`);
    }
    return new RecitationText(riwaya, Object.freeze(lines));
  }

  get quranMeta(): QuranMeta {
    return this.meta;
  }

  /** The words of an ayah in position order; the same list on every later call. */
  wordsOf(ref: AyahRef): readonly RecitationWord[] {
    const i = this.meta.indexOf(ref);
    const cached = this.cache.get(i);
    if (cached !== undefined) return cached;
    const previous = i >= 1 ? this.display(i - 1).at(-1) : undefined;
    const next = i + 1 < this.lines.length ? this.display(i + 1)[0] : undefined;
    const line = this.lines[i]!;
    const tab = line.indexOf('\t');
    const words = (tab < 0 ? line : line.slice(0, tab)).split(' ');
    const alternatives = new Map<number, string>();
    if (tab >= 0) {
      for (const entry of line.slice(tab + 1).split(' ')) {
        const eq = entry.indexOf('=');
        if (eq <= 0) continue;
        const pos = entry.slice(0, eq);
        if (!DECIMAL.test(pos)) {
          throw new FormatError(`${this.riwaya} recitation text ${ref.toString()}: invalid word position "${pos}"`);
        }
        alternatives.set(Number.parseInt(pos, 10), entry.slice(eq + 1));
      }
    }
    const warsh = this.riwaya === 'warsh';
    const list = Object.freeze(
      words.map((w, j) => {
        const forms: string[] = [Rasm.words(w).join(''), Rasm.standardWords(w).join('')];
        const alt = alternatives.get(j + 1);
        if (alt !== undefined) forms.push(Rasm.words(alt).join(''));
        if (warsh) {
          const before = j >= 1 ? words[j - 1] : previous;
          const after = j + 1 < words.length ? words[j + 1] : next;
          forms.push(...Rasm.warshForms(before, w, after));
        }
        const distinct = Object.freeze([...new Set(forms.filter((f) => f.length > 0))]);
        return new RecitationWord(ref, j + 1, w, distinct);
      }),
    );
    this.cache.set(i, list);
    return list;
  }

  /** The display words of a line (the part before the first tab, split on single spaces). */
  display(index: number): string[] {
    const line = this.lines[index]!;
    const tab = line.indexOf('\t');
    return (tab < 0 ? line : line.slice(0, tab)).split(' ');
  }
}
