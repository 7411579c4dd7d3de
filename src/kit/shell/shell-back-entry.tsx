// The shell's own history entry, so that the browser's or device's back stays in the app while it
// must: the root shell goes home with it, the school shell goes to its first tab or leaves the school.
import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { useShellHost, type OverlayStore } from '../components';
import { StackDepthContext, maybePop, type AppNavigator } from '../layout';
import { backHandlers, listenForBack, noteOwnPop, ownPopHandlers, ownPopsPending } from './shell-back';

function isShellEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'rootShellBack' in state;
}

/**
 * While back must stay in the app, one history entry of the shell's own is
 * kept above the page; the back gesture pops it and the shell goes home.
 */
function useBackToHome(active: boolean, goHome: () => void, navigator: AppNavigator | null, overlays: OverlayStore, stays: boolean): void {
  const home = useRef(goHome);
  home.current = goHome;
  const keep = useRef(stays);
  keep.current = stays;
  const nav = useRef(navigator);
  nav.current = navigator;
  useEffect(() => {
    if (!active) return;
    listenForBack();
    // A pop of our own may still be on its way; then the entry it leaves is not ours to rely on.
    if (!isShellEntry(window.history.state) || ownPopsPending()) window.history.pushState({ rootShellBack: true }, '');
    let popped = false;
    const onBack = () => {
      // An open sheet or dialog closes first, then a page pushed over the shell; the shell keeps its
      // entry for the next back.
      if (overlays.closeTop()) {
        window.history.pushState({ rootShellBack: true }, '');
        return;
      }
      if (nav.current?.canPop()) {
        maybePop(nav.current);
        window.history.pushState({ rootShellBack: true }, '');
        return;
      }
      // a shell that is still shown after its back needs the entry for the next one
      if (keep.current) window.history.pushState({ rootShellBack: true }, '');
      else popped = true;
      home.current();
    };
    const afterOwnPop = () => {
      if (!isShellEntry(window.history.state) && !ownPopsPending()) window.history.pushState({ rootShellBack: true }, '');
    };
    backHandlers.add(onBack);
    ownPopHandlers.add(afterOwnPop);
    return () => {
      backHandlers.delete(onBack);
      ownPopHandlers.delete(afterOwnPop);
      if (!popped && isShellEntry(window.history.state)) {
        noteOwnPop();
        window.history.back();
      }
    };
  }, [active, overlays]);
}

/**
 * The shell's back entry, in a leaf of its own: it follows the stack's depth and the open sheets (a page
 * pushed over home or a sheet open on it needs the entry too, or the browser's back would leave the app)
 * without re-rendering the shell.
 */
export function ShellBackEntry({ leavesApp, goHome, navigator, stays = false }: {
  leavesApp: boolean;
  goHome: () => void;
  navigator: AppNavigator | null;
  /** The shell outlives its back (the school shell: first tab, then out of the school). */
  stays?: boolean;
}) {
  const pushedPages = useContext(StackDepthContext);
  const { overlays } = useShellHost();
  const sheetOpen = useSyncExternalStore(overlays.subscribe, () => overlays.snapshot().length > 0, () => false);
  useBackToHome(!leavesApp || pushedPages > 0 || sheetOpen, goHome, navigator, overlays, stays);
  return null;
}

