import { TtsEngineBase, type TtsEngine, type TtsQueueMode, type TtsEngineSeam } from './tts_engine_types';

export * from './tts_engine_types';

/**
 * The preview's engine over the browser's speechSynthesis. There is one engine; voices come from
 * the browser. Flush mode cancels what is speaking or queued before the new text.
 */
const VOICES_WAIT_MS = 1500;

function voicesOnceLoaded(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  if (typeof synth.addEventListener !== 'function') return Promise.resolve(synth.getVoices());
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

class WebTtsEngine extends TtsEngineBase {
  private _queueMode: TtsQueueMode = 1;
  private _wait = false;
  private _rate = 1;
  private _volume = 1;
  private _lang = 'zh-CN';
  private _voice: SpeechSynthesisVoice | null = null;

  private get synth(): SpeechSynthesis | null {
    return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  }

  async speak(text: string): Promise<number> {
    const synth = this.synth;
    if (!synth) return 0;
    if (this._queueMode === 0 && (synth.speaking || synth.pending)) synth.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.rate = this._rate;
    u.volume = this._volume;
    u.lang = this._voice?.lang ?? this._lang;
    if (this._voice) u.voice = this._voice;
    const ended = new Promise<void>((resolve) => {
      u.onstart = () => this.handlers.fireStart();
      u.onend = () => {
        this.handlers.fireCompletion();
        resolve();
      };
      u.onerror = (e) => {
        // A cancelled or replaced utterance ends with "canceled"/"interrupted".
        if (e.error === 'canceled' || e.error === 'interrupted') this.handlers.fireCancel();
        else this.handlers.fireError(e.error);
        resolve();
      };
    });
    synth.speak(u);
    if (this._wait) await ended;
    return 1;
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }
  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    this._queueMode = mode;
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._wait = wait;
  }
  async setEngine(_name: string): Promise<void> {}
  async getEngines(): Promise<unknown[] | null> {
    return this.synth ? ['browser.speechSynthesis'] : [];
  }
  async getDefaultEngine(): Promise<string | null> {
    return this.synth ? 'browser.speechSynthesis' : null;
  }
  async getVoices(): Promise<unknown[] | null> {
    const synth = this.synth;
    if (!synth) return [];
    let voices = synth.getVoices();
    // A browser loads its voices after the page: an empty list early on waits for them, briefly.
    if (voices.length === 0) voices = await voicesOnceLoaded(synth);
    return voices.map((v) => ({ name: v.name, locale: v.lang, identifier: v.voiceURI, gender: 'unknown' }));
  }
  async setVoice(voice: Record<string, string>): Promise<void> {
    const voices = this.synth?.getVoices() ?? [];
    this._voice = voices.find((v) => v.voiceURI === voice['identifier'] || v.name === voice['name']) ?? null;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this._rate = Math.min(10, Math.max(0.1, rate));
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
  }
  async setLanguage(language: string): Promise<void> {
    this._lang = language;
  }
  async isServiceConnectionUsable(): Promise<boolean> {
    return this.synth !== null;
  }
}

export function createTtsEngine(): TtsEngine {
  return new WebTtsEngine();
}

export const ttsEngineSeam = { createTtsEngine } satisfies TtsEngineSeam;
