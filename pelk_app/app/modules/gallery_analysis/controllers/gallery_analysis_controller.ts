// The gallery page: the picked photo, "直接分析", a typed question or one spoken by holding the
// voice area (slide up more than 50 px to cancel), pick again, or close. It gives back exactly one
// answer; a recognition result of an older voice attempt is dropped.
import { Controller, Nav, QZBase, ObservableValue, ZERoziva, type ArgsOf } from 'qzbase';
import { DiZiVidid, type DictationResultCallback } from '../../../utils/di_zi_vidid';
import { HapticsUtil } from '../../../utils/haptics_util';
import { PlayerUtil } from '../../../utils/player_util';
import { CueAssets } from '../../../utils/audio_player_util';
import { tr } from '../../../../generated/translations';
import { GalleryAnalysisResult, REPICK } from './gallery_analysis_result';
import { Routes } from '../../../routes/app_routes';

export { GalleryAnalysisResult, REPICK } from './gallery_analysis_result';

/** A finger more than this far above where it pressed cancels the voice question. */
export const VOICE_CANCEL_DISTANCE_PX = 50;

export const InputMode = { text: 0, voice: 1 } as const;
/**
 * A press leads from idle to recording; crossing the slide limit switches between recording and
 * armedToCancel, and release, cancel or a final result leads back to idle.
 */
export const VoiceGesture = { idle: 0, recording: 1, armedToCancel: 2 } as const;

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface GalleryAnalysisDeps {
  readonly args: () => ArgsOf<typeof Routes.GALLERY_ANALYSIS> | undefined;
  /** Closes the page with its result. */
  close(result?: unknown): void;
  startDictation(
    onResult: DictationResultCallback,
    playBeginTone: boolean,
    options: { onCompleted: () => unknown },
  ): Promise<boolean>;
  stopDictation(): Promise<void>;
  cancelDictation(): Promise<void>;
  playStartSound(): void;
  vibrate(): void;
  announce(text: string): void;
}

/**
 * Each entry is a closure, so the route arguments are read when onInit asks for them, not at
 * construction.
 */
