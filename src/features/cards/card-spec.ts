// What a quote card shows and shares: its look, the text split into title, body or note by
// length, the file stem of its picture and the caption that goes with it.
import { APP_LINK_PATH, serviceWebAddress } from '../../data';

export const CARD_SCENES = [
  'fajr', 'soon', 'iftar', 'wird', 'dua', 'adhkar', 'kahf', 'salawat', 'asr', 'family', 'nudge', 'khatma', 'school', 'badge', 'update',
] as const;
export type CardScene = (typeof CARD_SCENES)[number];

export const CardScene = {
  values: CARD_SCENES,
  /** The member of that name, or null. */
  byName(name: string): CardScene | null {
    return (CARD_SCENES as readonly string[]).includes(name) ? (name as CardScene) : null;
  },
};

export interface QuoteArgs {
  scene: CardScene;
  text: string;
  id: string | null;
  grade: string | null;
  kicker: string | null;
  pill: string | null;
  source: string;
  sourceLine: string;
  display?: string | null;
  title?: string | null;
  clock?: string | null;
  metaEnd?: string | null;
}

/** Lengths count UTF-16 code units: each letter and each diacritic is one. */
const TITLE_MAX = 30;
const LONG_TITLE = 16;
const LONG_GIVEN_TITLE = 14;
const NOTE_MAX = 48;

export class CardSpec {
  private constructor(
    readonly id: string | null,
    readonly scene: CardScene,
    readonly text: string,
    readonly sourceLine: string,
    readonly pill: string | null,
    readonly kicker: string | null,
    readonly title: string | null,
    readonly longTitle: boolean,
    readonly body: string | null,
    readonly note: string | null,
    readonly source: string,
    readonly grade: string | null,
    readonly clock: string | null,
    readonly metaEnd: string | null,
    readonly moon: boolean,
    readonly ornament: boolean,
  ) {}

  static quote(a: QuoteArgs): CardSpec {
    const shown = (a.display ?? a.text).trim();
    const clock = a.clock ?? null;
    let title: string | null = null;
    let body: string | null = null;
    let note: string | null = null;
    let longTitle = false;
    const given = a.title ?? null;
    if (given === null) {
      if (shown.length > TITLE_MAX) body = shown;
      else {
        title = shown;
        longTitle = shown.length > LONG_TITLE;
      }
    } else {
      title = given;
      longTitle = given.length > LONG_GIVEN_TITLE;
      if (shown.length > NOTE_MAX || clock !== null) body = shown;
      else note = shown;
    }
    const moon = a.scene === 'kahf' && given !== null;
    const ornament = (a.scene === 'salawat' || a.scene === 'badge') && given === null && clock === null;
    return new CardSpec(a.id, a.scene, a.text, a.sourceLine, a.pill, a.kicker, title, longTitle, body, note, a.source, a.grade, clock, a.metaEnd ?? null, moon, ornament);
  }

  /** A remembrance of the adhkar book. */
  static dhikr(a: { grade: string | null; pill: string | null; source: string; sourceLine: string; text: string }): CardSpec {
    return CardSpec.quote({ scene: 'adhkar', id: null, kicker: null, ...a });
  }

  get fileStem(): string {
    const stem = this.id ?? `${this.scene}-${fnv1a([this.text, this.title, this.body, this.note, this.clock, this.kicker, this.pill, this.source]).toString(16)}`;
    return stem.replace(/[^A-Za-z0-9_-]/g, '_');
  }

  get caption(): string {
    return cardCaption(this.text, this.sourceLine);
  }
}

/** FNV-1a (32 bits) over the fields, each ended by a separator, an absent one marked apart from an empty one. */
export function fnv1a(parts: readonly (string | null)[]): number {
  let h = 0x811c9dc5;
  const add = (code: number) => {
    h ^= code;
    h = Math.imul(h, 0x01000193) >>> 0;
  };
  for (const p of parts) {
    if (p === null) add(0xffff);
    else for (let i = 0; i < p.length; i++) add(p.charCodeAt(i));
    add(0);
  }
  return h >>> 0;
}

/** The app's address on the service's web host, and its download page. */
export function appLink(web: string = serviceWebAddress()): string {
  return `${web.replace(/\/+$/, '')}${APP_LINK_PATH}`;
}

export function cardCaption(text: string, sourceLine: string, web: string = serviceWebAddress()): string {
  const lines = [`«${text.replace(/\s+/g, ' ').trim()}»`];
  const source = sourceLine.trim();
  if (source !== '') lines.push(source);
  lines.push('', 'من تطبيق Zelvora — مجانيّ بلا إعلانات', `الموقع: ${web}`, `التطبيق: ${appLink(web)}`);
  return lines.join('\n');
}
