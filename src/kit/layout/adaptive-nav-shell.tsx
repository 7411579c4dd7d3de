import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Dialog, Modal } from 'react-aria-components';
import { appHost } from '../components/host';
import { ThemedModalOverlay } from '../theme/themed-overlay';
import { sideMenuWidthFor } from './layout-rules';
import { useWindowWidth } from './use-size';

export interface AdaptiveDestination {
  icon: ReactNode;
  selectedIcon: ReactNode;
  label: string;
  key: string;
  /** Drawn as a raised badge instead of a plain icon. */
  raised?: boolean;
  /** Tapping it opens the drawer instead of selecting a page. */
  opensMenu?: boolean;
  /** When 1 or more, a small count badge on the icon. */
  count?: number;
}

export interface AdaptiveNavShellProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
  destinations: readonly AdaptiveDestination[];
  body: ReactNode;
  drawer: ReactNode;
  sideMenu: ReactNode;
  onDrawerChanged?: (open: boolean) => void;
}

function RaisedBadge({ icon, selected }: { icon: ReactNode; selected: boolean }) {
  return (
    <span className="nav-raised-slot">
      <span data-key="nav-raised-badge" className={`nav-raised-badge${selected ? ' selected' : ''}`}>
        {icon}
      </span>
    </span>
  );
}

function CountBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <span className="nav-count-wrap">
      {children}
      <span data-key="nav-count" className="nav-count">{String(count)}</span>
    </span>
  );
}

/**
 * The navigation frame of a shell: a bottom bar and a drawer below 600 wide,
 * a side menu (at the start side, so at the right) from 600. The body keeps
 * its place in the tree across both, so the open pages keep their state.
 */
export function AdaptiveNavShell(p: AdaptiveNavShellProps) {
  const width = useWindowWidth();
  const compact = width < 600;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const setDrawer = (open: boolean) => {
    setDrawerOpen(open);
    p.onDrawerChanged?.(open);
  };
  // the device's back button closes the open menu before anything else
  const closeDrawer = useRef(setDrawer);
  closeDrawer.current = setDrawer;
  useLayoutEffect(() => (drawerOpen ? appHost.overlays.holdBack(() => closeDrawer.current(false)) : undefined), [drawerOpen]);

  const body = (
    <div key="shell-body" className="shell-body" data-key="shell-body">
      {p.body}
    </div>
  );

  if (!compact) {
    return (
      <div className="shell shell-wide" data-layout="wide">
        <div key="nav-rail" data-key="nav-rail" className="nav-rail" style={{ width: sideMenuWidthFor(width) }}>
          {p.sideMenu}
        </div>
        <div key="nav-divider" className="vertical-divider" />
        {body}
      </div>
    );
  }

  return (
    <div className="shell shell-compact" data-layout="compact" data-key="shell-scaffold">
      {body}
      <nav key="nav-bar" data-key="nav-bar" className="nav-bar">
        {p.destinations.map((d, i) => {
          const selected = i === p.selectedIndex;
          let icon: ReactNode;
          if (d.raised) icon = <RaisedBadge icon={selected ? d.selectedIcon : d.icon} selected={selected} />;
          else {
            icon = selected ? d.selectedIcon : d.icon;
            if ((d.count ?? 0) >= 1) icon = <CountBadge count={d.count ?? 0}>{icon}</CountBadge>;
          }
          return (
            <button
              type="button"
              key={d.key}
              data-key={d.key}
              className={`nav-item${selected ? ' selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => (d.opensMenu ? setDrawer(true) : p.onSelect(i))}
            >
              <span className="nav-icon">{icon}</span>
              <span className="nav-label">{d.label}</span>
            </button>
          );
        })}
      </nav>
      <ThemedModalOverlay key="drawer" isOpen={drawerOpen} onOpenChange={setDrawer} isDismissable className="overlay-backdrop drawer">
        <Modal className="drawer-modal">
          <Dialog aria-label="القائمة" className="drawer-dialog" data-key="nav-drawer">
            {p.drawer}
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    </div>
  );
}
