// The one object through which the app drives a pair of glasses, whatever their type: the xq
// device adapter for the xq type, the classic Bluetooth link and the per-type command managers
// for the older ones. An operation a type does not have answers at once with a neutral result.
import { ZERoziva, type JsonMap } from 'qzbase';
import { BtService } from './bluetooth_service';
import { DUZManager } from './duz_manager';
import type { ConnectListener, ScanListener } from './glass_listeners';
import {
  GlassEventType,
  GlassIdentityData,
  GlassNetworkData,
  glassIdentityTable,
  glassNetworkTable,
} from './glass_event_records';
import { GlassEventService } from './glass_event_service';
import { GlassType, currentGlassType, isGlassType, setCurrentGlassType } from './glass_type';
import { glassesSdkUnavailableReason } from './platform/glasses_sdk_presence';
import { RoruzerodoPlatform } from './roruzerodo_platform';
import { VorelManager } from './vorel_manager';
import { XqAdapter } from './xq_adapter';
import { XqDiagnosticSnapshot } from './xq_diagnostic_snapshot';
import { MethodChannelXqSdkBridge } from './xq_native_bridge';
import { XqAdbResult, XqDisconnectResult, XqWearStateResult, XqWifiApResult } from './xq_native_records';
import { XqNetworkDebugSnapshot } from './xq_network_phase';
import { ZamroManager } from './zamro_manager';

const NOT_XQ = 'not-xq';

export interface RoruzerodoDeps {
  adapter: () => XqAdapter;
  bt: () => BtService;
  platform: () => RoruzerodoPlatform;
  /** A bridge for the phone's own Wi-Fi calls that leaves the native receiver to the adapter's. */
  phoneWifiBridge: () => MethodChannelXqSdkBridge;
  createBridge: () => MethodChannelXqSdkBridge;
  /** Why the glasses SDK cannot be reached on this platform (null: it can). */
  unavailableReason: string | null;
  log: (line: string) => void;
}

export class Roruzerodo {
  private static _instance: Roruzerodo | null = null;

  static get instance(): Roruzerodo {
    Roruzerodo._instance ??= new Roruzerodo();
    return Roruzerodo._instance;
  }

  static resetForTest(deps: Partial<RoruzerodoDeps> = {}): Roruzerodo {
    setCurrentGlassType(GlassType.vorel);
    Roruzerodo._instance = new Roruzerodo(deps);
    return Roruzerodo._instance;
  }

  private readonly _d: RoruzerodoDeps;
  private _phoneWifiBridge: MethodChannelXqSdkBridge | null = null;
  private _unavailableLogged = false;

  constructor(deps: Partial<RoruzerodoDeps> = {}) {
    this._d = {
      adapter: deps.adapter ?? (() => XqAdapter.instance),
      bt: deps.bt ?? (() => BtService.instance),
      platform: deps.platform ?? (() => RoruzerodoPlatform.instance),
      phoneWifiBridge:
        deps.phoneWifiBridge ??
        (() => (this._phoneWifiBridge ??= new MethodChannelXqSdkBridge({ installHandler: false }))),
      createBridge: deps.createBridge ?? (() => new MethodChannelXqSdkBridge()),
      unavailableReason:
        deps.unavailableReason !== undefined ? deps.unavailableReason : glassesSdkUnavailableReason,
      log: deps.log ?? ((line) => ZERoziva.d(line)),
    };
  }

  /** The glasses type the plugin drives: vorel until `init`. */
  get glassType(): GlassType {
    return currentGlassType();
  }

  private get _isXq(): boolean {
    return this.glassType === GlassType.xq;
  }

  /** Sets the type and, for xq, wires the adapter's events to the event stream. */
  async init(type: GlassType): Promise<boolean> {
    if (!isGlassType(type)) return false;
    setCurrentGlassType(type);
    if (type !== GlassType.xq) return true;
    const reason = this._d.unavailableReason;
    if (reason !== null) {
      if (!this._unavailableLogged) {
        this._unavailableLogged = true;
        this._d.log(`Roruzerodo.init: ${reason}（此平台没有眼镜 SDK，眼镜连接不可用）`);
      }
      return false;
    }
    const adapter = this._d.adapter();
    const bt = this._d.bt();
    adapter.onCommandEvent = (opcode, params) => bt.handleCommandOrEvent(opcode, params);
    adapter.onNetworkPhaseChanged = (phase, info) =>
      GlassEventService.emit(
        GlassEventType.updateGlassNetwork,
        glassNetworkTable.toJson(Object.assign(new GlassNetworkData(), { phase, ...info })),
      );
    adapter.onIdentityRejected = (info) =>
      GlassEventService.emit(
        GlassEventType.updateGlassIdentity,
        glassIdentityTable.toJson(Object.assign(new GlassIdentityData(), info, { result: 'rejected' })),
      );
    adapter.onClassicAudio = (event) => GlassEventService.emit(GlassEventType.updateXqClassicAudio, event);
    adapter.bridge = this._d.createBridge();
    return adapter.init();
  }

  // ---- the link ------------------------------------------------------------------------------------

  /**
   * Whether the current glasses are paired and forgotten in the phone's own Bluetooth settings only:
   * the older (classic Bluetooth) glasses on an iPhone, which can neither be searched for nor unpaired
   * from the app.
   */
  get pairsInSystemSettings(): boolean {
    return !this._isXq && this._d.bt().pairsInSystemSettings;
  }

