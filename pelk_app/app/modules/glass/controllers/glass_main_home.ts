// What the glasses home's own controls do: connect a found pair, search, open the network set-up
// of the stored connection mode (asking first before a formed Wi-Fi Direct link is rebuilt),
// switch the microphone, the debug view and the key matrix, and end the link without forgetting
// the glasses.
import { ZERoziva, type RouteWithoutArgs } from 'qzbase';
import { ConnectListener } from 'roruzerodo';
import { Config } from '../../../const/config';
import { ConnectionMode } from '../../../enums/connection_mode';
import { detach, errorText } from '../../../mixin/jq_lifecycle';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import { GlassesDisconnectStep, planGlassesDisconnect } from '../glass_main/glasses_disconnect_plan';
import type { GlassMainController as Host } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';
import { P2P_CLOSE_TIMEOUT_MS } from './glass_main_link';

const deps = () => GlassMainContext.deps;

/** How long the LE disconnect may take before the reset runs anyway. */
export const BLE_DISCONNECT_TIMEOUT_MS = 15_000;

/** The set-up page of each connection mode. */
export const SETUP_ROUTE_OF_MODE: Readonly<Record<ConnectionMode, RouteWithoutArgs>> = {
  [ConnectionMode.p2p]: Routes.P2P_CONNECT,
  [ConnectionMode.glassesAp]: Routes.GLASSES_AP_CONNECT,
  [ConnectionMode.phoneAp]: Routes.WIFI_SETTINGS,
};

export abstract class GlassMainHome {
  // ---- connecting a found pair ----

  /**
   * Connects a pair from the list. A bound pair is told "connecting" first: success is spoken
   * only once the link reports it, so a failure never follows a spoken success.
   */
  async toConnectDevice(this: Host, address: string, name: string, isBound: boolean): Promise<void> {
    this.connectDeviceName.value = name;
    this.connectDeviceAddress.value = address;
    deps().toast(isBound ? tr('connecting') : tr('connecting_pairing') + '...');
    this.stopScan();
    const generation = this.bleConnectGeneration;
    await this._plugin.connect(
      address,
      new ConnectListener((connected) => {
        if (generation === this.bleConnectGeneration) this.handleConnectDevice(connected);
      }),
    );
  }

  handleConnectDevice(this: Host, connected: boolean): void {
    if (!this._isControllerAlive) return;
    if (!connected) {
      deps().toast(tr('connect_failed'));
      return;
    }
    Config.btStatus.value = 1;
    deps().toast(tr('connect_success'));
    this.onConnectDevice();
  }

  /**
   * Stops a running search, else starts one (a guest is sent to the login page first). Where
   * there is no Bluetooth at all (the preview) the user is told so instead of a silent search.
   */
  async toggleScan(this: Host): Promise<void> {
    if (this.isScanning.value) {
      this.stopScan();
      return;
    }
    if (!Config.isLogin.value) {
      deps().toLogin();
      return;
    }
    if (
      (await deps()
        .bluetoothAdapterOn()
        .catch(() => 'off')) === 'unavailable'
    ) {
      this.linkUnavailableHere.value = true;
      deps().toast(tr('glass_linkUnavailableHere'));
      return;
    }
    await this.startScan();
  }

  // ---- the network set-up page ----

  async gotoWifiSettings(this: Host): Promise<void> {
    const mode = MyStorage.connectionMode;
    if (mode === ConnectionMode.p2p && (await this._isP2pGroupActuallyFormed())) {
      if (!(await this._confirmP2pRebuild())) {
        ZERoziva.i('P2P 已连接，用户取消重连（保持现有链路）');
        return;
      }
      ZERoziva.i('P2P 已连接，用户确认断开重连');
    }
    const result = await deps().openRoute(SETUP_ROUTE_OF_MODE[mode]);
    if (result === true) {
      ZERoziva.i('配网成功，重新初始化wifi');
      if (!this.isClosed) await this._initWifi();
    } else {
      ZERoziva.w('未完成配网操作');
    }
  }

  _confirmP2pRebuild(this: Host): Promise<boolean> {
    return deps().confirm({
      title: tr('p2pRebuildConfirmTitle'),
      message: tr('p2pRebuildConfirmBody'),
      cancelText: tr('cancel'),
      confirmText: tr('p2pRebuildConfirmYes'),
    });
  }

