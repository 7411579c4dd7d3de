import { useEffect, useState } from 'react';

/** The value of a promise once it settles (a failure reads as undefined for ever). */
export function useFuture<T>(future: Promise<T>): T | undefined {
  const [value, setValue] = useState<{ v: T } | null>(null);
  useEffect(() => {
    let live = true;
    future.then((v) => live && setValue({ v }), () => undefined);
    return () => {
      live = false;
    };
  }, [future]);
  return value?.v;
}
