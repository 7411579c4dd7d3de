/*
 * Drives LivePageRecite from start to save with a scripted transcriber, a fake recorder, a fake
 * clock and an in-memory database, while the comparison itself runs for real. `rig` wires these
 * into one services object and returns the handles a test pulls: samples enter through the
 * recorder's sink, listening time comes from the fake clock, and the ticker fires when a test
 * calls it. The session loads its text in the background, so tests that depend on words await
 * `loaded` before starting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../../kit';
import {
  HifzRepo,
  Profile,
  ProfilesRepo,
  ReciteKit,
  ReciteTexts,
  SettingsRepo,
  compareRecitation,
  memoryAssetBundle,
  setRecitationRecorderFactory,
  setReciteKit,
  type RecitationRecorder,
  type ReciteTaskRunner,
  Transcript,
  type SpeechTranscriber,
} from '../../../data';
import { memoryDatabase } from '../../../../test/onboarding/memory-database';
import { FakeClock, createWatch, type Watch, type WatchSink } from '../../../platform';
import { AyahRef, QuranMeta } from '../../../quran-core';
import { LivePageRecite, LiveReciteTexts, marksOfWords } from './live-page-recite';

const ref = (s: number, a: number) => new AyahRef(s, a);

/**
 * Builds the text asset with one line per ayah in the order of refAt, so line i must belong to
 * ayah i. Ayahs outside the four chosen ones get a filler word, which keeps the line count equal
 * to the ayah count.
 */
function textContent(): string {
  const meta = QuranMeta.of('hafs');
  const chosen: Record<string, string> = {
    '1:1': 'بسم الله الرحمن الرحيم',
    '1:2': 'الحمد لله رب العالمين',
    '1:3': 'الرحمن الرحيم',
    '1:4': 'مالك يوم الدين',
  };
  const lines: string[] = [];
  for (let i = 0; i < meta.ayahCount; i++) lines.push(chosen[meta.refAt(i).toString()] ?? 'ككك');
  return lines.join('\n');
}

/** `pieces` one-second tones, each followed by a second of quiet, as the pause chunker cuts them. */
function utterances(pieces: number): Int16Array {
  // Counted in blocks of 320 samples, 20 ms at the 16000 a second used in the sine: 25 quiet
  // blocks lead in, then 100 per piece, of which the first 50 are tone. Two pieces make 225
  // blocks, 72000 samples or 4.5 s.
  const out = new Int16Array((25 + pieces * 100) * 320);
  for (let p = 0; p < pieces; p++) {
    const at = (25 + p * 100) * 320;
    for (let k = 0; k < 50 * 320; k++) out[at + k] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * (at + k)) / 16000));
  }
  return out;
}

/** A streaming recogniser answering its pieces in order. */
class ScriptedTranscriber implements SpeechTranscriber {
  /**
   * Left writable because the "no live recognition" case switches it off before the start.
   */
  canStream = true;
  readonly modelStore = null;
  constructor(private readonly replies: string[]) {}
  /**
   * Each call uses up one reply; when the list has run out, further pieces are heard as empty
   * text.
   */
  transcribePcm = async () => new Transcript(this.replies.shift() ?? '');
  transcribe = async () => new Transcript('');
  decode = async () => new Int16Array(0);
  state = async () => 'ready' as const;
  cancel = async () => undefined;
  release = async () => undefined;
}

class Recorder implements RecitationRecorder {
  permission = true;
  sink: WatchSink<Uint8Array> | null = null;
  /**
   * When set, stopPcm waits on it, which lets a test act while finish() is held in the middle of
   * stopping.
   */
  stopGate: Promise<void> | null = null;
  disposed = 0;
  start = async () => undefined;
  stop = async () => null;
  async startPcm(): Promise<Watch<Uint8Array> | null> {
    return createWatch<Uint8Array>((s) => {
      this.sink = s;
    });
  }
  async stopPcm() {
    await this.stopGate;
    // Ends the stream before stopPcm resolves, so finish() finds its end-of-stream promise settled
    // and doesn't sit out its time limit.
    this.sink?.done();
    return 0;
  }
  hasPermission = async () => this.permission;
  cancel = async () => undefined;
  dispose = async () => void this.disposed++;
  /** Feeds samples as the microphone's little-endian bytes. */
  feed(samples: Int16Array): void {
    // Copies just the bytes this view covers, since a typed array may be a window into a larger
    // buffer.
    this.sink?.next(new Uint8Array(samples.buffer.slice(samples.byteOffset, samples.byteOffset + samples.byteLength)));
  }
}

