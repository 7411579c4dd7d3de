// The invitation, achievement and school pictures to PNG bytes and into the cards folder.
import type { Size } from '../../data';
import { ACHIEVEMENT_POST_SIZE, ACHIEVEMENT_STORY_SIZE, AchievementPostCanvas, AchievementStoryCanvas, type AchievementCardSpec } from './achievement-card';
import { ensurePictureFonts, renderPicturePng, writeCardFile, type PictureFonts } from './card-renderer';
import {
  INVITE_CARD_SIZE, InviteCardCanvas, PUBLIC_POST_SIZE, PUBLIC_PREVIEW_SIZE, PUBLIC_STORY_SIZE, PublicInviteCardCanvas,
  PublicInvitePostCanvas, PublicInviteStoryCanvas,
} from './invite-art';
import type { InviteCardSpec, PublicInviteCardSpec } from './invite-spec';
import type { Pic } from './picture-kit';
import { SchoolPageCanvas, SchoolPictureSize, type SchoolPageCardSpec, type SchoolPictureKind } from './school-picture';

export const POSTER_RATIO = 3;

/** Every picture is drawn at ratio 3 once its faces are loaded. */
export async function renderPosterPng(tree: () => Pic, size: Size, fonts?: PictureFonts): Promise<Uint8Array> {
  await ensurePictureFonts(fonts);
  return renderPicturePng(tree(), size, POSTER_RATIO);
}

export function renderInviteCardPng(spec: InviteCardSpec, fonts?: PictureFonts): Promise<Uint8Array> {
  return renderPosterPng(() => InviteCardCanvas(spec), INVITE_CARD_SIZE, fonts);
}

/** Renders the personal card and writes "<fileStem>.png" into the cards folder; its path. */
export async function renderInviteCardToFile(spec: InviteCardSpec, fonts?: PictureFonts): Promise<string> {
  const png = await renderInviteCardPng(spec, fonts);
  return writeCardFile(spec.fileStem, png);
}

/** The link preview's bytes, which the invite flows upload; it is not written to a file. */
export function renderPublicInviteCardPng(spec: PublicInviteCardSpec, fonts?: PictureFonts): Promise<Uint8Array> {
  return renderPosterPng(() => PublicInviteCardCanvas(spec), PUBLIC_PREVIEW_SIZE, fonts);
}

export function renderPublicInvitePostPng(spec: PublicInviteCardSpec, fonts?: PictureFonts): Promise<Uint8Array> {
  return renderPosterPng(() => PublicInvitePostCanvas(spec), PUBLIC_POST_SIZE, fonts);
}

export function renderPublicInviteStoryPng(spec: PublicInviteCardSpec, fonts?: PictureFonts): Promise<Uint8Array> {
  return renderPosterPng(() => PublicInviteStoryCanvas(spec), PUBLIC_STORY_SIZE, fonts);
}

/** The post, then the story, each written as soon as it is drawn; the two paths. */
export async function renderPublicInvitePicturesToFiles(spec: PublicInviteCardSpec, fonts?: PictureFonts): Promise<{ post: string; story: string }> {
  const post = await writeCardFile(spec.postFileStem, await renderPublicInvitePostPng(spec, fonts));
  const story = await writeCardFile(spec.storyFileStem, await renderPublicInviteStoryPng(spec, fonts));
  return { post, story };
}

export function renderAchievementPostPng(spec: AchievementCardSpec, fonts?: PictureFonts): Promise<Uint8Array> {
  return renderPosterPng(() => AchievementPostCanvas(spec), ACHIEVEMENT_POST_SIZE, fonts);
}

export function renderAchievementStoryPng(spec: AchievementCardSpec, fonts?: PictureFonts): Promise<Uint8Array> {
  return renderPosterPng(() => AchievementStoryCanvas(spec), ACHIEVEMENT_STORY_SIZE, fonts);
}

/** "achievements-story.png" or "achievements-post.png": each share replaces the last of its shape. */
export async function renderAchievementPictureToFile(spec: AchievementCardSpec, story: boolean, fonts?: PictureFonts): Promise<string> {
  const png = story ? await renderAchievementStoryPng(spec, fonts) : await renderAchievementPostPng(spec, fonts);
  return writeCardFile(story ? 'achievements-story' : 'achievements-post', png);
}

export function renderSchoolPagePng(spec: SchoolPageCardSpec, kind: SchoolPictureKind, fonts?: PictureFonts): Promise<Uint8Array> {
  return renderPosterPng(() => SchoolPageCanvas(spec, kind), SchoolPictureSize[kind], fonts);
}

/** "school-<slug>-<kind>.png", the server's slug cleaned so the name stays in the cards folder. */
export async function renderSchoolPageToFile(spec: SchoolPageCardSpec, kind: SchoolPictureKind, fonts?: PictureFonts): Promise<string> {
  const png = await renderSchoolPagePng(spec, kind, fonts);
  return writeCardFile(SchoolPictureSize.stem(kind, spec), png);
}
