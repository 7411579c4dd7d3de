// The recitation practice's phases (idle, recording, uploading, result) over the recorder, the two
// engines and a clock, without React, so that the timing rules can be driven by a fake clock.
import {
  ApiException,
  RecitationEngineException,
  arabicDigits,
  ayahCountOf,
  rangeTitle,
  type LiveCheck,
  type OnDeviceRecitationEngine,
  type RecitationEngine,
  type RecitationEngineKind,
  type RecitationRecorder,
  type RecitationSaveResult,
  type ReciteProgress,
  type ReciteRunStats,
  type SpeechTranscriber,
  type TaveloBackend,
  type TaveloRecitation,
  MIN_RECITED_SAMPLES,
} from '../../data';
import { intervalTicker, systemClock, type Clock, type Ticker, type Unsubscribe, type Watch } from '../../platform';
import { AyahRef, type Riwaya } from '../../quran-core';

export type PracticePhase = 'idle' | 'recording' | 'uploading' | 'result';

export const PracticeTexts = {
  title: 'صحّح تلاوتي',
  noDevice: 'التصحيح على الهاتف غير متاح على هذا الجهاز',
  noStart: 'تعذّر بدء التسجيل',
  nothing: 'لم يُسجَّل شيء، أعد المحاولة',
  compareFailed: 'تعذّرت المقارنة، أعد المحاولة',
  saveFailed: 'تعذّر التسجيل في الحفظ',
  todayNote: 'وِرد الحفظ اليوم',
  pickNote: 'اختر السورة والآيات التي ستتلوها',
} as const;

/** Recording stops by itself after three minutes. */
export const MAX_RECORDING_MS = 180_000;
/** How long the end of the PCM stream is awaited after the recorder stops. */
export const STREAM_END_WAIT_MS = 2000;
/** The most ayahs checked at once. */
export const MAX_PRACTICE_AYAHS = 50;

/** Minutes, ":" and two-digit seconds, in Arabic-Indic digits: 65 s is ١:٠٥. */
export function clockOf(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const s = total % 60;
  return `${arabicDigits(Math.floor(total / 60))}:${s < 10 ? '٠' : ''}${arabicDigits(s)}`;
}

/**
 * A range kept inside one surah of the reading with at most 50 ayahs; null for a surah outside
 * 1..114, which no reading has (a server default of surah 0 is ignored rather than sent on).
 */
export function practiceRange(from: AyahRef, to: AyahRef, riwaya: Riwaya): { from: AyahRef; to: AyahRef } | null {
  const s = from.surah;
  if (!Number.isInteger(s) || s < 1 || s > 114) return null;
  const n = ayahCountOf(s, riwaya);
  const a = Math.min(Math.max(from.ayah, 1), n);
  let b = to.surah === s ? Math.min(Math.max(to.ayah, a), n) : n;
  if (b - a + 1 > MAX_PRACTICE_AYAHS) b = a + MAX_PRACTICE_AYAHS - 1;
  return { from: new AyahRef(s, a), to: new AyahRef(s, b) };
}

/** The range dialog's check of its fields: the error line, or the range. */
export function checkRangeFields(surah: number, fromText: string, toText: string, riwaya: Riwaya): { error: string } | { from: AyahRef; to: AyahRef } {
  const n = ayahCountOf(surah, riwaya);
  const whole = (t: string): number | null => (/^\d+$/.test(t.trim()) ? Number(t.trim()) : null);
  const a = whole(fromText);
  const b = whole(toText);
  if (a === null || b === null || a < 1 || b < a || b > n) return { error: `من ١ إلى ${arabicDigits(n)}، والأولى قبل الأخيرة` };
  if (b - a + 1 > MAX_PRACTICE_AYAHS) return { error: 'خمسون آية على الأكثر في المرّة الواحدة' };
  return { from: new AyahRef(surah, a), to: new AyahRef(surah, b) };
}

