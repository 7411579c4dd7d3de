/** The injectable source of the current time. */
export interface Clock {
  now(): Date;
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /**
   * Milliseconds of a time that only moves forward at the pace of real time, whatever is done
   * to the wall clock, from a start of its own; a clock without it offers only `nowMs`.
   */
  monotonicMs?(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => Date.now(),
  monotonicMs: () => globalThis.performance.now(),
};

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  private ms: number;

  constructor(start: Date | number | string = 0) {
    this.ms = toMs(start);
  }

  now(): Date {
    return new Date(this.ms);
  }

  nowMs(): number {
    return this.ms;
  }

  set(time: Date | number | string): void {
    this.ms = toMs(time);
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

function toMs(t: Date | number | string): number {
  const ms = t instanceof Date ? t.getTime() : typeof t === 'string' ? Date.parse(t) : t;
  if (!Number.isFinite(ms)) throw new RangeError(`Invalid time: ${String(t)}`);
  return ms;
}

/** A periodic timer: calls `tick` every `periodMs` until the returned stop is called; tests drive their own. */
export type Ticker = (periodMs: number, tick: () => void) => () => void;

export const intervalTicker: Ticker = (ms, tick) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};
