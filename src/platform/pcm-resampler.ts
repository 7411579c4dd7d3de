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

  constructor(inRate: number, outRate: number) {
    this.ratio = inRate / outRate;
    this.acc = 0;
    this.filled = 0;
    this.prev = 0;
    this.pos = 0;
  }

  /** The PCM bytes this block completes. */
  process(input: Float32Array): Uint8Array {
    const r = this.ratio;
    const out = new Uint8Array(Math.ceil((input.length / r) + 2) * 2);
    let o = 0;
    const put = (v: number): void => {
      const c = v > 1 ? 1 : v < -1 ? -1 : v;
      const s = Math.round(c * 32767);
      out[o++] = s & 0xff;
      out[o++] = (s >> 8) & 0xff;
    };
    if (r >= 1) {
      let acc = this.acc;
      let filled = this.filled;
      for (let i = 0; i < input.length; i++) {
        const x = input[i]!;
        const room = r - filled;
        if (room > 1) {
          acc += x;
          filled += 1;
        } else {
          // this sample completes an output sample; what is left of it starts the next one
          put((acc + x * room) / r);
          const rest = 1 - room;
          acc = x * rest;
          filled = rest;
        }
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
          put(prev + (x - prev) * pos);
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
