/*
 * Runs the recitation practice model from choosing a range to saving a result, with no microphone,
 * server or real waiting. `rig` builds one practice around a scripted recorder, transcriber and
 * server engine, while the phone engine, its texts and the comparison are the real ones. One fake
 * clock is shared by the practice, its timers and the phone engine, so time passes only when a
 * test calls `advance`. A typical test records, feeds samples or advances time, stops, and then
 * reads the phase, the error and the calls the fakes noted down.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  OnDeviceRecitationEngine,
  RecitationEngineException,
  RecitationSaveResult,
  RecordedAudio,
  ReciteDefault,
  ReciteTexts,
  TaveloRecitation,
  TaveloStatus,
  TaveloSuggestions,
  Transcript,
  compareRecitation,
  memoryAssetBundle,
  type RecitationEngine,
  type RecitationRecorder,
  type ReciteAudio,
  type ReciteTaskRunner,
  type SpeechTranscriber,
} from '../../data';
import { FakeClock, createWatch, type Watch, type WatchSink } from '../../platform';
import { AyahRef, QuranMeta } from '../../quran-core';
import { PracticeTexts, RecitationPractice, checkRangeFields, clockOf, practiceRange, type PracticeOptions } from './recitation-practice';

const ref = (s: number, a: number) => new AyahRef(s, a);
/**
 * Writes a range as "2:1-2:50" and lets null through, so refused and accepted ranges compare in
 * the same way. The practice itself has `from` and `to`, so it can be passed in too.
 */
const span = (r: { from: AyahRef; to: AyahRef } | null) => (r === null ? null : `${r.from.toString()}-${r.to.toString()}`);

describe('the practice range', () => {
  // The limit counts both ends, so a range from ayah 1 keeps ayahs 1 to 50. Ayahs are clamped to
  // the surah, as with 67:0 to 67:99 becoming 1 to 30, but a surah outside 1 to 114 is refused
  // rather than clamped.
  it.each([
    ['a default of 120 ayahs keeps the first 50', ref(2, 1), ref(2, 120), '2:1-2:50'],
    ['a range into the next surah ends at the surah', ref(2, 280), ref(3, 5), '2:280-2:286'],
    ['ayahs outside the surah are clamped', ref(67, 0), ref(67, 99), '67:1-67:30'],
    ['a last ayah before the first is the first', ref(67, 9), ref(67, 3), '67:9-67:9'],
    ['surah 0 is refused', ref(0, 1), ref(0, 7), null],
    ['surah 115 is refused', ref(115, 1), ref(115, 3), null],
  ])('%s', (_name, from, to, want) => {
    expect(span(practiceRange(from, to, 'hafs'))).toBe(want);
  });

  it('the dialog checks its fields against the surah of the reading', () => {
    // The count is taken from the metadata because it depends on the reading. The expected message
    // then spells it digit by digit: 30 gives index 3 for the tens and 0 for the units. The table
    // of tens stops at 3, so this works for counts from 10 to 39.
    const n = QuranMeta.of('warsh').surah(67).ayahCount;
    expect(checkRangeFields(67, '3', '2', 'warsh')).toEqual({ error: `من ١ إلى ${['٠', '١', '٢', '٣'][Math.floor(n / 10)]}${'٠١٢٣٤٥٦٧٨٩'[n % 10]}، والأولى قبل الأخيرة` });
    // Ayahs 1 to 51 are one more than the limit; the last check of this test shows that exactly 50
    // pass.
    expect(checkRangeFields(2, '1', '51', 'hafs')).toEqual({ error: 'خمسون آية على الأكثر في المرّة الواحدة' });
    // Text that is no number, ayah 0, and a last ayah beyond the three of surah 108 must each be
    // refused. Only the presence of an error is checked, not its wording.
    expect(checkRangeFields(2, ' 1 ', '0x', 'hafs')).toHaveProperty('error');
    expect(checkRangeFields(2, '0', '4', 'hafs')).toHaveProperty('error');
    expect(checkRangeFields(108, '1', '4', 'hafs')).toHaveProperty('error');
    // The cast picks the range out of the result's two shapes; if an error came back instead,
    // `span` would throw and the test would fail.
    expect(span(checkRangeFields(2, '1', '50', 'hafs') as { from: AyahRef; to: AyahRef })).toBe('2:1-2:50');
  });

  it('clockOf writes minutes and two-digit seconds in Arabic-Indic digits', () => {
    // Seconds are cut, not rounded: 9,999 ms reads 0:09, and 65,000 ms reads 1:05.
    expect([clockOf(0), clockOf(65_000), clockOf(180_000), clockOf(9_999)]).toEqual(['٠:٠٠', '١:٠٥', '٣:٠٠', '٠:٠٩']);
  });
});

