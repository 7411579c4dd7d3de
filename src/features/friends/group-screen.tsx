// One friends group: my own status card and who sees my progress, every member with today's status
// and streak, the ranking by steady days of a chosen period, the group's khatmas, and for admins the
// invite, the join requests and the ranking switch.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import {
  BottomActions,
  Icon,
  SectionHeader,
  confirmAction,
  leavePage,
  useAppServices,
  useShellHost,
  useUi,
} from '../../kit';
import {
  ApiException,
  FamilyMember,
  Sharing,
  SteadySummary,
  steadyDaysLabel,
  type FriendGroup,
  type GroupMember,
  type JsonObject,
  type Ranking,
  type RankingPeriod,
} from '../../data';
import { onAppResumed } from '../../platform';
import { JoinRequestsTile, PullToRefresh, useLeaveOnSignOut, useMounted, useNotifiers } from '../shared';
import { runFamilyAction, showSharingSheet } from '../family';
import { DayStatusChip, FriendAvatar, NudgeButton, ReactionButton, StreakBadge } from './friends-elements';
import { acceptsNudges, byProfile, memberVisible } from './friends-derive';
import { askGroupDetails } from './friends-dialogs';
import { FriendsPage, GonePage, SwitchRow, useFirstLoad } from './friends-parts';
import { KhatmaListSection } from './khatma-list';
import { GroupMemberScreen } from './member-screen';
import { GroupInviteScreen } from './group-invite';

/**
 * Typed over every Sharing value, so a new value does not compile until it has a label and an
 * icon. The user's own card in the group page relies on that and looks up without a fallback.
 */
const SHARING_VIEW: Readonly<Record<Sharing, { label: string; icon: string }>> = {
  family: { label: 'العائلة والأخلّاء', icon: groupsSvg },
  supervisors: { label: 'المشرفون فقط', icon: shieldSvg },
  private: { label: 'لا أحد', icon: lockSvg },
};

/**
 * The order here is the order of the buttons. The first part of each pair is both the key of its
 * toggle button and the period sent with the ranking request.
 */
const PERIODS: readonly [RankingPeriod, string][] = [
  ['week', 'هذا الأسبوع'],
  ['month', 'هذا الشهر'],
  ['all', 'منذ البداية'],
];

function Chevron() {
  return (
    <span className="row-chevron" aria-hidden="true">
      <Icon svg={chevronSvg} size={24} />
    </span>
  );
}


/** One member's row: who, today's status and streak, with an encouragement and a kind reminder. */
export function MemberTile({ member, isMe, entry, onPress }: { member: GroupMember; isMe: boolean; entry: JsonObject | null; onPress: () => void }) {
  // The entry is the member's row of the dashboard and may be missing. A member who is visible but
  // has no entry yet gets the name alone: no status to show, and no claim that the progress is
  // hidden.
  const visible = memberVisible(member, entry);
  const summary = entry === null ? null : SteadySummary.fromDashboard(entry);
  // Encouragement and reminder are for other members whose progress the user can see and has
  // received. The encouragement further needs today to be steady, while the reminder is left to
  // NudgeButton, which may hide itself.
  const other = !isMe && visible && entry !== null;
  return (
    <div className="member-tile" data-key={`member-${member.profileId}`}>
      <Button className="friends-row" onPress={onPress} aria-label={member.name}>
        <FriendAvatar size={24} admin={member.isAdmin} />
        <span className="row-text">
          <span className="member-name-line">
            <span className="member-name">{member.name}</span>
            {isMe && <span> (أنت)</span>}
            {member.isAdmin && <span className="member-admin">مشرف</span>}
          </span>
          {!visible && (
            <span className="row-subtitle" data-key={`member-hidden-${member.profileId}`}>
              لا يشارك تقدّمه معك
            </span>
          )}
          {visible && summary !== null && (
            <span className="row-line">
              <DayStatusChip status={summary.today} me={isMe} />
              <StreakBadge streak={summary.streak} />
            </span>
          )}
        </span>
      </Button>
      {other && summary !== null && summary.today === 'steady' && (
        <ReactionButton profileId={member.profileId} name={member.name} target="steadyDay" targetKey={entry['today'] == null ? '' : String(entry['today'])} line="أتمّ وِرد اليوم" icon />
      )}
      {other && <NudgeButton profileId={member.profileId} name={member.name} today={summary?.today ?? 'none'} accepts={acceptsNudges(member, entry)} filled={false} />}
    </div>
  );
}

