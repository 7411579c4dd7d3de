// An admin's invites of one family or friends group: the current private invite, the others that
// still work, everyone who joined by any of them, and making, revoking and sharing them. Everything
// owner-specific comes in the source.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cardSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import globeSvg from '@material-symbols/svg-400/outlined/public.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadingScaffold,
  SectionHeader,
  confirmAction,
  dateLabel,
  useShellHost,
  useUi,
  type Ui,
} from '../../kit';
import { ApiException, displayFamilyCode, type FamilyInvite, type InviteJoin } from '../../data';
import { BackArrow } from './back-arrow';
import { runFamilyAction } from './code-actions';
import { useLeaveOnSignOut } from './leave-on-sign-out';
import { useMounted } from './use-mounted';

/**
 * Everything the screen needs to know about a family or a group. Its methods signal an expected
 * failure by rejecting with an ApiException; the loading code here rethrows any other error.
 */
export interface InviteSource {
  readonly title: string;
  /**
   * Null means no current invite: the screen then shows a short text in place of the card and
   * disables the revoke button. Called from load alone.
   */
  currentInvite(): Promise<FamilyInvite | null>;
  invites(): Promise<FamilyInvite[]>;
  /**
   * The returned invite must keep the id of the one passed in, since the screen finds the old
   * entry by that id and puts the returned one in its place.
   */
  revokeInvite(invite: FamilyInvite): Promise<FamilyInvite>;
  /**
   * Gets the invite being replaced, or null when there is none. The result may keep that invite's
   * id or bring a new one; afterNewInvite handles both.
   */
  newInvite(current: FamilyInvite | null): Promise<FamilyInvite>;
  card(invite: FamilyInvite): ReactNode;
  readonly revokeWarning: string;
  /** True when the sheet changed the owner's invites. */
  openCard(ui: Ui, invite: FamilyInvite): Promise<boolean>;
}

/** The invites, in order, that still work besides the current one. */
export function otherValidInvites(invites: readonly FamilyInvite[], current: FamilyInvite | null): FamilyInvite[] {
  // The flag is compared with false, so a null flag counts as working. An entry without a code has
  // nothing to share and is dropped. With no current invite no id is excluded: of ids 1, 2 and a
  // revoked 3, current 1 leaves 2, while current null leaves 1 and 2.
  return invites.filter((i) => i.active !== false && i.revokedAt === null && i.code !== '' && (current === null || i.id !== current.id));
}

/** Everyone who joined, invite after invite, revoked and expired ones included. */
export function invitesJoins(invites: readonly FamilyInvite[]): InviteJoin[] {
  // Nothing is deduplicated: a profile that joined by two invites appears twice, so the number in
  // the section header counts joins, not people.
  return invites.flatMap((i) => i.joins);
}

/** The list after a new invite: it first, then the old list without it and without the old current. */
export function afterNewInvite(invites: readonly FamilyInvite[], fresh: FamilyInvite, old: FamilyInvite | null): FamilyInvite[] {
  // Both id checks matter. From 1, 2, 3 with old 1, a fresh invite 7 gives 7, 2, 3; a fresh one
  // that kept id 1 gives 1, 2, 3 without a second entry for it.
  return [fresh, ...invites.filter((i) => i.id !== fresh.id && (old === null || i.id !== old.id))];
}

/**
 * Keeps the current invite and the full list as separate states, and derives the other valid
 * invites and the joins from them at each render. Loading, making and revoking the current invite
 * share one busy flag, which disables the card and bottom buttons meanwhile.
 */
