// The smaller friends pages: the inbox, the motivation page with the last 14 days, joining a group
// by code, a group's invite, and the member encouragement card and motivation strip other pages
// place.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import inboxSvg from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import heartSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import celebrationSvg from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/military_tech.svg?raw';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import {
  AppBar,
  AppLink,
  EmptyState,
  FriendsLink,
  Icon,
  JoinFamilyLink,
  PairLink,
  ReadingScaffold,
  SectionHeader,
  clockLabel,
  currentLinkRoutes,
  dateLabel,
  useAppServices,
  useUi,
} from '../../app';
import {
  ApiException,
  SteadySummary,
  Sharing,
  groupJoinUrl,
  khatmaPartName,
  parseDay,
  parseGroupCode,
  steadyDaysLabel,
  streakLabel,
  watchSteadySummary,
  type BadgeInfo,
  type DayStatus,
} from '../../data';
import {
  BackArrow,
  CodeJoinFlow,
  PullToRefresh,
  useMounted,
  useNotifiers,
} from '../shared';
import { OwnerInviteScreen, sharingLabel, type InviteTexts } from '../family';
import { BadgeTile, DayStatusChip, dayStatusLabel } from './friends-elements';
import { recentDays } from './friends-derive';
import { useFirstLoad } from './friends-parts';
import { GroupScreen } from './group-screen';

// The inbox.

const INBOX_ICONS: Readonly<Record<string, string>> = { reaction: heartSvg, nudge: bellSvg, khatma_completed: celebrationSvg, badge: badgeSvg };

export function InboxScreen() {
  const { friends } = useAppServices();
  useNotifiers(friends);
  const ui = useUi();
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const refresh = async () => {
    if (friends.currentProfileId() === null) return;
    setLoading(true);
    try {
      await friends.refreshInbox();
      if (mounted()) setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (mounted()) setLoading(false);
        throw e;
      }
      if (mounted()) setError(e.message);
    }
    if (mounted()) setLoading(false);
    await friends.markInboxRead();
  };
  useFirstLoad(refresh);

  const open = (link: string) => {
    const parsed = AppLink.parse(link);
    if (parsed !== null && ui.navigator) void currentLinkRoutes().open(ui.navigator, parsed);
  };
  const items = friends.inbox;
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="التنبيهات" leading={<BackArrow />} actions={loading ? <span className="small-spinner" role="progressbar" aria-label="جارٍ التحديث" /> : undefined} />}
      body={
        <PullToRefresh onRefresh={refresh}>
          {items.length === 0 ? (
            <div className="friends-empty" data-key="inbox-empty">
              <EmptyState
                icon={<Icon svg={inboxSvg} size={48} />}
                title={error ?? 'لا تنبيهات بعد'}
                message="هنا يصلك تشجيع إخوانك وتذكيرهم اللطيف، وتمام الختمات الجماعية، وأوسمتك الجديدة."
              />
            </div>
          ) : (
            <div className="friends-list" data-key="inbox-list">
              {error !== null && (
                <div className="friends-banner" role="alert">
                  {error} · المعروض آخر نسخة محفوظة
                </div>
              )}
              {items.map((item) => {
                const row = (
                  <>
                    <span className="row-icon gold">
                      <Icon svg={INBOX_ICONS[item.kind] ?? bellSvg} size={24} />
                    </span>
                    <span className="row-text">
                      <span className="row-title">{item.title}</span>
                      <span className="row-subtitle">{item.body}</span>
                      {item.at !== null && (
                        <span className="row-subtitle" dir="rtl">
                          {dateLabel(item.at.toLocal())} · {clockLabel(new Date(item.at.epochMs))}
                        </span>
                      )}
                    </span>
                  </>
                );
                return item.link !== null ? (
                  <Button key={item.key} className="friends-row friends-card" data-key={`inbox-${item.key}`} onPress={() => open(item.link!)}>
                    {row}
                  </Button>
                ) : (
                  <div key={item.key} className="friends-row friends-card" data-key={`inbox-${item.key}`}>
                    {row}
                  </div>
                );
              })}
            </div>
          )}
        </PullToRefresh>
      }
    />
  );
}

// The motivation page.

