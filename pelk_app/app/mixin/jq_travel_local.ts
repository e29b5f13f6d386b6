// Travel assistance on the device: which analysis a session uses (the stored setting, on-device
// when the cloud is offline or failed twice), and the on-device round: a small preview capture,
// its walking-surface segmentation, the obstacle sentence spoken under its own lock (only the
// newest waits while speech is busy), the travel sounds, an optional upload of the analysed
// picture and the next round after what is left of the sensitivity period.
//
// The segmentation model is released through one chain for the whole process, so a release never
// overlaps an inference and the model is never loaded again before the last release finished.
import { redactUserText, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { TravelAnalysisMode, TravelAnalysisModeExtension } from '../enums/travel_analysis_mode';
import { MyStorage } from '../storage/my_storage';
import { tr } from '../../generated/translations';
import { isCameraPitchInRange } from './jq_camera_pitch';
import type { HomeControllerHooks, PreviewResult } from './home_controller_hooks';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach, errorText } from './jq_lifecycle';
import { JQTravelContext } from './jq_travel_deps';
import { TravelSurfaceState } from './travel_segmentation_records';
import {
  buildLocalTravelAnalysisImageFileName,
  localTravelAnalysisPeriodMs,
  localTravelNextAnalysisDelay,
  type TravelFrame,
} from './travel_segmentation_service';

const deps = () => JQInteroperationContext.deps;
const travelDeps = () => JQTravelContext.deps;

/** The long edge of an on-device capture, so capture and inference fit the shortest period. */
export const LOCAL_TRAVEL_CAPTURE_LONG_EDGE = 448;
export const MODEL_RELEASE_WAIT_MS = 2_000;
export const LOCAL_OBSTACLE_SPEECH_SAFETY_MS = 8_000;
export const LOCAL_TRAVEL_UPLOAD_TIMEOUT_MS = 8_000;
/** Performance lines at most this often (a line once more than 4,999,999 µs have passed). */
const PERF_LOG_INTERVAL_US = 4_999_999;