/** Timers on the fake clock: `advance` fires each second's tick and every wait that falls due. */
class ClockTimers {
  /**
   * `next` and `at` are absolute times on the fake clock, not remaining delays, so nothing has to
   * be counted down as the clock moves.
   */
  private ticks: { tick: () => void; next: number; every: number }[] = [];
  private waits: { at: number; done: () => void }[] = [];
  constructor(readonly clock: FakeClock) {}
  every(ms: number, tick: () => void): () => void {
    const t = { tick, next: this.clock.nowMs() + ms, every: ms };
    this.ticks.push(t);
    // Cancelling replaces the array instead of editing it, so a tick may cancel itself while
    // `advance` is walking its own copy.
    return () => (this.ticks = this.ticks.filter((x) => x !== t));
  }
  after(ms: number): Promise<void> {
    return new Promise((done) => this.waits.push({ at: this.clock.nowMs() + ms, done }));
  }
  /**
   * Tests read this to prove that the stopwatch was cancelled: it must be 0 once a recording has
   * ended.
   */
  get running(): number {
    return this.ticks.length;
  }
  get waiting(): number {
    return this.waits.length;
  }
  /**
   * Moves the clock from one due time to the next rather than straight to the end. With a tick
   * each second, `advance(4200)` stops at 1000, 2000, 3000 and 4000 ms after the start, and then
   * sets the clock to 4200.
   */
  async advance(ms: number): Promise<void> {
    const end = this.clock.nowMs() + ms;
    for (;;) {
      // Collected afresh on each round, because a callback may add a timer that falls due within
      // the same advance. The bound is inclusive, so a wait ending exactly at `end` fires.
      const due = [...this.ticks.map((t) => t.next), ...this.waits.map((w) => w.at)].filter((t) => t <= end);
      if (due.length === 0) break;
      // The clock is set before the callbacks run, so each one reads the time it was due at and
      // not the end of the whole advance.
      this.clock.set(Math.min(...due));
      for (const t of [...this.ticks]) {
        if (t.next > this.clock.nowMs()) continue;
        // Moving `next` forward is what lets the outer loop finish; otherwise the same due time
        // would be found again and again.
        t.next += t.every;
        t.tick();
      }
      for (const w of this.waits.filter((x) => x.at <= this.clock.nowMs())) {
        this.waits = this.waits.filter((x) => x !== w);
        w.done();
      }
      // Lets the code awaiting these timers run on at this moment of the clock before time moves
      // further.
      await flush();
    }
    this.clock.set(end);
    await flush();
  }
}

const flush = async () => {
  // Twenty turns of the microtask queue carry short chains of awaits to their next real wait. Work
  // of unknown length is awaited with `vi.waitUntil` instead.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** `pieces` one-second tones, each followed by a second of quiet. */
function utterances(pieces: number): Int16Array {
  // Sizes are in blocks of 320 samples, which is 20 ms at 16,000 samples a second. There are 25
  // blocks of quiet first, then 100 per piece: 50 of tone and 50 left at zero. Two pieces give 225
  // blocks, or 4.5 seconds, with the second tone starting at block 125.
  const out = new Int16Array((25 + pieces * 100) * 320);
  for (let p = 0; p < pieces; p++) {
    const at = (25 + p * 100) * 320;
    for (let k = 0; k < 50 * 320; k++) out[at + k] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * (at + k)) / 16000));
  }
  return out;
}

