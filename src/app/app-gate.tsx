// The gate below the splash: a waiting indicator until the application state
// is ready, then the first-launch flow or the app's frame. A start-up that
// fails shows why, with a retry, instead of waiting for ever.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import tabsSvg from '@material-symbols/svg-400/outlined/tab_duplicate.svg?raw';
import lostSvg from '@material-symbols/svg-400/outlined/database_off.svg?raw';
import { DatabaseInUseError, type SchoolMode } from '../data';
import { EmptyState, Icon, Messenger, OverlayStore, PlainButton, UiHost, appHost, showMessage, type ShellHost } from '../kit/components';
import { ScreenLink } from '../kit/links';
import { ReadingScaffold, currentLinkRoutes, useUi } from '../kit/layout';
import { useAppServices, useAppState } from '../kit/services/app-scope';
import type { AccountServices } from '../kit/services/account-services';
import type { AppState } from '../kit/services/app-state';
import { ErrorLog } from '../kit/error-log';
import { unrestoredLabel } from '../kit/formatters/labels';
import { lazyScreen } from './routes/lazy-screen';
import { firstScreenHint } from './first-screen-hint';
import { useSplashPassed } from '../kit/brand';

// The first launch and the app's frame load on first use: a returning reader never loads the
// onboarding, a newcomer not the shell until the onboarding ends.
// The two that can be the first screen are marked: the build's budget counts them as fetched at start.
// Those of the first launch wait for their code only; the frame below waits for the account's services.
const OnboardingScreen = lazyScreen('onboarding', () => import('../features/onboarding').then((m) => m.OnboardingScreen), { first: true });
const loadTour = () => import(/* at start */ '../features/tour');
const FirstLaunchGate = lazyScreen('first-launch', () => loadTour().then((m) => m.FirstLaunchGate), { first: true });
const AppRootShell = lazyScreen('root-shell', () => import(/* at start */ './shell/root-shell').then((m) => m.AppRootShell), { first: true });
// School mode's frame loads with the first school entered.
const SchoolShell = lazyScreen('school-shell', () => import('../features/school-mode').then((m) => m.SchoolShell));

/**
 * The app's pages and their sheets, or, once the database is gone, only the notice that says so:
 * nothing can be kept any more, and screens or sheets that still show what they read would mislead.
 */
export function DatabaseLostGuard({ children }: { children: ReactNode }) {
  const { db } = useAppServices();
  const lost = useSyncExternalStore(db.health.subscribe, () => db.health.lost);
  // a host of its own: the open sheets and messages of the app's host stay out of sight
  const [lostHost] = useState<ShellHost>(() => ({ messages: new Messenger(), overlays: new OverlayStore() }));
  if (lost === null) return children;
  return (
    <UiHost host={lostHost}>
      <DatabaseLost />
    </UiHost>
  );
}

function GateWaiting() {
  return (
    <div className="gate-waiting" data-key="gate-waiting">
      <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
    </div>
  );
}

export function AppGate() {
  const state = useAppState();
  useEffect(() => {
    // Shares the one initialisation that start-up began.
    state.init().catch(() => undefined);
  }, [state]);
  // The first launch's code arrives while the database opens. The shell's comes with the frame,
  // beside the account's services it waits for: a newcomer's first screen fetches none of it. The
  // onboarding follows the intro, so it waits until the first screen is up.
  const { db } = useAppServices();
  // a device that showed its home last fetches the first launch's code only if it comes to it
  const [startsHome] = useState(() => firstScreenHint() === 'home');
  useEffect(() => {
    if (startsHome) return;
    FirstLaunchGate.preload();
    // whether the intro is due is read while the state initialises, not once it is ready
    void loadTour().then((m) => state.profile === null && m.readIntroSeenAhead(db), () => undefined);
  }, [db, state, startsHome]);
  const lostBefore = useSyncExternalStore(db.health.subscribe, () => db.health.lostBeforeStart);
  const frame = state.ready && state.profile !== null && state.meta !== null;
  // whether the records that came back held a profile: a first launch broken off had none to tell of
  if (state.ready && !restoredHeld.has(db.health)) restoredHeld.set(db.health, state.profile !== null);
  useEffect(() => {
    // the records came back by themselves: said once, at home (the download of their mushaf says it on its own page)
    const restored = db.health.restored;
    if (!frame || restored === null || restoredTold.has(db.health) || restoredHeld.get(db.health) !== true) return;
    restoredTold.add(db.health);
    showMessage(appHost, restoredMessage(restored.skipped), { label: 'حسنًا', key: 'database-restored-ok', run: () => appHost.messages.leave() });
  }, [db, frame]);
  useEffect(() => {
    if (frame && !startsHome) void loadTour().then((m) => m.forgetIntroSeenAhead(), () => undefined);
  }, [frame, startsHome]);

  if (!state.ready) {
    if (state.initError !== null) {
      const retry = () => void state.retry().catch(() => undefined);
      // Another tab holds the database: the user's data is fine, only this window must wait.
      if (state.initError instanceof DatabaseInUseError) return <OpenElsewhere onRetry={retry} />;
      return <StartupFailure onRetry={retry} />;
    }
    return <GateWaiting />;
  }
  // a database that went away since the last run is told, not met with a first launch
  if (lostBefore) return <LostBeforeStart />;
  if (frame) return <Frame />;
  return <FirstLaunchStandIn />;
}

