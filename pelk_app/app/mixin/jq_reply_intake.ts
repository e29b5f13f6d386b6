// Reply intake: every reply frame of the cloud agent comes through here. Frames of an earlier
// request, of a mode the user has left or of a travel session that was suspended are dropped;
// the others complete the waits, pass the session check, grow one chat message per answer and are
// routed by workflow (reading, travel, the find loop, or the question answer and its speech).
import { Message, REPLY_FRAME_SHOWN_FIELDS } from '../models/chat/chat_output_info_entity';
import { type Completer, redactUserText, summarizeFrame, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import type { MessageEntity } from '../data/message/message_entity';
import { AgentType } from '../enums/agent_type';
import { VqaTriggerSource } from '../enums/vqa_trigger_source';
import { AgentModel } from '../models/agent_model';
import { ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import { MyStorage } from '../storage/my_storage';
import { tr } from '../../generated/translations';
import { agentTypeLabel, isWorkflowOfType, workflowOf } from './jq_agent_mode';
import { ChatReplyContext } from './chat_reply_context';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach, errorText } from './jq_lifecycle';
import { TrafficLightRecognizeMode } from '../enums/traffic_light_recognize_mode';

const deps = () => JQInteroperationContext.deps;

export const END_ANSWER = 'end_answer';
export const LOGIN_EXPIRED_CODE = 401;
export const REFUSED_CODE = 2503;
export const REFUSAL_SPEECH_DELAY_MS = 600;
export const REFUSAL_SETTLE_MS = 1_000;
export const FIND_LOOP_PAUSE_MS = 500;
const NO_TARGET = 'none';
const FIND_AND_TRAVEL_MODELS: readonly AgentModel[] = [
  AgentModel.navigation,
  AgentModel.roadCondition,
  AgentModel.searchParse,
  AgentModel.searchAction,
];
/** "distance:" in any case: tested (after a cheap look for its colon) without a lowercased copy of the answer. */
const DISTANCE_MARK = /distance:/i;

/** The host's action for the chat message a frame produced (scroll the list, show the text). */
export type ReplyShownCallback = (message: MessageEntity) => void;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (content === null || content === undefined) return '';
  return JSON.stringify(content);
}

