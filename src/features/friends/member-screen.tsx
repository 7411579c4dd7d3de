// One member of a friends group: their role, today's status, streak, steady days and badges, with
// encouragements and a kind reminder; for an admin, the admin role and removing the member.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import personOffSvg from '@material-symbols/svg-400/outlined/person_off.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import removeModSvg from '@material-symbols/svg-400/outlined/remove_moderator.svg?raw';
import adminSvg from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import personRemoveSvg from '@material-symbols/svg-400/outlined/person_remove.svg?raw';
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
import { ApiException, streakLabel, type BadgeInfo, type FriendGroup, type GroupMember, type JsonObject } from '../../data';
import { useLeaveOnSignOut, useMounted, useNotifiers } from '../shared';
import { runFamilyAction } from '../family';
import { BadgeTile, DayStatusChip, FriendAvatar, NudgeButton, ReactionButton } from './friends-elements';
import { byProfile, memberPageValues } from './friends-derive';
import { FriendsPage, GonePage, useFirstLoad } from './friends-parts';

/**
 * Draws from two sources: the group and member are read from `friends` on each render, while the
 * dashboard entry and the badges sit in local state filled by `load`. `memberPageValues` merges
 * the two into `v`, and the page body, the bottom nudge and the reactions are drawn from that
 * result. The admin actions change nothing here themselves; they go through `friends`, and the
 * page shows the outcome when it renders again.
 */
