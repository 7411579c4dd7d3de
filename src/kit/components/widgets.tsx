import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { octagonPath } from './ornament-geometry';

function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

/** How much of the window the on-screen keyboard covers now. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const on = () => setInset(keyboardInset());
    vv.addEventListener('resize', on);
    vv.addEventListener('scroll', on);
    return () => {
      vv.removeEventListener('resize', on);
      vv.removeEventListener('scroll', on);
    };
  }, []);
  return inset;
}

/** The action bar at the bottom of a screen; it rides above the keyboard. */
export function BottomActions({ actions }: { actions: readonly ReactNode[] }) {
  const kb = useKeyboardInset();
  return (
    <div className="bottom-actions" data-key="bottom-actions" style={{ paddingBottom: `calc(12px + ${kb}px + env(safe-area-inset-bottom, 0px))` }}>
      <div className="bottom-actions-column">
        {actions.map((a, i) => (
          <div key={i} className="bottom-actions-item">{a}</div>
        ))}
      </div>
    </div>
  );
}

/** A section's title after a gold bar, with an optional element at its end. */
export function SectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className="section-header">
      <span className="section-header-bar" aria-hidden="true" />
      <h2 className="section-header-title">{title}</h2>
      {trailing}
    </div>
  );
}

/** The numbered octagon of the surah, juz and hizb lists. */
export function OrnamentNumber({ number, size = 44 }: { number: number; size?: number }) {
  const d = octagonPath(size / 2, size / 2, size / 2 - 0.75, 0.4);
  return (
    <span className="ornament-number" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <path d={d} fill="var(--rr-gold-soft-half)" stroke="var(--rr-gold)" strokeWidth={1.5} />
      </svg>
      <span className="ornament-number-text">{String(number)}</span>
    </span>
  );
}

/** What a list or screen shows when it has nothing, or cannot load. */
export function EmptyState({ icon, title, message, action }: {
  icon: ReactNode;
  title: string;
  message?: string | null;
  action?: ReactNode;
}) {
  return (
    <div className="empty-state" data-key="empty-state">
      <div className="empty-state-column">
        <span className="empty-state-icon">{icon}</span>
        <div className="empty-state-title">{title}</div>
        {message && <div className="empty-state-message">{message}</div>}
        {action && <div className="empty-state-action">{action}</div>}
      </div>
    </div>
  );
}

/** A Material Symbols icon from its SVG text (imported with "?raw"); painted in the current colour. */
/** Each icon's markup parsed once; an icon then costs a clone, not a run of the HTML parser. */
const parsedIcons = new Map<string, DocumentFragment>();

function iconNodes(svg: string): Node {
  let parsed = parsedIcons.get(svg);
  if (parsed === undefined) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    parsed = template.content;
    parsedIcons.set(svg, parsed);
  }
  return parsed.cloneNode(true);
}

export function Icon({ svg, size = 24, label }: { svg: string; size?: number; label?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // before the paint, so an icon never shows empty
  useLayoutEffect(() => {
    ref.current?.replaceChildren(iconNodes(svg));
  }, [svg]);
  return (
    <span
      ref={ref}
      className="icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size }}
    />
  );
}
