import type { TtsEngine } from '../platform/tts_engine';
import type { MyTtsDeps } from './my_tts_deps';
import { MyTtsAnswerQueue } from './my_tts_answer_queue';
import { AppSpeech } from 'qzbase';
import { MyTtsContext, errorText } from './my_tts_context';
import { MyTtsEngines, type EngineEntry, type VoiceEntry } from './my_tts_engines';
import { TtsPriority } from './my_tts_priority';
import { MyTtsCompletionSource, MyTtsStateMembers, resetMyTtsState, type BoolCallback } from './my_tts_state';

export { MyTtsCompletionSource } from './my_tts_state';
export { TtsPriority } from './my_tts_priority';
export { segmentLogForm, type SegmentSettlement } from './my_tts_answer_queue';

export function completionSourceText(source: MyTtsCompletionSource): string {
  return `MyTtsCompletionSource.${source}`;
}

/**
 * The only way the app speaks through the phone's speech engine. Static members only; the
 * state lives for the whole process, in one object (`my_tts_state.ts`) whose members are
 * static accessors here (`MyTTS.currentPriority`, `MyTTS.isSpeaking`, ...).
 *
 * Every request carries a priority (`TtsPriority`, default normal; larger is more urgent). The
 * engine keeps one handler of each kind, so every speaking operation installs its own handlers
 * and engine events reach the latest installer; sequence numbers and generations tell stale
 * events apart. The streamed-answer queue lives in `MyTtsAnswerQueue`.
 */
export class MyTTS extends MyTtsStateMembers {
  private static get engine(): TtsEngine {
    return MyTtsContext.engine;
  }

  private static get log() {
    return MyTtsContext.deps.log;
  }

  // ---- the gate ----------------------------------------------------------------------

  private static _passesGate(priority: number, ignoreNaviMute = false): boolean {
    const muteAllows =
      ignoreNaviMute || !this.isNaviMuted || priority < TtsPriority.nearby || priority === TtsPriority.normal;
    return muteAllows && priority >= this.currentPriority;
  }

  /** A cancelled or failed utterance gives its priority back, unless a newer request took over. */
  private static _releasePriority(seq: number, priority: number): void {
    if (this._speechSeq === seq && this.currentPriority === priority) this.currentPriority = 0;
  }

  // ---- immediate speech --------------------------------------------------------------

  /** Speaks at once without waiting for the end of the speech. */
  static async speak(
    text: string,
    { priority = TtsPriority.normal }: { priority?: number } = {},
  ): Promise<void> {
    if (!this._passesGate(priority)) return;
    // Nothing is said while busy or dictating, so the priority is not taken either: a raised
    // priority with nothing speaking would refuse later ordinary speech with no one to reset it.
    if (this.isSpeaking || this.isRecording) return;
    this.currentPriority = priority;
    AppSpeech.took(text);
    await MyTtsEngines._ensureEngineReady();
    const seq = ++this._speechSeq;
    this.activeForcePriority = null;
    const engine = this.engine;
    try {
      await engine.awaitSpeakCompletion(false);
    } catch (error) {
      this.log.w(`speak => awaitSpeakCompletion 失败: ${errorText(error)}`);
    }
    this._hintOverAnswer = null;
    engine.setCompletionHandler(() => {
      this.lastCompletedPriority = this.currentPriority;
      this._lastCompletedSpeechSource = MyTtsCompletionSource.normal;
      this.currentPriority = 0;
      MyTtsContext.emit('TTS_COMPLETE');
    });
    engine.setCancelHandler(() => {
      this.isSpeaking = false;
      this._releasePriority(seq, priority);
      MyTtsContext.emit('TTS_INTERRUPTED', text);
      this._firePendingCancel();
    });
    engine.setErrorHandler((message) => {
      this.log.e(`speak => 播报失败: ${message}`);
      this._releasePriority(seq, priority);
    });
    this.isSpeaking = true;
    this._lastSpokenText = text;
    try {
      await engine.speak(text);
    } catch (error) {
      this.log.e(`speak => 播报异常: ${errorText(error)}`);
      this._releasePriority(seq, priority);
    } finally {
      this._endOwnEngineCall();
    }
  }