export function InviteManagerScreen({ source }: { source: InviteSource }) {
  useLeaveOnSignOut();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const scope = { host, mounted };
  const [current, setCurrent] = useState<FamilyInvite | null>(null);
  const [invites, setInvites] = useState<readonly FamilyInvite[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // the latest lists, for actions that finish after another change
  const latest = useRef({ current, invites });
  // Reassigned at each render, because a handler's own variables stay those of the render that
  // created it, even after a long wait for a dialog or the network.
  latest.current = { current, invites };

  // Asks for the current invite first, then for the list. Only a failure of the first replaces the
  // body with the error and its retry button.
  const load = async () => {
    setBusy(true);
    setError(null);
    try {
      let cur: FamilyInvite | null;
      try {
        cur = await source.currentInvite();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted()) setError(e.message);
        // The finally block still runs after this return, so busy is cleared on the error path
        // too.
        return;
      }
      let list: FamilyInvite[] = [];
      try {
        list = await source.invites();
      } catch (e) {
        // A refused list is tolerated: it stays empty and the current invite can still be shown
        // and shared.
        if (!(e instanceof ApiException)) throw e;
      }
      if (!mounted()) return;
      // Both states are set together after both answers. With the list set alone, the current
      // invite would for a moment count among the other valid ones.
      setCurrent(cur);
      setInvites(list);
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  // Once when first shown and on retry only: a later re-render (a theme or window change) after a
  // revoke must not make a new invite behind the admin's back.
  const started = useRef(false);
  useEffect(() => {
    // The ref survives re-renders and also the second effect run that React's StrictMode makes in
    // development, which the empty dependency list alone would not stop.
    if (started.current) return;
    started.current = true;
    void load();
  }, []);

  const makeNew = async () => {
    // Read once, before the question, so the invite handed to newInvite is the same one that is
    // later dropped from the list.
    const old = latest.current.current;
    // With no current invite nothing gets cancelled, so no question is asked.
    if (old !== null) {
      const ok = await confirmAction(host, {
        title: 'دعوة جديدة؟',
        message: 'يُلغى الرمز الحالي ويُصنع رمز جديد صالح 7 أيام.',
        confirmLabel: 'دعوة جديدة',
        destructive: false,
      });
      if (!ok || !mounted()) return;
    }
    setBusy(true);
    try {
      await runFamilyAction(scope, async () => {
        const fresh = await source.newInvite(old);
        if (!mounted()) return;
        setCurrent(fresh);
        // Uses the latest list, not the one from the press: a public invite may have been revoked
        // during the request, and the older list would bring it back as working.
        setInvites(afterNewInvite(latest.current.invites, fresh, old));
      }, 'رمز دعوة جديد');
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const revoke = async () => {
    const cur = latest.current.current;
    if (cur === null) return;
    const ok = await confirmAction(host, { title: 'إلغاء الدعوة؟', message: source.revokeWarning, confirmLabel: 'إلغاء الدعوة' });
    if (!ok || !mounted()) return;
    setBusy(true);
    try {
      await runFamilyAction(scope, async () => {
        const revoked = await source.revokeInvite(cur);
        if (!mounted()) return;
        setCurrent(null);
        // The revoked invite stays in the list, moved to the front, so the people who joined by it
        // remain in the joined section. Its revokedAt keeps it out of the other valid invites.
        setInvites([revoked, ...latest.current.invites.filter((i) => i.id !== revoked.id)]);
      }, 'أُلغيت الدعوة');
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const revokePublic = async (invite: FamilyInvite) => {
    const ok = await confirmAction(host, {
      title: 'إلغاء الدعوة العامة؟',
      message: 'يتوقف رابطها المنشور عن العمل، ولا يُقبل به طلب انضمام جديد. تبقى الطلبات السابقة في «طلبات الانضمام».',
      confirmLabel: 'إلغاء الدعوة العامة',
    });
    if (!ok || !mounted()) return;
    await runFamilyAction(scope, async () => {
      const revoked = await source.revokeInvite(invite);
      // Swaps the entry where it stands, so the order of the joins does not change. The row
      // disappears because the valid invites are derived again from the new list.
      if (mounted()) setInvites(latest.current.invites.map((i) => (i.id === revoked.id ? revoked : i)));
    }, 'أُلغيت الدعوة العامة');
  };

  const openCard = async (invite: FamilyInvite) => {
    const changed = await source.openCard(ui, invite);
    // A sheet closed without a change costs no request.
    if (!changed || !mounted()) return;
    try {
      const list = await source.invites();
      if (mounted()) setInvites(list);
    } catch (e) {
      // If the reload is refused, the list from before the sheet stays on screen.
      if (!(e instanceof ApiException)) throw e;
    }
  };

  let body: ReactNode;
  if (error !== null) {
    body = (
      <EmptyState
        icon={<Icon svg={cloudOffSvg} size={48} />}
        title={error}
        action={
          <Button className="btn btn-filled" data-key="invite-retry" onPress={() => void load()}>
            إعادة المحاولة
          </Button>
        }
      />
    );
  } else {
    const others = otherValidInvites(invites, current);
    const joins = invitesJoins(invites);
    body = (
      <div className="invite-manager" data-key="invite-manager">
        {current === null ? (
          busy ? (
            <div className="route-loading">
              <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
            </div>
          ) : (
            <p className="invite-none" data-key="invite-none">
              لا توجد دعوة صالحة الآن. اصنع دعوة جديدة لتشاركها.
            </p>
          )
        ) : (
          <>
            {source.card(current)}
            <Button className="btn btn-outlined invite-card-open" data-key="invite-card-open" isDisabled={busy} onPress={() => void openCard(current)}>
              <Icon svg={cardSvg} size={20} />
              بطاقة دعوة
            </Button>
          </>
        )}
        {others.length > 0 && (
          <>
            <SectionHeader title={`دعوات أخرى صالحة (${others.length})`} />
            {others.map((i) => (
              <InviteRow key={i.id ?? i.code} invite={i} onPress={i.isPublic ? () => void revokePublic(i) : undefined} />
            ))}
          </>
        )}
        <SectionHeader title={`انضمّ عبر الدعوات (${joins.length})`} />
        {joins.length === 0 ? (
          <p className="join-muted">لم ينضمّ أحد بعد.</p>
        ) : (
          joins.map((j, n) => (
            <div key={`${j.profileId}-${n}`} className="invite-join" data-key={`joined-${j.profileId}`}>
              <span className="invite-join-avatar">
                <Icon svg={personAddSvg} size={22} />
              </span>
              <span className="invite-row-text">
                <span className="invite-row-title">{j.title === null ? j.name : `${j.title} ${j.name}`}</span>
                {j.joinedAt !== null && <span className="invite-row-subtitle">انضمّ {dateLabel(j.joinedAt.toLocal())}</span>}
              </span>
            </div>
          ))
        )}
      </div>
    );
  }

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title={source.title} leading={<BackArrow />} />}
      body={body}
      bottom={
        <BottomActions
          actions={[
            <div key="row" className="invite-actions">
              <Button className="btn btn-outlined invite-revoke" data-key="invite-revoke" isDisabled={current === null || busy} onPress={() => void revoke()}>
                إلغاء الدعوة
              </Button>
              <Button className="btn btn-filled" data-key="invite-new" isDisabled={busy} onPress={() => void makeNew()}>
                دعوة جديدة
              </Button>
            </div>,
          ]}
        />
      }
    />
  );
}

/**
 * One row of the other valid invites. Only public invites are given an onPress, which asks to
 * revoke them; without it the row is a plain div, so nothing suggests it can be pressed.
 */
function InviteRow({ invite, onPress }: { invite: FamilyInvite; onPress?: () => void }) {
  const kind = invite.isPublic ? 'دعوة عامة: الانضمام بها بموافقة المشرف' : 'دعوة خاصة: الانضمام بها مباشرة';
  // An invite without an expiry shows its kind alone, with no separator or date after it.
  const subtitle = invite.expiresAt === null ? kind : `${kind} · صالحة حتى ${dateLabel(invite.expiresAt.toLocal())}`;
  const content = (
    <>
      <span className="invite-join-avatar">
        <Icon svg={invite.isPublic ? globeSvg : lockSvg} size={22} />
      </span>
      <span className="invite-row-text">
        <span className="invite-row-code" dir="ltr">
          {displayFamilyCode(invite.code)}
        </span>
        <span className="invite-row-subtitle">{subtitle}</span>
      </span>
      {invite.isPublic ? (
        <span className="invite-pill" data-key={`invite-public-${invite.code}`}>
          عامة
        </span>
      ) : (
        <span className="join-muted">خاصة</span>
      )}
    </>
  );
  return onPress ? (
    <Button className="invite-row" data-key={`invite-row-${invite.code}`} onPress={onPress}>
      {content}
    </Button>
  ) : (
    <div className="invite-row" data-key={`invite-row-${invite.code}`}>
      {content}
    </div>
  );
}
