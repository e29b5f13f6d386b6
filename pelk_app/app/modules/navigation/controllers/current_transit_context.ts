// The line being ridden, built from the plan data and the three indexes. It is built once per
// ride and kept while the same segment and line objects are ridden, so everything derived from the
// line's geometry (the search grid, the stops' places along the line, the other lines) is worked
// out once, not per fix; a new plan or another line gives a new context.
import type { TransitBusLine, TransitBusStop, TransitSegment } from 'pmv_gaode_navi_amap';
import {
  _buildTransitStops,
  _extractBusLineName,
  _isSubwayBusline,
  _parseTransitPolyline,
  _transitGeoPointFromLocation,
} from '../utils/transit_lines';
import { TransitLineIndex, type TransitGeoPoint } from '../utils/transit_projection';
import type { TransitWrongLineCandidate } from '../utils/transit_wrong_line';

/** Where the stops lie on the line, or the first stop that stops the progress, and why. */
export type _TransitStopGeometry =
  | {
      readonly kind: 'ok';
      readonly points: readonly TransitGeoPoint[];
      /** Along-line metres per stop, never decreasing along the list. */
      readonly offsets: readonly number[];
    }
  | { readonly kind: 'invalidStop' | 'unprojectableStop'; readonly index: number }
  | { readonly kind: 'farStop'; readonly index: number; readonly distance: number };

export class _CurrentTransitContext {
  /** Boarding stop first, alighting stop last. */
  readonly stops: readonly TransitBusStop[];
  readonly polyline: readonly TransitGeoPoint[];
  readonly isSubway: boolean;

  constructor(
    readonly routeIndex: number,
    readonly segmentIndex: number,
    readonly buslineIndex: number,
    readonly segment: TransitSegment,
    readonly busline: TransitBusLine,
  ) {
    this.stops = _buildTransitStops(busline);
    this.polyline = _parseTransitPolyline(busline.polyline);
    this.isSubway = _isSubwayBusline(busline);
    this.progressKey = `${routeIndex}:${segmentIndex}:${buslineIndex}`;
    this.timeoutPauseKey = `${this.progressKey}:timeout`;
    this.linePauseKey = `${this.progressKey}:distanceToPolyline`;
  }

  /** "route:segment:line": the name of this line's stop progress. */
  readonly progressKey: string;
  /** The progress pauses of this line (fixes that stopped coming, a fix far from the line), named once. */
  readonly timeoutPauseKey: string;
  readonly linePauseKey: string;

  private _alighting: TransitGeoPoint | null | undefined = undefined;

  /** The alighting stop's place (null when it has none usable), read once per line, not per fix. */
  get alightingPoint(): TransitGeoPoint | null {
    if (this._alighting === undefined)
      this._alighting = _transitGeoPointFromLocation(this.stops.at(-1)?.location);
    return this._alighting;
  }

  private _lineIndex: TransitLineIndex | null = null;
  private _stopGeometry: _TransitStopGeometry | null = null;
  private _candidates: readonly TransitWrongLineCandidate[] | null = null;

  /** True while this context describes the given plan data and indexes. */
  describes(
    routeIndex: number,
    segmentIndex: number,
    buslineIndex: number,
    segment: TransitSegment,
    busline: TransitBusLine,
  ): boolean {
    return (
      this.routeIndex === routeIndex &&
      this.segmentIndex === segmentIndex &&
      this.buslineIndex === buslineIndex &&
      this.segment === segment &&
      this.busline === busline
    );
  }

  /** The ridden line ready for per-fix projection. */
  get lineIndex(): TransitLineIndex {
    return (this._lineIndex ??= new TransitLineIndex(this.polyline));
  }

  /**
   * The stops projected onto the line once; the first stop without a usable place, or farther than
   * `pauseDistance` from the line, is named instead (the progress cannot go past it).
   */
  stopGeometry(pauseDistance: number): _TransitStopGeometry {
    if (this._stopGeometry !== null) return this._stopGeometry;
    const points: TransitGeoPoint[] = [];
    const offsets: number[] = [];
    let geometry: _TransitStopGeometry | null = null;
    for (let i = 0; i < this.stops.length && geometry === null; i++) {
      const point = _transitGeoPointFromLocation(this.stops[i]!.location);
      if (point === null) {
        geometry = { kind: 'invalidStop', index: i };
        break;
      }
      const onLine = this.lineIndex.project(point);
      if (onLine === null) geometry = { kind: 'unprojectableStop', index: i };
      else if (onLine.distanceToLine > pauseDistance)
        geometry = { kind: 'farStop', index: i, distance: onLine.distanceToLine };
      else {
        points.push(point);
        // Offsets never fall along the list, so a stop drawn slightly behind its neighbour still counts in order.
        offsets.push(Math.max(onLine.alongDistance, offsets.at(-1) ?? -Infinity));
      }
    }
    this._stopGeometry = geometry ?? { kind: 'ok', points, offsets };
    return this._stopGeometry;
  }

  /** The segment's other ground lines with a usable polyline and a name. */
  get wrongLineCandidates(): readonly TransitWrongLineCandidate[] {
    if (this._candidates !== null) return this._candidates;
    const candidates: TransitWrongLineCandidate[] = [];
    (this.segment.buslines ?? []).forEach((line, index) => {
      if (index === this.buslineIndex || _isSubwayBusline(line)) return;
      const polyline = _parseTransitPolyline(line.polyline);
      const name = _extractBusLineName(line.name).trim();
      if (polyline.length < 2 || name === '') return;
      candidates.push({ id: `${this.routeIndex}:${this.segmentIndex}:${index}`, name, polyline });
    });
    this._candidates = candidates;
    return candidates;
  }
}
