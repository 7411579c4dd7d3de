// The app's message and overlay host. It is on the first screen, so it holds no control of the
// controls library: what an overlay shows comes with the code that opens it.
import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BOTTOM_BARS, appHost, bottomObstruction, type ShellHost } from './host';
import { PlainButton } from './plain-button';

const HostContext = createContext<ShellHost>(appHost);

/** The host of the nearest `UiHost` (the app's own outside any). */
export function useShellHost(): ShellHost {
  return useContext(HostContext);
}

/** Renders a host's message and its open sheets and dialogs; put once near the root. */
export function UiHost({ host = appHost, children }: { host?: ShellHost; children?: ReactNode }) {
  const overlays = useSyncExternalStore(host.overlays.subscribe, host.overlays.snapshot, host.overlays.snapshot);
  const message = useSyncExternalStore(host.messages.subscribe, host.messages.snapshot, host.messages.snapshot);
  const lift = useBottomBarsLift(message !== null);
  return (
    <HostContext.Provider value={host}>
      {children}
      {overlays.map((o) => (
        <OverlaySlot key={o.id}>{o.render()}</OverlaySlot>
      ))}
      {/* the one live region of messages: one that came with its message might not be heard */}
      <div className="snack-host" role="status" aria-live="polite" style={lift > 0 ? { bottom: lift } : undefined}>
        {message && (
          <div key={message.id} className="snack" data-key="message" data-leaving={message.leaving || undefined}>
            <span className="snack-text">{message.text}</span>
            {message.action && (
              <PlainButton
                className="snack-action"
                data-key={message.action.key}
                onPress={() => {
                  const action = message.action!;
                  host.messages.leave();
                  action.run();
                }}
              >
                {message.action.label}
              </PlainButton>
            )}
          </div>
        )}
      </div>
    </HostContext.Provider>
  );
}

/** While a message shows, the height of the bottom bars it must not cover, kept up to date. */
function useBottomBarsLift(showing: boolean): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!showing) return;
    const measure = () => {
      const boxes = [...document.querySelectorAll(BOTTOM_BARS)].map((e) => e.getBoundingClientRect());
      setLift(bottomObstruction(window.innerHeight, boxes));
    };
    measure();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    for (const e of document.querySelectorAll(BOTTOM_BARS)) resized?.observe(e);
    window.addEventListener('resize', measure);
    return () => {
      resized?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [showing]);
  return lift;
}

function OverlaySlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
