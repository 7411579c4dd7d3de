// The tasbih: a tap counter per phrase for one day, a total of the day's taps and an optional
// round target. Owned and saved by the adhkar service.

export class TasbihPhrase {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly targets: readonly number[],
  ) {}
}

/**
 * The order matters: select falls back to the first offer of a phrase.
 */
const ROUNDS = [33, 99, 100] as const;

export const BUILT_IN_PHRASES: readonly TasbihPhrase[] = [
  new TasbihPhrase('subhan', 'سُبْحَانَ اللَّهِ', ROUNDS),
  new TasbihPhrase('hamd', 'الْحَمْدُ لِلَّهِ', ROUNDS),
  new TasbihPhrase('takbir', 'اللَّهُ أَكْبَرُ', ROUNDS),
  new TasbihPhrase('tahlil', 'لَا إِلَهَ إِلَّا اللَّهُ', ROUNDS),
  new TasbihPhrase('istighfar', 'أَسْتَغْفِرُ اللَّهَ', ROUNDS),
  new TasbihPhrase('salat', 'اللَّهُمَّ صَلِّ عَلَى مُحَمَّدٍ', ROUNDS),
  new TasbihPhrase('salat_salam', 'اللَّهُمَّ صَلِّ وَسَلِّمْ عَلَى نَبِيِّنَا مُحَمَّدٍ', [10, 100]),
];

export const MAX_CUSTOM_PHRASES = 12;
export const MAX_PHRASE_LENGTH = 120;
const MAX_TARGET = 100_000;
const CUSTOM_PREFIX = 'custom:';
const FIRST = 'subhan';

export interface TasbihTap {
  /** Whether this tap completed a round of the target. */
  readonly round: boolean;
}

export interface TasbihStateJson {
  day: string;
  total: number;
  phrase: string;
  counts: Record<string, number>;
  target: number;
  custom: string[];
}

/**
 * Missing or null gives the fallback, and a value that is no finite number throws with the key's
 * name. Fractions are cut toward zero, so 9.8 gives 9; no range is applied here.
 */
function wholeNumber(v: unknown, key: string, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}": expected a number`);
  return Math.trunc(v);
}

/**
 * Gives the list position in a custom id, or null for any other id. Only plain decimals pass, so
 * "custom:00" and "custom:-1" give null and each position has one spelling as a key in counts.
 * Whether the position exists is left to the caller.
 */
function customIndex(id: string): number | null {
  if (!id.startsWith(CUSTOM_PREFIX)) return null;
  const rest = id.slice(CUSTOM_PREFIX.length);
  return /^(0|[1-9]\d*)$/.test(rest) ? Number(rest) : null;
}

export class TasbihState {
  day: string;
  total: number;
  phrase: string;
  readonly counts: Map<string, number>;
  target: number;
  readonly custom: string[];

  constructor(
    day: string,
    init: { counts?: ReadonlyMap<string, number>; custom?: readonly string[]; phrase?: string; target?: number; total?: number } = {},
  ) {
    this.day = day;
    // The map and the list are copied, so later taps and edits do not reach the caller's own.
    this.counts = new Map(init.counts ?? []);
    this.custom = [...(init.custom ?? [])];
    this.phrase = init.phrase ?? FIRST;
    this.target = init.target ?? 33;
    this.total = init.total ?? 0;
  }

  /**
   * Absent fields take their defaults and wrongly typed ones throw a TypeError. The state is built
   * as stored first, and only then moved to today and its phrase checked.
   */
  static fromJson(json: Record<string, unknown>, today: string): TasbihState {
    const day = json['day'] ?? today;
    if (typeof day !== 'string') throw new TypeError('"day": expected a string');
    const phrase = json['phrase'] ?? FIRST;
    if (typeof phrase !== 'string') throw new TypeError('"phrase": expected a string');
    const counts = new Map<string, number>();
    const rawCounts = json['counts'] ?? {};
    if (typeof rawCounts !== 'object' || rawCounts === null || Array.isArray(rawCounts)) throw new TypeError('"counts": expected an object');
    for (const [k, v] of Object.entries(rawCounts)) counts.set(k, wholeNumber(v, 'counts', 0));
    const rawCustom = json['custom'] ?? [];
    if (!Array.isArray(rawCustom) || rawCustom.some((t) => typeof t !== 'string')) throw new TypeError('"custom": expected a list of texts');
    const state = new TasbihState(day, {
      counts,
      custom: rawCustom as string[],
      phrase,
      target: Math.min(Math.max(wholeNumber(json['target'], 'target', 33), 0), MAX_TARGET),
      total: wholeNumber(json['total'], 'total', 0),
    });
    state.rollTo(today);
    // Checked after construction because a custom id is a position, which means something only
    // once the list is in place.
    if (state.phraseOf(state.phrase) === null) state.phrase = FIRST;
    return state;
  }

