import { atom } from 'jotai';
import {
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
} from '../../../../core/presentation/router/route_query';

/** A position on the map. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Stands in for a device position that is not known (central Tehran). */
export const FALLBACK_POSITION: LatLng = Object.freeze({
  latitude: DEFAULT_LATITUDE,
  longitude: DEFAULT_LONGITUDE,
});

/*
 * The location screen's cells belong to the whole run: the next location screen
 * sees the point and the fix of the previous one until its own fix arrives.
 */

/** The last device position fix. */
export const currentLocationProvider = atom<LatLng | null>(null);
/** The point the subscriber chose (or the fix put there). */
export const userMarkerLocationProvider = atom<LatLng | null>(null);
/** A position fix is being obtained. */
export const isLoadingLocationProvider = atom(false);
/** The chosen point is being checked with the back-end. */
export const isValidatingLocationProvider = atom(false);

const EARTH_RADIUS_M = 6378137;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in metres on a sphere of the equatorial radius. */
export function calculateDistance(a: LatLng, b: LatLng): number {
  const phi1 = toRadians(a.latitude);
  const phi2 = toRadians(b.latitude);
  const dPhi = phi2 - phi1;
  const dLambda = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Whether the point lies inside the area or on its edge. */
export function isLocationWithinArea(point: LatLng, centre: LatLng, radiusMeters: number): boolean {
  return radiusMeters >= calculateDistance(point, centre);
}

/** The device fix, each missing coordinate replaced by the fallback one. */
export function deviceFixOrFallback(fix: Partial<LatLng> | null | undefined): LatLng {
  return {
    latitude: fix?.latitude ?? FALLBACK_POSITION.latitude,
    longitude: fix?.longitude ?? FALLBACK_POSITION.longitude,
  };
}
