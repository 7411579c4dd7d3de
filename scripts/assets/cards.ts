/**
 * The share cards' catalogue, assets/generated/cards_ar.json: the Quran cards below, each with the
 * ayah's KFGQPC plain-spelling (imla'i) Hafs text, its source in both numberings (the Warsh number
 * through the built-in ayah map) and the ayah in both numberings. Hadith and supplication cards
 * wait for a reviewed source, so none are written.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AssetContext } from '../assets';
import { AyahMapper, AyahRef, QuranMeta } from '../../src/quran-core';

export const CARDS_FILE = 'cards_ar.json';

export interface QuranCardEntry {
  readonly id: string;
  /**
   * Must be an id from CATEGORIES. Nothing here checks it: a card with another value would still
   * be written, but its category would be missing from the list.
   */
  readonly category: string;
  readonly scene: string;
  /** The ayah in the Hafs numbering. */
  readonly surah: number;
  readonly ayah: number;
  /**
   * Left out of the written card when absent or empty, as pill is.
   */
  readonly title?: string;
  readonly pill?: string;
}

/**
 * The order here is the order in the catalogue, whatever the order of the cards; a category
 * without a card is not written.
 */
export const CATEGORIES: readonly { id: string; name: string }[] = [
  { id: 'jumuah', name: 'الجمعة' },
  { id: 'salat', name: 'الصلاة' },
  { id: 'dhikr', name: 'الذكر' },
  { id: 'dua', name: 'أدعية من القرآن' },
  { id: 'hope', name: 'الصبر والرجاء' },
  { id: 'quran', name: 'القرآن' },
];

/** The Friday and prayer entries look up "jumuah-nida" and "salat-hafizu". */
export const QURAN_CARDS: readonly QuranCardEntry[] = [
  { id: 'jumuah-nida', category: 'jumuah', scene: 'kahf', surah: 62, ayah: 9, title: 'يوم الجمعة', pill: 'الجمعة' },
  { id: 'jumuah-intashiru', category: 'jumuah', scene: 'asr', surah: 62, ayah: 10, pill: 'بعد الجمعة' },
  { id: 'salawat-nabi', category: 'jumuah', scene: 'salawat', surah: 33, ayah: 56, pill: 'الصلاة على النبي ﷺ' },
  { id: 'salat-hafizu', category: 'salat', scene: 'soon', surah: 2, ayah: 238, pill: 'الصلاة' },
  { id: 'salat-istaeenu', category: 'salat', scene: 'wird', surah: 2, ayah: 45 },
  { id: 'salat-aqim', category: 'salat', scene: 'fajr', surah: 17, ayah: 78, pill: 'الفجر' },
  { id: 'dhikr-udhkuruni', category: 'dhikr', scene: 'adhkar', surah: 2, ayah: 152 },
  { id: 'dhikr-tatmainn', category: 'dhikr', scene: 'nudge', surah: 13, ayah: 28 },
  { id: 'dhikr-kathiran', category: 'dhikr', scene: 'dua', surah: 33, ayah: 41 },
  { id: 'dua-atina', category: 'dua', scene: 'dua', surah: 2, ayah: 201, pill: 'دعاء' },
  { id: 'dua-ishrah', category: 'dua', scene: 'badge', surah: 20, ayah: 25 },
  { id: 'dua-hab-lana', category: 'dua', scene: 'family', surah: 25, ayah: 74, pill: 'للأسرة' },
  { id: 'hope-yusr', category: 'hope', scene: 'fajr', surah: 94, ayah: 6 },
  { id: 'hope-la-taqnatu', category: 'hope', scene: 'khatma', surah: 39, ayah: 53 },
  { id: 'hope-qarib', category: 'hope', scene: 'iftar', surah: 2, ayah: 186 },
  { id: 'quran-tadabbur', category: 'quran', scene: 'wird', surah: 38, ayah: 29 },
  { id: 'quran-yassarna', category: 'quran', scene: 'school', surah: 54, ayah: 17 },
  { id: 'quran-shifa', category: 'quran', scene: 'update', surah: 17, ayah: 82 },
];

