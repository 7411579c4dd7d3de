// Where the map picker opens and how far it zooms.
import type { MapPoint } from './map-links';

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 19;
export const PIN_ZOOM = 15;
export const REGION_ZOOM = 10;
/** Algeria as a whole, when there is neither a pin nor a region. */
export const DEFAULT_CAMERA = { center: { lat: 28.0, lng: 2.6 }, zoom: 4.6 } as const;

export interface Camera {
  readonly center: MapPoint;
  readonly zoom: number;
}

/** The camera of a newly built map: the pin, else the region's centre, else the whole country. */
export function initialCamera(pin: MapPoint | null, fallbackCenter: MapPoint | null): Camera {
  if (pin !== null) return { center: pin, zoom: PIN_ZOOM };
  if (fallbackCenter !== null) return { center: fallbackCenter, zoom: REGION_ZOOM };
  return DEFAULT_CAMERA;
}

/** One zoom-button step from `zoom`, held in the map's range. */
export function steppedZoom(zoom: number, step: 1 | -1): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom + step));
}

/**
 * Turns many tile failures into one call: the first failure schedules `fire` after the current
 * frame; it runs only if the picker is still shown, and never again for this latch.
 */
export function tileFailureLatch(schedule: (task: () => void) => void, stillShown: () => boolean, fire: () => void): () => void {
  let set = false;
  let pending = false;
  return () => {
    if (set || pending) return;
    pending = true;
    schedule(() => {
      pending = false;
      if (set || !stillShown()) return;
      set = true;
      fire();
    });
  };
}
