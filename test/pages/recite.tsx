// Browser-test page of the recitation pieces: ?view=sheet (the model sheet over a loopback
// server: &server=URL&bytes=N&sha=HEX), ?view=controls (the shared controls), ?view=mic (the
// microphone's PCM through live recognition); &theme=dark for the dark theme.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ReadingScaffold, AppBar, ThemeScope, UiHost, appHost, buildTheme, type AppNavigator, type Ui } from '../../src/app';
import {
  ChannelReciteNative,
  FakeReciteNative,
  FileReciteModelStore,
  LiveProgress,
  LiveRecitation,
  RecordPackageRecorder,
  ReciteModelSpec,
  WhisperTranscriber,
  type LetterTolerance,
} from '../../src/data';
import { ReciteEnginePicker, ReciteLiveCard, ReciteWirdButton, ToleranceTile, ensureReciteModel, type ToleranceSettings } from '../../src/features/recite';
import { AyahRef } from '../../src/quran-core';
import { FakePlatform, MethodChannel, WebAudioRecorder, createWatch, fileStore, type WatchSink } from '../../src/platform';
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
window.__results = {};

// The model store over the loopback server, and a whisper transcriber on a scripted native side.
const server = params.get('server') ?? '';
const store = new FileReciteModelStore({
  directory: async () => ({ folder: fileStore().support, path: 'recite' }),
  spec: () => new ReciteModelSpec('m.bin', [`${server}/models/m.bin`, `${server}/hub/r/resolve/1/m.bin`], Number(params.get('bytes') ?? 0), params.get('sha') ?? ''),
});
const platform = new FakePlatform();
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
    watchLetterTolerance: () => createWatch<LetterTolerance>((sink) => {
      sinks.add(sink);
      sink.next(value);
      return () => sinks.delete(sink);
    }),
    setLetterTolerance: async (v) => {
      value = v;
      window.__results.tolerance = v;
      for (const s of sinks) s.next(v);
    },
  };
}

const pushed: string[] = [];
const navigator: AppNavigator = {
  push: async (name) => {
    pushed.push(name);
    window.__results.pushed = [...pushed];
    return undefined;
  },
  pop: () => false,
  canPop: () => false,
};
const ui: Ui = { navigator, pane: null };

function ControlsDemo() {
  const [engine, setEngine] = useState<'onDevice' | 'gemini'>('onDevice');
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
            <ReciteWirdButton type="hifz" from={new AyahRef(67, 1)} to={new AyahRef(67, 10)} ui={ui} />
            <ReciteWirdButton type="muraja" from={new AyahRef(2, 1)} to={new AyahRef(2, 5)} ui={ui} />
          </div>
        </div>
      }
    />
  );
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

window.reciteTest = {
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
    const stop = stream?.subscribe(live.feed);
    await wait(ms);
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
      <UiHost>{view === 'sheet' ? <SheetDemo /> : view === 'mic' ? <div data-key="mic" /> : <ControlsDemo />}</UiHost>
    </ThemeScope>
  </StrictMode>,
);
document.body.dataset['ready'] = 'true';
