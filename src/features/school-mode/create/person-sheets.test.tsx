// @vitest-environment jsdom
// The person form's checks and what its saves send (the clear sets), and the two sheets over a
// scripted portal: errors keep the sheet open with what was typed, each switch makes a new link.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appHost, type AppServices, type SystemSharer } from '../../../kit';
import { ApiException, SchoolPerson, type ConsentInvite, type ConsentState, type PersonDraft } from '../../../data';
import { FakeClock } from '../../../platform';
import { Instant } from '../../../quran-core';
import { key, mountShell, press, unmountShell, until } from '../../../../test/support/jsdom-shell';
import { INVITE_NO_SLUG, INVITE_OFFLINE, showConsentInviteSheet } from './consent-invite';
import { ACTION_OFFLINE, BIO_ERROR, NAME_ERROR, needsReapprovalNote, personDraftOf, personFormErrors, showPersonFormSheet, type PersonFormValues } from './person-form';

(globalThis as { CSS?: { escape(s: string): string } }).CSS ??= { escape: (s: string) => s.replace(/[^\w-]/g, (c) => `\\${c}`) };
const shown: string[] = [];
// Messages go into an array instead of onto the screen. The replacement stays on the shared
// appHost for the whole file, so the array has to be emptied between tests.
appHost.messages.show = (t: string) => void shown.push(t);

afterEach(async () => {
  // the overlays outlive a mount
  await act(async () => {
    // The body is empty on purpose: closeTop is called until it reports nothing left to close.
    // This runs before the unmount and inside act, so the updates a closing sheet causes are
    // settled first.
    while (appHost.overlays.closeTop());
  });
  await unmountShell();
  // Emptied in place, because the replaced show function holds on to this same array.
  shown.length = 0;
});

/**
 * Builds a card with every field filled in. The spread comes last, so a test names just the fields
 * it cares about, and the rest stay at a visible, unlinked teacher without consent.
 */
function card(fields: Partial<ConstructorParameters<typeof SchoolPerson>[0]> = {}): SchoolPerson {
  return new SchoolPerson({
    id: 'p1', role: 'teacher', displayName: 'أحمد', title: null, gender: null, bio: null, hasPhoto: false, photoUrl: null,
    position: 0, visible: true, consent: 'none', consentAt: null, linked: false, userId: null, hiddenByAdmin: false, ...fields,
  });
}

/**
 * Form values as typed: empty strings stand for untouched text fields and null for no gender
 * chosen.
 */
const values = (v: Partial<PersonFormValues>): PersonFormValues => ({ name: 'أحمد', title: '', bio: '', gender: null, role: 'teacher', ...v });

describe('the person form rules', () => {
  // Each row holds the test name, the typed values, whether an existing card is edited, whether a
  // role may be chosen, and the JSON expected. Rows one and three differ in what an empty field
  // becomes: left out when adding, null when editing, so that the server clears the old value. The
  // role goes out on every add, but on an edit only with the role choice, which is why "imam" is
  // missing from the third result.
  it.each([
    ['add, empty fields left out', values({ name: ' أحمد ', title: ' ', gender: null }), false, false, { role: 'teacher', display_name: 'أحمد' }],
    ['add, filled', values({ title: ' معلّم ', gender: 'f', bio: 'x', role: 'sheikh' }), false, true, { role: 'sheikh', display_name: 'أحمد', title: 'معلّم', gender: 'f', bio: 'x' }],
    ['edit, emptied sent as null, no role', values({ title: '', bio: '  ', gender: null, role: 'imam' }), true, false, { display_name: 'أحمد', title: null, bio: null, gender: null }],
    ['edit with role choice', values({ title: 'شيخ', gender: 'm', bio: 'نبذة', role: 'imam' }), true, true, { role: 'imam', display_name: 'أحمد', title: 'شيخ', gender: 'm', bio: 'نبذة' }],
  ])('%s', (_, v, editing, roleChoice, sent) => {
    // toJson takes true for an add and false for an edit, hence the negation. The scripted portals
    // below pass the same flag by hand.
    expect(personDraftOf(v, editing, roleChoice).toJson(!editing)).toEqual(sent);
  });

  it('wants two characters of name after trimming and at most 1500 characters of bio as typed', () => {
    // The name is measured after trimming, so two spaces, one letter and a space count as 1 and
    // fail. The bio is measured untrimmed: 1500 letters pass, while 1499 letters and two spaces
    // make 1501 and fail, although trimming would bring them under the limit.
    expect([
      personFormErrors({ name: '  م ', bio: '' }),
      personFormErrors({ name: 'مع', bio: 'ب'.repeat(1500) }),
      personFormErrors({ name: 'مع', bio: `${'ب'.repeat(1499)}  ` }),
    ]).toEqual([{ name: NAME_ERROR, bio: null }, { name: null, bio: null }, { name: null, bio: BIO_ERROR }]);
  });

  it('warns of reapproval only for somebody else\'s approved card', () => {
    // Each case gives the consent, the card's user and the expected answer for the viewer u1. A
    // card with no user at all counts as somebody else's, and the viewer's own approved card needs
    // no warning.
    const cases: [ConsentState, string | null, boolean][] = [
      ['granted', 'u2', true], ['grantedNoPhoto', null, true], ['granted', 'u1', false],
      ['pending', 'u2', false], ['none', 'u2', false], ['declined', 'u2', false], ['withdrawn', 'u2', false],
    ];
    expect(cases.map(([consent, userId]) => needsReapprovalNote(card({ consent, userId }), 'u1'))).toEqual(cases.map((c) => c[2]));
    // Without a card, as when adding, there is no approval to lose.
    expect(needsReapprovalNote(null, 'u1')).toBe(false);
  });
});

