// The sheet that says what an account is for and leads to sign-in, registration or pairing.
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import { Button, Heading } from 'react-aria-components';
import { Icon, ScreenLink, currentLinkRoutes, type ShellHost, type Ui } from '../../kit';
import { openSheet } from './account-ui';
import type { AccountChoice } from './account-prompt';

/**
 * The sheet reports the pressed button through choose and opens no screen itself; showAccountEntry
 * passes its close function here, so a press also ends the sheet. firstRun changes just the
 * headline and the wording of the guest button, not the choices.
 */
export function AccountEntrySheet({ firstRun = false, choose }: { firstRun?: boolean; choose(choice: AccountChoice): void }) {
  return (
    <div className="acct-sheet-body" data-key="account-entry-sheet">
      <Heading slot="title" className="acct-headline" data-key="account-entry-title">
        {firstRun ? 'مرحبًا بك في Zelvora' : 'دخول / حساب جديد'}
      </Heading>
      <p className="acct-muted">التطبيق يعمل كاملًا دون حساب، وما تسجّله يبقى على جهازك. الحساب اختياري: يحفظ وردك على كل أجهزتك.</p>
      <div className="acct-card acct-needs">
        <span className="acct-gold"><Icon svg={groupSvg} /></span>
        <span data-key="account-entry-needs">ما يحتاج حسابًا: العائلة، المزامنة بين أجهزتك، المدارس.</span>
      </div>
      <Button className="btn btn-filled acct-wide" data-key="account-entry-login" onPress={() => choose('login')}>سجّل الدخول</Button>
      <Button className="btn btn-outlined acct-wide" data-key="account-entry-register" onPress={() => choose('register')}>أنشئ حسابًا</Button>
      <Button className="btn btn-text acct-wide" data-key="account-entry-guest" onPress={() => choose('guest')}>
        {firstRun ? 'تابع دون حساب' : 'ليس الآن'}
      </Button>
      <Button className="btn btn-text acct-wide" data-key="account-entry-child" onPress={() => choose('child')}>
        <Icon svg={qrSvg} size={20} />
        هذا جهاز طفل؟ اربطه بحساب العائلة
      </Button>
    </div>
  );
}

/**
 * 'guest' and 'dismissed' have no entry, so their lookup gives undefined and no screen opens.
 * 'child' leads to the screen named 'pair'.
 */
const SCREENS: Partial<Record<AccountChoice, string>> = { login: 'login', register: 'register', child: 'pair' };

/** Shows the sheet and, for a screen chosen in it, waits until that screen is closed. */
export async function showAccountEntry(host: ShellHost, ui: Ui, firstRun = false): Promise<AccountChoice> {
  // openSheet answers undefined for a tap outside or back. That becomes 'dismissed', kept apart
  // from the 'guest' button because maybeShowAccountPrompt stores the two as different outcomes.
  const choice = (await openSheet<AccountChoice>(host, { key: 'account-entry', label: 'الحساب', maxWidth: 560 }, (close) => (
    <AccountEntrySheet firstRun={firstRun} choose={close} />
  ))) ?? 'dismissed';
  const screen = SCREENS[choice];
  // The await matters to a caller that tests for a sign-in afterwards, as maybeShowAccountPrompt
  // does after show(): returning earlier would make it look before the user had finished on the
  // screen.
  if (screen !== undefined && ui.navigator) await currentLinkRoutes().open(ui.navigator, new ScreenLink(screen));
  // Tells which button was pressed, not whether a sign-in followed.
  return choice;
}
