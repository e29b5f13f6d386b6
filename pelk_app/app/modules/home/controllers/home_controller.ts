// The camera home's controller: its start, its data start-up, the app lifecycle, the screen
// reader's interruptions, the tabs and its close. The camera, the captures and the feature parts
// live in their own modules and are mixed in here.
import { type ObservableValue, redactUserText, registry, watch, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { kAppBus, type AppBusTopics } from '../../../event_bus/event_bus';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../platform/app_lifecycle';
import { MyStorage } from '../../../storage/my_storage';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { AudioPlayerUtil } from '../../../utils/audio_player_util';
import { DiZiVidid } from '../../../utils/di_zi_vidid';
import { FileUtil } from '../../../utils/file_util';
import { MyTTS } from '../../../utils/my_tts';
import type { HomeControllerHooks } from '../../../mixin/home_controller_hooks';
import { HostControllers } from '../../../mixin/jq_interoperation_deps';
import { ChatController } from '../../chat/controllers/chat_controller';
import type { NavigationController } from '../../navigation/controllers/navigation_controller';
import { HomeCameraControls } from './home_camera_controls';
import {
  HomeControllerBase,
  findConfigProvider,
  platformHomeControllerDeps,
  type HomeControllerDeps,
} from './home_controller_base';
import { HomeEntryPoints } from './home_entry_points';
import { HomeGalleryEntry } from './home_gallery_entry';
import { HomeGestures } from './home_gestures';
import { HomeGuide } from './home_guide';
import { HomeStartupPrompts } from './home_startup_prompts';
import {
  ContinuousAnalysisController,
  defaultContinuousAnalysisDeps,
} from './continuous_analysis_controller';
import { HomeReadMode } from './home_read_mode';
import { HomeTrafficLight } from './home_traffic_light';
import { HomeTrafficLightCloud } from './home_traffic_light_cloud';

type BusListener<K extends keyof AppBusTopics> = (value: AppBusTopics[K]) => void;

/** The page's builders and what only the app itself wires (tests leave these to the defaults). */
export interface HomeControllerOptions extends Partial<HomeControllerDeps> {
  readonly lifecycle?: AppLifecycle;
}

export function defaultHomeControllerDeps(overrides: Partial<HomeControllerDeps> = {}): HomeControllerDeps {
  return {
    ...platformHomeControllerDeps(),
    deleteFilesUnderDir: (dir) => FileUtil.deleteFilesUnderDir(dir),
    cancelSpeechInput: () => DiZiVidid.cancel(),
    stopSoundCues: () => AudioPlayerUtil.instance.stopForPlayer(),
    ...overrides,
  };
}

export class HomeController
  extends HomeTrafficLightCloud(
    HomeTrafficLight(
      HomeGuide(
        HomeStartupPrompts(
          HomeCameraControls(
            HomeReadMode(HomeGestures(HomeGalleryEntry(HomeEntryPoints(HomeControllerBase)))),
          ),
        ),
      ),
    ),
  )
  implements HomeControllerHooks
{
  private readonly _lifecycle: AppLifecycle;
  private _lifecycleOff: (() => void) | null = null;
  private readonly _busOffs: Array<() => void> = [];
  private readonly _workerOffs: Array<() => void> = [];
  /** The process-wide navigation controller, handed over by the route's binding. */
  navigationController: Pick<NavigationController, 'attachHomeTabs' | 'detachHomeTabs'> | null = null;

  constructor(
    configProvider: PelkConfigProvider = findConfigProvider(),
    options: HomeControllerOptions = {},
  ) {
    const { lifecycle, ...deps } = options;
    super(configProvider, defaultHomeControllerDeps(deps));
    this._lifecycle = lifecycle ?? appLifecycle;
  }

  get _isRouteNaviActive(): boolean {
    return this.isRouteNaviActive.value;
  }

  // ---- start ---------------------------------------------------------------------------------

  override onInit(): void {
    this._lifecycleOff = this._lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    void this._deps.wakeLock.enable();
    this.cameraPreviewKey = { current: null };
    this.chatController = registry.maybeFind(ChatController) ?? null;
    this._startQuickAnalysis();
    this._initCameraResourceWorkers();
    this.isContinuousAnalysis.value = MyStorage.continuousAnalysisEnabled;
    if (this.isContinuousAnalysis.value) this.continuousAnalysisController?.switchToContinuousMode();
    this._listen('TTS_INTERRUPTED', (value) => void this._onTtsInterrupted(value));
    this._deps.shakeDetector.startListening(() => this._onShakeDetected());
    this.isExposureDebugEnabled.value = MyStorage.cameraExposureDebugEnabled;
    this.currentExposureOffset.value = MyStorage.cameraExposureOffset;
    this.isZoomDebugEnabled.value = MyStorage.cameraZoomDebugEnabled;
    this.camera.isCameraEnabledForDebug.value = MyStorage.cameraEnabledForDebug;
    this._listen('CAMERA_EXPOSURE_DEBUG_ENABLED', (value) => {
      this.isExposureDebugEnabled.value = value === true;
      this.closeCameraPanel();
    });
    this._listen('CAMERA_ZOOM_DEBUG_ENABLED', (value) => {
      this.isZoomDebugEnabled.value = value === true;
      this.closeCameraPanel();
    });
    this._listen('CAMERA_ENABLED_FOR_DEBUG_CHANGED', (value) => {
      this.camera.isCameraEnabledForDebug.value = value === true;
      if (value === true) this.camera.handleCameraResourceStateChange('调试页相机总开关开启');
      else void this.camera.releaseCameraForDebugSwitch();
    });
    this._listen('CAMERA_PREVIEW_MODE_CHANGED', (value) => {
      if (typeof value === 'string') void this.camera.reinitializeCameraForPreviewMode(value);
    });
    super.onInit();
  }

  /** The quick-analysis controller, registered so the core and the navigation engine find it. */
  private _startQuickAnalysis(): void {
    const analysis = new ContinuousAnalysisController({
      ...defaultContinuousAnalysisDeps(),
      vibrate: () => this._features.vibrate(200),
      stopSoundCues: () => this._deps.stopSoundCues(),
      announce: (text) => this._features.announce(text),
      lifecycle: this._lifecycle,
    });
    analysis.initialize(this, this.phoneHost);
    this.continuousAnalysisController = analysis;
    registry.put(ContinuousAnalysisController, analysis);
    const state = analysis.state;
    for (const rx of [state.isQuickAnalysisPlaying, state.isAnalyzing]) {
      this._workerOffs.push(watch(rx, () => this.camera.handleCameraResourceStateChange('快速分析状态变化')));
    }
  }

  private _listen<K extends keyof AppBusTopics>(topic: K, listener: BusListener<K>): void {
    kAppBus.on(topic, listener);
    this._busOffs.push(() => kAppBus.off(topic, listener));
  }

  /** One watcher per input of the keep rule; each change re-applies the rule. */
  private _initCameraResourceWorkers(): void {
    const keepWatching = (rx: ObservableValue<unknown>) => {
      this._workerOffs.push(watch(rx, () => this.camera.handleCameraResourceStateChange('业务状态变化')));
    };
    keepWatching(this.tabsController.currentIndex);
    keepWatching(this.camera.isCameraEnabledForDebug);
    keepWatching(this.camera.isOnCameraInit);
    keepWatching(this.camera.isOnCameraUIInit);
    const host = this.phoneHost;
    if (host !== null) {
      keepWatching(host.agentType);
      keepWatching(host.navigationState.isNavigating);
      keepWatching(host.trafficLightState.isRecognizing);
      keepWatching(host.vqaModeState.isVqaPlaying);
      keepWatching(host.readModeState.isReadPlaying);
    }
  }

  override onReady(): void {
    if (this._isClosing || this.isClosed) return;
    void this._initData();
    this.navigationController?.attachHomeTabs(this.tabsController);
    this._requestInitialAccessibilityFocus();
    super.onReady();
  }

  private async _initData(): Promise<void> {
    void this.getConfigContent();
    this.showGuide.value = MyStorage.showGuide;
    if (!this._isClosing && !this.isClosed) this.popGuideLayer();
    await this.camera.loadCameras();
    // With the guide up, the camera and the message check wait for its close.
    if (this._isClosing || this.isClosed || this.showGuide.value) return;
    await this.camera.initCameraAfterGuideIfNeeded();
    if (!this._isClosing && !this.isClosed) this.scheduleStartupMessageCheck();
  }

  // ---- the screen reader's interruptions --------------------------------------------------------

  private async _onTtsInterrupted(value: unknown): Promise<void> {
    if (this.isTrafficLightRecognizing) {
      if (Config.screenReaderOn) {
        ZERoziva.i('TTS_INTERRUPTED: TalkBack 打断红绿灯，停止识别并熄灭高亮');
        await this.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
      } else {
        ZERoziva.i('TTS_INTERRUPTED: 红绿灯识别中，忽略打断');
      }
      return;
    }
    if (!Config.screenReaderOn) return;
    const canceled = typeof value === 'string' ? value : MyTTS._lastSpokenText;
    const analysis = this.continuousAnalysisController;
    // Its own pause cut the answer short; the analysis waits for the home to come back.
    if (analysis?.isPausedByPage === true) return;
    if (analysis?.isQuickAnalysisStartup === true && canceled !== analysis.startAnnouncementText) {
      ZERoziva.i('TTS_INTERRUPTED: 快速分析启动阶段，忽略残留取消回调');
      return;
    }
    const host = this.phoneHost;
    if (host === null) return;
    if (host.vqaModeState.isVqaPlaying.value) void this._stopVqaByTalkBack();
    const read = host.readModeState;
    if (!read.isReadPlaying.value) return;
    if (this._readStartGuardUntil !== null && this._features.now() < this._readStartGuardUntil) {
      ZERoziva.i('TTS_INTERRUPTED: 阅读启动保护期内，忽略打断');
      return;
    }
    const text = read.recognitionText.value;
    if (canceled !== '' && text !== '' && !canceled.includes(text) && !text.includes(canceled)) {
      ZERoziva.i(
        'TTS_INTERRUPTED: 非阅读正文被打断，保持阅读高亮：canceled=' + redactUserText(canceled, 'speech'),
      );
      return;
    }
    const cancelled = await this._cancelReadBeforeResultByTalkBack('TTS_INTERRUPTED');
    if (cancelled === false && read.isReadPlaying.value) {
      read.isSpeechSuppressed = true;
      ZERoziva.i('TTS_INTERRUPTED: 阅读模式同引擎结果页已打开，TalkBack 接管播报，继续接收流式消息');
    }
  }

  // ---- app lifecycle -------------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    ZERoziva.i('HomeController life state: ' + state);
    this._lastLifecycleState = state;
    switch (state) {
      case 'paused':
        this._onPaused();
        break;
      case 'resumed':
        this._onResumed();
        break;
      case 'hidden':
        this._leaveForeground();
        ZERoziva.i('HomeController App hidden - suspend preview capture');
        break;
      case 'detached':
        this._cancelBgPrompts();
        this._leaveForeground();
        ZERoziva.i('HomeController App detached - releasing camera');
        void this.camera.disposeCameraController('App销毁');
        break;
      case 'inactive':
        break;
    }
  }

  /** Out of the foreground: captures stop, and no idle release runs meanwhile. */
  private _leaveForeground(): void {
    this._isForeground = false;
    this._syncReadingGuideState();
    this.camera.cancelReleaseTimer();
  }

  private _onPaused(): void {
    // What ran before anything is stopped decides the prompt.
    const wasNavigating = this.isRouteNaviActive.value;
    const wasRecognizing = this._hasActiveRecognitionBusiness();
    this._cancelBgPrompts();
    this._pausedInBackground = true;
    this._leaveForeground();
    void this.camera.disposeCameraController('App进入后台');
    ZERoziva.w('HomeController APP退到后台了，无法正常使用');
    this._stopTrafficLightForBackground();
    void this._deps.stopSoundCues().catch(() => undefined);
    const host = this.phoneHost;
    if (host !== null) {
      host.cancelCompleterTimer?.();
      host.stopNavTimer?.();
      if (!host.navigationState.isNavigating.value) {
        void host.resetState?.();
        host.setAgentType?.(AgentType.vqa);
      }
      host.resetVqaState?.();
      host.resetReadState?.();
    }
    this._scheduleBgPromptAfterPause(wasNavigating, wasRecognizing);
  }

  private _scheduleBgPromptAfterPause(wasNavigating: boolean, wasRecognizing: boolean): void {
    if (!Config.isLogin.value) return;
    if (wasNavigating) this._scheduleBgNaviPrompt();
    else if (wasRecognizing) this._scheduleBgRecognitionPrompt();
    else this._cancelBgPrompts();
  }

  private _onResumed(): void {
    this._cancelBgPrompts();
    this._isForeground = true;
    this._syncReadingGuideState();
    if (this._pausedInBackground) {
      this._pausedInBackground = false;
      void this.camera.reinitializeCameraAfterResume();
      return;
    }
    const s = this.camera.cameraResourceSnapshot();
    const hasReason = s.isOnCameraTab || s.hasRecognitionBusiness || s.hasCaptureLease || s.isCameraStarting;
    if (s.cameraEnabled && s.isAppInForeground && hasReason) void this.ensureCameraInitializedIfNeeded();
  }

  // ---- another page over the home ------------------------------------------------------------------

  /** The home page's view tells when another page comes over it and when it is in front again. */
  onCoveredByPage(isCovered: boolean): void {
    const analysis = this.continuousAnalysisController;
    if (analysis === null) return;
    if (isCovered) analysis.pauseForCoveringPage();
    else analysis.resumeAfterCoveringPage();
  }

  // ---- tabs ------------------------------------------------------------------------------------------

  /** The tab shown (0 the camera tab), for the core's return to the camera tab. */
  get currentTabIndex(): number {
    return this.tabsController.currentIndex.value;
  }

  override switchTab(index: number): void {
    if (this._isClosing) return;
    const before = this.tabsController.currentIndex.value;
    this.tabsController.switchTab(index);
    const host = this.phoneHost;
    const changedToCamera = before !== 0 && this.tabsController.currentIndex.value === 0;
    if (
      changedToCamera &&
      host?.navigationState.isNavigating.value &&
      host.agentType.value !== AgentType.findExecute
    ) {
      host.wakeNavigationMode?.();
    }
  }

  /** The home-mode switch takes over: later steps of this home do nothing. */
  prepareForModeSwitch(): void {
    this._isClosing = true;
    this.tabsController.close();
    this._stopTrafficLightForBackground();
    this.continuousAnalysisController?.stopAnalysisSilently();
    const host = this.phoneHost;
    if (host === null) return;
    host.resetVqaState?.();
    host.resetTravelRelationValue?.();
    host.navigationState.reset();
    host.setAgentType?.(AgentType.vqa);
  }

  // ---- close -----------------------------------------------------------------------------------------

  override onClose(): void {
    this._isClosing = true;
    this._stopTrafficLightForBackground();
    this._stopReadingGuide();
    this._cancelBgPrompts();
    this._cancelGuideTimers();
    this.isGuideSheetOpen.value = false;
    this.isOperationSheetOpen.value = false;
    this._cancelEntryPointTimers();
    this._cancelGestureTimers();
    this._cancelCameraControlTimers();
    this._cancelReadModeTimers();
    this._stopDirectionBroadcast();
    const analysis = this.continuousAnalysisController;
    if (analysis !== null) {
      analysis.stopAnalysisSilently();
      if (registry.maybeFind(ContinuousAnalysisController) === analysis)
        registry.delete(ContinuousAnalysisController);
      else analysis._close();
      this.continuousAnalysisController = null;
    }
    this.clearTravelSegmentationDebugFrame();
    this.navigationController?.detachHomeTabs(this.tabsController);
    this.tabsController.close();
    this.camera.cancelReleaseTimer();
    for (const off of this._workerOffs.splice(0)) off();
    for (const off of this._busOffs.splice(0)) off();
    void this.release();
    ZERoziva.i('HomeController onClose');
    this._lifecycleOff?.();
    this._lifecycleOff = null;
    super.onClose();
  }

  async release(): Promise<void> {
    const host = this.phoneHost;
    if (host === null || host.isHomeModeReleased !== true) {
      await this._deps.cancelSpeechInput().catch(() => undefined);
    }
    await this._deps.stopSoundCues().catch(() => undefined);
    await this._deps.deleteFilesUnderDir(Config.imagesPath);
    this.camera.closeNow();
    await this._deps.wakeLock.disable();
    this.isDirectionBroadcastOn.value = false;
    this._deps.shakeDetector.stopListening();
  }
}

// The interaction core finds the phone home through this lookup (none under the glasses home).
HostControllers.register({ home: () => registry.maybeFind(HomeController) ?? null });
