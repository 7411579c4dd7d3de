// Sign-in and registration. Both share the busy flag, the error box, the Google choice and
// `runSignIn`, which does what follows a successful sign-in.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import {
  AppBar,
  BottomActions,
  GroupJoinLink,
  JoinFamilyLink,
  ReadingScaffold,
  ScreenLink,
  TeacherInviteLink,
  ThemedModalOverlay,
  askText,
  currentLinkRoutes,
  showMessage,
  useAppServices,
  useShellHost,
  useUi,
  type AppLink,
  type AppNavigator,
  type RootNavigator,
  type ShellHost,
} from '../../kit';
import { ApiException } from '../../data';
import { ErrorLog } from '../../kit';
import { ErrorBox, FormField, GoogleChoice, Ring } from './account-ui';
import {
  emailProblem,
  forgotDialogText,
  loginPasswordProblem,
  nameProblem,
  newPasswordProblem,
  runSignIn,
  type PendingJoin,
  type SignInSteps,
} from './auth-flow';
import { askPlaceAfterSignIn } from '../prayer';
import { BackArrow } from '../shared';

/** Puts the screen of `link` in place of the top page. */
export function replaceWith(nav: AppNavigator | null, link: AppLink): void {
  // Without a navigator there is nothing to replace, and the call does nothing.
  if (!nav) return;
  const build = () => currentLinkRoutes().build(link);
  // The cast only lets the code ask whether this navigator has replace; one without it takes the
  // pop and push path.
  const root = nav as Partial<RootNavigator>;
  if (root.replace) void root.replace(link.path, build);
  else {
    // The pop must come first: pages [a, b] become [a], then [a, c]. Pushing first would make the
    // pop remove the new page.
    nav.pop();
    void nav.push(link.path, build);
  }
}

/**
 * Pops until canPop answers false, so [root, a, b] takes two pops. A null navigator gives
 * undefined, which ends the loop at once.
 */
export function popToFirst(nav: AppNavigator | null): void {
  while (nav?.canPop()) nav.pop();
}

/**
 * Answers the ref itself rather than its value, so that async work begun in an earlier render
 * reads the present state after each await.
 */
function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts true: StrictMode in development runs the cleanup and then the
    // effect again, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The shared state and sign-in run of the two forms. */
function useAuthForm() {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Binds one sign-in action to the services and this form's state, then leaves the order of steps
  // to runSignIn. Thrown errors are handled there, so callers need no catch of their own. The
  // optional fieldErrors lets a form claim server errors for its own fields.
  const run = (action: () => Promise<boolean>, fieldErrors?: SignInSteps['fieldErrors']) => {
    // Captured at the start, so that popping to the root and opening a waiting link act on the
    // same navigator even after the form has gone.
    const nav = ui.navigator;
    // the family join first, then the group's, then a school's
    const joins: PendingJoin[] = [
      { take: () => takeCode(services.family), link: (c) => new JoinFamilyLink(c) },
      { take: () => takeCode(services.friends), link: (c) => new GroupJoinLink(c) },
      { take: () => takeInviteCode(services.school), link: (c) => new TeacherInviteLink(c) },
    ];
    return runSignIn(action, {
      // Read when called, after the sign-in and the refresh, so the greeting gets the new
      // account's name and not the values from when the form was drawn.
      account: () => ({ accountCreated: services.auth.accountCreated, displayName: services.auth.displayName }),
      refresh: () => services.state.refresh(),
      mounted: () => mounted.current,
      setBusy,
      setError,
      showMessage: (t) => showMessage(host, t),
      popToFirst: () => popToFirst(nav),
      joins,
      openLink: (link) => {
        // Not awaited: runSignIn treats opening the link as its last step and does not depend on
        // how it ends.
        if (nav) void currentLinkRoutes().open(nav, link);
      },
      // the form is gone by now; the shell under it asks
      askPlace: () => askPlaceAfterSignIn({ host, isShown: () => true, services }),
      ...(fieldErrors ? { fieldErrors } : {}),
    });
  };
  return { services, host, ui, mounted, busy, setBusy, error, setError, run };
}

/**
 * Reading also clears the code on the shared service, so a second call answers null and a later
 * sign-in cannot use it again. runSignIn takes from all the holders: with no family code, "A1" for
 * friends and "B2" for school, the group link for "A1" opens and "B2" is dropped.
 */
