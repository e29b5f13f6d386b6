// The glasses link as the glasses home sees it: the plugin's events (battery, the LE link, the
// network phase, status reports, classic audio), the Wi-Fi start handshake that ends in the
// picture server, scanning and connecting, the keep-alive, the Wi-Fi Direct state mirror, the
// hotspot reopen guide, and the link metrics and self check. Every event handler is guarded, so
// one malformed event cannot end a subscription mid-handshake.
import { isJsonMap, jsonRecord, jsonToBool, jsonToInt, jsonToText, ZERoziva, type JsonMap } from 'qzbase';
import {
  ConnectListener,
  GlassEventType,
  IPV4_PATTERN,
  ScanListener,
  commandEventTable,
  glassNetworkTable,
  type GlassEvent,
} from 'roruzerodo';
import { Command } from '../../../const/glass_command';
import { Config } from '../../../const/config';
import { ConnectionMode } from '../../../enums/connection_mode';
import { detach, errorText } from '../../../mixin/jq_lifecycle';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { HotspotReopenGuidePoller } from '../../../utils/hotspot_reopen_guide_tracker';
import { FormatException, StringUtil } from '../../../utils/string_util';
import { XqLinkMetrics } from '../../../utils/xq_link_metrics';
import { XqLinkSelfCheck } from '../../../utils/xq_link_self_check';
import { tr } from '../../../../generated/translations';
import { GlassesApConnectController } from '../../glasses_ap_connect/controllers/glasses_ap_connect_controller';
import type { GlassMainController as Host } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

const deps = () => GlassMainContext.deps;

export const LE_ACTIVE_SETTLE_MS = 2000;
export const GATEWAY_RETRY_DELAY_MS = 1000;
/** The fifth zero gateway ends the handshake. */
export const GATEWAY_MAX_QUERIES = 5;
export const SCAN_LIMIT_S = 60;
export const SCAN_TICK_MS = 1000;
export const SEARCH_DOTS_MS = 250;
export const DISCOVER_TOAST_DELAY_MS = 1000;
export const KEEP_ALIVE_MS = 30_000;
export const HOTSPOT_GUIDE_POLL_MS = 10_000;
export const HOTSPOT_GUIDE_TOAST_MS = 3500;
export const P2P_CLOSE_TIMEOUT_MS = 10_000;

/** The address the glasses report when they have none. */
const ZERO_ADDRESS = '0.0.0.0';

/** Glasses names the scan lists, trimmed and upper-cased: one rule per row. */
export const XQ_GLASS_NAME_RULES: readonly { readonly kind: 'prefix' | 'contains'; readonly text: string }[] =
  [
    { kind: 'prefix', text: 'GLASS_' },
    { kind: 'prefix', text: 'AI_K7Q2' },
    { kind: 'contains', text: 'OSTREL' },
  ];

/** One pair of glasses a scan found (or the bonded list holds). */
export class GlassScanResult {
  name = '';
  address = '';
  isBound = false;
}
export const glassScanResultTable = jsonRecord('GlassScanResult', () => new GlassScanResult(), {
  name: 'string',
  address: 'string',
  isBound: 'bool',
});

/** Reply parameters as a dotted address; parameters that are not hexadecimal read as no address. */
export function replyAddressOf(parameters: string): string {
  try {
    return StringUtil.convertHexToIp(parameters);
  } catch (e) {
    if (!(e instanceof FormatException)) throw e;
    ZERoziva.w('眼镜应答地址不是十六进制，按 0.0.0.0 处理');
    return ZERO_ADDRESS;
  }
}

/** Runs one event handler; a failure is logged and the subscription goes on. */
function guarded(what: string, run: () => unknown): void {
  detach(what, run);
}

export abstract class GlassMainLink {
  // ---- metrics and self check ----

  get xqLinkMetrics(): XqLinkMetrics {
    const host = this as unknown as Host;
    host._xqLinkMetrics ??= new XqLinkMetrics(
      (line) => ZERoziva.i(line),
      () => MyStorage.xqTravelCaptureIntervalMs,
    );
    return host._xqLinkMetrics;
  }

  get xqLinkSelfCheck(): XqLinkSelfCheck {
    const host = this as unknown as Host;
    host._xqLinkSelfCheck ??= new XqLinkSelfCheck({
      probePictureServer: () => host.glassSocketService?.probeListeningAlive() ?? Promise.resolve(false),
      isCommandLinkUp: () => deps().adapter().commandChannel.connected,
      rebuild: () => host.initWifiAndBT(),
      log: (line) => ZERoziva.i(line),
      now: () => deps().now(),
    });
    return host._xqLinkSelfCheck;
  }

