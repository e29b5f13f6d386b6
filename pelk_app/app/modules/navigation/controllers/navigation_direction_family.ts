// Direction speech during walking guidance: when the walker's heading is off the route by more
// than the user's threshold, the side and the degrees are spoken, repeated every 2 s and felt as a
// continuous vibration; back within 30° "方向正确" is said once. It yields to the map SDK's own
// announcements and to guidance speech, and keeps silent while the user holds the screen to talk.
import { redactUserText, registry, ZERoziva } from 'qzbase';
import { PmvNavi } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { MyStorage } from '../../../storage/my_storage';
import { TtsPriority } from '../../../utils/my_tts_priority';
import { ChatController } from '../../chat/controllers/chat_controller';
import {
  DEVIATION_REPEAT_MS,
  deviationText,
  effectiveThreshold,
  isAligned,
  isAngleDeviationSpeech,
  isDeviationToSpeak,
  orientationReportOf,
  shouldSayDirectionCorrect,
} from '../utils/angle_deviation';
import { isImportantSdkAnnouncement } from '../utils/guidance_text';
import { NavigationTransitFamily } from './navigation_transit_family';

/** One short vibration. */
export const SHORT_VIBRATION_MS = 200;
/** The continuous deviation vibration: a short pulse this often. */
export const CONTINUOUS_VIBRATION_INTERVAL_MS = 1200;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export abstract class NavigationDirectionFamily extends NavigationTransitFamily {
  // ---- the voice gesture and vibration ---------------------------------------------------------------

  /** The user holds the screen for voice input: direction speech, its vibration and the guide loops keep quiet. */
  getGestureMode(): boolean {
    const host = registry.maybeFind(ChatController);
    return host !== undefined && host.gestureMode.value !== 0;
  }

  /** Vibration during guidance: off while muted, else the user's setting. */
  get _isVibrationEnabled(): boolean {
    return !this.naviMuted.value && MyStorage.naviVibrationEnabled;
  }

  _shortVibrate(): void {
    if (!this._isVibrationEnabled) return;
    this._deps.vibrate(SHORT_VIBRATION_MS);
    ZERoziva.d('震动: 短震动');
  }

  /** An ordinary answer is being spoken (or, with nothing playing, holds the speech priority). */
  get _isOrdinaryAnswerSpeaking(): boolean {
    const speech = this._deps.speech;
    return (speech.playingPriority ?? speech.currentPriority) === TtsPriority.normal;
  }

  get _deviationThreshold(): number {
    return effectiveThreshold(MyStorage.angleDeviation);
  }

  /** The card shows a deviation beyond the threshold during guidance. */
  get _isDeviationToSpeak(): boolean {
    return (
      this.isNavigating.value &&
      isDeviationToSpeak(
        this.orientationText.value.trim(),
        this.orientationOffset.value,
        this._deviationThreshold,
      )
    );
  }

  // ---- orientation events ----------------------------------------------------------------------------

  /** "onOrientationChanged": the card's text, then speech, repeat and vibration as the offset asks. */
  async _handleOrientationChanged(data: unknown): Promise<void> {
    if (this.showArrivalUI.value) return;
    const report = orientationReportOf(data);
    if (!report) return;
    const walk = this._walkGuidanceGeneration;
    const aligned = isAligned(report.offset);
    const text = aligned ? tr('navigation_directionCorrect') : deviationText(report);
    this.orientationOffset.value = report.offset;
    this.orientationText.value = text;
    if (aligned) {
      this._stopContinuousVibration();
      if (this.isAngleSpeaking.value || this._angleSpeechPending) await this._stopAngleSpeech();
      if (walk !== this._walkGuidanceGeneration) return;
    }
    if (this.naviMuted.value) {
      this._stopContinuousVibration();
      this._cancelAngleRepeatTimer();
      return;
    }
    if (this.getGestureMode()) {
      this._stopContinuousVibration();
      PmvNavi.stopTTS().catch((e: unknown) => ZERoziva.w(`停止地图导航语音失败: ${errorText(e)}`));
      await this._stopAngleSpeech();
      return;
    }
    if (!aligned) {
      this._orientationHintGiven = false;
      if (text === this._lastOrientationText) return;
      this._lastOrientationText = text;
      try {
        await this._handleOrientationBroadcast(report.offset, this._deviationThreshold);
      } finally {
        if (walk === this._walkGuidanceGeneration) this._lastOrientationText = null;
      }
      return;
    }
    const sayCorrect = shouldSayDirectionCorrect({
      threshold: this._deviationThreshold,
      hintGiven: this._orientationHintGiven,
      hintArmed: this._orientationHintArmed,
      angleSpoken: this._angleSpoken,
    });
    if (sayCorrect && !(await this._sayDirectionCorrect(walk))) return;
    this._cancelAngleRepeatTimer();
  }

  /** "方向正确", once for this return to the course; false when guidance moved on meanwhile. */
  private async _sayDirectionCorrect(walk: number): Promise<boolean> {
    this._orientationHintGiven = true;
    this._lastOrientationText = null;
    this.isAngleSpeaking.value = false;
    const correct = tr('navigation_directionCorrect');
    if (this._useNaviTtsForAngle()) {
      const engine = this._naviTtsEngine();
      const speed = await this._getNaviTtsSpeed();
      if (this.naviMuted.value || walk !== this._walkGuidanceGeneration) return false;
      this._deps.naviTts
        .speak(correct, engine, speed)
        .catch((e: unknown) => ZERoziva.w(`方向正确播报失败: ${errorText(e)}`));
    } else {
      this._deps.speech
        .speakForce(correct, { priority: TtsPriority.directionHint })
        .catch((e: unknown) => ZERoziva.w(`方向正确播报失败: ${errorText(e)}`));
    }
    this._angleSpoken = false;
    return true;
  }

  async _handleOrientationBroadcast(offset: number, threshold: number): Promise<void> {
    const speech = this._deps.speech;
    if (threshold < 1) {
      if (this.isAngleSpeaking.value || this._angleSpeechPending) {
        await this._stopAngleSpeech();
      } else if (
        speech.playingPriority === TtsPriority.directionHint &&
        isAngleDeviationSpeech(speech.lastSpokenText)
      ) {
        await speech.stop();
      }
      this._cancelAngleRepeatTimer();
      this._stopContinuousVibration();
      return;
    }
    if (threshold < offset) {
      if (this.isAngleSpeaking.value || this._angleSpeechPending) {
        // Spoken when the current utterance ends, if it still holds then.
        this._pendingOrientationText = this.orientationText.value.trim();
      } else {
        this._angleSpeakLogged();
      }
      this._startRepeatTimer();
      return;
    }
    if (this.isAngleSpeaking.value || this._angleSpeechPending) await this._stopAngleSpeech();
    this._stopContinuousVibration();
  }

  private _angleSpeakLogged(): void {
    this.angleSpeak().catch((e: unknown) => ZERoziva.w(`方向偏离播报失败: ${errorText(e)}`));
  }

  // ---- deviation speech ------------------------------------------------------------------------------

  /** Speaks the card's deviation text when nothing more important is being said. */
  async angleSpeak(): Promise<void> {
    if (this.naviMuted.value) {
      this._angleSpeechGeneration++;
      this._angleSpeechPending = false;
      this._pendingOrientationText = null;
      this._angleSpeechText = null;
      this.isAngleSpeaking.value = false;
      this._stopContinuousVibration();
      return;
    }
    if (this._angleSpeechPending || this.isAngleSpeaking.value) return;
    this._angleSpeechPending = true;
    const g = ++this._angleSpeechGeneration;
    const isLive = () => g === this._angleSpeechGeneration;
    try {
      const status = await PmvNavi.getTTSStatusInfo();
      if (!isLive()) return;
      const isSdkPlaying = status?.isTTSPlaying === true;
      const playingText = typeof status?.playingText === 'string' ? status.playingText : '';
      if (status && status.playingText == null) {
        ZERoziva.w(`angleSpeak: TTS playingText is null, isNaviPlaying=${isSdkPlaying}`);
      }
      if (isSdkPlaying && isImportantSdkAnnouncement(playingText)) return;
      if (this._deps.speech.isNaviSpeechActive) return;
      const useNaviTts = this._useNaviTtsForAngle();
      const { isSpeaking, currentPriority } = this._deps.speech;
      if (!useNaviTts && isSpeaking && currentPriority >= TtsPriority.directionHint) return;
      if (this.getGestureMode()) return;
      const text = this.orientationText.value.trim();
      if (!this._isDeviationToSpeak) {
        this._stopContinuousVibration();
        return;
      }
      let engine: string | null = null;
      let speed = 0;
      if (useNaviTts) {
        engine = this._naviTtsEngine();
        speed = await this._getNaviTtsSpeed();
        if (!isLive() || this.orientationText.value.trim() !== text) return;
      }
      this._angleSpeechText = text;
      this._angleSpoken = true;
      this.isAngleSpeaking.value = true;
      this._angleSpeechUsesNaviTts = useNaviTts;
      this._startContinuousVibration();
      if (useNaviTts) {
        await this._deps.naviTts.speak(text, engine, speed);
        this._finishAngleSpeech(g);
        return;
      }
      // The app speech settles once the text is handed over; the end comes by the callback. A
      // text it refused never calls back, so settling without our text playing ends it as well.
      const speech = this._deps.speech;
      speech
        .speakForce(text, {
          priority: TtsPriority.directionHint,
          completionCallBack: () => this._finishAngleSpeech(g),
        })
        .then(
          () => {
            const stillPlaying =
              speech.playingPriority === TtsPriority.directionHint && speech.lastSpokenText === text;
            if (!stillPlaying) this._finishAngleSpeech(g);
          },
          (e: unknown) => {
            ZERoziva.w(`方向偏离播报失败: ${errorText(e)}`);
            this._finishAngleSpeech(g);
          },
        );
    } finally {
      if (isLive()) this._angleSpeechPending = false;
    }
  }

  /** The utterance of generation `generation` ended: a newer deviation waiting for it is spoken. */
  _finishAngleSpeech(generation: number): void {
    if (generation !== this._angleSpeechGeneration) return;
    this._angleSpeechUsesNaviTts = false;
    this.isAngleSpeaking.value = false;
    this._angleSpeechPending = false;
    const spoken = this._angleSpeechText;
    const pending = this._pendingOrientationText;
    this._angleSpeechText = null;
    this._pendingOrientationText = null;
    if (pending === null || pending === spoken) return;
    if (pending === this.orientationText.value.trim() && this._isDeviationToSpeak) this._angleSpeakLogged();
  }

  /** Cancels deviation speech: late completions of what was playing do nothing. */
  async _stopAngleSpeech(): Promise<void> {
    this._angleSpeechGeneration++;
    this._angleSpeechPending = false;
    this._pendingOrientationText = null;
    this._angleSpeechText = null;
    if (!this.isAngleSpeaking.value && !this._angleSpeechUsesNaviTts) return;
    try {
      if (this._angleSpeechUsesNaviTts) await this._deps.naviTts.stop();
      else if (!this._isOrdinaryAnswerSpeaking) await this._deps.speech.stop();
    } finally {
      this._angleSpeechUsesNaviTts = false;
      this.isAngleSpeaking.value = false;
    }
  }

  /** Deviation and direction texts go through the navigation speech engine ("naviTtsMode" 1). */
  _useNaviTtsForAngle(): boolean {
    return MyStorage.naviTtsMode === 1;
  }

  _isAngleDeviationSpeech(text: string): boolean {
    return isAngleDeviationSpeech(text);
  }

  /** Every 2 s while the deviation lasts, the deviation text again. */
  _startRepeatTimer(): void {
    this._cancelAngleRepeatTimer();
    const timer = setInterval(() => {
      if (this._isDeviationToSpeak) {
        ZERoziva.d(`2 秒重复播报：${redactUserText(this.orientationText.value.trim(), 'guidance')}`);
        this._angleSpeakLogged();
        return;
      }
      clearInterval(timer);
      if (this._angleRepeatTimer === timer) this._angleRepeatTimer = null;
      this._stopContinuousVibration();
    }, DEVIATION_REPEAT_MS);
    this._angleRepeatTimer = timer;
  }

  _cancelAngleRepeatTimer(): void {
    if (this._angleRepeatTimer !== null) clearInterval(this._angleRepeatTimer);
    this._angleRepeatTimer = null;
  }

  // ---- continuous vibration --------------------------------------------------------------------------

  get _shouldVibrateForAngleDeviation(): boolean {
    const threshold = this._deviationThreshold;
    return this._isVibrationEnabled && threshold > 0 && this.orientationOffset.value > threshold;
  }

  _startContinuousVibration(): void {
    if (!this._shouldVibrateForAngleDeviation) {
      this._stopContinuousVibration();
      return;
    }
    if (this._continuousVibrating) return;
    this._continuousVibrating = true;
    this._deps.vibrate(SHORT_VIBRATION_MS);
    if (this._vibrationTimer !== null) clearInterval(this._vibrationTimer);
    this._vibrationTimer = setInterval(() => {
      if (!this.getGestureMode() && this._shouldVibrateForAngleDeviation) {
        this._deps.vibrate(SHORT_VIBRATION_MS);
        ZERoziva.d('震动: 持续震动中');
      } else {
        this._stopContinuousVibration();
      }
    }, CONTINUOUS_VIBRATION_INTERVAL_MS);
  }

  _stopContinuousVibration(): void {
    if (!this._continuousVibrating) return;
    this._continuousVibrating = false;
    if (this._vibrationTimer !== null) clearInterval(this._vibrationTimer);
    this._vibrationTimer = null;
    ZERoziva.d('震动: 停止持续震动');
  }

  // ---- reset -----------------------------------------------------------------------------------------

  /** The direction speech of a walk starts over (the walk stopped or arrived). */
  _resetWalkNaviOrientationState(): void {
    this._cancelAngleRepeatTimer();
    this.orientationOffset.value = 0;
    this.orientationText.value = '';
    this._lastOrientationText = null;
    this._orientationHintGiven = false;
    this._orientationHintArmed = false;
    this._angleSpoken = false;
    this._angleSpeechGeneration++;
    this._angleSpeechPending = false;
    this._pendingOrientationText = null;
    this._angleSpeechText = null;
    this._angleSpeechUsesNaviTts = false;
    this.isAngleSpeaking.value = false;
    this._naviInfoUpdatedAt = null;
    this._stopContinuousVibration();
  }
}