export abstract class JQReplyIntake {
  async jqOnMessageReceived(
    this: Host,
    entity: ChatOutputInfoEntity,
    onShown?: ReplyShownCallback,
  ): Promise<void> {
    // Never rejects: the socket's listeners hand every chunk over without waiting, and a
    // failure is logged here rather than through a second promise per chunk.
    try {
      if (this.isHomeModeReleased) return;
      // The frame's summary, only when some log output takes it: this runs for every chunk.
      if (ZERoziva.isOutputOn)
        ZERoziva.d('jqOnMessageReceived: ' + summarizeFrame(entity.toJson(), REPLY_FRAME_SHOWN_FIELDS));
      const info = entity.chatOutputInfo;
      const workflow = info?.workflowName ?? null;
      const status = info?.content_status ?? null;
      const isTravel = this.isNavigationWorkflowName(workflow);
      const recordId = info?.record_id ?? null;

      if (
        isTravel &&
        (this._travelSuspendedForNetworkSwitch ||
          (recordId !== null && recordId !== '' && recordId !== Config.recordId))
      ) {
        ZERoziva.i(
          `忽略切网前出行回包：workflowName=${workflow}, suspended=${this._travelSuspendedForNetworkSwitch}`,
        );
        return;
      }
      const endedWatch = this._completeMessageCompleter(workflow, status);
      if (!this._validateReceivedMessage(entity)) return;
      if (isTravel && this.agentType.value !== AgentType.navigation) {
        this.resetIsSendMsg(workflow);
        ZERoziva.d(
          `忽略迟到出行回包：workflow=${workflow}, agentType=${agentTypeLabel(this.agentType.value)}`,
        );
        return;
      }
      if (isTravel) {
        const generation = this._travelGeneration;
        await this._waitTravelOpenSpeech();
        if (this._travelSuspendedForNetworkSwitch || generation !== this._travelGeneration) {
          ZERoziva.i('丢弃关闭后到达的出行回包');
          return;
        }
      }
      if (this.vqaModeState.triggerSource === VqaTriggerSource.quickAnalysis) {
        const analysis = this._resolveContinuousAnalysisController();
        if (analysis && !(await analysis.waitStartSpeech())) {
          ZERoziva.d('快速分析已取消，丢弃残留回包');
          return;
        }
      }
      if (!this.isGlassesHost && this._questionInterrupted && !this._isFindOrTravelWorkflow(workflow)) {
        ZERoziva.i('问答已被打断，丢弃残留回包: ' + String(workflow));
        return;
      }
      if (!this._checkReplySession(entity)) return;

      const isEnd = status === END_ANSWER;
      // A streamed answer that stops after some chunks would otherwise end in silence: each chunk
      // that says more is coming gives the next one the time the first one had (unless the watch
      // was ended or replaced meanwhile).
      const isStreaming = status !== null && !isEnd && !isTravel && workflow !== workflowOf(AgentModel.read);
      if (isStreaming && endedWatch !== null && this._monitoringCompleter === endedWatch) {
        void this.startMonitoringTiming(this._monitoringSeconds);
      }
      ChatReplyContext.currentReplyId = info?.agent_id ?? '';
      ChatReplyContext.currentRecordId = recordId ?? '';

      if (workflow === workflowOf(AgentModel.read)) {
        await this._handleReadRecognitionReply(entity, isEnd);
        return;
      }

      // Worked out once: the chat message and the queued speech use the same text.
      const spoken = entity.getChatMessage();
      let message = this._putReplyIntoChat(entity, workflow, isTravel, spoken);
      if (isTravel) {
        this._routeTravelReply(workflow, message.text, status, isEnd);
      } else if (workflow === workflowOf(AgentModel.searchParse)) {
        if (this.agentType.value !== AgentType.findInit && this.agentType.value !== AgentType.findAnalyze) {
          ZERoziva.i('寻物已退出，丢弃 searchParse 残留回包');
          return;
        }
        detach('showLowVolumeWarning', () => deps().showLowVolumeWarning());
        this.setAgentType(AgentType.findExecute);
        if (message.text.toLowerCase() === NO_TARGET) {
          const unclear = tr('tts_target_unclear');
          this._retextReplyMessage(message, unclear);
          detach('speakForce', () => deps().speech.speakForce(unclear));
          return;
        }
        const target = message.text;
        detach('speak', () => deps().speech.speak(tr('tts_start_searching', { target })));
        this.findModeState.currentFindTarget = target;
        ChatOutputInfoEntity.lastSearchDirection = '';
        detach('playSearch', () => deps().cues.playSearch());
        detach('jqSendMessage', () => this.jqSendMessage(target));
      } else if (workflow === workflowOf(AgentModel.searchAction)) {
        if (this.agentType.value !== AgentType.findExecute) {
          ZERoziva.i('寻物已退出，丢弃 searchAction 残留回包');
          return;
        }
        if (message.text !== '') detach('speak', () => deps().speech.speak(message.text));
        await delay(FIND_LOOP_PAUSE_MS);
        if (this.agentType.value === AgentType.findExecute) {
          detach('jqSendMessage', () => this.jqSendMessage(this.findModeState.currentFindTarget));
        }
      } else if (
        Config.trafficLightModeActive &&
        this.trafficLightState.isRecognizing.value &&
        workflow === workflowOf(AgentModel.common)
      ) {
        await this._handleTrafficLightRecognizeReply(message, isEnd);
        this.resetIsSendMsg(workflow);
      } else {
        if (isEnd && this.vqaModeState.triggerSource === VqaTriggerSource.gallery) {
          this.vqaModeState.isVqaPlaying.value = false;
          this.vqaModeState.triggerSource = VqaTriggerSource.none;
          ZERoziva.d('相册图片分析收到最终回包，已清除快速分析高亮状态');
        }
        detach('stopForPlayer', () => deps().cues.stopForPlayer());
        await deps().speech.speakQueue(spoken, isEnd, () => {
          if (!Config.screenReaderOn) return;
          ZERoziva.d('talkback，vqa结果播报[打断/取消]: initSensors');
          if (!deps().navChat().isActive) this.wakeNavigationMode();
        });
      }

      // Finish.
      const target = this.findModeState.currentFindTarget;
      if (this.agentType.value === AgentType.findExecute && target === message.text) {
        message = this._retextReplyMessage(message, tr('voice_currentFinding', { target }));
      }
      onShown?.(message);
      if (isEnd && info) {
        info.message ??= new Message();
        info.message.content = message.text;
        deps().saveReply(entity);
      }
    } catch (e) {
      ZERoziva.e(`jqOnMessageReceived 失败: ${errorText(e)}`);
    }
  }

