// What the camera home reads of, and asks of, the phone host of the interaction core.
import type { ObservableValue } from 'qzbase';
import type { AgentType } from '../../../enums/agent_type';
import type {
  FindModeState,
  NavigationState,
  ReadModeState,
  TrafficLightModeState,
  VqaModeState,
} from '../../../mixin/jq_mode_states';
import type { FocusTarget } from '../../../platform/accessibility_focus_types';

export interface PhoneHostLink {
  readonly agentType: ObservableValue<AgentType>;
  readonly navigationState: NavigationState;
  readonly readModeState: ReadModeState;
  readonly trafficLightState: TrafficLightModeState;
  readonly vqaModeState: VqaModeState;
  /** The core was released for a home-mode switch (or is closing): its entries do nothing. */
  readonly isHomeModeReleased?: boolean;
  /** The optical-flow reference: raw RGBA of the last picture sent. */
  _lastTravelFrame?: Uint8Array | null;
  cancelCompleterTimer?(): void;
  stopNavTimer?(): void;
  resetState?(options?: { preparingForVoiceInput?: boolean }): Promise<void>;
  setAgentType?(type: AgentType): void;
  resetVqaState?(): void;
  resetReadState?(): void;
  resetTravelRelationValue?(): void;
  wakeNavigationMode?(options?: { switchToCameraTab?: boolean }): void;

  // The members the home's features call. They are optional here because a host may not carry
  // every concern of the core yet; a missing one reads as "nothing done".
  readonly findModeState?: FindModeState;
  /** Replies of the question the user interrupted are dropped. */
  _questionInterrupted?: boolean;
  /** The travel loop sends nothing while a gallery analysis runs. */
  _travelSuspendedForGallery?: boolean;
  /** The chat bar's picture icon, where the home places its gallery spot. */
  readonly galleryIconKey?: FocusTarget;
  sendMessage?(text: string, options?: { isNeedInsert?: boolean }): Promise<void>;
  onLoginPress?(): Promise<void> | void;
  closeNavigationMode?(): Promise<void> | void;
  prepareTravelAnalysisForNewSession?(): Promise<boolean>;
  switchReportStrategy?(isOn: boolean): Promise<void> | void;
  setIsNavigationFirstRound?(isFirst: boolean): void;
  handleLocationInfo?(): Promise<unknown>;
  /** True when the read photo was taken and a result flow started. */
  captureRead?(): Promise<boolean>;
  cancelReadRecognitionFromResult?(): Promise<void>;
  sendGalleryImageVqa?(path: string, question: string): Promise<boolean>;
}

/** The host's interaction-core members, or null while the registered host has none. */
export function phoneHostLinkOf(chat: object | null | undefined): PhoneHostLink | null {
  if (chat === null || chat === undefined) return null;
  const candidate = chat as Partial<PhoneHostLink>;
  return candidate.agentType !== undefined && candidate.navigationState !== undefined
    ? (chat as PhoneHostLink)
    : null;
}
