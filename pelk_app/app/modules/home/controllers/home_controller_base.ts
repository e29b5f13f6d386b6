// The camera home's state: every field the home's parts share, the camera (lifecycle and frame
// capture, each in its own module) and the link to the phone host of the interaction core. The
// feature parts add their operations on top of this class; the controller's lifecycle is in
// `home_controller.ts`.
import { Controller, registry, Nav, ObservableValue, ZERoziva, fileSystem } from 'qzbase';
import type { SegmentationResult, SegmentationRoiSelection } from 'qz_edge_ai';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import type { ConfigKeyValueEntity } from '../../../models/config_key_value_entity';
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import type { PreviewResult } from '../../../mixin/preview_result';
import type { TravelSegmentationFrame } from '../../../mixin/travel_segmentation_records';
import { camera as platformCamera } from '../../../platform/camera';
import {
  CameraException,
  type CameraController,
  type CameraFacility,
  type CameraFlashMode,
} from '../../../platform/camera_types';
import { wakeLock as platformWakeLock } from '../../../platform/wake_lock';
import type { WakeLock } from '../../../platform/wake_lock_types';
import { DeviceUtil, QZPermissionStatus, QZPermissionType } from '../../../utils/device_util';
import { ShakeDetector } from '../../../utils/shake_detector';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';
import { ChatController } from '../../chat/controllers/chat_controller';
import { hasActiveRecognitionBusiness } from '../utils/camera_resource_policy';
import type { ReadingGuideOverlay } from 'qz_edge_ai';
import { HomeCameraLifecycle, type HomeCameraHost } from './home_camera_lifecycle';
import { HomeFrameCapture, type FrameCaptureDeps, type FrameCaptureHost } from './home_frame_capture';
import { TravelSegmentationDebugFrame, type PreviewBoundaryKey } from './frame_capture_records';
import { HomeMode } from '../../../enums/home_mode';
import { HomeTabsController, type HomeTabsDeps } from './home_tabs_controller';
import { phoneHostLinkOf, type PhoneHostLink } from './home_phone_host';
import type { TrafficLightDeps } from './home_traffic_light_deps';
import type { StartupPromptDeps } from './home_startup_prompts';
import type { ContinuousAnalysisController } from './continuous_analysis_controller';
import { platformHomeFeatureDeps, type HomeFeatureDeps } from './home_feature_deps';
import { TapDebounce } from '../utils/tap_debounce';
import { ViewKey } from '../../../platform/accessibility_focus_types';

/** The JPEG quality of a still picture taken from the preview (a camera without still pictures). */
export const STILL_FROM_PREVIEW_QUALITY = 90;

/** What a home is built with; tests hand in fakes, the app the platform's. */
export interface HomeControllerDeps {
  readonly camera: CameraFacility;
  readonly wakeLock: WakeLock;
  readonly shakeDetector: ShakeDetector;
  readonly tabs?: HomeTabsDeps;
  readonly frameCapture: FrameCaptureDeps;
  requestCameraPermission(): Promise<boolean>;
  /** Empties the picture directory. */
  deleteFilesUnderDir(dir: string | null | undefined): Promise<void>;
  /** Cancels speech input. */
  cancelSpeechInput(): Promise<void>;
  /** Stops every sound cue. */
  stopSoundCues(): Promise<void>;
  /** The traffic-light recognition's reach; the platform's where left out. */
  readonly trafficLight?: Partial<TrafficLightDeps>;
  /** The features' own reach (sensors, toasts, focus, ...); the platform's where left out. */
  readonly features?: Partial<HomeFeatureDeps>;
  /** The start-up message's and the background prompts' reach; the platform's where left out. */
  readonly startup?: Partial<StartupPromptDeps>;
}

export function platformHomeControllerDeps(): Omit<
  HomeControllerDeps,
  'deleteFilesUnderDir' | 'cancelSpeechInput' | 'stopSoundCues'
