import './family.css';

export { FamilyScreen, addChildToFamily, type FamilyActionScope } from './family-screen';
export { PairCodeScreen } from './pair-code-screen';
export { FAMILY_JOIN_TEXTS, FamilyInviteCard, InviteScreen, JoinFamilyScreen, joinedFamilyMessage, rejectFamilyLink } from './family-join';
export { showAddChildSheet, showSharingSheet, showSupervisorsSheet, showTitleSheet, titlesFor } from './family-sheets';
export {
  CodeScanPage,
  FamilyCodeCard,
  MemberAvatar,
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
