// An icon button whose label also shows as a tooltip: after a mouse has rested on it, and at once
// when the keyboard brings focus to it; a press, leaving, blur, Escape or a scroll hides it. A
// native button with a few listeners, where the controls library's trigger cost each plan card of
// the home more than the card's own drawing.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { PlainButton } from './plain-button';

/** The space kept between a tooltip and the window's edges. */
const EDGE = 12;
/** After a tooltip hides, another one shows without the delay for so long. */
const WARM_MS = 500;
let warmUntil = 0;
let shownCount = 0;

export function TooltipButton({ label, tooltipClassName, delay = 600, onPress, className, children, ...rest }: {
  /** The button's name and its tooltip's text. */
  label: string;
  tooltipClassName: string;
  delay?: number;
  onPress?: () => void;
  className?: string;
  'data-key'?: string;
  children?: ReactNode;
}) {
  const trigger = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const hide = () => {
    cancel();
    setOpen(false);
  };
  useEffect(() => cancel, []);
  useEffect(() => {
    if (!open) return;
    shownCount++;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') hide();
    };
    const onScroll = (e: Event) => {
      if (e.target instanceof Node && e.target.contains(trigger.current)) hide();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('scroll', onScroll, true);
    return () => {
      shownCount--;
      warmUntil = Date.now() + WARM_MS;
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('scroll', onScroll, true);
    };
  }, [open]);
  return (
    <>
      <PlainButton
        {...rest}
        ref={trigger}
        className={className}
        aria-label={label}
        onPress={() => {
          hide();
          onPress?.();
        }}
        onPointerEnter={(e) => {
          if (e.pointerType !== 'mouse' || open) return;
          cancel();
          if (shownCount > 0 || Date.now() < warmUntil) setOpen(true);
          else timer.current = setTimeout(() => setOpen(true), delay);
        }}
        onPointerLeave={hide}
        onPointerDown={hide}
        onFocus={(e) => {
          if (e.currentTarget.matches(':focus-visible')) setOpen(true);
        }}
        onBlur={hide}
      >
        {children}
      </PlainButton>
      {open && trigger.current && createPortal(<Tooltip className={tooltipClassName} anchor={trigger.current} text={label} />, document.body)}
    </>
  );
}

/** The tooltip above its button (below when there is no room), kept inside the window. */
function Tooltip({ className, anchor, text }: { className: string; anchor: HTMLElement; text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const tip = ref.current;
    if (!tip) return;
    const at = anchor.getBoundingClientRect();
    const { width, height } = tip.getBoundingClientRect();
    const above = at.top - height >= EDGE;
    const left = Math.min(Math.max(EDGE, at.left + at.width / 2 - width / 2), Math.max(EDGE, window.innerWidth - width - EDGE));
    tip.style.left = `${left}px`;
    tip.style.top = `${above ? at.top - height : at.bottom}px`;
    tip.dataset['placement'] = above ? 'top' : 'bottom';
    tip.style.visibility = '';
  }, [anchor]);
  return (
    // the label shown to the eye: a screen reader has it as the button's name, and is not told it twice
    <div ref={ref} aria-hidden="true" className={className} style={{ position: 'fixed', top: 0, left: 0, visibility: 'hidden' }}>
      {text}
    </div>
  );
}
