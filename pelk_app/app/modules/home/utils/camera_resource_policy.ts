// When the home keeps the phone camera open: only while something needs it. The rule and its
// inputs are plain values so the rule can be read (and tested) apart from the camera itself.
import { AgentType } from '../../../enums/agent_type';

/** The inputs of one evaluation of the keep rule, taken afresh every time. */
export interface CameraResourceSnapshot {
  /** The developer camera switch is on (observable mirror and stored value). */
  readonly cameraEnabled: boolean;
  readonly isAppInForeground: boolean;
  readonly isOnCameraTab: boolean;
  readonly hasRecognitionBusiness: boolean;
  readonly hasCaptureLease: boolean;
  /** A camera start is in progress (initialising, settling, or a travel or traffic-light start). */
  readonly isCameraStarting: boolean;
}

/** Keep the camera while it is enabled, the app is in front and at least one reason holds. */
export function shouldKeepCamera(s: CameraResourceSnapshot): boolean {
  return (
    s.cameraEnabled &&
    s.isAppInForeground &&
    (s.isOnCameraTab || s.hasRecognitionBusiness || s.hasCaptureLease || s.isCameraStarting)
  );
}

/** The keep reasons as one line for the log. */
export function cameraSnapshotText(s: CameraResourceSnapshot): string {
  return (
    `enabled=${s.cameraEnabled} foreground=${s.isAppInForeground} cameraTab=${s.isOnCameraTab} ` +
    `business=${s.hasRecognitionBusiness} lease=${s.hasCaptureLease} starting=${s.isCameraStarting}`
  );
}

/** The activities that need the camera, as the home reads them. */
export interface RecognitionBusinessInputs {
  /** The interaction core's state; null while there is no phone host. */
  readonly core: {
    readonly isTravelOn: boolean;
    readonly isVqaBusy: boolean;
    readonly vqaNeedsPicture: boolean;
    readonly isReading: boolean;
    readonly agentType: AgentType;
    readonly isTrafficLightSessionActive: boolean;
  } | null;
  readonly isTrafficLightRecognizing: boolean;
  readonly isQuickAnalysisAnalyzing: boolean;
  readonly isQuickAnalysisRunning: boolean;
}

const findTypes: ReadonlySet<AgentType> = new Set([
  AgentType.findInit,
  AgentType.findAnalyze,
  AgentType.findExecute,
]);

/**
 * Travel, a traffic-light session, quick analysis, a picture question, reading or a find: any of
 * them keeps the camera. What belongs to the interaction core counts only while it exists.
 */
export function hasActiveRecognitionBusiness(i: RecognitionBusinessInputs): boolean {
  const core = i.core;
  if (i.isTrafficLightRecognizing || core?.isTrafficLightSessionActive === true) return true;
  if (i.isQuickAnalysisAnalyzing || i.isQuickAnalysisRunning) return true;
  if (core === null) return false;
  return (
    core.isTravelOn ||
    (core.isVqaBusy && core.vqaNeedsPicture) ||
    core.isReading ||
    findTypes.has(core.agentType)
  );
}
