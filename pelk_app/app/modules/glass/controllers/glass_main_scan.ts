// Finding and keeping the glasses: the Bluetooth and permission checks, scanning (the bonded
// glasses first, then what the scan finds, by the name rules), reconnecting remembered glasses,
// what follows a connect, and the keep-alive that keeps the glasses from dozing.
import { jsonRecord, jsonToInt, ZERoziva, type JsonMap } from 'qzbase';
import { ConnectListener, ScanListener } from 'roruzerodo';
import { Config } from '../../../const/config';
import { detach, errorText } from '../../../mixin/jq_lifecycle';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import type { GlassMainController as Host } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

/**
 * Reads the context at each call instead of once at load, so services put in place later are the
 * ones used here.
 */
const deps = () => GlassMainContext.deps;

/**
 * Counted in ticks of SCAN_TICK_MS: 60 ticks of 1000 ms end a scan after about a minute.
 */
export const SCAN_LIMIT_S = 60;
export const SCAN_TICK_MS = 1000;
export const SEARCH_DOTS_MS = 250;
export const DISCOVER_TOAST_DELAY_MS = 1000;
export const KEEP_ALIVE_MS = 30_000;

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

/**
 * Each method declares `this: Host`, so it runs on the whole controller, which holds the timers,
 * observables and plugin used here. After an await the controller may have closed, which is why
 * `_isControllerAlive` is tested again before state is touched or timers start.
 */
export abstract class GlassMainScan {
  // ---- scanning and connecting ----

  async checkHasConnect(this: Host): Promise<void> {
    const name = MyStorage.keyLastConnectDeviceName ?? '';
    const address = MyStorage.keyLastConnectDeviceAddress ?? '';
    // Set before the first await, so the value is right even when Bluetooth is off or refused. One
    // stored text, name or address, is enough to choose reconnecting over scanning.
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

  /**
   * True only for the state "on". "unavailable" gives false silently, any other state gives false
   * with a toast and the settings page, and a thrown error is logged and gives false, so callers
   * need no catch of their own.
   */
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
      // Detached, so the answer is false at once; nothing here waits for the user to come back and
      // tries again.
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

  /**
   * Repeats the Bluetooth and permission checks, so it can be called without checkHasConnect.
   * State and timers are set before the bonded list is read, which puts that read inside the time
   * limit too.
   */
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
    // Emptied before the bonded glasses go in: _addScanResult drops addresses already listed, so
    // old entries would hide new ones.
    this.scanResults.value = [];
    this.showDeviceSheet.value = false;
    try {
      const bonded = await this._plugin.getBoundList();
      ZERoziva.d('已绑定设备: ' + bonded.length);
      for (const device of bonded) this._addScanResult(device, true);
    } catch (e) {
      // A failed read costs only the bonded entries; the scan below still starts.
      ZERoziva.w('读取已绑定设备失败: ' + errorText(e));
    }
    // stopScan may have run during the read. Starting the plugin's scan after that would leave it
    // without the timer that ends it.
    if (!this._isControllerAlive || !this.isScanning.value) return;
    if (this._plugin.pairsInSystemSettings) {
      // An iPhone lists only the glasses its own Bluetooth settings have paired: the list above.
      this.stopScan();
      deps().toast(tr('glass_iosPairInSettings'));
      return;
    }
    if (deps().currentRoute() === Routes.GLASS_MAIN) deps().toast(tr('searching_device'));
    await this._plugin.startScan(new ScanListener((result) => this.onScanResult(result)));
  }

  onScanResult(this: Host, result: JsonMap): void {
    ZERoziva.d('扫描结果: ' + JSON.stringify({ name: result.name, address: result.address }));
    this._addScanResult(result, result.isBound === true);
  }

