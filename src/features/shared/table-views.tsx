// A data table whose leading columns stay while the rest scroll sideways, the table-or-cards
// switch with its stored choice, and the expandable cards of the cards mode: shared by the hifz
// tables and the school's month tables.
import tableSvg from '@material-symbols/svg-400/outlined/table.svg?raw';
import cardsSvg from '@material-symbols/svg-400/outlined/cards_stack.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { Button } from 'react-aria-components';
import { Icon, cssColor, useAppServices, useWindowWidth } from '../../kit';
import { HIFZ_VIEW_KEY, parseViewMode, resolveViewMode, type HifzViewMode } from './view-mode';
import './table-views.css';

const LONG_PRESS_MS = 500;

/** Tap and long-press handlers for an element; a long press swallows the tap that ends it. */
export function pressHandlers(onTap?: (() => void) | null, onLongPress?: (() => void) | null) {
  // The timer and the flag are shared by the handlers returned from one call, which is how the
  // click handler learns that a long press already ran.
  let timer: ReturnType<typeof setTimeout> | null = null;
  let long = false;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      // Cleared at the start of a press, so a long press that ended without a click cannot swallow
      // the next tap.
      long = false;
      // Button 0 is touch contact or the main mouse button; a right click reaches the long-press
      // action through the context menu event instead.
      if (!onLongPress || e.button !== 0) return;
      clear();
      timer = setTimeout(() => {
        long = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: onLongPress
      ? (e: { preventDefault(): void }) => {
          // Keeps the browser's own menu closed. The event may come before or after the 500 ms
          // timer, so the timer is cleared and the flag checked: the action runs once per press
          // whichever is first.
          e.preventDefault();
          clear();
          if (!long) {
            long = true;
            onLongPress();
          }
        }
      : undefined,
    onClick: onTap
      ? () => {
          // The click that follows the release of a long press ends here and resets the flag.
          if (long) {
            long = false;
            return;
          }
          onTap();
        }
      : undefined,
    onKeyDown: onTap
      ? (e: KeyboardEvent) => {
          // Table rows and plain divs get no key activation from the browser. Preventing the
          // default also stops Space from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }
      : undefined,
  };
}

/** Tables longer than this draw only the rows near the screen; every row has the same height. */
const WINDOW_FROM = 200;
/**
 * Extra rows drawn above and below the visible ones, so a scroll has rows to show until the next
 * measurement.
 */
const OVERSCAN = 20;

/** The nearest ancestor that scrolls vertically; null when the page itself does. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  // Starts at the parent, so the element's own overflow does not count. The style decides, whether
  // or not the content overflows at the moment.
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/** The rows [first, last) that lie on or near the screen, and the height of one row. */
function useRowWindow(count: number, box: RefObject<HTMLElement | null>): { first: number; last: number; height: number } {
  // 200 rows are still drawn in full; 201 are windowed.
  const windowed = count > WINDOW_FROM;
  // Used for the first render, before anything can be measured: up to 40 rows at an assumed 48 px.
  const [range, setRange] = useState({ first: 0, last: Math.min(count, 2 * OVERSCAN), height: 48 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!windowed || el === null) return;
    const scroller = scrollParent(el);
    // The id of the waiting animation frame, 0 for none. Scroll events arriving before that frame
    // share its one measurement.
    let queued = 0;
    const measure = () => {
      queued = 0;
      const row = el.querySelector('tbody tr[data-row]');
      // The fallback also replaces a height of 0, as in a table that is not laid out, which would
      // otherwise be a divisor below.
      const height = row?.getBoundingClientRect().height || 48;
      // The spacer rows are inside the body, so its top stays where row 0 would be and turns
      // negative as the table scrolls up.
      const body = el.querySelector('tbody')!.getBoundingClientRect();
      const view = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
      // Visible edges measured from the top of row 0. With the body at -4800, a view from 0 to 800
      // and 48 px rows, they are 4800 and 5600, which gives rows 80 to 137 with the overscan.
      const top = Math.max(view.top, 0) - body.top;
      const bottom = Math.min(view.bottom, window.innerHeight) - body.top;
      const first = Math.max(0, Math.min(count, Math.floor(top / height) - OVERSCAN));
      const last = Math.max(first, Math.min(count, Math.ceil(bottom / height) + OVERSCAN));
      // Handing back the same object lets React skip the render when a scroll stayed within the
      // same rows.
      setRange((r) => (r.first === first && r.last === last && r.height === height ? r : { first, last, height }));
    };
    const queue = () => {
      if (queued === 0) queued = requestAnimationFrame(measure);
    };
    // Runs inside the layout effect, so the assumed range is corrected before the browser paints.
    measure();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', queue, { passive: true });
    window.addEventListener('resize', queue);
    // A frame left waiting would measure a table that is gone or has another row count.
    return () => {
      cancelAnimationFrame(queued);
      target.removeEventListener('scroll', queue);
      window.removeEventListener('resize', queue);
    };
  }, [windowed, count, box]);
  // A short table ignores the stored range, which may still be the one of a longer list.
  return windowed ? range : { first: 0, last: count, height: range.height };
}

/** A table's rows: a list, or rows built one at a time as they come into view (`rowsOf`). */
export interface TableRows {
  readonly length: number;
  at(index: number): readonly ReactNode[] | undefined;
}

/** The cells of each item, built only for the rows the table shows. */
export function rowsOf<T>(items: readonly T[], cells: (item: T) => readonly ReactNode[]): TableRows {
  // An index outside the list gives undefined, which the table draws as a row without cells. That
  // can happen for one render when a long list shrinks, until the range is measured again.
  return { length: items.length, at: (i) => (i >= 0 && i < items.length ? cells(items[i]!) : undefined) };
}

/**
 * Draws two tables side by side, one with the frozen columns and one that scrolls sideways. Both
 * get the same rows and spacers from one range, so row n is at the same place in each sequence.
 */
export function StickyTable({ headers, rows, frozenColumns, onTap, onLongPress, scrollKey }: {
  headers: readonly string[];
  rows: TableRows;
  frozenColumns: number;
  onTap?: readonly ((() => void) | null)[];
  onLongPress?: readonly ((() => void) | null)[];
  scrollKey: string;
}) {
  // Keeps at least one column frozen and one moving: with 5 headers, 0 becomes 1 and 9 becomes 4.
  // A single header ends up in the moving part.
  const frozen = Math.min(Math.max(1, frozenColumns), headers.length - 1);
  const box = useRef<HTMLDivElement>(null);
  const { first, last, height } = useRowWindow(rows.length, box);
  // built once for both parts of the table, and only for the rows in view
  const shown = Array.from({ length: Math.max(0, last - first) }, (_, k) => rows.at(first + k) ?? []);
  // One empty row takes the height of all rows left out on its side, 80 rows of 48 px being 3840
  // px, so the scroll length stays that of the full table.
  const spacer = (n: number, side: string) => (n > 0 ? <tr className="sticky-table-spacer" aria-hidden="true" key={side} style={{ height: n * height }} /> : null);
  const part = (from: number, to: number, side: 'frozen' | 'moving') => (
    <table className={`sticky-table-part sticky-table-${side}`}>
      <thead>
        <tr>
          {headers.slice(from, to).map((h, i) => (
            <th key={i} scope="col">{h}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {spacer(first, 'before')}
        {shown.map((row, k) => {
          // The index in the whole list, not in the window; the handler arrays are read by it.
          const r = first + k;
          const tap = onTap?.[r] ?? null;
          const long = onLongPress?.[r] ?? null;
          const reacts = tap !== null || long !== null;
          // Each row exists in both parts, so just the frozen copy takes the keyboard focus, and
          // only when it has a tap action.
          return (
            <tr key={r} data-row={r} data-reacts={reacts || undefined} tabIndex={tap !== null && side === 'frozen' ? 0 : undefined} {...(reacts ? pressHandlers(tap, long) : {})}>
              {row.slice(from, to).map((cell, i) => (
                <td key={i}>{cell}</td>
              ))}
            </tr>
          );
        })}
        {spacer(rows.length - last, 'after')}
      </tbody>
    </table>
  );
  return (
    <div className="sticky-table" ref={box}>
      {part(0, frozen, 'frozen')}
      <div className="sticky-table-divider" aria-hidden="true" />
      <div className="sticky-table-scroll" data-key={scrollKey}>
        {part(frozen, headers.length, 'moving')}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the caller passes the mode in, and a press on the selected item is
 * reported too.
 */
export function ViewModeToggle({ mode, onChanged }: { mode: HifzViewMode; onChanged: (mode: HifzViewMode) => void }) {
  const items = [
    ['table', tableSvg, 'جدول'],
    ['cards', cardsSvg, 'بطاقات'],
  ] as const;
  return (
    <div className="hifz-seg hifz-view-toggle" role="group" data-key="hifz-view-toggle">
      {items.map(([m, svg, label]) => (
        <Button key={m} className="hifz-seg-item" data-key={`hifz-view-${m}`} data-selected={mode === m || undefined} aria-pressed={mode === m} onPress={() => onChanged(m)}>
          <Icon svg={svg} size={18} />
          <span>{label}</span>
        </Button>
      ))}
    </div>
  );
}

/**
 * The mode of a view that offers the switch: the choice made here, else the stored one (read once),
 * else by the window's width. A choice is stored for every other screen too.
 */
export function useHifzViewMode(): readonly [HifzViewMode, (mode: HifzViewMode) => void] {
  const { db } = useAppServices();
  const width = useWindowWidth();
  const [chosen, setChosen] = useState<HifzViewMode | null>(null);
  const [stored, setStored] = useState<HifzViewMode | null>(null);
  // read once per mount
  useEffect(() => {
    // Stops an answer that arrives after unmounting, or after the database changed, from setting
    // state.
    let live = true;
    db.getValue(HIFZ_VIEW_KEY).then(
      (v) => {
        // An unknown or absent stored value parses to null and leaves the width to decide; a
        // failed read does the same.
        const m = parseViewMode(v);
        if (live && m !== null) setStored(m);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [db]);
  const set = (m: HifzViewMode) => {
    // The screen switches at once, without waiting for the write. If storing fails, the choice
    // still holds until the screen unmounts.
    setChosen(m);
    db.setValue(HIFZ_VIEW_KEY, m).catch(() => undefined);
  };
  // The choice comes first, so a slow read cannot undo a switch already made. With neither, 900 px
  // gives the table and 600 px the cards.
  return [resolveViewMode(chosen, stored, width), set];
}

/**
 * Calls the hook in a component of its own, so a change of mode re-renders this part and the
 * caller need not use the hook itself.
 */
export function ViewModeBuilder({ builder }: { builder: (mode: HifzViewMode, setMode: (mode: HifzViewMode) => void) => ReactNode }) {
  const [mode, setMode] = useHifzViewMode();
  return <>{builder(mode, setMode)}</>;
}

/**
 * The caller owns the expanded state. The body is mounted only while expanded, so state kept
 * inside it is lost on collapse.
 */
export function HifzExpandCard({ expanded, onToggle, onLongPress, header, body, dataKey }: {
  expanded: boolean;
  onToggle: () => void;
  onLongPress?: (() => void) | null;
  header: ReactNode;
  body: ReactNode;
  dataKey?: string;
}) {
  return (
    <div className="hifz-card" data-key={dataKey} data-expanded={expanded || undefined}>
      <div className="hifz-card-head" role="button" tabIndex={0} aria-expanded={expanded} {...pressHandlers(onToggle, onLongPress)}>
        {header}
      </div>
      {expanded && <div className="hifz-card-body">{body}</div>}
    </div>
  );
}

/**
 * The lead takes precedence over the stripe when both are given; with neither, the row starts at
 * the titles. The bar is left out for undefined only, so null would still draw its empty wrapper.
 */
export function HifzCardHeader({ lead, stripe, title, trailing, subtitle, bar }: {
  lead?: string;
  stripe?: number;
  title: string;
  trailing: string;
  subtitle: string;
  bar?: ReactNode;
}) {
  return (
    <div className="hifz-card-header">
      <div className="hifz-card-row">
        {lead !== undefined ? (
          <span className="hifz-card-lead">{lead}</span>
        ) : stripe !== undefined ? (
          <span className="hifz-card-stripe" style={{ background: cssColor(stripe) }} />
        ) : null}
        <span className="hifz-card-titles">
          <span className="hifz-card-title">{title}</span>
          <span className="hifz-card-subtitle">{subtitle}</span>
        </span>
        <span className="hifz-card-trailing">{trailing}</span>
        <span className="hifz-card-chevron" aria-hidden="true">
          <Icon svg={chevronSvg} size={22} />
        </span>
      </div>
      {bar !== undefined && <div className="hifz-card-bar">{bar}</div>}
    </div>
  );
}
