export {
  APP_VERSION,
  AuthService,
  DEFAULT_LOCAL_PROFILE_NAME,
  DEVICE_PLATFORM,
  SET_ASIDE_KEY,
  PAIRING_ENDED_KEY,
  SIGNED_IN_AS_KEY,
  SIGN_IN_FIRST,
} from './auth-service';
export type { AuthServiceOptions } from './auth-service';
export {
  FakeGoogleSignIn,
  GOOGLE_SIGN_IN_FAILED,
  PlatformGoogleSignInIdTokenSource,
  googleServerClientId,
  identityChannel,
  setGoogleServerClientId,
} from './google-sign-in';
export type { GoogleSignInIdTokenSource } from './google-sign-in';
