// Recording stand-ins for what the settings pages' logics talk to: the map SDK, both speech
// outputs, the host, the session, the bus and the user feedback. The settings store is the real
// one over an in-memory store, so tests read what was written the way the app would.
import { MemoryKeyValueStore, MemorySecureKeyStore } from 'qzbase';
import { MyStorage } from '../app/storage/my_storage';
import type { NavigationSettingPorts } from '../app/modules/navigation_setting/controllers/navigation_setting_ports';
import type { EngineEntry } from '../app/utils/my_tts_engines';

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
}

export function recordingFeedback(): RecordedFeedback & NavigationSettingPorts['feedback'] {
  const out: RecordedFeedback = { toasts: [], toastDurations: [], announced: [] };
  return {
    ...out,
    showToast(text, durationMs) {
      out.toasts.push(text);
      out.toastDurations.push(durationMs);
    },
    announce(text) {
      out.announced.push(text);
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
