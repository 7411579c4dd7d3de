/*
 * Checks the invite actions with fake APIs, renderers and share platforms, so nothing is mailed,
 * drawn or opened. Small builders make an invite, wrap it in a target and describe its card; each
 * test overrides just the part it is about. The tests follow the branches that decide what the
 * user reads: refused addresses, server errors, failed pictures, a browser that does not open and
 * a device without a picture sheet. Several also check which calls did not happen, or that an
 * earlier step stood although a later one failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, FamilyInvite } from '../../data';
import { SystemSharer } from '../../kit';
import { ShareUnavailable } from '../../platform';
import { InviteCardSpec } from '../cards';
import {
  InviteTexts,
  currentInviteOwner,
  emailError,
  inviteOwners,
  openFacebook,
  preparePublicInvite,
  sendInviteEmail,
  shareInviteCardOnWhatsApp,
  type InviteCardTarget,
} from './invite-actions';

/**
 * Overrides are spread last, so a test can also blank a field, such as id: null for an invite that
 * cannot be mailed.
 */
const invite = (over: Record<string, unknown> = {}) => FamilyInvite.fromJson({ id: 'i1', code: 'ABCDEFGH', url: 'https://zelvora.app/j/ABCDEFGH', ...over });
const target = (kind: 'family' | 'group' = 'family', over: Record<string, unknown> = {}): InviteCardTarget => ({ kind, ownerId: 'o1', ownerName: 'آل يوسف', invite: invite(over) });
const spec = (recipient = '') =>
  new InviteCardSpec({ kind: 'family', ownerName: 'آل يوسف', code: 'ABCDEFGH', url: 'https://zelvora.app/j/ABCDEFGH', senderName: 'أحمد', gender: 'sister', recipient });

describe('the e-mail of an invite card', () => {
  // Each row breaks one part of the pattern: a space, a missing or second @, no dot after the @,
  // or nothing on one side of that dot.
  it.each(['a b@c.de', 'abc.de', 'a@@c.de', 'a@b@c.de', 'a@cde', 'a@c.', 'a@.de'])('refuses %j before any request', async (address) => {
    const email = vi.fn();
    const r = await sendInviteEmail({ email }, target(), spec(), address);
    // Only the start of the sentence is compared, because the example address after it comes from
    // settings that can be changed.
    expect([r.error, r.sent, r.text.startsWith('اكتب عنوان بريد صحيحًا، مثل ')]).toEqual([true, false, true]);
    expect(email).not.toHaveBeenCalled();
  });

  it('sends the trimmed address with the card gender and name, and words the answers', async () => {
    const email = vi.fn(async () => 'وصلت.');
    const r = await sendInviteEmail({ email }, target('group'), spec('  سارة '), '  sara@example.com ');
    // The card's gender 'sister' travels as the code 'f'. sendInviteEmail trims only the address;
    // the name is passed on as the card spec holds it, so its spaces are already gone there.
    expect(email).toHaveBeenCalledWith('group', 'o1', 'i1', 'f', 'سارة', 'sara@example.com');
    expect(r).toEqual({ text: 'أُرسلت الدعوة. وصلت.', error: false, sent: true });
    // A reply that already says the invite was sent is shown as it is. The earlier reply lacked
    // that phrase and got it put in front.
    email.mockResolvedValueOnce('أُرسلت الدعوة إلى البريد.');
    expect((await sendInviteEmail({ email }, target(), spec(), 'a@b.cc')).text).toBe('أُرسلت الدعوة إلى البريد.');
    // without an invite id nothing is asked
    expect((await sendInviteEmail({ email }, target('family', { id: null }), spec(), 'a@b.cc')).text).toBe(InviteTexts.reopen);
    email.mockRejectedValueOnce(new ApiException('x', { status: 500 }));
    expect(await sendInviteEmail({ email }, target(), spec(), 'a@b.cc')).toEqual({ text: 'x', error: true, sent: false });
    // Only an ApiException is turned into a status line. Any other error is rethrown, so a
    // programming error is not shown as a refusal by the server.
    email.mockRejectedValueOnce(new TypeError('boom'));
    await expect(sendInviteEmail({ email }, target(), spec(), 'a@b.cc')).rejects.toThrow('boom');
  });

  // A 429 counts as a limit and not an error, keeps the server's own words unless they are the
  // generic ones, and adds the hint about other ways to send. A 422 blames the address only when
  // the errors name the field "to".
  it.each([
    ['a 429 with its own words, muted', new ApiException(' حدّ اليوم ', { status: 429 }), 'حدّ اليوم' + InviteTexts.tooManyHint, false],
    ['a 429 with the generic text', new ApiException(InviteTexts.genericTooMany, { status: 429 }), InviteTexts.tooManyEmails + InviteTexts.tooManyHint, false],
    ['a 422 on "to"', new ApiException('bad', { status: 422, errors: new Map([['to', ['غير صحيح']]]) }), InviteTexts.badAddress, true],
    ['a 422 elsewhere', new ApiException('bad', { status: 422, errors: new Map([['gender', ['x']]]) }), 'bad', true],
  ])('words %s', (_name, e, text, error) => {
    expect(emailError(e)).toEqual({ text, error });
  });
});

