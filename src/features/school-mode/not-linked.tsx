// A school the user reaches with no role in it: the ways to become linked, its page and the way back.
import { Button } from 'react-aria-components';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import scannerSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import mosqueSvg from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import { AppBar, Icon, ReadingScaffold, cssColor, useAppServices, useAppTheme, useUi, type Ui } from '../../kit';
import { loadSchoolScreens } from '../school';
import { openLinkChild } from './link-child';
import { BackArrow } from '../shared';
import { backToWird } from './common/mode-switch';

/** Joining a school as a teacher with an invitation code ("/teach"). */
export async function openJoinAsTeacher(ui: Ui): Promise<void> {
  // The screen's code is loaded on demand, and the page is pushed only once it is there. Without a
  // navigator the push is skipped and the function simply finishes.
  const { JoinSchoolScreen } = await loadSchoolScreens();
  await ui.navigator?.push('/teach', () => <JoinSchoolScreen />);
}

/**
 * One row of choices, used both on this screen and in the join sheet of the schools list. `soon`
 * decides the trailing part, a pill instead of the chevron, as well as the kind of element.
 */
export function ModeOption({ dataKey, icon, label, soon = false, onPress }: { dataKey: string; icon: string; label: string; soon?: boolean; onPress?: () => void }) {
  const theme = useAppTheme();
  const line = (
    <>
      <span style={{ color: cssColor(theme.palette.gold) }}><Icon svg={icon} /></span>
      <span className="nl-label">{label}</span>
      {soon ? (
        <span className="school-pill" style={{ color: cssColor(theme.palette.goldDeep), background: cssColor(theme.palette.goldSoft) }}>قريبًا</span>
      ) : (
        <Icon svg={chevronSvg} />
      )}
    </>
  );
  // A plain div instead of a disabled button, so the row is not a tab stop and has no press
  // handling. `onPress` is not used on this path, so a handler passed together with `soon` has no
  // effect. To make such a row work, drop `soon` and pass the handler.
  if (soon) return <div className="nl-option soon" data-key={dataKey} aria-disabled="true">{line}</div>;
  return <Button className="nl-option" data-key={dataKey} onPress={onPress}>{line}</Button>;
}

/**
 * `openPage` shows the school's page (given by the caller: the page view offers this screen in turn,
 * so this one knows no page view of its own).
 */
export function NotLinkedScreen({ name, slug, openPage }: { name: string; slug: string | null; openPage: (ui: Ui, slug: string) => void }) {
  const { schoolMode } = useAppServices();
  const ui = useUi();
  // The two working ways to link lead to the same pages as the join sheet's options. The row for
  // the school's page needs a slug to open, so a null slug leaves it out instead of showing a row
  // that leads nowhere. The last button leaves through backToWird, which needs the school mode as
  // well as the navigation.
  return (
    <ReadingScaffold
      appBar={<AppBar title={name} leading={<BackArrow />} />}
      body={
        <div className="nl-body" data-key="not-linked">
          <h2 className="nl-title" data-key="not-linked-title">لست مرتبطًا بهذه المدرسة بعد</h2>
          <ModeOption dataKey="nl-teacher-code" icon={groupSvg} label="لديّ رمز معلّم" onPress={() => void openJoinAsTeacher(ui)} />
          <ModeOption dataKey="nl-link-child" icon={scannerSvg} label="ربط ابني برمز البطاقة" onPress={() => void openLinkChild(ui)} />
          <ModeOption dataKey="nl-register" icon={bookSvg} label="سجّل ابنك" soon />
          {slug !== null && <ModeOption dataKey="nl-page" icon={mosqueSvg} label="صفحة المدرسة" onPress={() => openPage(ui, slug)} />}
          <Button className="btn btn-text nl-back" data-key="back-to-wird" onPress={() => void backToWird(ui, schoolMode)}>
            <Icon svg={logoutSvg} />
            العودة إلى وِردي
          </Button>
        </div>
      }
    />
  );
}
