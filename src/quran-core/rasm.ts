/**
 * The letter skeleton (rasm) of Arabic text: vowels, Quranic marks, tatweel and the free hamza
 * dropped, every letter variant folded into one of 28 base letters. Quran text of both readings,
 * OCR output and speech transcripts all become comparable this way.
 */

/** The base letters; a letter's code is its 1-based position here. */
export const ALPHABET = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

const TABLE_START = 0x600;
const TABLE_END = 0x900;

function buildTable(): Int8Array {
  const t = new Int8Array(TABLE_END - TABLE_START).fill(-1);
  const set = (cp: number, code: number): void => {
    t[cp - TABLE_START] = code;
  };
  const span = (from: number, to: number, code: number): void => {
    for (let cp = from; cp <= to; cp++) set(cp, code);
  };
  span(0x610, 0x61a, 0);
  span(0x64b, 0x65f, 0);
  set(0x670, 0);
  span(0x6d6, 0x6dc, 0);
  span(0x6df, 0x6e8, 0);
  span(0x6ea, 0x6ed, 0);
  set(0x640, 0);
  set(0x621, 0);
  span(0x883, 0x885, 0);
  set(0x887, 0);
  set(0x888, 0);
  span(0x8ca, 0x8ff, 0);
  for (const cp of [0x622, 0x623, 0x625, 0x627, 0x671, 0x672, 0x673]) set(cp, 1);
  set(0x675, 1);
  set(0x674, 0);
  span(0x870, 0x882, 1);
  const letters: readonly (readonly number[])[] = [
    [], // alef is done above
    [0x628, 0x66e, 0x67b, 0x67e, 0x680],
    [0x62a, 0x67a, 0x67c, 0x67d, 0x67f],
    [0x62b],
    [0x62c, 0x686, 0x683, 0x684],
    [0x62d, 0x681, 0x685],
    [0x62e],
    [0x62f, 0x688, 0x689, 0x68a],
    [0x630],
    [0x631, 0x691, 0x692, 0x693],
    [0x632, 0x698],
    [0x633, 0x69a],
    [0x634, 0x69c],
    [0x635, 0x69d],
    [0x636],
    [0x637],
    [0x638],
    [0x639, 0x6a0],
    [0x63a],
    [0x641, 0x6a1, 0x6a2, 0x6a4],
    [0x642, 0x66f, 0x6a7, 0x6a8],
    [0x643, 0x6a9, 0x6aa, 0x6af, 0x63b, 0x63c],
    [0x644, 0x6b5],
    [0x645],
    [0x646, 0x6ba, 0x6bb, 0x6b9],
    [0x647, 0x629, 0x6be, 0x6c1, 0x6c2, 0x6c3, 0x6d5, 0x6c0],
    [0x648, 0x624, 0x676, 0x6c4, 0x6c6, 0x6c7, 0x6c8, 0x6cb],
    [0x64a, 0x649, 0x626, 0x678, 0x6cc, 0x6cd, 0x6ce, 0x6d0, 0x6d1, 0x6d2, 0x6d3, 0x63d, 0x63e, 0x63f, 0x886],
  ];
  letters.forEach((cps, i) => {
    for (const cp of cps) set(cp, i + 1);
  });
  return t;
}

function buildDotless(): Uint8Array {
  const groups = ['ا', 'بتثني', 'جحخ', 'دذ', 'رز', 'سش', 'صض', 'طظ', 'عغ', 'فق', 'ك', 'ل', 'م', 'ه', 'و'];
  const d = new Uint8Array(29);
  groups.forEach((g, k) => {
    for (const ch of g) d[ALPHABET.indexOf(ch) + 1] = k + 1;
  });
  return d;
}

/** Presentation forms B, U+FE80..U+FEFC: [first code point, number of forms, letters]. */
const PRESENTATION_B: readonly (readonly [number, number, string])[] = [
  [0xfe80, 1, 'ء'],
  [0xfe81, 2, 'آ'],
  [0xfe83, 2, 'أ'],
  [0xfe85, 2, 'ؤ'],
  [0xfe87, 2, 'إ'],
  [0xfe89, 4, 'ئ'],
  [0xfe8d, 2, 'ا'],
  [0xfe8f, 4, 'ب'],
  [0xfe93, 2, 'ة'],
  [0xfe95, 4, 'ت'],
  [0xfe99, 4, 'ث'],
  [0xfe9d, 4, 'ج'],
  [0xfea1, 4, 'ح'],
  [0xfea5, 4, 'خ'],
  [0xfea9, 2, 'د'],
  [0xfeab, 2, 'ذ'],
  [0xfead, 2, 'ر'],
  [0xfeaf, 2, 'ز'],
  [0xfeb1, 4, 'س'],
  [0xfeb5, 4, 'ش'],
  [0xfeb9, 4, 'ص'],
  [0xfebd, 4, 'ض'],
  [0xfec1, 4, 'ط'],
  [0xfec5, 4, 'ظ'],
  [0xfec9, 4, 'ع'],
  [0xfecd, 4, 'غ'],
  [0xfed1, 4, 'ف'],
  [0xfed5, 4, 'ق'],
  [0xfed9, 4, 'ك'],
  [0xfedd, 4, 'ل'],
  [0xfee1, 4, 'م'],
  [0xfee5, 4, 'ن'],
  [0xfee9, 4, 'ه'],
  [0xfeed, 2, 'و'],
  [0xfeef, 2, 'ى'],
  [0xfef1, 4, 'ي'],
  [0xfef5, 2, 'لآ'],
  [0xfef7, 2, 'لأ'],
  [0xfef9, 2, 'لإ'],
  [0xfefb, 2, 'لا'],
];

