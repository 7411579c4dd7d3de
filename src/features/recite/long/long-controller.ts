// The state of a long recitation session (up to an hour): the microphone's PCM is recognised
// piece by piece while the user recites, each piece aligned with the text as it comes, and the
// scored result can be written into the hifz record. One controller per registry; it outlives
// its screens, which reattach to it.
import type { AppServices, ShellHost } from '../../../kit';
import {
  DEFAULT_DISCLAIMER,
  LiveProgress,
  LiveRecitation,
  LongAggregator,
  LongStrings,
  RecMistake,
  RecSummary,
  TaveloRecitation,
  TranscriberException,
  newId,
  newRecitationRecorder,
  reciteKitFor,
  shortTitle,
  type LongProgress,
  type LongRange,
  type LongResult,
  type OnDeviceRecitationEngine,
  type RecitationRecorder,
  type RecitationSaveResult,
  type WindowCompare,
  MIN_RECITED_SAMPLES,
} from '../../../data';
import { intervalTicker, systemClock, type Clock, type Ticker } from '../../../platform';
import { ensureReciteModel } from '../recite-model-sheet';
import { longPlatformFor, type LongPlatform } from './long-platform';

/**
 * A run goes from idle through preparing, listening and correcting to done. Failures and cancel
 * lead back to idle, and done is left through reset. A start is accepted in idle alone, so a
 * finished session has to be reset before the next one.
 */
export type LongPhase = 'idle' | 'preparing' | 'listening' | 'correcting' | 'done';
/**
 * Why listening stopped by itself; it stays null when the user ended it, and is kept beside the
 * result until the next start or reset.
 */
export type LongAutoStop = 'duration' | 'backlog';

export const LongHifzTexts = {
  noDevice: 'التصحيح على الهاتف غير متاح على هذا الجهاز',
  noText: 'تعذّر تحميل نصّ الآيات',
  tooLong: 'هذا المقطع أطول مما يتّسع له التسميع في جلسة واحدة (نحو ساعة، جزء واحد على الأكثر). اختر حزبًا أو جزءًا أو مقطعًا أقصر.',
  noMicrophone: 'لم يُسمح Zelvora باستعمال الميكروفون. اسمح به من إعدادات الهاتف (التطبيقات ← Zelvora ← الأذونات ← الميكروفون) ثم أعد المحاولة.',
  noKeepAlive: 'تعذّر تشغيل خدمة الخلفية؛ أبقِ الشاشة مضاءة وZelvora مفتوحًا حتى يتمّ التسميع.',
  noRecording: 'تعذّر بدء التسجيل',
  tooShort: 'لم يُسجَّل شيء، أعد المحاولة',
  correctFailed: 'تعذّر تصحيح التسميع، أعد المحاولة',
  saveFailed: 'تعذّر التسجيل في الحفظ',
  listeningTitle: 'يستمع Zelvora إلى تلاوتك',
  correctingTitle: 'جارٍ تصحيح تسميعك',
  correctingText: 'يمكنك إطفاء الشاشة، سنخبرك حين ينتهي',
  doneTitle: 'انتهى تصحيح تسميعك',
} as const;

/** Ranges beyond this many words do not fit one session. */
export const LONG_MAX_WORDS = 3600;
/** Listening stops by itself after an hour. */
export const LONG_MAX_SECONDS = 3600;
/** Seconds of audio waiting for recognition that stop listening. */
export const LONG_MAX_BACKLOG_SECONDS = 720;
/** At most this many mistakes go into the hifz record. */
export const LONG_MAX_SAVED_MISTAKES = 500;
/**
 * Counted in ticks of one second, so the background text is renewed about every half minute.
 */
const KEEP_ALIVE_EVERY_TICKS = 30;
/**
 * Longest wait in finish for the stream to report its end; without it a recorder that never does
 * would leave the session correcting for ever.
 */
