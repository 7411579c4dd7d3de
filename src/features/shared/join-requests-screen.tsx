// Joins through a public invite wait for an admin: the admin's list with approve and reject, the
// card that counts them on the family and group screens, and the user's own waiting requests.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import approveSvg from '@material-symbols/svg-400/outlined/how_to_reg.svg?raw';
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import {
  AppBar,
  EmptyState,
  Icon,
  ReadingScaffold,
  confirmAction,
  dateLabel,
  inDetailPane,
  showMessage,
  useAppServices,
  useShellHost,
  useUi,
} from '../../kit';
import { ApiException, JoinRequestsApi, type JoinOwner, type JoinRequest, type MyJoinRequest } from '../../data';
import { BackArrow } from './back-arrow';
import { PullToRefresh } from './pull-to-refresh';
import { useLeaveOnSignOut } from './leave-on-sign-out';
import { useMounted } from './use-mounted';
import { useNotifiers } from './use-notifiers';

/**
 * Any owner other than 'group' gets the word for family.
 */
const ownerWord = (owner: JoinOwner) => (owner === 'group' ? 'المجموعة' : 'العائلة');

/** The confirmation of a decision on one request. */
export function decisionSheet(owner: JoinOwner, name: string, approve: boolean) {
  // Approval and rejection differ in the destructive flag as well as in wording. The owner's word
  // appears only in the approval, since the rejection text reads the same for both kinds.
  return approve
    ? { title: `قبول «${name}»؟`, message: `ينضمّ إلى ${ownerWord(owner)}، فيرى أفرادها حسب مستوى مشاركتهم ويرونه.`, confirmLabel: 'قبول', destructive: false }
    : { title: `رفض طلب «${name}»؟`, message: 'لن ينضمّ، ولن يستطيع طلب الانضمام بالدعوة العامة مدّة 30 يومًا.', confirmLabel: 'رفض', destructive: true };
}

/** The user's requests still waiting for this kind of owner, in their order. */
export function pendingFor(requests: readonly MyJoinRequest[], owner: JoinOwner): MyJoinRequest[] {
  return requests.filter((r) => r.status === 'pending' && r.owner === owner);
}

/** The line under a request's name: its title and the day it was made, each when known. */
export function requestLine(r: JoinRequest): string {
  // Missing parts are removed before joining, so no separator is left hanging: title and day give
  // 'title · day', one of them stands alone, and neither gives an empty string, which the list
  // uses to leave the line out.
  return [r.title, r.createdAt === null ? null : dateLabel(r.createdAt.toLocal())].filter((x): x is string => x !== null).join(' · ');
}

/**
 * The admin's list for one owner. Loading and each decision go through show, which also reports
 * the new length to onCount, so the tile underneath follows while this screen is still open.
 */
export function JoinRequestsScreen({ owner, ownerId, onCount }: { owner: JoinOwner; ownerId: string; onCount?: (count: number) => void }) {
  const { api, family, friends } = useAppServices();
  useLeaveOnSignOut();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nobody
  // waiting and shows the empty state.
  const [requests, setRequests] = useState<readonly JoinRequest[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Ids of the requests being decided. One flag per request keeps the buttons of the other rows
  // usable meanwhile.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const latest = useRef(requests);
  // Lets a decision that finishes late filter the list as it is by then, not as it was when the
  // button was pressed.
  latest.current = requests;
  const calls = new JoinRequestsApi(api);
  // the tile that opened this list shows what it last saw here, not its count from before the decisions
  const show = (list: readonly JoinRequest[]) => {
    setRequests(list);
    onCount?.(list.length);
  };

  // Serves both the first load and pull to refresh. A failure keeps the earlier requests in state
  // but shows the error in their place until a later load succeeds.
  const load = async () => {
    try {
      const list = await calls.list(owner, ownerId);
      if (!mounted()) return;
      show(list);
      setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e.message);
    }
  };
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, []);

  // Asks, sends the decision, refreshes the owner's data after an approval, then removes the row.
  // If sending fails, the row stays with its buttons enabled again, and the error is shown as a
  // message.
  const decide = async (r: JoinRequest, approve: boolean) => {
    if (!(await confirmAction(host, decisionSheet(owner, r.name, approve))) || !mounted()) return;
    // A new Set is needed because React skips a state update that returns the same object. The
    // updater form keeps an id added by another decision at the same time.
    setBusy((b) => new Set(b).add(r.id));
    try {
      await calls.decide(owner, ownerId, r.id, approve);
      if (approve) {
        try {
          // An approval changes who belongs to the owner, so the app's data for it is fetched
          // again. A rejection changes no membership and skips this.
          if (owner === 'group') await friends.refreshGroup(ownerId);
          else await family.refreshFamily(ownerId);
        } catch (e) {
          // the approval itself went through
          if (!(e instanceof ApiException)) throw e;
        }
      }
      if (!mounted()) return;
      showMessage(host, approve ? `انضمّ «${r.name}» إلى ${ownerWord(owner)}` : 'رُفض الطلب');
      // Filters by id, so it does no harm if a refresh has already dropped the request. Three
      // waiting with one decided leaves two, and show passes 2 to onCount.
      show((latest.current ?? []).filter((x) => x.id !== r.id));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) showMessage(host, e.message);
    } finally {
      if (mounted()) {
        // Runs after success and failure alike. Only this id is removed, so other decisions still
        // under way keep their buttons disabled.
        setBusy((b) => {
          const next = new Set(b);
          next.delete(r.id);
          return next;
        });
      }
    }
  };

  let content: ReactNode;
  // Checked before the null test: when the first load fails the requests are still null, and the
  // spinner would otherwise turn forever.
  if (error !== null) {
    content = (
      <p className="join-requests-error" data-key="join-requests-error" role="alert">
        {error}
      </p>
    );
  } else if (requests === null) {
    content = (
      <div className="route-loading">
        <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  } else if (requests.length === 0) {
    content = <EmptyState icon={<Icon svg={approveSvg} size={48} />} title="لا طلبات في الانتظار" />;
  } else {
    content = requests.map((r) => {
      const line = requestLine(r);
      const deciding = busy.has(r.id);
      return (
        <div key={r.id} className="join-request" data-key={`join-request-${r.id}`}>
          <span className="join-request-name">{r.name}</span>
          {line !== '' && <span className="invite-row-subtitle">{line}</span>}
          <div className="invite-actions">
            <Button className="btn btn-filled" data-key={`join-approve-${r.id}`} isDisabled={deciding} onPress={() => void decide(r, true)}>
              قبول
            </Button>
            <Button className="btn btn-outlined" data-key={`join-reject-${r.id}`} isDisabled={deciding} onPress={() => void decide(r, false)}>
              رفض
            </Button>
          </div>
        </div>
      );
    });
  }

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="طلبات الانضمام" leading={inDetailPane(ui) ? undefined : <BackArrow />} />}
      body={
        <PullToRefresh onRefresh={load}>
          <div className="invite-manager" data-key="join-requests">
            <p className="join-muted">وصلت عبر الدعوة العامة. لا يرى صاحب الطلب أحدًا ولا يراه أحد قبل قبوله.</p>
            {content}
          </div>
        </PullToRefresh>
      }
    />
  );
}

