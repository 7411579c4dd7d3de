/*
 * Drives the long session controller from start to save against fakes, then checks the platform
 * adapters by themselves. The rig wires one controller to a fake clock, a hand-fired ticker, a
 * scripted transcriber, a recorder that emits whatever a test feeds it, and a keep-alive that logs
 * its calls. Audio fed to the recorder passes through the controller's PCM subscription into
 * recognition, and the scripted replies come back as the recited words. Session time moves just
 * when a test advances the clock, so limits can be hit to the exact second. Tests that depend on
 * recognition wait for a visible state instead of a fixed delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../../kit';
import {
  HifzRepo,
  LiveRecitation,
  LongResult,
  ProfilesRepo,
  Profile,
  RecitationSaveResult,
  ReciteKit,
  ReciteTexts,
  RecordingLocalNotifications,
  ScriptedTranscriber,
  SettingsRepo,
  customRange,
  longFixture,
  memoryAssetBundle,
  pausedUtterances,
  setRecitationRecorderFactory,
  setReciteKit,
  type RecitationRecorder,
  type SpeechTranscriber,
} from '../../../data';
import { memoryDatabase } from '../../../../test/onboarding/memory-database';
import { FakeAppLifecycle, FakeClock, FakePlatform, MethodChannel, createWatch, type Watch, type WatchSink } from '../../../platform';
import { AyahRef, HifzMistake, QuranMeta, type RecitationText } from '../../../quran-core';
import { LongHifzController, LongHifzTexts } from './long-controller';
import { ChannelKeepAlive, LONG_DONE_ID, LocalLongNotifier, LongPlatform, appIsInFront, type LongKeepAlive } from './long-platform';

const ref = (s: number, a: number) => new AyahRef(s, a);
const meta = QuranMeta.of('hafs');
const fx = longFixture('hafs', [67]);

class Recorder implements RecitationRecorder {
  permission = true;
  sink: WatchSink<Uint8Array> | null = null;
  stops = 0;
  disposed = 0;
  start = async () => undefined;
  stop = async () => null;
  /**
   * The sink exists once the controller subscribes to the stream, so samples fed before that are
   * dropped, and a null sink proves that listening never began.
   */
  startPcm = async (): Promise<Watch<Uint8Array> | null> => createWatch<Uint8Array>((s) => void (this.sink = s));
  /**
   * Closing the stream here resolves the controller's wait for the end of the PCM at once;
   * otherwise finish would sit out its two second limit.
   */
  async stopPcm() {
    this.stops++;
    this.sink?.done();
    return 0;
  }
  hasPermission = async () => this.permission;
  cancel = async () => undefined;
  dispose = async () => void this.disposed++;
  feed(samples: Int16Array): void {
    // The samples may be a view into a larger buffer, so the slice starts at their byte offset and
    // copies just their own bytes.
    this.sink?.next(new Uint8Array(samples.buffer.slice(samples.byteOffset, samples.byteOffset + samples.byteLength)));
  }
}

/** A keep-alive whose start answers when the test lets it. */
class KeepAlive implements LongKeepAlive {
  readonly calls: string[] = [];
  answer = true;
  gate: Promise<void> | null = null;
  running = false;
  /**
   * The call is logged before the gate is awaited, so a test can see that a start is pending. The
   * service counts as running only after the gate opens and the answer is yes.
   */
  async start(_title: string, text: string) {
    this.calls.push(`start ${text}`);
    await this.gate;
    if (this.answer) this.running = true;
    return this.answer;
  }
  async update(title: string, text: string) {
    this.calls.push(`update ${title} ${text}`);
  }
  async stop() {
    this.calls.push('stop');
    this.running = false;
  }
}

/**
 * Answers with the same text for whichever riwaya is asked, without reading the empty asset
 * bundle.
 */
class Texts extends ReciteTexts {
  constructor(readonly text: RecitationText) {
    super(memoryAssetBundle(new Map()));
  }
  override of = async () => this.text;
}

/**
 * Builds a controller whose collaborators are all reachable from the test. The services object
 * holds just the members these runs touch, hence the cast.
 */
