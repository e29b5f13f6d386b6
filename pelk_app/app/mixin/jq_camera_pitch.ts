// Camera pitch sensing during travel with the phone camera: the motion sensors keep the device's
// pitch and roll and both lenses' camera pitch current in `Config`, a phone held sideways is
// announced in cloud analysis, and a camera pointing too far down or up is warned of every 3 s in
// on-device analysis. Nothing of it runs while the start page is the glasses home.
import { ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import type { SensorPose } from '../utils/my_sensors';
import { tr } from '../../generated/translations';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach } from './jq_lifecycle';
import { JQTravelContext } from './jq_travel_deps';

const deps = () => JQInteroperationContext.deps;
const travelDeps = () => JQTravelContext.deps;

/** The active camera pitch is normal within this range, both ends included (degrees). */
export const CAMERA_PITCH_MIN = -10;
export const CAMERA_PITCH_MAX = 130;
export const CAMERA_PITCH_WARNING_INTERVAL_MS = 3_000;

export function isCameraPitchInRange(pitch: number): boolean {
  return pitch >= CAMERA_PITCH_MIN && pitch <= CAMERA_PITCH_MAX;
}

const isGlassesStartPage = () => Config.initPage.value === 1;

export abstract class JQCameraPitch {
  /** Starts the motion sensors for travel with the phone camera (finishes at once). */
  initSensors(this: Host): Promise<void> {
    if (isGlassesStartPage()) return Promise.resolve();
    if (!this.navigationState.isNavigating.value || this.agentType.value !== AgentType.navigation) {
      return Promise.resolve();
    }
    this._stopSensors();
    this._travelPitchSampleReady = false;
    this._travelPitchWaitLogged = false;
    Config.cameraPitchSampleTime = 0;
    const sensors = travelDeps().sensors();
    if (this._travelAnalysisMode === TravelAnalysisMode.local) {
      sensors.resetLegacyPoseReminder();
      this.navigationState.isPostureAbnormal = false;
    }
    sensors.startListening(
      (pose) => this._handleSensorPose(pose),
      () => this._handlePhoneLevel(),
      () => this._handlePhoneTilted(),
    );
    travelDeps().refreshShakeSampling();
    return Promise.resolve();
  }

  _stopSensors(this: Host): void {
    if (isGlassesStartPage()) return;
    travelDeps().sensors().stopListening();
    travelDeps().refreshShakeSampling();
    this.navigationState.isPostureAbnormal = false;
  }

  /** One pose of the provider (at most every 500 ms). */
  _handleSensorPose(this: Host, pose: SensorPose): void {
    Config.imuPitch.value = pose.pitch;
    Config.imuRoll.value = pose.roll;
    const sampleTime = pose.timestampMs;
    if (!(sampleTime > 0)) return;
    const home = HostControllers.home();
    const isFront = home?.isUsingFrontCameraController ?? false;
    const lens = home ? home.activeCameraLensDirectionName : 'back';
    const front = pose.frontCameraPitch;
    const back = pose.backCameraPitch;
    const active = isFront ? front : back;
    Config.frontCameraPitch.value = front;
    Config.backCameraPitch.value = back;
    Config.cameraPitch.value = active;
    Config.cameraPitchSampleTime = sampleTime;
    if (!this._travelPitchSampleReady) {
      ZERoziva.i(
        `收到首个相机俯仰角样本：lens=${lens}，front=${front.toFixed(1)}°，back=${back.toFixed(1)}°，active=${active.toFixed(1)}°`,
      );
    }
    if (lens !== this._lastPitchLensName) {
      ZERoziva.i(
        `相机俯仰角活动镜头切换：${this._lastPitchLensName ?? 'none'} -> ${lens}，active=${active.toFixed(1)}°`,
      );
      this._lastPitchLensName = lens;
    }
    this._travelPitchSampleReady = true;
    this._handleCameraPitchChanged(active);
  }

  /** Held sideways for four poses (cloud analysis): said once, and travel replies wait. */
  _handlePhoneTilted(this: Host): void {
    if (this._travelAnalysisMode === TravelAnalysisMode.local) return;
    if (!this.isRecording.value) {
      detach('speakForce', () => deps().speech.speakForce(tr('voice_tiltPhone')));
    }
    this.navigationState.isPostureAbnormal = true;
  }

  /** Level again for two poses (cloud analysis). */
  _handlePhoneLevel(this: Host): void {
    if (this._travelAnalysisMode === TravelAnalysisMode.local) return;
    travelDeps().playStartCue();
    this.navigationState.isPostureAbnormal = false;
  }

  /** On-device analysis: a camera pointing out of range starts the warning; back in range ends it. */
  _handleCameraPitchChanged(this: Host, pitch: number): void {
    if (this._travelAnalysisMode !== TravelAnalysisMode.local) return;
    if (!this.navigationState.isNavigating.value || this.agentType.value !== AgentType.navigation) return;
    if (this.isBackgroundMode) return;
    if (!isCameraPitchInRange(pitch)) {
      if (this._cameraPitchAbnormal) return;
      this._cameraPitchAbnormal = true;
      ZERoziva.w(
        `相机俯仰角越界，握持提示优先但继续分割：cameraPitch=${pitch.toFixed(1)}°，正常范围=[${CAMERA_PITCH_MIN.toFixed(1)}, ${CAMERA_PITCH_MAX.toFixed(1)}]`,
      );
      detach('TravelSoundEffectService.stop', () => deps().stopTravelSoundEffects());
      this._startCameraPitchWarning();
    } else if (this._cameraPitchAbnormal) {
      ZERoziva.i(`相机俯仰角恢复正常：cameraPitch=${pitch.toFixed(1)}°`);
      this._cancelCameraPitchWarning();
    }
  }

  _startCameraPitchWarning(this: Host): void {
    if (this._cameraPitchWarningTimer !== null) clearInterval(this._cameraPitchWarningTimer);
    this._cameraPitchWarnHoldUpright = true;
    this._speakCameraPitchWarning();
    this._cameraPitchWarningTimer = setInterval(
      () => this._speakCameraPitchWarning(),
      CAMERA_PITCH_WARNING_INTERVAL_MS,
    );
  }

  /** One warning, alternating "hold upright" and "point forward"; a skipped one changes nothing. */
  _speakCameraPitchWarning(this: Host): void {
    if (!this._cameraPitchAbnormal || this._travelAnalysisMode !== TravelAnalysisMode.local) return;
    if (!this.navigationState.isNavigating.value || this.agentType.value !== AgentType.navigation) return;
    if (this.isBackgroundMode || this.isRecording.value) return;
    const prompt = tr(
      this._cameraPitchWarnHoldUpright ? 'travel_pitch_hold_upright' : 'travel_pitch_point_forward',
    );
    this._cameraPitchWarnHoldUpright = !this._cameraPitchWarnHoldUpright;
    ZERoziva.d('相机俯仰角告警播报：' + prompt);
    detach('speakForce', () => deps().speech.speakForce(prompt));
  }

  /** Ends the warning; a warning being spoken is cut off. */
  _cancelCameraPitchWarning(this: Host): void {
    if (this._cameraPitchWarningTimer !== null) clearInterval(this._cameraPitchWarningTimer);
    this._cameraPitchWarningTimer = null;
    this._cameraPitchAbnormal = false;
    this._cameraPitchWarnHoldUpright = true;
    const speech = deps().speech;
    const warnings = [tr('travel_pitch_hold_upright'), tr('travel_pitch_point_forward')];
    if (warnings.includes(speech.lastSpokenText)) detach('MyTTS.stop', () => speech.stop());
  }
}
