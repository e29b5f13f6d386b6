// What the navigation engine reads and calls on the phone home screen, its quick analysis and the
// phone chat host. Parts of those controllers are still being built, so the engine knows them by
// these shapes and leaves out what a registered controller does not have yet.
import type { AgentType } from '../../../enums/agent_type';
import type { ContinuousAnalysisControllerHooks } from '../../../mixin/home_controller_hooks';
import type { TravelAnalysisMode } from '../../../enums/travel_analysis_mode';
import type { NavigationState, VqaModeState } from '../../../mixin/jq_mode_states';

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
  readonly chatController: object | null;
}

/** The phone chat host of the interaction core, as destination identification uses it. */
export interface DestinationChatHooks {
  readonly navigationState?: NavigationState;
  readonly _travelAnalysisMode?: TravelAnalysisMode;
  readonly vqaModeState?: VqaModeState;
  setAgentType?(type: AgentType): void;
  resetState?(): Promise<void>;
  sendMessage?(text: string, options?: { isNeedInsert?: boolean }): Promise<void>;
}

/** Camera tab of the phone home. */
export const CAMERA_TAB = 0;
