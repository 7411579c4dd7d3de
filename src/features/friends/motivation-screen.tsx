// The user's own steadiness: the motivation page (the summary, the last two weeks day by day, the
// way to the excuses and the inbox, the badges) and the home screen's strip that keeps the streak,
// the unread count and the next khatma part in sight.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import busySvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import {
  AppBar,
  BottomActions,
  FriendsLink,
  Icon,
  ReadingScaffold,
  SectionHeader,
  currentLinkRoutes,
  dateLabel,
  useAppServices,
  useAppState,
  useUi,
  type AppNavigator,
} from '../../kit';
import {
  ApiException,
  khatmaPartName,
  parseDay,
  streakLabel,
  watchSteadySummary,
  type BadgeInfo,
  type DayStatus,
  type SteadySummary,
} from '../../data';
import { BackArrow, useMounted, useNotifiers } from '../shared';
import { showAchievementShare, useCardEntryContext } from '../cards';
import { BadgeTile, DayStatusChip, dayStatusColor, dayStatusLabel } from './friends-elements';
import { recentDays } from './friends-derive';
import { openKhatma } from './khatma-list';
// the home shows the strip without the friends' face
import './friends.css';

const open = (navigator: AppNavigator | null, screen: 'badges' | 'excuses' | 'encouragements') => {
  if (navigator !== null) void currentLinkRoutes().open(navigator, new FriendsLink(screen));
};

function Chevron() {
  return (
    <span className="row-chevron" aria-hidden="true">
      <Icon svg={chevronSvg} size={24} />
    </span>
  );
}

/** A bell with the number of unread entries on it, the number only from 1. */
function BellCount({ count }: { count: number }) {
  return (
    <span className="bell-count">
      <Icon svg={bellSvg} size={24} />
      {count >= 1 && (
        <span className="bell-count-badge" data-key="unread-count">
          {count}
        </span>
      )}
    </span>
  );
}

/** A day's square's tooltip: its date, then the status as the user's own. */
export function dayTooltip(day: string, status: DayStatus): string {
  let label = day;
  try {
    label = dateLabel(parseDay(day).toLocal());
  } catch {
    // a day text not written by this app keeps its own form
  }
  return `${label}: ${dayStatusLabel(status, true)}`;
}

function DaySquare({ day, status }: { day: string; status: DayStatus }) {
  const color = dayStatusColor(status);
  const steady = status === 'steady';
  return (
    <span
      className={`day-square${steady ? ' steady' : ''}`}
      data-key={`day-${day}`}
      data-status={status}
      title={dayTooltip(day, status)}
      style={{ background: `color-mix(in srgb, ${color} ${steady ? 85 : 15}%, transparent)` }}
    >
      {Number(day.slice(8, 10))}
    </span>
  );
}

function Count({ label, value }: { label: string; value: number }) {
  return (
    <span className="motivation-count">
      <b>{value}</b>
      <span>{label}</span>
    </span>
  );
}

export function MotivationScreen() {
  const services = useAppServices();
  const { friends, db } = services;
  useNotifiers(friends);
  const ui = useUi();
  const cards = useCardEntryContext();
  const mounted = useMounted();
  const [summary, setSummary] = useState<SteadySummary | null>(null);
  const [days, setDays] = useState<ReadonlyMap<string, DayStatus>>(() => new Map());
  const [badges, setBadges] = useState<readonly BadgeInfo[] | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const profileId = services.state.profile?.id ?? null;
    let stop: (() => void) | null = null;
    if (profileId !== null) {
      stop = watchSteadySummary(db, profileId, services.clock).subscribe((s) => {
        if (!mounted()) return;
        setSummary(s);
        void recentDays(services, profileId).then((d) => mounted() && setDays(d));
      });
    }
    const id = friends.currentProfileId();
    if (id !== null) {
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
    }
    return () => stop?.();
  }, []);

  const account = friends.currentProfileId() !== null;
  let badgeList: ReactNode;
  if (!account) {
    badgeList = <p className="friends-muted" data-key="motivation-signed-out">سجّل الدخول لتنال الأوسمة: أول حزب، كل جزء، الختمة، التتابع، التسميع، الختمات الجماعية.</p>;
  } else if (badges === null) {
    badgeList = <p className="friends-muted">تظهر الأوسمة عند الاتصال.</p>;
  } else if (badges.length === 0) {
    badgeList = <p className="friends-muted">لا أوسمة بعد، وأولها قريب بإذن الله.</p>;
  } else {
    badgeList = (
      <div className="friends-card">
        {[...badges].reverse().map((b) => (
          <BadgeTile key={b.key} badge={b} />
        ))}
      </div>
    );
  }

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="إنجازاتي" leading={<BackArrow />} />}
      body={
        <div className="friends-list" data-key="motivation-page">
          <div className="friends-card padded motivation-summary" data-key="motivation-summary">
            {summary === null ? (
              <div className="friends-center">
                <span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" />
              </div>
            ) : (
              <>
                <span className={`motivation-flame${summary.streak >= 1 ? ' on' : ''}`}>
                  <Icon svg={fireSvg} size={44} />
                </span>
                <span className="motivation-streak" data-key="motivation-streak">
                  {streakLabel(summary.streak)}
                </span>
                <DayStatusChip status={summary.today} me />
                <hr className="friends-divider motivation-divider" />
                <div className="motivation-counts">
                  <Count label="هذا الأسبوع" value={summary.week} />
                  <Count label="هذا الشهر" value={summary.month} />
                  <Count label="منذ البداية" value={summary.all} />
                </div>
                <span className="motivation-note">يوم ثابت = أتممت فيه كل أورادك اليومية. أيام العذر لا تقطع التتابع.</span>
              </>
            )}
          </div>
          {days.size > 0 && (
            <>
              <SectionHeader title="آخر أسبوعين" />
              <div className="day-squares" data-key="recent-days">
                {[...days].map(([day, status]) => (
                  <DaySquare key={day} day={day} status={status} />
                ))}
              </div>
            </>
          )}
          <SectionHeader title="أيام العذر والتنبيهات" />
          <div className="friends-card">
            <Button className="friends-row" data-key="open-excuses" onPress={() => open(ui.navigator, 'excuses')}>
              <span className="row-icon">
                <Icon svg={busySvg} size={24} />
              </span>
              <span className="row-text">
                <span className="row-title">أيام العذر</span>
                <span className="row-subtitle">مرض أو سفر أو عذر: تتوقف خططك ولا ينقطع تتابعك</span>
              </span>
              <Chevron />
            </Button>
            {account && (
              <Button className="friends-row" data-key="open-inbox" onPress={() => open(ui.navigator, 'encouragements')}>
                <span className="row-icon">
                  <BellCount count={friends.unread} />
                </span>
                <span className="row-text">
                  <span className="row-title">التنبيهات</span>
                  <span className="row-subtitle">التشجيع والتذكير اللطيف والختمات والأوسمة</span>
                </span>
                <Chevron />
              </Button>
            )}
          </div>
          <SectionHeader title={`الأوسمة (${badges?.length ?? 0})`} />
          {badgeList}
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="share" className="btn btn-filled" data-key="share-achievements" onPress={() => void showAchievementShare(cards)}>
              <Icon svg={shareSvg} size={20} />
              شارك إنجازاتي
            </Button>,
          ]}
        />
      }
    />
  );
}

