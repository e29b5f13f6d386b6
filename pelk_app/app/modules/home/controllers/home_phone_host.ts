// What the camera home reads of, and asks of, the phone host of the interaction core.
import type { Rx } from 'qzbase';
import type { AgentType } from '../../../enums/agent_type';
import type {
  NavigationState,
  ReadModeState,
  TrafficLightModeState,
  VqaModeState,
} from '../../../mixin/jq_mode_states';

export interface PhoneHostLink {
  readonly agentType: Rx<AgentType>;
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
  wakeNavigationMode?(options?: { switchToCameraTab?: boolean }): void;
}

/** The host's interaction-core members, or null while the registered host has none. */
export function phoneHostLinkOf(chat: object | null | undefined): PhoneHostLink | null {
  if (chat === null || chat === undefined) return null;
  const candidate = chat as Partial<PhoneHostLink>;
  return candidate.agentType !== undefined && candidate.navigationState !== undefined
    ? (chat as PhoneHostLink)
    : null;
}
