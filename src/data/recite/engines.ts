// The two recitation engines: the phone's (recognised here, compared on a worker, the audio never
// leaving the phone) and the server's, which recognises with the user's own model key.
import { AyahRef } from '../../quran-core';
import { runInWorker, systemClock, type Clock, type RunOptions, type WorkerTask } from '../../platform';
import { newId, type LetterTolerance, type Riwaya } from '../models';
import { DEFAULT_DISCLAIMER, TaveloRecitation, type RecitationSaveResult, type TaveloBackend } from '../assistant';
import { LiveRecitation, type LiveProgress, type ReciteRunStats } from './live-recitation';
import type { ReciteDirectory } from './model-store';
import type { LoadedReciteText, ReciteTexts } from './recite-texts';
import { reciteCompareTask } from './recite-tasks';
import { TranscriberException, type SpeechTranscriber } from './transcribers';

export type RecitationEngineKind = 'onDevice' | 'gemini';
/**
 * Shares its name with the type, so one import brings both the type and its list and labels.
 */
export const RecitationEngineKind = {
  values: ['onDevice', 'gemini'] as readonly RecitationEngineKind[],
  // Anything other than "onDevice" gets the second label, so a further kind would need its own
  // branch.
  label(kind: RecitationEngineKind): string {
    return kind === 'onDevice' ? 'على الهاتف (مجاني)' : 'Gemini (أدقّ)';
  },
} as const;

/**
 * The phone's engine passes through these in order when checking a recording; the server's engine
 * reports only "transcribing".
 */
export type ReciteStage = 'preparing' | 'transcribing' | 'comparing';

/**
 * A null fraction means that the amount of work is not known; it does not mean zero.
 */
export class ReciteProgress {
  constructor(
    readonly stage: ReciteStage,
    /** 0 to 1, only while transcribing. */
    readonly fraction: number | null = null,
    readonly live: LiveProgress | null = null,
  ) {}
}

export class RecitationEngineException extends Error {
  override readonly name = 'RecitationEngineException';
  constructor(message: string) {
    super(message);
  }

  /**
   * Leaves out the usual "name: " prefix, so the error turned into text is just its message.
   */
  override toString(): string {
    return this.message;
  }
}

/** A recording as the recorder hands it over. */
export interface ReciteAudio {
  readonly bytes: Uint8Array;
  readonly durationMs: number;
  /** What the recorder's encoder made; "audio/mp4" (the phone's) when it does not say. */
  readonly mimeType?: string;
}

export interface RecitationEngine {
  readonly kind: RecitationEngineKind;
  /**
   * Checking and saving are separate steps: the phone's result comes back marked as not saved
   * until `save` is called.
   */
  check(audio: ReciteAudio, from: AyahRef, to: AyahRef, riwaya: Riwaya, onProgress: (p: ReciteProgress) => void): Promise<TaveloRecitation>;
  save(recitation: TaveloRecitation): Promise<RecitationSaveResult>;
}

/** Runs a worker task; tests may run it in the same thread. */
export type ReciteTaskRunner = <I, O>(task: WorkerTask<I, O>, input: I, options?: RunOptions) => Promise<O>;

export interface OnDeviceEngineOptions {
  /**
   * Asked at every comparison, so a changed setting applies to the next one without building a new
   * engine.
   */
  letterTolerance: () => Promise<LetterTolerance>;
  transcriber: SpeechTranscriber;
  texts: ReciteTexts;
  tempDir: () => Promise<ReciteDirectory>;
  saver: (recitation: TaveloRecitation) => Promise<RecitationSaveResult>;
  run?: ReciteTaskRunner;
  clock?: Clock;
}

/** A live progress as an engine's: a fraction of the pieces once the reciter has finished. */
function liveToProgress(live: LiveProgress): ReciteProgress {
  // While the reciter is still going the fraction stays null. After that, 3 of 4 pieces done gives
  // 0.75; the test for at least one queued piece avoids 0 / 0, which would be NaN.
  const fraction = live.finishing && live.queued >= 1 ? live.done / live.queued : null;
  return new ReciteProgress('transcribing', fraction, live);
}

/**
 * Only the recogniser's own failures are translated; any other error passes through unchanged.
 */
const asEngineFailure = (e: unknown): unknown => (e instanceof TranscriberException ? new RecitationEngineException(e.message) : e);

