import { useEffect, useState } from 'react';
import type { Watch } from '../../platform';

/** The latest value of a watched query and whether it has answered; re-subscribes when `deps` change. */
export function useWatched<T>(make: () => Watch<T> | null, deps: readonly unknown[]): { value: T | undefined; arrived: boolean } {
  const [state, setState] = useState<{ value: T | undefined; arrived: boolean }>({ value: undefined, arrived: false });
  useEffect(() => {
    setState({ value: undefined, arrived: false });
    const w = make();
    if (w === null) return undefined;
    return w.subscribe({ next: (value) => setState({ value, arrived: true }), error: () => undefined });
  }, deps);
  return state;
}
