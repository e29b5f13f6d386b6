// The state every host of the interaction core holds: each host (the phone-mode chat controller,
// the glasses home) gets its own copy of every field below when it is built. Only the process-wide
// values in `Config` and the request statics of the chat records are shared between them.
import { ObservableValue, type Completer } from 'qzbase';
import { AgentType } from '../enums/agent_type';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import type { MessageEntity } from '../data/message/message_entity';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { User } from '../models/chat/user';
import { NavigationTimerManager } from '../utils/navigation_timer_manager';
import {
  FindModeState,
  NavigationState,
  ReadModeState,
  ReportState,
  TimerManager,
  TrafficLightModeState,
  VqaModeState,
  type ManagedTimer,
} from './jq_mode_states';
import { ChatLog } from './chat_log';
import type { ChatStrategy } from './strategy/chat_strategy';

export class JQCoreFields {
  // ---- requests and the chat list ----
  /** The current kind of request; changed only through `setAgentType`. */
  readonly agentType = new ObservableValue<AgentType>(AgentType.vqa);
  /** Head of the chain of chat strategies; set once the host has loaded the agent keys. */
  chatStrategy: ChatStrategy | null = null;
  /** The conversation shown by the host, newest first (its newest messages only). */
  readonly chatList = new ChatLog<MessageEntity>();
  readonly chatUser = new ObservableValue<User>(new User(User.userId));
  readonly assistantUser = new ObservableValue<User>(new User(User.assistantId));
  /** Speech input is running. */
  readonly isRecording = new ObservableValue<boolean>(false);

  // ---- lifecycle ----
  /** The glasses home sets it; the phone-mode host leaves it false. */
  readonly isGlassesHost: boolean = false;
  /** Released for a home-mode switch, or closing; never cleared. */
  _isReleasedForModeSwitch = false;
  /** The app is hidden or paused. */
  isBackgroundMode = false;
  /** The app's lifecycle state as last reported; null until the first report. */
  _appLifecycleState: AppLifecycleState | null = null;
  /** Timers cancelled together by `_releaseAllTimers`. */
  readonly _timerManager = new TimerManager();
  /** The 300 s periodic timer of find mode. */
  _findTimeoutTimer: ManagedTimer | null = null;
  /** The request-timeout monitor. */
  _monitoringCompleter: Completer<void> | null = null;
  /** The time the running monitor gives a reply frame, in seconds. */
  _monitoringSeconds = 0;
  /** Set by the phone home screen when the user interrupted a question (gallery analysis). */
  _questionInterrupted = false;
  /**
   * The text of the last request that did not go, offline, with the server out of reach or with
   * the chat not set up yet (the phone host gives it back to its field).
   */
  _lastUnsentText: string | null = null;
  /** Failed picture uploads so far: a request during which it grew went without its picture for that. */
  _pictureUploadFailures = 0;
  /** The last failed upload was toasted by the upload itself already. */
  _isLastPictureUploadFailureToasted = false;
  /** When the glasses last played their no-network tone (ms since the epoch). */
  _lastGlassesNoNetworkPromptAt: number | null = null;
  /** What the start registered (bus listeners, the lifecycle observer, the connectivity watch); undone at close. */
  readonly _interoperationDisposers: Array<() => void> = [];

  // ---- mode states ----
  readonly navigationState = new NavigationState();
  readonly findModeState = new FindModeState();
  readonly readModeState = new ReadModeState();
  readonly trafficLightState = new TrafficLightModeState();
  readonly vqaModeState = new VqaModeState();
  readonly reportState = new ReportState();
  readonly navigationTimerManager = new NavigationTimerManager();

  // ---- on-device travel analysis ----
  _travelAnalysisMode: TravelAnalysisMode = TravelAnalysisMode.cloud;
  _travelFallbackAnnounced = false;
  _localObstacleSpeaking = false;
  _wasRecordingAtLastLocalFrame = false;
  _localObstacleSpeechSeq = 0;
  /** The latest obstacle sentence kept while speech was busy (trimmed, and as it is spoken). */
  _pendingLocalObstacleText: string | null = null;
  _pendingLocalObstacleSpeech: string | null = null;
  _lastLocalTravelPerfLogAt: number | null = null;

  // ---- cloud travel loop ----
  _runATimer: ManagedTimer | null = null;
  /** The raw RGBA of the last travel capture, the optical-flow reference. */
  _lastTravelFrame: Uint8Array | null = null;
  _glassesTravelRoundStartedAt: number | null = null;
  /** The travel-opening announcement in progress; travel replies wait for it. */
  _travelOpenSpeechFuture: Promise<void> | null = null;
  _isRunAExecuting = false;
  /** Phone host only: consecutive frames the optical flow found alike. */
  _similarFrameCount = 0;
  _travelCaptureFailures = 0;
  /** The picture-analysis flag: the phone home screen runs a gallery analysis. */
  _travelSuspendedForGallery = false;

  // ---- traffic light ----
  _trafficLightOfflineCheckTimer: ManagedTimer | null = null;
  _trafficLightResendTimer: ManagedTimer | null = null;

  // ---- travel supervision ----
  /** Bumped whenever running travel work is invalidated; late results of older generations are dropped. */
  _travelGeneration = 0;
  /** The travel reply waits, by workflow name. */
  readonly _navigationMessageCompleters = new Map<string, Completer<void>>();
  _travelSuspendedForNetworkSwitch = false;
  _recoveryFailureHandled = false;
  _travelFailurePrompted = false;
  _travelUploadTimeoutMarked = false;
  _travelCloudFailureCount = 0;
  _travelUploadTimeoutCount = 0;

  // ---- navigation speech and navigation chat ----
  _naviSpeechResumeTimer: ManagedTimer | null = null;
  _naviSpeechResumeRunning = false;
  /** A navigation-chat turn suspended travel. */
  _naviChatTurnActive = false;
  /** A navigation-chat reply is being spoken. */
  _naviChatReplySpeaking = false;
  _locationQueryInFlight = false;

  // ---- reading ----
  /** Counts the session ids made up for read replies that carry none ("read-fallback-N"). */
  _readResultSessionCounter = 0;

  // ---- camera pitch ----
  _cameraPitchAbnormal = false;
  _travelPitchSampleReady = false;
  _travelPitchWaitLogged = false;
  _cameraPitchWarningTimer: ManagedTimer | null = null;
  _lastPitchLensName: string | null = null;
  _cameraPitchWarnHoldUpright = true;
}