  /** Speaks at the normal priority in flush mode and returns when the speech ended. */
  static async awaitSpeak(
    text: string,
    { cancelHandler, completeHandler }: { cancelHandler?: BoolCallback; completeHandler?: BoolCallback } = {},
  ): Promise<void> {
    if (this.currentPriority > TtsPriority.normal) return;
    if (this.isSpeaking || this.isRecording) return;
    this.currentPriority = TtsPriority.normal;
    AppSpeech.took(text);
    const seq = ++this._speechSeq;
    this.activeForcePriority = null;
    this._pendingCancelHandler = cancelHandler ?? null;
    await MyTtsEngines._ensureEngineReady();
    const engine = this.engine;
    try {
      await engine.setQueueMode(0);
      await engine.awaitSpeakCompletion(true);
    } catch (error) {
      this.log.w(`awaitSpeak => 引擎设置失败: ${errorText(error)}`);
    }
    this._hintOverAnswer = null;
    engine.setCompletionHandler(() => {
      this.currentPriority = 0;
      MyTtsContext.emit('TTS_COMPLETE');
      this._pendingCancelHandler = null;
      completeHandler?.(true);
    });
    engine.setCancelHandler(() => {
      this._releasePriority(seq, TtsPriority.normal);
      MyTtsContext.emit('TTS_INTERRUPTED', text);
      this._firePendingCancel();
    });
    engine.setErrorHandler((message) => {
      this.log.e(`awaitSpeak => 播报失败: ${message}`);
      this._releasePriority(seq, TtsPriority.normal);
    });
    this.isSpeaking = true;
    this._lastSpokenText = text;
    try {
      await engine.speak(text);
    } catch (error) {
      this.log.e(`awaitSpeak => 播报异常: ${errorText(error)}`);
      this._releasePriority(seq, TtsPriority.normal);
    } finally {
      this._endOwnEngineCall();
      await this._restoreAddMode();
    }
  }

  /**
   * Stops what is being said (a direction hint does not) and speaks. The completion callback
   * runs exactly once when the utterance completes, is interrupted or is skipped, and never when
   * the gate refused the call.
   */
  static async speakForce(
    text: string,
    {
      priority = TtsPriority.normal,
      completionCallBack,
      source = MyTtsCompletionSource.normal,
    }: { priority?: number; completionCallBack?: () => void; source?: MyTtsCompletionSource } = {},
  ): Promise<void> {
    if (!this._passesGate(priority)) return;
    AppSpeech.took(text);
    const epoch = this._muteEpoch;
    if (priority >= TtsPriority.guidance) void this.clearQueueCount();
    this.currentPriority = priority;
    if (priority !== TtsPriority.directionHint) await this.stop({ priority });
    await MyTtsEngines._ensureEngineReady();
    const engine = this.engine;
    try {
      await engine.awaitSpeakCompletion(false);
      // A direction hint must not cut off what is playing, an answer segment in flush mode included.
      if (priority === TtsPriority.directionHint) await engine.setQueueMode(1);
    } catch (error) {
      this.log.w(`speakForce => 引擎设置失败: ${errorText(error)}`);
    }

    // Navigation muted meanwhile (even briefly): only ordinary speech still goes out.
    const shouldSpeak = priority === TtsPriority.normal || (!this.isNaviMuted && this._muteEpoch === epoch);
    if (!shouldSpeak) {
      if (!this.isSpeaking && this.currentPriority === priority) this.currentPriority = 0;
      completionCallBack?.();
      return;
    }

    const seq = ++this._speechSeq;
    this.activeForcePriority = priority;
    const isLive = () => this._speechSeq === seq && this.activeForcePriority !== null;
    // The answer keeps its handlers and its speaking state; the hint only takes its turn.
    const isOverAnswer = priority === TtsPriority.directionHint && this._isQueueProcessing;
    const onCompleted = () => {
      if (!isLive()) return;
      this.activeForcePriority = null;
      this.lastCompletedPriority = priority;
      this._lastCompletedSpeechSource = source;
      this.currentPriority = 0;
      MyTtsContext.emit('TTS_COMPLETE');
      completionCallBack?.();
    };
    const onCancelled = () => {
      if (!isLive()) return;
      this.activeForcePriority = null;
      if (!isOverAnswer) this.isSpeaking = false;
      this.currentPriority = 0;
      MyTtsContext.emit('TTS_INTERRUPTED', text);
      completionCallBack?.();
    };
    this._interruptLiveForce = onCancelled;
    if (isOverAnswer) {
      MyTtsAnswerQueue._queueHintBehindAnswer(onCompleted, onCancelled);
    } else {
      this._hintOverAnswer = null;
      engine.setCompletionHandler(onCompleted);
      engine.setCancelHandler(onCancelled);
      this.isSpeaking = true;
    }
    this._lastSpokenText = text;
    // An utterance the engine never took still ends for the caller, so a flow waiting on the
    // callback is not left hanging.
    const notTaken = () => {
      if (!isLive()) return;
      this.activeForcePriority = null;
      completionCallBack?.();
    };
    try {
      const result = await engine.speak(text);
      if (result !== 1) notTaken();
    } catch (error) {
      notTaken();
      throw error;
    } finally {
      if (!isOverAnswer) this.isSpeaking = false;
      this.currentPriority = 0;
      await this._restoreAddMode();
    }
  }

  /**
   * Stops speech and empties the answer queue. `ignoreNaviMute` is for dictation: the navigation
   * mute keeps navigation texts from being spoken, but must never keep an answer talking over the
   * user's own voice.
   */
  static async stop({
    priority = TtsPriority.normal,
    ignoreNaviMute = false,
  }: { priority?: number; ignoreNaviMute?: boolean } = {}): Promise<void> {
    if (!this._passesGate(priority, ignoreNaviMute)) return;
    this.log.i(`stop ==> priority: ${priority}`);
    const seq = this._speechSeq;
    MyTtsAnswerQueue.abandon();
    this.isSpeaking = false;
    this.currentPriority = 0;
    await this._engineStop();
    if (this._speechSeq === seq) {
      // The phone's engine may report the cancel only after its stop returned, when the forced
      // utterance's handlers no longer act: its caller still learns that it ended.
      this._interruptLiveForce?.();
      this._interruptLiveForce = null;
      this.activeForcePriority = null;
    }
    await this._engineStop();
  }

