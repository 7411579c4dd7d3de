export { FamilyKeys, FamilyService, wipeFamilyCache } from './family-cache';
export { JoinPendingException, isPendingJoin, pendingJoinOf } from './join-requests';
