// A row of a settings-like list: an optional leading icon, a title and subtitle, and a chevron
// or another trailing part; pressable when it has an action.
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { Icon } from '../../kit';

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

