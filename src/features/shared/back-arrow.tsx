import arrowSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import { Button } from 'react-aria-components';
import { Icon, inDetailPane, leavePage, usePushedPage, useUi } from '../../kit';

/** The app bar's way back on a pushed page (right-pointing in RTL); none in a detail pane or on a root page. */
export function BackArrow({ onBack }: { onBack?: () => void }) {
  const ui = useUi();
  const page = usePushedPage();
  if (inDetailPane(ui) || page === null) return null;
  return (
    <Button className="btn btn-text btn-icon" aria-label="رجوع" data-key="back" onPress={() => leavePage(ui, onBack)}>
      <Icon svg={arrowSvg} />
    </Button>
  );
}
