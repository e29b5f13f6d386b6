import type { TtsEngine } from '../platform/tts_engine';
import type { MyTtsDeps } from './my_tts_deps';
import { MyTtsContext, delay, errorText } from './my_tts_context';
import { MyTtsEngines, type EngineEntry, type VoiceEntry } from './my_tts_engines';
import { Completer } from './completer';

/** What the last completed utterance came from. */
export enum MyTtsCompletionSource {
  normal = 'normal',
  /** The glasses mode-ring announcement. */
  modeSelection = 'modeSelection',
}

export function completionSourceText(source: MyTtsCompletionSource): string {
  return `MyTtsCompletionSource.${source}`;
}

/** How a queued segment's wait ended. */
export interface SegmentSettlement {
  completed: boolean;
  segmentNo: number;
  watchdogSkipped: boolean;
}

type BoolCallback = (value: boolean) => void;

/**
 * A direction hint spoken while an answer plays queues behind the segment in flight, and the
 * engine's events carry no utterance id: `order` lists, oldest first, what the engine still has
 * to end, so each event reaches the utterance it belongs to.
 */
interface HintOverAnswer {
  order: Array<'segment' | 'hint'>;
  /** The latest hint's own handlers; an earlier hint was superseded by it. */
  onHintCompleted: () => void;
  onHintCancelled: () => void;
}

/** A segment's log form: one line, at most 16 characters and an ellipsis. */
export function segmentLogForm(text: string): string {
  const line = text.replace(/\n/g, ' ').trim();
  return line.length > 16 ? `${line.slice(0, 16)}…` : line;
}

/**
 * The only way the app speaks through the phone's speech engine. Static members only; the
 * state lives for the whole process.
 *
 * Every request carries a priority (default 5, larger is more urgent). The engine keeps one
 * handler of each kind, so every speaking operation installs its own handlers and engine events
 * reach the latest installer; sequence numbers and generations tell stale events apart.
 */
export class MyTTS {
  // ---- speaking state ----------------------------------------------------------------
  /** Priority of the request being served; 0 is idle. */
  static currentPriority = 0;
  /** Priority of the forced utterance whose handlers are live. */
  static activeForcePriority: number | null = null;
  static _speechSeq = 0;
  static isSpeaking = false;
  /** Set by the chat controller while the user dictates: app speech keeps quiet. */
  static isRecording = false;
  static isNaviMuted = false;
  static _muteEpoch = 0;
  /** Navigation guidance occupies app speech; kept for the navigation engine and home screen. */
  static isNaviSpeechActive = false;
  static lastCompletedPriority = 0;
  static _lastCompletedSpeechSource = MyTtsCompletionSource.normal;
  static _lastSpokenText = '';
  static _pendingCancelHandler: BoolCallback | null = null;
  /** Interrupts the live forced utterance when the engine has not reported its cancel yet. */
  private static _interruptLiveForce: (() => void) | null = null;
  private static _hintOverAnswer: HintOverAnswer | null = null;

  // ---- answer queue ------------------------------------------------------------------
  static _androidQueue: string[] = [];
  static _queueGeneration = 0;
  static _isQueueProcessing = false;
  static _lastSegmentReceived = false;
  static _segmentCompleter: Completer<boolean> | null = null;
  static _segmentStarted = false;
  static _queueCancelHandler: BoolCallback | null = null;
  static _taskCount = 0;
  static _completedCount = 0;
  static _replacingUnstarted = false;
  static _replayCurrent = false;
  static androidSegmentStartWatchdogTimeout = 8000;
  /** The loop that owns the queue's shared flags; an overtaken loop leaves them alone. */
  private static _activeLoopId = 0;
  private static _loopSeq = 0;

  private static get engine(): TtsEngine {
    return MyTtsContext.engine;
  }

  private static get log() {
    return MyTtsContext.deps.log;
  }

  // ---- the gate ----------------------------------------------------------------------

  private static _passesGate(priority: number, ignoreNaviMute = false): boolean {
    const muteAllows = ignoreNaviMute || !this.isNaviMuted || priority < 3 || priority === 5;
    return muteAllows && priority >= this.currentPriority;
  }

  /** A cancelled or failed utterance gives its priority back, unless a newer request took over. */
  private static _releasePriority(seq: number, priority: number): void {
    if (this._speechSeq === seq && this.currentPriority === priority) this.currentPriority = 0;
  }

