// Traffic-light recognition on the camera home: the tap that toggles it, the start and the stop
// with what they restore (zoom, quick-analysis mode, travel mode), the dispatch of one pass, the
// on-device pass (preview frame → JPEG → detector → sample upload → clips) and the entries from
// the shake and the navigation tab. The cloud passes are in `home_traffic_light_cloud.ts`.
//
// Every run has its own generation. A step that waited (a capture, the detector, speech, a timer)
// goes on only while its run is still the current one, so a late result of an earlier run is
// never spoken into a later one.
import { batch, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import {
  TrafficLightRecognizeMode,
  TrafficLightRecognizeModeExtension,
} from '../../../enums/traffic_light_recognize_mode';
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import type { TrafficLightModeState } from '../../../mixin/jq_mode_states';
import { CameraException } from '../../../platform/camera_types';
import { MyStorage } from '../../../storage/my_storage';
import { compressStamp } from '../../../utils/image_compress_util';
import { tr } from '../../../../generated/translations';
import {
  TrafficLightSpeechController,
  trafficLightClipOf,
} from '../traffic_light/traffic_light_speech_controller';
import type { HomeCameraControls } from './home_camera_controls';
import type { HomeBaseClass } from './home_mixin_base';
import {
  isCoreOnline,
  platformTrafficLightDeps,
  trafficLightLabelOf,
  trafficLightSignalOf,
  type TrafficLightDeps,
} from './home_traffic_light_deps';

export const TRAFFIC_LIGHT_TAP_DEBOUNCE_MS = 500;
export const TRAFFIC_LIGHT_JPEG_QUALITY = 70;
export const TRAFFIC_LIGHT_UPLOAD_TIMEOUT_MS = 8000;
export const TRAFFIC_LIGHT_ZOOM = 1.8;
export const TRAFFIC_LIGHT_ZOOM_REAPPLY_MS = 450;
export const TRAFFIC_LIGHT_CAMERA_WAIT_STEPS = 25;
export const TRAFFIC_LIGHT_CAMERA_WAIT_STEP_MS = 40;
/** From the shake or the navigation tab: the camera tab is drawn first, then the tap. */
export const TRAFFIC_LIGHT_ENTRY_DELAY_MS = 300;

type Timer = ReturnType<typeof setTimeout>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type CameraControlsClass = ReturnType<typeof HomeCameraControls<HomeBaseClass>>;

export function HomeTrafficLight<TBase extends CameraControlsClass>(Base: TBase) {
  abstract class HomeTrafficLightPart extends Base {
    _isTrafficLightCaptureInFlight = false;
    _trafficLightCloudResendCount = 0;
    _trafficLightNoLightRetryTimer: Timer | null = null;
    _trafficLightContinueTimer: Timer | null = null;
    _trafficLightZoomReapplyTimer: Timer | null = null;
    _trafficLightTapDebounceTimer: Timer | null = null;
    _trafficLightEntryTimer: Timer | null = null;
    _zoomBeforeTrafficLight: number | null = null;
    _trafficLightZoomTarget: number | null = null;
    /** The current run; bumped by every start and every reset. */
    _trafficLightRunGeneration = 0;
    /** The start that holds the start lock. */
    private _trafficLightStartToken = 0;
    private _trafficSpeechController: TrafficLightSpeechController | null = null;
    private _trafficLightDeps: TrafficLightDeps | null = null;

    // ---- the cloud side, in its own module ----------------------------------------------------

    abstract _runCloudTrafficLightAnalysis(): Promise<void>;
    abstract onTrafficLightNetworkUnavailable(): Promise<void>;

    // ---- from the gestures part -----------------------------------------------------------------

    abstract _ensureOnCameraTabAndPopRoutes(): void;

    // ---- state ----------------------------------------------------------------------------------

    get _light(): TrafficLightDeps {
      return (this._trafficLightDeps ??= { ...platformTrafficLightDeps(), ...this._deps.trafficLight });
    }

    /** The interaction core's traffic-light state; none without a phone host. */
    get _trafficLightState(): TrafficLightModeState | null {
      return this.phoneHost?.trafficLightState ?? null;
    }

    override get isTrafficLightRecognizing(): boolean {
      const state = this._trafficLightState;
      // The observable first, so that a view reading this re-renders when recognition starts.
      return state !== null && state.isRecognizing.value && Config.trafficLightModeActive;
    }

    get _trafficLightSettingMode(): TrafficLightRecognizeMode {
      return TrafficLightRecognizeModeExtension.fromStorage(MyStorage.trafficLightRecognizeMode);
    }

    /** The effective mode: on the device while the run is forced there, else the user's setting. */
    get _trafficLightRecognizeMode(): TrafficLightRecognizeMode {
      if (this._trafficLightState?.useLocalRuntime.value === true) return TrafficLightRecognizeMode.local;
      return this._trafficLightSettingMode;
    }

    get isTrafficLightLocalMode(): boolean {
      return this._trafficLightRecognizeMode === TrafficLightRecognizeMode.local;
    }

    get _trafficSpeech(): TrafficLightSpeechController {
      return (this._trafficSpeechController ??= new TrafficLightSpeechController({
        playCode: (code) => {
          const asset = trafficLightClipOf(code);
          ZERoziva.d(`红绿灯本地结果音频准备: announceCode=${code} asset=${asset}`);
          return this._light.clips.playTrafficAndWait(asset, () =>
            ZERoziva.d(`红绿灯本地结果音频已启动: announceCode=${code} asset=${asset}`),
          );
        },
        interruptPlayback: () => this._light.clips.interruptTrafficPlayback(),
        canAnnounce: () => this.isTrafficLightRecognizing && this.isTrafficLightLocalMode,
        logLine: (line) => ZERoziva.d(line),
        reportFailure: (e, stack) => ZERoziva.w('红绿灯结果音频调度失败: ' + errorText(e), stack),
        now: () => this._light.monotonicNow(),
      }));
    }

    /** True while the run that `generation` names is still the current one. */
    _isTrafficLightRunCurrent(generation: number): boolean {
      return generation === this._trafficLightRunGeneration && this.isTrafficLightRecognizing;
    }

    // ---- the tap ----------------------------------------------------------------------------------

    /** A tap that starts blocks further starting taps for 500 ms; a tap that stops is never dropped. */
    debounceTrafficLightTap(): void {
      const wasOn = this.isTrafficLightRecognizing;
      if (!wasOn && this._trafficLightTapDebounceTimer !== null) {
        ZERoziva.d('红绿灯按钮防抖：忽略重复点击');
        return;
      }
      this.startSwitchTrafficLight().catch((e: unknown) =>
        ZERoziva.e('红绿灯切换失败: ' + errorText(e), stackOf(e)),
      );
      if (this._trafficLightTapDebounceTimer !== null) clearTimeout(this._trafficLightTapDebounceTimer);
      this._trafficLightTapDebounceTimer = null;
      if (!wasOn) {
        this._trafficLightTapDebounceTimer = setTimeout(() => {
          this._trafficLightTapDebounceTimer = null;
        }, TRAFFIC_LIGHT_TAP_DEBOUNCE_MS);
      }
    }

    async startSwitchTrafficLight(): Promise<void> {
      this._light.vibrate();
      if (!Config.isLogin.value) {
        this._light.openLogin();
        return;
      }
      if (!(await this.checkCameraPermission())) return;
      const state = this._trafficLightState;
      if (this.isTrafficLightRecognizing || Config.trafficLightModeActive) {
        await this.chatController?.resetState();
        await this.stopTrafficLightRecognition({ speakFinish: true, wakeNav: true });
        return;
      }
      if (!Config.isTrafficSwitchEnabled.value) {
        this._light.showToast(tr('traffic_light_upgrading'));
        return;
      }
      if (state === null) {
        ZERoziva.w('红绿灯识别：没有对话控制器，无法开始');
        return;
      }
      if (this._isTrafficLightStarting) {
        if (Config.trafficLightModeActive || state.isRecognizing.value) {
          ZERoziva.d('红绿灯识别启动中，忽略重复请求');
          return;
        }
        ZERoziva.w('红绿灯启动锁残留，继续启动');
      }
      const token = ++this._trafficLightStartToken;
      const generation = ++this._trafficLightRunGeneration;
      this._isTrafficLightStarting = true;
      this.camera.handleCameraResourceStateChange('红绿灯启动');
      state.isRecognizing.value = true;
      Config.trafficLightModeActive = true;
      try {
        await this.chatController?.resetState();
        if (this._isTrafficLightRunCurrent(generation)) await this._startTrafficLightRecognize(generation);
      } catch (e) {
        ZERoziva.e('红绿灯识别启动失败: ' + errorText(e), stackOf(e));
        if (this.isTrafficLightRecognizing || Config.trafficLightModeActive) {
          await this.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
        }
      } finally {
        if (token === this._trafficLightStartToken) this._isTrafficLightStarting = false;
        this.camera.handleCameraResourceStateChange('红绿灯启动结束');
      }
    }

    // ---- start ----------------------------------------------------------------------------------

    async _startTrafficLightRecognize(generation: number): Promise<void> {
      const host = this.phoneHost;
      const state = this._trafficLightState;
      if (host === null || state === null) return;
      host.resetReadState?.();
      const playing = this.continuousAnalysisController?.state.isQuickAnalysisPlaying;
      if (playing) playing.value = false;
      this._clearTrafficLightInFlightFlags();
      this._trafficSpeech.reset();
      this.isTrafficLightDetected.value = false;
      this.trafficLightSignal.value = TrafficLightSignal.none;
      state.isRecognizing.value = true;
      Config.trafficLightModeActive = true;
      Config.quickAnalysisMode = 0;
      Config.recordId = this._light.newRecordId();
      this._suspendNavigationForTrafficLight();
      host.setAgentType?.(AgentType.vqa);
      await this._light.speech.clearQueueCount();
      await this._light.speech.stop();
      if (!this._isTrafficLightRunCurrent(generation)) return;
      host.resetVqaState?.();
      this._prepareContinuousForTrafficLight();
      state.useLocalRuntime.value = this._trafficLightSettingMode === TrafficLightRecognizeMode.local;
      if (state.useLocalRuntime.value) {
        if (await this._light.isDetectorUnavailable()) {
          if (this._isTrafficLightRunCurrent(generation)) await this._stopForUnavailableDetector();
          return;
        }
        void this._light.clips
          .prepareTrafficSounds()
          .catch((e: unknown) => ZERoziva.w('红绿灯音频预加载失败: ' + errorText(e)));
      }
      this._trafficLightCloudResendCount = 0;
      host.cancelCompleterTimer?.();
      await this._applyTrafficLightZoom();
      if (!this._isTrafficLightRunCurrent(generation)) return;
      await this._light.speech.awaitSpeak(tr('start_traffic_light_recognize'));
      if (!this._isTrafficLightRunCurrent(generation)) return;
      await this.runNextTrafficLightAnalysis();
    }

    /** Travel mode pauses while the lights are read; whether it was on is kept for the stop. */
    _suspendNavigationForTrafficLight(): void {
      const host = this.phoneHost;
      const state = this._trafficLightState;
      if (host === null || state === null) return;
      state.wasNavigating = host.navigationState.isNavigating.value;
      if (!state.wasNavigating) return;
      host.cancelCompleterTimer?.();
      host.stopNavTimer?.();
    }

    /** Recognition runs with continuous quick analysis; one that was off is switched on for it. */
    _prepareContinuousForTrafficLight(): void {
      const state = this._trafficLightState;
      if (state === null) return;
      state.wasContinuousAnalysis = this.isContinuousAnalysis.value;
      if (state.wasContinuousAnalysis) return;
      this.isContinuousAnalysis.value = true;
      MyStorage.continuousAnalysisEnabled = true;
      this.continuousAnalysisController?.switchToContinuousMode();
    }

    _restoreContinuousAfterTrafficLight(wasContinuous: boolean): void {
      if (wasContinuous) return;
      this.isContinuousAnalysis.value = false;
      MyStorage.continuousAnalysisEnabled = false;
      this.continuousAnalysisController?.switchToSingleMode();
    }

    // ---- one pass ---------------------------------------------------------------------------------

    async runNextTrafficLightAnalysis(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !this.isTrafficLightRecognizing) return;
      if (state.isRequestPending.value || state.isResultSpeaking.value) return;
      state.isResultSpeaking.value = false;
      state.isRequestPending.value = false;
      if (this.isTrafficLightLocalMode) {
        await this._runLocalTrafficLightAnalysis();
        return;
      }
      if (isCoreOnline()) {
        await this._runCloudTrafficLightAnalysis();
        return;
      }
      const generation = this._trafficLightRunGeneration;
      const isOnline = await this._light.networkOk();
      if (!this._isTrafficLightRunCurrent(generation)) return;
      if (isOnline) await this._runCloudTrafficLightAnalysis();
      else await this.onTrafficLightNetworkUnavailable();
    }

    /**
     * One on-device pass. Its result starts the next pass, so passes follow one another without a
     * pause, one at a time, while the run is on and on the device.
     */
    async _runLocalTrafficLightAnalysis(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !state.isRecognizing.value || this._isTrafficLightCaptureInFlight) return;
      const generation = this._trafficLightRunGeneration;
      this._isTrafficLightCaptureInFlight = true;
      this.phoneHost?.cancelCompleterTimer?.();
      state.isRequestPending.value = true;
      Config.trafficLightModeActive = true;
      try {
        if (await this._light.isDetectorUnavailable()) {
          if (!this._isTrafficLightRunCurrent(generation)) return;
          this._isTrafficLightCaptureInFlight = false;
          await this._stopForUnavailableDetector();
          return;
        }
        const jpeg = await this._captureTrafficLightJpegBytes();
        // Without a frame the next pass would follow at once, again and again: it waits a frame.
        await this._waitTrafficLightFrame();
        if (!this._isTrafficLightRunCurrent(generation)) return;
        if (jpeg === null) {
          this._isTrafficLightCaptureInFlight = false;
          await this.applyLocalTrafficLightResult(0, generation);
          return;
        }
        let code: number;
        try {
          code = await this._light.recognizeJpeg(jpeg);
        } catch (e) {
          if (!this._isTrafficLightRunCurrent(generation)) return;
          if (await this._light.isDetectorUnavailable()) {
            ZERoziva.e('端侧红绿灯识别不可用: ' + errorText(e));
            this._isTrafficLightCaptureInFlight = false;
            await this._stopForUnavailableDetector();
            return;
          }
          throw e;
        }
        if (!this._isTrafficLightRunCurrent(generation)) return;
        void this._uploadLocalTrafficLightRecognitionData(jpeg, code);
        this._isTrafficLightCaptureInFlight = false;
        await this.applyLocalTrafficLightResult(code, generation);
      } catch (e) {
        ZERoziva.e('红绿灯本地识别失败: ' + errorText(e), stackOf(e));
        await this._waitTrafficLightFrame();
        if (generation !== this._trafficLightRunGeneration) return;
        if (this.isTrafficLightLocalMode) state.isRequestPending.value = false;
        if (state.isRecognizing.value) {
          this._isTrafficLightCaptureInFlight = false;
          await this.applyLocalTrafficLightResult(0, generation);
        }
      }
    }

    /** Until the current display frame has ended (the display settles before detection). */
    _waitTrafficLightFrame(): Promise<void> {
      return new Promise<void>((resolve) => this._light.afterNextFrame(resolve));
    }

    /** The preview frame as a JPEG of quality 70; none when it cannot be taken now. */
    _captureTrafficLightJpegBytes(): Promise<Uint8Array | null> {
      return this.capture.capturePreviewToJpegBytes(
        '_captureTrafficLightJpegBytes',
        TRAFFIC_LIGHT_JPEG_QUALITY,
      );
    }

    /**
     * One on-device result: shown, handed to the clip speech, and the next pass started. A result
     * of an earlier run, or one that comes after the run went over to the cloud, is dropped and
     * leaves the flags to the side that owns them now.
     */
    async applyLocalTrafficLightResult(
      code: number,
      generation = this._trafficLightRunGeneration,
    ): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !this._isTrafficLightRunCurrent(generation)) return;
      if (!this.isTrafficLightLocalMode) {
        ZERoziva.d('红绿灯：已切换云端识别，丢弃本地结果 code=' + code);
        return;
      }
      const signal = trafficLightSignalOf(code);
      ZERoziva.d(`红绿灯本地结果: code=${code} label=${trafficLightLabelOf(code)}`);
      Config.forceAnalyze = '0';
      this.trafficLightSignal.value = signal;
      this.isTrafficLightDetected.value = signal !== TrafficLightSignal.none;
      if (signal !== TrafficLightSignal.none) {
        await this._stopTrafficLightBackgroundMusic();
        if (!this._isTrafficLightRunCurrent(generation) || !this.isTrafficLightLocalMode) return;
      }
      state.isRetryPending.value = false;
      state.isResultSpeaking.value = true;
      this._trafficSpeech.apply(signal === TrafficLightSignal.none ? 0 : code);
      // Not awaited: each pass would otherwise wait for all the passes after it.
      void this._runLocalTrafficLightAnalysis();
    }

    /**
     * Saves the frame as a sample and uploads it with its result; the file goes once the upload has
     * ended either way. Runs beside the loop, which never waits for it.
     */
    async _uploadLocalTrafficLightRecognitionData(jpeg: Uint8Array, code: number): Promise<void> {
      try {
        if (!isCoreOnline() && !(await this._light.networkOk())) {
          ZERoziva.d('红绿灯样本上传：无网络，跳过');
          return;
        }
        const path = `${Config.imagesPath}/traffic_light_${compressStamp(new Date(this._light.now()))}.jpg`;
        const files = this._light.fileSystem();
        await files.writeBytes(path, jpeg);
        try {
          const reply = await this._light.uploadSample(
            path,
            trafficLightLabelOf(code),
            TRAFFIC_LIGHT_UPLOAD_TIMEOUT_MS,
          );
          if (reply.success) ZERoziva.d('红绿灯样本上传成功: ' + path);
          else ZERoziva.w('红绿灯样本上传失败: ' + reply.message);
        } finally {
          await files.delete(path).catch((e: unknown) => ZERoziva.w('红绿灯样本删除失败: ' + errorText(e)));
        }
      } catch (e) {
        ZERoziva.w('红绿灯样本上传异常: ' + errorText(e));
      }
    }

    /** The detector cannot run here: the run ends and the user hears and sees why. */
    async _stopForUnavailableDetector(): Promise<void> {
      ZERoziva.w('端侧红绿灯识别不可用，结束识别');
      await this.stopTrafficLightRecognition({ speakFinish: false, wakeNav: true });
      const text = tr('traffic_light_local_unavailable');
      // With the screen reader on, the toast's announcement speaks it.
      if (!Config.screenReaderOn) {
        void this._light.speech.speakForce(text).catch(() => undefined);
      }
      this._light.showToast(text);
    }

    /** Speech controller reset, pending and awaiting speech cleared, the continue timer cancelled. */
    _clearTrafficLightInFlightFlags(): void {
      const state = this._trafficLightState;
      if (state === null) return;
      this._trafficSpeech.reset();
      batch(() => {
        state.isRequestPending.value = false;
        state.isResultSpeaking.value = false;
      });
      Config.forceAnalyze = '0';
      if (this._trafficLightContinueTimer !== null) clearTimeout(this._trafficLightContinueTimer);
      this._trafficLightContinueTimer = null;
    }

    async _stopTrafficLightBackgroundMusic(): Promise<void> {
      const state = this._trafficLightState;
      if (state === null || !state.isBackgroundMusicPlaying.value) return;
      state.isBackgroundMusicPlaying.value = false;
      await this._light.clips.stopForPlayer();
    }

    // ---- stop -------------------------------------------------------------------------------------

    override async stopTrafficLightRecognition({
      speakFinish = true,
      wakeNav = true,
    }: { speakFinish?: boolean; wakeNav?: boolean } = {}): Promise<void> {
      const wasOn = this.isTrafficLightRecognizing || Config.trafficLightModeActive;
      const wasStarting = this._isTrafficLightStarting;
      this._isTrafficLightStarting = false;
      if (!wasOn && !wasStarting) return;
      const state = this._trafficLightState;
      const wasNavigating = state?.wasNavigating ?? false;
      const wasContinuous = state?.wasContinuousAnalysis ?? false;
      const savedZoom = this._zoomBeforeTrafficLight;
      this._zoomBeforeTrafficLight = null;
      this._resetTrafficLightRecognize();
      const generation = this._trafficLightRunGeneration;
      // A new run that starts while this stop still restores is left alone (no end speech over it).
      const isSuperseded = () => generation !== this._trafficLightRunGeneration;
      await this._light.speech.stop();
      if (!wasOn || isSuperseded()) return;
      await this._stopTrafficLightBackgroundMusic();
      await this._light.clips.stopForPlayer();
      if (isSuperseded()) return;
      await this._restoreZoomAfterTrafficLight(savedZoom);
      if (isSuperseded()) return;
      this._restoreContinuousAfterTrafficLight(wasContinuous);
      this.phoneHost?.resetVqaState?.();
      if (speakFinish) await this._light.speech.speakForce(tr('finish_traffic_light_recognize'));
      if (wakeNav && wasNavigating && !isSuperseded()) this.phoneHost?.wakeNavigationMode?.();
    }

    /** Stops quietly when a run is on (read mode and travel-mode entry). */
    async _stopTrafficLightIfNeeded(): Promise<void> {
      if (!this.isTrafficLightRecognizing) return;
      await this.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
    }

    _resetTrafficLightRecognize(): void {
      this._trafficLightRunGeneration++;
      this._isTrafficLightStarting = false;
      for (const timer of [
        this._trafficLightNoLightRetryTimer,
        this._trafficLightContinueTimer,
        this._trafficLightZoomReapplyTimer,
      ]) {
        if (timer !== null) clearTimeout(timer);
      }
      this._trafficLightNoLightRetryTimer = null;
      this._trafficLightContinueTimer = null;
      this._trafficLightZoomReapplyTimer = null;
      this._trafficLightCloudResendCount = 0;
      this._isTrafficLightCaptureInFlight = false;
      this._trafficSpeech.reset();
      const state = this._trafficLightState;
      if (state !== null) {
        state.isRetryPending.value = false;
        state.isBackgroundMusicPlaying.value = false;
        state.reset();
      }
      Config.trafficLightModeActive = false;
      Config.quickAnalysisMode = 0;
      Config.forceAnalyze = '0';
      this.camera.handleCameraResourceStateChange('红绿灯识别结束');
      this.isTrafficLightDetected.value = false;
      this.trafficLightSignal.value = TrafficLightSignal.none;
    }

    /**
     * The app went to the background (or the home is handed over): everything is reset without a
     * word, the zoom level is put back without touching the camera, travel mode is not resumed.
     */
    _stopTrafficLightForBackground(): void {
      this._trafficSpeech.reset();
      for (const timer of [this._trafficLightTapDebounceTimer, this._trafficLightEntryTimer]) {
        if (timer !== null) clearTimeout(timer);
      }
      this._trafficLightTapDebounceTimer = null;
      this._trafficLightEntryTimer = null;
      if (
        !this.isTrafficLightRecognizing &&
        !Config.trafficLightModeActive &&
        !this._isTrafficLightStarting
      ) {
        return;
      }
      const wasContinuous = this._trafficLightState?.wasContinuousAnalysis ?? false;
      const zoom = this._zoomBeforeTrafficLight ?? 1.0;
      this._zoomBeforeTrafficLight = null;
      this._trafficLightZoomTarget = null;
      this.currentZoomLevel.value = zoom;
      void this._stopTrafficLightBackgroundMusic().catch(() => undefined);
      this._resetTrafficLightRecognize();
      this._restoreContinuousAfterTrafficLight(wasContinuous);
    }

    // ---- zoom -------------------------------------------------------------------------------------

    /** A zoom level inside the camera's range. */
    _clampTrafficLightZoom(zoom: number): number {
      return Math.min(Math.max(zoom, this._minZoomLevel), Math.max(this._minZoomLevel, this._maxZoomLevel));
    }

    _resolveTrafficLightZoomTarget(): number {
      return this._clampTrafficLightZoom(TRAFFIC_LIGHT_ZOOM);
    }

    async _applyTrafficLightZoom(): Promise<void> {
      for (
        let i = 0;
        i < TRAFFIC_LIGHT_CAMERA_WAIT_STEPS &&
        (this.camera.isCameraInitializing || this.cameraController?.isInitialized !== true);
        i++
      ) {
        await delay(TRAFFIC_LIGHT_CAMERA_WAIT_STEP_MS);
      }
      const controller = this.cameraController;
      if (controller === null || !controller.isInitialized) {
        ZERoziva.w('红绿灯识别：相机未就绪，不调整焦距');
        return;
      }
      try {
        await this._refreshCameraZoomRange();
        const target = this._resolveTrafficLightZoomTarget();
        this._trafficLightZoomTarget = target;
        await controller.setFocusMode('auto');
        this._zoomBeforeTrafficLight = this.currentZoomLevel.value;
        await this._applyCameraInternalZoom('红绿灯识别', target);
      } catch (e) {
        if (!(e instanceof CameraException)) throw e;
        ZERoziva.w('红绿灯识别设置焦距失败: ' + errorText(e));
      }
      this._scheduleTrafficLightZoomReapply();
    }

    /** The zoom again a little later: a camera that was still opening may have dropped it. */
    _scheduleTrafficLightZoomReapply(): void {
      if (this._trafficLightZoomReapplyTimer !== null) clearTimeout(this._trafficLightZoomReapplyTimer);
      this._trafficLightZoomReapplyTimer = null;
      if (!this.isTrafficLightRecognizing) return;
      this._trafficLightZoomReapplyTimer = setTimeout(() => {
        this._trafficLightZoomReapplyTimer = null;
        if (this.isTrafficLightRecognizing) void this._reapplyTrafficLightZoomAfterCameraInit();
      }, TRAFFIC_LIGHT_ZOOM_REAPPLY_MS);
    }

    async _reapplyTrafficLightZoomAfterCameraInit(): Promise<void> {
      const controller = this.cameraController;
      if (!this.isTrafficLightRecognizing || controller === null || !controller.isInitialized) return;
      let target = this._trafficLightZoomTarget ?? this._resolveTrafficLightZoomTarget();
      try {
        await this._refreshCameraZoomRange();
        target = this._clampTrafficLightZoom(target);
        await controller.setFocusMode('auto');
        if (!(await this._applyCameraInternalZoom('延迟补偿', target))) this.currentZoomLevel.value = target;
      } catch (e) {
        if (!(e instanceof CameraException)) throw e;
        ZERoziva.w('红绿灯焦距补偿失败: ' + errorText(e));
        this.currentZoomLevel.value = target;
      }
      this._trafficLightZoomTarget = target;
    }

    async _restoreZoomAfterTrafficLight(saved: number | null): Promise<void> {
      this._zoomBeforeTrafficLight = null;
      this._trafficLightZoomTarget = null;
      if (saved === null) return;
      const controller = this.cameraController;
      if (controller === null || !controller.isInitialized) {
        ZERoziva.d('红绿灯结束：相机未初始化，仅恢复焦距显示');
        this.currentZoomLevel.value = saved;
        return;
      }
      try {
        await this._refreshCameraZoomRange();
        const level = this._clampTrafficLightZoom(saved);
        await controller.setZoomLevel(level);
        this.currentZoomLevel.value = level;
      } catch (e) {
        if (!(e instanceof CameraException)) throw e;
        ZERoziva.w('红绿灯结束恢复焦距失败: ' + errorText(e));
        this.currentZoomLevel.value = saved;
      }
    }

    // ---- entries ----------------------------------------------------------------------------------

    /** The shake's traffic-light action: starts (or stops) recognition from wherever the user is. */
    override async _onShakeTrafficLight(): Promise<void> {
      if (!this.isTrafficLightRecognizing && !this.isOnCameraInit) {
        if (!(await this.ensureCameraInitializedIfNeeded({ requestPermission: true }))) {
          ZERoziva.i('相机未初始化，忽略摇一摇红绿灯');
          return;
        }
      }
      this._ensureOnCameraTabAndPopRoutes();
      this._light.afterNextFrame(() => this._tapTrafficLightAfterEntry());
    }

    /** The navigation tab's traffic-light toggle while recognition is off. */
    navigateToCameraAndStartTrafficLight(): void {
      this._ensureOnCameraTabAndPopRoutes();
      this._tapTrafficLightAfterEntry();
    }

    private _tapTrafficLightAfterEntry(): void {
      if (this._trafficLightEntryTimer !== null) clearTimeout(this._trafficLightEntryTimer);
      this._trafficLightEntryTimer = setTimeout(() => {
        this._trafficLightEntryTimer = null;
        if (!this._isClosing && !this.isClosed) this.debounceTrafficLightTap();
      }, TRAFFIC_LIGHT_ENTRY_DELAY_MS);
    }
  }
  return HomeTrafficLightPart;
}
