import { MethodChannel, MissingPluginException, PlatformException } from '../../platform';
import { ApiException } from '../api';

export const GOOGLE_SIGN_IN_FAILED = 'تعذّر تسجيل الدخول بحساب Google';

/** An ID token from the user's Google account, issued for the maker's service; none when the user cancels. */
export interface GoogleSignInIdTokenSource {
  idToken(): Promise<string | null>;
}

let serverClientId: string | null = null;

/** The OAuth client id of the maker's sign-in project (a setting); start-up sets it. */
export function setGoogleServerClientId(id: string | null): void {
  serverClientId = id;
}

export function googleServerClientId(): string {
  if (serverClientId !== null) return serverClientId;
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.['VITE_GOOGLE_SERVER_CLIENT_ID'];
  return typeof configured === 'string' ? configured : '';
}

/** The identity sign-in of the phone's native side. */
export const identityChannel = new MethodChannel('net.ravek.mushaf/identity');

/** Platform codes that mean the user backed out of the account picker. */
const CANCEL_CODES = new Set(['canceled', 'cancelled', 'sign_in_canceled', 'sign_in_cancelled']);

/**
 * The Google sign-in through the native side: initialised once per process with the server's
 * client id, then an interactive sign-in per call.
 */
export class PlatformGoogleSignInIdTokenSource implements GoogleSignInIdTokenSource {
  private initialised = false;

  constructor(private readonly channel: MethodChannel = identityChannel) {}

  async idToken(): Promise<string | null> {
    try {
      if (!this.initialised) {
        await this.channel.invokeMethod('initialize', { server_client_id: googleServerClientId() });
        this.initialised = true;
      }
      const reply = await this.channel.invokeMethod<unknown>('authenticate');
      const token = reply !== null && typeof reply === 'object' ? (reply as { id_token?: unknown }).id_token : null;
      return typeof token === 'string' && token !== '' ? token : null;
    } catch (e) {
      if (e instanceof PlatformException && CANCEL_CODES.has(e.code)) return null;
      if (e instanceof PlatformException || e instanceof MissingPluginException) throw new ApiException(GOOGLE_SIGN_IN_FAILED);
      throw e;
    }
  }
}

/** The Google sign-in of tests: answers what the test sets, and counts the calls. */
export class FakeGoogleSignIn implements GoogleSignInIdTokenSource {
  calls = 0;
  /** A token, none for a cancelled sign-in, or an error to raise. */
  next: string | null | Error = 'google-id-token';

  async idToken(): Promise<string | null> {
    this.calls += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
