import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { WindowClass } from './layout-rules';

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

/** The whole window's width, in CSS pixels. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth, () => 0);
}

/** The window class of the whole window (not of the caller's room). */
export function useWindowClass(): WindowClass {
  return WindowClass.ofWidth(useWindowWidth());
}

/**
 * The size that an element gets from its parent (its border box); null until first measured.
 * Read from the observer's entries, which come after layout, so measuring forces none.
 */
export function useElementSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      if (!e) return;
      const b = e.borderBoxSize?.[0];
      const width = b ? b.inlineSize : e.contentRect.width;
      const height = b ? b.blockSize : e.contentRect.height;
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size] as const;
}
