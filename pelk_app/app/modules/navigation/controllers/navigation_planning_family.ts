// Route planning to the chosen place: walking routes (at most three) between the start point and
// the place, public-transport plans in the start point's city when the user switches to transit,
// the selection and detail of a route, the line chosen for each ride, and the routes' labels.
// Every plan's answer is taken only while the mode it was asked in is still current.
import { redactUserText, ZERoziva } from 'qzbase';
import {
  PmvSearch,
  RouteResult,
  SEARCH_NO_REPLY,
  SEARCH_SUCCESS,
  SEARCH_SUPERSEDED,
  TransitsRouteResult,
  transitReplySummary,
  type LatLng,
  type Path,
} from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { LocationService } from '../../../services/location_service';
import { PositionLog } from '../../../utils/position_log';
import { TransitBuslineChoice } from '../models/transit_busline_choice';
import { RouteType, type TransitRoute } from '../models/navigation_records';
import { cityCodeOfAddress, DEFAULT_CITY_CODE, firstCityCode } from '../utils/city_code';
import { parseLatLngString, parsePolyline } from '../utils/coordinate_text';
import {
  buildTransferInfo,
  formatDuration,
  transitRouteLabel,
  transitRouteOf,
  transitRouteText,
  walkingRouteLabel,
} from '../utils/route_labels';
import { NavigationViewType } from './navigation_view_type';
import { NavigationWalkFamily } from './navigation_walk_family';

/** Walking routes kept of a plan. */
export const MAX_WALKING_ROUTES = 3;
/** Reverse geocoding of the start point for its city looks this far around it. */
export const CITY_CODE_SEARCH_RADIUS_M = 200;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const pointText = (p: LatLng): string => `${p.latitude}, ${p.longitude}`;

export abstract class NavigationPlanningFamily extends NavigationWalkFamily {
  /** After every walking or transit result: a server-requested trip starts by itself. */
  abstract _checkRpcAutoStart(): void;

  // ---- the start point -------------------------------------------------------------------------------

  /** The developer page's fixed start point is on and reads as a point. */
  get _hasValidCustomStartPoint(): boolean {
    return Config.isCustomPoint.value && parseLatLngString(Config.customStartPointLatLng.value) !== null;
  }

  /** Where planning starts: the user's position, or the developer page's fixed start point. */
  _resolvePlanningStartPoint({ showToast = true }: { showToast?: boolean } = {}): LatLng | null {
    if (!Config.isCustomPoint.value) return this._resolveCurrentLocation();
    const point = parseLatLngString(Config.customStartPointLatLng.value);
    if (!point) {
      if (showToast) this._deps.toast(tr('navigation_invalidCustomStart'));
      return null;
    }
    PositionLog.d(`路线规划使用自定义起点: ${pointText(point)}`);
    return point;
  }

  _parseLatLngString(text: string | null | undefined): LatLng | null {
    return parseLatLngString(text);
  }

  _parsePolyline(text: string | null | undefined): LatLng[] {
    return parsePolyline(text);
  }

  // ---- walking ---------------------------------------------------------------------------------------

  /** Plans along [start, destination] and shows the route choice (the developer's fixed end point wins). */
  _showStrategySelection(wayPoints: readonly LatLng[]): void {
    const points = [...wayPoints];
    if (Config.isCustomPoint.value) {
      const end = parseLatLngString(Config.customEndPointLatLng.value);
      if (end) {
        points[points.length - 1] = end;
        PositionLog.d(`路线规划使用自定义终点: ${pointText(end)}`);
      }
    }
    this.routeStart.value = points[0] ?? null;
    this.routeEnd.value = points.at(-1) ?? null;
    this._fetchMultipleRoutes(points);
  }

  _fetchMultipleRoutes(wayPoints: readonly LatLng[]): void {
    this.isPlanningRoute.value = true;
    this._clearWalkRoutes();
    const target = this.targetPoi.value;
    const name = target?.name ?? null;
    const poiId = (target?.uid ?? '').split('_')[0] ?? '';
    const start = wayPoints[0];
    const end = wayPoints.at(-1);
    if (start && end) {
      PositionLog.d(
        `步行路线规划请求: start=(${start.latitude},${start.longitude}), ` +
          `end=(${end.latitude},${end.longitude}), endPoiId=${poiId}`,
      );
    }
    const generation = this._modeGeneration;
    PmvSearch.walkRoutePlan(
      wayPoints,
      (code, result) => {
        if (this._isCurrentMode(generation)) this.walkRouteDealCommon(code, result);
      },
      name,
      poiId === '' ? null : poiId,
    ).catch((e: unknown) => {
      // A channel failure is no answer: planning ends as an empty plan.
      ZERoziva.e(`步行路线规划失败: ${errorText(e)}`);
      if (this._isCurrentMode(generation)) this.walkRouteDealCommon(SEARCH_NO_REPLY, new RouteResult());
    });
  }

