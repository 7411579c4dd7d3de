// The device back button's turn at the root shell, apart from the shell itself so that the app
// element can ask it before the shell's code has loaded.
/** Pops of the shell's own history entries that the shell made itself, not the user. */
let ownPops = 0;
export const backHandlers = new Set<() => void>();
/** Run after a pop of the app's own: a shell that needs its entry lays it down again if the pop took it. */
export const ownPopHandlers = new Set<() => void>();
let listening = false;

export function listenForBack(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--;
      for (const h of [...ownPopHandlers]) h();
      return;
    }
    for (const h of [...backHandlers]) h();
  });
}

/**
 * The device back button's turn at the shell once the navigator had nothing
 * to close: true when the shell took it (and went home), false when the app may be left.
 */
export function shellBack(): boolean {
  const handlers = [...backHandlers];
  for (const h of handlers) h();
  return handlers.length > 0;
}

export function noteOwnPop(): void {
  ownPops++;
}

/**
 * Goes back over a history entry that the app laid down itself (a screen's back guard it no longer
 * needs), so that no listener takes it for the user's back and pops the page a link just opened.
 */
export function ownHistoryBack(): void {
  listenForBack();
  noteOwnPop();
  window.history.back();
}

/** True while a pop of the shell's own is still on its way. */
export function ownPopsPending(): boolean {
  return ownPops > 0;
}

/**
 * A press of the device's back button: the open sheet or dialog closes first, then the top page
 * (through its guards), then the shell goes home; false when nothing was left and the app may go.
 */
export function deviceBack(overlays: { closeTop(): boolean }, navigator: { maybePop?(): boolean } | null): boolean {
  return overlays.closeTop() || (navigator?.maybePop?.() ?? false) || shellBack();
}
