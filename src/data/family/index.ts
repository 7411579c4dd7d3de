export { FamilyKeys, FamilyService, wipeFamilyCache } from './family-cache';
export {
  cleanCode,
  codeInLink,
  displayFamilyCode,
  familyJoinUrl,
  looksLikeFamilyCode,
  pairMessage,
  pairWebUrl,
  parseJoinCode,
  parsePairCodeText,
} from './family-links';
export { FamilyRuleException, FamilyRuleMessages, cleanTitle, roleName, sharingLine, sharingRefusal } from './family-rules';
export {
  JoinMessages,
  JoinOwner,
  JoinPendingException,
  JoinRequest,
  JoinRequestsApi,
  MyJoinRequest,
  isPendingJoin,
  pendingJoinOf,
} from './join-requests';
export { InviteKind, InviteMessage, inviteMessage } from './invite-message';
export type { InviteMessageOptions } from './invite-message';