  /** A walking plan's answer; -4 (replaced by a newer plan) changes nothing. */
  walkRouteDealCommon(code: number, result: RouteResult): void {
    if (code === SEARCH_SUPERSEDED) {
      ZERoziva.d('步行路线规划旧请求被新请求取消，忽略旧回调');
      return;
    }
    this._deps.dismissLoading();
    this.isPlanningRoute.value = false;
    const paths = result.paths ?? [];
    ZERoziva.d(`步行路线规划结果: code=${code}, pathCount=${paths.length}`);
    if (code === SEARCH_SUCCESS && paths.length > 0) {
      this.walkPaths.value = paths.slice(0, MAX_WALKING_ROUTES);
    } else {
      this.walkPaths.value = [];
      this._deps.toast(tr('navigation_noWalkingRoute'));
    }
    this.currentViewType.value = NavigationViewType.routeSelection;
    this._checkRpcAutoStart();
  }

  // ---- transit ---------------------------------------------------------------------------------------

  /** The route choice's switch between walking and transit; transit plans are searched once. */
  async selectRouteType(type: RouteType): Promise<void> {
    this.routeType.value = type;
    if (type !== RouteType.transit || this.transitRoutes.value.length > 0) return;
    const end = this.routeEnd.value;
    if (!end) {
      this._deps.toast(tr('navigation_chooseDestinationFirst'));
      return;
    }
    const start =
      this._resolvePlanningStartPoint({ showToast: false }) ?? this.routeStart.value ?? this.currentLocation;
    if (!start) {
      this._deps.toast(tr('navigation_noStartPoint'));
      return;
    }
    const generation = this._modeGeneration;
    this.selectedTransitRouteIndex.value = 0;
    const destinationCityCode = this.targetPoi.value?.citycode ?? null;
    const cityCode = firstCityCode(await this._cityCodeOf(start), destinationCityCode);
    if (!this._isCurrentMode(generation)) return;
    ZERoziva.d(`起始点的citycode: ${cityCode ?? ''}`);
    ZERoziva.d(`终点的citycode: ${destinationCityCode ?? ''}`);
    if (cityCode === null) {
      this._deps.toast(tr('navigation_noCityInfo'));
      return;
    }
    this.isPlanningRoute.value = true;
    try {
      await PmvSearch.transitRouteSearch(
        cityCode,
        [start, end],
        (code, result) => {
          if (this._isCurrentMode(generation)) this.transitRouteDealCommon(code, result);
        },
        { back2: (raw) => ZERoziva.positions('debug', `QLog公交线路：${transitReplySummary(raw)}`) },
      );
    } catch (e) {
      ZERoziva.e(`公交路线规划失败: ${errorText(e)}`);
      if (this._isCurrentMode(generation))
        this.transitRouteDealCommon(SEARCH_NO_REPLY, new TransitsRouteResult());
    }
  }

  /** A transit search's answer. */
  transitRouteDealCommon(code: number, result: TransitsRouteResult): void {
    this.isPlanningRoute.value = false;
    const plans = result.transits ?? [];
    if (code === SEARCH_SUCCESS && plans.length > 0) {
      this.originalTransitsRoutes.value = plans;
      this.selectedBuslines.value = new Map();
      this._progressStore.clear();
      this.transitRoutes.value = plans.map(transitRouteOf);
      this.selectedTransitRouteIndex.value = 0;
    } else {
      this._deps.toast(tr('navigation_noTransitRoute'));
    }
    this._checkRpcAutoStart();
  }

  /**
   * The city of a point: what reverse geocoding gives it, else the city code of the fix it is
   * (the location service keeps one with its last known position); none when neither names it.
   */
  async _cityCodeOf(point: LatLng): Promise<string | null> {
    const known = LocationService.instance;
    const fixCityCode = known.lastKnownLocation?.equals(point) === true ? known.lastKnownCityCode : null;
    return firstCityCode(await this._reGeocodedCityCode(point), fixCityCode);
  }

  /** The city code of a point as the server's navigation calls ask it; "0571" when nothing names it. */
  async getCityCodeFromLatLng(point: LatLng): Promise<string> {
    return (await this._cityCodeOf(point)) ?? DEFAULT_CITY_CODE;
  }

  /** The city code reverse geocoding gives the point; none on any failure. */
  async _reGeocodedCityCode(point: LatLng): Promise<string | null> {
    let code: string | null = null;
    try {
      await PmvSearch.reGeocoding(point, CITY_CODE_SEARCH_RADIUS_M, (result, record) => {
        if (result === SEARCH_SUCCESS) code = cityCodeOfAddress(record.regeocodeAddress?.addressComponent);
      });
    } catch (e) {
      ZERoziva.w(`城市编码逆地理编码失败: ${errorText(e)}`);
    }
    return code;
  }