/** A streaming recogniser answering its pieces in order (an Error fails the piece). */
class ScriptedTranscriber implements SpeechTranscriber {
  readonly canStream = true;
  readonly modelStore: SpeechTranscriber['modelStore'] = null;
  readonly pieces: Int16Array[] = [];
  cancels = 0;
  constructor(private readonly replies: (string | Error)[] = []) {}
  async transcribePcm(samples: Int16Array) {
    this.pieces.push(samples);
    // The replies are used up in order, and once they run out further pieces get an empty
    // transcript rather than an error.
    const reply = this.replies.shift() ?? '';
    if (reply instanceof Error) throw reply;
    return new Transcript(reply);
  }
  transcribe = async () => new Transcript('');
  decode = async () => new Int16Array(0);
  state = async (): Promise<'ready' | 'needsModel'> => 'ready';
  cancel = async () => void this.cancels++;
  release = async () => undefined;
}

/**
 * Covers both ways of recording: `start` and `stop` hand over a finished file, while `startPcm`
 * and `stopPcm` work on a live stream. `calls` keeps their order, which shows which way the
 * practice took and how it ended.
 */
class Recorder implements RecitationRecorder {
  /**
   * An Error here makes the permission question itself fail, as opposed to being answered with no.
   */
  permission: boolean | Error = true;
  sink: WatchSink<Uint8Array> | null = null;
  /** The stream ends when the recorder stops, unless this is off. */
  endsOnStop = true;
  /**
   * The duration is zero on purpose, so that the upload test can see the practice put its own
   * measured time in place of it.
   */
  file: RecordedAudio | null = new RecordedAudio(new Uint8Array([1, 2, 3]), 0, 'audio/webm;codecs=opus');
  failStart = false;
  calls: string[] = [];
  async start() {
    this.calls.push('start');
    if (this.failStart) throw new Error('busy');
  }
  async stop() {
    this.calls.push('stop');
    return this.file;
  }
  async startPcm(): Promise<Watch<Uint8Array> | null> {
    this.calls.push('startPcm');
    return createWatch<Uint8Array>((s) => void (this.sink = s));
  }
  async stopPcm() {
    this.calls.push('stopPcm');
    // Ending the stream here is the normal case. With `endsOnStop` off the stream stays open, and
    // only the practice's own time limit can finish the stop.
    if (this.endsOnStop) this.sink?.done();
    return 0;
  }
  async hasPermission() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  cancel = async () => void this.calls.push('cancel');
  dispose = async () => void this.calls.push('dispose');
  feed(samples: Int16Array): void {
    // Copies exactly the bytes this array covers, since its buffer may be larger than the view.
    // Samples fed before anyone has a sink are dropped.
    this.sink?.next(new Uint8Array(samples.buffer.slice(samples.byteOffset, samples.byteOffset + samples.byteLength)));
  }
}

/**
 * `extra` is spread last, so it can replace any top-level field of this one-word reply.
 */
function recitationJson(extra: Record<string, unknown> = {}) {
  return {
    id: 'r1', riwaya: 'hafs', from: { surah: 1, ayah: 2 }, to: { surah: 1, ayah: 2 },
    ayat: [{ surah: 1, ayah: 2, words: [{ pos: 1, text: 'الحمد', status: 'ok' }] }],
    summary: { total: 1, ok: 1, accuracy: 1, empty: false }, saved: false, ...extra,
  };
}