  /** Lists a device once by address, when its name passes the filter. */
  _addScanResult(this: Host, device: JsonMap, isBound: boolean): void {
    const entry = glassScanResultTable.tryFromJson(device);
    if (!entry || !this._isXqGlassName(entry.name)) return;
    if (this.scanResults.value.some((known) => known.address === entry.address)) return;
    entry.isBound = isBound;
    // A new array is assigned because a push into the old one would not go through the
    // observable's setter.
    this.scanResults.value = [...this.scanResults.value, entry];
    this.showDeviceSheet.value = true;
    this._managedTimeout(DISCOVER_TOAST_DELAY_MS, () => deps().toast(tr('discover_new_devices')));
  }

  /**
   * " glass_12 " becomes "GLASS_12" and passes by prefix, and "My-Ostrel" passes by containing
   * "OSTREL". "MY_GLASS_1" fails, since "GLASS_" counts only at the start.
   */
  _isXqGlassName(this: Host, name: string): boolean {
    const text = name.trim().toUpperCase();
    if (text === '') return false;
    return XQ_GLASS_NAME_RULES.some((rule) =>
      rule.kind === 'prefix' ? text.startsWith(rule.text) : text.includes(rule.text),
    );
  }

  /**
   * Clears an earlier timer first, so a restarted scan gets its full limit and two counters never
   * run together.
   */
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
      // Runs 1, 2, 3, 1: from 3, 3 % 3 + 1 gives 1 again.
      this.searchDotCount.value = (this.searchDotCount.value % 3) + 1;
    }, SEARCH_DOTS_MS);
  }

  _cancelSearchAnimationTimer(this: Host): void {
    if (this._searchAnimationTimer !== null) clearInterval(this._searchAnimationTimer);
    this._searchAnimationTimer = null;
  }

  /**
   * Can be called with no scan running, as onConnectDevice may do. Dropping `isScanning` also
   * makes a startScan still waiting for the bonded list give up.
   */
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
          // A report of false is ignored here: no retry and no change of state.
          if (connected) this.onConnectDevice();
        }),
      ),
    );
  }

  /** The glasses are connected: status subscriptions, the voice service, the keep-alive. */
  onConnectDevice(this: Host): void {
    if (!this._isControllerAlive) return;
    // The xq glasses are subscribed to for their status, while the others are asked for their
    // device info once now and then by the keep-alive.
    if (this._isXq) {
      this._cancelInfoKeepAliveTimer();
      detach('startXqOfficialSubscriptions', () => this._plugin.startXqOfficialSubscriptions());
      detach('refreshXqDebug', () => this.refreshXqDebug());
    } else {
      detach('getDeviceInfo', () => this.getDeviceInfo());
    }
    if (!this.isBackgroundMode)
      detach('_prepareBackgroundVoiceService', () => this._prepareBackgroundVoiceService());
    // Runs for both kinds of glasses, so the cancel in the xq branch ends just the timer of an
    // earlier connect.
    this._startInfoKeepAliveTimer();
    this.stopScan();
  }

  async _prepareBackgroundVoiceService(this: Host): Promise<void> {
    // Skipped while the microphone permission still has to be asked for.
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
        // The field is emptied only if it still holds this timer; a newer one stored there must
        // stay reachable for _cancelInfoKeepAliveTimer.
        if (this._infoKeepAliveTimer === timer) this._infoKeepAliveTimer = null;
        return;
      }
      // 2 means linked. In any other state the tick does nothing but the interval goes on, so the
      // keep-alive resumes by itself after a relink. The same holds for the skip below while a
      // Wi-Fi Direct group is formed.
      if (Config.btStatus.value !== 2) return;
      if (this.p2pState.value === 'formed') {
        ZERoziva.d('保活跳过：Wi-Fi Direct 组已形成');
        return;
      }
      detach('getDeviceInfo', () => this.getDeviceInfo());
    }, KEEP_ALIVE_MS);
    this._infoKeepAliveTimer = timer;
  }

  /**
   * Unlike _startInfoKeepAliveTimer, leaves a running timer alone, so repeated calls do not push
   * the next tick back.
   */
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
    // A negative level keeps the battery value shown before; a missing or unreadable one was
    // turned into 0 above and is stored.
    if (level >= 0) this.battery.value = level;
  }
}
