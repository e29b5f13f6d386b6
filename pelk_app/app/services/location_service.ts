// Where the user is: one precise fix and the sentence that says where that is. A request asks for
// the location permission, runs one high-accuracy attempt of the map SDK for at most 15 s, picks
// the best fix (`location_fix_selector`), reverse-geocodes it and hands the spoken address
// (`spoken_address`) to the success callback. One request runs at a time; a request number drops
// what arrives late for an older one. The service also keeps the last position the app knew, and
// checks and opens the system location switch.
import { Completer, QZToast, redactUserText, ZERoziva } from 'qzbase';
import {
  LOCATION_SERVICE_REQUEST_KEY,
  LatLng,
  PmvLocation,
  PmvSearch,
  type LocationInfo,
  type ReGeocodingResult,
  type SearchCallback,
} from 'pmv_gaode_navi_amap';
import { tr } from '../../generated/translations';
import { deviceLocation, type DeviceLocation } from '../platform/device_location';
import { MyStorage } from '../storage/my_storage';
import { CommonAlert } from '../utils/common_alert';
import { DeviceUtil, QZPermissionStatus, QZPermissionType } from '../utils/device_util';
import { PositionLog } from '../utils/position_log';
import {
  NO_CANDIDATES,
  accuracyOf,
  locationTypeLabel,
  locationTypeOf,
  pickBestHighAccuracyLocation,
  takeFix,
  type FixCandidates,
  type FixMap,
} from './location_fix_selector';
import {
  composeSpokenAddress,
  extractPrimaryAoiName,
  fetchSupplementPois,
  formattedAddressFallback,
  parseAccuracyMeters,
  type AddressSearchPort,
} from './spoken_address';

/** The answer of one where-am-I request. */
export class LocationResult {
  constructor(
    /** The spoken address; never empty. */
    readonly address: string,
    /** Whole metres, or null when the fix has no usable accuracy. */
    readonly accuracy: number | null,
  ) {}
}

export const HIGH_ACCURACY_TIMEOUT_MS = 15_000;
/** The reverse geocoding and the nearby searches together may take this long. */
export const ADDRESS_STEP_TIMEOUT_MS = 10_000;
export const REGEOCODING_RADIUS_M = 100;
const SEARCH_SUCCESS = 1000;

/** The map SDK's continuous location client (`PmvLocation.instance` in the app). */
export interface LocationClientPort {
  startTimeLocation(callback: (info: LocationInfo) => void): void;
  destroyLocation(key: string): void;
}

/** The map SDK's searches the address step uses (`PmvSearch` in the app). */
export interface LocationSearchPort extends AddressSearchPort {
  reGeocoding(point: LatLng, scope: number, callback: SearchCallback<ReGeocodingResult>): Promise<void>;
}