export function MotivationScreen() {
  const services = useAppServices();
  const { friends, auth, state, db } = services;
  useNotifiers(friends, auth);
  const mounted = useMounted();
  const [summary, setSummary] = useState<SteadySummary | null>(null);
  const [days, setDays] = useState<ReadonlyMap<string, DayStatus>>(() => new Map());
  const [badges, setBadges] = useState<readonly BadgeInfo[] | null>(null);
  const started = useRef(false);
  const profileId = state.profile?.id ?? null;

  // one subscription for the page's life; each summary recomputes the 14 days
  useEffect(() => {
    if (profileId === null) return;
    return watchSteadySummary(db, profileId, services.clock).subscribe((s) => {
      if (!mounted()) return;
      setSummary(s);
      void recentDays(services, profileId).then((d) => mounted() && setDays(d));
    });
  }, []);
  useEffect(() => {
    if (started.current || profileId === null) return;
    started.current = true;
    const id = friends.currentProfileId();
    if (id === null) return;
    void (async () => {
      const stored = await friends.cachedBadges(id);
      if (stored !== null && stored.length > 0 && mounted()) setBadges(stored);
      try {
        const fresh = await friends.badges(id);
        if (mounted()) setBadges(fresh);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
    })();
  }, []);

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="أوسمتي وثباتي" leading={<BackArrow />} />}
      body={
        <div className="friends-list" data-key="motivation-page">
          {summary !== null && (
            <div className="friends-card padded" data-key="motivation-summary">
              <div className="row-line">
                <span className="row-icon gold">
                  <Icon svg={fireSvg} size={22} />
                </span>
                <span className="row-title">{streakLabel(summary.streak)}</span>
                <DayStatusChip status={summary.today} me />
              </div>
              <div className="motivation-counts">
                <span className="motivation-count"><b>{summary.week}</b>هذا الأسبوع</span>
                <span className="motivation-count"><b>{summary.month}</b>هذا الشهر</span>
                <span className="motivation-count"><b>{summary.all}</b>منذ البداية</span>
              </div>
              <span className="row-subtitle">يوم ثابت = أتممت فيه كل أورادك اليومية. أيام العذر لا تقطع التتابع.</span>
            </div>
          )}
          {days.size > 0 && (
            <>
              <SectionHeader title="آخر 14 يوماً" />
              <div className="recent-days" data-key="recent-days">
                {[...days].map(([day, status]) => (
                  <div key={day} className="recent-day" data-key={`day-${day}`} data-status={status}>
                    <span>{dayLabelOf(day)}</span>
                    <span style={{ color: status === 'steady' ? 'var(--rr-success)' : undefined }}>{dayStatusLabel(status, true)}</span>
                  </div>
                ))}
              </div>
            </>
          )}
          {!auth.signedIn ? (
            <p className="friends-muted" data-key="motivation-signed-out">
              سجّل الدخول لتنال الأوسمة: أول حزب، كل جزء، الختمة، التتابع، التسميع، الختمات الجماعية.
            </p>
          ) : (
            <>
              <SectionHeader title={`الأوسمة (${badges?.length ?? 0})`} />
              {(badges === null || badges.length === 0) && (
                <p className="friends-muted">{badges === null ? 'تظهر الأوسمة عند الاتصال.' : 'لا أوسمة بعد، وأولها قريب بإذن الله.'}</p>
              )}
              {badges?.map((b) => <BadgeTile key={b.key} badge={b} />)}
            </>
          )}
        </div>
      }
    />
  );
}

function dayLabelOf(day: string): string {
  try {
    const l = parseDay(day).toLocal();
    return `${l.day}/${l.month}`;
  } catch {
    return day;
  }
}

/** Today's steadiness, the unread encouragements and my next open khatma part, for the home screen. */
export function MotivationStrip() {
  const services = useAppServices();
  const { friends, khatmas, state, db } = services;
  useNotifiers(friends, khatmas);
  const ui = useUi();
  const mounted = useMounted();
  const [summary, setSummary] = useState<SteadySummary | null>(null);
  const profileId = state.profile?.id ?? null;
  useEffect(() => {
    if (profileId === null) return;
    return watchSteadySummary(db, profileId, services.clock).subscribe((s) => mounted() && setSummary(s));
  }, [profileId]);
  const open = (link: AppLink) => ui.navigator && void currentLinkRoutes().open(ui.navigator, link);
  const next = khatmas.myOpenParts()[0] ?? null;
  let line: string | null = null;
  if (summary !== null) {
    if (summary.today === 'excused') line = `معذور اليوم · ${streakLabel(summary.streak)}`;
    else if (summary.streak === 0) line = 'ابدأ تتابعك اليوم';
    else line = `${streakLabel(summary.streak)} · ثابت هذا الأسبوع: ${steadyDaysLabel(summary.week)}`;
  }
  return (
    <div className="friends-card" data-key="motivation-strip">
      <div className="member-tile">
        <Button className="friends-row" onPress={() => open(new FriendsLink('badges'))}>
          <span className="row-icon gold">
            <Icon svg={fireSvg} size={22} />
          </span>
          <span className="row-title">{line ?? '—'}</span>
        </Button>
        <Button className="btn btn-text" data-key="motivation-inbox" aria-label="التنبيهات" onPress={() => open(new FriendsLink('encouragements'))}>
          <Icon svg={bellSvg} size={22} />
          {friends.unread > 0 ? friends.unread : ''}
        </Button>
      </div>
      {next !== null && (
        <Button className="friends-row" data-key="motivation-khatma" onPress={() => open(new FriendsLink('friends'))}>
          <span className="row-icon gold">
            <Icon svg={bookSvg} size={22} />
          </span>
          <span className="row-subtitle">
            نصيبك من «{next.khatma.name}»: {khatmaPartName(next.khatma, next.part.number)}
          </span>
        </Button>
      )}
    </div>
  );
}

