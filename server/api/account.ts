import { createHash, randomUUID } from 'node:crypto';
import type { ServiceReply, ServiceRequest, ServiceServer } from '../server';
import { API_BASE, routesUnder } from '../http/route-modules';
import { authed, deleteAccount, deviceJson, issueToken, knownZone, makerState, hashPassword, obj, passwordMatches, profilesOf, tokenKey, tooLong, userJson, MAX_EMAIL, MAX_NAME, type MakerUser, SIGN_IN, ACCOUNT_OR_CHILD, ACCOUNT } from './maker-state';
import { guardsChild, removeChildEverywhere, sharingRefusalOf } from './families';
import { guessLimit, signUpRefusal, tooManyTries, type GuessPolicy } from './guess-limit';


function str(o: Record<string, unknown>, k: string): string {
  return typeof o[k] === 'string' ? (o[k] as string) : '';
}

/** Servers that send no e-mail (the local service): a reset link cannot reach anyone. */
const withoutMail = new WeakSet<ServiceServer>();

export function sendNoMail(server: ServiceServer): void {
  withoutMail.add(server);
}

export const MAIL_UNAVAILABLE = 'هذه الخدمة المحلية لا ترسل البريد، فلن يصلك رابط لاختيار كلمة مرور جديدة. ادخل بكلمة مرورك، أو أنشئ حسابًا آخر.';

function invalid(errors: Record<string, string[]>): ServiceReply {
  return { status: 422, json: { message: 'البيانات المدخلة غير صحيحة', errors } };
}

function signedIn(server: ServiceServer, user: MakerUser, device: unknown, status: number): ServiceReply {
  const issued = issueToken(server, user, obj(device));
  return {
    status,
    json: { token: issued.token, user: userJson(user), profiles: profilesOf(server, user.id), device: deviceJson(issued.device, true, user) },
  };
}

/**
 * Per typed e-mail and address: a stranger's wrong guesses pause the stranger, not the owner
 * signing in from elsewhere. Kept whether an account has the e-mail or not, so the answers tell
 * nobody which exist.
 */
const PER_PAIR: GuessPolicy = { free: 4, pauseMs: 30_000, maxPauseMs: 3_600_000, forgetMs: 86_400_000 };
/** Per typed e-mail over every address: guessing spread over many addresses meets this ceiling. */
const PER_ACCOUNT: GuessPolicy = { free: 19, pauseMs: 30_000, maxPauseMs: 3_600_000, forgetMs: 86_400_000 };
/** Per address, over every e-mail: looser, since a school's staff may share one. */
const PER_ADDRESS: GuessPolicy = { free: 19, pauseMs: 60_000, maxPauseMs: 3_600_000, forgetMs: 3_600_000 };
const WRONG_LOGIN = 'البريد أو كلمة المرور غير صحيحة';
/** Addresses remembered per account: a home, a school, a phone's networks. */
const KNOWN_ADDRESSES = 8;

