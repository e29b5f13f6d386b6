// Request dispatch: every request of the user (typed, spoken, a glasses key, a home-screen mode)
// and every automatic travel request enters here. It hands over to the navigation chat, checks
// the host, the network and the chat strategy, decides the picture question, matches the text to
// reading, finding, travel or a plain question, arms the reply watch and sends through the chain.
import { redactUserText, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import { AgentModel, currentAgentList } from '../models/agent_model';
import { ChatAskMessage } from '../models/chat/chat_send_message';
import { NavChatCancelled } from '../sockect/nav_chat_service';
import { ChatSocketWaitTimeoutException } from '../sockect/socket_service';
import { MyStorage } from '../storage/my_storage';
import { hasCommandWords } from '../utils/pure/command_words';
import { tryParseInt } from '../utils/pure/number_parse';
import { StringUtil } from '../utils/string_util';
import { tr } from '../../generated/translations';
import { agentTypeName, workflowOf, workflowsOf } from './jq_agent_mode';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach, errorText } from './jq_lifecycle';

const deps = () => JQInteroperationContext.deps;

export const FIND_PROMPT_DELAY_MS = 100;

/** A picture capture or upload that gave up waiting (thrown by the host's picture operation). */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
}

export interface JQSendOptions {
  /** Called with "" just before the question is built (the phone host scrolls its list there). */
  callBack?: ((text: string) => void) | null;
  /** Show the text as a user message (default true). */
  isNeedInsert?: boolean;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export abstract class JQDispatch {
  /** True when the request was handed to the chain or handled on the device; false when dropped. */
  async jqSendMessage(
    this: Host,
    text: string,
    { callBack = null, isNeedInsert = true }: JQSendOptions = {},
  ): Promise<boolean> {
    if (this.isHomeModeReleased) return false;
    deps().print('[VMPA] jqSendMessage called, content=' + redactUserText(text, 'question'));

    const navChat = deps().navChat();
    if (navChat.isActive && this.agentType.value !== AgentType.navigation) {
      try {
        const sent = await navChat.sendNavigationChat(text);
        if (sent) {
          this.insertSendMessage(text);
          this.suspendTravelForNaviChat();
        }
        return sent;
      } catch (e) {
        if (!(e instanceof NavChatCancelled)) throw e;
        ZERoziva.i('[NaviChat] 续轮等待期会话被取消，回落老聊天链: ' + redactUserText(text));
      }
    }

    if (this.isHomeModeReleased) return false;
    await Promise.resolve();
    if (this.isHomeModeReleased) return false;

    if (!Config.trafficLightModeActive && Config.quickAnalysisMode !== 1) Config.quickAnalysisMode = 0;
    this.vqaModeState.lastQuestion = text;
    const trimmed = text.trim();
    if (trimmed === '') return false;

    if (await this._skipCloudRequestForGlassesOffline(text)) return false;
    if (this.isHomeModeReleased) return false;

    const strategy = this.chatStrategy;
    if (!strategy) {
      this._lastUnsentText = text;
      this.onChatStrategyMissing('jqSendMessage');
      return false;
    }

    if (this.agentType.value === AgentType.vqa) {
      const ask = new ChatAskMessage(text, workflowOf(AgentModel.common), { chatType: 1 });
      const needPicture = Config.trafficLightModeActive || (await strategy.askNeedPicture(ask));
      this.vqaModeState.lastNeedPicture = needPicture;
      ZERoziva.i('jqSendMessage: lastNeedPicture = ' + String(needPicture));
    }

    if (this.isHomeModeReleased) return false;
    const isRead = await this._handleReadModeMatching(text);
    if (this.isHomeModeReleased) return false;

    if (isRead && MyStorage.readRecognitionMode === 1) {
      const workflow = this._handleReadMode();
      this.resetIsSends();
      return this._sendMessageLogic(text, workflow, callBack, isNeedInsert);
    }

    if (this.isMatch(AgentModel.navigation, trimmed) && !this.navigationState.isNavigating.value) {
      if (!(await this.prepareTravelAnalysisForNewSession())) return false;
      this.setAgentType(AgentType.navigation);
    }

    // Offline first: a watch armed for a question that never goes would later speak a time-out about it.
    if (await this.nonNetwork({ isRead })) {
      this._lastUnsentText = text;
      return false;
    }
    this._startTimeoutMonitoring(text);

    const workflow = await this._matchModeAndGetWorkflow(text, isRead);
    if (this.isHomeModeReleased) return false;
    if (workflow === '') return false;

    if (this._travelAnalysisMode === TravelAnalysisMode.local && this.isNavigationWorkflowName(workflow)) {
      await this._announceNavigationOpenedIfNeeded();
      await this.switchReportStrategy();
      return true;
    }

    if (this.agentType.value !== AgentType.navigation) this.resetIsSends();
    return this._sendMessageLogic(text, workflow, callBack, isNeedInsert);
  }

  /** The workflow to send to, or "" when nothing is to be sent. First match wins. */
  async _matchModeAndGetWorkflow(this: Host, text: string, isRead: boolean): Promise<string> {
    const trimmed = text.trim();
    if (this.isMatch(AgentModel.navigation, trimmed)) return this._handleNavigationMode(text);
    if (this.isMatch(AgentModel.searchParse, trimmed)) {
      await this._handleFindMode();
      return '';
    }
    // The find dialogue goes on without keywords.
    if (this.agentType.value === AgentType.findAnalyze) return workflowOf(AgentModel.searchParse);
    if (this.agentType.value === AgentType.findExecute) return workflowOf(AgentModel.searchAction);
    if (isRead) return this._handleReadMode();
    return this._handleVqaMode(text);
  }

  async _handleNavigationMode(this: Host, text: string): Promise<string> {
    if (!this.navigationState.isNavigating.value && !(await this.prepareTravelAnalysisForNewSession()))
      return '';
    this.navigationState.isNavigating.value = true;
    this.resetCurrentModeState();
    if (!this._isTrafficLightRecognizeActive()) this.setAgentType(AgentType.navigation);
    this.updateReportMode();
    return hasCommandWords(text.trim(), tr('trafficAnalysis'))
      ? workflowOf(AgentModel.roadCondition)
      : workflowOf(AgentModel.navigation);
  }

  /** A plain question; a where-am-I question is answered on the phone and gives "". */
  _handleVqaMode(this: Host, text: string): string {
    detach('showLowVolumeWarning', () => deps().showLowVolumeWarning());
    this.setAgentType(AgentType.vqa);
    const isLightSession = Config.trafficLightModeActive;
    if (!isLightSession && !this.trafficLightState.isRecognizing.value) {
      detach('playSearch', () => deps().cues.playSearch());
    }
    detach('clearQueueCount', () => deps().speech.clearQueueCount());
    if (!isLightSession) this.vqaModeState.isVqaPlaying.value = true;
    if (StringUtil.isMatchLocation(text)) {
      this.vqaModeState.isVqaPlaying.value = false;
      this.insertSendMessage(text);
      detach('handleLocationInfo', () => this.handleLocationInfo());
      return '';
    }
    return workflowOf(AgentModel.common);
  }

  async _handleFindMode(this: Host): Promise<void> {
    detach('showLowVolumeWarning', () => deps().showLowVolumeWarning());
    this.setAgentType(AgentType.findInit);
    await delay(FIND_PROMPT_DELAY_MS);
    this.insertReplyMessage(tr('findMode_describeTarget'));
    await deps().speech.awaitSpeak(tr('voice_pleaseDescribeTarget'));
  }

  _handleReadMode(this: Host): string {
    detach('showLowVolumeWarning', () => deps().showLowVolumeWarning());
    this.setAgentType(AgentType.read);
    detach('clearQueueCount', () => deps().speech.clearQueueCount());
    detach('playSearch', () => deps().cues.playSearch());
    return workflowOf(AgentModel.read);
  }

  /** Whether the text asks for reading; every request that does not turns reading off. */
  _handleReadModeMatching(this: Host, text: string): Promise<boolean> {
    const isRead = this.isMatch(AgentModel.read, text.trim());
    if (isRead) this.readModeState.beginRead();
    this.readModeState.isReadPlaying.value = isRead;
    ZERoziva.d(`isRead: ${isRead} , isReadPlaying = ${this.readModeState.isReadPlaying.value}`);
    return Promise.resolve(isRead);
  }

  /**
   * Whether the lower-cased text holds one of the model's "/"-separated keywords. Empty parts are
   * no keywords: an entry that is empty or ends with "/" would otherwise match every text.
   */
  isMatch(this: Host, model: AgentModel, text: string): boolean {
    try {
      const workflow = workflowOf(model);
      const entry = currentAgentList().find((a) => a.agent_id === workflow);
      if (!entry) return false;
      const keywords = (entry.extension_value ?? '').split('/').filter((part) => part !== '');
      const lower = text.toLowerCase();
      return keywords.some((keyword) => lower.includes(keyword.toLowerCase()));
    } catch {
      return false;
    }
  }

  /** "寻找" followed by at least one non-blank character. */
  checkStartFindSearch(this: Host, text: string): boolean {
    const at = text.indexOf('寻找');
    return at >= 0 && text.slice(at + '寻找'.length).trim() !== '';
  }

  /** The send step: the user message, the reading paths, the send and where its failure goes. */
  async _sendMessageLogic(
    this: Host,
    text: string,
    workflow: string,
    callBack: ((text: string) => void) | null,
    isNeedInsert: boolean,
    { guideCapture = false }: { guideCapture?: boolean } = {},
  ): Promise<boolean> {
    if (this.isHomeModeReleased) return false;
    this._questionInterrupted = false;
    const generation = this._travelGeneration;
    ZERoziva.d('jqSendMessage content: ' + redactUserText(text));

    const typeAtStart = this.agentType.value;
    let mayInsert: boolean;
    if (typeAtStart === AgentType.findExecute) mayInsert = false;
    else if (typeAtStart === AgentType.navigation) mayInsert = this.navigationState.isNavigationFirstRound;
    else mayInsert = text !== tr('navigation_mode') && text !== tr('trafficAnalysis');
    if (mayInsert && isNeedInsert && !StringUtil.isMatchSimpleVQA(text)) this.insertSendMessage(text);

    callBack?.('');

    const strategy = this.chatStrategy;
    if (!strategy) {
      this.onChatStrategyMissing('_sendMessageLogic');
      return false;
    }
    const ask = new ChatAskMessage(text, workflow, { chatType: 1 });
    strategy.stopLoop();

    if (typeAtStart === AgentType.read) {
      if (MyStorage.readGuideCaptureEnabled && (this.isGlassesHost || !guideCapture)) {
        ZERoziva.d('阅读模式拍摄引导：进入等待拍照状态');
        return true;
      }
      if (MyStorage.readRecognitionMode === 1) {
        this.readModeState.capturedImagePath = null;
        await strategy.takePictureCallback?.();
        if (this.readModeState.capturedImagePath === null) {
          ZERoziva.w('阅读模式本地识别：取图失败');
          return false;
        }
        await this.readModeOfflineRecognition({ showTip: false });
        return true;
      }
    }

    let isFirstRound = false;
    if (typeAtStart === AgentType.navigation && this.navigationState.isNavigationFirstRound) {
      this.setIsNavigationFirstRound(false);
      this._travelOpenSpeechFuture = this._speakTravelModeOpen();
      isFirstRound = true;
    }

    const uploadFailuresBefore = this._pictureUploadFailures;
    try {
      let sent = false;
      if (workflowsOf(this.agentType.value).includes(workflow)) {
        if (this._isNavigationRequestInvalidated(workflow, generation)) {
          this.resetIsSendMsg(workflow);
          return false;
        }
        sent = await strategy.sendMessage(ask);
      }
      if (this._isNavigationRequestInvalidated(workflow, generation)) {
        ZERoziva.i(`忽略切网前出行发送结果：workflowName=${workflow}, generation=${generation}`);
        this.resetIsSendMsg(workflow);
        return false;
      }
      if (this.isHomeModeReleased) return false;
      ZERoziva.d(
        `isSend111：${sent}  agentType.value.name: ${workflowsOf(this.agentType.value)[0] ?? ''}  askMessage.workflowName: ${ask.workflowName}`,
      );
      if (sent) return this._onRequestSent(text, workflow, isFirstRound);
      return await this._onRequestNotSent(workflow, this._pictureUploadFailures !== uploadFailuresBefore);
    } catch (e) {
      // The server could not be reached: the question did not go, so the phone host gives it back
      // to its field as it does offline.
      if (e instanceof ChatSocketWaitTimeoutException) this._lastUnsentText = text;
      return this._onRequestFailed(e, workflow, generation);
    }
  }

  _onRequestSent(this: Host, text: string, workflow: string, isFirstRound: boolean): boolean {
    if (Config.trafficLightModeActive && this.trafficLightState.isRecognizing.value) {
      this.cancelTrafficLightNetworkResendTimer();
      this.trafficLightState.isRetryPending.value = false;
    }
    if (this.agentType.value === AgentType.navigation) {
      this._travelCaptureFailures = 0;
      this.startMonitoringTimingForNavigation(workflow, text);
      if (isFirstRound) detach('initSensors', () => this.initSensors());
      const timers = this.navigationTimerManager;
      if (!timers.isObstacleTimerRunning && !timers.isTrafficTimerRunning) {
        const mode = this.reportState.reportMode.value;
        if (mode === 1) this._startObstacleTimer();
        else if (mode === 2) this._startTrafficTimer();
      }
    }
    return true;
  }

  async _onRequestNotSent(this: Host, workflow: string, isPictureUploadFailed = false): Promise<boolean> {
    ZERoziva.w('消息未成功发送：1. 离线情况；2. 没有取到图');
    const home = HostControllers.home();
    if (this._isTrafficLightRecognizeActive() && home) {
      await home.onTrafficLightSendFailed();
      this.resetIsSendMsg(workflow);
      return false;
    }
    if (isPictureUploadFailed && this.agentType.value === AgentType.vqa) {
      this._onQuestionPictureUploadFailed();
      this.resetIsSendMsg(workflow);
      return false;
    }
    if (this.agentType.value !== AgentType.navigation) {
      detach('readModeOfflineRecognition', () => this.readModeOfflineRecognition({ networkType: 1 }));
      this.resetIsSendMsg(workflow);
      return false;
    }
    if (this._suspendNavigationWorkForBackground('消息发送返回失败')) return false;
    if (await this._handleNavigationUploadReceiveTimeoutFrame(workflow)) return false;
    await this._handleNavigationSendFailure(workflow);
    return false;
  }

  /**
   * A question that did not go because its picture could not be uploaded: the user hears so at
   * once (the upload itself stays silent on a refused reply), the search cue stops and no reply
   * watch is left to speak a time-out; the question's state is reset as after a time-out.
   */
  _onQuestionPictureUploadFailed(this: Host): void {
    ZERoziva.w('问答图片上传失败，本次请求未发送');
    this.cancelCompleterTimer();
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    if (!this._isLastPictureUploadFailureToasted) {
      detach('speakForce', () => deps().speech.speakForce(tr('chat_pictureSendFailed')));
    }
    this.resetCurrentModeState();
    if (this.navigationState.isNavigating.value) {
      this.setAgentType(AgentType.navigation);
      this.wakeNavigationMode();
    }
  }

  async _onRequestFailed(this: Host, e: unknown, workflow: string, generation: number): Promise<boolean> {
    if (this._isNavigationRequestInvalidated(workflow, generation)) {
      ZERoziva.i(
        `忽略切网前出行发送异常：workflowName=${workflow}, generation=${generation}, error=${errorText(e)}`,
      );
      this.resetIsSendMsg(workflow);
      return false;
    }
    ZERoziva.logAll(`${workflow}, 发送消息失败: ${errorText(e)}`);
    const home = HostControllers.home();
    if (this._isTrafficLightRecognizeActive() && home) await home.onTrafficLightSendFailed();
    this.resetIsSendMsg(workflow);
    if (this.agentType.value !== AgentType.navigation) return false;
    const isSocketWait = e instanceof ChatSocketWaitTimeoutException;
    if (isSocketWait || e instanceof TimeoutException) {
      if (!this._suspendNavigationWorkForBackground('取图上传或 WebSocket 超时')) {
        const reason = isSocketWait ? '等待 WebSocket 连接超过 8 秒' : '取图或上传等待超时：' + errorText(e);
        await this._handleNavigationCloudFailure(reason, workflow);
      }
      return false;
    }
    if (this._suspendNavigationWorkForBackground('消息发送异常')) return false;
    if (await this._handleNavigationUploadReceiveTimeoutFrame(workflow)) return false;
    await this._handleNavigationSendFailure(workflow);
    return false;
  }

  // ---- travel report strategy ----

  /** The stored travel report setting as a number (0 when absent or unreadable). */
  updateReportMode(this: Host): number {
    const mode = tryParseInt(MyStorage.travelReportSetting || '0') ?? 0;
    this.reportState.reportMode.value = mode;
    return mode;
  }

  async switchReportStrategy(this: Host, _isInit = false): Promise<void> {
    const mode = this.updateReportMode();
    if (this.agentType.value !== AgentType.navigation) return;
    this.navigationTimerManager.stopAll();
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    if (this._travelAnalysisMode === TravelAnalysisMode.local) {
      ZERoziva.i('本地出行分析按统一分割循环运行：reportMode=' + mode);
      this.runA();
      return;
    }
    if (mode === 0) {
      await this._handleNavigationMode(tr('trafficAnalysis'));
      Config.forceAnalyze = '1';
      this.runA();
    } else if (mode === 1) {
      this._stopRunALoop();
      this.resetIsSends();
      this._executeObstacleCheck();
      this._startObstacleTimer();
    } else if (mode === 2) {
      this._stopRunALoop();
      this.resetIsSends();
      this._executeTrafficAnalysis();
      this._startTrafficTimer();
    }
  }

  // ---- speech input ----

  /**
   * One dictation. The phone acts on the final result; the glasses act on the first partial one
   * (and then stop listening), passing a final text on only when it is empty or, with
   * `submitOnLast`, when nothing was acted on before.
   */
  JQ_XFVoiceStart(this: Host, onText: (text: string) => void, submitOnLast = false): Promise<boolean> {
    if (this.isHomeModeReleased) return Promise.resolve(false);
    const isGlasses = this.isGlassesHost;
    let actedOnPartial = false;
    const onResult = (text: string, isLast: boolean): void => {
      ZERoziva.d(`mixin科大讯飞消息：${redactUserText(text)} , isLast:${isLast}`);
      if (!isGlasses) {
        if (!isLast) return;
        this.isRecording.value = false;
        if (StringUtil.isMatchCloseFind(text)) {
          this.closeFind(text);
          return;
        }
        if (this.agentType.value === AgentType.findInit) this.setAgentType(AgentType.findAnalyze);
        onText(text);
        return;
      }
      if (!isLast) {
        // Later partials of the same sentence arrive until listening has stopped: one is enough.
        if (actedOnPartial) return;
        actedOnPartial = true;
        this.isRecording.value = false;
        if (StringUtil.isMatchCloseFind(text)) {
          this.closeFind(text);
        } else if (this.agentType.value === AgentType.findInit) {
          this.setAgentType(AgentType.findAnalyze);
          detach('jqSendMessage', () => this.jqSendMessage(text));
        } else {
          onText(text);
        }
        detach('DiZiVidid.stop', () => deps().dictation.stop());
        return;
      }
      if (text === '') onText('');
      else if (submitOnLast && !actedOnPartial) onText(text);
    };
    ZERoziva.d('JQ_XFVoiceStart: ' + agentTypeName(this.agentType.value));
    return deps().dictation.start(onResult, isGlasses, { isActive: () => !this.isHomeModeReleased });
  }
}
