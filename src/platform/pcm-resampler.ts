/**
 * Mono float audio at any rate to 16-bit little-endian PCM at another, block by block, keeping its
 * place between blocks. Downsampling averages each output sample's span of input (a box filter,
 * so speech above the new Nyquist rate does not fold back as noise); upsampling interpolates.
 *
 * The class is also sent as source text into the audio worklet: it may use nothing outside itself
 * and no syntax a bundler would rewrite into helpers (no class fields, no private names).
 */
export class PcmResampler {
  declare private ratio: number;
  declare private acc: number;
  declare private filled: number;
  declare private prev: number;
  declare private pos: number;
  declare private buf: Uint8Array;

  constructor(inRate: number, outRate: number) {
    this.ratio = inRate / outRate;
    this.acc = 0;
    this.filled = 0;
    this.prev = 0;
    this.pos = 1;
    this.buf = new Uint8Array(0);
  }

  /** The PCM bytes this block completes, in a buffer the next call reuses: copy what you keep. */
  process(input: Float32Array): Uint8Array {
    const r = this.ratio;
    const need = Math.ceil(input.length / r + 2) * 2;
    if (this.buf.length < need) this.buf = new Uint8Array(need);
    const out = this.buf;
    let o = 0;
    let v: number;
    let s: number;
    if (r >= 1) {
      const inv = 1 / r;
      let acc = this.acc;
      let filled = this.filled;
      for (let i = 0; i < input.length; i++) {
        const x = input[i]!;
        const room = r - filled;
        if (room > 1) {
          acc += x;
          filled += 1;
          continue;
        }
        // this sample completes an output sample; what is left of it starts the next one
        v = (acc + x * room) * inv;
        s = v >= 1 ? 32767 : v <= -1 ? -32767 : (v * 32767 + (v >= 0 ? 0.5 : -0.5)) | 0;
        out[o++] = s & 0xff;
        out[o++] = (s >> 8) & 0xff;
        const rest = 1 - room;
        acc = x * rest;
        filled = rest;
      }
      this.acc = acc;
      this.filled = filled;
    } else {
      // pos: where the next output sample falls, in input samples after `prev`
      let pos = this.pos;
      let prev = this.prev;
      for (let i = 0; i < input.length; i++) {
        const x = input[i]!;
        while (pos <= 1) {
          v = prev + (x - prev) * pos;
          s = v >= 1 ? 32767 : v <= -1 ? -32767 : (v * 32767 + (v >= 0 ? 0.5 : -0.5)) | 0;
          out[o++] = s & 0xff;
          out[o++] = (s >> 8) & 0xff;
          pos += r;
        }
        pos -= 1;
        prev = x;
      }
      this.pos = pos;
      this.prev = prev;
    }
    return out.subarray(0, o);
  }
}