  _isFindOrTravelWorkflow(this: Host, workflow: string | null): boolean {
    if (workflow === null) return false;
    for (const model of FIND_AND_TRAVEL_MODELS) if (workflowOf(model) === workflow) return true;
    return false;
  }

  /**
   * The frame's chat message: it continues the newest assistant message when that one answers the
   * same request with the same answer id (travel replies never continue one). Only a message with
   * text is shown, and one naming a distance only in debug mode.
   */
  _putReplyIntoChat(
    this: Host,
    entity: ChatOutputInfoEntity,
    workflow: string | null,
    isTravel: boolean,
    spoken: string = entity.getChatMessage(),
  ): MessageEntity {
    const assistantId = this.assistantUser.value.id;
    const replyId = ChatReplyContext.currentReplyId ?? '';
    const recordId = ChatReplyContext.currentRecordId ?? '';
    const list = this.chatList;
    const at = list.findIndex((m) => m.authorId === assistantId);
    const newest = list.at(at);
    const continues =
      newest !== undefined && newest.id === replyId && (newest.recordId ?? '') === recordId && !isTravel;
    const text = continues ? newest.text + spoken : spoken;
    const message: MessageEntity = {
      id: replyId,
      authorId: assistantId,
      text,
      createdAt: continues ? newest.createdAt : new Date(),
      workflowName: workflow ?? undefined,
      recordId,
    };
    const isShown =
      text !== '' && (MyStorage.showDebugInfo || !(text.includes(':') && DISTANCE_MARK.test(text)));
    if (isShown) {
      if (continues) list.replaceAt(at, message);
      else list.add(message);
    }
    return message;
  }

  /** The reply's message with another text, in the chat list too when it is shown there. */
  _retextReplyMessage(this: Host, message: MessageEntity, text: string): MessageEntity {
    const next = { ...message, text };
    const at = this.chatList.indexOf(message);
    if (at >= 0) this.chatList.replaceAt(at, next);
    return next;
  }

  _routeTravelReply(
    this: Host,
    workflow: string | null,
    text: string,
    status: string | null,
    isEnd: boolean,
  ): void {
    if (this.isBackgroundMode) {
      ZERoziva.d(
        '防止app退到后台后仍在播放:isNavigationWorkflowName isBackgroundMode=' +
          String(this.isBackgroundMode),
      );
    }
    if (text !== '') this._resetNavigationUploadTimeoutState();
    const mayAct =
      this.agentType.value === AgentType.navigation &&
      !this.isRecording.value &&
      (!this.isBackgroundMode || this._allowsBackgroundGlassesTravel);
    if (!mayAct) return;
    if (this._isTrafficLightRecognizeActive()) {
      ZERoziva.d('红绿灯识别中，忽略出行路况播报');
      this.resetIsSendMsg(workflow);
    } else if (!this.isGlassesHost && this._travelSuspendedForGallery) {
      ZERoziva.d('图片分析流程中，忽略出行路况播报');
      this.resetIsSendMsg(workflow);
    } else if (this._naviChatTurnActive && deps().navChat().isActive) {
      ZERoziva.d('导航会话进行中，忽略出行路况播报');
      this.resetIsSendMsg(workflow);
    } else if (!this.navigationState.isPostureAbnormal && text !== '') {
      this.speakTravel(text, workflow !== workflowOf(AgentModel.roadCondition));
    }
    this._resetNavigationSendStateIfNeeded(workflow, text, status, isEnd);
    if (this._usesGlassesCloudTravelLoop && workflow === workflowOf(AgentModel.roadCondition) && isEnd) {
      this._scheduleNextGlassesTravelAnalysis();
    }
  }

  // ---- waits ----

