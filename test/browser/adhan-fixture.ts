// Adhan recordings for the browser tests: generated tones, and an asset bundle of muezzins.
import type { BrowserContext } from 'playwright-core';

/** One second of a tone: 8 kHz, 16-bit mono PCM in a WAV file. */
export function toneWav(hz = 440): Buffer {
  const rate = 8000;
  const samples = rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / rate)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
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
