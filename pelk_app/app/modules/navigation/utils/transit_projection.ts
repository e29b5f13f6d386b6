// Where a fix lies against a ridden line: the nearest point of the line's polyline and how far
// along the line that point is. Polylines of a ride are a few kilometres long, so a flat plane
// around the fix is accurate to well under a metre and far cheaper than geodesic projection.
import { EARTH_RADIUS_M, type GeoPoint } from './geo';

/** A point of a transit line or a fix on it, in degrees, as delivered (neither clamped nor wrapped). */
export type TransitGeoPoint = GeoPoint;

/** The foot of a fix on a polyline. */
export interface TransitPolylineProjection {
  /** Metres from the polyline's first point to the foot, measured along the polyline. */
  readonly alongDistance: number;
  /** Metres from the fix to the polyline. */
  readonly distanceToLine: number;
}

export const TransitPolylineProjector = {
  /** The foot of `point` on `polyline`; none for fewer than 2 points or only zero-length segments. */
  project(point: TransitGeoPoint, polyline: readonly TransitGeoPoint[]): TransitPolylineProjection | null {
    if (polyline.length < 2) return null;
    const metresPerDegree = (Math.PI / 180) * EARTH_RADIUS_M;
    const eastScale = metresPerDegree * Math.cos((point.latitude * Math.PI) / 180);
    // The fix is the plane's origin.
    const xs = polyline.map((v) => (v.longitude - point.longitude) * eastScale);
    const ys = polyline.map((v) => (v.latitude - point.latitude) * metresPerDegree);
    let best: TransitPolylineProjection | null = null;
    let before = 0;
    for (let i = 0; i + 1 < polyline.length; i++) {
      const ax = xs[i]!;
      const ay = ys[i]!;
      const dx = xs[i + 1]! - ax;
      const dy = ys[i + 1]! - ay;
      const length = Math.hypot(dx, dy);
      if (length === 0) continue;
      const t = Math.min(1, Math.max(0, -(ax * dx + ay * dy) / (length * length)));
      const distance = Math.hypot(ax + t * dx, ay + t * dy);
      // Strictly nearer only: on a tie the earlier segment stays.
      if (best === null || distance < best.distanceToLine) {
        best = { alongDistance: before + t * length, distanceToLine: distance };
      }
      before += length;
    }
    return best !== null && Number.isFinite(best.distanceToLine) ? best : null;
  },
};
