// Joining something by an invite code: a family, a friends group or a school. Each joining screen
// only configures this flow; the flow gets the code, sends a signed-out user to sign in first,
// refuses a child's device, runs the join and shows its error or the wait for an admin.
import { useRef, useState, type ReactNode } from 'react';
import { Button, Input, Label, TextField } from 'react-aria-components';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import groupAddSvg from '@material-symbols/svg-400/outlined/group_add.svg?raw';
import {
  AppBar,
  AppLink,
  BadgeLink,
  BottomActions,
  GroupJoinLink,
  JoinFamilyLink,
  PairLink,
  SchoolLinkCodeLink,
  SchoolPortalLink,
  TeacherInviteLink,
  Icon,
  ReadingScaffold,
  ScreenLink,
  currentLinkRoutes,
  leavePage,
  showMessage,
  useAppServices,
  usePushedPage,
  useShellHost,
  useUi,
  type Ui,
} from '../../kit';
import { ApiException, JoinPendingException, displayFamilyCode, looksLikeFamilyCode, normalizePhone } from '../../data';
import { BackArrow } from './back-arrow';
import { scanCode } from './code-actions';
import { useMounted } from './use-mounted';
import { useNotifiers } from './use-notifiers';

export const CodeJoinMessages = {
  badCode: 'الرمز غير صحيح: 8 حروف وأرقام، مثل ABCD-2345',
  pendingTitle: 'بانتظار موافقة المشرف',
  pendingNote: 'هذه دعوة عامة: لا ترى أحدًا ولا يراك أحد حتى يقبل المشرف طلبك، ويصلك إشعار عند قبوله.',
} as const;

export interface CodeJoinConfig {
  title: string;
  initialCode: string | null;
  parse: (text: string) => string;
  rejectLink: (link: AppLink) => string | null;
  intro: string;
  /** The camera page's title; "امسح رمز الدعوة" by default. */
  scanTitle?: string;
  bannerTitle: string;
  signInPrompt: string;
  signInNote: string | null;
  childDeviceNote: string;
  extraFields?: () => ReactNode;
  joinLabel: string;
  /** The join button's icon; a person joining by default. */
  joinIcon?: string;
  /** Joins; throws `JoinPendingException` when the join waits. */
  onJoin: (code: string) => Promise<JoinedPage>;
  /** Keeps the code across the sign-in that is about to open. */
  rememberCode: (code: string) => void;
}

/** What a done join shows: its message, and the page that takes the joining screen's place. */
export interface JoinedPage {
  message: string;
  route: string;
  screen: () => ReactNode;
}

/** The bare code a text gives, or null when it is not a code: the one test of every joining screen. */
export function acceptedCode(text: string, parse: (text: string) => string): string | null {
  const code = parse(text);
  return looksLikeFamilyCode(code) ? code : null;
}

/** The kinds of code a link can carry, each taken by its own field. */
export type CodeLinkKind = 'family' | 'group' | 'pair' | 'teacher' | 'guardian' | 'studentBadge' | 'teacherBadge' | 'school';

/** What a link of each kind is, told in a field that takes another kind. */
export const CODE_LINK_TEXTS: Readonly<Record<CodeLinkKind, string>> = {
  family: 'هذا رمز دعوة إلى عائلة: افتحه من «العائلة».',
  group: 'هذا رمز دعوة إلى مجموعة من «الأخلّاء».',
  pair: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.',
  teacher: 'هذا رمز دعوة معلّم إلى مدرسة: افتحه من «مدارسي».',
  guardian: 'هذا رمز ربط ولي لطالب: افتحه من «أبنائي».',
  studentBadge: 'هذه بطاقة طالب في مدرسة، لا رمز دعوة.',
  teacherBadge: 'هذه بطاقة معلّم في مدرسة، لا رمز دعوة.',
  school: 'هذا رابط صفحة مدرسة، لا رمز دعوة.',
};

export function codeLinkKind(link: AppLink): CodeLinkKind | null {
  if (link instanceof JoinFamilyLink) return 'family';
  if (link instanceof GroupJoinLink) return 'group';
  if (link instanceof PairLink) return 'pair';
  if (link instanceof TeacherInviteLink) return 'teacher';
  if (link instanceof SchoolLinkCodeLink) return 'guardian';
  if (link instanceof BadgeLink) return link.badge.kind === 'student' ? 'studentBadge' : 'teacherBadge';
  if (link instanceof SchoolPortalLink) return 'school';
  return null;
}

/**
 * A field's refusal of a link of another kind than its own: the field's own wording where it has
 * one, else what the link is.
 */
