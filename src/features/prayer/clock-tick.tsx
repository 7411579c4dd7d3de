import { useEffect, useReducer, type ReactNode } from 'react';
import { useAppServices } from '../../kit';
import { Instant } from '../../quran-core';

/**
 * The app's one clock tick: rebuilds `builder`'s part every `periodMs` while it is shown, with the
 * registry clock's present instant, so a countdown does not rebuild the page around it.
 */
export function ClockTick({ builder, periodMs }: { builder: (now: Instant) => ReactNode; periodMs: number }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const clock = useAppServices().clock;
  useEffect(() => {
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return <>{builder(Instant.fromEpochMs(clock.nowMs(), true))}</>;
}
