// What the travel mode settings talk to: the settings store, the running travel session of the
// phone-mode host (when one is registered), the cue player and the user feedback.
import { registry, ZERoziva } from 'qzbase';
import { MyStorage } from '../../../storage/my_storage';
import { AudioPlayerUtil } from '../../../utils/audio_player_util';
import { ChatController } from '../../chat/controllers/chat_controller';
import {
  defaultFeedback,
  type SettingFeedback,
  type SettingLog,
} from '../../navigation_setting/controllers/navigation_setting_ports';

/** The stored travel settings; writing nothing stores a key's default. */
export interface TravelSettingStore {
  get travelReportSetting(): string;
  set travelReportSetting(value: string | null);
  get travelAnalysisMode(): string;
  set travelAnalysisMode(value: string | null);
  get radarTipEnabled(): boolean;
  set radarTipEnabled(value: boolean | null);
  get sensitivityLevel(): string;
  set sensitivityLevel(value: string | null);
  get broadcastMode(): string;
  set broadcastMode(value: string | null);
  get travelWarningDistance(): string;
  set travelWarningDistance(value: string | null);
  get travelWarningFrequency(): string;
  set travelWarningFrequency(value: string | null);
  get trafficAnalysisFrequency(): string;
  set trafficAnalysisFrequency(value: string | null);
  get travelWarningDirection(): string;
  set travelWarningDirection(value: string | null);
  get trafficLightRecognizeMode(): string;
  set trafficLightRecognizeMode(value: string | null);
}

/** What a running travel session takes from this page (the phone-mode host). */
export interface TravelSessionHost {
  switchReportStrategy(passed: boolean): unknown;
  syncTravelAnalysisModeFromSettings(): Promise<unknown>;
}

export interface TravelModeSettingPorts {
  store: TravelSettingStore;
  /** The phone-mode host while one is registered (none in glasses mode). */
  travelHost(): TravelSessionHost | null;
  /** Stops every cue (radar and the rest) now. */
  stopCues(): Promise<void>;
  feedback: SettingFeedback;
  log: SettingLog;
  /** Shows the choice sheet; the result closes it. */
  openSheet(): () => void;
}

/**
 * The registered chat controller (the phone-mode host) as the running travel session's host; none
 * in glasses mode. A member the interaction core does not offer yet is skipped with a log line.
 */
export function registeredTravelHost(): TravelSessionHost | null {
  const chat = registry.maybeFind(ChatController);
  if (!chat) return null;
  const sync = (chat as Partial<Pick<TravelSessionHost, 'syncTravelAnalysisModeFromSettings'>>)
    .syncTravelAnalysisModeFromSettings;
  return {
    switchReportStrategy: (passed) => chat.switchReportStrategy(passed),
    syncTravelAnalysisModeFromSettings: async () => {
      if (typeof sync === 'function') return sync.call(chat);
      ZERoziva.w('出行设置：交互核心尚无 syncTravelAnalysisModeFromSettings，跳过');
    },
  };
}

export function defaultTravelModeSettingPorts(): TravelModeSettingPorts {
  return {
    store: MyStorage,
    travelHost: registeredTravelHost,
    stopCues: () => AudioPlayerUtil.instance.stopForPlayer(),
    feedback: defaultFeedback,
    log: { i: (l) => ZERoziva.i(l), w: (l) => ZERoziva.w(l) },
    openSheet: () => () => {},
  };
}
