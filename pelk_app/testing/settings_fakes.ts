// Recording stand-ins for what the settings pages' logics talk to: the map SDK, both speech
// outputs, the host, the session, the bus and the user feedback. The settings store is the real
// one over an in-memory store, so tests read what was written the way the app would.
import { MemoryKeyValueStore, MemorySecureKeyStore } from 'qzbase';
import { MyStorage } from '../app/storage/my_storage';
import type { NavigationSettingPorts } from '../app/modules/navigation_setting/controllers/navigation_setting_ports';
import type { EngineEntry } from '../app/utils/my_tts_engines';
import type { NavigationSettingLogic } from '../app/modules/navigation_setting/controllers/navigation_setting_logic';
import type { SpeechVoiceSettingPorts } from '../app/modules/audio_voice_setting/controllers/speech_voice_setting_ports';

/** A fresh settings store with `stored` in it; returns the raw store for reading back. */
export async function freshSettingsStore(stored: Record<string, string | number | boolean> = {}) {
  MyStorage.resetForTest();
  const kv = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) kv.set(key, value);
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: new MemorySecureKeyStore() });
  return kv;
}

/** What the user was told, in order: toasts (with their duration when given) and announcements. */
export interface RecordedFeedback {
  toasts: string[];
  toastDurations: (number | undefined)[];
  announced: string[];
  /** The announcements told as a state change the focused control's own new state stands for. */
  toldAsStateChange: string[];
}

export function recordingFeedback(): RecordedFeedback & NavigationSettingPorts['feedback'] {
  const out: RecordedFeedback = { toasts: [], toastDurations: [], announced: [], toldAsStateChange: [] };
  return {
    ...out,
    showToast(text, durationMs) {
      out.toasts.push(text);
      out.toastDurations.push(durationMs);
    },
    announce(text, options) {
      out.announced.push(text);
      if (options?.isSaidByChangedName) out.toldAsStateChange.push(text);
    },
  };
}

export interface RecordingNavigationSettingPorts {
  ports: NavigationSettingPorts;
  /** Map SDK and host calls, "name arg" (map calls by method name). */
  calls: string[];
  /** Bus topics emitted, with their value. */
  emitted: [string, unknown][];
  /** Sentences spoken by the navigation speech engine, with the engine. */
  naviSpoken: { text: string; engine: string | null; speed: number }[];
  mapPreviews: number;
  feedback: RecordedFeedback;
  /** The host's answers. */
  host: { isSilent: boolean };
  session: { isLoggedIn: boolean; isOnline: boolean };
  /** What the navigation engine answers to a configuration, by engine (true when absent). */
  engineAnswers: Map<string, boolean | Promise<boolean>>;
  /** What a navigation utterance answers (completed). */
  speakAnswer: { ok: boolean };
}

export function recordingNavigationSettingPorts(
  engines: EngineEntry[] = [],
): RecordingNavigationSettingPorts {
  const calls: string[] = [];
  const emitted: [string, unknown][] = [];
  const naviSpoken: RecordingNavigationSettingPorts['naviSpoken'] = [];
  const feedback = recordingFeedback();
  const rec: RecordingNavigationSettingPorts = {
    calls,
    emitted,
    naviSpoken,
    mapPreviews: 0,
    feedback,
    host: { isSilent: false },
    session: { isLoggedIn: true, isOnline: true },
    engineAnswers: new Map(),
    speakAnswer: { ok: true },
    ports: undefined as unknown as NavigationSettingPorts,
  };
  const mapCall =
    (name: string) =>
    async (arg?: unknown): Promise<unknown> => {
      calls.push(arg === undefined ? name : `${name} ${String(arg)}`);
      return null;
    };
  rec.ports = {
    map: {
      setNaviTtsMode: mapCall('setNaviTtsMode'),
      setDistanceThreshold: mapCall('setDistanceThreshold'),
      setDirectionMode: mapCall('setDirectionMode'),
      setMapColorMode: mapCall('setMapColorMode'),
      setNaviViewAccessibility: mapCall('setNaviViewAccessibility'),
      preparePreviewTTS: mapCall('preparePreviewTTS'),
      async playPreviewTTS() {
        calls.push('playPreviewTTS');
        rec.mapPreviews++;
        return 'true';
      },
    },
    naviSpeech: {
      async setEngine(engine) {
        calls.push(`naviTts.setEngine ${engine}`);
        return (await rec.engineAnswers.get(engine ?? '')) ?? true;
      },
      async setSpeed(engine, speed) {
        calls.push(`naviTts.setSpeed ${engine} ${speed}`);
        return true;
      },
      async speak(text, engine, speed) {
        naviSpoken.push({ text, engine, speed });
        return rec.speakAnswer.ok;
      },
      async stop() {
        calls.push('naviTts.stop');
      },
    },
    appSpeech: {
      getEngines: async () => engines,
      getTargetEngine: async (list) => list[0]?.['name'] ?? null,
      async setVolume(volume) {
        calls.push(`appTts.setVolume ${volume}`);
      },
    },
    host: {
      isSystemSilent: async () => rec.host.isSilent,
      async exitSilentMode() {
        calls.push('exitSilentMode');
        return true;
      },
      async setNaviSystemVolume(volume) {
        calls.push(`setNaviSystemVolume ${volume}`);
        return true;
      },
    },
    session: { isLoggedIn: () => rec.session.isLoggedIn, isOnline: () => rec.session.isOnline },
    store: MyStorage,
    bus: {
      emit(topic: string, ...value: unknown[]) {
        emitted.push([topic, value[0] ?? null]);
      },
    } as NavigationSettingPorts['bus'],
    feedback,
    clock: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    log: { i: () => {}, w: () => {} },
  };
  return rec;
}

