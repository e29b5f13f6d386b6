// The server's navigation calls ("app.navi.search_poi", "app.navi.plan_route",
// "app.navi.start_navigation"): parameters checked, the user's position found, the map SDK's
// search and planning or the navigation engine called with fixed time limits, and their records
// turned into the small results the server reads. Every expected failure is an `RpcException`
// whose Chinese message the server can speak. A time limit only ends the wait: the map SDK or the
// engine goes on, and its late answer is dropped.
import { redactUserText, roundHalfAwayFromZero, tryParseReal, isJsonMap, ZERoziva } from 'qzbase';
import {
  LatLng,
  Pois,
  type LocationInfo,
  type Path,
  type PoiResult,
  type RouteResult,
  type SearchCallback,
  type TransitsRoute,
  type TransitsRouteResult,
} from 'pmv_gaode_navi_amap';
import { realText } from '../models/chat/json_text';
import { deviceLocation as platformLocation, type DeviceLocation } from '../platform/device_location';
import { NavChatService } from './nav_chat_service';
import { NAVI_RPC_LOCATION_KEY } from './navi_rpc_map';
import {
  MAP_SUCCESS_CODE,
  NaviRpcPorts,
  type KnownLocation,
  type NaviRpcMap,
  type NaviRpcNavigation,
} from './navi_rpc_ports';
import {
  INTERNAL_ERROR,
  LOCATION_REFUSED,
  LOCATION_REFUSED_TEXT,
  NAVI_NOT_READY,
  RpcException,
  TIMED_OUT,
  withinTime,
  type NaviRpcCapabilities,
} from './rpc_handler';

export const SEARCH_TIMEOUT_MS = 8_000;
export const PLAN_TIMEOUT_MS = 8_000;
export const START_TIMEOUT_MS = 5_000;
export const CITY_CODE_TIMEOUT_MS = 3_000;
export const ONCE_LOCATION_TIMEOUT_MS = 12_000;
export const DEFAULT_SEARCH_SIZE = 3;
export const DEFAULT_CITY_CODE = '0571';
/** At most this many routes go back to the server. */
export const MAX_ROUTES = 3;

export const NAVI_NOT_READY_TEXT = '导航功能未就绪';
export const LOCATION_SERVICE_OFF_TEXT = '定位服务未开启，请打开手机GPS开关后重试';

/** What the provider works with; the ports are looked up at every call. */
export interface NaviRpcProviderDeps {
  map(): NaviRpcMap;
  knownLocation(): KnownLocation;
  navigation(): NaviRpcNavigation;
  location: DeviceLocation;
  /** The navigation chat session's hold on the reply of the turn in flight. */
  interceptChatTurn(): void;
}

const defaultDeps: NaviRpcProviderDeps = {
  map: () => NaviRpcPorts.map,
  knownLocation: () => NaviRpcPorts.knownLocation,
  navigation: () => NaviRpcPorts.navigation,
  location: platformLocation,
  interceptChatTurn: () => NavChatService.instance.interceptTurnInFlight(),
};

type Params = Record<string, unknown>;
type Result = Record<string, unknown>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function paramError(key: string): RpcException {
  return new RpcException(INTERNAL_ERROR, '参数 ' + key + ' 缺失或格式错误');
}

function failure(message: string): RpcException {
  return new RpcException(INTERNAL_ERROR, message);
}

