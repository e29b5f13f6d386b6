// Travel supervision: the 8 s reply wait of each travel workflow, what a failed round leads to
// (the next round, on-device analysis after two cloud failures in a row or an unreachable network,
// or the end of travel with a spoken time-out), the suspension of the loop while the cloud socket
// is rebuilt after a network change (a bounded run of handshake attempts, then a silent resume or
// a spoken give-up), the suspension while the app is in the background, waking travel again and
// closing it by command.
//
// Everything rests on the travel generation: whatever invalidates running travel work bumps it,
// and each asynchronous step captures it first and drops its result when it changed meanwhile.
import { Completer, redactUserText, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import { Routes } from '../routes/app_routes';
import { tr } from '../../generated/translations';
import { agentTypeLabel, agentTypeName } from './jq_agent_mode';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach, errorText } from './jq_lifecycle';
import { JQTravelContext } from './jq_travel_deps';

const deps = () => JQInteroperationContext.deps;
const travelDeps = () => JQTravelContext.deps;

export const TRAVEL_REPLY_WAIT_MS = 8_000;
/** A travel picture upload that failed after this long is taken for a receive time-out. */
export const TRAVEL_UPLOAD_TIMEOUT_MARK_MS = 7_800;
/** Cloud failures in a row that move travel onto on-device analysis. */
export const CLOUD_FAILURES_BEFORE_FALLBACK = 2;
export const RECOVERY_START_DELAY_MS = 1_000;
export const RECOVERY_WINDOW_MS = 8_000;
export const RECOVERY_CHANNEL_WAIT_MS = 500;
export const RECOVERY_CHANNEL_POLL_MS = 50;
export const RECOVERY_HANDSHAKE_WAIT_MS = 3_000;
export const RECOVERY_RETRY_GAP_MS = 400;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class HandshakeTimeout extends Error {
  override name = 'TimeoutException';
}