  // ---- the plugin's events ----

  async _initOtherDataUpdate(this: Host): Promise<void> {
    this._deviceDataSubscription?.cancel();
    this._deviceDataSubscription = this.glassEventStream.listen(
      (event) => guarded(`眼镜事件 ${event.type}`, () => this._onDeviceDataEvent(event)),
      { onError: (e) => ZERoziva.w('眼镜事件流出错: ' + (e.message ?? e.code)) },
    );
  }

  _onDeviceDataEvent(this: Host, event: GlassEvent): unknown {
    const data = event.dataMap;
    switch (event.type) {
      case GlassEventType.batteryChange:
        this.updateBattery(jsonToInt(data.battery) ?? 0);
        if (jsonToBool(data.isActive) === true) ZERoziva.d('batteryChange: isActive');
        return undefined;
      case GlassEventType.updateLEDeviceStatus:
        return this._handleLeDeviceStatus(jsonToBool(data.isActive) === true, jsonToInt(data.battery) ?? 0);
      case GlassEventType.updateGlassNetwork:
        return this._handleGlassNetworkEvent(data);
      case GlassEventType.updateXqOfficialStatus:
        this._handleXqOfficialStatus(event.data);
        return undefined;
      case GlassEventType.updateXqClassicAudio:
        this._handleXqClassicAudioEvent(event.data);
        if (this._isXq && Config.btStatus.value === 2) return this.refreshXqDebug();
        return undefined;
      case GlassEventType.clickToStartRecording:
        ZERoziva.d('clickToStartRecording');
        return undefined;
      default:
        return undefined;
    }
  }

  async _handleLeDeviceStatus(this: Host, isActive: boolean, battery: number): Promise<void> {
    if (this._isXq) this.xqDebugState.value = this.xqDebugState.value.onBleChanged(isActive);
    if (!isActive) {
      if (this._isXq) this.xqLinkMetrics.onBleConnectedChanged(false);
      Config.btStatus.value = 0;
      this.bleConnectGeneration++;
      this._resetGlassModeFeaturesForDisconnect('BLE断链事件');
      await this._cancelNetworkSetup();
      this._showLinkDown();
      if (this._isXq) {
        this.xqDebugState.value = this.xqDebugState.value.copyWith({
          networkPhase: 'unknown',
          glassesIp: '',
        });
      }
      return;
    }
    if (this._isXq) {
      this.xqLinkMetrics.onBleConnectedChanged(true);
      this.xqLinkSelfCheck.onReconnectTrigger('ble');
    }
    this._disarmBleReconnectWatchdog('ble-back');
    this.updateBattery(battery);
    this.initWifiAndBT();
    if (this._isXq) {
      this._rememberGlassesAfterSettle();
      return;
    }
    const bonded = await this._plugin.getBoundList();
    if (!this._isControllerAlive) return;
    if (bonded.some((device) => jsonToText(device.address) === this.connectDeviceAddress.value)) {
      this._rememberGlassesAfterSettle();
    }
  }

  /** The LE link is up: 2 s later, unless it went down meanwhile, the glasses are remembered. */
  _rememberGlassesAfterSettle(this: Host): void {
    Config.btStatus.value = 2;
    this.needScanGlass.value = false;
    const generation = this.bleConnectGeneration;
    this._managedTimeout(LE_ACTIVE_SETTLE_MS, () => {
      this.showDeviceSheet.value = false;
      if (!this._isControllerAlive || this.bleConnectGeneration !== generation) return;
      MyStorage.keyLastConnectDeviceName = this.connectDeviceName.value;
      MyStorage.keyLastConnectDeviceAddress = this.connectDeviceAddress.value;
      this.onConnectDevice();
    });
  }