/** The server engine as the screen sees it: what it was sent, and the reply it is scripted with. */
class ServerEngine implements RecitationEngine {
  readonly kind = 'gemini' as const;
  sent: { audio: ReciteAudio; from: string; to: string }[] = [];
  reply: () => Promise<TaveloRecitation> = async () => TaveloRecitation.fromJson(recitationJson());
  saves = 0;
  saveReply: () => Promise<RecitationSaveResult> = async () => new RecitationSaveResult(true, 'سُجّلت');
  async check(audio: ReciteAudio, from: AyahRef, to: AyahRef) {
    // Noted before the reply runs, so a check that fails still counts as sent. `save` counts in
    // the same way.
    this.sent.push({ audio, from: from.toString(), to: to.toString() });
    return this.reply();
  }
  save() {
    this.saves++;
    return this.saveReply();
  }
}

function hafsText(): string {
  const meta = QuranMeta.of('hafs');
  const chosen: Record<string, string> = { '1:2': 'الحمد لله رب العالمين', '1:3': 'الرحمن الرحيم', '1:4': 'مالك يوم الدين' };
  const lines: string[] = [];
  // Writes one line for each ayah of the reading, in index order, because an ayah's text is found
  // by its line. Only 1:2 to 1:4 have real words; the filler keeps the other lines in place.
  for (let i = 0; i < meta.ayahCount; i++) lines.push(chosen[meta.refAt(i).toString()] ?? 'ككك');
  return lines.join('\n');
}

/**
 * Runs the comparison directly and ignores the task it is given, so the real comparison is tested
 * without a background worker.
 */
const run = (async (_task: unknown, input: Parameters<typeof compareRecitation>[0]) => compareRecitation(input)) as ReciteTaskRunner;

/**
 * The two default replies are the words of 1:2 and 1:3, matching the default range, so an
 * untouched rig hears a faultless recitation. Both defaults are created on each call, so using up
 * replies in one test does not affect another.
 */
function rig(over: Partial<PracticeOptions> = {}, replies: (string | Error)[] = ['الحمد لله رب العالمين', 'الرحمن الرحيم']) {
  const clock = new FakeClock('2026-03-01T08:00:00Z');
  const timers = new ClockTimers(clock);
  const recorder = new Recorder();
  const server = new ServerEngine();
  const transcriber = new ScriptedTranscriber(replies);
  const texts = new ReciteTexts(memoryAssetBundle(new Map([['assets/generated/recite/hafs.txt', hafsText()]])));
  // Collects the phone engines as they are made, so a test can check how many were built.
  const made: OnDeviceRecitationEngine[] = [];
  const backend = {
    status: vi.fn(async () => new TaveloStatus(true, true, null, false)),
    suggestions: vi.fn(async () => new TaveloSuggestions([], null)),
  };
  const shown: string[] = [];
  const afterSave = vi.fn();
  const options: PracticeOptions = {
    riwaya: 'hafs',
    initialKind: 'onDevice',
    recorder,
    backend,
    range: { from: ref(1, 2), to: ref(1, 3) },
    engines: {
      gemini: () => server,
      transcriber: async () => transcriber,
      onDevice: (t) => {
        const e = new OnDeviceRecitationEngine({ letterTolerance: async () => 'lenient', transcriber: t, texts, tempDir: async () => ({ folder: null as never, path: 'r' }), saver: async () => new RecitationSaveResult(true, ''), run, clock });
        made.push(e);
        return e;
      },
    },
    // The user agrees to each question, so `save` goes ahead without a dialog.
    confirm: async () => true,
    showMessage: (t) => void shown.push(t),
    afterSave,
    clock,
    // The stopwatch and the waits both go through `timers`, which is why nothing moves until a
    // test advances them. `over` comes after these, so a test can replace any option.
    ticker: (ms, tick) => timers.every(ms, tick),
    wait: (ms) => timers.after(ms),
    ...over,
  };
  const p = new RecitationPractice(options);
  return { p, clock, timers, recorder, server, transcriber, backend, shown, afterSave, made };
}

