// The map side of the server's navigation calls: place tips, walking and transit plans, and one
// precise fix, over the map plugin's facades. The calls keep the argument order the navigation
// calls use, whatever order the facades take them in.
import {
  NAVI_RPC_ONCE_LOCATION_KEY,
  PmvLocation,
  PmvSearch,
  type LatLng,
  type LocationInfo,
  type PoiResult,
  type RouteResult,
  type SearchCallback,
  type TransitsRouteResult,
} from 'pmv_gaode_navi_amap';

/** Whether the system's location services are on, and the dialog that asks to switch them on. */
export interface LocationSwitch {
  isLocationServiceEnabled(): Promise<boolean>;
  showGPSDialog(): Promise<void>;
}

export interface NaviRpcMap extends LocationSwitch {
  /** Type-ahead places; the position may be unknown. */
  inputTips(callback: SearchCallback<PoiResult>, keyword: string, position: LatLng | null): Promise<void>;
  /** Walking routes along the way points; the destination's id and name only when not empty. */
  walkRoutePlan(
    callback: SearchCallback<RouteResult>,
    endPoiId: string | null,
    endName: string | null,
    wayPoints: readonly LatLng[],
  ): Promise<void>;
  transitRouteSearch(
    callback: SearchCallback<TransitsRouteResult>,
    cityCode: string,
    wayPoints: readonly LatLng[],
  ): Promise<void>;
  /** One high-accuracy fix under the client "navi_rpc_once_location". */
  execOnceLocation(callback: (info: LocationInfo) => void): void;
  destroyLocation(key: string): void;
}

export const NAVI_RPC_LOCATION_KEY = NAVI_RPC_ONCE_LOCATION_KEY;

/** The port over the map plugin; the location switch comes from the location service. */
export class MapSdkNaviRpcMap implements NaviRpcMap {
  constructor(private readonly _locationSwitch: LocationSwitch) {}

  inputTips(callback: SearchCallback<PoiResult>, keyword: string, position: LatLng | null): Promise<void> {
    return PmvSearch.inputTips(keyword, position, callback);
  }

  walkRoutePlan(
    callback: SearchCallback<RouteResult>,
    endPoiId: string | null,
    endName: string | null,
    wayPoints: readonly LatLng[],
  ): Promise<void> {
    return PmvSearch.walkRoutePlan(wayPoints, callback, endName, endPoiId);
  }

  transitRouteSearch(
    callback: SearchCallback<TransitsRouteResult>,
    cityCode: string,
    wayPoints: readonly LatLng[],
  ): Promise<void> {
    return PmvSearch.transitRouteSearch(cityCode, wayPoints, callback);
  }

  execOnceLocation(callback: (info: LocationInfo) => void): void {
    PmvLocation.instance.execOnceLocation(callback);
  }

  destroyLocation(key: string): void {
    PmvLocation.instance.destroyLocation(key);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this._locationSwitch.isLocationServiceEnabled();
  }

  showGPSDialog(): Promise<void> {
    return this._locationSwitch.showGPSDialog();
  }
}