  _handleGlassNetworkEvent(this: Host, data: JsonMap): void {
    if (!this._isXq) return;
    const event = glassNetworkTable.fromJson(data);
    const phase = jsonToText(data.phase) ?? '';
    const gen = jsonToInt(data.gen);
    this.xqLinkMetrics.onNetworkPhase(phase, gen, event.source);
    const isReady = phase === 'commandReady' || phase === 'imageReady';
    if (isReady) this.xqLinkSelfCheck.onReconnectTrigger('net:' + phase);
    this.xqDebugState.value = this.xqDebugState.value.copyWith({
      networkPhase: phase === '' ? 'unknown' : phase,
      networkSource: event.source,
      glassesIp: event.deviceIp,
      gatewayIp: event.gatewayIp,
      commandConnected: isReady,
    });
    ZERoziva.d(
      `XqNet 网络状态事件: phase=${phase} gen=${gen ?? '-'} source=${event.source} ip=${event.deviceIp}`,
    );
    if (!isReady) {
      if (phase === 'unreachable' && MyStorage.connectionMode === ConnectionMode.glassesAp) {
        detach('GlassesApConnectController.syncCloseIfActive', () =>
          GlassesApConnectController.syncCloseIfActive(),
        );
      }
      this._showLinkDown();
      return;
    }
    if (phase === 'imageReady') this.networkStatusText.value = tr('connected');
    this.initWifiAndBT();
    detach('_autoApplyXqCaptureParamsOnce', () => this._autoApplyXqCaptureParamsOnce());
  }

  _handleXqOfficialStatus(this: Host, data: unknown): void {
    if (!this._isXq || !isJsonMap(data)) return;
    const value = data.value;
    if (data.eventType === 'battery' && typeof value === 'number' && Number.isInteger(value)) {
      if (value >= 0 && value <= 100) this.battery.value = value;
    }
    this.xqDebugState.value = this.xqDebugState.value.applyOfficialStatus(data);
  }

  _handleXqClassicAudioEvent(this: Host, data: unknown): void {
    if (!isJsonMap(data) || data.event !== 'bond') return;
    if (data.state === 'bonded') {
      this._classicAudioFailCount = 0;
      return;
    }
    if (jsonToBool(data.failed) !== true) return;
    const count = jsonToInt(data.failCount) ?? 0;
    if (count > 1 && count !== this._classicAudioFailCount) {
      this._classicAudioFailCount = count;
      deps().toast(tr('glass_bondFailedRepeatedly'));
    }
  }

  /** A zero reading is believed only from glasses already at 10 % or less. */
  updateBattery(this: Host, level: number): void {
    if (level !== 0 || this.battery.value <= 10) this.battery.value = level;
  }

  /** The three link texts of a link that is down. */
  _showLinkDown(this: Host): void {
    this.networkStatusText.value = tr('disconnect');
    this.networkHintText.value = tr('using_ai');
    this.networkActionText.value = tr('go_to_connect');
  }

  // ---- the Wi-Fi start handshake ----

  initWifiAndBT(this: Host): void {
    this._notifyBtDeviceType();
    detach('_initWifi', () => this._initWifi());
  }

  _notifyBtDeviceType(this: Host): void {
    this._sendCommand('85E2', '01');
  }

  /** One command of the command table, not waited for; a failure is logged. */
  _sendCommand(this: Host, command: string, param: string): void {
    detach(`sendCommand ${command}`, () => this._plugin.sendCommand(command, param));
  }

  async _cancelNetworkSetup(this: Host): Promise<void> {
    const subscription = this._networkSetupSubscription;
    this._networkSetupSubscription = null;
    subscription?.cancel();
    await Promise.resolve();
  }

  async _initWifi(this: Host): Promise<void> {
    this._ipQueryRetries = 0;
    await this._cancelNetworkSetup();
    if (this.isClosed) return;
    const subscription = this.glassEventStream.listen(
      (event) => {
        if (event.type !== GlassEventType.commandEventCallBack) return;
        guarded('Wifi初始化连接流程', () => this._onNetworkSetupReply(event.dataMap, subscription));
      },
      {
        onError: (e) => {
          ZERoziva.e('Wifi初始化连接流程出错: ' + (e.message ?? e.code));
          this._endNetworkSetup(subscription);
        },
      },
    );
    this._networkSetupSubscription = subscription;
    this._sendCommand('8588', '01');
  }

  /** Ends the handshake of `subscription` (a newer handshake keeps its own). */
  _endNetworkSetup(this: Host, subscription: { cancel(): void }): void {
    subscription.cancel();
    if (this._networkSetupSubscription === subscription) this._networkSetupSubscription = null;
  }

