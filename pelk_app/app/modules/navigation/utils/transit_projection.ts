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

/** Cells of the line's search grid hold about this many metres of line each. */
const MIN_CELL_M = 20;
const MAX_CELL_M = 100;

/**
 * One ridden line prepared for many fixes: a grid of its segments, their lengths along the line,
 * and the segment the last fix matched. A fix costs the cells around it, whatever the line's size;
 * the answer is the nearest segment (the earlier one on a tie), as `TransitPolylineProjector` finds it.
 */
export class TransitLineIndex {
  private readonly _lats: Float64Array;
  private readonly _lons: Float64Array;
  /** Metres along the line to each point, each segment measured in its own local plane. */
  private readonly _along: Float64Array;
  private readonly _cells = new Map<number, number[]>();
  private readonly _seen: Uint32Array;
  private _query = 0;
  private readonly _cosRef: number;
  private readonly _cell: number;
  private readonly _originX: number;
  private readonly _originY: number;
  private readonly _cols: number;
  private readonly _rows: number;
  /** False for a line a grid cannot serve (a non-finite point): every fix is then projected in full. */
  private readonly _indexed: boolean;
  private _lastSegment = -1;
  /** The last fix asked about and its answer: the stop counter and the wrong-line check ask alike. */
  private _lastPoint: TransitGeoPoint | null = null;
  private _lastAnswer: TransitPolylineProjection | null = null;

  constructor(readonly polyline: readonly TransitGeoPoint[]) {
    const n = polyline.length;
    this._lats = Float64Array.from(polyline, (p) => p.latitude);
    this._lons = Float64Array.from(polyline, (p) => p.longitude);
    this._along = new Float64Array(n);
    this._seen = new Uint32Array(Math.max(0, n - 1));
    const finite = this._lats.every(Number.isFinite) && this._lons.every(Number.isFinite);
    this._indexed = n >= 2 && finite;
    this._cosRef = n > 0 ? Math.cos((this._lats[0]! * Math.PI) / 180) : 1;
    const metresPerDegree = (Math.PI / 180) * EARTH_RADIUS_M;
    for (let i = 1; i < n; i++) {
      const cos = Math.cos((((this._lats[i - 1]! + this._lats[i]!) / 2) * Math.PI) / 180);
      const dx = (this._lons[i]! - this._lons[i - 1]!) * metresPerDegree * cos;
      const dy = (this._lats[i]! - this._lats[i - 1]!) * metresPerDegree;
      this._along[i] = this._along[i - 1]! + Math.hypot(dx, dy);
    }
    if (!this._indexed) {
      this._cell = MAX_CELL_M;
      this._originX = this._originY = 0;
      this._cols = this._rows = 0;
      return;
    }
    const total = this._along[n - 1]!;
    this._cell = Math.min(MAX_CELL_M, Math.max(MIN_CELL_M, (2 * total) / (n - 1)));
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < n; i++) {
      const x = this._x(this._lons[i]!);
      const y = this._y(this._lats[i]!);
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
    this._originX = minX;
    this._originY = minY;
    this._cols = Math.floor((maxX - minX) / this._cell) + 1;
    this._rows = Math.floor((maxY - minY) / this._cell) + 1;
    for (let i = 0; i + 1 < n; i++) {
      const [ax, ay] = this._cellOf(this._lons[i]!, this._lats[i]!);
      const [bx, by] = this._cellOf(this._lons[i + 1]!, this._lats[i + 1]!);
      for (let cx = Math.min(ax, bx); cx <= Math.max(ax, bx); cx++) {
        for (let cy = Math.min(ay, by); cy <= Math.max(ay, by); cy++) {
          const key = cx * this._rows + cy;
          const members = this._cells.get(key);
          if (members === undefined) this._cells.set(key, [i]);
          else members.push(i);
        }
      }
    }
  }

  /** The foot of `point` on the line; none where `TransitPolylineProjector.project` gives none. */
  project(point: TransitGeoPoint): TransitPolylineProjection | null {
    const lastPoint = this._lastPoint;
    if (
      lastPoint !== null &&
      lastPoint.latitude === point.latitude &&
      lastPoint.longitude === point.longitude
    ) {
      return this._lastAnswer;
    }
    const answer = this._project(point);
    this._lastPoint = { latitude: point.latitude, longitude: point.longitude };
    this._lastAnswer = answer;
    return answer;
  }

