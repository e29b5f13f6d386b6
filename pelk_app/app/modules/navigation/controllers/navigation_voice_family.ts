// The front of a destination search: the hold-to-talk control records one sentence, and the
// sentence or the typed text is read as a small command that starts a keyword or category run.
// Also the arrival screen's action that has the scene agent look for the destination.
import { placeReplySummary } from 'pmv_gaode_navi_amap';
import { ObservableValue, redactUserText, registry, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { TravelAnalysisMode } from '../../../enums/travel_analysis_mode';
import { VqaTriggerSource } from '../../../enums/vqa_trigger_source';
import { QZPermissionStatus, QZPermissionType } from '../../../utils/device_util';
import { MICROPHONE_CONSENT_NAME, microphonePermissionText } from '../../../utils/di_zi_vidid';
import { TtsPriority } from '../../../utils/my_tts_priority';
import { PositionLog } from '../../../utils/position_log';
import { ChatController } from '../../chat/controllers/chat_controller';
import {
  CATEGORY_ALIASES,
  VOICE_PREFIXES,
  categoryAlias,
  nearbySearchText,
  parseVoiceCommand,
} from '../utils/voice_query';
import { AnalysisMode, CAMERA_TAB, type PhoneHomeHooks } from './navigation_home_hooks';
import { NavigationSearchFamily } from './navigation_search_family';

export const VOICE_START_SOUND = 'assets/audio/sound_start.ogg';
export const LOCATION_PERMISSION_TAG = 'qz_location';
/** Destination identification: the camera tab comes after this … */
export const IDENTIFY_TAB_DELAY_MS = 500;
/** … and the question this long after that. */
export const IDENTIFY_QUESTION_DELAY_MS = 300;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export abstract class NavigationVoiceFamily extends NavigationSearchFamily {
  readonly isListening = new ObservableValue<boolean>(false);
  /** `processInput` is running. */
  _processingInput = false;
  /** The hold-to-talk control is still held. */
  _voiceHold = false;
  /** Raised at every voice start and every cancelled stop. */
  _voiceGeneration = 0;
  readonly _voicePrefixes = VOICE_PREFIXES;
  readonly _categoryAliases = CATEGORY_ALIASES;

  // ---- voice input -------------------------------------------------------------------------------------

  /** One destination voice attempt; `hold` when the long press starts it. */
  async startVoiceInput({ hold = false }: { hold?: boolean } = {}): Promise<void> {
    if (this.isListening.value) return;
    const generation = ++this._voiceGeneration;
    const isCurrent = () => generation === this._voiceGeneration;
    let recognized: string | null = null;
    // Cuts off what the screen reader is saying.
    this._deps.announce('');
    this._deps.playAsset(VOICE_START_SOUND);
    this._deps.vibrate();
    this._unfocusSearchField();
    this._voiceHold = hold;
    this.isListening.value = true;
    try {
      const flowPending = await this._deps.needsMicrophonePermissionFlow();
      const status = await this._deps.requestPermission(
        QZPermissionType.microphone,
        microphonePermissionText(),
        MICROPHONE_CONSENT_NAME,
      );
      if (status !== QZPermissionStatus.granted) {
        this.isListening.value = false;
        this._voiceHold = false;
        return;
      }
      if (flowPending) {
        // The attempt that went through the permission flow does not record: the user presses again.
        ZERoziva.d('麦克风权限流程刚完成，需重新长按开始目的地语音输入');
        this.isListening.value = false;
        this._voiceHold = false;
        return;
      }
      if ((hold && !this._voiceHold) || !isCurrent()) {
        if (isCurrent()) this.isListening.value = false;
        return;
      }
      const started = await this._deps.dictation.start(
        (text, isLast) => {
          if (!isLast || !isCurrent()) return;
          this.isListening.value = false;
          recognized = text.trim();
          if (recognized !== '') this.searchTextController.text = recognized;
        },
        false,
        {
          onCompleted: async () => {
            if (!isCurrent() && this.isListening.value) return;
            // What was said stays out of the log: only whether something was.
            const hasText = recognized === null ? 'null' : String(recognized !== '');
            ZERoziva.i(`目的地 ASR 完成：开始恢复 TTS，text=${hasText}`);
            if (!isCurrent()) return;
            if (recognized) await this.processInput(recognized);
            ZERoziva.i('目的地 ASR 完成：处理搜索后检查持续快速分析');
            this._resumeContinuousQuickAnalysisAfterAsr();
          },
        },
      );
      if (!started || (hold && !this._voiceHold)) {
        this.isListening.value = false;
        if (started) await this._deps.dictation.stop();
      }
    } catch (e) {
      this.isListening.value = false;
      ZERoziva.error(`目的地语音输入失败: ${errorText(e)}`);
    }
  }

  /** The hold-to-talk control let go; `cancel` when the finger slid away or the gesture was cancelled. */
  stopVoiceInput({ cancel = false }: { cancel?: boolean } = {}): void {
    this._voiceHold = false;
    const dictation = this._deps.dictation;
    if (cancel) {
      this._voiceGeneration++;
      dictation.cancel().catch((e: unknown) => ZERoziva.w(`目的地语音取消失败: ${errorText(e)}`));
    } else {
      // The recogniser still delivers the final result and the completion.
      dictation.stop().catch((e: unknown) => ZERoziva.w(`目的地语音停止失败: ${errorText(e)}`));
    }
    this.isListening.value = false;
  }

  /** After a voice attempt the phone home's continuous quick analysis may go on. */
  _resumeContinuousQuickAnalysisAfterAsr(): void {
    const home = this._phoneHome;
    if (!home || home.isContinuousAnalysis?.value !== true) {
      ZERoziva.i('目的地 ASR 后续跑跳过：持续模式开关已关闭（或无宿主）');
      return;
    }
    const quick = home.continuousAnalysisController;
    const state = quick?.state ?? null;
    if (quick && state?.isQuickAnalysisPlaying.value && state.effectiveMode === AnalysisMode.continuous) {
      quick.markPendingResumeAfterNaviInterrupt?.();
      quick.resumeAfterExternalSpeechInterrupt?.();
      ZERoziva.i('目的地 ASR 后续跑已触发');
      return;
    }
    ZERoziva.i(
      `目的地 ASR 后续跑跳过：controller=${quick !== null}, quick=${state?.isQuickAnalysisPlaying.value ?? null}, ` +
        `mode=${state ? AnalysisMode[state.effectiveMode] : null}`,
    );
  }

  // ---- the destination query -----------------------------------------------------------------------------

  /**
   * A spoken or typed destination: a category run for a nearby category, else a keyword run. A run
   * still waiting for its first screen does not hold the query back: the newest search wins.
   */
  async processInput(text: string): Promise<void> {
    if (this._processingInput) return;
    this._processingInput = true;
    try {
      this._unfocusSearchField();
      if (!(await this._deps.isLocationServiceEnabled())) {
        this._deps.toast(tr('navigation_openLocationService'));
        return;
      }
      const status = await this._deps.requestPermission(
        QZPermissionType.location,
        tr('location_permissionRequest'),
        LOCATION_PERMISSION_TAG,
      );
      if (status !== QZPermissionStatus.granted) return;
      const { keyword, category } = parseVoiceCommand(text);
      // An empty query is asked for a name as one of blanks is, never left unanswered, and it is
      // the newest search too: a run still waiting ends, so nothing of it shows under the empty field
      // (the results of a finished one stay).
      if (keyword === '') {
        if (this.isSearching.value || this.isLoadingMore.value) this.supersedeSearch();
        this._deps.speech
          .speakForce(tr('navigation_askPlaceName'))
          .catch((e: unknown) => ZERoziva.w(`地点名称提示播报失败: ${errorText(e)}`));
        return;
      }
      const search =
        category !== '' && categoryAlias(category) === null
          ? this.searchNearby(category, { matchKeyword: keyword })
          : this.searchLocation(nearbySearchText(keyword, category), keyword);
      search.catch((e: unknown) => ZERoziva.error(`目的地搜索失败: ${errorText(e)}`));
    } finally {
      this._processingInput = false;
    }
  }

  parseVoiceCommand(text: string) {
    return parseVoiceCommand(text);
  }

  // ---- destination identification -----------------------------------------------------------------------

  /** The arrival screen's action: the phone home's camera looks for the destination. */
  handleIdentifyDestination(): void {
    const home = this._phoneHome;
    if (!home) {
      ZERoziva.d('识别目的地：无 HomeController 宿主（眼镜模式），跳过');
      return;
    }
    const generation = this._modeGeneration;
    // The timers act only while this mode lasts and the same home is still registered.
    const stillCurrent = () => this._isCurrentMode(generation) && this._phoneHome === home && !home.isClosed;
    if (this._detailFromFavorites || this._naviFromFavorite) {
      this._later(IDENTIFY_TAB_DELAY_MS, () => {
        if (!stillCurrent()) return;
        home.switchTab(CAMERA_TAB);
        home.switchToContinuousMode?.();
      });
      return;
    }
    const place = this.targetPoi.value;
    const name = (place?.name ?? '') || tr('navigation_destination');
    const type = place?.type ?? '';
    const question =
      tr('navigation_identifyQuestion', { name }) +
      (type !== '' ? tr('navigation_identifyQuestionType', { type }) : '');
    PositionLog.d(`handleIdentifyDestination: selectedPoi = ${placeReplySummary(place?.toJson() ?? null)}`);
    ZERoziva.d(
      `handleIdentifyDestination: destinationName=${redactUserText(name, 'place')}, destinationType=${type}, typecode=${place?.typecode ?? null}`,
    );
    ZERoziva.d(`handleIdentifyDestination: searchContent = ${redactUserText(question, 'question')}`);
    this._later(IDENTIFY_TAB_DELAY_MS, () => {
      if (!stillCurrent()) return;
      home.switchTab(CAMERA_TAB);
      this._later(IDENTIFY_QUESTION_DELAY_MS, () => {
        if (!stillCurrent()) return;
        this._askForDestination(home, name, question, stillCurrent).catch((e: unknown) =>
          ZERoziva.error(`识别目的地失败: ${errorText(e)}`),
        );
      });
    });
  }

  private async _askForDestination(
    home: PhoneHomeHooks,
    name: string,
    question: string,
    stillCurrent: () => boolean,
  ): Promise<void> {
    const chat = home.chatController ?? registry.maybeFind(ChatController) ?? null;
    if (chat?.navigationState.isNavigating.value && chat._travelAnalysisMode === TravelAnalysisMode.local) {
      chat.setAgentType(AgentType.vqa);
      await chat.resetState();
      ZERoziva.i('目的地识别：已暂停本地出行分析');
      if (!stillCurrent()) return;
    }
    home.switchToContinuousMode?.();
    const state = home.continuousAnalysisController?.state ?? null;
    if (state) state.userPrompt.value = question;
    if (!chat) return;
    if (state) {
      state.isQuickAnalysisPlaying.value = true;
      state.effectiveMode = AnalysisMode.continuous;
    }
    chat.vqaModeState.triggerSource = VqaTriggerSource.quickAnalysis;
    // A question is given: the picture goes with it, not as a description of the screen.
    Config.quickAnalysisMode = 0;
    await this._deps.speech.speakForce(tr('navigation_identifyStart', { name }), {
      priority: TtsPriority.announcement,
      completionCallBack: () => {
        chat
          .sendMessage(question, { isNeedInsert: false })
          .catch((e: unknown) => ZERoziva.error(`识别目的地提问失败: ${errorText(e)}`));
      },
    });
  }
}