describe('the public invite', () => {
  // Returns the two spies beside the deps so that tests can inspect them. Overriding api replaces
  // the whole object, and the uploadCard spy returned here is then no longer the one in use.
  const deps = (over: Partial<Parameters<typeof preparePublicInvite>[2]> = {}) => {
    const onPublicInvite = vi.fn();
    const uploadCard = vi.fn(async () => invite());
    return {
      onPublicInvite,
      uploadCard,
      deps: {
        api: { publicInvite: async () => invite({ id: 'pub', code: 'PUBCODE1', url: null, public: true }), uploadCard },
        onPublicInvite,
        renderPreview: async () => new Uint8Array([1]),
        renderPictures: async () => ({ post: 'documents/p.png', story: 'documents/s.png' }),
        ...over,
      },
    };
  };

  it('uploads the preview of the found invite and hands back both pictures with the join link', async () => {
    const d = deps();
    const out = await preparePublicInvite(target('group'), null, d.deps);
    // The found invite has no url, so the link is built from its code, and the kind group selects
    // the /g/ path instead of /j/.
    expect(out).toMatchObject({ kind: 'pictures', post: 'documents/p.png', link: 'https://zelvora.app/g/PUBCODE1' });
    expect(d.uploadCard).toHaveBeenCalledWith('group', 'o1', 'pub', new Uint8Array([1]));
    expect(d.onPublicInvite).toHaveBeenCalledOnce();
  });

  it('counts as obtained even when the upload fails, and opens Facebook directly when the pictures fail', async () => {
    const failing = deps();
    failing.uploadCard.mockRejectedValueOnce(new ApiException('كبيرة', { status: 422 }));
    expect(await preparePublicInvite(target(), null, failing.deps)).toEqual({ kind: 'failed', text: 'تعذّر تجهيز الدعوة العامة: كبيرة' });
    // The callback runs as soon as an invite with an id is there, before the preview is drawn and
    // uploaded. The invite exists on the server by then, whatever fails afterwards.
    expect(failing.onPublicInvite).toHaveBeenCalledOnce();

    // The pictures come last, after the upload, so their failure still leaves a link that can be
    // posted.
    const noPictures = deps({ renderPictures: async () => Promise.reject(new Error('disk')) });
    expect(await preparePublicInvite(target(), null, noPictures.deps)).toEqual({ kind: 'open-facebook', link: 'https://zelvora.app/j/PUBCODE1' });

    // Without an id there is nothing to attach a preview to. The function throws its own
    // ApiException before the callback, and the shared catch puts the usual prefix before its
    // message.
    const noId = deps({ api: { publicInvite: async () => invite({ id: null }), uploadCard: vi.fn() } });
    expect(await preparePublicInvite(target(), null, noId.deps)).toEqual({ kind: 'failed', text: 'تعذّر تجهيز الدعوة العامة: ردّ غير متوقع من الخادم' });
    expect(noId.onPublicInvite).not.toHaveBeenCalled();

    // An error that is no ApiException gets the general sentence, so the internal word 'canvas'
    // does not reach the user.
    const broken = deps({ renderPreview: async () => Promise.reject(new Error('canvas')) });
    expect(await preparePublicInvite(target(), null, broken.deps)).toEqual({ kind: 'failed', text: InviteTexts.publicFailed });
  });

  it("opens Facebook's share page, else puts the link on the clipboard", async () => {
    const copied: string[] = [];
    const sharer = new SystemSharer(() => ({ share: async () => {}, copy: async (t) => void copied.push(t), canOpenUrl: async () => false, openUrl: async () => false }));
    const opened: string[] = [];
    // The comma expression records the address and then answers true, as an opener that succeeded.
    // The link is percent-encoded because it travels as a query value.
    const ok = await openFacebook('https://zelvora.app/j/X', sharer, async (u) => (opened.push(u.href), true));
    expect([ok.error, opened[0]]).toEqual([false, 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fzelvora.app%2Fj%2FX']);
    expect(await openFacebook('https://zelvora.app/j/X', sharer, async () => false)).toEqual({ text: InviteTexts.browserFailed, error: true });
    // Exactly one copy: the first call opened the page and left the clipboard alone, the second
    // fell back to it.
    expect(copied).toEqual(['https://zelvora.app/j/X']);
  });
});

describe('whom the invite sheet offers', () => {
  // The led family f3 has an empty name on purpose: leading decides who is listed, the name does
  // not.
  const families = [
    { id: 'f1', name: 'أ', isAdmin: true },
    { id: 'f2', name: 'ب', isAdmin: false },
    { id: 'f3', name: '', isAdmin: true },
  ];
  const groups = [
    { id: 'g1', name: 'حلقة', myRole: 'member' },
    { id: 'g2', name: 'فجر', myRole: 'admin' },
  ];
  it('lists led owners only and picks the picked, else the active family, else the first', () => {
    const fam = inviteOwners('family', families, groups);
    expect(fam.map((o) => o.id)).toEqual(['f1', 'f3']);
    expect(inviteOwners('group', families, groups).map((o) => o.id)).toEqual(['g2']);
    expect(currentInviteOwner('family', fam, null, 'f3')?.id).toBe('f3');
    // f2 is the active family but is not led, so it is missing from the list and the choice falls
    // to the first owner, f1.
    expect(currentInviteOwner('family', fam, null, 'f2')?.id).toBe('f1');
    expect(currentInviteOwner('family', fam, 'f3', 'f1')?.id).toBe('f3');
    expect(currentInviteOwner('group', [], null, null)).toBeNull();
  });
});

describe('the WhatsApp picture invite', () => {
  it('sends the text invite where no sheet takes pictures, and never claims that a sheet opened', async () => {
    const shared: unknown[] = [];
    const copied: string[] = [];
    // Builds a sharer for a device with or without a picture sheet. Without one, canShareFiles is
    // false, so no picture is drawn and the text invite is tried; share then throws
    // ShareUnavailable, which leaves the clipboard.
    const sharer = (sheet: boolean) =>
      new SystemSharer(
        () => ({
          share: async (r) => {
            if (!sheet) throw new ShareUnavailable();
            shared.push(r);
          },
          copy: async (t) => void copied.push(t),
          canOpenUrl: async () => false,
          openUrl: async () => false,
          canShareFiles: () => sheet,
        }),
        () => undefined,
      );
    const text = await shareInviteCardOnWhatsApp(spec(), sharer(false));
    expect(text).toBe(InviteTexts.noSheetText);
    expect(text).not.toBe(InviteTexts.whatsAppSent);
    // The caption was copied once and nothing was shared, which is why the message must speak of
    // copied text and not of an opened sheet.
    expect([shared, copied]).toEqual([[], [spec().caption]]);
  });
});