/**
 * Runs the comparison directly in the calling thread and ignores the task argument.
 */
const run = (async (_task: unknown, input: Parameters<typeof compareRecitation>[0]) => compareRecitation(input)) as ReciteTaskRunner;

function rig(replies: string[] = [], options: { transcriber?: Promise<SpeechTranscriber | null>; signedIn?: boolean } = {}) {
  const db = memoryDatabase();
  const clock = new FakeClock('2026-01-01T10:00:00Z');
  const schedule = vi.fn();
  const services = {
    clock,
    api: null,
    assets: memoryAssetBundle(new Map([['assets/generated/recite/hafs.txt', textContent()]])),
    settings: new SettingsRepo(db),
    profiles: new ProfilesRepo(db),
    hifz: new HifzRepo(db),
    family: { isSupervised: () => false },
    auth: { signedIn: options.signedIn ?? false, assistantKey: false },
    sync: { schedule },
    state: { profile: new Profile({ id: 'P1', name: 'أحمد', riwaya: 'hafs', kind: 'adult', isLocal: true }) },
  } as unknown as AppServices;
  const transcriber = new ScriptedTranscriber(replies);
  const texts = new ReciteTexts(services.assets);
  class Kit extends ReciteKit {
    override transcriber(): Promise<SpeechTranscriber | null> {
      return options.transcriber ?? Promise.resolve(transcriber);
    }
  }
  // The kit and the recorder factory must be registered before the session is built, because its
  // constructor asks for a recorder and starts loading the text at once.
  setReciteKit(services, new Kit(null as never, null as never, texts, async () => ({ folder: null as never, path: 'recite' }), run));
  const recorder = new Recorder();
  setRecitationRecorderFactory(services, () => recorder);
  const ticks: (() => void)[] = [];
  // The ticker doesn't run on time: it stores the callback in `ticks` and returns a function that
  // removes it, so an empty `ticks` proves the session stopped its timer.
  const s = new LivePageRecite(ref(1, 1), 'hafs', services, { clock, ticker: (_ms, t) => (ticks.push(t), () => ticks.splice(ticks.indexOf(t), 1)) });
  let notes = 0;
  s.subscribe(() => notes++);
  // textVersion goes from 0 to 1 when the constructor's text load succeeds.
  const loaded = vi.waitUntil(() => s.textVersion === 1);
  return { s, recorder, transcriber, clock, ticks, schedule, loaded, notes: () => notes };
}

type Rig = ReturnType<typeof rig>;
const keys = (m: ReadonlyMap<string, unknown>) => [...m.keys()];
/**
 * Flattens an ayah's marks to position plus state, such as "1ok"; an ayah without marks gives an
 * empty list.
 */
const states = (s: LivePageRecite, key: string) => [...(s.marks.get(key)?.words ?? new Map()).entries()].map(([p, w]) => `${p}${w.state}`);

describe('the range', () => {
  it('takes at most 50 ayahs and stops at the end of the surah', () => {
    const { s } = rig();
    expect([s.from, s.to].map(String)).toEqual(['1:1', '1:7']);
    const a = new LivePageRecite(ref(2, 260), 'x', s.services);
    const b = new LivePageRecite(ref(2, 1), 'warsh', s.services);
    // 260 + 49 = 309 is cut to the surah's 286 ayahs, while 1 + 49 = 50 stays inside it. The
    // unknown code "x" falls back to hafs.
    expect([a.to.ayah, a.riwaya, b.to.ayah, b.riwaya]).toEqual([286, 'hafs', 50, 'warsh']);
  });
});

