// Requests the server holds for an answer: guardians asking to follow a student (answered by the
// school's staff) and student transfers between schools (answered by the student's guardian).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import personCheckSvg from '@material-symbols/svg-400/outlined/how_to_reg.svg?raw';
import { AppBar, EmptyState, Icon, ReadingScaffold, confirmAction, showMessage, useAppServices, useShellHost, type Ui } from '../../kit';
import { ApiException, type LinkRequest, type TransferInfo } from '../../data';
import { BackArrow, useMounted } from '../shared';
import { refreshQuietly, runOnline, type OnlineScope } from './school-rules';
import './school.css';

/**
 * One route string serves every school: the school id and the student filter travel in the closure
 * given to the navigator, not in the path.
 */
export const LINK_REQUESTS_ROUTE = '/school/link-requests';

// The texts of the confirmations, apart so that they can be checked without a screen.

export function approveRequestText(r: LinkRequest): string {
  // A missing name falls back to a generic phrase, so the sentence still reads whole. The phone
  // sits beside the name because the staff member has to recognise the guardian before granting
  // access.
  return `${r.requesterName ?? 'هذا المستخدم'} (${r.phone ?? ''}) سيتابع «${r.studentName}»: الحضور والتسميع والملاحظات. تأكّد أنه وليّه فعلاً.`;
}

export function rejectRequestText(r: LinkRequest): string {
  return `لن يُربط ${r.requesterName ?? 'هذا المستخدم'} بـ«${r.studentName}».`;
}

export function approveTransferText(t: TransferInfo): string {
  // The leading space and the brackets belong to the optional part, so a transfer without a class
  // leaves no stray gap before the comma.
  const klass = t.toClass === null ? '' : ` (${t.toClass})`;
  return `ينتقل «${t.studentName}» من ${t.fromSchool ?? 'مدرسته'} إلى ${t.toSchool ?? 'المدرسة الجديدة'}${klass}، ويبقى سجلّه كاملاً.`;
}

export function rejectTransferText(t: TransferInfo): string {
  return `يبقى «${t.studentName}» في ${t.fromSchool ?? 'مدرسته'}.`;
}

export function transferRoute(t: TransferInfo): string {
  // Unlike the confirmation texts, which use words for an unknown school, this short line uses a
  // dash. With both schools and a class it reads "من النور إلى الهدى · حلقة الفجر"; with none of
  // them, "من — إلى —".
  return `من ${t.fromSchool ?? '—'} إلى ${t.toSchool ?? '—'}${t.toClass === null ? '' : ` · ${t.toClass}`}`;
}

/** The requests to show: those of the given students only, in the server's order, when a set is given. */
export function requestsFor(requests: readonly LinkRequest[], profileIds: ReadonlySet<string> | null): LinkRequest[] {
  // Null means no filter, while an empty set lets nothing through; the two must not be swapped.
  // Both branches return a new array, so the caller can change the result without touching the
  // input.
  return profileIds === null ? [...requests] : requests.filter((r) => profileIds.has(r.profileId));
}

/**
 * One tagged union instead of separate flags, so a message exists only with a failure and a list
 * only after a successful load.
 */
type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; list: LinkRequest[] };

/**
 * Runs as a full screen or, with `embedded`, as a bare block inside another one; only the outer
 * frame and the look of the list and of its empty state differ. `onAnswered` tells the host after
 * an answer went through, never after a cancelled or failed one.
 */
