import { createHash } from 'node:crypto';
import type { ServiceReply, ServiceRequest, ServiceServer } from '../server';

// Wrong guesses of a secret (a password, a join code) per key: a few go free, then each one
// pauses that key for longer, doubling up to a ceiling. The counts live in memory only: a
// restart forgiving them is harmless, and a failed guess should cost no disk write.

export interface GuessPolicy {
  /** Wrong guesses before the first pause. */
  free: number;
  /** The first pause; each further wrong guess doubles it. */
  pauseMs: number;
  maxPauseMs: number;
  /** A key's count is forgotten this long after its last wrong guess. */
  forgetMs: number;
}

/**
 * Keys kept at most; beyond it the oldest that were never paused go first, so a flood of made-up
 * keys cannot fill memory, nor free a key that was paused or forgive its count. Paused keys are bounded by the hashing each
 * wrong guess costs and by `forgetMs`.
 */
export const MAX_KEYS = 50_000;

export const TOO_MANY_TRIES = 'محاولات كثيرة، أعد المحاولة بعد قليل';

interface Tries {
  count: number;
  lastAt: number;
  until: number;
}

export class GuessLimit {
  private readonly tries = new Map<string, Tries>();

  constructor(
    private readonly policy: GuessPolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** Kept by digest: a key made of a long text costs no more than a short one. */
  private static digest(key: string): string {
    return createHash('sha256').update(key).digest('base64url');
  }

  /** How many keys are counted now. */
  get size(): number {
    return this.tries.size;
  }

  private current(key: string): Tries | undefined {
    const t = this.tries.get(key);
    if (t && this.now() - t.lastAt >= this.policy.forgetMs) {
      this.tries.delete(key);
      return undefined;
    }
    return t;
  }

  /** How long the key must wait before its next guess is heard; 0 when it may guess now. */
  waitMs(key: string): number {
    const t = this.current(GuessLimit.digest(key));
    return t ? Math.max(0, t.until - this.now()) : 0;
  }

  /** Guesses still heard before a wrong one brings the first pause (that one included). */
  left(key: string): number {
    return Math.max(0, this.policy.free + 1 - (this.current(GuessLimit.digest(key))?.count ?? 0));
  }

  /** Counts a wrong guess; true when it brings a pause. */
  failed(text: string): boolean {
    const key = GuessLimit.digest(text);
    const now = this.now();
    const count = (this.current(key)?.count ?? 0) + 1;
    const over = count - this.policy.free;
    const pause = over <= 0 ? 0 : Math.min(this.policy.maxPauseMs, this.policy.pauseMs * 2 ** Math.min(over - 1, 30));
    // re-inserted, so that the map's order is the order of the last guesses
    this.tries.delete(key);
    this.tries.set(key, { count, lastAt: now, until: now + pause });
    if (this.tries.size > MAX_KEYS) this.prune(now);
    return pause > 0;
  }

  succeeded(key: string): void {
    this.tries.delete(GuessLimit.digest(key));
  }

  private prune(now: number): void {
    for (const [k, t] of this.tries) {
      if (this.tries.size <= MAX_KEYS * 0.9) break;
      // a key that has been paused stays until it is forgotten, however many keys came after it:
      // its next pause must still double
      if (t.count <= this.policy.free || now - t.lastAt >= this.policy.forgetMs) this.tries.delete(k);
    }
  }
}

const limits = new WeakMap<ServiceServer, Map<string, GuessLimit>>();

/** The server's one limit of that name, made with the policy on first use. */
export function guessLimit(server: ServiceServer, name: string, policy: GuessPolicy): GuessLimit {
  let byName = limits.get(server);
  if (!byName) limits.set(server, (byName = new Map()));
  let limit = byName.get(name);
  if (!limit) byName.set(name, (limit = new GuessLimit(policy)));
  return limit;
}

/**
 * Wrong join, link and pairing codes: a few typos go free, then one guess a minute. A right code
 * forgives nothing: anyone can hold a code of their own to type between guesses.
 */
export const WRONG_CODES: GuessPolicy = { free: 4, pauseMs: 60_000, maxPauseMs: 60_000, forgetMs: 86_400_000 };

/**
 * Wrong codes per address over every route that takes one, whichever account types them: accounts
 * are free, so this is what holds a guesser with fresh ones. Looser than one account's count, since
 * a school's parents may share an address.
 */
export const WRONG_CODES_PER_ADDRESS: GuessPolicy = { free: 19, pauseMs: 60_000, maxPauseMs: 60_000, forgetMs: 86_400_000 };

/** The one count of wrong codes per caller over every route that takes a code, so that guesses spread over them meet one limit. */
export function wrongCodes(server: ServiceServer): GuessLimit {
  return guessLimit(server, 'codes', WRONG_CODES);
}

export const codeKey = {
  account: (userId: string) => `account:${userId}`,
  address: (address: string) => `address:${address}`,
};

/** The counts one caller's wrong codes meet. */
export interface CodeGuesser {
  /** How long the caller waits before a code is heard; 0 when it may try now. */
  waitMs(): number;
  /** Counts a wrong code. */
  failed(): void;
}

/**
 * A caller typing a code meets two counts: its account's (its address's where the route needs no
 * account), and its address's over every account.
 */
export function codeGuesser(server: ServiceServer, req: ServiceRequest, userId: string | null): CodeGuesser {
  const codes = wrongCodes(server);
  const addresses = guessLimit(server, 'codes-address', WRONG_CODES_PER_ADDRESS);
  const own = userId === null ? codeKey.address(req.address) : codeKey.account(userId);
  return {
    waitMs: () => Math.max(codes.waitMs(own), addresses.waitMs(req.address)),
    failed: () => {
      const paused = [codes.failed(own) && (userId === null ? 'address' : 'account'), addresses.failed(req.address) && 'address over every account'].filter(Boolean);
      // the operator's sign of a guesser: the account at most, never the code or the address
      if (paused.length > 0) req.log.warn({ event: 'paused', guesses: 'codes', by: paused, account: userId }, 'wrong codes: paused');
    },
  };
}

/**
 * Accounts made from one address, by password and by Google alike: twenty at once (a school's
 * parents signing up at one evening over its Wi-Fi, a family at home), then one every two
 * minutes, the count forgotten an hour after the last. Without it each fresh account would bring
 * fresh tries of every count kept per account.
 */
export const SIGN_UPS_PER_ADDRESS: GuessPolicy = { free: 19, pauseMs: 120_000, maxPauseMs: 120_000, forgetMs: 3_600_000 };

/**
 * A sign-up from the caller's address: the 429 to answer while the address waits, or null, the
 * sign-up then counted. Counted before the account is made (and its password hashed), so that a
 * burst sent at once meets the count too.
 */
export function signUpRefusal(server: ServiceServer, req: ServiceRequest): ServiceReply | null {
  const signUps = guessLimit(server, 'sign-ups', SIGN_UPS_PER_ADDRESS);
  const wait = signUps.waitMs(req.address);
  if (wait > 0) return tooManyTries(wait);
  if (signUps.failed(req.address)) req.log.warn({ event: 'paused', guesses: 'sign-ups', by: ['address'], account: null }, 'sign-ups: paused');
  return null;
}

export function tooManyTries(waitMs: number): ServiceReply {
  return { status: 429, json: { message: TOO_MANY_TRIES }, headers: { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) } };
}
