// A page that keeps account data in its own state (a live pairing code, a member's progress)
// leaves when the account signs out, so the next user of the phone finds nothing of it.
import { useEffect, useRef } from 'react';
import { inDetailPane, useAppServices, usePushedPage, useUi } from '../../kit';

/** Takes the caller's page away when the signed-in account signs out: the detail pane closes, a pushed page is removed. */
export function useLeaveOnSignOut(): void {
  const { auth } = useAppServices();
  const ui = useUi();
  const page = usePushedPage();
  const where = useRef({ ui, page });
  where.current = { ui, page };
  useEffect(() => {
    let signedIn = auth.signedIn;
    const onChange = () => {
      const was = signedIn;
      signedIn = auth.signedIn;
      if (!was || signedIn) return;
      const { ui: now, page: pushed } = where.current;
      if (inDetailPane(now)) now.pane?.owner.clear();
      else pushed?.remove();
    };
    return auth.subscribe(onChange);
  }, [auth]);
}