  toJson(): TasbihStateJson {
    return { day: this.day, total: this.total, phrase: this.phrase, counts: Object.fromEntries(this.counts), target: this.target, custom: [...this.custom] };
  }

  get phrases(): TasbihPhrase[] {
    return [...BUILT_IN_PHRASES, ...this.custom.map((text, i) => new TasbihPhrase(CUSTOM_PREFIX + i, text, ROUNDS))];
  }

  /**
   * Built-in ids never start with the custom prefix, so the two kinds cannot clash. A position
   * past the end gives null.
   */
  phraseOf(id: string): TasbihPhrase | null {
    const i = customIndex(id);
    if (i !== null) return i < this.custom.length ? new TasbihPhrase(id, this.custom[i]!, ROUNDS) : null;
    return BUILT_IN_PHRASES.find((p) => p.id === id) ?? null;
  }

  get current(): TasbihPhrase {
    return this.phraseOf(this.phrase) ?? BUILT_IN_PHRASES[0]!;
  }

  /** The current phrase's count, whatever the day. */
  get count(): number {
    return this.counts.get(this.phrase) ?? 0;
  }

  /**
   * Rolling first makes the first tap of a new day count as 1 instead of adding to yesterday's
   * count.
   */
  tap(today: string): TasbihTap {
    this.rollTo(today);
    const n = this.count + 1;
    this.counts.set(this.phrase, n);
    this.total++;
    // Rounds follow the phrase's own count, not the day's total: with target 33, its taps 33 and
    // 66 complete one. Target 0 never does.
    return { round: this.target >= 1 && n % this.target === 0 };
  }

  /**
   * Any differing day text clears the counts, an earlier date included; the same day leaves them,
   * so repeated calls do no harm. Phrase, target and custom list survive.
   */
  rollTo(day: string): void {
    if (day === this.day) return;
    this.day = day;
    this.total = 0;
    this.counts.clear();
  }

  /** A target taken from the old phrase's offers follows to the new phrase's first offer; a free one stays. */
  select(id: string): void {
    const next = this.phraseOf(id);
    if (next === null) return;
    // Read before the phrase changes, since the rule below compares the old offers with the new.
    // From subhan to salat_salam 33 becomes 10, while 100 is in both lists and stays.
    const old = this.current;
    if (this.target > 0 && old.targets.includes(this.target) && !next.targets.includes(this.target)) {
      this.target = next.targets[0]!;
    }
    this.phrase = id;
  }

  /**
   * Returns the id of the phrase now selected, or null when the text is refused, in which case the
   * selection is unchanged.
   */
  addCustom(text: string): string | null {
    // Runs of whitespace become one space before the length check and the search, so spacing alone
    // makes no new phrase. The length is in UTF-16 units, so Arabic vowel marks count too.
    const clean = text.trim().replace(/\s+/gu, ' ');
    if (clean.length === 0 || clean.length > MAX_PHRASE_LENGTH) return null;
    // Searched before the limit is checked, so an existing text can still be selected when the
    // list is full.
    const existing = this.phrases.find((p) => p.text === clean);
    if (existing) {
      this.phrase = existing.id;
      return existing.id;
    }
    if (this.custom.length >= MAX_CUSTOM_PHRASES) return null;
    this.custom.push(clean);
    this.phrase = CUSTOM_PREFIX + (this.custom.length - 1);
    return this.phrase;
  }

  /** Later custom phrases move down one place, with their counts. */
  removeCustom(id: string): void {
    const k = customIndex(id);
    if (k === null || k >= this.custom.length) return;
    this.custom.splice(k, 1);
    // Copied before the map is cleared and refilled. Removing place 1 keeps custom:0, drops
    // custom:1 and renames custom:2 to custom:1.
    const counts = [...this.counts];
    this.counts.clear();
    for (const [key, n] of counts) {
      const i = customIndex(key);
      if (i === null || i < k) this.counts.set(key, n);
      else if (i > k) this.counts.set(CUSTOM_PREFIX + (i - 1), n);
    }
    // The selection is moved by the same rule as the counts, so it stays on the same text; if that
    // text was removed, it returns to the first phrase.
    const cur = customIndex(this.phrase);
    if (cur === k) this.phrase = FIRST;
    else if (cur !== null && cur > k) this.phrase = CUSTOM_PREFIX + (cur - 1);
    if (this.phraseOf(this.phrase) === null) this.phrase = FIRST;
  }

  reset(): void {
    // The day's total keeps the taps already made.
    this.counts.delete(this.phrase);
  }
}
