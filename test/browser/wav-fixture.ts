// Generated sound for the browser tests: 16-bit mono WAV files of tone bursts and quiet pauses,
// fed to Chromium's fake microphone or served as recordings.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from './harness';

export interface WavOptions {
  readonly rate?: number;
  /** The tone's amplitude. */
  readonly peak?: number;
  readonly hz?: number;
}

/** Parts of [seconds, tone]: a sine tone, or faint noise where a reciter pauses. */
export function burstsWav(parts: readonly (readonly [number, boolean])[], o: WavOptions = {}): Buffer {
  const rate = o.rate ?? 48_000;
  const peak = o.peak ?? 14_000;
  const hz = o.hz ?? 440;
  const total = parts.reduce((n, [sec]) => n + Math.round(sec * rate), 0);
  const out = Buffer.alloc(44 + total * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + total * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(total * 2, 40);
  let i = 0;
  let seed = 7;
  for (const [sec, tone] of parts) {
    for (let k = 0; k < Math.round(sec * rate); k++, i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const v = tone ? Math.sin((2 * Math.PI * hz * i) / rate) * peak : (seed % 61) - 30;
      out.writeInt16LE(Math.round(v), 44 + i * 2);
    }
  }
  return out;
}

/** A steady tone. */
export function toneWav(seconds: number, o: WavOptions = {}): Buffer {
  return burstsWav([[seconds, true]], o);
}

/** A Chromium whose microphone plays `wav` over and over; `close` also removes the file. */
export async function microphoneBrowser(wav: Buffer): Promise<{ browser: Browser; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'fake-mic-'));
  const file = join(dir, 'mic.wav');
  writeFileSync(file, wav);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${file}`, '--autoplay-policy=no-user-gesture-required'],
  });
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