/** The chain of model releases, one for the process: each release waits for the one before. */
let travelModelRelease: Promise<void> = Promise.resolve();

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export abstract class JQTravelLocal {
  // ---- which analysis ----

  /** True when a new travel session may start (travel is then on). */
  async prepareTravelAnalysisForNewSession(this: Host): Promise<boolean> {
    if (this.isHomeModeReleased) return false;
    const mode = this._resolveTravelAnalysisMode();
    this._travelFallbackAnnounced = false;
    this._travelCloudFailureCount = 0;
    this._travelPitchSampleReady = false;
    this._travelPitchWaitLogged = false;
    Config.cameraPitchSampleTime = 0;
    await this._setTravelAnalysisRuntimeMode(mode, '重新开启出行，读取用户设置', { forceReset: true });
    if (this.isHomeModeReleased) return false;
    if (mode === TravelAnalysisMode.cloud && !Config.isNetworkAvailable) {
      await this._switchTravelToLocal('新一轮出行启动时设备无网络', { restart: false });
    }
    if (this.isHomeModeReleased) return false;
    this.navigationState.isNavigating.value = true;
    return true;
  }

  _resolveTravelAnalysisMode(this: Host): TravelAnalysisMode {
    return TravelAnalysisModeExtension.fromStorage(MyStorage.travelAnalysisMode);
  }

  /** Changes the session's analysis (or starts it afresh): running travel work is dropped. */
  async _setTravelAnalysisRuntimeMode(
    this: Host,
    mode: TravelAnalysisMode,
    reason: string,
    { forceReset = false }: { forceReset?: boolean } = {},
  ): Promise<void> {
    const previous = this._travelAnalysisMode;
    if (!forceReset && mode === previous) {
      ZERoziva.d(`出行分析运行模式无需切换：mode=${TravelAnalysisMode[mode]}，reason=${reason}`);
      return;
    }
    this._travelGeneration++;
    this._travelSuspendedForNetworkSwitch = false;
    this.stopNavTimer();
    this._cancelNavigationMessageCompleters('分析模式切换：' + reason);
    this.resetIsSends();
    this._lastTravelFrame = null;
    this._similarFrameCount = 0;
    this._cancelCameraPitchWarning();
    this._clearTravelSegmentationDebugFrame();
    await deps().stopTravelSoundEffects();
    if (this.isHomeModeReleased) return;
    this._travelAnalysisMode = mode;
    if (mode === TravelAnalysisMode.local) {
      travelDeps().sensors().resetLegacyPoseReminder();
      this.navigationState.isPostureAbnormal = false;
    } else {
      await this._releaseTravelModel();
    }
    ZERoziva.i(
      `出行分析运行模式切换：${TravelAnalysisMode[previous]} -> ${TravelAnalysisMode[mode]}，reason=${reason}`,
    );
  }

  /** Moves running travel onto on-device analysis (said once per session). */
  async _switchTravelToLocal(
    this: Host,
    reason: string,
    { restart = true }: { restart?: boolean } = {},
  ): Promise<void> {
    if (this._travelAnalysisMode === TravelAnalysisMode.local) {
      ZERoziva.d('出行已处于本地分析，忽略重复降级：reason=' + reason);
      return;
    }
    await this._setTravelAnalysisRuntimeMode(TravelAnalysisMode.local, reason);
    this._travelCloudFailureCount = 0;
    ZERoziva.w('出行云端分析自动降级为本地分析：reason=' + reason);
    const isTravelOn = () => this.navigationState.isNavigating.value;
    if (!this._travelFallbackAnnounced && isTravelOn()) {
      this._travelFallbackAnnounced = true;
      await deps().speech.speakForce(tr('travel_analysis_network_fallback'));
    }
    if (restart && isTravelOn() && !this.isHomeModeReleased) {
      await this.initSensors();
      await this.switchReportStrategy();
    }
  }

  /** The travel-mode settings page changed the analysis (or reset its settings). */
  async syncTravelAnalysisModeFromSettings(this: Host): Promise<void> {
    const mode = this._resolveTravelAnalysisMode();
    const wasTravelOn = this.navigationState.isNavigating.value;
    await this._setTravelAnalysisRuntimeMode(mode, '用户修改出行分析模式设置');
    this._travelFallbackAnnounced = false;
    this._travelCloudFailureCount = 0;
    if (!wasTravelOn || this.isHomeModeReleased) return;
    if (mode === TravelAnalysisMode.local || Config.isNetworkAvailable) await this.switchReportStrategy();
    else await this._switchTravelToLocal('用户切换云端分析时设备无网络');
  }

  // ---- one on-device round ----

  /** One on-device round; every wait is followed by a check that the session still runs on the device. */
  async _executeLocalTravelAnalysis(this: Host): Promise<void> {
    const generation = this._travelGeneration;
    // A round of an older session, or one the app left for the background, ends after its wait.
    const endsAfterWait = (stage: string) =>
      this._isNavigationRunInvalidated(generation, stage) || this._suspendNavigationWorkForBackground(stage);
    await this._announceNavigationOpenedIfNeeded();
    if (endsAfterWait('本地出行首轮提示完成')) return;
    if (!this._travelPitchSampleReady) {
      if (!this._travelPitchWaitLogged) {
        this._travelPitchWaitLogged = true;
        ZERoziva.i('本地出行分割等待首个相机俯仰角样本');
      }
      this._scheduleNextRunA();
      return;
    }
    this._travelPitchWaitLogged = false;
    const home = HostControllers.home();
    if (home === null) {
      ZERoziva.e('本地出行分割无法取图：HomeController 未注册');
      this._scheduleNextRunA();
      return;
    }
    const isStillLocal = () =>
      this._travelAnalysisMode === TravelAnalysisMode.local &&
      this.navigationState.isNavigating.value &&
      this.agentType.value === AgentType.navigation;

    const startedAt = performance.now();
    const capture = await home.capturePreviewToResult({ maxLongEdge: LOCAL_TRAVEL_CAPTURE_LONG_EDGE });
    if (endsAfterWait('本地分割预览截图返回')) return;
    if (!isStillLocal()) {
      ZERoziva.d('本地分割截图返回时运行态已变化，丢弃当前帧');
      return;
    }
    if (capture === null) {
      await this._onTravelCaptureFailed('本地出行分割取图失败：连续 ');
      return;
    }
    if (!(await this._waitTravelModelRelease())) {
      if (!this.isHomeModeReleased) this._scheduleNextRunA();
      return;
    }
    if (endsAfterWait('等待旧模型释放后') || !isStillLocal()) return;

    const pose = capture.pitchSnapshot;
    const segmentationStartedAt = performance.now();
    const frame = await travelDeps()
      .segmentation()
      .analyze(pose, capture.height, capture.imageData, capture.width);
    const segmentationMs = performance.now() - segmentationStartedAt;
    const fullMs = performance.now() - startedAt;
    if (endsAfterWait('本地分割结果返回')) return;
    if (!isStillLocal()) {
      ZERoziva.d('本地分割结果返回时运行态已变化，丢弃当前帧');
      return;
    }
    if (!this.isGlassesHost && this._travelSuspendedForGallery) {
      ZERoziva.d('图片分析流程中，丢弃本地分割结果帧');
      return;
    }
    if (frame === null) {
      await this._onTravelCaptureFailed('本地出行分割未返回有效结果：连续 ');
      return;
    }
    this._travelCaptureFailures = 0;
    this.navigationState.lastTravelRequestAt = Date.now();
    this._logLocalTravelPerformance(frame, capture, fullMs, segmentationMs);
    await this._speakLocalTravelObstacleIfNeeded(frame);
    this._updateTravelSegmentationDebugFrame(home, frame);

    if (this._cameraPitchAbnormal || this._isFramePitchOutOfRange(frame) || deps().speech.isRecording) {
      await deps().stopTravelSoundEffects();
    } else {
      if (MyStorage.localTravelImageUploadEnabled) {
        detach('_uploadLocalTravelAnalysisImage', () => this._uploadLocalTravelAnalysisImage(home, capture));
      }
      await travelDeps().updateTravelSoundEffects(frame);
    }

    const sensitivity = MyStorage.sensitivityLevel;
    const nextDelay = localTravelNextAnalysisDelay(sensitivity, fullMs);
    ZERoziva.i(
      `本地出行灵敏度调度：period=${localTravelAnalysisPeriodMs(sensitivity)}ms，analysis=${fullMs.toFixed(1)}ms，nextDelay=${nextDelay}ms`,
    );
    this._scheduleNextRunA(nextDelay);
  }

  /** The regions were chosen for a camera pitch outside the normal range (nothing is said or played). */
  _isFramePitchOutOfRange(this: Host, frame: TravelFrame): boolean {
    const pitch = frame.roiSelection?.cameraPitch;
    return pitch !== undefined && !isCameraPitchInRange(pitch);
  }

  // ---- obstacle speech ----

  async _speakLocalTravelObstacleIfNeeded(this: Host, frame: TravelFrame): Promise<void> {
    const isRecording = deps().speech.isRecording;
    if (this._wasRecordingAtLastLocalFrame && !isRecording && this._localObstacleSpeaking) {
      ZERoziva.w('本地出行：录音结束后播放锁仍残留，立即释放');
      this._localObstacleSpeaking = false;
    }
    this._wasRecordingAtLastLocalFrame = isRecording;
    if (isRecording) {
      this._forgetPendingLocalObstacle();
      return;
    }
    if (this._cameraPitchAbnormal || this._isFramePitchOutOfRange(frame)) return;
    if (frame.surfaceState === TravelSurfaceState.safe) {
      this._forgetPendingLocalObstacle();
      return;
    }
    const speech = frame.spokenText;
    if (speech === null || speech.trim() === '') return;
    if (this._localObstacleSpeaking || deps().speech.isSpeaking) {
      this._keepLocalObstacle(speech.trim(), speech);
      ZERoziva.d('本地出行语音播放中，暂存最新障碍结果：' + redactUserText(speech, 'speech'));
      return;
    }
    await this._startLocalTravelObstacleSpeech(
      speech.trim(),
      speech,
      frame.surfaceState,
      frame.obstacleRatio,
    );
  }

  async _startLocalTravelObstacleSpeech(
    this: Host,
    text: string,
    speech: string,
    state: TravelSurfaceState,
    ratio: number,
  ): Promise<void> {
    if (deps().speech.isRecording) {
      this._forgetPendingLocalObstacle();
      return;
    }
    if (this._localObstacleSpeaking || deps().speech.isSpeaking) {
      this._keepLocalObstacle(text, speech);
      return;
    }
    this._localObstacleSpeaking = true;
    const seq = ++this._localObstacleSpeechSeq;
    ZERoziva.i(
      `本地出行障碍语音：text=${redactUserText(text, 'speech')}，state=TravelSurfaceState.${TravelSurfaceState[state]}，ratio=${ratio.toFixed(3)}`,
    );
    try {
      await deps().speech.speakForce(speech);
    } catch (e) {
      ZERoziva.w('本地出行障碍语音播报失败: ' + errorText(e));
      this._localObstacleSpeaking = false;
      return;
    }
    const timer = setTimeout(() => {
      this._timerManager.cancelTimer(timer);
      if (this._localObstacleSpeechSeq === seq && this._localObstacleSpeaking) {
        ZERoziva.w('本地出行障碍语音等待超时，兜底释放播放锁');
        this._localObstacleSpeaking = false;
      }
    }, LOCAL_OBSTACLE_SPEECH_SAFETY_MS);
    this._timerManager.timers.push(timer);
  }

  _keepLocalObstacle(this: Host, text: string, speech: string): void {
    this._pendingLocalObstacleText = text;
    this._pendingLocalObstacleSpeech = speech;
  }

  _forgetPendingLocalObstacle(this: Host): void {
    this._pendingLocalObstacleText = null;
    this._pendingLocalObstacleSpeech = null;
  }

  /** "TTS_COMPLETE": the lock goes; the newest kept sentence is spoken next. */
  _handleLocalTravelTtsComplete(this: Host): void {
    this._localObstacleSpeaking = false;
    if (deps().speech.isRecording) {
      this._forgetPendingLocalObstacle();
      return;
    }
    const text = this._pendingLocalObstacleText;
    const speech = this._pendingLocalObstacleSpeech;
    this._forgetPendingLocalObstacle();
    if (text === null || speech === null) return;
    if (this._travelAnalysisMode !== TravelAnalysisMode.local || !this._isTravelOnInNavigation()) return;
    detach('_startLocalTravelObstacleSpeech', () =>
      this._startLocalTravelObstacleSpeech(text, speech, TravelSurfaceState.obstacle, 0),
    );
  }

  /** "TTS_INTERRUPTED". */
  _handleLocalTravelTtsInterrupted(this: Host): void {
    if (deps().speech.isRecording) {
      this._localObstacleSpeaking = false;
      this._forgetPendingLocalObstacle();
      return;
    }
    if (this._localObstacleSpeaking) {
      // The engine reports the cut-off of what played before while the new utterance starts.
      ZERoziva.d('本地出行语音：忽略 Android 播放启动阶段的 TTS_INTERRUPTED');
      return;
    }
    this._localObstacleSpeaking = false;
  }

  // ---- analysis picture upload ----

  /** Saves the analysed capture as a JPEG and uploads it; the saved file is deleted in every case. */
  async _uploadLocalTravelAnalysisImage(
    this: Host,
    home: HomeControllerHooks,
    capture: PreviewResult,
  ): Promise<void> {
    if (!MyStorage.localTravelImageUploadEnabled) return;
    if (!Config.isNetworkAvailable && !(await deps().networkOk())) {
      ZERoziva.d('本地出行分析图片上传：无网络，跳过上传');
      return;
    }
    const pose = capture.pitchSnapshot;
    const name = buildLocalTravelAnalysisImageFileName(new Date(pose.capturedAtMs), pose.activePitch);
    const path = await home.savePreviewResultToFile(capture, name);
    if (path === null) {
      ZERoziva.w('本地出行分析图片上传：JPEG 保存失败，fileName=' + name);
      return;
    }
    try {
      if (!MyStorage.localTravelImageUploadEnabled) {
        ZERoziva.d('本地出行分析图片上传：开关已关闭，取消当前上传');
        return;
      }
      const reply = await travelDeps().uploadTravelPicture(path, {
        resourceName: name.replace(/\.jpg$/, ''),
        timeoutMs: LOCAL_TRAVEL_UPLOAD_TIMEOUT_MS,
      });
      if (reply.success) ZERoziva.d('本地出行分析图片上传成功：' + name);
      else ZERoziva.w(`本地出行分析图片上传失败：fileName=${name}，msg=${reply.message}`);
    } catch (e) {
      ZERoziva.e(`本地出行分析图片上传异常：fileName=${name}，error=${errorText(e)}`);
    } finally {
      await travelDeps()
        .deleteFile(path)
        .catch((e: unknown) =>
          ZERoziva.w(`本地出行分析图片临时文件清理失败：fileName=${name}，error=${errorText(e)}`),
        );
    }
  }

  _logLocalTravelPerformance(
    this: Host,
    frame: TravelFrame,
    capture: PreviewResult,
    fullMs: number,
    segmentationMs: number,
  ): void {
    const now = Date.now();
    const last = this._lastLocalTravelPerfLogAt;
    if (last !== null && (now - last) * 1000 <= PERF_LOG_INTERVAL_US) return;
    this._lastLocalTravelPerfLogAt = now;
    const ms = (value: number | undefined) => (value ?? 0).toFixed(1);
    ZERoziva.i(
      `本地出行性能：input=${capture.width}x${capture.height}，bytes=${capture.imageData.length}，rasterize=${ms(capture.rasterMs)}ms，rgba=${ms(capture.pixelReadMs)}ms，segmentation=${ms(segmentationMs)}ms，native=${ms(frame.result?.inferenceTimeMs)}ms，roi=${ms(frame.result?.businessResult.elapsedMs)}ms，fullAnalysis=${ms(fullMs)}ms，sensitivity=${localTravelAnalysisPeriodMs(MyStorage.sensitivityLevel)}ms，debug=${MyStorage.showTravelRoiDebugOverlay}`,
    );
  }

  // ---- the model's release ----

  /** Adds a release to the chain; gives the chain's new end. */
  _releaseTravelModel(this: Host): Promise<void> {
    travelModelRelease = travelModelRelease
      .then(() => travelDeps().segmentation().dispose())
      .catch((e: unknown) => ZERoziva.error('出行模型释放失败: ' + errorText(e), stackOf(e)));
    return travelModelRelease;
  }

  /** False when an older release is still running after 2 s (the round is skipped) or the host went. */
  async _waitTravelModelRelease(this: Host): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const isReleased = await Promise.race([
      travelModelRelease.then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), MODEL_RELEASE_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (!isReleased) {
      ZERoziva.w('旧出行模型仍在释放，跳过本轮推理');
      return false;
    }
    return !this.isHomeModeReleased;
  }

  /** Leaving on-device travel: no pitch warning, no overlay, the model released, the sounds stopped. */
  async _stopLocalTravelResources(this: Host): Promise<void> {
    this._cancelCameraPitchWarning();
    this._lastLocalTravelPerfLogAt = null;
    this._clearTravelSegmentationDebugFrame();
    await Promise.all([this._releaseTravelModel(), deps().stopTravelSoundEffects()]);
  }

  // ---- the debug overlay ----

  _updateTravelSegmentationDebugFrame(this: Host, home: HomeControllerHooks, frame: TravelFrame): void {
    if (MyStorage.showTravelRoiDebugOverlay || MyStorage.showTravelDebugInfo)
      home.updateTravelSegmentationDebugFrame(frame);
    else home.clearTravelSegmentationDebugFrame();
  }

  _clearTravelSegmentationDebugFrame(this: Host): void {
    HostControllers.home()?.clearTravelSegmentationDebugFrame();
  }
}
