import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import sweepSvg from '@material-symbols/svg-400/outlined/mop.svg?raw';
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { BottomActions, EmptyState, Icon, confirmAction, showMessage, useShellHost, type ConfirmOptions } from '../../kit';
import { ApiException } from '../../data';
import { useMounted } from '../shared';

/** A list that could not be loaded, with its retry button. */
export function ListLoadFailed({ message, retryKey, onRetry }: { message: string; retryKey: string; onRetry: () => void }) {
  return (
    <EmptyState
      icon={<Icon svg={cloudOffSvg} size={48} />}
      title="تعذّر التحميل"
      message={message}
      action={<Button className="btn btn-outlined" data-key={retryKey} onPress={onRetry}>أعد المحاولة</Button>}
    />
  );
}

/** The large centred spinner of a list or question still on its way. */
export function CentredSpinner({ label = 'يحمّل' }: { label?: string }) {
  return <div className="tv-center"><span className="tv-spinner tv-spinner-large" role="progressbar" aria-label={label} /></div>;
}

export interface DeletableListOptions<T> {
  readonly fetch: () => Promise<readonly T[]>;
  readonly deleteOne: (item: T) => Promise<unknown>;
  readonly deleteAll: () => Promise<unknown>;
  readonly confirmOne: (item: T) => ConfirmOptions;
  readonly confirmAll: ConfirmOptions;
  /** After a deletion the server confirmed: the item, or null for all of them. */
  readonly onDeleted?: (item: T | null) => void;
}

/**
 * A list the server keeps, loaded on opening, whose items are deleted one by one or all at once,
 * each after a confirmation; a refused request shows the server's message and keeps the list.
 */
export function useDeletableList<T extends { readonly id: string }>(o: DeletableListOptions<T>, deps: readonly unknown[]) {
  const host = useShellHost();
  const mounted = useMounted();
  const [items, setItems] = useState<readonly T[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const load = async () => {
    setError(null);
    try {
      const list = await o.fetch();
      if (mounted()) setItems(list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e.message);
    }
  };
  useEffect(() => {
    void load();
  }, deps);

  const remove = async (item: T | null) => {
    const ok = await confirmAction(host, item === null ? o.confirmAll : o.confirmOne(item));
    if (!ok || !mounted()) return;
    setBusy(true);
    try {
      if (item === null) await o.deleteAll();
      else await o.deleteOne(item);
      if (!mounted()) return;
      o.onDeleted?.(item);
      setItems((list) => (item === null ? [] : (list ?? []).filter((x) => x.id !== item.id)));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showMessage(host, e.message);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return { items, error, busy, load, remove };
}

/** The bin at the end of a row. */
export function RowDeleteButton({ dataKey, busy, onPress }: { dataKey: string; busy: boolean; onPress: () => void }) {
  return (
    <Button className="btn btn-text btn-icon" data-key={dataKey} aria-label="احذف" isDisabled={busy} onPress={onPress}>
      <span title="احذف" style={{ display: 'inline-flex' }}><Icon svg={deleteSvg} /></span>
    </Button>
  );
}

/** The bottom button that deletes the whole list, shown while it has items. */
export function DeleteAllActions({ dataKey, busy, onPress, children }: { dataKey: string; busy: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <BottomActions
      actions={[
        <Button key="all" className="btn btn-outlined tv-danger" data-key={dataKey} isDisabled={busy} onPress={onPress}>
          <Icon svg={sweepSvg} size={20} />
          {children}
        </Button>,
      ]}
    />
  );
}
