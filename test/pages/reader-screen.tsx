// Browser-test page: the reader screen over a development pack, with recording callbacks, driven
// from the test through `window.readerTest`.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AppNavigatorHost, UiHost, type RootNavigator } from '../../src/kit';
import {
  AssetMushafSource,
  Profile,
  QuranFonts,
  ReciteKit,
  ReciteTexts,
  Transcript,
  compareRecitation,
  fetchAssetBundle,
  setRecitationRecorderFactory,
  setReciteKit,
  type MushafSource,
  type RecitationRecorder,
  type ReciteTaskRunner,
  type SpeechTranscriber,
} from '../../src/data';
import { RecordingSystemUi, createWatch, systemClock } from '../../src/platform';
import { ReaderScreen, ScriptedPageRecite, WirdRange, WordMark, livePageRecite, reciteLayerOf, reciteWordRect, type MushafTheme, type ReaderMode, type ReaderScreenProps } from '../../src/features/reader';
import { coreDifferences, type AppServices } from '../../src/kit';
import { AyahRef } from '../../src/quran-core';

const root = createRoot(document.getElementById('root')!);
const calls: string[] = [];
const systemUi = new RecordingSystemUi();

/** A pack whose opening waits a while, to race a quicker one. */
class SlowSource extends AssetMushafSource {
  static loads = 0;
  override async ensureLoaded(): Promise<void> {
    await new Promise((r) => setTimeout(r, 700));
    await super.ensureLoaded();
    SlowSource.loads++;
  }
}

const bundle = fetchAssetBundle('/');
const sources = new Map<string, MushafSource>();
function source(pack: string): MushafSource {
  let s = sources.get(pack);
  if (!s) {
    s = pack.startsWith('slow-') ? new SlowSource(pack.slice(5), bundle) : new AssetMushafSource(pack, bundle);
    sources.set(pack, s);
  }
  return s;
}

export interface MountOptions {
  pack: string;
  page: number;
  mode?: ReaderMode;
  /** First and last page of a wird range: from the first ayah of the one to the last of the other. */
  rangePages?: [number, number];
  immersive?: boolean;
  theme?: MushafTheme;
  /** Pushed as a page over a home page of a navigator. */
  navigator?: boolean;
  /** The core's differences, shown from the start. */
  differences?: boolean;
  /** A scripted recitation behind the header's microphone. */
  recite?: boolean;
  /** The real page recitation, over a recorder and a recogniser that replay these ayahs, one piece each. */
  live?: LiveAyah[];
}

/** An ayah as the fake recogniser hears it: word `change` said wrongly, word `skip` left out (from 1). */
export interface LiveAyah {
  surah: number;
  ayah: number;
  change?: number;
  skip?: number;
}

/** What the fake hifz record was asked to keep. */
const savedMistakes: { surah: number; ayah: number }[][] = [];

/** `pieces` one-second tones after a short quiet, each followed by a second of quiet, as 16 kHz PCM bytes. */
function utterances(pieces: number): Uint8Array {
  const out = new Int16Array((25 + pieces * 100) * 320);
  for (let p = 0; p < pieces; p++) {
    const at = (25 + p * 100) * 320;
    for (let k = 0; k < 50 * 320; k++) out[at + k] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * (at + k)) / 16000));
  }
  return new Uint8Array(out.buffer);
}