describe('the default range', () => {
  it("takes today's memorisation portion first, without asking the server", async () => {
    // Today's portion is 120 ayahs long and is cut to the first 50. It also wins outright: the
    // server's suggestions are not requested.
    const { p, backend } = rig({ range: null, todayHifz: async () => ({ from: ref(2, 1), to: ref(2, 120) }) });
    await p.begin();
    expect([span(p), p.rangeNote]).toEqual(['2:1-2:50', 'وِرد الحفظ اليوم']);
    expect(backend.suggestions).not.toHaveBeenCalled();
  });

  // The first row's portion throws and the others give null; both lead to the server. Its default
  // is cut at the end of surah 2, but one for another reading or with a surah outside 1 to 114 is
  // dropped for 67:1-67:5 without a note.
  it.each([
    ['the server proposes one', async () => { throw new Error('no plan'); }, new ReciteDefault('hafs', ref(2, 280), ref(3, 4), 'آيات صعبت عليك'), '2:280-2:286', 'آيات صعبت عليك'],
    ['it is for the other reading', async () => null, new ReciteDefault('warsh', ref(2, 1), ref(2, 5), 'x'), '67:1-67:5', null],
    ['its surah is 0', async () => null, new ReciteDefault('hafs', ref(0, 1), ref(0, 7), 'x'), '67:1-67:5', null],
    ['its surah is 115', async () => null, new ReciteDefault('hafs', ref(115, 1), ref(115, 2), 'x'), '67:1-67:5', null],
  ])('falls back to the server when there is no portion: %s', async (_n, todayHifz, def, want, note) => {
    const { p, backend } = rig({ range: null, todayHifz });
    backend.suggestions.mockResolvedValue(new TaveloSuggestions([], def));
    await p.begin();
    expect([span(p), p.rangeNote]).toEqual([want, note]);
  });

  it('keeps the opener range unchanged and reads the key from the status', async () => {
    // A range given by the opener is not cut: its 200 ayahs stay, unlike a default's. `keyNeeded`
    // starts false here, so the true at the end can only come from the status.
    const { p, backend } = rig({ range: { from: ref(2, 1), to: ref(2, 200) }, keyNeeded: false });
    backend.status.mockResolvedValue(new TaveloStatus(true, false, null, false));
    await p.begin();
    expect(span(p)).toBe('2:1-2:200');
    expect(p.keyNeeded).toBe(true);
    expect(backend.suggestions).not.toHaveBeenCalled();
  });
});