> {
  return {
    camera: platformCamera,
    wakeLock: platformWakeLock,
    shakeDetector: ShakeDetector.instance,
    frameCapture: {
      // The encoders come with the on-device models' script, so the first page carries none of them.
      encodeJpeg: async (image, quality) => (await import('qz_edge_ai')).encodeJpegInWorker(image, quality),
      encodePng: async (image) => (await import('qz_edge_ai')).imageOpsSeam.encodePng(image),
      fileSystem: () => fileSystem(),
      now: () => Date.now(),
      devicePixelRatio: () =>
        typeof globalThis.devicePixelRatio === 'number' ? globalThis.devicePixelRatio : 1,
    },
    requestCameraPermission: async () =>
      (await DeviceUtil.requestPermission(
        QZPermissionType.camera,
        `“${tr('app_name')}”需要使用你的照相机权限，实现对预览画面的分析处理，给您的生活提供方便。`,
        'app_glass_camera',
      )) === QZPermissionStatus.granted,
  };
}

export class HomeControllerBase extends Controller {
  readonly tabsController: HomeTabsController;
  chatController: ChatController | null = null;
  readonly isFrontCamera = new ObservableValue<boolean>(false);
  readonly isDirectionBroadcastOn = new ObservableValue<boolean>(false);
  readonly flashMode = new ObservableValue<CameraFlashMode>('off');
  readonly currentZoomLevel = new ObservableValue<number>(1);
  _minZoomLevel = 1.0;
  _maxZoomLevel = 1.0;
  readonly isExposureDebugEnabled = new ObservableValue<boolean>(false);
  readonly isZoomDebugEnabled = new ObservableValue<boolean>(false);
  readonly currentExposureOffset = new ObservableValue<number>(0);
  readonly minExposureOffset = new ObservableValue<number>(0);
  readonly maxExposureOffset = new ObservableValue<number>(0);
  readonly isRouteNaviActive = new ObservableValue<boolean>(false);
  readonly showGuide = new ObservableValue<boolean>(false);
  readonly guidePageIndex = new ObservableValue<number>(0);
  readonly isContinuousAnalysis = new ObservableValue<boolean>(false);
  readonly isShakeOpenTravel = new ObservableValue<boolean>(false);
  readonly isTrafficLightDetected = new ObservableValue<boolean>(false);
  readonly trafficLightSignal = new ObservableValue<TrafficLightSignal>(TrafficLightSignal.none);
  readonly focusPoint = new ObservableValue<{ x: number; y: number } | null>(null);
  readonly readingGuideOverlay = new ObservableValue<ReadingGuideOverlay | null>(null);
  readonly travelSegmentationDebugFrame = new ObservableValue<TravelSegmentationDebugFrame | null>(null);
  readonly galleryIconRect = new ObservableValue<{
    x: number;
    y: number;
    width: number;
    height: number;
  } | null>(null);
  readonly operationGuideLines = new ObservableValue<readonly string[]>([]);
  operationGuideText: string | null = null;
  _configList: ConfigKeyValueEntity[] = [];
  /** Where the preview's capture boundary is mounted (set by the preview host). */
  cameraPreviewKey: PreviewBoundaryKey = { current: null };
  /** The quick-analysis controller, from `onInit` to `onClose`. */
  continuousAnalysisController: ContinuousAnalysisController | null = null;
  /** The feature buttons' one debounce (each button its own window). */
  readonly _tapDebounce = new TapDebounce<'navigation' | 'quickAnalysis' | 'read' | 'trafficLight'>();
  /** Targets of the screen reader's focus requests (the views attach them). */
  readonly instructionsButtonKey = new ViewKey('instructionsButton');
  readonly guideTitleKeys = [0, 1, 2, 3].map((i) => new ViewKey('guideTitle' + i));
  readonly operationTitleKey = new ViewKey('operationTitle');
  readonly readButtonKey = new ViewKey('readButton');
  readonly readingCaptureButtonKey = new ViewKey('readingCaptureButton');

  _isForeground = true;
  _isClosing = false;
  _pausedInBackground = false;
  _isTravelModeSwitching = false;
  _isTrafficLightStarting = false;
  _readStartGuardUntil: number | null = null;

  readonly camera: HomeCameraLifecycle;
  readonly capture: HomeFrameCapture;
  protected readonly _deps: HomeControllerDeps;
  readonly _features: HomeFeatureDeps;
  protected readonly _configProvider: PelkConfigProvider;

