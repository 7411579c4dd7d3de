// The service's clock as this device knows it. Records are stamped in the service's time, so
// that the change made last wins on every device however wrong a phone's own clock is, an edit
// made offline included. The service's time is learnt from its answers and then runs on the
// device's monotonic time, which no one sets: a wall clock moved either way moves no stamp.
import { systemClock, type Clock } from '../../platform';

/**
 * How far past the service's clock a record's time may run and still count as it stands: the
 * service takes its own time for a pushed one beyond it, and a device's own row beyond it no
 * longer outranks the service's copy. Devices and the service use this one bound.
 */
export const CLOCK_SLACK_MS = 5 * 60_000;

/** The member of the sync answers that carries the service's time, ISO-8601 in UTC. */
export const SERVER_TIME_KEY = 'server_time';

/** A `Date` header counts whole seconds: the service's time lies within the second it names. */
const HEADER_SECOND_MS = 1000;

/**
 * How late a `Date` header may be past the second it was sent in: a service writes the header
 * from a text it renews once a second, and renews it late when it is busy.
 */
const HEADER_LAG_MS = 2000;

/** A wall clock this far ahead of the monotonic time at a resume was moved on, or the device slept. */
const JUMP_MS = 1000;

/** The lifted stamps an unconfirmed stretch keeps at most. */
const MAX_LIFTS = 10_000;

/** The span of times a service's clock may answer: from 2020 to the end of year 9999. */
const EARLIEST_MS = Date.UTC(2020, 0, 1);
const LATEST_MS = Date.UTC(9999, 11, 31);

/**
 * A `Clock` that answers the service's time: the monotonic time plus a base learnt from the
 * service's answers, which stays until an answer bears it out no more.
 *
 * A run starts unconfirmed, on the device's clock and the offset kept from an earlier run; so
 * does the time after a resume whose wall clock ran ahead of the monotonic time (which may not
 * count the time the device slept). The owner of the stamps may `hold` the clock: while it is
 * unconfirmed, answers then teach a candidate, and the stamps keep to the base they were given
 * on until `confirm` adopts it, so that the changes made in between can be stamped anew by the
 * difference, at once and with nothing stamped meanwhile by the new base.
 */
export class ServiceClock implements Clock {
  /** The service's time minus the monotonic time. */
  private base: number;
  /** The offset to the device's clock as of the last base set (0 until the service is heard). */
  private offset = 0;
  private known = false;
  /** A millisecond sample was had since the run began or the device woke: headers teach no more. */
  private fine = false;
  private held = false;
  /** The base the unconfirmed stamps were given on, while the clock is unconfirmed. */
  private pending: { base: number } | null;
  /** While held and unconfirmed: the base the answers teach, and whether one counted milliseconds. */
  private candidate: { base: number; fine: boolean } | null = null;
  /**
   * The stamps lifted past the unconfirmed time they were given at (a change must outrank the
   * version it replaces), in microseconds, with that time: the time to stamp them anew from.
   */
  private lifts = new Map<number, number>();
  private readonly listeners = new Set<(offsetMs: number) => void>();
  private readonly unconfirmedListeners = new Set<() => void>();
  private readonly liftListeners = new Set<(stampMicros: number, givenMs: number) => void>();

  /** The device's monotonic time; its wall clock where it has none. */
  private readonly monotonic: () => number;

  constructor(private readonly device: Clock = systemClock) {
    this.monotonic = device.monotonicMs ? () => device.monotonicMs!() : () => device.nowMs();
    this.base = device.nowMs() - this.monotonic();
    this.pending = { base: this.base };
  }

  /** Whether an answer of the service has set the offset (or a stored one was restored). */
  get isKnown(): boolean {
    return this.known;
  }

  /** The service's time minus the device's, as of now. */
  get offsetMs(): number {
    return Math.round(this.base + this.monotonic() - this.device.nowMs());
  }

  /** The device's own clock. */
  deviceNowMs(): number {
    return this.device.nowMs();
  }

  /** The monotonic time, by which the round trips of the samples are timed. */
  tripMs(): number {
    return this.monotonic();
  }

