// Hand-over between the core and navigation. After navigation speech has been quiet for 1200 ms
// the modes still on resume (traffic light, quick analysis, continuous questions, travel); a
// navigation chat closes every mode and pauses travel for each of its turns; the first on-device
// travel round is announced once; and the where-am-I answer makes one precise fix with a looping
// search cue, speaks the address with the fix's accuracy, and copies the address alone (never
// coordinates) when the copy setting is on.
import { ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { VqaTriggerSource } from '../enums/vqa_trigger_source';
import type { LocationResult } from '../services/location_service';
import { MyStorage } from '../storage/my_storage';
import { MyTtsCompletionSource, TtsPriority } from '../utils/my_tts';
import { tr } from '../../generated/translations';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach, errorText } from './jq_lifecycle';
import { JQTravelContext } from './jq_travel_deps';

const deps = () => JQInteroperationContext.deps;
const travelDeps = () => JQTravelContext.deps;

export const NAVI_SPEECH_RESUME_DELAY_MS = 1_200;

/** "您当前位于…" and, when the fix has one, the accuracy ("。定位误差约13米"). */
export function locationSentence(result: LocationResult): string {
  let text = tr('tts_current_location', { address: result.address, locationType: '' }).trim();
  if (result.accuracy !== null) {
    if (text !== '' && !/[。！？.!?]$/.test(text)) text += '。';
    text += tr('tts_location_accuracy', { accuracy: result.accuracy });
  }
  return text;
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export abstract class JQNaviHandover {
  // ---- resuming after navigation speech ----

  /** Navigation speech stopped: what it cut off resumes once all speech has been quiet for 1200 ms. */
  resumeActiveModesAfterNaviSpeech(this: Host): void {
    this._timerManager.cancelTimer(this._naviSpeechResumeTimer);
    const timer = setTimeout(() => {
      this._timerManager.cancelTimer(timer);
      if (this._naviSpeechResumeTimer === timer) this._naviSpeechResumeTimer = null;
      detach('_tryResumeActiveModesAfterNaviSpeech', () => this._tryResumeActiveModesAfterNaviSpeech());
    }, NAVI_SPEECH_RESUME_DELAY_MS);
    this._naviSpeechResumeTimer = timer;
    this._timerManager.timers.push(timer);
  }

  async _tryResumeActiveModesAfterNaviSpeech(this: Host): Promise<void> {
    if (this._naviSpeechResumeRunning || this.isHomeModeReleased) return;
    if (deps().speech.isSpeaking) {
      this.resumeActiveModesAfterNaviSpeech();
      return;
    }
    const home = HostControllers.home();
    if (home?.isRouteNaviActive.value) {
      try {
        const status = await travelDeps().mapTtsStatus();
        if (status?.isTTSPlaying === true) {
          this.resumeActiveModesAfterNaviSpeech();
          return;
        }
      } catch (e) {
        ZERoziva.w('resumeActiveModesAfterNaviSpeech: 读取高德 TTS 状态失败: ' + errorText(e));
      }
    }
    this._naviSpeechResumeRunning = true;
    ZERoziva.d('resumeActiveModesAfterNaviSpeech: 导航播报结束，检查并恢复仍开启的模式');
    try {
      if (home?.isTrafficLightRecognizing) home.scheduleTrafficLightContinueIfActive();
      const analysis = this._resolveContinuousAnalysisController();
      if (analysis === null)
        ZERoziva.w('resumeActiveModesAfterNaviSpeech: ContinuousAnalysisController 不可用');
      else analysis.resumeAfterExternalSpeechInterrupt();
      const vqa = this.vqaModeState;
      if (!this._isQuickAnalysisRunning()) await this._askContinuousQuestionAgain();
      if (this.navigationState.isNavigating.value && !this._isQuickAnalysisRunning()) {
        if (!vqa.isVqaPlaying.value || this.agentType.value !== AgentType.vqa) this.wakeNavigationMode();
      }
    } finally {
      this._naviSpeechResumeRunning = false;
    }
  }

  /**
   * A busy continuous picture question (not from the gallery) is asked again, without a new chat
   * message; true when it was.
   */
  async _askContinuousQuestionAgain(this: Host): Promise<boolean> {
    const vqa = this.vqaModeState;
    if (
      this.agentType.value !== AgentType.vqa ||
      !this._isContinuousMode() ||
      vqa.triggerSource === VqaTriggerSource.gallery ||
      !vqa.isVqaPlaying.value ||
      !vqa.lastNeedPicture
    ) {
      return false;
    }
    await this.jqSendMessage(vqa.lastQuestion, { isNeedInsert: false });
    return true;
  }

  /** "TTS_COMPLETE": a navigation-chat reply ended, or navigation guidance did. */
  handleTtsCompleteForNaviResume(this: Host, _value: unknown): void {
    if (this.isHomeModeReleased) return;
    this._resetNavigationAngleSpeakingSafely('方法夹角被(结束分析)打断，要重置isAngleSpeaking=');
    if (this._naviChatReplySpeaking) {
      this._naviChatReplySpeaking = false;
      this._resumeTravelAfterNaviChatReply();
      return;
    }
    const speech = deps().speech;
    if (
      speech.lastCompletedPriority >= TtsPriority.guidance &&
      speech.lastCompletedSource !== MyTtsCompletionSource.modeSelection
    ) {
      this.resumeActiveModesAfterNaviSpeech();
    }
  }

  /** Other speech cut a direction-angle announcement: its flag is cleared, never inside a frame. */
  _resetNavigationAngleSpeakingSafely(this: Host, reason: string): void {
    if (HostControllers.navigation() === null) return;
    travelDeps().afterFrame(() => {
      const navigation = HostControllers.navigation();
      if (navigation?.isAngleSpeaking.value) {
        ZERoziva.d(reason);
        navigation.isAngleSpeaking.value = false;
      }
    });
  }

  // ---- navigation chat ----

  /** Closes analysis, reading, finding, traffic light and travel before a navigation-chat turn. */
  async prepareForNavigationChat(this: Host): Promise<void> {
    const navChat = deps().navChat();
    const sessionGeneration = navChat.generation;
    this._resetQuickAnalysisState();
    this.vqaModeState.reset();
    Config.recordId = travelDeps().newRecordId();
    this._questionInterrupted = false;
    const reading = this.readModeState;
    reading.ignoreSession(reading.resultSessionId);
    reading.cancelResultSession();
    this.resetReadState();
    this.findModeState.reset();
    this.cancelCompleterTimer();
    if (this.navigationState.isNavigating.value) this.resetTravelRelationValue();
    this.navigationState.reset();
    this.reportState.reset();
    this.setAgentType(AgentType.vqa);
    this._stopSensors();
    this._cancelCameraPitchWarning();
    this._naviChatTurnActive = false;
    this._naviChatReplySpeaking = false;
    await deps().speech.clearQueueCount();
    const home = HostControllers.home();
    if (home) await home.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
    else this.resetTrafficLightState();
    if (this.isHomeModeReleased || navChat.generation !== sessionGeneration) return;
    await deps().cues.stopForPlayer();
    await deps().speech.stop();
    ZERoziva.i('[NaviChat] 导航接管：已关闭分析、阅读、寻物、红绿灯和出行模式');
  }

  /** A navigation-chat turn went out: the travel loop pauses until its spoken reply ends. */
  suspendTravelForNaviChat(this: Host): void {
    this._naviChatTurnActive = true;
    if (this.agentType.value === AgentType.navigation && this.navigationState.isNavigating.value) {
      this._stopRunALoop();
      this.navigationState.isSendTravelAnalysisMsg = false;
      ZERoziva.i('[NaviChat] 导航会话轮次开始，挂起出行循环');
    }
  }

  _resumeTravelAfterNaviChatReply(this: Host): void {
    this._naviChatTurnActive = false;
    if (!this.navigationState.isNavigating.value) return;
    if (deps().navChat().isActive) {
      if (this.agentType.value === AgentType.navigation) {
        ZERoziva.i('[NaviChat] 导航回复播完，轮隙恢复出行循环');
        this._scheduleNextRunA();
      }
      return;
    }
    ZERoziva.i('[NaviChat] 导航会话已结束，唤醒出行模式');
    this.wakeNavigationMode();
  }

  // ---- the first travel round ----

  /** On the first on-device travel round: the opening announcement, then the pitch sensors. */
  async _announceNavigationOpenedIfNeeded(this: Host): Promise<void> {
    if (!this.navigationState.isNavigationFirstRound) return;
    await deps().speech.awaitSpeak(tr('tts_travel_mode_open'));
    this.setIsNavigationFirstRound(false);
    await this.initSensors();
    ZERoziva.i('出行模式首轮提示完成，已启动相机俯仰角监听');
  }

  // ---- where am I ----

  /** One precise fix and its spoken address; a second request while one runs is ignored. */
  async handleLocationInfo(this: Host): Promise<string | null> {
    if (this._locationQueryInFlight) {
      ZERoziva.d('定位查询进行中，忽略重复请求');
      return null;
    }
    this._locationQueryInFlight = true;
    const cues = deps().cues;
    const speech = deps().speech;
    try {
      this._resetQuickAnalysisState();
      await speech.stop();
      cues.playSearch().catch((e: unknown) => ZERoziva.w('定位背景音播放失败: ' + errorText(e)));
      const service = travelDeps().locationService();
      service.onLocationSuccess = (result) => this._onLocationAnswer(result);
      service.onLocationError = (text) => this._onLocationFailure(text);
      const result = await service.getLocation();
      this._locationQueryInFlight = false;
      // Refused before it started, with no callback to come: nothing else would stop the cue.
      if (result === null && !service.isLocating) detach('stopForPlayer', () => cues.stopForPlayer());
      return result;
    } catch (e) {
      ZERoziva.error('handleLocationInfo异常: ' + errorText(e), stackOf(e));
      this._locationQueryInFlight = false;
      detach('stopForPlayer', () => cues.stopForPlayer());
      return null;
    }
  }

  _onLocationAnswer(this: Host, result: LocationResult): void {
    this._locationQueryInFlight = false;
    this.cancelCompleterTimer();
    const text = locationSentence(result);
    this.insertReplyMessage(text);
    // The address alone goes to the clipboard, never the position.
    const copied = MyStorage.copyLocationEnabled ? this._copyAddress(result.address) : Promise.resolve(false);
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    const speech = deps().speech;
    detach('speakForce', () =>
      speech.speakForce(text, {
        completionCallBack: () =>
          detach('定位复制提示', async () => {
            if (await copied) await speech.speak(tr('location_copied'));
            this.wakeNavigationMode();
          }),
      }),
    );
  }

  /** True once the address is on the clipboard; a refused copy is logged, and then not announced. */
  async _copyAddress(this: Host, address: string): Promise<boolean> {
    try {
      await travelDeps().copyText(address);
      return true;
    } catch (e) {
      ZERoziva.w('定位内容复制失败: ' + errorText(e));
      return false;
    }
  }

  _onLocationFailure(this: Host, text: string): void {
    this._locationQueryInFlight = false;
    this.cancelCompleterTimer();
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    this.insertReplyMessage(text);
    this.resetVqaState();
    detach('speakForce', () =>
      deps().speech.speakForce(text, { completionCallBack: () => this.wakeNavigationMode() }),
    );
  }
}
