// The card through which the user encourages another family member: today, the streak and the
// steady week, a reaction to a completed day, a kind reminder, and the latest badges.
import { useEffect, useState } from 'react';
import { SectionHeader, useAppServices } from '../../kit';
import { ApiException, type BadgeInfo, type JsonObject } from '../../data';
import { useMounted } from '../shared';
import { encouragementView, newestBadges } from './encouragement';
import { BadgeTile, DayStatusChip, NudgeButton, ReactionButton, StreakBadge } from './friends-elements';

export interface MemberEncouragementProps {
  readonly profileId: string;
  readonly name: string;
  /** The member's entry of a dashboard. */
  readonly dashboard: JsonObject;
  /** The entry's "allow_nudges", or null when it says nothing. */
  readonly allowNudges: boolean | null;
}

export function MemberEncouragement({ profileId, name, dashboard, allowNudges }: MemberEncouragementProps) {
  const { friends } = useAppServices();
  const mounted = useMounted();
  const [badges, setBadges] = useState<readonly BadgeInfo[] | null>(null);
  // loaded once, when the card first shows
  useEffect(() => {
    void (async () => {
      const stored = await friends.cachedBadges(profileId);
      if (stored !== null && mounted()) setBadges(stored);
      if (friends.currentProfileId() === null) return;
      try {
        const fresh = await friends.badges(profileId);
        if (mounted()) setBadges(fresh);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
    })();
  }, []);

  const view = encouragementView(dashboard);
  if (view === null) return null;
  const { summary } = view;
  return (
    <div className="member-encouragement">
      <div className="friends-card padded" data-key="member-encouragement">
        <div className="row-line encouragement-line">
          <DayStatusChip status={summary.today} />
          <StreakBadge streak={summary.streak} />
          <span className="row-subtitle encouragement-week">ثابت هذا الأسبوع: {summary.week}</span>
          {view.reactToDay && (
            <ReactionButton profileId={profileId} name={name} target="steadyDay" targetKey={view.day} line="أتمّ وِرد اليوم" icon />
          )}
          <NudgeButton profileId={profileId} name={name} today={summary.today} accepts={allowNudges} filled={false} />
        </div>
      </div>
      {badges !== null && badges.length > 0 && (
        <>
          <SectionHeader title={`الأوسمة (${badges.length})`} />
          <div className="friends-card">
            {newestBadges(badges).map((b) => (
              <BadgeTile key={b.key} badge={b} reaction={<ReactionButton profileId={profileId} name={name} target="badge" targetKey={b.key} line={b.title} icon />} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
