// The hooks that keep the settings screens current.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Watch } from '../../platform';

export { Tile } from '../shared';

/** Re-renders whenever one of the notifiers does. */
export function useNotifiers(...sources: readonly { subscribe(l: () => void): () => void }[]): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const offs = sources.map((s) => s.subscribe(() => setTick((n) => n + 1)));
    return () => {
      for (const off of offs) off();
    };
    // the sources are registry members, alive for the whole process
  }, []);
}

/** The latest value of a watched stream; `initial` until the first arrives. */
export function useWatch<T>(make: () => Watch<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => make().subscribe({ next: setValue, error: () => undefined }), []);
  return value;
}

export function useNotifierValue<T>(source: { subscribe(l: () => void): () => void }, read: () => T): T {
  return useSyncExternalStore(source.subscribe, read, read);
}
