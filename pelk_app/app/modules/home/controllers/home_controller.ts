// The camera home's controller. The camera home is not built yet: until it is, the controller
// answers the interaction core with inert defaults (no traffic-light session, no quick analysis)
// and its operations only log; its location control already answers, and its pictures come from
// the stand-in camera (`cameraFrame`).
import { encode as encodeJpeg } from 'jpeg-js';
import { Controller, fileSystem, Get, Nav, Rx, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { TrafficLightRecognizeMode } from '../../../enums/traffic_light_recognize_mode';
import type {
  ContinuousAnalysisControllerHooks,
  HomeControllerHooks,
  PreviewResult,
} from '../../../mixin/home_controller_hooks';
import { HostControllers } from '../../../mixin/jq_interoperation_deps';
import type { TravelSegmentationFrame } from '../../../mixin/travel_segmentation_records';
import { cameraFrame } from '../../../platform/camera_frame';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { HapticsUtil } from '../../../utils/haptics_util';
import { ChatController } from '../../chat/controllers/chat_controller';

function notBuilt(member: string): void {
  ZERoziva.d(`HomeController.${member}: the camera home is not built yet`);
}

export class HomeController extends Controller implements HomeControllerHooks {
  // ---- traffic light ----
  get isTrafficLightRecognizing(): boolean {
    return false;
  }
  readonly _trafficLightRecognizeMode = TrafficLightRecognizeMode.local;
  readonly isTrafficLightRetryTimerActive = false;

  async applyTrafficLightCloudReply(_text: string): Promise<void> {
    notBuilt('applyTrafficLightCloudReply');
  }
  onTrafficLightCloudTimeout(): void {
    notBuilt('onTrafficLightCloudTimeout');
  }
  async onTrafficLightNetworkUnavailable(): Promise<void> {
    notBuilt('onTrafficLightNetworkUnavailable');
  }
  async onTrafficLightSendFailed(): Promise<void> {
    notBuilt('onTrafficLightSendFailed');
  }
  async runNextTrafficLightAnalysis(): Promise<void> {
    notBuilt('runNextTrafficLightAnalysis');
  }
  scheduleTrafficLightContinueIfActive(_options: { delay?: number } = {}): void {
    notBuilt('scheduleTrafficLightContinueIfActive');
  }
  _clearTrafficLightInFlightFlags(): void {
    notBuilt('_clearTrafficLightInFlightFlags');
  }
  cancelTrafficLightNoLightRetryForNetworkResend(): void {
    notBuilt('cancelTrafficLightNoLightRetryForNetworkResend');
  }
  ensureTrafficLightNoLightRetryScheduled(): void {
    notBuilt('ensureTrafficLightNoLightRetryScheduled');
  }
  async stopTrafficLightRecognition(
    _options: { speakFinish?: boolean; wakeNav?: boolean } = {},
  ): Promise<void> {
    notBuilt('stopTrafficLightRecognition');
  }

  // ---- camera and capture: the stand-in camera until the camera home brings its own ----
  private _capturesRunning = 0;

  get isOnCameraInit(): boolean {
    return cameraFrame.isReady();
  }
  get isOnCameraUIInit(): boolean {
    return cameraFrame.isReady();
  }
  get isCameraPreviewMounted(): boolean {
    return cameraFrame.isReady();
  }
  get isTakingPicture(): boolean {
    return this._capturesRunning > 0;
  }
  readonly activeCameraLensDirectionName = 'back';
  readonly isUsingFrontCameraController = false;

  /** One frame of the stand-in camera as a JPEG in the picture directory. */
  async _captureFrame(quality: number): Promise<string | null> {
    const directory = Config.imagesPath;
    if (!directory || !cameraFrame.isReady()) return null;
    this._capturesRunning++;
    try {
      return await cameraFrame.captureToFile(directory, quality);
    } finally {
      this._capturesRunning--;
    }
  }

  capturePreviewToFile(quality: number): Promise<string | null> {
    return this._captureFrame(quality);
  }
  async capturePreviewToResult(options: { maxLongEdge?: number } = {}): Promise<PreviewResult | null> {
    const startedAt = Date.now();
    const path = await this._captureFrame(MyStorage.cameraCaptureQuality);
    if (path === null) return null;
    try {
      const { decodeImage } = await import('qz_edge_ai');
      const image = await decodeImage(await fileSystem().readBytes(path), options.maxLongEdge ?? 4096);
      if (image === null) return null;
      const renderMs = Date.now() - startedAt;
      return {
        rgba: image.data,
        width: image.width,
        height: image.height,
        pitchSnapshot: null,
        renderMs,
        pixelReadMs: 0,
      };
    } finally {
      await fileSystem().delete(path);
    }
  }
  async savePreviewResultToFile(capture: PreviewResult, fileName: string): Promise<string | null> {
    const directory = Config.imagesPath;
    if (!directory) return null;
    try {
      const { rgba: data, width, height } = capture;
      const path = `${directory}/${fileName}`;
      await fileSystem().writeBytes(path, new Uint8Array(encodeJpeg({ data, width, height }, 90).data));
      return path;
    } catch {
      return null;
    }
  }
  /** The stand-in camera never closes, so a lease only runs the action. */
  runWithCameraCaptureLease<T>(action: () => Promise<T>): Promise<T> {
    return action();
  }
  takeStillPicture(): Promise<string | null> {
    return this._captureFrame(100);
  }
  async resetZoom(): Promise<void> {}
  updateTravelSegmentationDebugFrame(_frame: TravelSegmentationFrame): void {}
  clearTravelSegmentationDebugFrame(): void {}

  // ---- quick analysis: none yet ----
  readonly continuousAnalysisController: ContinuousAnalysisControllerHooks | null = null;
  readonly isContinuousAnalysis = new Rx<boolean>(false);
  toggleAnalysisMode(): void {
    notBuilt('toggleAnalysisMode');
  }
  onEndAnalysisTap(): void {
    notBuilt('onEndAnalysisTap');
  }

  // ---- other state and actions ----
  readonly _isForeground = true;
  readonly isRouteNaviActive = new Rx<boolean>(false);
  readonly isShakeOpenTravel = new Rx<boolean>(false);
  switchTab(_index: number): void {
    notBuilt('switchTab');
  }
  /** The location control: where the user is, spoken; the login page when nobody is logged in. */
  async onLocation(): Promise<void> {
    if (!Config.isLogin.value) {
      void Nav.toNamed(Routes.LOGIN);
      return;
    }
    HapticsUtil.vibrate({ duration: 200 });
    await Get.maybeFind(ChatController)?.handleLocationInfo();
  }
  async startSwitchNavigation(): Promise<void> {
    notBuilt('startSwitchNavigation');
  }
  async startGalleryAnalysis(): Promise<void> {
    notBuilt('startGalleryAnalysis');
  }
}

HostControllers.register({ home: () => Get.maybeFind(HomeController) ?? null });
