/*
 * Shows a list with its opened item beside it, choosing the form from the measured width of its
 * own element, not the window's. Both panes receive a scope through context that carries the same
 * handle; a select on it stores a key and a builder here, and the detail pane renders from that
 * state.
 */
import { Fragment, useMemo, useState, type ReactNode } from 'react';
import { PaneContext, type Builder, type ListDetailHandle, type PaneScope } from './navigation';
import { isSplit, masterWidthFor } from './layout-rules';
import { useElementSize } from './use-size';

/**
 * A list and the item opened from it, side by side from 840 of available
 * width; below that only the list, whose items then open as pages.
 */
export function ListDetail({ master, placeholder }: { master: ReactNode; placeholder: ReactNode }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The key also keys the rendered detail, so selecting another key mounts a fresh subtree instead
  // of reusing the old item's state.
  const [detail, setDetail] = useState<{ key: string; build: Builder } | null>(null);
  // With no size yet the width counts as 0, so the list stands alone.
  const width = size?.width ?? 0;
  const split = isSplit(width);

  // State setters are stable, so the handle keeps one identity for the component's life.
  const owner = useMemo<ListDetailHandle>(
    () => ({
      select: (key, build) => setDetail({ key, build }),
      clear: () => setDetail(null),
    }),
    [],
  );
  const selected = detail?.key ?? null;
  // In the narrow form nothing is reported as selected, though the stored detail stays and shows
  // again once the width allows a split.
  const masterScope = useMemo<PaneScope>(
    () => ({ owner, split, inDetail: false, selected: split ? selected : null }),
    [owner, split, selected],
  );
  const detailScope = useMemo<PaneScope>(() => ({ owner, split: true, inDetail: true, selected }), [owner, selected]);

  return (
    <div ref={ref} className={`list-detail${split ? ' split' : ''}`} data-split={split ? '1' : '0'}>
      <div
        key="list-detail-master"
        className="list-detail-master"
        style={split ? { width: masterWidthFor(width), flex: 'none' } : undefined}
      >
        <PaneContext.Provider value={masterScope}>{master}</PaneContext.Provider>
      </div>
      {split && <div key="divider" className="vertical-divider" />}
      {split && (
        <div key="detail" className="list-detail-detail" data-key="detail-pane">
          <PaneContext.Provider value={detailScope}>
            {detail ? <Fragment key={detail.key}>{detail.build()}</Fragment> : placeholder}
          </PaneContext.Provider>
        </div>
      )}
    </div>
  );
}
