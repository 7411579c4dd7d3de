// @vitest-environment jsdom
// The crop page over a scripted decoder and renderer, and the pickers over a scripted source: a
// failed render leaves the page usable, a double tap renders once, and a cover is always re-encoded.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appHost, type AppServices, type RootNavigator } from '../../../kit';
import { key, mountShell, press, unmountShell } from '../../../../test/support/jsdom-shell';
import { CROP_FAILED, CROP_UNREADABLE, PhotoCropPage, type CropImage } from './photo-crop';
import { SchoolImages, pickCoverPhoto, pickPersonPhoto } from './school-images';

// the modal sheet asks for CSS.escape, which jsdom lacks
(globalThis as { CSS?: { escape(s: string): string } }).CSS ??= { escape: (s: string) => s.replace(/[^\w-]/g, (c) => `\\${c}`) };

const shown: string[] = [];
// Records messages for the checks below. It replaces the show function of the shared appHost, so
// it stays in force for all tests of this file.
appHost.messages.show = (t: string) => void shown.push(t);
/**
 * A shallow copy of the image functions, taken before any test replaces them. The cleanup assigns
 * it back, so a scripted picker does not leak into the next test.
 */
const original = { ...SchoolImages };

afterEach(async () => {
  await unmountShell();
  shown.length = 0;
  Object.assign(SchoolImages, original);
});

/**
 * Filled by mountHost and read through current, so a test always uses the navigator of its own
 * mount.
 */
const nav: { current: RootNavigator | null } = { current: null };
async function mountHost() {
  // Signed in and with a subscribe that reports nothing; the inner function is the unsubscribe
  // callers expect back.
  nav.current = await mountShell({ auth: { signedIn: true, subscribe: () => () => undefined } } as unknown as AppServices);
}

/**
 * The source can be an empty object because the render is scripted and the crop page draws the
 * preview only from a real ImageBitmap.
 */
const image: CropImage = { width: 800, height: 600, source: {} as CanvasImageSource, release: () => undefined };
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('PhotoCropPage', () => {
  it('clears busy and tells the user when the render fails, then closes with the next render', async () => {
    await mountHost();
    let calls = 0;
    const render = async () => {
      calls++;
      // The first call fails and the second succeeds, so one page shows both the recovery and the
      // closing.
      if (calls === 1) throw new Error('no canvas');
      return new Uint8Array([1, 2, 3]);
    };
    let closed: unknown = 'open';
    // push returns a promise for the value the page is popped with, so the marker stays "open" for
    // as long as the page does.
    await act(async () => void nav.current!.push('/school/photo-crop', () => <PhotoCropPage bytes={new Uint8Array([9])} decode={async () => image} render={render} />).then((v) => (closed = v)));
    await flush();
    await press('crop-confirm');
    await flush();
    // After the failure the message is out, the button works again and the page is still there.
    expect([calls, shown, key('crop-confirm')!.hasAttribute('disabled'), closed]).toEqual([1, [CROP_FAILED], false, 'open']);
    await press('crop-confirm');
    await flush();
    expect([calls, closed]).toEqual([2, new Uint8Array([1, 2, 3])]);
  });

  it('renders once for a double tap, and leaves only cancel for a picture it cannot read', async () => {
    await mountHost();
    let calls = 0;
    // Assigned inside the promise below, so the test decides when the render ends. Until then the
    // page stays busy.
    let finish!: (b: Uint8Array) => void;
    const render = () => {
      calls++;
      return new Promise<Uint8Array>((r) => (finish = r));
    };
    await act(async () => void nav.current!.push('/crop', () => <PhotoCropPage bytes={new Uint8Array([9])} decode={async () => image} render={render} />));
    await flush();
    // Both clicks happen inside one act, before React has rendered the disabled button. The second
    // tap therefore has to be stopped by something that changes at once, not by state.
    await act(async () => {
      key('crop-confirm')!.click();
      key('crop-confirm')!.click();
    });
    expect(calls).toBe(1);
    await act(async () => finish(new Uint8Array([1])));

    let closed: unknown = 'open';
    // No render is passed, since confirming stays disabled when decoding has failed.
    await act(async () => void nav.current!.push('/crop', () => <PhotoCropPage bytes={new Uint8Array([9])} decode={() => Promise.reject(new Error('bad'))} />).then((v) => (closed = v)));
    await flush();
    expect([document.body.textContent?.includes(CROP_UNREADABLE), key('crop-confirm')!.hasAttribute('disabled')]).toEqual([true, true]);
    await press('crop-cancel');
    // Cancel closes the page with undefined, which callers can tell from a picture's bytes.
    expect(closed).toBeUndefined();
  });
});

describe('picking', () => {
  it('asks the source, asks the picker for 1600 wide and always re-encodes a cover', async () => {
    await mountHost();
    const asked: [string, number][] = [];
    // Notes where the picture should come from and the width asked for, then returns three fixed
    // bytes.
    SchoolImages.picker = async (from, maxWidth) => (asked.push([from, maxWidth]), new Uint8Array([0xff, 0xd8, 1]));
    // Leaves a mark in place of real encoding: it appends 0 when asked for 1600 and 1 otherwise. A
    // final 0 in the result thus proves both that the step ran and that it got the right width.
    SchoolImages.reencode = async (bytes, maxWidth) => new Uint8Array([...bytes, maxWidth === 1600 ? 0 : 1]);
    let got: unknown = 'waiting';
    await act(async () => void pickCoverPhoto().then((b) => (got = b)));
    await press('photo-camera');
    await flush();
    expect([asked, got]).toEqual([[['camera', 1600]], new Uint8Array([0xff, 0xd8, 1, 0])]);
  });

  it('gives nothing when the sheet is dismissed, the picker gives nothing, or the asking screen is gone', async () => {
    await mountHost();
    const asked: number[] = [];
    SchoolImages.picker = async (_from, maxWidth) => (asked.push(maxWidth), null);
    let got: unknown = 'waiting';
    // A person's photo is asked for at 1024 wide, unlike the cover's 1600. The picker gives null,
    // and so does the whole call.
    await act(async () => void pickPersonPhoto(nav.current).then((b) => (got = b)));
    await press('photo-gallery');
    await flush();
    expect([asked, got]).toEqual([[1024], null]);

    SchoolImages.picker = async () => new Uint8Array([1]);
    got = 'waiting';
    // The picker does return bytes this time, but the asking screen reports itself gone. The
    // result is null and the crop page is not opened.
    await act(async () => void pickPersonPhoto(nav.current, { stillShown: () => false }).then((b) => (got = b)));
    await press('photo-gallery');
    await flush();
    expect([got, key('crop-confirm')]).toEqual([null, null]);

    got = 'waiting';
    await act(async () => void pickCoverPhoto().then((b) => (got = b)));
    // Dismisses the sheet that asks for the source, before either choice is pressed.
    await act(async () => void appHost.overlays.closeTop());
    await flush();
    expect(got).toBeNull();
  });
});
