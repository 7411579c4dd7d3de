// The list rows of the settings screens and the hooks that keep them current.
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { Icon } from '../../app';
import type { Watch } from '../../platform';

export function Tile({ title, subtitle, leading, trailing, dataKey, onPress, chevron, selected, disabled }: {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  dataKey?: string;
  onPress?: () => void;
  chevron?: boolean;
  selected?: boolean;
  disabled?: boolean;
}) {
  const inner = (
    <>
      {leading !== undefined && <span className="set-tile-leading">{leading}</span>}
      <span className="set-tile-text">
        <span className="set-tile-title">{title}</span>
        {subtitle !== undefined && subtitle !== null && <span className="set-tile-sub">{subtitle}</span>}
      </span>
      {trailing}
      {chevron && <span className="set-tile-chevron"><Icon svg={chevronSvg} /></span>}
    </>
  );
  const cls = `set-tile${selected ? ' selected' : ''}`;
  if (!onPress) return <div className={cls} data-key={dataKey}>{inner}</div>;
  return (
    <Button className={cls} data-key={dataKey} data-selected={selected || undefined} isDisabled={disabled} onPress={onPress}>
      {inner}
    </Button>
  );
}

/** Re-renders whenever one of the notifiers does. */
export function useNotifiers(...sources: readonly { subscribe(l: () => void): () => void }[]): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const offs = sources.map((s) => s.subscribe(() => setTick((n) => n + 1)));
    return () => {
      for (const off of offs) off();
    };
    // the sources are registry members, alive for the whole process
  }, []);
}

/** The latest value of a watched stream; `initial` until the first arrives. */
export function useWatch<T>(make: () => Watch<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => make().subscribe({ next: setValue, error: () => undefined }), []);
  return value;
}

export function useNotifierValue<T>(source: { subscribe(l: () => void): () => void }, read: () => T): T {
  return useSyncExternalStore(source.subscribe, read, read);
}
