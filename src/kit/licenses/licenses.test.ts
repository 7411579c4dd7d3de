import { describe, expect, it } from 'vitest';
import { memoryAssetBundle } from '../../data';
import { LicenseRegistry, registerFontLicenses } from './licenses';

describe('licences', () => {
  it('lists six entries in order, each with its text loaded when asked', async () => {
    const files = new Map<string, string>([['assets/fonts/amiri/OFL.txt', 'Amiri OFL']]);
    const registry = new LicenseRegistry();
    registerFontLicenses(memoryAssetBundle(files), registry);
    files.set('assets/licenses/ocr.txt', 'OCR terms');
    const entries = await registry.entries();
    expect(entries.map((e) => e.label)).toEqual([
      'IBM Plex Sans Arabic',
      'Amiri',
      'KFGQPC Uthmanic Warsh / Hafs',
      'الأذان والمؤذّنون (Wikimedia Commons, Freesound: CC0 / CC BY)',
      'Tesseract OCR, Tesseract4Android, Leptonica, libjpeg, libpng («أين وصلت؟»)',
      'whisper.cpp, Tarteel whisper-ar-quran, OpenAI Whisper («صحّح تلاوتي»)',
    ]);
    expect(entries[1]!.text).toBe('Amiri OFL');
    expect(entries[4]!.text).toBe('OCR terms');
    expect(entries[0]!.text).toBe('');
  });
});