/** Sign-in and sign-out, the account, its profiles and its devices. */
export const accountApi = routesUnder(API_BASE, async (app) => {
  const server = app.service;
  const state = makerState(server);
  const pairs = guessLimit(server, 'password-pair', PER_PAIR);
  const accounts = guessLimit(server, 'password-account', PER_ACCOUNT);
  const addresses = guessLimit(server, 'password-address', PER_ADDRESS);
  const checking = new Map<string, Promise<unknown>>();
  /** Runs `check` after every earlier check that shares one of `keys` has settled. */
  const oneAtATime = async <T,>(keys: string[], check: () => Promise<T>): Promise<T> => {
    const before = keys.flatMap((k) => (checking.has(k) ? [checking.get(k)!] : []));
    const mine = Promise.allSettled(before).then(check);
    for (const k of keys) checking.set(k, mine);
    try {
      return await mine;
    } finally {
      for (const k of keys) if (checking.get(k) === mine) checking.delete(k);
    }
  };

  /**
   * Checks a password against the guess limits: a 429 while the e-mail or the address is paused
   * (the right password included), the `wrong` reply with the tries left when it does not match,
   * null when it does.
   */
  /** Per account, the digests of the addresses it last signed in from (in memory, as the counts). */
  const signInAddresses = new Map<string, string[]>();
  const addressKey = (address: string) => createHash('sha256').update(address).digest('base64url');
  const signedInFrom = (user: MakerUser, address: string) => {
    const key = addressKey(address);
    const list = (signInAddresses.get(user.id) ?? []).filter((a) => a !== key);
    list.unshift(key);
    signInAddresses.set(user.id, list.slice(0, KNOWN_ADDRESSES));
  };
  /**
   * Whether the caller has signed in to the account before, from this address or as this device:
   * guesses spread over other addresses must not shut the owner out.
   */
  const knownCaller = (user: MakerUser | undefined, address: string, deviceUuid: string | null): boolean => {
    // looked up for every e-mail alike, so that it takes no longer for an account than for none
    const id = user?.id ?? '';
    const fromAddress = signInAddresses.get(id)?.includes(addressKey(address)) === true;
    let asDevice = false;
    for (const d of state.devices.values()) if (d.userId === id && deviceUuid !== null && d.uuid === deviceUuid && d.revokedAt === null) asDevice = true;
    return fromAddress || asDevice;
  };

  const passwordRefusal = (
    req: ServiceRequest,
    email: string,
    user: MakerUser | undefined,
    password: string,
    wrong: (message: string) => ServiceReply,
    deviceUuid: string | null | true = null,
  ): Promise<ServiceReply | null> =>
    // the hash runs off the event loop, so the guesses of one account or address are taken one
    // at a time: a burst sent at once still meets the pause of the guesses before it
    oneAtATime([`account:${email}`, `address:${req.address}`], async () => {
      const address = req.address;
      const pair = JSON.stringify([email, address]);
      // a caller already signed in (`true`) has proved itself to the account before
      const known = deviceUuid === true || knownCaller(user, address, deviceUuid);
      const wait = Math.max(pairs.waitMs(pair), known ? 0 : accounts.waitMs(email), addresses.waitMs(address));
      if (wait > 0) return tooManyTries(wait);
      // an unknown e-mail costs the same hashing as a known one, so the time of the answer tells nothing
      if (await passwordMatches(user, password, state.passwordCost)) {
        pairs.succeeded(pair);
        // the stranger's count stays: the owner's sign-in must not free the guessing of others
        if (!known) accounts.succeeded(email);
        signedInFrom(user!, address);
        return null;
      }
      pairs.failed(pair);
      accounts.failed(email);
      addresses.failed(address);
      const reply = wrong(WRONG_LOGIN);
      const left = Math.min(pairs.left(pair), known ? Infinity : accounts.left(email), addresses.left(address));
      // the app adds "N tries left" to the message; said only once the pause is near
      if (left >= 1 && left <= 3) reply.json = { ...obj(reply.json), attempts_left: left };
      // the guess that brings the pause says so, with how long, as the refusals during it do
      if (left === 0) {
        const pause = Math.max(pairs.waitMs(pair), known ? 0 : accounts.waitMs(email), addresses.waitMs(address));
        reply.json = { ...obj(reply.json), attempts_left: 0 };
        if (pause > 0) reply.headers = { ...reply.headers, 'retry-after': String(Math.ceil(pause / 1000)) };
        const by = [pairs.waitMs(pair) > 0 && 'e-mail and address', accounts.waitMs(email) > 0 && 'e-mail', addresses.waitMs(address) > 0 && 'address'].filter(Boolean);
        // the account's id at most: the e-mail typed and the address are not the log's to keep
        if (by.length > 0) req.log.warn({ event: 'paused', guesses: 'passwords', by, account: user?.id ?? null }, 'wrong passwords: paused');
      }
      return reply;
    });

  app.serve('POST', '/auth/login', async (req) => {
    const b = obj(req.json);
    const email = str(b, 'email').toLowerCase();
    // no account has a longer one, and such a text is not worth counting
    const long = tooLong(email, 'email', MAX_EMAIL, 'البريد');
    if (long !== null) return long;
    const user = [...state.users.values()].find((u) => u.email === email);
    const device = obj(b['device']);
    const uuid = typeof device['uuid'] === 'string' ? device['uuid'] : null;
    const refusal = await passwordRefusal(req, email, user, str(b, 'password'), (m) => ({ status: 422, json: { message: m, errors: { email: [m] } } }), uuid);
    if (refusal !== null) return refusal;
    return signedIn(server, user!, b['device'], 200);
  }, SIGN_IN);

  app.serve('POST', '/auth/register', async (req) => {
    const b = obj(req.json);
    const email = str(b, 'email').toLowerCase();
    const errors: Record<string, string[]> = {};
    if (str(b, 'name').trim() === '') errors['name'] = ['الاسم مطلوب'];
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) errors['email'] = ['البريد غير صالح'];
    if (str(b, 'password').length < 8) errors['password'] = ['كلمة المرور قصيرة'];
    for (const long of [tooLong(b['name'], 'name', MAX_NAME, 'الاسم'), tooLong(email, 'email', MAX_EMAIL, 'البريد')]) {
      if (long !== null) Object.assign(errors, obj(obj(long.json)['errors']));
    }
    if (Object.keys(errors).length > 0) return invalid(errors);
    const held = signUpRefusal(server, req);
    if (held !== null) return held;
    // hashed first: the check and the insert below then run with no wait between them
    const passwordHash = await hashPassword(str(b, 'password'), state.passwordCost);
    if ([...state.users.values()].some((u) => u.email === email)) {
      return { status: 409, json: { message: 'هذا البريد مسجّل', reason: 'email_registered' } };
    }
    const user: MakerUser = { id: randomUUID(), name: str(b, 'name').trim(), email, passwordHash, googleLinked: false };
    state.users.set(user.id, user);
    signedInFrom(user, req.address);
    req.log.info({ event: 'sign-up', account: user.id }, 'account made');
    const profileId = randomUUID();
    state.profiles.set(profileId, {
      userId: user.id,
      json: {
        id: profileId,
        relation: 'self',
        name: user.name,
        riwaya: str(b, 'riwaya') || 'warsh',
        kind: 'adult',
        family_id: null,
        gender: null,
        school_id: null,
        // the account's days (excuses, today's status, one nudge a day) are those of its zone
        timezone: knownZone(b['timezone']),
      },
    });
    return signedIn(server, user, b['device'], 201);
  }, SIGN_IN);

  app.serve('POST', '/auth/password/forgot', () =>
    withoutMail.has(server)
      ? { status: 501, json: { message: MAIL_UNAVAILABLE, reason: 'mail_unavailable' } }
      : { json: { message: 'أرسلنا رابط الاستعادة إلى بريدك إن كان مسجّلاً' } },
    SIGN_IN,
  );

  app.serve(
    'POST',
    '/auth/logout',
    authed(server, (req, { device }) => {
      const token = (req.headers['authorization'] ?? '').slice('Bearer '.length);
      state.tokens.delete(tokenKey(token));
      // the next account signed in on that phone must not get this one's messages
      device.pushToken = null;
      return { status: 204 };
    }),
    ACCOUNT_OR_CHILD,
  );

  app.serve(
    'DELETE',
    '/me',
    authed(server, async (req, { user }) => {
      const b = obj(req.json);
      if (user.passwordHash !== null) {
        const refusal = await passwordRefusal(req, user.email, user, str(b, 'password'), () => invalid({ password: ['كلمة المرور غير صحيحة'] }), true);
        if (refusal !== null) return refusal;
      }
      // an account without a password proves itself by its e-mail address
      if (user.passwordHash === null && str(b, 'confirm_email').trim().toLowerCase() !== user.email) {
        return invalid({ confirm_email: ['البريد لا يطابق بريد الحساب'] });
      }
      deleteAccount(server, user);
      signInAddresses.delete(user.id);
      req.log.info({ event: 'deletion', account: user.id }, 'account deleted');
      return { status: 204 };
    }),
    ACCOUNT,
  );

  app.serve(
    'PATCH',
    '/profiles/:id',
    authed(server, (req, { user }) => {
      const p = state.profiles.get(req.params['id']!);
      const b = obj(req.json);
      if ('sharing' in b) {
        const refusal = sharingRefusalOf(server, req, req.params['id']!, b['sharing']);
        if (refusal !== null) return refusal;
        // a guardian on another account changes a child's sharing and nothing else
        if (p && p.userId !== user.id && Object.keys(b).length === 1) {
          p.json['sharing'] = b['sharing'];
          return { json: p.json };
        }
      }
      if (!p || p.userId !== user.id) return { status: 404, json: { message: 'الملف غير موجود' } };
      const long = tooLong(b['name'], 'name', MAX_NAME, 'الاسم');
      if (long !== null) return long;
      for (const k of ['name', 'riwaya', 'gender', 'allow_nudges', 'sharing', 'phone']) if (k in b) p.json[k] = b[k];
      if ('timezone' in b) p.json['timezone'] = knownZone(b['timezone']) ?? p.json['timezone'] ?? null;
      return { json: p.json };
    }),
    ACCOUNT,
  );

  app.serve(
    'DELETE',
    '/profiles/:id',
    authed(server, async (req, { user }) => {
      const id = req.params['id']!;
      const p = state.profiles.get(id);
      if (!p) return { status: 404 };
      // only a guardian deletes a child, and proves the account again as for the account itself
      if (p.json['kind'] !== 'child' || !guardsChild(server, req, id)) {
        return p.userId === user.id || p.json['kind'] === 'child' ? { status: 403, json: { message: 'لا يمكن حذف هذا الملف' } } : { status: 404 };
      }
      const b = obj(req.json);
      if (user.passwordHash !== null) {
        const refusal = await passwordRefusal(req, user.email, user, str(b, 'password'), () => invalid({ password: ['كلمة المرور غير صحيحة'] }), true);
        if (refusal !== null) return refusal;
      }
      if (user.passwordHash === null && str(b, 'confirm_email').trim().toLowerCase() !== user.email) {
        return invalid({ confirm_email: ['البريد لا يطابق بريد الحساب'] });
      }
      state.profiles.delete(id);
      removeChildEverywhere(server, id);
      for (const store of state.records.values()) for (const [k, r] of store) if (r.json['profile_id'] === id) store.delete(k);
      for (const [code, pair] of state.pairCodes) if (pair.profileId === id) state.pairCodes.delete(code);
      return { status: 204 };
    }),
    ACCOUNT,
  );

  app.serve(
    'GET',
    '/devices',
    authed(server, (_req, { user, device }) => ({
      json: {
        devices: [...state.devices.values()]
          // revoked devices stay listed, marked as such
          .filter((d) => d.userId === user.id)
          .map((d) => deviceJson(d, d.id === device.id, user, state.profiles)),
      },
    })),
    ACCOUNT,
  );

  app.serve(
    'PATCH',
    '/devices/current',
    authed(server, (req, { user, device }) => {
      const b = obj(req.json);
      if ('push_token' in b) device.pushToken = typeof b['push_token'] === 'string' ? b['push_token'] : null;
      return { json: deviceJson(device, true, user, state.profiles) };
    }),
    ACCOUNT_OR_CHILD,
  );

  app.serve(
    'DELETE',
    '/devices/:id',
    authed(server, (req, { user }) => {
      const d = state.devices.get(Number(req.params['id']));
      if (!d || d.userId !== user.id) return { status: 404 };
      d.revokedAt = new Date().toISOString();
      d.pushToken = null;
      for (const [t, v] of state.tokens) if (v.deviceId === d.id) state.tokens.delete(t);
      return { status: 204 };
    }),
    ACCOUNT,
  );
});