  static setNaviMuted(muted: boolean): void {
    if (this.isNaviMuted === muted) return;
    this.isNaviMuted = muted;
    if (muted) this._muteEpoch++;
    this.log.d(`导航静音状态: muted=${muted}`);
  }

  static setNaviSpeechActive(active: boolean): void {
    if (this.isNaviSpeechActive === active) return;
    this.isNaviSpeechActive = active;
    this.log.d(`导航MyTTS占用状态: active=${active}`);
  }

  /**
   * The engine may return a call only after an answer segment has been handed over. That
   * segment then owns the speaking flag (its loop clears it once the segment settled): cleared
   * here, it would let the next speech take over the engine's handlers, and the started
   * segment's end would never reach the loop, silencing the answer and every later one.
   */
  private static _endOwnEngineCall(): void {
    const segment = this._segmentCompleter;
    if (segment !== null && !segment.isCompleted) return;
    this.isSpeaking = false;
  }

  private static _firePendingCancel(): void {
    const handler = this._pendingCancelHandler;
    if (!handler) return;
    this._pendingCancelHandler = null;
    handler(true);
  }

  private static async _engineStop(): Promise<void> {
    try {
      await this.engine.stop();
    } catch (error) {
      this.log.w(`stop => 引擎停止失败: ${errorText(error)}`);
    }
  }

  private static async _restoreAddMode(): Promise<void> {
    try {
      await this.engine.setQueueMode(1);
    } catch (error) {
      this.log.w(`TTS 队列模式恢复失败: ${errorText(error)}`);
    }
  }

  // ---- answer segment queue ----------------------------------------------------------

  /** Takes one segment of a streamed answer; `isLast` marks the answer's end. */
  static speakQueue(
    text: string,
    isLast: boolean,
    options: { cancelHandler?: BoolCallback } = {},
  ): Promise<void> {
    return MyTtsAnswerQueue.speakQueue(text, isLast, options);
  }

  /** Drops the queued segments without stopping the engine; the segment in flight finishes. */
  static clearQueueCount(): Promise<void> {
    return MyTtsAnswerQueue.clearQueueCount();
  }

  // ---- engines, rate, voices, volume ---------------------------------------------------

  static get currentEngine(): string | null {
    return MyTtsEngines.currentEngine;
  }
  static get currentSpeed(): number {
    return MyTtsEngines.currentSpeed;
  }
  static get currentVolume(): number {
    return MyTtsEngines.currentVolume;
  }
  static init(): Promise<void> {
    return MyTtsEngines.init();
  }
  static reinitializeTTS(): Promise<void> {
    return MyTtsEngines.reinitializeTTS();
  }
  static getEngines(): Promise<EngineEntry[]> {
    return MyTtsEngines.getEngines();
  }
  static getDefaultEngine(): Promise<string | null> {
    return MyTtsEngines.getDefaultEngine();
  }
  static getTargetEngine(engines: EngineEntry[]): Promise<string | null> {
    return MyTtsEngines.getTargetEngine(engines);
  }
  static setEngine(name: string): Promise<boolean> {
    return MyTtsEngines.setEngine(name);
  }
  static isAppEngineSameAsSystem(): Promise<boolean | null> {
    return MyTtsEngines.isAppEngineSameAsSystem();
  }
  static setSpeechRate(step: number): Promise<void> {
    return MyTtsEngines.setSpeechRate(step);
  }
  static setVolume(volume: number, opts: { syncSystem?: boolean } = {}): Promise<void> {
    return MyTtsEngines.setVolume(volume, opts);
  }
  static getVoiceInCurrentArea(): Promise<VoiceEntry[]> {
    return MyTtsEngines.getVoiceInCurrentArea();
  }
  static setVoice(voice: VoiceEntry): Promise<void> {
    return MyTtsEngines.setVoice(voice);
  }
  static setIOSVoice(): void {
    MyTtsEngines.setIOSVoice();
  }
  static getIOSDefaultSystemVoice(): Promise<unknown> {
    return MyTtsEngines.getIOSDefaultSystemVoice();
  }

  // ---- tests ---------------------------------------------------------------------------

  /** Tests hand in a scripted engine. */
  static setEngineForTesting(engine: TtsEngine | null): void {
    MyTtsContext.setEngine(engine);
  }

  /** Tests hand in fake settings, host, locale and log. */
  static setDepsForTesting(deps: MyTtsDeps | null): void {
    MyTtsContext.setDeps(deps);
  }

  /** Back to the process-start state (tests only: the app never resets speech output). */
  static resetForTesting(): void {
    resetMyTtsState();
  }
}
