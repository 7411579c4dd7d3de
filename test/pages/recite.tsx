// Browser-test page of the recitation pieces: ?view=sheet (the model sheet over a loopback
// server: &server=URL&bytes=N&sha=HEX), ?view=controls (the shared controls), ?view=mic (the
// microphone's PCM through live recognition); &theme=dark for the dark theme.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ReadingScaffold, AppBar, PageStack, ThemeScope, UiHost, appHost, buildTheme, setFeatureCalls } from '../../src/kit';
import {
  ChannelReciteNative,
  FakeReciteNative,
  FileReciteModelStore,
  LiveProgress,
  LiveRecitation,
  RecordPackageRecorder,
  ReciteModelSpec,
  WhisperTranscriber,
  AndroidSpeechTranscriber,
  ReciteNativeException,
  WebRecite,
  reciteCompareTask,
  workerDigest,
  type LetterTolerance,
  type ReciteCompareInput,
} from '../../src/data';
import { ReciteEnginePicker, ReciteLiveCard, ReciteWirdButton, ToleranceTile, ensureReciteModel, type ToleranceSettings } from '../../src/features/recite';
import { AyahRef } from '../../src/quran-core';
import { FakePlatform, HandlerBackend, MethodChannel, WebAudioRecorder, createWatch, fileStore, runInWorker, type WatchSink } from '../../src/platform';
import { ScriptedTranscriber } from '../../src/data/recite/recite-fixture';

const params = new URLSearchParams(location.search);
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
const view = params.get('view') ?? 'controls';

declare global {
  interface Window {
    __results: Record<string, unknown>;
    reciteTest: Record<string, (...a: never[]) => unknown>;
  }
}
// Created before any component renders, since the route stub and the demos below write their
// outcomes into this one object.
window.__results = {};
// the app's route table opens the practice screen; here the button's range is noted
setFeatureCalls({ openRecitation: async (_ui, from, to) => void (window.__results.opened = `${from.toString()}-${to.toString()}`) });

// The model store over the loopback server, and a whisper transcriber on a scripted native side.
const server = params.get('server') ?? '';
/**
 * The sheet and the whisper transcriber share this store, so a model fetched through one is seen
 * by the other. Its files sit under recite/ in the support folder, where partLength looks for
 * m.bin.part.
 */
const store = new FileReciteModelStore({
  directory: async () => ({ folder: fileStore().support, path: 'recite' }),
  spec: () => new ReciteModelSpec('m.bin', [`${server}/models/m.bin`, `${server}/hub/r/resolve/1/m.bin`], Number(params.get('bytes') ?? 0), params.get('sha') ?? ''),
});
const platform = new FakePlatform();
// The fake's handlers go onto the platform that the channel on the next line calls through; no
// real native side is involved.
FakeReciteNative.whisper().install(platform);
const whisper = new WhisperTranscriber(new ChannelReciteNative(new MethodChannel('net.ravek.mushaf/recite', platform)), store);

function SheetDemo() {
  const [state, setState] = useState('');
  return (
    <ReadingScaffold
      appBar={<AppBar title="نموذج التعرّف" />}
      body={
        <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <button className="btn btn-filled" data-key="open-sheet" onClick={async () => {
            // The state is read before and after the sheet runs, so the page shows the store's
            // effect on the transcriber. The first value stays visible while ensureReciteModel is
            // pending.
            setState(await whisper.state());
            const ok = await ensureReciteModel(appHost, store);
            window.__results.ensured = ok;
            setState(await whisper.state());
          }}>صحّح على هاتفي</button>
          <div data-key="state">{state}</div>
        </div>
      }
    />
  );
}

/** Settings held in memory, as the tile reads and writes them. */
function memorySettings(): ToleranceSettings {
  let value: LetterTolerance = 'lenient';
  const sinks = new Set<WatchSink<LetterTolerance>>();
  return {
    // A new watcher receives the current value at once and later ones through its sink. The
    // returned function removes that sink, so a closed watcher hears nothing more.
    watchLetterTolerance: () => createWatch<LetterTolerance>((sink) => {
      sinks.add(sink);
      sink.next(value);
      return () => sinks.delete(sink);
    }),
    setLetterTolerance: async (v) => {
      // The value is stored before the sinks are told, so a watcher that joins during the round
      // already starts from the new value.
      value = v;
      window.__results.tolerance = v;
      for (const s of sinks) s.next(v);
    },
  };
}

