// The validity of a pairing code as the pairing screen counts it down.
import { Instant, type Clock, type PairCode } from '../../data';

export interface PairValidity {
  /** Microseconds left; null without an expiry time. */
  readonly remaining: number | null;
  readonly expired: boolean;
  readonly text: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The validity of a code at `now`: a code without an expiry counts as valid for its ten minutes. */
export function pairValidity(code: PairCode, now: Instant): PairValidity {
  if (code.expiresAt === null) return { remaining: null, expired: false, text: 'صالح 10 دقائق، لمرة واحدة' };
  const remaining = code.expiresAt.epochMicros - now.epochMicros;
  if (remaining <= 0) return { remaining, expired: true, text: 'انتهت صلاحية الرمز: اصنع رمزاً جديداً' };
  const seconds = Math.floor(remaining / 1_000_000);
  return { remaining, expired: false, text: `صالح لمدة ${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}` };
}

/**
 * Asks for a repaint once a second while a code with an expiry is live; it stops by itself at the
 * expiry, and for good with `stop` (the page closed).
 */
export class CountdownTicker {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onTick: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Restarts the ticking for a new code. */
  start(code: PairCode): void {
    this.stop();
    this.timer = setInterval(() => {
      if (pairValidity(code, Instant.now(this.clock)).expired) this.stop();
      this.onTick();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** What the watch reads of the account's devices. */
export interface ListedDevice {
  readonly id: number;
  readonly revokedAt: unknown;
  readonly ownerType: string | null;
  readonly ownerName: string | null;
  readonly ownerProfileId: string | null;
}

/** Whether a listed device is the child's own: by its profile where the server names it, else by its name. */
function isChildDevice(d: ListedDevice, child: { profileId: string; name: string }): boolean {
  if (d.ownerType !== 'child') return false;
  return d.ownerProfileId !== null ? d.ownerProfileId === child.profileId : d.ownerName === child.name;
}

/**
 * Tells once when the child's own phone appears among the account's devices while a code is
 * shown: it took the code (a paired phone is listed among its guardian's devices). Another new
 * device of the account (an adult signing in meanwhile) is not it. It looks every few seconds; a
 * failed look is skipped, and without a first list it does not watch at all.
 */
export class PairedDeviceWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private run = 0;

  constructor(
    private readonly list: () => Promise<readonly ListedDevice[]>,
    private readonly child: { profileId: string; name: string },
    private readonly onPaired: () => void,
    private readonly everyMs = 3000,
  ) {}

  /** Starts watching from the devices listed now (a new code starts anew). */
  async start(): Promise<void> {
    this.stop();
    const run = this.run;
    const known = await this.list().then(
      (ds) => new Set(ds.map((d) => d.id)),
      () => null,
    );
    if (known === null || run !== this.run) return;
    let looking = false;
    this.timer = setInterval(() => {
      if (looking) return;
      looking = true;
      void this.list()
        .then((ds) => {
          if (run === this.run && ds.some((d) => !known.has(d.id) && d.revokedAt == null && isChildDevice(d, this.child))) {
            this.stop();
            this.onPaired();
          }
        })
        .catch(() => undefined)
        .finally(() => {
          looking = false;
        });
    }, this.everyMs);
  }

  stop(): void {
    this.run++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
