// "ربط ابني": a school student linked to the account by the link code on the student's card, a
// scanned QR code or a link from the teacher; then perhaps merged with a family child (or, for an
// adult student, with the user's own profile), ending on the student's page.
import { useRef, useState } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextField } from 'react-aria-components';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import {
  AppBar,
  BottomActions,
  Icon,
  LabeledField,
  ReadingScaffold,
  ThemedModalOverlay,
  cssColor,
  showMessage,
  useAppServices,
  useAppTheme,
  useShellHost,
  usePushedPage,
  useUi,
  type AppServices,
  type ShellHost,
} from '../../kit';
import { displayFamilyCode, isLinkCode, normalizeLinkCode, parseBadgeLink, type LinkedStudent, type Profile } from '../../data';
import { SignInFirst } from './sign-in-first';
import { BackArrow, CodeScanPage, refuseOtherCodes, replacePage, typedCode, useMounted, useNotifiers, type CodeRules } from '../shared';
import { handleBadge, onlineScope, runOnline, useBadgeScope } from '../school';
import { ChildScreen } from './child-screen';

/** A profile the linked school record may be merged into. */
export interface MergeCandidate {
  /**
   * Sent as mergeIntoProfileId when the user picks this candidate.
   */
  readonly profileId: string;
  readonly name: string;
  /**
   * True for the user's own profile, false for a family child. One list never mixes the two, so
   * askMerge can word the whole sheet from the first entry.
   */
  readonly isMe: boolean;
}

/**
 * Whom a new link may merge with: for a child, the family children of this device that no link
 * holds yet; for the user's own record or an adult, the user's own account profile.
 */
export function mergeCandidatesOf(student: LinkedStudent, profiles: readonly Profile[], linkedIds: ReadonlySet<string>, active: Profile | null): MergeCandidate[] {
  // Only a child who is not the user's own record takes this branch, and it may yield several
  // candidates.
  if (!student.isSelf && student.kind !== 'adult') {
    // Besides children already linked, this drops the active profile, local profiles and the
    // student's own record, which would otherwise be offered a merge with itself.
    return profiles
      .filter((p) => p.kind === 'child' && p.familyId !== null && p.id !== active?.id && !p.isLocal && p.id !== student.id && !linkedIds.has(p.id))
      .map((p) => ({ profileId: p.id, name: p.name, isMe: false }));
  }
  // At most one candidate comes from here. A local active profile, or one that already is the
  // linked student, gives none, and then no merge question is asked.
  if (active !== null && !active.isLocal && active.id !== student.id) return [{ profileId: active.id, name: active.name, isMe: true }];
  return [];
}

/**
 * Reads the three inputs in parallel and leaves the choice to mergeCandidatesOf, which touches no
 * service. It can run only after a first link, because it needs the student's id, kind and isSelf
 * from that answer.
 */
export async function mergeCandidates(services: AppServices, student: LinkedStudent): Promise<MergeCandidate[]> {
  const [linked, profiles, active] = await Promise.all([services.school.repo.linkedIds(), services.profiles.all(), services.profiles.active()]);
  return mergeCandidatesOf(student, profiles, linked, active);
}

/** The merge question; the student stays linked whatever the answer. */
export function askMerge(host: ShellHost, student: LinkedStudent, candidates: readonly MergeCandidate[]): Promise<MergeCandidate | null> {
  // Needs at least one candidate; link checks the length before it opens the sheet.
  const own = candidates[0]!.isMe;
  // With a single child the question names that child. With several it names the student instead,
  // and each button below names one candidate.
  const question = own
    ? `هل «${student.name}» هو أنت؟`
    : candidates.length === 1
      ? `هل هو نفس «${candidates[0]!.name}» الموجود في عائلتك؟`
      : `هل «${student.name}» أحد أبنائك في العائلة؟`;
  // The sheet cannot be dismissed from outside, so the answer comes from its buttons. Keeping the
  // two apart closes with undefined, which becomes null for the caller.
  return host.overlays
    .open<MergeCandidate>((close) => (
      <ThemedModalOverlay isOpen isDismissable={false} className="overlay-backdrop sheet">
        <Modal className="sheet-modal" data-key="merge-sheet">
          <Dialog className="sheet-dialog" aria-label={question}>
            <div className="children-merge">
              <div className="sheet-handle" aria-hidden="true" />
              <Heading slot="title" className="children-merge-question" data-key="merge-question">{question}</Heading>
              <p className="children-merge-text">
                {own ? 'يُدمج سجلّ الحلقة في ملفك، فيظهر حفظك كله في مكان واحد.' : 'عند الدمج يصير له ملف واحد: ورده في العائلة وسجلّه في الحلقة معاً.'}
              </p>
              {candidates.map((c) => (
                <Button key={c.profileId} className="btn btn-filled" data-key={`merge-${c.profileId}`} onPress={() => close(c)}>
                  {c.isMe ? 'نعم، هو أنا' : `نعم، هو «${c.name}»`}
                </Button>
              ))}
              <Button className="btn btn-outlined" data-key="merge-keep" onPress={() => close(undefined)}>
                لا، أبقهما منفصلين
              </Button>
            </div>
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ))
    .then((c) => c ?? null);
}