  _onNetworkSetupReply(this: Host, data: JsonMap, subscription: { cancel(): void }): void {
    const reply = commandEventTable.fromJson(data);
    const row = Command.byValue(reply.commandId);
    ZERoziva.d(
      `Wifi初始化连接流程收到事件: ${row?.toString() ?? reply.commandId}  param: ${reply.parameters}`,
    );
    switch (row?.command) {
      case '8588':
        this._sendCommand('8590', '01');
        return;
      case '8590':
        this._sendCommand('8585', '01');
        this._sendCommand('8580', '01');
        return;
      case '8585': {
        const ip = replyAddressOf(reply.parameters);
        if (ip === ZERO_ADDRESS) {
          this._showLinkDown();
          return;
        }
        this.networkStatusText.value = tr('connected');
        this.networkHintText.value = ip;
        this.networkActionText.value = tr('view_connect');
        return;
      }
      case '8591':
        this._onGatewayReply(replyAddressOf(reply.parameters), subscription);
        return;
      default:
    }
  }

  _onGatewayReply(this: Host, gateway: string, subscription: { cancel(): void }): void {
    ZERoziva.d('网关IP: ' + gateway);
    if (gateway === ZERO_ADDRESS) {
      this._showLinkDown();
      this._managedTimeout(GATEWAY_RETRY_DELAY_MS, () => {
        if (this._networkSetupSubscription !== subscription) return;
        this._ipQueryRetries++;
        if (this._ipQueryRetries >= GATEWAY_MAX_QUERIES) this._endNetworkSetup(subscription);
        else this._sendCommand('8585', '01');
      });
      return;
    }
    this.networkStatusText.value = tr('connected');
    this.networkActionText.value = tr('view_connect');
    this._endNetworkSetup(subscription);
    // The picture server binds to this address and the glasses are told it: only a plain IPv4
    // address is taken, anything else leaves the server where it was.
    if (!IPV4_PATTERN.test(gateway)) {
      ZERoziva.e(`网关地址不是 IPv4（${gateway}），保留图片服务器原地址`);
      return;
    }
    const server = deps().pictureServer(
      !this._isXq,
      (count) => {
        ZERoziva.d('Heartbeat update: ' + count);
        this.heartbeatCount.value = count;
      },
      (status) => this._onPictureServerStatus(status, gateway),
    );
    this.glassSocketService = server;
    detach('GlassSocketService.startServer', () => server.startServer(gateway));
  }

  _onPictureServerStatus(this: Host, status: number, gateway: string): void {
    if (status === 1) {
      this._sendCommand('8597', gateway);
    } else if (status === 2) {
      this.networkHintText.value = tr('using_ai');
      this.networkStatusText.value = tr('disconnect');
    }
  }

  // ---- scanning and connecting ----

  async checkHasConnect(this: Host): Promise<void> {
    const name = MyStorage.keyLastConnectDeviceName ?? '';
    const address = MyStorage.keyLastConnectDeviceAddress ?? '';
    this.needScanGlass.value = name === '' && address === '';
    if (!(await this.isBluetoothEnabled()) || !this._isControllerAlive) return;
    if (!(await this.requestBluetoothPermissions())) {
      deps().toast(tr('bluetooth_denied_tip'));
      return;
    }
    if (!this._isControllerAlive) return;
    if (this.needScanGlass.value) {
      if (Config.isLogin.value) await this.startScan();
    } else {
      this.autoConnect(address);
    }
  }

  async isBluetoothEnabled(this: Host): Promise<boolean> {
    try {
      const state = await deps().bluetoothAdapterOn();
      if (state === 'unavailable') {
        // No adapter here (the preview): nothing to tell the user to switch on.
        ZERoziva.w('蓝牙检查失败: 此处没有蓝牙');
        return false;
      }
      if (state === 'on') return true;
      deps().toast(tr('open_bluetooth'));
      detach('openBluetoothSettings', () => deps().openBluetoothSettings());
      return false;
    } catch (e) {
      ZERoziva.w('蓝牙检查失败: ' + errorText(e));
      return false;
    }
  }

  async requestBluetoothPermissions(this: Host): Promise<boolean> {
    const granted = await deps().requestBluetoothPermissions();
    if (!granted) this.bluetoothDeniedTip = tr('bluetooth_denied_tip');
    return granted;
  }

