import { EventChannel, PlatformException, type Unsubscribe, type Watch, type Watcher } from '../../platform';
import type { GeoLocation } from '../../prayer-core';

export const COMPASS_CHANNEL = 'net.ravek.mushaf/compass';

export const CompassAccuracy = {
  high: 'high',
  medium: 'medium',
  low: 'low',
  unreliable: 'unreliable',
} as const;
export type CompassAccuracy = (typeof CompassAccuracy)[keyof typeof CompassAccuracy];

/** The phone has no compass the app can use. */
export class NoCompassSensor extends Error {
  override readonly name = 'NoCompassSensor';
  constructor(message = 'no compass sensor') {
    super(message);
  }
}

/** A compass event that is not what the channel promises. */
export class CompassEventError extends Error {
  override readonly name = 'CompassEventError';
}

function optionalNumber(map: Record<string, unknown>, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || Number.isNaN(v)) throw new CompassEventError(`compass: ${key} is not a number`);
  return v;
}

/** One heading, in degrees clockwise from true north (the qibla bearing's basis). */
export class CompassReading {
  constructor(
    readonly heading: number,
    readonly accuracy: CompassAccuracy,
    readonly headingError: number | null = null,
  ) {}

  /** One event of the channel; a missing heading or a value of the wrong type fails it. */
  static fromMap(value: unknown): CompassReading {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new CompassEventError('compass: the event is not a map');
    const map = value as Record<string, unknown>;
    const heading = optionalNumber(map, 'heading');
    if (heading === null || !Number.isFinite(heading)) throw new CompassEventError('compass: no heading');
    const level = optionalNumber(map, 'accuracy');
    optionalNumber(map, 'declination');
    const headingError = optionalNumber(map, 'headingError');
    if (map['source'] !== undefined && map['source'] !== null && typeof map['source'] !== 'string') {
      throw new CompassEventError('compass: source is not a text');
    }
    const n = level === null ? null : Math.trunc(level);
    const accuracy = n === 3 ? 'high' : n === 2 ? 'medium' : n === 1 ? 'low' : 'unreliable';
    return new CompassReading(heading, accuracy, headingError);
  }
}

/**
 * Compass readings for a position. A failed event reaches the watcher's `error` and the readings go
 * on; a stream that has ended sends nothing more.
 */
export interface CompassSource {
  readings(location: GeoLocation): Watch<CompassReading>;
}

function watcherOf<T>(w: Watcher<T> | ((value: T) => void)): Watcher<T> {
  return typeof w === 'function' ? { next: w } : w;
}

function compassError(e: unknown): unknown {
  return e instanceof PlatformException && e.code === 'no_sensor' ? new NoCompassSensor(e.message) : e;
}

/** The compass event channel; it holds no state. */
export class PlatformCompassSource implements CompassSource {
  constructor(private readonly channel = new EventChannel(COMPASS_CHANNEL)) {}

  readings(location: GeoLocation): Watch<CompassReading> {
    const args = { lat: location.latitude, lng: location.longitude, alt: location.altitude };
    return {
      subscribe: (w) => {
        const watcher = watcherOf(w);
        let open = true;
        const fail = (e: unknown) => {
          if (open) watcher.error?.(e);
        };
        const stop = this.channel.receiveBroadcastStream(args).subscribe({
          next: (event) => {
            if (!open) return;
            let reading: CompassReading;
            try {
              reading = CompassReading.fromMap(event);
            } catch (e) {
              fail(e);
              return;
            }
            watcher.next(reading);
          },
          error: (e) => fail(compassError(e)),
          done: () => {
            if (open) watcher.done?.();
          },
        });
        return () => {
          open = false;
          stop();
        };
      },
    };
  }
}

export const platformCompassSource: CompassSource = new PlatformCompassSource();

/** The compass of tests: each subscription is recorded and fed by `emit` and `fail`. */
export class FakeCompassSource implements CompassSource {
  readonly listens: GeoLocation[] = [];
  private readonly open = new Set<Watcher<CompassReading>>();

  readings(location: GeoLocation): Watch<CompassReading> {
    return {
      subscribe: (w) => {
        this.listens.push(location);
        const watcher = watcherOf(w);
        this.open.add(watcher);
        const stop: Unsubscribe = () => void this.open.delete(watcher);
        return stop;
      },
    };
  }

  get listenerCount(): number {
    return this.open.size;
  }

  emit(heading: number, accuracy: CompassAccuracy = 'high'): void {
    for (const w of [...this.open]) w.next(new CompassReading(heading, accuracy));
  }

  fail(error: unknown = new NoCompassSensor()): void {
    for (const w of [...this.open]) w.error?.(error);
  }
}
