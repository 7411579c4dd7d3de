// The screen every reading link opens: it prepares the reading once, shows a spinner meanwhile and
// a problem screen with its way out when it cannot, and otherwise the reader over the prepared
// reading, answering its callbacks (settings, positions, progress, switches).
import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Button, Dialog, Modal } from 'react-aria-components';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import {
  MappedWirdSession,
  PageRepository,
  RasterMushafSource,
  ReaderDeviceSettings,
  sessionFor,
  TajweedLayout,
  WirdSession,
  type MushafMeta,
  type MushafSource,
  type ReadingSession,
  type WirdTodayItem,
} from '../../data';
import { openPlanWizard, usePlanActionContext } from '../../features/home';
import { MushafDownloadPanel } from '../../features/onboarding';
import { PageArt, RasterLegendScreen, ReaderScreen, WirdRange, WirdTexts, livePageRecite, type AyahAction, type MushafTheme, type ProgressMark } from '../../features/reader';
import { openLongHifz } from '../../features/recite';
import { startScan, useFlowScope } from '../../features/scan';
import { PlatformSystemUi } from '../../platform';
import { AyahRef, Riwaya, type WirdType } from '../../quran-core';
import { BottomActions, EmptyState, Icon, showMessage, useShellHost, type ShellHost } from '../../kit/components';
import { AppBar, NavigatorContext, ReadingScaffold, currentLinkRoutes, usePushedPage, useUi, type RootNavigator } from '../../kit/layout';
import { useAppServices } from '../../kit/services/app-scope';
import type { AppServices } from '../../kit/services/app-services';
import { ThemedModalOverlay } from '../../kit/theme/themed-overlay';
import { WARSH_TAJWEED, mapAyahToRiwaya, openMushafSource, rasterPage } from '../../kit/services/open-mushaf-source';
import { planMarks } from './plan-marks';
import { completeWird, keepPosition, onAyahAction } from './ayah-action-host';
import { ErrorLog } from '../../kit/error-log/error-log';
import { ReaderProblem, prepareReading, problemOf, riwayaName, type PreparedHost, type PreparedReading, type ReadingLink } from './prepare-reading';
import './reader-host.css';

type Preparation = { readonly status: 'waiting' } | { readonly status: 'failed'; readonly problem: ReaderProblem } | { readonly status: 'ready'; readonly value: PreparedHost };

/** A copy of a prepared reading in another reading (a reading switch). */
export function switchedReading(
  p: PreparedReading,
  source: MushafSource,
  meta: MushafMeta,
  riwaya: Riwaya,
  session: ReadingSession | null,
  showDifferences: boolean,
  anchor: AyahRef,
): PreparedReading {
  return { ...p, source, meta, riwaya, session, showDifferences, anchor, page: source.index.pageOfAyah(anchor), range: null };
}

/** A copy of a prepared reading over another edition of the same reading. */
export function withSource(p: PreparedReading, source: MushafSource, anchor: AyahRef): PreparedReading {
  return { ...p, source, anchor, page: source.index.pageOfAyah(anchor) };
}

/** The plan session under a reading's session: itself, the one a mapped session shows, or none. */
export function planSessionOf(session: PreparedReading['session']): WirdSession | null {
  if (session instanceof WirdSession) return session;
  if (session instanceof MappedWirdSession) return session.inner;
  return null;
}

/**
 * The reading a switch to `name` opens, or null where none may: an unknown name, the reading
 * already shown, a test of a range, or a session that is not a plan's (a khatma part stays put).
 */
export function riwayaSwitchTarget(p: Pick<PreparedReading, 'riwaya' | 'range' | 'session'>, name: string): Riwaya | null {
  if (!(Riwaya.values as readonly string[]).includes(name)) return null;
  const target = name as Riwaya;
  if (target === p.riwaya || p.range !== null) return null;
  if (p.session !== null && planSessionOf(p.session) === null) return null;
  return target;
}

/** The plan session whose page is kept as the plan's position: only a plan's portion; a Friday reading or a khatma part keeps none. */
export function wirdPageSession(p: Pick<PreparedReading, 'session' | 'plan'>): WirdSession | null {
  return p.plan === null ? null : planSessionOf(p.session);
}

