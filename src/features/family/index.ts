import './family.css';

export { FamilyScreen, addChildToFamily, type FamilyActionScope } from './family-screen';
export { PairCodeScreen } from './pair-code-screen';
export { SupervisedListScreen, TasmeeScreen, tasmeeRoute, waitingLine } from './tasmee-screens';
export {
  FAMILY_INVITE_TEXTS,
  FAMILY_JOIN_TEXTS,
  InviteCodeCard,
  InviteScreen,
  JoinFamilyScreen,
  OwnerInviteScreen,
  joinedFamilyMessage,
  rejectFamilyLink,
  type OwnerInvites,
  type InviteTexts,
} from './family-join';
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
