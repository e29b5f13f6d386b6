// The camera home's controller. The camera home is not built yet: until it is, the controller
// answers the interaction core with inert defaults (no traffic-light session, no quick analysis,
// no camera frame) and its operations only log; its location control already answers.
import { Controller, Get, Nav, Rx, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { TrafficLightRecognizeMode } from '../../../enums/traffic_light_recognize_mode';
import type {
  ContinuousAnalysisControllerHooks,
  HomeControllerHooks,
  PreviewResult,
} from '../../../mixin/home_controller_hooks';
import { HostControllers } from '../../../mixin/jq_interoperation_deps';
import type { TravelSegmentationFrame } from '../../../mixin/travel_segmentation_records';
import { Routes } from '../../../routes/app_routes';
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

  // ---- camera and capture: no camera yet ----
  readonly isOnCameraInit = false;
  readonly isOnCameraUIInit = false;
  readonly isCameraPreviewMounted = false;
  readonly isTakingPicture = false;
  readonly activeCameraLensDirectionName = 'back';
  readonly isUsingFrontCameraController = false;

  async capturePreviewToFile(_quality: number): Promise<string | null> {
    notBuilt('capturePreviewToFile');
    return null;
  }
  async capturePreviewToResult(_options: { maxLongEdge?: number } = {}): Promise<PreviewResult | null> {
    notBuilt('capturePreviewToResult');
    return null;
  }
  async savePreviewResultToFile(_capture: PreviewResult, _fileName: string): Promise<string | null> {
    notBuilt('savePreviewResultToFile');
    return null;
  }
  runWithCameraCaptureLease<T>(action: () => Promise<T>): Promise<T> {
    return action();
  }
  async takeStillPicture(): Promise<string | null> {
    notBuilt('takeStillPicture');
    return null;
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
