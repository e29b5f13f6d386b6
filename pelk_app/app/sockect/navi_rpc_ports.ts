// What the server's navigation calls need of the map SDK and of the navigation engine, as two
// ports. The app plugs in the real ones once the map bridge and the navigation engine are wired;
// until then the map port fails like a missing plugin and the navigation port has no engine, so
// every call gets a clear error answer instead of hanging.
import { MissingPluginException } from 'qzbase';
import type { LatLng, Pois } from 'pmv_gaode_navi_amap';
import type { RealNumber } from '../models/chat/json_text';

/** The map SDK's success code of a search or planning callback. */
export const MAP_SUCCESS_CODE = 1000;
/** The location client of the one-shot fix. */
export const ONCE_LOCATION_CLIENT = 'navi_rpc_once_location';
const MAP_CHANNEL = 'pmv_gaode_navi_amap';

/** One place of a search result. */
export interface NaviRpcPoi {
  readonly uid?: string | null;
  readonly name?: string | null;
  readonly address?: string | null;
  readonly province?: string | null;
  readonly city?: string | null;
  readonly district?: string | null;
  readonly location?: LatLng | null;
  /** Metres from the search centre; a `RealNumber` when the SDK wrote it as a real ("120.0"). */
  readonly distance?: number | RealNumber | null;
}

export interface NaviRpcPoiResult {
  readonly pois?: readonly NaviRpcPoi[] | null;
}

export interface NaviRpcWalkPath {
  readonly description?: string | null;
  /** Seconds. */
  readonly duration?: number | null;
  /** Metres. */
  readonly distance?: number | null;
}

export interface NaviRpcRouteResult {
  readonly paths?: readonly NaviRpcWalkPath[] | null;
}

export interface NaviRpcBusLine {
  readonly name?: string | null;
}

export interface NaviRpcTransitSegment {
  readonly buslines?: readonly NaviRpcBusLine[] | null;
}

export interface NaviRpcTransitRoute {
  readonly description?: string | null;
  /** A text such as "1小时5分钟". */
  readonly duration?: string | null;
  readonly distance?: number | null;
  readonly walkingDistance?: number | null;
  readonly segments?: readonly NaviRpcTransitSegment[] | null;
}

export interface NaviRpcTransitResult {
  readonly transits?: readonly NaviRpcTransitRoute[] | null;
}

/** One fix without address; either coordinate may be missing. */
export interface NaviRpcLocationInfo {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

/** The map SDK's answer: a result code (1000 success, -1 no answer, -2 forced end, -3 unreadable) and its record. */
export type MapCallback<R> = (code: number, result: R | null) => void;

/**
 * The map SDK's search, route planning and one-shot location, and the location service's switch
 * check, dialog and last known position. A call may throw or reject when the map plugin fails;
 * results come through the callbacks.
 */
export interface NaviRpcMap {
  isLocationServiceEnabled(): Promise<boolean>;
  /** The system's location-switch dialog. */
  showGPSDialog(): Promise<void>;
  lastKnownLocation(): LatLng | null;
  updateLastKnownLocation(latitude: number, longitude: number): void;
  inputTips(callback: MapCallback<NaviRpcPoiResult>, keyword: string, position: LatLng | null): Promise<void>;
  walkRoutePlan(
    callback: MapCallback<NaviRpcRouteResult>,
    endPoiId: string | null,
    endName: string | null,
    wayPoints: readonly LatLng[],
  ): Promise<void>;
  transitRouteSearch(
    callback: MapCallback<NaviRpcTransitResult>,
    cityCode: string,
    wayPoints: readonly LatLng[],
  ): Promise<void>;
  /** One high-accuracy fix under the named location client. */
  execOnceLocation(clientKey: string, callback: (info: NaviRpcLocationInfo) => void): Promise<void>;
  destroyLocation(clientKey: string): Promise<void>;
}

/** The navigation engine's side of a server-started trip. */
export interface NaviRpcNavigationController {
  /** The latest position the navigation tab tracked; null before its first fix. */
  readonly lastTrackedLocation: LatLng | null;
  getCityCodeFromLatLng(position: LatLng): Promise<string>;
  showNavigationTab(): void;
  /** True once the trip is recorded and planning has started; guidance then starts by itself. */
  startNavigationFromRpc(poi: Pois, transportMode: string, routeNumber: number): Promise<boolean>;
}

export interface NaviRpcNavigation {
  /** The registered navigation engine; null while none is (navigation not ready). */
  controller(): NaviRpcNavigationController | null;
}

function missing(method: string): Promise<never> {
  return Promise.reject(new MissingPluginException(MAP_CHANNEL, method));
}

/** The map port while the map bridge is not wired: every call fails like a missing plugin. */
export const unwiredNaviRpcMap: NaviRpcMap = {
  isLocationServiceEnabled: () => missing('isLocationServiceEnabled'),
  showGPSDialog: () => missing('showGPSDialog'),
  lastKnownLocation: () => null,
  updateLastKnownLocation: () => undefined,
  inputTips: () => missing('inputTips'),
  walkRoutePlan: () => missing('walkRoutePlan'),
  transitRouteSearch: () => missing('routeSearch'),
  execOnceLocation: () => missing('execOnceLocation'),
  destroyLocation: () => missing('destroyLocation'),
};

/** The navigation port while no navigation engine is wired: none is ever registered. */
export const unwiredNaviRpcNavigation: NaviRpcNavigation = {
  controller: () => null,
};

let map: NaviRpcMap = unwiredNaviRpcMap;
let navigation: NaviRpcNavigation = unwiredNaviRpcNavigation;

/** Where the navigation calls find their ports; read at every call, so a later wiring takes effect at once. */
export const NaviRpcPorts = {
  get map(): NaviRpcMap {
    return map;
  },
  get navigation(): NaviRpcNavigation {
    return navigation;
  },
  use(ports: { map?: NaviRpcMap; navigation?: NaviRpcNavigation }): void {
    if (ports.map) map = ports.map;
    if (ports.navigation) navigation = ports.navigation;
  },
  /** Tests: the unwired ports again. */
  reset(): void {
    map = unwiredNaviRpcMap;
    navigation = unwiredNaviRpcNavigation;
  },
};
