import { useEffect, useRef } from 'react';

/** Whether the caller is still on screen, for the steps after an awaited call. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
