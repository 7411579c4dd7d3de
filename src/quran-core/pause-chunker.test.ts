/*
 * Drives PauseChunker with synthetic audio and checks how long the chunks are and when they come
 * out. Most cases describe a recording as parts counted in 20 ms frames; audio turns them into
 * samples and run feeds those one frame at a time, so a chunk's release can be pinned to a frame.
 * A run starts a new chunker, since the noise and loudness levels build up over everything heard.
 */
import { describe, expect, it } from 'vitest';
import { PauseChunker, type ReciteChunk } from './pause-chunker';

const FRAME = 320;
type Part = readonly ['speech' | 'silence', number];

/** Frames of a steady tone (about 75 dB) or of faint noise (about 21 dB). */
function audio(parts: readonly Part[]): Int16Array {
  const total = parts.reduce((n, [, f]) => n + f, 0);
  const out = new Int16Array(total * FRAME);
  let i = 0;
  let seed = 12345;
  for (const [kind, frames] of parts) {
    for (let k = 0; k < frames * FRAME; k++, i++) {
      if (kind === 'speech') out[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000));
      else {
        // A fixed starting seed gives the same noise on each run; the samples lie between -20 and
        // 20.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        out[i] = (seed % 41) - 20;
      }
    }
  }
  return out;
}

/** Feeds the audio frame by frame and notes the frame count at which each chunk came out. */
function run(parts: readonly Part[], finish = false): { chunks: ReciteChunk[]; at: number[]; chunker: PauseChunker } {
  const chunker = new PauseChunker();
  const samples = audio(parts);
  const chunks: ReciteChunk[] = [];
  const at: number[] = [];
  for (let f = 0; f * FRAME < samples.length; f++) {
    for (const c of chunker.add(samples.subarray(f * FRAME, (f + 1) * FRAME))) {
      chunks.push(c);
      at.push(chunker.frames);
    }
  }
  if (finish) {
    for (const c of chunker.finish()) {
      chunks.push(c);
      // -1 marks a chunk that came from finish and not from a pause.
      at.push(-1);
    }
  }
  return { chunks, at, chunker };
}

const frames = (c: ReciteChunk): number => c.samples.length / FRAME;

describe('PauseChunker', () => {
  // One steady level leaves the 10th and 95th percentiles less than 10 dB apart, so the threshold
  // is infinite and no frame counts as speech.
  it('hears no speech until the recording holds frames 10 dB apart', () => {
    expect(run([['speech', 400]], true).chunks).toEqual([]);
    expect(run([['silence', 400]], true).chunks).toEqual([]);
  });

  it('analyses only whole frames, whatever the blocks', () => {
    const c = new PauseChunker();
    expect(c.add(new Int16Array(319))).toEqual([]);
    expect(c.frames).toBe(0);
    c.add(new Int16Array(1));
    expect(c.frames).toBe(1);
    c.add([]);
    c.add(new Int16Array(FRAME * 3 + 5));
    expect([c.frames, c.heldSamples]).toEqual([4, FRAME * 4 + 5]);
  });

  it('sends an utterance at a pause of 35 frames, with 15 frames of lead-in and tail', () => {
    // The tone is first noticed at frame 527, when it reaches the 95th percentile; the chunker
    // then looks back to frame 500. The chunk holds frames 485 to 614, which is 130.
    const { chunks, at } = run([
      ['silence', 500],
      ['speech', 100],
      ['silence', 100],
    ]);
    expect(chunks.map(frames)).toEqual([100 + 30]);
    expect(at).toEqual([500 + 100 + 35]);
    // The lead-in is silence, then the tone begins.
    expect(Math.abs(chunks[0]!.samples[15 * FRAME + 100]!)).toBeGreaterThan(1000);
    expect(Math.abs(chunks[0]!.samples[15 * FRAME - 100]!)).toBeLessThan(30);
  });

  it('keeps a short word open past its pause so that it joins the next utterance', () => {
    // At the pause of 35 frames the word spans only 25, under the minimum of 50, so it stays open.
    // The last chunk holds frames 685 to 899, 215 in all.
    const { chunks, at } = run([
      ['silence', 500],
      ['speech', 100],
      ['silence', 100],
      ['speech', 25],
      ['silence', 60],
      ['speech', 100],
      ['silence', 100],
    ]);
    expect(chunks.map(frames)).toEqual([130, 25 + 60 + 100 + 30]);
    expect(at).toEqual([635, 700 + 25 + 60 + 100 + 35]);
  });

  it('cuts continuous speech at the hard limit of 1251 frames, the next chunk repeating the lead-in', () => {
    const { chunks, at } = run([
      ['silence', 600],
      ['speech', 3000],
      ['silence', 100],
    ]);
    // Ending at the frame that reached the limit there is no tail yet.
    expect(chunks.map(frames)).toEqual([1251 + 15, 1251 + 15, 3000 - 2 * 1251 + 30]);
    // The limit is met by the frame 1250 past the start, which is the 1251st of the utterance.
    expect(at.slice(0, 2)).toEqual([600 + 1251, 600 + 2 * 1251]);
    const first = chunks[0]!.samples;
    const second = chunks[1]!.samples;
    expect(second.subarray(0, 15 * FRAME)).toEqual(first.subarray(first.length - 15 * FRAME));
  });

  it('splits a long utterance at its earlier pause once it passes 12 s', () => {
    const { chunks, at } = run([
      ['silence', 700],
      ['speech', 400],
      ['silence', 20],
      ['speech', 350],
      ['silence', 100],
    ]);
    // At the second pause the utterance spans more than 600 frames, so after 15 silent frames the
    // part before the first pause goes out; the rest waits for the full 35.
    expect(chunks.map(frames)).toEqual([400 + 30, 350 + 30]);
    expect(at).toEqual([700 + 400 + 20 + 350 + 15, 700 + 400 + 20 + 350 + 35]);
  });

  it('sends a short word alone once a long silence reaches the hard limit, and keeps the buffer bounded', () => {
    const chunker = new PauseChunker();
    const chunks: ReciteChunk[] = [];
    chunks.push(...chunker.add(audio([['silence', 500], ['speech', 100], ['silence', 100], ['speech', 25]])));
    let most = 0;
    const minute = audio([['silence', 3000]]);
    for (let i = 0; i < 10; i++) {
      chunks.push(...chunker.add(minute));
      most = Math.max(most, chunker.heldSamples);
    }
    expect(chunks.map(frames)).toEqual([100 + 30, 25 + 30]);
    expect(chunks.every((c) => frames(c) <= 1251 + 30)).toBe(true);
    // One block of 3000 frames, the longest open utterance, and 615 more: 115 kept before the
    // anchor plus up to 500 awaiting compaction.
    expect(most).toBeLessThan((3000 + 1250 + 615) * FRAME);
    expect(chunker.capacity).toBeLessThanOrEqual(1 << 23);
  });

  it.each([
    [10, [10 + 15]],
    [9, []],
  ])('finish sends an open utterance of %i speech frames only when it has more than 9', (n, sizes) => {
    const { chunks } = run(
      [
        ['silence', 500],
        ['speech', 100],
        ['silence', 100],
        ['speech', n],
      ],
      true,
    );
    // The first utterance, then the open one with its lead-in; its tail has not been recorded.
    expect(chunks.map(frames)).toEqual([130, ...sizes]);
  });
});