const timeout = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Where the engines come from (the registry's recitation kit in the app). */
export interface PracticeEngines {
  gemini(): RecitationEngine;
  transcriber(): Promise<SpeechTranscriber | null>;
  onDevice(transcriber: SpeechTranscriber): OnDeviceRecitationEngine;
}

export interface PracticeOptions {
  readonly riwaya: Riwaya;
  readonly initialKind: RecitationEngineKind;
  readonly recorder: RecitationRecorder;
  readonly backend: Pick<TaveloBackend, 'status' | 'suggestions'>;
  readonly engines: PracticeEngines;
  /** The opener's range, used as it is. */
  readonly range?: { from: AyahRef; to: AyahRef } | null;
  /** The account record is loaded and has no key of its own. */
  readonly keyNeeded?: boolean;
  /** Today's memorisation portion, or null; a failure falls through to the server's default. */
  readonly todayHifz?: (() => Promise<{ from: AyahRef; to: AyahRef } | null>) | null;
  /** Asks the user to download the speech model; true once it is there. */
  readonly ensureModel?: (transcriber: SpeechTranscriber) => Promise<boolean>;
  readonly confirm?: (message: string) => Promise<boolean>;
  readonly showMessage?: (text: string) => void;
  /** After a save: the sync, when signed in. */
  readonly afterSave?: () => void;
  readonly clock?: Clock;
  /** The recording's one-second tick, and the wait for the stream's end; tests move both with a fake clock. */
  readonly ticker?: Ticker;
  readonly wait?: (ms: number) => Promise<void>;
}

const isLive = (e: RecitationEngine | null): e is OnDeviceRecitationEngine => e !== null && e.kind === 'onDevice';

export class RecitationPractice {
  readonly riwaya: Riwaya;
  from = new AyahRef(67, 1);
  to = new AyahRef(67, 5);
  rangeNote: string | null = null;
  phase: PracticePhase = 'idle';
  elapsedMs = 0;
  denied = false;
  error: string | null = null;
  result: TaveloRecitation | null = null;
  saveResult: RecitationSaveResult | null = null;
  saving = false;
  kind: RecitationEngineKind;
  engine: RecitationEngine | null = null;
  progress: ReciteProgress | null = null;
  live: LiveCheck | null = null;
  keyNeeded: boolean;

  private readonly o: PracticeOptions;
  private readonly clock: Clock;
  private readonly ticker: Ticker;
  private readonly wait: (ms: number) => Promise<void>;
  private stopTicker: (() => void) | null = null;
  private watchStart: number | null = null;
  private watchMs = 0;
  private subscription: Unsubscribe | null = null;
  private ended: Promise<void> | null = null;
  private disposed = false;
  /** The record button was pressed and the recording has not begun yet. */
  private starting = false;
  private readonly listeners = new Set<() => void>();

  constructor(options: PracticeOptions) {
    this.o = options;
    this.riwaya = options.riwaya;
    this.kind = options.initialKind;
    this.keyNeeded = options.keyNeeded ?? false;
    this.clock = options.clock ?? systemClock;
    this.ticker = options.ticker ?? intervalTicker;
    this.wait = options.wait ?? timeout;
    if (options.range) {
      this.from = options.range.from;
      this.to = options.range.to;
    }
  }

  /** The first build's background work: the key check and, without a range, the default one. */
  begin(): Promise<unknown> {
    return Promise.all([this.checkKey(), this.o.range ? Promise.resolve() : this.defaultRange()]);
  }

  get shown(): boolean {
    return !this.disposed;
  }

  listen(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  private changed(): void {
    if (this.disposed) return;
    for (const f of [...this.listeners]) f();
  }

  /** The range card's title. */
  get title(): string {
    return rangeTitle(this.from, this.to, this.riwaya);
  }

  get runStats(): ReciteRunStats | null {
    return isLive(this.engine) ? this.engine.lastRun : null;
  }

  get canSave(): boolean {
    const r = this.result;
    return r !== null && !this.saving && this.saveResult === null && !r.saved && !r.summary.empty;
  }

  get savedAlready(): boolean {
    return this.saveResult !== null || this.result?.saved === true;
  }

  /** The key card takes the record button's place while the server engine waits for a key. */
  get showsKeyCard(): boolean {
    return this.result === null && this.keyNeeded && this.phase === 'idle' && this.kind === 'gemini';
  }

  private async checkKey(): Promise<void> {
    try {
      const status = await this.o.backend.status();
      if (this.disposed) return;
      this.keyNeeded = !status.ready;
      this.changed();
    } catch {
      // the flag stays as the account record says
    }
  }

  private async defaultRange(): Promise<void> {
    try {
      const today = (await this.o.todayHifz?.()) ?? null;
      if (today !== null) {
        if (this.disposed) return;
        if (this.setRange(today.from, today.to)) {
          this.rangeNote = PracticeTexts.todayNote;
          this.changed();
          return;
        }
      }
    } catch {
      // the server's proposal instead
    }
    try {
      const d = (await this.o.backend.suggestions()).reciteDefault;
      if (d === null || d.riwaya !== this.riwaya || this.disposed || this.phase !== 'idle') return;
      if (!this.setRange(d.from, d.to)) return;
      this.rangeNote = d.reason === '' ? null : d.reason;
      this.changed();
    } catch {
      // 67:1–5 stays
    }
  }

  /** Sets a clamped range; false (nothing changed) for a surah the reading does not have. */
  setRange(from: AyahRef, to: AyahRef): boolean {
    const r = practiceRange(from, to, this.riwaya);
    if (r === null) return false;
    this.from = r.from;
    this.to = r.to;
    this.changed();
    return true;
  }

  /** The dialog's pick: the range, and the note cleared. */
  picked(from: AyahRef, to: AyahRef): void {
    if (this.phase !== 'idle') return;
    this.setRange(from, to);
    this.rangeNote = null;
    this.changed();
  }

  chooseKind(kind: RecitationEngineKind): void {
    if (this.phase !== 'idle' || kind === this.kind) return;
    this.kind = kind;
    this.changed();
  }

  /** After a key was added from the key card. */
  keyAdded(): void {
    this.keyNeeded = false;
    this.error = null;
    this.changed();
  }

  private async replaceEngine(make: () => RecitationEngine): Promise<RecitationEngine> {
    const old = this.engine;
    this.engine = null;
    if (isLive(old)) await old.dispose().catch(() => undefined);
    const engine = make();
    this.engine = engine;
    return engine;
  }

  private async readyEngine(): Promise<RecitationEngine | null> {
    if (this.kind === 'gemini') {
      if (this.engine?.kind === 'gemini') return this.engine;
      return this.replaceEngine(() => this.o.engines.gemini());
    }
    const transcriber = await this.o.engines.transcriber().catch(() => null);
    if (this.disposed) return null;
    if (transcriber === null) {
      this.error = PracticeTexts.noDevice;
      return null;
    }
    if (transcriber.modelStore !== null && (await transcriber.state().catch(() => 'unavailable')) === 'needsModel') {
      const ok = await (this.o.ensureModel?.(transcriber) ?? Promise.resolve(false)).catch(() => false);
      if (!ok || this.disposed) return null;
    }
    if (isLive(this.engine) && this.engine.transcriber === transcriber) return this.engine;
    return this.replaceEngine(() => this.o.engines.onDevice(transcriber));
  }

  private watchRestart(): void {
    this.watchMs = 0;
    this.watchStart = this.clock.nowMs();
  }

  private watchStop(): void {
    if (this.watchStart !== null) this.watchMs += Math.max(0, this.clock.nowMs() - this.watchStart);
    this.watchStart = null;
  }

  private get watchElapsed(): number {
    return this.watchMs + (this.watchStart === null ? 0 : Math.max(0, this.clock.nowMs() - this.watchStart));
  }

  private cancelTicker(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  private toIdle(error: string | null): void {
    this.phase = 'idle';
    this.progress = null;
    this.error = error;
    this.changed();
  }

  /** The record button. */
  async record(): Promise<void> {
    if (this.phase !== 'idle' || this.result !== null || this.starting) return;
    this.starting = true;
    try {
      await this.startRecording();
    } finally {
      this.starting = false;
    }
  }

  private async startRecording(): Promise<void> {
    this.error = null;
    this.denied = false;
    this.changed();
    const engine = await this.readyEngine();
    if (this.disposed) return;
    if (engine === null) return this.changed();
    const allowed = await this.o.recorder.hasPermission().catch(() => false);
    if (this.disposed) return;
    if (!allowed) {
      this.denied = true;
      return this.changed();
    }
    try {
      let stream: Watch<Uint8Array> | null = null;
      if (isLive(engine) && engine.canGoLive) stream = await this.o.recorder.startPcm().catch(() => null);
      if (stream !== null && isLive(engine)) {
        const live = engine.startLive({
          from: this.from,
          to: this.to,
          riwaya: this.riwaya,
          onError: (m) => void this.liveFailed(m),
          onProgress: (p) => {
            if (this.disposed) return;
            this.progress = p;
            this.changed();
          },
        });
        this.live = live;
        let end: () => void = () => undefined;
        this.ended = new Promise<void>((r) => (end = r));
        this.subscription = stream.subscribe({ next: (bytes) => live.feed(bytes), error: () => undefined, done: () => end() });
      } else {
        await this.o.recorder.start();
      }
    } catch {
      await this.dropLive();
      if (this.disposed) return;
      return this.toIdle(PracticeTexts.noStart);
    }
    if (this.disposed) return;
    this.watchRestart();
    this.phase = 'recording';
    this.elapsedMs = 0;
    this.progress = null;
    this.stopTicker = this.ticker(1000, () => {
      if (this.disposed) return;
      this.elapsedMs = Math.min(this.watchElapsed, MAX_RECORDING_MS);
      this.changed();
      if (this.watchElapsed >= MAX_RECORDING_MS) void this.stop();
    });
    this.changed();
  }

  /** The stop button, or three minutes reached. */
  async stop(): Promise<void> {
    if (this.phase !== 'recording') return;
    this.cancelTicker();
    this.watchStop();
    this.elapsedMs = Math.min(this.watchElapsed, MAX_RECORDING_MS);
    this.phase = 'uploading';
    this.changed();
    const live = this.live;
    if (live !== null) return this.stopLive(live);
    const audio = await this.o.recorder.stop().catch(() => null);
    if (this.disposed) return;
    if (audio === null || audio.bytes.length === 0) return this.toIdle(PracticeTexts.nothing);
    await this.upload(audio.bytes, audio.durationMs > 0 ? audio.durationMs : this.watchElapsed, audio.mimeType);
  }

  private async upload(bytes: Uint8Array, durationMs: number, mimeType: string): Promise<void> {
    const engine = this.engine;
    if (engine === null) return this.toIdle(PracticeTexts.compareFailed);
    try {
      // the bytes go with the type the recorder made (a browser records Opus, not AAC)
      const result = await engine.check({ bytes, durationMs, mimeType }, this.from, this.to, this.riwaya, (p) => {
        if (this.disposed) return;
        this.progress = p;
        this.changed();
      });
      if (this.disposed) return;
      this.showResult(result);
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof ApiException && e.status === 409 && e.reason === 'gemini_key_required') this.keyNeeded = true;
      this.toIdle(e instanceof ApiException || e instanceof RecitationEngineException ? e.message : PracticeTexts.compareFailed);
    }
  }

  private showResult(result: TaveloRecitation): void {
    this.result = result;
    this.saveResult = null;
    this.progress = null;
    this.phase = 'result';
    this.changed();
  }

  private async stopLive(live: LiveCheck): Promise<void> {
    await this.o.recorder.stopPcm().catch(() => undefined);
    if (this.ended !== null) await Promise.race([this.ended, this.wait(STREAM_END_WAIT_MS)]);
    if (this.disposed) return;
    if (live.samples < MIN_RECITED_SAMPLES) {
      await this.dropLive();
      if (this.disposed) return;
      return this.toIdle(PracticeTexts.nothing);
    }
    try {
      const result = await live.finish();
      if (this.disposed) return;
      this.live = null;
      this.subscription?.();
      this.subscription = null;
      this.ended = null;
      this.showResult(result);
    } catch (e) {
      if (this.disposed || this.live !== live) return;
      await this.dropLive();
      if (this.disposed) return;
      this.toIdle(e instanceof RecitationEngineException ? e.message : PracticeTexts.compareFailed);
    }
  }

  private async liveFailed(message: string): Promise<void> {
    if (this.disposed || this.live === null || this.phase === 'result') return;
    this.cancelTicker();
    this.watchStop();
    await this.o.recorder.stopPcm().catch(() => undefined);
    await this.dropLive();
    if (this.disposed) return;
    this.toIdle(message);
  }

  private async dropLive(): Promise<void> {
    const sub = this.subscription;
    const live = this.live;
    this.subscription = null;
    this.live = null;
    this.ended = null;
    sub?.();
    await live?.cancel().catch(() => undefined);
  }

  /** The save question for the result. */
  saveQuestion(result: TaveloRecitation): string {
    const t = rangeTitle(result.from, result.to, result.riwaya);
    return this.engine?.kind === 'gemini'
      ? `يُسجَّل «${t}» في حفظك مع الأخطاء التي وجدها Tavelo، ويتذكّر Tavelo المواضع الصعبة ليذكّرك بمراجعتها.`
      : `تُسجَّل الأخطاء التي وُجدت في «${t}» في سجلّ حفظك لتراجعها (ما لم يكن لك مشرف يعتمد حفظك).`;
  }

  async save(): Promise<void> {
    const result = this.result;
    // one save per result: the button is off afterwards, and so is this
    if (result === null || !this.canSave) return;
    const ok = await (this.o.confirm?.(this.saveQuestion(result)) ?? Promise.resolve(true));
    const engine = this.engine;
    if (!ok || this.disposed || engine === null) return;
    this.saving = true;
    this.changed();
    try {
      const saved = await engine.save(result);
      if (this.disposed) return;
      this.saveResult = saved;
      this.o.afterSave?.();
    } catch (e) {
      if (!this.disposed) this.o.showMessage?.(e instanceof ApiException ? e.message : PracticeTexts.saveFailed);
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /** "أعد المحاولة": back to the start; the range and the engine stay. */
  again(): void {
    this.phase = 'idle';
    this.result = null;
    this.saveResult = null;
    this.error = null;
    this.changed();
  }

  /** The screen closed: a recording in progress is discarded, nothing is sent or saved. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    const recording = this.phase === 'recording';
    this.disposed = true;
    this.cancelTicker();
    const sub = this.subscription;
    const live = this.live;
    this.subscription = null;
    this.live = null;
    sub?.();
    await live?.cancel().catch(() => undefined);
    const engine = this.engine;
    this.engine = null;
    if (isLive(engine)) await engine.dispose().catch(() => undefined);
    if (recording) await this.o.recorder.cancel().catch(() => undefined);
    await this.o.recorder.dispose().catch(() => undefined);
  }
}
