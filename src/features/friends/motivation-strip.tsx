// The home screen's strip that keeps the streak, the unread count and the next khatma part in
// sight: drawn with the home, the pages it leads to load with the tap.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import { FriendsLink, Icon, currentLinkRoutes, useAppServices, useAppState, useUi, type AppNavigator } from '../../kit';
import { khatmaPartName, streakLabel, watchSteadySummary, type SteadySummary } from '../../data';
import { useMounted } from '../shared/use-mounted';
import { useNotifiers } from '../shared/use-notifiers';
// the home shows the strip without the friends' face
import './friends.css';

/**
 * Without a navigator the call does nothing. Otherwise the page is opened through the app's link
 * routes, the opening is not awaited, and the caller gets nothing back.
 */
export const openFriendsPage = (navigator: AppNavigator | null, screen: 'badges' | 'excuses' | 'encouragements') => {
  if (navigator !== null) void currentLinkRoutes().open(navigator, new FriendsLink(screen));
};

export function Chevron() {
  return (
    <span className="row-chevron" aria-hidden="true">
      <Icon svg={chevronSvg} size={24} />
    </span>
  );
}

/** A bell with the number of unread entries on it, the number only from 1. */
export function BellCount({ count }: { count: number }) {
  // The number is drawn as it is, with no upper limit, so the badge must have room for several
  // digits.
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

export interface StripView {
  readonly streakText: string;
  readonly weekText: string;
}

/** The strip's texts, or null when there is nothing to keep in sight. */
export function stripView(s: SteadySummary, hasOpenPart: boolean, unread: number): StripView | null {
  // All five signs must be absent for the strip to vanish; one is enough to keep it. With a streak
  // of 0, a week of 0 and today not excused, a single unread entry still brings it up.
  if (s.streak === 0 && s.week === 0 && s.today !== 'excused' && !hasOpenPart && unread === 0) return null;
  // The excuse is tested before the streak, so an excused day with a streak of 5 reads as excused
  // followed by the label for 5, and with a streak of 0 by the label for 0. The invitation to
  // start appears only for a streak of 0 on a day that isn't excused, for example when the week
  // count is 2 but the streak has ended.
  const streakText = s.today === 'excused' ? `معذور اليوم · ${streakLabel(s.streak)}` : s.streak > 0 ? streakLabel(s.streak) : 'ابدأ تتابعك اليوم';
  return { streakText, weekText: `· ثابت هذا الأسبوع: ${s.week}` };
}

/** Today's steadiness, the unread encouragements and my next open khatma part, for the home screen. */
export function MotivationStrip() {
  const services = useAppServices();
  const { friends, khatmas, db } = services;
  const state = useAppState();
  // The unread count and the open parts are read straight from these two services during render,
  // so the strip has to listen to both to stay current.
  useNotifiers(friends, khatmas);
  const ui = useUi();
  const mounted = useMounted();
  const [summary, setSummary] = useState<SteadySummary | null>(null);
  // Taken from the app state and used as the effect's dependency, so a change of profile ends the
  // old watch and starts a new one.
  const profileId = state.profile?.id ?? null;
  useEffect(() => {
    // Clears the previous profile's figures at once; without it they would stay in sight until the
    // new profile's first summary arrived.
    setSummary(null);
    if (profileId === null) return;
    // What `subscribe` returns is handed to React as the effect's cleanup, so the watch ends when
    // the profile changes or the strip goes away.
    return watchSteadySummary(db, profileId, services.clock).subscribe((s) => mounted() && setSummary(s));
  }, [profileId]);
  // Nothing is drawn while the first summary is awaited, not even a spinner, so the home shows no
  // empty card that might vanish again.
  if (profileId === null || summary === null) return null;
  const account = friends.currentProfileId() !== null;
  // Taken as 0 without an account, so a count held by the service can't keep the strip up when
  // there is no inbox button to open.
  const unread = account ? friends.unread : 0;
  // Only the first open part is named, in the order the service gives; an empty list yields null
  // and drops the khatma line along with its divider.
  const next = khatmas.myOpenParts()[0] ?? null;
  const view = stripView(summary, next !== null, unread);
  if (view === null) return null;
  // With an account the bell takes the end of the line as a button of its own; without one the
  // main button ends in a chevron. The khatma row imports its page's module on tap, so that the
  // import statement doesn't load it with the home.
  return (
    <div className="friends-card motivation-strip" data-key="motivation-strip">
      <div className="strip-line">
        <Button className="strip-main" data-key="strip-open" onPress={() => openFriendsPage(ui.navigator, 'badges')}>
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
          <Button className="btn btn-text btn-icon" data-key="strip-inbox" aria-label="التنبيهات" onPress={() => openFriendsPage(ui.navigator, 'encouragements')}>
            <BellCount count={unread} />
          </Button>
        )}
      </div>
      {next !== null && (
        <>
          <hr className="friends-divider" />
          <Button className="strip-khatma" data-key="strip-khatma" onPress={() => void import('./khatma-list').then((m) => m.openKhatma(ui.navigator, next.khatma.id))}>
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
