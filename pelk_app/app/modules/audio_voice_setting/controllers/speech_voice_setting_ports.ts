// What the recognition voice settings talk to; the defaults are the app's own services.
import { registry, QZToast, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { kAppBus, type EventBus } from '../../../event_bus/event_bus';
import { clipboard, type Clipboard } from '../../../platform/clipboard';
import { HostSeams } from '../../../platform/host_seams';
import type { UrlLauncher } from '../../../platform/url_launcher_types';
import { hostAudio, type HostAudio } from '../../../services/native_main_audio';
import { MyStorage } from '../../../storage/my_storage';
import { MyTTS } from '../../../utils/my_tts';
import type { EngineEntry } from '../../../utils/my_tts_engines';
import { isAdmittedDownloadUrl } from '../../../utils/url_admission';
import {
  AUDIO_VOICE_NAVIGATION_TAG,
  NavigationSettingLogic,
} from '../../navigation_setting/controllers/navigation_setting_logic';
import {
  defaultClock,
  type SettingClock,
} from '../../navigation_setting/controllers/navigation_setting_ports';

/** The app speech output as this page drives it. */
export interface RecognitionSpeech {
  getEngines(): Promise<EngineEntry[]>;
  getTargetEngine(engines: EngineEntry[]): Promise<string | null>;
  getDefaultEngine(): Promise<string | null>;
  setEngine(name: string): Promise<boolean>;
  setSpeechRate(step: number): Promise<void>;
  setVolume(volume: number, options?: { syncSystem?: boolean }): Promise<void>;
  speakForce(text: string): Promise<void>;
  /** The engine speech output last applied successfully. */
  lastAppliedEngine(): string | null;
  /** The engine it speaks with now. */
  engineInUse(): string | null;
}

export type SpeechVoiceStore = Pick<
  typeof MyStorage,
  'voiceVolume' | 'naviTtsVolume' | 'ttsSpeed' | 'ttsEngine'
>;

export interface SpeechVoiceFeedback {
  announce(text: string): void;
  showToast(text: string, durationMs?: number): void;
  showError(text: string): void;
  showLoading(): void;
  dismiss(): void;
}

export interface SpeechVoiceSettingPorts {
  speech: RecognitionSpeech;
  host: Pick<HostAudio, 'isSystemSilent' | 'exitSilentMode' | 'getAiTtsVolume'>;
  store: SpeechVoiceStore;
  bus: Pick<EventBus, 'on' | 'off'>;
  feedback: SpeechVoiceFeedback;
  clock: SettingClock;
  log: { i(line: string): void; w(line: string): void; d(line: string): void };
  /** The navigation voice's logic of the same page, while it is registered. */
  navigationLogic(): NavigationSettingLogic | undefined;
  links: Pick<UrlLauncher, 'canOpen' | 'open'>;
  clipboard: Clipboard;
  /** The engine package's address, or null when none may be offered (not admitted). */
  engineDownloadUrl(): string | null;
  /** Shows the engine sheet; the result closes it. */
  openEngineSheet(): () => void;
}

export function defaultSpeechVoiceSettingPorts(): SpeechVoiceSettingPorts {
  return {
    speech: {
      getEngines: () => MyTTS.getEngines(),
      getTargetEngine: (engines) => MyTTS.getTargetEngine(engines),
      getDefaultEngine: () => MyTTS.getDefaultEngine(),
      setEngine: (name) => MyTTS.setEngine(name),
      setSpeechRate: (step) => MyTTS.setSpeechRate(step),
      setVolume: (volume, options) => MyTTS.setVolume(volume, options),
      speakForce: (text) => MyTTS.speakForce(text),
      // Speech output records an engine only once it applied it, so both are the same here.
      lastAppliedEngine: () => MyTTS.currentEngine,
      engineInUse: () => MyTTS.currentEngine,
    },
    host: hostAudio,
    store: MyStorage,
    bus: kAppBus,
    feedback: {
      announce: (text) => QZToast.announce(text),
      showToast: (text, durationMs) =>
        QZToast.showToast(text, durationMs === undefined ? {} : { duration: durationMs }),
      showError: (text) => QZToast.showError(text),
      showLoading: () => QZToast.showLoading(),
      dismiss: () => QZToast.dismiss(),
    },
    clock: defaultClock,
    log: { i: (l) => ZERoziva.i(l), w: (l) => ZERoziva.w(l), d: (l) => ZERoziva.d(l) },
    navigationLogic: () => registry.maybeFind(NavigationSettingLogic, AUDIO_VOICE_NAVIGATION_TAG),
    links: HostSeams.urlLauncher,
    clipboard,
    engineDownloadUrl: () => {
      const url = Config.ttsEngineDownloadUrl;
      return url && isAdmittedDownloadUrl(url) ? url : null;
    },
    openEngineSheet: () => () => {},
  };
}