let tableCache: Int8Array | undefined;
let dotlessCache: Uint8Array | undefined;
let unpresentCache: Int32Array[] | undefined;

function table(): Int8Array {
  return (tableCache ??= buildTable());
}

/** Replacement code points of the presentation forms, indexed by code point − U+FE80. */
function presentationB(): Int32Array[] {
  if (unpresentCache === undefined) {
    const out: Int32Array[] = [];
    for (const [first, count, letters] of PRESENTATION_B) {
      const cps = Int32Array.from([...letters].map((c) => c.codePointAt(0)!));
      for (let i = 0; i < count; i++) out[first + i - 0xfe80] = cps;
    }
    unpresentCache = out;
  }
  return unpresentCache;
}

const WASLA = Int32Array.of(0x671);
const ALLAH = Int32Array.from([...'الله'].map((c) => c.codePointAt(0)!));

/** The letters a compatibility code point shows, or undefined when it is not replaced. */
function unpresent(cp: number): Int32Array | undefined {
  if (cp >= 0xfe80 && cp <= 0xfefc) return presentationB()[cp - 0xfe80];
  if (cp === 0xfb50 || cp === 0xfb51) return WASLA;
  if (cp === 0xfdf2) return ALLAH;
  return undefined;
}

const TANWEEN = new Set([0x64b, 0x64c, 0x64d, 0x8f0, 0x8f1, 0x8f2]);
const LETTER_DAGGER_ALEF = /[وىي]\u0670/g;
const DAGGER_ALEF = /\u0640?\u0670/g;

function isTrailingMark(cp: number): boolean {
  return (cp >= 0x6d6 && cp <= 0x6dc) || cp === 0x6e4 || cp === 0x6e9;
}

function codePoints(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) out.push(ch.codePointAt(0)!);
  return out;
}

/** Calls `emit` with each non-zero letter code of the text, in order. */
function eachCode(text: string, emit: (code: number) => void): void {
  const t = table();
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < n) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = (cp - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        i++;
      }
    }
    if (cp >= TABLE_START && cp < TABLE_END) {
      const c = t[cp - TABLE_START]!;
      if (c !== 0) emit(c);
      continue;
    }
    const rep = cp >= 0xfb50 ? unpresent(cp) : undefined;
    if (rep !== undefined) {
      for (const r of rep) {
        const c = Rasm.codeOf(r);
        if (c !== 0) emit(c);
      }
      continue;
    }
    if (cp < 0x200c || cp > 0x200f) emit(-1);
  }
}

function skeleton(text: string): string {
  return Rasm.words(text).join('');
}

export class Rasm {
  private constructor() {}

  /** The letter code of one code point: 1–28 a letter, 0 an ignored mark, −1 a separator. */
  static codeOf(cp: number): number {
    if (cp >= TABLE_START && cp < TABLE_END) return table()[cp - TABLE_START]!;
    if (cp >= 0x200c && cp <= 0x200f) return 0;
    return -1;
  }