  private _project(point: TransitGeoPoint): TransitPolylineProjection | null {
    if (!this._indexed) return TransitPolylineProjector.project(point, this.polyline);
    const metresPerDegree = (Math.PI / 180) * EARTH_RADIUS_M;
    const eastScale = metresPerDegree * Math.cos((point.latitude * Math.PI) / 180);
    const search = new _NearestSegment(this._lats, this._lons, point, eastScale, metresPerDegree);
    this._query = (this._query + 1) >>> 0;
    if (this._query === 0) {
      this._seen.fill(0);
      this._query = 1;
    }
    // The segment of the last fix is usually the answer or close to it: its distance bounds the search.
    if (this._lastSegment >= 0) {
      this._seen[this._lastSegment] = this._query;
      search.consider(this._lastSegment);
    }
    // Distances in the grid's plane shrink by this much at most in the fix's own plane.
    const shrink = Math.min(1, Math.cos((point.latitude * Math.PI) / 180) / this._cosRef);
    const [fx, fy] = this._cellOf(point.longitude, point.latitude);
    const outside = Math.max(0, -fx, fx - (this._cols - 1), -fy, fy - (this._rows - 1));
    const last = Math.max(fx, this._cols - 1 - fx, fy, this._rows - 1 - fy);
    for (let ring = outside; ring <= last; ring++) {
      if (search.bestIndex >= 0 && (ring - 1) * this._cell * shrink > search.bestDistance) break;
      this._visitRing(fx, fy, ring, search);
    }
    if (search.bestIndex < 0 || !Number.isFinite(search.bestDistance)) return null;
    this._lastSegment = search.bestIndex;
    const i = search.bestIndex;
    return {
      alongDistance: this._along[i]! + search.bestT * (this._along[i + 1]! - this._along[i]!),
      distanceToLine: search.bestDistance,
    };
  }

  private _visitRing(fx: number, fy: number, ring: number, search: _NearestSegment): void {
    const x0 = Math.max(0, fx - ring);
    const x1 = Math.min(this._cols - 1, fx + ring);
    const y0 = Math.max(0, fy - ring);
    const y1 = Math.min(this._rows - 1, fy + ring);
    if (x0 > x1 || y0 > y1) return;
    for (let cx = x0; cx <= x1; cx++) {
      const onEdge = cx === fx - ring || cx === fx + ring;
      for (let cy = y0; cy <= y1; cy++) {
        if (!onEdge && cy !== fy - ring && cy !== fy + ring) {
          // Inside the ring: jump to its far edge.
          if (fy + ring > cy) cy = fy + ring - 1;
          continue;
        }
        const members = this._cells.get(cx * this._rows + cy);
        if (members === undefined) continue;
        for (const segment of members) {
          if (this._seen[segment] === this._query) continue;
          this._seen[segment] = this._query;
          search.consider(segment);
        }
      }
    }
  }

  private _x(longitude: number): number {
    return longitude * ((Math.PI / 180) * EARTH_RADIUS_M) * this._cosRef;
  }

  private _y(latitude: number): number {
    return latitude * ((Math.PI / 180) * EARTH_RADIUS_M);
  }

  private _cellOf(longitude: number, latitude: number): [number, number] {
    return [
      Math.floor((this._x(longitude) - this._originX) / this._cell),
      Math.floor((this._y(latitude) - this._originY) / this._cell),
    ];
  }
}

/** The nearest segment so far, measured exactly as `TransitPolylineProjector.project` measures it. */
class _NearestSegment {
  bestIndex = -1;
  bestDistance = Infinity;
  bestT = 0;

  constructor(
    private readonly lats: Float64Array,
    private readonly lons: Float64Array,
    private readonly point: TransitGeoPoint,
    private readonly eastScale: number,
    private readonly northScale: number,
  ) {}

  consider(i: number): void {
    const ax = (this.lons[i]! - this.point.longitude) * this.eastScale;
    const ay = (this.lats[i]! - this.point.latitude) * this.northScale;
    const dx = (this.lons[i + 1]! - this.point.longitude) * this.eastScale - ax;
    const dy = (this.lats[i + 1]! - this.point.latitude) * this.northScale - ay;
    const length = Math.hypot(dx, dy);
    if (length === 0) return;
    const t = Math.min(1, Math.max(0, -(ax * dx + ay * dy) / (length * length)));
    const distance = Math.hypot(ax + t * dx, ay + t * dy);
    if (
      this.bestIndex < 0 ||
      distance < this.bestDistance ||
      (distance === this.bestDistance && i < this.bestIndex)
    ) {
      this.bestIndex = i;
      this.bestDistance = distance;
      this.bestT = t;
    }
  }
}
