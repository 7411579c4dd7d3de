export { FriendsKeys, FriendsService, INBOX_LIMIT, REACTED_LIMIT, nudgeRefusal, reactionTargetId, wipeFriendsCache } from './friends-service';
export type { FriendsServiceOptions } from './friends-service';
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
export { KhatmaKeys, KhatmaPartSession, KhatmaService, khatmaPartRange, wipeKhatmaCache } from './khatma-service';
export type { KhatmaMark } from './khatma-service';
export { FRIENDS_CHANNEL, LocalFriendsAlerts, alertIdFor } from './friends-alerts';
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
