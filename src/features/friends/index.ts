import './friends.css';

export { FriendsScreen, AkhillaVerseHeader, openGroup } from './friends-screen';
export { askGroupDetails, type GroupDetails } from './friends-dialogs';
export { GroupScreen, MemberTile, RankingList } from './group-screen';
export { GroupMemberScreen } from './member-screen';
export { KhatmaScreen } from './khatma-screen';
export { KhatmaListSection, KhatmaTile, KhatmasScreen, khatmaFinished, khatmaTileLine, openKhatma, openKhatmaCreate, orderedKhatmas } from './khatma-list';
export { KhatmaCreateScreen, khatmaEndBounds } from './khatma-create';
export type { KhatmaCandidate } from './khatma-create-model';
export { GROUP_JOIN_TEXTS, JoinGroupScreen, groupSharingOf, rejectGroupLink } from './small-screens';
export { GROUP_INVITE_TEXTS, GroupInviteScreen } from './group-invite';
export { BadgeTile, DayStatusChip, FriendAvatar, NudgeButton, ReactionButton, StreakBadge, badgeIcon, dayStatusColor, dayStatusLabel } from './friends-elements';
export { MemberEncouragement, type MemberEncouragementProps } from './member-encouragement';
export { encouragementView, newestBadges } from './encouragement';
export { InboxScreen, inboxTarget, inboxTimeLine } from './inbox-screen';
export { ExcusesScreen, excuseRangeBounds, excuseRow } from './excuses-screen';
export { MotivationScreen, dayTooltip } from './motivation-screen';
export { MotivationStrip, stripView } from './motivation-strip';
