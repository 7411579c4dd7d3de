// Before the onboarding of a new device: the intro once, then the tour offer. Whether the intro
// is due is decided once per gate; the keys are stored as the intro is left.
import { Suspense, lazy, useEffect, useState, type ReactNode } from 'react';
import { useAppServices, useSplashPassed, useUi } from '../../kit';
import { IntroScreen } from './intro-screen';
import { openTour } from './open-tour';
import { useFuture } from './use-future';

export const INTRO_SEEN = 'intro_seen';
export const TOUR_OFFER_SEEN = 'tour_offer_seen';

type Stage = 'intro' | 'offer' | 'done';

// The intro is the first screen: the offer after it comes while the newcomer reads the intro.
const loadOffer = () => import('./tour-offer-screen');
const TourOfferScreen = lazy(() => loadOffer().then((m) => ({ default: m.TourOfferScreen }), () => ({ default: OfferUnavailable })));

/** Without the offer's code (the connection lost mid-load) the newcomer goes on to the onboarding. */
function OfferUnavailable({ onSkip }: { onStart: () => void; onSkip: () => void }): ReactNode {
  useEffect(() => onSkip(), [onSkip]);
  return null;
}

/** Fetches the offer's code once the splash has gone and the browser is idle. */
function usePreloadOffer(due: boolean): void {
  const passed = useSplashPassed();
  useEffect(() => {
    if (!due || !passed) return;
    const load = () => void loadOffer().catch(() => undefined);
    if (typeof requestIdleCallback !== 'function') return load();
    const id = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }, [due, passed]);
}

export interface IntroDueServices {
  readonly state: { readonly profile: unknown };
  readonly db: { getValue(key: string): Promise<string | null> };
}

/** A read of "intro_seen" begun before any gate asks; whether it has answered, and what. */
interface ReadAhead {
  readonly db: IntroDueServices['db'];
  readonly seen: Promise<boolean>;
  answer?: boolean;
}
let ahead: ReadAhead | null = null;

const readSeen = (db: IntroDueServices['db']): Promise<boolean> =>
  db.getValue(INTRO_SEEN).then((v) => v !== null, () => true);

/**
 * Reads "intro_seen" while the state initialises, so that a newcomer's first gate has its answer
 * when the state is ready instead of asking the database then.
 */
export function readIntroSeenAhead(db: IntroDueServices['db']): void {
  if (ahead?.db === db) return;
  const read: ReadAhead = { db, seen: readSeen(db) };
  void read.seen.then((seen) => (read.answer = seen));
  ahead = read;
}

/** Drops the read begun ahead: a gate mounted later (the profile gone) asks the database afresh. */
export function forgetIntroSeenAhead(): void {
  ahead = null;
}

/** The read begun ahead for `db`, once: later gates read again, the stored key may have changed. */
function takeAhead(db: IntroDueServices['db']): ReadAhead | null {
  const read = ahead?.db === db ? ahead : null;
  ahead = null;
  return read;
}

/** Due only without a profile and without a stored "intro_seen"; a failed read counts as seen. */
export async function shouldShowIntro(services: IntroDueServices): Promise<boolean> {
  return decideIntro(services);
}

/** The answer now where it is known (a profile, or the read ahead has answered), else a promise of it. */
function decideIntro(services: IntroDueServices): boolean | Promise<boolean> {
  if (services.state.profile !== null) return false;
  const read = takeAhead(services.db);
  if (read?.answer !== undefined) return !read.answer;
  return (read?.seen ?? readSeen(services.db)).then((seen) => !seen);
}

export function FirstLaunchGate({ children }: { children: ReactNode }) {
  const services = useAppServices();
  const ui = useUi();
  const [stage, setStage] = useState<Stage>('intro');
  const [due] = useState(() => decideIntro(services));
  const answer = useFuture(due);
  usePreloadOffer(answer === true && stage === 'intro');

  // not awaited: a failed write only shows the intro again next time
  const remember = (key: string) => void services.db.setValue(key, '1').catch(() => undefined);
  const leaveIntro = (next: Stage) => {
    remember(INTRO_SEEN);
    remember(TOUR_OFFER_SEEN);
    setStage(next);
  };
  const finish = (tour: boolean) => {
    setStage('done');
    if (tour) void openTour(ui);
  };

  if (stage === 'done') return <>{children}</>;
  if (answer === undefined) return <div className="first-launch-waiting" data-key="first-launch-waiting" />;
  if (!answer) return <>{children}</>;
  if (stage === 'offer') {
    return (
      <Suspense fallback={<div className="first-launch-waiting" data-key="first-launch-waiting" />}>
        <TourOfferScreen onStart={() => finish(true)} onSkip={() => finish(false)} />
      </Suspense>
    );
  }
  return <IntroScreen onDone={() => leaveIntro('offer')} onSkip={() => leaveIntro('done')} />;
}