/**
 * Offers two ways in, `check` for a finished recording and `startLive` for the microphone, and
 * both end in `compare`. They share one transcriber, so `live` remembers the latest recitation and
 * whichever starts next cancels it.
 */
export class OnDeviceRecitationEngine implements RecitationEngine {
  readonly kind = 'onDevice' as const;
  readonly transcriber: SpeechTranscriber;
  private readonly options: OnDeviceEngineOptions;
  private readonly run: ReciteTaskRunner;
  private readonly clock: Clock;
  private last: ReciteRunStats | null = null;
  /** The live recitation running for this engine. */
  live: LiveRecitation | null = null;

  constructor(options: OnDeviceEngineOptions) {
    this.options = options;
    this.transcriber = options.transcriber;
    this.run = options.run ?? runInWorker;
    this.clock = options.clock ?? systemClock;
  }

  get canGoLive(): boolean {
    return this.transcriber.canStream;
  }

  /** The stats of the last piece-by-piece recognition; none after a whole-file one. */
  get lastRun(): ReciteRunStats | null {
    return this.last;
  }

  /**
   * LiveCheck sets this when it finishes, because a live run ends outside the engine's own
   * methods.
   */
  set lastRun(stats: ReciteRunStats | null) {
    this.last = stats;
  }

  async check(audio: ReciteAudio, from: AyahRef, to: AyahRef, riwaya: Riwaya, onProgress: (p: ReciteProgress) => void): Promise<TaveloRecitation> {
    onProgress(new ReciteProgress('preparing'));
    // Loading starts before the recognition so that the two overlap; the result is awaited only
    // once there is something to compare.
    const text = this.options.texts.loaded(riwaya);
    // Marks a rejection as handled while the recognition is still running. The original promise
    // still rejects, and the error surfaces at the later `await text`.
    text.catch(() => undefined);
    const dir = await this.options.tempDir();
    // The name carries the clock in microseconds: a reading of 12.5 ms gives recite_12500.m4a.
    const path = `${dir.path}/recite_${Math.trunc(this.clock.nowMs() * 1000)}.m4a`;
    await dir.folder.write(path, audio.bytes);
    onProgress(new ReciteProgress('transcribing', 0));
    let heard: string;
    try {
      if (!this.transcriber.canStream) {
        // Clears the stats of an earlier run, which would otherwise seem to belong to this
        // recognition.
        this.last = null;
        heard = (await this.transcriber.transcribe(path, (p) => onProgress(new ReciteProgress('transcribing', p)))).text;
      } else {
        // One recognition at a time on the native side: a live check still running gives way.
        const previous = this.live;
        // The field is not reset when a recitation ends, so this may also cancel one that has
        // already finished.
        if (previous !== null) void previous.cancel();
        const live = new LiveRecitation({ transcriber: this.transcriber, riwaya, onProgress: (p) => onProgress(liveToProgress(p)) });
        // Stored before decoding begins, so the engine's `cancel` can reach this recitation from
        // its first moment.
        this.live = live;
        // The whole recording is decoded and fed at once, then handled like a live recitation,
        // which is why progress and stats take the same form in both.
        live.feedSamples(await this.transcriber.decode(path));
        const run = await live.finish();
        this.last = run.stats;
        heard = run.text;
      }
    } catch (e) {
      throw asEngineFailure(e);
    } finally {
      // Runs after success and failure alike. A failed delete is ignored so that it cannot replace
      // the result or hide the recognition error.
      await dir.folder.delete(path).catch(() => false);
    }
    onProgress(new ReciteProgress('comparing'));
    return this.compare(await text, from, to, heard);
  }

  /** The comparison on a worker, and the fields an on-device result carries. */
  async compare(text: LoadedReciteText, from: AyahRef, to: AyahRef, heard: string): Promise<TaveloRecitation> {
    // Every tolerance except "strict" turns the phonetic comparison on.
    const phonetic = (await this.options.letterTolerance()) !== 'strict';
    const map = await this.run(reciteCompareTask, {
      riwaya: text.text.riwaya,
      text: text.source,
      from: { surah: from.surah, ayah: from.ayah },
      to: { surah: to.surah, ayah: to.ayah },
      transcript: heard,
      phonetic,
    });
    // The worker's fields are spread first, so the id, time, saved flag and disclaimer set here
    // win over any of the same name.
    const json: Record<string, unknown> = {
      ...map,
      id: newId(),
      created_at: new Date(this.clock.nowMs()).toISOString(),
      saved: false,
      disclaimer: DEFAULT_DISCLAIMER,
    };
    return TaveloRecitation.fromJson(json);
  }

