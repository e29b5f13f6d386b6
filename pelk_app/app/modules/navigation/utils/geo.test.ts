/*
 * Checks the sphere geometry against known distances, bearings and compass words. The points are
 * plain latitude/longitude objects, because the functions read only those two fields. The expected
 * metres hold for a radius of 6,371,000 m, so changing that constant breaks them. The two distance
 * forms are also compared with each other.
 */
import { describe, expect, it } from 'vitest';
import { _distanceBetween, absoluteDirection, bearingBetween, calculateDistance } from './geo';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
const BEIJING = p(39.9042, 116.4074);
const SHANGHAI = p(31.2304, 121.4737);

describe('distance and bearing on real coordinates', () => {
  it.each([
    ['one degree of longitude on the equator', p(0, 0), p(0, 1), 111_194.9, 90.0],
    ['Beijing to Shanghai', BEIJING, SHANGHAI, 1_067_300, 153.1],
    ['Shanghai to Beijing', SHANGHAI, BEIJING, 1_067_300, 336.0],
    ['0.01° east at latitude 30.25', p(30.25, 120.1), p(30.25, 120.11), 960.5, 90.0],
    ['0.01° north at latitude 30.25', p(30.25, 120.1), p(30.26, 120.1), 1_111.9, 0.0],
    ['east across the 180° meridian', p(0, 179.5), p(0, -179.5), 111_194.9, 90.0],
    ['west across the 180° meridian', p(10, -179.9), p(10, 179.9), 21_901.1, 270.0],
  ])('%s', (_what, from, to, metres, degrees) => {
    // The city rows are written to the nearest 100 m (1,067,300), so long distances get a wider
    // margin than rows such as 960.5.
    const tolerance = metres > 100_000 ? 100 : 0.1;
    expect(Math.abs(calculateDistance(from, to) - metres)).toBeLessThanOrEqual(tolerance);
    expect(bearingBetween(from, to)).toBeCloseTo(degrees, 1);
  });

  // Opposite points bring the haversine to 1, the edge of the arcsine's domain. One point twice
  // makes both atan2 arguments 0, which yields bearing 0.
  it('gives 0 for one point, and a finite half circumference for opposite points', () => {
    expect(calculateDistance(SHANGHAI, SHANGHAI)).toBe(0);
    expect(calculateDistance(p(0, 0), p(0, 180))).toBeCloseTo(Math.PI * 6_371_000, 3);
    expect(bearingBetween(SHANGHAI, SHANGHAI)).toBe(0);
  });
});

describe('the two great-circle forms', () => {
  it.each([
    ['a city block', p(30.2592, 120.1512), p(30.2597, 120.1495)],
    ['across a city', p(30.2592, 120.1512), p(30.2795, 120.1255)],
    ['about 1,000 km', BEIJING, SHANGHAI],
    ['one point', SHANGHAI, SHANGHAI],
  ])('agree on %s', (_what, from, to) => {
    expect(Math.abs(_distanceBetween(from, to) - calculateDistance(from, to))).toBeLessThan(1e-6);
  });

  it('keeps opposite points finite in the arctangent form', () => {
    expect(_distanceBetween(p(0, 0), p(0, 180))).toBeCloseTo(Math.PI * 6_371_000, 3);
  });
});

describe('absoluteDirection', () => {
  // Half a sector is added before dividing: 337.5 + 22.5 = 360 gives sector 8, which wraps to 0,
  // north. Bearings outside the circle are reduced first, so -90 counts as 270.
  it.each([
    [0, '北方'],
    [22.4, '北方'],
    [22.5, '东北方'],
    [180, '南方'],
    [337.4, '西北方'],
    [337.5, '北方'],
    [359.9, '北方'],
    [-90, '西方'],
    [450, '东方'],
  ])('%d° is %s', (bearing, word) => {
    expect(absoluteDirection(bearing)).toBe(word);
  });
});
