// @vitest-environment jsdom
// The page step over a scripted portal and picture source: the attestation comes before any
// picker, an existing upload is reselected without a new one, removal and failures keep what they
// should, and the about counter and the section switches edit the form.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appHost, type AppServices, type RootNavigator } from '../../../kit';
import { ApiException } from '../../../data';
import { key, mountShell, press, unmountShell } from '../../../../test/support/jsdom-shell';
import { SchoolImages } from './school-images';
import { ATTEST_HINT, COVER_DELETE_OFFLINE, COVER_NEEDS_SCHOOL, COVER_UPLOAD_OFFLINE, StepPage, sectionLabel } from './step-page';
import { PageFormData } from './wizard-data';

// jsdom draws nothing: the covers' canvases get no context
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
// The `??=` leaves an existing CSS object alone. The fallback puts a backslash before every
// character that is not an ASCII letter, digit, underscore or hyphen, so `a.b` becomes `a\.b`.
(globalThis as { CSS?: { escape(s: string): string } }).CSS ??= { escape: (s: string) => s.replace(/[^\w-]/g, (c) => `\\${c}`) };

/**
 * Messages collect here in the order they are shown. The array is emptied in place after each
 * test, because the replaced `show` below keeps pushing into this same array.
 */
const shown: string[] = [];
appHost.messages.show = (t: string) => void shown.push(t);
/**
 * A shallow copy taken before any test swaps the picker and the re-encoder, so that
 * `Object.assign` can put the real functions back afterwards.
 */
const original = { ...SchoolImages };
/**
 * The zero timeout lets promise chains that are already under way settle, and `act` applies the
 * React updates they cause before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

afterEach(async () => {
  await unmountShell();
  shown.length = 0;
  Object.assign(SchoolImages, original);
});

interface Portal {
  calls: string[];
  /**
   * While this is set, both calls reject with it. It is read at call time, so a test can change
   * the outcome between two taps on the same mounted step.
   */
  fail: ApiException | null;
  uploadCover(id: string, bytes: Uint8Array): Promise<unknown>;
  deleteCover(id: string): Promise<unknown>;
}

function fakePortal(): Portal {
  const p: Portal = {
    calls: [],
    fail: null,
    async uploadCover(id, bytes) {
      // Logged before the failure check, so an attempt that fails still appears in `calls`.
      p.calls.push(`up ${id} ${bytes.length}`);
      if (p.fail !== null) throw p.fail;
      return {};
    },
    async deleteCover(id) {
      p.calls.push(`del ${id}`);
      if (p.fail !== null) throw p.fail;
      return {};
    },
  };
  return p;
}

/**
 * Mounts the step with a counted picker and a counted `onChanged`. Both counts come back as
 * functions, since a plain number would be frozen at the moment of return.
 */
async function mountStep(form: PageFormData, schoolId: string | null, portal = fakePortal()) {
  let picks = 0;
  // The count goes up before the array is built, so the first pick ends in 1 and the second in 2.
  // The length is 3 each time, which is where the 3 in `up s1 3` comes from.
  SchoolImages.picker = async () => (picks++, new Uint8Array([0xff, 0xd8, picks]));
  // Hands the bytes on unchanged, so the length the portal logs is the length that was picked.
  SchoolImages.reencode = async (b) => b;
  let changes = 0;
  const services = { portal, auth: { signedIn: true, subscribe: () => () => undefined } } as unknown as AppServices;
  const nav: RootNavigator = await mountShell(services);
  await act(async () => void nav.push('/step', () => <StepPage form={form} schoolId={schoolId} schoolName="دار الأرقم" onChanged={() => changes++} />));
  return { portal, picks: () => picks, changes: () => changes };
}

/** Toggles a switch or a box by its input, as a tap on its label does. */
async function toggle(k: string) {
  // The key sits on the outer element, and the real input is inside it. A missing key or input
  // throws with the key's name instead of passing silently.
  const input = key(k)?.querySelector('input');
  if (input === null || input === undefined) throw new Error(`no ${k}`);
  await act(async () => input.click());
}

/** Presses the upload tile, or another key, and answers the source sheet when it opens. */
async function tapAndPick(k: string) {
  // The attestation is a checkbox and needs a click on its input; the tile and the other keys are
  // buttons and are pressed.
  if (k === 'cover-attest') await toggle(k);
  else await press(k);
  await flush();
  // The source sheet opens only when the step really starts picking. Where the step refuses,
  // nothing is there to press, so the same helper serves both the accepted and the refused cases.
  if (key('photo-gallery') !== null) await press('photo-gallery');
  await flush();
}