/** The promise's outcome, or a failure once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HandshakeTimeout(`握手等待超过 ${ms}ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export abstract class JQTravelSupervision {
  // ---- reply waits ----

  /** Starts the 8 s reply wait of a travel request that went out; an older wait of its workflow ends silently. */
  startMonitoringTimingForNavigation(this: Host, workflowName: string, content: string): void {
    const generation = this._travelGeneration;
    const waits = this._navigationMessageCompleters;
    const previous = waits.get(workflowName);
    waits.delete(workflowName);
    if (previous && !previous.isCompleted) previous.complete();
    const wait = new Completer<void>();
    waits.set(workflowName, wait);
    ZERoziva.d(`启动出行超时监听：${workflowName}，content: ${redactUserText(content, 'question')}`);
    const timer = setTimeout(() => {
      this._timerManager.cancelTimer(timer);
      detach('出行超时监听', () =>
        this._onNavigationReplyWaitExpired(workflowName, content, wait, generation),
      );
    }, TRAVEL_REPLY_WAIT_MS);
    this._timerManager.timers.push(timer);
    void wait.promise.then(() => this._timerManager.cancelTimer(timer));
  }

  async _onNavigationReplyWaitExpired(
    this: Host,
    workflowName: string,
    content: string,
    wait: Completer<void>,
    generation: number,
  ): Promise<void> {
    if (wait.isCompleted) return;
    const waits = this._navigationMessageCompleters;
    const forget = () => {
      if (waits.get(workflowName) === wait) waits.delete(workflowName);
    };
    if (this._travelSuspendedForNetworkSwitch || generation !== this._travelGeneration) {
      ZERoziva.i(`忽略切网前出行超时监听：workflowName=${workflowName}, generation=${generation}`);
      forget();
      wait.complete();
      return;
    }
    ZERoziva.d(`出行消息 ${workflowName} 超时没有收到回包，content: ${redactUserText(content, 'question')}`);
    forget();
    const type = this.agentType.value;
    if (!this.navigationState.isNavigating.value) {
      ZERoziva.d('出行超时监听触发时出行已关闭，忽略旧监听');
    } else if (this._isTrafficLightRecognizeActive()) {
      ZERoziva.w('红绿灯识别中，忽略旧出行超时监听');
      this.resetIsSendMsg(workflowName);
    } else if (type === AgentType.navigation) {
      wait.complete();
      await this._handleNavigationCloudFailure('等待云端 workflow 回包超过 8 秒', workflowName);
      return;
    } else {
      ZERoziva.w(`当前模式为${agentTypeLabel(type)}，忽略旧出行超时监听`);
      this.resetIsSendMsg(workflowName);
    }
    wait.complete();
  }

  _cancelNavigationMessageCompleters(this: Host, reason: string): void {
    const waits = this._navigationMessageCompleters;
    if (waits.size === 0) return;
    ZERoziva.d(`取消出行超时监听：${reason}，数量：${waits.size}`);
    for (const wait of waits.values()) if (!wait.isCompleted) wait.complete();
    waits.clear();
  }

  // ---- failures ----

  /** No reply, no socket, or a picture wait gave up: retry, or after two in a row go on-device. */
  async _handleNavigationCloudFailure(this: Host, reason: string, workflowName: string): Promise<void> {
    if (this._travelAnalysisMode === TravelAnalysisMode.local || !this._isTravelOnInNavigation()) {
      this.resetIsSendMsg(workflowName);
      return;
    }
    if (await this._handleNavigationOfflineFailure(reason, workflowName)) return;
    this._travelCloudFailureCount++;
    this.resetIsSendMsg(workflowName);
    ZERoziva.w(
      `出行云端分析失败：连续 ${this._travelCloudFailureCount}/${CLOUD_FAILURES_BEFORE_FALLBACK}，workflow=${workflowName}，reason=${reason}`,
    );
    if (this._travelCloudFailureCount >= CLOUD_FAILURES_BEFORE_FALLBACK) {
      await this._switchTravelToLocal('连续两次云端分析失败，最近原因：' + reason);
    } else if (this.reportState.reportMode.value === 0) {
      this._scheduleNextRunA();
    }
  }

  /** True when the failure has been dealt with: the network is unreachable (travel goes on-device), or the failure went stale. */
  async _handleNavigationOfflineFailure(this: Host, reason: string, workflowName: string): Promise<boolean> {
    if (this._travelAnalysisMode === TravelAnalysisMode.local || !this._isTravelOnInNavigation())
      return false;
    if (!this.isNavigationWorkflowName(workflowName)) return false;
    const generation = this._travelGeneration;
    const isReachable = await travelDeps().probeNetwork();
    if (
      !this.isHomeModeReleased &&
      !this._travelSuspendedForNetworkSwitch &&
      generation === this._travelGeneration &&
      this._isTravelOnInNavigation()
    ) {
      if (isReachable) return false;
      this.resetIsSendMsg(workflowName);
      await this._switchTravelToLocal(reason + '，主动探测确认网络不可达');
      return true;
    }
    ZERoziva.i('出行网络探测结束时请求已失效，忽略旧失败：reason=' + reason);
    return true;
  }

  /** A picture or the request could not go out: on-device when offline, else travel ends with a spoken time-out. */
  async _handleNavigationSendFailure(this: Host, workflowName: string): Promise<void> {
    if (this._travelSuspendedForNetworkSwitch) {
      ZERoziva.i('切网挂起中，忽略出行发送失败：workflowName=' + workflowName);
      this.resetIsSendMsg(workflowName);
      return;
    }
    const generation = this._travelGeneration;
    if (this._suspendNavigationWorkForBackground('取图或发送失败')) return;
    if (await this._handleNavigationOfflineFailure('取图或发送失败', workflowName)) return;
    this._stopRunALoop();
    this.cancelCompleterTimer();
    this.resetIsSendMsg(workflowName);
    this.navigationState.isSendTravelAnalysisMsg = false;
    this._cancelNavigationMessageCompleters('取图或发送失败');
    if (this._travelFailurePrompted) return;
    this._travelFailurePrompted = true;
    ZERoziva.w('出行模式取图/发送失败，停止循环并提示用户');
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    const isCameraGranted = await travelDeps()
      .isCameraPermissionGranted()
      .catch(() => false);
    if (
      !this._travelSuspendedForNetworkSwitch &&
      generation === this._travelGeneration &&
      this._isTravelOnInNavigation()
    ) {
      if (isCameraGranted) detach('speakForce', () => deps().speech.speakForce(tr('tts_navigation_timeout')));
      this.setAgentType(AgentType.vqa);
      this.resetTravelRelationValue();
      return;
    }
    ZERoziva.i(
      `出行失败处理期间状态已变化，忽略旧失败：workflowName=${workflowName}, generation=${generation}`,
    );
  }

  /** True when a failed send was an upload receive time-out and took the cloud-failure path. */
  async _handleNavigationUploadReceiveTimeoutFrame(this: Host, workflowName: string): Promise<boolean> {
    if (this._travelSuspendedForNetworkSwitch) {
      this._travelUploadTimeoutMarked = false;
      this.resetIsSendMsg(workflowName);
      ZERoziva.i('切网挂起中，忽略出行图片上传超时：workflowName=' + workflowName);
      return true;
    }
    if (
      !this._travelUploadTimeoutMarked ||
      !this._isTravelOnInNavigation() ||
      !this.isNavigationWorkflowName(workflowName)
    ) {
      return false;
    }
    this._travelUploadTimeoutMarked = false;
    this._travelUploadTimeoutCount++;
    await this._handleNavigationCloudFailure('图片上传超过 8 秒', workflowName);
    return true;
  }

  /** A travel reply with text came (or travel restarted): the failure counts start again. */
  _resetNavigationUploadTimeoutState(this: Host): void {
    if (
      this._travelUploadTimeoutCount > 0 ||
      this._travelUploadTimeoutMarked ||
      this._travelCloudFailureCount > 0
    ) {
      ZERoziva.d('出行模式连续上传超时状态已重置');
    }
    this._travelUploadTimeoutCount = 0;
    this._travelCloudFailureCount = 0;
    this._travelUploadTimeoutMarked = false;
  }

  // ---- network switch ----

  /** The network changed under cloud travel: the loop waits while the socket is rebuilt; gives the new generation. */
  _suspendNavigationForNetworkSwitch(this: Host, reason: string): number {
    const generation = ++this._travelGeneration;
    this._travelSuspendedForNetworkSwitch = true;
    this._recoveryFailureHandled = false;
    // Replies to the old record are dropped by the reply intake.
    if (this.agentType.value === AgentType.navigation) Config.recordId = travelDeps().newRecordId();
    this.stopNavTimer();
    this._cancelNavigationMessageCompleters('切网挂起：' + reason);
    this.resetIsSends();
    this._travelCaptureFailures = 0;
    this._resetNavigationUploadTimeoutState();
    ZERoziva.i(`出行切网挂起：reason=${reason}, generation=${generation}`);
    return generation;
  }

  /** Handshake attempts for at most 8 s (starting 1 s after the change); then a silent resume or a spoken give-up. */
  async _reconnectSocketAndResumeNavigation(this: Host, generation: number): Promise<void> {
    await delay(RECOVERY_START_DELAY_MS);
    if (!this._isCurrentNavigationRecovery(generation)) return;
    const deadline = Date.now() + RECOVERY_WINDOW_MS;
    const socket = travelDeps().recoverySocket();
    const mayAttempt = () =>
      generation === this._travelGeneration &&
      this._travelSuspendedForNetworkSwitch &&
      this.navigationState.isNavigating.value &&
      Config.isNetworkAvailable &&
      Date.now() < deadline;
    while (mayAttempt()) {
      try {
        ZERoziva.i('出行切网重连：先断开旧 Socket，generation=' + generation);
        await socket.disconnect();
        if (!this._isCurrentNavigationRecovery(generation)) return;
        detach('SocketService.connect', () => socket.connect());
        const channelDeadline = Math.min(Date.now() + RECOVERY_CHANNEL_WAIT_MS, deadline);
        while (
          socket.currentChannel === null &&
          this._isCurrentNavigationRecovery(generation) &&
          Date.now() < channelDeadline
        ) {
          await delay(RECOVERY_CHANNEL_POLL_MS);
        }
        const channel = socket.currentChannel;
        if (channel === null) throw new Error('Socket channel 未创建');
        const remaining = deadline - Date.now();
        if (remaining <= 0) break;
        await within(channel.ready, Math.min(remaining, RECOVERY_HANDSHAKE_WAIT_MS));
        if (!this._isCurrentNavigationRecovery(generation)) return;
        if (socket.currentChannel === channel) {
          this._resumeNavigationAfterNetworkSwitch(generation);
          return;
        }
        ZERoziva.w('出行切网重连期间 Socket 已被替换，重新尝试');
      } catch (e) {
        ZERoziva.w(`出行切网 Socket 握手失败：generation=${generation}, error=${errorText(e)}`);
        if (!this._isCurrentNavigationRecovery(generation)) return;
        if (Date.now() < deadline) await delay(RECOVERY_RETRY_GAP_MS);
      }
    }
    await this._handleNavigationNetworkRecoveryFailure(generation);
  }

  /** The recovery of `generation` is still the one that counts. */
  _isCurrentNavigationRecovery(this: Host, generation: number): boolean {
    return (
      generation === this._travelGeneration &&
      this._travelSuspendedForNetworkSwitch &&
      this.navigationState.isNavigating.value &&
      Config.isNetworkAvailable
    );
  }

  _resumeNavigationAfterNetworkSwitch(this: Host, generation: number): void {
    if (!this._isCurrentNavigationRecovery(generation)) return;
    this._travelSuspendedForNetworkSwitch = false;
    this._recoveryFailureHandled = false;
    this.resetIsSends();
    this._travelCaptureFailures = 0;
    this._travelFailurePrompted = false;
    this._resetNavigationUploadTimeoutState();
    if (
      !this._isTrafficLightRecognizeActive() &&
      this.agentType.value !== AgentType.findExecute &&
      !this._isQuickAnalysisRunning() &&
      this.agentType.value === AgentType.navigation
    ) {
      ZERoziva.i('Socket ready，恢复出行模式：generation=' + generation);
      this.wakeNavigationMode();
    } else {
      ZERoziva.i('Socket 已恢复，当前其他模式执行中，暂不抢占恢复出行');
    }
  }

  /** The socket did not come back in time: said once, and travel ends. */
  async _handleNavigationNetworkRecoveryFailure(this: Host, generation: number): Promise<void> {
    if (!this._isCurrentNavigationRecovery(generation) || this._recoveryFailureHandled) return;
    this._recoveryFailureHandled = true;
    ZERoziva.w('网络已恢复但 Socket 握手超时，退出出行模式');
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    await deps().speech.speakForce(tr('voice_networkException'));
    if (!this._isCurrentNavigationRecovery(generation)) return;
    this._travelSuspendedForNetworkSwitch = false;
    if (this.agentType.value === AgentType.navigation) this.setAgentType(AgentType.vqa);
    this.resetTravelRelationValue();
  }

  // ---- loop guards ----

  /** True (and the loop stopped) while travel is suspended for a network switch. */
  _suspendNavigationWorkForNetworkSwitch(this: Host, stage: string): boolean {
    if (!this._travelSuspendedForNetworkSwitch) return false;
    this.stopNavTimer();
    ZERoziva.i('出行切网挂起中，跳过任务：' + stage);
    return true;
  }

  /** A travel round of `generation` has gone stale (a newer session, or a network switch). */
  _isNavigationRunInvalidated(this: Host, generation: number, stage: string): boolean {
    const isInvalid = this._travelSuspendedForNetworkSwitch || generation !== this._travelGeneration;
    if (isInvalid) {
      ZERoziva.i(
        `忽略切网前出行任务：stage=${stage}, generation=${generation}, current=${this._travelGeneration}`,
      );
    }
    return isInvalid;
  }

  /** A travel request of an older generation (network switch, travel closed) has gone stale. */
  _isNavigationRequestInvalidated(this: Host, workflowName: string, generation: number): boolean {
    if (!this.isNavigationWorkflowName(workflowName)) return false;
    return this._travelSuspendedForNetworkSwitch || generation !== this._travelGeneration;
  }

  /** True (and the loop stopped, travel still on) while travel work must wait for the app to come back. */
  _suspendNavigationWorkForBackground(this: Host, stage: string): boolean {
    if (this.isHomeModeReleased) return true;
    if (this._allowsBackgroundGlassesTravel) return false;
    const isHomeInBackground = this._isHomePreviewInBackground();
    const isLocalInactive =
      this._travelAnalysisMode === TravelAnalysisMode.local && this._appLifecycleState === 'inactive';
    if (!this.isBackgroundMode && !isHomeInBackground && !isLocalInactive) return false;
    ZERoziva.w(
      `App 已进入后台，挂起出行轮询：${stage}, isBackgroundMode=${this.isBackgroundMode}, isHomeInBackground=${isHomeInBackground}, isLocalInactive=${isLocalInactive}`,
    );
    this._stopRunALoop();
    this.cancelCompleterTimer();
    this._cancelNavigationMessageCompleters('App 后台：' + stage);
    this.navigationState.isSendTravelAnalysisMsg = false;
    this._travelCaptureFailures = 0;
    return true;
  }

  /** Stops the travel round loop and both report timers. */
  stopNavTimer(this: Host): void {
    this._stopRunALoop();
    this.navigationTimerManager.stopAll();
  }

  // ---- waking and closing ----

  /** Resumes travel mode when it is on (nothing during a traffic-light session or a search). */
  wakeNavigationMode(this: Host, { switchToCameraTab = false }: { switchToCameraTab?: boolean } = {}): void {
    ZERoziva.i('wakeNavigationMode called , agentType = ' + agentTypeName(this.agentType.value));
    if (this._isTrafficLightRecognizeActive()) {
      ZERoziva.d('wakeNavigationMode: 红绿灯识别中，跳过');
      return;
    }
    const isFinding = this.agentType.value === AgentType.findExecute;
    if (isFinding) detach('playSearch', () => deps().cues.playSearch());
    if (!this.navigationState.isNavigating.value || isFinding) return;
    if (switchToCameraTab) this._ensureOnCameraTab();
    this.setIsNavigationFirstRound(false);
    this.setAgentType(AgentType.navigation);
    detach('initSensors', () => this.initSensors());
    this.resetIsSends();
    detach('switchReportStrategy', () => this.switchReportStrategy(true));
  }

  /** Back to the camera tab and the home page (the phone home only). */
  _ensureOnCameraTab(this: Host): void {
    try {
      const home = HostControllers.home();
      if (home === null) throw new Error('HomeController 未注册');
      if (home.currentTabIndex !== 0) {
        ZERoziva.d('wakeNavigationMode: 当前不在识别 tab，切换到识别 tab');
        home.switchTab(0);
      }
      const route = travelDeps().currentRoute();
      if (route !== undefined && route !== Routes.HOME) {
        ZERoziva.d(`wakeNavigationMode: 当前路由为 ${route}，返回主页`);
        travelDeps().popUntil(Routes.HOME);
      }
    } catch (e) {
      ZERoziva.w('wakeNavigationMode: 无法获取 HomeController: ' + errorText(e));
    }
  }

  /** Closes travel mode by command (phone host) and says so. */
  async closeNavigationMode(this: Host): Promise<void> {
    this.cancelCompleterTimer();
    if (this.agentType.value !== AgentType.findExecute) this.setAgentType(AgentType.vqa);
    this.resetVqaState();
    this.resetReadState();
    const home = HostControllers.home();
    if (home) await home.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
    else this.resetTrafficLightState();
    this._resetQuickAnalysisState();
    detach('clearQueueCount', () => deps().speech.clearQueueCount());
    this.resetTravelRelationValue();
    this.navigationState.reset();
    this._lastTravelFrame = null;
    this._stopSensors();
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    this._speakTravelModeClosed();
  }

  /** A failed travel upload that took at least 7.8 s marks an upload time-out; true when marked. */
  _tryMarkNavigationUploadReceiveTimeout(this: Host, elapsedMs: number, error: string): boolean {
    if (this._travelSuspendedForNetworkSwitch) return false;
    if (this.agentType.value !== AgentType.navigation || !this.navigationState.isNavigating.value)
      return false;
    if (elapsedMs < TRAVEL_UPLOAD_TIMEOUT_MARK_MS) return false;
    this._travelUploadTimeoutMarked = true;
    ZERoziva.w(`出行模式图片上传疑似超时，耗时 ${Math.floor(elapsedMs)}ms，错误信息：${error}`);
    return true;
  }
}
