// Route planning's state: the walking routes and transit plans of the chosen place, the selection
// and the line choices. Its operations come with route planning; the current position that search
// and favourites use too is here already.
import { ObservableValue } from 'qzbase';
import type { LatLng, Path, TransitsRoute } from 'pmv_gaode_navi_amap';
import { LocationService } from '../../../services/location_service';
import { PositionLog } from '../../../utils/position_log';
import { RouteType, type TransitRoute } from '../models/navigation_records';
import { NavigationCore } from './navigation_core';

export class NavigationRouteFamily extends NavigationCore {
  readonly routeType = new ObservableValue<RouteType>(RouteType.walking);
  readonly walkPaths = new ObservableValue<readonly Path[]>([]);
  readonly selectedWalkRouteIndex = new ObservableValue<number>(0);
  readonly transitRoutes = new ObservableValue<readonly TransitRoute[]>([]);
  readonly originalTransitsRoutes = new ObservableValue<readonly TransitsRoute[]>([]);
  readonly selectedTransitRouteIndex = new ObservableValue<number>(0);
  readonly isPlanningRoute = new ObservableValue<boolean>(false);
  readonly routeStart = new ObservableValue<LatLng | null>(null);
  readonly routeEnd = new ObservableValue<LatLng | null>(null);
  readonly detailPath = new ObservableValue<Path | null>(null);
  readonly detailTransitRoute = new ObservableValue<TransitRoute | null>(null);
  readonly detailRouteIndex = new ObservableValue<number>(0);
  /** "plan:segment" → the chosen line's name. */
  readonly selectedBuslines = new ObservableValue<ReadonlyMap<string, string>>(new Map());
  readonly busLineName = new ObservableValue<string>('');
  /** Stop names of the line shown on the stops screen. */
  readonly busStops = new ObservableValue<readonly string[]>([]);
  readonly busLineNames = new ObservableValue<readonly string[]>([]);

  /** The user's position: the latest fix, else the location service's last known one (kept from then on). */
  _resolveCurrentLocation(): LatLng | null {
    if (this.currentLocation) return this.currentLocation;
    const known = LocationService.instance.lastKnownLocation;
    if (!known) return null;
    this.currentLocation = known;
    PositionLog.d(`使用 LocationService 缓存定位: ${known.latitude}, ${known.longitude}`);
    return known;
  }
}
