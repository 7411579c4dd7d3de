import { useEffect, useState } from 'react';

/** The value of a promise once it settles (a failure reads as undefined for ever); a known value at once. */
export function useFuture<T>(future: T | Promise<T>): T | undefined {
  const [value, setValue] = useState<{ v: T } | null>(null);
  useEffect(() => {
    if (!(future instanceof Promise)) return;
    let live = true;
    future.then((v) => live && setValue({ v }), () => undefined);
    return () => {
      live = false;
    };
  }, [future]);
  return future instanceof Promise ? value?.v : future;
}