function rig(replies: (string | Error)[] = [], opts: { text?: RecitationText; transcriber?: SpeechTranscriber | null } = {}) {
  const db = memoryDatabase();
  const clock = new FakeClock('2026-01-01T10:00:00Z');
  const notifications = new RecordingLocalNotifications();
  const services = {
    clock,
    assets: memoryAssetBundle(new Map()),
    settings: new SettingsRepo(db),
    profiles: new ProfilesRepo(db),
    hifz: new HifzRepo(db),
    family: { isSupervised: () => false },
    auth: { signedIn: true, assistantKey: false },
    sync: { schedule: vi.fn() },
    reminders: { requestPermission: async () => true, init: async () => undefined, notifications },
    state: { profile: new Profile({ id: 'P1', name: 'أحمد', riwaya: 'hafs', kind: 'adult', isLocal: true }) },
  } as unknown as AppServices;
  const transcriber = new ScriptedTranscriber(replies);
  class Kit extends ReciteKit {
    override transcriber(): Promise<SpeechTranscriber | null> {
      // An omitted transcriber means the scripted one, while an explicit null stands for a device
      // without recognition, so the two must not be merged with a nullish default.
      return Promise.resolve(opts.transcriber === undefined ? transcriber : opts.transcriber);
    }
  }
  setReciteKit(services, new Kit(null as never, null as never, new Texts(opts.text ?? fx.text), async () => ({ folder: null as never, path: 'recite' })));
  const recorder = new Recorder();
  setRecitationRecorderFactory(services, () => recorder);
  const keepAlive = new KeepAlive();
  const lifecycle = new FakeAppLifecycle();
  const platform = new LongPlatform(keepAlive, new LocalLongNotifier(services), () => appIsInFront(lifecycle));
  const ticks: (() => void)[] = [];
  // The stop function removes its own callback from the list, so the length of ticks tells whether
  // the controller still has a timer running.
  const c = new LongHifzController(services, { clock, platform, ticker: (_ms, t) => (ticks.push(t), () => void ticks.splice(ticks.indexOf(t), 1)) });
  // Moves the clock one second before each callback, which keeps the stopwatch and the tick count
  // equal: 30 ticks read as 30 seconds. Once the timer is stopped, only the clock moves.
  const tick = (n = 1) => {
    for (let i = 0; i < n; i++) {
      clock.advance(1000);
      ticks[0]?.();
    }
  };
  return { c, services, recorder, transcriber, keepAlive, lifecycle, notifications, clock, ticks, tick };
}

const surah67 = customRange('hafs', ref(67, 1), ref(67, 30));
const words = (a: AyahRef, b: AyahRef) => fx.span(a, b);

/** Pieces of 20 words, one per second of tone. */
type Rig = ReturnType<typeof rig>;

/**
 * Queues the replies before the audio that asks for them. 45 words give three replies of 20, 20
 * and 5 words, and three utterances are fed to match.
 */
function recite(r: Rig, said: string[]): void {
  const pieces: string[] = [];
  for (let i = 0; i < said.length; i += 20) pieces.push(said.slice(i, i + 20).join(' '));
  (r.transcriber as unknown as { replies: string[] }).replies.push(...pieces);
  r.recorder.feed(pausedUtterances(pieces.length));
}

afterEach(() => vi.restoreAllMocks());

