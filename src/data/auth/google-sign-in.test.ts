/*
 * Runs the Google sign-in against a fake platform whose channel answers are scripted. `source`
 * prepares the replies to 'initialize' and 'authenticate', and the tests look at what `idToken`
 * makes of them: a token, null, or an ApiException. The server client id is module state that
 * outlives a test, so the test that sets it puts it back to null at its end.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, MethodChannel, PlatformException } from '../../platform';
import { ApiException } from '../api';
import { GOOGLE_SIGN_IN_FAILED, PlatformGoogleSignInIdTokenSource, setGoogleServerClientId } from './index';

const CHANNEL = 'net.ravek.mushaf/identity';

function source(authenticate: () => unknown) {
  const fake = new FakePlatform();
  fake.answer(CHANNEL, 'initialize', null);
  fake.answer(CHANNEL, 'authenticate', authenticate);
  return { fake, google: new PlatformGoogleSignInIdTokenSource(new MethodChannel(CHANNEL, fake)) };
}

describe('PlatformGoogleSignInIdTokenSource', () => {
  it('initialises once with the server client id and yields the ID token', async () => {
    setGoogleServerClientId('client-1.apps.example');
    const { fake, google } = source(() => ({ id_token: 'tok' }));
    expect(await google.idToken()).toBe('tok');
    expect(await google.idToken()).toBe('tok');
    // Two sign-ins but one 'initialize': the instance remembers a successful initialisation, and
    // the client id is read only when that call is made.
    expect(fake.callsOf(CHANNEL, 'initialize').map((c) => c.args)).toEqual([{ server_client_id: 'client-1.apps.example' }]);
    setGoogleServerClientId(null);
  });

  it.each([
    ['a cancel', () => { throw new PlatformException('canceled'); }, null],
    ['an account without a token', () => ({ id_token: null }), null],
  ])('gives none for %s', async (_n, answer, expected) => {
    expect(await source(answer).google.idToken()).toBe(expected);
  });

  it('reports any other failure of the sign-in service in Arabic, without a status', async () => {
    const { google } = source(() => {
      throw new PlatformException('network_error', 'offline');
    });
    // The catch turns the rejection into a value, so that message and status can be checked
    // together; a sign-in that wrongly succeeded would fail the instance check.
    const e = (await google.idToken().catch((x: unknown) => x)) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.message, e.status]).toEqual([GOOGLE_SIGN_IN_FAILED, null]);
    // no native side at all, as in a browser
    const bare = new PlatformGoogleSignInIdTokenSource(new MethodChannel(CHANNEL, new FakePlatform()));
    await expect(bare.idToken()).rejects.toThrow(GOOGLE_SIGN_IN_FAILED);
  });
});
