// The process-wide registry of the app's location clients: the location service's continuous
// client, the one-shot client of the server's navigation calls and the keep-alive client of the
// nearby-place broadcast.
import { ZERoziva } from 'qzbase';
import { failureText } from '../_core/channels';
import { LocationInfo } from '../_core/location_info';
import {
  AMapLocationAccuracyAuthorizationMode,
  AMapLocationMode,
  DesiredAccuracy,
  GeoLanguage,
  LocationOption,
} from '../_core/location_option';
import type { JsonMap } from 'qzbase';
import { GaodeLocation } from './gaode_location';

export const LOCATION_SERVICE_REQUEST_KEY = 'locationServiceRequest';
export const NAVI_RPC_ONCE_LOCATION_KEY = 'navi_rpc_once_location';

export type LocationCallback = (info: LocationInfo) => void;

function optionSet(continuous: boolean): LocationOption {
  return new LocationOption({
    locationInterval: continuous ? 2000 : 60000,
    needAddress: false,
    locationMode: AMapLocationMode.Hight_Accuracy,
    geoLanguage: GeoLanguage.DEFAULT,
    onceLocation: !continuous,
    sensorEnable: false,
    pausesLocationUpdatesAutomatically: false,
    desiredAccuracy: DesiredAccuracy.HundredMeters,
    distanceFilter: -1.0,
    locationAccuracyAuthorizationMode: AMapLocationAccuracyAuthorizationMode.FullAccuracy,
    fullAccuracyPurposeKey: 'purposeKey',
    gpsFirst: continuous,
  });
}

/** Options of the location service's client: a satellite-first fix every 2 s. */
export const continuousLocationOption = (): LocationOption => optionSet(true);
/** Options of the one-shot client. */
export const onceLocationOption = (): LocationOption => optionSet(false);

export class PmvLocation {
  private static _instance: PmvLocation | null = null;

  private readonly _clients = new Map<string, GaodeLocation>();
  private _keepAlive: GaodeLocation | null = null;
  private _lastLocationInfo: LocationInfo | null = null;

  private constructor() {}

  static get instance(): PmvLocation {
    this._instance ??= new PmvLocation();
    return this._instance;
  }

  /** Tests: destroy every client and start from an empty registry. */
  static resetForTest(): void {
    const current = this._instance;
    this._instance = null;
    if (!current) return;
    for (const client of current._clients.values()) client.destroy();
    current._keepAlive?.destroy();
  }

  /** The last fix delivered to the continuous or keep-alive callback (cleared by `destroyLocation`). */
  get lastLocationInfo(): LocationInfo | null {
    return this._lastLocationInfo;
  }

  /** Registered client keys (the registry key, not the plugin key). */
  get registeredKeys(): string[] {
    return [...this._clients.keys()];
  }

  /**
   * Continuous fixes under "locationServiceRequest". A client already registered keeps the
   * callback it was made with; the options and the start are sent again.
   */
  startTimeLocation(callback: LocationCallback): void {
    const client = this._register(LOCATION_SERVICE_REQUEST_KEY, (info) => {
      this._lastLocationInfo = info;
      callback(info);
    });
    client.setLocationOption(continuousLocationOption());
    client.startLocation();
  }

  /** One fix under "navi_rpc_once_location"; the client is destroyed after its first fix. */
  execOnceLocation(callback: LocationCallback): void {
    const client = this._register(NAVI_RPC_ONCE_LOCATION_KEY, (info) => {
      try {
        callback(info);
      } finally {
        this.destroyLocation(NAVI_RPC_ONCE_LOCATION_KEY);
      }
    });
    client.setLocationOption(onceLocationOption());
    client.startLocation();
  }

  /**
   * The keep-alive client: fixes of the native keep-alive service. A second call while it exists
   * only asks for the service again; its callback is not attached.
   */
  startKeepAliveLocation(callback: LocationCallback): void {
    if (!this._keepAlive) {
      const client = new GaodeLocation({ backgroundService: true });
      this._listen(client, (info) => {
        this._lastLocationInfo = info;
        callback(info);
      });
      this._keepAlive = client;
    }
    this._keepAlive.startKeepAliveService();
  }

  stopKeepAliveLocation(): void {
    const client = this._keepAlive;
    if (!client) return;
    client.stopKeepAliveService();
    client.destroy();
    this._keepAlive = null;
  }

  /** Stops and destroys the client under `key`; a key without a client does nothing. */
  destroyLocation(key: string): void {
    const client = this._clients.get(key);
    if (!client) return;
    client.stopLocation();
    client.destroy();
    this._lastLocationInfo = null;
    this._clients.delete(key);
  }

  private _register(key: string, onFix: LocationCallback): GaodeLocation {
    let client = this._clients.get(key);
    if (!client) {
      client = new GaodeLocation();
      this._listen(client, onFix);
      this._clients.set(key, client);
    }
    return client;
  }

  private _listen(client: GaodeLocation, onFix: LocationCallback): void {
    client.onLocationChanged().listen((fix: JsonMap) => {
      let info: LocationInfo;
      try {
        info = LocationInfo.fromJson(fix);
      } catch (e) {
        ZERoziva.e(`location fix dropped (${client.pluginKey}): ${failureText(e)}`);
        return;
      }
      onFix(info);
    });
  }
}
