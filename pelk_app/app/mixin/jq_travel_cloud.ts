// Travel assistance: the round loop, the cloud rounds and the two report timers, the speech of
// travel replies, the open and close announcements, the travel reset and the travel commands.
//
// One round at a time, one timer armed at most. A phone round captures the preview and asks the
// native optical flow whether the view changed since the last picture sent; only a changed view
// (or, after a run of unchanged ones, a forced round) sends a road-condition question, and never
// while the previous one is unanswered. Every wait of a round is followed by a check of the travel
// generation and of the suspensions: a round of a session that was reset, switched or suspended
// meanwhile ends there without a word.
import { Completer, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import { AgentModel } from '../models/agent_model';
import { MyStorage } from '../storage/my_storage';
import { hasAnyCommandWords } from '../utils/pure/command_words';
import { tryParseInt, tryParseReal } from '../utils/pure/number_parse';
import { xqTravelNextRoundDelay } from '../utils/xq_travel_retry_policy';
import { tr } from '../../generated/translations';
import { workflowOf } from './jq_agent_mode';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach, errorText } from './jq_lifecycle';
import { JQTravelContext } from './jq_travel_deps';

const deps = () => JQInteroperationContext.deps;
const travelDeps = () => JQTravelContext.deps;
const roadConditionWorkflow = () => workflowOf(AgentModel.roadCondition);

/** Rounds closer together than this wait for the next one. */
export const MIN_CLOUD_ROUND_SPACING_MS = 100;
export const MAX_CAPTURE_FAILURES = 3;
export const TRAVEL_OPEN_SPEECH_WAIT_MS = 8_000;
export const DEFAULT_ROAD_FLOW_THRESHOLD = 60;
export const DEFAULT_ROAD_FLOW_MAX_SIMILAR_COUNT = 20;
const DEFAULT_OBSTACLE_PERIOD_S = 2;
/** Of a run of "nothing there" obstacle replies, every this-many-th is spoken (the 1st, 6th, 11th …). */
const NO_OBSTACLE_SPEAK_EVERY = 5;
const NO_OBSTACLE_WORD = '没有';
const TOO_CLOSE_WORD = '距离过近';
const DISTANCE_PREFIX = 'Distance';
const RADAR_DEFAULT_DISTANCE_M = 0.5;
const METRES_PATTERN = /([0-9.]+)米/;
const NUMBER_PATTERN = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** Consecutive "nothing there" obstacle replies; one count for both homes (only one lives at a time). */
let noObstacleRepeatCount = 0;

/**
 * An unchanged road condition is said again only after this long: the rounds come about a second
 * apart, and the same sentence at every round says nothing new.
 */
export const ROAD_CONDITION_REPEAT_QUIET_MS = 5_000;
/** The road condition said last, and when. */
let lastRoadCondition: { text: string; at: number } | null = null;

/** The round each host is running, so a round of an older session never clears a newer one's flag. */
const runningRounds = new WeakMap<object, object>();

export const TravelAnalysisIntervalPolicy = {
  /** The road-condition report period: "1" and anything unreadable give 5 s, else whole seconds. */
  fromStorage(value: string | null | undefined): number {
    if (value === '1') return 5_000;
    const seconds = tryParseInt(value ?? '');
    return seconds !== null && seconds > 0 ? seconds * 1000 : 5_000;
  },
};

/** The playback speed of the radar cue for an obstacle this many metres away (0.3 m 1.5, 5 m 0.15). */
export function radarSpeed(distance: number): number {
  const c = Math.min(Math.max(Number.isFinite(distance) ? distance : 5.0, 0.3), 5.0);
  const b = 1 - (c - 0.3) / 4.7;
  return b ** 3.2 * 1.35 + 0.15;
}

function timerFor(host: Host, ms: number, run: () => void): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => {
    host._timerManager.cancelTimer(timer);
    run();
  }, ms);
  host._timerManager.timers.push(timer);
  return timer;
}

export abstract class JQTravelCloud {
  // ---- the round loop ----