  async startScan(this: Host): Promise<void> {
    if (!(await this.isBluetoothEnabled())) return;
    if (!(await this.requestBluetoothPermissions())) {
      // A switched-off adapter was told above; here the permissions were refused.
      deps().toast(this.bluetoothDeniedTip || tr('bluetooth_denied_tip'));
      return;
    }
    if (!this._isControllerAlive) return;
    this.isScanning.value = true;
    this.startSearchAnimation();
    this.startScanAutoStopTimer();
    this.scanResults.value = [];
    this.showDeviceSheet.value = false;
    try {
      const bonded = await this._plugin.getBoundList();
      ZERoziva.d('已绑定设备: ' + bonded.length);
      for (const device of bonded) this._addScanResult(device, true);
    } catch (e) {
      ZERoziva.w('读取已绑定设备失败: ' + errorText(e));
    }
    if (!this._isControllerAlive || !this.isScanning.value) return;
    if (deps().currentRoute() === Routes.GLASS_MAIN) deps().toast(tr('searching_device'));
    await this._plugin.startScan(new ScanListener((result) => this.onScanResult(result)));
  }

  onScanResult(this: Host, result: JsonMap): void {
    ZERoziva.d('扫描结果: ' + JSON.stringify({ name: result.name, address: result.address }));
    this._addScanResult(result, result.isBound === true);
  }

  /** Lists a device once by address, when its name passes the filter. */
  _addScanResult(this: Host, device: JsonMap, isBound: boolean): void {
    const name = jsonToText(device.name) ?? '';
    const address = jsonToText(device.address) ?? '';
    if (!this._isXqGlassName(name)) return;
    if (this.scanResults.value.some((known) => known.address === address)) return;
    const entry = Object.assign(new GlassScanResult(), { name, address, isBound });
    this.scanResults.value = [...this.scanResults.value, entry];
    this.showDeviceSheet.value = true;
    this._managedTimeout(DISCOVER_TOAST_DELAY_MS, () => deps().toast(tr('discover_new_devices')));
  }

  _isXqGlassName(this: Host, name: string): boolean {
    const text = name.trim().toUpperCase();
    if (text === '') return false;
    return XQ_GLASS_NAME_RULES.some((rule) =>
      rule.kind === 'prefix' ? text.startsWith(rule.text) : text.includes(rule.text),
    );
  }

  startScanAutoStopTimer(this: Host): void {
    if (this._scanAutoStopTimer !== null) clearInterval(this._scanAutoStopTimer);
    this.scanSeconds = 0;
    this._scanAutoStopTimer = setInterval(() => {
      this.scanSeconds++;
      if (this.scanSeconds < SCAN_LIMIT_S) return;
      ZERoziva.d('停止扫描');
      if (this.scanResults.value.length === 0 && deps().currentRoute() === Routes.GLASS_MAIN) {
        deps().toast(tr('no_found_device'));
      }
      this.stopScan();
    }, SCAN_TICK_MS);
  }

  startSearchAnimation(this: Host): void {
    if (!Config.uiAnimationsEnabled.value) return;
    this._cancelSearchAnimationTimer();
    this._searchAnimationTimer = setInterval(() => {
      this.searchDotCount.value = (this.searchDotCount.value % 3) + 1;
    }, SEARCH_DOTS_MS);
  }

  _cancelSearchAnimationTimer(this: Host): void {
    if (this._searchAnimationTimer !== null) clearInterval(this._searchAnimationTimer);
    this._searchAnimationTimer = null;
  }

  stopScan(this: Host): void {
    this.isScanning.value = false;
    if (this._scanAutoStopTimer !== null) clearInterval(this._scanAutoStopTimer);
    this._scanAutoStopTimer = null;
    this._cancelSearchAnimationTimer();
    const plugin = this._qzglassPlugin;
    if (plugin) detach('Roruzerodo.stopScan', () => plugin.stopScan());
  }

  autoConnect(this: Host, address: string): void {
    this.connectDeviceAddress.value = address;
    detach('Roruzerodo.autoConnect', () =>
      this._plugin.autoConnect(
        address,
        new ConnectListener((connected) => {
          if (connected) this.onConnectDevice();
        }),
      ),
    );
  }

  /** The glasses are connected: status subscriptions, the voice service, the keep-alive. */
  onConnectDevice(this: Host): void {
    if (!this._isControllerAlive) return;
    if (this._isXq) {
      this._cancelInfoKeepAliveTimer();
      detach('startXqOfficialSubscriptions', () => this._plugin.startXqOfficialSubscriptions());
      detach('refreshXqDebug', () => this.refreshXqDebug());
    } else {
      detach('getDeviceInfo', () => this.getDeviceInfo());
    }
    if (!this.isBackgroundMode)
      detach('_prepareBackgroundVoiceService', () => this._prepareBackgroundVoiceService());
    this._startInfoKeepAliveTimer();
    this.stopScan();
  }