/** Services for a page recitation with no device behind it: the recogniser says the script, the microphone plays tones. */
async function liveServices(script: LiveAyah[], riwaya: 'hafs' | 'warsh'): Promise<AppServices> {
  // The app registers the Quran fonts at start-up; the layer draws and measures words in them.
  await new QuranFonts(bundle).settled();
  const texts = new ReciteTexts(bundle);
  const text = await texts.of(riwaya);
  const replies = script.map((a) =>
    text
      .wordsOf(new AyahRef(a.surah, a.ayah))
      .map((w, i) => (i + 1 === a.change ? 'كلمة' : w.text))
      .filter((_, i) => i + 1 !== a.skip)
      .join(' '),
  );
  const profile = new Profile({ id: 'P1', name: 'قارئ', riwaya, kind: 'adult', isLocal: true });
  const services = {
    clock: systemClock,
    assets: bundle,
    settings: { letterTolerance: async () => 'lenient' },
    state: { profile },
    profiles: { active: async () => profile },
    family: { isSupervised: () => false },
    hifz: { addRecitationMistakes: async (_p: string, _r: string, _f: unknown, _t: unknown, mistakes: { surah: number; ayah: number }[]) => void savedMistakes.push(mistakes.map((m) => ({ surah: m.surah, ayah: m.ayah }))) },
    auth: { signedIn: false, assistantKey: false },
    sync: { schedule: () => undefined },
  } as unknown as AppServices;
  const transcriber: SpeechTranscriber = {
    canStream: true,
    modelStore: null,
    transcribePcm: async () => new Transcript(replies.shift() ?? ''),
    transcribe: async () => new Transcript(''),
    decode: async () => new Int16Array(0),
    state: async () => 'ready',
    cancel: async () => undefined,
    release: async () => undefined,
  };
  class Kit extends ReciteKit {
    override transcriber(): Promise<SpeechTranscriber | null> {
      return Promise.resolve(transcriber);
    }
  }
  const run = (async (_task: unknown, input: Parameters<typeof compareRecitation>[0]) => compareRecitation(input)) as ReciteTaskRunner;
  setReciteKit(services, new Kit(null as never, null as never, texts, async () => ({ folder: null as never, path: 'recite' }), run));
  setRecitationRecorderFactory(services, (): RecitationRecorder => {
    let finish: (() => void) | null = null;
    return {
      start: async () => undefined,
      stop: async () => null,
      startPcm: async () =>
        createWatch<Uint8Array>((sink) => {
          const pcm = utterances(script.length);
          // A tenth of a second of sound every 20 ms: quicker than speech, still piece by piece.
          let at = 0;
          const timer = setInterval(() => {
            if (at < pcm.length) sink.next(pcm.slice(at, (at += 3200)));
          }, 20);
          finish = () => {
            clearInterval(timer);
            if (at < pcm.length) sink.next(pcm.slice(at));
            sink.done();
          };
          return () => clearInterval(timer);
        }),
      stopPcm: async () => {
        finish?.();
        return 0;
      },
      hasPermission: async () => true,
      cancel: async () => undefined,
      dispose: async () => undefined,
    };
  });
  return services;
}

/** The scripted recitations the microphone opened, newest last. */
const recitations: ScriptedPageRecite[] = [];

const navKey: { current: RootNavigator | null } = { current: null };
let inNavigator = false;

let current: ReaderScreenProps | null = null;

function render(props: ReaderScreenProps): void {
  current = props;
  if (inNavigator) {
    flushSync(() =>
      root.render(
        <UiHost>
          <AppNavigatorHost home={<div data-key="home">home</div>} navigatorKey={navKey} />
        </UiHost>,
      ),
    );
    void navKey.current!.push('/page', () => <ReaderScreen {...current!} />);
    return;
  }
  flushSync(() =>
    root.render(
      <UiHost>
        <ReaderScreen {...props} />
      </UiHost>,
    ),
  );
}

