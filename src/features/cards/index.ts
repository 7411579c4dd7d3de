// Share cards: the picture kit and renderer, the quote card and its catalogue, the share sheet,
// the cards screen and the entries other screens open.
export * from './picture-kit';
export { CardScene, CardSpec, CARD_SCENES, appLink, cardCaption, type QuoteArgs } from './card-spec';
export { cardLook, stripColor, type CardLook } from './card-look';
export { CARD_SIZE, CardType, FIT_MIN_SCALE, STRIP_HEIGHT, cardCanvas, shareStrip, stripQr } from './card-canvas';
export {
  PICTURE_SIZES, cardFilesDirectory, ensurePictureFonts, renderCardPng, renderCardToFile, renderPicturePng, setCardFilesDirectory, sharedCardsDirectory, writeCardFile,
  type CardFilesDirectory, type PictureFonts,
} from './card-renderer';
export { CARDS_ASSET, CardCatalogue, CardText, type CardCategory } from './card-catalogue';
export { fridayCardIndex, nextPrayerCard, prayerCardSpec } from './card-entries';
export { CardArt } from './card-art';
export { RENDER_FAILED, SHARE_ROUTE, ShareCardSheet, showShareCard, showShareCards, type ShareCardDeps } from './share-sheet';
export { CARDS_ROUTE, CardsScreen, openCardsScreen, shareDepsOf, shareFridayCards, sharePrayerCard } from './cards-screen';
export { useCardEntryContext, type CardEntryContext } from './card-entry-context';
export { CardsHomeEntry } from './cards-home-entry';
export {
  InviteCardSpec, InviteGender, PublicInviteCardSpec, facebookShareUrl, familyLabel, genderOfTitle, setFacebookHost, withoutScheme,
  type InviteCardFields, type PublicInviteCardFields,
} from './invite-spec';
export {
  FAMILY_BROTHER, FAMILY_SISTER, GROUP_BROTHER, GROUP_SISTER, INVITE_CARD_SIZE, InviteBackgroundPainter, InviteCardCanvas, InvitePalette, InviteQr,
  POSTER_FRAME, PREVIEW_FRAME, PUBLIC_POST_SIZE, PUBLIC_PREVIEW_SIZE, PUBLIC_STORY_SIZE, PosterMetrics, PublicInviteCardCanvas, PublicInvitePostCanvas,
  PublicInviteStoryCanvas, inviteArtwork, paintInviteBackground, posterOwnerLabel, verseSpan, type BackgroundSettings,
} from './invite-art';
export {
  renderInviteCardPng, renderInviteCardToFile, renderPublicInviteCardPng, renderPublicInvitePicturesToFiles, renderPublicInvitePostPng,
  renderPublicInviteStoryPng,
} from './poster-render';
export { InviteCardArt, PosterArt, PublicInvitePostArt, PublicInviteStoryArt, paintPosterArt, type PosterArtProps } from './poster-art';
export {
  ACHIEVEMENT_POST_SIZE, ACHIEVEMENT_STORY_SIZE, AchievementCardSpec, AchievementMetrics, AchievementPostCanvas, AchievementStoryCanvas, AchievementTile,
  type AchievementCardFields, type AchievementShareData,
} from './achievement-card';
export { AchievementPostArt, AchievementStoryArt, SchoolPageCardArt } from './poster-art';
export { renderAchievementPictureToFile, renderAchievementPostPng, renderAchievementStoryPng, renderSchoolPagePng, renderSchoolPageToFile } from './poster-render';
export { ACHIEVEMENT_FAILED, ACHIEVEMENT_SHARE_ROUTE, AchievementShareSheet, loadAchievementShareData, showAchievementShare } from './achievement-sheet';
export { SCHOOL_SIZES, SchoolPageCanvas, SchoolPageCardSpec, SchoolPictureKind, SchoolPictureSize, schoolPalette, type SchoolPageCardFields } from './school-picture';
