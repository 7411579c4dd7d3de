export { FriendsKeys, FriendsService, wipeFriendsCache } from './friends-cache';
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
export {
  EXCUSE_MAX_DAYS,
  STEADY_WINDOW_DAYS,
  SteadyDays,
  SteadySummary,
  decodeExcuses,
  excusedDaysOf,
  excusesKeyOf,
  expandExcuses,
  steadySummaryOf,
  watchSteadySummary,
  weekStart,
  wipeExcuses,
} from './steady-days';
export { khatmaPartName, khatmaPartsLabel, steadyDaysLabel, streakLabel } from './friends-labels';
