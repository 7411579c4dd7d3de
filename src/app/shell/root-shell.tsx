// Its own styles come with the shell, which loads on demand apart from the shell's face.
import '../../kit/shell/shell.css';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import houseSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import houseFillSvg from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import bookFillSvg from '@material-symbols/svg-400/outlined/menu_book-fill.svg?raw';
import sparklesSvg from '@material-symbols/svg-400/outlined/stars_2.svg?raw';
import personPlusSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import personPlusFillSvg from '@material-symbols/svg-400/outlined/person_add-fill.svg?raw';
import menuSvg from '@material-symbols/svg-400/outlined/menu.svg?raw';
import { onAppUpdateService } from '../../data';
import { Icon, showMessage, useShellHost } from '../../kit/components';
import { AppLinks } from '../../kit/links';
import { PAIRING_ENDED_LINE } from '../../kit/shell/nav-menu';
import { useAppServices, useAppServicesOrNull } from '../../kit/services/app-scope';
import { AdaptiveNavShell, currentLinkRoutes, useUi, useWindowClass, type AdaptiveDestination } from '../../kit/layout';
import { AppDrawer, SideMenu } from '../../kit/shell/nav-menu';
import { STACK_ORDER, backLeavesApp, bottomTargets, effectiveTarget, linkOf, selectedBottomIndex, type NavTarget } from '../../kit/shell/nav-target';
import { ShellEnvContext, useShellEnv, useShellSnapshot, type ShellEnv } from '../../kit/shell/shell-env';
import { useServicesShellEnv } from '../../kit/shell/services-shell-env';
import { lazyScreen } from '../routes/lazy-screen';
import { SCREENS_AHEAD } from '../routes/route-table';
import { whenStarted, whenStartedOneByOne } from '../../kit/services/when-idle';
import { ShellBackEntry } from '../../kit/shell/shell-back-entry';
import { splashPassed } from '../../kit/brand/brand-splash';

const icon = (svg: string) => <Icon svg={svg} />;

const DESTINATIONS: Readonly<Record<'today' | 'quran' | 'tavelo' | 'invite' | 'menu', AdaptiveDestination>> = {
  today: { icon: icon(houseSvg), selectedIcon: icon(houseFillSvg), label: 'الرئيسية', key: 'tab-today' },
  quran: { icon: icon(bookSvg), selectedIcon: icon(bookFillSvg), label: 'المصحف', key: 'tab-quran' },
  tavelo: { icon: icon(sparklesSvg), selectedIcon: icon(sparklesSvg), label: 'Tavelo', key: 'tab-tavelo', raised: true },
  invite: { icon: icon(personPlusSvg), selectedIcon: icon(personPlusFillSvg), label: 'الدعوة', key: 'tab-invite' },
  menu: { icon: icon(menuSvg), selectedIcon: icon(menuSvg), label: 'القائمة', key: 'tab-menu', opensMenu: true },
};

function pageOf(env: ShellEnv, target: NavTarget): ReactNode {
  if (target === 'today') return env.homePage();
  if (target === 'quran') return env.indexPage();
  if (target === 'tavelo') return env.taveloPage();
  const link = linkOf(target);
  return link ? currentLinkRoutes().build(link) : <div />;
}

// once per run: the shell is built anew when the wipe that ends the pairing reloads the state
let pairingEndedTold = false;

/**
 * A paired child's phone that the service refused is told so, with the way to the details, once a
 * run until the notice is read.
 */
function usePairingEndedMessage(): void {
  const { auth } = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const navigator = ui.navigator;
  useEffect(() => {
    const changed = () => {
      if (auth.pairingEnded && !pairingEndedTold) {
        pairingEndedTold = true;
        showMessage(host, `${PAIRING_ENDED_LINE}.`, {
          label: 'التفاصيل',
          key: 'pairing-ended-details',
          run: () => {
            if (navigator) void currentLinkRoutes().open(navigator, AppLinks.screens.settings);
          },
        });
      }
    };
    changed();
    auth.addListener(changed);
    return () => auth.removeListener(changed);
  }, [auth, host, navigator]);
}

/** Whether the page of the stack that holds the reader is the one shown. */
const PageShown = createContext(true);