  /** Ends the reply watch and the travel wait the frame answers; gives the watch it ended, if any. */
  _completeMessageCompleter(
    this: Host,
    workflow: string | null,
    contentStatus: string | null,
  ): Completer<void> | null {
    const monitor = this._monitoringCompleter;
    const endedWatch = monitor !== null && !monitor.isCompleted ? monitor : null;
    endedWatch?.complete();
    if (contentStatus !== END_ANSWER && workflow === workflowOf(AgentModel.roadCondition)) {
      ZERoziva.d(
        '收到路况分析中间回包，出行超时监听继续等待最终结果：contentStatus=' + String(contentStatus),
      );
      return endedWatch;
    }
    this._completeNavigationMessageCompleter(workflow, '收到 socket 回包');
    return endedWatch;
  }

  _completeNavigationMessageCompleter(this: Host, workflow: string | null, reason: string): void {
    // Most replies have no wait: then there is no name to look up.
    if (workflow === null || !this._navigationMessageCompleters.has(workflow)) return;
    if (!this.isNavigationWorkflowName(workflow)) return;
    const wait = this._navigationMessageCompleters.get(workflow);
    this._navigationMessageCompleters.delete(workflow);
    if (!wait || wait.isCompleted) return;
    ZERoziva.d(`完成出行超时监听：${workflow}，原因：${reason}`);
    wait.complete();
    this.resetIsSendMsg(workflow);
  }

  // ---- checks ----

  /** True when the frame belongs to the current mode. */
  _validateReceivedMessage(this: Host, entity: ChatOutputInfoEntity): boolean {
    const workflow = entity.chatOutputInfo?.workflowName ?? null;
    if (workflow === null || !isWorkflowOfType(this.agentType.value, workflow)) {
      ZERoziva.w('接收消息跟当前agentType不一致，则打断后续消息处理');
      this.resetIsSendMsg(workflow);
      return false;
    }
    if (this._isFindOrTravelWorkflow(workflow)) return true;
    const isBackgroundPhone = this.isBackgroundMode && Config.initPage.value !== 1;
    if (workflow === workflowOf(AgentModel.read)) {
      if (isBackgroundPhone) {
        ZERoziva.w('退到后台，不再处理read消息');
        this.resetReadState();
      }
      if (this.readModeState.isReadPlaying.value) return true;
      const sessionId = this._resolveReadResultSessionId(entity.chatOutputInfo);
      this.readModeState.ignoreSession(sessionId);
      ZERoziva.w('read取消了，不再接收消息: sessionId=' + sessionId);
      this.wakeNavigationMode();
      return false;
    }
    if (!Config.trafficLightModeActive) {
      if (isBackgroundPhone) {
        ZERoziva.w('退到后台，不再处理vqa消息');
        this.resetVqaState();
      }
      if (this.vqaModeState.isVqaPlaying.value) return true;
      if (deps().navChat().isActive) {
        ZERoziva.i('导航模式收到 VQA 格式流（forward_input inline），放行播报');
        return true;
      }
      ZERoziva.w('vqa取消了，不再接收消息');
      this.wakeNavigationMode();
      return false;
    }
    const light = this.trafficLightState;
    if (light.isRecognizing.value && light.isRequestPending.value) return true;
    ZERoziva.w(
      light.isRecognizing.value ? '红绿灯识别中，忽略残留VQA消息' : '红绿灯识别已取消，不再接收消息',
    );
    this.resetIsSendMsg(workflow);
    return false;
  }

  /**
   * The session check: a login that expired ends the session; a refused request becomes a spoken
   * answer; a frame of another request is dropped. The debug server's frames never end the login
   * or refuse anything.
   */
  _checkReplySession(this: Host, entity: ChatOutputInfoEntity): boolean {
    const info = entity.chatOutputInfo;
    const code = info?.code ?? null;
    if (!entity.isFromDebug && code === LOGIN_EXPIRED_CODE) {
      detach('ServiceManager.logout', () => deps().logout());
      deps().showToast(tr('error_loginExpired'));
      return false;
    }
    if (!entity.isFromDebug && code === REFUSED_CODE) {
      this._handleRefusal(contentText(info?.message?.content));
      return false;
    }
    const recordId = info?.record_id;
    if (recordId !== null && recordId !== undefined && recordId !== (Config.recordId ?? '')) {
      ZERoziva.w(
        `消息过期，不处理：Config.recordId:${Config.recordId ?? ''}     message.recordId:${recordId}`,
      );
      return false;
    }
    return true;
  }

