// The service's clock as this device knows it. Records are stamped in the service's time, so
// that the change made last wins on every device however wrong a phone's own clock is, an edit
// made offline included. The offset is learnt from every answer of the service.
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

/** The span of times a service's clock may answer: from 2020 to the end of year 9999. */
const EARLIEST_MS = Date.UTC(2020, 0, 1);
const LATEST_MS = Date.UTC(9999, 11, 31);

/** Milliseconds of a clock that only moves forward, whatever is done to the wall clock. */
export type Monotonic = () => number;

const performanceNow: Monotonic = () => globalThis.performance.now();

/**
 * A `Clock` that answers the service's time: this device's clock plus the offset learnt from the
 * service's answers. It never answers earlier than the service's time last learnt plus the
 * monotonic time since, so a wall clock set back during a session does not set stamps back.
 */
export class ServiceClock implements Clock {
  /** Milliseconds to add to the device's clock; 0 until the service has been heard. */
  private offset = 0;
  private known = false;
  /** The service's time at the last sample, and the monotonic time it was taken at. */
  private anchor: { service: number; mono: number } | null = null;
  private readonly listeners = new Set<(offsetMs: number) => void>();

  constructor(
    private readonly device: Clock = systemClock,
    private readonly monotonic: Monotonic = performanceNow,
  ) {}

  /** Whether an answer of the service has set the offset (or a stored one was restored). */
  get isKnown(): boolean {
    return this.known;
  }

  get offsetMs(): number {
    return this.offset;
  }

  /** The device's own clock, by which the round trips of the samples are timed. */
  deviceNowMs(): number {
    return this.device.nowMs();
  }

  nowMs(): number {
    const wall = this.device.nowMs() + this.offset;
    if (this.anchor === null) return wall;
    return Math.max(wall, Math.floor(this.anchor.service + (this.monotonic() - this.anchor.mono)));
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** The offset stored by an earlier run, until the service is heard again. */
  restore(offsetMs: number): void {
    if (this.known || !Number.isFinite(offsetMs) || Math.abs(offsetMs) > LATEST_MS - EARLIEST_MS) return;
    this.offset = offsetMs;
    this.known = true;
  }

  /**
   * One answer of the service: its time `serviceMs`, read from an answer whose request left at
   * `sentMs` and whose headers came at `receivedMs` (both on the device's clock). `coarse` for a
   * `Date` header, which drops the milliseconds. The answer bounds the offset: the service's time
   * was taken within the round trip. An offset held within those bounds stays, so a right clock
   * stays as it is and stamps do not jitter; one outside them moves to their middle.
   */
  learn(serviceMs: number, sentMs: number, receivedMs: number, coarse = false): void {
    // a time no service keeps (a garbled header, a made-up year) teaches nothing
    if (!(serviceMs >= EARLIEST_MS && serviceMs <= LATEST_MS) || !(receivedMs >= sentMs)) return;
    const low = serviceMs - receivedMs;
    const high = serviceMs + (coarse ? HEADER_SECOND_MS : 0) - sentMs;
    const held = this.known ? this.offset : 0;
    const fits = held >= low && held <= high;
    const changed = !fits || !this.known;
    this.offset = fits ? held : Math.round((low + high) / 2);
    this.known = true;
    this.anchor = { service: this.device.nowMs() + this.offset, mono: this.monotonic() };
    if (changed) for (const l of [...this.listeners]) l(this.offset);
  }

  /** Told each new offset, to keep it for the next run. */
  onChange(listener: (offsetMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
