import type { Completer } from './completer';
import { staticStateBase } from './static_state';

/** What the last completed utterance came from. */
export enum MyTtsCompletionSource {
  normal = 'normal',
  /** The glasses mode-ring announcement. */
  modeSelection = 'modeSelection',
}

export type BoolCallback = (value: boolean) => void;

/**
 * A direction hint spoken while an answer plays queues behind the segment in flight, and the
 * engine's events carry no utterance id: `order` lists, oldest first, what the engine still has
 * to end, so each event reaches the utterance it belongs to.
 */
export interface HintOverAnswer {
  order: Array<'segment' | 'hint'>;
  /** The latest hint's own handlers; an earlier hint was superseded by it. */
  onHintCompleted: () => void;
  onHintCancelled: () => void;
}

/** Speech output's state at process start: every member, with its start value. */
function createMyTtsState() {
  return {
    // ---- speaking state
    /** Priority of the request being served; 0 is idle. */
    currentPriority: 0,
    /** Priority of the forced utterance whose handlers are live. */
    activeForcePriority: null as number | null,
    _speechSeq: 0,
    isSpeaking: false,
    /** Set by the chat controller while the user dictates: app speech keeps quiet. */
    isRecording: false,
    isNaviMuted: false,
    _muteEpoch: 0,
    /** Navigation guidance occupies app speech; kept for the navigation engine and home screen. */
    isNaviSpeechActive: false,
    lastCompletedPriority: 0,
    _lastCompletedSpeechSource: MyTtsCompletionSource.normal,
    _lastSpokenText: '',
    _pendingCancelHandler: null as BoolCallback | null,
    /** Interrupts the live forced utterance when the engine has not reported its cancel yet. */
    _interruptLiveForce: null as (() => void) | null,
    _hintOverAnswer: null as HintOverAnswer | null,

    // ---- answer queue
    _androidQueue: [] as string[],
    _queueGeneration: 0,
    _isQueueProcessing: false,
    _lastSegmentReceived: false,
    _segmentCompleter: null as Completer<boolean> | null,
    _segmentStarted: false,
    _queueCancelHandler: null as BoolCallback | null,
    _taskCount: 0,
    _completedCount: 0,
    _replacingUnstarted: false,
    _replayCurrent: false,
    androidSegmentStartWatchdogTimeout: 8000,
    /** The loop that owns the queue's shared flags; an overtaken loop leaves them alone. */
    _activeLoopId: 0,
    _loopSeq: 0,
  };
}

/** The engine side's state at process start (which engine, rate, volume and its sync). */
function createMyTtsEnginesState() {
  return {
    currentEngine: null as string | null,
    /** The stored default step, so a switch before start-up has read the setting applies rate 1.0. */
    currentSpeed: 2,
    _engineRequestSeq: 0,
    _engineTasks: new Map<string, Promise<boolean>>(),
    _lastEngines: null as Array<Record<string, string>> | null,
    _currentVolume: 0.6,
    _isInitialized: false,
    _initFuture: null as Promise<void> | null,
    _isSyncingVolume: false,
    _volumeSubscription: null as { cancel(): void } | null,
    _lastEngineListLog: null as string | null,
  };
}

let speechState = createMyTtsState();
let enginesState = createMyTtsEnginesState();

/** Base of `MyTTS` and its answer queue: one static accessor per member of the speech state. */
export const MyTtsStateMembers = staticStateBase(() => speechState);

/** Base of `MyTtsEngines`: one static accessor per member of the engine state. */
export const MyTtsEnginesStateMembers = staticStateBase(() => enginesState);

/** Back to the process-start state (tests only: the app never resets speech output). */
export function resetMyTtsState(): void {
  speechState = createMyTtsState();
  enginesState = createMyTtsEnginesState();
}
