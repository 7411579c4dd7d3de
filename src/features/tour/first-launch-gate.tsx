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

/** Due only without a profile and without a stored "intro_seen"; a failed read counts as seen. */
export async function shouldShowIntro(services: IntroDueServices): Promise<boolean> {
  if (services.state.profile !== null) return false;
  try {
    return (await services.db.getValue(INTRO_SEEN)) === null;
  } catch {
    return false;
  }
}

export function FirstLaunchGate({ children }: { children: ReactNode }) {
  const services = useAppServices();
  const ui = useUi();
  const [stage, setStage] = useState<Stage>('intro');
  const [due] = useState(() => shouldShowIntro(services));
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