  // ---- selection and detail --------------------------------------------------------------------------

  selectRoute(index: number): void {
    if (index < 0 || index >= this.walkPaths.value.length) return;
    this.selectedWalkRouteIndex.value = index;
    this._deps.announce(this.buildWalkingRouteLabel(index, true));
  }

  selectTransitRoute(index: number): void {
    if (index < 0 || index >= this.transitRoutes.value.length) return;
    this._setSelectedTransitRouteIndex(index);
    this._deps.announce(this.buildTransitRouteLabel(index, true));
  }

  /** Another plan chosen: the old plan's line choices and progress go, its stop progress starts over. */
  _setSelectedTransitRouteIndex(index: number): void {
    const old = this.selectedTransitRouteIndex.value;
    if (index !== old) {
      this._progressKey = null;
      this._announcedFarStops.clear();
      this._announcedNearStops.clear();
      this._resetTransitStopProgress();
      const prefix = `${old}:`;
      this.selectedBuslines.value = new Map(
        [...this.selectedBuslines.value].filter(([key]) => !key.startsWith(prefix)),
      );
      this._progressStore.removeWhere((key) => key.startsWith(prefix));
      this.currentBuslineIndex.value = 0;
    }
    this.selectedTransitRouteIndex.value = index;
  }

  showRouteDetails(path: Path, index: number): void {
    this.detailPath.value = path;
    this.detailTransitRoute.value = null;
    this.detailRouteIndex.value = index;
    this.currentViewType.value = NavigationViewType.routeDetail;
  }

  showTransitRouteDetails(route: TransitRoute, index: number): void {
    this.detailTransitRoute.value = route;
    this.detailPath.value = null;
    this.detailRouteIndex.value = index;
    this.currentViewType.value = NavigationViewType.routeDetail;
  }

  selectedBuslineNameFor(routeIndex: number, segmentIndex: number): string | null {
    return this.selectedBuslines.value.get(TransitBuslineChoice.key(routeIndex, segmentIndex)) ?? null;
  }

  /** The route detail screen's choice of another line for one ride. */
  selectBuslineForRouteSegment(routeIndex: number, segmentIndex: number, lineName: string): void {
    const name = lineName.trim();
    const failure = `公交详情选线失败: target=${name}, route=${routeIndex}, segment=${segmentIndex}`;
    const plan = this.originalTransitsRoutes.value[routeIndex];
    if (!plan) {
      ZERoziva.e(`${failure}, reason=routeIndex`);
      return;
    }
    const segment = plan.segments?.[segmentIndex];
    if (!segment) {
      ZERoziva.e(`${failure}, reason=segmentIndex`);
      return;
    }
    const candidates = (segment.buslines ?? []).map((line) => this._extractBusLineName(line.name).trim());
    if (!candidates.includes(name)) {
      ZERoziva.e(`${failure}, candidates=${candidates.length}`);
      return;
    }
    const choices = new Map(this.selectedBuslines.value);
    choices.set(TransitBuslineChoice.key(routeIndex, segmentIndex), name);
    this.selectedBuslines.value = choices;
    ZERoziva.d(
      `公交详情选线记录: route=${routeIndex}, segment=${segmentIndex}, line=${redactUserText(name, 'line')}`,
    );
  }

  setBusStopsData(stops: readonly string[], lineName: string, lineNames: readonly string[]): void {
    this.busStops.value = stops;
    this.busLineName.value = lineName;
    this.busLineNames.value = lineNames;
    this.currentViewType.value = NavigationViewType.busStops;
  }

  // ---- labels ----------------------------------------------------------------------------------------

  buildWalkingRouteLabel(index: number, isSelected: boolean): string {
    const path = this.walkPaths.value[index];
    return index >= 0 && path ? walkingRouteLabel(path, index, isSelected) : '';
  }

  buildTransitRouteLabel(index: number, isSelected: boolean): string {
    const route = this.transitRoutes.value[index];
    return index >= 0 && route ? transitRouteLabel(route, index, isSelected) : '';
  }

  _buildTransitRouteLabelFromRoute(
    route: TransitRoute,
    { isSelected = false }: { isSelected?: boolean } = {},
  ): string {
    return transitRouteText(route, isSelected);
  }

  buildTransferInfo(typeArr: readonly unknown[] | null | undefined): string {
    return buildTransferInfo(typeArr);
  }

  _formatDuration(seconds: number | null | undefined): string {
    return formatDuration(seconds);
  }
}
