// The line being ridden, resolved afresh from the plan data and the three indexes whenever it is
// needed, so that nothing of a line left behind lingers in it.
import type { TransitBusLine, TransitBusStop, TransitSegment } from 'pmv_gaode_navi_amap';
import { _buildTransitStops, _isSubwayBusline, _parseTransitPolyline } from '../utils/transit_lines';
import type { TransitGeoPoint } from '../utils/transit_projection';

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
  }

  /** "route:segment:line": the name of this line's stop progress. */
  get progressKey(): string {
    return `${this.routeIndex}:${this.segmentIndex}:${this.buslineIndex}`;
  }
}
