// The licence texts the licences page shows beside the packages' list: the two interface fonts' OFL
// (which asks to travel with the fonts), the OCR engine's, the recitation stack's and the country
// names' (iso-codes and the ICU data the gazetteer fills its gaps from). Each comes from
// the installed package's own licence file where the package ships one, else from the notices kept
// in licence-notices/ (the phone's native libraries, which no package here carries).
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetContext } from '../assets';
import { dataSetFile, firstPresent } from '../../server/data-folder/index';

const NOTICES = join(dirname(fileURLToPath(import.meta.url)), 'licence-notices');
const LICENCE_FILE = /^licen[cs]e(\.md|\.txt)?$/i;

/** The licence file an installed package ships, as text. */
export function packageLicence(root: string, name: string): string {
  const dir = join(root, 'node_modules', ...name.split('/'));
  const file = existsSync(dir) ? readdirSync(dir).find((f) => LICENCE_FILE.test(f)) : undefined;
  if (file === undefined) throw new Error(`${name} ships no licence file`);
  return readFileSync(join(dir, file), 'utf8').replace(/\r\n/g, '\n').trim();
}

const notice = (name: string) => readFileSync(join(NOTICES, name), 'utf8').trim();
const section = (title: string, body: string) => `${title}\n${'='.repeat(title.length)}\n\n${body}`;

const ISO_CODES_COPYRIGHT = '/usr/share/doc/iso-codes/copyright';
const LGPL_2_1 = '/usr/share/common-licenses/LGPL-2.1';

/** iso-codes' copyright (the copy the gazetteer read its list from) with the LGPL's text, then ICU's notice. */
export function countryNamesText(): string {
  const copyright = firstPresent([ISO_CODES_COPYRIGHT, dataSetFile('iso-codes', 'COPYRIGHT.txt')]);
  const iso = existsSync(copyright)
    ? readFileSync(copyright, 'utf8').trim()
    : 'iso-codes: © 2001-2008 Alastair McKinstry, © 2004-2016 Christian Perrier, © 2005-2023 Dr. Tobias Quathamer. LGPL-2.1 or later.';
  const lgpl = existsSync(LGPL_2_1)
    ? readFileSync(LGPL_2_1, 'utf8').trim()
    : 'The text of the licence: https://www.gnu.org/licenses/old-licenses/lgpl-2.1.html';
  return [
    section('iso-codes (the countries of ISO 3166-1 and their Arabic names)', iso),
    section('GNU Lesser General Public License 2.1', lgpl),
    section('ICU data', notice('unicode.txt')),
  ].join('\n\n\n');
}

/** Every text by its asset path. */
export function licenceTexts(root: string): Map<string, string> {
  const apache = packageLicence(root, 'tesseract.js-core');
  const model = dataSetFile('ocr', 'COPYRIGHT.txt');
  const ocr = [
    section('tesseract.js-core (Tesseract OCR and Leptonica built for the browser)', apache),
    section('tesseract.js', packageLicence(root, 'tesseract.js') === apache ? 'Apache License 2.0: the text above.' : packageLicence(root, 'tesseract.js')),
    section('ara.traineddata (the Arabic model, tessdata_fast)', existsSync(model) ? readFileSync(model, 'utf8').trim() : 'Copyright 2006-2022 Google Inc. Apache License 2.0: the text above.'),
    section('The phone’s OCR libraries', notice('ocr.txt')),
  ];
  return new Map([
    ['assets/fonts/ibm_plex_sans_arabic/OFL.txt', packageLicence(root, '@fontsource/ibm-plex-sans-arabic')],
    ['assets/fonts/amiri/OFL.txt', [section('Amiri', packageLicence(root, '@fontsource/amiri')), section('Amiri Quran', packageLicence(root, '@fontsource/amiri-quran'))].join('\n\n\n')],
    ['assets/licenses/ocr.txt', ocr.join('\n\n\n')],
    ['assets/licenses/recite.txt', [notice('recite.txt'), section('Apache License 2.0', apache)].join('\n\n\n')],
    ['assets/licenses/countries.txt', countryNamesText()],
  ]);
}

export function build(ctx: AssetContext): void {
  const texts = licenceTexts(ctx.root);
  for (const [asset, text] of texts) {
    const out = join(ctx.root, ...asset.split('/'));
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, text + '\n');
  }
  ctx.log(`license-texts: ${texts.size} files`);
}
