// The glasses link as the glasses home sees it: the plugin's events (battery, the LE link, the
// network phase, status reports, classic audio), the Wi-Fi start handshake that ends in the
// picture server, the Wi-Fi Direct state mirror, the hotspot reopen guide, and the link metrics
// and self check (scanning, connecting and the keep-alive are beside it). Every event handler is
// guarded, so one malformed event cannot end a subscription mid-handshake.
import { isJsonMap, jsonToBool, jsonToInt, jsonToText, ZERoziva, type JsonMap } from 'qzbase';
import {
  GlassEventType,
  IPV4_PATTERN,
  commandEventTable,
  glassNetworkTable,
  type GlassEvent,
} from 'roruzerodo';
import { Command } from '../../../const/glass_command';
import { Config } from '../../../const/config';
import { ConnectionMode } from '../../../enums/connection_mode';
import { detach, errorText } from '../../../mixin/jq_lifecycle';
import { MyStorage } from '../../../storage/my_storage';
import { HotspotReopenGuidePoller } from '../../../utils/hotspot_reopen_guide_tracker';
import { FormatException, StringUtil } from '../../../utils/string_util';
import { XqLinkMetrics } from '../../../utils/xq_link_metrics';
import { XqLinkSelfCheck } from '../../../utils/xq_link_self_check';
import { tr } from '../../../../generated/translations';
import { GlassesApConnectController } from '../../glasses_ap_connect/controllers/glasses_ap_connect_controller';
import type { GlassMainController as Host } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

/**
 * A function rather than a constant, so each use reads the current GlassMainContext.deps and
 * dependencies replaced later take effect.
 */
const deps = () => GlassMainContext.deps;

export const LE_ACTIVE_SETTLE_MS = 2000;
/**
 * The fifth zero reply waits this long as well, so the handshake ends one second after it and not
 * at once.
 */
export const GATEWAY_RETRY_DELAY_MS = 1000;
/** The fifth zero gateway ends the handshake. */
export const GATEWAY_MAX_QUERIES = 5;
export const HOTSPOT_GUIDE_POLL_MS = 10_000;
export const HOTSPOT_GUIDE_TOAST_MS = 3500;
export const P2P_CLOSE_TIMEOUT_MS = 10_000;

/** The address the glasses report when they have none. */
const ZERO_ADDRESS = '0.0.0.0';

/** Reply parameters as a dotted address; parameters that are not hexadecimal read as no address. */
export function replyAddressOf(parameters: string): string {
  try {
    return StringUtil.convertHexToIp(parameters);
  } catch (e) {
    // Only a parse failure is turned into the zero address; any other error goes on to the caller
    // and is not hidden as a missing address.
    if (!(e instanceof FormatException)) throw e;
    ZERoziva.w('眼镜应答地址不是十六进制，按 0.0.0.0 处理');
    return ZERO_ADDRESS;
  }
}

/** Runs one event handler; a failure is logged and the subscription goes on. */
function guarded(what: string, run: () => unknown): void {
  detach(what, run);
}

/**
 * The link half of the controller. Its state lives on the controller, hence `this: Host` on the
 * methods, and the type-only import adds no runtime import cycle. Two subscriptions share one
 * event stream: a lasting one for device events, and a short one per Wi-Fi handshake that looks at
 * command replies only.
 */
export abstract class GlassMainLink {
  // ---- metrics and self check ----

  get xqLinkMetrics(): XqLinkMetrics {
    // A getter cannot declare a `this` parameter, so the controller type has to come from a cast.
    const host = this as unknown as Host;
    // Created on first use and kept on the controller. The capture interval is passed as a
    // function, so a changed setting is read without building the metrics anew.
    host._xqLinkMetrics ??= new XqLinkMetrics(
      (line) => ZERoziva.i(line),
      () => MyStorage.xqTravelCaptureIntervalMs,
    );
    return host._xqLinkMetrics;
  }

