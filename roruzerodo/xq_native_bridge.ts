// The app's client of the native glasses SDK on "roruzerodo.xq": one operation per native method,
// each turning the answer into a plain value or a result record, and the receiver of the calls
// the native side makes into the app. Native failures never escape: a missing native side, a
// native error or an answer of the wrong type gives the operation's default. Every line goes to
// the developer console only, through the redaction helper (Wi-Fi passwords travel here).
import { MethodChannel, MissingPluginException, PlatformException, isJsonMap, type JsonMap } from 'qzbase';
import type { ConnectListener, ScanListener } from './glass_listeners';
import { XQ_SDK_CHANNEL } from './xq_channel_names';
import { xqConsoleLog } from './xq_console';
import { XqDiagnosticSnapshot, xqDiagnosticSnapshotTable } from './xq_diagnostic_snapshot';
import { JsonShapeError, type XqNativeRecordTable } from './xq_native_record';
import {
  NATIVE_UNAVAILABLE,
  XqAdbResult,
  XqClassicAudioResult,
  XqDisconnectResult,
  XqP2pState,
  XqWearStateResult,
  XqWifiApResult,
  XqWifiResult,
  xqAdbResultTable,
  xqClassicAudioResultTable,
  xqDisconnectResultTable,
  xqP2pStateTable,
  xqWearStateResultTable,
  xqWifiApResultTable,
  xqWifiResultTable,
} from './xq_native_records';
import { XqWifiJoinSession } from './xq_wifi_join_session';

/** The join session as the bridge marks it. */
export interface BridgeJoinSession {
  markJoined(): void;
  markReleased(): void;
}

export interface MethodChannelXqSdkBridgeOptions {
  channel?: MethodChannel;
  joinSession?: () => BridgeJoinSession;
  log?: (line: string) => void;
  /**
   * Receive the native side's calls (default true). A bridge that only calls out leaves the
   * channel's receiver to the one that does, so scan results and connect status keep reaching it.
   */
  installHandler?: boolean;
}

