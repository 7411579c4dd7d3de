// Inviting people: the invite sheet of the shell, the invite card sheet of one invite and the
// pictures sheet of a public invite.
export { INVITE_ROUTE, InviteSheet, showInviteSheet } from './invite-sheet';
export {
  INVITE_CARD_ROUTE, INVITE_PICTURES_ROUTE, InviteCardSheet, InviteSenderGenderQuestion, PublicInviteImagesSheet, showInviteCardSheet, showPublicInviteImages,
  type InviteCardOptions, type InviteCardSheetProps,
} from './invite-card-sheet';
export {
  EMAIL_PATTERN, InviteTexts, emailError, inviteEmailSettings, inviteTargetUrl, openInBrowser, setInviteEmailSettings, shareInviteCardOnWhatsApp,
  type InviteCardTarget,
} from './invite-actions';
