// Pieces the friends pages repeat: their one first load, the page of something no longer there,
// and a switch row.
import { useEffect, useRef } from 'react';
import { Switch } from 'react-aria-components';
import { AppBar, EmptyState, Icon, ReadingScaffold } from '../../app';
import { BackArrow } from '../shared';

/** Runs the page's load once, when the page first gets its services (and `when` holds). */
export function useFirstLoad(load: () => Promise<void> | void, when = true): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !when) return;
    started.current = true;
    void load();
  }, [when]);
}

/** A bare app bar over an empty state: the group, member or khatma is gone. */
export function GonePage({ icon, title }: { icon: string; title: string }) {
  return <ReadingScaffold appBar={<AppBar title="" leading={<BackArrow />} />} body={<EmptyState icon={<Icon svg={icon} size={48} />} title={title} />} />;
}

export function SwitchRow({ dataKey, title, line, on, onChange }: { dataKey: string; title: string; line: string; on: boolean; onChange: (v: boolean) => void }) {
  return (
    <Switch className="friends-switch" data-key={dataKey} isSelected={on} onChange={onChange}>
      <span className="row-text">
        <span className="row-title">{title}</span>
        <span className="row-subtitle">{line}</span>
      </span>
      <span className="switch-track">
        <span className="switch-thumb" />
      </span>
    </Switch>
  );
}
