// What transit guidance reads from a plan's lines: short names, the subway rule, stops, the line's
// polyline, the boarding sentence and the words for the leg that follows.
import type {
  TransitBusLine,
  TransitBusStop,
  TransitLocation,
  TransitSegment,
  TransitsRoute,
} from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { _lineName } from '../../../sockect/navi_rpc_provider';
import type { TransitGeoPoint } from './transit_projection';

/** A line's name without its bracketed direction ("12路(东站--西站)" → "12路"). */
export function _extractBusLineName(name: string | null | undefined): string {
  return _lineName(name);
}

const RAIL_TYPES = new Set(['地铁线路', '轻轨线路']);

/** Subway and light-rail lines, which are not tracked stop by stop (no fix underground). */
export function _isSubwayBusline(line: TransitBusLine): boolean {
  const type = line.type ?? '';
  if (RAIL_TYPES.has(type)) return true;
  if (type.includes('公交')) return false;
  const name = _extractBusLineName(line.name);
  return name.startsWith('地铁') || name.startsWith('轻轨') || /^\d+号线/.test(name);
}

/** The stops ridden: boarding stop, the stops between, alighting stop (absent ones left out). */
export function _buildTransitStops(line: TransitBusLine): TransitBusStop[] {
  return [
    ...(line.departureStop ? [line.departureStop] : []),
    ...(line.viaBusStops ?? []),
    ...(line.arrivalStop ? [line.arrivalStop] : []),
  ];
}

/** A usable point: finite, in range, and not the 0,0 that a missing fix is often sent as. */
export function isTransitPoint(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    !(latitude === 0 && longitude === 0)
  );
}

/** The points of a line's "lng,lat;lng,lat;…" text; unusable points are skipped. */
export function _parseTransitPolyline(text: string | null | undefined): TransitGeoPoint[] {
  if (!text || text.trim() === '') return [];
  const points: TransitGeoPoint[] = [];
  for (const pair of text.split(';')) {
    const parts = pair.split(',');
    if (parts.length !== 2) continue;
    const longitude = parseDecimal(parts[0]!);
    const latitude = parseDecimal(parts[1]!);
    if (isTransitPoint(latitude, longitude)) points.push({ latitude, longitude });
  }
  return points;
}

function parseDecimal(text: string): number {
  const trimmed = text.trim();
  // Number('') is 0 and Number('0x10') is 16: neither is a coordinate.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : NaN;
}

/** A stop's or plan's point, or none when absent or unusable. */
export function _transitGeoPointFromLocation(
  location: Pick<TransitLocation, 'latitude' | 'longitude'> | null | undefined,
): TransitGeoPoint | null {
  const latitude = location?.latitude;
  const longitude = location?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return isTransitPoint(latitude, longitude) ? { latitude, longitude } : null;
}

/** "乘坐…，从…上车，途经N站，在…下车": N counts the stops ridden, the alighting stop included. */
export function buildTransitBoardingSentence(
  line: TransitBusLine,
  exitName: string | null | undefined,
): string {
  return tr('transit_boarding', {
    line: line.name || tr('route_bus'),
    from: line.departureStop?.name || tr('navigation_stop'),
    count: Math.trunc(line.viaNum ?? 0) + 1,
    to: exitName || line.arrivalStop?.name || tr('navigation_stop'),
  });
}

/** A segment starts with a walk that can be guided. */
export function hasGuidedWalk(segment: TransitSegment): boolean {
  const walk = segment.walking;
  return walk !== undefined && walk.distance != null && walk.origin != null && walk.destination != null;
}

const hasLines = (segment: TransitSegment | undefined): boolean => (segment?.buslines?.length ?? 0) > 0;
const hasWalkDistance = (segment: TransitSegment): boolean => segment.walking?.distance != null;

/** A further leg follows the current one (the walk of `segmentIndex` while `isWalking`, else its ride). */
export function _hasNextNavigationPhase(
  plan: TransitsRoute,
  segmentIndex: number,
  isWalking: boolean,
): boolean {
  const segments = plan.segments ?? [];
  if (segmentIndex < 0 || segmentIndex >= segments.length) return false;
  if (isWalking) return hasLines(segments[segmentIndex]);
  const next = segments[segmentIndex + 1];
  return next !== undefined && (hasWalkDistance(next) || hasLines(next));
}

/** The leg after the ride of `segmentIndex` in words; "" when none follows. */
export function _getNextNavigationPhaseDescription(
  plan: TransitsRoute,
  segmentIndex: number,
  resolveLine: (segmentIndex: number) => TransitBusLine | null,
): string {
  const nextIndex = segmentIndex + 1;
  const next = plan.segments?.[nextIndex];
  if (next === undefined) return '';
  if (hasWalkDistance(next)) {
    if (!hasLines(next)) return tr('transit_nextWalkToDestination');
    return tr('transit_nextWalkTransfer', { line: resolveLine(nextIndex)?.name || tr('route_bus') });
  }
  if (!hasLines(next)) return '';
  const line = resolveLine(nextIndex);
  return line === null ? '' : tr('transit_nextRide', { line: line.name || tr('route_bus') });
}
