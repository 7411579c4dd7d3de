// What the signed-in journeys share: the loopback API called as one of its users, a sign-in and
// sync on the page, the page's keyed elements, and the QR code a card draws, read back.
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { issueToken, type MakerUser, type ServiceServer } from '../../server';

/** The password of every user the journeys seed. */
export const PASSWORD = 'sirr-12345';

export type Json = Record<string, unknown>;

/** One call of the loopback API as `user`, as another phone of theirs would make it. */
export async function apiAs(server: ServiceServer, user: MakerUser, path: string, method: string, body?: unknown): Promise<Json> {
  const { token } = issueToken(server, user, null);
  const r = await fetch(server.apiBase + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return r.status === 204 ? {} : ((await r.json()) as Json);
}

/** The id of the user's own profile, as the account's "/me" lists it. */
export async function selfProfileId(server: ServiceServer, user: MakerUser): Promise<string> {
  const me = await apiAs(server, user, '/me', 'GET');
  return String((me['profiles'] as Json[]).find((p) => p['relation'] === 'self')!['id']);
}

/** The page's elements by key (anywhere, or on the top page), its message, a sign-in with a sync, and the way into the create-school wizard. */
export function pageKeys(page: Page) {
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  const top = (k: string) => page.locator(`.page[data-top="1"] [data-key="${k}"]`);
  const message = () => key('message').innerText();
  const signIn = (email: string) =>
    page.evaluate(
      async ([e, p]) => {
        const s = window.zelvora!.app!.services;
        await s.auth.login(e!, p!);
        await s.sync.sync();
      },
      [email, PASSWORD],
    );
  /** Signed in as `email`, into the wizard through the menu's schools chooser. */
  const openCreateSchool = async (email: string) => {
    await signIn(email);
    await key('tab-menu').click();
    await key('menu-schools').click();
    await top('create-school-portal').click();
  };
  return { key, top, message, signIn, openCreateSchool };
}

/** The text of the QR code drawn in `qr`, read back from a screenshot of it. */
export async function qrText(qr: Locator): Promise<string | null> {
  return qrOfPng(await qr.screenshot());
}

/** The text of the QR code in a PNG picture. */
export function qrOfPng(bytes: Uint8Array): string | null {
  const png = decode(bytes);
  const rgba = new Uint8ClampedArray(png.width * png.height * 4);
  const ch = png.channels;
  for (let i = 0; i < png.width * png.height; i++) {
    rgba[i * 4] = Number(png.data[i * ch]);
    rgba[i * 4 + 1] = Number(png.data[i * ch + (ch >= 3 ? 1 : 0)]);
    rgba[i * 4 + 2] = Number(png.data[i * ch + (ch >= 3 ? 2 : 0)]);
    rgba[i * 4 + 3] = 255;
  }
  return jsQR(rgba, png.width, png.height)?.data ?? null;
}
