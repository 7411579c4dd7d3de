/*
 * Finds the starting bearing towards the Kaaba and the distance between two points, treating the
 * Earth as a sphere.
 */
import { GeoLocation } from './civil-date';

const DEG = Math.PI / 180;
const EARTH_DIAMETER_KM = 12742.0176;

let kaabaLocation: GeoLocation | undefined;

/** The Kaaba. */
export function kaaba(): GeoLocation {
  kaabaLocation ??= new GeoLocation(21.4225, 39.8262);
  return kaabaLocation;
}

/** Degrees clockwise from true north, 0 ≤ bearing < 360; 0 at the Kaaba or its antipode. */
export function qiblaBearing(location: GeoLocation): number {
  const k = kaaba();
  const phi = location.latitude * DEG;
  const phiK = k.latitude * DEG;
  const dLambda = (k.longitude - location.longitude) * DEG;
  const y = Math.sin(dLambda) * Math.cos(phiK);
  const x = Math.cos(phi) * Math.sin(phiK) - Math.sin(phi) * Math.cos(phiK) * Math.cos(dLambda);
  // Both terms are only rounding noise here, and atan2 would turn that into an arbitrary angle.
  if (Math.abs(x) < 1e-12 && Math.abs(y) < 1e-12) return 0;
  const b = Math.atan2(y, x) / DEG;
  // atan2 gives −180 to 180; flooring turns −90 into 270 and leaves 90 alone.
  return b - 360 * Math.floor(b / 360);
}

/** Great-circle distance in kilometres (haversine). */
export function greatCircleKm(a: GeoLocation, b: GeoLocation): number {
  const phi1 = a.latitude * DEG;
  const phi2 = b.latitude * DEG;
  const h =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin(((b.longitude - a.longitude) * DEG) / 2) ** 2;
  // Rounding can push h past 1, where asin is NaN.
  return Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_DIAMETER_KM;
}