export interface StripView {
  readonly streakText: string;
  readonly weekText: string;
}

/** The strip's texts, or null when there is nothing to keep in sight. */
export function stripView(s: SteadySummary, hasOpenPart: boolean, unread: number): StripView | null {
  if (s.streak === 0 && s.week === 0 && s.today !== 'excused' && !hasOpenPart && unread === 0) return null;
  const streakText = s.today === 'excused' ? `معذور اليوم · ${streakLabel(s.streak)}` : s.streak > 0 ? streakLabel(s.streak) : 'ابدأ تتابعك اليوم';
  return { streakText, weekText: `· ثابت هذا الأسبوع: ${s.week}` };
}

/** Today's steadiness, the unread encouragements and my next open khatma part, for the home screen. */
export function MotivationStrip() {
  const services = useAppServices();
  const { friends, khatmas, db } = services;
  const state = useAppState();
  useNotifiers(friends, khatmas);
  const ui = useUi();
  const mounted = useMounted();
  const [summary, setSummary] = useState<SteadySummary | null>(null);
  const profileId = state.profile?.id ?? null;
  useEffect(() => {
    setSummary(null);
    if (profileId === null) return;
    return watchSteadySummary(db, profileId, services.clock).subscribe((s) => mounted() && setSummary(s));
  }, [profileId]);
  if (profileId === null || summary === null) return null;
  const account = friends.currentProfileId() !== null;
  const unread = account ? friends.unread : 0;
  const next = khatmas.myOpenParts()[0] ?? null;
  const view = stripView(summary, next !== null, unread);
  if (view === null) return null;
  return (
    <div className="friends-card motivation-strip" data-key="motivation-strip">
      <div className="strip-line">
        <Button className="strip-main" data-key="strip-open" onPress={() => open(ui.navigator, 'badges')}>
          <span className={`motivation-flame${summary.streak >= 1 ? ' on' : ''}`}>
            <Icon svg={fireSvg} size={24} />
          </span>
          <span className="strip-streak" data-key="strip-streak">
            {view.streakText}
          </span>
          <span className="strip-week" data-key="strip-week">
            {view.weekText}
          </span>
          <span className="strip-space" />
          {!account && <Chevron />}
        </Button>
        {account && (
          <Button className="btn btn-text btn-icon" data-key="strip-inbox" aria-label="التنبيهات" onPress={() => open(ui.navigator, 'encouragements')}>
            <BellCount count={unread} />
          </Button>
        )}
      </div>
      {next !== null && (
        <>
          <hr className="friends-divider" />
          <Button className="strip-khatma" data-key="strip-khatma" onPress={() => void openKhatma(ui.navigator, next.khatma.id)}>
            <span className="row-icon gold">
              <Icon svg={bookSvg} size={22} />
            </span>
            <span className="strip-khatma-text">
              نصيبك من «{next.khatma.name}»: {khatmaPartName(next.khatma, next.part.number)}
            </span>
            <Chevron />
          </Button>
        </>
      )}
    </div>
  );
}