export function refuseOtherCodes(own: CodeLinkKind, texts: Partial<Record<CodeLinkKind, string>> = {}): (link: AppLink) => string | null {
  return (link) => {
    const kind = codeLinkKind(link);
    return kind === null || kind === own ? null : (texts[kind] ?? CODE_LINK_TEXTS[kind]);
  };
}

// the codes' readers also take the app's own links with the code as their path ("mushaf://join/CODE")
const APP_PATH_CODES: ReadonlyMap<string, (code: string) => AppLink> = new Map<string, (code: string) => AppLink>([
  ['join', (c) => new JoinFamilyLink(c)],
  ['group', (c) => new GroupJoinLink(c)],
  ['pair', (c) => new PairLink(c)],
  ['teach', (c) => new TeacherInviteLink(c)],
]);

/** The app link a scanned, typed or pasted text is, in every form that the code fields read. */
export function codeLinkOf(text: string): AppLink | null {
  const t = text.trim();
  const link = AppLink.parse(t);
  if (link !== null) return link;
  const m = /^mushaf:\/\/([a-z]+)\/([^/?#]+)\/?$/i.exec(t);
  const make = m === null ? undefined : APP_PATH_CODES.get(m[1]!.toLowerCase());
  return make === undefined ? null : make(m![2]!);
}

/** What a scanned text does: a refusal to show, or the text to use as a code. */
export function scannedText(text: string, rejectLink: (link: AppLink) => string | null): { refusal: string } | { use: string } {
  const link = codeLinkOf(text);
  const refusal = link === null ? null : rejectLink(link);
  return refusal === null ? { use: text } : { refusal };
}

/** What a code field takes besides the links it refuses, and what it says of the rest. */
export interface CodeRules {
  /** Whether a bare code has the shape of this field's codes. */
  readonly accepts: (code: string) => boolean;
  /** What is said of a text that gives no such code. */
  readonly badCode: string;
  /** What is said of a phone number typed in place of a code. */
  readonly phone: string;
}

/** The invite codes of families, groups and schools. */
export const INVITE_CODE_RULES: CodeRules = {
  accepts: looksLikeFamilyCode,
  badCode: CodeJoinMessages.badCode,
  phone: 'هذا رقم هاتف، لا رمز دعوة: الرمز 8 حروف وأرقام، مثل ABCD-2345',
};

/**
 * What a typed, pasted or scanned text gives: its code, or why not. A link of another kind is told
 * what it is, and a phone number is told apart from a wrong code: no code is all digits this long.
 */
export function typedCode(
  text: string,
  parse: (text: string) => string,
  rejectLink: (link: AppLink) => string | null,
  rules: CodeRules = INVITE_CODE_RULES,
): { code: string } | { error: string } {
  const seen = scannedText(text.trim(), rejectLink);
  if ('refusal' in seen) return { error: seen.refusal };
  if (codeLinkOf(text) === null && normalizePhone(text) !== null) return { error: rules.phone };
  const code = parse(text);
  return rules.accepts(code) ? { code } : { error: rules.badCode };
}

export function CodeBanner({ title, code, onChange }: { title: string; code: string; onChange?: () => void }) {
  return (
    <div className="code-banner" data-key="join-banner">
      <span className="code-banner-icon">
        <Icon svg={mailSvg} size={28} />
      </span>
      <span className="code-banner-text">
        <span className="code-banner-title">{title}</span>
        <span className="code-banner-code" dir="ltr" data-key="join-code">
          {displayFamilyCode(code)}
        </span>
      </span>
      {onChange && (
        <Button className="btn btn-text" data-key="join-code-change" onPress={onChange}>
          رمز آخر
        </Button>
      )}
    </div>
  );
}

export function CodeJoinFlow(config: CodeJoinConfig) {
  const { auth } = useAppServices();
  useNotifiers(auth);
  const ui = useUi();
  const host = useShellHost();
  const page = usePushedPage();
  const mounted = useMounted();
  // a link's code has its form checked before it is offered: junk or a code of the wrong shape
  // leaves the field open with the reason instead of a banner that only the server refuses
  const [initial] = useState(() => {
    const given = config.initialCode ?? '';
    const accepted = acceptedCode(given, config.parse);
    return { code: accepted, refused: accepted === null && config.parse(given) !== '' };
  });
  const [code, setCode] = useState<string | null>(initial.code);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(initial.refused ? CodeJoinMessages.badCode : null);
  const [pending, setPending] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const busyRef = useRef(false);

  const useCode = (text: string) => {
    const got = typedCode(text, config.parse, config.rejectLink);
    if ('error' in got) {
      setError(got.error);
      return;
    }
    setCode(got.code);
    setError(null);
  };

  const scan = async () => {
    const text = await scanCode(ui, config.scanTitle ?? 'امسح رمز الدعوة');
    if (text === null || !mounted()) return;
    const seen = scannedText(text, config.rejectLink);
    if ('refusal' in seen) showMessage(host, seen.refusal);
    else useCode(seen.use);
  };

  const signIn = (screen: 'login' | 'register') => {
    if (code !== null) config.rememberCode(code);
    if (ui.navigator) void currentLinkRoutes().open(ui.navigator, new ScreenLink(screen));
  };

  const join = async () => {
    if (code === null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const joined = await config.onJoin(code);
      if (mounted()) {
        showMessage(host, joined.message);
        replacePage(ui, page, joined.route, joined.screen);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) {
        if (e instanceof JoinPendingException) setPending(e.message);
        else setError(e.message);
      }
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const errorBox = error === null ? null : (
    <div className="join-error" data-key="join-error" role="alert">
      {error}
    </div>
  );

  let body: ReactNode;
  let bottom: ReactNode = null;
  if (pending !== null) {
    body = (
      <>
        <div className="join-pending" data-key="join-pending">
          <Icon svg={hourglassSvg} size={40} />
          <span className="join-pending-title">{CodeJoinMessages.pendingTitle}</span>
          <span>{pending}</span>
        </div>
        <p className="join-muted">{CodeJoinMessages.pendingNote}</p>
      </>
    );
    bottom = <BottomActions actions={[<Button key="ok" className="btn btn-filled" data-key="join-pending-ok" onPress={() => leavePage(ui)}>حسنًا</Button>]} />;
  } else if (code === null) {
    body = (
      <>
        <p className="join-intro">{config.intro}</p>
        <Button className="btn btn-outlined join-scan" data-key="join-scan" onPress={() => void scan()}>
          <Icon svg={qrSvg} size={28} />
          امسح رمز الدعوة
        </Button>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            useCode(typed);
          }}
        >
          <TextField className="join-field" value={typed} onChange={setTyped}>
            <Label className="join-field-label">أو اكتب رمز الدعوة</Label>
            <Input className="text-input" data-key="join-code-field" dir="ltr" autoCapitalize="characters" autoComplete="off" spellCheck={false} />
          </TextField>
        </form>
      </>
    );
    bottom = <BottomActions actions={[<Button key="next" className="btn btn-filled" data-key="join-code-next" onPress={() => useCode(typed)}>متابعة</Button>]} />;
  } else if (auth.childDevice) {
    body = (
      <>
        <CodeBanner title={config.bannerTitle} code={code} />
        <p className="join-intro" data-key="join-child-note">{config.childDeviceNote}</p>
      </>
    );
  } else if (auth.signedIn) {
    body = (
      <>
        <CodeBanner title={config.bannerTitle} code={code} onChange={() => setCode(null)} />
        {config.extraFields?.()}
      </>
    );
    bottom = (
      <BottomActions
        actions={[
          <Button key="join" className="btn btn-filled" data-key="join-submit" isDisabled={busy} onPress={() => void join()}>
            <Icon svg={config.joinIcon ?? groupAddSvg} size={20} />
            {config.joinLabel}
          </Button>,
        ]}
      />
    );
  } else {
    body = (
      <>
        <CodeBanner title={config.bannerTitle} code={code} />
        <p className="join-intro">{config.signInPrompt}</p>
        {config.signInNote !== null && <p className="join-muted">{config.signInNote}</p>}
      </>
    );
    bottom = (
      <BottomActions
        actions={[
          <Button key="login" className="btn btn-filled" data-key="join-login" onPress={() => signIn('login')}>
            تسجيل الدخول
          </Button>,
          <Button key="register" className="btn btn-outlined" data-key="join-register" onPress={() => signIn('register')}>
            إنشاء حساب
          </Button>,
        ]}
      />
    );
  }

  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title={config.title} leading={<BackArrow />} />}
      body={
        <div className="join-flow" data-key="join-flow">
          {errorBox}
          {body}
        </div>
      }
      bottom={bottom}
    />
  );
}

/** Puts a new page in the place of the calling one, so going back skips it. */
export function replacePage(ui: Ui, page: { remove(value?: unknown): void } | null, name: string, build: () => ReactNode): void {
  void ui.navigator?.push(name, build);
  page?.remove();
}

