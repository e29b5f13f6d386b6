// The core's mode: the agent type with its find timer, the request-timeout watch, the offline
// check, the glasses' offline skip, and the chat-list and state resets the other parts share.
import { Completer, redactUserText, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import type { MessageEntity } from '../data/message/message_entity';
import { AgentType, AgentTypeExtension } from '../enums/agent_type';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import { kAppBus } from '../event_bus/event_bus';
import { AgentModel, AgentModelExtension } from '../models/agent_model';
import { ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import { MyStorage } from '../storage/my_storage';
import { StringUtil } from '../utils/string_util';
import { tr, type TrKey } from '../../generated/translations';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach } from './jq_lifecycle';

const deps = () => JQInteroperationContext.deps;

export const FIND_TIMEOUT_MS = 300_000;
export const REQUEST_TIMEOUT_SECONDS = 10;
export const LOCATION_REQUEST_TIMEOUT_SECONDS = 30;
/** The glasses' no-network tone plays at most once in this many microseconds. */
export const GLASSES_NO_NETWORK_PROMPT_COOLDOWN_US = 29_999_999;
export const VQA_RESET_AFTER_OFFLINE_MS = 1_000;

const agentTypeLabelKeys: Readonly<Record<AgentType, TrKey>> = {
  [AgentType.vqa]: 'agentType_vqa',
  [AgentType.navigation]: 'agentType_navigation',
  [AgentType.findInit]: 'agentType_find',
  [AgentType.findAnalyze]: 'agentType_find',
  [AgentType.findExecute]: 'agentType_find',
  [AgentType.read]: 'agentType_read',
};

/** The type's word in spoken texts ("问答", "出行", "寻物", "阅读"), Chinese in every locale. */
export function agentTypeLabel(type: AgentType): string {
  return tr(agentTypeLabelKeys[type]);
}

/** "AgentType.vqa", the form log lines use. */
export function agentTypeName(type: AgentType): string {
  return 'AgentType.' + AgentType[type];
}

export function workflowOf(model: AgentModel): string {
  return AgentModelExtension.workflowName(model);
}

/** Whether `workflow` is one a request of this type may go to (`workflowsOf` without the list). */
export function isWorkflowOfType(type: AgentType, workflow: string): boolean {
  for (const model of AgentTypeExtension.getAgentModels(type))
    if (workflowOf(model) === workflow) return true;
  return false;
}

/** The workflow names a request of this type may go to; the first is its main one. */
export function workflowsOf(type: AgentType): string[] {
  return AgentTypeExtension.getAgentModels(type).map(workflowOf);
}

export abstract class JQAgentMode {
  // ---- agent type and find mode ----

  setAgentType(this: Host, next: AgentType): void {
    const current = this.agentType.value;
    if (next === AgentType.findExecute) {
      if (this._findTimeoutTimer === null) {
        this._findTimeoutTimer = setInterval(() => this._callFindTimeout(), FIND_TIMEOUT_MS);
        this._timerManager.timers.push(this._findTimeoutTimer);
      }
    } else if (current === AgentType.findExecute) {
      this._timerManager.cancelTimer(this._findTimeoutTimer);
      this._findTimeoutTimer = null;
    }
    ZERoziva.i(`agent type 从${agentTypeName(current)} 切换到 ${agentTypeName(next)}`);
    if (next !== AgentType.vqa) this.resetVqaState();
    if (next !== AgentType.read) this.resetReadState();

    const isLightRecognizing = this.trafficLightState.isRecognizing.value;
    if (isLightRecognizing && next !== AgentType.vqa) {
      if (next === AgentType.navigation && this.navigationState.isNavigating.value) {
        ZERoziva.d('setAgentType: 红绿灯识别中，保持识别，忽略切 navigation');
        return;
      }
      const home = HostControllers.home();
      if (home) {
        detach('stopTrafficLightRecognition', () =>
          home.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false }),
        );
      } else {
        this.resetTrafficLightState();
      }
    } else if (!isLightRecognizing && !Config.trafficLightModeActive) {
      this.resetTrafficLightState();
    }

    if (current === AgentType.navigation && next !== AgentType.navigation) {
      this._travelGeneration++;
      this._cancelNavigationMessageCompleters('模式从出行切换到' + agentTypeLabel(next));
      this._stopSensors();
      this._cancelCameraPitchWarning();
      detach('TravelSoundEffectService.stop', () => deps().stopTravelSoundEffects());
    }
    this.agentType.value = next;
  }

  /** A tick of the find timer: the search ends. */
  _callFindTimeout(this: Host): void {
    if (this.agentType.value !== AgentType.findExecute) return;
    detach('speak', () => deps().speech.speak(tr('voice_endFinding')));
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    this.setAgentType(AgentType.vqa);
    this.findModeState.currentFindTarget = '';
    this.wakeNavigationMode();
  }

  /** Speech input heard a close-find command. */
  closeFind(this: Host, text: string): void {
    this.insertSendMessage(text);
    detach('speak', () => deps().speech.speak(tr('voice_endFinding')));
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    ChatOutputInfoEntity.lastSearchDirection = '';
    const isTravelOn = this.navigationState.isNavigating.value;
    ZERoziva.d('mixin 停止寻找 = ' + String(isTravelOn));
    if (isTravelOn) {
      this.setAgentType(AgentType.navigation);
      this.wakeNavigationMode();
    } else {
      this.setAgentType(AgentType.vqa);
    }
    kAppBus.emit('CHAT_IDLE', '');
  }

  // ---- request-timeout watch ----

  _startTimeoutMonitoring(this: Host, text: string): void {
    const type = this.agentType.value;
    if (type === AgentType.read || type === AgentType.navigation) return;
    ZERoziva.d('监听超时startMonitoringTiming');
    void this.startMonitoringTiming(
      StringUtil.isMatchLocation(text) ? LOCATION_REQUEST_TIMEOUT_SECONDS : REQUEST_TIMEOUT_SECONDS,
    );
  }

  /**
   * Watches for the first reply frame (and, once a streamed answer has begun, for each next one);
   * a newer watch ends this one silently.
   */
  async startMonitoringTiming(this: Host, seconds: number): Promise<void> {
    const previous = this._monitoringCompleter;
    if (previous && !previous.isCompleted) previous.complete();
    const monitor = new Completer<void>();
    this._monitoringCompleter = monitor;
    this._monitoringSeconds = seconds;
    // The timer is one of the host's, so the release cancels it at once with the others.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = await new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), seconds * 1000);
      this._timerManager.timers.push(timer);
      void monitor.promise.then(() => resolve(false));
    });
    this._timerManager.cancelTimer(timer);
    if (!timedOut) return;
    try {
      await this._handleMonitoringTimeout(seconds);
    } catch (e) {
      ZERoziva.e(`请求超时处理失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async _handleMonitoringTimeout(this: Host, seconds: number): Promise<void> {
    await deps().cues.stopForPlayer();
    if (!this.isGlassesHost && this._questionInterrupted) {
      ZERoziva.i('问答已被打断，忽略在途请求超时播报');
      this.cancelCompleterTimer();
      return;
    }
    ZERoziva.w(`监听超时startMonitoringTiming===${seconds}秒超时了===`);
    const home = HostControllers.home();
    if (Config.trafficLightModeActive && this.trafficLightState.isRecognizing.value && home) {
      ZERoziva.w('红绿灯云端识别超时，切换本地识别');
      home.onTrafficLightCloudTimeout();
      return;
    }
    const type = this.agentType.value;
    const label = agentTypeLabel(type);
    const speech = deps().speech;
    if (this.navigationState.isNavigating.value) {
      if (type === AgentType.navigation) {
        detach('speakForce', () => speech.speakForce(tr('tts_navigation_timeout')));
        ZERoziva.w('出行处理超时');
        this.setAgentType(AgentType.vqa);
        this.resetTravelRelationValue();
      } else if (this._isTrafficLightRecognizeActive()) {
        ZERoziva.w('监听超时：红绿灯识别中，不切出行模式以免结束识别');
      } else {
        detach('speakForce', () => speech.speakForce(tr('tts_agent_timeout', { agentType: label })));
        ZERoziva.w(label + '处理超时');
        this.resetCurrentModeState();
        this.setAgentType(AgentType.navigation);
        this.wakeNavigationMode();
      }
      return;
    }
    detach('speakForce', () => speech.speakForce(tr('tts_agent_timeout', { agentType: label })));
    ZERoziva.w(label + '处理超时');
    this.resetCurrentModeState();
  }

  /** Ends the request-timeout watch without a word. */
  cancelCompleterTimer(this: Host): void {
    const monitor = this._monitoringCompleter;
    if (monitor && !monitor.isCompleted) monitor.complete();
    this._monitoringCompleter = null;
  }

  // ---- offline ----

  /** True when the device is offline and the offline handling took the request over. */
  async nonNetwork(this: Host, { isRead }: { isRead?: boolean | null } = {}): Promise<boolean> {
    if (Config.isNetworkAvailable) return false;
    if (await deps().networkOk()) return false;
    if (this.navigationState.isNavigating.value) {
      if (this._travelAnalysisMode === TravelAnalysisMode.local) {
        ZERoziva.d('本地出行分析不依赖网络，忽略无网络拦截');
      } else {
        await this._switchTravelToLocal('检测到设备无网络');
      }
      return false;
    }
    if (this._shouldDebounceTrafficLightOffline()) {
      this.scheduleTrafficLightOfflineCheckIfNeeded();
      return true;
    }
    await deps().cues.stopForPlayer();
    const speech = deps().speech;
    if (this.agentType.value !== AgentType.read) {
      detach('speakForce', () => speech.speakForce(tr('voice_networkException')));
      const timer = setTimeout(() => {
        this._timerManager.cancelTimer(timer);
        this.resetVqaState();
      }, VQA_RESET_AFTER_OFFLINE_MS);
      this._timerManager.timers.push(timer);
    }
    if (isRead === false && this.agentType.value === AgentType.read) {
      // The request is handled here: going on would send it offline and leave the search cue looping.
      detach('speakForce', () => speech.speakForce(tr('error_networkException')));
      this.setAgentType(AgentType.vqa);
      return true;
    }
    if (this.agentType.value === AgentType.read) {
      if (MyStorage.readGuideCaptureEnabled) {
        ZERoziva.d('阅读模式拍摄引导：无网络时等待用户拍照');
      } else {
        await this.chatStrategy?.takePictureCallback?.();
        detach('readModeOfflineRecognition', () => this.readModeOfflineRecognition({ networkType: 0 }));
        this.resetTravelRelationValue();
      }
    } else {
      this.setAgentType(AgentType.vqa);
      this.resetTravelRelationValue();
    }
    return true;
  }

  /** With the glasses home as start page, a question while offline is dropped with the glasses' tone. */
  async _skipCloudRequestForGlassesOffline(this: Host, text: string): Promise<boolean> {
    if (Config.initPage.value !== 1) return false;
    if (this.navigationState.isNavigating.value || Config.trafficLightModeActive) return false;
    if (this.isMatch(AgentModel.read, text.trim())) return false;
    if (Config.isNetworkAvailable || (await deps().networkOk())) return false;
    await this._triggerGlassesNoNetworkPrompt();
    return true;
  }

  async _triggerGlassesNoNetworkPrompt(this: Host): Promise<void> {
    const now = Date.now();
    const last = this._lastGlassesNoNetworkPromptAt;
    if (last !== null && (now - last) * 1000 <= GLASSES_NO_NETWORK_PROMPT_COOLDOWN_US) {
      ZERoziva.d('P1-5 眼镜无网提示冷却中（不重置计时），跳过触发');
      return;
    }
    this._lastGlassesNoNetworkPromptAt = now;
    try {
      const accepted = await deps().glasses().playPromptTone('no_network');
      ZERoziva.i('P1-5 眼镜无网提示触发: accepted=' + String(accepted));
    } catch (e) {
      ZERoziva.w(
        'P1-5 眼镜无网提示触发异常（不阻塞跳过语义）: ' + (e instanceof Error ? e.message : String(e)),
      );
    }
  }

  // ---- chat list ----

  insertSendMessage(this: Host, text: string): void {
    this._insertMessage(this.chatUser.value.id, text);
  }

  insertReplyMessage(this: Host, text: string): void {
    this._insertMessage(this.assistantUser.value.id, text);
  }

  _insertMessage(this: Host, authorId: string, text: string, extra: Partial<MessageEntity> = {}): void {
    const now = Date.now();
    const message: MessageEntity = { id: String(now), authorId, text, createdAt: new Date(now), ...extra };
    this.chatList.add(message);
    ZERoziva.d(`chatList 新消息 author=${authorId} text=${redactUserText(text)}`);
  }

  // ---- resets ----

  resetCurrentModeState(this: Host): void {
    const type = this.agentType.value;
    if (type === AgentType.vqa) this.resetVqaState();
    if (type === AgentType.read) this.resetReadState();
    this._resetQuickAnalysisState();
  }

  resetVqaState(this: Host): void {
    this.vqaModeState.isVqaPlaying.value = false;
  }

  resetReadState(this: Host): void {
    this.readModeState.isReadPlaying.value = false;
  }

  resetTrafficLightState(this: Host): void {
    this.trafficLightState.reset();
    Config.trafficLightModeActive = false;
    Config.quickAnalysisMode = 0;
  }

  resetIsSends(this: Host): void {
    this.navigationState.isSendNavigationMsg = false;
    this.navigationState.isSendTravelAnalysisMsg = false;
  }

  /** Clears the request flag of a travel workflow; other workflows have none. */
  resetIsSendMsg(this: Host, workflowName: string | null | undefined): void {
    if (workflowName === workflowOf(AgentModel.navigation)) this.navigationState.isSendNavigationMsg = false;
    else if (workflowName === workflowOf(AgentModel.roadCondition))
      this.navigationState.isSendTravelAnalysisMsg = false;
  }

  setIsNavigationFirstRound(this: Host, isFirstRound: boolean): void {
    this.navigationState.isNavigationFirstRound = isFirstRound;
  }

  isNavigationWorkflowName(this: Host, name: string | null | undefined): boolean {
    return name === workflowOf(AgentModel.roadCondition) || name === workflowOf(AgentModel.navigation);
  }
}