/** A start that cannot go on: why, and a retry. */
function StartNotice(props: { id: string; retryId: string; icon: string; title: string; message: string; onRetry: () => void; retryLabel?: string }) {
  const { id, retryId, icon, title, message, onRetry, retryLabel = 'إعادة المحاولة' } = props;
  return (
    <ReadingScaffold
      body={
        <div data-key={id} role="alert">
          <EmptyState
            icon={<Icon svg={icon} size={48} />}
            title={title}
            message={message}
            action={
              <PlainButton data-key={retryId} className="btn btn-filled" onPress={onRetry}>
                {retryLabel}
              </PlainButton>
            }
          />
        </div>
      }
    />
  );
}

export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <StartNotice
      id="startup-failure"
      retryId="startup-retry"
      icon={errorSvg}
      title="تعذّر تشغيل التطبيق"
      message="حدث خطأ أثناء قراءة بياناتك المحفوظة على الجهاز. لم يُحذف شيء منها؛ أعد المحاولة، وإن تكرّر الخطأ فأغلق التطبيق وافتحه من جديد."
      onRetry={onRetry}
    />
  );
}

function OpenElsewhere({ onRetry }: { onRetry: () => void }) {
  return (
    <StartNotice
      id="open-elsewhere"
      retryId="open-elsewhere-retry"
      icon={tabsSvg}
      title="التطبيق مفتوح في نافذة أخرى"
      message="يعمل التطبيق في نافذة واحدة في كل مرة. أغلق النافذة الأخرى ثم أعد المحاولة؛ بياناتك محفوظة كما هي."
      onRetry={onRetry}
    />
  );
}

const LOST_TITLE = 'ضاعت بيانات التطبيق على هذا الجهاز';

/** Told once after a start that put the kept copy's rows into a new database; `skipped` rows of it could not be taken. */
export function restoredMessage(skipped: number): string {
  const told = 'حذف المتصفح ملفات التطبيق من هذا الجهاز، فأعاد التطبيق سجلاتك من النسخة التي يحفظها منها في المتصفح؛ ما فعلته في اللحظات الأخيرة قبل ذلك قد لا يكون فيها.';
  return skipped > 0 ? `${told} و${unrestoredLabel(skipped)}` : told;
}
const restoredTold = new WeakSet<object>();
const restoredHeld = new WeakMap<object, boolean>();

const LOST_NOW = 'لم يعد التطبيق يستطيع القراءة من بياناته المحفوظة على هذا الجهاز أو الكتابة فيها، فلن يُحفظ شيء مما تفعله الآن.';

