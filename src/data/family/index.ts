export { FamilyMessages, FamilyService } from './family-service';
export { FamilyKeys, wipeFamilyCache } from './family-wipe';
export type { FamilyServiceOptions, SupervisedMember } from './family-service';
export { FamilyApi, familyOfReply, invitesOfReply } from './family-api';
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
export { FamilyRuleException, FamilyRuleMessages, childTitles, cleanTitle, familyTitles, roleName, sharingLine, sharingRefusal } from './family-rules';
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
export { MAX_RANGE_AYAHS, ayahsOf, hifzRangeLabel, surahNameIn } from './hifz-range-label';
export { EMAIL_SENT, InviteCardsApi } from './invite-cards-api';
