// The device's geolocation facility as the locator needs it, with the browser's implementation
// (which also serves the Android web view) and an in-memory one for tests.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly accuracy: 'low';
  readonly distanceFilter: number;
  readonly timeLimitMs: number;
}

/** The platform's answer that no position came within the time limit. */
export class LocationTimeoutError extends Error {
  override readonly name = 'LocationTimeoutError';
}

/** The platform's error for a switched-off location service. */
export class LocationServiceDisabledError extends Error {
  override readonly name = 'LocationServiceDisabledError';
}

/** The platform's error for a refused location permission. */
export class LocationPermissionDeniedError extends Error {
  override readonly name = 'LocationPermissionDeniedError';
}

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  openLocationSettings(): Promise<boolean>;
}

type BrowserGeo = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

function browserPosition(geo: BrowserGeo, options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => {
        if (e.code === 1) reject(new LocationPermissionDeniedError(e.message));
        else if (e.code === 3) reject(new LocationTimeoutError(e.message));
        else reject(new Error(e.message || 'position unavailable'));
      },
      options,
    );
  });
}

/** navigator.geolocation, with the Permissions API where the browser has it. */
export function browserGeolocation(nav: Navigator | undefined = globalThis.navigator): Geolocation {
  const geo = nav?.geolocation;
  const query = async (): Promise<LocationPermission> => {
    if (!geo) return 'unableToDetermine';
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      // A browser does not ask again once refused: that is a refusal for ever.
      return status.state === 'granted' ? 'whileInUse' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  };
  return {
    checkPermission: query,
    async requestPermission() {
      if (!geo) return 'unableToDetermine';
      // Asking for a position is the browser's only way to show its permission prompt.
      try {
        await browserPosition(geo, { enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 });
        return 'whileInUse';
      } catch (e) {
        return e instanceof LocationPermissionDeniedError ? 'deniedForever' : query();
      }
    },
    async isLocationServiceEnabled() {
      return geo !== undefined;
    },
    getCurrentPosition(request) {
      if (!geo) return Promise.reject(new LocationServiceDisabledError('no geolocation'));
      return browserPosition(geo, { enableHighAccuracy: false, maximumAge: 0, timeout: request.timeLimitMs });
    },
    async getLastKnownPosition() {
      if (!geo) return null;
      try {
        return await browserPosition(geo, { enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
      } catch {
        return null;
      }
    },
    async openLocationSettings() {
      return false;
    },
  };
}

/** A scripted facility for tests: set what each call answers; requests are recorded. */
export class FakeGeolocation implements Geolocation {
  permission: LocationPermission = 'whileInUse';
  /** What a request for permission turns the permission into. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  serviceEnabled = true;
  /** A position, or the error the platform raises. */
  current: Position | Error = { latitude: 36.7764, longitude: 3.0586 };
  lastKnown: Position | null = null;
  settingsOpened: boolean | Error = true;
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async getCurrentPosition(request: PositionRequest) {
    this.requests.push(request);
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async getLastKnownPosition() {
    return this.lastKnown;
  }
  async openLocationSettings() {
    if (this.settingsOpened instanceof Error) throw this.settingsOpened;
    return this.settingsOpened;
  }
}