/** The database went away under the app (the browser dropped its storage, or the file broke). */
function DatabaseLost() {
  const { auth, db, state } = useAppServices();
  // the copy of the rows in the browser comes back by itself at the restart; the token too, with the account's records
  const message = state.profile === null
    ? // lost before the first launch ended (during the first download): there were no records yet
      `${LOST_NOW} أعد تشغيل التطبيق لتبدأ من جديد؛ لم تكن قد حفظت شيئًا بعدُ.`
    : db.health.copyKept
    ? `${LOST_NOW} أعد تشغيل التطبيق لتعود سجلاتك من النسخة التي يحفظها منها في المتصفح؛ ما فعلته في اللحظات الأخيرة قبل ذلك قد لا يكون فيها، والمصحف يُنزَّل من جديد.`
    : auth.signedIn
      ? `${LOST_NOW} أعد تشغيل التطبيق لتستعيد سجلاتك المحفوظة في حسابك، فما زلت مسجّل الدخول؛ أما ما لم يُرسَل إلى حسابك بعدُ فلا يمكن استعادته.`
      : `${LOST_NOW} أعد تشغيل التطبيق؛ إن بقيت في المتصفح نسخة من سجلاتك عادت إليك، وإلا فلا يمكن استعادة ما كان محفوظًا على هذا الجهاز وحده.`;
  return (
    <StartNotice
      id="database-lost"
      retryId="database-lost-restart"
      icon={lostSvg}
      title={LOST_TITLE}
      message={message}
      retryLabel="إعادة تشغيل التطبيق"
      onRetry={() => location.reload()}
    />
  );
}

/** Settles once the state shows profile `id`. */
function profileShown(state: AppState, id: string): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (state.profile?.id !== id) return;
      state.removeListener(look);
      resolve();
    };
    state.addListener(look);
    look();
  });
}

/**
 * A start that found a new database where this device had one: its data went away since the last
 * run (a private window's browser drops it after a while). A phone still signed in takes its
 * account's records back; another signs in again or starts afresh.
 */
export function LostBeforeStart() {
  const { auth, db, state } = useAppServices();
  const ui = useUi();
  const signedIn = useSyncExternalStore(auth.subscribe, () => auth.signedIn);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState<'account' | 'write' | null>(null);
  // going on with the new database writes its id: a device that cannot write (a full disk) is told so
  const goOn = (then?: () => void) => {
    setBusy(true);
    setFailed(null);
    db.health.acceptNew().then(
      () => then?.(),
      (e: unknown) => {
        void ErrorLog.instance.record(e, undefined, 'start-up · new database');
        setBusy(false);
        setFailed('write');
      },
    );
  };
  const restore = () => {
    setBusy(true);
    setFailed(null);
    auth.restoreAccount().then(
      // the first launch behind this notice waits for the profile: with it, it offers no intro
      async (id) => {
        if (id !== null) await profileShown(state, id);
        goOn();
      },
      (e: unknown) => {
        void ErrorLog.instance.record(e, undefined, 'start-up · restore account');
        setBusy(false);
        setFailed('account');
      },
    );
  };
  // a copy that was there and did not come back is tried again at a restart; going on replaces it
  const copyFailed = db.health.restoreError !== null;
  const afresh = () => goOn();
  const signIn = () => goOn(() => ui.navigator && currentLinkRoutes().open(ui.navigator, new ScreenLink('login')));
  const message = copyFailed
    ? 'حذف المتصفح ملفات التطبيق من هذا الجهاز، وتعذّرت استعادة سجلاتك من النسخة التي يحفظها منها في المتصفح. أعد تشغيل التطبيق لتُعاد المحاولة؛ فإن بدأت من جديد أو استعدت سجلاتك من حسابك ذهب ما في تلك النسخة ولم يُرسَل إلى حسابك.'
    : signedIn
    ? 'حذف المتصفح بيانات التطبيق المحفوظة على هذا الجهاز منذ آخر استخدام (تفعل ذلك النوافذ الخاصة بعد مدة). ما زلت مسجّل الدخول: تعود سجلاتك المحفوظة في حسابك إلى هذا الجهاز، أما ما لم يُرسَل إلى حسابك قبل ذلك فلا يمكن استعادته.'
    : db.health.lostHeldNothing
    ? // a first launch broken off before the onboarding was done: no records went
      'حذف المتصفح بيانات التطبيق من هذا الجهاز قبل أن تُكمل الإعداد، ولم تكن قد حفظت شيئًا بعدُ. ابدأ من جديد، أو سجّل الدخول إن كان لك حساب.'
    : 'حذف المتصفح بيانات التطبيق المحفوظة على هذا الجهاز منذ آخر استخدام (تفعل ذلك النوافذ الخاصة بعد مدة). إن كانت سجلاتك في حساب فسجّل الدخول لتعود إليك، وإلا فابدأ من جديد؛ ما لم يُرسَل إلى حساب فلا يمكن استعادته.';
  const why =
    failed === 'account'
      ? ' تعذّر الوصول إلى حسابك الآن؛ تحقّق من الاتصال ثم أعد المحاولة.'
      : failed === 'write'
        ? ' تعذّر الحفظ على هذا الجهاز، وقد تكون مساحة التخزين ممتلئة؛ أفرغ بعض المساحة ثم أعد المحاولة.'
        : '';
  return (
    <ReadingScaffold
      body={
        <div data-key="database-lost-before" role="alert">
          <EmptyState
            icon={<Icon svg={lostSvg} size={48} />}
            title={LOST_TITLE}
            message={`${message}${why}`}
            action={
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, justifyContent: 'center' }}>
                {copyFailed && (
                  <PlainButton data-key="database-lost-retry-copy" className="btn btn-filled" onPress={() => location.reload()} isDisabled={busy}>
                    إعادة تشغيل التطبيق
                  </PlainButton>
                )}
                {signedIn ? (
                  <PlainButton data-key="database-lost-restore" className={copyFailed ? 'btn btn-outlined' : 'btn btn-filled'} onPress={restore} isDisabled={busy}>
                    {busy ? 'جارٍ استعادة سجلاتك…' : 'استعادة سجلاتي من حسابي'}
                  </PlainButton>
                ) : (
                  <>
                    <PlainButton data-key="database-lost-sign-in" className={copyFailed ? 'btn btn-outlined' : 'btn btn-filled'} onPress={signIn} isDisabled={busy}>
                      تسجيل الدخول
                    </PlainButton>
                    <PlainButton data-key="database-lost-afresh" className="btn btn-outlined" onPress={afresh} isDisabled={busy}>
                      البدء من جديد
                    </PlainButton>
                  </>
                )}
              </div>
            }
          />
        </div>
      }
    />
  );
}

