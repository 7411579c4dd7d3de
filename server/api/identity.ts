import { randomUUID } from 'node:crypto';
import type { ServiceReply, ServiceRequest, ServiceServer } from '../server';
import { API_BASE, routesUnder } from '../http/route-modules';
import { familyDocsOf, familyDocsOfProfile } from './families';
import { assistantFlagsOf } from './assistant';
import { codeGuesser, signUpRefusal, tooManyTries } from './guess-limit';
import { authed, caller, childProfileOf, deviceJson, identityState, issueToken, knownZone, makerState, obj, profilesOf, tokenKey, userJson, noCaller, type GoogleAccount, type MakerUser, SIGN_IN, ACCOUNT_OR_CHILD, ACCOUNT } from './maker-state';

// the families and groups modules read the same state
export { identityState, type GoogleAccount, type IdentityState } from './maker-state';

// Google sign-in, linking and child pairing, and GET /me as a paired child device sees it.


/** Makes the fake Google accept `idToken` for the account. */
export function seedGoogleToken(server: ServiceServer, idToken: string, account: GoogleAccount): void {
  identityState(server).googleTokens.set(idToken, { ...account, email: account.email.toLowerCase() });
}

/** Adds a child profile to the account and gives its pair code. */
export function seedChild(server: ServiceServer, user: MakerUser, name: string, code: string): string {
  const state = makerState(server);
  const id = randomUUID();
  state.profiles.set(id, {
    userId: user.id,
    json: { id, relation: 'child', name, riwaya: 'warsh', kind: 'child', family_id: null, gender: null, school_id: null },
  });
  state.pairCodes.set(code, { profileId: id, expiresAt: new Date(Date.now() + 10 * 60_000).toISOString() });
  return id;
}

export const identityApi = routesUnder(API_BASE, async (app) => {
  const server = app.service;
  const state = makerState(server);
  const ids = identityState(server);

  app.serve('POST', '/auth/google', (req): ServiceReply => {
    const b = obj(req.json);
    const account = ids.googleTokens.get(typeof b['id_token'] === 'string' ? b['id_token'] : '');
    if (!account) return { status: 422, json: { message: 'رمز Google غير صالح', errors: { id_token: ['رمز Google غير صالح'] } } };
    let user = [...state.users.values()].find((u) => u.email === account.email);
    let status = 200;
    if (user && !user.googleLinked) {
      return { status: 409, json: { message: 'هذا البريد مسجّل', reason: 'email_registered' } };
    }
    if (!user) {
      const held = signUpRefusal(server, req);
      if (held !== null) return held;
      user = { id: randomUUID(), name: account.name, email: account.email, passwordHash: null, googleLinked: true };
      state.users.set(user.id, user);
      req.log.info({ event: 'sign-up', account: user.id, with: 'google' }, 'account made');
      const profileId = randomUUID();
      const riwaya = typeof b['riwaya'] === 'string' ? b['riwaya'] : 'warsh';
      state.profiles.set(profileId, {
        userId: user.id,
        json: { id: profileId, relation: 'self', name: user.name, riwaya, kind: 'adult', family_id: null, gender: null, school_id: null, timezone: knownZone(b['timezone']) },
      });
      status = 201;
    }
    const issued = issueToken(server, user, obj(b['device']));
    return {
      status,
      json: { token: issued.token, user: userJson(user), profiles: profilesOf(server, user.id), device: deviceJson(issued.device, true, user) },
    };
  }, SIGN_IN);

  app.serve(
    'POST',
    '/auth/google/link',
    authed(server, (req, { user }) => {
      const account = ids.googleTokens.get(String(obj(req.json)['id_token'] ?? ''));
      if (!account) return { status: 422, json: { message: 'رمز Google غير صالح' } };
      user.googleLinked = true;
      return { json: userJson(user) };
    }),
    ACCOUNT,
  );

  app.serve('POST', '/auth/child/pair', (req): ServiceReply => {
    const b = obj(req.json);
    const code = typeof b['pair_code'] === 'string' ? b['pair_code'] : '';
    // no account is needed here, so the address is what guesses are counted by
    const guesser = codeGuesser(server, req, null);
    const wait = guesser.waitMs();
    if (wait > 0) return tooManyTries(wait);
    const pair = state.pairCodes.get(code);
    if (!pair) guesser.failed();
    const profile = pair ? state.profiles.get(pair.profileId) : undefined;
    const owner = profile ? state.users.get(profile.userId) : undefined;
    if (!pair || !profile || !owner || Date.parse(pair.expiresAt) < Date.now()) {
      return { status: 422, json: { message: 'رمز الربط غير صالح أو منتهٍ', errors: { pair_code: ['رمز الربط غير صالح أو منتهٍ'] } } };
    }
    state.pairCodes.delete(code);
    // the child's device syncs into its guardian's account, but GET /me shows it no user
    const issued = issueToken(server, owner, { ...obj(b['device']), uuid: null });
    ids.childTokens.set(tokenKey(issued.token), pair.profileId);
    issued.device.childProfileId = pair.profileId;
    return { json: { token: issued.token, profile: profile.json, device: deviceJson(issued.device, true, owner, state.profiles) } };
  }, SIGN_IN);

  // GET /me: a paired child device gets its one profile and no user, an account also its
  // families and groups, and what other modules add for it
  app.serve('GET', '/me', meHandler(server), ACCOUNT_OR_CHILD);
});

/** What other modules add to an account's GET /me; kept beside the state, which is saved as JSON. */
const meExtrasOf = new WeakMap<ServiceServer, ((userId: string) => Record<string, unknown>)[]>();

export function addMeExtras(server: ServiceServer, extras: (userId: string) => Record<string, unknown>): void {
  meExtrasOf.set(server, [...(meExtrasOf.get(server) ?? []), extras]);
}

function meHandler(server: ServiceServer): (req: ServiceRequest) => ServiceReply {
  const state = makerState(server);
  const ids = identityState(server);
  return (req): ServiceReply => {
    const who = caller(server, req);
    if (!who) return noCaller(req);
    const childProfile = childProfileOf(server, req);
    if (childProfile !== undefined) {
      const p = state.profiles.get(childProfile);
      // the child's own families, as its guardian sees the child in them
      return { json: { assistant: false, assistant_key: false, profiles: p ? [p.json] : [], families: familyDocsOfProfile(server, childProfile), groups: [] } };
    }
    return {
      json: {
        user: userJson(who.user),
        ...assistantFlagsOf(server, who.user),
        profiles: profilesOf(server, who.user.id),
        families: [...(ids.families.get(who.user.id) ?? []), ...familyDocsOf(server, who.user.id)],
        groups: ids.groups.get(who.user.id) ?? ids.groupsOf?.(who.user) ?? [],
        ...Object.assign({}, ...(meExtrasOf.get(server) ?? []).map((f) => f(who.user.id))),
      },
    };
  };
}
