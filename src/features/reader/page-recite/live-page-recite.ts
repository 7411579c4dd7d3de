// A live recitation check on the reader's page: the microphone's PCM goes into an on-device live
// check, the reciter is followed word by word while reciting, and at the end the final comparison
// gives the marks, the counts and a result that can be saved into the hifz record.
import { createElement, type ReactNode } from 'react';
import type { AppServices } from '../../../kit';
import {
  RecitationEngineException,
  ayahCountOf,
  newRecitationRecorder,
  rangeTitle,
  reciteKitFor,
  type LiveCheck,
  type OnDeviceRecitationEngine,
  type RecitationRecorder,
  type RecitationSaveResult,
  type TaveloRecitation,
  MIN_RECITED_SAMPLES,
} from '../../../data';
import { intervalTicker, systemClock, type Clock, type Ticker } from '../../../platform';
import { AyahRef, RecitationFollower, type RecitationFollow, type RecitationText, type Riwaya } from '../../../quran-core';
import { ensureReciteModel } from '../../recite';
import { RecitationResultView } from '../../tavelo';
import { AyahMarks, GapMark, WordMark, marksKey, type PageReciteRequest, type PageReciteSession, type ReciteStartContext, type ReciteCounts, type ReciteSessionPhase, type WordState } from './page-recite';

/**
 * Apart from heardLabel, which goes to the result view, these end up in `error`: tooShort and
 * compareFailed come from finish(), the others from start().
 */
export const LiveReciteTexts = {
  noDevice: 'التصحيح على الهاتف غير متاح على هذا الجهاز',
  noText: 'تعذّر تحميل نصّ الآيات',
  noMicrophone: 'لم يُسمح Zelvora باستعمال الميكروفون. اسمح به من إعدادات الهاتف (التطبيقات ← Zelvora ← الأذونات ← الميكروفون) ثم أعد المحاولة.',
  noLive: 'تعرّف هاتفك على التلاوة أثناء التسجيل غير متاح هنا؛ استعمل شاشة «صحّح تلاوتي» من القائمة.',
  noRecording: 'تعذّر بدء التسجيل',
  tooShort: 'لم يُسجَّل شيء، أعد المحاولة',
  compareFailed: 'تعذّرت المقارنة، أعد المحاولة',
  heardLabel: 'ما سمعه هاتفك',
} as const;

/** Listening ends by itself after three minutes. */
export const MAX_LISTEN_US = 180_000_000;
/**
 * Counts the start ayah itself, so a check from 2:1 reaches 2:50.
 */
const MAX_AYAHS = 50;
/**
 * Bounds the wait for the stream's end after the recorder stops; without it a stream that never
 * reports its end would leave the session in 'finishing'.
 */
const PCM_END_WAIT_MS = 2000;


export interface LivePageReciteOptions {
  readonly clock?: Clock;
  readonly ticker?: Ticker;
}

type Status = string;

/** A follow's or a result's words as marks: extra words become gaps after the last positioned word. */
export function marksOfWords(ayah: AyahRef, words: readonly { pos: number | null | undefined; status: Status; heard: string | null | undefined }[], pending: ((position: number) => boolean) | null): AyahMarks {
  const marks = new Map<number, WordMark>();
  const gaps: GapMark[] = [];
  // 0 stands for the place before the first word; after that it holds the last position seen.
  let after = 0;
  for (const w of words) {
    if (w.pos === null || w.pos === undefined) {
      // A word without a position is an extra one, and a status other than 'added' counts as
      // repeated.
      gaps.push(new GapMark(after, w.status === 'added' ? 'added' : 'repeated', w.heard ?? ''));
      continue;
    }
    // A pending word gets no mark, yet `after` still moves to it below, so an extra word that
    // follows is placed behind it.
    if (!pending?.(w.pos)) {
      // Statuses outside the four known ones become neutral rather than failing.
      const state: WordState = w.status === 'ok' || w.status === 'missed' || w.status === 'changed' || w.status === 'close' ? w.status : 'neutral';
      marks.set(w.pos, new WordMark(state, w.heard ?? null));
    }
    after = w.pos;
  }
  return new AyahMarks(ayah, marks, gaps);
}