function ControlsDemo() {
  const [engine, setEngine] = useState<'onDevice' | 'gemini'>('onDevice');
  // The function itself is passed, not its result, so React calls it as the initializer and keeps
  // one object across renders. A new object per render would start again at 'lenient' with no
  // sinks.
  const [settings] = useState(memorySettings);
  return (
    <ReadingScaffold
      appBar={<AppBar title="أدوات التصحيح" />}
      body={
        <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 20 }}>
          <div data-key="picker-offered"><ReciteEnginePicker selected={engine} offered onChanged={(k) => { setEngine(k); window.__results.engine = k; }} /></div>
          <div data-key="picker-fixed"><ReciteEnginePicker selected="gemini" offered={false} /></div>
          <ToleranceTile compact={false} settings={settings} />
          <div data-key="live-empty"><ReciteLiveCard progress={null} /></div>
          <div data-key="live-one"><ReciteLiveCard progress={new LiveProgress(1, 0, null, false)} /></div>
          <div data-key="live-heard">
            <ReciteLiveCard progress={new LiveProgress(7, 3, 'الحمد لله رب العالمين الرحمن الرحيم مالك يوم الدين إياك نعبد وإياك نستعين اهدنا الصراط المستقيم صراط الذين أنعمت عليهم غير المغضوب عليهم ولا الضالين', false)} />
          </div>
          <div style={{ display: 'flex', gap: 12 }}>
            <ReciteWirdButton type="hifz" from={new AyahRef(67, 1)} to={new AyahRef(67, 10)} />
            <ReciteWirdButton type="muraja" from={new AyahRef(2, 1)} to={new AyahRef(2, 5)} />
          </div>
        </div>
      }
    />
  );
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let checkInput: ReciteCompareInput | null = null;

/** About 180 s of recitation: al-Baqara from its first ayah until some 450 words, every twentieth misheard. */
async function checkOf(): Promise<ReciteCompareInput> {
  // The input is built on the first call and kept, so later comparisons work on identical text
  // without fetching or parsing again.
  if (checkInput !== null) return checkInput;
  const source = await (await fetch('/assets/generated/recite/hafs.txt')).text();
  const { QuranMeta, RecitationText } = await import('../../src/quran-core');
  const text = RecitationText.parse('hafs', source);
  const meta = QuranMeta.of('hafs');
  const words: string[] = [];
  let ref = new AyahRef(2, 1);
  // Whole ayahs are added and the count is tested afterwards, so the total may pass 450 but no
  // ayah is cut. On leaving, ref is still the last ayah added, which makes it the right end for
  // the range below.
  for (;;) {
    // A word without forms becomes an empty string, which keeps the word count and the positions
    // used below intact.
    words.push(...text.wordsOf(ref).map((w) => w.forms[0] ?? ''));
    if (words.length >= 450) break;
    ref = meta.refAt(meta.indexOf(ref) + 1);
  }
  // Replaces the words at index 7, 27, 47 and so on; among the first 450 that makes 23
  // replacements, the last at 447.
  const transcript = words.map((w, i) => (i % 20 === 7 ? 'كلمه' : w)).join(' ');
  return (checkInput = { riwaya: 'hafs', text: source, from: { surah: 2, ayah: 1 }, to: { surah: ref.surah, ayah: ref.ayah }, transcript, phonetic: true });
}

/** A mono 16-bit WAV of a 440 Hz tone. */
function toneWav(seconds: number, rate: number): Uint8Array {
  // Each sample takes two bytes after a 44-byte header: 1.5 s at 44,100 Hz gives 66,150 samples
  // and a file of 132,344 bytes.
  const n = Math.round(seconds * rate);
  const out = new DataView(new ArrayBuffer(44 + n * 2));
  const text = (at: number, t: string) => [...t].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes, hence 36 and not 44 plus the data. All numbers
  // in the header are little-endian, which DataView writes only when told so by the last argument.
  out.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  // Bytes per second: one channel of two bytes, so 88,200 at 44,100 Hz. This and the block size of
  // 2 below must change together with the channel count or sample width.
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, n * 2, true);
  // The amplitude of 12,000 stays well inside the 16-bit limit of 32,767, so nothing wraps; as a
  // fraction of full scale it is about 0.37.
  for (let i = 0; i < n; i++) out.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), true);
  return new Uint8Array(out.buffer);
}