  get xqLinkSelfCheck(): XqLinkSelfCheck {
    const host = this as unknown as Host;
    host._xqLinkSelfCheck ??= new XqLinkSelfCheck({
      // Before a picture server exists there is nothing to probe, and the answer is false, the
      // same as for a server that does not respond.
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
    // Cancelling the earlier subscription keeps a second call from handling each event twice.
    this._deviceDataSubscription?.cancel();
    this._deviceDataSubscription = this.glassEventStream.listen(
      (event) => guarded(`眼镜事件 ${event.type}`, () => this._onDeviceDataEvent(event)),
      { onError: (e) => ZERoziva.w('眼镜事件流出错: ' + (e.message ?? e.code)) },
    );
  }

  /**
   * Asynchronous handlers return their promise, so that it reaches guarded() and a later rejection
   * is covered as well as a direct throw.
   */
  _onDeviceDataEvent(this: Host, event: GlassEvent): unknown {
    const data = event.dataMap;
    switch (event.type) {
      case GlassEventType.batteryChange:
        // A missing battery field becomes 0, which updateBattery ignores above 10 %. At 50, an
        // event without a reading leaves 50.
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

  /**
   * Anything but a true isActive counts as link down. Going down undoes the handshake and the
   * pending remembering; coming up starts the handshake at once and leaves the remembering to a
   * timer.
   */
  async _handleLeDeviceStatus(this: Host, isActive: boolean, battery: number): Promise<void> {
    if (this._isXq) this.xqDebugState.value = this.xqDebugState.value.onBleChanged(isActive);
    if (!isActive) {
      if (this._isXq) this.xqLinkMetrics.onBleConnectedChanged(false);
      Config.btStatus.value = 0;
      // Makes a settle timer that is still waiting stale: it captured the old number and will not
      // store the glasses.
      this.bleConnectGeneration++;
      this._resetGlassModeFeaturesForDisconnect('BLE断链事件');
      // The handshake listener goes before the texts are reset, so a late address reply cannot
      // write the connected text over them.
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
    // Glasses of the other kind are remembered only if their address is among the bonded devices.
    // The controller may be closed while the list is fetched, hence the check after the await.
    const bonded = await this._plugin.getBoundList();
    if (!this._isControllerAlive) return;
    if (bonded.some((device) => jsonToText(device.address) === this.connectDeviceAddress.value)) {
      this._rememberGlassesAfterSettle();
    }
  }

  /** The LE link is up: 2 s later, unless it went down meanwhile, the glasses are remembered. */
  _rememberGlassesAfterSettle(this: Host): void {
    // Status and scan flag change at once; only storing the name and address waits for the timer.
    Config.btStatus.value = 2;
    this.needScanGlass.value = false;
    // Captured now and compared in the timer. If it is 4 here and the link drops once, the timer
    // finds 5 and stores nothing, even if the link is back by then.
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
    // Decides the rest of the method. The two ready phases run the handshake again, while any
    // other phase, the empty one included, shows the link as down and returns early.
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
      // Only in glassesAp mode does an unreachable network also ask the access point controller to
      // close.
      if (phase === 'unreachable' && MyStorage.connectionMode === ConnectionMode.glassesAp) {
        detach('GlassesApConnectController.syncCloseIfActive', () =>
          GlassesApConnectController.syncCloseIfActive(),
        );
      }
      this._showLinkDown();
      return;
    }
    // commandReady leaves the status text as it is; the handshake started below can still set it
    // once an address arrives.
    if (phase === 'imageReady') this.networkStatusText.value = tr('connected');
    this.initWifiAndBT();
    detach('_autoApplyXqCaptureParamsOnce', () => this._autoApplyXqCaptureParamsOnce());
  }

  _handleXqOfficialStatus(this: Host, data: unknown): void {
    if (!this._isXq || !isJsonMap(data)) return;
    const value = data.value;
    // Takes whole numbers from 0 to 100 and writes them directly, so the zero rule of
    // updateBattery does not apply here. A value outside the range leaves the battery alone, but
    // the status is still applied to the debug state.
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
    // Comparing with the last told count gives one toast per count. Failures counted 1, 2, 2, 3
    // give toasts at the first 2 and at 3.
    if (count > 1 && count !== this._classicAudioFailCount) {
      this._classicAudioFailCount = count;
      deps().toast(tr('glass_bondFailedRepeatedly'));
    }
  }

  /** A zero reading is believed only from glasses already at 10 % or less. */
  updateBattery(this: Host, level: number): void {
    // At 12 a zero is dropped and 12 stays; at 10 or 8 it is taken. Readings other than zero are
    // written as they come.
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
    // _initWifi awaits before it sends anything, so 85E2 above goes out ahead of 8588.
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
    // The field is emptied before the cancel, so a retry timer of this handshake no longer finds
    // its own subscription there and does nothing.
    this._networkSetupSubscription = null;
    subscription?.cancel();
    await Promise.resolve();
  }

  async _initWifi(this: Host): Promise<void> {
    this._ipQueryRetries = 0;
    await this._cancelNetworkSetup();
    // The controller can close during the await; without this check a listener would be opened on
    // a closed controller.
    if (this.isClosed) return;
    // The callback uses `subscription`, which is assigned only when listen() returns, so it relies
    // on events arriving after that.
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
    // The listener is in place and stored before 8588 goes out, so the first reply cannot be
    // missed.
    this._networkSetupSubscription = subscription;
    this._sendCommand('8588', '01');
  }

  /** Ends the handshake of `subscription` (a newer handshake keeps its own). */
  _endNetworkSetup(this: Host, subscription: { cancel(): void }): void {
    subscription.cancel();
    if (this._networkSetupSubscription === subscription) this._networkSetupSubscription = null;
  }

  /**
   * The reply's own command picks the step and no progress is stored, so replies may come in any
   * order; an 8591 alone is enough to start the server. An unknown command falls to the default
   * and the handshake stays open.
   */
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
        // A zero device address does not end the handshake; that is left to the gateway reply.
        if (ip === ZERO_ADDRESS) {
          this._showLinkDown();
          return;
        }
        this.networkStatusText.value = tr('connected');
        // For parameters `c0 a8 2b 14` the hint shows 192.168.43.20.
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
        // If the handshake was cancelled or replaced during the second, its timer must neither
        // count nor send for the one stored now.
        if (this._networkSetupSubscription !== subscription) return;
        this._ipQueryRetries++;
        // The counter rises before the test: zero replies one to four make it 1 to 4 and send 8585
        // again, the fifth makes it 5 and ends the handshake.
        if (this._ipQueryRetries >= GATEWAY_MAX_QUERIES) this._endNetworkSetup(subscription);
        else this._sendCommand('8585', '01');
      });
      return;
    }
    this.networkStatusText.value = tr('connected');
    this.networkActionText.value = tr('view_connect');
    // Ended before the address is checked, so later gateway replies start no second server, and a
    // malformed address is not asked for again.
    this._endNetworkSetup(subscription);
    // The picture server binds to this address and the glasses are told it: only a plain IPv4
    // address is taken, anything else leaves the server where it was.
    if (!IPV4_PATTERN.test(gateway)) {
      ZERoziva.e(`网关地址不是 IPv4（${gateway}），保留图片服务器原地址`);
      return;
    }
    // The status callback keeps this gateway, so 8597 names the address this server was started
    // with, even if another handshake has run since.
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

  /**
   * Status 1 passes the address on to the glasses, status 2 shows the link as down but keeps the
   * action text, and other values change nothing.
   */
  _onPictureServerStatus(this: Host, status: number, gateway: string): void {
    if (status === 1) {
      this._sendCommand('8597', gateway);
    } else if (status === 2) {
      this.networkHintText.value = tr('using_ai');
      this.networkStatusText.value = tr('disconnect');
    }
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
      // An empty error does not clear the last one, so the reason stays readable after later state
      // changes.
      if (lastError !== '') this.p2pLastError.value = lastError;
      ZERoziva.i(`P2P 状态镜像: state=${this.p2pState.value} lastError=${lastError}`);
      if (this.p2pState.value === 'idle') this._onP2pGroupDissolved();
    }
    // Called after the mirror is updated, so the page sees the new state. It gets events of other
    // types too, and its failure is caught separately.
    const page = this._p2pPageHandler;
    if (page) guarded('P2P 页面事件', () => page(event));
  }

  _onP2pGroupDissolved(this: Host): void {
    if (MyStorage.connectionMode !== ConnectionMode.p2p) return;
    ZERoziva.i('P2P 组散：形态=p2p，复位主页网络状态');
    this._showLinkDown();
    // Not awaited, so the event handler returns at once. Both outcomes are logged, and a close
    // that takes longer than 10 s ends in the failure branch.
    this._withTimeout(this._p2pBridge.closeP2pGroup(), P2P_CLOSE_TIMEOUT_MS).then(
      (result) => ZERoziva.i('P2P 组散后关组结果: ' + JSON.stringify(result)),
      (e: unknown) => ZERoziva.w('P2P 组散后关组失败: ' + errorText(e)),
    );
  }

  /**
   * Reads the state once instead of waiting for an event. On an error the mirror keeps its values,
   * and an idle state found here does not reset the link as an idle event would.
   */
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
    // Without this a second call would leave two pollers running, each able to show the guide.
    this._hotspotReopenGuidePoller?.dispose();
    // Mode, time and network phase are read anew at each evaluation, so a change of connection
    // mode counts from the next poll on. The log rounds to whole seconds: 34 600 ms reads as 35.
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
