// The glasses home's controller and the glasses-mode host of the interaction core: the same core
// the phone-mode chat controller hosts runs here, with pictures taken by the glasses and speech
// heard through them. This file holds the controller's state, its start, the core's host hooks,
// the agent-key load with its retries, the resets and the hand-overs to the other home and to
// navigation. The glasses link, the keys and voice, the photos and the two glasses-only loops
// are written in their own modules beside it and put onto the controller with its concerns.
import { Controller, watch, registry, ObservableValue, ZERoziva, type StreamSubscription } from 'qzbase';
import { Config } from '../../../const/config';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { AgentType } from '../../../enums/agent_type';
import { GlassTypeEnum } from '../../../enums/glass_type_enum';
import { HomeMode } from '../../../enums/home_mode';
import type { AppBusTopics } from '../../../event_bus/event_bus';
import type { AgentConfigKeyValueEntity } from '../../../models/agent_config_key_value_entity';
import type { ConfigKeyValueEntity } from '../../../models/config_key_value_entity';
import { ChatStrategyInitRetry } from '../../../mixin/chat_strategy_init_retry';
import { installConcernMembers, JQInteroperationMixin } from '../../../mixin/jq_interoperation';
import { JQInteroperationContext } from '../../../mixin/jq_interoperation_deps';
import { TimeoutException } from '../../../mixin/jq_dispatch';
import { detach, errorText } from '../../../mixin/jq_lifecycle';
import { ChatStrategyFactory } from '../../../mixin/strategy/chat_strategy_factory';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import { PeerLinkGuard } from '../../../services/peer_link_guard';
import { MyStorage } from '../../../storage/my_storage';
import { BleReconnectTracker, type BleReconnectDriver } from '../../../utils/ble_reconnect_tracker';
import {
  HotspotReopenGuideTracker,
  type HotspotReopenGuidePoller,
} from '../../../utils/hotspot_reopen_guide_tracker';
import type { XqLinkMetrics } from '../../../utils/xq_link_metrics';
import type { XqLinkSelfCheck } from '../../../utils/xq_link_self_check';
import { XqTravelRetryPolicy, type XqTravelFrameRetryRunner } from '../../../utils/xq_travel_retry_policy';
import { tr } from '../../../../generated/translations';
import { GlassesApConnectController } from '../../glasses_ap_connect/controllers/glasses_ap_connect_controller';
import { HomeTabsController } from '../../home/controllers/home_tabs_controller';
import type { NavigationController } from '../../navigation/controllers/navigation_controller';
import { GlassPulseAnimation } from '../glass_main/glass_pulse_animation';
import { XqDebugState } from '../glass_main/xq_debug_state';
import type { XqKeyDebouncer } from '../glass_main/xq_key_dispatch';
import { XqGlassModeCoordinator } from '../glass_main/xq_glass_modes';
import { resolveStoredModeRingIndex } from '../glass_main/xq_mode_ring';
import type { XqPhotoCompletionGate } from '../glass_main/xq_photo_completion_gate';
import {
  GlassMainContext,
  type GlassP2pEventHandler,
  type GlassPictureServerPort,
  type GlassPluginPort,
} from './glass_main_deps';
import { GlassMainCapture } from './glass_main_capture';
import { GlassMainDebug } from './glass_main_debug';
import { GlassMainHome } from './glass_main_home';
import { GlassMainKeys } from './glass_main_keys';
import { GlassSetupHostSlot } from './glass_setup_host';
import { GlassMainLink } from './glass_main_link';
import { GlassMainModes } from './glass_main_modes';
import { GlassMainPhotos } from './glass_main_photos';
import { GlassMainScan, type GlassScanResult } from './glass_main_scan';

const deps = () => GlassMainContext.deps;
const coreDeps = () => JQInteroperationContext.deps;

