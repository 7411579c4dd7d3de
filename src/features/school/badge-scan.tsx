// A scanned or opened badge: what the person holding the phone may do with it. The staff's path
// is answered from the cached roster first, so attendance by badge works offline.
import { useEffect, useRef, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified.svg?raw';
import shieldOffSvg from '@material-symbols/svg-400/outlined/remove_moderator.svg?raw';
import mosqueSvg from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import {
  AppBar,
  Icon,
  ReadingScaffold,
  SchoolStudentLink,
  StudentHifzLink,
  ThemedModalOverlay,
  cssColor,
  currentLinkRoutes,
  showMessage,
  useAppTheme,
  usePushedPage,
  type ShellHost,
} from '../../kit';
import { BadgeApi, parseBadgeLink, teacherGenderLabel, type BadgeRef, type SchoolBadgeInfo } from '../../data';
import { BackArrow, scanCode } from '../shared';
import { useBadgeScope, type BadgeOutcome, type BadgeScope } from './badge-scope';
import { showStudentQuickActions, type QuickAction } from './quick-actions';
import { runOnline } from './school-rules';
import { STUDENT_SCREEN_ROUTE } from './class-screen';
import { STUDENT_ROUTE } from './session-screen';
import { StudentScreen } from './student-screen';
import { StudentSessionPage } from './student-session-page';

/**
 * Shown when the scanned text does not parse as a badge link; a badge that parses but is no longer
 * valid gets a sheet instead.
 */
export const NOT_A_BADGE = 'هذا ليس رمز بطاقة من Zelvora';
export const CHILD_ROUTE = '/child';
export const HIFZ_PAGE_ROUTE = '/school/student/hifz';

/**
 * Leaving the scanner without a code and leaving the page while it was open both come back as
 * 'cancelled', with no message. Text that parseBadgeLink rejects is reported and comes back as
 * 'failed'. No replace option is passed to handleBadge, so a screen opened from here is pushed on
 * top of the caller.
 */
export async function scanBadge(scope: BadgeScope): Promise<BadgeOutcome> {
  const text = await scanCode(scope.ui, 'امسح بطاقة الطالب');
  if (text === null || !scope.mounted()) return 'cancelled';
  const ref = parseBadgeLink(text);
  if (ref !== null) return handleBadge(scope, ref);
  showMessage(scope.host, NOT_A_BADGE);
  return 'failed';
}

/**
 * The branches run from the cheapest answer to the most general: cached roster, server lookup,
 * teacher's badge, invalid badge, then the viewer's relation to the student. Each await is
 * followed by a mounted check wherever more UI would follow, because the page may have gone in the
 * meantime. The outcome tells the caller whether a screen was opened, which BadgeLinkScreen relies
 * on to decide about closing itself.
 */
export async function handleBadge(scope: BadgeScope, ref: BadgeRef, options: { replace?: boolean } = {}): Promise<BadgeOutcome> {
  const { school } = scope.services;
  // Replacing needs both the option and a scope that supplies replace; with either one absent the
  // screen is pushed. The push is not awaited, so the outcome is returned while the new screen is
  // still open.
  const open = (name: string, build: () => ReactNode) => {
    if (options.replace === true && scope.replace !== undefined) scope.replace(name, build);
    else void scope.ui.navigator?.push(name, build);
  };
  // The pair runOnline needs: whether the page is still there, and where to show its text. In this
  // function a null from runOnline means the call gave no result, and it ends as 'failed'.
  const online = { mounted: scope.mounted, show: (t: string) => showMessage(scope.host, t) };

  // A roster hit goes straight to the quick actions with the class and student ids from the cache,
  // without a server call. A miss is no error: it falls through to the lookup below, which also
  // serves parents and other users whose device has no such roster.
  if (ref.kind === 'student') {
    const cached = await school.repo.rosterByBadge(ref.token);
    if (!scope.mounted()) return 'failed';
    if (cached !== null) return quickActions(scope, cached.classId, cached.id, open);
  }
  const api = new BadgeApi(school.client);
  const info = await runOnline(online, () => api.lookup(ref.token));
  if (info === null || !scope.mounted()) return 'failed';

  // This must come before the validity check. An expired teacher's badge still gets the
  // verification sheet, with its crossed icon and the teacher's name, whereas the branch below
  // would show the plain school sheet.
  if (info.kind === 'teacher') {
    await badgeSheet(scope.host, info, true);
    return info.valid ? 'verified' : 'invalid';
  }
  if (!info.valid) {
    await badgeSheet(scope.host, info, false);
    return 'invalid';
  }
  // Staff arrive here when the token was not found in the cache but the server knows the student.
  // Both ids must be present, otherwise the badge drops to the school sheet at the end.
  if (info.viewer === 'staff' && info.classId !== null && info.studentId !== null) {
    // The local constant keeps the non-null type inside the arrow function passed to runOnline.
    const classId = info.classId;
    const cached = await school.repo.rosterStudent(info.studentId, { classId });
    // The token missed, yet the student may still be cached under the id, so the roster is fetched
    // only when that lookup misses too. The result of the fetch is not examined: the quick actions
    // open afterwards as long as the page is mounted.
    if (cached === null) {
      if (!scope.mounted()) return 'failed';
      await runOnline(online, () => school.refreshRoster(classId));
    }
    if (!scope.mounted()) return 'failed';
    return quickActions(scope, classId, info.studentId, open);
  }
  if (info.viewer === 'guardian' && info.studentId !== null) {
    // The child's screen is built through the app's link routes, the same way a link to that
    // student would be, so this module does not import it.
    const link = new SchoolStudentLink(info.studentId);
    open(CHILD_ROUTE, () => currentLinkRoutes().build(link));
    return 'linked';
  }
  if (info.viewer === 'user') {
    // A request is offered first, then a pending one is reported. A user for whom neither holds
    // leaves this block and gets the school sheet.
    if (info.canRequestLink) {
      const yes = await confirmRequest(scope.host, info);
      if (!yes || !scope.mounted()) return 'cancelled';
      const sent = await runOnline(
        online,
        async () => {
          // Returning true gives success a value of its own: sent is null when the call failed and
          // true when it went through, whatever requestLink itself resolves to.
          await api.requestLink(ref.token);
          return true;
        },
        `أُرسل طلب المتابعة إلى «${info.schoolName}»، وستصلك الموافقة بعد تأكيد المدرسة`,
      );
      return sent === null ? 'failed' : 'requested';
    }
    if (info.requestPending) {
      showMessage(scope.host, `طلب المتابعة مُرسَل، وينتظر تأكيد «${info.schoolName}»`);
      return 'alreadyRequested';
    }
  }
  // What is left here is a valid badge with nothing to do for this viewer, for example staff or a
  // guardian without the needed ids, or a user who can neither request a link nor has one waiting.
  await badgeSheet(scope.host, info, false);
  return 'schoolOnly';
}

async function quickActions(
  scope: BadgeScope,
  classId: string,
  profileId: string,
  open: (name: string, build: () => ReactNode) => void,
): Promise<BadgeOutcome> {
  // The sheet reports two separate things: whether it changed anything, and which screen the user
  // chose to go on to. The screen is opened after the sheet has closed.
  const result = await showStudentQuickActions(scope.host, scope.services, classId, profileId);
  // The outcome when no screen follows. With changed true and action null the caller gets
  // 'markedPresent'; with changed true and action 'file' it gets 'opened', so the change is not
  // visible in that outcome.
  const closed: BadgeOutcome = result.changed ? 'markedPresent' : 'quickActions';
  if (!scope.mounted() || result.action === null) return closed;
  // Typing the table by QuickAction makes the compiler demand an entry when a new action is added.
  // The entries hold builders, so just the chosen screen is ever built.
  const screens: Record<QuickAction, [string, () => ReactNode]> = {
    session: [STUDENT_ROUTE, () => <StudentSessionPage classId={classId} profileId={profileId} />],
    hifz: [HIFZ_PAGE_ROUTE, () => currentLinkRoutes().build(new StudentHifzLink(classId, profileId))],
    file: [STUDENT_SCREEN_ROUTE, () => <StudentScreen classId={classId} profileId={profileId} />],
  };
  const [name, build] = screens[result.action];
  open(name, build);
  return 'opened';
}

/**
 * The overlay is open for as long as it is rendered; closing goes through close, which settles the
 * promise of the opener. Dismissing it passes undefined, which keeps it distinct from a button's
 * true or false.
 */
function BadgeSheetFrame({ dataKey, label, close, children }: { dataKey: string; label: string; close: (v: boolean | undefined) => void; children: ReactNode }) {
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key={dataKey}>
        <Dialog className="sheet-dialog" aria-label={label}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="school-sheet badge-sheet">{children}</div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

/**
 * Dismissing the sheet yields undefined, and the final comparison with true turns that into false,
 * so nothing but the send button counts as consent.
 */
function confirmRequest(host: ShellHost, info: SchoolBadgeInfo): Promise<boolean> {
  const title = `طلب متابعة ${info.schoolName}`;
  return host.overlays
    .open<boolean>((close) => (
      <BadgeSheetFrame dataKey="badge-request" label={title} close={close}>
        <Heading slot="title" className="school-sheet-title" data-key="badge-request-title">{title}</Heading>
        <p className="school-sheet-hint">هل أنت وليّ صاحب هذه البطاقة؟ يُرسَل طلبك إلى المدرسة، وبعد تأكيدها ترى حضوره وتسميعه وملاحظات معلّمه.</p>
        <Button className="btn btn-filled" data-key="badge-request-send" onPress={() => close(true)}>إرسال الطلب</Button>
        <Button className="btn btn-outlined" data-key="badge-request-cancel" onPress={() => close(false)}>إلغاء</Button>
      </BadgeSheetFrame>
    ))
    .then((v) => v === true);
}

/** The role line of a teacher's badge. */
export function teacherRoleLine(info: Pick<SchoolBadgeInfo, 'teacherRole' | 'teacherGender' | 'schoolName'>): string {
  // A director with gender 'f' gets the feminine title and any other value the masculine one.
  // Other roles are written as the gender's teacher label followed by «القرآن».
  const role =
    info.teacherRole === 'director'
      ? info.teacherGender === 'f' ? 'مديرة المدرسة' : 'مدير المدرسة'
      : `${teacherGenderLabel(info.teacherGender)} القرآن`;
  return `${role} · ${info.schoolName}`;
}

/**
 * The verification flag picks the layout: the teacher's name, role and validity, or the school's
 * name with a text. In the second layout the server's message wins over the built-in sentence, but
 * only for a valid badge.
 */
function BadgeSheetBody({ info, verification, close }: { info: SchoolBadgeInfo; verification: boolean; close: () => void }) {
  const theme = useAppTheme();
  const good = cssColor(theme.palette.gold);
  const bad = cssColor(theme.scheme.error);
  // Tints the icon only; in the teacher's layout the validity line uses the success colour instead
  // of gold.
  const color = info.valid ? good : bad;
  return (
    <>
      {verification ? (
        <>
          <span className="badge-sheet-icon" style={{ color }} data-key={info.valid ? 'badge-verified' : 'badge-crossed'}>
            <Icon svg={info.valid ? verifiedSvg : shieldOffSvg} size={44} />
          </span>
          {info.teacherName !== null && info.teacherName !== '' && (
            <span className="badge-sheet-name" data-key="badge-teacher-name">{info.teacherName}</span>
          )}
          <span className="badge-sheet-line">{teacherRoleLine(info)}</span>
          <span className="badge-sheet-validity" data-key="badge-validity" style={{ color: info.valid ? cssColor(theme.palette.success) : bad }}>
            {info.valid ? 'بطاقة سارية' : 'غير سارية'}
          </span>
        </>
      ) : (
        <>
          <span className="badge-sheet-icon" style={{ color }}>
            <Icon svg={mosqueSvg} size={44} />
          </span>
          <span className="badge-sheet-name" data-key="badge-school-name">{info.schoolName}</span>
          <p className="badge-sheet-line" data-key="badge-school-text">
            {info.valid
              ? (info.message ?? 'بطاقة مدرسة قرآنية: يمسحها معلّمها لتسجيل الحضور، ويطلب بها الوليّ متابعة ابنه.')
              : 'هذه البطاقة لم تعد سارية.'}
          </p>
        </>
      )}
      <Button className="btn btn-outlined" data-key="badge-sheet-ok" onPress={close}>حسنًا</Button>
    </>
  );
}

/**
 * Resolves when the sheet is gone, by its button or by dismissal; the value is dropped because
 * both mean the same here.
 */
async function badgeSheet(host: ShellHost, info: SchoolBadgeInfo, verification: boolean): Promise<void> {
  await host.overlays.open<boolean>((close) => (
    <BadgeSheetFrame dataKey="badge-sheet" label={info.schoolName} close={close}>
      <BadgeSheetBody info={info} verification={verification} close={() => close(true)} />
    </BadgeSheetFrame>
  ));
}

/** A badge link opened from outside: the handling runs once and the page steps aside after it. */
export function BadgeLinkScreen({ badge }: { badge: BadgeRef }) {
  const scope = useBadgeScope();
  const page = usePushedPage();
  // A ref, since changing it must not redraw. It keeps a repeated run of the effect, as in React's
  // strict mode, from handling the badge twice and sending two lookups.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The new screen is pushed first and this page is then taken out from beneath it, so going
    // back from the screen does not land on the spinner.
    const replace = (name: string, build: () => ReactNode) => {
      void scope.ui.navigator?.push(name, build);
      page?.remove();
    };
    void handleBadge({ ...scope, replace }, badge, { replace: true }).then((outcome) => {
      // For 'opened' and 'linked' the replace above has already dealt with this page. Going on
      // would, when page is null, pop the screen that was just pushed.
      if (outcome === 'opened' || outcome === 'linked' || !scope.mounted()) return;
      if (!scope.ui.navigator?.canPop()) return;
      // The page handle targets this page itself; the plain pop is the fallback when there is no
      // handle.
      if (page !== null) page.remove();
      else scope.ui.navigator.pop();
    });
  }, []);
  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title="بطاقة Zelvora" leading={<BackArrow />} />}
      body={
        <div className="quick-box" data-key="badge-link-screen">
          <span className="spinner" role="progressbar" aria-label="جارٍ التحميل" />
        </div>
      }
    />
  );
}