  /** Starts a round now (a round already running only re-arms the timer). */
  async runA(this: Host): Promise<void> {
    if (this._suspendNavigationWorkForNetworkSwitch('启动 runA')) return;
    if (this._suspendNavigationWorkForBackground('启动 runA')) return;
    if (this.agentType.value !== AgentType.navigation || !this.navigationState.isNavigating.value) {
      ZERoziva.w('出行模式未开启，不启动 runA');
      this._stopRunALoop();
      return;
    }
    if (this._isRunAExecuting) {
      ZERoziva.d('runA 正在执行中，调度下一次执行');
      this._scheduleNextRunA();
      return;
    }
    if (this._runATimer !== null) {
      ZERoziva.d('取消待执行的定时器，立即执行 runA');
      this._timerManager.cancelTimer(this._runATimer);
      this._runATimer = null;
    }
    this._lastTravelFrame = null;
    await this._executeRunA();
  }

  /** Round period by sensitivity: "0" 500 ms, "1" (the default) 700 ms, anything else 1 s. */
  getSensitivityLevelDelay(this: Host): number {
    const level = MyStorage.sensitivityLevel;
    if (level === '0') return 500;
    if (level === '1') return 700;
    return 1000;
  }

  /** Arms the next round (replacing a pending one), or stops the loop when travel may not run now. */
  _scheduleNextRunA(this: Host, delay?: number): void {
    if (this._suspendNavigationWorkForNetworkSwitch('调度下一次 runA')) return;
    if (this._suspendNavigationWorkForBackground('调度下一次 runA')) return;
    if (!this._mayRunTravelRounds()) {
      this._stopRunALoop();
      return;
    }
    this._armRunATimer(delay ?? this.getSensitivityLevelDelay());
  }

  /** Travel is on in navigation, no gallery analysis pauses it and no navigation-chat turn holds it. */
  _mayRunTravelRounds(this: Host): boolean {
    return (
      this.agentType.value === AgentType.navigation &&
      this.navigationState.isNavigating.value &&
      !(!this.isGlassesHost && this._travelSuspendedForGallery) &&
      !this._isTravelHeldByNaviChat()
    );
  }

  _isTravelHeldByNaviChat(this: Host): boolean {
    return this._naviChatTurnActive && deps().navChat().isActive;
  }

  _armRunATimer(this: Host, delay: number): void {
    this._timerManager.cancelTimer(this._runATimer);
    const timer = timerFor(this, delay, () => {
      if (this._runATimer === timer) this._runATimer = null;
      void this._executeRunA();
    });
    this._runATimer = timer;
  }

  _stopRunALoop(this: Host): void {
    this._timerManager.cancelTimer(this._runATimer);
    this._runATimer = null;
    this._isRunAExecuting = false;
    runningRounds.delete(this);
    ZERoziva.d('runA 循环已停止');
  }

  /** One round; never fails (a failure is logged and the next round armed). */
  async _executeRunA(this: Host): Promise<void> {
    const generation = this._travelGeneration;
    if (this._suspendNavigationWorkForNetworkSwitch('执行 runA 前')) return;
    if (this._suspendNavigationWorkForBackground('执行 runA 前')) return;
    if (this._isRunAExecuting) {
      ZERoziva.w('runA 正在执行中，跳过本次调用');
      this._scheduleNextRunA();
      return;
    }
    if (
      this.agentType.value !== AgentType.navigation ||
      !this.navigationState.isNavigating.value ||
      (!this.isGlassesHost && this._travelSuspendedForGallery)
    ) {
      this._stopRunALoop();
      return;
    }
    if (this._isTravelHeldByNaviChat()) {
      ZERoziva.d('runA: 导航会话进行中，挂起出行轮询');
      this._stopRunALoop();
      return;
    }
    if (this._isTrafficLightRecognizeActive()) {
      ZERoziva.d('runA: 红绿灯识别中，暂停路况轮询');
      this._stopRunALoop();
      return;
    }
    const round = {};
    runningRounds.set(this, round);
    this._isRunAExecuting = true;
    try {
      if (this._travelAnalysisMode === TravelAnalysisMode.local) {
        await this._executeLocalTravelAnalysis();
      } else if (this._usesGlassesCloudTravelLoop) {
        await this._executeGlassesTravelAnalysis();
      } else if (this._cameraPitchAbnormal) {
        ZERoziva.d('相机俯仰角异常，跳过本轮云端出行分析');
        this._scheduleNextRunA();
      } else if (this._lastTravelFrame === null) {
        await this._runFirstCloudRound(generation);
      } else {
        await this._runFlowGatedCloudRound(generation, this._lastTravelFrame);
      }
    } catch (e) {
      if (!this._isNavigationRunInvalidated(generation, 'runA 异常')) {
        ZERoziva.e('runA 执行异常: ' + errorText(e));
        this._scheduleNextRunA();
      }
    } finally {
      if (runningRounds.get(this) === round) {
        runningRounds.delete(this);
        this._isRunAExecuting = false;
      }
    }
  }

