import type { TtsEngine } from '../platform/tts_engine';

/** What the last completed utterance came from. */
export enum MyTtsCompletionSource {
  normal = 'normal',
  modeSelection = 'modeSelection',
}

/**
 * The only way the app speaks through the phone's speech engine. Static members only; the
 * state lives for the whole process. (Skeleton: bodies follow.)
 */
export class MyTTS {
  static currentPriority = 0;
  static activeForcePriority: number | null = null;
  static isSpeaking = false;
  static isRecording = false;
  static isNaviMuted = false;
  static isNaviSpeechActive = false;
  static lastCompletedPriority = 0;
  static currentEngine: string | null = null;
  static currentSpeed = 2;

  static async speak(_text: string, _opts: { priority?: number } = {}): Promise<void> {}
  static async awaitSpeak(
    _text: string,
    _opts: { cancelHandler?: (v: boolean) => void; completeHandler?: (v: boolean) => void } = {},
  ): Promise<void> {}
  static async speakForce(
    _text: string,
    _opts: { priority?: number; completionCallBack?: () => void; source?: MyTtsCompletionSource } = {},
  ): Promise<void> {}
  static async stop(_opts: { priority?: number } = {}): Promise<void> {}
  static async speakQueue(
    _text: string,
    _isLast: boolean,
    _opts: { cancelHandler?: (v: boolean) => void } = {},
  ): Promise<void> {}
  static async clearQueueCount(): Promise<void> {}
  static setNaviMuted(_muted: boolean): void {}
  static setNaviSpeechActive(_active: boolean): void {}
  static async init(): Promise<void> {}
  static async reinitializeTTS(): Promise<void> {}
  static async getEngines(): Promise<Record<string, string>[]> {
    return [];
  }
  static async getDefaultEngine(): Promise<string | null> {
    return null;
  }
  static async setEngine(_name: string): Promise<boolean> {
    return false;
  }
  static async setSpeechRate(_step: number): Promise<void> {}
  static async setVolume(_volume: number, _opts: { syncSystem?: boolean } = {}): Promise<void> {}
  static async getVoiceInCurrentArea(): Promise<Record<string, string>[]> {
    return [];
  }
  static async setVoice(_voice: Record<string, string>): Promise<void> {}
  static async isAppEngineSameAsSystem(): Promise<boolean | null> {
    return null;
  }
  /** Tests hand in a scripted engine. */
  static setEngineForTesting(_engine: TtsEngine | null): void {}
}