  /** The glasses' own answer; when it cannot be had, the mirrored state. */
  async _isP2pGroupActuallyFormed(this: Host): Promise<boolean> {
    try {
      const answer = await this._p2pBridge.getP2pState();
      if (answer.error === '') {
        this.p2pState.value = answer.state;
        ZERoziva.i('P2P 守卫查原生真值: state=' + answer.state);
        return answer.state === 'formed';
      }
      ZERoziva.w(`P2P 守卫查原生真值失败（error=${answer.error}），回落镜像`);
    } catch (e) {
      ZERoziva.w('P2P 守卫查原生真值异常（回落镜像）: ' + errorText(e));
    }
    return this.p2pState.value === 'formed';
  }

  // ---- switches ----

  switchVoiceInput(this: Host): void {
    this.useGlassMicrophone = !this.useGlassMicrophone;
    deps().toast(tr(this.useGlassMicrophone ? 'glass_microphone' : 'phone_microphone'));
    const isBtInput = this.useGlassMicrophone;
    detach('DiZiVidid.init', () => deps().initSpeechInput(isBtInput));
  }

  switchDebugMode(this: Host): void {
    this.glassDebugVisible.value = !this.glassDebugVisible.value;
    void MyStorage.setBool('showGlassDebug', this.glassDebugVisible.value);
  }

  toGlassSettingPage(this: Host): void {
    void deps().openRoute(Routes.GLASS_SETTINGS);
  }

  /** "B" stays "B", anything else is "A"; a switch drops every key state in flight. */
  async setXqKeyMatrix(this: Host, matrix: string): Promise<void> {
    const normalized = matrix === 'B' ? 'B' : 'A';
    const changed = normalized !== this.keyMatrix.value;
    await MyStorage.setXqKeyMatrix(normalized);
    this.keyMatrix.value = normalized;
    this._teardownKeyDispatchState('矩阵切换→' + normalized);
    if (changed) ZERoziva.i(`F02 AI 键矩阵切换：${normalized}（在途按键态已全清）`);
  }

  // ---- ending the link ----

  /**
   * Ends the link, keeping the pairing, the remembered pair and the network set-up. Each step's
   * failure is logged and the next runs; success is told only when the LE step succeeded or the
   * link is seen down afterwards.
   */
  async disconnectFromGlasses(this: Host): Promise<void> {
    if (this.isDisconnecting.value) return;
    const plan = planGlassesDisconnect(
      deps().glassesApSessionActive(),
      Config.btStatus.value === 2,
      MyStorage.connectionMode,
    );
    if (!plan.entryVisible) {
      ZERoziva.w('F07 断开连接：入口不可见（BLE 未连接），忽略');
      return;
    }
    this.isDisconnecting.value = true;
    let bleDown = false;
    try {
      for (const step of plan.steps) {
        switch (step) {
          case GlassesDisconnectStep.closeGlassesApSession:
            try {
              const result = await deps().closeGlassesApSession();
              ZERoziva.i('F07 断开：glassesAp 会话收口 → ' + String(result));
            } catch (e) {
              ZERoziva.e('F07 断开：glassesAp 会话收口异常: ' + errorText(e));
            }
            break;
          case GlassesDisconnectStep.closeP2pGroup:
            try {
              const result = await this._withTimeout(this._p2pBridge.closeP2pGroup(), P2P_CLOSE_TIMEOUT_MS);
              ZERoziva.i('F07 断开：P2P 拆组 → ' + JSON.stringify(result));
            } catch (e) {
              ZERoziva.e('F07 断开：P2P 拆组异常: ' + errorText(e));
            }
            break;
          case GlassesDisconnectStep.disconnectBle:
            try {
              const result = await this._withTimeout(this._plugin.disconnect(), BLE_DISCONNECT_TIMEOUT_MS);
              ZERoziva.i('F07 断开：BLE 物理断链+会话拆除 → ' + String(result));
              bleDown = result.success;
            } catch (e) {
              ZERoziva.e('F07 断开：BLE 物理断链异常: ' + errorText(e));
            }
            break;
          case GlassesDisconnectStep.resetUiToDisconnected:
            // Read before the reset below sets it: the link's own loss event may have come in.
            bleDown ||= Config.btStatus.value !== 2;
            await this._resetUiToDisconnected();
            break;
        }
      }
      deps().toast(tr(bleDown ? 'glassDisconnectSuccess' : 'glassDisconnectIncomplete'));
    } finally {
      this.isDisconnecting.value = false;
    }
  }

  async _resetUiToDisconnected(this: Host): Promise<void> {
    Config.btStatus.value = 0;
    this._resetGlassModeFeaturesForDisconnect('用户断开');
    await this._cancelNetworkSetup();
    this._showLinkDown();
    if (this._isXq) {
      this.xqDebugState.value = this.xqDebugState.value.copyWith({ networkPhase: 'unknown', glassesIp: '' });
    }
  }
}
