// The core's start, ready and close, its reactions to speech events, to the network and to the
// app's lifecycle, and the release of a host before a home-mode switch. The host hooks have their
// defaults here; each host overrides the ones it needs.
import { ZERoziva } from 'qzbase';
import { NetworkStatus, networkStatusText } from 'qznetwork';
import { Config } from '../const/config';
import { GlassTypeEnum } from '../enums/glass_type_enum';
import { TrafficLightRecognizeMode } from '../enums/traffic_light_recognize_mode';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import { kAppBus, type AppBusTopic, type AppBusTopics } from '../event_bus/event_bus';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { JQInteroperationContext, HostControllers, type JQSocket } from './jq_interoperation_deps';

const deps = () => JQInteroperationContext.deps;

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs an operation that is not awaited; a failure is logged, never left unhandled. */
export function detach(what: string, run: () => Promise<unknown> | unknown): void {
  try {
    const out = run();
    if (out instanceof Promise) out.catch((e: unknown) => ZERoziva.e(`${what} 失败: ${errorText(e)}`));
  } catch (e) {
    ZERoziva.e(`${what} 失败: ${errorText(e)}`);
  }
}

/** What a member that a later part of the core fills logs meanwhile. */
export function logNotBuilt(member: string): void {
  ZERoziva.d(`${member}: not built yet, nothing done`);
}

export abstract class JQLifecycle {
  // ---- host hooks (defaults) ----

  /** The host's part of the start: its bus listeners, its agent keys and chat strategy. */
  onInitForJQInteroperation(this: Host): void {}

  /** The host's part of the ready step (only the glasses home has one). */
  onReadyForJQInteroperation(this: Host): void {}

  /** The host's part of the close, after the chain is released. */
  onCloseForJQInteroperation(this: Host): void {}

  /** A request came while no chat strategy is loaded. */
  onChatStrategyMissing(this: Host, source: string): void {
    ZERoziva.e(`chatStrategy 缺失（source=${source}）——配置未就绪，消息被拒`);
  }

  // ---- state ----

  /** Released for a home-mode switch, or closed: every entry of the core then does nothing. */
  get isHomeModeReleased(): boolean {
    const host = this as unknown as Host;
    return host._isReleasedForModeSwitch || host.isClosed;
  }

  get socketService(): JQSocket {
    return deps().socket();
  }

  // ---- start, ready, close ----

