import { useSyncExternalStore } from 'react';
import { useAppServices } from '../../kit';
import { gatedTourFeatures } from './tour-content';

/** The tour's feature set under the content gate's adhkar flag, asked anew as the flags change. */
export function useTourFeatures(): ReadonlySet<string> {
  const content = useAppServices().content;
  const adhkar = useSyncExternalStore(content.subscribe.bind(content), () => content.isOpen('adhkar'), () => content.isOpen('adhkar'));
  return gatedTourFeatures(adhkar);
}
