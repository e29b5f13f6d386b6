// The state of each interaction mode, one small record per mode. Each host of the interaction
// core creates one of each when it is built and keeps it for its whole life: the records are
// reset, never replaced. Fields held in `ObservableValue` are the ones screens watch.
import { ObservableValue } from 'qzbase';
import { VqaTriggerSource } from '../enums/vqa_trigger_source';

export { VqaTriggerSource, VqaTriggerSourceExtension } from '../enums/vqa_trigger_source';

/** Travel assistance. */
export class NavigationState {
  readonly isNavigating = new ObservableValue<boolean>(false);
  /** The travel-mode opening prompt has not been spoken yet in this travel session. */
  isNavigationFirstRound = true;
  /** The glasses acknowledged the camera-open command, so the next glasses photo needs no new one. */
  isGlassCameraOpened = false;
  /** The phone is not held upright and forward; travel speech is held back meanwhile. */
  isPostureAbnormal = false;
  /** A road-condition request awaits its reply. */
  isSendTravelAnalysisMsg = false;
  /** A navigation (obstacle) request awaits its reply. */
  isSendNavigationMsg = false;
  /** When the last travel cloud request was sent (ms since the epoch). */
  lastTravelRequestAt: number | null = null;

  reset(): void {
    this.isNavigating.value = false;
    this.isNavigationFirstRound = true;
    this.isGlassCameraOpened = false;
    this.isPostureAbnormal = false;
    this.isSendTravelAnalysisMsg = false;
    this.isSendNavigationMsg = false;
    this.lastTravelRequestAt = null;
  }
}

/** Object finding. */
export class FindModeState {
  currentFindTarget = '';

  reset(): void {
    this.currentFindTarget = '';
  }
}

/** Late replies of this many abandoned result sessions are recognised and dropped. */
export const IGNORED_SESSION_LIMIT = 15;
const NO_TEXT_MARKER = 'none';

/** Reading. */
export class ReadModeState {
  readonly isReadPlaying = new ObservableValue<boolean>(false);
  /** The screen reader has taken over reading the result, so the app does not speak it. */
  isSpeechSuppressed = false;
  /** The picture given to recognition: the cropped one when one was made, else the full one. */
  recognitionImagePath: string | null = null;
  capturedImagePath: string | null = null;
  readonly recognitionText = new ObservableValue<string>('');
  readonly isCapturing = new ObservableValue<boolean>(false);
  /** The id that the replies of the current reading carry. */
  resultSessionId: string | null = null;
  /** Bumped by every `beginRead`; late work of an earlier reading compares it and stops. */
  readGeneration = 0;
  isResultPageOpened = false;
  isResultComplete = false;
  isResultPageDismissed = false;
  isResultSessionCancelled = false;
  /** Insertion-ordered; the newest `IGNORED_SESSION_LIMIT` are kept. */
  readonly ignoredSessionIds = new Set<string>();

  beginRead(): void {
    this.ignoreSession(this.resultSessionId);
    this.readGeneration++;
    this.recognitionText.value = '';
    this.isCapturing.value = false;
    this.resultSessionId = null;
    this._clearResultFlags();
    this.isSpeechSuppressed = false;
    this.capturedImagePath = null;
    this.isReadPlaying.value = true;
  }

  reset(): void {
    this.isReadPlaying.value = false;
    this.isSpeechSuppressed = false;
    this.recognitionImagePath = null;
    this.isCapturing.value = false;
    this.capturedImagePath = null;
  }

  /** False (nothing changes) for the current session; otherwise a fresh session with no text. */
  beginResultSession(id: string): boolean {
    if (id === this.resultSessionId) return false;
    this.resultSessionId = id;
    this.recognitionText.value = '';
    this._clearResultFlags();
    this.isSpeechSuppressed = false;
    return true;
  }

  appendRecognitionText(chunk: string): void {
    if (chunk === '') return;
    this.recognitionText.value = this.recognitionText.value + chunk;
  }

  markResultComplete(): void {
    this.isResultComplete = true;
  }

  markResultPageOpened(): void {
    this.isResultPageOpened = true;
  }

  markResultPageDismissed(): void {
    this.isResultPageDismissed = true;
  }

  cancelResultSession(): void {
    this.isResultSessionCancelled = true;
    this.isResultPageDismissed = true;
    this.isResultComplete = true;
  }

