import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { GeoPoint } from '../map/map';
import { wgs84ToBd09 } from './position-coords';

/** The map service's status words for a position request: 0 is success. */
export const POSITION_OK = 0;
export const POSITION_UNKNOWN = 2;
export const POSITION_PERMISSION_DENIED = 6;
export const POSITION_SERVICE_UNAVAILABLE = 7;
export const POSITION_TIMEOUT = 8;

export type PositionReport =
  | { readonly status: typeof POSITION_OK; readonly point: GeoPoint }
  | { readonly status: typeof POSITION_UNKNOWN | typeof POSITION_PERMISSION_DENIED | typeof POSITION_SERVICE_UNAVAILABLE | typeof POSITION_TIMEOUT };

/** A fresh fix is wanted for check-in; a long wait ends in a reported time-out instead of silence. */
const REQUEST_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };

/** One-shot position requests, reported in BD-09 like the map and the school server. */
@Injectable({ providedIn: 'root' })
export class PositionService {
  getCurrentPosition(): Promise<PositionReport> {
    return Capacitor.isNativePlatform() ? nativePosition() : browserPosition();
  }
}

function browserPosition(): Promise<PositionReport> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve({ status: POSITION_SERVICE_UNAVAILABLE });
  return new Promise((report) =>
    navigator.geolocation.getCurrentPosition(
      (fix) => report({ status: POSITION_OK, point: wgs84ToBd09(fix.coords.longitude, fix.coords.latitude) }),
      (error) => report({ status: statusOfError(error.code) }),
      REQUEST_OPTIONS,
    ),
  );
}

async function nativePosition(): Promise<PositionReport> {
  try {
    const { Geolocation } = await import('@capacitor/geolocation');
    const fix = await Geolocation.getCurrentPosition(REQUEST_OPTIONS);
    return { status: POSITION_OK, point: wgs84ToBd09(fix.coords.longitude, fix.coords.latitude) };
  } catch {
    return { status: POSITION_UNKNOWN };
  }
}

function statusOfError(code: number): Exclude<PositionReport['status'], typeof POSITION_OK> {
  if (code === 1) return POSITION_PERMISSION_DENIED;
  if (code === 3) return POSITION_TIMEOUT;
  return POSITION_UNKNOWN;
}
