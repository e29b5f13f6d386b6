// The nearby-place broadcast: on the tab's home screen and during guidance, the places of the
// chosen kinds within the chosen distance are spoken once each, the direction before the name. A
// search runs around every new fix (at most every 10 s unless forced); a background location
// client keeps fixes coming while the tab's home screen is shown.
import { ObservableValue, ZERoziva } from 'qzbase';
import { LatLng, PmvSearch, SEARCH_SUCCESS, type LocationInfo, type Pois } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { kAppBus } from '../../../event_bus/event_bus';
import { LocationService } from '../../../services/location_service';
import { MyStorage } from '../../../storage/my_storage';
import { TtsPriority } from '../../../utils/my_tts_priority';
import { PositionLog } from '../../../utils/position_log';
import { allNearbyPoiCodes } from '../models/nearby_poi_category';
import { calculateDistance, isHeading, type GeoPoint } from '../utils/geo';
import { COMPASS_DIRECTION_MODE, nearbyPassLogLine, runNearbyPass } from '../utils/nearby_pass';
import { NavigationViewType } from './navigation_view_type';
import { NavigationRouteFamily } from './navigation_route_family';

/** Unforced passes are this far apart at least. */
export const NEARBY_REFRESH_INTERVAL_MS = 10_000;
/** During guidance, a pass on the last fix when no fix came for this long. */
export const NEARBY_IDLE_REFRESH_MS = 10_000;
/** At most this many places per search. */
export const NEARBY_SEARCH_LIMIT = 25;
/** The radii the settings offer; any other stored value gives the default. */
export const NEARBY_RADII: readonly number[] = [10, 20, 50];
export const NEARBY_DEFAULT_RADIUS = 50;
/** Movement that gives a heading when no heading comes with a fix. */
export const HEADING_FROM_MOVEMENT_M = 3;
/** A compass heading of the positioning map this recent wins over the movement. */
export const MAP_HEADING_FRESH_MS = 2_000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export abstract class NavigationNearbyFamily extends NavigationRouteFamily {
  readonly nearbyEnabled = new ObservableValue<boolean>(false);
  /** A nearby text is being spoken by the app speech; the chat does not cut it off. */
  nearbySpeaking = false;
  _nearbyDistance = NEARBY_DEFAULT_RADIUS;
  _nearbyDirectionMode = 0;
  _nearbyCategories = new Set<string>();
  _spokenNearbyKeys = new Set<string>();
  _lastNearbyRefreshAt: number | null = null;
  _heading: number | null = null;
  _mapHeading: number | null = null;
  _mapHeadingAt: number | null = null;
  _nearbyRefreshing = false;
  _nearbyRefreshPending = false;
  _nearbySpeechInFlight = false;
  _nearbyKeepAliveOn = false;
  _nearbyTtsWarmUp: Promise<void> | null = null;
  _nearbyIdleTimer: ReturnType<typeof setTimeout> | null = null;
  _nearbyGeneration = 0;
  _nearbyChangedListener: (() => void) | null = null;

  /** Hands the background-location decision on (the controller's policy). */
  abstract syncBackgroundLocationPolicy(source: string): void;
  /** Updates the place direction guide after a fix or a heading. */
  abstract _updatePoiGuide(): void;

  private _detailLogEnabled: boolean | null = null;

  /** The detailed lines are written outside production builds only; decided once. */
  private get _nearbyDetailLog(): boolean {
    this._detailLogEnabled ??= this._deps.isNearbyDetailLogEnabled();
    return this._detailLogEnabled;
  }

  private _detail(line: string, level: 'i' | 'w' | 'd' = 'i'): void {
    if (this._nearbyDetailLog) PositionLog[level](line);
  }

  // ---- the switch and the settings ---------------------------------------------------------------

  /** The floating button of the tab's home screen. */
  async setNearby(on: boolean): Promise<void> {
    if (on === this.nearbyEnabled.value) return;
    if (on && this._nearbyCategories.size === 0) {
      this._deps.toast(tr('nearby_chooseCategory'));
      return;
    }
    this.nearbyEnabled.value = on;
    // Said before the switch is drawn anew: its new name says the state too.
    this._deps.announce(tr(on ? 'nearby_switchedOn' : 'nearby_switchedOff'), { isSaidByChangedName: true });
    if (!on) {
      this._stopNearbyIdleRefresh();
      this._resetNearby();
      await this._stopNearbyTts();
    }
    MyStorage.nearbyEnabled = on;
    if (on) {
      void this._warmNearbyTts();
      this._armNearbyIdleRefresh();
    }
    this._syncNearbyKeepAlive('setNearby');
    this.syncBackgroundLocationPolicy('nearbySwitch');
    // Its listener reloads the settings, which starts the first pass at once.
    kAppBus.emit('NEARBY_BROADCAST_CHANGED');
  }

  /** The stored settings; the switch itself is off after every start. */
  async _loadNearbySettings({
    initial = false,
    reset = false,
  }: { initial?: boolean; reset?: boolean } = {}): Promise<void> {
    const on = initial ? false : MyStorage.nearbyEnabled;
    if (initial) MyStorage.nearbyEnabled = false;
    this.nearbyEnabled.value = on;
    this._syncNearbyKeepAlive(initial ? 'initial' : 'settingsChanged');
    this.syncBackgroundLocationPolicy(initial ? 'nearbyInitial' : 'nearbySettingsChanged');
    if (on) void this._warmNearbyTts();
    if (reset && !on) {
      this._resetNearby();
      await this._stopNearbyTts();
    }
    const distance = MyStorage.nearbyDistance;
    this._nearbyDistance = NEARBY_RADII.includes(distance) ? distance : NEARBY_DEFAULT_RADIUS;
    this._nearbyDirectionMode =
      MyStorage.nearbyDirection === COMPASS_DIRECTION_MODE ? COMPASS_DIRECTION_MODE : 0;
    this._nearbyCategories = await this._loadNearbyCats();
    if (reset && on) {
      await this._warmNearbyTts();
      this._resetNearby();
      if (this._nearbyActive && this.currentLocation) await this._refreshNearby({ force: true });
    }
  }

  /** The chosen category codes; every category when none were ever stored or the stored text is unreadable. */
  async _loadNearbyCats(): Promise<Set<string>> {
    return new Set(MyStorage.nearbyCategories([...allNearbyPoiCodes]));
  }

  // ---- fixes and headings ----------------------------------------------------------------------------

  /** A fix of the positioning map or of the background client (which also knows the fix's city). */
  updateCurrentLocation(
    heading: number | null,
    latitude: number,
    longitude: number,
    { cityCode = null }: { cityCode?: string | null } = {},
  ): void {
    this._trackNearbyLocation(new LatLng(latitude, longitude), { heading, cityCode });
    const at = this._mapHeadingAt;
    if (this._mapHeading !== null && at !== null && this._deps.now() - at <= MAP_HEADING_FRESH_MS) {
      this._heading = this._mapHeading;
    }
    this._updatePoiGuide();
  }

  /** A compass heading of the positioning map. */
  updateHeading(heading: number): void {
    if (!isHeading(heading)) return;
    this._mapHeading = heading;
    this._mapHeadingAt = this._deps.now();
    this._heading = heading;
    this._updatePoiGuide();
  }

  _trackNearbyLocation(
    point: LatLng,
    { heading, cityCode = null }: { heading?: number | null; cityCode?: string | null } = {},
  ): void {
    const previous = this.currentLocation;
    if (isHeading(heading)) this._heading = heading;
    else if (previous && calculateDistance(previous, point) >= HEADING_FROM_MOVEMENT_M) {
      this._heading = this._bearingBetween(previous, point);
    }
    this.currentLocation = point;
    LocationService.instance.updateLastKnownLocation(point.latitude, point.longitude, cityCode);
    if (this.isNavigating.value) this._armNearbyIdleRefresh();
    if (this.nearbyEnabled.value && this._nearbyActive) void this._refreshNearby();
  }

  // ---- one pass ------------------------------------------------------------------------------------------

  /** The broadcast speaks on the tab's home screen and during guidance. */
  get _nearbyActive(): boolean {
    return this.isNavigating.value || this.currentViewType.value === NavigationViewType.positioning;
  }

  async _refreshNearby({ force = false }: { force?: boolean } = {}): Promise<void> {
    const point = this.currentLocation;
    if (this.isClosed || !this.nearbyEnabled.value || !this._nearbyActive || !point) return;
    if (this._nearbyRefreshing) {
      if (force) this._nearbyRefreshPending = true;
      return;
    }
    const now = this._deps.now();
    const last = this._lastNearbyRefreshAt;
    if (!force && last !== null && now - last < NEARBY_REFRESH_INTERVAL_MS) return;
    this._lastNearbyRefreshAt = now;
    if (this._nearbyCategories.size === 0) {
      this._spokenNearbyKeys = new Set();
      return;
    }
    const generation = this._nearbyGeneration;
    const heading = this._heading;
    this._nearbyRefreshing = true;
    try {
      const places = await this._searchNearbyPois(point);
      if (places === null || generation !== this._nearbyGeneration) return;
      if (!this.nearbyEnabled.value || !this._nearbyActive) return;
      const pass = runNearbyPass({
        places,
        point,
        heading,
        directionMode: this._nearbyDirectionMode,
        radius: this._nearbyDistance,
        categories: this._nearbyCategories,
        spokenKeys: this._spokenNearbyKeys,
      });
      this._spokenNearbyKeys = new Set(pass.retained);
      this._detail(nearbyPassLogLine(pass, heading));
      if (pass.pieces.length > 0) await this._speakNearby(pass.pieces.join('，'), pass.spokenLines);
    } catch (e) {
      this._detail(`附近播报搜索失败: ${errorText(e)}`, 'w');
    } finally {
      this._nearbyRefreshing = false;
      if (this._nearbyRefreshPending) {
        this._nearbyRefreshPending = false;
        void this._refreshNearby({ force: true });
      }
    }
  }

  /** The places of the chosen kinds around `point`; none when the search failed. */
  async _searchNearbyPois(point: GeoPoint): Promise<Pois[] | null> {
    let places: Pois[] | null = null;
    let answered = false;
    await PmvSearch.boundSearch(
      new LatLng(point.latitude, point.longitude),
      this._nearbyDistance,
      NEARBY_SEARCH_LIMIT,
      (code, result) => {
        if (answered) return;
        answered = true;
        places = code === SEARCH_SUCCESS ? (result.pois ?? []) : null;
      },
      { types: [...this._nearbyCategories].join('|'), page: 1 },
    );
    return places;
  }

  // ---- speech --------------------------------------------------------------------------------------------

  /** Guidance speech, the mute or speech of guidance priority and above keep the broadcast silent. */
  get _nearbyTtsBlocked(): boolean {
    const speech = this._deps.speech;
    return (
      !this.nearbyEnabled.value ||
      this.naviMuted.value ||
      this._naviTtsBusy ||
      speech.isNaviSpeechActive ||
      speech.currentPriority >= TtsPriority.guidance
    );
  }

  /** Speaks one batch; a batch that lost its chance while waiting is dropped, not queued. */
  async _speakNearby(text: string, lines: readonly string[]): Promise<void> {
    if (this._nearbyTtsBlocked) return;
    const warmUp = this._nearbyTtsWarmUp;
    if (warmUp) {
      await warmUp;
      if (this._nearbyTtsBlocked) return;
    }
    const detail = (engine: string) =>
      `附近播报执行: 引擎=${engine}, 总数量=${lines.length}, 列表=[${lines.join('；')}], 内容=${text}`;
    if (MyStorage.naviTtsMode === 1) {
      const engine = this._naviTtsEngine();
      const speed = await this._getNaviTtsSpeed();
      if (this._nearbyTtsBlocked) return;
      this._nearbySpeechInFlight = true;
      this._detail(detail('NavigationTts'));
      try {
        const completed = await this._deps.naviTts.speak(text, engine, speed);
        this._detail(`附近播报结果: 引擎=NavigationTts, 状态=${completed ? '完成' : '取消或失败'}`);
      } finally {
        this._nearbySpeechInFlight = false;
      }
      return;
    }
    this.nearbySpeaking = true;
    this._detail(detail('MyTTS'));
    try {
      await this._deps.speech.speakForce(text, {
        priority: TtsPriority.nearby,
        completionCallBack: () => (this.nearbySpeaking = false),
      });
    } finally {
      // A refused text never calls back: the flag must not hold the chat back for speech that never played.
      this.nearbySpeaking = false;
    }
  }

  async _stopNearbyTts(): Promise<void> {
    const inFlight = this._nearbySpeechInFlight;
    const speaking = this.nearbySpeaking;
    this._nearbySpeechInFlight = false;
    this.nearbySpeaking = false;
    try {
      if (inFlight) await this._deps.naviTts.stop();
      if (speaking) await this._deps.speech.stop({ priority: TtsPriority.nearby });
    } catch (e) {
      ZERoziva.w(`附近播报停止失败: ${errorText(e)}`);
    }
  }

  /** The running warm-up of the navigation speech engine, or a new one. */
  _warmNearbyTts(): Promise<void> {
    if (this._nearbyTtsWarmUp) return this._nearbyTtsWarmUp;
    const warmUp: Promise<void> = this._doWarmNearbyTts().finally(() => {
      if (this._nearbyTtsWarmUp === warmUp) this._nearbyTtsWarmUp = null;
    });
    this._nearbyTtsWarmUp = warmUp;
    return warmUp;
  }

  /** Configures the navigation speech engine when nearby texts go through it; never fails. */
  async _doWarmNearbyTts(): Promise<void> {
    try {
      if (MyStorage.naviTtsMode !== 1) return;
      const engine = this._naviTtsEngine();
      await this._deps.naviTts.configure(engine, await this._getNaviTtsSpeed());
      ZERoziva.i(`附近播报TTS预热完成: 引擎=${engine ?? 'system'}`);
    } catch (e) {
      this._detail(`附近播报TTS预热失败: ${errorText(e)}`, 'w');
    }
  }

  /** The navigation speech engine's engine: its own setting, else the app speech's. */
  _naviTtsEngine(): string | null {
    return MyStorage.naviTtsEngine ?? MyStorage.ttsEngine;
  }

  /** The navigation speech engine's speed step, 1 to 5. */
  async _getNaviTtsSpeed(): Promise<number> {
    return Math.min(5, Math.max(1, MyStorage.naviTtsSpeed));
  }

  // ---- the background client and the idle refresh ----------------------------------------------------

  /** The broadcast wants the background location client: on, no guidance, the tab's home screen. */
  get _nearbyKeepAliveWanted(): boolean {
    return (
      this.nearbyEnabled.value &&
      !this.isNavigating.value &&
      this.currentViewType.value === NavigationViewType.positioning
    );
  }

  _syncNearbyKeepAlive(source: string): void {
    const wanted = this._nearbyKeepAliveWanted && !this.isClosed;
    if (wanted === this._nearbyKeepAliveOn) return;
    this._nearbyKeepAliveOn = wanted;
    if (wanted) {
      ZERoziva.d(`附近播报后台保活开启: source=${source}`);
      this._deps.keepAlive.start((info) => this._onKeepAliveFix(info));
    } else {
      ZERoziva.d(`附近播报后台保活关闭: source=${source}`);
      this._deps.keepAlive.stop();
    }
  }

  _stopNearbyKeepAlive(source: string): void {
    if (!this._nearbyKeepAliveOn) return;
    this._nearbyKeepAliveOn = false;
    ZERoziva.d(`附近播报后台保活释放: source=${source}`);
    this._deps.keepAlive.stop();
  }

  private _onKeepAliveFix(info: LocationInfo): void {
    if (!this._nearbyKeepAliveOn) return;
    const { latitude, longitude } = info;
    if (latitude === undefined || longitude === undefined) return;
    this.updateCurrentLocation(info.bearing ?? null, latitude, longitude, {
      cityCode: info.cityCode ?? null,
    });
  }

  /** During guidance: a pass on the last fix once no fix came for 10 s. */
  _armNearbyIdleRefresh(): void {
    if (this.isClosed || !this.isNavigating.value || !this.nearbyEnabled.value) return;
    if (this._nearbyIdleTimer !== null) clearTimeout(this._nearbyIdleTimer);
    this._nearbyIdleTimer = setTimeout(() => {
      this._nearbyIdleTimer = null;
      if (!this.isNavigating.value || !this.nearbyEnabled.value || !this.currentLocation) return;
      this._detail('附近播报兜底刷新: 导航定位10秒未更新，使用最近位置');
      void this._refreshNearby({ force: true });
      this._armNearbyIdleRefresh();
    }, NEARBY_IDLE_REFRESH_MS);
  }

  _stopNearbyIdleRefresh(): void {
    if (this._nearbyIdleTimer !== null) clearTimeout(this._nearbyIdleTimer);
    this._nearbyIdleTimer = null;
  }

  /** Results in flight are dropped; a pass that runs is followed by a forced one. */
  _invalidateNearby(): void {
    this._nearbyGeneration++;
    if (this._nearbyRefreshing) this._nearbyRefreshPending = true;
  }

  _resetNearby(): void {
    this._spokenNearbyKeys = new Set();
    this._lastNearbyRefreshAt = null;
    this._invalidateNearby();
  }
}
