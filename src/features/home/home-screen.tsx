// The page of the today tab: a header, then the cards of the day in a fixed order.
import closedBookSvg from '@material-symbols/svg-400/outlined/book.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudDoneSvg from '@material-symbols/svg-400/outlined/cloud_done.svg?raw';
import loginSvg from '@material-symbols/svg-400/outlined/login.svg?raw';
import childSvg from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import { memo, startTransition, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { CardFlow, EmptyState, ErrorBoundary, Icon, ScreenLink, SectionHeader, dateLabel, markStarted, openLinkDetail, useAppServices, useAppState, useShellEnv, useSplashPassed, useUi } from '../../kit';
import type { MushafMeta, Profile, WirdTodayItem } from '../../data';
import { onAppResumed, onWindowRefocused } from '../../platform';
// the shared parts the home draws, not the shared face, which holds other screens' sheets
import { PullToRefresh } from '../shared/pull-to-refresh';
import { useMounted } from '../shared/use-mounted';
import { useNotifiers } from '../shared/use-notifiers';
import '../shared/shared.css';
import { FreeReadingSection } from './free-reading-section';
import { HOME_CARD_SLOTS } from './home-slots';
import { HomeRefresh, boundaryOf, orderedPlanItems, type HomeStreamKey } from './home-model';
import { JumuahCard } from './jumuah-card';
import { WirdCard } from './wird-card';
import { READING_NAMES } from './wird-card-model';
import './home.css';

const ignore = () => undefined;

export function HomeScreen() {
  const services = useAppServices();
  const state = useAppState();
  const mounted = useMounted();
  const [generation, rebuild] = useReducer((n: number) => n + 1, 0);
  const [refresh] = useState(() => new HomeRefresh(rebuild, services.clock));
  const [items, setItems] = useState<WirdTodayItem[] | null>(null);
  const stream = useRef<{ id: number; key: HomeStreamKey | null }>({ id: 0, key: null });
  // the first frame draws the cards down to the first plans; the ones below come right after it
  const whole = useWholeAfterFirstFrame();

  const { profile, meta, engine } = state;
  if (profile && meta && engine) {
    const key: HomeStreamKey = { profileId: profile.id, riwaya: profile.riwaya, engine, place: state.location };
    if (refresh.claim(key)) stream.current = { id: stream.current.id + 1, key };
  }
  const streamId = stream.current.id;

  useEffect(() => {
    refresh.active = true;
    const back = () => {
      refresh.resumed();
      if (services.auth.signedIn) services.sync.sync().catch(ignore);
      services.prayer.onResume().catch(ignore);
      services.content.refresh().catch(ignore);
      services.editions.refresh().catch(ignore);
    };
    const off = onAppResumed(back);
    // a browser window beside another never resumes: its focus coming back counts as one
    const offFocus = typeof window === 'undefined' ? () => undefined : onWindowRefocused(back);
    return () => {
      off();
      offFocus();
      refresh.stop();
    };
  }, [refresh, services]);

  // a layout effect runs before the cards' own effects: today's items are the first read the
  // database answers, not queued behind the other cards' reads
  useLayoutEffect(() => {
    const key = stream.current.key;
    if (key === null) return;
    refresh.armMidnight();
    const watch = services.wird.watchToday(key.engine, key.profileId, key.riwaya, { maghribAt: state.maghrib.maghribAt });
    // until the new stream delivers, the last items stay; a failed stream shows the spinner
    let first = true;
    return watch.subscribe({
      next: (next) => {
        if (first) setItems(next);
        // a change is drawn in slices that let the database's answers in between them: a save's
        // card moves at once, and the save hears of its commit without waiting for the drawing
        else startTransition(() => setItems(next));
        first = false;
      },
      error: () => setItems(null),
    });
    // a new stream only when the key was claimed anew
  }, [streamId]);

  useEffect(() => {
    if (items) refresh.watchBoundary(boundaryOf(items));
  }, [items, refresh]);
  // the home is up with its cards and no splash covers it: the code of the other screens may come now
  const passed = useSplashPassed();
  useEffect(() => {
    if (items && passed && whole) markStarted();
  }, [items, passed, whole]);

  const friday = new Date(services.clock.nowMs()).getDay() === 5;
  // the cards around the plans keep their elements when only today's items change (a save
  // redraws its own plan card, not the home); a reset (a new day, a pull) draws them again
  const around = useMemo(() => (profile && meta ? aroundPlans(meta, profile, friday) : null), [meta, profile, friday, generation]);

  if (!profile || !meta || !engine || !around) {
    return (
      <div className="home-screen" data-key="home-screen">
        <EmptyState icon={<Icon svg={closedBookSvg} size={48} />} title="المصحف غير مثبّت" />
      </div>
    );
  }

  const onRefresh = async () => {
    if (services.auth.signedIn) await services.sync.sync().catch(ignore);
    if (mounted()) refresh.reset();
  };

  return (
    <div className="home-screen" data-key="home-screen">
      <PullToRefresh onRefresh={onRefresh}>
        <div className="home-list">
          <HomeHeader profile={profile} date={dateLabel(new Date(services.clock.nowMs()))} />
          <CardFlow>{[...around.before, ...planCards(items, meta, whole ? Infinity : FIRST_FRAME_PLANS), ...(whole ? around.after : [])]}</CardFlow>
          <div style={{ height: 32 }} />
        </div>
      </PullToRefresh>
    </div>
  );
}

function slot(Card: React.ComponentType | null, key: string): ReactNode[] {
  return Card ? [<Card key={key} />] : [];
}

/** One card that fails to draw is recorded and leaves the others standing. */
function guarded(cards: ReactNode[]): ReactNode[] {
  return cards.map((c, i) => <ErrorBoundary key={(c as { key?: string }).key ?? i}>{c}</ErrorBoundary>);
}

/** How many plan cards the home's first frame draws: those a phone's screen shows under the header. */
const FIRST_FRAME_PLANS = 2;

/**
 * False for the first frame, true from right after it is painted: the cards below the first plans
 * come in then, below what the screen shows.
 */
function useWholeAfterFirstFrame(): boolean {
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    if (whole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // after the frame is painted, not in the same task as its drawing
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setWhole(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [whole]);
  return whole;
}

/** The first `count` plan cards: a card whose item is the one drawn before is not drawn again. */
function planCards(items: readonly WirdTodayItem[] | null, meta: MushafMeta, count: number): ReactNode[] {
  if (items === null) {
    return [
      <div key="plans-loading" className="home-card home-loading" data-key="plans-loading">
        <span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>,
    ];
  }
  return guarded(orderedPlanItems(items).slice(0, count).map((i) => (i.type === 'jumuah' ? <JumuahCard key="jumuah" item={i} meta={meta} /> : <WirdCard key={i.type} item={i} meta={meta} />)));
}

/** The cards before and after the plan cards, in the home screen's order; the other features' slots stay out while empty. */
function aroundPlans(meta: MushafMeta, profile: Profile, friday: boolean): { before: ReactNode[]; after: ReactNode[] } {
  const s = HOME_CARD_SLOTS;
  return {
    before: guarded([
      ...slot(s.nextPrayer, 'next-prayer'),
      ...slot(s.motivationStrip, 'motivation'),
      ...slot(s.adhkar, 'adhkar'),
      ...slot(s.assistantEntry, 'assistant'),
      ...slot(s.schoolEntries, 'school'),
    ]),
    after: guarded([
      ...slot(s.scanEntry, 'scan'),
      <div key="free" className="home-free" data-key="free-reading">
        <SectionHeader title="قراءة حرة" />
        <FreeReadingSection profile={profile} meta={meta} friday={friday} />
      </div>,
      ...slot(s.cardsEntry, 'cards'),
    ]),
  };
}

/** The header, drawn again only for another profile or day. */
const HomeHeader = memo(function HomeHeader({ profile, date }: { profile: Profile; date: string }) {
  return (
    <header className="home-header" data-key="home-header">
      <div className="home-header-row">
        <span className="home-title">Zelvora</span>
        <span className="home-gap" />
        <SyncIndicator />
        <AccountControl profile={profile} />
      </div>
      <div className="home-today">اليوم</div>
      <div className="plan-muted" data-key="home-date">{date}</div>
    </header>
  );
});

function SyncIndicator() {
  const { sync, auth } = useAppServices();
  useNotifiers(sync, auth);
  if (sync.state === 'failed') {
    const why = sync.lastError ?? 'تعذّرت المزامنة';
    return (
      <span className="sync-indicator" data-key="sync-state" data-state="failed" title={why} aria-label={why}>
        <Icon svg={cloudOffSvg} />
      </span>
    );
  }
  if (sync.state === 'running') {
    return <span className="sync-indicator" data-key="sync-state" data-state="running"><span className="small-spinner sync-spinner" /></span>;
  }
  if (!auth.signedIn) return null;
  return (
    <span className="sync-indicator" data-key="sync-state" data-state="idle" title="تمّت المزامنة">
      <Icon svg={cloudDoneSvg} />
    </span>
  );
}

function AccountControl({ profile }: { profile: Profile }) {
  const { auth } = useAppServices();
  const env = useShellEnv();
  const ui = useUi();
  useNotifiers(auth);
  if (!auth.signedIn) {
    return (
      <Button className="btn btn-tonal home-sign-in" data-key="home-sign-in" onPress={() => void env.showAccountEntry(ui)}>
        <Icon svg={loginSvg} size={20} />
        <span className="one-line">دخول / حساب جديد</span>
      </Button>
    );
  }
  return (
    <Button className="chip home-name-chip" data-key="home-name-chip" onPress={() => void openLinkDetail(ui, new ScreenLink('settings'))}>
      <Icon svg={profile.kind === 'child' ? childSvg : personSvg} size={20} />
      <span className="one-line">{`${profile.name} · ${READING_NAMES[profile.riwaya]}`}</span>
    </Button>
  );
}
