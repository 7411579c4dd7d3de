import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useElementSize } from '../layout';
import { cardFlowColumns, placeCards, type TextDirection } from './flow-layout';

/**
 * Cards of different heights in one to three columns, each card going to the
 * shortest column so that the columns end at nearly the same height. The
 * first column stands at the start side (the right in the app's layout).
 *
 * One column is the cards stacked in their order: the browser lays that out
 * itself, with nothing measured, so a phone draws its cards in one layout.
 */
export function CardFlow({ children }: { children?: ReactNode }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const cards = Children.toArray(children);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [heights, setHeights] = useState<number[]>([]);
  const [direction, setDirection] = useState<TextDirection>('rtl');
  const width = size?.width ?? 0;
  const columns = cardFlowColumns(width);
  const columnWidth = width / columns;
  const stacked = columns === 1;

  useLayoutEffect(() => {
    if (stacked) return;
    const el = ref.current;
    if (el) setDirection(getComputedStyle(el).direction === 'ltr' ? 'ltr' : 'rtl');
    // every height in one pass: the first read lays the page out, the others find it done
    const measure = () => {
      const next = cells.current.slice(0, cards.length).map((c) => c?.offsetHeight ?? 0);
      setHeights((h) => (h.length === next.length && h.every((v, i) => v === next[i]) ? h : next));
    };
    measure();
    const ro = new ResizeObserver(measure);
    for (const c of cells.current.slice(0, cards.length)) if (c) ro.observe(c);
    return () => ro.disconnect();
  }, [cards.length, columnWidth, ref, stacked]);

  const placed = stacked ? null : placeCards(cards.map((_, i) => heights[i] ?? 0), width, direction);

  return (
    <div ref={ref} className="card-flow" data-columns={columns} data-stacked={stacked || undefined} style={placed ? { height: placed.height } : undefined}>
      {cards.map((card, i) => {
        const at = placed?.offsets[i] ?? { x: 0, y: 0 };
        return (
          <div
            // by the card's own key: a card that moves (one appears before it) keeps its state
            key={(card as { key?: string | null }).key ?? i}
            ref={(el) => {
              cells.current[i] = el;
            }}
            className="card-flow-cell"
            // Placed from the left edge in both directions; the placement already mirrors.
            style={placed ? { width: columnWidth || '100%', transform: `translate(${at.x}px, ${at.y}px)` } : undefined}
          >
            {card}
          </div>
        );
      })}
    </div>
  );
}
