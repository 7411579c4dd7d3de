/*
 * Tests the invite cards client in two ways. The first part signs accounts in to a real test
 * server and runs the same scenario for a family and for a group, checking both the replies and
 * the state the server kept. The second part replaces the API client with a scripted one, which
 * hands out prepared replies in order and records each request, so that odd reply shapes and the
 * exact paths and bodies can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seedUser, useTestServer } from '../../../server';
import { inviteCardsState } from '../../../server/api/invite-cards';
import { ApiException, FamilyInvite, type ApiClient } from '../api';
import { TestDevice } from '../sync/testing';
import { EMAIL_SENT, InviteCardsApi } from './index';
import type { JoinOwner } from './join-requests';
import { pngFile, pngHead } from '../../../test/support/png-head';

const ctx = useTestServer();
const open: TestDevice[] = [];
// Taking the devices out with splice(0) also empties the shared list, so the next test does not
// close them a second time.
afterEach(async () => {
  for (const d of open.splice(0)) await d.close();
});

async function account(email: string) {
  seedUser(ctx.server, { email, password: 'password-1', name: email.slice(0, 1) });
  const device = new TestDevice(ctx.server.url);
  // Registered before signing in, so a failed sign-in still leaves the device to be closed
  // afterwards.
  open.push(device);
  await device.signIn(email, 'password-1');
  return device.api;
}

const PNG = pngFile(1200, 630);

const owners: { owner: JoinOwner; create(api: ApiClient): Promise<string> }[] = [
  { owner: 'family', create: async (api) => String(((await api.request('POST', '/families', { name: 'آل يوسف' })) as Record<string, unknown>)['id']) },
  {
    owner: 'group',
    // The group's id sits under "group" in the reply, while a family's is at the top level.
    create: async (api) => String((((await api.request('POST', '/groups', { name: 'حلقة الفجر' })) as Record<string, unknown>)['group'] as Record<string, unknown>)['id']),
  },
];

/**
 * Turns an expected failure into a value to inspect. A promise that resolves gives null here, so a
 * call that wrongly succeeds fails the check on the next line.
 */
