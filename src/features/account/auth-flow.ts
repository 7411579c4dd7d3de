// What the sign-in and registration forms check, and what follows a sign-in: the refresh, the
// greeting, the way back to the root shell and a join that was waiting for the account.
import { ApiException } from '../../data';
import type { AppLink } from '../../kit';

export const EMAIL_INVALID = 'أدخل بريداً صحيحاً';
export const PASSWORD_MISSING = 'أدخل كلمة المرور';
export const NAME_MISSING = 'أدخل اسمك';
export const PASSWORD_SHORT = '8 أحرف على الأقل';
export const UNEXPECTED = 'حدث خطأ غير متوقع';
export const APP_NAME = 'Zelvora';

/** Only "@" is asked for: the server is the judge of the rest. */
export function emailProblem(text: string): string | null {
  return text.includes('@') ? null : EMAIL_INVALID;
}

export function loginPasswordProblem(text: string): string | null {
  return text === '' ? PASSWORD_MISSING : null;
}

export function nameProblem(text: string): string | null {
  return text.trim() === '' ? NAME_MISSING : null;
}

/** Counted in characters, so that a password of emoji or Arabic letters is counted as typed. */
export function newPasswordProblem(text: string): string | null {
  return [...text].length < 8 ? PASSWORD_SHORT : null;
}

export function greeting(created: boolean, displayName: string): string {
  return created ? `أهلاً بك ${displayName}، أُنشئ حسابك في ${APP_NAME}` : `مرحباً ${displayName}، تتم مزامنة بياناتك`;
}

/** A join by code that waits for the sign-in: `take` answers the code and forgets it. */
export interface PendingJoin {
  take(): string | null;
  link(code: string): AppLink;
}

export interface SignInSteps {
  /** The account as the greeting needs it, read after the sign-in. */
  account(): { accountCreated: boolean; displayName: string };
  refresh(): Promise<void>;
  /** The form is still on screen. */
  mounted(): boolean;
  setBusy(busy: boolean): void;
  setError(error: string | null): void;
  showMessage(text: string): void;
  /** Back to the first route: the root shell. */
  popToFirst(): void;
  /** Waiting joins, the first with a code wins. */
  joins: readonly PendingJoin[];
  openLink(link: AppLink): void;
  askPlace(): Promise<void>;
  /** Puts the server's field errors under the form's fields; true when one of them had a field. */
  fieldErrors?(errors: ReadonlyMap<string, readonly string[]>): boolean;
}

/** Runs one sign-in (`action` answers false when the user cancelled) and all that follows a successful one. */
export async function runSignIn(action: () => Promise<boolean>, s: SignInSteps): Promise<void> {
  s.setBusy(true);
  s.setError(null);
  try {
    const signedIn = await action();
    if (!s.mounted()) return;
    if (!signedIn) return;
    await s.refresh();
    if (!s.mounted()) return;
    const account = s.account();
    s.showMessage(greeting(account.accountCreated, account.displayName));
    s.popToFirst();
    // every waiting code goes, even those that lose to the first
    const codes = s.joins.map((j) => ({ join: j, code: j.take() }));
    const first = codes.find((c) => c.code !== null && c.code !== '');
    if (first) s.openLink(first.join.link(first.code!));
    else await s.askPlace();
  } catch (e) {
    if (!s.mounted()) return;
    // a refusal of one field is said under it, not as the request's general message
    if (e instanceof ApiException && e.errors.size > 0 && s.fieldErrors?.(e.errors) === true) return;
    s.setError(e instanceof ApiException ? e.message : UNEXPECTED);
  } finally {
    if (s.mounted()) s.setBusy(false);
  }
}

export function forgotDialogText(email: string): string {
  return `إن كان ${email} مسجّلاً لدينا فستصلك رسالة فيها رابط صالح لمدة ساعة. افتحه واختر كلمة مرور جديدة، ثم سجّل الدخول هنا.`;
}
