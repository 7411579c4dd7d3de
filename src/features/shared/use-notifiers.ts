import { useEffect, useReducer } from 'react';

interface Notifying {
  subscribe(listener: () => void): () => void;
}

/** Re-renders the caller whenever one of the services notifies. */
export function useNotifiers(...sources: readonly Notifying[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offs = sources.map((s) => s.subscribe(bump));
    return () => {
      for (const off of offs) off();
    };
    // the services live as long as the registry
  }, sources);
}
