// Turning this device into a child's device of a family: the code, the sign-out of another
// account, the pairing, and what becomes of data recorded here before it.
import { COUNT_FORMS, ErrorLog, countLabel, type ConfirmOptions } from '../../kit';
import { ApiException, looksLikeFamilyCode, parsePairCodeText, type Profile } from '../../data';
import { refuseOtherCodes, typedCode, type CodeRules } from '../shared';

export const CODE_MISSING = 'امسح رمز الربط أو اكتبه';

/** Why a scanned or typed link is no pairing code, or null to take it. */
export const rejectPairLink = refuseOtherCodes('pair', {
  studentBadge: 'هذه بطاقة طالب في مدرسة، لا رمز ربط جهاز طفل.',
  teacherBadge: 'هذه بطاقة معلّم في مدرسة، لا رمز ربط جهاز طفل.',
  school: 'هذا رابط صفحة مدرسة، لا رمز ربط جهاز طفل.',
});

// a text of no code's shape is no code: sent, it would count as a wrong guess of the service's
const PAIR_CODE_RULES: CodeRules = {
  accepts: looksLikeFamilyCode,
  badCode: CODE_MISSING,
  phone: 'هذا رقم هاتف، لا رمز ربط: الرمز يظهر في تطبيق الوليّ حين يختار الطفل و«ربط جهاز الطفل».',
};

/** The pairing code in a text, or the message that says why there is none. */
export function pairCodeOf(text: string): { code: string } | { error: string } {
  return typedCode(text, parsePairCodeText, rejectPairLink, PAIR_CODE_RULES);
}
export const PAIR_FAILED = 'تعذّر ربط الجهاز';

const SIGN_OUT_BASE = 'يُحذف من هذا الجهاز ما يخصّ الحساب، ويبقى محفوظاً على الخادم.';

/** Sign-out's warning when changes wait for the server; empty when none do. */
export function unsyncedWarning(pending: number): string {
  if (pending <= 0) return '';
  const fate = pending === 1 ? 'لم يُزامَن بعد وقد يضيع' : pending === 2 ? 'لم يُزامَنا بعد وقد يضيعا' : 'لم تُزامَن بعد وقد تضيع';
  return `تنبيه: ${countLabel(pending, COUNT_FORMS.change)} ${fate} إن لم يتوفر الاتصال.`;
}

/** The sign-out question's text, with the warning line when changes are queued. */
export function signOutMessage(pending: number): string {
  return pending > 0 ? `${SIGN_OUT_BASE}\n${unsyncedWarning(pending)}` : SIGN_OUT_BASE;
}

/** The question before a signed-in device is handed to a child. */
export function pairSignOutQuestion(name: string, pending: number): ConfirmOptions {
  const base = `هذا الجهاز مرتبط الآن بحساب «${name}». ربطه بجهاز الطفل يُخرج هذا الحساب منه (تبقى بياناته محفوظة على الخادم).`;
  return {
    title: 'ربط هذا الجهاز كجهاز طفل؟',
    // the sign-out drops changes it could not send, so the promise above needs its warning
    message: pending > 0 ? `${base}\n${unsyncedWarning(pending)}` : base,
    confirmLabel: 'ربطه بجهاز الطفل',
    destructive: true,
  };
}

export interface PairAuth {
  readonly signedIn: boolean;
  readonly user: unknown;
  readonly displayName: string;
  logout(): Promise<void>;
  pairChild(code: string): Promise<void>;
  pendingChanges(): Promise<number>;
  pendingLocalData(): Promise<number | null>;
  adoptPendingLocalData(): Promise<void>;
  discardPendingLocalData(): Promise<void>;
}

export interface LocalDataSteps {
  readonly auth: PairAuth;
  readonly state: { readonly profile: Profile | null };
  mounted(): boolean;
  /** The local-data sheet: true to move the data, false to delete it. */
  askLocalData(count: number, name: string): Promise<boolean>;
  confirm(o: ConfirmOptions): Promise<boolean>;
}

/** Asks what becomes of data made here before the pairing until it is moved or deleted. */
export async function askAboutLocalData(s: LocalDataSteps): Promise<void> {
  const count = await s.auth.pendingLocalData();
  if (count === null) return;
  while (s.mounted()) {
    const move = await s.askLocalData(count, s.state.profile?.name ?? '');
    if (!s.mounted()) return;
    if (move) {
      await s.auth.adoptPendingLocalData();
      return;
    }
    const sure = await s.confirm({
      title: 'حذف البيانات من هذا الجهاز؟',
      message: 'تُحذف نهائياً الخطط والقراءة والحفظ والعلامات المسجّلة على هذا الجهاز قبل الربط. لم تُرفع إلى أي حساب.',
      confirmLabel: 'حذفها نهائياً',
    });
    if (sure) {
      await s.auth.discardPendingLocalData();
      return;
    }
  }
}

export interface PairSteps extends LocalDataSteps {
  readonly state: { readonly profile: Profile | null; refresh(): Promise<void> };
  setBusy(busy: boolean): void;
  setError(text: string | null): void;
  showMessage(text: string): void;
  /** Back to the root shell. */
  done(): void;
}

/** Pairs with the code in `text`; a refusal shows under the scan button and the text stays. */
export async function pairWithCode(text: string, s: PairSteps): Promise<void> {
  const got = pairCodeOf(text);
  if ('error' in got) {
    s.setError(got.error);
    return;
  }
  const { code } = got;
  const { auth } = s;
  if (auth.signedIn) {
    const name = auth.user !== null ? auth.displayName : (s.state.profile?.name ?? '');
    const pending = await auth.pendingChanges().catch(() => 0);
    if (!(await s.confirm(pairSignOutQuestion(name, pending))) || !s.mounted()) return;
  }
  s.setBusy(true);
  s.setError(null);
  try {
    if (auth.signedIn) await auth.logout();
    await auth.pairChild(code);
    await s.state.refresh();
    if (!s.mounted()) return;
    await askAboutLocalData(s);
    if (!s.mounted()) return;
    s.showMessage(`تمّ ربط الجهاز، مرحباً ${s.state.profile?.name ?? ''}`);
    s.done();
  } catch (e) {
    if (e instanceof ApiException) {
      if (s.mounted()) s.setError(e.message);
    } else {
      void ErrorLog.instance.record(e, undefined, 'child pairing');
      if (s.mounted()) s.setError(PAIR_FAILED);
    }
  } finally {
    if (s.mounted()) s.setBusy(false);
  }
}