/** The top-level screen of the personal app: the main pages in one stack, a bottom bar or a side menu by width. */
export function RootShell() {
  const env = useShellEnv();
  const ui = useUi();
  const { menu } = useShellSnapshot(env);
  const windowClass = useWindowClass();
  const [current, setCurrent] = useState<NavTarget>('today');
  const [built, setBuilt] = useState<ReadonlySet<NavTarget>>(() => new Set<NavTarget>(['today', 'quran']));
  const mounted = useRef(true);
  const prompted = useRef(false);

  const shown = effectiveTarget(current, { assistantAllowed: menu.assistantAllowed, adhkarOn: menu.adhkarOn, windowClass });
  // The shown target counts as built from this build on.
  const builtNow = built.has(shown) ? built : new Set([...built, shown]);
  useEffect(() => {
    if (builtNow !== built) setBuilt(builtNow);
  }, [builtNow, built]);

  const select = (target: NavTarget) => {
    setCurrent(target);
    setBuilt((b) => (b.has(target) ? b : new Set([...b, target])));
  };

  const runAction = (target: NavTarget): boolean => {
    if (target === 'invite') void env.showInviteSheet(ui);
    else if (target === 'tour') void env.openTour(ui);
    else if (target === 'signin') void env.showAccountEntry(ui);
    else return false;
    return true;
  };

  const onMenu = (target: NavTarget) => {
    if (!runAction(target)) select(target);
  };

  const onDrawer = (target: NavTarget) => {
    if (!mounted.current || runAction(target)) return;
    const link = linkOf(target);
    if (!link || !ui.navigator) return;
    void ui.navigator.push(link.path, () => currentLinkRoutes().build(link));
  };

  useEffect(() => {
    mounted.current = true;
    if (prompted.current) return;
    prompted.current = true;
    // What is new in this build, then the one-time account prompt; each decides whether it shows,
    // once the home is up: their code does not hold back the home's.
    void (async () => {
      await new Promise((r) => whenStarted(() => r(undefined)));
      if (!mounted.current) return;
      await env.showWhatsNewIfUpdated(ui).catch(() => false);
      if (!mounted.current) return;
      await env.maybeShowAccountPrompt(ui).catch(() => false);
    })();
  }, []);
  useEffect(() => () => {
    mounted.current = false;
  }, []);
  // null where the shell is shown without the app's services (its own test page)
  const services = useAppServicesOrNull();
  useEffect(
    () =>
      whenStartedOneByOne([
        ...SCREENS_AHEAD.slice(0, 1),
        // the reader's code is here by now: its page source and page art come ahead of a first tap
        // too, once the splash lets input through (its fade is what the reader waits for first)
        ...(services
          ? [() => void splashPassed().then(() => import('../reader-host')).then((m) => m.openReaderAhead(services), () => undefined)]
          : []),
        IndexScreen.preload,
        ...SCREENS_AHEAD.slice(1),
      ]),
    [services],
  );

  const targets = bottomTargets(menu.assistantAllowed);
  const destinations = targets.map((t) => DESTINATIONS[t ?? 'menu']);

  const stack = (
    <div className="root-stack" data-key="root-stack" data-current={shown}>
      {STACK_ORDER.map((t) => (
        <div key={t} className="root-page" data-page={t} hidden={t !== shown}>
          <PageShown.Provider value={t === shown}>{builtNow.has(t) ? pageOf(env, t) : null}</PageShown.Provider>
        </div>
      ))}
      <ShellBackEntry leavesApp={backLeavesApp(shown)} goHome={() => select('today')} navigator={ui.navigator} />
    </div>
  );

  return (
    <AdaptiveNavShell
      selectedIndex={selectedBottomIndex(shown, menu.assistantAllowed)}
      onSelect={(i) => {
        const t = targets[i];
        if (t == null) return;
        if (t === 'invite') void env.showInviteSheet(ui);
        else select(t);
      }}
      destinations={destinations}
      body={stack}
      drawer={<AppDrawer onTarget={onDrawer} />}
      sideMenu={<SideMenu selected={shown} onTarget={onMenu} />}
    />
  );
}