  constructor(configProvider: PelkConfigProvider, deps: HomeControllerDeps) {
    super();
    this._configProvider = configProvider;
    this._deps = deps;
    this._features = { ...platformHomeFeatureDeps(), ...deps.features };
    this.tabsController = new HomeTabsController(HomeMode.camera, deps.tabs);
    this.camera = new HomeCameraLifecycle(cameraHostOf(this), {
      camera: deps.camera,
      requestCameraPermission: () => deps.requestCameraPermission(),
    });
    this.capture = new HomeFrameCapture(
      captureHostOf(this),
      deps.frameCapture,
      this.travelSegmentationDebugFrame,
    );
  }

  /** The phone host's interaction-core members; null while there is no host. */
  get phoneHost(): PhoneHostLink | null {
    return phoneHostLinkOf(this.chatController);
  }

  // ---- the camera, as the rest of the app reaches it ---------------------------------------------

  get cameraController(): CameraController | null {
    return this.camera.cameraController;
  }

  get isOnCameraInit(): boolean {
    return this.camera.isOnCameraInit.value;
  }

  get isOnCameraUIInit(): boolean {
    return this.camera.isOnCameraUIInit.value;
  }

  get isCameraEnabledForDebug(): ObservableValue<boolean> {
    return this.camera.isCameraEnabledForDebug;
  }

  get isCameraPreviewMounted(): boolean {
    return this.cameraPreviewKey.current !== null;
  }

  get isTakingPicture(): boolean {
    return this.camera.cameraController?.isTakingPicture ?? false;
  }

  get activeCameraLensDirectionName(): string {
    return this.camera.activeCameraLensDirectionName;
  }

  get isUsingFrontCameraController(): boolean {
    return this.camera.isUsingFrontCameraController;
  }

  ensureCameraInitializedIfNeeded(options: { requestPermission?: boolean } = {}): Promise<boolean> {
    return this.camera.ensureCameraInitializedIfNeeded(options);
  }

  checkCameraPermission(): Promise<boolean> {
    return this.camera.checkCameraPermission();
  }

  runWithCameraCaptureLease<T>(action: () => Promise<T>): Promise<T> {
    return this.camera.runWithCameraCaptureLease(action);
  }

