// Quick analysis: the camera picture described in one tap, once (single) or again after every
// spoken answer (continuous). Each round is an ordinary picture question of the phone host; this
// controller owns when a round starts, when it counts as answered, when the next one starts or
// the analysis ends, and what other speech cutting in means for it.
import { Controller, QZBase, ObservableValue, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { VqaTriggerSource } from '../../../enums/vqa_trigger_source';
import { kAppBus, type AppBusTopics } from '../../../event_bus/event_bus';
import type { ContinuousAnalysisControllerHooks } from '../../../mixin/home_controller_hooks';
import { AgentModel, AgentModelExtension } from '../../../models/agent_model';
import type { ChatOutputInfoEntity } from '../../../models/chat/chat_output_info_entity';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../platform/app_lifecycle';
import { AudioPlayerUtil } from '../../../utils/audio_player_util';
import { HapticsUtil } from '../../../utils/haptics_util';
import { MyTTS, TtsPriority } from '../../../utils/my_tts';
import { tr } from '../../../../generated/translations';
import type { PhoneHostLink } from './home_phone_host';

/** The modes in this order (the navigation engine writes them by number). */
export enum AnalysisMode {
  single,
  continuous,
}

export enum AnalysisState {
  idle = 'idle',
  /** Waiting to start the next round. */
  ready = 'ready',
  /** The question is sent, the answer awaited. */
  analyzing = 'analyzing',
  /** The answer is arriving and being spoken. */
  speaking = 'speaking',
  /** A single analysis finished. */
  ended = 'ended',
}

/** The next round of a continuous analysis starts this long after the answer was spoken. */
export const CONTINUE_DELAY_MS = 500;

export class ContinuousAnalysisState {
  /** The mode of the analysis that runs: set at its start, then following mode changes. */
  effectiveMode = AnalysisMode.single;
  readonly isAnalyzing = new ObservableValue<boolean>(false);
  readonly currentState = new ObservableValue<AnalysisState>(AnalysisState.idle);
  /** The chosen mode. */
  readonly analysisMode = new ObservableValue<AnalysisMode>(AnalysisMode.single);
  /** Nothing here sets it; the picture upload reports it with the question. */
  readonly userPrompt = new ObservableValue<string>('');
  /** Rounds continued since the start (the first round is not counted). */
  readonly analysisCount = new ObservableValue<number>(0);
  readonly isQuickAnalysisPlaying = new ObservableValue<boolean>(false);

  /** Back to idle; the modes stay. */
  reset(): void {
    this.isAnalyzing.value = false;
    this.currentState.value = AnalysisState.idle;
    this.userPrompt.value = '';
    this.analysisCount.value = 0;
    this.isQuickAnalysisPlaying.value = false;
  }

  setMode(mode: AnalysisMode): void {
    this.analysisMode.value = mode;
  }

  setState(state: AnalysisState): void {
    this.currentState.value = state;
    if (state === AnalysisState.analyzing) this.isAnalyzing.value = true;
    if (state === AnalysisState.ended) this.isAnalyzing.value = false;
  }

  incrementAnalysisCount(): void {
    this.analysisCount.value++;
  }
}

/** What quick analysis reads of, and asks of, the camera home. */
export interface QuickAnalysisHome {
  readonly isContinuousAnalysis: ObservableValue<boolean>;
  readonly isRouteNaviActive: ObservableValue<boolean>;
  checkCameraPermission(): Promise<boolean>;
  ensureCameraInitializedIfNeeded(options?: { requestPermission?: boolean }): Promise<boolean>;
}

export interface ContinuousAnalysisDeps {
  vibrate(): void;
  stopSoundCues(): Promise<void>;
  /** Tells the screen reader (no app speech). */
  announce(text: string): void;
  readonly lifecycle: AppLifecycle;
}

export function defaultContinuousAnalysisDeps(): ContinuousAnalysisDeps {
  return {
    vibrate: () => HapticsUtil.vibrate({ duration: 200 }),
    stopSoundCues: () => AudioPlayerUtil.instance.stopForPlayer(),
    announce: (text) => void QZBase.announce(text).catch(() => undefined),
    lifecycle: appLifecycle,
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ContinuousAnalysisController extends Controller implements ContinuousAnalysisControllerHooks {
  readonly state = new ContinuousAnalysisState();
  _home: QuickAnalysisHome | null = null;
  _chat: PhoneHostLink | null = null;
  _pendingResume = false;
  _interruptedByExternalSpeech = false;
  _isContinuing = false;
  _startSpeech: Promise<void> | null = null;
  _analysisGeneration = 0;
  _startAnnouncementText: string | null = null;
  /** A continuous analysis waits while another page covers the camera home. */
  _isPausedByPage = false;
  /** The home came back while a stale round was still winding down: the next round follows it. */
  _continueAfterStaleRound = false;
  private readonly _offs: Array<() => void> = [];
  private _continueTimer: ReturnType<typeof setTimeout> | null = null;
  private _continueWake: (() => void) | null = null;

  constructor(private readonly _deps: ContinuousAnalysisDeps = defaultContinuousAnalysisDeps()) {
    super();
  }

  initialize(home: QuickAnalysisHome, chat: PhoneHostLink | null): void {
    this._home = home;
    this._chat = chat;
  }

  override onInit(): void {
    this._offs.push(this._deps.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s)));
    this._listen('TTS_QUEUE_COMPLETE', () => this._onTtsComplete(true));
    this._listen('TTS_COMPLETE', () => this._onTtsComplete(false));
    this._listen('CHAT_MESSAGE_RECEIVE', (entity) => this._onChatMessageReceived(entity));
    this._listen('TTS_INTERRUPTED', (text) => this._onTtsInterrupted(text));
    super.onInit();
  }

  override onClose(): void {
    for (const off of this._offs.splice(0)) off();
    this._isPausedByPage = false;
    this._cancelContinueWait();
    this.state.reset();
    super.onClose();
  }

  private _listen<K extends keyof AppBusTopics>(topic: K, listener: (value: AppBusTopics[K]) => void): void {
    kAppBus.on(topic, listener);
    this._offs.push(() => kAppBus.off(topic, listener));
  }

  // ---- what the core and the home read ---------------------------------------------------------

  get isQuickAnalysisRunning(): boolean {
    return this.state.isQuickAnalysisPlaying.value;
  }

  /** Paused while another page covers the camera home. */
  get isPausedByPage(): boolean {
    return this._isPausedByPage;
  }

  get isQuickAnalysisStartup(): boolean {
    const current = this.state.currentState.value;
    return (
      this.state.isQuickAnalysisPlaying.value &&
      (current === AnalysisState.analyzing ||
        (this._startSpeech !== null && current === AnalysisState.speaking))
    );
  }

  /** The start announcement as spoken, for the home's screen-reader listener. */
  get startAnnouncementText(): string | null {
    return this._startAnnouncementText;
  }

  get currentStateName(): string {
    return this.state.currentState.value;
  }

  get analysisCount(): number {
    return this.state.analysisCount.value;
  }

  get userPrompt(): string {
    return this.state.userPrompt.value;
  }

  get hasAnalysisStateToReset(): boolean {
    return (
      this.state.isQuickAnalysisPlaying.value ||
      this.state.isAnalyzing.value ||
      this.state.userPrompt.value !== ''
    );
  }

  // ---- start ---------------------------------------------------------------------------------------

  async startQuickAnalysis(): Promise<void> {
    const home = this._home;
    const chat = this._chat;
    if (!Config.isLogin.value) {
      await chat?.onLoginPress?.();
      return;
    }
    if (home === null || chat === null) return;
    if (!(await home.checkCameraPermission())) return;
    if (!(await home.ensureCameraInitializedIfNeeded())) return;
    const s = this.state;
    s.isQuickAnalysisPlaying.value = true;
    const mode = home.isContinuousAnalysis.value ? AnalysisMode.continuous : AnalysisMode.single;
    s.effectiveMode = mode;
    s.analysisMode.value = mode;
    chat.vqaModeState.triggerSource = VqaTriggerSource.quickAnalysis;
    chat.vqaModeState.isVqaPlaying.value = true;
    s.setState(AnalysisState.analyzing);
    await chat.resetState?.();
    chat.setAgentType?.(AgentType.vqa);
    this._analysisGeneration++;
    this._startSpeech = this._announceStart();
    Config.quickAnalysisMode = 1;
    await chat.sendMessage?.(tr('analyzing_screen_txt'));
  }

  /** Completes when the start announcement ended (spoken, cut, refused or failed). */
  private async _announceStart(): Promise<void> {
    const text = tr(
      this.state.analysisMode.value === AnalysisMode.single
        ? 'analyzing_screen'
        : 'continue_analyzing_screen',
    );
    this._startAnnouncementText = text;
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    try {
      await MyTTS.speakForce(text, { completionCallBack: () => finish() });
      if (MyTTS._lastSpokenText !== text) finish();
    } catch (e) {
      ZERoziva.w('快速分析启动提示播报失败: ' + errorText(e));
      finish();
    }
    await finished;
  }

  /** The core waits here before it speaks a quick-analysis answer; false: the analysis moved on, drop it. */
  async waitStartSpeech(): Promise<boolean> {
    if (this._isPausedByPage) return false;
    const generation = this._analysisGeneration;
    const speech = this._startSpeech;
    if (speech === null) return true;
    ZERoziva.i('快速分析回包等待启动提示播报完成');
    await speech;
    if (this._startSpeech === speech) this._startSpeech = null;
    return (
      this._analysisGeneration === generation &&
      this.state.isQuickAnalysisPlaying.value &&
      !this._isPausedByPage
    );
  }

  // ---- answers and speech --------------------------------------------------------------------------

  _onChatMessageReceived(entity: ChatOutputInfoEntity): void {
    const s = this.state;
    ZERoziva.d('_onChatMessageReceived called, currentState=' + s.currentState.value);
    const isCommon =
      entity?.chatOutputInfo?.workflowName === AgentModelExtension.workflowName(AgentModel.common);
    if (!isCommon || s.currentState.value !== AnalysisState.analyzing) return;
    if (!s.isQuickAnalysisPlaying.value && !s.isAnalyzing.value) return;
    ZERoziva.d('_onChatMessageReceived: setting state to speaking');
    s.setState(AnalysisState.speaking);
  }

  _onTtsComplete(isQueueComplete: boolean): void {
    const s = this.state;
    ZERoziva.d(
      `_onTtsComplete called, currentState=${s.currentState.value}, effectiveMode=${AnalysisMode[s.effectiveMode]}` +
        `, isQuickAnalysisPlaying=${s.isQuickAnalysisPlaying.value}, isQueueComplete=${isQueueComplete}`,
    );
    if (!s.isQuickAnalysisPlaying.value) {
      ZERoziva.d('_onTtsComplete: not in quick analysis, skip');
      return;
    }
    if (this._interruptedByExternalSpeech) {
      if (isQueueComplete) return;
      this._interruptedByExternalSpeech = false;
      if (s.effectiveMode === AnalysisMode.continuous) {
        ZERoziva.i('_onTtsComplete: 外部 TTS 播报结束，恢复持续快速分析');
        this.resumeAfterExternalSpeechInterrupt();
      }
      return;
    }
    // The end of the start announcement (one utterance) never ends a round.
    if (!isQueueComplete) return;
    if (s.effectiveMode === AnalysisMode.single) {
      ZERoziva.d('_onTtsComplete: single mode, calling _doEndAfterSpeak');
      this._doEndAfterSpeak();
    } else {
      ZERoziva.d('_onTtsComplete: continuous mode, calling _doContinueAfterSpeak');
      this._doContinueAfterSpeak();
    }
  }

  _doEndAfterSpeak(): void {
    const s = this.state;
    s.setState(AnalysisState.ended);
    s.isQuickAnalysisPlaying.value = false;
    Config.quickAnalysisMode = 0;
    this._clearVqa();
    s.reset();
    this._wakeTravelIfOn();
  }

  _doContinueAfterSpeak(): void {
    if (this.state.effectiveMode === AnalysisMode.continuous && this.state.isQuickAnalysisPlaying.value) {
      void this._continueQuickAnalysis();
    }
  }

  /** The next round of a continuous analysis, 500 ms after the answer; one at a time. */
  async _continueQuickAnalysis(): Promise<void> {
    const s = this.state;
    if (!s.isQuickAnalysisPlaying.value || this._isContinuing || this._isPausedByPage) return;
    this._isContinuing = true;
    const generation = this._analysisGeneration;
    // A stop (and perhaps a new start) during the wait makes this round stale.
    const isStale = () =>
      !s.isQuickAnalysisPlaying.value || this._analysisGeneration !== generation || this._isPausedByPage;
    try {
      s.setState(AnalysisState.ready);
      await this._waitContinueDelay();
      if (isStale()) return;
      s.setState(AnalysisState.analyzing);
      s.incrementAnalysisCount();
      Config.quickAnalysisMode = 1;
      const chat = this._chat;
      if (chat === null) return;
      chat.vqaModeState.isVqaPlaying.value = true;
      chat.vqaModeState.triggerSource = VqaTriggerSource.quickAnalysis;
      await chat.resetState?.();
      if (isStale()) return;
      chat.setAgentType?.(AgentType.vqa);
      await chat.sendMessage?.(tr('analyzing_screen_txt'));
    } finally {
      this._isContinuing = false;
      if (this._continueAfterStaleRound) {
        this._continueAfterStaleRound = false;
        void this._continueQuickAnalysis();
      }
    }
  }

  private _waitContinueDelay(): Promise<void> {
    return new Promise((resolve) => {
      this._continueWake = resolve;
      this._continueTimer = setTimeout(() => {
        this._continueTimer = null;
        this._continueWake = null;
        resolve();
      }, CONTINUE_DELAY_MS);
    });
  }

  private _cancelContinueWait(): void {
    if (this._continueTimer !== null) clearTimeout(this._continueTimer);
    this._continueTimer = null;
    // The waiting round wakes up, finds itself stale and ends.
    const wake = this._continueWake;
    this._continueWake = null;
    wake?.();
  }

  /** Other speech cut in; whether the screen reader's cut ends the analysis is the home's call. */
  _onTtsInterrupted(value: unknown): void {
    const s = this.state;
    if (!s.isQuickAnalysisPlaying.value || this._isPausedByPage) return;
    const canceled = typeof value === 'string' ? value : MyTTS._lastSpokenText;
    const current = s.currentState.value;
    const isStartup =
      current === AnalysisState.analyzing ||
      (this._startSpeech !== null && current === AnalysisState.speaking);
    // During the start only a cut of the start announcement itself counts (a leftover cancel does not).
    if (isStartup && canceled !== this._startAnnouncementText) return;
    const priority = MyTTS.currentPriority;
    if (this._home?.isRouteNaviActive.value === true || priority >= TtsPriority.guidance) {
      this._pendingResume = true;
      ZERoziva.i(`快速分析被导航相关播报打断，标记待续跑 state=${current} priority=${priority}`);
      return;
    }
    if (s.effectiveMode === AnalysisMode.continuous && current === AnalysisState.speaking) {
      this._interruptedByExternalSpeech = true;
      ZERoziva.i('持续快速分析播报被外部 TTS 打断，等待外部播报结束后续跑 priority=' + priority);
    }
  }

  resumeAfterExternalSpeechInterrupt(): void {
    const s = this.state;
    if (this._isPausedByPage) {
      ZERoziva.d('resumeAfterExternalSpeechInterrupt: 相机主页被其他页面覆盖，等待返回');
      return;
    }
    const isRunning = s.isQuickAnalysisPlaying.value;
    if (!isRunning && !this._pendingResume) {
      ZERoziva.d(
        `resumeAfterExternalSpeechInterrupt: skip shouldResume=false quick=${isRunning} pending=${this._pendingResume}`,
      );
      return;
    }
    const wasPending = this._pendingResume;
    this._pendingResume = false;
    ZERoziva.i(
      `resumeAfterExternalSpeechInterrupt: state=${s.currentState.value} mode=${AnalysisMode[s.effectiveMode]}` +
        ` running=${isRunning} wasPending=${wasPending}`,
    );
    if (!isRunning) {
      ZERoziva.i('resumeAfterExternalSpeechInterrupt: 快速分析已关闭，跳过');
      return;
    }
    const chat = this._chat;
    if (chat !== null) {
      chat.vqaModeState.isVqaPlaying.value = true;
      chat.vqaModeState.triggerSource = VqaTriggerSource.quickAnalysis;
    }
    const current = s.currentState.value;
    if (current === AnalysisState.analyzing) {
      if (wasPending) this._pendingResume = true;
      ZERoziva.i('resumeAfterExternalSpeechInterrupt: 仍在等云端结果，暂不发起新一轮');
      return;
    }
    if (s.effectiveMode === AnalysisMode.continuous) {
      ZERoziva.i('resumeAfterExternalSpeechInterrupt: 持续模式，进入下一轮分析');
      this._doContinueAfterSpeak();
      return;
    }
    if (current === AnalysisState.speaking) this._doEndAfterSpeak();
  }

  markPendingResumeAfterNaviInterrupt(): void {
    if (!this.state.isQuickAnalysisPlaying.value) return;
    this._pendingResume = true;
    ZERoziva.i('markPendingResumeAfterNaviInterrupt: 标记快速分析待续跑');
  }

  // ---- stops -----------------------------------------------------------------------------------------

  /** Stops with a vibration and the app's speech stopped; "结束分析" with `announceEnd`. */
  async stopAnalysis({ announceEnd = false }: { announceEnd?: boolean } = {}): Promise<void> {
    if (Config.trafficLightModeActive) {
      ZERoziva.i('stopAnalysis: 红绿灯识别中，跳过');
      return;
    }
    this._deps.vibrate();
    this._analysisGeneration++;
    this._isPausedByPage = false;
    const s = this.state;
    s.isAnalyzing.value = false;
    s.isQuickAnalysisPlaying.value = false;
    Config.quickAnalysisMode = 0;
    this._chat?.vqaModeState.reset();
    this._cancelContinueWait();
    await this._deps.stopSoundCues().catch(() => undefined);
    await MyTTS.stop();
    if (announceEnd) await MyTTS.speakForce(tr('tts_end_analysis'));
    s.reset();
    this._wakeTravelIfOn();
  }

  stopAnalysisSilently(): void {
    if (!this.hasAnalysisStateToReset) return;
    this._analysisGeneration++;
    this._isPausedByPage = false;
    this._pendingResume = false;
    this._interruptedByExternalSpeech = false;
    const s = this.state;
    s.isAnalyzing.value = false;
    s.isQuickAnalysisPlaying.value = false;
    Config.quickAnalysisMode = 0;
    this._clearVqa();
    this._cancelContinueWait();
    s.reset();
    void this._deps.stopSoundCues().catch(() => undefined);
    ZERoziva.i('stopAnalysisSilently: 快速分析已静默结束');
  }

  private _clearVqa(): void {
    const vqa = this._chat?.vqaModeState;
    if (!vqa) return;
    vqa.isVqaPlaying.value = false;
    vqa.triggerSource = VqaTriggerSource.none;
  }

  private _wakeTravelIfOn(): void {
    const chat = this._chat;
    if (chat?.navigationState.isNavigating.value === true) chat.wakeNavigationMode?.();
  }

  // ---- another page over the camera home ---------------------------------------------------------

  /**
   * Another page covers the camera home: a continuous analysis stops taking pictures and speaking
   * over it. The round in flight is dropped (its answer is not spoken, nothing waits for it) and
   * the analysis waits, still on, for the home to come back.
   */
  pauseForCoveringPage(): void {
    const s = this.state;
    if (this._isPausedByPage || !s.isQuickAnalysisPlaying.value) return;
    if (s.effectiveMode !== AnalysisMode.continuous) return;
    this._isPausedByPage = true;
    this._analysisGeneration++;
    this._pendingResume = false;
    this._interruptedByExternalSpeech = false;
    this._cancelContinueWait();
    s.isAnalyzing.value = false;
    s.setState(AnalysisState.ready);
    Config.quickAnalysisMode = 0;
    this._chat?.cancelCompleterTimer?.();
    void this._deps.stopSoundCues().catch(() => undefined);
    void MyTTS.stop().catch(() => undefined);
    ZERoziva.i('快速分析：相机主页被其他页面覆盖，持续分析暂停');
  }

  /** The camera home is in front again: a paused analysis takes its next picture. */
  resumeAfterCoveringPage(): void {
    if (!this._isPausedByPage) return;
    this._isPausedByPage = false;
    if (!this.state.isQuickAnalysisPlaying.value) return;
    ZERoziva.i('快速分析：回到相机主页，持续分析继续');
    if (this._isContinuing) this._continueAfterStaleRound = true;
    else void this._continueQuickAnalysis();
  }

  // ---- mode ----------------------------------------------------------------------------------------

  switchToContinuousMode(): void {
    if (this.state.analysisMode.value !== AnalysisMode.continuous)
      this.setAnalysisMode(AnalysisMode.continuous);
  }

  switchToSingleMode(): void {
    if (this.state.analysisMode.value !== AnalysisMode.single) this.setAnalysisMode(AnalysisMode.single);
  }

  /** A running analysis takes the new mode at once: continuous goes on, single ends after this answer. */
  setAnalysisMode(mode: AnalysisMode): void {
    const s = this.state;
    ZERoziva.d(
      `setAnalysisMode called, current mode=${AnalysisMode[s.analysisMode.value]}, new mode=${AnalysisMode[mode]}`,
    );
    if (s.analysisMode.value === mode) return;
    s.setMode(mode);
    if (s.isQuickAnalysisPlaying.value) {
      s.effectiveMode = mode;
      ZERoziva.d('setAnalysisMode: 快速分析进行中，同步 effectiveMode=' + AnalysisMode[mode]);
    }
    if (Config.screenReaderOn) {
      const modeName = tr(mode === AnalysisMode.continuous ? 'home_continuousMode' : 'home_singleMode');
      ZERoziva.d('切换到' + modeName);
      this._deps.announce(modeName);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'paused') return;
    if (this.state.isAnalyzing.value || this.state.isQuickAnalysisPlaying.value) void this.stopAnalysis();
  }
}