  /** True when the round must end after a wait: stale, suspended, or the app went away. */
  _roundEndsAfterWait(this: Host, generation: number, stage: string): boolean {
    return (
      this._isNavigationRunInvalidated(generation, stage) || this._suspendNavigationWorkForBackground(stage)
    );
  }

  /** A session's first cloud round (no reference frame yet): a road-condition question at once. */
  async _runFirstCloudRound(this: Host, generation: number): Promise<void> {
    this.navigationState.isSendTravelAnalysisMsg = true;
    ZERoziva.i('出行模式启动调用runA');
    const sent = await this.jqSendMessage(tr('trafficAnalysis'));
    Config.forceAnalyze = '0';
    if (this._roundEndsAfterWait(generation, '首次路况发送完成')) return;
    if (sent) this._scheduleNextRunA();
    else ZERoziva.w('出行模式首次路况发送失败，停止 runA 循环');
  }

  /** A phone round with a reference frame: the question goes out only when the view changed. */
  async _runFlowGatedCloudRound(this: Host, generation: number, reference: Uint8Array): Promise<void> {
    const state = this.navigationState;
    const last = state.lastTravelRequestAt;
    if (last !== null && Date.now() - last < MIN_CLOUD_ROUND_SPACING_MS) {
      ZERoziva.i('出行模式间隔太短，延迟后重试');
      this._scheduleNextRunA();
      return;
    }
    const home = HostControllers.home();
    const capture = home ? await home.capturePreviewToResult() : null;
    if (this._roundEndsAfterWait(generation, '预览截图返回')) return;
    if (capture === null) {
      await this._onTravelCaptureFailed('capturePreviewToUnit8List 返回 null，连续失败 ');
      return;
    }
    this._travelCaptureFailures = 0;

    const threshold = this.getRoadFlowThreshold();
    const flow = await travelDeps().compareOpticalFlow(
      reference,
      capture.imageData,
      capture.width,
      capture.height,
      threshold,
    );
    if (this._roundEndsAfterWait(generation, '光流分析返回')) return;
    const isSimilar = flow?.isSimilar === true;
    ZERoziva.i(`road ai: ${JSON.stringify(flow)}, threshold: ${threshold}`);
    if (MyStorage.showDebugInfo) {
      const metric = (name: 'avg_flow' | 'median_flow') => Number(flow?.metrics?.[name] ?? NaN).toFixed(2);
      this.insertReplyMessage(
        `isSimilar:${isSimilar}  avg:${metric('avg_flow')}  median:${metric('median_flow')}  threshold: ${threshold}`,
      );
    }

    let isForced = false;
    if (isSimilar) {
      this._similarFrameCount++;
      const max = this.getRoadFlowMaxSimilarCount();
      ZERoziva.i(`连续光流相似次数: ${this._similarFrameCount}/${max}`);
      if (this._similarFrameCount >= max) {
        const line = `连续${max}次光流相似，触发强制分析`;
        ZERoziva.i(line);
        if (MyStorage.showDebugInfo) this.insertReplyMessage(line);
        isForced = true;
        this._similarFrameCount = 0;
        this._lastTravelFrame = capture.imageData;
      }
    } else {
      this._similarFrameCount = 0;
      this._lastTravelFrame = capture.imageData;
    }

    if (
      (isSimilar && !isForced) ||
      state.isSendTravelAnalysisMsg ||
      this.agentType.value !== AgentType.navigation
    ) {
      ZERoziva.i('出行模式等待后继续循环');
      this._scheduleNextRunA();
      return;
    }
    ZERoziva.i('出行模式发送消息' + (isForced ? '（强制分析）' : ''));
    state.lastTravelRequestAt = Date.now();
    if (isForced) Config.forceAnalyze = '1';
    state.isSendTravelAnalysisMsg = true;
    const sent = await this.jqSendMessage(tr('trafficAnalysis'));
    if (isForced) Config.forceAnalyze = '0';
    if (this._roundEndsAfterWait(generation, isForced ? '强制路况发送完成' : '路况发送完成')) return;
    if (sent) this._scheduleNextRunA();
  }

