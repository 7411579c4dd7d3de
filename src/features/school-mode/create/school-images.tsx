// Where the school page's pictures come from: a cover (re-encoded, never cropped) and a person's
// photo (through the crop page). The picker is a replaceable seam so tests and other sources can
// stand in for the device's.
import galleryIcon from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import { appHost, type AppNavigator, type ShellHost } from '../../../kit';
import { photoPicker, reencodeJpeg, type PhotoFrom } from '../../../platform';
import { showChoiceSheet } from '../../school';
import { PHOTO_CROP_ROUTE, PhotoCropPage } from './photo-crop';

export type { PhotoFrom } from '../../../platform';

export const COVER_MAX_WIDTH = 1600;
export const PERSON_PHOTO_MAX_WIDTH = 1024;

export const SchoolImages = {
  /** One picture from the source, at most `maxWidth` wide; null when none came. */
  picker: (from: PhotoFrom, maxWidth: number): Promise<Uint8Array | null> => photoPicker().pick(from, maxWidth),
  /** Writes a cover again through a canvas, which drops what the file carried besides the picture. */
  reencode: (bytes: Uint8Array, maxWidth: number): Promise<Uint8Array> => reencodeJpeg(bytes, maxWidth),
};

export interface PickScope {
  readonly host?: ShellHost;
  /** False once the asking screen is gone. */
  readonly stillShown?: () => boolean;
}

/** Asks gallery or camera, then the picker; null when the sheet was dismissed or nothing came. */
export async function pickBytes(maxWidth: number, scope: PickScope = {}): Promise<Uint8Array | null> {
  const from = await showChoiceSheet<PhotoFrom>(scope.host ?? appHost, 'photo-source', 'اختر صورة', [
    { value: 'gallery', title: 'من معرض الصور', icon: galleryIcon, dataKey: 'photo-gallery' },
    { value: 'camera', title: 'التقاط صورة بالكاميرا', icon: cameraIcon, dataKey: 'photo-camera' },
  ]);
  if (from === undefined) return null;
  return SchoolImages.picker(from, maxWidth);
}

/**
 * A cover picture, at most 1600 wide. A camera's JPEG carries its GPS position in its metadata and
 * the cover goes on a public page, so it is always written again before it leaves.
 */
export async function pickCoverPhoto(scope: PickScope = {}): Promise<Uint8Array | null> {
  const bytes = await pickBytes(COVER_MAX_WIDTH, scope);
  if (bytes === null) return null;
  return SchoolImages.reencode(bytes, COVER_MAX_WIDTH);
}

/** A person's photo as a 512×512 PNG, framed on the crop page; null when the user gave up. */
export async function pickPersonPhoto(navigator: AppNavigator | null, scope: PickScope = {}): Promise<Uint8Array | null> {
  const bytes = await pickBytes(PERSON_PHOTO_MAX_WIDTH, scope);
  if (bytes === null || navigator === null || scope.stillShown?.() === false) return null;
  const png = await navigator.push<Uint8Array>(PHOTO_CROP_ROUTE, () => <PhotoCropPage bytes={bytes} host={scope.host} />);
  return png instanceof Uint8Array ? png : null;
}