// Joining a group by code.

export const GROUP_JOIN_TEXTS = {
  pairLink: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.',
  familyLink: 'هذا رمز دعوة إلى عائلة: افتحه من «العائلة».',
} as const;

/** Why a scanned link is no group invite, or null to take it. */
export function rejectGroupLink(link: AppLink): string | null {
  if (link instanceof PairLink) return GROUP_JOIN_TEXTS.pairLink;
  if (link instanceof JoinFamilyLink) return GROUP_JOIN_TEXTS.familyLink;
  return null;
}

/** The level the friends would see me by: the friends' own, else my member of the active family. */
export function groupSharingOf(friendsLevel: Sharing | null, familyLevel: Sharing | null): Sharing | null {
  return friendsLevel ?? familyLevel;
}

function WhatFriendsSee() {
  const { friends, family } = useAppServices();
  const active = family.active;
  const level = groupSharingOf(friends.mySharing, active === null ? null : (family.myMember(active)?.sharing ?? null));
  return (
    <>
      <SectionHeader title="ما يراه الأخلّاء" />
      <p className="join-intro">
        يرى أعضاء المجموعة ثباتك (أيامك الثابتة وتتابعك ووِرد اليوم) إن كانت مشاركة تقدّمك «العائلة والأخلّاء»، وهي نفسها مشاركتك مع العائلة. ولا يرون علاماتك أبداً.
      </p>
      {level !== null && level !== Sharing.family && (
        <p className="join-sharing-note" data-key="join-group-sharing-note">
          مشاركتك الآن «{sharingLabel(level, false)}»: لن يرى الأخلّاء ثباتك حتى تغيّرها.
        </p>
      )}
    </>
  );
}

export function JoinGroupScreen({ code = null }: { code?: string | null }) {
  const { friends } = useAppServices();
  useNotifiers(friends);
  return (
    <CodeJoinFlow
      title="الانضمام إلى مجموعة"
      initialCode={code}
      parse={parseGroupCode}
      rejectLink={rejectGroupLink}
      intro="اطلب من مشرف المجموعة «دعوة إلى المجموعة»، ثم امسح رمزها أو اكتبه."
      bannerTitle="دعوة إلى مجموعة من الأخلّاء"
      signInPrompt="للانضمام إلى المجموعة سجّل الدخول أو أنشئ حساباً، ثم تعود إلى هذه الصفحة."
      signInNote={null}
      childDeviceNote="مجموعات الأخلّاء للكبار في هذه النسخة."
      extraFields={() => <WhatFriendsSee />}
      joinLabel="انضمام إلى المجموعة"
      onJoin={async (c) => {
        const group = await friends.join(c);
        return { message: `انضممت إلى مجموعة «${group.name}»`, route: `/friends/${group.id}`, screen: () => <GroupScreen groupId={group.id} /> };
      }}
      rememberCode={(c) => {
        friends.pendingJoinCode = c;
      }}
    />
  );
}

// A group's invite.

export const GROUP_INVITE_TEXTS: InviteTexts = {
  title: 'دعوة إلى المجموعة',
  forGroup: true,
  joinUrl: groupJoinUrl,
  hint: 'يمسح صديقك الرمز بكاميرا هاتفه أو يفتح الرابط، أو يكتب الرمز في التطبيق: الإعدادات ← الأخلّاء ← «الانضمام إلى مجموعة». يصلح الرمز لأكثر من شخص.',
  revokeWarning: 'يتوقف الرمز والرابط عن العمل فوراً، ولا يستطيع أحد الانضمام بهما بعد الآن. يبقى من انضمّ عضواً في المجموعة.',
};

export function GroupInviteScreen({ groupId }: { groupId: string }) {
  const { friends } = useAppServices();
  useNotifiers(friends);
  return <OwnerInviteScreen texts={GROUP_INVITE_TEXTS} owner={friends} ownerId={groupId} ownerName={friends.group(groupId)?.name ?? ''} />;
}
