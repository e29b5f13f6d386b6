// What the navigation settings logic talks to, each behind a small port so that a test hands in
// fakes; the defaults are the app's own services.
import { PmvNavi } from 'pmv_gaode_navi_amap';
import { QZToast, ZERoziva, type AnnounceOptions } from 'qzbase';
import { Config } from '../../../const/config';
import { kAppBus, type EventBus } from '../../../event_bus/event_bus';
import { hostAudio, type HostAudio } from '../../../services/native_main_audio';
import { MyStorage } from '../../../storage/my_storage';
import { MyTTS } from '../../../utils/my_tts';
import type { EngineEntry } from '../../../utils/my_tts_engines';
import { NavigationTts } from '../../../utils/navigation_tts';

export type { EngineEntry } from '../../../utils/my_tts_engines';

/** The map SDK's settings calls; a call may reject (a browser lacks most of them). */
export interface NavigationSettingMapSdk {
  setNaviTtsMode(mode: number): Promise<unknown>;
  setDistanceThreshold(metres: number): Promise<unknown>;
  setDirectionMode(mode: number): Promise<unknown>;
  setMapColorMode(mode: number): Promise<unknown>;
  setNaviViewAccessibility(enabled: boolean): Promise<unknown>;
  preparePreviewTTS(): Promise<unknown>;
  /** The SDK voice speaks the preview sentence. */
  playPreviewTTS(): Promise<unknown>;
}

/** The navigation speech engine (the app's own guidance voice). */
export interface NavigationSpeech {
  setEngine(engine: string | null, speed: number): Promise<boolean>;
  setSpeed(engine: string | null, speed: number): Promise<boolean>;
  speak(text: string, engine: string | null, speed: number, options: { force?: boolean }): Promise<boolean>;
  stop(): Promise<void>;
}

/** The app speech output, as the settings read and set it. */
export interface AppSpeech {
  getEngines(): Promise<EngineEntry[]>;
  getTargetEngine(engines: EngineEntry[]): Promise<string | null>;
  setVolume(volume: number): Promise<void>;
}

/** The stored settings this logic reads and writes (the settings store's typed keys). */
export type NavigationSettingStore = Pick<
  typeof MyStorage,
  | 'broadcastInterval'
  | 'naviDirectionMode'
  | 'mapColorMode'
  | 'naviTtsMode'
  | 'naviTtsEngine'
  | 'naviTtsSpeed'
  | 'naviTtsVolume'
  | 'voiceVolume'
  | 'ttsEngine'
  | 'naviVibrationEnabled'
  | 'copyLocationEnabled'
  | 'locationDetailPoiEnabled'
  | 'nearbyEnabled'
  | 'nearbyDistance'
  | 'nearbyDirection'
  | 'nearbyCategories'
  | 'setNearbyCategories'
> & {
  /** Writing nothing stores the default (45) and empties the cache. */
  get angleDeviation(): number;
  set angleDeviation(value: number | null);
};

/** Whether a map-voice preview can run: a session and a network. */
export interface PreviewSession {
  isLoggedIn(): boolean;
  isOnline(): boolean;
}

/** What the user is told: screen-reader announcements and toasts (a toast is also spoken). */
export interface SettingFeedback {
  announce(text: string, options?: AnnounceOptions): void;
  showToast(text: string, durationMs?: number): void;
}

export interface SettingClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SettingLog {
  i(line: string): void;
  w(line: string): void;
}

export interface NavigationSettingPorts {
  map: NavigationSettingMapSdk;
  naviSpeech: NavigationSpeech;
  appSpeech: AppSpeech;
  host: Pick<HostAudio, 'isSystemSilent' | 'exitSilentMode' | 'setNaviSystemVolume'>;
  session: PreviewSession;
  store: NavigationSettingStore;
  bus: Pick<EventBus, 'emit'>;
  feedback: SettingFeedback;
  clock: SettingClock;
  log: SettingLog;
}

export function defaultNavigationSettingPorts(): NavigationSettingPorts {
  return {
    map: PmvNavi,
    naviSpeech: NavigationTts,
    appSpeech: MyTTS,
    host: hostAudio,
    session: { isLoggedIn: () => Config.isLogin.value, isOnline: () => Config.isNetworkAvailable },
    store: MyStorage,
    bus: kAppBus,
    feedback: defaultFeedback,
    clock: defaultClock,
    log: { i: (l) => ZERoziva.i(l), w: (l) => ZERoziva.w(l) },
  };
}

export const defaultFeedback: SettingFeedback = {
  announce: (text, options) => QZToast.announce(text, options),
  showToast: (text, durationMs) =>
    QZToast.showToast(text, durationMs === undefined ? {} : { duration: durationMs }),
};

export const defaultClock: SettingClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