// The first launch: the intro and the tour offer once, then the onboarding.
function FirstLaunchStandIn() {
  const passed = useSplashPassed();
  useEffect(() => {
    if (!passed) return;
    // while the newcomer reads the intro, not while its first scene is drawn
    if (typeof requestIdleCallback !== 'function') return OnboardingScreen.preload();
    const id = requestIdleCallback(() => OnboardingScreen.preload(), { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }, [passed]);
  return (
    <main className="gate-first-launch" data-key="first-launch">
      <FirstLaunchGate>
        <OnboardingScreen />
      </FirstLaunchGate>
    </main>
  );
}

/**
 * The app once usable: the school shell while a school is active, a fresh one for each school; else the
 * personal shell. Its screens read the account's services, so it waits for them (made at start-up when
 * signed in, here for a reader who is not).
 */
function Frame() {
  const services = useAppServices();
  const [accounts, setAccounts] = useState<AccountServices | null>(() => services.accountsIfLoaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    AppRootShell.preload();
  }, []);
  useEffect(() => {
    if (accounts !== null || failed) return;
    let gone = false;
    services.accounts().then(
      (a) => !gone && setAccounts(a),
      (e: unknown) => {
        void ErrorLog.instance.record(e, undefined, 'start-up · account services');
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [services, accounts, failed]);
  if (failed) return <StartupFailure onRetry={() => setFailed(false)} />;
  if (accounts === null) {
    return <GateWaiting />;
  }
  return <ShellFor schoolMode={accounts.schoolMode} />;
}

function ShellFor({ schoolMode }: { schoolMode: SchoolMode }) {
  const active = useSyncExternalStore(schoolMode.subscribe, () => schoolMode.activeId);
  if (active !== null) {
    return (
      <main className="gate-school-shell" data-key="school-shell">
        <SchoolShell key={active} schoolId={active} />
      </main>
    );
  }
  return <RootShellStandIn />;
}

function RootShellStandIn() {
  return (
    <main className="gate-root-shell" data-key="root-shell">
      <AppRootShell />
    </main>
  );
}
