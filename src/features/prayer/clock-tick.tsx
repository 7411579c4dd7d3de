import { useEffect, useReducer, type ReactNode } from 'react';

/** The app's one clock tick: rebuilds `builder`'s part every `periodMs` while it is shown. */
export function ClockTick({ builder, periodMs }: { builder: () => ReactNode; periodMs: number }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return <>{builder()}</>;
}