  // ---- immediate speech --------------------------------------------------------------

  /** Speaks at once without waiting for the end of the speech. */
  static async speak(text: string, { priority = 5 }: { priority?: number } = {}): Promise<void> {
    if (!this._passesGate(priority)) return;
    // Nothing is said while busy or dictating, so the priority is not taken either: a raised
    // priority with nothing speaking would refuse later ordinary speech with no one to reset it.
    if (this.isSpeaking || this.isRecording) return;
    this.currentPriority = priority;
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

  /** Speaks at priority 5 in flush mode and returns when the speech ended. */
  static async awaitSpeak(
    text: string,
    { cancelHandler, completeHandler }: { cancelHandler?: BoolCallback; completeHandler?: BoolCallback } = {},
  ): Promise<void> {
    if (this.currentPriority > 5) return;
    if (this.isSpeaking || this.isRecording) return;
    this.currentPriority = 5;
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
      this._releasePriority(seq, 5);
      MyTtsContext.emit('TTS_INTERRUPTED', text);
      this._firePendingCancel();
    });
    engine.setErrorHandler((message) => {
      this.log.e(`awaitSpeak => 播报失败: ${message}`);
      this._releasePriority(seq, 5);
    });
    this.isSpeaking = true;
    this._lastSpokenText = text;
    try {
      await engine.speak(text);
    } catch (error) {
      this.log.e(`awaitSpeak => 播报异常: ${errorText(error)}`);
      this._releasePriority(seq, 5);
    } finally {
      this._endOwnEngineCall();
      await this._restoreAddMode();
    }
  }

  /**
   * Stops what is being said (unless the priority is 4) and speaks. The completion callback runs
   * exactly once when the utterance completes, is interrupted or is skipped, and never when the
   * gate refused the call.
   */
  static async speakForce(
    text: string,
    {
      priority = 5,
      completionCallBack,
      source = MyTtsCompletionSource.normal,
    }: { priority?: number; completionCallBack?: () => void; source?: MyTtsCompletionSource } = {},
  ): Promise<void> {
    if (!this._passesGate(priority)) return;
    const epoch = this._muteEpoch;
    if (priority >= 10) void this.clearQueueCount();
    this.currentPriority = priority;
    if (priority !== 4) await this.stop({ priority });
    await MyTtsEngines._ensureEngineReady();
    const engine = this.engine;
    try {
      await engine.awaitSpeakCompletion(false);
      // A direction hint must not cut off what is playing, an answer segment in flush mode included.
      if (priority === 4) await engine.setQueueMode(1);
    } catch (error) {
      this.log.w(`speakForce => 引擎设置失败: ${errorText(error)}`);
    }

    // Navigation muted meanwhile (even briefly): only ordinary speech still goes out.
    const shouldSpeak = priority === 5 || (!this.isNaviMuted && this._muteEpoch === epoch);
    if (!shouldSpeak) {
      if (!this.isSpeaking && this.currentPriority === priority) this.currentPriority = 0;
      completionCallBack?.();
      return;
    }

    const seq = ++this._speechSeq;
    this.activeForcePriority = priority;
    const isLive = () => this._speechSeq === seq && this.activeForcePriority !== null;
    // The answer keeps its handlers and its speaking state; the hint only takes its turn.
    const isOverAnswer = priority === 4 && this._isQueueProcessing;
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
      this._queueHintBehindAnswer(onCompleted, onCancelled);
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
    priority = 5,
    ignoreNaviMute = false,
  }: { priority?: number; ignoreNaviMute?: boolean } = {}): Promise<void> {
    if (!this._passesGate(priority, ignoreNaviMute)) return;
    this.log.i(`stop ==> priority: ${priority}`);
    const seq = this._speechSeq;
    this._segmentCompleter?.complete(false);
    this._resetQueueState();
    this._segmentCompleter = null;
    this._segmentStarted = false;
    this._isQueueProcessing = false;
    this._replayCurrent = false;
    this._activeLoopId = 0;
    this._hintOverAnswer = null;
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
  static async speakQueue(
    text: string,
    isLast: boolean,
    { cancelHandler }: { cancelHandler?: BoolCallback } = {},
  ): Promise<void> {
    if (this.currentPriority > 5) return;
    if (this.isRecording) return;
    this.currentPriority = 5;
    this._speechSeq++;
    this.activeForcePriority = null;
    MyTtsContext.logSpoken('i', 'speakQueue ==> text: ', text);
    await MyTtsEngines._ensureEngineReady();

    if (cancelHandler) this._queueCancelHandler = cancelHandler;
    if (isLast) {
      this._lastSegmentReceived = true;
      this.log.i('speakQueue --- > 收到最后一个分段');
    }
    if (isLast && text.trim() === '') {
      this.log.i('speakQueue --- > 收到最后一个空分段，不加入TTS队列');
      if (this._isQueueProcessing) return;
      if (this._androidQueue.length > 0) void this._processQueue();
      else this._sendQueueCompleteEvent();
      return;
    }
    const segment = text.length === 0 ? '\n' : text;
    this._taskCount++;
    this._androidQueue.push(segment);
    if (!this._isQueueProcessing) void this._processQueue();
  }

  /** Drops the queued segments without stopping the engine; the segment in flight finishes. */
  static async clearQueueCount(): Promise<void> {
    this._resetQueueState();
  }

  private static _resetQueueState(): void {
    this._androidQueue = [];
    this._lastSegmentReceived = false;
    this._queueCancelHandler = null;
    this._replacingUnstarted = false;
    this._replayCurrent = false;
    this._taskCount = 0;
    this._completedCount = 0;
    this._queueGeneration++;
  }

  private static _completeSegment(value: boolean): void {
    const completer = this._segmentCompleter;
    if (completer && !completer.isCompleted) completer.complete(value);
  }

  private static _installQueueHandlers(): void {
    this._hintOverAnswer = null;
    const engine = this.engine;
    engine.setStartHandler(() => this._onSegmentStart());
    engine.setCompletionHandler(() => this._onSegmentCompletion());
    engine.setCancelHandler(() => this._onSegmentCancel());
    engine.setErrorHandler((message) => this._onSegmentError(message));
  }

  private static _onSegmentStart(): void {
    const completer = this._segmentCompleter;
    if (!completer || completer.isCompleted) {
      this.log.d('speakQueue => 忽略无在途分段匹配的 start 回调');
      return;
    }
    this._segmentStarted = true;
  }

  private static _onSegmentCompletion(): void {
    this.log.i('speakQueue => Android分段完成回调');
    if (this._segmentStarted) this._completeSegment(true);
    else this.log.w('speakQueue => 忽略未开始分段的完成回调');
  }

  private static _onSegmentCancel(): void {
    MyTtsContext.logSpoken('i', 'speakQueue => Android分段取消回调, text: ', this._lastSpokenText);
    if (this._replacingUnstarted) {
      // The flush cancelled what the engine had before this segment: speak this one again.
      this._replacingUnstarted = false;
      if (!this._segmentStarted) {
        this.log.i('speakQueue => 替换未开始分段，释放等待后重放当前分段');
        this._replayCurrent = true;
        this._completeSegment(false);
        return;
      }
    } else if (!this._segmentStarted) {
      this.log.w('speakQueue => 忽略未开始分段的取消回调');
      return;
    }
    // A started segment was really cancelled (no flush cancel comes when the earlier speech had
    // already ended): the answer ends here instead of waiting for ever.
    this._completeSegment(false);
  }

  private static _onSegmentError(message: string): void {
    this.log.e(`speakQueue => Android分段播报失败: ${message}`);
    this._completeSegment(false);
  }

  /**
   * Puts a direction hint behind what the answer has in the engine. Until the hint has ended, the
   * engine's events go, in order, to the segment ahead of it, to the hint, then to any segment
   * handed over meanwhile; after that the queue has its own handlers back.
   */
  private static _queueHintBehindAnswer(onHintCompleted: () => void, onHintCancelled: () => void): void {
    const inFlight = this._segmentCompleter !== null && !this._segmentCompleter.isCompleted;
    // A hint already waiting keeps its place: the engine plays them in the order they came.
    const order: HintOverAnswer['order'] = this._hintOverAnswer?.order ?? (inFlight ? ['segment'] : []);
    order.push('hint');
    const current: HintOverAnswer = { order, onHintCompleted, onHintCancelled };
    this._hintOverAnswer = current;
    const engine = this.engine;
    const isCurrent = () => this._hintOverAnswer === current;
    engine.setStartHandler(() => {
      if (isCurrent() && current.order[0] === 'segment') this._onSegmentStart();
    });
    const ended = (kind: 'completion' | 'cancel' | 'error', message = '') => {
      if (!isCurrent()) return;
      const head = current.order.shift();
      if (head === 'segment') {
        if (kind === 'completion') this._onSegmentCompletion();
        else if (kind === 'cancel') this._onSegmentCancel();
        else this._onSegmentError(message);
        return;
      }
      if (kind === 'error') this.log.e(`speakForce => 播报失败: ${message}`);
      if (current.order.includes('hint')) return;
      // The latest hint ended: what is left in the engine is the answer's.
      if (this._isQueueProcessing) this._installQueueHandlers();
      else this._hintOverAnswer = null;
      if (kind === 'completion') current.onHintCompleted();
      else current.onHintCancelled();
    };
    engine.setCompletionHandler(() => ended('completion'));
    engine.setCancelHandler(() => ended('cancel'));
    engine.setErrorHandler((message) => ended('error', message));
  }

  private static async _processQueue(): Promise<void> {
    if (this._isQueueProcessing) return;
    this._isQueueProcessing = true;
    const loopId = ++this._loopSeq;
    this._activeLoopId = loopId;
    const generation = this._queueGeneration;
    const engine = this.engine;
    try {
      this._installQueueHandlers();
      await engine.setQueueMode(0);
      await engine.awaitSpeakCompletion(false);
      for (;;) {
        if (this._queueGeneration !== generation || this._androidQueue.length === 0) break;
        const segment = this._androidQueue.shift()!;
        if (this._completedCount === 0 && this._lastSpokenText !== '' && this._lastSpokenText !== segment) {
          this._replacingUnstarted = true;
        }
        this._segmentStarted = false;
        const completer = new Completer<boolean>();
        this._segmentCompleter = completer;
        this.isSpeaking = true;
        this._lastSpokenText = segment;
        // Speech that slipped in while the loop readied the engine or paused to replay took the
        // handlers, and a started segment would never settle: they are taken back here, unless a
        // direction hint routes the events.
        if (this._hintOverAnswer) this._hintOverAnswer.order.push('segment');
        else this._installQueueHandlers();
        await engine.speak(segment);
        const settlement = await this._awaitSegmentSettled(completer, segment);
        if (this._segmentCompleter === completer) this._segmentCompleter = null;
        if (this._activeLoopId === loopId) {
          this._replacingUnstarted = false;
          this.isSpeaking = false;
        }
        if (this._queueGeneration !== generation) break;
        if (this._replayCurrent) {
          this._replayCurrent = false;
          this._androidQueue.unshift(segment);
          await delay(30);
          continue;
        }
        if (settlement.watchdogSkipped) {
          this.log.w(`speakQueue => TTS 看门狗已跳过分段#${settlement.segmentNo}，继续下一段`);
          continue;
        }
        if (settlement.completed) {
          this._completedCount++;
          this.log.i(`speakQueue => 分段完成 ${this._completedCount}/${this._taskCount}`);
          this.lastCompletedPriority = this.currentPriority;
          this._lastCompletedSpeechSource = MyTtsCompletionSource.normal;
          MyTtsContext.emit('TTS_COMPLETE');
          continue;
        }
        this._handleQueueCancel(this._queueCancelHandler, segment);
        await this._exitLoop(loopId, false);
        return;
      }
    } catch (error) {
      this.log.e(`speakQueue => Android队列播报异常: ${errorText(error)}`);
      if (this._queueGeneration === generation) {
        this._handleQueueCancel(this._queueCancelHandler);
        await this._exitLoop(loopId, false);
        return;
      }
    }
    await this._exitLoop(loopId, true);
  }

  /**
   * Leaves a loop. Only the loop that still owns the queue touches its flags, and it gives up
   * the processing flag only after the engine is back in add mode, so a loop started meanwhile
   * never has its flush mode undone.
   */
  private static async _exitLoop(loopId: number, isNormalExit: boolean): Promise<void> {
    const engine = this.engine;
    const restoreEngine = async () => {
      try {
        await engine.awaitSpeakCompletion(false);
        await engine.setQueueMode(1);
      } catch (error) {
        this.log.w(`speakQueue => 引擎模式恢复失败: ${errorText(error)}`);
      }
    };
    if (this._activeLoopId !== loopId) {
      // Overtaken by a reset: restore add mode only if no other loop has started since.
      if (!this._isQueueProcessing) await restoreEngine();
      return;
    }
    this._segmentCompleter = null;
    this._segmentStarted = false;
    this._replayCurrent = false;
    this.isSpeaking = false;
    await restoreEngine();
    if (this._activeLoopId !== loopId) return;
    this._activeLoopId = 0;
    this._isQueueProcessing = false;
    if (!isNormalExit) return;
    if (this._androidQueue.length > 0) void this._processQueue();
    else if (this._lastSegmentReceived) this._sendQueueCompleteEvent();
  }

  /** Waits for a segment to settle; a segment the engine never starts is released after the watchdog time. */
  private static async _awaitSegmentSettled(
    completer: Completer<boolean>,
    segment: string,
  ): Promise<SegmentSettlement> {
    const segmentNo = this._taskCount - this._androidQueue.length;
    const timeout = this.androidSegmentStartWatchdogTimeout;
    let fired = false;
    const timer = setTimeout(() => {
      if (completer.isCompleted || this._segmentStarted) return;
      fired = true;
      MyTtsContext.logSpoken(
        'w',
        `speakQueue => TTS 看门狗：分段#${segmentNo} 等待 start 超时（${timeout}ms 未回调 start），判定引擎挂死，强制解挂: "`,
        segmentLogForm(segment),
        '"',
      );
      completer.complete(false);
    }, timeout);
    try {
      const completed = await completer.promise;
      return { completed, segmentNo, watchdogSkipped: fired && !completed };
    } finally {
      clearTimeout(timer);
    }
  }

  private static _handleQueueCancel(handler: BoolCallback | null, text?: string): void {
    this._resetQueueState();
    this._segmentCompleter = null;
    this._segmentStarted = false;
    this.isSpeaking = false;
    // The answer is over: its priority is given back so later ordinary speech is not refused.
    if (this.currentPriority === 5) this.currentPriority = 0;
    MyTtsContext.emit('TTS_INTERRUPTED', text ?? this._lastSpokenText);
    handler?.(true);
  }

  private static _sendQueueCompleteEvent(): void {
    MyTtsContext.emit('TTS_QUEUE_COMPLETE');
    this.log.i('_sendQueueCompleteEvent => 发送TTS_QUEUE_COMPLETE事件');
    this.lastCompletedPriority = this.currentPriority;
    this._lastCompletedSpeechSource = MyTtsCompletionSource.normal;
    this.currentPriority = 0;
    this._resetQueueState();
    this._segmentCompleter = null;
    this._segmentStarted = false;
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
    Object.assign(this, {
      currentPriority: 0,
      activeForcePriority: null,
      _speechSeq: 0,
      isSpeaking: false,
      isRecording: false,
      isNaviMuted: false,
      _muteEpoch: 0,
      isNaviSpeechActive: false,
      lastCompletedPriority: 0,
      _lastCompletedSpeechSource: MyTtsCompletionSource.normal,
      _lastSpokenText: '',
      _pendingCancelHandler: null,
      _interruptLiveForce: null,
      _hintOverAnswer: null,
      _androidQueue: [],
      _queueGeneration: 0,
      _isQueueProcessing: false,
      _lastSegmentReceived: false,
      _segmentCompleter: null,
      _segmentStarted: false,
      _queueCancelHandler: null,
      _taskCount: 0,
      _completedCount: 0,
      _replacingUnstarted: false,
      _replayCurrent: false,
      androidSegmentStartWatchdogTimeout: 8000,
      _activeLoopId: 0,
    });
    Object.assign(MyTtsEngines, {
      currentEngine: null,
      currentSpeed: 2,
      _engineRequestSeq: 0,
      _engineTasks: new Map(),
      _lastEngines: null,
      _currentVolume: 0.6,
      _isInitialized: false,
      _initFuture: null,
      _isSyncingVolume: false,
      _volumeSubscription: null,
      _lastEngineListLog: null,
    });
  }
}