  /** The camera's still picture (read mode), taken under a capture lease by the caller. */
  async takeStillPicture(): Promise<string | null> {
    const controller = this.camera.cameraController;
    if (controller === null || !controller.isInitialized) return null;
    try {
      return (await controller.takePicture()).path;
    } catch (e) {
      // A camera with no still pictures (the browser's) gives what its preview shows instead.
      if (e instanceof CameraException && e.code === 'CameraUnsupported') {
        ZERoziva.i('相机不支持拍照，改用预览画面');
        return this.capturePreviewToFile(STILL_FROM_PREVIEW_QUALITY);
      }
      ZERoziva.w('拍照失败: ' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
  }

  capturePreviewToFile(quality: number): Promise<string | null> {
    return this.capture.capturePreviewToFile(quality);
  }

  capturePreviewToResult(options: { maxLongEdge?: number } = {}): Promise<PreviewResult | null> {
    return this.capture.capturePreviewToResult(options);
  }

  savePreviewResultToFile(result: PreviewResult, name: string): Promise<string | null> {
    return this.capture.savePreviewResultToFile(result, name);
  }

  updateTravelSegmentationDebugFrame(
    frame: TravelSegmentationFrame<SegmentationResult, SegmentationRoiSelection>,
  ): Promise<void> {
    return this.capture.updateTravelSegmentationDebugFrame(frame);
  }

  clearTravelSegmentationDebugFrame(): void {
    this.capture.clearTravelSegmentationDebugFrame();
  }

  // ---- what the keep rule reads ----------------------------------------------------------------------

  _hasActiveRecognitionBusiness(): boolean {
    const host = this.phoneHost;
    return hasActiveRecognitionBusiness({
      core:
        host === null
          ? null
          : {
              isTravelOn: host.navigationState.isNavigating.value,
              isVqaBusy: host.vqaModeState.isVqaPlaying.value,
              vqaNeedsPicture: host.vqaModeState.lastNeedPicture,
              isReading: host.readModeState.isReadPlaying.value,
              agentType: host.agentType.value,
              isTrafficLightSessionActive: host.trafficLightState.isRecognizing.value,
            },
      isTrafficLightRecognizing: this.isTrafficLightRecognizing,
      isQuickAnalysisAnalyzing: this.continuousAnalysisController?.state.isAnalyzing.value ?? false,
      isQuickAnalysisRunning: this.continuousAnalysisController?.isQuickAnalysisRunning ?? false,
    });
  }

  /** The zoom range after an opening; the saved zoom and exposure are the camera controls' part. */
  async _configureCameraControls(controller: CameraController): Promise<void> {
    this._minZoomLevel = Math.max(1.0, await controller.getMinZoomLevel());
    this._maxZoomLevel = await controller.getMaxZoomLevel();
    ZERoziva.i(`相机初始化: minZoom=${this._minZoomLevel} maxZoom=${this._maxZoomLevel}`);
    if (!this.isTrafficLightRecognizing) this.currentZoomLevel.value = this._minZoomLevel;
  }

  // ---- parts that later features fill in; the least they need until then -------------------------

  /** Traffic-light recognition runs (the session flag and the recognising state). */
  get isTrafficLightRecognizing(): boolean {
    return false;
  }

  /** Brings a tab to the front (the controller adds what a tab change means for travel mode). */
  switchTab(index: number): void {
    this.tabsController.switchTab(index);
  }

  _syncReadingGuideState(): void {}

  /** Ends a traffic-light session (end speech and travel wake-up by default). */
  async stopTrafficLightRecognition(
    _options: { speakFinish?: boolean; wakeNav?: boolean } = {},
  ): Promise<void> {}

  /** The shake's traffic-light action. */
  _onShakeTrafficLight(): void {}

  /** Quick analysis runs or a picture question is busy; never while a traffic-light session runs. */
  isQuickAnalysisHighlighted(): boolean {
    if (this.isTrafficLightRecognizing) return false;
    const isPlaying = this.continuousAnalysisController?.isQuickAnalysisRunning === true;
    return isPlaying || this.phoneHost?.vqaModeState.isVqaPlaying.value === true;
  }

  /** The remote configuration's entries, and the operation guide's text among them. */
  async getConfigContent(): Promise<void> {
    this._configList = [];
    const reply = await this._configProvider.getConfig();
    if (this._isClosing || this.isClosed || !reply.success) return;
    const entries = reply.entity ?? [];
    this._configList.push(...entries);
    const entry = entries.find((e) => e.key === 'OPERATION_GUIDE');
    this.operationGuideText = entry?.value ?? null;
    if (this.operationGuideText) this.operationGuideLines.value = this.operationGuideText.split('\n');
  }

  /** Replaces the whole route stack with the login page. */
  async _openLogin(): Promise<void> {
    const host = this.phoneHost;
    if (host?.onLoginPress) await host.onLoginPress();
    else Nav.reset(Routes.LOGIN);
  }
}

/** The configuration client the route registers, or a fresh one. */
export function findConfigProvider(): PelkConfigProvider {
  return registry.maybeFind(PelkConfigProvider) ?? new PelkConfigProvider();
}

function cameraHostOf(self: HomeControllerBase): HomeCameraHost {
  return {
    get isClosing() {
      return self._isClosing;
    },
    get isClosed() {
      return self.isClosed;
    },
    get isForeground() {
      return self._isForeground;
    },
    get isOnCameraTab() {
      return self.tabsController.currentIndex.value === 0;
    },
    get isTravelModeSwitching() {
      return self._isTravelModeSwitching;
    },
    get isTrafficLightStarting() {
      return self._isTrafficLightStarting;
    },
    flashMode: self.flashMode,
    isFrontCamera: self.isFrontCamera,
    hasActiveRecognitionBusiness: () => self._hasActiveRecognitionBusiness(),
    isTrafficLightRecognizing: () => self.isTrafficLightRecognizing,
    syncReadingGuideState: () => self._syncReadingGuideState(),
    configureControlsAfterInit: (controller) => self._configureCameraControls(controller),
  };
}

function captureHostOf(self: HomeControllerBase): FrameCaptureHost {
  return {
    get isForeground() {
      return self._isForeground;
    },
    get cameraController() {
      return self.camera.cameraController;
    },
    get cameraPreviewKey() {
      return self.cameraPreviewKey;
    },
    acquireCameraCaptureLease: (source) => self.camera.acquireCameraCaptureLease(source),
    releaseCameraCaptureLease: (source) => self.camera.releaseCameraCaptureLease(source),
    setOpticalFlowReference: (bytes) => {
      const host = self.phoneHost;
      if (host !== null) host._lastTravelFrame = bytes;
    },
  };
}