  /** The letter codes of a text without the ignored marks (−1 for a separator, 1–28 a letter). */
  static *codes(text: string): Generator<number, void, undefined> {
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      const rep = unpresent(cp);
      if (rep === undefined) {
        const c = Rasm.codeOf(cp);
        if (c !== 0) yield c;
        continue;
      }
      for (const r of rep) {
        const c = Rasm.codeOf(r);
        if (c !== 0) yield c;
      }
    }
  }

  /** Fills `emit` with the codes of a text; the fast form of `codes` for the library's own loops. */
  static eachCode(text: string, emit: (code: number) => void): void {
    eachCode(text, emit);
  }

  /** The word skeletons of a text, each spelled in the 28 base letters. */
  static words(text: string): string[] {
    const t = table();
    const out: string[] = [];
    let word = '';
    const n = text.length;
    for (let i = 0; i < n; i++) {
      const cp = text.charCodeAt(i);
      let c: number;
      if (cp >= TABLE_START && cp < TABLE_END) c = t[cp - TABLE_START]!;
      else if (cp < 0xfb50 || cp > 0xfefc) c = cp >= 0x200c && cp <= 0x200f ? 0 : -1;
      else {
        // Presentation forms (and anything else up there) take the slow road.
        eachCode(text[i]!, (x) => {
          if (x > 0) word += ALPHABET[x - 1]!;
          else if (word.length > 0) {
            out.push(word);
            word = '';
          }
        });
        continue;
      }
      if (c > 0) word += ALPHABET[c - 1]!;
      else if (c < 0 && word.length > 0) {
        out.push(word);
        word = '';
      }
    }
    if (word.length > 0) out.push(word);
    return out;
  }

  /** `words` after the superscript (dagger) alef has been written out as a full alef. */
  static standardWords(text: string): string[] {
    if (!text.includes('\u0670')) return Rasm.words(text);
    return Rasm.words(text.replace(LETTER_DAGGER_ALEF, 'ا').replace(DAGGER_ALEF, 'ا'));
  }

  /**
   * The extra skeletons under which a word of the Warsh text may be recited: transferred hamza
   * (naql), the assimilated article, tanween before naql, the long meem plural and reh read as lam.
   */
  static warshForms(previous: string | null | undefined, word: string, next: string | null | undefined): string[] {
    const r = trimmedRunes(word);
    if (r.length === 0) return [];
    const forms: string[] = [];
    const s = skeleton(word);
    if (isNaql(r)) {
      const t = skeleton(String.fromCodePoint(...r.slice(1)));
      if ([...t].length >= 2) forms.push(t);
      if (previous != null) {
        const p = trimmedRunes(previous);
        if (p.length > 0 && p.slice(-3).some((cp) => TANWEEN.has(cp))) forms.push('ن' + t);
      }
    }
    if (
      r.length >= 6 &&
      (r[0] === 0x870 || r[0] === 0x872 || r[0] === 0x874) &&
      r[1] === 0x6ec &&
      r[2] === 0x644 &&
      (r[3] === 0x64e || r[3] === 0x64f || r[3] === 0x650) &&
      r[4] === 0x627
    ) {
      const t = skeleton(String.fromCodePoint(...r.slice(5)));
      forms.push('ل' + t, 'لا' + t);
    }
    if (next != null && r.slice(-3).some((cp) => TANWEEN.has(cp)) && isNaql(trimmedRunes(next))) {
      const b = s.endsWith('ا') ? s.slice(0, -1) : s;
      forms.push(b, b + 'ن');
    }
    if (endsWith(r, [0x645, 0x64f, 0x6e5]) || endsWith(r, [0x645, 0x64f, 0x6e5, 0x653])) {
      forms.push(s + 'و', s + 'وا');
    }
    if (word.includes('رٜ')) {
      const w = word.replaceAll('رٜ', 'لٜ');
      forms.push(Rasm.words(w).join(''), Rasm.standardWords(w).join(''));
    }
    return forms.filter((f) => f.length > 0);
  }

  /** 1 − the Levenshtein distance over code points divided by the longer length. */
  static similarity(a: string, b: string): number {
    if (a === b) return 1.0;
    const x = codePoints(a);
    const y = codePoints(b);
    if (x.length === 0 || y.length === 0) return 0.0;
    return 1 - levenshtein(x, y) / Math.max(x.length, y.length);
  }

  /** Dotless class (1–15) of each letter code (index 0 holds 0). */
  static get dotlessOf(): Readonly<Uint8Array> {
    return (dotlessCache ??= buildDotless());
  }
}

let rowA = new Int32Array(64);
let rowB = new Int32Array(64);

function levenshtein(a: readonly number[], b: readonly number[]): number {
  const m = b.length;
  if (rowA.length < m + 1) {
    rowA = new Int32Array(m + 1);
    rowB = new Int32Array(m + 1);
  }
  let prev = rowA;
  let cur = rowB;
  for (let j = 0; j <= m; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    const ai = a[i - 1]!;
    for (let j = 1; j <= m; j++) {
      const sub = prev[j - 1]! + (ai === b[j - 1] ? 0 : 1);
      const del = prev[j]! + 1;
      const ins = cur[j - 1]! + 1;
      cur[j] = sub < del ? (sub < ins ? sub : ins) : del < ins ? del : ins;
    }
    const t = prev;
    prev = cur;
    cur = t;
  }
  return prev[m]!;
}

function trimmedRunes(text: string): number[] {
  const r = codePoints(text);
  while (r.length > 0 && isTrailingMark(r[r.length - 1]!)) r.pop();
  return r;
}

function isNaql(r: readonly number[]): boolean {
  return r.length >= 2 && (r[0] === 0x870 || r[0] === 0x873 || r[0] === 0x874) && Rasm.codeOf(r[1]!) >= 1;
}

function endsWith(r: readonly number[], tail: readonly number[]): boolean {
  if (r.length < tail.length) return false;
  const off = r.length - tail.length;
  return tail.every((cp, i) => r[off + i] === cp);
}
