export {
  FULL_REFRESH_INTERVAL_MS,
  FriendsKeys,
  FriendsService,
  INBOX_LIMIT,
  REACTED_LIMIT,
  groupJoinUrl,
  nudgeRefusal,
  parseGroupCode,
  reactionTargetId,
} from './friends-service';
export { wipeFriendsCache, wipeKhatmaCache } from './friends-wipe';
export { EXCUSES_ENTITY, ExcuseMessages, ExcuseStore, FriendsRuleException, excuseRefusal } from './excuse-store';
export { adoptExcuses } from './excuse-days';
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
export {
  KhatmaKeys,
  KhatmaPartSession,
  KhatmaService,
  customKhatmaSplit,
  equalKhatmaSplit,
  khatmaPartRange,
  openKhatmaPart,
} from './khatma-service';
export type { KhatmaDraft, KhatmaMark, KhatmaPartProblem } from './khatma-service';
export { FRIENDS_CHANNEL, LocalFriendsAlerts, alertIdFor } from './friends-alerts';
export { STEADY_WINDOW_DAYS, SteadyDays, SteadySummary, steadySummaryOf, watchSteadySummary, weekStart } from './steady-days';
export { EXCUSE_MAX_DAYS, decodeExcuses, excusedDaysIn, excusedDaysOf, excusesKeyOf, expandExcuses, wipeExcuses } from './excuse-days';
export { khatmaPartName, khatmaPartsLabel, steadyDaysLabel, streakLabel } from './friends-labels';
