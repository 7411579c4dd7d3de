export { FriendsKeys, FriendsService, wipeExcuses, wipeFriendsCache } from './friends-cache';
export type { FriendsServiceOptions } from './friends-cache';
export {
  BadgeInfo,
  DayStatus,
  Excuse,
  FriendGroup,
  GroupMember,
  InboxItem,
  Khatma,
  KhatmaPart,
  Ranking,
  RankingPeriod,
  RankingRow,
  ReactionKind,
  ReactionTarget,
} from './friends-models';
export { FriendsApi, listOfReply } from './friends-api';
export type { KhatmaOwnerType, NewKhatma } from './friends-api';