const api = {
  calls,
  systemModes: systemUi.modes,
  systemStyles: systemUi.styles,
  async mount(o: MountOptions): Promise<void> {
    calls.length = 0;
    systemUi.modes.length = 0;
    systemUi.styles.length = 0;
    flushSync(() => root.render(<></>));
    inNavigator = o.navigator ?? false;
    const s = source(o.pack);
    let range: WirdRange | null = null;
    if (o.rangePages) {
      await s.ensureLoaded();
      const [a, b] = o.rangePages;
      range = WirdRange.of(s.index.firstAyahOfPage(a), s.index.lastAyahOfPage(b));
    }
    let hintSeen = false;
    recitations.length = 0;
    const differences = o.differences ? await coreDifferences() : null;
    savedMistakes.length = 0;
    const live = o.live ? await liveServices(o.live, o.pack.endsWith('warsh') ? 'warsh' : 'hafs') : null;
    render({
      differences,
      showDifferences: o.differences ?? false,
      ...(o.recite
        ? {
            recite: (q) => {
              const r = new ScriptedPageRecite(q);
              recitations.push(r);
              return r;
            },
            onLongRecite: (su: number, a: number) => calls.push(`long ${su}:${a}`),
          }
        : live
          ? { recite: (q) => livePageRecite(live, q) }
          : {}),
      onAction: (a, su, ay, p) => void calls.push(`action ${a} ${su}:${ay} p${p}`),
      source: s,
      page: o.page,
      mode: o.mode ?? 'free',
      range,
      ayahBar: true,
      systemUi,
      theme: o.theme ?? 'day',
      immersive: o.immersive ?? false,
      immersiveHintSeen: false,
      onPage: (p) => calls.push(`page ${p}`),
      onReached: (su, a) => calls.push(`reached ${su}:${a}`),
      onWirdPage: (p) => calls.push(`wirdPage ${p}`),
      onComplete: () => calls.push('complete'),
      onTheme: (t) => calls.push(`theme ${t}`),
      onImmersive: (on) => calls.push(`immersive ${on}`),
      onImmersiveHint: () => {
        hintSeen = true;
        calls.push(`hint ${hintSeen}`);
      },
      onRiwaya: (r) => calls.push(`riwaya ${r}`),
      onEdition: (coloured, anchor) => calls.push(`edition ${coloured} ${anchor.surah}:${anchor.ayah}`),
    });
  },
  /** The recitation drives: its phase, heard ayahs (all words right but `wrong`), the save. */
  recite(step: { phase?: 'idle' | 'preparing' | 'listening' | 'finishing' | 'done'; hear?: [number, number, number?][]; save?: 'empty' | 'reject'; words?: [number, number, string[]] }): { cancels: number; disposals: number; saves: number } {
    const r = recitations.at(-1)!;
    if (step.words) r.setWords(new AyahRef(step.words[0], step.words[1]), step.words[2]);
    for (const [su, a, wrong] of step.hear ?? []) r.hear(new AyahRef(su, a), [[1, new WordMark('ok')], ...(wrong ? [[wrong, new WordMark('changed', 'كلمة')] as const] : [])]);
    if (step.save) r.saveOutcome = step.save === 'reject' ? { reject: new Error('save refused') } : { message: '' };
    if (step.phase) r.setPhase(step.phase);
    return { cancels: r.cancels, disposals: r.disposals, saves: r.saves };
  },
  /** The mistakes each save of the live recitation handed to the hifz record. */
  savedMistakes,
  /** Where the recitation layer of a page placed a word, in client coordinates. */
  wordRect(page: number, surah: number, ayah: number, word: number): { left: number; top: number; right: number; bottom: number } | null {
    const el = document.querySelector(`.reader-item .mushaf-page[data-page="${page}"]`);
    return el ? reciteWordRect(el, { surah, ayah }, word) : null;
  },
  /** Times `count` repaints of a page's recitation layer, each flushed to its pixels. */
  benchReciteRepaint(page: number, count: number): number[] {
    const el = document.querySelector(`.reader-item .mushaf-page[data-page="${page}"]`);
    const layer = el ? reciteLayerOf(el) : null;
    if (!layer) return [];
    const ctx = layer.canvas.getContext('2d')!;
    const ratio = devicePixelRatio || 1;
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, layer.canvas.width, layer.canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      layer.painter.paint(ctx);
      ctx.getImageData(0, 0, 1, 1);
      out.push(performance.now() - t0);
    }
    return out;
  },
  /** A back press as the device, the browser and the header make it. */
  back(): boolean {
    return navKey.current?.maybePop?.() ?? false;
  },
  routes(): string[] {
    return navKey.current?.routeNames() ?? [];
  },
  /** How often a slow pack has finished loading. */
  slowLoads(): number {
    return SlowSource.loads;
  },
  /** Two switches in quick succession: a slow pack first, then a quick one. */
  switchTwice(slow: string, quick: string): void {
    render({ ...current!, source: source(`slow-${slow}`) });
    render({ ...current!, source: source(quick) });
  },
  /** Waits until every page view on screen has drawn its art. */
  async drawn(): Promise<boolean> {
    for (let i = 0; i < 300; i++) {
      const views = [...document.querySelectorAll('.reader-item .mushaf-page')].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.right > 0 && r.left < innerWidth;
      });
      if (views.length > 0 && views.every((v) => v.getAttribute('data-art') === 'drawn')) return true;
      await new Promise((r) => setTimeout(r, 25));
    }
    return false;
  },
  /** The pages whose views stand inside the window. */
  visiblePages(): number[] {
    return [...document.querySelectorAll('.reader-item .mushaf-page')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.right > 1 && r.left < innerWidth - 1;
      })
      .map((e) => Number(e.getAttribute('data-page')))
      .sort((a, b) => a - b);
  },
  /** Where each item's page stands on screen: page → left edge. */
  pageLefts(): Record<number, number> {
    const out: Record<number, number> = {};
    for (const e of document.querySelectorAll('.reader-item .mushaf-page')) out[Number(e.getAttribute('data-page'))] = Math.round(e.getBoundingClientRect().left);
    return out;
  },
  /**
   * Times turns: from the settle of a swipe to the new page's art drawn, 'count' turns forwards.
   * The neighbours are warm, so this measures a turn from a warm cache.
   */
  async benchTurns(count: number): Promise<number[]> {
    const out: number[] = [];
    const pager = () => document.querySelector<HTMLElement>('[data-key="reader-pager"]')!;
    for (let i = 0; i < count; i++) {
      // Let the warm layer draw the neighbours first.
      await new Promise((r) => setTimeout(r, 400));
      const from = Number(pager().dataset.index);
      const t0 = performance.now();
      const target = from + 1;
      // A quick drag rightwards, by synthetic pointer events.
      const el = pager();
      const y = innerHeight / 2;
      const opts = (x: number) => ({ pointerId: 7, clientX: x, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: true, button: 0 });
      el.dispatchEvent(new PointerEvent('pointerdown', opts(100)));
      for (let x = 110; x <= 300; x += 30) el.dispatchEvent(new PointerEvent('pointermove', opts(x)));
      el.dispatchEvent(new PointerEvent('pointerup', opts(300)));
      let settledAt = 0;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (!settledAt && Number(pager().dataset.index) === target) settledAt = performance.now();
        if (settledAt) {
          const v = document.querySelector(`.reader-item[data-item="${target}"] .mushaf-page`);
          if (v?.getAttribute('data-art') === 'drawn') break;
        }
        if (performance.now() - t0 > 5000) break;
      }
      out.push(performance.now() - settledAt);
    }
    return out;
  },
  /** Times from a tap on (x, y) to the ayah bar on screen, `count` times; each bar is closed again. */
  async benchTapToBar(x: number, y: number, count: number): Promise<number[]> {
    const out: number[] = [];
    const tapAt = () => {
      const el = document.elementFromPoint(x, y)!;
      const opts = { pointerId: 9, clientX: x, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: true, button: 0 };
      el.dispatchEvent(new PointerEvent('pointerdown', opts));
      el.dispatchEvent(new PointerEvent('pointerup', opts));
    };
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      tapAt();
      while (!document.querySelector('.ayah-bar-slot') && performance.now() - t0 < 2000) await new Promise((r) => requestAnimationFrame(r));
      out.push(performance.now() - t0);
      tapAt();
      while (document.querySelector('.ayah-bar-slot')) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => setTimeout(r, 260));
    }
    return out;
  },
};

declare global {
  interface Window {
    readerTest: typeof api;
  }
}
window.readerTest = api;
document.body.dataset.ready = 'yes';
