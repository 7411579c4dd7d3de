import './friends.css';

export { FriendsScreen, AkhillaVerseHeader, MyPendingJoins, openGroup } from './friends-screen';
export { askGroupDetails, type GroupDetails } from './friends-dialogs';
export { GroupScreen, JoinRequestsTile, MemberTile, RankingList } from './group-screen';
export { GroupMemberScreen } from './member-screen';
export { KhatmaScreen } from './khatma-screen';
export { KhatmaListSection, KhatmaTile, KhatmasScreen, khatmaTileLine } from './khatma-list';
export {
  CodeJoinFlow,
  GroupInviteScreen,
  InboxScreen,
  JoinGroupScreen,
  MemberEncouragement,
  MotivationScreen,
  MotivationStrip,
  checkGroupCode,
  type CodeCheck,
} from './small-screens';
export { BadgeTile, DayStatusChip, FriendAvatar, NudgeButton, ReactionButton, StreakBadge, dayStatusLabel } from './friends-elements';
export { showAchievementShare } from './stand-ins';
