// What the navigation engine reads and calls on the phone home screen and its quick analysis. The
// quick analysis is still being built, so the engine knows it by these shapes and leaves out what
// a registered controller does not have yet.
import type { ContinuousAnalysisControllerHooks } from '../../../mixin/home_controller_hooks';
import type { ChatController } from '../../chat/controllers/chat_controller';

/** The quick analysis's modes, in this order. */
export enum AnalysisMode {
  single,
  continuous,
}

/** The quick analysis's state as the engine touches it. */
export interface QuickAnalysisStateHooks {
  /** The question text the next analysis asks. */
  readonly userPrompt: { value: string };
  /** Quick analysis runs. */
  readonly isQuickAnalysisPlaying: { value: boolean };
  /** The mode of the analysis that runs. */
  effectiveMode: AnalysisMode;
}

/** The home's quick analysis: what the interaction core uses of it, and the engine's own part. */
export interface QuickAnalysisHooks extends Partial<ContinuousAnalysisControllerHooks> {
  readonly state?: QuickAnalysisStateHooks;
  markPendingResumeAfterNaviInterrupt?(): void;
}

export interface PhoneHomeHooks {
  readonly isClosed: boolean;
  switchTab(index: number): void;
  /** Turns continuous quick analysis on. */
  switchToContinuousMode?(): unknown;
  /** The home's continuous-mode switch. */
  readonly isContinuousAnalysis: { readonly value: boolean };
  readonly continuousAnalysisController: QuickAnalysisHooks | null;
  /** The phone chat host. */
  readonly chatController: ChatController | null;
  /** Route guidance runs (the engine keeps it in step). */
  readonly isRouteNaviActive?: { value: boolean };
  /** A traffic-light session runs. */
  readonly isTrafficLightRecognizing?: boolean;
  stopTrafficLightRecognition?(options?: { speakFinish?: boolean; wakeNav?: boolean }): Promise<void>;
  /** Goes to the camera tab and starts traffic-light recognition there. */
  navigateToCameraAndStartTrafficLight?(): Promise<void>;
}

/** Camera tab of the phone home. */
export const CAMERA_TAB = 0;