export interface RecordingSpeechVoicePorts {
  ports: SpeechVoiceSettingPorts;
  /** Engine, rate, volume, host, link and clipboard calls, "name arg". */
  calls: string[];
  /** Sentences the app speech output was asked to speak. */
  spoken: string[];
  /** Toasts ("text (n ms)" when a duration was given; "error: text" for error toasts). */
  toasts: string[];
  announced: string[];
  /** Bus listeners by topic. */
  listeners: Map<string, () => void>;
  speech: { applied: string | null; okEngines: Set<string>; engines: EngineEntry[] };
  host: { isSilent: boolean; volume: number | null };
  links: { canOpen: boolean; openError: Error | null };
  clipboard: { error: Error | null };
  /** The guidance logic the page would have registered. */
  navigation: { logic: NavigationSettingLogic | undefined };
  sheetCloses: { count: number };
}

/** The recognition voice logic's ports, recording; every engine in `engines` but the apple one takes. */
export function recordingSpeechVoicePorts(engines: EngineEntry[]): RecordingSpeechVoicePorts {
  const rec: Omit<RecordingSpeechVoicePorts, 'ports'> = {
    calls: [],
    spoken: [],
    toasts: [],
    announced: [],
    listeners: new Map(),
    speech: {
      applied: null,
      okEngines: new Set(engines.map((e) => e['name'] ?? '').filter((n) => n !== 'com.android.appletts')),
      engines,
    },
    host: { isSilent: false, volume: null },
    links: { canOpen: true, openError: null },
    clipboard: { error: null },
    navigation: { logic: undefined },
    sheetCloses: { count: 0 },
  };
  const { calls } = rec;
  const ports: SpeechVoiceSettingPorts = {
    speech: {
      getEngines: async () => rec.speech.engines,
      getTargetEngine: async (list) => list.at(-1)?.['name'] ?? null,
      getDefaultEngine: async () => rec.speech.engines[0]?.['name'] ?? null,
      async setEngine(name) {
        calls.push(`setEngine ${name}`);
        const ok = rec.speech.okEngines.has(name);
        if (ok) rec.speech.applied = name;
        return ok;
      },
      setSpeechRate: async (step) => void calls.push(`setSpeechRate ${step}`),
      setVolume: async (v, options) =>
        void calls.push(`setVolume ${v}${options?.syncSystem === false ? ' local' : ''}`),
      speakForce: async (text) => void rec.spoken.push(text),
      lastAppliedEngine: () => rec.speech.applied,
      engineInUse: () => rec.speech.applied,
    },
    host: {
      isSystemSilent: async () => rec.host.isSilent,
      exitSilentMode: async () => void calls.push('exitSilentMode'),
      getAiTtsVolume: async () => rec.host.volume,
    },
    store: MyStorage,
    bus: {
      on: (topic: string, listener: () => void) => void rec.listeners.set(topic, listener),
      off: (topic: string) => void rec.listeners.delete(topic),
    } as unknown as SpeechVoiceSettingPorts['bus'],
    feedback: {
      announce: (t) => void rec.announced.push(t),
      showToast: (t, ms) => void rec.toasts.push(ms === undefined ? t : `${t} (${ms} ms)`),
      showError: (t) => void rec.toasts.push(`error: ${t}`),
      showLoading: () => void calls.push('loading'),
      dismiss: () => void calls.push('dismiss'),
    },
    clock: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    log: { i: () => {}, w: () => {}, d: () => {} },
    navigationLogic: () => rec.navigation.logic,
    links: {
      canOpen: async () => rec.links.canOpen,
      async open(url) {
        if (rec.links.openError) throw rec.links.openError;
        calls.push(`open ${url}`);
      },
    },
    clipboard: {
      async setString(text) {
        if (rec.clipboard.error) throw rec.clipboard.error;
        calls.push(`copied ${text}`);
      },
    },
    engineDownloadUrl: () => 'https://api.example.com/minio/vobr/pelkapp/apk/apple_tts.apk',
    openEngineSheet: () => () => void rec.sheetCloses.count++,
  };
  return { ...rec, ports };
}