  startScan(listener: ScanListener): Promise<void> {
    return this._isXq ? this._d.adapter().startScan(listener) : this._d.bt().startScan(listener);
  }

  async stopScan(): Promise<void> {
    if (this._isXq) await this._d.adapter().stopScan();
    else void this._d.bt().stopScan();
  }

  connect(address: string, listener: ConnectListener): Promise<void> {
    return this._isXq
      ? this._d.adapter().connect(address, listener)
      : this._d.bt().connect(address, listener);
  }

  autoConnect(address: string, listener: ConnectListener): Promise<void> {
    return this._isXq
      ? this._d.adapter().autoConnect(address, listener)
      : this._d.bt().autoConnect(address, listener);
  }

  async disconnect(): Promise<XqDisconnectResult> {
    if (this._isXq) return this._d.adapter().disconnect();
    await this._d.bt().disconnect();
    return Object.assign(new XqDisconnectResult(), { success: true });
  }

  async remove(): Promise<void> {
    if (this._isXq) await this._d.adapter().remove();
    else void this._d.bt().remove();
  }

  getDeviceInfo(): Promise<JsonMap> {
    return this._isXq ? this._d.adapter().getDeviceInfo() : this._d.bt().getDeviceInfo();
  }

  getBoundList(): Promise<JsonMap[]> {
    return this._isXq ? this._d.adapter().getBoundList() : this._d.bt().getBoundList();
  }

  /** A command of the app's command table (four hexadecimal digits) with its parameter text. */
  async sendCommand(command: string, param: string): Promise<boolean> {
    switch (this.glassType) {
      case GlassType.xq:
        return this._d.adapter().sendCommand(command, param);
      case GlassType.duz:
        return DUZManager.instance.sendCommand(command, param);
      case GlassType.vorel:
        return VorelManager.instance.sendCommand(command, param);
      case GlassType.zamro:
        return ZamroManager.instance.sendCommand(command, param);
      default:
        return false;
    }
  }

  async playPromptTone(slot: string): Promise<boolean> {
    return this._isXq ? this._d.adapter().playPromptTone(slot) : false;
  }

  startGlassService(): Promise<void> {
    return this._d.platform().startGlassService();
  }

  /** The command channel's heartbeat callback (xq only; other types read none and ignore a set). */
  get onHeartbeatUpdate(): ((pongCount: number) => void) | null {
    return this._isXq ? this._d.adapter().onHeartbeat : null;
  }

  set onHeartbeatUpdate(callback: ((pongCount: number) => void) | null) {
    if (this._isXq) this._d.adapter().onHeartbeat = callback;
  }

  // ---- xq only -------------------------------------------------------------------------------------

  async getXqAdbStatus(): Promise<XqAdbResult> {
    return this._isXq ? this._d.adapter().queryAdbStatus() : XqAdbResult.unavailable(NOT_XQ);
  }

  /** Opens a debug shell on the glasses: offered in developer mode only. */
  async setXqAdbEnabled(enabled: boolean): Promise<XqAdbResult> {
    return this._isXq ? this._d.adapter().setAdbEnabled(enabled) : XqAdbResult.unavailable(NOT_XQ);
  }

  async refreshXqDiagnostics(): Promise<XqDiagnosticSnapshot> {
    return this._isXq ? this._d.adapter().refreshDiagnostics() : XqDiagnosticSnapshot.unavailable(NOT_XQ);
  }

  async setXqWearState(worn: boolean): Promise<XqWearStateResult> {
    return this._isXq ? this._d.adapter().setWearState(worn) : XqWearStateResult.unavailable(NOT_XQ);
  }

  async startXqOfficialSubscriptions(): Promise<boolean> {
    return this._isXq ? this._d.adapter().startOfficialSubscriptions() : false;
  }

  async openXqWifiAp(open: boolean): Promise<XqWifiApResult> {
    return this._isXq ? this._d.adapter().openOrCloseWifiAp(open) : XqWifiApResult.unavailable(NOT_XQ);
  }

  async getXqWifiApInfo(): Promise<XqWifiApResult> {
    return this._isXq ? this._d.adapter().getWifiApInfo() : XqWifiApResult.unavailable(NOT_XQ);
  }

  getXqNetworkDebugSnapshot(): XqNetworkDebugSnapshot {
    return this._isXq ? this._d.adapter().networkDebugSnapshot : XqNetworkDebugSnapshot.neutral();
  }

  xqBondDiagnostics(): JsonMap {
    return this._isXq ? this._d.adapter().bondDiagnostics() : {};
  }

  // ---- the phone's own Wi-Fi (every type) --------------------------------------------------------

  getPhoneWifiNetworkInfo(): Promise<JsonMap> {
    return this._d.phoneWifiBridge().getJoinedWifiNetworkInfo();
  }

  /** Joins the phone to a network (the glasses' access point); the password is never logged. */
  connectPhoneWifiNetwork(ssid: string, password: string): Promise<JsonMap> {
    return this._d.phoneWifiBridge().connectWifiNetwork(ssid, password);
  }

  disconnectPhoneWifiNetwork(): Promise<JsonMap> {
    return this._d.phoneWifiBridge().disconnectWifiNetwork();
  }

  async dispose(): Promise<void> {
    if (this._isXq) await this._d.adapter().dispose();
  }
}
