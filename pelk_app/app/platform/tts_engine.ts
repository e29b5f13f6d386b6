import { TtsEngineBase, type TtsEngine, type TtsQueueMode, type TtsEngineSeam } from './tts_engine_types';

export * from './tts_engine_types';

/**
 * Node has no speech engine: this one "speaks" in memory. Each utterance starts and completes
 * on the next timer turn, so flows that wait for the end of speech still finish.
 */
export class MemoryTtsEngine extends TtsEngineBase {
  readonly spoken: string[] = [];
  private _wait = false;
  private _pending: ReturnType<typeof setTimeout> | null = null;
  private _finishCurrent: (() => void) | null = null;

  async speak(text: string): Promise<number> {
    this._interrupt();
    this.spoken.push(text);
    const ended = new Promise<void>((resolve) => {
      this._finishCurrent = resolve;
      this._pending = setTimeout(() => {
        this._pending = null;
        this._finishCurrent = null;
        this.handlers.fireStart();
        this.handlers.fireCompletion();
        resolve();
      }, 0);
    });
    if (this._wait) await ended;
    return 1;
  }

  async stop(): Promise<void> {
    this._interrupt();
  }

  private _interrupt(): void {
    if (this._pending === null) return;
    clearTimeout(this._pending);
    this._pending = null;
    const finish = this._finishCurrent;
    this._finishCurrent = null;
    this.handlers.fireCancel();
    finish?.();
  }

  async setQueueMode(_mode: TtsQueueMode): Promise<void> {}
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._wait = wait;
  }
  async setEngine(_name: string): Promise<void> {}
  async getEngines(): Promise<unknown[] | null> {
    return [];
  }
  async getDefaultEngine(): Promise<string | null> {
    return null;
  }
  async getVoices(): Promise<unknown[] | null> {
    return [];
  }
  async setVoice(_voice: Record<string, string>): Promise<void> {}
  async setSpeechRate(_rate: number): Promise<void> {}
  async setVolume(_volume: number): Promise<void> {}
  async setLanguage(_language: string): Promise<void> {}
  async isServiceConnectionUsable(): Promise<boolean> {
    return true;
  }
}

/** The platform's engine (Node: in memory). */
export function createTtsEngine(): TtsEngine {
  return new MemoryTtsEngine();
}

export const ttsEngineSeam = { createTtsEngine } satisfies TtsEngineSeam;
