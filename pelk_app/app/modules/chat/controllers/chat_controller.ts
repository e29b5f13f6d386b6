// The phone-mode host of the interaction core. It adds what is particular to the phone: the agent
// keys and the chat strategy chain, the routing of every typed or spoken sentence by intent,
// press-to-talk with the microphone permission flow, the reading fallback onto the device, the
// reset before a new voice question and the release before a home-mode switch.
import { Controller, watch, registry, Nav, ObservableValue, redactUserText, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { AgentType } from '../../../enums/agent_type';
import { VqaTriggerSource } from '../../../enums/vqa_trigger_source';
import { kAppBus, type AppBusTopics } from '../../../event_bus/event_bus';
import type { AgentConfigKeyValueEntity } from '../../../models/agent_config_key_value_entity';
import { AgentModel } from '../../../models/agent_model';
import { ChatContext } from '../../../models/chat/chat_context';
import { ChatStrategyInitRetry } from '../../../mixin/chat_strategy_init_retry';
import { JQInteroperationMixin } from '../../../mixin/jq_interoperation';
import {
  HostControllers,
  JQInteroperationContext,
  type PhoneHostHooks,
} from '../../../mixin/jq_interoperation_deps';
import { detach } from '../../../mixin/jq_lifecycle';
import { ChatStrategyFactory } from '../../../mixin/strategy/chat_strategy_factory';
import { accessibilityFocus, ViewKey } from '../../../platform/accessibility_focus';
import { afterNextFrame } from '../../../platform/post_frame';
import { Routes } from '../../../routes/app_routes';
import { NavChatCancelled, NavChatService } from '../../../sockect/nav_chat_service';
import { MyStorage } from '../../../storage/my_storage';
import { StringUtil } from '../../../utils/string_util';
import {
  InterruptibleLongPressRecognizer,
  type LongPressCallbacks,
} from '../../../widgets/interruptible_long_press_recognizer';
import { tr } from '../../../../generated/translations';
import { ChatControllerCapture } from './chat_controller_capture';
import { ChatControllerContext } from './chat_controller_deps';
import { ChatScrollController } from './chat_scroll_controller';

const deps = () => JQInteroperationContext.deps;

/** Press-to-talk: idle, recording (releasing sends), cancelling (the finger slid up; releasing discards). */
export const GestureMode = { idle: 0, recording: 1, cancelling: 2 } as const;

export const OVERLAY_PRESS_DELAY_MS = 150;
export const OVERLAY_FOCUS_DELAY_MS = 500;

/** Where a sentence came from: the routing order differs between the two. */
type SentenceSource = 'typed' | 'voice';

export interface ScreenPosition {
  readonly x: number;
  readonly y: number;
}

export class ChatController
  extends ChatControllerCapture(JQInteroperationMixin(Controller))
  implements PhoneHostHooks
{
  readonly configProvider: PelkConfigProvider;
  /** The agent list loaded last. */
  agentKeys: AgentConfigKeyValueEntity[] = [];
  /** The agent-key load in flight; concurrent loads share it. */
  _initDataFuture: Promise<void> | null = null;
  _agentKeysRetryInstance: ChatStrategyInitRetry | null = null;
  readonly chatScrollController = new ChatScrollController();
  /** The app's accessibility mode: the full-screen talk layer, focus moves to it after an answer. */
  readonly accessibilityMode = new ObservableValue<boolean>(false);
  /** The input bar shows its text field (written by the chat screen). */
  readonly isKeyboardInput = new ObservableValue<boolean>(false);
  readonly gestureMode = new ObservableValue<number>(GestureMode.idle);
  /** Where a press on the full-screen talk layer began (written by the chat screen). */
  overlayPressStart: ScreenPosition | null = null;
  /** What the chat screen does with the talk layer's long press. */
  overlayLongPressCallbacks: LongPressCallbacks = {};
  overlayLongPressRecognizer = this._newOverlayLongPressRecognizer();
  /** The full-screen talk layer, where the screen-reader focus goes. */
  readonly overlayKey = new ViewKey('overlay');
  /** The input bar's picture-analysis icon. */
  readonly galleryIconKey = new ViewKey('galleryIcon');
  /** The finger is still down on the talk control. */
  _isPressing = false;
  /** The recognised sentence is routed and sent when it arrives (false: discarded). */
  _sendVoiceResult = true;
  _chatMessageListener: ((entity: AppBusTopics['CHAT_MESSAGE_RECEIVE']) => void) | null = null;

  constructor(
    configProvider: PelkConfigProvider = registry.maybeFind(PelkConfigProvider) ?? new PelkConfigProvider(),
  ) {
    super();
    this.configProvider = configProvider;
  }

  _newOverlayLongPressRecognizer(): InterruptibleLongPressRecognizer {
    return new InterruptibleLongPressRecognizer({
      duration: OVERLAY_PRESS_DELAY_MS,
      onLongPressDown: (p) => this.overlayLongPressCallbacks.onLongPressDown?.(p),
      onLongPressCancel: () => this.overlayLongPressCallbacks.onLongPressCancel?.(),
      onLongPressStart: (p) => this.overlayLongPressCallbacks.onLongPressStart?.(p),
      onLongPressMoveUpdate: (p) => this.overlayLongPressCallbacks.onLongPressMoveUpdate?.(p),
      onLongPressEnd: (p) => this.overlayLongPressCallbacks.onLongPressEnd?.(p),
      onLongPressUp: () => this.overlayLongPressCallbacks.onLongPressUp?.(),
    });
  }

  /** The talk layer's recognizer; a disposed one is first replaced by a new one with the same settings. */
  ensureOverlayLongPressRecognizer(): InterruptibleLongPressRecognizer {
    if (this.overlayLongPressRecognizer.isDisposed) {
      this.overlayLongPressRecognizer = this._newOverlayLongPressRecognizer();
    }
    return this.overlayLongPressRecognizer;
  }

  /** Sets the chat up again after a failed load: 5, 15, 30, then 60 s apart, at most ten. */
  get _agentKeysRetry(): ChatStrategyInitRetry {
    this._agentKeysRetryInstance ??= new ChatStrategyInitRetry(async () => {
      await this._initData();
      return this.chatStrategy !== null;
    });
    return this._agentKeysRetryInstance;
  }

  // ---- the core's hooks ----

  override onInitForJQInteroperation(): void {
    void this._initData();
    this._listen('SESSION_RECOVERED', () => void this._initData());
    this._listen('LOGIN_STATUS', (isLoggedIn) => {
      if (isLoggedIn !== true) this._agentKeysRetryInstance?.dispose();
    });
    const onReply = (entity: AppBusTopics['CHAT_MESSAGE_RECEIVE']) => {
      ZERoziva.d('camera receive msg...isActive:true');
      // The intake logs its own failures: no promise is kept per chunk to catch them here.
      void this.jqOnMessageReceived(entity, () => this._scrollToNewest());
    };
    this._chatMessageListener = onReply;
    this._listen('CHAT_MESSAGE_RECEIVE', onReply);
    this.accessibilityMode.value = MyStorage.accessibilityMode ?? false;
    this._listen('ACCESSIBILITY_MODE', (isOn) => {
      ZERoziva.d('camera receive ACCESSIBILITY_MODE...isOn:' + String(isOn));
      this.accessibilityMode.value = isOn;
      const home = HostControllers.home();
      if (isOn && home) detach('HomeController.resetZoom', () => home.resetZoom());
    });
    this._listen('XF_ASR_COMPLETE', () => {
      this.overlayLongPressRecognizer.cancel();
      this.gestureMode.value = GestureMode.idle;
      if (this.accessibilityMode.value) this.requestOverlayAccessibilityFocus();
    });
    this._listen('XF_ON_COMPLETE', (text) => {
      this.isRecording.value = false;
      ZERoziva.i(
        `ASR 完成：hasResult=${text !== ''}, agentType=${AgentType[this.agentType.value]}, navigationOn=${this.navigationState.isNavigating.value}`,
      );
      if (text === '') this.wakeNavigationMode();
    });
    this._interoperationDisposers.push(watch(this.isRecording, (isOn) => this._onRecordingChanged(isOn)));
  }

  override onCloseForJQInteroperation(): void {
    this._agentKeysRetryInstance?.dispose();
    if (this._chatMessageListener) kAppBus.off('CHAT_MESSAGE_RECEIVE', this._chatMessageListener);
    this._chatMessageListener = null;
    detach('resetState', () => this.resetState());
  }

  override onClose(): void {
    super.onClose();
    this.chatScrollController.dispose();
    this.overlayLongPressRecognizer.dispose();
  }

  _onRecordingChanged(isOn: boolean): void {
    ZERoziva.d('录音状态变化: ' + String(isOn));
    if (!isOn) {
      this._isPressing = false;
      this.gestureMode.value = GestureMode.idle;
    }
    this.resetVqaState();
    this.resetReadState();
    if (isOn) this.resetIsSends();
    deps().speech.isRecording = isOn;
  }

  // ---- agent keys ----

  /** Loads the agent keys and builds the chain; a load in flight is joined. */
  _initData(): Promise<void> {
    if (this._initDataFuture) return this._initDataFuture;
    const load = this._loadAgentKeys();
    this._initDataFuture = load;
    void load.finally(() => {
      if (this._initDataFuture === load) this._initDataFuture = null;
    });
    return load;
  }

  async _loadAgentKeys(): Promise<void> {
    const reply = await this.configProvider.getAgentKeys();
    if (this.isHomeModeReleased) return;
    if (!reply.success) {
      // A failed load keeps the strategy there was; without one, the chat is set up again later.
      if (this.chatStrategy === null) {
        ZERoziva.w(`getAgentKeys 失败（round=${this._agentKeysRetry.attemptCount}），安排退避重试`);
        this._agentKeysRetry.scheduleRetry();
      }
      return;
    }
    this.agentKeys = [...(reply.entity ?? [])];
    this.chatStrategy = ChatStrategyFactory.createChatStrategy(this.agentKeys, () => this.takePicture());
    this._agentKeysRetryInstance?.reset();
  }

  /**
   * A request found no chat set up: the user hears and sees that the assistant is not ready yet
   * (a typed text stays in its field), and the set-up is tried again shortly.
   */
  override onChatStrategyMissing(source: string): void {
    super.onChatStrategyMissing(source);
    const text = tr('chatNotReady');
    deps().showToast(text);
    detach('speak', () => deps().speech.speak(text));
    this._agentKeysRetry.scheduleRetrySoon();
  }

  /** The network is back: a chat that is not set up yet is set up now. */
  override _onNetworkRecovered(): void {
    super._onNetworkRecovered();
    if (this.chatStrategy === null) this._agentKeysRetry.scheduleRetrySoon();
  }

  // ---- sending ----

  /** A question in the current mode; in reading mode it may be read on the device instead. */
  async sendMessage(text: string, { isNeedInsert = true }: { isNeedInsert?: boolean } = {}): Promise<void> {
    deps().print('1111====>> sendMessage: ' + redactUserText(text, 'question'));
    if (this.agentType.value === AgentType.read && (await this._readOnDeviceInstead())) return;
    await this.jqSendMessage(text, { isNeedInsert, callBack: () => this._scrollToNewest() });
  }

  /**
   * Reading goes to the cloud only while online, with cloud reading chosen and a chain loaded;
   * otherwise the picture is read on the device (or the read guide takes it when it is framed).
   * True when the request was dealt with here.
   */
  async _readOnDeviceInstead(): Promise<boolean> {
    const isOffline = !Config.isNetworkAvailable && !(await deps().networkOk());
    const mode = MyStorage.readRecognitionMode;
    if (!isOffline && mode === 0 && !this.chatStrategy) {
      await this._initData();
      if (this.agentType.value !== AgentType.read) return true;
    }
    const isStrategyMissing = !this.chatStrategy;
    if (!isOffline && mode !== 1 && !isStrategyMissing) return false;
    if (MyStorage.readGuideCaptureEnabled) {
      ZERoziva.d('阅读模式拍摄引导：等待引导对准后拍照');
      return true;
    }
    this.readModeState.capturedImagePath = null;
    await this.takePicture();
    if (this.readModeState.capturedImagePath === null) {
      ZERoziva.w('阅读模式离线识别：取图失败');
      return true;
    }
    await this.readModeOfflineRecognition({
      networkType: isOffline ? 1 : 0,
      showTip: mode === 0 && (isOffline || isStrategyMissing),
    });
    return true;
  }

  /**
   * The input bar's send button; false when the text stayed unsent, offline or with the server out
   * of reach (the bar keeps it).
   */
  async startSendMessageByBtn(text: string): Promise<boolean> {
    if (!Config.isLogin.value) {
      await this.onLoginPress();
      return true;
    }
    this._lastUnsentText = null;
    await this._routeSentence(text, 'typed');
    return this._lastUnsentText !== text;
  }

  /** Routes a typed or spoken sentence by intent; the first intent that matches acts. */
  async _routeSentence(text: string, source: SentenceSource): Promise<void> {
    const trimmed = text.trim();
    const navChat = deps().navChat();
    if (NavChatService.isExactTriggerInput(text)) return this._sendNavigationChatFromUser(text);
    if (StringUtil.isMatchCloseFind(text)) return this.closeFind(text);
    if (StringUtil.isMatchCloseNavigation(text)) return this._handleCloseNavigation();
    if (this.shouldCloseTravel(trimmed)) return this.closeNavigationMode();
    if (navChat.isActive) return this._sendNavigationChatFromUser(text);
    if (this.isMatch(AgentModel.searchParse, trimmed)) {
      const prompt = tr(source === 'typed' ? 'voice_pleaseDescribeTarget' : 'tts_describe_target');
      detach('speak', () => deps().speech.speak(prompt));
      this.setAgentType(AgentType.findInit);
      this.insertSendMessage(text);
      this.insertReplyMessage(prompt);
      return;
    }
    const startsFind = () => {
      if (!this.checkStartFindSearch(text)) return false;
      this.setAgentType(AgentType.findAnalyze);
      detach('jqSendMessage', () => this.jqSendMessage(text));
      return true;
    };
    const opensTravel = this.isMatch(AgentModel.navigation, trimmed);
    // Typed, "start travel" wins over "start finding"; spoken, the other way round.
    if (source === 'typed') {
      if (opensTravel) return this.startTravelFromCommand();
      if (startsFind()) return;
    } else {
      if (startsFind()) return;
      if (opensTravel) {
        detach('startTravelFromCommand', () => this.startTravelFromCommand());
        return;
      }
    }
    this.vqaModeState.triggerSource = VqaTriggerSource.inputBar;
    Config.quickAnalysisMode = 0;
    const type = this.agentType.value;
    if (source === 'typed') {
      this.setAgentType(type === AgentType.findInit ? AgentType.findAnalyze : AgentType.vqa);
      await this.resetState();
      await this.sendMessage(text);
      return;
    }
    ZERoziva.d('普通vqa:' + AgentType[type]);
    if (type !== AgentType.findAnalyze && text !== '') this.setAgentType(AgentType.vqa);
    detach('jqSendMessage', () => this.jqSendMessage(text, { callBack: () => this._scrollToNewest() }));
  }

  _scrollToNewest(): void {
    if (!this.accessibilityMode.value && this.chatScrollController.isAttached) {
      this.chatScrollController.scrollToNewest();
    }
  }

  // ---- press-to-talk ----

  /**
   * A press on the talk control began (a touch, a key, the screen reader's activation). Where there
   * is no speech recognition the user hears so at once, and the press goes no further.
   */
  handleVoicePressBegan(): void {
    if (!Config.isLogin.value || ChatControllerContext.deps.hasSpeechRecognition()) return;
    ChatControllerContext.deps.tellVoiceInputUnavailable();
    kAppBus.emit('XF_ASR_COMPLETE', '');
  }

  /** The talk control was held long enough to talk. */
  async handleVoiceRecord(): Promise<void> {
    const home = HostControllers.home();
    if (home?.isTrafficLightRecognizing) {
      ZERoziva.d('红绿灯识别中，忽略按住说话');
      deps().speech.isRecording = false;
      kAppBus.emit('XF_ASR_COMPLETE', '');
      return;
    }
    if (this.isRecording.value) return;
    const controllerDeps = ChatControllerContext.deps;
    if (!controllerDeps.hasSpeechRecognition()) {
      // Nothing to listen with: the microphone is not asked for.
      controllerDeps.tellVoiceInputUnavailable();
      this._endPressWithoutRecording();
      return;
    }
    this.isRecording.value = true;
    this._isPressing = true;

    const needsFlow = await controllerDeps.needsMicrophonePermissionFlow();
    const isGranted = await controllerDeps.requestMicrophonePermission(
      `“${tr('app_name')}”需要使用你的麦克风权限，实现语音识别功能`,
    );
    if (isGranted && !needsFlow) {
      if (!this._isPressing) {
        ZERoziva.d('权限授予但用户已松开，取消录音');
        this.isRecording.value = false;
        deps().speech.isRecording = false;
        return;
      }
      this.gestureMode.value = GestureMode.recording;
      const isListening = await this.JQ_XFVoiceStart((text) =>
        detach('语音结果', () => this._onVoiceResult(text)),
      );
      // Dictation refused to start (offline, or the host went): the press ends here, or the talk
      // control and all speech would stay held by a recording that never runs.
      if (!isListening) this._endPressWithoutRecording();
      return;
    }
    if (isGranted) ZERoziva.d('权限流程刚完成，需重新长按开始录音');
    this._endPressWithoutRecording();
  }

  _endPressWithoutRecording(): void {
    this.isRecording.value = false;
    deps().speech.isRecording = false;
    this._isPressing = false;
    kAppBus.emit('XF_ASR_COMPLETE', '');
  }

  /** The final recognised sentence (the core already turned findInit into findAnalyze). */
  async _onVoiceResult(text: string): Promise<void> {
    if (this._sendVoiceResult) await this._routeSentence(text, 'voice');
    else this.wakeNavigationMode();
    if (text === '') this.wakeNavigationMode();
    this.isRecording.value = false;
    this._sendVoiceResult = true;
  }

  /** The talk control was released: `send` false discards what is heard. */
  async handleVoiceSend(send: boolean): Promise<void> {
    this._isPressing = false;
    this._sendVoiceResult = send;
    await deps().dictation.stop();
  }

  setGestureMode(mode: number): void {
    this.gestureMode.value = mode;
  }

  // ---- navigation ----

  async _handleCloseNavigation(): Promise<void> {
    try {
      const home = HostControllers.home();
      const navigation = HostControllers.navigation();
      if (!home || !navigation) throw new Error('HomeController 或 NavigationController 未注册');
      const speech = deps().speech;
      if (home.isRouteNaviActive.value) {
        detach('PmvNavi.setTtsEnable', () => ChatControllerContext.deps.silenceMapGuidance());
        await navigation.exitNavigation();
        detach('speak', () => speech.speak(tr('chat_navigationClosed')));
      } else {
        detach('speak', () => speech.speak(tr('chat_notNavigating')));
      }
    } catch (e) {
      ZERoziva.w(
        '_handleCloseNavigation: 获取Controller失败: ' + (e instanceof Error ? e.message : String(e)),
      );
    }
  }

  async _sendNavigationChatFromUser(text: string): Promise<void> {
    const navChat = deps().navChat();
    const generation = navChat.generation;
    await this.prepareForNavigationChat();
    if (this.isHomeModeReleased || navChat.generation !== generation) return;
    try {
      if (await navChat.sendNavigationChat(text)) {
        this.insertSendMessage(text);
        this.suspendTravelForNaviChat();
      }
    } catch (e) {
      // Another turn or an exit took over meanwhile: this turn ends here.
      if (!(e instanceof NavChatCancelled)) throw e;
    }
  }

  // ---- resets and release ----

  /** Stops listening, speech and cue sounds before a new question. */
  async resetState({
    preparingForVoiceInput = false,
  }: { preparingForVoiceInput?: boolean } = {}): Promise<void> {
    const speech = deps().speech;
    if (preparingForVoiceInput) speech.isRecording = true;
    this._isPressing = false;
    this.gestureMode.value = GestureMode.idle;
    const home = HostControllers.home();
    if (home?.isTrafficLightRecognizing) {
      ZERoziva.d('resetState: 红绿灯识别中，跳过全局 stop 避免打断循环');
      this.isRecording.value = false;
      speech.isRecording = false;
      await deps().dictation.cancel();
      return;
    }
    if (!this.navigationState.isNavigating.value) this.setIsNavigationFirstRound(true);
    const navigation = HostControllers.navigation();
    if (home?.isRouteNaviActive.value && this._isQuickAnalysisRunning()) {
      ZERoziva.d('resetState: 高德导航中且快速分析续跑，跳过 MyTTS.stop');
    } else if (navigation?.nearbySpeaking) {
      ZERoziva.d('resetState: 附近播报播报中，跳过 MyTTS.stop 避免后台播报被打断');
    } else {
      await speech.stop();
    }
    this.isRecording.value = false;
    if (preparingForVoiceInput) speech.isRecording = true;
    await deps().dictation.cancel();
    await deps().cues.stopForPlayer();
  }

  /** Moves the screen-reader focus to the full-screen talk layer (accessibility mode only). */
  requestOverlayAccessibilityFocus(): void {
    if (!this.accessibilityMode.value) return;
    afterNextFrame(() => {
      if (this.isHomeModeReleased) return;
      this._managedTimeout(OVERLAY_FOCUS_DELAY_MS, () => {
        const view = this.overlayKey.current;
        if (view === null || view === undefined) return;
        ZERoziva.d('requestOverlayFocus: context=true, renderObject=true');
        accessibilityFocus.requestFocus(this.overlayKey);
      });
    });
  }

  /** Before the home-mode switcher deletes this host. */
  prepareForModeSwitch(): void {
    this.prepareInteroperationForModeSwitch();
    this._isPressing = false;
    this.isRecording.value = false;
  }

  async onLoginPress(): Promise<void> {
    Nav.reset(Routes.LOGIN);
    return Promise.resolve();
  }
}

HostControllers.register({ phoneHost: () => registry.maybeFind(ChatController) ?? null });

// What a request frame reads of the phone host while it is registered.
ChatContext.provide({
  phoneHost: () => {
    const host = registry.maybeFind(ChatController);
    if (!host) return null;
    return {
      vqaTriggerSource: host.vqaModeState.triggerSource,
      isNavigating: host.navigationState.isNavigating.value,
    };
  },
});