describe('a recitation', () => {
  it('marks words live as they are heard, then ends the check at the last heard ayah', async () => {
    // The second reply stops after two of the four words of 1:2, which is what separates live
    // marks from final ones below.
    const r = rig(['بسم الله الرحمن الرحيم', 'الحمد لله']);
    await r.loaded;
    expect(r.s.wordsOf(ref(1, 2))).toEqual(['الحمد', 'لله', 'رب', 'العالمين']);
    await r.s.start();
    expect(r.s.phase).toBe('listening');
    r.recorder.feed(utterances(2));
    await vi.waitUntil(() => r.s.marks.has('1:2'));
    expect(keys(r.s.marks)).toEqual(['1:1', '1:2']);
    expect(states(r.s, '1:2')).toEqual(['1ok', '2ok']); // the words not yet recited stay unmarked
    r.clock.advance(5000);
    await r.s.finish();
    expect(r.s.phase).toBe('done');
    // Six ok words are four from 1:1 and two from 1:2; the two missed are the rest of 1:2. Ayahs
    // 1:3 to 1:7 add nothing because the check ends at the last ayah reached.
    expect([String(r.s.result!.to), r.s.counts]).toEqual(['1:2', { ok: 6, missed: 2, changed: 0, added: 0, repeated: 0, close: 0, empty: false }]);
    expect(states(r.s, '1:2')).toEqual(['1ok', '2ok', '3missed', '4missed']);
    // The clock advanced 5000 ms, and elapsed is in microseconds.
    expect(r.s.elapsed).toBe(5_000_000);
    expect(r.s.saveQuestion).toContain('«سورة الفاتحة');
  });

  // Pins both sides of the minimum length. With 8000 silent samples the check completes although
  // no word was heard; its end falls back to the start ayah, hence the single entry in the marks.
  it.each([
    [7999, 'idle', LiveReciteTexts.tooShort],
    [8000, 'done', null],
  ] as const)('%i samples end in %s', async (samples, phase, error) => {
    const r = rig();
    await r.loaded;
    await r.s.start();
    r.recorder.feed(new Int16Array(samples));
    await r.s.finish();
    expect([r.s.phase, r.s.error, r.s.marks.size]).toEqual([phase, error, phase === 'done' ? 1 : 0]);
  });

  it('finishes by itself after 180 s of listening', async () => {
    const r = rig();
    await r.loaded;
    await r.s.start();
    r.recorder.feed(new Int16Array(8000));
    // One millisecond short of the limit, so the first tick only notifies. The second tick meets
    // the limit exactly, and finish() sets 'finishing' before its first wait, so the phase can be
    // read right after the call.
    r.clock.advance(179_999);
    r.ticks[0]!();
    expect(r.s.phase).toBe('listening');
    r.clock.advance(1);
    r.ticks[0]!();
    expect(r.s.phase).toBe('finishing');
    await vi.waitUntil(() => r.s.phase === 'done');
    expect(r.ticks).toHaveLength(0);
  });

  it.each([
    ['a refused microphone', (r: Rig): void => void (r.recorder.permission = false), LiveReciteTexts.noMicrophone],
    ['no live recognition', (r: Rig): void => void Object.assign(r.transcriber, { canStream: false }), LiveReciteTexts.noLive],
    ['no recording', (r: Rig): void => void (r.recorder.startPcm = async () => null), LiveReciteTexts.noRecording],
  ] as const)('%s fails the start with its text, kept until the next start', async (_what, arrange, text) => {
    const r = rig();
    await r.loaded;
    arrange(r);
    await r.s.start();
    expect([r.s.phase, r.s.error]).toEqual(['idle', text]);
  });

  it('no transcriber on the device', async () => {
    const r = rig([], { transcriber: Promise.resolve(null) });
    // No wait for the text here: start() gives up on a missing transcriber before it needs any
    // words.
    await r.s.start();
    expect([r.s.phase, r.s.error]).toEqual(['idle', LiveReciteTexts.noDevice]);
  });
});

