// What the interaction core reads and calls on the phone home screen. The core lives below the
// screens, so it knows the home screen only by this interface; the home controller implements it
// and registers its lookup (`HostControllers.home`). Under the glasses home none is registered and
// every use is skipped.
import type { ObservableValue } from 'qzbase';
import type { TrafficLightRecognizeMode } from '../enums/traffic_light_recognize_mode';
import type { TravelSegmentationFrame } from './travel_segmentation_records';

import type { PreviewResult } from './preview_result';

export type { PreviewResult } from './preview_result';

/** The home screen's quick (single or continuous) picture analysis. */
export interface ContinuousAnalysisControllerHooks {
  readonly isQuickAnalysisRunning: boolean;
  /** Running, analysing, or still holding a question text. */
  readonly hasAnalysisStateToReset: boolean;
  /** The round's state by name ("idle", "ready", "analyzing", "speaking", "ended"). */
  readonly currentStateName: string;
  /** Rounds continued since the start (the first round is not counted). */
  readonly analysisCount: number;
  /** The prompt held with the question: the user's words, so reports carry its length only. */
  readonly userPrompt: string;
  /** Ends quick analysis without a word. */
  stopAnalysisSilently(): void;
  /** True at once when no start announcement is pending; else true only when the same round still runs after it. */
  waitStartSpeech(): Promise<boolean>;
  /** After other speech cut quick analysis short: waits on for a pending reply, or starts the next round. */
  resumeAfterExternalSpeechInterrupt(): void;
}

export interface HomeControllerHooks {
  // ---- traffic light ----
  /** The traffic-light session flag and the recognising state are both set. */
  readonly isTrafficLightRecognizing: boolean;
  /** The effective traffic-light mode (local when the session was forced onto the device). */
  readonly _trafficLightRecognizeMode: TrafficLightRecognizeMode;
  /** A non-empty text is spoken as the result; an empty one counts as no detection. */
  applyTrafficLightCloudReply(text: string): Promise<void>;
  /** The cloud reply timed out: one resend when the socket comes back within 3 s, else on the device. */
  onTrafficLightCloudTimeout(): void;
  /** Switches the session onto the device and runs it. */
  onTrafficLightNetworkUnavailable(): Promise<void>;
  /** A cloud request failed to go out. */
  onTrafficLightSendFailed(): Promise<void>;
  /** The next round, when the session runs and nothing is pending. */
  runNextTrafficLightAnalysis(): Promise<void>;
  scheduleTrafficLightContinueIfActive(options?: { delay?: number }): void;
  /** Stops the traffic speech loop and clears the pending and awaiting flags. */
  _clearTrafficLightInFlightFlags(): void;
  readonly isTrafficLightRetryTimerActive: boolean;
  cancelTrafficLightNoLightRetryForNetworkResend(): void;
  /** Re-arms the no-light retry timer when it is missing (the waiting music plays meanwhile). */
  ensureTrafficLightNoLightRetryScheduled(): void;
  stopTrafficLightRecognition(options?: { speakFinish?: boolean; wakeNav?: boolean }): Promise<void>;

  // ---- camera and capture ----
  /** A preview frame saved as a JPEG in the picture folder; null when the camera cannot give one. */
  capturePreviewToFile(quality: number): Promise<string | null>;
  capturePreviewToResult(options?: { maxLongEdge?: number }): Promise<PreviewResult | null>;
  savePreviewResultToFile(capture: PreviewResult, fileName: string): Promise<string | null>;
  /** Keeps the camera open while `action` runs, also when it fails. */
  runWithCameraCaptureLease<T>(action: () => Promise<T>): Promise<T>;
  /** The camera's still-photo capture; null when there is no camera. */
  takeStillPicture(): Promise<string | null>;
  readonly isOnCameraInit: boolean;
  readonly isOnCameraUIInit: boolean;
  /** The preview view is mounted. */
  readonly isCameraPreviewMounted: boolean;
  readonly isTakingPicture: boolean;
  /** "back" when there is no camera. */
  readonly activeCameraLensDirectionName: string;
  readonly isUsingFrontCameraController: boolean;
  resetZoom(): Promise<void>;
  updateTravelSegmentationDebugFrame(frame: TravelSegmentationFrame): void;
  clearTravelSegmentationDebugFrame(): void;

  // ---- quick analysis ----
  readonly continuousAnalysisController: ContinuousAnalysisControllerHooks | null;
  /** Quick analysis runs in continuous mode. */
  readonly isContinuousAnalysis: ObservableValue<boolean>;
  toggleAnalysisMode(): void;
  onEndAnalysisTap(): void;

  // ---- other state and actions ----
  /** False while the app is paused, hidden or detached. */
  readonly _isForeground: boolean;
  /** A route guidance of the navigation tab runs (written through the navigation controller). */
  readonly isRouteNaviActive: ObservableValue<boolean>;
  readonly isShakeOpenTravel: ObservableValue<boolean>;
  /** The home tab shown (0 the camera tab); a home that does not tell is switched to the camera tab anyway. */
  readonly currentTabIndex?: number;
  switchTab(index: number): void;
  onLocation(): Promise<void>;
  startSwitchNavigation(): Promise<void>;
  startGalleryAnalysis(): Promise<void>;
}
