// Scripted stand-ins of the map port, the location service's last known position and the
// navigation engine behind the server's navigation calls. Each answer is scripted per test: a
// callback code with its record, an error, or 'silent' for a callback that never comes.
import {
  PoiResult,
  RouteResult,
  TransitsRouteResult,
  type LatLng,
  type LocationInfo,
  type Pois,
  type SearchCallback,
} from 'pmv_gaode_navi_amap';
import type {
  KnownLocation,
  NaviRpcMap,
  NaviRpcNavigation,
  NaviRpcNavigationController,
} from '../app/sockect/navi_rpc_ports';

/** How a scripted call answers. */
export type Scripted<T> = T | Error | 'silent';
export type MapAnswer<R> = Scripted<{ code: number; result: R }>;

export interface MapCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

async function answer<R>(script: MapAnswer<R>, callback: SearchCallback<R>): Promise<void> {
  if (script instanceof Error) throw script;
  if (script !== 'silent') await callback(script.code, script.result);
}

function resolveScripted<T>(script: Scripted<T>): Promise<T> {
  if (script instanceof Error) return Promise.reject(script);
  if (script === 'silent') return new Promise<T>(() => undefined);
  return Promise.resolve(script);
}

/** The map port and the location service's last known position, both scripted. */
export class ScriptedNaviRpcMap implements NaviRpcMap, KnownLocation {
  locationServiceEnabled: Scripted<boolean> = true;
  known: LatLng | null = null;
  tips: MapAnswer<PoiResult> = { code: 1000, result: new PoiResult() };
  walk: MapAnswer<RouteResult> = { code: 1000, result: new RouteResult() };
  transit: MapAnswer<TransitsRouteResult> = { code: 1000, result: new TransitsRouteResult() };
  onceFix: Scripted<LocationInfo> = 'silent';
  readonly calls: MapCall[] = [];
  readonly updates: Array<[number, number]> = [];

  private _note(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  callsOf(method: string): MapCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    this._note('isLocationServiceEnabled');
    return resolveScripted(this.locationServiceEnabled);
  }

  async showGPSDialog(): Promise<void> {
    this._note('showGPSDialog');
  }

  lastKnownLocation(): LatLng | null {
    return this.known;
  }

  updateLastKnownLocation(latitude: number, longitude: number): void {
    this.updates.push([latitude, longitude]);
  }

  inputTips(callback: SearchCallback<PoiResult>, keyword: string, position: LatLng | null): Promise<void> {
    this._note('inputTips', keyword, position);
    return answer(this.tips, callback);
  }

  walkRoutePlan(
    callback: SearchCallback<RouteResult>,
    endPoiId: string | null,
    endName: string | null,
    wayPoints: readonly LatLng[],
  ): Promise<void> {
    this._note('walkRoutePlan', endPoiId, endName, wayPoints);
    return answer(this.walk, callback);
  }

  transitRouteSearch(
    callback: SearchCallback<TransitsRouteResult>,
    cityCode: string,
    wayPoints: readonly LatLng[],
  ): Promise<void> {
    this._note('transitRouteSearch', cityCode, wayPoints);
    return answer(this.transit, callback);
  }

  execOnceLocation(callback: (info: LocationInfo) => void): void {
    this._note('execOnceLocation');
    const fix = this.onceFix;
    if (fix instanceof Error) throw fix;
    if (fix !== 'silent') callback(fix);
  }

  destroyLocation(clientKey: string): void {
    this._note('destroyLocation', clientKey);
  }
}

export class ScriptedNavigationController implements NaviRpcNavigationController {
  lastTrackedLocation: LatLng | null = null;
  cityCode: Scripted<string> = '0571';
  start: Scripted<boolean> = true;
  tabShown = 0;
  readonly starts: Array<{ poi: Pois; transportMode: string; routeNumber: number }> = [];
  readonly cityCodeAsks: LatLng[] = [];

  getCityCodeFromLatLng(position: LatLng): Promise<string> {
    this.cityCodeAsks.push(position);
    return resolveScripted(this.cityCode);
  }

  showNavigationTab(): void {
    this.tabShown++;
  }

  startNavigationFromRpc(poi: Pois, transportMode: string, routeNumber: number): Promise<boolean> {
    this.starts.push({ poi, transportMode, routeNumber });
    return resolveScripted(this.start);
  }
}

/** A navigation port holding one controller, or none (navigation not ready). */
export function navigationWith(controller: NaviRpcNavigationController | null): NaviRpcNavigation {
  return { controller: () => controller };
}
