// A list the user can pull down from its top to refresh.
import { useRef, useState, type ReactNode } from 'react';

const PULL = 64;

/**
 * True when neither the element nor an ancestor is scrolled down; otherwise a downward drag means
 * scrolling back, not refreshing.
 */
function scrolledTop(el: HTMLElement): boolean {
  for (let p: HTMLElement | null = el; p !== null; p = p.parentElement) {
    if (p.scrollTop > 0) return false;
  }
  return true;
}

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void> | void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  return (
    <div
      className="pull-to-refresh"
      onTouchStart={(e) => {
        // Decided once per touch: null keeps the whole gesture from pulling, even if the list
        // reaches its top midway.
        start.current = scrolledTop(e.currentTarget) ? e.touches[0]!.clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Held between 0 and 96 px: a finger going from 300 to 380 gives 80, an upward drag gives
        // 0.
        setPull(Math.max(0, Math.min(PULL * 1.5, e.touches[0]!.clientY - start.current)));
      }}
      onTouchEnd={() => {
        // Released at 80 it refreshes; at 50 the indicator just closes.
        const pulled = pull >= PULL;
        start.current = null;
        setPull(0);
        if (pulled) void onRefresh();
      }}
    >
      {pull > 0 && (
        <div className="pull-indicator" style={{ height: pull }} aria-hidden="true">
          <span className={`small-spinner${pull >= PULL ? ' ready' : ''}`} />
        </div>
      )}
      {children}
    </div>
  );
}