  /** A capture (or on-device segmentation) gave nothing: retry, and after three in a row give up. */
  async _onTravelCaptureFailed(this: Host, warning: string): Promise<void> {
    this._travelCaptureFailures++;
    ZERoziva.w(`${warning}${this._travelCaptureFailures}/${MAX_CAPTURE_FAILURES}`);
    if (this._travelCaptureFailures < MAX_CAPTURE_FAILURES) this._scheduleNextRunA();
    else await this._handleNavigationSendFailure(roadConditionWorkflow());
  }

  /** The optical-flow threshold for the sensitivity (remote configuration; 60 when unreadable). */
  getRoadFlowThreshold(this: Host): number {
    const level = MyStorage.sensitivityLevel;
    const key =
      level === '0'
        ? 'ROAD_FLOW_THRESHOLD_HIGH'
        : level === '2'
          ? 'ROAD_FLOW_THRESHOLD_LOW'
          : 'ROAD_FLOW_THRESHOLD';
    return (
      tryParseReal(MyStorage.getConfigValue(key, String(DEFAULT_ROAD_FLOW_THRESHOLD))) ??
      DEFAULT_ROAD_FLOW_THRESHOLD
    );
  }

  /** Similar frames in a row before a round is forced (remote configuration; 20 when unreadable). */
  getRoadFlowMaxSimilarCount(this: Host): number {
    const text = MyStorage.getConfigValue(
      'ROAD_FLOW_MAX_SIMILAR_COUNT',
      String(DEFAULT_ROAD_FLOW_MAX_SIMILAR_COUNT),
    );
    return tryParseInt(text) ?? DEFAULT_ROAD_FLOW_MAX_SIMILAR_COUNT;
  }

  // ---- report timers ----

  _startObstacleTimer(this: Host): void {
    const seconds = tryParseInt(MyStorage.travelWarningFrequency);
    const period = (seconds !== null && seconds > 0 ? seconds : DEFAULT_OBSTACLE_PERIOD_S) * 1000;
    this.navigationTimerManager.startObstacleTimer(period, () => this._onReportTick('_executeObstacleCheck'));
  }

  /** One obstacle question, unless one is unanswered (cloud analysis with a normal camera pitch). */
  _executeObstacleCheck(this: Host): Promise<void> {
    return this._sendTravelReport('isSendNavigationMsg', tr('navigation_mode'));
  }

  _startTrafficTimer(this: Host): void {
    const period = TravelAnalysisIntervalPolicy.fromStorage(MyStorage.trafficAnalysisFrequency);
    this.navigationTimerManager.startTrafficTimer(period, () =>
      this._onReportTick('_executeTrafficAnalysis'),
    );
  }

  /** One road-condition question, unless one is unanswered. */
  _executeTrafficAnalysis(this: Host): Promise<void> {
    return this._sendTravelReport('isSendTravelAnalysisMsg', tr('trafficAnalysis'));
  }

  /** A report timer's tick runs its report while travel is on in navigation. */
  _onReportTick(this: Host, report: '_executeObstacleCheck' | '_executeTrafficAnalysis'): void {
    if (this._isTravelOnInNavigation()) detach(report, () => this[report]());
  }

  async _sendTravelReport(
    this: Host,
    inFlight: 'isSendNavigationMsg' | 'isSendTravelAnalysisMsg',
    question: string,
  ): Promise<void> {
    if (this._travelAnalysisMode === TravelAnalysisMode.local || this._cameraPitchAbnormal) return;
    if (this.navigationState[inFlight]) return;
    this.navigationState[inFlight] = true;
    await this.jqSendMessage(question);
  }

  _isTravelOnInNavigation(this: Host): boolean {
    return this.agentType.value === AgentType.navigation && this.navigationState.isNavigating.value;
  }

  // ---- the glasses' cloud loop ----

  /** Glasses start page, cloud analysis, the continuous loop: rounds follow the glasses' photos. */
  get _usesGlassesCloudTravelLoop(): boolean {
    const host = this as unknown as Host;
    return (
      Config.initPage.value === 1 &&
      host._travelAnalysisMode === TravelAnalysisMode.cloud &&
      host.reportState.reportMode.value === 0
    );
  }

