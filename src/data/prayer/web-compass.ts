import { PlatformException, type HandlerBackend, type WatchSink } from '../../platform';
import { COMPASS_CHANNEL } from './compass';

/** The magnetic declination in degrees (east positive) at a place and time. */
export type DeclinationFn = (lat: number, lng: number, altMetres: number, at: Date) => Promise<number>;

/** The World Magnetic Model, loaded with the first compass that needs it. */
export const wmmDeclination: DeclinationFn = async (lat, lng, alt, at) => {
  const geomagnetism = await import('geomagnetism');
  const model = (geomagnetism.model ?? (geomagnetism as unknown as { default: typeof geomagnetism }).default.model)(at, { allowOutOfBoundsModel: true });
  return model.point([lat, lng, alt / 1000]).decl;
};

export interface WebCompassOptions {
  /** Where orientation events arrive; the page's window by default. */
  target?: EventTarget & object;
  declination?: DeclinationFn;
  /** How long to wait for a first absolute reading before telling of no sensor. */
  firstReadingMs?: number;
  nowMs?: () => number;
  /**
   * Whether the device may hold a compass: phones and tablets have touch screens. A computer's
   * browser offers the orientation events and never fires them, so without a touch screen there is
   * no wait for a first reading. The page's own by default.
   */
  handheld?: boolean;
}

function pageIsHandheld(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.maxTouchPoints !== 'number') return true;
  return navigator.maxTouchPoints > 0 || (typeof matchMedia === 'function' && matchMedia('(any-pointer: coarse)').matches);
}

interface OrientationLike {
  readonly alpha?: number | null;
  readonly absolute?: boolean;
  readonly webkitCompassHeading?: number;
  readonly webkitCompassAccuracy?: number;
}

function numberArg(args: unknown, key: string): number {
  const v = args !== null && typeof args === 'object' ? (args as Record<string, unknown>)[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The magnetic heading of an event, or none when it carries no absolute reading. */
export function magneticHeading(e: OrientationLike, absoluteEvent: boolean): number | null {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) return e.webkitCompassHeading;
  if ((absoluteEvent || e.absolute === true) && typeof e.alpha === 'number' && Number.isFinite(e.alpha)) return (360 - e.alpha) % 360;
  return null;
}

/** The channel's accuracy level of an iOS compass accuracy in degrees; none where the browser gives none. */
function accuracyLevel(e: OrientationLike): number | null {
  const a = e.webkitCompassAccuracy;
  if (typeof a !== 'number' || !Number.isFinite(a)) return null;
  if (a < 0) return 0;
  return a <= 15 ? 3 : a <= 30 ? 2 : 1;
}

/**
 * The compass channel served by the browser's absolute device orientation, turned to true north
 * with the World Magnetic Model's declination, so that its headings agree with the phone's.
 */
export class WebCompass {
  private readonly target: (EventTarget & object) | undefined;
  private readonly declination: DeclinationFn;
  private readonly firstReadingMs: number;
  private readonly nowMs: () => number;
  private readonly handheld: boolean;

  constructor(options: WebCompassOptions = {}) {
    this.target = options.target ?? (typeof window === 'undefined' ? undefined : window);
    this.declination = options.declination ?? wmmDeclination;
    this.firstReadingMs = options.firstReadingMs ?? 3000;
    this.nowMs = options.nowMs ?? Date.now;
    this.handheld = options.handheld ?? pageIsHandheld();
  }

  /** Serves the compass stream where no native side does; returns the function that removes it. */
  install(backend: HandlerBackend): () => void {
    return backend.handleStream(COMPASS_CHANNEL, (args, sink) => this.listen(args, sink));
  }

  listen(args: unknown, sink: WatchSink<unknown>): () => void {
    const target = this.target;
    const noSensor = () => sink.error(new PlatformException('no_sensor', 'no absolute device orientation'));
    const absoluteType = target !== undefined && 'ondeviceorientationabsolute' in target;
    const plainType = target !== undefined && 'ondeviceorientation' in target;
    if (!target || (!absoluteType && !plainType)) {
      noSensor();
      return () => undefined;
    }
    const lat = numberArg(args, 'lat');
    const lng = numberArg(args, 'lng');
    const alt = numberArg(args, 'alt');
    let declination: number | null = null;
    let stopped = false;
    let heard = false;
    this.declination(lat, lng, alt, new Date(this.nowMs())).then(
      (d) => (declination = Number.isFinite(d) ? d : 0),
      // Without the model the heading stays magnetic: off by the local declination, still usable.
      () => (declination = 0),
    );
    const timer = setTimeout(
      () => {
        if (!heard && !stopped) noSensor();
      },
      this.handheld ? this.firstReadingMs : 0,
    );
    const type = absoluteType ? 'deviceorientationabsolute' : 'deviceorientation';
    const onEvent = (event: Event) => {
      if (stopped) return;
      const e = event as unknown as OrientationLike;
      const magnetic = magneticHeading(e, absoluteType);
      if (magnetic === null) return;
      heard = true;
      if (declination === null) return;
      const level = accuracyLevel(e);
      sink.next({
        heading: (((magnetic + declination) % 360) + 360) % 360,
        declination,
        source: 'web',
        ...(level === null ? {} : { accuracy: level, headingError: e.webkitCompassAccuracy }),
      });
    };
    target.addEventListener(type, onEvent);
    return () => {
      stopped = true;
      clearTimeout(timer);
      target.removeEventListener(type, onEvent);
    };
  }
}
