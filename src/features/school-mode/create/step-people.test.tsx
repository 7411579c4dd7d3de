// @vitest-environment jsdom
// The people step over a scripted portal: which cards count as teachers, when the leader's invite
// button works, the consent box following its switch live, and a photo picked once the card exists.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appHost, type AppServices } from '../../../kit';
import { ApiException, ChangeNotifier, SchoolPerson, type ContentFlag } from '../../../data';
import { key, mountShell, press, unmountShell, until } from '../../../../test/support/jsdom-shell';
import { SchoolImages } from './school-images';
import { PHOTO_OFFLINE, StepPeople } from './step-people';
import { WizardData } from './wizard-data';

(globalThis as { CSS?: { escape(s: string): string } }).CSS ??= { escape: (s: string) => s.replace(/[^\w-]/g, (c) => `\\${c}`) };
// jsdom has no object URLs, so a fixed string is enough for code that makes one from photo bytes,
// and revoking it does nothing.
URL.createObjectURL = () => 'blob:x';
URL.revokeObjectURL = () => undefined;
const shown: string[] = [];
appHost.messages.show = (t: string) => void shown.push(t);
/**
 * Saved before a test replaces the picker, and copied back after each test.
 */
const original = { ...SchoolImages };

afterEach(async () => {
  await act(async () => {
    // The loop has no body: `closeTop` is called until it reports that nothing was left to close,
    // so a sheet left open by one test cannot reach the next.
    while (appHost.overlays.closeTop());
  });
  await unmountShell();
  shown.length = 0;
  Object.assign(SchoolImages, original);
});

/**
 * Builds a card where only the id, role and consent vary. Consent defaults to `none`, the state in
 * which no invite has been answered or sent.
 */
const person = (id: string, role: SchoolPerson['role'], consent: SchoolPerson['consent'] = 'none') =>
  new SchoolPerson({ id, role, displayName: `اسم ${id}`, title: null, gender: null, bio: null, hasPhoto: false, photoUrl: null, position: 0, visible: true, consent, consentAt: null, linked: false, userId: null, hiddenByAdmin: false });

/**
 * The content switches reduced to one flag that a test can flip while the step is mounted; every
 * other flag reads as closed.
 */
class Switches extends ChangeNotifier {
  on = false;
  isOpen(flag: ContentFlag): boolean {
    return flag === 'schoolConsent' && this.on;
  }
  set(on: boolean): void {
    // Changed before the listeners run, because they redraw by asking `isOpen` again.
    this.on = on;
    this.notifyListeners();
  }
}

async function mountStep(people: SchoolPerson[], opts: { upload?: () => Promise<SchoolPerson> } = {}) {
  const content = new Switches();
  const uploads: string[] = [];
  const portal = {
    // Delivers the list once, synchronously on subscribing, and returns an unsubscribe function
    // that does nothing.
    watchPeople: () => ({ subscribe: (w: (v: SchoolPerson[]) => void) => (w(people), () => undefined) }),
    // Always fails, so every test also runs through the case where the refresh is lost and the
    // watched list has to be enough.
    refreshPeople: async () => Promise.reject(new ApiException('offline')),
    // The id is logged before the outcome is known, so a failed upload counts too.
    setPersonPhoto: async (_s: string, id: string) => (uploads.push(id), opts.upload ? opts.upload() : person(id, 'director')),
  };
  const services = { portal, content, auth: { signedIn: true, user: { id: 'u1' }, subscribe: () => () => undefined } } as unknown as AppServices;
  const nav = await mountShell(services);
  const data = new WizardData();
  data.schoolId = 's1';
  let edits = 0;
  // `saveLeader` answers null, which ends the save-and-invite path before any sheet opens.
  await act(async () => void nav.push('/school/new', () => <StepPeople data={data} changed={() => void edits++} saveLeader={async () => null} />));
  return { data, content, uploads, nav, edits: () => edits };
}