/** Live marks: words not yet recited carry none, and an ayah with nothing marked is left out. */
export function liveMarksOf(follow: RecitationFollow): Map<string, AyahMarks> {
  const out = new Map<string, AyahMarks>();
  for (const a of follow.result.ayat) {
    const ref = new AyahRef(a.ref.surah, a.ref.ayah);
    const m = marksOfWords(ref, a.words, (p) => follow.isPending(a.ref, p));
    if (!m.isEmpty) out.set(marksKey(ref), m);
  }
  return out;
}

/** Final marks: every ayah of the result, marked or not. */
export function finalMarksOf(result: TaveloRecitation): Map<string, AyahMarks> {
  const out = new Map<string, AyahMarks>();
  for (const a of result.ayat) {
    const ref = new AyahRef(a.surah, a.ayah);
    // With no pending test, a missed word now gets its mark, which the live view held back while
    // the reciter could still reach it.
    out.set(marksKey(ref), marksOfWords(ref, a.words, null));
  }
  return out;
}

export function countsOf(result: TaveloRecitation): ReciteCounts {
  const s = result.summary;
  return { ok: s.ok, missed: s.missed, changed: s.changed, added: s.added, repeated: s.repeated, close: s.close, empty: s.empty };
}

/**
 * The phase runs idle, preparing, listening, finishing, done; again() leads back to idle, and a
 * failure goes there through fail() with an optional text. `liveCheck` also serves as a claim on
 * the running check: finish() and failed() remember the one they began with and give up if the
 * field differs after a wait. Notifications cease once `disposed` is set.
 */