describe('recording with the server engine', () => {
  it('records a file, uploads it with its own type, shows the result and saves it once', async () => {
    const { p, recorder, server, timers, afterSave } = rig({ initialKind: 'gemini' });
    await p.record();
    expect([p.phase, recorder.calls]).toEqual(['recording', ['start']]);
    await timers.advance(4200);
    expect(clockOf(p.elapsedMs)).toBe('٠:٠٤');
    // Choosing another engine in the middle of a recording must be ignored, since the recording
    // under way was started for the server engine.
    p.chooseKind('onDevice');
    expect(p.kind).toBe('gemini');
    await p.stop();
    expect(p.phase).toBe('result');
    // the duration the recorder left at zero is the screen's own stopwatch
    expect(server.sent.map((s) => [s.audio.mimeType, s.audio.durationMs, s.from, s.to])).toEqual([['audio/webm;codecs=opus', 4200, '1:2', '1:3']]);
    expect([p.canSave, p.savedAlready, p.runStats]).toEqual([true, false, null]);
    expect(p.saveQuestion(p.result!)).toContain('ويتذكّر Tavelo');
    // Saving twice must reach the server once and run `afterSave` once, because the first success
    // takes `canSave` away.
    await p.save();
    await p.save();
    expect([server.saves, p.canSave, p.savedAlready, afterSave.mock.calls.length]).toEqual([1, false, true, 1]);
    // Starting again drops the result but keeps the range and the engine.
    p.again();
    expect([p.phase, p.result, span(p), p.kind]).toEqual(['idle', null, '1:2-1:3', 'gemini']);
  });

  it('a 409 for a missing key brings the key card until a key is added; other errors show their text', async () => {
    const { p, server } = rig({ initialKind: 'gemini' });
    server.reply = async () => { throw new ApiException('أضف مفتاحك', { status: 409, reason: 'gemini_key_required' }); };
    await p.record();
    await p.stop();
    expect([p.phase, p.error, p.keyNeeded, p.showsKeyCard]).toEqual(['idle', 'أضف مفتاحك', true, true]);
    // The card belongs to the server engine, so switching to the phone hides it. The need for a
    // key is remembered, and adding one clears both the card and the error.
    p.chooseKind('onDevice');
    expect(p.showsKeyCard).toBe(false);
    p.chooseKind('gemini');
    p.keyAdded();
    expect([p.showsKeyCard, p.error]).toEqual([false, null]);
    // An error that does not come from the server's API shows the fixed message instead of its own
    // text, and does not ask for a key.
    server.reply = async () => { throw new TypeError('boom'); };
    await p.record();
    await p.stop();
    expect([p.error, p.keyNeeded]).toEqual([PracticeTexts.compareFailed, false]);
  });

  it.each([
    ['an empty recording', (r: Recorder): void => void (r.file = new RecordedAudio(new Uint8Array(0), 10, 'audio/mp4')), PracticeTexts.nothing],
    ['no recording', (r: Recorder): void => void (r.file = null), PracticeTexts.nothing],
    ['a start that fails', (r: Recorder): void => void (r.failStart = true), PracticeTexts.noStart],
  ])('%s leaves the screen idle with its message', async (_n, set, message) => {
    const { p, recorder, server } = rig({ initialKind: 'gemini' });
    set(recorder);
    await p.record();
    // Also called after the start that failed, where it must neither replace the message nor send
    // anything.
    await p.stop();
    expect([p.phase, p.error, server.sent.length]).toEqual(['idle', message, 0]);
  });

  it('a refused microphone shows its card and records nothing; a failed save keeps the result', async () => {
    const { p, recorder, server, shown } = rig({ initialKind: 'gemini' });
    recorder.permission = false;
    await p.record();
    expect([p.phase, p.denied, recorder.calls]).toEqual(['idle', true, []]);
    recorder.permission = new Error('no');
    // A permission question that throws is treated as a refusal, and the next recording that is
    // allowed clears the card.
    await p.record();
    expect(p.denied).toBe(true);
    recorder.permission = true;
    await p.record();
    expect(p.denied).toBe(false);
    await p.stop();
    // A failed save shows the server's text but leaves the result and `canSave` as they were, so
    // the user can try again.
    server.saveReply = async () => { throw new ApiException('الخادم مشغول', { status: 503 }); };
    await p.save();
    expect([shown, p.phase, p.canSave]).toEqual([['الخادم مشغول'], 'result', true]);
  });
});