describe('starting', () => {
  it('listens with the keep-alive on and starts only when idle', async () => {
    const r = rig();
    await r.c.start(null, surah67);
    expect([r.c.phase, r.c.notice, r.keepAlive.calls]).toEqual(['listening', null, ['start ٦٧:١ ← ٦٧:٣٠']]);
    // The second start finds the phase at listening and returns before touching anything, so the
    // range and the single keep-alive call stay as they were.
    await r.c.start(null, customRange('hafs', ref(1, 1), ref(1, 7)));
    expect([r.c.range, r.keepAlive.calls.length]).toEqual([surah67, 1]);
  });

  // A refused keep-alive is a notice and not an error: the microphone still opens and the phase
  // still reaches listening.
  it('goes on listening with a notice when the keep-alive does not start', async () => {
    const r = rig();
    r.keepAlive.answer = false;
    await r.c.start(null, surah67);
    expect([r.c.phase, r.c.notice]).toEqual(['listening', LongHifzTexts.noKeepAlive]);
  });

  // Both sides of the length limit: 3600 words are accepted and 3601 refused.
  it.each([
    [3600, 'listening', null],
    [3601, 'idle', LongHifzTexts.tooLong],
  ] as const)('a range of %i words ends %s', async (n, phase, error) => {
    // In this text each ayah used counts as one word, so the ayat from index 0 to n - 1 make a
    // range of exactly n words.
    const r = rig([], { text: longFixture('hafs', []).text });
    await r.c.start(null, customRange('hafs', meta.refAt(0), meta.refAt(n - 1)));
    expect([r.c.phase, r.c.error]).toEqual([phase, error]);
  });

  // The cases fail at successive stages of the preparation. The last one fails after the
  // keep-alive has started, which is why the test also checks that it is no longer running.
  it.each([
    ['no transcriber', (): void => undefined, { transcriber: null }, LongHifzTexts.noDevice],
    ['one that cannot stream', (): void => undefined, { transcriber: Object.assign(new ScriptedTranscriber(), { canStream: false }) as SpeechTranscriber }, LongHifzTexts.noDevice],
    ['a refused microphone', (r: Rig): void => void (r.recorder.permission = false), {}, LongHifzTexts.noMicrophone],
    ['no PCM stream', (r: Rig): void => void (r.recorder.startPcm = async () => null), {}, LongHifzTexts.noRecording],
  ] as const)('%s fails the start with its message', async (_what, arrange, opts, error) => {
    const r = rig([], opts);
    arrange(r);
    await r.c.start(null, surah67);
    expect([r.c.phase, r.c.error, r.c.engine, r.keepAlive.running]).toEqual(['idle', error, null, false]);
  });
});

describe('listening', () => {
  // The tick count is checked against multiples of 30, so 29 ticks send nothing and the 30th sends
  // the first update, with the elapsed time and the words heard so far.
  it('renews the keep-alive text first at tick 30', async () => {
    const r = rig();
    await r.c.start(null, surah67);
    r.tick(29);
    expect(r.keepAlive.calls.filter((c) => c.startsWith('update'))).toEqual([]);
    r.tick();
    expect(r.keepAlive.calls.at(-1)).toBe(`update ${LongHifzTexts.listeningTitle} ٠٠:٣٠ · سُمعت ٠ كلمة`);
    expect([r.c.ticks, r.c.elapsed]).toEqual([30, 30]);
  });

  // 720 * 16000 samples are exactly 720 seconds of waiting audio, which already stops listening;
  // one sample fewer does not. At 3600 seconds both limits are met and the duration wins, because
  // it is tested first.
  it.each([
    [3599, 720 * 16000, 'backlog'],
    [3600, 720 * 16000, 'duration'],
    [10, 720 * 16000 - 1, null],
  ] as const)('at %i s with a backlog of %i samples the stop is %s', async (seconds, backlog, stop) => {
    const r = rig();
    await r.c.start(null, surah67);
    // The live recitation is private to the controller, so the getter is replaced on the
    // prototype.
    vi.spyOn(LiveRecitation.prototype, 'backlogSamples', 'get').mockReturnValue(backlog);
    // The clock stops one second short because tick adds the last one, so the first tick reads
    // exactly the seconds of the case.
    r.clock.advance(seconds * 1000 - 1000);
    r.tick();
    // No waiting is needed: finish leaves the listening phase before its first await.
    expect([r.c.autoStop, r.c.phase === 'listening']).toEqual([stop, stop === null]);
  });
});

