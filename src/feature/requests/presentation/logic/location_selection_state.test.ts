/*
 * Checks the distance, area and fallback helpers against values worked out by simple arc geometry
 * instead of the haversine formula. For the area cases, north turns a distance in metres into a
 * point, so the expected distance is known beforehand.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateDistance,
  deviceFixOrFallback,
  FALLBACK_POSITION,
  isLocationWithinArea,
  type LatLng,
} from './location_selection_state';

/**
 * Must equal the earth radius used by calculateDistance, which is not exported; a different value
 * would shift the expected distances.
 */
const R = 6378137;
const centre: LatLng = { latitude: 35.7, longitude: 51.4 };

/** The point `metres` due north of `from` on the system's sphere. */
const north = (from: LatLng, metres: number): LatLng => ({
  latitude: from.latitude + ((metres / R) * 180) / Math.PI,
  longitude: from.longitude,
});

describe('great-circle distance', () => {
  it.each([
    [
      'one degree of latitude',
      { latitude: 0, longitude: 0 },
      { latitude: 1, longitude: 0 },
      (Math.PI / 180) * R,
    ],
    [
      'one degree of longitude on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      (Math.PI / 180) * R,
    ],
    // A degree of longitude shrinks with the cosine of the latitude.
    [
      'a short step east at 60°',
      { latitude: 60, longitude: 10 },
      { latitude: 60, longitude: 10.001 },
      (Math.PI / 180) * R * 0.001 * 0.5,
    ],
    ['the same point', centre, centre, 0],
    ['antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, Math.PI * R],
  ])('%s', (_name, a, b, metres) => {
    // Both argument orders are tried, since distance must be symmetric. At 60° the cosine is 0.5,
    // so 0.001° of longitude comes to about 55.66 m.
    expect(calculateDistance(a, b)).toBeCloseTo(metres, 3);
    expect(calculateDistance(b, a)).toBeCloseTo(metres, 3);
  });
});

describe('area check', () => {
  it.each([
    [49.99, 50, true],
    [50, 50, true],
    [50.01, 50, false],
    [0, 0, true],
    [999, 1000, true],
    [1001, 1000, false],
  ])(
    'a point %s m from the centre with a radius of %s m: inside = %s',
    (metres, radius, inside) => {
      const point = north(centre, metres);
      // Confirms the helper's point first, so a failure below concerns the area check and not the
      // test's geometry.
      expect(calculateDistance(point, centre)).toBeCloseTo(metres, 6);
      expect(isLocationWithinArea(point, centre, radius)).toBe(inside);
    },
  );

  it('counts a point exactly on the circle as inside', () => {
    const point = { latitude: 35.7003, longitude: 51.4004 };
    // The radius is the very number the function computes again, so this hits exact equality
    // without rounding noise.
    expect(isLocationWithinArea(point, centre, calculateDistance(point, centre))).toBe(true);
  });
});

describe('device fix for the back-end', () => {
  it.each([
    [null, FALLBACK_POSITION],
    [undefined, FALLBACK_POSITION],
    [{ latitude: 36.1 }, { latitude: 36.1, longitude: 51.389 }],
    [{ longitude: 50.2 }, { latitude: 35.6892, longitude: 50.2 }],
    [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ],
  ])('%j gives %j', (fix, expected) => {
    // Zero is a real coordinate: the 0, 0 case must come back unchanged, while a missing half is
    // filled on its own.
    expect(deviceFixOrFallback(fix)).toEqual(expected);
  });
});