  /** One glasses round: a photo and its road-condition question; the reply's end arms the next. */
  async _executeGlassesTravelAnalysis(this: Host): Promise<void> {
    const state = this.navigationState;
    if (state.isSendTravelAnalysisMsg) {
      ZERoziva.d('眼镜出行分析仍在等待上一轮最终回包，跳过重复调用');
      return;
    }
    state.isSendTravelAnalysisMsg = true;
    const now = Date.now();
    state.lastTravelRequestAt = now;
    this._glassesTravelRoundStartedAt = now;
    ZERoziva.i('眼镜出行分析开始新一轮取图和云端分析');
    const generation = this._travelGeneration;
    const sent = await this.jqSendMessage(tr('trafficAnalysis'));
    Config.forceAnalyze = '0';
    if (this._isNavigationRunInvalidated(generation, '眼镜出行分析发送完成')) return;
    if (sent) {
      ZERoziva.i('眼镜出行分析发送成功，等待最终回包后调度下一轮');
    } else {
      this.resetIsSendMsg(roadConditionWorkflow());
      ZERoziva.w('眼镜出行分析本轮发送失败，不启动下一轮定时器');
    }
  }

  /** After the last chunk of a road-condition reply: the next glasses round, one interval after this one began. */
  _scheduleNextGlassesTravelAnalysis(this: Host): void {
    if (!this._usesGlassesCloudTravelLoop || !this._mayRunTravelRounds()) return;
    const stage = '调度下一轮眼镜出行分析';
    if (this._suspendNavigationWorkForNetworkSwitch(stage)) return;
    if (this._suspendNavigationWorkForBackground(stage)) return;
    const interval = MyStorage.xqTravelCaptureIntervalMs;
    const startedAt = this._glassesTravelRoundStartedAt;
    const elapsed = startedAt === null ? 0 : Date.now() - startedAt;
    const delay = xqTravelNextRoundDelay(elapsed, interval);
    this._armRunATimer(delay);
    ZERoziva.i(`眼镜出行分析 F04 取图间隔=${interval}ms 本轮耗时=${elapsed}ms，${delay}ms 后开始下一轮`);
  }

  // ---- speech of travel replies ----

  /** Speaks a travel reply: obstacle replies (or their radar cue) and road condition differ. */
  speakTravel(this: Host, text: string, isObstacleWorkflow: boolean): void {
    if (this.isBackgroundMode && !this._allowsBackgroundGlassesTravel) {
      ZERoziva.d('后台模式，跳过 speakTravel');
      return;
    }
    if (!this._isTravelOnInNavigation()) {
      ZERoziva.d('出行已关闭或非 navigation，跳过 speakTravel');
      return;
    }
    if (isObstacleWorkflow) this._speakObstacleReply(text);
    else this._speakRoadConditionReply(text);
  }

  _speakObstacleReply(this: Host, text: string): void {
    if (MyStorage.travelReportSetting === '1' && MyStorage.broadcastMode === '1') {
      if (!MyStorage.radarTipEnabled || text === '') return;
      if (text.includes(TOO_CLOSE_WORD)) {
        detach('playRadar', () => travelDeps().playRadar(1));
      } else if (text.includes(NO_OBSTACLE_WORD)) {
        detach('stopForPlayer', () => deps().cues.stopForPlayer());
      } else {
        const metres = tryParseReal(METRES_PATTERN.exec(text)?.[1] ?? '');
        this._playRadar(metres ?? RADAR_DEFAULT_DISTANCE_M);
      }
      return;
    }
    if (text === '') return;
    if (text.includes(NO_OBSTACLE_WORD)) {
      if (noObstacleRepeatCount === 0) this._speakTravelText(text);
      noObstacleRepeatCount++;
      if (noObstacleRepeatCount >= NO_OBSTACLE_SPEAK_EVERY) noObstacleRepeatCount = 0;
      return;
    }
    noObstacleRepeatCount = 0;
    this._speakTravelText(text);
  }

  /** "Distance: 3" is a radar instruction (3 m; 0 or less stops the cue); any other text is spoken. */
  _speakRoadConditionReply(this: Host, text: string): void {
    if (text.startsWith(DISTANCE_PREFIX)) {
      if (!MyStorage.radarTipEnabled) return;
      const colon = text.indexOf(':');
      if (colon < 0) return;
      const value = text.slice(colon + 1).trim();
      if (!NUMBER_PATTERN.test(value)) return;
      const distance = Number(value);
      if (distance > 0) this._playRadar(distance);
      else detach('stopForPlayer', () => deps().cues.stopForPlayer());
      return;
    }
    if (text === '') return;
    const now = Date.now();
    if (lastRoadCondition?.text === text && now - lastRoadCondition.at < ROAD_CONDITION_REPEAT_QUIET_MS) {
      ZERoziva.d(`路况与上次相同，${ROAD_CONDITION_REPEAT_QUIET_MS}ms 内不重复播报`);
      return;
    }
    lastRoadCondition = { text, at: now };
    this._speakTravelText(text);
  }

