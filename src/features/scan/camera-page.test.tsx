// @vitest-environment jsdom
// The camera page over the scripted camera: which camera it opens, one picture per shot, the
// gallery, the torch, the app going to the background and back, and every failure as one pick.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle, FakeCamera, setAppLifecycle, setCamera, setFileStore, tempFileStore, type TempFileStore } from '../../platform';
import { key, mountShell, press, unmountShell, until } from '../../../test/support/jsdom-shell';
import { CAMERA_ROUTE, CameraCapturePage } from './camera-page';
import { PickCancelled, PickedPhoto, PagePhoto, type PhotoPick } from './photo-source';

let store: TempFileStore;
let camera: FakeCamera;
let lifecycle: FakeAppLifecycle;

// Each test gets new fakes, installed before the page mounts because the page fetches its camera
// and lifecycle while mounting.
beforeEach(async () => {
  store = await tempFileStore();
  setFileStore(store);
  camera = new FakeCamera();
  setCamera(camera);
  lifecycle = new FakeAppLifecycle();
  setAppLifecycle(lifecycle);
});
// Unmounting comes first, so the page's cleanup runs while the fakes and the temporary store still
// exist.
afterEach(async () => {
  await unmountShell();
  setCamera(null);
  setAppLifecycle(null);
  await store.dispose();
});

/** Opens the camera page; what it closed with, once it has. */
async function open(gallery: () => Promise<PhotoPick> = async () => new PickCancelled()): Promise<() => PhotoPick | undefined> {
  // Returns a getter instead of the pick, because the page is still open when `open` returns. The
  // getter gives undefined until the pushed page has closed.
  const nav = await mountShell();
  let closed: PhotoPick | undefined;
  // `void` keeps `act` from waiting for the push, which settles only when the page closes.
  await act(async () => void nav.push<PhotoPick>(CAMERA_ROUTE, () => <CameraCapturePage gallery={gallery} />).then((v) => (closed = v)));
  return () => closed;
}

/**
 * The preview must be there and the shutter enabled. A missing shutter yields undefined, hence the
 * comparison with false rather than a negation.
 */
const ready = () => key('camera-fake-preview') !== null && key('scan-shutter')?.hasAttribute('data-disabled') === false;

describe('the camera page', () => {
  // With no back camera in the list, the page falls back to the first entry.
  it('opens the only camera even when it faces the front, and takes one picture for two quick presses', async () => {
    camera.cameras = [{ id: 'front', name: 'front', lens: 'front' }];
    const result = await open();
    await until(ready);
    expect(camera.opened).toEqual(['front']);
    expect(camera.flashModes).toEqual(['off']);
    const shutter = key('scan-shutter')!;
    // Both clicks share one `act`, so the second cannot count on the disabled button having been
    // rendered; the page's synchronous `shooting` flag has to refuse it.
    await act(async () => {
      shutter.click();
      shutter.click();
    });
    await until(() => result() !== undefined);
    expect(camera.shots).toBe(1);
    const photo = (result() as PickedPhoto).photo;
    // The shot must be marked temporary and lie in the store's temporary folder.
    expect([photo.temporary, photo.file?.folder === store.temporary]).toEqual([true, true]);
    // the camera is released with the page
    await until(() => camera.releases === 1);
  });

  it('stays open when the gallery is left, and closes with a picked image', async () => {
    // The gallery callback reads this variable at each press, so assigning a new value later
    // changes what the second press returns.
    let answer: PhotoPick = new PickCancelled();
    const result = await open(async () => answer);
    await until(ready);
    await press('scan-gallery');
    expect(result()).toBeUndefined();
    expect(key('camera-fake-preview')).not.toBeNull();
    answer = new PickedPhoto(PagePhoto.picked(new Blob([Uint8Array.of(1)])));
    await press('scan-gallery');
    await until(() => result() !== undefined);
    // Identity, not equality: the page has to pass on the gallery's own pick object.
    expect(result()).toBe(answer);
  });

  it('lets the camera go in the background and opens it again on return; a torch failure changes nothing', async () => {
    const result = await open();
    await until(ready);
    await act(async () => lifecycle.pause());
    // Backgrounding must both release the camera and bring back the waiting spinner.
    await until(() => key('scan-camera-wait') !== null && camera.releases === 1);
    await act(async () => lifecycle.resume());
    await until(ready);
    // Two openings of the same lens show that the return reopens the camera chosen at the start.
    expect(camera.opened).toEqual(['back', 'back']);
    camera.torchFailure = 'torchUnavailable';
    await press('scan-torch');
    // The torch state may change only after the camera accepts the mode, so a refused switch
    // leaves the button at 0.
    expect(key('scan-torch')!.dataset['on']).toBe('0');
    camera.torchFailure = null;
    await press('scan-torch');
    await until(() => key('scan-torch')!.dataset['on'] === '1');
    await press('scan-camera-close');
    await until(() => result() !== undefined);
    expect(result()!.kind).toBe('cancelled');
  });

  // Each row prepares the fake before the page opens. Three fail while opening; the last fails at
  // the shot, so it needs a ready page and a press on the shutter first.
  it.each([
    ['refused access at opening', (c: FakeCamera) => (c.openFailure = 'CameraAccessDeniedWithoutPrompt'), 'denied'],
    ['another failure at opening', (c: FakeCamera) => (c.openFailure = 'CameraUnavailable'), 'unavailable'],
    ['no camera', (c: FakeCamera) => (c.cameras = []), 'unavailable'],
    ['refused access at the shot', (c: FakeCamera) => (c.shotFailure = 'CameraAccessRestricted'), 'denied'],
  ])('%s ends with one pick and a released camera', async (_name, setUp, kind) => {
    setUp(camera);
    const result = await open();
    if (camera.shotFailure !== null) {
      await until(ready);
      await press('scan-shutter');
    }
    await until(() => result() !== undefined);
    expect(result()!.kind).toBe(kind);
    // Compared with the number of openings rather than with 1, because the row without a camera
    // opens nothing and so releases nothing.
    await until(() => camera.releases === camera.opened.length);
  });
});