async function rejection(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(() => null, (x: unknown) => x);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe.each(owners)('the invite cards of a $owner on the server', ({ owner, create }) => {
  it('finds or makes the public invite, takes its PNG picture and mails invitations, for the admin only', async () => {
    const api = await account(`a-${owner}@x.dz`);
    const id = await create(api);
    const cards = new InviteCardsApi(api);
    // An empty body makes a private invite, which is why the list further down reads false, then
    // true.
    await api.request('POST', `/${owner === 'group' ? 'groups' : 'families'}/${id}/invites`, {});

    // a private invite never counts: a public one is made, then found again
    const pub = await cards.publicInvite(owner, id);
    expect([pub.isPublic, pub.id !== null, pub.code.length]).toEqual([true, true, 8]);
    expect((await cards.publicInvite(owner, id)).id).toBe(pub.id);
    expect((await cards.invites(owner, id)).map((i) => i.isPublic)).toEqual([false, true]);

    // the picture: a PNG under the cap is kept; anything else is refused on "image"
    await cards.uploadCard(owner, id, pub.id!, PNG);
    expect(inviteCardsState(ctx.server).cardImages.get(pub.id!)).toEqual(PNG);
    // Three refusals: text that is no PNG, the result of pngHead alone, and the good picture with
    // its last byte cut off.
    for (const bytes of [new TextEncoder().encode('GIF89a……'), pngHead(1200, 630), PNG.subarray(0, PNG.length - 1)]) {
      const notPng = await rejection(cards.uploadCard(owner, id, pub.id!, bytes));
      expect([notPng.status, notPng.errors.has('image')]).toEqual([422, true]);
    }

    // the e-mail: trimmed, the name only when it has letters, the address checked, five a day
    const sent = await cards.email(owner, id, pub.id!, 'f', '   ', '  sara@example.com ');
    expect(sent).toBe('أُرسلت الدعوة إلى sara@example.com.');
    expect(inviteCardsState(ctx.server).emails.at(-1)).toMatchObject({ to: 'sara@example.com', name: null, gender: 'f' });
    const bad = await rejection(cards.email(owner, id, pub.id!, 'm', null, 'sara@example'));
    expect([bad.status, bad.errors.get('to')?.length]).toEqual([422, 1]);
    // With the invitation to sara these four make five accepted messages, so the next one gets
    // 429. The refused address in between did not use up one of the five, or the last turn of this
    // loop would fail.
    for (let n = 0; n < 4; n++) await cards.email(owner, id, pub.id!, 'm', ' علي ', `u${n}@example.com`);
    expect(inviteCardsState(ctx.server).emails.at(-1)?.name).toBe('علي');
    expect((await rejection(cards.email(owner, id, pub.id!, 'm', null, 'late@example.com'))).status).toBe(429);

    // another account is not the admin
    const other = new InviteCardsApi(await account(`b-${owner}@x.dz`));
    for (const call of [other.invites(owner, id), other.uploadCard(owner, id, pub.id!, PNG), other.email(owner, id, pub.id!, 'm', null, 'x@y.zz')]) {
      expect([403, 404]).toContain((await rejection(call)).status);
    }
  });
});

/** An API client that answers each request from a script and notes what was asked. */
function scripted(replies: unknown[]) {
  const calls: { method: string; path: string; body: unknown }[] = [];
  const api = {
    request: async (method: string, path: string, body?: unknown) => {
      calls.push({ method, path, body });
      return replies.shift();
    },
    // The bytes are left out of the record; missing fields are noted as an empty object, so the
    // expectation can compare them directly.
    upload: async (path: string, _bytes: Uint8Array, fileName: string, fields?: Record<string, string>) => {
      calls.push({ method: 'UPLOAD', path, body: { fileName, fields: fields ?? {} } });
      return replies.shift();
    },
  } as unknown as ApiClient;
  return { api: new InviteCardsApi(api), calls };
}

/**
 * A public invite that works, with an expiry far ahead; each case overrides just the property it
 * is about.
 */
const inv = (over: Record<string, unknown>) => ({ id: 'i1', code: 'ABCDEFGH', public: true, expires_at: '2099-01-01T00:00:00Z', ...over });

describe('reading the invite cards replies', () => {
  // "data" is read when "invites" is null, but an empty "invites" list counts as an answer and
  // gives 0.
  it.each([
    ['"data" when "invites" is null', { invites: null, data: [inv({})] }, 1],
    ['an empty "invites" over "data"', { invites: [], data: [inv({})] }, 0],
    ['a bare list, text elements skipped', [inv({}), 'x', inv({ id: 'i2' })], 2],
    ['neither a list nor an object with one', 'nonsense', 0],
  ])('%s', async (_name, reply, count) => {
    expect(await scripted([reply]).api.invites('family', 'f1')).toHaveLength(count);
  });

  it.each([
    ['expired', inv({ expires_at: '2000-01-01T00:00:00Z' })],
    ['revoked', inv({ revoked_at: '2024-01-01T00:00:00Z' })],
    ['without a code', inv({ code: '' })],
    ['private', inv({ public: false })],
  ])('makes a new public invite when the only one is %s', async (_name, only) => {
    // The first reply answers the listing and the second the creation, so getting the id "new"
    // back proves that the listed invite was passed over.
    const { api, calls } = scripted([{ invites: [only] }, inv({ id: 'new' })]);
    expect((await api.publicInvite('group', 'g 1')).id).toBe('new');
    // The listing has no body, which is undefined and is written as null here. The space in the id
    // must arrive as %20.
    expect(calls.map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body ?? null)}`)).toEqual(['GET /groups/g%201/invites null', 'POST /groups/g%201/invites {"public":true}']);
  });

  it('sends the picture as card.png alone and the e-mail fields in order, with the fallback text', async () => {
    // One reply for the upload, then two for the e-mails: a blank message and a reply that is no
    // object, which both lead to the fallback text.
    const { api, calls } = scripted([inv({}), { message: '  ' }, 'not an object']);
    expect(await api.uploadCard('family', 'f1', 'i/1', PNG)).toBeInstanceOf(FamilyInvite);
    expect(await api.email('family', 'f1', 'i1', 'm', ' أحمد ', ' a@b.cc')).toBe(EMAIL_SENT);
    expect(await api.email('family', 'f1', 'i1', 'f', null, 'a@b.cc')).toBe(EMAIL_SENT);
    // The slash in the invite id has to be encoded as %2F, or it would split the path into an
    // extra segment.
    expect(calls[0]).toEqual({ method: 'UPLOAD', path: '/families/f1/invites/i%2F1/card-image', body: { fileName: 'card.png', fields: {} } });
    // Compared as text because toEqual ignores key order and keys set to undefined; this way the
    // order of the fields counts, and in the next check so does the absence of "name".
    expect(JSON.stringify(calls[1]!.body)).toBe('{"to":"a@b.cc","name":"أحمد","gender":"m"}');
    expect(JSON.stringify(calls[2]!.body)).toBe('{"to":"a@b.cc","gender":"f"}');
  });
});
