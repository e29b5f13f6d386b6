// What the core keeps for the home screen's traffic-light sessions: whether one is active (other
// modes step aside), an 800 ms re-check after the network drops, and one resend of the cloud
// request 1200 ms after a network switch or a failed send. Under the glasses home there is no
// phone home screen and no phone capture, so these checks find nothing to do.
import { batch, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import {
  TrafficLightRecognizeMode,
  TrafficLightRecognizeModeExtension,
} from '../enums/traffic_light_recognize_mode';
import { MyStorage } from '../storage/my_storage';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach } from './jq_lifecycle';

const deps = () => JQInteroperationContext.deps;

export const TRAFFIC_LIGHT_OFFLINE_CHECK_MS = 800;
export const TRAFFIC_LIGHT_RESEND_MS = 1_200;
export const TRAFFIC_LIGHT_RESEND_SOCKET_WAIT_MS = 8_000;
export const TRAFFIC_LIGHT_RESUME_SOCKET_WAIT_MS = 3_000;

export abstract class JQTrafficLight {
  /** A traffic-light session runs and is recognising. */
  _isTrafficLightRecognizeActive(this: Host): boolean {
    return Config.trafficLightModeActive && this.trafficLightState.isRecognizing.value;
  }

  _isTrafficLightSettingLocal(this: Host): boolean {
    return (
      TrafficLightRecognizeModeExtension.fromStorage(MyStorage.trafficLightRecognizeMode) ===
      TrafficLightRecognizeMode.local
    );
  }

  _shouldDebounceTrafficLightOffline(this: Host): boolean {
    return this._isTrafficLightRecognizeActive() && !this._isTrafficLightSettingLocal();
  }

  /** The phone host is taking (or uploading) a picture. */
  _isTrafficLightTakePictureInFlight(this: Host): boolean {
    return (HostControllers.phoneHost()?._pendingTakePictureFuture ?? null) !== null;
  }

  /** The resend is wanted and may still run: the session is on the cloud and not speaking a result. */
  _isTrafficLightCloudRoundOpen(this: Host): boolean {
    const light = this.trafficLightState;
    return (
      Config.trafficLightModeActive &&
      light.isRecognizing.value &&
      !light.useLocalRuntime.value &&
      !light.isResultSpeaking.value
    );
  }

  /** After the network dropped: a second look 800 ms later before the session goes on-device. */
  scheduleTrafficLightOfflineCheckIfNeeded(this: Host): void {
    if (!this._shouldDebounceTrafficLightOffline() || this._trafficLightOfflineCheckTimer !== null) return;
    this._cancelTrafficLightOfflineCheckTimer();
    this._trafficLightOfflineCheckTimer = setTimeout(() => {
      this._trafficLightOfflineCheckTimer = null;
      detach('红绿灯离线复查', () => this._recheckTrafficLightOffline());
    }, TRAFFIC_LIGHT_OFFLINE_CHECK_MS);
  }

  async _recheckTrafficLightOffline(this: Host): Promise<void> {
    if (Config.isNetworkAvailable) return;
    if (await deps().networkOk()) return;
    const home = HostControllers.home();
    if (this._isTrafficLightRecognizeActive() && home) await home.onTrafficLightNetworkUnavailable();
  }

  _cancelTrafficLightOfflineCheckTimer(this: Host): void {
    if (this._trafficLightOfflineCheckTimer !== null) clearTimeout(this._trafficLightOfflineCheckTimer);
    this._trafficLightOfflineCheckTimer = null;
  }

  /** Books the one resend of the cloud request, 1200 ms from now; the booking never repeats itself. */
  scheduleTrafficLightResendAfterNetworkSwitch(this: Host): void {
    const light = this.trafficLightState;
    const home = HostControllers.home();
    if (!this._isTrafficLightCloudRoundOpen() || !home) return;
    if (!light.isRequestPending.value && !light.isRetryPending.value) return;
    // The resend replaces the reply watch of the request it repeats.
    this.cancelCompleterTimer();
    this.cancelTrafficLightNetworkResendTimer();
    home.cancelTrafficLightNoLightRetryForNetworkResend();
    ZERoziva.i('切网/上传失败：预约红绿灯云端识别重发');
    this._trafficLightResendTimer = setTimeout(() => {
      this._trafficLightResendTimer = null;
      detach('红绿灯切网重发', () => this._resendTrafficLightAfterNetworkSwitch());
    }, TRAFFIC_LIGHT_RESEND_MS);
  }

  async _resendTrafficLightAfterNetworkSwitch(this: Host): Promise<void> {
    if (!this._isTrafficLightCloudRoundOpen() || !Config.isNetworkAvailable) return;
    if (this._isTrafficLightTakePictureInFlight()) {
      ZERoziva.d('切网重发：取图/上传仍在进行，跳过本次重发');
      return;
    }
    const light = this.trafficLightState;
    // A reply that came meanwhile cleared both.
    if (!light.isRequestPending.value && !light.isRetryPending.value) return;
    if (!(await this.socketService.waitForConnected(TRAFFIC_LIGHT_RESEND_SOCKET_WAIT_MS))) return;
    ZERoziva.i('网络稳定后重新发起红绿灯云端识别');
    batch(() => {
      light.isRequestPending.value = false;
      light.isRetryPending.value = false;
    });
    await HostControllers.home()?.runNextTrafficLightAnalysis();
  }

  /** The network is back: a session forced onto the device returns to the cloud. */
  _restoreTrafficLightCloudRuntimeIfNeeded(this: Host): void {
    if (!this._shouldDebounceTrafficLightOffline() || !this.trafficLightState.useLocalRuntime.value) return;
    ZERoziva.i('切网恢复：恢复云端红绿灯识别模式');
    this.trafficLightState.useLocalRuntime.value = false;
    HostControllers.home()?._clearTrafficLightInFlightFlags();
  }

  /** The network is back: a pending request is resent, otherwise the next round starts once connected. */
  async _resumeTrafficLightCloudAfterNetworkSwitch(this: Host): Promise<void> {
    if (!this._isTrafficLightCloudRoundOpen() || !Config.isNetworkAvailable) return;
    if (this._isTrafficLightTakePictureInFlight()) return;
    const light = this.trafficLightState;
    if (light.isRequestPending.value || light.isRetryPending.value) {
      this.scheduleTrafficLightResendAfterNetworkSwitch();
      return;
    }
    if (!(await this.socketService.waitForConnected(TRAFFIC_LIGHT_RESUME_SOCKET_WAIT_MS))) return;
    ZERoziva.i('切网恢复：重新发起云端红绿灯识别');
    await HostControllers.home()?.runNextTrafficLightAnalysis();
  }

  cancelTrafficLightNetworkResendTimer(this: Host): void {
    if (this._trafficLightResendTimer === null) return;
    ZERoziva.d('取消红绿灯切网重发定时器');
    clearTimeout(this._trafficLightResendTimer);
    this._trafficLightResendTimer = null;
  }
}
