// What the qibla screen keeps of the compass: one subscription for the place it was made for, the
// smoothed heading, and whether the phone faces the qibla.
import type { CompassReading, CompassSource } from '../../data';
import { HeadingSmoother, angleDelta, QIBLA_ALIGNED_DEGREES, type GeoLocation } from '../../prayer-core';
import type { Unsubscribe } from '../../platform';

export class QiblaCompass {
  reading: CompassReading | null = null;
  /** The smoothed heading; none until the first reading. */
  heading: number | null = null;
  noSensor = false;
  aligned = false;
  /** The place the subscription was made for. */
  location: GeoLocation | null = null;

  private readonly smoother = new HeadingSmoother();
  private subscription: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    private readonly source: CompassSource,
    /** The qibla bearing of the place now. */
    private readonly qibla: () => number,
    /** One medium impact, when the phone comes to face the qibla. */
    private readonly haptic: () => void,
    private readonly changed: () => void,
  ) {}

  /** Listens for `location` unless already listening for it; a new place forgets the smoothed heading. */
  listen(location: GeoLocation): void {
    if (this.disposed || (this.location !== null && this.location.equals(location))) return;
    this.location = location;
    this.subscription?.();
    this.smoother.reset();
    this.subscription = this.source.readings(location).subscribe({
      next: (reading) => this.onReading(reading),
      error: () => {
        if (this.disposed) return;
        this.noSensor = true;
        this.changed();
      },
    });
  }

  private onReading(reading: CompassReading): void {
    if (this.disposed) return;
    const heading = this.smoother.add(reading.heading);
    const aligned = Math.abs(angleDelta(heading, this.qibla())) <= QIBLA_ALIGNED_DEGREES;
    if (aligned && !this.aligned) this.haptic();
    this.reading = reading;
    this.heading = heading;
    this.aligned = aligned;
    this.noSensor = false;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.subscription = null;
  }
}
