// What the server's navigation calls need of the map SDK, of the location service and of the
// navigation engine, as ports. The app plugs in the real ones at its start (the map port over the
// map bridge is `MapSdkNaviRpcMap`, the navigation port the navigation module's); unwired, the
// map port fails like a missing plugin, no position is known and there is no engine, so every
// call gets a clear error answer instead of hanging.
import { MissingPluginException } from 'qzbase';
import { PMV_GAODE_NAVI_AMAP_CHANNEL, type LatLng, type Pois } from 'pmv_gaode_navi_amap';
import type { NaviRpcMap } from './navi_rpc_map';

export type { NaviRpcMap } from './navi_rpc_map';

/** The map SDK's success code of a search or planning callback. */
export const MAP_SUCCESS_CODE = 1000;

/** The location service's last known position. */
export interface KnownLocation {
  lastKnownLocation(): LatLng | null;
  /** Keeps a fix (latitude held to [-90, 90], longitude wrapped). */
  updateLastKnownLocation(latitude: number, longitude: number): void;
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

function missingPlugin(method: string): MissingPluginException {
  return new MissingPluginException(PMV_GAODE_NAVI_AMAP_CHANNEL, method);
}

function missing(method: string): Promise<never> {
  return Promise.reject(missingPlugin(method));
}

/** The map port while the map bridge is not wired: every call fails like a missing plugin. */
export const unwiredNaviRpcMap: NaviRpcMap = {
  isLocationServiceEnabled: () => missing('isLocationServiceEnabled'),
  showGPSDialog: () => missing('showGPSDialog'),
  inputTips: () => missing('inputTips'),
  walkRoutePlan: () => missing('walkRoutePlan'),
  transitRouteSearch: () => missing('routeSearch'),
  execOnceLocation: () => {
    throw missingPlugin('execOnceLocation');
  },
  destroyLocation: () => {
    throw missingPlugin('destroyLocation');
  },
};

/** No location service yet: no position is known, none is kept. */
export const unwiredKnownLocation: KnownLocation = {
  lastKnownLocation: () => null,
  updateLastKnownLocation: () => undefined,
};

/** The navigation port while no navigation engine is wired: none is ever registered. */
export const unwiredNaviRpcNavigation: NaviRpcNavigation = {
  controller: () => null,
};

let map: NaviRpcMap = unwiredNaviRpcMap;
let knownLocation: KnownLocation = unwiredKnownLocation;
let navigation: NaviRpcNavigation = unwiredNaviRpcNavigation;

/** Where the navigation calls find their ports; read at every call, so a later wiring takes effect at once. */
export const NaviRpcPorts = {
  get map(): NaviRpcMap {
    return map;
  },
  get knownLocation(): KnownLocation {
    return knownLocation;
  },
  get navigation(): NaviRpcNavigation {
    return navigation;
  },
  provide(ports: { map?: NaviRpcMap; knownLocation?: KnownLocation; navigation?: NaviRpcNavigation }): void {
    if (ports.map) map = ports.map;
    if (ports.knownLocation) knownLocation = ports.knownLocation;
    if (ports.navigation) navigation = ports.navigation;
  },
  /** Tests: the unwired ports again. */
  reset(): void {
    map = unwiredNaviRpcMap;
    knownLocation = unwiredKnownLocation;
    navigation = unwiredNaviRpcNavigation;
  },
};