export function GroupMemberScreen({ groupId, profileId }: { groupId: string; profileId: string }) {
  const { friends } = useAppServices();
  useNotifiers(friends);
  useLeaveOnSignOut();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  // Shared by both admin actions: `runFamilyAction` gets the host and the mounted check through
  // it.
  const scope = { host, mounted };
  // Null covers two cases, not loaded yet and no dashboard entry for this profile, so what reads
  // it must cope with null, as the `steadyDay` reaction does by sending an empty target key.
  const [entry, setEntry] = useState<JsonObject | null>(null);
  // Null means no list has been had, an empty array means a list came and held nothing. The badge
  // section words the two differently, so don't start with an empty array.
  const [badges, setBadges] = useState<readonly BadgeInfo[] | null>(null);

  // Works in two passes: the cached dashboard and badges are put on the page first, then the fresh
  // ones replace them. A failed request in the second pass therefore leaves the cached values in
  // sight.
  const load = async () => {
    const stored = await friends.cachedDashboard(groupId);
    const storedBadges = await friends.cachedBadges(profileId);
    // Both cached reads are awaited before this one check, and the two states are then set
    // together. The check is repeated after each later await, because the user may have left the
    // page meanwhile.
    if (!mounted()) return;
    // A map lookup gives undefined for an absent profile; `?? null` keeps the state to its two
    // declared forms.
    setEntry(byProfile(stored).get(profileId) ?? null);
    setBadges(storedBadges);
    try {
      // The request brings the whole group's dashboard, and only this member's entry is kept. When
      // the member is absent from the fresh answer the entry becomes null, even if the cache had
      // one.
      const fresh = byProfile(await friends.dashboard(groupId)).get(profileId) ?? null;
      if (!mounted()) return;
      setEntry(fresh);
      // Only an explicit false stops here. A missing `visible` field or a missing entry still goes
      // on to ask for the badges. Cached badges set earlier stay in state, but the body draws them
      // only while `v.visible` holds.
      if (fresh !== null && fresh['visible'] === false) return;
      const list = await friends.badges(profileId);
      if (mounted()) setBadges(list);
    } catch (e) {
      // An `ApiException` ends the load quietly with whatever has been set so far; a different
      // error is thrown on, so that programming mistakes are not hidden as a failed request.
      if (!(e instanceof ApiException)) throw e;
    }
  };
  useFirstLoad(load);

  // Looked up again on each render and not kept in state, so a change of role or membership shows
  // as soon as the page renders again.
  const group = friends.group(groupId);
  const member = group?.member(profileId) ?? null;
  // Covers an unknown group as well as a member who is no longer in it. The hooks all stand above
  // this return, because React needs the same hooks in the same order on each render; a new hook
  // must go above it too.
  if (group === null || member === null) {
    return <GonePage icon={personOffSvg} title="لم يعد هذا الشخص في المجموعة" />;
  }

  // Compares with the user's id within this group. When true, the reactions, the nudge and the
  // admin actions are left out, so users can't encourage, demote or remove themselves from this
  // page.
  const me = profileId === friends.meIn(group);
  const v = memberPageValues(member, me, entry, badges);
  const name = member.name;

  // The group and member come in as arguments, so the question, the request and the success
  // message all speak of the same values, even if the page renders again while the dialog is open.
  const remove = async (g: FriendGroup, m: GroupMember) => {
    const ok = await confirmAction(host, {
      title: `إزالة ${m.name} من المجموعة؟`,
      message: `لن يرى أعضاء «${g.name}» ثباته ولن يرى ثباتهم. يحتاج دعوة جديدة ليعود.`,
      confirmLabel: 'إزالة من المجموعة',
    });
    // Stops on a refusal, and also when the page went away while the question was open; without
    // the second part the removal would run from a page the user has left.
    if (!ok || !mounted()) return;
    // The page is left only when the action reports success. Otherwise the user stays on the
    // member's page and can try again.
    if (await runFamilyAction(scope, () => friends.removeMember(g.id, m.profileId), `أُزيل ${m.name} من المجموعة`)) leavePage(ui);
  };
  // `admin` is the role wanted, not the present one: the button passes `!member.isAdmin`. For a
  // member who is an admin it is false, so the question is the one about taking the role away, and
  // false is also what `friends.setAdmin` receives.
  const setAdmin = async (g: FriendGroup, m: GroupMember, admin: boolean) => {
    // Granting the role is marked as not destructive and taking it away as destructive. The
    // removal question above passes no such flag and gets the default of `confirmAction`.
    const ok = await confirmAction(host, admin
      ? { title: `جعل ${m.name} مشرفاً؟`, message: 'يستطيع المشرف دعوة الأصدقاء وإزالة الأعضاء وتفعيل الترتيب وتعيين مشرفين آخرين.', confirmLabel: 'جعله مشرفاً', destructive: false }
      : { title: `إلغاء إشراف ${m.name}؟`, message: `يبقى ${m.name} عضواً في المجموعة دون صلاحيات المشرف.`, confirmLabel: 'إلغاء الإشراف', destructive: true });
    if (!ok || !mounted()) return;
    // The result is not used, since the page stays open in both cases.
    await runFamilyAction(scope, () => friends.setAdmin(g.id, m.profileId, admin), admin ? `صار ${m.name} مشرفاً` : 'أُلغي الإشراف');
  };

  // May be null even while the progress is visible. The progress card and the bottom nudge
  // therefore test both `v.visible` and this value, while the badge section needs only the first.
  const summary = v.summary;
  return (
    <FriendsPage
      title={name}
      body={
        <div className="friends-list" data-key="member-page">
          <div className="member-head">
            <FriendAvatar size={34} admin={member.isAdmin} />
            <span className="row-text">
              <span className="member-head-name">{name}</span>
              <span className="row-subtitle" data-key="member-role">{[...(me ? ['أنت'] : []), member.isAdmin ? 'مشرف المجموعة' : 'عضو'].join(' · ')}</span>
            </span>
          </div>
          {!v.visible && (
            <div className="friends-card friends-row" data-key="member-progress-hidden">
              <span className="row-icon">
                <Icon svg={lockSvg} size={24} />
              </span>
              <span className="row-text">
                <span className="row-title">لا يشارك تقدّمه معك</span>
                <span className="row-subtitle">يختار كلٌّ من يرى تقدّمه: «العائلة والأخلّاء»، أو مشرفوه فقط، أو لا أحد.</span>
              </span>
            </div>
          )}
          {v.visible && summary !== null && (
            <div className="friends-card padded" data-key="member-progress">
              <div className="khatma-progress-row">
                <span className="row-title">اليوم</span>
                <DayStatusChip status={summary.today} me={me} />
              </div>
              <hr className="friends-divider" style={{ margin: 0 }} />
              <div className="row-line">
                <span className="row-icon gold">
                  <Icon svg={fireSvg} size={22} />
                </span>
                <span className="row-title" style={{ flex: 1 }}>{streakLabel(summary.streak)}</span>
                {!me && summary.streak > 1 && (
                  <ReactionButton profileId={profileId} name={name} target="streak" targetKey={String(summary.streak)} line={streakLabel(summary.streak)} icon />
                )}
              </div>
              <span className="row-subtitle">
                الأيام الثابتة: هذا الأسبوع {summary.week} · هذا الشهر {summary.month} · منذ البداية {summary.all}
              </span>
              {!me && summary.today === 'steady' && (
                <div>
                  <ReactionButton
                    profileId={profileId}
                    name={name}
                    target="steadyDay"
                    targetKey={entry?.['today'] == null ? '' : String(entry['today'])}
                    line="أتمّ وِرد اليوم"
                    icon={false}
                  />
                </div>
              )}
            </div>
          )}
          {v.visible && (
            <>
              <SectionHeader title={`الأوسمة (${v.badges.length})`} />
              {v.badges.length === 0 && <p className="friends-muted">{badges === null ? 'تظهر الأوسمة عند الاتصال.' : 'لا أوسمة بعد.'}</p>}
              {v.badges.map((b) => (
                <BadgeTile
                  key={b.key}
                  badge={b}
                  reaction={me ? null : <ReactionButton profileId={profileId} name={name} target="badge" targetKey={b.key} line={b.title} icon />}
                />
              ))}
            </>
          )}
          {group.myRole === 'admin' && !me && (
            <>
              <SectionHeader title="إجراءات" />
              <div className="friends-card">
                <Button className="friends-row" data-key="member-admin" onPress={() => void setAdmin(group, member, !member.isAdmin)}>
                  <span className="row-icon">
                    <Icon svg={member.isAdmin ? removeModSvg : adminSvg} size={24} />
                  </span>
                  <span className="row-title">{member.isAdmin ? 'إلغاء الإشراف' : 'جعله مشرفاً على المجموعة'}</span>
                </Button>
                <Button className="friends-row" data-key="member-remove" onPress={() => void remove(group, member)}>
                  <span className="row-icon friends-danger">
                    <Icon svg={personRemoveSvg} size={24} />
                  </span>
                  <span className="row-title friends-danger">إزالة من المجموعة</span>
                </Button>
              </div>
            </>
          )}
        </div>
      }
      bottom={
        !me && v.visible && summary !== null ? (
          <BottomActions actions={[<NudgeButton key="nudge" profileId={profileId} name={name} today={summary.today} accepts={v.acceptsNudges} filled />]} />
        ) : null
      }
    />
  );
}
