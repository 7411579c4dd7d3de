// Recognition while the reciter speaks: the PCM stream is cut at pauses and the pieces are
// recognised one at a time, in order, while more audio arrives.
import { PauseChunker, type ReciteChunk, type Riwaya } from '../../quran-core';
import { pcm16FromBytes } from './recite-native';
import { TranscriberException, TranscriberMessages, type SpeechTranscriber } from './transcribers';

/**
 * Samples per second. finish divides the fed sample count by it, so audio of another rate would
 * give wrong durations.
 */
export const PCM_RATE = 16_000;
/** Half a second of PCM: less than this heard is no recitation to check. */
export const MIN_RECITED_SAMPLES = PCM_RATE / 2;

/**
 * A snapshot made for each report. queued is raised before its report and done after a piece's
 * text is handled, so done never exceeds queued.
 */
export class LiveProgress {
  constructor(
    readonly queued: number,
    readonly done: number,
    readonly lastText: string | null,
    readonly finishing: boolean,
  ) {}
}

/** What a run of piece-by-piece recognition took; durations in microseconds. */
export class ReciteRunStats {
  constructor(
    readonly audioUs: number,
    readonly chunks: number,
    readonly asrUs: number,
    readonly waitUs: number,
  ) {}

  /**
   * Cuts both durations to whole milliseconds before dividing: 500,000 µs of recognition over
   * 1,000,000 µs of audio gives 500 / 1000 = 0.5. Below 1 means faster than the audio.
   */
  get realTimeFactor(): number {
    const audioMs = Math.trunc(this.audioUs / 1000);
    return audioMs < 1 ? 0 : Math.trunc(this.asrUs / 1000) / audioMs;
  }
}

export class LiveTranscript {
  constructor(
    readonly text: string,
    readonly stats: ReciteRunStats,
  ) {}
}

export interface LiveRecitationOptions {
  transcriber: SpeechTranscriber;
  riwaya: Riwaya;
  onProgress: (progress: LiveProgress) => void;
  onError?: (error: TranscriberException) => void;
  onPiece?: (text: string, soFar: string) => void;
  /**
   * When false, no texts are collected: onPiece gets '' as its second argument and the final
   * transcript is empty, while lastText still follows the pieces.
   */
  keepText?: boolean;
  /** Microseconds of a monotonic clock; the page's by default. */
  nowUs?: () => number;
}

const defaultNowUs = (): number => Math.round(performance.now() * 1000);

export class LiveRecitation {
  readonly transcriber: SpeechTranscriber;
  readonly riwaya: Riwaya;
  private readonly onProgress: (progress: LiveProgress) => void;
  private readonly onError: ((error: TranscriberException) => void) | undefined;
  private readonly onPiece: ((text: string, soFar: string) => void) | undefined;
  readonly keepText: boolean;
  private readonly nowUs: () => number;
  private readonly chunker = new PauseChunker();
  private readonly queue: ReciteChunk[] = [];
  private readonly pieces: string[] = [];
  /**
   * Non-null exactly while the recognition loop is active. It keeps a second loop from starting,
   * and finish waits on it.
   */
  private running: Promise<void> | null = null;
  private queuedCount = 0;
  private doneCount = 0;
  private last: string | null = null;
  private asrUs = 0;
  /**
   * The first failure, kept for finish to throw. Once set, the loop takes no further piece.
   */
  private held: TranscriberException | null = null;
  private finishing = false;
  private cancelled = false;
  private carried: number | null = null;
  private fed = 0;

  constructor(options: LiveRecitationOptions) {
    this.transcriber = options.transcriber;
    this.riwaya = options.riwaya;
    this.onProgress = options.onProgress;
    this.onError = options.onError;
    this.onPiece = options.onPiece;
    this.keepText = options.keepText ?? true;
    this.nowUs = options.nowUs ?? defaultNowUs;
  }

  /**
   * Pieces ever queued. It does not go down when a failure or a cancel empties the queue, so done
   * may stay below it.
   */
  get queued(): number {
    return this.queuedCount;
  }

  get done(): number {
    return this.doneCount;
  }

  get lastText(): string | null {
    return this.last;
  }

  /** Samples given to the chunker so far. */
  get samples(): number {
    return this.fed;
  }

  /** Samples of the pieces waiting (the one being recognised not counted). */
  get backlogSamples(): number {
    let n = 0;
    for (const c of this.queue) n += c.samples.length;
    return n;
  }