/** The ranking by steady days, or why there is none. */
export function RankingList({ ranking, loading, me }: { ranking: Ranking | null; loading: boolean; me: string | null }) {
  let content: ReactNode;
  // A null ranking means that nothing has arrived, which is a spinner while loading and a hint
  // about the connection otherwise. A ranking without rows is an answer and gets its own text.
  // Rows already shown stay in place during a reload, since loading is looked at only in the null
  // case.
  if (ranking === null) {
    content = loading ? (
      <div className="friends-center">
        <span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    ) : (
      <p className="friends-muted">يظهر الترتيب عند الاتصال.</p>
    );
  } else if (ranking.rows.length === 0) {
    content = <p className="friends-muted">لا أحد في الترتيب بعد.</p>;
  } else {
    // Rows appear in the order in which they came; nothing is sorted here. A row whose rank is
    // null shows a dash for its place but keeps its steady days and streak.
    content = ranking.rows.map((r) => {
      const mine = r.profileId === me;
      return (
        <div key={r.profileId} className="friends-row" data-key={`rank-${r.profileId}`}>
          <span className={`rank-place${r.rank === 1 ? ' first' : ''}`}>{r.rank === null ? '-' : r.rank}</span>
          <span className="row-text">
            <span className={`row-title${mine ? ' rank-me' : ''}`}>
              {r.name}
              {mine ? ' (أنت)' : ''}
            </span>
            <span className="row-subtitle">{steadyDaysLabel(r.steadyDays)}</span>
          </span>
          <StreakBadge streak={r.streak} />
        </div>
      );
    });
  }
  return (
    <div className="friends-card" data-key="ranking-list">
      {content}
      {ranking !== null && ranking.hidden && (
        <p className="friends-muted" data-key="ranking-me-hidden" style={{ padding: '8px 12px' }}>
          لا تظهر في الترتيب (أخفيت نفسك، أو لا تشارك تقدّمك مع «العائلة والأخلّاء»).
        </p>
      )}
    </div>
  );
}

/**
 * Must give the same path as the function of this name in the friends screen, which pushes the
 * group page under it; the member and invite pages below extend it.
 */
const groupRoute = (id: string) => `/friends/${id}`;