describe('finishing', () => {
  it('scores what was heard, drops the run and tells a user who is away', async () => {
    const r = rig();
    await r.c.start(null, surah67);
    const said = words(ref(67, 1), ref(67, 12));
    // One wrong word inside the first ayah, so 67:1 should be the sole ayah listed with a mistake.
    said[5] = 'غلط';
    recite(r, said);
    // Done and queued are both 0 before any piece arrives, so equality alone would pass too early;
    // the second condition demands at least one queued piece.
    await vi.waitUntil(() => r.c.liveProgress.done === r.c.liveProgress.queued && r.c.liveProgress.queued > 0);
    r.tick(12);
    // Away from the front the finished run posts a notice; in front it would stay silent.
    r.lifecycle.pause();
    await r.c.finish();
    expect(r.c.phase).toBe('done');
    const result = r.c.result!;
    expect([result.reachedTo?.toString(), result.mistakeAyat.map((t) => t.ref.toString()), r.c.elapsed]).toEqual(['67:12', ['67:1'], 12]);
    expect(r.keepAlive.calls.slice(-2)).toEqual([`update ${LongHifzTexts.correctingTitle} ${LongHifzTexts.correctingText}`, 'stop']);
    expect([r.recorder.disposed, r.ticks.length]).toEqual([1, 0]);
    const shown = r.notifications.shown.get(LONG_DONE_ID)!;
    expect([shown.title, shown.channel.id, shown.body]).toEqual([LongHifzTexts.doneTitle, 'recite_done', `نتيجتك ${'٩٩'}٪ وخطأ واحد؛ افتح Zelvora لتراها.`]);
    // Reset drops the result and the engine but keeps the range.
    r.c.reset();
    expect([r.c.phase, r.c.result, r.c.engine, r.c.range]).toEqual(['idle', null, null, surah67]);
    expect(r.notifications.calls.at(-1)).toEqual({ op: 'cancel', id: LONG_DONE_ID });
  });

  // Silence is enough here, since the check is on the number of samples and not on speech: 7999
  // are too few and 8000 are scored.
  it.each([
    [7999, 'idle', LongHifzTexts.tooShort],
    [8000, 'done', null],
  ] as const)('%i samples end %s', async (samples, phase, error) => {
    const r = rig();
    await r.c.start(null, surah67);
    r.recorder.feed(new Int16Array(samples));
    await r.c.finish();
    expect([r.c.phase, r.c.error, r.keepAlive.running]).toEqual([phase, error, false]);
    expect(r.notifications.shown.size).toBe(0); // the app was in front
  });

  it('a recognition failure ends the run with its message', async () => {
    const r = rig([new Error('boom')]);
    await r.c.start(null, surah67);
    r.recorder.feed(pausedUtterances(1));
    // The phase turns idle as the last step of the failure path, so by then the recorder has been
    // disposed and the keep-alive stopped.
    await vi.waitUntil(() => r.c.phase === 'idle');
    expect([r.c.error, r.keepAlive.running, r.recorder.disposed]).toEqual(['تعذّر التعرّف على التلاوة على هذا الهاتف', false, 1]);
  });
});

describe('cancel and reset', () => {
  it.each(['preparing', 'listening', 'correcting'] as const)('cancel while %s leaves idle without a message', async (phase) => {
    const r = rig();
    r.transcriber.hold = true;
    let started: Promise<void>;
    if (phase === 'preparing') {
      // This gate never opens, so the start stays pending for good and must not be awaited.
      r.keepAlive.gate = new Promise(() => undefined);
      started = r.c.start(null, surah67);
      await vi.waitUntil(() => r.keepAlive.calls.length === 1);
    } else {
      await (started = r.c.start(null, surah67));
      r.recorder.feed(pausedUtterances(2));
      // Not awaited, because the cancel has to arrive while the correction is still under way.
      if (phase === 'correcting') void r.c.finish();
    }
    await vi.waitUntil(() => r.c.phase === phase);
    await r.c.cancel();
    expect([r.c.phase, r.c.error, r.c.result, r.ticks.length]).toEqual(['idle', null, null, 0]);
    void started;
  });

  // The cancel stops the keep-alive while its start is still pending, then the late yes turns it
  // on. The outdated run must notice this and stop it a second time, without opening the
  // microphone.
  it('a keep-alive that answers yes after the cancel is stopped again', async () => {
    const r = rig();
    let open!: () => void;
    r.keepAlive.gate = new Promise((resolve) => (open = resolve));
    const started = r.c.start(null, surah67);
    await vi.waitUntil(() => r.keepAlive.calls.length === 1);
    await r.c.cancel();
    open();
    await started;
    expect([r.c.phase, r.keepAlive.running, r.keepAlive.calls.at(-1), r.recorder.sink]).toEqual(['idle', false, 'stop', null]);
  });

  it('reset while listening does nothing', async () => {
    const r = rig();
    await r.c.start(null, surah67);
    r.c.reset();
    expect(r.c.phase).toBe('listening');
  });
});

