// Pieces the friends pages repeat: their frame and one first load, the page of something no longer
// there, and a switch row.
import { useEffect, useRef, type ReactNode } from 'react';
import { Button, Switch } from 'react-aria-components';
import { AppBar, EmptyState, Icon, ReadingScaffold } from '../../kit';
import { BackArrow } from '../shared';

/** The one icon button a page's app bar may carry. */
export interface PageAction {
  key: string;
  label: string;
  icon: string;
  onPress: () => void;
}

/** A group, member or khatma page: its name over the body, with the back arrow and its action. */
export function FriendsPage({ title, action = null, body, bottom = null }: { title: string; action?: PageAction | null; body: ReactNode; bottom?: ReactNode }) {
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={
        <AppBar
          title={title}
          leading={<BackArrow />}
          actions={
            action === null ? undefined : (
              <Button className="btn btn-text btn-icon" data-key={action.key} aria-label={action.label} onPress={action.onPress}>
                <Icon svg={action.icon} />
              </Button>
            )
          }
        />
      }
      body={body}
      bottom={bottom}
    />
  );
}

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