function platformDeps(): GalleryAnalysisDeps {
  return {
    args: () => Nav.argumentsOf(Routes.GALLERY_ANALYSIS),
    close: (result) => Nav.back(result),
    startDictation: (onResult, tone, options) => DiZiVidid.start(onResult, tone, options),
    stopDictation: () => DiZiVidid.stop(),
    cancelDictation: () => DiZiVidid.cancel(),
    playStartSound: () => void PlayerUtil.playAsset(CueAssets.start).catch(() => undefined),
    vibrate: () => HapticsUtil.vibrate(),
    announce: (text) => void QZBase.announce(text).catch(() => undefined),
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class GalleryAnalysisController extends Controller {
  imagePath = '';
  /** The typed question. */
  readonly text = new ObservableValue<string>('');
  /**
   * Set at the press, before the recogniser answers, so a second press is refused during start-up
   * too.
   */
  readonly isListening = new ObservableValue<boolean>(false);
  readonly inputMode = new ObservableValue<number>(InputMode.voice);
  readonly voiceGestureState = new ObservableValue<number>(VoiceGesture.idle);
  /**
   * Number of the current voice attempt. Starting, cancelling, submitting, leaving, switching to
   * text and closing raise it; callbacks keep the number they began with, and a final result with
   * an older one is ignored.
   */
  _voiceGeneration = 0;
  /**
   * True from the start of an attempt until release or cancel; read after the start resolves to
   * notice a finger lifted meanwhile.
   */
  _voiceWanted = false;
  _pressOrigin: ScreenPoint | null = null;
  /**
   * Set by the first answer and not cleared again, so later taps or speech cannot close the page
   * twice.
   */
  _submitted = false;
  /** The text field gives up its focus (the page wires it to the field). */
  blurTextField: () => void = () => undefined;
  private readonly _deps: GalleryAnalysisDeps;

  constructor(deps: Partial<GalleryAnalysisDeps> = {}) {
    super();
    // Given entries win over the platform's; a key present with the value undefined would also
    // replace its default.
    this._deps = { ...platformDeps(), ...deps };
  }

  override onInit(): void {
    const args = this._deps.args();
    this.imagePath = args?.imagePath ?? '';
    super.onInit();
  }

  override onClose(): void {
    // Raised before the cancel, so a result the cancel itself brings out is already outdated.
    this._voiceGeneration++;
    void this._deps.cancelDictation().catch(() => undefined);
    super.onClose();
  }

  // ---- results ---------------------------------------------------------------------------------

  _submit(question: string): void {
    if (this._submitted) return;
    // Set before close runs, so a call back into this class from there cannot answer again.
    this._submitted = true;
    this._voiceGeneration++;
    this.voiceGestureState.value = VoiceGesture.idle;
    void this._deps.cancelDictation().catch(() => undefined);
    this._deps.close(new GalleryAnalysisResult(question));
  }

  onSendTap(): void {
    this._submit(this.text.value.trim());
  }

  onDirectAnalyzeTap(): void {
    this._submit('');
  }

  onRepickTap(): void {
    this._leave(REPICK);
  }

  onCloseTap(): void {
    this._leave(undefined);
  }

  /**
   * Shares the _submitted latch with _submit: after a repick or close, a send does nothing, and
   * the reverse.
   */
  private _leave(result: unknown): void {
    if (this._submitted) return;
    this._submitted = true;
    this._voiceGeneration++;
    void this._deps.cancelDictation().catch(() => undefined);
    this._deps.close(result);
  }

  // ---- input mode ------------------------------------------------------------------------------

  switchToVoice(): void {
    this.blurTextField();
    this.inputMode.value = InputMode.voice;
    this._deps.announce(tr('gallery_switchedToVoice'));
  }

  switchToText(): void {
    this._voiceGeneration++;
    void this._deps.cancelDictation().catch(() => undefined);
    // Cleared by hand, since the outdated callbacks no longer do it and the next press would be
    // refused.
    this.isListening.value = false;
    this.inputMode.value = InputMode.text;
    this._deps.announce(tr('gallery_switchedToText'));
  }

  // ---- hold to talk --------------------------------------------------------------------------------

  onVoiceStart(position: ScreenPoint): void {
    // Checked before the origin is stored, so a second finger cannot shift the slide measurement
    // of the running attempt.
    if (this.isListening.value) return;
    this._pressOrigin = position;
    this.blurTextField();
    void this.startVoiceInput();
  }

  onVoiceMoveUpdate(position: ScreenPoint): void {
    const origin = this._pressOrigin;
    if (origin === null || this.voiceGestureState.value === VoiceGesture.idle) return;
    // Pressed at y 500: 450 gives 50 and is not armed, 449 gives 51 and is.
    const isArmed = origin.y - position.y > VOICE_CANCEL_DISTANCE_PX;
    const wasArmed = this.voiceGestureState.value === VoiceGesture.armedToCancel;
    // Only a crossing of the limit goes on, which gives one vibration per arming rather than one
    // per move.
    if (isArmed === wasArmed) return;
    if (isArmed) this._deps.vibrate();
    this.voiceGestureState.value = isArmed ? VoiceGesture.armedToCancel : VoiceGesture.recording;
  }

  onVoiceEnd(): void {
    // Read before the reset below; otherwise an armed release would look idle and stop, sending
    // the question instead of cancelling.
    const state = this.voiceGestureState.value;
    this._pressOrigin = null;
    this.voiceGestureState.value = VoiceGesture.idle;
    void this.stopVoiceInput({ cancel: state === VoiceGesture.armedToCancel });
  }

  onVoiceCancel(): void {
    ZERoziva.i('图片分析 长按取消');
    this._pressOrigin = null;
    this.voiceGestureState.value = VoiceGesture.idle;
    void this.stopVoiceInput({ cancel: true });
  }

  async startVoiceInput(): Promise<void> {
    if (this.isListening.value) return;
    const generation = ++this._voiceGeneration;
    this._deps.announce('');
    this._deps.playStartSound();
    this._deps.vibrate();
    this.blurTextField();
    this._voiceWanted = true;
    this.isListening.value = true;
    this.voiceGestureState.value = VoiceGesture.recording;
    let spoken = '';
    const onResult: DictationResultCallback = (text, isLast) => {
      if (!isLast || this._voiceGeneration !== generation) return;
      this.isListening.value = false;
      this.voiceGestureState.value = VoiceGesture.idle;
      // Kept apart from the text field, so a blank result leaves a typed question in place without
      // sending it.
      spoken = text.trim();
      if (spoken !== '') this.text.value = spoken;
    };
    const onCompleted = () => {
      // An outdated completion during a newer attempt must not reset that attempt's gesture state.
      if (this._voiceGeneration !== generation && this.isListening.value) return;
      this.voiceGestureState.value = VoiceGesture.idle;
      if (this._voiceGeneration === generation && spoken !== '') this._submit(spoken);
    };
    try {
      const isStarted = await this._deps.startDictation(onResult, false, { onCompleted });
      if (!isStarted || !this._voiceWanted) {
        this.isListening.value = false;
        this.voiceGestureState.value = VoiceGesture.idle;
        // The release's own stop may have come before the recogniser was running, so it is stopped
        // again now.
        if (isStarted) await this._deps.stopDictation();
      }
    } catch (e) {
      this.isListening.value = false;
      this.voiceGestureState.value = VoiceGesture.idle;
      ZERoziva.w('图片分析语音输入失败: ' + errorText(e));
    }
  }

  /**
   * Cancel drops the attempt's result; a plain stop keeps the generation, so the final result
   * still arrives and onCompleted sends it.
   */
  async stopVoiceInput({ cancel }: { cancel: boolean }): Promise<void> {
    this._voiceWanted = false;
    if (cancel) {
      this._voiceGeneration++;
      // Not listening from now on, so a new press is not refused while the cancel completes.
      this.isListening.value = false;
      await this._deps.cancelDictation().catch(() => undefined);
      return;
    }
    await this._deps.stopDictation().catch(() => undefined);
  }
}