const BAD_LENGTH = 'رمز الربط 8 حروف وأرقام، كما في البطاقة';
/**
 * Takes the place of BAD_LENGTH for a scan, where advice about how many characters to type would
 * not help.
 */
const NOT_A_LINK_CODE = 'هذا الرمز ليس رمز ربط طالب';

/** Why a typed or scanned link is no student's link code, or null to take it. */
export const rejectStudentLink = refuseOtherCodes('guardian', {
  pair: 'هذا رمز ربط جهاز طفل: يُكتب على هاتف الطفل في «هذا جهاز طفل»، لا هنا.',
  group: 'هذا رمز دعوة إلى مجموعة من «الأخلّاء»، لا رمز ربط طالب.',
  studentBadge: 'هذه بطاقة طالب: امسح رمزها بزرّ «امسح رمز QR».',
  teacherBadge: 'هذه بطاقة معلّم في مدرسة، لا رمز ربط طالب.',
  school: 'هذا رابط صفحة مدرسة، لا رمز ربط طالب.',
});

/**
 * The checks and texts for typed input. studentCodeOf copies them with another badCode for a scan,
 * so a change to the accepted form or the phone hint reaches both ways in.
 */
const LINK_CODE_RULES: CodeRules = {
  accepts: isLinkCode,
  badCode: BAD_LENGTH,
  phone: 'هذا رقم هاتف، لا رمز ربط. احفظه في «الإعدادات» ← «رقم هاتفي» فنقترح عليك هنا أبناءك الذين سجّلهم المعلّم به.',
};

/** The student's link code in a typed text, or why there is none; a scan that is no code says so. */
export function studentCodeOf(text: string, scanned = false): { code: string } | { error: string } {
  // Typed and scanned text share the normalising, the refusals and the accept test, so they cannot
  // disagree on what a link code is.
  return typedCode(text, normalizeLinkCode, rejectStudentLink, scanned ? { ...LINK_CODE_RULES, badCode: NOT_A_LINK_CODE } : LINK_CODE_RULES);
}

/**
 * Normalises before grouping, as studentCodeOf normalises before checking. Null becomes the empty
 * string, which leaves the field blank and drops the code from the sign-in message.
 */
function grouped(code: string | null): string {
  return code === null ? '' : displayFamilyCode(normalizeLinkCode(code));
}

/**
 * Signed out, it shows the sign-in page with the given code. Signed in, the form, the button and a
 * successful scan all end in link, which links, perhaps merges, then opens the student's page.
 */