/** The answer of a map-valued call when the native side gave none. */
export const xqFailureMap = (error = NATIVE_UNAVAILABLE): JsonMap => ({ success: false, error });
/** The error text of a default made because the native answer had the wrong type. */
export const INVALID_NATIVE_REPLY = 'invalid-native-reply';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class MethodChannelXqSdkBridge {
  /** The glasses main controller's receiver of Wi-Fi Direct events while it runs. */
  static ownerP2pEventHook: ((event: JsonMap) => void) | null = null;

  scanListener: ScanListener | null = null;
  connectListener: ConnectListener | null = null;
  otaEventHandler: ((event: JsonMap) => void) | null = null;
  classicAudioHandler: ((event: JsonMap) => void) | null = null;

  private readonly _channel: MethodChannel;
  private readonly _joinSession: () => BridgeJoinSession;
  private readonly _log: (line: string) => void;

  constructor(options: MethodChannelXqSdkBridgeOptions = {}) {
    this._channel = options.channel ?? new MethodChannel(XQ_SDK_CHANNEL);
    this._joinSession = options.joinSession ?? (() => XqWifiJoinSession.instance);
    this._log = options.log ?? xqConsoleLog;
    if (options.installHandler ?? true) {
      this._channel.setMethodCallHandler((method, args) => {
        this._onNativeCall(method, args);
        return null;
      });
    }
  }

  // ---- scanning and the LE link ----------------------------------------------------------------

  async init(btAddr: string): Promise<boolean> {
    return (await this._safeInvoke('init', { btAddr })) === true;
  }

  async getLastWifiSsid(): Promise<string> {
    const answer = await this._safeInvoke('getLastWifiSsid');
    return typeof answer === 'string' ? answer : '';
  }

  async startScan(listener: ScanListener): Promise<void> {
    this.scanListener = listener;
    await this._safeInvoke('startScan');
  }

  async stopScan(): Promise<void> {
    await this._safeInvoke('stopScan');
  }

  async connect(address: string, listener: ConnectListener): Promise<void> {
    this.connectListener = listener;
    await this._safeInvoke('connect', { address });
  }

  async autoConnect(address: string, listener: ConnectListener): Promise<void> {
    this.connectListener = listener;
    await this._safeInvoke('autoConnect', { address });
  }

  async disconnectSession(): Promise<XqDisconnectResult> {
    return this._record('disconnect', undefined, xqDisconnectResultTable, XqDisconnectResult.unavailable);
  }

  async remove(): Promise<void> {
    await this._safeInvoke('remove');
  }

  /** The bonded glasses: maps with `name`, `address` and `isConnected`. */
  async getBoundList(): Promise<JsonMap[]> {
    const answer = await this._safeInvoke('getBoundList');
    if (answer === null) return [];
    if (!Array.isArray(answer)) return this._wrongType('getBoundList', []);
    return answer.filter(isJsonMap);
  }

  async getDeviceInfo(): Promise<JsonMap> {
    return this._map('getDeviceInfo', undefined, () => ({}));
  }

  async wakeWifi(ssid: string): Promise<boolean> {
    return this._successFlag('wakeGlassesWifi', { ssid });
  }

  async connectClassicAudio(): Promise<XqClassicAudioResult> {
    return this._record(
      'connectClassicAudio',
      undefined,
      xqClassicAudioResultTable,
      () => new XqClassicAudioResult(),
    );
  }

  async refreshDiagnostics(): Promise<XqDiagnosticSnapshot> {
    return this._record(
      'refreshDiagnostics',
      undefined,
      xqDiagnosticSnapshotTable,
      XqDiagnosticSnapshot.unavailable,
    );
  }

  // ---- glasses settings --------------------------------------------------------------------------

  async queryAdbStatus(): Promise<XqAdbResult> {
    return this._record('getAdbEnableStatus', undefined, xqAdbResultTable, XqAdbResult.unavailable);
  }

  /** Opens or closes a debug shell on the glasses: offered in developer mode only. */
  async setAdbEnabled(enabled: boolean): Promise<XqAdbResult> {
    return this._record('setAdbEnabled', { enabled }, xqAdbResultTable, XqAdbResult.unavailable);
  }

  async setWearState(worn: boolean): Promise<XqWearStateResult> {
    return this._record('setWearState', { worn }, xqWearStateResultTable, XqWearStateResult.unavailable);
  }

  async startOfficialSubscriptions(): Promise<boolean> {
    return this._successFlag('startOfficialSubscriptions');
  }

  async openOrCloseWifiAp(open: boolean): Promise<XqWifiApResult> {
    return this._record('openOrCloseWifiAp', { open }, xqWifiApResultTable, XqWifiApResult.unavailable);
  }

  async getWifiApInfo(): Promise<XqWifiApResult> {
    return this._record('getWifiApInfo', undefined, xqWifiApResultTable, XqWifiApResult.unavailable);
  }

  /** Joins the glasses to a Wi-Fi network (the phone's hotspot). */
  async addWifi(ssid: string, password: string): Promise<XqWifiResult> {
    return this._record('addWifi', { ssid, password }, xqWifiResultTable, () => new XqWifiResult());
  }

  // ---- Wi-Fi Direct and the phone's joined network ----------------------------------------------

  async getP2pState(): Promise<XqP2pState> {
    return this._record('getP2pState', undefined, xqP2pStateTable, XqP2pState.unavailable);
  }

  /** Sends the trimmed suffix when one is left after trimming, else no arguments. */
  async startP2pGroup(ssidSuffix: string | null): Promise<JsonMap> {
    const suffix = ssidSuffix?.trim() ?? '';
    return this._map('startP2pGroup', suffix.length > 0 ? { ssidSuffix: suffix } : undefined, xqFailureMap);
  }

  async closeP2pGroup(): Promise<JsonMap> {
    return this._map('closeP2pGroup', undefined, xqFailureMap);
  }

  async getP2pNetworkInfo(): Promise<JsonMap> {
    return this._map('getP2pNetworkInfo', undefined, xqFailureMap);
  }

  async getJoinedWifiNetworkInfo(): Promise<JsonMap> {
    return this._map('getJoinedWifiNetworkInfo', undefined, xqFailureMap);
  }

  /** Joins the phone to the glasses' access point; a success marks the join session joined. */
  async connectWifiNetwork(ssid: string, password: string): Promise<JsonMap> {
    const raw = await this._safeInvoke('connectWifiNetwork', { ssid, password });
    this._log(`XqCloudProxy [bridge] connectWifiNetwork ← 原始返回=${describe(raw)}`);
    const answer = this._asMap('connectWifiNetwork', raw, xqFailureMap);
    const success = answer.success;
    this._log(
      `XqCloudProxy [bridge] connectWifiNetwork 判定：map.success=${String(success)}（${runtimeType(success)}）→ markJoined 条件=${success === true}`,
    );
    if (success === true) this._joinSession().markJoined();
    return answer;
  }

  async disconnectWifiNetwork(): Promise<JsonMap> {
    const answer = await this._map('disconnectWifiNetwork', undefined, xqFailureMap);
    if (answer.success === true) this._joinSession().markReleased();
    return answer;
  }

  async openWifiSettings(): Promise<void> {
    await this._safeInvoke('openWifiSettings');
  }

  // ---- firmware update ---------------------------------------------------------------------------

  async getOtaDeviceInfo(): Promise<JsonMap> {
    return this._map('getOtaDeviceInfo', undefined, () => ({}));
  }

  async startOtaTransfer(deviceIp: string, path: string, version: string, fileId: number): Promise<boolean> {
    return (await this._safeInvoke('startOtaTransfer', { deviceIp, path, version, fileId })) === true;
  }

  /** 1 when the glasses accept the version; -1 (any negative) when the native side gave no answer. */
  async checkSupportUpgradeOta(version: string): Promise<number> {
    return this._int('checkSupportUpgradeOta', { version });
  }

  async startUpgradeOta(): Promise<number> {
    return this._int('startUpgradeOta');
  }

  async closeOta(): Promise<void> {
    try {
      await this._safeInvoke('closeOta');
    } finally {
      this.otaEventHandler = null;
    }
  }

  /** The battery level; -1 when the native side gave no answer. */
  async getBattery(): Promise<number> {
    return this._int('getBattery');
  }

  // ---- guard and conversions ---------------------------------------------------------------------

  /** The native answer, or null for no answer (no native side, a native error, or null). */
  private async _safeInvoke(method: string, args?: JsonMap): Promise<unknown> {
    try {
      return (await this._channel.invokeMethod(method, args)) ?? null;
    } catch (e) {
      if (e instanceof MissingPluginException) {
        this._log(`XqBridge [${method}] 缺少 native handler（D4 未实现），降级返回 null`);
        return null;
      }
      if (e instanceof PlatformException) {
        this._log(`XqBridge [${method}] native 异常: ${e.code} ${errorText(e)}`);
        return null;
      }
      throw e;
    }
  }

  private async _record<T>(
    method: string,
    args: JsonMap | undefined,
    table: XqNativeRecordTable<T>,
    unavailable: (error?: string) => T,
  ): Promise<T> {
    const answer = await this._safeInvoke(method, args);
    if (answer === null) return unavailable();
    if (!isJsonMap(answer)) return this._wrongType(method, unavailable(INVALID_NATIVE_REPLY));
    try {
      return table.read(answer);
    } catch (e) {
      if (!(e instanceof JsonShapeError)) throw e;
      return this._wrongType(method, unavailable(e.message));
    }
  }

  private async _map(
    method: string,
    args: JsonMap | undefined,
    unavailable: (error?: string) => JsonMap,
  ): Promise<JsonMap> {
    return this._asMap(method, await this._safeInvoke(method, args), unavailable);
  }

  private _asMap(method: string, answer: unknown, unavailable: (error?: string) => JsonMap): JsonMap {
    if (answer === null) return unavailable();
    return isJsonMap(answer) ? answer : this._wrongType(method, unavailable(INVALID_NATIVE_REPLY));
  }

  private async _successFlag(method: string, args?: JsonMap): Promise<boolean> {
    const answer = await this._safeInvoke(method, args);
    return isJsonMap(answer) && answer.success === true;
  }

  private async _int(method: string, args?: JsonMap): Promise<number> {
    const answer = await this._safeInvoke(method, args);
    if (answer === null) return -1;
    return Number.isSafeInteger(answer) ? (answer as number) : this._wrongType(method, -1);
  }

  private _wrongType<T>(method: string, fallback: T): T {
    this._log(`XqBridge [${method}] native 返回类型不符，按无应答处理`);
    return fallback;
  }

  // ---- native → app ------------------------------------------------------------------------------

  private _onNativeCall(method: string, args: unknown): void {
    switch (method) {
      case 'onScanResult':
        if (isJsonMap(args)) this.scanListener?.callback(args);
        return;
      case 'onConnectStatus':
        this.connectListener?.callback(args === true);
        return;
      case 'onClassicAudioEvent':
        if (isJsonMap(args)) this.classicAudioHandler?.(args);
        return;
      case 'onP2pEvent':
        if (isJsonMap(args)) MethodChannelXqSdkBridge.ownerP2pEventHook?.(args);
        return;
      case 'onOtaEvent':
        if (isJsonMap(args)) this.otaEventHandler?.(args);
        return;
      default:
    }
  }
}

function runtimeType(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return Array.isArray(value) ? 'List' : 'Map';
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