  /** `onInit`: `frameworkInit` is the controller's own init. */
  _startInteroperation(this: Host, frameworkInit: () => void): void {
    detach('关闭智能体平台工作流', () => deps().disableAgentPlatform());
    frameworkInit();
    this._interoperationDisposers.push(
      deps().appLifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)),
    );
    this.onInitForJQInteroperation();
    const navChat = deps().navChat();
    navChat.nonNavReplayCallback = (text) => this._dispatchNonNavReplay(text);
    navChat.replyCallback = (text) => this._insertNaviChatReply(text);
    this._listen('TTS_COMPLETE', () => this._handleLocalTravelTtsComplete());
    this._listen('TTS_INTERRUPTED', () => this._handleLocalTravelTtsInterrupted());
    this._listen('TTS_COMPLETE', (value) => this.handleTtsCompleteForNaviResume(value));
    this._listen('TTS_INTERRUPTED', () => this._handleNaviChatSpeechInterrupted());
    this._listen('TTS_QUEUE_COMPLETE', () =>
      detach('TTS_QUEUE_COMPLETE', () => this._handleTtsQueueComplete()),
    );
  }

  /** Adds a bus listener that the close removes again. */
  _listen<K extends AppBusTopic>(this: Host, topic: K, listener: (value: AppBusTopics[K]) => void): void {
    kAppBus.on(topic, listener);
    this._interoperationDisposers.push(() => kAppBus.off(topic, listener));
  }

  /** `onReady`. */
  _readyInteroperation(this: Host): void {
    if (this.isHomeModeReleased) return;
    this.onReadyForJQInteroperation();
    detach('SocketService.connect', () => this.socketService.connect());
    detach('启动提示音', () => deps().cues.playStartMuted());
    this._interoperationDisposers.push(
      deps().watchNetwork((status) => this._handleNetworkStatusChanged(status)),
    );
  }

  /** `onClose`. */
  _closeInteroperation(this: Host): void {
    this._isReleasedForModeSwitch = true;
    this.chatStrategy?.releaseForHomeModeSwitch();
    this.onCloseForJQInteroperation();
    // The lifecycle observer, the bus listeners and the connectivity watch all go: none of them
    // may act for a closed host.
    for (const dispose of this._interoperationDisposers.splice(0).reverse()) dispose();
    detach('DiZiVidid.stop', () => deps().dictation.stop());
    this.isRecording.value = false;
    this.navigationState.isNavigating.value = false;
    this._releaseAllTimers();
  }

  // ---- speech events ----

  /** "TTS_INTERRUPTED": a navigation-chat reply was cut off, so travel goes on. */
  _handleNaviChatSpeechInterrupted(this: Host): void {
    if (this.isHomeModeReleased || !this._naviChatReplySpeaking) return;
    this._naviChatReplySpeaking = false;
    ZERoziva.i('[NaviChat] 导航回复播报被打断，恢复出行循环');
    this._resumeTravelAfterNaviChatReply();
  }

  /** "TTS_QUEUE_COMPLETE": an answer has been spoken to its end; what it paused goes on. */
  async _handleTtsQueueComplete(this: Host): Promise<void> {
    if (this.isHomeModeReleased) return;
    this._resetNavigationAngleSpeakingSafely(
      '方法夹角被speakQueue(持续分析和阅读等)打断，要重置isAngleSpeaking=',
    );
    if (this._isQuickAnalysisRunning()) return;

    const home = HostControllers.home();
    if (Config.trafficLightModeActive && home) {
      Config.forceAnalyze = '0';
      const light = this.trafficLightState;
      const isMusicPlaying = light.isBackgroundMusicPlaying.value;
      if (light.isRetryPending.value || isMusicPlaying || home.isTrafficLightRetryTimerActive) {
        // The home screen's no-light loop waits; it re-arms its retry only while the waiting music plays.
        if (isMusicPlaying) home.ensureTrafficLightNoLightRetryScheduled();
        ZERoziva.d('TTS_QUEUE_COMPLETE: 红绿灯无灯等待/重试定时中，跳过');
      } else if (home._trafficLightRecognizeMode === TrafficLightRecognizeMode.local) {
        ZERoziva.d('TTS_QUEUE_COMPLETE: 红绿灯本地结果音频由 HomeController 管理');
      } else if (light.isResultSpeaking.value) {
        light.isResultSpeaking.value = false;
        light.isRequestPending.value = false;
        await home.runNextTrafficLightAnalysis();
      } else {
        ZERoziva.d('TTS_QUEUE_COMPLETE: 红绿灯非播报等待态，忽略重复事件');
      }
      return;
    }

    if (await this._askContinuousQuestionAgain()) return;

    if (deps().navChat().isActive) {
      ZERoziva.i('TTS_QUEUE_COMPLETE: 导航模式 inline 播报结束，保持导航会话');
      if (this._naviChatTurnActive) this._resumeTravelAfterNaviChatReply();
      return;
    }
    this.resetCurrentModeState();
    this.wakeNavigationMode();
  }

  // ---- network ----

  _handleNetworkStatusChanged(this: Host, status: NetworkStatus): void {
    if (this.isHomeModeReleased) return;
    ZERoziva.d('mixin 网络状态监听 status = ' + networkStatusText(status));
    Config.isNetworkAvailable = status !== NetworkStatus.disconnected;
    if (status === NetworkStatus.disconnected) this._onNetworkDisconnected();
    else this._onNetworkRecovered();
  }

  _onNetworkDisconnected(this: Host): void {
    const debounced = this._shouldDebounceTrafficLightOffline();
    if (debounced) this.scheduleTrafficLightOfflineCheckIfNeeded();
    if (this.navigationState.isNavigating.value) {
      if (this._travelAnalysisMode === TravelAnalysisMode.local) {
        ZERoziva.d('网络断开时出行已使用本地分析，保持当前运行态');
      } else {
        detach('_switchTravelToLocal', () => this._switchTravelToLocal('网络状态变为 disconnected'));
      }
      return;
    }
    if (!debounced) detach('nonNetwork', () => this.nonNetwork());
  }

  _onNetworkRecovered(this: Host): void {
    detach('checkCachedToken', () => deps().checkCachedToken());
    this._cancelTrafficLightOfflineCheckTimer();
    const isTravelOn = this.navigationState.isNavigating.value;
    if (!isTravelOn || this._travelAnalysisMode === TravelAnalysisMode.local) {
      if (isTravelOn) ZERoziva.i('网络恢复后保持本地出行分析，不自动切回云端');
      else ZERoziva.d('mixin 网络已恢复，重新连接socket...');
      // The network is back: connect now, whatever back-off the outage left.
      this.socketService.reconnect({ force: true, now: true });
    } else {
      const generation = this._suspendNavigationForNetworkSwitch('网络类型已切换');
      ZERoziva.d('mixin 网络已恢复，出行等待socket握手完成...');
      detach('_reconnectSocketAndResumeNavigation', () =>
        this._reconnectSocketAndResumeNavigation(generation),
      );
    }
    this._restoreTrafficLightCloudRuntimeIfNeeded();
    if (this._isTrafficLightTakePictureInFlight()) {
      ZERoziva.d('切网恢复：取图/上传重试进行中，跳过重发预约');
      return;
    }
    this.scheduleTrafficLightResendAfterNetworkSwitch();
    if (
      this._shouldDebounceTrafficLightOffline() &&
      !this.trafficLightState.isResultSpeaking.value &&
      HostControllers.home() !== null
    ) {
      detach('_resumeTrafficLightCloudAfterNetworkSwitch', () =>
        this._resumeTrafficLightCloudAfterNetworkSwitch(),
      );
    }
  }

  // ---- app lifecycle ----

  didChangeAppLifecycleState(this: Host, state: AppLifecycleState): void {
    this._appLifecycleState = state;
    this.socketService.handleAppLifecycleStateChanged(state);
    const print = deps().print;
    switch (state) {
      case 'resumed':
        this.isBackgroundMode = false;
        print('mixin - App resumed');
        this.wakeNavigationMode({ switchToCameraTab: true });
        deps().enableShake();
        break;
      case 'inactive':
        print('mixin - App inactive');
        if (this._travelAnalysisMode === TravelAnalysisMode.local)
          this._holdTravelInBackground('App inactive');
        break;
      case 'hidden':
        this.isBackgroundMode = true;
        print('mixin - App hidden');
        this._holdTravelInBackground('App hidden');
        break;
      case 'paused':
        this.isBackgroundMode = true;
        print('mixin - App in background');
        this._holdTravelInBackground('App paused', { stopSensors: true });
        deps().disableShake();
        break;
      case 'detached':
        print('mixin - App detached');
        if (Config.glassType === GlassTypeEnum.xq)
          detach('Roruzerodo.dispose', () => deps().glasses().dispose());
        break;
    }
  }

  /** Travel work stops while the app is away: no round, no pitch warning, no travel sounds. */
  _holdTravelInBackground(
    this: Host,
    stage: string,
    { stopSensors = false }: { stopSensors?: boolean } = {},
  ): void {
    this._suspendNavigationWorkForBackground(stage);
    if (stopSensors) this._stopSensors();
    this._cancelCameraPitchWarning();
    detach('TravelSoundEffectService.stop', () => deps().stopTravelSoundEffects());
  }

  // ---- release ----

  /** Before a home-mode switch deletes the host: every later entry of the core does nothing. */
  prepareInteroperationForModeSwitch(this: Host): void {
    this._isReleasedForModeSwitch = true;
    this.chatStrategy?.releaseForHomeModeSwitch();
    this.resetVqaState();
    this.resetReadState();
    this.resetTravelRelationValue();
    this.navigationState.reset();
    this._releaseAllTimers();
  }

  _releaseAllTimers(this: Host): void {
    this._timerManager.cancelAll();
    this.stopNavTimer();
    this._findTimeoutTimer = null;
    this._runATimer = null;
    this.cancelCompleterTimer();
    for (const wait of this._navigationMessageCompleters.values()) wait.complete();
    this._navigationMessageCompleters.clear();
    this._cancelTrafficLightOfflineCheckTimer();
    this._travelSuspendedForNetworkSwitch = false;
    this._recoveryFailureHandled = false;
    this._travelGeneration++;
    this.cancelTrafficLightNetworkResendTimer();
    if (this._naviSpeechResumeTimer !== null) clearTimeout(this._naviSpeechResumeTimer);
    this._naviSpeechResumeTimer = null;
    this._stopSensors();
    this._cancelCameraPitchWarning();
    detach('_stopLocalTravelResources', () => this._stopLocalTravelResources());
  }
}
