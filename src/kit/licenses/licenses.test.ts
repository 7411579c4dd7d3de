/*
 * Covers LicenseRegistry together with registerFontLicenses, fed from in-memory asset bundles. One
 * test pins the order and the late loading of the texts; the other takes the files on disk and
 * expects no entry without a text.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { memoryAssetBundle } from '../../data';
import { LICENSE_FILES, LicenseRegistry, registerFontLicenses } from './licenses';

describe('licences', () => {
  it('lists the entries in order, each with its text loaded when asked', async () => {
    const files = new Map<string, string>([['assets/fonts/amiri/OFL.txt', 'Amiri OFL']]);
    const registry = new LicenseRegistry();
    registerFontLicenses(memoryAssetBundle(files), registry);
    // Added only after the collector was registered, so the text found at index 4 shows that
    // loading waits for `entries()`.
    files.set('assets/licenses/ocr.txt', 'OCR terms');
    const entries = await registry.entries();
    expect(entries.map((e) => e.label)).toEqual([
      'IBM Plex Sans Arabic',
      'Amiri',
      'KFGQPC Uthmanic Warsh / Hafs',
      'الأذان والمؤذّنون (Wikimedia Commons, Freesound: CC0 / CC BY)',
      'Tesseract OCR, Tesseract4Android, Leptonica, libjpeg, libpng («أين وصلت؟»)',
      'whisper.cpp, Tarteel whisper-ar-quran, OpenAI Whisper («صحّح تلاوتي»)',
      'iso-codes وبيانات ICU (أسماء البلدان)',
    ]);
    expect(entries[1]!.text).toBe('Amiri OFL');
    expect(entries[4]!.text).toBe('OCR terms');
    // The map has no file for this entry, yet it stays listed, with an empty text.
    expect(entries[0]!.text).toBe('');
  });

  it('has a text for every entry in the assets that `npm run assets` builds', async () => {
    const files = new Map<string, string>();
    for (const f of LICENSE_FILES) {
      const path = join(process.cwd(), ...f.asset.split('/'));
      // A file missing on disk is left out here, so its label turns up in `empty` and names the
      // gap.
      if (existsSync(path)) files.set(f.asset, readFileSync(path, 'utf8'));
    }
    const registry = new LicenseRegistry();
    registerFontLicenses(memoryAssetBundle(files), registry);
    const empty = (await registry.entries()).filter((e) => e.text.trim() === '').map((e) => e.label);
    expect(empty).toEqual([]);
  });
});