/** The mushaf download sheet of a reading; true only when the reading was installed from it. */
export async function offerInstall(host: ShellHost, riwaya: Riwaya, why?: string): Promise<boolean> {
  const name = riwayaName(riwaya);
  const answer = await host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(false)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="install-sheet">
        <Dialog className="sheet-dialog reader-install-sheet" aria-label={`مصحف ${name} غير مثبّت`}>
          <div className="sheet-handle" aria-hidden="true" />
          <h2 className="reader-install-title">مصحف {name} غير مثبّت</h2>
          <p className="reader-install-why">{why ?? `حمّله لتنتقل إلى الآية نفسها في رواية ${name}.`}</p>
          <MushafDownloadPanel riwaya={riwaya} onDone={() => close(true)} />
          <Button data-key="install-cancel" className="btn btn-outlined reader-install-cancel" onPress={() => close(false)}>
            إلغاء
          </Button>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  return answer === true;
}

function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function ReaderHost({ link }: { link: ReadingLink }): ReactNode {
  const services = useAppServices();
  const host = useShellHost();
  const navigator = useContext(NavigatorContext);
  const page = usePushedPage();
  const mounted = useMounted();
  const [run, setRun] = useState(0);
  const [preparation, setPreparation] = useState<Preparation>({ status: 'waiting' });
  const [prepared, setPrepared] = useState<PreparedReading | null>(null);
  const [showDifferences, setShowDifferences] = useState<boolean | null>(null);
  const [immersive, setImmersive] = useState(false);
  const [hintSeen, setHintSeen] = useState(false);
  const switching = useRef(false);
  // The first preparation starts with the screen's first render rather than after its commit,
  // and its first page loads as soon as it is known, while the reader is built.
  const [early] = useState(() => ({ services, link, preparing: caught(prepareWithPage(services, link)) }));

  // Taken up in the commit itself: a passive effect may wait for the next frame.
  useLayoutEffect(() => {
    let live = true;
    const preparing = run === 0 && early.services === services && early.link === link ? early.preparing : prepareWithPage(services, link);
    preparing.then(
      (value) => {
        if (!live) return;
        setImmersive(value.immersive);
        setHintSeen(value.immersiveHintSeen);
        setPreparation({ status: 'ready', value });
        if (value.colouredFailed) showMessage(host, 'تعذّر فتح المصحف الملوّن، فعُرضت الصفحات العادية.');
      },
      (e: unknown) => {
        // pages that cannot be read may be the browser's dropping the app's files: the database says so at once
        void services.db.lookAtFile();
        if (live) setPreparation({ status: 'failed', problem: problemOf(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [services, link, run, host]);

  if (preparation.status === 'failed') {
    const problem = preparation.problem;
    const install = async (riwaya: Riwaya) => {
      const ok = await offerInstall(host, riwaya, `حمّله لتفتح هذا الموضع في رواية ${riwayaName(riwaya)}.`);
      if (!ok || !mounted.current) return;
      if (riwaya === (services.state.profile?.riwaya ?? 'warsh')) await services.state.reloadMushaf(true);
      if (!mounted.current) return;
      setPrepared(null);
      setPreparation({ status: 'waiting' });
      setRun((n) => n + 1);
    };
    // a plan made from here opens the same link anew: the top page is replaced when it is ours
    const reopen = () => {
      const root = navigator as Partial<RootNavigator> | null;
      if (page !== null && root?.replace && root.routeNames?.().at(-1) === page.name) {
        void root.replace(page.name, () => currentLinkRoutes().build(link));
        return;
      }
      setPrepared(null);
      setPreparation({ status: 'waiting' });
      setRun((n) => n + 1);
    };
    return <ProblemScreen problem={problem} onInstall={problem.installRiwaya ? () => void install(problem.installRiwaya!) : null} onPlanCreated={reopen} />;
  }
  const current = prepared ?? (preparation.status === 'ready' ? preparation.value.prepared : null);
  if (current === null) {
    return (
      <div className="reader-host-wait" data-key="reader-wait">
        <span className="reader-host-spinner" role="progressbar" aria-label="جارٍ التحضير" />
      </div>
    );
  }

  const failedOpen = (r: Riwaya) => showMessage(host, `تعذّر فتح مصحف ${riwayaName(r)}`);
  const switchRiwaya = async (p: PreparedReading, name: string, anchor: AyahRef): Promise<void> => {
    const target = riwayaSwitchTarget(p, name);
    if (target === null || switching.current) return;
    switching.current = true;
    try {
      let source = await openMushafSource(services, target);
      if (source === null) {
        if (!mounted.current) return;
        if (!(await offerInstall(host, target)) || !mounted.current) return;
        source = await openMushafSource(services, target);
      }
      const meta = source === null ? null : await services.state.metaFor(target);
      if (!mounted.current) return;
      if (source === null || meta === null) return failedOpen(target);
      let mapped: AyahRef;
      try {
        mapped = mapAyahToRiwaya(anchor, p.riwaya, target);
      } catch (e) {
        if (!(e instanceof RangeError)) throw e;
        mapped = source.index.firstAyahOfPage(source.index.pageOfAyah(anchor));
      }
      const plan = planSessionOf(p.session);
      const session = plan === null ? null : sessionFor(plan, target);
      setPrepared(switchedReading(p, source, meta, target, session, showDifferences ?? p.showDifferences, mapped));
    } finally {
      switching.current = false;
    }
  };
  const switchEdition = async (p: PreparedReading, coloured: boolean, anchor: AyahRef): Promise<void> => {
    if (switching.current) return;
    switching.current = true;
    try {
      const settings = services.settings;
      await (p.riwaya === 'warsh' ? ReaderDeviceSettings.setReaderWarshColoured(settings, coloured) : ReaderDeviceSettings.setReaderHafsColoured(settings, coloured));
      let failed = false;
      const source = await openMushafSource(services, p.riwaya, { coloured, onColouredFailed: () => (failed = true) });
      if (!mounted.current) return;
      if (source === null) return failedOpen(p.riwaya);
      if (failed) showMessage(host, 'تعذّر فتح المصحف الملوّن، فعُرضت الصفحات العادية.');
      setPrepared(withSource(p, source, anchor));
    } finally {
      switching.current = false;
    }
  };

  return (
    <div className="reader-host" data-key="reader-host" data-riwaya={current.riwaya}>
    <PlanMarks services={services} shown={current.riwaya}>
      {(marks) => (
        <ReaderFor
          p={current}
          services={services}
          marks={marks}
          showDifferences={showDifferences ?? current.showDifferences}
          onDifferences={(on) => {
            setShowDifferences(on);
            void ReaderDeviceSettings.setReaderShowDifferences(services.settings, on);
          }}
          immersive={immersive}
          onImmersive={(on) => {
            setImmersive(on);
            void ReaderDeviceSettings.setReaderImmersive(services.settings, on);
          }}
          immersiveHintSeen={hintSeen}
          onImmersiveHint={() => {
            setHintSeen(true);
            void ReaderDeviceSettings.setReaderImmersiveHintSeen(services.settings);
          }}
          onRiwaya={(name, anchor) => void switchRiwaya(current, name, anchor).catch((e: unknown) => failedSwitch(host, e))}
          onEdition={(coloured, anchor) => void switchEdition(current, coloured, anchor).catch((e: unknown) => failedSwitch(host, e))}
          navigatorPresent={navigator !== null}
          host={host}
          mounted={() => mounted.current}
        />
      )}
    </PlanMarks>
    </div>
  );
}

/** A reading prepared, its first page already asked for. */
async function prepareWithPage(services: AppServices, link: ReadingLink): Promise<PreparedHost> {
  const value = await prepareReading(services, link);
  const p = value.prepared;
  PageRepository.preload(p.source, p.source instanceof RasterMushafSource ? rasterPage(p.page, p.meta, p.source) : p.page);
  return value;
}

/** The promise itself, marked as handled until someone waits on it. */
function caught<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

function failedSwitch(host: ShellHost, e: unknown): void {
  showMessage(host, problemOf(e).message);
}

function ReaderFor(props: {
  p: PreparedReading;
  services: AppServices;
  marks: readonly ProgressMark[];
  showDifferences: boolean;
  onDifferences: (on: boolean) => void;
  immersive: boolean;
  onImmersive: (on: boolean) => void;
  immersiveHintSeen: boolean;
  onImmersiveHint: () => void;
  onRiwaya: (name: string, anchor: AyahRef) => void;
  onEdition: (coloured: boolean, anchor: AyahRef) => void;
  navigatorPresent: boolean;
  host: ShellHost;
  mounted: () => boolean;
}): ReactNode {
  const { p, services } = props;
  const plans = usePlanActionContext();
  const logged = (what: string) => (e: unknown) => void ErrorLog.instance.record(e, e instanceof Error ? (e.stack ?? null) : null, what).catch(() => undefined);
  const onAction = (action: AyahAction, surah: number, ayah: number, shown: number) =>
    onAyahAction({ services, host: props.host, plans, mounted: props.mounted }, p, action, surah, ayah, shown).catch(logged('reader ayah action'));
  // A raster edition may number its own pages: positions are kept in the metadata's pages.
  const metaPage = (shown: number) => p.meta.pageOf(p.source.index.firstAyahOfPage(shown));
  const session = p.session;
  const plan = planSessionOf(session);
  const wirdPage = wirdPageSession(p);
  const range = session !== null ? WirdRange.of(session.from, session.rangeTo) : p.range ? WirdRange.of(p.range.from, p.range.to) : null;
  const mode = session !== null ? 'wird' : p.range !== null ? 'test' : 'free';
  const page = p.source instanceof RasterMushafSource ? rasterPage(p.page, p.meta, p.source) : p.page;
  const texts = p.texts === null ? (plan?.plan.type === 'hifz' ? WirdTexts.hifz : WirdTexts.plan) : new WirdTexts(p.texts.doneLabel, p.texts.question, p.texts.explanation, p.texts.confirmLabel, p.texts.doneMessage);
  const warshEdition = p.riwaya === 'warsh' ? services.editions.info(WARSH_TAJWEED) : null;
  // the coloured Hafs is offered only where this build holds its page layout
  const [hafsColoured, setHafsColoured] = useState(false);
  useEffect(() => {
    if (p.riwaya === 'hafs') void TajweedLayout.available(services.assets).then(setHafsColoured);
  }, [p.riwaya]);
  const legendRoute = warshEdition !== null ? () => RasterLegendScreen.route(warshEdition) : null;
  const scanScope = useFlowScope();
  const ui = useUi();
  // a plan's portion in its own reading scans for that plan; a mapped portion or a khatma part for none
  const scanPurpose = session instanceof WirdSession ? session.plan.type : null;
  const bookmarked = useBookmarkedAyahs(services, p.profile.id, p.riwaya);
  // The page a free reading opens at (from the index, a page number or a link) is where the reader
  // now stands, though no turn was made: the home card continues from it.
  useEffect(() => {
    if (mode !== 'free') return;
    const first = p.meta.firstAyahOfPage(p.page);
    void services.profiles.saveFreePosition(p.profile.id, p.riwaya, p.page, first.surah, first.ayah).catch(logged('free reading position'));
  }, [p]);
  return (
    <ReaderScreen
      source={p.source}
      page={page}
      mode={mode}
      range={range}
      anchor={p.anchor}
      marks={props.marks}
      texts={texts}
      theme={p.theme as MushafTheme}
      onTheme={(t) => void services.settings.setReaderTheme(t)}
      differences={p.differences}
      showDifferences={props.showDifferences}
      onDifferences={props.onDifferences}
      immersive={props.immersive}
      onImmersive={props.onImmersive}
      immersiveHintSeen={props.immersiveHintSeen}
      onImmersiveHint={props.onImmersiveHint}
      ayahBar
      onAction={onAction}
      bookmarked={bookmarked}
      recite={(request) => livePageRecite(services, request)}
      onLongRecite={(surah, ayah) => void openLongHifz(ui, p.riwaya, new AyahRef(surah, ayah))}
      planSession={plan !== null}
      planRiwaya={plan !== null ? plan.plan.riwaya : null}
      onRiwaya={props.onRiwaya}
      {...((p.riwaya === 'hafs' && hafsColoured) || warshEdition !== null ? { onEdition: props.onEdition } : {})}
      legendRoute={legendRoute}
      {...(session === null && p.range === null
        ? {
            onPage: (shown: number) => {
              const first = p.source.index.firstAyahOfPage(shown);
              void services.profiles.saveFreePosition(p.profile.id, p.riwaya, metaPage(shown), first.surah, first.ayah);
            },
          }
        : {})}
      {...(session !== null
        ? {
            onReached: (surah: number, ayah: number) => void session.progress(new AyahRef(surah, ayah)),
            onComplete: () => void completeWird({ services, host: props.host, mounted: props.mounted }, p, session, plan).catch(logged('wird completion')),
          }
        : {})}
      {...(wirdPage !== null ? { onWirdPage: (shown: number) => keepPosition(services, p, wirdPage, metaPage(shown)) } : {})}
      {...(mode !== 'test' ? { onScan: () => void startScan(scanScope, { purpose: scanPurpose }) } : {})}
      systemUi={PlatformSystemUi}
    />
  );
}

/** The ayahs of the reading shown that the profile bookmarked, watched. */
function useBookmarkedAyahs(services: AppServices, profileId: string, riwaya: Riwaya): readonly AyahRef[] {
  const key = `${profileId}\u0000${riwaya}`;
  const [state, setState] = useState<{ key: string; ayahs: readonly AyahRef[] }>({ key, ayahs: [] });
  useEffect(
    () =>
      services.bookmarks.watch(profileId, riwaya).subscribe({
        next: (list) => setState({ key, ayahs: list.map((b) => new AyahRef(b.surah, b.ayah)) }),
        error: () => undefined,
      }),
    [services, profileId, riwaya, key],
  );
  return state.key === key ? state.ayahs : [];
}

/** Today's plan items of the profile, watched, as marks in the reading shown. */
function PlanMarks({ services, shown, children }: { services: AppServices; shown: Riwaya; children: (marks: readonly ProgressMark[]) => ReactNode }): ReactNode {
  const state = services.state;
  useSyncExternalStore(state.subscribe, () => state.version, () => state.version);
  const profile = state.profile;
  const engine = state.engine;
  const [items, setItems] = useState<{ key: unknown; items: readonly WirdTodayItem[] }>({ key: null, items: [] });
  const key = profile === null || engine === null ? null : `${profile.id}|${profile.riwaya}`;
  useEffect(() => {
    if (profile === null || engine === null) return;
    const k = { profile: profile.id, riwaya: profile.riwaya, engine };
    setItems({ key: k, items: [] });
    return services.wird.watchToday(engine, profile.id, profile.riwaya, { maghribAt: state.maghrib.maghribAt }).subscribe((next) => setItems({ key: k, items: next }));
  }, [services, state, profile, engine, key]);
  const marks = profile === null || engine === null ? [] : planMarks(items.items, profile.riwaya, shown);
  return children(marks);
}

function ProblemScreen({ problem, onInstall, onPlanCreated }: { problem: ReaderProblem; onInstall: (() => void) | null; onPlanCreated: () => void }): ReactNode {
  const navigator = useContext(NavigatorContext);
  const plans = usePlanActionContext();
  const createPlan = async (type: WirdType) => {
    const plan = await openPlanWizard(plans, { initialType: type });
    if (plan !== null && plans.mounted()) onPlanCreated();
  };
  const actions: ReactNode[] = [];
  if (problem.planType !== null) {
    const type = problem.planType;
    actions.push(
      <Button key="plan" data-key="reader-create-plan" className="btn btn-filled" onPress={() => void createPlan(type)}>
        أنشئ خطة
      </Button>,
    );
  }
  if (problem.installRiwaya !== null && onInstall) {
    actions.push(
      <Button key="install" data-key="reader-install" className="btn btn-filled" onPress={onInstall}>
        تحميل مصحف {riwayaName(problem.installRiwaya)}
      </Button>,
    );
  }
  actions.push(
    <Button key="back" data-key="reader-back" className="btn btn-outlined" onPress={() => navigator?.canPop() && navigator.pop()}>
      رجوع
    </Button>,
  );
  return (
    <div className="reader-host">
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="المصحف" />}
      body={
        <div data-key="reader-problem">
          <EmptyState icon={<Icon svg={bookSvg} size={48} />} title={problem.title} message={problem.message} />
        </div>
      }
      bottom={<BottomActions actions={actions} />}
    />
    </div>
  );
}

/**
 * What the first opening of the reader would otherwise wait for, begun at an idle time once the
 * home is up: the page source of the reader's reading (its index and divisions read), then the
 * page-art worker with its fonts, so that a running worker says both are ready (an opening before
 * then starts the worker itself). A failure here is the opening's to meet and show.
 */
export function openReaderAhead(services: AppServices): void {
  const riwaya = services.state.profile?.riwaya;
  if (!riwaya) return;
  void openMushafSource(services, riwaya)
    .catch(() => undefined)
    .then(() => PageArt.shared());
}