  nowMs(): number {
    return Math.floor(this.monotonic() + this.base);
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** Whether stamps are given on a base no answer has borne out since the run began or the device woke. */
  get unconfirmed(): boolean {
    return this.pending !== null;
  }

  /** Held and unconfirmed, with a millisecond answer heard since: `confirm` may adopt what it taught. */
  get confirmable(): boolean {
    return this.pending !== null && this.candidate?.fine === true;
  }

  /** Unconfirmed stamps keep their base until `confirm`. */
  hold(): void {
    this.held = true;
  }

  /**
   * Adopts the base the answers taught and yields how far it moves the unconfirmed stamps
   * (0 when the answers bore the base out); 0 and nothing done unless `confirmable`.
   */
  confirm(): number {
    if (!this.confirmable) return 0;
    const delta = this.candidate!.base - this.pending!.base;
    this.adopt(this.candidate!.base);
    return Math.round(delta);
  }

  /** A stamp was lifted past `now`, a time this clock gave. */
  liftedPast(stamp: { epochMicros: number }, now: { epochMs: number }): void {
    if (this.pending === null || this.lifts.size >= MAX_LIFTS) return;
    this.lifts.set(stamp.epochMicros, now.epochMs);
    for (const l of [...this.liftListeners]) l(stamp.epochMicros, now.epochMs);
  }

  /** Told each stamp lifted while unconfirmed, with the time it was given, to keep it past this run. */
  onLifted(listener: (stampMicros: number, givenMs: number) => void): () => void {
    this.liftListeners.add(listener);
    return () => this.liftListeners.delete(listener);
  }

  /**
   * Where a stamp given while unconfirmed goes once `confirm` yielded `deltaMs`, in microseconds:
   * moved by it, or for a stamp lifted past the time it was given, that time moved, and never
   * below the stamp (the change still outranks the version it replaced).
   */
  placedMicros(stampMicros: number, deltaMs: number): number {
    const given = this.lifts.get(stampMicros);
    if (given === undefined) return stampMicros + deltaMs * 1000;
    return Math.max(stampMicros, (given + deltaMs) * 1000);
  }

  /** The offset stored by an earlier run, until the service is heard again. */
  restore(offsetMs: number): void {
    if (this.known || !Number.isFinite(offsetMs) || Math.abs(offsetMs) > LATEST_MS - EARLIEST_MS) return;
    this.known = true;
    this.offset = offsetMs;
    this.base = this.device.nowMs() + offsetMs - this.monotonic();
    if (this.pending !== null) this.pending.base = this.base;
  }

  /**
   * The app came back to the front. The monotonic time may not have run while the device
   * slept: a wall clock ahead of it by more than a second is taken, unconfirmed, so that the
   * next answer stamps the changes made since anew should it have been a clock put forward.
   */
  resumed(): void {
    const wall = this.device.nowMs() + this.offset - this.monotonic();
    if (wall - this.base <= JUMP_MS) return;
    this.base = wall;
    this.fine = false;
    this.candidate = null;
    if (this.pending !== null) {
      this.pending.base = wall;
      return;
    }
    this.pending = { base: wall };
    this.lifts = new Map();
    for (const l of [...this.unconfirmedListeners]) l();
  }

  /**
   * One answer of the service: its time `serviceMs`, read from an answer whose request left at
   * `sentMs` and whose headers came at `receivedMs` (both `tripMs`). `coarse` for a `Date`
   * header, which drops the milliseconds and may come late: it teaches only until a
   * millisecond sample is had. The answer bounds the service's time at `receivedMs`: from the
   * time it names to that plus the round trip. A base within the bounds stays, so a right clock
   * stays as it is and stamps do not jitter; one outside them moves to their middle.
   */
  learn(serviceMs: number, sentMs: number, receivedMs: number, coarse = false): void {
    // a time no service keeps (a garbled header, a made-up year) teaches nothing
    if (!(serviceMs >= EARLIEST_MS && serviceMs <= LATEST_MS) || !(receivedMs >= sentMs)) return;
    if (coarse && this.fine) return;
    const trip = receivedMs - sentMs;
    const width = coarse ? HEADER_SECOND_MS + trip : trip;
    const taught = this.held && this.pending !== null;
    const held = taught && this.candidate !== null ? this.candidate.base : this.base;
    const estimate = held + receivedMs;
    const fits = this.known && estimate >= serviceMs && estimate <= serviceMs + width + (coarse ? HEADER_LAG_MS : 0);
    const next = fits ? held : serviceMs + width / 2 - receivedMs;
    this.known = true;
    if (!coarse) this.fine = true;
    if (taught) this.candidate = { base: next, fine: !coarse || this.candidate?.fine === true };
    else this.adopt(next);
  }

  private adopt(base: number): void {
    this.base = base;
    this.pending = null;
    this.candidate = null;
    this.offset = this.offsetMs;
    for (const l of [...this.listeners]) l(this.offset);
  }

  /** Told the offset each time a base is adopted, to keep it for the next run. */
  onChange(listener: (offsetMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told when the clock turns unconfirmed after it was confirmed (a resume on a wall clock ahead). */
  onUnconfirmed(listener: () => void): () => void {
    this.unconfirmedListeners.add(listener);
    return () => this.unconfirmedListeners.delete(listener);
  }
}
