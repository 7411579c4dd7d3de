// Adhan recordings for the browser tests: generated tones, and an asset bundle of muezzins.
import type { BrowserContext } from 'playwright-core';
import { toneWav as toneWavOf } from './wav-fixture';

/** One second of a tone: 8 kHz, 16-bit mono PCM in a WAV file. */
export function toneWav(hz = 440): Buffer {
  return toneWavOf(1, { rate: 8000, peak: 8000, hz });
}

/**
 * The built-in adhan (no short one), a second muezzin with a full adhan, and a third with only a
 * fajr recording not yet checked: served in place of the build's empty adhan folder.
 */
export async function routeMuezzinBundle(ctx: BrowserContext): Promise<void> {
  const files = ['adhan.wav', 'ali.wav', 'omar_fajr.wav', 'muezzins.json'].map((f) => `assets/adhan/${f}`);
  const catalogue = {
    muezzins: [
      { id: 'ali', nameAr: 'علي بن محمد', style: 'مقام الحجاز', files: { adhan: 'ali.wav' } },
      { id: 'omar', nameAr: 'عمر الفاروق', files: { fajr: 'omar_fajr.wav' } },
    ],
  };
  await ctx.route('**/assets/adhan/index.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(files) }));
  await ctx.route('**/assets/adhan/muezzins.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(catalogue) }));
  let hz = 330;
  for (const f of files.filter((x) => x.endsWith('.wav'))) {
    const body = toneWav((hz += 110));
    await ctx.route(`**/${f}`, (r) => r.fulfill({ contentType: 'audio/wav', body }));
  }
}