function takeCode(holder: { pendingJoinCode: string | null }): string | null {
  const code = holder.pendingJoinCode;
  holder.pendingJoinCode = null;
  return code;
}

/**
 * Works as takeCode does, on the field under which the school service keeps its code.
 */
function takeInviteCode(school: { pendingInviteCode: string | null }): string | null {
  const code = school.pendingInviteCode;
  school.pendingInviteCode = null;
  return code;
}

function AuthScaffold({ title, body, bottom }: { title: string; body: ReactNode; bottom: ReactNode }) {
  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title={title} leading={<BackArrow />} />}
      body={<div className="acct-form">{body}</div>}
      bottom={<BottomActions actions={[bottom]} />}
    />
  );
}

/** A dialog with one button; settles when it is closed. */
function tellOnce(host: ShellHost, title: string, text: string, button: string): Promise<void> {
  // The button and a dismissal both close with true, and the value is then discarded; a caller can
  // wait for the closing but cannot tell how it happened.
  return host.overlays
    .open<true>((close) => (
      <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(true)} className="overlay-backdrop dialog">
        <Modal className="dialog-modal" data-key="notice-dialog">
          <Dialog aria-label={title}>
            <Heading slot="title" className="dialog-title">{title}</Heading>
            <p className="prompt-message" data-key="notice-text">{text}</p>
            <div className="dialog-actions">
              <Button className="btn btn-filled" data-key="notice-ok" onPress={() => close(true)}>{button}</Button>
            </div>
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ))
    .then(() => undefined);
}

/**
 * Three actions share the busy flag and error box of useAuthForm: the e-mail form, the Google
 * choice and the forgotten password. The first two go through run and so get everything that
 * follows a sign-in; the third only asks the server for a message and leaves the user on this
 * form.
 */
export function LoginScreen() {
  const f = useAuthForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept apart from the form's error: these show under their fields and vanish when that field is
  // edited, while the box holds messages about the request.
  const [problems, setProblems] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });

  const submit = () => {
    // Enter in a field calls submit directly, so the disabled button alone would not stop a second
    // request.
    if (f.busy) return;
    const p = { email: emailProblem(email), password: loginPasswordProblem(password) };
    // Stored even when both are null, which clears the messages of an earlier attempt.
    setProblems(p);
    if (p.email !== null || p.password !== null) return;
    void f.run(async () => {
      await f.services.auth.login(email, password);
      // True means that the sign-in was not cancelled; a failed login throws instead and never
      // gets here.
      return true;
    });
  };

  // Starts from the e-mail already typed, but the answer goes only into the request and the
  // notice; the login field keeps its text.
  const forgot = async () => {
    const answer = await askText(f.host, {
      title: 'نسيت كلمة المرور',
      label: 'البريد الإلكتروني',
      message: 'اكتب بريد حسابك، نرسل إليه رابطاً لاختيار كلمة مرور جديدة.',
      initial: email.trim(),
      confirmLabel: 'إرسال الرابط',
      ltr: true,
      keyboardType: 'email',
      fieldKey: 'forgot-email',
      confirmKey: 'forgot-send',
    });
    // Cancelling the dialog, an answer without "@", or leaving the screen meanwhile ends here,
    // before busy is set, so there is nothing to undo.
    if (answer === null || !answer.includes('@') || !f.mounted.current) return;
    f.setBusy(true);
    f.setError(null);
    try {
      await f.services.api.forgotPassword(answer);
      // Awaited inside the try block, so the form stays busy until the notice is closed.
      if (f.mounted.current) await tellOnce(f.host, 'تفقّد بريدك', forgotDialogText(answer), 'حسناً');
    } catch (e) {
      // A refusal from the service is shown in the form's box; anything else is recorded in the
      // log.
      if (e instanceof ApiException) {
        if (f.mounted.current) f.setError(e.message);
      } else {
        void ErrorLog.instance.record(e, undefined, 'forgot password');
      }
    } finally {
      if (f.mounted.current) f.setBusy(false);
    }
  };

  return (
    <AuthScaffold
      title="تسجيل الدخول"
      body={
        <>
          <div className="acct-lead-title">الحساب اختياري في Zelvora</div>
          <div className="acct-muted">يحفظ وردك وعلاماتك على كل أجهزتك، ويتيح متابعة العائلة.</div>
          <ErrorBox error={f.error} />
          <GoogleChoice dataKey="google-login" busy={f.busy} onPress={() => void f.run(() => f.services.auth.signInWithGoogle())} />
          <div className="acct-or"><span />أو بالبريد<span /></div>
          <FormField label="البريد الإلكتروني" fieldKey="login-email" value={email} onChange={(t) => { setEmail(t); setProblems((p) => ({ ...p, email: null })); }} error={problems.email} type="email" ltr autoComplete="email" onSubmit={submit} />
          <FormField label="كلمة المرور" fieldKey="login-password" value={password} onChange={(t) => { setPassword(t); setProblems((p) => ({ ...p, password: null })); }} error={problems.password} type="password" ltr autoComplete="current-password" onSubmit={submit} />
          <div className="acct-start">
            <Button className="btn btn-text" data-key="forgot-password" isDisabled={f.busy} onPress={() => void forgot()}>نسيت كلمة المرور؟</Button>
          </div>
          <Button className="btn btn-text" data-key="login-to-register" onPress={() => replaceWith(f.ui.navigator, new ScreenLink('register'))}>ليس لديك حساب؟ أنشئ حساباً</Button>
          <Button className="btn btn-text" data-key="login-to-pair" onPress={() => replaceWith(f.ui.navigator, new ScreenLink('pair'))}>جهاز طفل؟ اربطه برمز العائلة</Button>
        </>
      }
      bottom={
        <Button className="btn btn-filled acct-wide" data-key="login-submit" isDisabled={f.busy} onPress={submit}>
          {f.busy ? <Ring /> : 'دخول'}
        </Button>
      }
    />
  );
}