  _speakTravelText(this: Host, text: string): void {
    if (MyStorage.travelTtsMuted) return;
    detach('speakForce', () => deps().speech.speakForce(text));
  }

  /** The radar cue for an obstacle this many metres away (only while travel is on). */
  _playRadar(this: Host, distance: number): void {
    if (!this.navigationState.isNavigating.value) return;
    detach('playRadar', () => travelDeps().playRadar(this._radarSpeed(distance)));
  }

  _radarSpeed(this: Host, distance: number): number {
    return radarSpeed(distance);
  }

  // ---- open and close announcements ----

  /** "Travel mode opened"; completes when it was spoken, at the latest after 8 s. Never fails. */
  async _speakTravelModeOpen(this: Host): Promise<void> {
    try {
      const speech = deps().speech;
      const text = tr('tts_travel_mode_open');
      const gate = new Completer<void>();
      await speech.speakForce(text, { completionCallBack: () => gate.complete() });
      // Refused or replaced meanwhile: nothing will report its end.
      if (speech.lastSpokenText !== text) gate.complete();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const isTimedOut = await new Promise<boolean>((resolve) => {
        timer = timerFor(this, TRAVEL_OPEN_SPEECH_WAIT_MS, () => resolve(true));
        void gate.promise.then(() => resolve(false));
      });
      this._timerManager.cancelTimer(timer);
      if (isTimedOut) ZERoziva.w('出行开启提示播报等待超时，兜底放行回包等待门');
    } catch (e) {
      ZERoziva.w('出行开启提示播报失败: ' + errorText(e));
    }
  }

  /** Travel replies are held until the opening announcement has been spoken. */
  async _waitTravelOpenSpeech(this: Host): Promise<void> {
    const opening = this._travelOpenSpeechFuture;
    if (opening === null) return;
    ZERoziva.d('服务端出行回包等待开启提示播报完成');
    await opening;
    if (this._travelOpenSpeechFuture === opening) this._travelOpenSpeechFuture = null;
  }

  _speakTravelModeClosed(this: Host): void {
    const speech = deps().speech;
    void (async () => {
      await speech.stop();
      await speech.speak(tr('tts_travel_mode_closed'));
    })().catch((e: unknown) => ZERoziva.w('出行关闭提示播报失败: ' + errorText(e)));
  }

  // ---- session ----

  /** Travel off; every pending round, upload and reply of the session becomes stale. */
  resetTravelRelationValue(this: Host): void {
    const state = this.navigationState;
    state.isNavigating.value = false;
    this._travelSuspendedForNetworkSwitch = false;
    this._recoveryFailureHandled = false;
    this._travelGeneration++;
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    detach('_stopLocalTravelResources', () => this._stopLocalTravelResources());
    this._cancelNavigationMessageCompleters('重置出行状态');
    this.stopNavTimer();
    this.resetIsSends();
    noObstacleRepeatCount = 0;
    lastRoadCondition = null;
    this._similarFrameCount = 0;
    state.isNavigationFirstRound = true;
    state.isPostureAbnormal = false;
    this._travelCaptureFailures = 0;
    this._travelFailurePrompted = false;
    this._resetNavigationUploadTimeoutState();
    this._travelCloudFailureCount = 0;
    this._travelFallbackAnnounced = false;
    this._pendingLocalObstacleText = null;
    this._pendingLocalObstacleSpeech = null;
    this._localObstacleSpeaking = false;
    this._lastLocalTravelPerfLogAt = null;
    this._travelPitchSampleReady = false;
    this._travelPitchWaitLogged = false;
  }

  /** Opens travel mode from a typed or spoken command (a new session when travel is off). */
  async startTravelFromCommand(this: Host): Promise<void> {
    if (!this.navigationState.isNavigating.value && !(await this.prepareTravelAnalysisForNewSession()))
      return;
    this.setAgentType(AgentType.navigation);
    ZERoziva.i('通过文本或语音命令开启出行模式');
    await this.switchReportStrategy();
  }

  /** The text asks to close travel mode ("关闭出行", "结束出行"). */
  shouldCloseTravel(this: Host, text: string): boolean {
    return hasAnyCommandWords(text.trim(), [tr('command_closeTravel'), tr('command_endTravel')]);
  }
}
