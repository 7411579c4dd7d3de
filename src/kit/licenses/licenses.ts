// The licence texts of the app's fonts and data sources, for the licences page.
import type { AssetBundle } from '../../data';

export interface LicenseEntry {
  readonly label: string;
  readonly text: string;
}

export const LICENSE_FILES: readonly { label: string; asset: string }[] = [
  { label: 'IBM Plex Sans Arabic', asset: 'assets/fonts/ibm_plex_sans_arabic/OFL.txt' },
  { label: 'Amiri', asset: 'assets/fonts/amiri/OFL.txt' },
  { label: 'KFGQPC Uthmanic Warsh / Hafs', asset: 'assets/fonts/kfgqpc/TERMS.txt' },
  { label: 'الأذان والمؤذّنون (Wikimedia Commons, Freesound: CC0 / CC BY)', asset: 'assets/adhan/CREDITS.txt' },
  { label: 'Tesseract OCR, Tesseract4Android, Leptonica, libjpeg, libpng («أين وصلت؟»)', asset: 'assets/licenses/ocr.txt' },
  { label: 'whisper.cpp, Tarteel whisper-ar-quran, OpenAI Whisper («صحّح تلاوتي»)', asset: 'assets/licenses/recite.txt' },
  { label: 'iso-codes وبيانات ICU (أسماء البلدان)', asset: 'assets/licenses/countries.txt' },
];

type Collector = () => AsyncIterable<LicenseEntry>;

/** The registry the licences page reads: each collector yields its entries when asked. */
export class LicenseRegistry {
  private readonly collectors: Collector[] = [];

  addCollector(collector: Collector): void {
    this.collectors.push(collector);
  }

  async entries(): Promise<LicenseEntry[]> {
    const out: LicenseEntry[] = [];
    for (const c of this.collectors) for await (const e of c()) out.push(e);
    return out;
  }
}

export const licenseRegistry = new LicenseRegistry();

/** The JavaScript packages' licences, collected by the asset build. */
export const PACKAGE_LICENSES_ASSET = 'assets/generated/licenses/packages.json';

export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  /** The SPDX expression the package declares. */
  readonly licenses: string;
  readonly repository: string | null;
  /** The licence file's text; empty when the package ships none. */
  readonly text: string;
}

/** One collector of the packages' licences; a build without the list lists none. */
export function registerPackageLicenses(assets: AssetBundle, registry: LicenseRegistry = licenseRegistry): void {
  registry.addCollector(async function* () {
    let list: unknown;
    try {
      list = JSON.parse(new TextDecoder().decode(await assets.load(PACKAGE_LICENSES_ASSET)));
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    for (const p of list as Partial<PackageLicense>[]) {
      if (typeof p?.name !== 'string') continue;
      const head = `${p.name} ${p.version ?? ''}`.trim();
      const licence = typeof p.licenses === 'string' ? p.licenses : '';
      const body = typeof p.text === 'string' && p.text !== '' ? p.text : licence;
      yield { label: head, text: licence !== '' && body !== licence ? `${licence}\n\n${body}` : body };
    }
  });
}

/** Registers one collector whose entries load their texts when the page asks. */
export function registerFontLicenses(assets: AssetBundle, registry: LicenseRegistry = licenseRegistry): void {
  const decoder = new TextDecoder();
  registry.addCollector(async function* () {
    for (const f of LICENSE_FILES) {
      let text = '';
      try {
        text = decoder.decode(await assets.load(f.asset));
      } catch {
        // a text not shipped in this build leaves its entry without a body
      }
      yield { label: f.label, text };
    }
  });
}