export function GroupScreen({ groupId }: { groupId: string }) {
  const services = useAppServices();
  const { friends, family } = services;
  useNotifiers(friends, family);
  useLeaveOnSignOut();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const scope = { host, mounted };
  // Dashboard entries by profile id. The member list itself comes from the group, so a member
  // without an entry here still has a row, only without a status.
  const [members, setMembers] = useState<Map<string, JsonObject>>(() => new Map());
  const [period, setPeriodState] = useState<RankingPeriod>('week');
  // Holds the chosen period for code that runs later than the render it was made in. The sync and
  // resume listeners keep the load function of the first render, whose period state would stay at
  // "week" for good; the ref gives them the current choice. The state beside it is there to redraw
  // the toggle.
  const periodRef = useRef<RankingPeriod>('week');
  const [ranking, setRanking] = useState<Ranking | null>(null);
  const [rankingLoading, setRankingLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Two separate jobs: with cachedFirst it only shows the stored ranking and returns, otherwise it
  // asks the service. Callers that want both call it twice, the stored one first.
  const loadRanking = async (cachedFirst = false) => {
    const g = friends.group(groupId);
    if (g === null || !g.rankingEnabled) {
      // With the group gone or its ranking switched off, the old rows are dropped and no request
      // is made.
      if (mounted()) setRanking(null);
      return;
    }
    // The period is fixed for this call and compared with the ref after each wait. If the user
    // goes from week to month while the week is being fetched, the late answer finds "month" in
    // the ref and is thrown away, so week rows never stand under the month button.
    const p = periodRef.current;
    if (cachedFirst) {
      // Nothing stored leaves the current ranking as it is; a null here does not clear what is on
      // screen.
      const stored = await friends.cachedRanking(groupId, p);
      if (mounted() && stored !== null && periodRef.current === p) setRanking(stored);
      return;
    }
    setRankingLoading(true);
    try {
      const fresh = await friends.ranking(groupId, p);
      if (mounted() && periodRef.current === p) setRanking(fresh);
    } catch (e) {
      // A service error is kept quiet: the rows already shown stay, and without any the list shows
      // its hint about the connection. The page's banner is set by load instead, so one outage is
      // not reported twice.
      if (!(e instanceof ApiException)) throw e;
    } finally {
      if (mounted()) setRankingLoading(false);
    }
  };

  // Shows the stored members first, then refreshes the group and its dashboard, and last the
  // ranking. It serves the first visit, pulling down, the return of the app and the end of a sync,
  // so it must be able to run any number of times.
  const load = async () => {
    const stored = await friends.cachedDashboard(groupId);
    if (stored !== null && mounted()) setMembers(byProfile(stored));
    // Not awaited, so reading the stored ranking does not hold up the refresh of the members.
    void loadRanking(true);
    try {
      // Two things are renewed in turn: the group, from which the page takes its members and
      // settings, and the dashboard with their progress. If either request fails, the code goes to
      // the catch below and the members on screen stay.
      await friends.refreshGroup(groupId);
      const fresh = await friends.dashboard(groupId);
      if (mounted()) {
        setMembers(byProfile(fresh));
        // The banner goes away only after both requests have succeeded; until then an earlier
        // error stays visible above the stored data it describes.
        setError(null);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e.message);
    }
    // Also reached after a service error, since the catch above does not rethrow it, so the
    // ranking gets its own attempt. It is not awaited, and pulling down therefore ends without
    // waiting for the ranking.
    void loadRanking();
  };

  useFirstLoad(load);
  // a page left open reads its members again when the app comes back and after each sync, so a
  // friend who joined meanwhile is counted (and among a new khatma's readers)
  useEffect(() => {
    // Nobody asked for this reload, so whatever load rethrows is dropped here. Service errors have
    // by then already been turned into the banner inside load.
    const again = () => void load().catch(() => undefined);
    const offResume = onAppResumed(again);
    // Remembers whether the sync was running at the last notification. It starts from the present
    // state, so a sync already under way when the page opens is followed to its end too.
    let running = services.sync.state === 'running';
    const offSync = services.sync.subscribe(() => {
      const was = running;
      running = services.sync.state === 'running';
      // Only the step from running to idle reloads. A notification from idle to idle finds was
      // false and does nothing, and a sync that leaves the running state for anything but idle has
      // brought no finished result to read.
      if (was && services.sync.state === 'idle') again();
    });
    // Both subscriptions end with the page; otherwise each visit would leave listeners behind that
    // go on loading a closed group.
    return () => {
      offResume();
      offSync();
    };
  }, []);

  // Looked up on every render, so the page turns into the "gone" page as soon as the group is no
  // longer held, even while it is open. The return stands below the hooks to keep their order, and
  // all that follows can count on a group.
  const group = friends.group(groupId);
  if (group === null) {
    return <GonePage icon={groupsSvg} title="لم تعد في هذه المجموعة" />;
  }

  const myId = friends.meIn(group);
  // The user may not be found among the members. The own card with its sharing and ranking rows is
  // then left out, and the rest of the page is drawn as usual.
  const me = group.member(myId);
  const admin = group.myRole === 'admin';
  // The user's progress is read from the same map as that of the others, so the card at the top
  // and the user's row in the list always agree.
  const myEntry = me === null ? null : (members.get(me.profileId) ?? null);
  const mySummary = myEntry === null ? null : SteadySummary.fromDashboard(myEntry);

  // The ref is set first because both calls of loadRanking read it. The old rows are then cleared,
  // so that they do not stand under the new period, and the stored ranking is shown before the
  // fresh one is asked for.
  const setPeriod = async (p: RankingPeriod) => {
    periodRef.current = p;
    setPeriodState(p);
    setRanking(null);
    // Awaited so that the stored rows are put up before the request starts; run side by side, a
    // slow read of the store could cover a fresh answer with older rows.
    await loadRanking(true);
    await loadRanking();
  };
  const openMember = (m: GroupMember) => {
    void ui.navigator?.push(`${groupRoute(groupId)}/member/${m.profileId}`, () => <GroupMemberScreen groupId={groupId} profileId={m.profileId} />);
  };
  const invite = () => {
    void ui.navigator?.push(`${groupRoute(groupId)}/invite`, () => <GroupInviteScreen groupId={groupId} />);
  };
  // The page closes only when leaving has succeeded. After a refused confirmation or a failed
  // request the user stays in the group and on its page.
  const leave = async (g: FriendGroup) => {
    const ok = await confirmAction(host, {
      title: 'مغادرة المجموعة؟',
      message: `لن ترى بعد الآن ثبات أعضاء «${g.name}» ولن يروا ثباتك، وتخرج من ختماتها. تحتاج دعوة جديدة لتعود.`,
      confirmLabel: 'مغادرة المجموعة',
    });
    if (!ok || !mounted()) return;
    if (await runFamilyAction(scope, () => friends.leave(g.id), 'غادرت المجموعة')) leavePage(ui);
  };
  const switchRanking = async (on: boolean) => {
    if (!(await runFamilyAction(scope, () => friends.setRanking(groupId, on), on ? 'فُعّل الترتيب بالثبات' : 'أُوقف الترتيب'))) return;
    if (!mounted()) return;
    // Cleared in both directions: rows from before the switch should not show again when the
    // ranking is turned on later. Loading follows only when it is turned on, after the call has
    // finished, because loadRanking looks at the group's own setting first.
    setRanking(null);
    if (on) void loadRanking();
  };
  const hideMe = async (hidden: boolean) => {
    // The ranking is fetched again because hiding changes the answer itself: the user's row and
    // the note that one is hidden both come from it. When the action fails, nothing has changed
    // and nothing is fetched.
    if (await runFamilyAction(scope, () => friends.hideMe(groupId, hidden), hidden ? 'لن تظهر في الترتيب' : 'تظهر في الترتيب')) void loadRanking();
  };
  const sharing = async (m: GroupMember) => {
    // Supervisors belong to families, not to groups, so they are gathered from every family that
    // holds this profile. Supervisors A in one family and B in another give the list A, B; a
    // profile in no family gives an empty list.
    const supervisors = family.families.flatMap((f) => f.member(m.profileId)?.supervisors ?? []);
    // The sharing sheet is the family's and takes a FamilyMember, so one is put together from the
    // group member. What a group does not know, such as the consent or the joining date, is null;
    // the current sharing and the supervisors are the real values.
    const member = new FamilyMember({
      profileId: m.profileId, name: m.name, kind: 'adult', riwaya: m.riwaya, role: 'member', consent: null, title: null,
      sharing: m.sharing, supervisors, joinedAt: null, visible: null, canManage: null,
    });
    await showSharingSheet(host, member, true);
    // Runs after the sheet closes, whether or not a choice was made, so the card shows the sharing
    // as the service has it. A failure is dropped, and the group as last held stays on screen.
    if (mounted()) friends.refreshGroup(groupId).catch(() => undefined);
  };
  // Opens the same dialog as for a new group, filled with the present values. Both fields are sent
  // even if only one was changed, and a cleared description goes out as empty text where creating
  // a group would pass null.
  const edit = async (g: FriendGroup) => {
    const details = await askGroupDetails(host, { title: 'تعديل المجموعة', name: g.name, description: g.description, confirm: 'حفظ' });
    if (details === null || !mounted()) return;
    await runFamilyAction(scope, () => friends.rename(g.id, details.name, details.description ?? ''), 'حُفظ');
  };

  const view = me === null ? null : SHARING_VIEW[me.sharing];
  // Only the family setting lets the members of a group see the progress. With the other two the
  // row is drawn as a warning and says what it costs: the others see nothing, and the user is
  // absent from the ranking.
  const shares = me?.sharing === Sharing.family;
  const body = (
    <PullToRefresh onRefresh={load}>
      <div className="friends-list" data-key="group-page">
        {group.description !== null && <p className="friends-description">{group.description}</p>}
        {error !== null && (
          <div className="friends-banner" data-key="group-error" role="alert">
            {error} · المعروض آخر نسخة محفوظة
          </div>
        )}
        {me !== null && view !== null && (
          <div className="friends-card" data-key="group-me">
            <div className="friends-row">
              <FriendAvatar size={24} admin={me.isAdmin} />
              <span className="row-text">
                <span className="row-title">{me.name} (أنت)</span>
                {mySummary !== null && (
                  <span className="row-line">
                    <DayStatusChip status={mySummary.today} me />
                    <StreakBadge streak={mySummary.streak} />
                    <span className="row-subtitle">هذا الأسبوع: {steadyDaysLabel(mySummary.week)}</span>
                  </span>
                )}
              </span>
            </div>
            <hr className="friends-divider" />
            <Button className="friends-row" data-key="group-my-sharing" onPress={() => void sharing(me)}>
              <span className={`row-icon${shares ? '' : ' warn'}`}>
                <Icon svg={view.icon} size={24} />
              </span>
              <span className="row-text">
                <span className="row-title">من يرى تقدّمي؟</span>
                <span className={`row-subtitle${shares ? '' : ' warn'}`}>{shares ? view.label : `${view.label}: لا يرى الأخلّاء ثباتك ولا تظهر في الترتيب`}</span>
              </span>
              <Chevron />
            </Button>
            {group.rankingEnabled && (
              <SwitchRow dataKey="group-hide-me" title="إخفائي من الترتيب" line="يبقى ثباتك ظاهراً لأعضاء المجموعة" on={me.hideFromRanking} onChange={(v) => void hideMe(v)} />
            )}
          </div>
        )}
        {admin && <JoinRequestsTile owner="group" ownerId={group.id} />}
        <SectionHeader title={`الأعضاء (${group.members.length})`} />
        <div className="friends-card">
          {group.members.map((m) => (
            <MemberTile key={m.profileId} member={m} isMe={m.profileId === myId} entry={members.get(m.profileId) ?? null} onPress={() => openMember(m)} />
          ))}
        </div>
        {group.rankingEnabled && (
          <>
            <SectionHeader title="الترتيب بالثبات" />
            <ToggleButtonGroup
              className="ranking-periods"
              data-key="ranking-period"
              selectionMode="single"
              disallowEmptySelection
              selectedKeys={[period]}
              onSelectionChange={(keys) => {
                // The selection arrives as a set with at most one key in this mode, so the first
                // is the choice. The comparison with the ref keeps a press on the period already
                // chosen from clearing the rows and fetching them again.
                const p = [...keys][0] as RankingPeriod | undefined;
                if (p !== undefined && p !== periodRef.current) void setPeriod(p);
              }}
            >
              {PERIODS.map(([p, label]) => (
                <ToggleButton key={p} id={p} className="ranking-period" data-key={`ranking-period-${p}`}>
                  {label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <RankingList ranking={ranking} loading={rankingLoading} me={myId} />
          </>
        )}
        <SectionHeader title="الختمات الجماعية" />
        <KhatmaListSection ownerType="group" ownerId={group.id} ownerName={group.name} candidates={group.members.map((m) => ({ id: m.profileId, name: m.name }))} canCreate />
        {admin && (
          <>
            <SectionHeader title="إعدادات المجموعة" />
            <div className="friends-card">
              <SwitchRow
                dataKey="group-ranking-switch"
                title="الترتيب بالثبات"
                line="ترتيب الأعضاء بالأيام الثابتة (لا بعدد الصفحات)، ويستطيع كل عضو إخفاء نفسه"
                on={group.rankingEnabled}
                onChange={(v) => void switchRanking(v)}
              />
            </div>
          </>
        )}
        <div className="friends-leave-row">
          <Button className="btn btn-text friends-leave" data-key="group-leave" onPress={() => void leave(group)}>
            <Icon svg={logoutSvg} size={20} />
            مغادرة المجموعة
          </Button>
        </div>
      </div>
    </PullToRefresh>
  );

  // The edit button and the invite button at the bottom depend on the same admin test as the join
  // requests and the ranking switch in the body, so a change of role alters them all in the same
  // render.
  return (
    <FriendsPage
      title={group.name}
      action={admin ? { key: 'group-edit', label: 'تعديل المجموعة', icon: editSvg, onPress: () => void edit(group) } : null}
      body={body}
      bottom={
        admin ? (
          <BottomActions
            actions={[
              <Button key="invite" className="btn btn-filled" data-key="group-invite" onPress={invite}>
                دعوة إلى المجموعة
              </Button>,
            ]}
          />
        ) : null
      }
    />
  );
}