  /** One chunk of the microphone's byte stream; an odd byte waits for the next chunk. */
  feed = (bytes: Uint8Array): void => {
    if (this.cancelled || this.finishing || bytes.length === 0) return;
    let chunk = bytes;
    // Puts the carried byte in front: after [1, 2, 3] has left 3 behind, the chunk [4] becomes [3,
    // 4], one whole sample.
    if (this.carried !== null) {
      const joined = new Uint8Array(chunk.length + 1);
      joined[0] = this.carried;
      joined.set(chunk, 1);
      chunk = joined;
      this.carried = null;
    }
    if (chunk.length % 2 === 1) {
      this.carried = chunk[chunk.length - 1]!;
      chunk = chunk.subarray(0, chunk.length - 1);
    }
    this.feedSamples(pcm16FromBytes(chunk));
  };

  feedSamples(samples: Int16Array): void {
    if (this.cancelled || this.finishing || samples.length === 0) return;
    this.fed += samples.length;
    this.enqueue(this.chunker.add(samples));
  }

  private report(): void {
    this.onProgress(new LiveProgress(this.queuedCount, this.doneCount, this.last, this.finishing));
  }

  private enqueue(chunks: readonly ReciteChunk[]): void {
    if (chunks.length === 0) return;
    this.queue.push(...chunks);
    this.queuedCount += chunks.length;
    this.report();
    // An active loop finds the new pieces itself. It tests for an empty queue and clears running
    // without a wait in between, so no piece can slip in unnoticed.
    if (this.running !== null) return;
    let settle!: () => void;
    // The signal is stored before work is called because work can end without waiting, for example
    // after a held failure, and then clears running itself. Storing work's own promise would put a
    // settled one back afterwards, and finish would loop on it for ever.
    this.running = new Promise<void>((resolve) => (settle = resolve));
    // A callback's failure ends the loop (the signal settles first) and propagates from it.
    void this.work().finally(settle);
  }

  private async work(): Promise<void> {
    try {
      for (;;) {
        if (this.queue.length === 0 || this.cancelled || this.held !== null) return;
        // Taken out before the wait, so backlogSamples leaves out the piece being recognised.
        const chunk = this.queue.shift()!;
        const started = this.nowUs();
        let text: string;
        try {
          text = (await this.transcriber.transcribePcm(chunk.samples)).text;
        } catch (e) {
          this.asrUs += this.nowUs() - started;
          // A cancel usually makes the running call fail. That is expected, so it is neither held
          // nor told to onError.
          if (this.cancelled) return;
          const failure = e instanceof TranscriberException ? e : new TranscriberException(TranscriberMessages.failed);
          this.held = failure;
          this.queue.length = 0;
          this.onError?.(failure);
          return;
        }
        // The transcriber may still deliver a text after a cancel. It is discarded, and only its
        // time is counted.
        if (this.cancelled) {
          this.asrUs += this.nowUs() - started;
          return;
        }
        const trimmed = text.trim();
        if (this.keepText) this.pieces.push(trimmed);
        if (trimmed !== '') this.last = trimmed;
        // Called after the piece is stored, so the joined text includes it, but before doneCount
        // rises. Time spent in this callback is counted as recognition time too.
        this.onPiece?.(trimmed, this.keepText ? this.joined() : '');
        this.asrUs += this.nowUs() - started;
        this.doneCount += 1;
        this.report();
      }
    } finally {
      this.running = null;
    }
  }

  private joined(): string {
    return this.pieces.filter((p) => p !== '').join('\n');
  }

  /**
   * Queues what the chunker still holds, waits for the loop and builds the transcript. A second
   * call skips the queueing and returns the same text with a newly measured wait.
   */
  async finish(): Promise<LiveTranscript> {
    const started = this.nowUs();
    if (!this.cancelled && !this.finishing) {
      // Set before the last pieces are queued, so that their reports already say finishing and no
      // more audio is accepted.
      this.finishing = true;
      this.enqueue(this.chunker.finish());
    }
    while (this.running !== null) await this.running;
    // Tested before the held failure, so a cancel after a failure is reported as a cancel.
    if (this.cancelled) throw new TranscriberException(TranscriberMessages.cancelled);
    if (this.held !== null) throw this.held;
    const audioUs = Math.trunc((this.fed * 1_000_000) / PCM_RATE);
    return new LiveTranscript(this.joined(), new ReciteRunStats(audioUs, this.queuedCount, this.asrUs, this.nowUs() - started));
  }

  /**
   * Sets the flag before stopping the transcriber, so the loop recognises the resulting error as a
   * cancel. It does not wait for the loop to end; finish does that.
   */
  async cancel(): Promise<void> {
    if (this.cancelled) return;
    this.cancelled = true;
    this.queue.length = 0;
    if (this.running !== null) await this.transcriber.cancel();
  }
}