/** How many requests wait for one family or group, opening their list; nothing while none wait. */
export function JoinRequestsTile({ owner, ownerId }: { owner: JoinOwner; ownerId: string }) {
  const { api } = useAppServices();
  const ui = useUi();
  const mounted = useMounted();
  const [count, setCount] = useState(0);
  // The owner whose count was last asked for. It is set before the request starts, so a further
  // effect run for the same owner does not ask twice.
  const loadedKey = useRef<string | null>(null);
  // Has no meaning as a number; a changed value only makes the effect run again.
  const [round, setRound] = useState(0);
  const key = `${owner}:${ownerId}`;
  useEffect(() => {
    if (loadedKey.current === key) return;
    loadedKey.current = key;
    new JoinRequestsApi(api).list(owner, ownerId).then(
      (list) => mounted() && setCount(list.length),
      // the count keeps its value; the same owner is not asked again
      () => undefined,
    );
  }, [key, round]);
  // Must stay below the hooks, which React needs in the same order at every render. The component
  // remains mounted while it shows nothing, so open can carry on when the count drops to 0 with
  // the list still up.
  if (count === 0) return null;
  const open = async () => {
    const name = owner === 'group' ? '/groups/join-requests' : '/family/join-requests';
    await ui.navigator?.push(name, () => <JoinRequestsScreen owner={owner} ownerId={ownerId} onCount={(n) => mounted() && setCount(n)} />);
    if (!mounted()) return;
    // Both steps are needed to count again: without clearing the key the effect would return
    // early, and without the new round its dependencies would be unchanged and it would not run.
    loadedKey.current = null;
    setRound((n) => n + 1);
  };
  return (
    <Button className="join-requests-tile" data-key={owner === 'group' ? 'group-join-requests' : 'family-join-requests'} onPress={() => void open()}>
      <span className="invite-join-avatar">
        <Icon svg={approveSvg} size={24} />
      </span>
      <span className="invite-row-text">
        <span className="invite-row-title">طلبات الانضمام ({count})</span>
        <span className="invite-row-subtitle">عبر الدعوة العامة، تنتظر قبولك</span>
      </span>
      <Icon svg={chevronSvg} size={24} />
    </Button>
  );
}

/** One card per request of the user that still waits, for one kind of owner; nothing without an account. */
export function MyPendingJoins({ owner }: { owner: JoinOwner }) {
  const { api, auth } = useAppServices();
  useNotifiers(auth);
  const mounted = useMounted();
  const [items, setItems] = useState<readonly MyJoinRequest[]>([]);
  const started = useRef(false);
  useEffect(() => {
    if (started.current || auth.user === null) return;
    started.current = true;
    new JoinRequestsApi(api).mine().then(
      (list) => mounted() && setItems(pendingFor(list, owner)),
      // a courtesy; without it the page is the same
      () => undefined,
    );
  }, []);
  // Still loading, a failed request and no waiting request all look the same here: nothing is
  // drawn.
  if (items.length === 0) return null;
  return (
    <>
      {items.map((r) => (
        <div key={r.id} className="my-join-pending" data-key={`my-join-pending-${r.id}`}>
          <span className="invite-join-avatar">
            <Icon svg={hourglassSvg} size={24} />
          </span>
          <span className="invite-row-text">
            <span className="invite-row-title">بانتظار موافقة المشرف</span>
            <span className="invite-row-subtitle">{r.ownerName === '' ? 'طلب انضمامك ينتظر موافقة المشرف.' : `طلب انضمامك إلى «${r.ownerName}» ينتظر موافقة مشرفها.`}</span>
          </span>
        </div>
      ))}
    </>
  );
}