/**
 * Types into a field the way React notices. React tracks the value through a property on the
 * element itself, so a plain assignment would look like no change. The setter is taken from the
 * element's prototype to get past that, and looking it up from the element makes it work for both
 * inputs and text areas.
 */
function type(k: string, text: string): Promise<void> {
  const el = key(k) as HTMLInputElement | HTMLTextAreaElement;
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!;
  return act(async () => {
    setter.call(el, text);
    // The event has to bubble, because React listens at the root of the tree and not on the field.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * An ApiException without a status. The sheets are expected to answer it with their own offline
 * text, while one with a status may show the server's message.
 */
const offline = () => new ApiException('no connection');
/**
 * Waits one timer turn inside act, so promises already resolved run their callbacks and the state
 * they set is rendered before the next check.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the person form sheet', () => {
  it('adds a teacher, keeps the sheet and the typed name when offline, and closes on success', async () => {
    await mountShell();
    const sent: string[] = [];
    // Read on each call, so the same portal refuses the first save and accepts the second once the
    // test turns the flag off.
    let fail = true;
    const portal = {
      addPerson: async (schoolId: string, d: PersonDraft) => {
        // Recorded before the possible failure, so the list counts attempts and not successes.
        sent.push(`${schoolId} ${JSON.stringify(d.toJson(true))}`);
        if (fail) throw offline();
        return card({ id: 'new', displayName: d.fields.displayName! });
      },
    };
    const services = { portal, auth: { user: { id: 'u1' } } } as unknown as AppServices;
    // A marker for "not settled yet"; the promise of the sheet replaces it on closing. It cannot
    // be mistaken for a real result, which is an object here.
    let result: unknown = 'open';
    // The promise is deliberately not awaited. It settles when the sheet closes, so awaiting it
    // inside act would block the test before it could press anything.
    await act(async () => void showPersonFormSheet(services, appHost, 's1').then((r) => (result = r)));
    // Without options the sheet has the short form: no bio, no delete button and no role chips.
    expect([key('person-sheet-title')!.textContent, key('person-bio'), key('person-remove'), key('person-role-teacher')]).toEqual(['أضف معلّمًا', null, null, null]);
    await type('person-name', 'م');
    await press('person-save');
    // A one-letter name stops at the form's own check, so the error shows and the portal is not
    // called.
    expect([document.body.textContent!.includes(NAME_ERROR), sent]).toEqual([true, []]);
    await type('person-name', ' مريم ');
    await press('person-gender-f');
    await press('person-save');
    await until(() => key('person-error') !== null);
    // After the failure the field still holds the name with its spaces, though the trimmed name
    // was sent. Save is enabled again and the sheet's promise is still pending, so the user can
    // simply retry.
    expect([key('person-error')!.textContent, (key('person-name') as HTMLInputElement).value, key('person-save')!.hasAttribute('disabled'), result]).toEqual([ACTION_OFFLINE, ' مريم ', false, 'open']);
    fail = false;
    await press('person-save');
    await until(() => result !== 'open');
    // Two equal entries: the failed attempt and the retry carry the same data. The title was left
    // empty and is missing, as on every add.
    expect(sent).toEqual(['s1 {"role":"teacher","display_name":"مريم","gender":"f"}', 's1 {"role":"teacher","display_name":"مريم","gender":"f"}']);
    expect(result).toMatchObject({ removed: false, person: { id: 'new', displayName: 'مريم' } });
  });

  it('edits with the clear set and the role chips, shows the server message, and deletes after confirming', async () => {
    await mountShell();
    const sent: string[] = [];
    const portal = {
      updatePerson: async (_s: string, id: string, d: PersonDraft) => {
        sent.push(`${id} ${JSON.stringify(d.toJson(false))}`);
        // The entry has just been pushed, so a length of 1 means the first call. That one is
        // refused with a message of the server's own and the next goes through.
        if (sent.length === 1) throw new ApiException('الاسم مستعمل', { status: 422 });
        return card({ id });
      },
      // Deletes go into the same list as updates, so one list shows the order of all calls.
      removePerson: async (_s: string, id: string) => void sent.push(`delete ${id}`),
    };
    const services = { portal, auth: { user: { id: 'u1' } } } as unknown as AppServices;
    // Approved and tied to u9 while u1 is signed in, which is what brings up the reapproval note.
    // The gender f gives the teacher chip its feminine label.
    const existing = card({ id: 'p7', title: 'معلّم', gender: 'f', bio: 'نبذة', consent: 'granted', userId: 'u9' });
    let result: unknown = 'open';
    await act(async () => void showPersonFormSheet(services, appHost, 's1', { existing, roleChoice: true }).then((r) => (result = r)));
    expect([key('person-sheet-title')!.textContent, key('person-role-teacher')!.textContent, key('person-reapproval') !== null]).toEqual(['تعديل البطاقة', 'معلّمة', true]);
    // One space is as good as empty: it is trimmed and sent as null, like the bio emptied on the
    // next line.
    await type('person-title', ' ');
    await type('person-bio', '');
    // Pressing the chip already chosen clears the gender. The sheikh chip then shows the masculine
    // label, and the save sends gender null.
    await press('person-gender-f');
    await press('person-role-sheikh');
    expect(key('person-role-sheikh')!.textContent).toBe('شيخ');
    await press('person-save');
    await until(() => key('person-error') !== null);
    // The refusal carries a status, so its own text appears instead of the offline one.
    expect(key('person-error')!.textContent).toBe('الاسم مستعمل');
    await press('person-save');
    await until(() => result !== 'open');
    // The retry repeats the refused save exactly: role, name and all three cleared fields.
    expect(sent).toEqual(Array(2).fill('p7 {"role":"sheikh","display_name":"أحمد","title":null,"bio":null,"gender":null}'));

    // The marker is set back, because the first sheet has already replaced it; otherwise the wait
    // below would end at once.
    result = 'open';
    await act(async () => void showPersonFormSheet(services, appHost, 's1', { existing }).then((r) => (result = r)));
    // This press only opens the question. The portal is called after the confirmation, and the
    // result then has no person and removed set to true.
    await press('person-remove');
    expect(document.body.textContent).toContain('تُحذف بطاقة «أحمد» من صفحة المدرسة نهائيًا.');
    await press('confirm-yes');
    await until(() => result !== 'open');
    expect([sent.at(-1), result]).toEqual(['delete p7', { person: null, removed: true }]);
  });
});

/**
 * Builds the services for the invite sheet from one script function. The script gets the state of
 * the app switch and the number of the call, counted from 1, and returns either an invite or an
 * Error. A returned Error is thrown, so the sheet sees a rejected request. The lists handed back
 * show what was requested and what was shared.
 */
function invites(script: (withApp: boolean, n: number) => ConsentInvite | Error) {
  const asked: boolean[] = [];
  const portal = {
    consentInvite: async (_s: string, _p: string, withApp: boolean) => {
      // Pushed before the script runs, so the length is already the number of the current call.
      asked.push(withApp);
      const r = script(withApp, asked.length);
      if (r instanceof Error) throw r;
      return r;
    },
  };
  const log: string[] = [];
  const sharer = {
    hasWhatsApp: async () => true,
    // The comma expression logs the text and then answers true, which reports to the sheet that
    // the app was opened.
    whatsApp: async (t: string) => (log.push(`whatsapp ${t}`), true),
    share: async (t: string, s: string) => void log.push(`share ${t} ${s}`),
    copy: async (t: string) => void log.push(`copy ${t}`),
  } as unknown as SystemSharer;
  // The same instant the link helper counts from, so the hours given to a link are exactly the
  // time it has left.
  const clock = new FakeClock('2026-03-11T09:00:00Z');
  const services = { portal, sharer, clock } as unknown as AppServices;
  return { asked, log, services };
}

/**
 * Makes the nth link with its number in the address, so a test can tell a new link from the old
 * one. Hours become milliseconds at 3,600,000 each, and null gives a link without an expiry.
 */
const link = (n: number, hours: number | null) => ({
  url: `https://zelvora.test/c/t${n}`,
  whatsappText: `وافق هنا https://zelvora.test/c/t${n}`,
  expiresAt: hours === null ? null : Instant.parse('2026-03-11T09:00:00Z').plusMilliseconds(hours * 3_600_000),
}) as unknown as ConsentInvite;

describe('the consent invite sheet', () => {
  it('makes a link on opening, a new one for each turn of the switch, and sends the server\'s text', async () => {
    await mountShell();
    // The first link has 30 hours left and the later ones 24, which tells the two expiry texts
    // apart.
    const s = invites((_w, n) => link(n, n === 1 ? 30 : 24));
    let made: unknown = 'open';
    await act(async () => void showConsentInviteSheet(s.services, appHost, card({ displayName: 'خديجة' }), 's1').then((r) => (made = r)));
    await until(() => key('invite-link') !== null);
    // 30 hours are one and a quarter days and are shown as two days; the 24 hours of the next link
    // are shown as one.
    expect([key('invite-link')!.textContent, key('invite-expiry')!.textContent]).toEqual(['https://zelvora.test/c/t1', 'ينتهي الرابط بعد يومين. كلّ رابط جديد يُلغي السابق.']);
    // The key sits on the switch's outer element, so the click has to go to the input inside it.
    await act(async () => key('invite-with-app')!.querySelector('input')!.click());
    // Waits for the second address and not just for a link, since the first one could still be on
    // the page. The optional access allows for a moment without a link.
    await until(() => key('invite-link')?.textContent === 'https://zelvora.test/c/t2');
    expect(key('invite-expiry')!.textContent).toBe('ينتهي الرابط بعد يوم واحد. كلّ رابط جديد يُلغي السابق.');
    await press('invite-whatsapp');
    await press('invite-share');
    await press('invite-copy');
    await flush();
    // Opening asks without the app and the switch asks with it. WhatsApp and share get the
    // server's whole text, share also a subject, and copy just the address. Copying alone shows a
    // message.
    expect([s.asked, s.log, shown]).toEqual([
      [false, true],
      ['whatsapp وافق هنا https://zelvora.test/c/t2', 'share وافق هنا https://zelvora.test/c/t2 رابط الموافقة', 'copy https://zelvora.test/c/t2'],
      ['نُسخ الرابط'],
    ]);
    await press('invite-done');
    await flush();
    expect(made).toBe(true);
  });

  // Each row has a name, the error of the first request and the text expected for it. A refusal
  // that names the slug field gets a text of its own instead of the server's, while the 403 shows
  // the server's words unchanged.
  it.each([
    ['offline', offline(), INVITE_OFFLINE],
    ['no page address', new ApiException('x', { status: 422, errors: new Map([['slug', ['اختر رابط الصفحة أولاً']]]) }), INVITE_NO_SLUG],
    ['another refusal', new ApiException('ممنوع', { status: 403 }), 'ممنوع'],
  ])('says so when %s, and retries into a link without an expiry', async (_, error, message) => {
    await mountShell();
    // Only the first request fails, so the retry button leads to a link, and its null expiry
    // covers the second half of the test.
    const s = invites((_w, n) => (n === 1 ? error : link(n, null)));
    await act(async () => void showConsentInviteSheet(s.services, appHost, card(), 's1'));
    await until(() => key('invite-error') !== null);
    expect([key('invite-error')!.textContent, key('invite-link')]).toEqual([message, null]);
    await press('invite-retry');
    await until(() => key('invite-link') !== null);
    // With no expiry the sentence about the days disappears and just the warning about older links
    // remains.
    expect([key('invite-error'), key('invite-expiry')!.textContent]).toEqual([null, 'كلّ رابط جديد يُلغي السابق.']);
  });

  it('gives false when dismissed even after a link was made, and when done without one', async () => {
    await mountShell();
    const ok = invites((_w, n) => link(n, 30));
    let made: unknown = 'open';
    await act(async () => void showConsentInviteSheet(ok.services, appHost, card(), 's1').then((r) => (made = r)));
    await until(() => key('invite-link') !== null);
    // Closes the sheet from outside, as a dismissal does. The answer is false even though a link
    // was on screen: it takes both a link and the done button to get true.
    await act(async () => void appHost.overlays.closeTop());
    await flush();
    expect(made).toBe(false);
    // Every request fails here, so done is pressed without a link ever having been made.
    const bad = invites(() => offline());
    made = 'open';
    await act(async () => void showConsentInviteSheet(bad.services, appHost, card(), 's1').then((r) => (made = r)));
    await until(() => key('invite-error') !== null);
    await press('invite-done');
    await flush();
    expect(made).toBe(false);
  });
});