/** A text of the destination object, or none when the key holds anything else. */
function textOf(map: Params, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/** A map SDK callback as a completion: the record for code 1000, none for any other code. */
function completion<R>(start: (callback: SearchCallback<R>) => Promise<void>): Promise<R | null> {
  return new Promise<R | null>((resolve, reject) => {
    let isDone = false;
    const callback: SearchCallback<R> = (code, result) => {
      if (isDone) return;
      isDone = true;
      resolve(code === MAP_SUCCESS_CODE ? result : null);
    };
    const fail = (e: unknown): void => {
      if (isDone) return;
      isDone = true;
      reject(e);
    };
    try {
      start(callback).catch(fail);
    } catch (e) {
      fail(e);
    }
  });
}

/** Trimmed, or none when blank. */
export function _nonEmpty(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/** The POI's address, else its province, city and district run together. */
export function _fullAddress(poi: Pois): string {
  const address = _nonEmpty(poi.address);
  if (address !== undefined) return address;
  return [poi.province, poi.city, poi.district].map((part) => _nonEmpty(part) ?? '').join('');
}

/** "longitude,latitude" with numbers only → a position (latitude held, longitude wrapped); else none. */
export function _parsePoiLocation(destination: Params): LatLng | undefined {
  const parts = _locationParts(destination);
  return parts ? new LatLng(parts.latitude, parts.longitude) : undefined;
}

/** The "location" text's two numbers as sent, before any clamping. */
function _locationParts(destination: Params): { latitude: number; longitude: number } | undefined {
  const text = textOf(destination, 'location');
  if (text === undefined || text === '') return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const longitude = tryParseReal(parts[0]!);
  const latitude = tryParseReal(parts[1]!);
  if (longitude === null || latitude === null) return undefined;
  return { latitude, longitude };
}

/**
 * The destination names a point inside the latitude and longitude ranges. Guidance is not
 * started to a point that would have to be clamped or wrapped: that is another place.
 */
export function _isPoiLocationInRange(destination: Params): boolean {
  const parts = _locationParts(destination);
  return parts !== undefined && Math.abs(parts.latitude) <= 90 && Math.abs(parts.longitude) <= 180;
}

/** Minutes of a transit duration text: "1小时5分钟" → 65, "约35分钟" → 35, "45" → 45, "" → 0. */
export function _parseDurationToMinutes(text: string | null | undefined): number {
  if (!text) return 0;
  const hours = /(\d+)\s*小时/.exec(text);
  const minutes = /(\d+)\s*分钟/.exec(text);
  const sum = (hours ? Number(hours[1]) * 60 : 0) + (minutes ? Number(minutes[1]) : 0);
  if (sum !== 0) return sum;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

/** A bus line's name without its bracketed direction ("B1路(火车东站--武林广场)" → "B1路"). */
export function _lineName(name: string | null | undefined): string {
  if (!name) return '';
  const cuts = [name.indexOf('（'), name.indexOf('(')].filter((i) => i >= 0);
  return cuts.length === 0 ? name : name.slice(0, Math.min(...cuts));
}

function locationText(position: LatLng): string {
  return realText(position.longitude) + ',' + realText(position.latitude);
}

function placeObject(poi: Pois & { location: LatLng }): Result {
  return {
    id: poi.uid ?? '',
    name: poi.name ?? '',
    address: _fullAddress(poi),
    location: locationText(poi.location),
    distance: poi.distance === undefined ? 'null' : String(poi.distance),
  };
}

function walkRouteObject(path: Path, index: number): Result {
  return {
    index,
    description: _nonEmpty(path.description) ?? '步行路线' + index,
    duration_min: roundHalfAwayFromZero((path.duration ?? 0) / 60),
    distance_m: Math.trunc(path.distance ?? 0),
  };
}

function transitRouteObject(route: TransitsRoute, index: number): Result & { line_names: string[] } {
  const rides = (route.segments ?? []).filter((s) => (s.buslines?.length ?? 0) > 0);
  const lineNames = rides
    .map((s) =>
      (s.buslines ?? [])
        .map((line) => _lineName(line.name))
        .filter((name) => name !== '')
        .join('或'),
    )
    .filter((entry) => entry !== '');
  return {
    index,
    description: _nonEmpty(route.description) ?? '公交路线' + index,
    duration_min: _parseDurationToMinutes(route.duration),
    distance_m: Math.trunc(route.distance ?? 0),
    walking_distance_m: Math.trunc(route.walkingDistance ?? 0),
    transfer_count: rides.length,
    line_names: lineNames,
  };
}

export class NaviRpcProvider implements NaviRpcCapabilities {
  private readonly _deps: NaviRpcProviderDeps;

  constructor(deps: Partial<NaviRpcProviderDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
  }

  // ---- parameters ----------------------------------------------------------------------------

  _requireString(params: Params, key: string): string {
    const value = params[key];
    if (typeof value !== 'string' || value.trim() === '') throw paramError(key);
    return value.trim();
  }

  _requireMap(params: Params): Params {
    const value = params.destination;
    if (!isJsonMap(value)) throw paramError('destination');
    return value;
  }

  // ---- position ------------------------------------------------------------------------------

  /** The navigation tab's position, else the last known one, else (permission allowing) one fix. */
  async _currentLocation(): Promise<LatLng | null> {
    const tracked = this._deps.navigation().controller()?.lastTrackedLocation;
    if (tracked) return tracked;
    const known = this._deps.knownLocation().lastKnownLocation();
    if (known) return known;
    const location = this._deps.location;
    let state = await location.permissionState();
    if (state === 'denied') state = await location.requestPermission();
    if (state !== 'granted') throw new RpcException(LOCATION_REFUSED, LOCATION_REFUSED_TEXT);
    try {
      return await this._amapSingleLocation();
    } catch (e) {
      ZERoziva.w('[NaviRpc] 单次定位失败: ' + errorText(e));
      return null;
    }
  }

  /** One map-SDK fix within 12 s; on time-out the location client is destroyed and none given. */
  _amapSingleLocation(): Promise<LatLng | null> {
    const map = this._deps.map();
    return new Promise<LatLng | null>((resolve, reject) => {
      let isDone = false;
      const timer = setTimeout(() => {
        if (isDone) return;
        isDone = true;
        try {
          map.destroyLocation(NAVI_RPC_LOCATION_KEY);
        } catch (e) {
          ZERoziva.w('[NaviRpc] 销毁定位客户端失败: ' + errorText(e));
        }
        resolve(null);
      }, ONCE_LOCATION_TIMEOUT_MS);
      const finish = (outcome: () => void): void => {
        if (isDone) return;
        isDone = true;
        clearTimeout(timer);
        outcome();
      };
      const onFix = (info: LocationInfo): void =>
        finish(() => {
          const { latitude, longitude } = info;
          if (typeof latitude !== 'number' || typeof longitude !== 'number') {
            resolve(null);
            return;
          }
          this._deps.knownLocation().updateLastKnownLocation(latitude, longitude);
          ZERoziva.d(`[NaviRpc] 单次定位成功: ${latitude},${longitude}`);
          resolve(new LatLng(latitude, longitude));
        });
      try {
        map.execOnceLocation(onFix);
      } catch (e) {
        finish(() => reject(e));
      }
    });
  }

  /** The city code of a position for transit planning; "0571" without an engine, on time-out or error. */
  async _cityCodeFromLatLng(position: LatLng): Promise<string> {
    const controller = this._deps.navigation().controller();
    if (!controller) return DEFAULT_CITY_CODE;
    try {
      return await withinTime(
        controller.getCityCodeFromLatLng(position),
        CITY_CODE_TIMEOUT_MS,
        () => new Error('城市编码查询超时'),
      );
    } catch (e) {
      ZERoziva.w('[NaviRpc] 城市编码获取失败: ' + errorText(e));
      return DEFAULT_CITY_CODE;
    }
  }

  // ---- search --------------------------------------------------------------------------------

  async searchPoi(params: Params): Promise<Result> {
    const map = this._deps.map();
    // Checked before the parameters: the user must hear to switch location on whatever was asked.
    if (!(await map.isLocationServiceEnabled())) {
      map.showGPSDialog().catch((e: unknown) => ZERoziva.w('[NaviRpc] 定位开关弹窗失败: ' + errorText(e)));
      this._deps.interceptChatTurn();
      throw new RpcException(LOCATION_REFUSED, LOCATION_SERVICE_OFF_TEXT);
    }
    const destination = this._requireString(params, 'destination');
    const sizeParam = params.size;
    const size = typeof sizeParam === 'number' && sizeParam > 0 ? Math.trunc(sizeParam) : DEFAULT_SEARCH_SIZE;
    const position = await this._currentLocation();
    const result = await withinTime(
      completion<PoiResult>((cb) => map.inputTips(cb, destination, position)),
      SEARCH_TIMEOUT_MS,
      () => new RpcException(TIMED_OUT, '地点搜索超时，请稍后重试'),
    );
    const pois = result?.pois ?? [];
    const queryLine = '"' + redactUserText(destination, 'place query') + '"';
    ZERoziva.i(
      `[NaviRpc] search_poi(${queryLine}) 返回 ${pois.length} 条: ` +
        pois
          .map(
            (p) =>
              `${redactUserText(p.name, 'place')}${p.distance === undefined ? 'null' : roundHalfAwayFromZero(p.distance)}米`,
          )
          .join(', '),
    );
    const places = pois
      .filter((p): p is Pois & { location: LatLng } => p.location instanceof LatLng)
      .slice(0, size)
      .map(placeObject);
    if (places.length === 0) throw failure('未搜索到相关地点');
    ZERoziva.i(`[NaviRpc] search_poi(${queryLine}) 命中 ${places.length} 条`);
    return { pois: places };
  }

  // ---- route planning ------------------------------------------------------------------------

  async planRoute(params: Params): Promise<Result> {
    const destination = this._requireMap(params);
    const mode = this._requireString(params, 'transport_mode');
    const end = _parsePoiLocation(destination);
    const start = await this._currentLocation();
    if (!start || !end) throw failure('无法获取起终点位置');
    if (mode === 'walking') return this._planWalkRoute(start, end, destination);
    if (mode === 'transit') return this._planTransitRoute(start, end);
    throw failure('不支持的出行方式: ' + mode);
  }

  async _planWalkRoute(start: LatLng, end: LatLng, destination: Params): Promise<Result> {
    const name = textOf(destination, 'name') ?? null;
    // The planner knows a place by its id without the suffix after "_".
    const id = textOf(destination, 'id')?.split('_')[0];
    const poiId = id === undefined || id === '' ? null : id;
    const map = this._deps.map();
    const result = await withinTime(
      completion<RouteResult>((cb) => map.walkRoutePlan(cb, poiId, name, [start, end])),
      PLAN_TIMEOUT_MS,
      () => new RpcException(TIMED_OUT, '步行路线规划超时，请稍后重试'),
    );
    const paths = (result?.paths ?? []).slice(0, MAX_ROUTES);
    if (paths.length === 0) throw failure('未规划出可行步行路线');
    return { routes: paths.map((path, i) => walkRouteObject(path, i + 1)) };
  }

  async _planTransitRoute(start: LatLng, end: LatLng): Promise<Result> {
    const city = await this._cityCodeFromLatLng(start);
    const map = this._deps.map();
    const result = await withinTime(
      completion<TransitsRouteResult>((cb) => map.transitRouteSearch(cb, city, [start, end])),
      PLAN_TIMEOUT_MS,
      () => new RpcException(TIMED_OUT, '公交路线规划超时，请稍后重试'),
    );
    const plans = (result?.transits ?? []).slice(0, MAX_ROUTES);
    if (plans.length === 0) throw failure('未规划出可行公交路线');
    const routes = plans.map((plan, i) => transitRouteObject(plan, i + 1));
    ZERoziva.i(
      `[NaviRpc] plan_route(transit) 返回 ${routes.length} 条: ` +
        routes
          .map(
            (r) =>
              `${String(r.description)}， ${JSON.stringify(r.line_names)} ，步行${String(r.walking_distance_m)}米 ，乘车${String(r.transfer_count)}辆`,
          )
          .join(' | '),
    );
    return { routes };
  }

  // ---- guidance ------------------------------------------------------------------------------

  async startNavigation(params: Params): Promise<Result> {
    const destination = this._requireMap(params);
    const mode = this._requireString(params, 'transport_mode');
    const routeParam = params.route_number;
    const routeNumber = typeof routeParam === 'number' ? Math.trunc(routeParam) : 1;
    const controller = this._deps.navigation().controller();
    if (!controller) throw new RpcException(NAVI_NOT_READY, NAVI_NOT_READY_TEXT);
    const poi = new Pois({
      location: _parsePoiLocation(destination),
      name: textOf(destination, 'name'),
      uid: textOf(destination, 'id'),
      address: textOf(destination, 'address'),
    });
    // A name of blanks still names the place.
    if (poi.name === undefined || poi.name === '' || !_isPoiLocationInRange(destination))
      throw failure('目的地信息无效');
    if (!(await this._currentLocation())) throw failure('无法获取当前位置，请稍候定位完成后重试');
    controller.showNavigationTab();
    ZERoziva.i(
      `[NaviRpc] start_navigation: ${redactUserText(poi.name, 'place')}, mode=${mode}, route=${routeNumber}`,
    );
    const starting = controller.startNavigationFromRpc(poi, mode, routeNumber);
    const started = await withinTime(starting, START_TIMEOUT_MS, () => {
      // The server hears of the time-out, yet the engine may still start: its late answer stands.
      starting.then(
        (late) => ZERoziva.i(`[NaviRpc] start_navigation 超时后完成: started=${String(late)}`),
        (e: unknown) => ZERoziva.w('[NaviRpc] start_navigation 超时后失败: ' + errorText(e)),
      );
      return new RpcException(TIMED_OUT, '启动导航超时，请重试');
    });
    if (started !== true) throw failure('无法启动导航，请检查定位与目的地');
    return { started: true };
  }
}