describe('saving', () => {
  it('stores one result once; again and a new check allow another save', async () => {
    const r = rig(['بسم الله'], { signedIn: true });
    await r.loaded;
    await r.s.start();
    r.recorder.feed(utterances(1));
    await r.s.finish();
    const save = vi.spyOn(r.s.engine!, 'save');
    // The first call sets `saving` before it waits, so the second returns at once; the third is
    // stopped by the stored saveResult.
    await Promise.all([r.s.save(), r.s.save()]);
    await r.s.save();
    expect([save.mock.calls.length, r.s.saveResult?.saved, r.schedule.mock.calls.length > 0]).toEqual([1, true, true]);
    r.s.again();
    expect([r.s.phase, r.s.saveResult, r.s.counts, r.s.marks.size]).toEqual(['idle', null, null, 0]);
    await r.s.start();
    r.recorder.feed(utterances(1));
    await r.s.finish();
    // start() asked the kit for an engine again, so the spy goes on the one now held and its count
    // covers this check alone.
    const again = vi.spyOn(r.s.engine!, 'save');
    await r.s.save();
    expect([again.mock.calls.length, r.s.saveResult?.saved]).toEqual([1, true]);
  });

  it('a failed save leaves no outcome and reaches the caller', async () => {
    const r = rig(['بسم الله']);
    await r.loaded;
    await r.s.start();
    r.recorder.feed(utterances(1));
    await r.s.finish();
    vi.spyOn(r.s.engine!, 'save').mockRejectedValue(new Error('disk full'));
    await expect(r.s.save()).rejects.toThrow('disk full');
    // `saving` is cleared although the engine threw, and saveResult was never assigned, so another
    // try remains possible.
    expect([r.s.saveResult, r.s.saving]).toEqual([null, false]);
  });
});

describe('disposal', () => {
  it('while start or finish waits leaves the object unchanged and silent', async () => {
    let give: (t: SpeechTranscriber | null) => void = () => undefined;
    const r = rig([], { transcriber: new Promise((resolve) => (give = resolve)) });
    await r.loaded;
    // start() is now parked on the unresolved transcriber. Disposing first and answering
    // afterwards shows that it stops before opening the microphone, as the null sink proves.
    const starting = r.s.start();
    const before = r.notes();
    r.s.dispose();
    give(r.transcriber);
    await starting;
    expect([r.s.phase, r.notes() - before, r.recorder.sink]).toEqual(['preparing', 0, null]);

    const f = rig();
    await f.loaded;
    await f.s.start();
    f.recorder.feed(new Int16Array(9000));
    let open: () => void = () => undefined;
    // finish() sets 'finishing' and then waits at this gate; opening it after dispose() must bring
    // no result and no notification.
    f.recorder.stopGate = new Promise((resolve) => (open = resolve));
    const finishing = f.s.finish();
    const n = f.notes();
    f.s.dispose();
    open();
    await finishing;
    expect([f.s.phase, f.notes() - n, f.s.result, f.recorder.disposed]).toEqual(['finishing', 0, null, 1]);
  });
});

describe('marks of a word list', () => {
  it('puts extra words after the last positioned word and unknown statuses as neutral', () => {
    // Traced in order: the added word comes before any position, so its gap is 0; the "other" word
    // follows position 1 and counts as repeated; "weird" becomes neutral; position 3 is pending
    // and gets no mark.
    const m = marksOfWords(
      ref(1, 1),
      [
        { pos: null, status: 'added', heard: 'ثم' },
        { pos: 1, status: 'ok', heard: null },
        { pos: null, status: 'other', heard: null },
        { pos: 2, status: 'weird', heard: 'x' },
        { pos: 3, status: 'missed', heard: null },
      ],
      (p) => p === 3,
    );
    expect(m.gaps.map((g) => [g.after, g.kind, g.heard])).toEqual([
      [0, 'added', 'ثم'],
      [1, 'repeated', ''],
    ]);
    expect([m.stateOf(1), m.stateOf(2), m.stateOf(3)]).toEqual(['ok', 'neutral', 'pending']);
  });
});