window.reciteTest = {
  /** The browser's side of the recognition channel, through the channel client. */
  async web() {
    const backend = new HandlerBackend();
    new WebRecite().install(backend);
    const native = new ChannelReciteNative(new MethodChannel('net.ravek.mushaf/recite', backend));
    // The tone must be in temporary storage before decode and transcribe are called, as both name
    // it by this relative path.
    await fileStore().temporary.write('recite/tone.wav', toneWav(1.5, 44_100));
    const pcm = await native.decode('recite/tone.wav');
    let peak = 0;
    // A loop instead of spreading pcm into Math.max, because tens of thousands of arguments can
    // exceed the engine's limit. Empty audio leaves the peak at 0.
    for (const v of pcm) peak = Math.max(peak, Math.abs(v));
    // Either outcome becomes a string: 'resolved', the exception's code, or the text of another
    // error. The rejection is handled here, so the remaining checks still run.
    const whisperCode = await native.transcribe('recite/tone.wav', 'whisper', 'ar', 'x').then(() => 'resolved', (e: unknown) => (e instanceof ReciteNativeException ? e.code : String(e)));
    const status = await native.status();
    return {
      samples: pcm.length,
      peak,
      whisperCode,
      status: { whisper: status.whisper, onDevice: status.speechOnDevice, fileInput: status.speechFileInput },
      languages: await native.onDeviceLanguages(),
      android: await new AndroidSpeechTranscriber(native).state(),
      progress: await native.progress(),
      // the app's bundle carries the recitation texts beside it
      textLines: (await (await fetch('/assets/generated/recite/warsh.txt')).text()).trimEnd().split('\n').length,
    };
  },
  /** Milliseconds of one check compared on a fresh worker, its start-up included. */
  async compareOnWorker() {
    // Prepared before the clock starts, so fetching and parsing the text are not counted.
    const input = await checkOf();
    const t = performance.now();
    await runInWorker(reciteCompareTask, input);
    return performance.now() - t;
  },
  /** Milliseconds of the digest of an 80 MB file in OPFS, streamed on the worker. */
  async digest80() {
    const f = fileStore().support;
    // The file outlives the page in OPFS, so only the first run pays for writing it.
    if (!(await f.exists('bench/model.bin'))) {
      // Keeps the top byte of the product's low 32 bits, giving varied content without a random
      // source: index 1 yields 158, index 2 yields 60.
      const block = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
      const out = await f.openAppend('bench/model.bin');
      // Ten writes of the same 8 MiB block make 83,886,080 bytes, with only one block held in
      // memory.
      for (let i = 0; i < 10; i++) await out.write(block);
      await out.close();
    }
    const t = performance.now();
    await workerDigest(f, 'bench/model.bin');
    return performance.now() - t;
  },
  /** Bytes of the model's part file, or -1 without one. */
  async partLength() {
    const f = fileStore().support;
    return (await f.exists('recite/m.bin.part')) ? f.length('recite/m.bin.part') : -1;
  },
  /** Records the microphone for `ms` and recognises it piece by piece with an instant transcriber. */
  async mic(ms: number) {
    const rec = new RecordPackageRecorder({ platform: new WebAudioRecorder() });
    const transcriber = new ScriptedTranscriber();
    const progress: LiveProgress[] = [];
    const live = new LiveRecitation({ transcriber, riwaya: 'hafs', onProgress: (p) => progress.push(p) });
    const stream = await rec.startPcm();
    // Without a stream nothing is subscribed and stop stays undefined; the method still runs to
    // its end and reports started as false.
    const stop = stream?.subscribe(live.feed);
    await wait(ms);
    // Recording stops before the subscription is dropped, so chunks delivered during the stop
    // still reach live. Only then does finish close the recitation.
    await rec.stopPcm();
    stop?.();
    const result = await live.finish();
    await rec.dispose();
    return {
      started: stream !== null,
      samples: live.samples,
      pieces: transcriber.pieces.map((p) => p.length),
      text: result.text,
      chunks: result.stats.chunks,
      queuedBeforeFinish: progress.filter((p) => !p.finishing).at(-1)?.queued ?? 0,
    };
  },
};

const el = document.getElementById('root')!;
createRoot(el).render(
  <StrictMode>
    <ThemeScope theme={theme} style={{ height: '100%' }}>
      <UiHost>{view === 'sheet' ? <SheetDemo /> : view === 'mic' ? <div data-key="mic" /> : <PageStack home={<ControlsDemo />} />}</UiHost>
    </ThemeScope>
  </StrictMode>,
);
// Set after window.reciteTest is assigned, so its methods can be called once this shows. React's
// render is only scheduled by then, so elements may appear slightly later.
document.body.dataset['ready'] = 'true';
