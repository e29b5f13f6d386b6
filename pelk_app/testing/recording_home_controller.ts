// A phone home screen for tests of the interaction core and its hosts: every flag is a plain
// field the test sets, every operation is recorded by name, and the asynchronous ones resolve at
// once unless the test holds them (`hold`).
import { ObservableValue } from 'qzbase';
import { TrafficLightRecognizeMode } from '../app/enums/traffic_light_recognize_mode';
import type {
  ContinuousAnalysisControllerHooks,
  HomeControllerHooks,
  PreviewResult,
} from '../app/mixin/home_controller_hooks';
import type { TravelSegmentationFrame } from '../app/mixin/travel_segmentation_records';

export class RecordingContinuousAnalysis implements ContinuousAnalysisControllerHooks {
  isQuickAnalysisRunning = false;
  hasAnalysisStateToReset = false;
  currentStateName = 'idle';
  analysisCount = 0;
  userPrompt = '';
  /** What `waitStartSpeech` gives. */
  startSpeechResult = true;
  readonly calls: string[] = [];

  stopAnalysisSilently(): void {
    this.calls.push('stopAnalysisSilently');
    this.isQuickAnalysisRunning = false;
    this.hasAnalysisStateToReset = false;
  }
  async waitStartSpeech(): Promise<boolean> {
    this.calls.push('waitStartSpeech');
    return this.startSpeechResult;
  }
  resumeAfterExternalSpeechInterrupt(): void {
    this.calls.push('resumeAfterExternalSpeechInterrupt');
  }
}

export class RecordingHomeController implements HomeControllerHooks {
  /** Operation names in call order, with their first argument where there is one ("applyTrafficLightCloudReply:绿灯"). */
  readonly calls: string[] = [];
  private readonly _held = new Map<string, Array<() => void>>();
  private readonly _holding = new Set<string>();

  isTrafficLightRecognizing = false;
  _trafficLightRecognizeMode = TrafficLightRecognizeMode.cloud;
  isTrafficLightRetryTimerActive = false;
  isOnCameraInit = true;
  isOnCameraUIInit = true;
  isCameraPreviewMounted = true;
  isTakingPicture = false;
  activeCameraLensDirectionName = 'back';
  isUsingFrontCameraController = false;
  continuousAnalysisController: RecordingContinuousAnalysis | null = new RecordingContinuousAnalysis();
  readonly isContinuousAnalysis = new ObservableValue<boolean>(false);
  _isForeground = true;
  readonly isRouteNaviActive = new ObservableValue<boolean>(false);
  readonly isShakeOpenTravel = new ObservableValue<boolean>(false);
  /** What the capture operations give. */
  previewFile: string | null = null;
  previewResult: PreviewResult | null = null;
  stillPicture: string | null = null;

  /** Holds the named asynchronous operation until `release` (or resolves it at once when not held). */
  hold(name: string): void {
    this._holding.add(name);
  }

  release(name: string): void {
    this._holding.delete(name);
    for (const resolve of this._held.get(name) ?? []) resolve();
    this._held.delete(name);
  }

  callsOf(name: string): string[] {
    return this.calls.filter((c) => c === name || c.startsWith(name + ':'));
  }

  private _note(name: string, arg?: unknown): void {
    this.calls.push(arg === undefined ? name : `${name}:${String(arg)}`);
  }

  private _async(name: string, arg?: unknown): Promise<void> {
    this._note(name, arg);
    if (!this._holding.has(name)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this._held.get(name) ?? [];
      list.push(resolve);
      this._held.set(name, list);
    });
  }

  applyTrafficLightCloudReply(text: string): Promise<void> {
    return this._async('applyTrafficLightCloudReply', text);
  }
  onTrafficLightCloudTimeout(): void {
    this._note('onTrafficLightCloudTimeout');
  }
  onTrafficLightNetworkUnavailable(): Promise<void> {
    return this._async('onTrafficLightNetworkUnavailable');
  }
  onTrafficLightSendFailed(): Promise<void> {
    return this._async('onTrafficLightSendFailed');
  }
  runNextTrafficLightAnalysis(): Promise<void> {
    return this._async('runNextTrafficLightAnalysis');
  }
  scheduleTrafficLightContinueIfActive(options: { delay?: number } = {}): void {
    this._note('scheduleTrafficLightContinueIfActive', options.delay);
  }
  _clearTrafficLightInFlightFlags(): void {
    this._note('_clearTrafficLightInFlightFlags');
  }
  cancelTrafficLightNoLightRetryForNetworkResend(): void {
    this._note('cancelTrafficLightNoLightRetryForNetworkResend');
  }
  ensureTrafficLightNoLightRetryScheduled(): void {
    this._note('ensureTrafficLightNoLightRetryScheduled');
  }
  stopTrafficLightRecognition(options: { speakFinish?: boolean; wakeNav?: boolean } = {}): Promise<void> {
    return this._async('stopTrafficLightRecognition', `${options.speakFinish}/${options.wakeNav}`);
  }
  async capturePreviewToFile(quality: number): Promise<string | null> {
    this._note('capturePreviewToFile', quality);
    return this.previewFile;
  }
  async capturePreviewToResult(options: { maxLongEdge?: number } = {}): Promise<PreviewResult | null> {
    this._note('capturePreviewToResult', options.maxLongEdge);
    return this.previewResult;
  }
  async savePreviewResultToFile(_capture: PreviewResult, fileName: string): Promise<string | null> {
    this._note('savePreviewResultToFile', fileName);
    return this.previewFile;
  }
  async runWithCameraCaptureLease<T>(action: () => Promise<T>): Promise<T> {
    this._note('runWithCameraCaptureLease');
    return action();
  }
  async takeStillPicture(): Promise<string | null> {
    this._note('takeStillPicture');
    return this.stillPicture;
  }
  resetZoom(): Promise<void> {
    return this._async('resetZoom');
  }
  updateTravelSegmentationDebugFrame(_frame: TravelSegmentationFrame): void {
    this._note('updateTravelSegmentationDebugFrame');
  }
  clearTravelSegmentationDebugFrame(): void {
    this._note('clearTravelSegmentationDebugFrame');
  }
  toggleAnalysisMode(): void {
    this._note('toggleAnalysisMode');
  }
  onEndAnalysisTap(): void {
    this._note('onEndAnalysisTap');
  }
  switchTab(index: number): void {
    this._note('switchTab', index);
  }
  onLocation(): Promise<void> {
    return this._async('onLocation');
  }
  startSwitchNavigation(): Promise<void> {
    return this._async('startSwitchNavigation');
  }
  startGalleryAnalysis(): Promise<void> {
    return this._async('startGalleryAnalysis');
  }
}
