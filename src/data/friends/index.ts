export { FriendsKeys, FriendsService, wipeExcuses, wipeFriendsCache } from './friends-cache';
export type { FriendsServiceOptions } from './friends-cache';