/**
 * Follows the login form's path with a name field, a length rule for the password, and its own
 * handling of server errors, so that a refused field is marked where it was typed. The Google
 * choice passes no such handler, and its refusals go to the box.
 */
export function RegisterScreen() {
  const f = useAuthForm();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problems, setProblems] = useState<{ name: string | null; email: string | null; password: string | null }>({ name: null, email: null, password: null });

  const submit = () => {
    if (f.busy) return;
    // All three are checked before any return, so the user sees every problem at once. A name of
    // spaces or a password of 7 characters is refused; 8 characters pass.
    const p = { name: nameProblem(name), email: emailProblem(email), password: newPasswordProblem(password) };
    setProblems(p);
    if (p.name !== null || p.email !== null || p.password !== null) return;
    void f.run(
      async () => {
        await f.services.auth.register(name, email, password);
        return true;
      },
      (errors) => {
        // Skips empty messages: ["", "taken"] gives "taken", while a missing field or only empty
        // texts give null.
        const first = (field: string) => errors.get(field)?.find((m) => m !== '') ?? null;
        const server = { name: first('name'), email: first('email'), password: first('password') };
        // False tells runSignIn that no field here could show the errors, so it puts the general
        // message in the box instead of losing the refusal.
        if (server.name === null && server.email === null && server.password === null) return false;
        // Replaces all three entries, so a field the server did not name loses any older message.
        setProblems(server);
        return true;
      },
    );
  };

  return (
    <AuthScaffold
      title="إنشاء حساب"
      body={
        <>
          <ErrorBox error={f.error} />
          <GoogleChoice dataKey="google-register" busy={f.busy} onPress={() => void f.run(() => f.services.auth.signInWithGoogle())} />
          <div className="acct-or"><span />أو بالبريد<span /></div>
          <FormField label="الاسم" fieldKey="register-name" value={name} onChange={(t) => { setName(t); setProblems((p) => ({ ...p, name: null })); }} error={problems.name} autoComplete="name" onSubmit={submit} />
          <FormField label="البريد الإلكتروني" fieldKey="register-email" value={email} onChange={(t) => { setEmail(t); setProblems((p) => ({ ...p, email: null })); }} error={problems.email} type="email" ltr autoComplete="email" onSubmit={submit} />
          <FormField label="كلمة المرور (8 أحرف على الأقل)" fieldKey="register-password" value={password} onChange={(t) => { setPassword(t); setProblems((p) => ({ ...p, password: null })); }} error={problems.password} type="password" ltr autoComplete="new-password" onSubmit={submit} />
          <Button className="btn btn-text" data-key="register-to-login" onPress={() => replaceWith(f.ui.navigator, new ScreenLink('login'))}>لديك حساب؟ سجّل الدخول</Button>
        </>
      }
      bottom={
        <Button className="btn btn-filled acct-wide" data-key="register-submit" isDisabled={f.busy} onPress={submit}>
          إنشاء الحساب
        </Button>
      }
    />
  );
}
