// Small pieces the prayer screens share: rebuilding on a notifier, knowing the screen is still shown,
// and the back button of their bars.
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import { useContext, useEffect, useReducer, useRef } from 'react';
import { Button } from 'react-aria-components';
import { Icon, NavigatorContext } from '../../kit';

/** Re-renders the caller on each notification of `notifier`. */
export function useNotifier(notifier: { subscribe(listener: () => void): () => void }): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => notifier.subscribe(bump), [notifier]);
}

/** Whether the calling screen is still on screen, for steps that finish after an await. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  return useRef(() => shown.current).current;
}

/** The bar's back button, shown when there is a page to go back to. */
export function BackButton({ dataKey }: { dataKey: string }) {
  const navigator = useContext(NavigatorContext);
  if (!navigator?.canPop()) return null;
  return (
    <Button className="btn btn-text icon-button" data-key={dataKey} aria-label="رجوع" onPress={() => navigator.pop()}>
      <Icon svg={arrowForwardSvg} />
    </Button>
  );
}