const type = (k: string, text: string) =>
  act(async () => {
    const el = key(k) as HTMLInputElement;
    // React keeps its own record of an input's value. Assigning `el.value` directly would update
    // that record too, and the event below would look like no change; the prototype's setter goes
    // around it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
    // It has to bubble, because React listens at the root and not on the input.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });

describe('StepPeople', () => {
  it('lists as teachers every card that is neither director nor imam, and offers invites only until approval', async () => {
    // Six cards, three of them teachers: both directors and the imam are left out, whatever their
    // number, and `other` counts as a teacher.
    await mountStep([person('d', 'director'), person('t1', 'teacher'), person('i', 'imam'), person('s', 'sheikh', 'granted'), person('d2', 'director'), person('o', 'other', 'declined')]);
    const rows = [...document.querySelectorAll<HTMLElement>('[data-key^="teacher-"]')].map((e) => e.dataset['key']);
    expect(rows).toEqual(['teacher-t1', 'teacher-s', 'teacher-o']);
    // Consent `none` offers the first send, `declined` offers to send again, and `granted` has no
    // button.
    expect([key('invite-t1')!.textContent, key('invite-s'), key('invite-o')!.textContent, key('no-teachers')]).toEqual(['أرسل رابط الموافقة', null, 'أعد الإرسال', null]);
  });

  it('enables the leader\'s invite from two letters of name, and shows the consent box only while its switch is on', async () => {
    const s = await mountStep([]);
    expect([key('director-consent'), key('director-consent-gated') !== null, key('no-teachers') !== null]).toEqual([null, true, true]);
    // Flipped on the mounted step, so the box can only appear through the subscription to the
    // content switches.
    await act(async () => s.content.set(true));
    expect(key('director-consent')).not.toBeNull();
    await act(async () => s.content.set(false));
    expect(key('director-consent')).toBeNull();

    await press('director-other');
    // the visible labels are hidden from screen readers; the fields carry them
    expect(['director-name', 'director-title', 'director-bio'].map((k) => key(k)!.getAttribute('aria-label'))).toEqual(['الاسم', 'الصفة', 'نبذة / سيرة (اختيارية)']);
    expect([s.data.directorIsMe, key('director-other-note') !== null, key('director-invite')!.textContent]).toEqual([false, true, 'احفظ وأرسل رابط الموافقة']);
    // Three characters, but only one letter once trimmed, so the button stays disabled.
    await type('director-name', ' ع ');
    expect(key('director-invite')!.hasAttribute('disabled')).toBe(true);
    await type('director-name', 'عل');
    // At least three edits: the switch to the other person and the two typed names.
    expect([key('director-invite')!.hasAttribute('disabled'), s.edits() >= 3]).toEqual([false, true]);
  });

  it('uploads a photo picked once the card exists, and leaves it for the next save when that fails', async () => {
    // Read inside the upload function at each call, so clearing it later makes the second upload
    // succeed on the same mounted step.
    let fail = true;
    const s = await mountStep([person('d', 'director')], { upload: async () => (fail ? Promise.reject(new ApiException('offline')) : person('d', 'director')) });
    // The leader's card must be known for the photo to be uploaded at once.
    s.data.directorPersonId = 'd';
    SchoolImages.picker = async () => new Uint8Array([9]);
    // Walks the whole path: source sheet, crop page, then closing that page with the given bytes,
    // which stand as the cropped result.
    const pick = async (png: Uint8Array) => {
      await press('director-photo');
      await press('photo-gallery');
      await until(() => key('crop-confirm') !== null);
      // the crop page closes with its PNG
      await act(async () => void s.nav.pop(png));
      await until(() => key('crop-confirm') === null);
      // Gives the upload that starts after the crop page closes time to settle.
      await act(async () => new Promise((r) => setTimeout(r, 0)));
    };
    const first = new Uint8Array([1]);
    await pick(first);
    // The failed upload keeps the photo in the data with its sent flag clear, and the button
    // already offers to change it.
    expect([s.uploads, shown, s.data.directorPhoto, s.data.directorPhotoSent, key('director-photo')!.textContent]).toEqual([['d'], [PHOTO_OFFLINE], first, false, 'غيّر الصورة']);
    fail = false;
    const second = new Uint8Array([2]);
    await pick(second);
    // The second photo went to the same card and only now is the flag set.
    expect([s.uploads, s.data.directorPhoto, s.data.directorPhotoSent]).toEqual([['d', 'd'], second, true]);
  });
});