export interface LocationServiceDeps {
  requestLocationPermission(): Promise<QZPermissionStatus>;
  client: LocationClientPort;
  search: LocationSearchPort;
  device: DeviceLocation;
  /** The setting "locationDetailPoiEnabled". */
  isDetailEnabled(): boolean;
  /** The two-button dialog; true for the confirm button. */
  askChoice(choice: {
    title: string;
    message: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean>;
  showToast(text: string): void;
}

const appSearch: LocationSearchPort = {
  reGeocoding: (point, scope, callback) => PmvSearch.reGeocoding(point, scope, callback),
  boundSearch: (point, scope, limit, callback) => PmvSearch.boundSearch(point, scope, limit, callback),
  keywordsSearch: (keyWord, point, callback) => PmvSearch.keywordsSearch(keyWord, point, callback),
};

function platformDeps(): LocationServiceDeps {
  return {
    requestLocationPermission: () =>
      DeviceUtil.requestPermission(
        QZPermissionType.location,
        tr('location_permissionRequest'),
        'qz_location',
      ),
    client: {
      startTimeLocation: (callback) => PmvLocation.instance.startTimeLocation(callback),
      destroyLocation: (key) => PmvLocation.instance.destroyLocation(key),
    },
    search: appSearch,
    device: deviceLocation,
    isDetailEnabled: () => MyStorage.locationDetailPoiEnabled,
    askChoice: (choice) => CommonAlert.showChoiceDialog(choice),
    showToast: (text) => QZToast.showToast(text),
  };
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);
const metresText = (accuracy: number | null): string => (accuracy === null ? 'Infinity' : String(accuracy));

export class LocationService {
  private static _instance: LocationService | null = null;

  private _deps: LocationServiceDeps;
  private _locationCompleter: Completer<string | null> | null = null;
  private _gpsLocationOutTimer: ReturnType<typeof setTimeout> | null = null;
  private _candidates: FixCandidates = NO_CANDIDATES;
  private _locationRequestId = 0;
  private _isLocating = false;
  /** The request whose address step runs, until it is answered. */
  private _addressPendingFor: number | null = null;
  private _addressTimer: ReturnType<typeof setTimeout> | null = null;

  /** The last position the app knew. */
  lastKnownLocation: LatLng | null = null;
  /** The city code of the fix that gave `lastKnownLocation`, when it came with one. */
  lastKnownCityCode: string | null = null;
  /** Told when a started request ends without an address. */
  onLocationError: ((text: string) => void) | null = null;
  /** Told when a request ends with an address. */
  onLocationSuccess: ((result: LocationResult) => void) | null = null;

  private constructor(deps: LocationServiceDeps) {
    this._deps = deps;
  }

  static get instance(): LocationService {
    this._instance ??= new LocationService(platformDeps());
    return this._instance;
  }

  /** Tests: a fresh service over these facilities (the platform's for the rest). */
  static resetForTest(deps: Partial<LocationServiceDeps> = {}): LocationService {
    this._instance?._stopTimers();
    this._instance = new LocationService({ ...platformDeps(), ...deps });
    return this._instance;
  }

  /** A request is running (fix or address). */
  get isLocating(): boolean {
    return this._isLocating;
  }

  get locationRequestId(): number {
    return this._locationRequestId;
  }

  // ---- the location switch ------------------------------------------------------------------------

  /** Whether the system location switch is on. A check that fails is logged and counts as on. */
  static async isLocationServiceEnabled(): Promise<boolean> {
    try {
      return await this.instance._deps.device.isLocationServiceEnabled();
    } catch (e) {
      ZERoziva.w(`定位服务开关检查失败: ${errorText(e)}`);
      return true;
    }
  }

  /** With the location switch off: a dialog that leads to the system location settings. */
  static async showGPSDialog(): Promise<void> {
    if (await this.isLocationServiceEnabled()) return;
    const goToSettings = await this.instance._deps.askChoice({
      title: tr('location_serviceOffTitle'),
      message: tr('location_serviceOffMessage'),
      cancelText: tr('cancel'),
      confirmText: tr('location_goToSettings'),
    });
    if (goToSettings) await this.openLocationSettings();
  }

  /** The system location settings; where they cannot be opened, a toast says to switch it on there. */
  static async openLocationSettings(): Promise<void> {
    const deps = this.instance._deps;
    let opened = false;
    try {
      opened = await deps.device.openLocationSettings();
    } catch (e) {
      ZERoziva.w(`打开系统定位设置失败: ${errorText(e)}`);
    }
    if (!opened) deps.showToast(tr('locationPermissionServiceClosed'));
  }

  // ---- the last known position ------------------------------------------------------------------

  /** Latitude held to [-90, 90], longitude wrapped into [-180, 180); the city code goes with the position. */
  updateLastKnownLocation(latitude: number, longitude: number, cityCode: string | null = null): void {
    this.lastKnownLocation = new LatLng(latitude, longitude);
    this.lastKnownCityCode = cityCode !== null && cityCode.trim() !== '' ? cityCode.trim() : null;
  }

  // ---- one request --------------------------------------------------------------------------------

  /**
   * Runs one request. Null when it was refused before it started (no permission, another request
   * running or started meanwhile); otherwise resolves when the fix has been chosen (with its
   * latitude as text) or none could be had (with the cancellation text). The answer itself comes
   * through `onLocationSuccess` / `onLocationError`.
   */
  async getLocation(): Promise<string | null> {
    const entry = this._locationRequestId;
    try {
      const status = await this._deps.requestLocationPermission();
      ZERoziva.i(`位置定位状态status: ${QZPermissionStatus[status]}`);
      if (status === QZPermissionStatus.denied) {
        this._notifyLocationError(tr('locationPermissionDenied'));
        return null;
      }
      if (this._locationRequestId !== entry) {
        ZERoziva.i('定位请求在权限返回前已取消');
        return null;
      }
      if (this._isLocating) {
        ZERoziva.i('定位会话进行中，忽略重复请求');
        return null;
      }
      this._isLocating = true;
      const previous = this._locationCompleter;
      if (previous && !previous.isCompleted) {
        this._locationRequestId++;
        previous.complete(tr('locationRequestCancelled'));
        this.cancelGpsLocationOutTimerOperation();
      }
      this._candidates = NO_CANDIDATES;
      const requestId = ++this._locationRequestId;
      const completer = new Completer<string | null>();
      this._locationCompleter = completer;
      this._requestHighAccuracyLocation(requestId);
      return completer.promise;
    } catch (e) {
      ZERoziva.error(`获取位置信息异常: ${errorText(e)}`, stackOf(e));
      this._notifyLocationError(tr('locationFetchException'));
      return null;
    }
  }

  /** Cancels the attempt's time-out; nothing when none runs. */
  cancelGpsLocationOutTimerOperation(): void {
    if (this._gpsLocationOutTimer === null) return;
    clearTimeout(this._gpsLocationOutTimer);
    this._gpsLocationOutTimer = null;
  }

  private _isCurrentAttempt(requestId: number): boolean {
    const completer = this._locationCompleter;
    return requestId === this._locationRequestId && completer !== null && !completer.isCompleted;
  }

  private _requestHighAccuracyLocation(requestId: number): void {
    try {
      this._candidates = NO_CANDIDATES;
      this._deps.client.destroyLocation(LOCATION_SERVICE_REQUEST_KEY);
      this.cancelGpsLocationOutTimerOperation();
      this._gpsLocationOutTimer = setTimeout(() => {
        ZERoziva.i('高精度定位超时，选用当前最优结果');
        this._finishHighAccuracyLocationRequest(requestId);
      }, HIGH_ACCURACY_TIMEOUT_MS);
      this._deps.client.startTimeLocation((info) => this._onFix(info, requestId));
    } catch (e) {
      ZERoziva.error(`获取高精度定位异常: ${errorText(e)}`, stackOf(e));
      this._finishHighAccuracyLocationRequest(requestId);
    }
  }

  private _onFix(info: LocationInfo, requestId: number): void {
    // A fix without both coordinates is no position (the native side reports errors this way).
    if (!this._isCurrentAttempt(requestId) || info.latitude == null || info.longitude == null) return;
    const fix: FixMap = { ...info.toJson() };
    const type = locationTypeOf(fix);
    const accuracy = accuracyOf(fix);
    ZERoziva.d(`定位更新 type=${type}(${locationTypeLabel(type)}) accuracy=${accuracy}`);
    if (type === 1) ZERoziva.d(`卫星GPS定位，accuracy: ${metresText(accuracy)}`);
    const step = takeFix(this._candidates, fix);
    this._candidates = step.candidates;
    switch (step.finish) {
      case null:
        return;
      case 'satelliteWorseThanFallback':
        ZERoziva.i(
          `GPS精度(${metresText(accuracy)}m)劣于备选(${metresText(accuracyOf(step.candidates.fallback ?? {}))}m)，立即结束等待`,
        );
        break;
      case 'stableRepeat':
        ZERoziva.i(`连续3次重复定位(type=${type})精度未变化(${metresText(accuracy)}m)，提前结束等待`);
        break;
      case 'goodSatellite':
        break;
    }
    this._finishHighAccuracyLocationRequest(requestId);
  }

  private _finishHighAccuracyLocationRequest(requestId: number): void {
    this.cancelGpsLocationOutTimerOperation();
    this._deps.client.destroyLocation(LOCATION_SERVICE_REQUEST_KEY);
    if (!this._isCurrentAttempt(requestId)) return;
    const completer = this._locationCompleter!;
    const { gps, fallback } = this._candidates;
    const chosen = pickBestHighAccuracyLocation(gps, fallback);
    if (!chosen) {
      ZERoziva.w(tr('location_bothFailed'));
      this._notifyLocationError(tr('location_fetchTimeout', { platform: tr('gps') }));
      completer.complete(tr('location_requestCancelled'));
      return;
    }
    const type = locationTypeOf(chosen);
    if (chosen === gps) {
      ZERoziva.i(tr('location_selectGps', { accuracy: accuracyOf(chosen)?.toString() ?? '' }));
    } else {
      ZERoziva.i(`选用备选定位 type=${type}(${locationTypeLabel(type)}), accuracy: ${accuracyOf(chosen)}`);
    }
    try {
      PositionLog.i(`定位信息：${JSON.stringify(chosen)}`);
    } catch (e) {
      ZERoziva.w(`定位信息日志输出失败: ${errorText(e)}`);
    }
    this._processLocationResult({ ...chosen }, requestId);
  }

  private _processLocationResult(fix: Record<string, unknown>, requestId: number): void {
    if (!this._isCurrentAttempt(requestId)) return;
    const latitude = fix.latitude as number;
    const longitude = fix.longitude as number;
    this.updateLastKnownLocation(latitude, longitude, typeof fix.cityCode === 'string' ? fix.cityCode : null);
    this._locationCompleter!.complete(String(latitude));
    this.cancelGpsLocationOutTimerOperation();
    PositionLog.i(`经纬度：${latitude} , ${longitude}`);
    this._addressPendingFor = requestId;
    // A reply that never comes must not hold the service for the rest of the process.
    this._addressTimer = setTimeout(() => {
      if (this._addressPendingFor !== requestId) return;
      ZERoziva.e(`逆地理编码 ${ADDRESS_STEP_TIMEOUT_MS}ms 内无结果 requestId=${requestId}`);
      this._notifyLocationError(tr('locationFetchException'));
    }, ADDRESS_STEP_TIMEOUT_MS);
    const point = new LatLng(latitude, longitude);
    this._deps.search
      .reGeocoding(point, REGEOCODING_RADIUS_M, (code, result) =>
        this._handleReGeocodingSuccess(code, result, fix, requestId),
      )
      .catch((e: unknown) => {
        if (this._addressPendingFor !== requestId) return;
        ZERoziva.error(`逆地理编码调用失败: ${errorText(e)}`, stackOf(e));
        this._notifyLocationError(tr('locationFetchException'));
      });
  }

  /** The reverse-geocoding answer of request `requestId`; ends that request unless it is stale. */
  async _handleReGeocodingSuccess(
    code: number,
    result: ReGeocodingResult,
    fix: Record<string, unknown>,
    requestId: number,
  ): Promise<void> {
    if (requestId !== this._locationRequestId || this._addressPendingFor !== requestId) {
      ZERoziva.i(`忽略过期的逆地理编码回调 requestId=${requestId}`);
      return;
    }
    try {
      if (code !== SEARCH_SUCCESS) {
        ZERoziva.e(`获取位置信息异常 code=${code}`);
        this._notifyLocationError(tr('locationFetchException'));
        return;
      }
      try {
        PositionLog.all(JSON.stringify(result.toJson()));
      } catch (e) {
        ZERoziva.w(`逆地理编码结果日志输出失败: ${errorText(e)}`);
      }
      const point = new LatLng(fix.latitude as number, fix.longitude as number);
      const aoi = extractPrimaryAoiName(result, fix);
      ZERoziva.i(
        `逆地理编码结果formattedAddress：${redactUserText(formattedAddressFallback(result.regeocodeAddress?.formattedAddress), 'place')}`,
      );
      if (aoi !== '') {
        fix.aoiName = aoi;
        ZERoziva.i(`逆地理 AOI：${redactUserText(aoi, 'place')}`);
      }
      const isDetailEnabled = this._deps.isDetailEnabled();
      const log = (line: string) => ZERoziva.d(line);
      const supplement = await fetchSupplementPois(this._deps.search, point, aoi, log);
      if (this._addressPendingFor !== requestId) return;
      const spoken = composeSpokenAddress(
        { reply: result, fix, point, aoi, supplement, isDetailEnabled },
        log,
      );
      ZERoziva.i(`定位tts结果address：${redactUserText(spoken.text, 'speech')}`);
      if (spoken.text === '') {
        ZERoziva.e('逆地理编码成功但地址为空');
        this._notifyLocationError(tr('locationFetchException'));
        return;
      }
      this._notifyLocationSuccess(new LocationResult(spoken.text, parseAccuracyMeters(fix)));
    } catch (e) {
      if (this._addressPendingFor !== requestId) return;
      ZERoziva.error(`地址组织异常: ${errorText(e)}`, stackOf(e));
      this._notifyLocationError(tr('locationFetchException'));
    }
  }

  private _endRequest(): void {
    this._isLocating = false;
    this._addressPendingFor = null;
    if (this._addressTimer !== null) clearTimeout(this._addressTimer);
    this._addressTimer = null;
  }

  private _notifyLocationError(text: string): void {
    this._notify(this.onLocationError, text, 'onLocationError');
  }

  private _notifyLocationSuccess(result: LocationResult): void {
    this._notify(this.onLocationSuccess, result, 'onLocationSuccess');
  }

  /** Ends the request, then tells the caller; a failing callback does not undo the end. */
  private _notify<T>(callback: ((value: T) => void) | null, value: T, name: string): void {
    this._endRequest();
    try {
      callback?.(value);
    } catch (e) {
      ZERoziva.error(`${name} 回调异常: ${errorText(e)}`, stackOf(e));
    }
  }

  private _stopTimers(): void {
    this.cancelGpsLocationOutTimerOperation();
    this._endRequest();
  }
}
