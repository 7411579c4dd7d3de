/** One utterance of 16 kHz mono 16-bit audio, with its lead-in and tail. */
export class ReciteChunk {
  constructor(readonly samples: Int16Array) {}
}

const FRAME = 320; // 20 ms at 16 kHz
const FRAMES_PER_SECOND = 50;
const BINS = 880; // quarter decibels from −100 dB
const CUT_AFTER = 15;
const MIN_SPEECH = 9;
const MIN_SPAN = 50;
const LOOK_BACK = 100;
const LEAD = 15;
const KEEP_BEFORE = 115;
const COMPACT_AT = 500;

interface Cut {
  speechEnd: number;
  speechCount: number;
  resume: number;
}

let derived: { maxFrames: number; pauseFrames: number; hardFrames: number } | undefined;
function lengths(): { maxFrames: number; pauseFrames: number; hardFrames: number } {
  return (derived ??= {
    maxFrames: Math.round(12 * FRAMES_PER_SECOND),
    pauseFrames: Math.round(0.7 * FRAMES_PER_SECOND),
    hardFrames: Math.round(25 * FRAMES_PER_SECOND),
  });
}

/**
 * Cuts a live stream of samples into utterances at the reciter's pauses. Speech is told from
 * silence by frame energy against a threshold 30 % of the way from the noise floor to the loud
 * level of everything heard so far.
 */
export class PauseChunker {
  private buffer = new Int16Array(65536);
  private base = 0;
  private received = 0;
  private energies: number[] = [];
  private processed = 0;
  private readonly histogram = new Int32Array(BINS);
  private start = -1;
  private lastSpeech = -1;
  private speechFrames = 0;
  private silenceRun = 0;
  private cuts: Cut[] = [];
  private lastEmittedEnd = -1;
  private out: ReciteChunk[] = [];

  /** Appends a block of samples (any length) and returns the chunks it completed. */
  add(block: ArrayLike<number>): ReciteChunk[] {
    this.append(block);
    while (this.received >= (this.processed + 1) * FRAME) this.step();
    this.trim();
    return this.take();
  }

  /** Sends the open utterance when it holds enough speech, and closes it. */
  finish(): ReciteChunk[] {
    if (this.start >= 0 && this.speechFrames > MIN_SPEECH) this.emit(this.start, this.lastSpeech);
    this.close();
    return this.take();
  }

  /** Frames analysed since the start. */
  get frames(): number {
    return this.processed;
  }

  /** Samples held in memory. */
  get heldSamples(): number {
    return this.received - this.base * FRAME;
  }

  get capacity(): number {
    return this.buffer.length;
  }

  private take(): ReciteChunk[] {
    const chunks = this.out;
    this.out = [];
    return chunks;
  }

  private append(block: ArrayLike<number>): void {
    const held = this.heldSamples;
    if (held + block.length > this.buffer.length) {
      let cap = this.buffer.length;
      while (held + block.length > cap) cap *= 2;
      const grown = new Int16Array(cap);
      grown.set(this.buffer.subarray(0, held));
      this.buffer = grown;
    }
    this.buffer.set(block, held);
    this.received += block.length;
  }

  private step(): void {
    const { maxFrames, pauseFrames, hardFrames } = lengths();
    const f = this.processed;
    this.processed = f + 1;
    const offset = (f - this.base) * FRAME;
    let sum = 0;
    for (let i = 0; i < FRAME; i++) {
      const v = this.buffer[offset + i]!;
      sum += v * v;
    }
    const e = 10 * Math.log10(sum / FRAME + 1e-9);
    this.energies.push(e);
    this.histogram[Math.min(Math.max(Math.floor((e + 100) * 4), 0), BINS - 1)]!++;
    const threshold = this.threshold();
    if (e >= threshold) {
      if (this.start < 0) {
        this.start = this.startOf(f, threshold);
        this.speechFrames = f - this.start;
        this.cuts = [];
      } else {
        const cut = this.cuts.at(-1);
        if (cut !== undefined && cut.resume < 0) cut.resume = f;
      }
      this.lastSpeech = f;
      this.silenceRun = 0;
      this.speechFrames++;
      if (f - this.start >= hardFrames) {
        this.emit(this.start, f);
        this.close();
      }
      return;
    }
    if (this.start < 0) return;
    this.silenceRun++;
    if (this.silenceRun === CUT_AFTER) {
      const cut = this.cuts.at(-1);
      if (cut !== undefined && this.lastSpeech - this.start > maxFrames) {
        this.emit(this.start, cut.speechEnd);
        this.start = cut.resume;
        this.speechFrames -= cut.speechCount;
        this.cuts = [];
      }
      this.cuts.push({ speechEnd: this.lastSpeech, speechCount: this.speechFrames, resume: -1 });
    }
    if (this.silenceRun === pauseFrames) {
      if (this.speechFrames > MIN_SPEECH && this.lastSpeech - this.start + 1 < MIN_SPAN) return;
      if (this.speechFrames > MIN_SPEECH) this.emit(this.start, this.lastSpeech);
      this.close();
      return;
    }
    // A short word left open to join the next utterance may not wait past the hard limit:
    // send it as it is rather than one chunk stretched over the whole silence.
    if (f - this.start >= hardFrames) {
      if (this.speechFrames > MIN_SPEECH) this.emit(this.start, this.lastSpeech);
      this.close();
    }
  }

  private close(): void {
    this.start = -1;
    this.cuts = [];
    this.speechFrames = 0;
  }

  private threshold(): number {
    const n = this.processed - 1;
    const p10 = this.percentile(Math.trunc(0.1 * n));
    const p95 = this.percentile(Math.trunc(0.95 * n));
    if (p95 - p10 < 10) return Infinity;
    return p10 + 0.3 * (p95 - p10);
  }

  private percentile(rank: number): number {
    let total = 0;
    for (let b = 0; b < BINS; b++) {
      total += this.histogram[b]!;
      if (total > rank) return (b + 0.5) / 4 - 100;
    }
    return 120;
  }

  private startOf(f: number, threshold: number): number {
    const earliest = Math.max(this.base, f - LOOK_BACK, this.lastEmittedEnd + 1);
    let s = f;
    while (s > earliest && this.energies[s - 1 - this.base]! >= threshold) s--;
    return s;
  }

  private emit(s: number, t: number): void {
    this.lastEmittedEnd = t;
    const from = Math.max(s - LEAD, 0, this.base) * FRAME;
    const to = Math.min(t + LEAD + 1, this.processed) * FRAME;
    if (to <= from) return;
    const at = this.base * FRAME;
    this.out.push(new ReciteChunk(this.buffer.slice(from - at, to - at)));
  }

  private trim(): void {
    const anchor = this.start >= 0 ? this.start : this.processed;
    const keep = Math.max(anchor - KEEP_BEFORE, 0);
    if (keep - this.base < COMPACT_AT) return;
    const drop = (keep - this.base) * FRAME;
    this.buffer.copyWithin(0, drop, this.heldSamples);
    this.energies = this.energies.slice(keep - this.base);
    this.base = keep;
  }
}
