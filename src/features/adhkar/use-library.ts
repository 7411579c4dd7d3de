import { useEffect, useState } from 'react';
import { useAppServices } from '../../kit';
import { AdhkarLibrary } from '../../data';

export type LibraryLoad = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; library: AdhkarLibrary };

/** The adhkar book, loaded once per screen (and once per process by the library itself). */
export function useAdhkarLibrary(): LibraryLoad {
  const { assets } = useAppServices();
  const [load, setLoad] = useState<LibraryLoad>(() => {
    const cached = AdhkarLibrary.loaded;
    return cached ? { state: 'loaded', library: cached } : { state: 'loading' };
  });
  useEffect(() => {
    if (load.state === 'loaded') return;
    let live = true;
    AdhkarLibrary.load(assets).then(
      (library) => live && setLoad({ state: 'loaded', library }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => void (live = false);
    // loaded once: a failure stays shown until the screen is opened again
  }, [assets]);
  return load;
}
