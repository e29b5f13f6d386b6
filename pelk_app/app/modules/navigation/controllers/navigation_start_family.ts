// Turning a chosen place into guidance: the user's start (the place detail, history and
// favourites screens) and the server's ("app.navi.start_navigation"), which plans and then starts
// guidance on the requested route by itself; and the guidance start on the selected route, a walk
// on the map SDK's walking navigation or a transit trip handed to transit guidance.
import { ZERoziva } from 'qzbase';
import { PmvNavi, type Pois } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { MyStorage } from '../../../storage/my_storage';
import { RouteType, type RpcAutoStartRequest } from '../models/navigation_records';
import { NavigationPlanningFamily } from './navigation_planning_family';
import { NavigationViewType } from './navigation_view_type';

/** The user's start hides the loading overlay after this long at the latest. */
export const START_LOADING_MAX_MS = 1500;
/** The server's transport mode of a transit trip. */
export const RPC_TRANSIT_MODE = 'transit';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The glasses home's hook before route guidance; absent until the glasses home has it. */
interface RouteNavigationGlassesHost {
  prepareForRouteNavigation?(): void;
}

/** A destination the engine can guide to: a finite point inside the latitude and longitude ranges. */
function hasUsableLocation(place: Pois): boolean {
  const point = place.location;
  if (!point) return false;
  const { latitude, longitude } = point;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

export abstract class NavigationStartFamily extends NavigationPlanningFamily {
  /** The place was picked from the favourites list of the search panel. */
  abstract _isFavoriteEntry(place: Pois): boolean;
  /** Takes the positioning map down before the guidance map is made. */
  abstract _coolStaticMap(): Promise<void>;

  // ---- the user's start ------------------------------------------------------------------------------

  /** Plans the routes to `place` and shows the route choice. */
  async startNavigation(place: Pois): Promise<void> {
    this.stopPoiGuide();
    this._rpcAutoStart = null;
    this._deps.showLoading();
    this._naviFromFavorite = this._isFavoriteEntry(place);
    const generation = this._modeGeneration;
    if (!this._hasValidCustomStartPoint && !(await this._deps.isLocationServiceEnabled())) {
      this._deps.dismissLoading();
      this._deps.toast(tr('navigation_openLocationService'));
      return;
    }
    if (!this._isCurrentMode(generation)) {
      this._deps.dismissLoading();
      return;
    }
    if (!hasUsableLocation(place)) {
      this._deps.dismissLoading();
      this._deps.toast(tr('navigation_invalidDestination'));
      return;
    }
    this._later(START_LOADING_MAX_MS, () => this._deps.dismissLoading());
    this._setDestination(place);
    this._getCurrentLocationAndStartNavi(place);
  }

  /** The destination of the trip, kept until guidance stops. */
  private _setDestination(place: Pois): void {
    this.targetPoi.value = place;
    MyStorage.pendingNavigation = place.toJson();
  }

  _getCurrentLocationAndStartNavi(place: Pois): void {
    const start = this._resolvePlanningStartPoint();
    if (!start) {
      if (!Config.isCustomPoint.value) this._deps.toast(tr('navigation_noCurrentLocation'));
      return;
    }
    this._showStrategySelection([start, place.location!]);
  }

  // ---- the server's start ----------------------------------------------------------------------------

  /**
   * The server's start: true once planning to `place` has begun, after which guidance starts by
   * itself on route `routeNumber` (1-based). Refused (false) for a place without a usable point,
   * a route number that is not a whole number from 1, location services off, or a mode switch.
   * It never waits for a reply speech: the navigation chat registers none for a start.
   */
  async startNavigationFromRpc(place: Pois, transportMode: string, routeNumber: number): Promise<boolean> {
    const generation = this._modeGeneration;
    if (!this._isCurrentMode(generation)) return false;
    if (!Number.isInteger(routeNumber) || routeNumber < 1) {
      ZERoziva.w(`RPC拉起导航失败: 路线序号无效 ${routeNumber}`);
      return false;
    }
    const request: RpcAutoStartRequest = {
      transportMode,
      routeNumber,
      replySpeech: null,
      planningStarted: false,
      replyWaitStarted: false,
    };
    this._rpcAutoStart = request;
    this.stopPoiGuide();
    if (!this._hasValidCustomStartPoint) {
      const enabled = await this._deps.isLocationServiceEnabled();
      if (!this._isCurrentMode(generation) || !this._isRpcAutoStartCurrent(request)) {
        if (this._rpcAutoStart === request) this._rpcAutoStart = null;
        return false;
      }
      if (!enabled) {
        this._rpcAutoStart = null;
        ZERoziva.w('RPC拉起导航失败: 定位服务未开启');
        return false;
      }
    }
    if (!hasUsableLocation(place)) {
      this._rpcAutoStart = null;
      ZERoziva.w('RPC拉起导航失败: 目的地坐标为空');
      return false;
    }
    this._naviFromFavorite = this._isFavoriteEntry(place);
    this._setDestination(place);
    this.transitRoutes.value = [];
    this.routeType.value = RouteType.walking;
    request.planningStarted = true;
    // Walking routes are always planned first; a transit request switches over when they arrive.
    this._getCurrentLocationAndStartNavi(place);
    return true;
  }

  _isRpcAutoStartCurrent(request: RpcAutoStartRequest): boolean {
    return this._rpcAutoStart === request && !this.isClosed;
  }

  override _checkRpcAutoStart(): void {
    const request = this._rpcAutoStart;
    if (!request?.planningStarted) return;
    const index = request.routeNumber - 1;
    if (request.transportMode === RPC_TRANSIT_MODE) {
      if (this.routeType.value !== RouteType.transit) {
        this.selectRouteType(RouteType.transit).catch((e: unknown) =>
          ZERoziva.e(`RPC自动出发: 公交路线规划失败: ${errorText(e)}`),
        );
        return;
      }
      if (index < 0 || index >= this.transitRoutes.value.length) {
        ZERoziva.w(`RPC自动出发: 公交路线 #${index} 不存在，停留在路线选择页`);
        this._rpcAutoStart = null;
        return;
      }
      this._setSelectedTransitRouteIndex(index);
    } else {
      if (index < 0 || index >= this.walkPaths.value.length) {
        ZERoziva.w(`RPC自动出发: 步行路线 #${index} 不存在，停留在路线选择页`);
        this._rpcAutoStart = null;
        return;
      }
      this.selectedWalkRouteIndex.value = index;
    }
    this.startNavigationWithSelectedRoute().catch((e: unknown) =>
      ZERoziva.e(`RPC自动出发失败: ${errorText(e)}`),
    );
    this._rpcAutoStart = null;
  }

  // ---- the guidance start ----------------------------------------------------------------------------

  /** Starts guidance on the selected route (the route choice and detail screens, or the server's start). */
  async startNavigationWithSelectedRoute({
    isRequestCurrent,
  }: { isRequestCurrent?: () => boolean } = {}): Promise<void> {
    const generation = this._modeGeneration;
    if (!this._isCurrentMode(generation)) return;
    if (!isRequestCurrent) this._rpcAutoStart = null;
    const enabled = await this._deps.isLocationServiceEnabled();
    if (!this._isCurrentMode(generation) || (isRequestCurrent && !isRequestCurrent())) return;
    if (!enabled) {
      this._deps.toast(tr('navigation_openLocationService'));
      return;
    }
    const isTransit = this.routeType.value === RouteType.transit;
    const routes = isTransit ? this.transitRoutes.value : this.walkPaths.value;
    if (routes.length === 0 || !this.routeStart.value || !this.routeEnd.value) {
      this._deps.toast(tr('navigation_chooseRouteFirst'));
      return;
    }
    (this._maybeGlassController as RouteNavigationGlassesHost | null)?.prepareForRouteNavigation?.();
    this._naviStopped = false;
    this.isNavigating.value = true;
    this.syncNavigation(true);
    const detailShown = this.currentViewType.value === NavigationViewType.routeDetail;
    const detailIndex = this.detailRouteIndex.value;
    if (isTransit) {
      this.isTransitNavigating.value = true;
      if (detailShown && detailIndex < routes.length) this._setSelectedTransitRouteIndex(detailIndex);
      this.initializeSegmentNavigation();
      await this.startNextSegmentNavigation();
      return;
    }
    if (detailShown && detailIndex < routes.length) this.selectedWalkRouteIndex.value = detailIndex;
    const index = this.selectedWalkRouteIndex.value;
    PmvNavi.setSelectNaviRoute(index).catch((e: unknown) => ZERoziva.w(`选择导航路线失败: ${errorText(e)}`));
    const points = this._parsePolyline(this.walkPaths.value[index]?.polyline);
    if (points.length > 0) this.routePolyline.value = points;
    await this._launchNavi();
  }

  /** Shows the walking-navigation map (whose native side starts the walk) and listens to its events. */
  async _launchNavi(): Promise<void> {
    this._naviStopped = false;
    const generation = this._modeGeneration;
    await this._coolStaticMap();
    if (!this._isCurrentMode(generation) || this._naviStopped) return;
    this.isNavigating.value = true;
    this.currentViewType.value = NavigationViewType.walkRouteMap;
    this.staticMapCooled.value = false;
    this.syncNavigation(true);
    this._invalidateNearby();
    this._armNearbyIdleRefresh();
    void this._refreshNearby({ force: true });
    ZERoziva.d('onInit _startNaviStatusListener');
    this._startNaviStatusListener();
    this.setNaviParams().catch((e: unknown) => ZERoziva.w(`导航参数设置失败: ${errorText(e)}`));
  }
}
