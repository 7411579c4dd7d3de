/*
 * Turns the separate calls of a Geolocation into one answer, a place or one of four failure codes.
 * Permission is settled first, then a fresh position is requested, and a cached one is tried after
 * a time-out only. Two nested catches divide the errors: the inner one keeps the time-out and
 * rethrows the rest, which the outer one maps to codes by error class.
 */
import { UserLocation } from '../../prayer-core';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
  type Geolocation,
} from './geolocation';

export const LocateFailure = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  serviceOff: 'serviceOff',
  unavailable: 'unavailable',
} as const;
export type LocateFailure = (typeof LocateFailure)[keyof typeof LocateFailure];

/** Exactly one of the two is set. */
export type LocateResult =
  | { readonly failure: LocateFailure; readonly location: null }
  | { readonly failure: null; readonly location: UserLocation };

export interface DeviceLocator {
  locate(): Promise<LocateResult>;
  openLocationSettings(): Promise<boolean>;
}

const failed = (failure: LocateFailure): LocateResult => ({ failure, location: null });
const found = (lat: number, lng: number): LocateResult => ({ failure: null, location: UserLocation.phone(lat, lng) });

/** The phone's position, once, from the platform's geolocation; failures come back, never raise. */
export class PlatformLocator implements DeviceLocator {
  constructor(private readonly geo: Geolocation) {}

  async locate(): Promise<LocateResult> {
    try {
      let permission = await this.geo.checkPermission();
      // Only a plain 'denied' leads to a request; 'deniedForever' and 'unableToDetermine' go
      // straight to the checks below, which also judge the request's answer.
      if (permission === 'denied') permission = await this.geo.requestPermission();
      if (permission === 'deniedForever') return failed('deniedForever');
      if (permission === 'denied' || permission === 'unableToDetermine') return failed('denied');
      // A service reported off does not end the attempt, it only doubles the time limit;
      // 'serviceOff' comes from the error the position request raises.
      const serviceOn = await this.geo.isLocationServiceEnabled();
      try {
        const p = await this.geo.getCurrentPosition({
          accuracy: 'low',
          distanceFilter: 0,
          timeLimitMs: serviceOn ? 30_000 : 60_000,
        });
        return found(p.latitude, p.longitude);
      } catch (e) {
        if (!(e instanceof LocationTimeoutError)) throw e;
        const last = await this.geo.getLastKnownPosition();
        return last ? found(last.latitude, last.longitude) : failed('unavailable');
      }
    } catch (e) {
      if (e instanceof LocationServiceDisabledError) return failed('serviceOff');
      if (e instanceof LocationPermissionDeniedError) return failed('denied');
      return failed('unavailable');
    }
  }

  async openLocationSettings(): Promise<boolean> {
    try {
      // Awaited inside the try so that a rejection reaches the catch; a bare return would pass it
      // to the caller.
      return await this.geo.openLocationSettings();
    } catch {
      return false;
    }
  }
}
