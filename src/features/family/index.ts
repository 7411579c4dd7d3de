import './family.css';

export { FamilyScreen, addChildToFamily, type FamilyActionScope } from './family-screen';
export { PairCodeScreen } from './pair-code-screen';
export { SupervisedListScreen, TasmeeScreen, tasmeeRoute, waitingLine } from './tasmee-screens';
export { FAMILY_JOIN_TEXTS, JoinFamilyScreen, joinedFamilyMessage, rejectFamilyLink } from './family-join';
export { FAMILY_INVITE_TEXTS, InviteCodeCard, InviteScreen, OwnerInviteScreen, type OwnerInvites, type InviteTexts } from './family-invites';
export { showAddChildSheet, showSharingSheet, showSupervisorsSheet, showTitleSheet, titlesFor } from './family-sheets';
export {
  CodeScanPage,
  FamilyCodeCard,
  MemberAvatar,
  SHARING_ICONS,
  SharingBadge,
  SharingPicker,
  TitlePicker,
  childTitles,
  familyTitles,
  runFamilyAction,
  scanCode,
  sharingLabel,
  useActionScope,
  type ActionScope,
} from './family-components';
export { CountdownTicker, pairValidity, type PairValidity } from './pair-countdown';