/**
 * The columns that the catalogue uses. The parsed rows are cast to this shape without a check.
 */
interface HafsRow {
  sora: number;
  aya_no: number;
  aya_text_emlaey: string;
}

/** The surah's name without its diacritics, as a source line writes it. */
function plainName(name: string): string {
  // Strips the vowel signs (U+064B to U+065F), the superscript alif (U+0670) and the small Quranic
  // marks (U+06D6 to U+06ED). Base letters stay, so الْبَقَرَة becomes البقرة.
  return name.replace(/[\u064B-\u065F\u0670\u06D6-\u06ED]/g, '');
}

/**
 * Prints the ayah number as given, so the caller must convert it to the riwaya's numbering first;
 * the riwaya only selects the table that the surah's name comes from.
 */
export function sourceOf(surah: number, ayah: number, riwaya: 'hafs' | 'warsh'): string {
  return `سورة ${plainName(QuranMeta.of(riwaya).surah(surah).nameAr)}، الآية ${ayah}`;
}

/** The catalogue document of the entries, with the texts of the Hafs rows. */
export function catalogueOf(entries: readonly QuranCardEntry[], rows: readonly HafsRow[]): unknown {
  // Keyed by "surah:ayah", such as "2:238", so each card takes one lookup instead of a search
  // through the rows.
  const byRef = new Map(rows.map((r) => [`${r.sora}:${r.aya_no}`, r]));
  const map = AyahMapper.builtIn;
  const cards = entries.map((e) => {
    const row = byRef.get(`${e.surah}:${e.ayah}`);
    // A mistyped reference stops the build, and as the file is written only after this, the
    // earlier catalogue stays.
    if (!row) throw new Error(`cards: no ayah ${e.surah}:${e.ayah} in the Hafs text`);
    // Entries carry Hafs numbers and the Warsh number is derived from them: 2:238 becomes 2:236.
    // The readings divide ayahs differently within a surah, so one surah number serves both in the
    // quran object.
    const warsh = map.convert(new AyahRef(e.surah, e.ayah), 'hafs', 'warsh');
    return {
      id: e.id,
      category: e.category,
      scene: e.scene,
      kind: 'quran',
      text: row.aya_text_emlaey.trim(),
      ...(e.title ? { title: e.title } : {}),
      source: sourceOf(e.surah, e.ayah, 'hafs'),
      source_warsh: sourceOf(warsh.surah, warsh.ayah, 'warsh'),
      grade: 'قرآن',
      ...(e.pill ? { pill: e.pill } : {}),
      quran: { surah: e.surah, hafs: e.ayah, warsh: warsh.ayah },
    };
  });
  const used = new Set(entries.map((e) => e.category));
  return { categories: CATEGORIES.filter((c) => used.has(c.id)), cards };
}

export function build(ctx: AssetContext): void {
  const src = join(ctx.dataDir, 'hafsData_v18.json');
  const out = join(ctx.outDir, CARDS_FILE);
  // Logged and not thrown, so the builders after this one still run.
  if (!existsSync(src)) {
    ctx.log(`cards: ${src} not found; the card catalogue was not built`);
    return;
  }
  const rows = JSON.parse(readFileSync(src, 'utf8')) as HafsRow[];
  const text = `${JSON.stringify(catalogueOf(QURAN_CARDS, rows), null, 1)}\n`;
  // Compares the whole text instead of keeping a stamp, so a change in the entries, the surah
  // names or the ayah map is noticed too, and an unchanged file keeps its modification time.
  if (existsSync(out) && readFileSync(out, 'utf8') === text) return;
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, text);
  ctx.log(`cards: ${QURAN_CARDS.length} cards`);
}
