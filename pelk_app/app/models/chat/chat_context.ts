// What the chat records read of the app when a request frame is built or a reply is turned into
// speech: the stored settings, the phone-mode host's state and the navigation guidance texts. The
// records sit below the layers that own these, so the owners plug their readers in here; until
// they do, the defaults below answer (no host, no guidance, no stored settings).
import type { VqaTriggerSource } from '../../enums/vqa_trigger_source';

/** The stored settings a request frame carries. */
export interface ChatSettings {
  /** The stored login record's token; "" when there is none. */
  readonly token: string;
  /** The stored user record's user code; "" when there is none. */
  readonly userCode: string;
  readonly intentType: string | null;
  readonly travelWarningDistance: string;
  /** The VQA report level plus one, "1" to "3". */
  readonly vqaType: string;
  /** "0" all reports, "1" obstacle warnings only, "2" road condition only. */
  readonly travelReportSetting: string;
  /** "0" forward-only warnings, "1" all directions. */
  readonly directionType: string;
  /** "zh-CN" or "en-US". */
  readonly localeLang: string;
  readonly continuousAnalysisEnabled: boolean;
  /** The stored default agent's workflow id, null when none is stored. */
  readonly defaultAgentId: string | null;
}

/** What a request needs of the phone-mode host, when one is registered. */
export interface PhoneHostContext {
  readonly vqaTriggerSource: VqaTriggerSource;
  readonly isNavigating: boolean;
}

/** The navigation engine's two current guidance texts. */
export interface NavigationGuidance {
  readonly customNaviInfo: string;
  readonly amapNaviInfo: string;
  /** When either text was last updated (ms since the epoch); null when not known. */
  readonly updatedAtMs: number | null;
}

export interface ChatContextSource {
  readonly settings: ChatSettings;
  /** The registered phone-mode host; null under the glasses home. */
  phoneHost(): PhoneHostContext | null;
  /** Null while no navigation engine is registered. */
  navigationGuidance(): NavigationGuidance | null;
  now(): number;
}

const unsetSettings: ChatSettings = {
  token: '',
  userCode: '',
  intentType: null,
  travelWarningDistance: '3',
  vqaType: '1',
  travelReportSetting: '0',
  directionType: '1',
  localeLang: 'zh-CN',
  continuousAnalysisEnabled: false,
  defaultAgentId: null,
};

const defaults: ChatContextSource = {
  settings: unsetSettings,
  phoneHost: () => null,
  navigationGuidance: () => null,
  now: () => Date.now(),
};

let current: ChatContextSource = defaults;

export const ChatContext = {
  get source(): ChatContextSource {
    return current;
  },
  /** Replaces the given readers and keeps the others. */
  provide(readers: Partial<ChatContextSource>): void {
    current = { ...current, ...readers };
  },
  /** Tests: the defaults again. */
  reset(): void {
    current = defaults;
  },
};
