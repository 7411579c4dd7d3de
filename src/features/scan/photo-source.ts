// Where the scan's photo comes from: the camera page (a temporary file, deleted after reading) or
// the gallery (the user's own image, never deleted). Every way a pick can end is one PhotoPick.
import { newId, type ScanPhoto } from '../../data';
import { camera, fileStore, type FileFolder } from '../../platform';

/** A photo of the page: a file of the app's store, or an image the user picked. */
export class PagePhoto implements ScanPhoto {
  private constructor(
    readonly file: { readonly folder: FileFolder; readonly path: string } | null,
    readonly blob: Blob | null,
    /** Made for this scan: deleted once it has been read. */
    readonly temporary: boolean,
    /** The file's bytes while they are being written: the scan reads them from here. */
    private readonly held: Uint8Array | null = null,
    /** Settles once the file is written (or could not be). */
    readonly saved: Promise<void> = Promise.resolve(),
  ) {}

  static file(folder: FileFolder, path: string, temporary: boolean): PagePhoto {
    return new PagePhoto({ folder, path }, null, temporary);
  }

  /** A file being written from `bytes`, which `read` gives without waiting for the write. */
  static writing(folder: FileFolder, path: string, bytes: Uint8Array, write: Promise<void>): PagePhoto {
    return new PagePhoto({ folder, path }, null, true, bytes, write.catch(() => undefined));
  }

  static picked(blob: Blob): PagePhoto {
    return new PagePhoto(null, blob, false);
  }

  async read(): Promise<Uint8Array> {
    if (this.held !== null) return this.held;
    if (this.file !== null) return this.file.folder.read(this.file.path);
    return new Uint8Array(await this.blob!.arrayBuffer());
  }

  /** Deletes a temporary photo's file, only when it lies in the temporary folder; failures are ignored. */
  async discard(tempRoot: () => FileFolder | Promise<FileFolder>): Promise<void> {
    if (!this.temporary || this.file === null) return;
    try {
      // a file still being written would appear after its deletion
      await this.saved;
      const root = await tempRoot();
      if (this.file.folder !== root) return;
      if (await root.exists(this.file.path)) await root.delete(this.file.path);
    } catch {
      // a photo that cannot be deleted stays; the system clears the temporary folder in time
    }
  }
}

export class CameraUnavailable {
  readonly kind = 'unavailable';
}
export class CameraDenied {
  readonly kind = 'denied';
}
export class PickCancelled {
  readonly kind = 'cancelled';
}
export class PickedPhoto {
  readonly kind = 'picked';
  constructor(readonly photo: PagePhoto) {}
}

export type PhotoPick = CameraUnavailable | CameraDenied | PickCancelled | PickedPhoto;

/** The folder camera pictures are written to. */
const SHOTS_DIR = 'scan';

/** The app's temporary folder. */
export function scanTempRoot(): FileFolder {
  return fileStore().temporary;
}

/** A camera picture as a temporary photo file. */
export async function cameraPhoto(bytes: Uint8Array): Promise<PagePhoto> {
  const folder = scanTempRoot();
  const path = `${SHOTS_DIR}/${newId()}.jpg`;
  // the scan reads the picture from memory and does not wait for the file
  return PagePhoto.writing(folder, path, bytes, folder.write(path, bytes));
}

/** One image from the gallery at its full size. */
export async function pickFromGallery(): Promise<PhotoPick> {
  try {
    const blob = await camera().pickImage();
    if (blob === null) return new PickCancelled();
    return new PickedPhoto(PagePhoto.picked(blob));
  } catch {
    return new CameraUnavailable();
  }
}
