import type { ReactNode } from 'react';
import { readingWidthFor, sidePanelWidthFor } from './layout-rules';
import { useElementSize } from './use-size';

/** A main part and a side panel side by side when there is room (840 × 480), else `narrow`. */
export function SideBySide({ main, side, narrow }: { main: ReactNode; side: ReactNode; narrow: ReactNode }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const sideWidth = size ? sidePanelWidthFor(size.width, size.height) : null;
  return (
    <div ref={ref} className="side-by-side" data-wide={sideWidth != null ? '1' : '0'}>
      {sideWidth != null ? (
        <>
          <div className="side-by-side-main">{main}</div>
          <div className="vertical-divider" />
          <div className="side-by-side-side" style={{ width: sideWidth }}>{side}</div>
        </>
      ) : (
        narrow
      )}
    </div>
  );
}

/** The child at most `maxWidth` wide, centred at the top. */
export function ReadingWidth({ maxWidth, children }: { maxWidth: number; children?: ReactNode }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const w = size ? readingWidthFor(maxWidth, size.width) : null;
  return (
    <div ref={ref} className="reading-width-room">
      <div className="reading-width" style={{ width: w ?? '100%', maxWidth }}>{children}</div>
    </div>
  );
}

/** The width-limited page frame in which nearly every screen is built. */
export function ReadingScaffold({ appBar, body, bottom, maxWidth = 720 }: {
  appBar?: ReactNode;
  body: ReactNode;
  bottom?: ReactNode;
  maxWidth?: number;
}) {
  return (
    <div className="reading-scaffold">
      {appBar}
      <div className="reading-scaffold-body">
        <ReadingWidth maxWidth={maxWidth}>{body}</ReadingWidth>
      </div>
      {bottom}
    </div>
  );
}

/** What an empty detail pane shows. */
export function PanePlaceholder({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div data-key="pane-placeholder" className="pane-placeholder">
      <div className="pane-placeholder-inner">
        <span className="pane-placeholder-icon">{icon}</span>
        <div className="pane-placeholder-text">{text}</div>
      </div>
    </div>
  );
}

/** The top bar of a page: the page's title in the heading face, with optional leading and trailing parts. */
export function AppBar({ title, leading, actions }: { title: ReactNode; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <header className="app-bar">
      {leading}
      <h1 className="app-bar-title">{title}</h1>
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}