export class LivePageRecite implements PageReciteSession {
  readonly riwaya: Riwaya;
  readonly from: AyahRef;
  readonly to: AyahRef;
  private readonly recorder: RecitationRecorder;
  private readonly clock: Clock;
  private readonly ticker: Ticker;
  private text: RecitationText | null = null;
  /**
   * Rises with each successful text load, telling a view that wordsOf may now answer where it gave
   * null before.
   */
  textVersion = 0;
  /**
   * Needs no clearing between checks, because the riwaya is fixed for the object's life.
   */
  private readonly wordsCache = new Map<string, readonly string[]>();
  phase: ReciteSessionPhase = 'idle';
  marks: ReadonlyMap<string, AyahMarks> = new Map();
  private hiddenText = false;
  counts: ReciteCounts | null = null;
  result: TaveloRecitation | null = null;
  saveResult: RecitationSaveResult | null = null;
  saving = false;
  chunksQueued = 0;
  chunksDone = 0;
  engine: OnDeviceRecitationEngine | null = null;
  liveCheck: LiveCheck | null = null;
  private pcmStop: (() => void) | null = null;
  private pcmDone: Promise<void> | null = null;
  private stopTick: (() => void) | null = null;
  /**
   * In microseconds, null while the watch stands still; watchAccum holds the stretches already
   * ended.
   */
  private watchStart: number | null = null;
  private watchAccum = 0;
  private disposed = false;
  private lenient = true;
  // One follower a listening, so each heard piece costs its new words, not the whole transcript.
  private follower: RecitationFollower | null = null;
  /**
   * Remembers the latest transcript and its follow, so endFor can reuse what onPiece worked out
   * for the same text.
   */
  private lastFollow: { readonly transcript: string; readonly follow: RecitationFollow } | null = null;
  error: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    start: AyahRef,
    riwayaName: string,
    readonly services: AppServices,
    options: LivePageReciteOptions = {},
  ) {
    this.riwaya = riwayaName === 'warsh' ? 'warsh' : 'hafs';
    this.from = start;
    const n = ayahCountOf(start.surah, this.riwaya);
    // For 2:260 this is min(309, 286) = 286. The max with the ayah count keeps the end from
    // falling before the start when the start number exceeds that count.
    this.to = new AyahRef(start.surah, Math.min(Math.max(start.ayah + MAX_AYAHS - 1, start.ayah), Math.max(n, start.ayah)));
    this.clock = options.clock ?? services.clock ?? systemClock;
    this.ticker = options.ticker ?? intervalTicker;
    this.recorder = newRecitationRecorder(services);
    // Not awaited: a failed load is caught inside and leaves `text` null, and start() then tries
    // again.
    void this.loadText();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    // Loops over a copy so that a listener may unsubscribe or add another while being called.
    for (const l of [...this.listeners]) l();
  }

  private async loadText(): Promise<void> {
    try {
      const text = await reciteKitFor(this.services).texts.of(this.riwaya);
      if (this.disposed) return;
      this.text = text;
      this.textVersion++;
      this.notify();
    } catch {
      this.text = null;
    }
  }

  wordsOf(ayah: AyahRef): readonly string[] | null {
    const text = this.text;
    // This null isn't cached, so the same ayah is looked up again once the text is there.
    if (!text) return null;
    const key = marksKey(ayah);
    const cached = this.wordsCache.get(key);
    if (cached) return cached;
    // The surah must be in range before its ayah count can be asked for.
    if (ayah.surah < 1 || ayah.surah > 114) return null;
    const count = text.quranMeta.surah(ayah.surah).ayahCount;
    if (ayah.ayah < 1 || ayah.ayah > count) return null;
    const words = text.wordsOf(new AyahRef(ayah.surah, ayah.ayah)).map((w) => w.text);
    this.wordsCache.set(key, words);
    return words;
  }

  /** Listening time in microseconds. */
  get elapsed(): number {
    const running = this.watchStart === null ? 0 : this.clock.nowMs() * 1000 - this.watchStart;
    return this.watchAccum + running;
  }

  private watchReset(): void {
    this.watchAccum = 0;
    this.watchStart = null;
  }

  private watchStop(): void {
    // Adds the running stretch once; a second call finds watchStart null and changes nothing, so
    // cancel() after finish() doesn't count time twice.
    if (this.watchStart !== null) this.watchAccum += this.clock.nowMs() * 1000 - this.watchStart;
    this.watchStart = null;
  }

  get hidden(): boolean {
    return this.hiddenText;
  }

  set hidden(v: boolean) {
    // Setting the same value again causes no notification.
    if (v === this.hiddenText) return;
    this.hiddenText = v;
    this.notify();
  }

  /**
   * A null text returns to idle without a message, as when the speech model is needed but was not
   * obtained.
   */
  private fail(text: string | null): void {
    this.phase = 'idle';
    this.error = text;
    this.notify();
  }

  private cancelTick(): void {
    this.stopTick?.();
    this.stopTick = null;
  }

  async start(context?: ReciteStartContext): Promise<void> {
    // Only an idle session starts; after 'done' again() must come first. The phase changes before
    // the first wait, so a second call made meanwhile returns here.
    if (this.phase !== 'idle') return;
    this.error = null;
    this.phase = 'preparing';
    this.notify();
    const kit = reciteKitFor(this.services);
    // A rejected lookup is treated like a device without a transcriber.
    const transcriber = await kit.transcriber().catch(() => null);
    if (this.disposed) return;
    if (!transcriber) return this.fail(LiveReciteTexts.noDevice);
    const store = transcriber.modelStore;
    if (store && (await transcriber.state().catch(() => 'unavailable')) === 'needsModel') {
      if (this.disposed) return;
      // Getting the model needs a mounted host to show it in; without one the start ends quietly.
      if (!context || !context.mounted()) return this.fail(null);
      const ok = await ensureReciteModel(context.host, store, context.mounted).catch(() => false);
      if (this.disposed) return;
      if (!ok) return this.fail(null);
    }
    if (this.disposed) return;
    const engine = kit.onDevice(this.services, transcriber);
    this.engine = engine;
    // Only the explicit value 'strict' turns tolerance off; a setting that can't be read counts as
    // lenient.
    this.lenient = (await this.services.settings.letterTolerance().catch(() => 'lenient')) !== 'strict';
    if (this.disposed) return;
    // The constructor's load may have failed or may still be running, so the text is asked for
    // again here.
    if (!this.text) {
      await this.loadText();
      if (this.disposed) return;
      if (!this.text) return this.fail(LiveReciteTexts.noText);
    }
    const allowed = await this.recorder.hasPermission().catch(() => false);
    if (this.disposed) return;
    if (!allowed) return this.fail(LiveReciteTexts.noMicrophone);
    if (!engine.canGoLive) return this.fail(LiveReciteTexts.noLive);
    const stream = await this.recorder.startPcm().catch(() => null);
    if (this.disposed) return;
    if (!stream) return this.fail(LiveReciteTexts.noRecording);
    const live = engine.startLive({
      from: this.from,
      to: this.to,
      riwaya: this.riwaya,
      onPiece: (_piece, soFar) => this.onPiece(soFar),
      onProgress: (p) => {
        // Progress reports without a live part say nothing about the queue and are skipped.
        if (!p.live) return;
        this.chunksQueued = p.live.queued;
        this.chunksDone = p.live.done;
        this.notify();
      },
      onError: (message) => void this.failed(message),
    });
    this.liveCheck = live;
    let ended: () => void = () => undefined;
    // A promise's executor runs at once, so `ended` is the real resolver before the subscription
    // below can call it.
    this.pcmDone = new Promise<void>((resolve) => (ended = resolve));
    // A stream error doesn't settle pcmDone; if no end follows it, finish() goes on after its time
    // limit.
    this.pcmStop = stream.subscribe({ next: (bytes) => live.feed(bytes), error: () => undefined, done: () => ended() });
    this.marks = new Map();
    // A fresh follower per listening, since the old one carries the progress of the previous
    // transcript.
    this.follower = new RecitationFollower(this.text, new AyahRef(this.from.surah, this.from.ayah), new AyahRef(this.to.surah, this.to.ayah), this.lenient);
    this.lastFollow = null;
    this.chunksQueued = 0;
    this.chunksDone = 0;
    this.watchReset();
    this.watchStart = this.clock.nowMs() * 1000;
    // Notifies each second so that a shown time can move, then ends the check at the limit:
    // 179,999 ms goes on, 180,000 ms finishes.
    this.stopTick = this.ticker(1000, () => {
      this.notify();
      if (this.elapsed >= MAX_LISTEN_US) void this.finish();
    });
    this.phase = 'listening';
    this.notify();
  }

  private follow(transcript: string): RecitationFollow {
    const last = this.lastFollow;
    // onPiece and endFor can ask about the same transcript, and the second asker gets the stored
    // follow.
    if (last && last.transcript === transcript) return last.follow;
    this.follower ??= new RecitationFollower(this.text!, new AyahRef(this.from.surah, this.from.ayah), new AyahRef(this.to.surah, this.to.ayah), this.lenient);
    const follow = this.follower.follow(transcript);
    this.lastFollow = { transcript, follow };
    return follow;
  }

  private onPiece(transcript: string): void {
    // A late piece must not replace the final marks with live ones; during 'finishing' pieces
    // still update them.
    if (this.disposed || !this.text || this.phase === 'done') return;
    try {
      this.marks = liveMarksOf(this.follow(transcript));
      this.notify();
    } catch {
      // the marks stay as they were
    }
  }

  /** The ayah of the last heard word, so the comparison ends where the reciter stopped. */
  private endFor = (transcript: string): AyahRef => {
    try {
      const reached = this.follow(transcript).reached;
      // Only `reached` decides the end: stopping inside 1:2 ends the comparison there, and with
      // nothing reached it covers just the start ayah.
      return reached ? new AyahRef(reached.ref.surah, reached.ref.ayah) : this.from;
    } catch {
      return this.from;
    }
  };

  async finish(): Promise<void> {
    const live = this.liveCheck;
    // The ticker and the reader may both ask to finish; the second call finds the phase already
    // changed and returns.
    if (this.phase !== 'listening' || !live) return;
    this.cancelTick();
    // Stopped before the waits below, so elapsed counts listening and not the comparison.
    this.watchStop();
    this.phase = 'finishing';
    this.notify();
    // The order matters: stop the recorder, let its last bytes reach the live check, and only then
    // count samples. Counting sooner could miss the tail and reject a recitation just long enough.
    await this.recorder.stopPcm().catch(() => undefined);
    if (this.pcmDone) await Promise.race([this.pcmDone, new Promise((r) => setTimeout(r, PCM_END_WAIT_MS))]);
    if (this.disposed) return;
    if (this.liveCheck !== live) return; // a live error got there first
    // Refused only below the minimum: the tests fail 7999 samples and accept 8000.
    if (live.samples < MIN_RECITED_SAMPLES) {
      await this.dropLive();
      this.marks = new Map();
      return this.fail(LiveReciteTexts.tooShort);
    }
    try {
      const result = await live.finish(this.endFor);
      if (this.disposed) return;
      if (this.liveCheck !== live) return;
      this.pcmStop?.();
      this.pcmStop = null;
      // Clearing this ends the claim, so an error reported late finds no check and can't undo the
      // result.
      this.liveCheck = null;
      this.pcmDone = null;
      this.result = result;
      this.marks = finalMarksOf(result);
      this.counts = countsOf(result);
      this.saveResult = null;
      this.phase = 'done';
      this.notify();
    } catch (e) {
      // If the check was dropped meanwhile, by an error or by cancel(), whoever dropped it has
      // dealt with it and this failure is ignored.
      if (this.disposed || this.liveCheck !== live) return;
      await this.dropLive();
      this.marks = new Map();
      // The engine's own exceptions carry a text to show; anything else gets the general one.
      this.fail(e instanceof RecitationEngineException ? e.message : LiveReciteTexts.compareFailed);
    }
  }

  private async dropLive(): Promise<void> {
    const stop = this.pcmStop;
    const live = this.liveCheck;
    // The fields are emptied before the wait, so a second caller finds nothing left to stop and a
    // waiting finish() sees that the check is gone.
    this.pcmStop = null;
    this.liveCheck = null;
    this.pcmDone = null;
    stop?.();
    await live?.cancel().catch(() => undefined);
  }

  private async failed(message: string): Promise<void> {
    // Errors that arrive after disposal, after the result or after the check was dropped are
    // ignored.
    if (this.disposed || !this.liveCheck || this.phase === 'done') return;
    const live = this.liveCheck;
    this.cancelTick();
    this.watchStop();
    await this.recorder.stopPcm().catch(() => undefined);
    // While the recorder was stopping, finish() or cancel() may have taken the check; then this
    // error has nothing left to end.
    if (this.disposed || this.liveCheck !== live) return;
    await this.dropLive();
    this.marks = new Map();
    this.fail(message);
  }

  again(): void {
    this.result = null;
    this.counts = null;
    this.saveResult = null;
    this.marks = new Map();
    this.chunksQueued = 0;
    this.chunksDone = 0;
    this.watchReset();
    // start() refuses a 'done' session, so this is the way to a new check. The old engine stays in
    // its field until start() replaces it.
    this.phase = 'idle';
    this.notify();
  }

  /** Saves the result's mistakes once; a failure leaves no outcome and reaches the caller. */
  async save(): Promise<void> {
    const result = this.result;
    const engine = this.engine;
    // Two guards: `saving` stops a second call while the first runs, and saveResult stops one
    // after it succeeded.
    if (!result || !engine || this.saving || this.saveResult) return;
    this.saving = true;
    this.notify();
    try {
      this.saveResult = await engine.save(result);
      // Sync is scheduled only for a signed-in user and only after the engine has stored the
      // result.
      if (this.services.auth.signedIn) this.services.sync.schedule();
    } finally {
      // Runs on failure too, so the error passes on to the caller with `saving` cleared and save()
      // can be tried again.
      this.saving = false;
      this.notify();
    }
  }

  get saveQuestion(): string {
    const r = this.result;
    // Without a result the sentence simply leaves the range out.
    const title = r ? `«${rangeTitle(r.from, r.to, r.riwaya)}» ` : '';
    return `تُسجَّل الأخطاء التي وُجدت في ${title}في سجلّ حفظك لتراجعها (ما لم يكن لك مشرف يعتمد حفظك).`;
  }

  detailsView(): ReactNode | null {
    const r = this.result;
    if (!r) return null;
    return createElement(RecitationResultView, { recitation: r, saved: this.saveResult, runStats: this.engine?.lastRun ?? null, heardLabel: LiveReciteTexts.heardLabel });
  }

  async cancel(): Promise<void> {
    this.cancelTick();
    this.watchStop();
    // The recorder is stopped only in the phases in which it may be running; the live check and
    // the engine are cancelled in any phase.
    if (this.phase === 'listening' || this.phase === 'finishing') await this.recorder.stopPcm().catch(() => undefined);
    await this.dropLive();
    await this.engine?.cancel().catch(() => undefined);
  }

  dispose(): void {
    // Set first, so a start() or finish() that wakes up later stops at its next test of the flag
    // and notifies nobody.
    this.disposed = true;
    this.cancelTick();
    this.pcmStop?.();
    this.pcmStop = null;
    void this.recorder.dispose().catch(() => undefined);
    void this.engine?.dispose().catch(() => undefined);
    this.listeners.clear();
  }
}

/** The reader's factory of page sessions. */
export function livePageRecite(services: AppServices, request: PageReciteRequest, options: LivePageReciteOptions = {}): LivePageRecite {
  // Building the session already creates a recorder and begins loading the text, so the caller
  // must dispose() it even if it never starts.
  return new LivePageRecite(request.start, request.riwaya, services, options);
}
