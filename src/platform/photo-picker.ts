// One picture from the camera or the gallery, no wider than asked, as JPEG bytes. On a device the
// Capacitor Camera plugin (by name) scales and compresses; in a browser a file input, then a canvas
// that scales and re-encodes (which also drops the file's metadata, such as a camera's GPS position).
import { Capacitor, registerPlugin } from '@capacitor/core';
import { chooseImageFile } from './camera';
import { PlatformException } from './errors';
import { decodeBitmap } from './image-decoder';

export type PhotoFrom = 'camera' | 'gallery';

/** Same quality on both sides: the plugin's 85, the canvas's 0.85. */
export const PHOTO_QUALITY = 85;

export interface PhotoPicker {
  /** The picture, or null when none was chosen or the platform refused (no permission, no camera). */
  pick(from: PhotoFrom, maxWidth: number): Promise<Uint8Array | null>;
}

interface CameraPlugin {
  getPhoto(options: Record<string, unknown>): Promise<{ base64String?: string }>;
}

export class CapacitorPhotoPicker implements PhotoPicker {
  private readonly plugin = registerPlugin<CameraPlugin>('Camera');

  async pick(from: PhotoFrom, maxWidth: number): Promise<Uint8Array | null> {
    let photo: { base64String?: string };
    try {
      photo = await this.plugin.getPhoto({
        source: from === 'camera' ? 'CAMERA' : 'PHOTOS',
        resultType: 'base64',
        width: Math.round(maxWidth),
        quality: PHOTO_QUALITY,
        correctOrientation: true,
        allowEditing: false,
      });
    } catch {
      // cancelled, refused or no camera: the plugin rejects for all of them
      return null;
    }
    const b64 = photo.base64String;
    if (b64 === undefined || b64 === '') return null;
    return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  }
}

function chooseFile(from: PhotoFrom): Promise<File | null> {
  return chooseImageFile('photo-input', from === 'camera' ? 'environment' : undefined);
}

/**
 * Decodes a picture and writes it again as JPEG at most `maxWidth` wide (never enlarged), through a
 * canvas. Fails with "ImageUnreadable" for bytes that are no picture.
 */
export async function reencodeJpeg(bytes: Blob | Uint8Array, maxWidth: number): Promise<Uint8Array> {
  // decoded straight at the width kept, so a huge photo is never held whole
  const bitmap = await decodeBitmap(bytes instanceof Blob ? bytes : bytes.slice(), (width, height) => {
    const scale = Math.min(1, maxWidth / width);
    return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
  });
  try {
    const w = bitmap.width;
    const h = bitmap.height;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    if (g === null) throw new PlatformException('ImageUnreadable', 'no 2d canvas');
    // JPEG has no transparency: a transparent picture lands on white, not black
    g.fillStyle = '#fff';
    g.fillRect(0, 0, w, h);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class WebPhotoPicker implements PhotoPicker {
  async pick(from: PhotoFrom, maxWidth: number): Promise<Uint8Array | null> {
    const file = await chooseFile(from);
    return file === null ? null : reencodeJpeg(file, maxWidth);
  }
}

/** A scripted picker for tests: what it answers and what it was asked. */
export class FakePhotoPicker implements PhotoPicker {
  readonly asked: { from: PhotoFrom; maxWidth: number }[] = [];
  constructor(public next: () => Promise<Uint8Array | null> = async () => null) {}

  pick(from: PhotoFrom, maxWidth: number): Promise<Uint8Array | null> {
    this.asked.push({ from, maxWidth });
    return this.next();
  }
}

let current: PhotoPicker | null = null;

/** The device's picker: the Camera plugin where it is there, else the browser's. */
export function photoPicker(): PhotoPicker {
  current ??= Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Camera') ? new CapacitorPhotoPicker() : new WebPhotoPicker();
  return current;
}

export function setPhotoPicker(picker: PhotoPicker | null): void {
  current = picker;
}