/** The 1 s pause between the ready hook and the glasses' Wi-Fi start and key listener. */
export const GLASS_READY_DELAY_MS = 1000;
/** "chatNotReady" is told at most this often. */
export const CHAT_NOT_READY_INTERVAL_MS = 10_000;
export const GLASS_REMOVE_TIMEOUT_MS = 15_000;

/** Where the agent keys and the remote configuration come from. */
export type GlassConfigSource = Pick<PelkConfigProvider, 'getAgentKeys' | 'getConfig'>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = abstract new (...args: any[]) => Controller;

/** The members written in the controller's concern modules. */
interface GlassMainConcernMembers
  extends
    GlassMainLink,
    GlassMainScan,
    GlassMainKeys,
    GlassMainPhotos,
    GlassMainModes,
    GlassMainCapture,
    GlassMainHome,
    GlassMainDebug {}

function GlassMainConcerns<TBase extends ControllerClass>(Base: TBase) {
  abstract class Concerns extends Base {}
  for (const concern of [
    GlassMainLink,
    GlassMainScan,
    GlassMainKeys,
    GlassMainPhotos,
    GlassMainModes,
    GlassMainCapture,
    GlassMainHome,
    GlassMainDebug,
  ]) {
    installConcernMembers(Concerns.prototype, concern);
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return Concerns as unknown as TBase & (abstract new (...args: any[]) => GlassMainConcernMembers);
}

export class GlassMainController extends GlassMainConcerns(JQInteroperationMixin(Controller)) {
  override readonly isGlassesHost = true;
  readonly configProvider: GlassConfigSource;

  // ---- the home and its tabs ----
  readonly tabsController = new HomeTabsController(HomeMode.glasses);
  readonly pulseAnimation = new GlassPulseAnimation();
  /** The navigation tab's controller the binding attached the tabs to. */
  navigationController: Pick<NavigationController, 'attachHomeTabs' | 'detachHomeTabs'> | null = null;
  _animationFlagWorker: (() => void) | null = null;
  _agentTypeWorker: (() => void) | null = null;
  _navigationStateWorker: (() => void) | null = null;
  _networkTextWorker: (() => void) | null = null;
  /** The ready hook's 1 s start delay. */
  _startTimer: ReturnType<typeof setTimeout> | null = null;

  // ---- the link as the screen shows it ----
  _qzglassPlugin: GlassPluginPort | null = null;
  readonly networkStatusText = new ObservableValue<string>(tr('disconnect'));
  readonly networkHintText = new ObservableValue<string>(tr('using_ai'));
  readonly networkActionText = new ObservableValue<string>(tr('go_to_connect'));
  readonly battery = new ObservableValue<number>(0);
  readonly xqDebugState = new ObservableValue<XqDebugState>(XqDebugState.initial());
  readonly needScanGlass = new ObservableValue<boolean>(true);
  readonly scanResults = new ObservableValue<readonly GlassScanResult[]>([]);
  readonly isScanning = new ObservableValue<boolean>(false);
  readonly searchDotCount = new ObservableValue<number>(0);
  readonly showDeviceSheet = new ObservableValue<boolean>(false);
  readonly connectDeviceName = new ObservableValue<string>('');
  readonly connectDeviceAddress = new ObservableValue<string>('');
  /** The disconnect runs (the home hides its button meanwhile). */
  readonly isDisconnecting = new ObservableValue<boolean>(false);
  /** A search found no Bluetooth here at all (the preview): the home says glasses cannot be linked. */
  readonly linkUnavailableHere = new ObservableValue<boolean>(false);
  readonly glassDebugVisible = new ObservableValue<boolean>(false);
  readonly travelTtsMuted = new ObservableValue<boolean>(false);
  readonly heartbeatCount = new ObservableValue<number>(0);
  readonly p2pState = new ObservableValue<string>('idle');
  readonly p2pLastError = new ObservableValue<string>('');
  readonly lastPhotoPath = new ObservableValue<string>('');
  /** The last recognised sentence or question, and the last answer (the debug area shows it). */
  readonly lastRecognizedText = new ObservableValue<string>('');
  readonly photoLatencyMs = new ObservableValue<number>(0);
  /** Bumped on every LE loss and home switch: a delayed connect step that sees it change stops. */
  bleConnectGeneration = 0;
  glassEventStream = deps().events();
  _deviceDataSubscription: StreamSubscription | null = null;
  _networkSetupSubscription: StreamSubscription | null = null;
  _ipQueryRetries = 0;
  glassSocketService: GlassPictureServerPort | null = null;
  _infoKeepAliveTimer: ReturnType<typeof setInterval> | null = null;
  _scanAutoStopTimer: ReturnType<typeof setInterval> | null = null;
  _searchAnimationTimer: ReturnType<typeof setInterval> | null = null;
  scanSeconds = 0;
  bluetoothDeniedTip = '';
  _classicAudioFailCount = 0;
  readonly hotspotReopenGuideTracker = new HotspotReopenGuideTracker();
  _hotspotReopenGuidePoller: HotspotReopenGuidePoller | null = null;
  _p2pPageHandler: GlassP2pEventHandler | null = null;
  /** The bridge's owner hook as this controller installed it. */
  _ownerP2pHandler: GlassP2pEventHandler = (event) => this._handleOwnerP2pEvent(event);
  _xqLinkMetrics: XqLinkMetrics | null = null;
  _xqLinkSelfCheck: XqLinkSelfCheck | null = null;
  /** The LE reconnect watchdog; nothing in the glasses home arms it. */
  readonly bleReconnectTracker = new BleReconnectTracker();
  _bleReconnectDriver: BleReconnectDriver | null = null;
  /** The glasses took the stored capture parameters (or they equal the glasses' own default). */
  _captureParamsAutoApplied = false;
  /** A send was asked while one was in flight: it runs again when that one ends. */
  _captureResendPending = false;
  /** The agent type whose capture parameters were last applied. */
  _lastCaptureParamMode: string | null = null;
  _debugRefreshInFlight = false;

  // ---- keys and voice ----
  readonly modeRingIndex = new ObservableValue<number>(0);
  readonly keyMatrix = new ObservableValue<string>('A');
  readonly simulatedKeyCode = new ObservableValue<string>('95');
  /** Bumped by `resetState` and the home switch: a voice start that sees it change stops. */
  voiceInputGeneration = 0;
  _keyEventSubscription: StreamSubscription | null = null;
  _keyDebouncerInstance: XqKeyDebouncer | null = null;
  _keyDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Scheme A: when the AI key went down. */
  _aPressDownAt: number | null = null;
  /** Scheme A: listening started by holding the key. */
  _aVoiceListening = false;
  /** Scheme A: the Bluetooth voice link opened at key-down, not yet used or released. */
  _aPressPending = false;
  /** Voice input from the glasses' microphone (false: the phone's). */
  useGlassMicrophone = true;

  // ---- photos ----
  photoTransactionCount = 0;
  _photoGate: XqPhotoCompletionGate | null = null;
  _photoReplySubscription: StreamSubscription | null = null;
  photoRequestAtMs = Date.now();
  _pendingTakePicture: Promise<string> | null = null;
  readonly travelRetryPolicy = new XqTravelRetryPolicy(5000, 15_000);
  _xqTravelRetryRunnerInstance: XqTravelFrameRetryRunner | null = null;
  _photoListener = (path: AppBusTopics['GLASS_PHOTO_RECEIVE']): void =>
    detach('_handleGlassPhotoReceived', () => this._handleGlassPhotoReceived(path));

  // ---- the glasses-only loops ----
  readonly modeCoordinator = new XqGlassModeCoordinator();
  readonly glassTrafficLightActive = new ObservableValue<boolean>(false);
  _continuousRoundInFlight = false;
  trafficLightRecognizer: (jpeg: Uint8Array) => Promise<number> = (jpeg) =>
    deps().recognizeTrafficLight(jpeg);

  // ---- agent keys and configuration ----
  agentKeys: AgentConfigKeyValueEntity[] = [];
  configEntries: ConfigKeyValueEntity[] = [];
  _agentKeysRetryInstance: ChatStrategyInitRetry | null = null;
  _lastChatNotReadyAt: number | null = null;
  _commandHeartbeatCallback: ((count: number) => void) | null = null;
  _glassMessageListener: ((entity: AppBusTopics['CHAT_MESSAGE_RECEIVE']) => void) | null = null;
  /** The navigation chat's fallback router as this controller installed it. */
  _voiceChainFallback = (text: string): void =>
    detach('_dispatchVoiceOriginalChain', () => this._dispatchVoiceOriginalChain(text));

  constructor(
    configProvider: GlassConfigSource = registry.maybeFind(PelkConfigProvider) ?? new PelkConfigProvider(),
  ) {
    super();
    this.configProvider = configProvider;
  }

  // ---- state ----

  get _isXq(): boolean {
    return Config.glassType === GlassTypeEnum.xq;
  }

  /** Neither the controller nor its tabs are closed. */
  get _isControllerAlive(): boolean {
    return !this.isClosed && !this.tabsController.isClosed;
  }

  get _plugin(): GlassPluginPort {
    this._qzglassPlugin ??= deps().plugin();
    return this._qzglassPlugin;
  }

  /** The agent-key retry: 5, 15, 30, then 60 s apart, at most ten (made on first use). */
  get _agentKeysRetry(): ChatStrategyInitRetry {
    this._agentKeysRetryInstance ??= new ChatStrategyInitRetry(async () => {
      await this._initData();
      return this.chatStrategy !== null;
    });
    return this._agentKeysRetryInstance;
  }

  // ---- the core's hooks ----

  override onInitForJQInteroperation(): void {
    coreDeps().navChat().voiceChainFallback = this._voiceChainFallback;
    void MyStorage.getBool('showGlassDebug').then((visible) => {
      if (!this.isClosed) this.glassDebugVisible.value = visible;
    });
    this._loadModeRingIndex();
    this._listen('TTS_QUEUE_COMPLETE', () => this._handleGlassTtsQueueComplete());
    void MyStorage.getXqKeyMatrix().then((matrix) => {
      if (this.isClosed) return;
      this.keyMatrix.value = matrix;
      ZERoziva.i('F02 AI 键矩阵: ' + matrix);
    });

    try {
      this._qzglassPlugin = deps().plugin();
    } catch (e) {
      ZERoziva.e('获取眼镜插件失败: ' + errorText(e));
    }
    deps().ensureGlassInit();
    this._commandHeartbeatCallback = (count) => {
      this.heartbeatCount.value = count;
      const now = deps().now();
      this.xqLinkMetrics.onPong(count, now);
      this.xqLinkSelfCheck.onPong(count, now);
    };
    if (this._isXq) {
      this._plugin.onHeartbeatUpdate = this._commandHeartbeatCallback;
      this._ensureInfoKeepAliveTimer();
      this._startHotspotReopenGuidePoller();
    }
    deps().p2pOwnerHook.set(this._ownerP2pHandler);
    GlassSetupHostSlot.attach(this);
    PeerLinkGuard.configure({
      p2pState: () => this.p2pState.value,
      closeP2pGroup: () => deps().adapter().bridge.closeP2pGroup(),
      isGlassesApSessionActive: () => GlassesApConnectController.apSessionActive,
      closeGlassesApSession: () => GlassesApConnectController.syncCloseIfActive(),
    });
    detach('_backfillP2pStateMirror', () => this._backfillP2pStateMirror());
    detach('_initOtherDataUpdate', () => this._initOtherDataUpdate());
    detach('checkHasConnect', () => this.checkHasConnect());

    this._syncUiAnimationLoop();
    this._animationFlagWorker = watch(Config.uiAnimationsEnabled, () => this._syncUiAnimationLoop());
    this._agentTypeWorker = watch(this.agentType, (type) =>
      detach('_applyXqCaptureParamsForAgentMode', () => this._applyXqCaptureParamsForAgentMode(type)),
    );
    this._navigationStateWorker = watch(this.navigationState.isNavigating, () =>
      this.travelRetryPolicy.reset(),
    );

    detach('_initData', () => this._initData());
    // The intake logs its own failures: no promise is kept per chunk to catch them here.
    this._glassMessageListener = (entity) =>
      void this.jqOnMessageReceived(entity, (message) => (this.lastRecognizedText.value = message.text));
    this._listen('CHAT_MESSAGE_RECEIVE', this._glassMessageListener);
    this._listen('LOGIN_STATUS', (isLoggedIn) => {
      if (isLoggedIn !== true) detach('removeDevice', () => this.removeDevice({ rebootHint: true }));
    });
    this._listen('SESSION_RECOVERED', () => detach('_initData', () => this._initData()));
    this._networkTextWorker = watch(this.networkStatusText, (text) =>
      deps().announce(tr('glass_networkState', { state: text })),
    );
  }

  override onReadyForJQInteroperation(): void {
    if (this._startTimer !== null) clearTimeout(this._startTimer);
    this._startTimer = setTimeout(() => {
      this._startTimer = null;
      if (this.isHomeModeReleased) return;
      this.initWifiAndBT();
      detach('_initGlassKeyEvent', () => this._initGlassKeyEvent());
    }, GLASS_READY_DELAY_MS);
    this._listen('GLASS_PHOTO_RECEIVE', this._photoListener);
  }

  /** What the glasses home started, undone: timers, subscriptions, listeners and hooks. */
  override onCloseForJQInteroperation(): void {
    this.navigationController?.detachHomeTabs(this.tabsController);
    this.tabsController.close();
    const navChat = coreDeps().navChat();
    if (navChat.voiceChainFallback === this._voiceChainFallback) navChat.voiceChainFallback = null;
    for (const worker of [
      this._animationFlagWorker,
      this._agentTypeWorker,
      this._navigationStateWorker,
      this._networkTextWorker,
    ]) {
      worker?.();
    }
    this._animationFlagWorker = this._agentTypeWorker = this._navigationStateWorker = null;
    this._networkTextWorker = null;
    this.travelRetryPolicy.reset();
    this._xqLinkSelfCheck?.dispose();
    this.pulseAnimation.dispose();
    const server = this.glassSocketService;
    if (server) detach('GlassSocketService.stopServer', () => server.stopServer());
    this.stopScan();
    this._cancelInfoKeepAliveTimer();
    this._teardownKeyDispatchState('controller closed');
    this._hotspotReopenGuidePoller?.dispose();
    this._hotspotReopenGuidePoller = null;
    this._agentKeysRetryInstance?.dispose();
    if (this._startTimer !== null) clearTimeout(this._startTimer);
    this._startTimer = null;
    for (const subscription of [
      this._networkSetupSubscription,
      this._keyEventSubscription,
      this._photoReplySubscription,
      this._deviceDataSubscription,
    ]) {
      subscription?.cancel();
    }
    this._networkSetupSubscription = this._keyEventSubscription = null;
    this._photoReplySubscription = this._deviceDataSubscription = null;
    this._disposeXqPhotoGate('controller closed');
    this._resetGlassModeFeaturesForDisconnect('controller closed');
    if (this._isXq && this._qzglassPlugin?.onHeartbeatUpdate === this._commandHeartbeatCallback) {
      this._qzglassPlugin.onHeartbeatUpdate = null;
    }
    if (deps().p2pOwnerHook.get() === this._ownerP2pHandler) deps().p2pOwnerHook.set(null);
    this._p2pPageHandler = null;
    GlassSetupHostSlot.detach(this);
    PeerLinkGuard.configure({ p2pState: () => null });
    // The bus listeners registered through the core's `_listen` go with the core's close.
  }

  override onChatStrategyMissing(source: string): void {
    super.onChatStrategyMissing(source);
    const now = deps().now();
    const last = this._lastChatNotReadyAt;
    if (last === null || now - last >= CHAT_NOT_READY_INTERVAL_MS) {
      this._lastChatNotReadyAt = now;
      const text = tr('chatNotReady');
      deps().toast(text);
      detach('speak', () => deps().speech.speak(text));
    }
    this._agentKeysRetry.scheduleExternalRetry();
  }

  /** Before a navigation-chat turn: the glasses-only loops give way, then the core's own preparation. */
  override async prepareForNavigationChat(): Promise<void> {
    this._stopGlassFeaturesForNavigationStart();
    if (this.modeCoordinator.continuousOn) {
      this.modeCoordinator.toggleContinuous();
      ZERoziva.i('F05 互斥：导航会话启动，持续分析静默关闭');
    }
    await super.prepareForNavigationChat();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    if (state === 'resumed' && this.chatStrategy === null) {
      ZERoziva.i('resumed 时 chatStrategy 仍缺失，补拉 agentKeys');
      this._agentKeysRetry.scheduleExternalRetry();
    }
  }

  // ---- start-up data ----

  _loadModeRingIndex(): void {
    const stored = resolveStoredModeRingIndex(
      MyStorage.xqModeRingIndex,
      MyStorage.xqModeRingIndexLegacyMigrated,
    );
    this.modeRingIndex.value = stored.index;
    if (stored.migrated) {
      MyStorage.xqModeRingIndex = String(stored.index);
      MyStorage.xqModeRingIndexLegacyMigrated = true;
    }
  }

  /** The agent keys (and with them the chat strategy), then the remote configuration. */
  async _initData(): Promise<void> {
    const keys = await this.configProvider.getAgentKeys();
    if (this.isHomeModeReleased) return;
    if (keys.success) {
      this.agentKeys = [...(keys.entity ?? [])];
      this.chatStrategy = ChatStrategyFactory.createChatStrategy(this.agentKeys, () => this.takePicture());
      this._agentKeysRetry.reset();
    } else {
      ZERoziva.w(`getAgentKeys 失败（round=${this._agentKeysRetry.attemptCount}），安排退避重试`);
      this._agentKeysRetry.scheduleRetry();
    }
    const config = await this.configProvider.getConfig();
    if (this.isHomeModeReleased || !config.success) return;
    this.configEntries = [...(config.entity ?? [])];
    for (const entry of this.configEntries) {
      if (entry.key === 'INTENT_TYPE') MyStorage.intentType = entry.value;
    }
  }

  // ---- requests and resets ----

  /** A question for the core, as the view and the keys ask it. */
  async sendMessage(text: string): Promise<void> {
    await this.jqSendMessage(text, { callBack: () => {} });
  }

  /** The host's reset before a new request: speech, listening and sound cues stop. */
  async resetState(): Promise<void> {
    if (this.isHomeModeReleased) return;
    this.voiceInputGeneration++;
    this.navigationState.isGlassCameraOpened = false;
    if (!this.navigationState.isNavigating.value) this.setIsNavigationFirstRound(true);
    await deps().speech.stop();
    if (this.isHomeModeReleased) return;
    this.isRecording.value = false;
    await coreDeps().dictation.cancel();
    if (this.isHomeModeReleased) return;
    await coreDeps().cues.stopForPlayer();
  }

  /** Forgets the glasses: the view's remove action, a logout and the factory-reset key. */
  removeDevice({ rebootHint = true }: { rebootHint?: boolean } = {}): void {
    this.needScanGlass.value = true;
    Config.btStatus.value = 0;
    this._resetGlassModeFeaturesForDisconnect('removeDevice');
    this.scanResults.value = [];
    this.showDeviceSheet.value = false;
    this._disarmBleReconnectWatchdog('removeDevice');
    this.networkHintText.value = tr('using_ai');
    MyStorage.keyLastConnectDeviceName = '';
    MyStorage.keyLastConnectDeviceAddress = '';
    this.setAgentType(AgentType.vqa);
    detach('resetState', () => this.resetState());
    this._cancelInfoKeepAliveTimer();
    const plugin = this._plugin;
    // Read before the removal: the glasses type goes with it.
    const isForgottenInSettings = plugin.pairsInSystemSettings;
    this._withTimeout(plugin.remove(), GLASS_REMOVE_TIMEOUT_MS).catch((e: unknown) =>
      ZERoziva.w('remove 眼镜侧配对记录失败: ' + errorText(e)),
    );
    if (rebootHint)
      deps().toast(tr(isForgottenInSettings ? 'glass_iosForgetInSettings' : 'glass_deviceRemoved'));
  }

  _disarmBleReconnectWatchdog(reason: string): void {
    const tracker = this.bleReconnectTracker;
    if (!tracker.armed && this._bleReconnectDriver === null) return;
    this._bleReconnectDriver?.dispose();
    this._bleReconnectDriver = null;
    const rounds = tracker.rounds;
    tracker.reset();
    ZERoziva.i(`BLE watchdog disarm（${reason}，共触发 ${rounds} 轮）`);
  }

  /** Before the home switcher deletes this controller: the core is released, the tabs closed. */
  prepareForModeSwitch(): void {
    this._resetGlassModeFeaturesForDisconnect('mode_switch');
    this.voiceInputGeneration++;
    this.bleConnectGeneration++;
    this.prepareInteroperationForModeSwitch();
    this.isRecording.value = false;
    this.tabsController.close();
  }

  /** Before guided navigation starts: the traffic-light loop stops, the question is dropped. */
  prepareForRouteNavigation(): void {
    this._stopGlassFeaturesForNavigationStart();
    this.invalidateVqaForNavigation();
  }

  invalidateVqaForNavigation(): void {
    this.resetVqaState();
    detach('MyTTS.clearQueueCount', () => deps().speech.clearQueueCount());
    detach('MyTTS.stop', () => deps().speech.stop());
  }

  toLoginPage(): void {
    deps().toLogin();
  }

  /** The pulsing circles run while UI animations are on; off, the searching dots stop too. */
  _syncUiAnimationLoop(): void {
    if (Config.uiAnimationsEnabled.value) {
      this.pulseAnimation.repeat();
      return;
    }
    this.pulseAnimation.stop();
    this._cancelSearchAnimationTimer();
    this.searchDotCount.value = 0;
  }

  // ---- small helpers shared by the modules ----

  /** `work`, or a TimeoutException after `ms`; the close cancels the limit with the other timers. */
  _withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let isSettled = false;
      const timer = setTimeout(() => {
        this._timerManager.cancelTimer(timer);
        if (isSettled) return;
        isSettled = true;
        reject(new TimeoutException(`等待超过 ${ms}ms`));
      }, ms);
      this._timerManager.timers.push(timer);
      const settle = (): boolean => {
        this._timerManager.cancelTimer(timer);
        if (isSettled) return false;
        isSettled = true;
        return true;
      };
      work.then(
        (value) => settle() && resolve(value),
        (e: unknown) => settle() && reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
  }

  /** A pause the close cancels (a loop waiting in it then never goes on). */
  _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._managedTimeout(ms, resolve));
  }

  /** The Wi-Fi Direct set-up page leaves: its event handler goes, unless another took its place. */
  registerP2pPageHandler(handler: GlassP2pEventHandler): void {
    this._p2pPageHandler = handler;
  }

  unregisterP2pPageHandler(handler: GlassP2pEventHandler): void {
    if (this._p2pPageHandler === handler) this._p2pPageHandler = null;
  }
}
