export { LOCATION_KEY, UserLocationSettings } from './user-location-settings';
export { LocateFailure, PlatformLocator } from './device-locator';
export type { DeviceLocator, LocateResult } from './device-locator';
export {
  FakeGeolocation,
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
  browserGeolocation,
} from './geolocation';
export type { Geolocation, LocationPermission, Position, PositionRequest } from './geolocation';
