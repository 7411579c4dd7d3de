/*
 * Feeds PcmResampler synthetic audio and checks the PCM it writes. A sine tone goes through at
 * several input rates, once whole and once in 128-sample blocks, and both runs must agree exactly;
 * a second test pins the byte encoding.
 */
import { describe, expect, it } from 'vitest';
import { PcmResampler } from './pcm-resampler';

const samples = (bytes: Uint8Array) => Array.from({ length: bytes.length / 2 }, (_, i) => new DataView(bytes.buffer, bytes.byteOffset).getInt16(i * 2, true));

function run(inRate: number, input: Float32Array, block: number): number[] {
  const r = new PcmResampler(inRate, 16_000);
  const out: number[] = [];
  // Each block is decoded to numbers before the next process() call, which reuses the same buffer.
  for (let i = 0; i < input.length; i += block) out.push(...samples(r.process(input.subarray(i, i + block))));
  return out;
}

describe('PcmResampler', () => {
  it.each([48_000, 44_100, 16_000, 8_000])('%i Hz: the 16 kHz count, a tone kept, the same bytes whatever the blocks', (rate) => {
    const seconds = 0.5;
    const tone = Float32Array.from({ length: rate * seconds }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 300 * i) / rate));
    const whole = run(rate, tone, tone.length);
    expect(Math.abs(whole.length - 16_000 * seconds)).toBeLessThanOrEqual(2);
    expect(run(rate, tone, 128)).toEqual(whole);
    // a 300 Hz tone at half scale keeps its amplitude and its phase, within the box filter's loss
    const peak = Math.max(...whole.map(Math.abs));
    expect(peak).toBeGreaterThan(0.47 * 32767);
    expect(peak).toBeLessThanOrEqual(0.5 * 32767 + 1);
    const at = 4000;
    // A box average sits at the middle of its span: at 48 kHz three inputs make one output,
    // centred one input sample late, 1/48000 s.
    const lag = rate > 16_000 ? (rate / 16_000 - 1) / 2 / rate : 0;
    expect(whole[at]! / 32767).toBeCloseTo(0.5 * Math.sin(2 * Math.PI * 300 * (at / 16_000 + lag)), 1);
  });

  it('clips beyond full scale and writes little-endian 16-bit', () => {
    const r = new PcmResampler(16_000, 16_000);
    expect(Array.from(r.process(Float32Array.from([2, -2, 0.5, 0])))).toEqual([0xff, 0x7f, 0x01, 0x80, 0x00, 0x40, 0, 0]);
  });
});
