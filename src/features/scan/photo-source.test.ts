/*
 * Checks how a page photo is read, stored and deleted, and how the ways a pick can end map to one
 * result type. Each test gets a fresh file store and a fake camera, installed globally before it
 * runs because the tested functions look both up when called. Camera bytes pass through the
 * store's temporary folder, while a gallery image stays a blob without a file. Afterwards the
 * camera is reset and the store disposed of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCamera, PlatformException, setCamera, setFileStore, tempFileStore, type TempFileStore } from '../../platform';
import { CameraDenied, CameraUnavailable, PagePhoto, cameraPhoto, pickFromGallery } from './photo-source';
import { pickOfFailure } from './camera-page';

let store: TempFileStore;
let camera: FakeCamera;

beforeEach(async () => {
  store = await tempFileStore();
  setFileStore(store);
  camera = new FakeCamera();
  setCamera(camera);
});
afterEach(async () => {
  setCamera(null);
  await store.dispose();
});

describe('page photos', () => {
  it('deletes a camera picture after reading, and nothing outside the temporary folder', async () => {
    const shot = await cameraPhoto(Uint8Array.of(1, 2, 3));
    expect([shot.temporary, Array.from(await shot.read())]).toEqual([true, [1, 2, 3]]);
    // read answers from the held bytes, so it proves nothing about the disk; only once saved
    // settles must the folder contain the file.
    await shot.saved;
    expect(Array.from(await store.temporary.read(shot.file!.path))).toEqual([1, 2, 3]);
    await store.documents.write('scan/mine.jpg', Uint8Array.of(9));
    // marked temporary but kept in the documents: the discard only ever deletes inside the temporary folder
    const elsewhere = PagePhoto.file(store.documents, 'scan/mine.jpg', true);
    // discard compares folders by identity, so the callback has to return the same object
    // cameraPhoto wrote to.
    await Promise.all([shot.discard(() => store.temporary), elsewhere.discard(() => store.temporary)]);
    expect(await store.temporary.exists(shot.file!.path)).toBe(false);
    expect(await store.documents.exists('scan/mine.jpg')).toBe(true);
    // a second discard of a gone file is no failure
    await shot.discard(() => store.temporary);
    // a discard right after the shot waits for the file, which does not come back after it
    const quick = await cameraPhoto(Uint8Array.of(4));
    await quick.discard(() => store.temporary);
    await quick.saved;
    expect(await store.temporary.exists(quick.file!.path)).toBe(false);
  });

  it('reads a gallery image and never deletes it', async () => {
    camera.gallery = async () => new Blob([Uint8Array.of(7, 8)]);
    const pick = await pickFromGallery();
    expect(pick.kind).toBe('picked');
    const photo = (pick as { photo: PagePhoto }).photo;
    expect([photo.temporary, Array.from(await photo.read())]).toEqual([false, [7, 8]]);
    // A picked photo is not temporary, so discard returns before it even asks for the root.
    await photo.discard(() => store.temporary);
  });

  it('makes every way a pick ends one result', async () => {
    camera.gallery = async () => null;
    expect((await pickFromGallery()).kind).toBe('cancelled');
    // The rejection is caught inside pickFromGallery, so callers get a result and need no catch of
    // their own.
    camera.gallery = async () => {
      throw new Error('picker gone');
    };
    expect(await pickFromGallery()).toBeInstanceOf(CameraUnavailable);
    for (const code of ['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt', 'CameraAccessRestricted']) expect(pickOfFailure(new PlatformException(code))).toBeInstanceOf(CameraDenied);
    expect(pickOfFailure(new PlatformException('CameraUnavailable'))).toBeInstanceOf(CameraUnavailable);
    expect(pickOfFailure(new Error('other'))).toBeInstanceOf(CameraUnavailable);
  });
});