describe('recording live on the phone', () => {
  it('stops by itself at three minutes and checks what was heard', async () => {
    const { p, recorder, timers } = rig();
    await p.record();
    expect([p.phase, recorder.calls, p.live !== null]).toEqual(['recording', ['startPcm'], true]);
    // Two utterances for two scripted replies, so both ayahs are heard and no word is missed.
    recorder.feed(utterances(2));
    await timers.advance(179_000);
    expect([p.phase, clockOf(p.elapsedMs)]).toEqual(['recording', '٢:٥٩']);
    // This last second reaches the limit of 180, and the tick starts the stop by itself. The test
    // holds no promise for that, so it polls for the result phase.
    await timers.advance(1000);
    expect(clockOf(p.elapsedMs)).toBe('٣:٠٠');
    await vi.waitUntil(() => p.phase === 'result');
    expect([recorder.calls, timers.running]).toEqual([['startPcm', 'stopPcm'], 0]);
    expect(p.result!.summary.missed).toBe(0);
    expect(p.runStats).not.toBeNull();
    expect(p.saveQuestion(p.result!)).toContain('في سجلّ حفظك');
  });

  it('a stop within half a second records nothing', async () => {
    const { p, recorder, transcriber } = rig();
    await p.record();
    // Half a second is 8,000 samples, so this is one short of it and no piece may reach the
    // transcriber.
    recorder.feed(new Int16Array(7999));
    await p.stop();
    expect([p.phase, p.error, p.live, transcriber.pieces.length]).toEqual(['idle', PracticeTexts.nothing, null, 0]);
  });

  it('waits at most two seconds for the stream to end', async () => {
    const { p, recorder, timers } = rig();
    recorder.endsOnStop = false;
    await p.record();
    recorder.feed(utterances(1));
    // The promise is kept and not awaited yet: the stream stays open, so it can only settle once
    // the test has moved the fake clock. At 1,999 ms the practice is still uploading, and one more
    // millisecond releases it.
    const stopped = p.stop();
    await flush();
    expect(timers.waiting).toBe(1);
    await timers.advance(1999);
    expect(p.phase).toBe('uploading');
    await timers.advance(1);
    await stopped;
    expect(p.phase).toBe('result');
  });

  it('a failure of the live check while recording returns to idle with its message', async () => {
    const { p, recorder, timers } = rig({}, [new RecitationEngineException('تعذّر التعرّف')]);
    await p.record();
    recorder.feed(utterances(1));
    // The test does not call `stop`; the failed piece alone must end the recording, stop the
    // recorder and cancel the stopwatch. The message shown is the practice's own and not the one
    // thrown.
    await vi.waitUntil(() => p.phase === 'idle');
    expect([p.error, recorder.calls, timers.running, p.live]).toEqual(['تعذّر التعرّف على التلاوة على هذا الهاتف', ['startPcm', 'stopPcm'], 0, null]);
  });

  it('without a recogniser says so; a model the user does not download says nothing', async () => {
    // `onDevice` throws if it is called, which proves that no engine is built when there is no
    // recogniser.
    const a = rig({ engines: { gemini: () => new ServerEngine(), transcriber: async () => null, onDevice: () => { throw new Error('unused'); } } });
    await a.p.record();
    expect([a.p.phase, a.p.error, a.recorder.calls]).toEqual(['idle', PracticeTexts.noDevice, []]);
    // `state` and `modelStore` are fields of the instance, so assigning over them is enough to
    // make a recogniser that still lacks its model.
    const needs = Object.assign(new ScriptedTranscriber(), { modelStore: {} as never, state: async () => 'needsModel' as const });
    const ensure = vi.fn(async () => false);
    const b = rig({ ensureModel: ensure, engines: { gemini: () => new ServerEngine(), transcriber: async () => needs, onDevice: () => { throw new Error('unused'); } } });
    await b.p.record();
    // Declining the download is the user's own choice, so there is no error, and the recorder is
    // not started. The question is asked once.
    expect([b.p.phase, b.p.error, b.recorder.calls, ensure.mock.calls.length]).toEqual(['idle', null, [], 1]);
  });

  it('closing while recording discards the recording and releases the engine and the recorder', async () => {
    const { p, recorder, made, transcriber } = rig();
    await p.record();
    recorder.feed(utterances(1));
    // Closing discards instead of checking: the stream is cancelled before the recorder is
    // disposed of, and `stopPcm` is not called. A `stop` arriving afterwards must not bring a
    // result.
    await p.dispose();
    expect(recorder.calls).toEqual(['startPcm', 'cancel', 'dispose']);
    expect(made.length).toBe(1);
    expect(transcriber.cancels).toBeGreaterThan(0);
    await p.stop();
    expect(p.result).toBeNull();
  });
});