describe('CoverPicker', () => {
  it('asks for the attestation before any picker, then uploads once it is ticked', async () => {
    const form = new PageFormData();
    const { portal, picks } = await mountStep(form, 's1');
    expect(key('cover-attest')).toBeNull();
    await tapAndPick('cover-upload');
    // The press gave the hint only: no pick and no portal call.
    expect([key('cover-attest-error')?.textContent, picks(), portal.calls]).toEqual([ATTEST_HINT, 0, []]);
    await tapAndPick('cover-attest');
    // The tick alone resumed the upload that the earlier press had asked for, without a second
    // press on the tile.
    expect([picks(), portal.calls, form.cover, form.hasUploadedCover, form.coverBytes?.length, key('cover-attest-error')]).toEqual([1, ['up s1 3'], 'upload', true, 3, null]);
  });

  it('reselects an existing upload without a new one, and a tap on the selected tile uploads anew', async () => {
    const form = new PageFormData();
    form.coverAttested = true;
    form.hasUploadedCover = true;
    form.cover = 'night';
    const { portal } = await mountStep(form, 's1');
    expect(key('cover-attest')).not.toBeNull(); // attested already: shown over a drawn cover
    // The selected cover is `night` while an upload exists, so this tap only switches the
    // selection back and calls no portal method.
    await tapAndPick('cover-upload');
    expect([form.cover, portal.calls, key('cover-replace') !== null]).toEqual(['upload', [], true]);
    // The same tap now lands on the selected tile, which means a new picture; the box is already
    // ticked, so the picker opens at once.
    await tapAndPick('cover-upload');
    expect(portal.calls).toEqual(['up s1 3']);
  });

  it('removes the picture: a drawn cover stays, an uploaded one falls back to star green', async () => {
    const form = new PageFormData();
    form.hasUploadedCover = true;
    form.cover = 'upload';
    form.coverBytes = new Uint8Array([1]);
    const { portal } = await mountStep(form, 's1');
    await press('cover-remove');
    await press('confirm-yes');
    await flush();
    expect([portal.calls, form.cover, form.hasUploadedCover, form.coverBytes]).toEqual([['del s1'], 'starGreen', false, null]);

    // The fake portal holds no picture, so the uploaded state is put back on the form by hand.
    // `notify` then redraws the step, which brings the remove button back.
    form.hasUploadedCover = true;
    form.cover = 'upload';
    form.notify();
    await flush();
    // Without a status the exception counts as a lost connection, so the fixed offline text is
    // shown and not the exception's own message.
    portal.fail = new ApiException('no connection');
    await press('cover-remove');
    await press('confirm-yes');
    await flush();
    expect([shown, form.hasUploadedCover, form.cover]).toEqual([[COVER_DELETE_OFFLINE], true, 'upload']);
  });

  it('keeps the cover and the attestation when the upload fails, and needs a created school', async () => {
    const form = new PageFormData();
    form.coverAttested = true;
    const portal = fakePortal();
    portal.fail = new ApiException('no connection');
    await mountStep(form, 's1', portal);
    await tapAndPick('cover-upload');
    // With a status the exception's own message is shown. The second tap reaches the portal again
    // because the failed first one left no upload on the form.
    portal.fail = new ApiException('الصورة كبيرة', { status: 422 });
    await tapAndPick('cover-upload');
    // The tile being enabled again shows that the uploading state was cleared after the failures.
    expect([shown, form.cover, form.hasUploadedCover, key('cover-attest') !== null, key('cover-upload')!.hasAttribute('disabled')]).toEqual([
      [COVER_UPLOAD_OFFLINE, 'الصورة كبيرة'], 'starGreen', false, true, false,
    ]);
    await unmountShell();
    shown.length = 0;
    // With no school the first tap still stops at the attestation. The tick then reaches the
    // school check, which comes before the picker: one message, zero picks.
    const { picks } = await mountStep(new PageFormData(), null);
    await tapAndPick('cover-upload');
    await tapAndPick('cover-attest');
    expect([shown, picks()]).toEqual([[COVER_NEEDS_SCHOOL], 0]);
  });
});

describe('the other sections', () => {
  it('counts the about text, flags it past 2000, and switches sections, accent and phone', async () => {
    const form = new PageFormData();
    const { changes } = await mountStep(form, 's1');
    expect(key('page-about-counter')?.textContent).toBe('0 / 2000');
    // One letter over the limit. The text is set from outside the input, so this also shows that
    // the field redraws from the value's own notification.
    await act(async () => void (form.about.text = 'ب'.repeat(2001)));
    expect([key('page-about-counter')?.textContent, document.body.textContent?.includes('النص طويل: 2000 حرف على الأكثر')]).toEqual(['2001 / 2000', true]);

    // Read after the text edit, so the difference of 3 below is exactly one call each for the
    // section, the accent and the phone switch.
    const before = changes();
    await toggle('section-halaqat');
    await press('accent-plum');
    await toggle('show-phone');
    // `about` stays true, which shows that switching one section leaves another as it was.
    expect([form.sections.halaqat, form.sections.about, form.accent, form.showPhone, changes() - before]).toEqual([false, true, 'plum', true, 3]);
    expect(key('section-halaqat')?.hasAttribute('data-selected')).toBe(false);
  });

  it('labels the seven sections and hands other keys back', () => {
    expect(['about', 'teachers', 'register', 'other'].map(sectionLabel)).toEqual(['عن المدرسة', 'المعلّمون', 'التسجيل', 'other']);
  });
});
