// The quote cards' texts, read once from the catalogue asset: categories and cards, filtered for
// the content flag of hadith cards, and turned into card specs for the user's reading.
import { FormatException, type Riwaya } from '../../quran-core';
import type { AssetBundle } from '../../data';
import { CardScene, CardSpec } from './card-spec';

/** Where `npm run assets` writes the catalogue. */
export const CARDS_ASSET = 'assets/generated/cards_ar.json';
/**
 * Used only as the prefix of error messages; the path that load reads is CARDS_ASSET.
 */
const NAME = 'assets/cards_ar.json';

/**
 * Cards point to a category by its id. A card's category is trimmed on reading but this id is kept
 * as written, so it has to stand in the asset without surrounding spaces to match.
 */
export interface CardCategory {
  readonly id: string;
  readonly name: string;
}

type Json = Record<string, unknown>;

/**
 * null and arrays also have typeof 'object', hence the two extra tests. The three helpers throw
 * TypeError for a wrong JSON shape, while missing card texts give a FormatException.
 */
function asObject(v: unknown, what: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${NAME}: ${what} is not an object`);
  return v as Json;
}

function asArray(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${NAME}: ${what} is not a list`);
  return v;
}

/**
 * Accepts an empty string, unlike the required keys of a card.
 */
function asString(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${NAME}: ${what} is not a string`);
  return v;
}

/**
 * One card as read from the asset, immutable. The constructor checks nothing; the rules on blank
 * and missing values are kept by fromJson.
 */
export class CardText {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly kind: string,
    readonly text: string,
    readonly display: string | null,
    readonly title: string | null,
    readonly source: string,
    readonly sourceWarsh: string | null,
    readonly grade: string,
    readonly grader: string | null,
    readonly scene: CardScene,
    readonly pill: string | null,
    readonly kicker: string | null,
  ) {}

  static fromJson(json: unknown): CardText {
    const o = asObject(json, 'a card');
    // Kept unchecked for the error messages, because the scene is examined before the id has been
    // validated.
    const rawId = o.id;
    const missing = (key: string) => new FormatException(`${NAME}: «${key}» missing in ${String(rawId ?? null)}`);
    const required = (key: string): string => {
      const v = o[key];
      if (typeof v !== 'string' || v.trim() === '') throw missing(key);
      return v.trim();
    };
    // Never throws: a blank, absent or non-text value becomes null, so later code has one case for
    // "not there".
    const optional = (key: string): string | null => {
      const v = o[key];
      return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
    };
    // The order of these reads decides which key is reported when several are missing; the tests
    // expect the scene first.
    const sceneName = required('scene');
    const scene = CardScene.byName(sceneName);
    if (scene === null) throw new FormatException(`${NAME}: unknown scene in ${String(rawId ?? null)}`);
    const id = required('id');
    const category = required('category');
    const kind = required('kind');
    const text = required('text');
    const source = required('source');
    const grade = required('grade');
    const display = optional('display');
    const title = optional('title');
    const sourceWarsh = optional('source_warsh');
    const grader = optional('grader');
    optional('ref');
    const pill = optional('pill');
    const kicker = optional('kicker');
    optional('review_note');
    // Checked but not stored. A value that is no object is passed over, while an object must hold
    // numbers under these three keys: hafs '1' fails the card.
    const quran = o.quran;
    if (typeof quran === 'object' && quran !== null && !Array.isArray(quran)) {
      for (const k of ['surah', 'hafs', 'warsh']) {
        if (typeof (quran as Json)[k] !== 'number') throw new TypeError(`${NAME}: quran.${k} of ${id} is not a number`);
      }
    }
    return new CardText(id, category, kind, text, display, title, source, sourceWarsh, grade, grader, scene, pill, kicker);
  }

  get isQuran(): boolean {
    return this.kind === 'quran';
  }

  /**
   * The Warsh source replaces the plain one only where the card has it; otherwise both readings
   * show the same source.
   */
  baseSource(riwaya: Riwaya): string {
    return riwaya === 'warsh' && this.sourceWarsh !== null ? this.sourceWarsh : this.source;
  }

  /**
   * Source 'أبو داود' with grade 'حسن' and grader 'الألباني' gives 'أبو داود، وحسّنه الألباني'.
   * Every other grade takes 'صحّحه', and a Quran card ignores its grader.
   */
  sourceLine(riwaya: Riwaya): string {
    const base = this.baseSource(riwaya);
    if (this.grader === null || this.isQuran) return base;
    return `${base}، و${this.grade === 'حسن' ? 'حسّنه' : 'صحّحه'} ${this.grader}`;
  }

  /**
   * A null or absent pill or kicker falls back to the card's own, but an empty string replaces it.
   * An empty idSuffix counts as none. The reading changes the source, not the text.
   */
  toSpec(riwaya: Riwaya, o: { clock?: string | null; idSuffix?: string | null; kicker?: string | null; pill?: string | null } = {}): CardSpec {
    // Undefined becomes null here, so the strict comparison for metaEnd below also holds when no
    // clock was passed.
    const clock = o.clock ?? null;
    return CardSpec.quote({
      id: o.idSuffix ? `${this.id}-${o.idSuffix}` : this.id,
      scene: this.scene,
      text: this.text,
      display: this.display,
      title: this.title,
      source: this.baseSource(riwaya),
      sourceLine: this.sourceLine(riwaya),
      grade: gradeLabel(this.grade),
      pill: o.pill ?? this.pill,
      kicker: o.kicker ?? this.kicker,
      clock,
      metaEnd: this.scene === 'dua' && this.kind === 'dua' && clock === null ? 'آمين' : null,
    });
  }
}

/**
 * Null for the Quran leaves such a spec without a grade; a grade not listed here passes through as
 * written. sourceLine compares the raw grade, not this label.
 */
function gradeLabel(grade: string): string | null {
  if (grade === 'قرآن') return null;
  if (grade === 'صحيح') return 'حديث صحيح';
  if (grade === 'حسن') return 'حديث حسن';
  return grade;
}

/**
 * Shared by all callers of load in the process. Once it is set, the bundle passed to load is no
 * longer looked at.
 */
let loaded: CardCatalogue | null = null;

export class CardCatalogue {
  constructor(
    readonly categories: readonly CardCategory[],
    readonly cards: readonly CardText[],
  ) {}

  /** Loaded and parsed on the first call, the same catalogue afterwards; a failure keeps nothing. */
  static async load(assets: AssetBundle): Promise<CardCatalogue> {
    if (loaded) return loaded;
    const bytes = await assets.load(CARDS_ASSET);
    // TextDecoder reads UTF-8 and drops a leading byte order mark, which JSON.parse would refuse.
    const catalogue = CardCatalogue.parse(new TextDecoder().decode(bytes));
    // Assigned after parse has returned, so a throw above leaves null and the next call tries
    // again.
    loaded = catalogue;
    return catalogue;
  }

  /** Forgets the loaded catalogue (tests). */
  static reset(): void {
    loaded = null;
  }

  /**
   * Broken JSON surfaces as JSON.parse's SyntaxError, a wrong shape as TypeError and a bad card as
   * FormatException. A missing list counts as a wrong shape, not as an empty one.
   */
  static parse(text: string): CardCatalogue {
    const top = asObject(JSON.parse(text) as unknown, 'the catalogue');
    const categories = asArray(top.categories, '"categories"').map((c) => {
      const o = asObject(c, 'a category');
      return { id: asString(o.id, 'a category id'), name: asString(o.name, 'a category name') };
    });
    const cards = asArray(top.cards, '"cards"').map((c) => CardText.fromJson(c));
    return new CardCatalogue(categories, cards);
  }

  shown(hadithCards: boolean): CardCatalogue {
    if (hadithCards) return this;
    const cards = this.cards.filter((c) => c.isQuran);
    // Collected from the cards that stay, so no empty category is offered. Filtering the original
    // list keeps the categories in their order.
    const used = new Set(cards.map((c) => c.category));
    return new CardCatalogue(this.categories.filter((c) => used.has(c.id)), cards);
  }

  inCategory(category: string | null): CardText[] {
    // Both branches give a new array, so a caller may sort it without disturbing the catalogue.
    return category === null ? [...this.cards] : this.cards.filter((c) => c.category === category);
  }

  /**
   * Exact match; with duplicate ids the first card in the asset wins.
   */
  byId(id: string): CardText | null {
    return this.cards.find((c) => c.id === id) ?? null;
  }
}
