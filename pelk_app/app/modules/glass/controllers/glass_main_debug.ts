// The debug panel's setters: UI animations, the glasses' ADB switch, simulated wearing, the
// phone's Bluetooth settings, travel speech mute, the capture settings and the key simulator.
// Every glasses call turns its failure into state the panel shows; nothing reaches the caller.
import { ZERoziva } from 'qzbase';
import { XqAdbResult, XqWearStateResult } from 'roruzerodo';
import { Config } from '../../../const/config';
import { errorText } from '../../../mixin/jq_lifecycle';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import { XqAdbUiState } from '../glass_main/xq_debug_state';
import type { GlassMainController as Host } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

const deps = () => GlassMainContext.deps;

/** The travel loop's capture intervals; any other number is stored as the default. */
export const XQ_TRAVEL_CAPTURE_INTERVALS_MS: readonly number[] = [500, 2000, 5000, 10_000];

export abstract class GlassMainDebug {
  /** The glasses are xq and their LE link is up. */
  get _xqLinked(): boolean {
    const host = this as unknown as Host;
    return host._isXq && Config.btStatus.value === 2;
  }

  _updateDebugState(
    this: Host,
    change: (state: Host['xqDebugState']['value']) => Host['xqDebugState']['value'],
  ): void {
    this.xqDebugState.value = change(this.xqDebugState.value);
  }

  setUiAnimationsEnabled(this: Host, enabled: boolean): void {
    Config.uiAnimationsEnabled.value = enabled;
    MyStorage.xqUiAnimationsEnabled = enabled;
  }

  /** Reads the switch first: a switch the glasses cannot report is not flipped blind. */
  async setXqAdbEnabled(this: Host, enabled: boolean): Promise<void> {
    if (!this._xqLinked || this.xqDebugState.value.adbState === XqAdbUiState.busy) return;
    this._updateDebugState((s) => s.withAdbBusy());
    let result: XqAdbResult;
    try {
      result = await this._plugin.getXqAdbStatus();
      if (result.success) result = await this._plugin.setXqAdbEnabled(enabled);
    } catch (e) {
      result = Object.assign(new XqAdbResult(), { success: false, error: errorText(e) });
    }
    this._updateDebugState((s) => s.applyAdbResult(result));
  }

  async setXqWearState(this: Host, worn: boolean): Promise<void> {
    if (!this._xqLinked || this.xqDebugState.value.wearBusy) return;
    this._updateDebugState((s) => s.withWearBusy());
    let result: XqWearStateResult;
    try {
      result = await this._plugin.setXqWearState(worn);
    } catch (e) {
      result = Object.assign(new XqWearStateResult(), { success: false, error: errorText(e) });
    }
    this._updateDebugState((s) => s.applyWearResult(result));
  }

  async openXqBluetoothSettings(this: Host): Promise<void> {
    if (!this._isXq) return;
    let opened = false;
    try {
      opened = await deps().openBluetoothSettings();
    } catch (e) {
      ZERoziva.e('跳转系统蓝牙设置失败: ' + errorText(e));
    }
    if (!opened) deps().toast(tr('glass_bluetoothSettingsUnavailable'));
  }

  setTravelTtsMuted(this: Host, muted: boolean): void {
    this.travelTtsMuted.value = muted;
    MyStorage.travelTtsMuted = muted;
    ZERoziva.i('BLE 断链快试：出行 TTS 调试静音切换为 ' + String(muted));
  }

  async setXqCaptureOrientation(this: Host, orientation: string): Promise<void> {
    if (!this._isXq) return;
    MyStorage.xqCaptureOrientation = orientation;
    const stored = MyStorage.xqCaptureOrientation;
    this._updateDebugState((s) =>
      s.withCaptureSelection({ orientation: stored, resolution: MyStorage.xqCaptureResolutionFor(stored) }),
    );
    await this._applyXqCaptureParams('手动');
  }

  /** Stored for the current orientation: a size of the other one falls back to that one's default. */
  async setXqCaptureResolution(this: Host, resolution: string): Promise<void> {
    if (!this._isXq) return;
    const orientation = MyStorage.xqCaptureOrientation;
    MyStorage.setXqCaptureResolutionFor(orientation, resolution);
    this._updateDebugState((s) =>
      s.withCaptureSelection({ orientation, resolution: MyStorage.xqCaptureResolutionFor(orientation) }),
    );
    await this._applyXqCaptureParams('手动');
  }

  async setXqCaptureAeWarmup(this: Host, value: string): Promise<void> {
    if (!this._isXq) return;
    MyStorage.xqCaptureAeWarmup = value;
    this._updateDebugState((s) => s.withCaptureSelection({ aeWarmup: MyStorage.xqCaptureAeWarmup }));
    await this._applyXqCaptureParams('手动');
  }

  /** Only read by the travel loop: nothing is sent to the glasses. */
  setXqTravelCaptureInterval(this: Host, text: string): void {
    const trimmed = text.trim();
    if (!/^-?\d+$/.test(trimmed)) return;
    MyStorage.xqTravelCaptureIntervalMs = Number(trimmed);
    const stored = MyStorage.xqTravelCaptureIntervalMs;
    this._updateDebugState((s) => s.withCaptureSelection({ captureIntervalMs: stored }));
    ZERoziva.i(`F04 取图间隔切换为 ${stored}ms`);
  }

  /** The key simulator: the chosen code goes through the key handling as if the glasses sent it. */
  async simulateGlassKeyEvent(this: Host): Promise<void> {
    await this._handleGlassKeyParameter(this.simulatedKeyCode.value);
  }
}
