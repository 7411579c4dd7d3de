import { useCallback, useContext } from 'react';
import { NavigatorContext, currentLinkRoutes, type AppLink } from '../../kit';

/** Pushes a link's route on the nearest navigator. */
export function useOpenLink(): (link: AppLink) => void {
  const navigator = useContext(NavigatorContext);
  return useCallback((link: AppLink) => {
    if (navigator) void currentLinkRoutes().open(navigator, link);
  }, [navigator]);
}
