import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import { Button } from 'react-aria-components';
import { EmptyState, Icon } from '../../app';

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