describe('saving', () => {
  // Builds a result without a session. Even mistakes carry a note and odd ones an empty string,
  // and the ayah number wraps after 286 so that it stays inside the surah.
  const result = (n: number, reached = true) =>
    new LongResult(
      'hafs',
      ref(2, 1),
      ref(2, 286),
      reached ? [{ ref: ref(2, 7), total: 10, ok: 9, missed: 1, changed: 0, added: 0, repeated: 0, close: 0, note: 'x' }] : [],
      Array.from({ length: n }, (_, i) => new HifzMistake(2, 1 + (i % 286), i % 2 === 0 ? `n${i}` : '')),
    );

  it('hands on the first 500 mistakes and ends at the ayah reached, else at the range end', () => {
    const { c } = rig();
    const rec = c.recitationOf(result(600));
    // Of 600 mistakes 500 remain, so index 499 is the last. Indexes 499 and 1 are both odd, hence
    // their empty notes.
    expect([rec.mistakes.length, rec.mistakes[499]!.note, rec.mistakes[1]!.note, rec.to.toString(), rec.summary.ok]).toEqual([500, '', '', '2:7', 9]);
    expect(c.recitationOf(result(0, false)).to.toString()).toBe('2:286');
  });

  it('saves once, and after a failure tries again', async () => {
    const r = rig();
    await r.c.start(null, surah67);
    r.recorder.feed(new Int16Array(8000));
    await r.c.finish();
    // The run heard only silence, so a result with mistakes is put in by hand; the engine is still
    // there because finishing keeps it for saving.
    r.c.result = result(3);
    const save = vi.spyOn(r.c.engine!, 'save').mockRejectedValueOnce(new Error('db')).mockResolvedValue(new RecitationSaveResult(true, 'ok'));
    await r.c.save();
    expect([r.c.saveResult, r.c.error, r.c.saving]).toEqual([null, LongHifzTexts.saveFailed, false]);
    await r.c.save();
    await r.c.save();
    // Three calls reach the engine twice: the first fails, the second succeeds, and the third
    // returns early because a save result exists. Sync is scheduled for the success alone.
    expect([save.mock.calls.length, r.c.saveResult?.message, r.c.phase]).toEqual([2, 'ok', 'done']);
    expect(r.services.sync.schedule).toHaveBeenCalledTimes(1);
  });
});

describe('the platform', () => {
  it('answers the keep-alive over the recognition channel; null and failures are no', async () => {
    const fake = new FakePlatform();
    const channel = new MethodChannel('net.ravek.mushaf/recite', fake);
    const k = new ChannelKeepAlive(channel);
    expect(await k.start('t', 'x')).toBe(false); // no handler: the browser
    fake.answer('net.ravek.mushaf/recite', 'keepAliveStart', null);
    expect(await k.start('t', 'x')).toBe(false);
    fake.answer('net.ravek.mushaf/recite', 'keepAliveStart', true);
    expect(await k.start('t', 'x')).toBe(true);
    await k.update('a', 'b');
    await k.stop();
    // The first start is logged although nothing answered it. Update and stop have no handler
    // either, and still resolve without throwing.
    expect(fake.calls.map((c) => [c.method, c.args])).toEqual([
      ['keepAliveStart', { title: 't', text: 'x' }],
      ['keepAliveStart', { title: 't', text: 'x' }],
      ['keepAliveStart', { title: 't', text: 'x' }],
      ['keepAliveUpdate', { title: 'a', text: 'b' }],
      ['keepAliveStop', null],
    ]);
  });

  it('counts the app in front until it is paused; a refused notice is swallowed', async () => {
    const lifecycle = new FakeAppLifecycle();
    expect(appIsInFront(lifecycle)).toBe(true);
    lifecycle.pause();
    expect(appIsInFront(lifecycle)).toBe(false);
    const notifications = new RecordingLocalNotifications();
    // Makes showing a notice fail, so the test proves that the notifier resolves even then.
    notifications.failShow = true;
    const n = new LocalLongNotifier({ reminders: { init: async () => undefined } } as never, notifications);
    await expect(n.showDone('a', 'b')).resolves.toBeUndefined();
    await expect(n.clear()).resolves.toBeUndefined();
  });
});
