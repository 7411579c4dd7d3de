// A horizontal pager over native scrolling (swipe and scroll snap), right to left like the app;
// moves by the buttons animate on frames with snapping held off, or jump without motion.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { animateNumber, reducedMotion } from './motion';

export interface TourPagerHandle {
  go(page: number, ms: number, curve: (t: number) => number): void;
}

interface PagerProps {
  pages: readonly { key: string; node: ReactNode }[];
  dataKey: string;
  className?: string;
  /** The page mostly in view changed. */
  onIndex: (index: number) => void;
  /** The scroll position in pages, for parallax; called on every scroll. */
  onPosition?: (position: number) => void;
}

export const Pager = forwardRef<TourPagerHandle, PagerProps>(function Pager({ pages, dataKey, className, onIndex, onPosition }, ref) {
  const el = useRef<HTMLDivElement>(null);
  const index = useRef(0);
  const cancel = useRef<(() => void) | null>(null);
  const [moving, setMoving] = useState(false);

  const position = useCallback(() => {
    const box = el.current;
    if (!box || box.clientWidth === 0) return 0;
    // right to left: the scroll offset grows negative towards the later pages
    return Math.abs(box.scrollLeft) / box.clientWidth;
  }, []);

  const onScroll = useCallback(() => {
    const p = position();
    onPosition?.(p);
    const i = Math.round(p);
    if (i !== index.current) {
      index.current = i;
      onIndex(i);
    }
  }, [onIndex, onPosition, position]);

  useImperativeHandle(ref, () => ({
    go(page, ms, curve) {
      const box = el.current;
      if (!box) return;
      cancel.current?.();
      const width = box.clientWidth;
      const to = -page * width;
      if (reducedMotion() || ms <= 0) {
        box.scrollTo({ left: to, behavior: 'instant' });
        onScroll();
        return;
      }
      setMoving(true);
      cancel.current = animateNumber(box.scrollLeft, to, ms, curve, (v) => {
        box.scrollTo({ left: v, behavior: 'instant' });
        if (v === to) {
          setMoving(false);
          cancel.current = null;
        }
      });
    },
  }), [onScroll]);

  useEffect(() => () => cancel.current?.(), []);

  return (
    <div ref={el} className={`tour-pager${moving ? ' moving' : ''} ${className ?? ''}`} data-key={dataKey} onScroll={onScroll}>
      {pages.map((p) => (
        <div key={p.key} className="tour-pager-page">{p.node}</div>
      ))}
    </div>
  );
});
