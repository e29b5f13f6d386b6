// The navigation engine's geometry on a sphere of radius 6,371,000 m: great-circle distance,
// initial bearing and the compass words of a bearing. Everything in the app that measures a
// distance or a direction between two points comes here.
import { nonNegativeMod } from 'qzbase';

/** A point in degrees (a `LatLng`, a fix, a place's location). */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export const EARTH_RADIUS_M = 6_371_000;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

/** The haversine of the central angle between two points, clamped to [0, 1]. */
function haversineOf(from: GeoPoint, to: GeoPoint): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const halfDPhi = toRadians(to.latitude - from.latitude) / 2;
  const halfDLambda = toRadians(to.longitude - from.longitude) / 2;
  const h = Math.sin(halfDPhi) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(halfDLambda) ** 2;
  // Rounding can lift h a hair above 1 for nearly opposite points, where the roots have no value.
  return Math.min(1, Math.max(0, h));
}

/** Great-circle distance in metres (haversine, arcsine form). */
export function calculateDistance(from: GeoPoint, to: GeoPoint): number {
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(haversineOf(from, to)));
}

/** Great-circle distance in metres in the arctangent form, which transit guidance measures with. */
export function _distanceBetween(from: GeoPoint, to: GeoPoint): number {
  const h = haversineOf(from, to);
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Initial great-circle bearing from `from` to `to`, degrees clockwise from north in [0, 360). */
export function bearingBetween(from: GeoPoint, to: GeoPoint): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const dLambda = toRadians(to.longitude - from.longitude);
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  return nonNegativeMod(toDegrees(theta) + 360, 360);
}

/** A heading in degrees clockwise from north, as a fix, the compass or the map reports it: finite, in [0, 360). */
export function isHeading(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 360;
}

/** How far a heading is turned away from a bearing: degrees in [0, 180], whichever way is shorter. */
export function headingOffset(bearing: number, heading: number): number {
  let diff = bearing - heading;
  if (diff > 180) diff -= 360;
  else if (diff < -180) diff += 360;
  return Math.abs(diff);
}

/** Compass words of the eight 45° sectors, centred on north and going clockwise. */
export const COMPASS_WORDS = [
  '北方',
  '东北方',
  '东方',
  '东南方',
  '南方',
  '西南方',
  '西方',
  '西北方',
] as const;

/** The compass word of a bearing in degrees: 337.5 up to 22.5 is "北方", 22.5 up to 67.5 "东北方" … */
export function absoluteDirection(bearing: number): string {
  const sector = Math.floor((nonNegativeMod(bearing, 360) + 22.5) / 45) % 8;
  return COMPASS_WORDS[sector] ?? COMPASS_WORDS[0];
}
