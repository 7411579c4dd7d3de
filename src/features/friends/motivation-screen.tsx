// The user's own steadiness: the motivation page (the summary, the last two weeks day by day, the
// way to the excuses and the inbox, the badges).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import busySvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import {
  AppBar,
  BottomActions,
  Icon,
  ReadingScaffold,
  SectionHeader,
  dateLabel,
  useAppServices,
  useUi,
} from '../../kit';
import {
  ApiException,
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
import { BellCount, Chevron, openFriendsPage } from './motivation-strip';
// the home shows the strip without the friends' face
import './friends.css';

/** A day's square's tooltip: its date, then the status as the user's own. */
export function dayTooltip(day: string, status: DayStatus): string {
  // Starts as the raw text, so if parsing or labelling throws, the assignment below never happens
  // and the tooltip still has a day to name.
  let label = day;
  try {
    // The parsed day is turned to local time before it is labelled, so the date is named in the
    // user's own time zone.
    label = dateLabel(parseDay(day).toLocal());
  } catch {
    // a day text not written by this app keeps its own form
  }
  return `${label}: ${dayStatusLabel(status, true)}`;
}

/**
 * The number in the square is cut from the day text, characters 8 and 9, and passed through
 * `Number` to drop a leading zero: a text ending in "-07" gives "07" and shows 7. The day must
 * therefore keep its year-month-day form with two-digit parts.
 */
function DaySquare({ day, status }: { day: string; status: DayStatus }) {
  // One colour per status serves both looks: a steady day mixes it in at 85 percent, other days at
  // 15, the rest being transparent.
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

/**
 * Joins two independent sources. The summary and the day squares are worked out from the local
 * database for the active profile and need no account; the badges come through `friends` and need
 * one. A signed-out user thus still sees the streak and the days, with a prompt to sign in where
 * the badges would be.
 */
export function MotivationScreen() {
  const services = useAppServices();
  const { friends, db } = services;
  useNotifiers(friends);
  const ui = useUi();
  const cards = useCardEntryContext();
  const mounted = useMounted();
  // Null until the first summary arrives, which the card shows as a spinner. A summary with a
  // streak of 0 is a real value and draws the unlit flame.
  const [summary, setSummary] = useState<SteadySummary | null>(null);
  // An empty map hides the whole section of recent days, heading included. The initial map is
  // built by a function so that it is created once and not on each render.
  const [days, setDays] = useState<ReadonlyMap<string, DayStatus>>(() => new Map());
  // Null and empty are told apart below: null says the badges appear once online, empty says there
  // are none yet.
  const [badges, setBadges] = useState<readonly BadgeInfo[] | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The local profile's id, a different lookup from `friends.currentProfileId()` further down.
    // Either can be null without the other part of the page being held back.
    const profileId = services.state.profile?.id ?? null;
    // Stays null when there is no profile to watch, which is why the cleanup calls it with `?.`.
    let stop: (() => void) | null = null;
    if (profileId !== null) {
      // The subscription goes on for as long as the page is open, so the summary card follows
      // changes made meanwhile.
      stop = watchSteadySummary(db, profileId, services.clock).subscribe((s) => {
        if (!mounted()) return;
        setSummary(s);
        // The squares have no watcher of their own: they are read again after each summary, which
        // keeps them in step with the counts above them. The mounted check is repeated because
        // this read ends later than the one before it.
        void recentDays(services, profileId).then((d) => mounted() && setDays(d));
      });
    }
    // Null without an account; then neither the cache nor the server is asked for badges.
    const id = friends.currentProfileId();
    if (id !== null) {
      void (async () => {
        const stored = await friends.cachedBadges(id);
        // An empty cached list is passed over, so the page doesn't claim there are no badges
        // before the server has said so. Only the fresh list below may set an empty state.
        if (stored !== null && stored.length > 0 && mounted()) setBadges(stored);
        try {
          const fresh = await friends.badges(id);
          if (mounted()) setBadges(fresh);
        } catch (e) {
          // A failed request keeps the cached badges, or null if there were none. Other errors are
          // thrown on.
          if (!(e instanceof ApiException)) throw e;
        }
      })();
    }
    // Ends the watch on the summary when the page goes away. The badge requests can't be stopped
    // here; their own mounted checks keep them from setting state.
    return () => stop?.();
  }, []);

  // Worked out during render, so it follows the account through `useNotifiers(friends)`. It
  // decides both the badge text and whether the inbox row is offered.
  const account = friends.currentProfileId() !== null;
  let badgeList: ReactNode;
  // The account must be tested first: a signed-out user has null badges too and would otherwise be
  // told to wait for a connection instead of to sign in.
  if (!account) {
    badgeList = <p className="friends-muted" data-key="motivation-signed-out">سجّل الدخول لتنال الأوسمة: أول حزب، كل جزء، الختمة، التتابع، التسميع، الختمات الجماعية.</p>;
  } else if (badges === null) {
    badgeList = <p className="friends-muted">تظهر الأوسمة عند الاتصال.</p>;
  } else if (badges.length === 0) {
    badgeList = <p className="friends-muted">لا أوسمة بعد، وأولها قريب بإذن الله.</p>;
  } else {
    // Shows the list from its last entry to its first. The spread makes a copy because `reverse`
    // works in place and would otherwise reorder the array held in state.
    badgeList = (
      <div className="friends-card">
        {[...badges].reverse().map((b) => (
          <BadgeTile key={b.key} badge={b} />
        ))}
      </div>
    );
  }

  // The badge heading counts a list not yet loaded as 0, and the text below it tells the two cases
  // apart. The share button depends on none of the loads and is there from the first render.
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
            <Button className="friends-row" data-key="open-excuses" onPress={() => openFriendsPage(ui.navigator, 'excuses')}>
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
              <Button className="friends-row" data-key="open-inbox" onPress={() => openFriendsPage(ui.navigator, 'encouragements')}>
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