  ignoreSession(id: string | null | undefined): void {
    if (id === null || id === undefined || id === '') return;
    this.ignoredSessionIds.add(id);
    while (this.ignoredSessionIds.size > IGNORED_SESSION_LIMIT) {
      const oldest = this.ignoredSessionIds.values().next().value as string;
      this.ignoredSessionIds.delete(oldest);
    }
  }

  isIgnoredSession(id: string | null | undefined): boolean {
    return id !== null && id !== undefined && this.ignoredSessionIds.has(id);
  }

  get normalizedRecognitionText(): string {
    return this.recognitionText.value.trim().toLowerCase();
  }

  /** Nothing readable came: no text, or the server's no-text marker. */
  get isNoTextResult(): boolean {
    const text = this.normalizedRecognitionText;
    return text === '' || text === NO_TEXT_MARKER;
  }

  /** The text streamed so far could still turn out to be the no-text marker. */
  get isPotentialNoTextMarker(): boolean {
    return NO_TEXT_MARKER.startsWith(this.normalizedRecognitionText);
  }

  private _clearResultFlags(): void {
    this.isResultPageOpened = false;
    this.isResultComplete = false;
    this.isResultPageDismissed = false;
    this.isResultSessionCancelled = false;
  }
}

/** Traffic-light recognition. */
export class TrafficLightModeState {
  readonly isRecognizing = new ObservableValue<boolean>(false);
  /** A cloud recognition request awaits its reply. */
  readonly isRequestPending = new ObservableValue<boolean>(false);
  /** Recognition runs on the on-device detector instead of the cloud. */
  readonly useLocalRuntime = new ObservableValue<boolean>(false);
  /** Travel mode was on when recognition started; it is resumed when recognition stops. */
  wasNavigating = false;
  /** Continuous analysis was already on when recognition started, so it stays on afterwards. */
  wasContinuousAnalysis = false;
  readonly isResultSpeaking = new ObservableValue<boolean>(false);
  /** A retry is scheduled (no light found, or the cloud send failed). */
  readonly isRetryPending = new ObservableValue<boolean>(false);
  /** The waiting music of a recognition round is playing. */
  readonly isBackgroundMusicPlaying = new ObservableValue<boolean>(false);

  reset(): void {
    this.isRecognizing.value = false;
    this.isRequestPending.value = false;
    this.useLocalRuntime.value = false;
    this.wasNavigating = false;
    this.wasContinuousAnalysis = false;
    this.isResultSpeaking.value = false;
    this.isRetryPending.value = false;
    this.isBackgroundMusicPlaying.value = false;
  }
}

/** Picture questions. */
export class VqaModeState {
  readonly isVqaPlaying = new ObservableValue<boolean>(false);
  lastQuestion = '';
  /** Whether the last question needed a picture; a fresh state assumes it did. */
  lastNeedPicture = true;
  triggerSource: VqaTriggerSource = VqaTriggerSource.none;

  reset(): void {
    this.isVqaPlaying.value = false;
    this.lastQuestion = '';
    this.lastNeedPicture = true;
    this.triggerSource = VqaTriggerSource.none;
  }
}

/** Travel reports. */
export class ReportState {
  readonly isTrafficPlaying = new ObservableValue<boolean>(false);
  readonly isObstaclePlaying = new ObservableValue<boolean>(false);
  /** The stored travel report setting as a number: 0 every report, 1 travel only, 2 traffic only. */
  readonly reportMode = new ObservableValue<number>(0);

  reset(): void {
    this.isTrafficPlaying.value = false;
    this.isObstaclePlaying.value = false;
  }
}

/** A one-shot or periodic timer handle. */
export type ManagedTimer = ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>;

/** The timers an owner cancels together; the owner keeps its own reference to each as well. */
export class TimerManager {
  readonly timers: Array<ManagedTimer | null | undefined> = [];

  cancelTimer(timer: ManagedTimer | null | undefined): void {
    if (timer === null || timer === undefined) return;
    clearTimeout(timer);
    const at = this.timers.indexOf(timer);
    if (at >= 0) this.timers.splice(at, 1);
  }

  cancelAll(): void {
    for (const timer of this.timers) if (timer !== null && timer !== undefined) clearTimeout(timer);
    this.timers.length = 0;
  }
}