export function LinkChildScreen({ code, via }: { code: string | null; via: string }) {
  const services = useAppServices();
  const { auth, school, sync, reminders } = services;
  useNotifiers(auth);
  const ui = useUi();
  const page = usePushedPage();
  const host = useShellHost();
  const mounted = useMounted();
  const theme = useAppTheme();
  const badgeScope = useBadgeScope();
  const [text, setText] = useState(() => grouped(code));
  // A ref, because scan sets it and calls link in the same run, where a state value captured by
  // this render would still be the old one.
  const viaRef = useRef(via);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // This return stands below the hooks, so they run in the same order whether or not the user is
  // signed in.
  if (!auth.signedIn) {
    const given = grouped(code);
    return (
      <SignInFirst
        title="ربط ابني"
        icon={<Icon svg={lockSvg} size={48} />}
        message={`الربط يحفظ ابنك في حسابك لتتابعه من أي جهاز.${given === '' ? '' : ` رمزك: ${given}`}`}
        label="تسجيل الدخول أو إنشاء حساب"
        dataKey="link-login"
      />
    );
  }

  const scope = onlineScope(host, mounted);
  // Takes the text as an argument instead of reading the state: after a scan, setText has not yet
  // changed the value this closure sees.
  const link = async (fieldText: string) => {
    const got = studentCodeOf(fieldText);
    // A refused text ends here, before busy is set and before any request is made.
    if ('error' in got) {
      setError(got.error);
      return;
    }
    const c = got.code;
    setBusy(true);
    setError(null);
    const first = await runOnline(scope, () => school.link(c, viaRef.current));
    // The user may have left during the request, so nothing after it may touch this page's state
    // or open a sheet.
    if (!mounted()) return;
    // No result means the link did not go through: the buttons are enabled again and the typed
    // text stays for another try.
    if (first === null) {
      setBusy(false);
      return;
    }
    let result = first;
    const candidates = await mergeCandidates(services, first);
    // The student is linked by now, so the merge is an extra step, and every way out of it still
    // leads to the student's page.
    if (candidates.length > 0 && mounted()) {
      const chosen = await askMerge(host, first, candidates);
      if (chosen !== null && mounted()) {
        // Merging repeats the link call with the same code, naming the chosen profile and the
        // record it replaces. If this gives null, the first link's result is used.
        const merged = await runOnline(scope, () => school.link(c, viaRef.current, { mergeIntoProfileId: chosen.profileId, replacing: first.id }));
        result = merged ?? first;
      }
    }
    if (!mounted()) return;
    setBusy(false);
    // Not awaited, so the student's page opens without waiting for the sync. Each failure is
    // swallowed separately, so a failed sync does not stop the permission request that follows it.
    void (async () => {
      await sync.sync().catch(() => undefined);
      await reminders.requestPermission().catch(() => false);
    })();
    showMessage(host, result.isSelf ? 'رُبط ملفك في الحلقة' : `رُبط «${result.name}»، بارك الله فيه`);
    // After a merge this comes from the second call's result, so the page opens on the profile
    // that call returned, not on the one it replaced.
    const id = result.id;
    replacePage(ui, page, '/children/child', () => <ChildScreen profileId={id} />);
  };

  const scan = async () => {
    const scanned = await ui.navigator?.push<string>('/link/scan', () => <CodeScanPage title="امسح رمز الطالب" />);
    // Leaving the scanner without a code, or having no navigator, gives no string; the field and
    // any error then stay as they were.
    if (typeof scanned !== 'string' || scanned === '' || !mounted()) return;
    // Badge links are tried first, because studentCodeOf would refuse them: a scanned badge is
    // handed to handleBadge, while a typed one only gets an error text.
    const badge = parseBadgeLink(scanned);
    if (badge !== null) {
      void handleBadge(badgeScope, badge);
      return;
    }
    const got = studentCodeOf(scanned, true);
    if ('error' in got) {
      // the field keeps what was typed
      setError(got.error);
      return;
    }
    const shown = displayFamilyCode(got.code);
    setText(shown);
    viaRef.current = 'qr';
    setError(null);
    // link parses the text again, so the grouped form shown in the field must itself pass
    // studentCodeOf.
    await link(shown);
  };

  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title="ربط ابني" leading={<BackArrow />} />}
      body={
        <div className="children-link" data-key="link-child-screen">
          <p className="children-link-text">امسح رمز QR الموجود على بطاقة الطالب أو على هاتف المعلّم، أو اكتب الرمز.</p>
          <Button className="btn btn-outlined children-link-scan" data-key="scan-link-code" isDisabled={busy} onPress={() => void scan()}>
            <span style={{ color: cssColor(theme.palette.gold) }}>
              <Icon svg={qrSvg} size={48} />
            </span>
            امسح رمز QR
          </Button>
          {error !== null && (
            <p className="children-link-error" data-key="link-error" role="alert" style={{ color: cssColor(theme.palette.danger) }}>
              {error}
            </p>
          )}
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // Enter in the field submits even while the buttons are disabled, so busy is checked
              // here to prevent a second request during the first.
              if (!busy) void link(text);
            }}
          >
            <LabeledField label="رمز الربط">
              <TextField value={text} onChange={setText} aria-label="رمز الربط">
                <Input className="text-input children-link-code" data-key="link-code" dir="ltr" placeholder="ABCD-1234" autoCapitalize="characters" autoComplete="off" />
              </TextField>
            </LabeledField>
          </form>
          <p className="children-link-note">الطالب البالغ يربط نفسه بالطريقة نفسها.</p>
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="link" className="btn btn-filled" data-key="link-submit" isDisabled={busy} onPress={() => void link(text)}>
              ربط
            </Button>,
          ]}
        />
      }
    />
  );
}
