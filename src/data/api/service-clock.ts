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

/** A `Date` header counts whole seconds: its sample is this far from the truth at most. */
const HEADER_SLACK_MS = 1000;

/** A sample this close to the offset held leaves it as it is, so that stamps do not jitter. */
const STEADY_MS = 1500;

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
    if (this.known || !Number.isFinite(offsetMs)) return;
    this.offset = offsetMs;
    this.known = true;
  }

  /**
   * One answer of the service: its time `serviceMs`, read from an answer whose request left at
   * `sentMs` and whose headers came at `receivedMs` (both on the device's clock). `coarse` for a
   * `Date` header, which drops the milliseconds.
   */
  learn(serviceMs: number, sentMs: number, receivedMs: number, coarse = false): void {
    if (!Number.isFinite(serviceMs) || !(receivedMs >= sentMs)) return;
    // the service stamped its answer somewhere within the round trip; a header within the second after
    const service = coarse ? serviceMs + HEADER_SLACK_MS / 2 : serviceMs;
    const sample = service - (sentMs + receivedMs) / 2;
    const error = (receivedMs - sentMs) / 2 + (coarse ? HEADER_SLACK_MS / 2 : 0);
    if (this.known && Math.abs(sample - this.offset) <= Math.max(STEADY_MS, error)) {
      // within what this sample can tell: keep the offset, but follow the service's time forward
      this.anchor = { service: this.device.nowMs() + this.offset, mono: this.monotonic() };
      return;
    }
    this.offset = Math.round(sample);
    this.known = true;
    this.anchor = { service: this.device.nowMs() + this.offset, mono: this.monotonic() };
    for (const l of [...this.listeners]) l(this.offset);
  }

  /** Told each new offset, to keep it for the next run. */
  onChange(listener: (offsetMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