  /** Code 2503: the server's refusal is shown and spoken, and the core goes back to questions. */
  _handleRefusal(this: Host, refusal: string): void {
    ZERoziva.e('功能被禁用 : ' + refusal);
    this.insertReplyMessage(refusal);
    const previousType = this.agentType.value;
    this.setAgentType(AgentType.vqa);
    this.resetVqaState();
    this.resetReadState();
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    const settle = () => {
      if (previousType === AgentType.navigation) this.navigationState.isNavigating.value = false;
      else this.wakeNavigationMode();
    };
    this._managedTimeout(REFUSAL_SPEECH_DELAY_MS, async () => {
      await deps().speech.stop();
      await deps().speech.speak(refusal);
      this._managedTimeout(REFUSAL_SETTLE_MS, settle);
    });
  }

  /** A one-shot timer that the close cancels with the others. */
  _managedTimeout(this: Host, ms: number, run: () => unknown): void {
    const timer = setTimeout(() => {
      this._timerManager.cancelTimer(timer);
      detach('定时任务', run);
    }, ms);
    this._timerManager.timers.push(timer);
  }

  // ---- traffic light and travel replies ----

  /** Only the final chunk acts: the merged answer goes to the home screen's traffic-light session. */
  async _handleTrafficLightRecognizeReply(this: Host, message: MessageEntity, isEnd: boolean): Promise<void> {
    if (!isEnd) return;
    const home = HostControllers.home();
    if (!home) return;
    if (this.trafficLightState.isRequestPending.value) {
      if (home._trafficLightRecognizeMode !== TrafficLightRecognizeMode.local) {
        await home.applyTrafficLightCloudReply(message.text);
      }
      return;
    }
    ZERoziva.w('红绿灯识别：无进行中的云端请求，忽略残留消息');
    this.resetIsSendMsg(message.workflowName);
  }

  _resetNavigationSendStateIfNeeded(
    this: Host,
    workflow: string | null,
    content: string,
    contentStatus: string | null,
    isEnd: boolean,
  ): void {
    if (this._shouldResetNavigationSendState(workflow, isEnd)) {
      this.resetIsSendMsg(workflow);
      return;
    }
    ZERoziva.d(
      `路况分析收到中间结果，继续等待最终路况文本：workflowName=${workflow}, contentStatus=${contentStatus}, isSendTravelAnalysisMsg=${this.navigationState.isSendTravelAnalysisMsg}, content=${redactUserText(content, 'answer')}`,
    );
  }

  /** A road-condition request stays in flight until its final chunk; a navigation one ends at its first. */
  _shouldResetNavigationSendState(this: Host, workflow: string | null, isEnd: boolean): boolean {
    return workflow === workflowOf(AgentModel.roadCondition) ? isEnd : true;
  }

  // ---- navigation chat callbacks ----

  _insertNaviChatReply(this: Host, text: string): void {
    if (this.isHomeModeReleased) return;
    this._naviChatReplySpeaking = true;
    this.insertReplyMessage(text);
  }

  /** The navigation chat ended because the user's words were not about navigation: they go the ordinary way. */
  _dispatchNonNavReplay(this: Host, text: string): void {
    if (this.isHomeModeReleased) return;
    ZERoziva.i('[NaviChat] 退出重放进本地意图分发: ' + text.length + ' 字');
    const trimmed = text.trim();
    if (this.isMatch(AgentModel.searchParse, trimmed)) {
      const prompt = tr('voice_pleaseDescribeTarget');
      detach('speak', () => deps().speech.speak(prompt));
      this.setAgentType(AgentType.findInit);
      this.insertReplyMessage(prompt);
    } else if (this.checkStartFindSearch(text)) {
      this.setAgentType(AgentType.findAnalyze);
      detach('jqSendMessage', () => this.jqSendMessage(text, { isNeedInsert: false }));
    } else if (this.isMatch(AgentModel.navigation, trimmed)) {
      detach('startTravelFromCommand', () => this.startTravelFromCommand());
    } else {
      if (this.agentType.value !== AgentType.findAnalyze) this.setAgentType(AgentType.vqa);
      detach('jqSendMessage', () => this.jqSendMessage(text, { isNeedInsert: false, callBack: () => {} }));
    }
  }
}
