/*
 * Lays out tiles in equal columns whose number follows the measured width, building rows in
 * batches. A sentinel after the last built row is watched, and its coming near the visible end
 * raises the row count, which renders more rows and moves the sentinel down until none are left.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useElementSize } from '../layout';
import { tileColumnsFor, tileRowCells, tileRowCount } from './flow-layout';

export interface TileGridProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  header?: ReactNode;
  minTileWidth?: number;
  maxColumns?: number;
}

/** Rows built ahead of the visible end of the list. */
const ROW_BATCH = 24;

/**
 * A scrolling list of tiles in rows of one to three equal columns. Rows are
 * built as the list scrolls towards them and then kept.
 */
export function TileGrid({ itemCount, itemBuilder, header, minTileWidth = 320, maxColumns = 3 }: TileGridProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Before the first measurement the width counts as 0.
  const columns = tileColumnsFor(size?.width ?? 0, minTileWidth, maxColumns);
  const rows = tileRowCount(itemCount, columns, false);
  // Only grows, so built rows stay; 60 rows appear as 24, 48, then 60.
  const [built, setBuilt] = useState(ROW_BATCH);
  const sentinel = useRef<HTMLDivElement>(null);
  const shown = Math.min(rows, built);

  useEffect(() => {
    const el = sentinel.current;
    if (!el || shown >= rows) return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setBuilt((b) => b + ROW_BATCH);
    }, { root: ref.current, rootMargin: '400px' });
    io.observe(el);
    // `shown` is a dependency, so each batch gets a new observer, whose first report loads another
    // batch if the sentinel is still within 400px.
    return () => io.disconnect();
  }, [shown, rows, ref]);

  const entries: ReactNode[] = [];
  for (let r = 0; r < shown; r++) {
    // With one column the row number is also the item index.
    if (columns === 1) {
      entries.push(<div key={`r${r}`} className="tile-row-single" data-row={r}>{itemBuilder(r)}</div>);
      continue;
    }
    // A cell without an item still renders its empty box, which keeps its place in the row.
    entries.push(
      <div key={`r${r}`} className="tile-row" data-row={r}>
        {tileRowCells(r, columns, itemCount).map((index, i) => (
          <div key={i} className="tile-cell">
            {index != null && <div className="tile-frame" data-tile={index}>{itemBuilder(index)}</div>}
          </div>
        ))}
      </div>,
    );
  }

  return (
    <div ref={ref} className="tile-grid" data-columns={columns}>
      {header != null && <div className="tile-grid-header">{header}</div>}
      {entries}
      {shown < rows && <div ref={sentinel} className="tile-grid-more" aria-hidden="true" />}
    </div>
  );
}
