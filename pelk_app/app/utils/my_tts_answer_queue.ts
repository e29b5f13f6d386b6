import { AppSpeech } from 'qzbase';
import { Completer } from './completer';
import { MyTtsContext, delay, errorText } from './my_tts_context';
import { MyTtsEngines } from './my_tts_engines';
import { TtsPriority } from './my_tts_priority';
import {
  MyTtsCompletionSource,
  MyTtsStateMembers,
  type BoolCallback,
  type HintOverAnswer,
} from './my_tts_state';

/** How a queued segment's wait ended. */
export interface SegmentSettlement {
  completed: boolean;
  segmentNo: number;
  watchdogSkipped: boolean;
}

/** A segment's log form: one line, at most 16 characters and an ellipsis. */
export function segmentLogForm(text: string): string {
  const line = text.replace(/\n/g, ' ').trim();
  return line.length > 16 ? `${line.slice(0, 16)}…` : line;
}

/**
 * The streamed-answer queue of speech output: segments spoken strictly in order through the
 * engine's own handlers, and the routing of engine events while a direction hint plays over an
 * answer. It shares speech output's state with `MyTTS`, which is its only caller.
 */
export class MyTtsAnswerQueue extends MyTtsStateMembers {
  private static get engine() {
    return MyTtsContext.engine;
  }

  private static get log() {
    return MyTtsContext.deps.log;
  }

  /** Stops the answer where it stands: the segment in flight settles as not completed, the loop lets go. */
  static abandon(): void {
    this._segmentCompleter?.complete(false);
    this._resetQueueState();
    this._segmentCompleter = null;
    this._segmentStarted = false;
    this._isQueueProcessing = false;
    this._replayCurrent = false;
    this._activeLoopId = 0;
    this._hintOverAnswer = null;
  }

  /** Takes one segment of a streamed answer; `isLast` marks the answer's end. */
  static async speakQueue(
    text: string,
    isLast: boolean,
    { cancelHandler }: { cancelHandler?: BoolCallback } = {},
  ): Promise<void> {
    if (this.currentPriority > TtsPriority.normal) return;
    if (this.isRecording) return;
    this.currentPriority = TtsPriority.normal;
    this._speechSeq++;
    this.activeForcePriority = null;
    MyTtsContext.logSpoken('i', 'speakQueue ==> text: ', text);
    AppSpeech.took(text);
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

  static _resetQueueState(): void {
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

  static _installQueueHandlers(): void {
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
  static _queueHintBehindAnswer(onHintCompleted: () => void, onHintCancelled: () => void): void {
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
    if (this.currentPriority === TtsPriority.normal) this.currentPriority = 0;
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
}
