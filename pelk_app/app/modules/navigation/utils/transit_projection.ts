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

/** Slack for rounding when a distance in the grid's plane bounds one in the fix's plane. */
const ROUNDING_M = 0.001;
/** A grid of up to this many cells (or this many per point) holds every cell; a larger one only the line's. */
const DENSE_CELLS = 4096;
const DENSE_CELLS_PER_POINT = 16;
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
  /**
   * The segments of each cell: those of cell `key` are `_members[_starts[key]]` up to (not
   * including) `_members[_starts[key + 1]]`. A grid too large to hold every cell keeps only the cells
   * the line crosses, in `_sparseCells`, and no `_starts`.
   */
  private readonly _starts: Int32Array | null = null;
  private readonly _members: Int32Array | null = null;
  private readonly _sparseCells: Map<number, number[]> | null = null;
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
  /** The last fix asked about (none while NaN) and its answer: the stop counter and the wrong-line check ask alike. */
  private _lastLatitude = Number.NaN;
  private _lastLongitude = Number.NaN;
  private _lastAnswer: TransitPolylineProjection | null = null;
  /** The search of one fix, set afresh for each. */
  private readonly _search = new _NearestSegment();

  constructor(readonly polyline: readonly TransitGeoPoint[]) {
    const n = polyline.length;
    this._lats = new Float64Array(n);
    this._lons = new Float64Array(n);
    let finite = true;
    for (let i = 0; i < n; i++) {
      const p = polyline[i]!;
      this._lats[i] = p.latitude;
      this._lons[i] = p.longitude;
      finite &&= Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
    }
    this._along = new Float64Array(n);
    this._seen = new Uint32Array(Math.max(0, n - 1));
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
    // Each segment goes into every cell of its end points' box of cells, so into every cell it crosses.
    const boxes = new Int32Array(4 * (n - 1));
    for (let i = 0; i + 1 < n; i++) {
      const ax = this._col(this._lons[i]!);
      const ay = this._row(this._lats[i]!);
      const bx = this._col(this._lons[i + 1]!);
      const by = this._row(this._lats[i + 1]!);
      boxes[4 * i] = Math.min(ax, bx);
      boxes[4 * i + 1] = Math.max(ax, bx);
      boxes[4 * i + 2] = Math.min(ay, by);
      boxes[4 * i + 3] = Math.max(ay, by);
    }
    const cells = this._cols * this._rows;
    if (cells <= Math.max(DENSE_CELLS, DENSE_CELLS_PER_POINT * n)) {
      // Counted first, then filled in segment order: no list per cell.
      const starts = new Int32Array(cells + 1);
      this._forEachCell(boxes, (key) => void (starts[key + 1] = starts[key + 1]! + 1));
      for (let key = 0; key < cells; key++) starts[key + 1] = starts[key + 1]! + starts[key]!;
      const members = new Int32Array(starts[cells]!);
      const free = starts.slice(0, cells);
      this._forEachCell(boxes, (key, segment) => {
        const at = free[key]!;
        members[at] = segment;
        free[key] = at + 1;
      });
      this._starts = starts;
      this._members = members;
    } else {
      const sparse = new Map<number, number[]>();
      this._forEachCell(boxes, (key, segment) => {
        const members = sparse.get(key);
        if (members === undefined) sparse.set(key, [segment]);
        else members.push(segment);
      });
      this._sparseCells = sparse;
    }
  }

  /** Every cell of every segment's box, segment by segment in the line's order. */
  private _forEachCell(boxes: Int32Array, visit: (key: number, segment: number) => void): void {
    for (let i = 0; 4 * i < boxes.length; i++) {
      for (let cx = boxes[4 * i]!; cx <= boxes[4 * i + 1]!; cx++) {
        for (let cy = boxes[4 * i + 2]!; cy <= boxes[4 * i + 3]!; cy++) visit(cx * this._rows + cy, i);
      }
    }
  }

  /** The foot of `point` on the line; none where `TransitPolylineProjector.project` gives none. */
  project(point: TransitGeoPoint): TransitPolylineProjection | null {
    if (this._lastLatitude === point.latitude && this._lastLongitude === point.longitude) {
      return this._lastAnswer;
    }
    const answer = this._project(point);
    this._lastLatitude = point.latitude;
    this._lastLongitude = point.longitude;
    this._lastAnswer = answer;
    return answer;
  }

  private _project(point: TransitGeoPoint): TransitPolylineProjection | null {
    if (!this._indexed) return TransitPolylineProjector.project(point, this.polyline);
    const metresPerDegree = (Math.PI / 180) * EARTH_RADIUS_M;
    const cos = Math.cos((point.latitude * Math.PI) / 180);
    const eastScale = metresPerDegree * cos;
    const search = this._search.reset(this._lats, this._lons, point, eastScale, metresPerDegree);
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
    const shrink = Math.min(1, cos / this._cosRef);
    // The fix's place in the grid, in cells, and how near it lies to its own cell's edge.
    const gx = (this._x(point.longitude) - this._originX) / this._cell;
    const gy = (this._y(point.latitude) - this._originY) / this._cell;
    const fx = Math.floor(gx);
    const fy = Math.floor(gy);
    const edge = Math.min(gx - fx, fx + 1 - gx, gy - fy, fy + 1 - gy) * this._cell;
    const outside = Math.max(0, -fx, fx - (this._cols - 1), -fy, fy - (this._rows - 1));
    const last = Math.max(fx, this._cols - 1 - fx, fy, this._rows - 1 - fy);
    for (let ring = outside; ring <= last; ring++) {
      // Every segment not yet seen lies wholly in this ring or beyond, at least this far from the
      // fix (less a millimetre for rounding): a nearer one found already ends the search.
      if (
        search.bestIndex >= 0 &&
        ring > 0 &&
        (edge + (ring - 1) * this._cell) * shrink - ROUNDING_M > search.bestDistance
      ) {
        break;
      }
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
        const key = cx * this._rows + cy;
        const starts = this._starts;
        if (starts !== null) {
          const members = this._members!;
          for (let k = starts[key]!; k < starts[key + 1]!; k++) this._consider(members[k]!, search);
        } else {
          const members = this._sparseCells!.get(key);
          if (members !== undefined) for (const segment of members) this._consider(segment, search);
        }
      }
    }
  }

  /** Each segment once per fix. */
  private _consider(segment: number, search: _NearestSegment): void {
    if (this._seen[segment] === this._query) return;
    this._seen[segment] = this._query;
    search.consider(segment);
  }

  private _x(longitude: number): number {
    return longitude * ((Math.PI / 180) * EARTH_RADIUS_M) * this._cosRef;
  }

  private _y(latitude: number): number {
    return latitude * ((Math.PI / 180) * EARTH_RADIUS_M);
  }

  private _col(longitude: number): number {
    return Math.floor((this._x(longitude) - this._originX) / this._cell);
  }

  private _row(latitude: number): number {
    return Math.floor((this._y(latitude) - this._originY) / this._cell);
  }
}

/** The nearest segment so far, measured exactly as `TransitPolylineProjector.project` measures it. */
class _NearestSegment {
  bestIndex = -1;
  bestDistance = Infinity;
  bestT = 0;
  private lats: Float64Array = new Float64Array(0);
  private lons: Float64Array = new Float64Array(0);
  private latitude = 0;
  private longitude = 0;
  private eastScale = 0;
  private northScale = 0;

  /** A new search around `point`, nothing found yet. */
  reset(
    lats: Float64Array,
    lons: Float64Array,
    point: TransitGeoPoint,
    eastScale: number,
    northScale: number,
  ): this {
    this.bestIndex = -1;
    this.bestDistance = Infinity;
    this.bestT = 0;
    this.lats = lats;
    this.lons = lons;
    this.latitude = point.latitude;
    this.longitude = point.longitude;
    this.eastScale = eastScale;
    this.northScale = northScale;
    return this;
  }

  consider(i: number): void {
    const ax = (this.lons[i]! - this.longitude) * this.eastScale;
    const ay = (this.lats[i]! - this.latitude) * this.northScale;
    const dx = (this.lons[i + 1]! - this.longitude) * this.eastScale - ax;
    const dy = (this.lats[i + 1]! - this.latitude) * this.northScale - ay;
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