export function LinkRequestsScreen({ schoolId, profileIds = null, embedded = false, onAnswered }: {
  schoolId: string;
  profileIds?: ReadonlySet<string> | null;
  embedded?: boolean;
  onAnswered?: () => void;
}) {
  const { school } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  // What runOnline gets from this screen: a way to ask whether it is still there, and a place to
  // show messages.
  const scope: OnlineScope = { mounted, show: (t) => showMessage(host, t) };
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // the load started last is the one shown
  const generation = useRef(0);

  const reload = () => {
    // Each call takes the next number and keeps it in `g`. If a retry starts load 2 while load 1
    // is still running, load 1 later finds 1 against a current 2 and its result is dropped,
    // whichever arrives first.
    const g = ++generation.current;
    setLoad({ state: 'loading' });
    school.linkRequests(schoolId).then(
      (list) => {
        // Filtering happens before the list is stored, so the empty-list branch below also covers
        // a school whose requests all concern other students.
        if (mounted() && g === generation.current) setLoad({ state: 'done', list: requestsFor(list, profileIds) });
      },
      (e: unknown) => {
        // The same two checks as for success: a late failure must not replace the result of a
        // newer load. ApiException carries a text meant for display; anything else is shown as its
        // string form.
        if (mounted() && g === generation.current) setLoad({ state: 'failed', message: e instanceof ApiException ? e.message : String(e) });
      },
    );
  };
  // `reload` returns nothing, so it can serve as the effect itself without React taking its result
  // for a cleanup.
  useEffect(reload, [school, schoolId]);

  const answer = async (r: LinkRequest, approve: boolean) => {
    // The texts name the student and the requester, so a tap on the wrong card can still be
    // noticed here. Only the refusal is marked destructive.
    const ok = await confirmAction(host, approve
      ? { title: 'قبول الطلب؟', confirmLabel: 'قبول', message: approveRequestText(r), destructive: false }
      : { title: 'رفض الطلب؟', confirmLabel: 'رفض', message: rejectRequestText(r), destructive: true });
    // The dialog may stay open for long, so the screen is checked again before anything is sent.
    if (!ok || !mounted()) return;
    const done = await runOnline(scope, async () => {
      // The answer's own result is not used; `true` is returned to mark that the call got through,
      // which the check after runOnline relies on.
      await school.answerLinkRequest(r, approve);
      return true;
    }, approve ? 'رُبط الوليّ' : 'رُفض الطلب');
    // Anything but `true` means that the answer did not go through. The list then stays as it is,
    // and the request can be answered again.
    if (done !== true || !mounted()) return;
    // The list is fetched anew instead of removing the card locally, so requests that changed on
    // the server meanwhile show up too.
    reload();
    onAnswered?.();
  };

  let content: ReactNode;
  if (load.state === 'failed') {
    content = (
      <EmptyState
        icon={<Icon svg={cloudOffSvg} size={48} />}
        title="تعذّر جلب الطلبات"
        message={load.message}
        action={
          <Button className="btn btn-outlined" data-key="requests-retry" onPress={reload}>
            إعادة المحاولة
          </Button>
        }
      />
    );
  } else if (load.state === 'loading') {
    content = <div className="school-requests-loading"><span className="small-spinner" role="progressbar" /></div>;
  } else if (load.list.length === 0) {
    // Inside another screen one line of text is enough; the large icon is kept for the full
    // screen.
    content = embedded ? (
      <p className="school-requests-none" data-key="requests-empty">لا طلبات في الانتظار</p>
    ) : (
      <EmptyState icon={<Icon svg={personCheckSvg} size={48} />} title="لا طلبات في الانتظار" />
    );
  } else {
    content = (
      <div className={embedded ? 'school-requests-embedded' : 'school-requests-list'}>
        {load.list.map((r) => (
          <div key={r.id} className="school-card school-request" data-key={`request-${r.id}`}>
            <div className="school-request-student">«{r.studentName}»</div>
            <div className="school-request-who">{`${r.requesterName ?? ''} · ${r.phone ?? ''}`}</div>
            <div className="school-two-buttons">
              <Button className="btn btn-filled" data-key={`approve-${r.id}`} onPress={() => void answer(r, true)}>
                قبول
              </Button>
              <Button className="btn btn-outlined" data-key={`reject-${r.id}`} onPress={() => void answer(r, false)}>
                رفض
              </Button>
            </div>
          </div>
        ))}
      </div>
    );
  }
  if (embedded) return <div data-key="link-requests">{content}</div>;
  return (
    <ReadingScaffold
      appBar={<AppBar title="طلبات ربط الأولياء" leading={<BackArrow />} />}
      body={<div data-key="link-requests">{content}</div>}
    />
  );
}

/** Pushes the school's requests, limited to the given students when a set is given. */
export function openLinkRequests(ui: Ui, schoolId: string, profileIds: ReadonlySet<string> | null = null): Promise<unknown> {
  // Without a navigator nothing opens, and the resolved promise lets callers await the result in
  // either case.
  return ui.navigator?.push(LINK_REQUESTS_ROUTE, () => <LinkRequestsScreen schoolId={schoolId} profileIds={profileIds} />) ?? Promise.resolve(undefined);
}

/** Transfers waiting for this user's answer, one card each; no room at all when none waits. */
export function PendingTransfersBanner() {
  const { school, auth } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  const scope: OnlineScope = { mounted, show: (t) => showMessage(host, t) };
  // Starts empty and has no loading or failed state: until transfers arrive, the banner takes no
  // space.
  const [list, setList] = useState<readonly TransferInfo[]>([]);

  const load = async () => {
    // Signed out, no request is sent and the list stays as it was.
    if (!auth.signedIn) return;
    try {
      const got = await school.pendingTransfers();
      if (mounted()) setList(got);
    } catch (e) {
      // A failure reported by the API is swallowed, because the banner is an extra on its host
      // screen; the list shown before stays. Other errors are passed on, so programming mistakes
      // are not hidden.
      if (!(e instanceof ApiException)) throw e;
    }
  };
  useEffect(() => {
    void load();
  }, [school]);

  const answer = async (t: TransferInfo, approve: boolean) => {
    const ok = await confirmAction(host, approve
      ? { title: 'الموافقة على النقل؟', confirmLabel: 'موافقة', message: approveTransferText(t), destructive: false }
      : { title: 'رفض النقل؟', confirmLabel: 'رفض', message: rejectTransferText(t), destructive: true });
    if (!ok || !mounted()) return;
    // The confirmation above comes first, so a cancelled dialog sends nothing. The success text
    // depends on the answer given.
    const answered = await runOnline(scope, () => school.answerTransfer(t, approve), approve ? 'تمّت الموافقة على النقل' : 'رُفض النقل');
    // Only null counts as failure here. answerTransfer may resolve to undefined and still be taken
    // as answered.
    if (answered === null || !mounted()) return;
    // Awaited so that the answered card is gone before the wider refresh starts. An API failure
    // inside `load` is swallowed there, so the refresh runs even then.
    await load();
    // the moved student's records and links follow
    refreshQuietly(() => school.refreshAll({ force: true }));
  };

  if (list.length === 0) return null;
  return (
    <div className="school-transfers" data-key="pending-transfers">
      {list.map((t) => (
        <div key={t.id} className="school-transfer" data-key={`transfer-${t.id}`}>
          <div className="school-request-student">{`طلب نقل «${t.studentName}»`}</div>
          <div className="school-request-who">{transferRoute(t)}</div>
          <div className="school-two-buttons">
            <Button className="btn btn-filled" data-key={`transfer-approve-${t.id}`} onPress={() => void answer(t, true)}>
              موافقة
            </Button>
            <Button className="btn btn-outlined" data-key={`transfer-reject-${t.id}`} onPress={() => void answer(t, false)}>
              رفض
            </Button>
          </div>
        </div>
      ))}
    </div>
  );
}