  async _prepareBackgroundVoiceService(this: Host): Promise<void> {
    if ((await deps().needsMicrophonePermissionFlow()) || !this._isControllerAlive) return;
    ZERoziva.i('眼镜连接成功，预启动后台语音服务');
    try {
      await this._plugin.startGlassService();
    } catch (e) {
      ZERoziva.w('后台语音服务预启动失败: ' + errorText(e));
    }
  }

  // ---- keep-alive ----

  _startInfoKeepAliveTimer(this: Host): void {
    if (!this._isControllerAlive) return;
    this._cancelInfoKeepAliveTimer();
    const timer = setInterval(() => {
      if (!this._isControllerAlive) {
        clearInterval(timer);
        if (this._infoKeepAliveTimer === timer) this._infoKeepAliveTimer = null;
        return;
      }
      if (Config.btStatus.value !== 2) return;
      if (this.p2pState.value === 'formed') {
        ZERoziva.d('保活跳过：Wi-Fi Direct 组已形成');
        return;
      }
      detach('getDeviceInfo', () => this.getDeviceInfo());
    }, KEEP_ALIVE_MS);
    this._infoKeepAliveTimer = timer;
  }

  _ensureInfoKeepAliveTimer(this: Host): void {
    if (this._infoKeepAliveTimer === null) this._startInfoKeepAliveTimer();
  }

  _cancelInfoKeepAliveTimer(this: Host): void {
    if (this._infoKeepAliveTimer !== null) clearInterval(this._infoKeepAliveTimer);
    this._infoKeepAliveTimer = null;
  }

  async getDeviceInfo(this: Host): Promise<void> {
    const info = await this._plugin.getDeviceInfo();
    const level = jsonToInt(info.battery) ?? 0;
    if (level >= 0) this.battery.value = level;
  }

  // ---- Wi-Fi Direct state mirror ----

  get _p2pBridge() {
    return deps().adapter().bridge;
  }

  _handleOwnerP2pEvent(this: Host, event: JsonMap): void {
    if (event.type === 'stateChange') {
      const state = jsonToText(event.state) ?? '';
      this.p2pState.value = state === '' ? 'idle' : state;
      const lastError = jsonToText(event.lastError) ?? '';
      if (lastError !== '') this.p2pLastError.value = lastError;
      ZERoziva.i(`P2P 状态镜像: state=${this.p2pState.value} lastError=${lastError}`);
      if (this.p2pState.value === 'idle') this._onP2pGroupDissolved();
    }
    const page = this._p2pPageHandler;
    if (page) guarded('P2P 页面事件', () => page(event));
  }

  _onP2pGroupDissolved(this: Host): void {
    if (MyStorage.connectionMode !== ConnectionMode.p2p) return;
    ZERoziva.i('P2P 组散：形态=p2p，复位主页网络状态');
    this._showLinkDown();
    this._withTimeout(this._p2pBridge.closeP2pGroup(), P2P_CLOSE_TIMEOUT_MS).then(
      (result) => ZERoziva.i('P2P 组散后关组结果: ' + JSON.stringify(result)),
      (e: unknown) => ZERoziva.w('P2P 组散后关组失败: ' + errorText(e)),
    );
  }

  async _backfillP2pStateMirror(this: Host): Promise<void> {
    try {
      const state = await this._p2pBridge.getP2pState();
      if (state.error !== '') {
        ZERoziva.w('P2P 状态回填失败: ' + state.error);
        return;
      }
      this.p2pState.value = state.state;
      if (state.lastError !== '') this.p2pLastError.value = state.lastError;
    } catch (e) {
      ZERoziva.w('P2P 状态回填异常: ' + errorText(e));
    }
  }

  // ---- hotspot reopen guide ----

  _startHotspotReopenGuidePoller(this: Host): void {
    this._hotspotReopenGuidePoller?.dispose();
    const poller = new HotspotReopenGuidePoller(
      () =>
        this.hotspotReopenGuideTracker.evaluate(
          MyStorage.connectionMode === ConnectionMode.glassesAp,
          deps().now(),
          this.xqDebugState.value.networkPhase,
        ),
      (fire) => {
        deps().toast(tr('glassesApLostGuide'), HOTSPOT_GUIDE_TOAST_MS);
        ZERoziva.i(
          `眼镜热点重开引导：连续 ${fire.badPolls} 次未连通，已断开 ${Math.round(fire.lostForMs / 1000)} 秒`,
        );
      },
      HOTSPOT_GUIDE_POLL_MS,
    );
    this._hotspotReopenGuidePoller = poller;
    poller.start();
  }
}