/** The root shell over the app's service registry, as the gate shows it. */
// The guided tour loads with its first opening.
const TourScreen = lazyScreen('tour', () => import('../../features/tour').then((m) => m.loadTourScreen()));
// The home screen loads with the today tab's first showing.
const HomeScreen = lazyScreen('home', () => import('../../features/home').then((m) => m.HomeScreen));
// The shell's code loads at start where the home is the first screen, else once the onboarding is
// near its end: the home's code and the account's services that the shell waits for come beside it,
// while the database opens, rather than once the state has been read.
HomeScreen.preload();
void import('../../kit/services/account-services').catch(() => undefined);

// The Quran tab's index loads with the tab's first showing.
const IndexScreen = lazyScreen('index', () => import('../../features/index/index').then((m) => m.IndexScreen));
// The assistant's chat loads with the tab's first showing.
const TaveloChatScreen = lazyScreen('tavelo', () => import('../../features/tavelo').then((m) => m.TaveloChatScreen));

/**
 * The Quran tab's page, built hidden at start beside the home: its code comes once the home is up
 * with its cards, or at once when the tab is shown before that.
 */
function IndexPage() {
  const shown = useContext(PageShown);
  const [started, setStarted] = useState(false);
  useEffect(() => (started ? undefined : whenStarted(() => setStarted(true))), [started]);
  // once shown it stays built
  useEffect(() => {
    if (shown) setStarted(true);
  }, [shown]);
  return started || shown ? <IndexScreen /> : null;
}

/** The self-update's prompter while the shell is shown; nothing loads where the app never starts the self-update. */
function SelfUpdatePrompter() {
  const ui = useUi();
  const host = useShellHost();
  const registry = useAppServices();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    let latest: unknown = null;
    // the service comes after the first screen: a shell shown before it still gets its prompter
    let later: (() => void) | null = null;
    // its code once the home is up
    const off = onAppUpdateService((service) => {
      latest = service;
      stop?.();
      stop = null;
      later?.();
      later = whenStarted(() =>
        void import('../../features/update').then(
          (m) => {
            if (!gone && latest === service) stop = m.startUpdatePrompter(service, { navigator: ui.navigator, host, state: registry.state });
          },
          () => undefined,
        ),
      );
    });
    return () => {
      gone = true;
      off();
      later?.();
      stop?.();
    };
  }, [ui.navigator, host, registry]);
  return null;
}

// The account's sheets and prompt load with their first use.
const account = () => import('../../features/account');
// The about pages' news sheet loads once, at the first start of a new build.
const about = () => import('../../features/about');
// The invite sheets and their pictures load with the first invitation.
const invite = () => import('../../features/invite');
const shellShown = () => document.querySelector('[data-key="root-shell"]') !== null;

export function AppRootShell() {
  const services = useServicesShellEnv();
  const registry = useAppServices();
  const host = useShellHost();
  usePairingEndedMessage();
  const env = useMemo<ShellEnv>(() => ({
    ...services,
    homePage: () => <HomeScreen />,
    indexPage: () => <IndexPage />,
    taveloPage: () => <TaveloChatScreen />,
    openTour: async (ui) => {
      await ui.navigator?.push('/tour', () => <TourScreen />);
    },
    showInviteSheet: async (ui) => (await invite()).showInviteSheet(host, registry, ui),
    showAccountEntry: async (ui, firstRun) => (await account()).showAccountEntry(host, ui, firstRun ?? false),
    showEditNameSheet: async () => (await account()).showEditNameSheet(host, registry),
    showWhatsNewIfUpdated: async (ui) => (await about()).showWhatsNewIfUpdated(host, ui, registry, shellShown),
    maybeShowAccountPrompt: async (ui) => {
      const m = await account();
      return m.maybeShowAccountPrompt({
        db: registry.db,
        signedIn: () => registry.auth.signedIn,
        mounted: shellShown,
        openedFromLink: () => registry.state.openedFromLink,
        isTopmost: () => !(ui.navigator?.canPop() ?? false),
        show: () => m.showAccountEntry(host, ui, true),
      });
    },
  }), [services, registry, host]);
  return (
    <ShellEnvContext.Provider value={env}>
      <RootShell />
      <SelfUpdatePrompter />
    </ShellEnvContext.Provider>
  );
}