const PCM_END_WAIT_MS = 2000;
/**
 * Samples per second, used to turn the backlog into time: 11,520,000 waiting samples are 720
 * seconds.
 */
const PCM_RATE = 16_000;

/** What the model sheet needs of the screen that starts a session. */
export interface LongStartContext {
  readonly host: ShellHost;
  /**
   * Asked again right before the model sheet opens, since the screen may have gone while the
   * recogniser was being looked up.
   */
  readonly mounted: () => boolean;
}


export interface LongHifzOptions {
  readonly clock?: Clock;
  readonly ticker?: Ticker;
  readonly platform?: LongPlatform;
  /** How each window is compared; on this thread by default. */
  readonly compare?: WindowCompare;
}

const INITIAL_LIVE = new LiveProgress(0, 0, null, false);
const INITIAL_PROGRESS: LongProgress = { words: 0, reached: undefined };

/**
 * The fields are the state that views read after each notification. Work that spans an await
 * remembers the run number it began with and gives up when that number has moved on, so an old run
 * cannot write into a newer one.
 */
export class LongHifzController {
  phase: LongPhase = 'idle';
  /**
   * Survives failure, cancel and reset, so the same range can be offered again.
   */
  range: LongRange | null = null;
  error: string | null = null;
  notice: string | null = null;
  autoStop: LongAutoStop | null = null;
  result: LongResult | null = null;
  /**
   * Once set it blocks a second save of the same result.
   */
  saveResult: RecitationSaveResult | null = null;
  saving = false;
  liveProgress: LiveProgress = INITIAL_LIVE;
  progress: LongProgress = INITIAL_PROGRESS;
  /**
   * Outlives the listening parts, because saving the result goes through it.
   */
  engine: OnDeviceRecitationEngine | null = null;
  private disposed = false;
  /**
   * Listening time as it stood when recitation ended; correcting does not add to it.
   */
  private frozenMs = 0;
  private live: LiveRecitation | null = null;
  private aggregator: LongAggregator | null = null;
  private recorder: RecitationRecorder | null = null;
  private pcmStop: (() => void) | null = null;
  /**
   * Resolves when the PCM stream is done, which tells finish that the last bytes have been
   * delivered.
   */
  private streamEnd: Promise<void> | null = null;
  private stopTick: (() => void) | null = null;
  /**
   * Clock reading at which the stopwatch was started, or null while it stands still; the time
   * gathered before that is in watchMs.
   */
  private watchStart: number | null = null;
  private watchMs = 0;
  ticks = 0;
  /**
   * Raised by start, cancel and reset. A recognition failure does not raise it, which is why some
   * checks also look at the phase or the live recitation.
   */
  private run = 0;
  private readonly clock: Clock;
  private readonly ticker: Ticker;
  private readonly platform: LongPlatform;
  private readonly compare: WindowCompare | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly services: AppServices,
    options: LongHifzOptions = {},
  ) {
    this.clock = options.clock ?? services.clock ?? systemClock;
    this.ticker = options.ticker ?? intervalTicker;
    this.platform = options.platform ?? longPlatformFor(services);
    this.compare = options.compare;
  }

  /**
   * Listeners form a set: the same function subscribed twice is called once, and one unsubscribe
   * removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    // Goes over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }

  get active(): boolean {
    // A finished session counts as active until it is reset.
    return this.phase !== 'idle';
  }

  /** Seconds of listening: the running stopwatch, else the time frozen when listening stopped. */
  get elapsed(): number {
    if (this.watchStart !== null || this.phase === 'listening') return this.watchReading() / 1000;
    return this.frozenMs / 1000;
  }

  private watchReading(): number {
    // A clock set back during the session would give a negative span, which counts as 0. With 5000
    // ms gathered and a start 2000 ms ago the reading is 7000.
    return this.watchMs + (this.watchStart === null ? 0 : Math.max(0, this.clock.nowMs() - this.watchStart));
  }

  private watchStop(): void {
    // The reading has to be taken before the start is cleared. A second stop changes nothing,
    // since the reading is then just the gathered time.
    this.watchMs = this.watchReading();
    this.watchStart = null;
  }

  private current(run: number): boolean {
    // The idle check matters because fail ends a run without raising its number.
    return !this.disposed && this.run === run && this.phase !== 'idle';
  }

  private cancelTick(): void {
    this.stopTick?.();
    this.stopTick = null;
  }

  /**
   * Resets what the views show and the stopwatch. It leaves the range alone and releases nothing;
   * the engine, recorder and stream are the caller's concern.
   */
  private clearRun(): void {
    this.error = null;
    this.notice = null;
    this.autoStop = null;
    this.result = null;
    this.saveResult = null;
    this.frozenMs = 0;
    this.watchMs = 0;
    this.watchStart = null;
    this.liveProgress = INITIAL_LIVE;
    this.progress = INITIAL_PROGRESS;
  }

  /** A start that cannot go on: its engine and recorder go, the message stays for the idle views. */
  private fail(message: string | null): void {
    // Null returns to idle quietly, for a user who closed the model sheet.
    this.error = message;
    const engine = this.engine;
    this.engine = null;
    void engine?.dispose().catch(() => undefined);
    const recorder = this.recorder;
    this.recorder = null;
    void recorder?.dispose().catch(() => undefined);
    this.phase = 'idle';
    this.notify();
  }

  async start(context: LongStartContext | null, range: LongRange): Promise<void> {
    // The phase leaves idle before the first await, so of two quick calls only the first starts a
    // session.
    if (this.phase !== 'idle' || this.disposed) return;
    const run = ++this.run;
    this.range = range;
    this.clearRun();
    this.phase = 'preparing';
    this.notify();
    try {
      await this.prepare(run, context, range);
    } catch {
      // nothing above is meant to throw; a session must not stay preparing for ever
      if (this.current(run)) this.fail(LongHifzTexts.noRecording);
    }
  }

  /**
   * Takes the obstacles in turn: recogniser, model, text, length, microphone, then the keep-alive
   * and the stream. Each await is followed by a check that the run is still current, since the
   * user may cancel at any of them.
   */
  private async prepare(run: number, context: LongStartContext | null, range: LongRange): Promise<void> {
    const kit = reciteKitFor(this.services);
    const transcriber = await kit.transcriber().catch(() => null);
    if (!this.current(run)) return;
    if (transcriber === null || !transcriber.canStream) return this.fail(LongHifzTexts.noDevice);
    const store = transcriber.modelStore;
    if (store !== null) {
      // A state that cannot be read does not block the start; only a missing model opens the
      // sheet.
      const state = await transcriber.state().catch(() => 'unavailable' as const);
      if (!this.current(run)) return;
      if (state === 'needsModel') {
        if (context === null || !context.mounted()) return this.fail(null);
        const ok = await ensureReciteModel(context.host, store, context.mounted).catch(() => false);
        if (!this.current(run)) return;
        if (!ok) return this.fail(null);
      }
    }
    const engine = kit.onDevice(this.services, transcriber);
    // Stored before the text is loaded, so that a failure from here on disposes it.
    this.engine = engine;
    let text;
    try {
      text = await kit.texts.of(range.riwaya);
    } catch {
      if (this.current(run)) this.fail(LongHifzTexts.noText);
      return;
    }
    if (!this.current(run)) return;
    // Checked before the microphone is requested, so a range that cannot be used never causes a
    // permission prompt. Exactly 3600 words still pass.
    if (range.wordsIn(text) > LONG_MAX_WORDS) return this.fail(LongHifzTexts.tooLong);
    // Only the strict setting turns phonetic tolerance off; a setting that cannot be read counts
    // as lenient.
    const phonetic = (await this.services.settings.letterTolerance().catch(() => 'lenient')) !== 'strict';
    if (!this.current(run)) return;
    const recorder = newRecitationRecorder(this.services);
    this.recorder = recorder;
    const allowed = await recorder.hasPermission().catch(() => false);
    if (!this.current(run)) return;
    if (!allowed) return this.fail(LongHifzTexts.noMicrophone);
    // The answer is ignored: without notifications the session still works, the user is just not
    // told when it ends.
    await this.services.reminders.requestPermission().catch(() => false);
    if (!this.current(run)) return;
    const keepAlive = this.platform.keepAlive;
    const started = await keepAlive.start(LongHifzTexts.listeningTitle, shortTitle(range));
    if (!this.current(run)) {
      // the run was dropped (and the keep-alive stopped) while the platform was still starting it
      if (started) await keepAlive.stop();
      return;
    }
    if (!started) this.notice = LongHifzTexts.noKeepAlive;
    const stream = await recorder.startPcm().catch(() => null);
    if (!this.current(run)) return;
    if (stream === null) {
      // Failing does not touch the keep-alive, so it is stopped first, and the run is checked
      // again after that wait.
      await keepAlive.stop();
      if (this.current(run)) this.fail(LongHifzTexts.noRecording);
      return;
    }
    const aggregator = new LongAggregator({
      text,
      from: range.from,
      to: range.to,
      phonetic,
      onProgress: (p) => {
        // Progress that arrives late from an earlier run must not overwrite the current one.
        if (this.run !== run) return;
        this.progress = p;
        this.notify();
      },
      ...(this.compare ? { compare: this.compare } : {}),
    });
    const live = new LiveRecitation({
      transcriber: engine.transcriber,
      riwaya: range.riwaya,
      keepText: false,
      onProgress: (p) => {
        if (this.run !== run) return;
        this.liveProgress = p;
        this.notify();
      },
      // Links the two halves: PCM goes into the live recitation, and each recognised piece goes on
      // to be aligned with the text.
      onPiece: (piece) => aggregator.addPiece(piece),
      onError: (e) => void this.runFailed(run, e.message),
    });
    this.aggregator = aggregator;
    this.live = live;
    // The promise runs its function at once, so ended is the real resolver before the stream is
    // subscribed.
    let ended: () => void = () => undefined;
    this.streamEnd = new Promise<void>((resolve) => (ended = resolve));
    this.pcmStop = stream.subscribe({ next: (bytes) => live.feed(bytes), error: () => undefined, done: () => ended() });
    this.watchMs = 0;
    // The stopwatch starts here, so time spent on downloads and permission prompts does not count
    // towards the hour.
    this.watchStart = this.clock.nowMs();
    this.ticks = 0;
    this.stopTick = this.ticker(1000, () => this.tick(run));
    // Set after the live recitation and the aggregator are in place, because finish needs both as
    // soon as the phase is listening.
    this.phase = 'listening';
    this.notify();
  }

  private tick(run: number): void {
    if (this.run !== run || this.phase !== 'listening') return;
    this.ticks += 1;
    this.notify();
    // The limit is measured by the clock and not by the tick count, so late or skipped timer calls
    // do not stretch the hour.
    const seconds = this.watchReading() / 1000;
    if (this.ticks % KEEP_ALIVE_EVERY_TICKS === 0) {
      void this.platform.keepAlive.update(LongHifzTexts.listeningTitle, `${LongStrings.clock(seconds)} · ${LongStrings.heard(this.progress.words)}`);
    }
    const backlog = this.live?.backlogSamples ?? 0;
    // Duration is tested before the backlog, so it is the reason given when both limits are
    // reached in the same tick.
    if (seconds >= LONG_MAX_SECONDS) {
      this.autoStop = 'duration';
      void this.finish();
    } else if (backlog / PCM_RATE >= LONG_MAX_BACKLOG_SECONDS) {
      this.autoStop = 'backlog';
      void this.finish();
    }
  }

  /**
   * Serves the user's stop and the automatic ones. The phase changes before the first await, so a
   * second call returns at once.
   */
  async finish(): Promise<void> {
    const live = this.live;
    const aggregator = this.aggregator;
    if (this.phase !== 'listening' || live === null || aggregator === null) return;
    const run = this.run;
    this.cancelTick();
    this.watchStop();
    this.frozenMs = this.watchMs;
    this.phase = 'correcting';
    this.notify();
    await this.platform.keepAlive.update(LongHifzTexts.correctingTitle, LongHifzTexts.correctingText);
    // The subscription stays in place until the run is dropped, so bytes the recorder still
    // delivers while stopping are recognised too.
    await this.recorder?.stopPcm().catch(() => undefined);
    const end = this.streamEnd;
    if (end !== null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([end, new Promise<void>((resolve) => (timer = setTimeout(resolve, PCM_END_WAIT_MS)))]);
      clearTimeout(timer);
    }
    // A recognition failure during the wait drops the live recitation under the same run number,
    // so comparing the object catches what the number cannot.
    if (this.run !== run || this.disposed || this.live !== live) return;
    if (live.samples < MIN_RECITED_SAMPLES) {
      await this.dropRun();
      if (this.run !== run || this.disposed) return;
      this.error = LongHifzTexts.tooShort;
      this.phase = 'idle';
      this.notify();
      return;
    }
    try {
      // Recognition has to end first, so that its last pieces are in the aggregator before the
      // score is made.
      await live.finish();
      const result = await aggregator.finish();
      if (this.run !== run || this.disposed || this.phase !== 'correcting') return;
      this.result = result;
      await this.dropRun();
      if (this.run !== run || this.disposed) return;
      this.saveResult = null;
      this.phase = 'done';
      this.notify();
      // Should this throw, the phase is already done, so the handler below returns and the result
      // stays.
      if (!this.platform.appIsInFront()) await this.platform.notifier.showDone(LongHifzTexts.doneTitle, LongStrings.doneBody(result));
    } catch (e) {
      if (this.run !== run || this.disposed || this.phase !== 'correcting') return;
      await this.dropRun();
      if (this.run !== run || this.disposed) return;
      this.result = null;
      // The transcriber's own exceptions carry a text for the user; anything else gets the general
      // message.
      this.error = e instanceof TranscriberException ? e.message : LongHifzTexts.correctFailed;
      this.phase = 'idle';
      this.notify();
    }
  }

  /** A recognition failure while listening or correcting ends the run with its message. */
  private async runFailed(run: number, message: string): Promise<void> {
    // The run number is not raised here, so a second failure that arrives after the run has ended
    // is recognised by its phase.
    if (this.run !== run || this.phase === 'done' || this.phase === 'idle') return;
    this.cancelTick();
    this.watchStop();
    if (this.phase === 'listening') this.frozenMs = this.watchMs;
    await this.recorder?.stopPcm().catch(() => undefined);
    if (this.run !== run || this.disposed) return;
    await this.dropRun();
    if (this.run !== run || this.disposed) return;
    this.error = message;
    this.phase = 'idle';
    this.notify();
  }

  /** Ends what listening holds; the engine stays, since saving needs it. */
  private async dropRun(): Promise<void> {
    // The fields are emptied before the first await, so an overlapping call finds nothing left to
    // cancel or unsubscribe.
    const stop = this.pcmStop;
    const live = this.live;
    this.pcmStop = null;
    this.live = null;
    this.aggregator = null;
    this.streamEnd = null;
    this.cancelTick();
    // Unsubscribing comes before the cancel, so no further PCM reaches a recitation that is being
    // cancelled.
    stop?.();
    await live?.cancel().catch(() => undefined);
    await this.platform.keepAlive.stop();
    const recorder = this.recorder;
    this.recorder = null;
    await recorder?.dispose().catch(() => undefined);
  }

  async cancel(): Promise<void> {
    if (this.phase !== 'preparing' && this.phase !== 'listening' && this.phase !== 'correcting') return;
    // Raised first, so a preparation or correction still waiting gives up when it resumes. The
    // phase turns idle only after the cleanup, which keeps a new start out until the microphone is
    // released.
    const run = ++this.run;
    this.cancelTick();
    this.watchStop();
    await this.recorder?.stopPcm().catch(() => undefined);
    await this.dropRun();
    await this.engine?.cancel().catch(() => undefined);
    if (this.run !== run || this.disposed) return;
    this.error = null;
    this.phase = 'idle';
    this.notify();
  }

  reset(): void {
    // A running session has to be cancelled instead, since reset does not release the microphone
    // or the keep-alive.
    if (this.phase === 'preparing' || this.phase === 'listening' || this.phase === 'correcting') return;
    this.run += 1;
    void this.platform.notifier.clear();
    const engine = this.engine;
    this.engine = null;
    void engine?.dispose().catch(() => undefined);
    this.clearRun();
    this.phase = 'idle';
    this.notify();
  }

  /** The user opened the finished session: the done notice goes. */
  seen(): void {
    void this.platform.notifier.clear();
  }

  /** Writes the result's mistakes once; a failure keeps it unsaved, so it can be tried again. */
  async save(): Promise<void> {
    const result = this.result;
    const engine = this.engine;
    // Needs a result and its engine, and refuses while a save is running or after one has
    // succeeded.
    if (result === null || engine === null || this.saving || this.saveResult !== null) return;
    this.saving = true;
    this.notify();
    try {
      this.saveResult = await engine.save(this.recitationOf(result));
      this.error = null;
      // Reached after a successful write alone; without an account there is nothing to schedule.
      if (this.services.auth.signedIn) this.services.sync.schedule();
    } catch {
      this.error = LongHifzTexts.saveFailed;
    }
    this.saving = false;
    this.notify();
  }

  recitationOf(result: LongResult): TaveloRecitation {
    const summary = new RecSummary(result.total, result.ok, result.missed, result.changed, result.added, result.repeated, result.close, result.accuracy, result.empty);
    // Keeps the first mistakes in the result's order: of 600, the last 100 are left out of the
    // record, while the summary still counts the whole result.
    const mistakes = result.mistakes.slice(0, LONG_MAX_SAVED_MISTAKES).map((m) => new RecMistake(m.surah, m.ayah, m.note));
    // The record ends at the last ayah reached, so a range of 2:1 to 2:286 recited up to 2:7 is
    // stored as ending at 2:7. If no ayah was reached, the end of the range is used.
    return new TaveloRecitation(newId(), result.riwaya, result.from, result.reachedTo ?? result.to, [], 0, 0, '', [], summary, mistakes, false, DEFAULT_DISCLAIMER);
  }

  /**
   * Final: later starts return at once and listeners hear nothing more. Releasing the parts is not
   * awaited, and their failures are ignored.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTick();
    this.pcmStop?.();
    this.pcmStop = null;
    void this.live?.cancel().catch(() => undefined);
    void this.recorder?.dispose().catch(() => undefined);
    void this.engine?.dispose().catch(() => undefined);
    this.listeners.clear();
  }
}

// One controller per registry, held weakly so it lives exactly as long as its registry.
const controllers = new WeakMap<object, LongHifzController>();

/**
 * Creates the controller on the first request; later calls with the same services get the same
 * one, which is how a reopened screen finds its running session.
 */
export function longHifzFor(services: AppServices): LongHifzController {
  let c = controllers.get(services);
  if (c === undefined) controllers.set(services, (c = new LongHifzController(services)));
  return c;
}

/** Puts a controller of the test's making in place of the registry's. */
export function setLongHifz(services: object, controller: LongHifzController | null): void {
  // Null removes the entry, so the next request builds a fresh controller.
  if (controller === null) controllers.delete(services);
  else controllers.set(services, controller);
}
