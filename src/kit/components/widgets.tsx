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

/** An icon's drawing: its view box and the outlines of its paths. */
interface IconShape {
  viewBox: string;
  paths: readonly string[];
}

const ICON_SVG = /^\s*<svg\b[^>]*?\bviewBox="([^"]+)"[^>]*>((?:\s*<path d="[^"]+"\s*\/>)+)\s*<\/svg>\s*$/;
const ICON_PATH = /<path d="([^"]+)"/g;
/** Each icon's markup read once; React then draws its paths like any other element. */
const iconShapes = new Map<string, IconShape | null>();

/** The shape of an icon whose markup is an svg of paths alone (every Material Symbol); null for any other. */
export function iconShape(svg: string): IconShape | null {
  let shape = iconShapes.get(svg);
  if (shape === undefined) {
    const m = ICON_SVG.exec(svg);
    shape = m ? { viewBox: m[1]!, paths: [...m[2]!.matchAll(ICON_PATH)].map((p) => p[1]!) } : null;
    iconShapes.set(svg, shape);
  }
  return shape;
}

/** Markup of any other form, put in as it stands. */
function MarkupIcon({ svg }: { svg: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // before the paint, so an icon never shows empty
  useLayoutEffect(() => {
    const template = document.createElement('template');
    template.innerHTML = svg;
    ref.current?.replaceChildren(template.content);
  }, [svg]);
  return <span ref={ref} style={{ display: 'contents' }} />;
}

/**
 * A Material Symbols icon from its SVG text (imported with "?raw"); painted in the current colour.
 * Drawn as elements, in the same render as the screen: a home has dozens, and parsing or cloning
 * markup into each after the render was a good part of the start's last frame.
 */
export function Icon({ svg, size = 24, label }: { svg: string; size?: number; label?: string }) {
  const shape = iconShape(svg);
  return (
    <span
      className="icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size }}
    >
      {shape ? (
        <svg xmlns="http://www.w3.org/2000/svg" viewBox={shape.viewBox}>
          {shape.paths.map((d, i) => (
            <path key={i} d={d} />
          ))}
        </svg>
      ) : (
        <MarkupIcon svg={svg} />
      )}
    </span>
  );
}
