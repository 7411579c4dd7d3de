// When the device gets its connection back. Both the browser and the phone's WebView
// fire "online" on the window; tests put their own event target in its place.
import type { Unsubscribe } from './watch';

let target: EventTarget | null | undefined;

function events(): EventTarget | null {
  if (target !== undefined) return target;
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}

/** Calls `fn` each time the connection comes back; does nothing where no such event exists. */
export function onBackOnline(fn: () => void): Unsubscribe {
  const t = events();
  if (!t) return () => undefined;
  const l = () => fn();
  t.addEventListener('online', l);
  return () => t.removeEventListener('online', l);
}

/** Puts another source of "online" events in place (tests); null restores the window. */
export function setNetworkEvents(source: EventTarget | null): void {
  target = source ?? undefined;
}
