import { bench, describe } from 'vitest';
import { PcmResampler, bytesToBase64 } from '../../platform';
import { TaveloRecitation } from './recitation-result';

// A server recitation reply of 50 ayahs and 1,000 words: read once per check (target < 3 ms).
const ayat = Array.from({ length: 50 }, (_, a) => ({
  surah: 2,
  ayah: a + 1,
  words: Array.from({ length: 20 }, (_, w) => ({ pos: w + 1, text: 'ٱلۡحَمۡدُ', status: w % 17 === 0 ? 'close' : 'ok', heard: w % 17 === 0 ? 'الحمد' : null })),
}));
const reply = JSON.parse(
  JSON.stringify({
    id: 'r',
    riwaya: 'warsh',
    from: { surah: 2, ayah: 1 },
    to: { surah: 2, ayah: 50 },
    ayat,
    summary: { total: 1000, ok: 940, close: 60, accuracy: 1 },
    mistakes: Array.from({ length: 10 }, (_, i) => ({ surah: 2, ayah: i + 1, note: 'راجع' })),
    close_words: Array.from({ length: 60 }, (_, i) => ({ surah: 2, ayah: 1 + (i % 50), text: 'ص', heard: 'س' })),
    transcript: 'الحمد '.repeat(1000),
  }),
) as Record<string, unknown>;

// 180 s of the recorder's compressed audio at 48 kbit/s, about 1.1 MB (target < 15 ms).
const audio = Uint8Array.from({ length: 1_100_000 }, (_, i) => (i * 2654435761) >>> 24);

// 180 s of a 48 kHz microphone brought to 16 kHz, in the worklet's blocks of 128 (target < 100 ms).
const mic = Float32Array.from({ length: 180 * 48_000 }, (_, i) => Math.sin(i / 7) * 0.5);

describe('assistant', () => {
  bench('TaveloRecitation.fromJson, 50 ayahs and 1,000 words (target < 3 ms)', () => {
    TaveloRecitation.fromJson(reply);
  });
  bench('bytesToBase64 of 180 s of audio, 1.1 MB (target < 15 ms)', () => {
    bytesToBase64(audio);
  });
  bench('PcmResampler 48 → 16 kHz, 180 s in blocks of 128 (target < 100 ms)', () => {
    const r = new PcmResampler(48_000, 16_000);
    for (let i = 0; i < mic.length; i += 128) r.process(mic.subarray(i, i + 128));
  });
});
