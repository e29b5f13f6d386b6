// The settings store's speech and audio part: the app speech engine, its speed and the volumes.
import { OptionalKey, PlainKey } from './storage_slots';
import { AccountStorage } from './account_storage';

/** Half away from zero, to one decimal, within 0.0..1.0. */
export function snapVolume(x: number): number {
  const clamped = Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
  return Math.round(clamped * 10) / 10; // non-negative, so Math.round is half away from zero
}

const s = {
  ttsEngine: new OptionalKey('TTS_ENGINE', 'text'),
  ttsEngineIdentifier: new OptionalKey('TTS_ENGINE_IDENTIFIER', 'text'),
  ttsSpeed: new PlainKey('TTS_SPEED', 'int', 2),
  voiceVolume: new OptionalKey('voiceVolume', 'double'),
  naviTtsVolume: new OptionalKey('naviTtsVolume', 'double'),
};

export class SpeechAudioStorage extends AccountStorage {
  protected constructor() {
    super();
  }

  /** Snapped to one decimal on every write; nothing when absent. */
  static get voiceVolume(): number | null {
    const v = s.voiceVolume.get();
    return v === null ? null : snapVolume(v);
  }
  static set voiceVolume(value: number | null | undefined) {
    s.voiceVolume.set(value === null || value === undefined ? value : snapVolume(value));
  }
  static get naviTtsVolume(): number | null {
    const v = s.naviTtsVolume.get();
    return v === null ? null : snapVolume(v);
  }
  static set naviTtsVolume(value: number | null | undefined) {
    s.naviTtsVolume.set(value === null || value === undefined ? value : snapVolume(value));
  }

  static get ttsEngine(): string | null {
    return s.ttsEngine.get();
  }
  static set ttsEngine(value: string | null | undefined) {
    s.ttsEngine.set(value);
  }

  static get ttsEngineIdentifier(): string | null {
    return s.ttsEngineIdentifier.get();
  }
  static set ttsEngineIdentifier(value: string | null | undefined) {
    s.ttsEngineIdentifier.set(value);
  }

  static get ttsSpeed(): number {
    return s.ttsSpeed.get();
  }
  static set ttsSpeed(value: number | null | undefined) {
    s.ttsSpeed.set(value);
  }
}