  /**
   * Returns at once, with the text still loading; if that load fails, the error appears when the
   * LiveCheck finishes, not here.
   */
  startLive(options: {
    from: AyahRef;
    to: AyahRef;
    riwaya: Riwaya;
    onProgress: (p: ReciteProgress) => void;
    onError: (message: string) => void;
    onPiece?: (text: string, soFar: string) => void;
  }): LiveCheck {
    const previous = this.live;
    if (previous !== null) void previous.cancel();
    const live = new LiveRecitation({
      transcriber: this.transcriber,
      riwaya: options.riwaya,
      onProgress: (p) => options.onProgress(liveToProgress(p)),
      onError: (e) => options.onError(e.message),
      ...(options.onPiece ? { onPiece: options.onPiece } : {}),
    });
    this.live = live;
    const text = this.options.texts.loaded(options.riwaya);
    text.catch(() => undefined);
    return new LiveCheck(this, live, text, options.riwaya, options.from, options.to, options.onProgress);
  }

  save(recitation: TaveloRecitation): Promise<RecitationSaveResult> {
    return this.options.saver(recitation);
  }

  async cancel(): Promise<void> {
    // The recitation ends before the transcriber is told to stop. The second call also covers a
    // whole-file recognition, which has no live recitation.
    await this.live?.cancel();
    await this.transcriber.cancel();
  }

  async dispose(): Promise<void> {
    // Ended and awaited first, so the recitation is not left running on a released transcriber.
    await this.live?.cancel();
    await this.transcriber.release();
  }
}

/** One live check: the microphone's bytes go to `feed`, and `finish` compares what was heard. */
export class LiveCheck {
  constructor(
    readonly engine: OnDeviceRecitationEngine,
    readonly recitation: LiveRecitation,
    readonly text: Promise<LoadedReciteText>,
    readonly riwaya: Riwaya,
    readonly from: AyahRef,
    readonly to: AyahRef,
    private readonly onProgress: (p: ReciteProgress) => void,
  ) {}

  /**
   * An arrow field keeps `this` bound, so it can be handed directly to a recorder as a callback.
   */
  feed = (bytes: Uint8Array): void => this.recitation.feed(bytes);

  get samples(): number {
    return this.recitation.samples;
  }

  /** `endFor` may end the compared range where the recitation stopped. */
  async finish(endFor?: (text: string) => AyahRef | null): Promise<TaveloRecitation> {
    let heard: string;
    try {
      const run = await this.recitation.finish();
      // Recorded before the comparison, so the stats remain available even if comparing fails.
      this.engine.lastRun = run.stats;
      heard = run.text;
    } catch (e) {
      throw asEngineFailure(e);
    }
    this.onProgress(new ReciteProgress('comparing'));
    const text = await this.text;
    // With no callback, or a null answer, the full range is compared. If the range ends at ayah 10
    // and the callback returns ayah 7, ayahs 8 to 10 are left out of the comparison.
    const end = endFor?.(heard) ?? this.to;
    return this.engine.compare(text, this.from, end, heard);
  }

  /**
   * Stops this recitation only; the engine's `cancel` also stops the transcriber.
   */
  cancel(): Promise<void> {
    return this.recitation.cancel();
  }
}

/**
 * Hands recognition and comparison to the backend in one call, so it needs no temporary file, text
 * or worker.
 */
export class GeminiRecitationEngine implements RecitationEngine {
  readonly kind = 'gemini' as const;

  constructor(readonly backend: TaveloBackend) {}

  async check(audio: ReciteAudio, from: AyahRef, to: AyahRef, riwaya: Riwaya, onProgress: (p: ReciteProgress) => void): Promise<TaveloRecitation> {
    // The only progress reported, with no fraction, as nothing is heard from the backend until its
    // answer arrives.
    onProgress(new ReciteProgress('transcribing'));
    // a browser records Opus, and the server must be told what it receives
    return this.backend.checkRecitation(audio.bytes, audio.mimeType ?? 'audio/mp4', riwaya, from, to, Math.trunc(audio.durationMs));
  }

  save(recitation: TaveloRecitation): Promise<RecitationSaveResult> {
    // Sends the id alone, whereas the phone's engine gives its saver the whole recitation.
    return this.backend.saveRecitation(recitation.id);
  }
}
