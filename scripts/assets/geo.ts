/**
 * The gazetteer's files:
 *
 *   assets/generated/geo/countries_ar.json   every ISO 3166-1 country: code, Arabic and English name
 *   assets/generated/geo/regions_dz.json     Algeria's 69 wilayas: number, code, Arabic and French name
 *   assets/generated/geo/borders_ministry.json   the borders of the countries with a ministry method (country-coder's)
 *
 * Countries come from Debian's iso-codes (its JSON list and its Arabic translation), the system's copy
 * or else the one in the data folder's iso-codes/; a name the
 * translation lacks is taken from the ICU data of Node. The wilayas come from the prayer core's
 * table; ISO 3166-2 codes exist only for 1..48, so every wilaya gets "DZ-" and its two-digit number.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AssetContext } from '../assets';
import { dataSetFile, firstPresent } from '../../server/data-folder/index';
import { feature } from '@rapideditor/country-coder';
import { MINISTRY_METHODS, algeriaWilayas } from '../../src/prayer-core';

export const ISO_CODES_JSON = '/usr/share/iso-codes/json/iso_3166-1.json';
export const ISO_CODES_AR = '/usr/share/locale/ar/LC_MESSAGES/iso_3166-1.mo';

/** The translations of a GNU gettext catalogue: original text to translated text. */
export function readMo(bytes: Uint8Array): Map<string, string> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = view.getUint32(0, true);
  const little = magic === 0x950412de;
  if (!little && magic !== 0xde120495) throw new Error('not a gettext catalogue');
  const u32 = (at: number) => view.getUint32(at, little);
  const count = u32(8);
  const originals = u32(12);
  const translations = u32(16);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const str = (table: number, i: number) => {
    const length = u32(table + 8 * i);
    const offset = u32(table + 8 * i + 4);
    return utf8.decode(bytes.subarray(offset, offset + length));
  };
  const out = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const from = str(originals, i);
    // the header and plural forms are not names
    if (from === '' || from.includes('\0')) continue;
    const to = str(translations, i);
    if (to !== '') out.set(from, to);
  }
  return out;
}

export interface CountryRow {
  readonly code: string;
  readonly name_ar: string;
  readonly name_en: string;
}

/** The countries, sorted by their Arabic names. */
export function countryRows(isoJson: string, arabic: ReadonlyMap<string, string>): CountryRow[] {
  const list = (JSON.parse(isoJson) as { '3166-1': { alpha_2: string; name: string }[] })['3166-1'];
  const icu = new Intl.DisplayNames('ar', { type: 'region', fallback: 'none' });
  const rows = list.map((c) => ({
    code: c.alpha_2.toUpperCase(),
    name_ar: arabic.get(c.name) ?? icu.of(c.alpha_2) ?? c.name,
    name_en: c.name,
  }));
  const collator = new Intl.Collator('ar');
  return rows.sort((a, b) => collator.compare(a.name_ar, b.name_ar) || a.code.localeCompare(b.code));
}

export function regionRows(): { n: number; code: string; name_ar: string; name_fr: string }[] {
  return algeriaWilayas.map((w) => ({ n: w.code, code: `DZ-${String(w.code).padStart(2, '0')}`, name_ar: w.nameAr, name_fr: w.nameFr }));
}

function writeIfChanged(path: string, text: string): boolean {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  writeFileSync(path, text);
  return true;
}

/** The borders of the countries whose ministry's method is in the list: code to MultiPolygon coordinates. */
export function borderRows(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const code of Object.keys(MINISTRY_METHODS)) {
    const geometry = feature(code)?.geometry;
    if (geometry?.type !== 'MultiPolygon') throw new Error(`geo: no border for ${code}`);
    out[code] = geometry.coordinates;
  }
  return out;
}

export function build(ctx: AssetContext): void {
  const out = join(ctx.outDir, 'geo');
  mkdirSync(out, { recursive: true });
  const regions = writeIfChanged(join(out, 'regions_dz.json'), JSON.stringify(regionRows()));
  writeIfChanged(join(out, 'borders_ministry.json'), JSON.stringify(borderRows()));
  // the system's copies (settings name others), else those of the data folder
  const isoPath = firstPresent([process.env.ISO_CODES_JSON ?? ISO_CODES_JSON, dataSetFile('iso-codes', 'iso_3166-1.json')]);
  if (!existsSync(isoPath)) {
    ctx.log(`geo: neither ${isoPath} (Debian package iso-codes) nor ${dataSetFile('iso-codes', 'iso_3166-1.json')} found; countries_ar.json not built`);
    return;
  }
  const arPath = firstPresent([process.env.ISO_CODES_AR ?? ISO_CODES_AR, dataSetFile('iso-codes', 'iso_3166-1.ar.mo')]);
  const arabic = existsSync(arPath) ? readMo(readFileSync(arPath)) : new Map<string, string>();
  const rows = countryRows(readFileSync(isoPath, 'utf8'), arabic);
  const countries = writeIfChanged(join(out, 'countries_ar.json'), JSON.stringify(rows));
  ctx.log(`geo: ${rows.length} countries${countries ? '' : ' (up to date)'}, 69 regions${regions ? '' : ' (up to date)'}`);
}
