// The phone: the navigation engine's native side over the app's speech library (react-native-tts),
// through an engine of its own that answers only to its own utterances. The library is one voice
// for the whole app, so "stop" stops it only while a guidance utterance of ours is speaking, and
// the engine named in "init" is not switched to (that would change the voice of all app speech).
import { PlatformException, jsBackend, ZERoziva } from 'qzbase';
import { NAVIGATION_TTS_CHANNEL } from '../const/channel_names';
import { createTtsEngine } from './tts_engine';
import type { TtsEngine } from './tts_engine_types';
import type { NavigationTtsPreviewSeam } from './navigation_tts_preview_types';

type Outcome = 'onComplete' | 'onCancel' | 'onError';

function report(method: Outcome, id: number): void {
  jsBackend.callApp(NAVIGATION_TTS_CHANNEL, method, { id }).catch((e: unknown) => {
    ZERoziva.w(`[navigation tts] ${method} not delivered: ${e instanceof Error ? e.message : String(e)}`);
  });
}

class PhoneNavigationEngine {
  private _engine: TtsEngine | null = null;
  private _muted = false;
  private _current: number | null = null;
  private _failed = false;
  private readonly _stopped = new Set<number>();

  private _ready(): TtsEngine {
    if (this._engine === null) {
      const engine = createTtsEngine();
      void engine.awaitSpeakCompletion(true);
      engine.setErrorHandler(() => {
        this._failed = true;
      });
      this._engine = engine;
    }
    return this._engine;
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case 'init': {
        const engine = this._ready();
        // Engine speeds 1..5 onto the library's rates, 2 being its normal rate.
        const speed = typeof a['speed'] === 'number' && Number.isFinite(a['speed']) ? a['speed'] : 2;
        await engine.setSpeechRate(Math.min(2.5, Math.max(0.5, speed / 2)));
        if (typeof a['language'] === 'string') await engine.setLanguage(a['language']);
        return true;
      }
      case 'speak':
        return this._speak(Number(a['id']), String(a['text'] ?? ''), a['force'] === true);
      case 'stop':
        await this._stopCurrent();
        return null;
      case 'setNavigationMuted':
        this._muted = a['muted'] === true;
        if (this._muted) await this._stopCurrent();
        return null;
      default:
        throw new PlatformException('unsupported', `${NAVIGATION_TTS_CHANNEL}: unsupported method ${method}`);
    }
  }

  private async _speak(id: number, text: string, force: boolean): Promise<boolean> {
    if (!Number.isFinite(id) || (this._muted && !force)) return false;
    await this._stopCurrent();
    const engine = this._ready();
    this._current = id;
    this._failed = false;
    // Accepted once queued; the outcome is reported when the utterance ends.
    void engine.speak(text).then(
      () => this._ended(id, this._stopped.has(id) ? 'onCancel' : this._failed ? 'onError' : 'onComplete'),
      () => this._ended(id, 'onError'),
    );
    return true;
  }

  private _ended(id: number, outcome: Outcome): void {
    if (this._current === id) this._current = null;
    this._stopped.delete(id);
    report(outcome, id);
  }

  private async _stopCurrent(): Promise<void> {
    if (this._current === null || this._engine === null) return;
    this._stopped.add(this._current);
    await this._engine.stop();
  }
}

/** Registers the phone's speech library as the navigation engine, unless the host brings one. */
export function installNavigationTtsPreviewHandler(): void {
  if (jsBackend.hasNativeSide(NAVIGATION_TTS_CHANNEL)) return;
  const engine = new PhoneNavigationEngine();
  jsBackend.registerNativeSide(NAVIGATION_TTS_CHANNEL, (method, args) => engine.handle(method, args));
}

export const navigationTtsPreviewSeam = {
  installNavigationTtsPreviewHandler,
} satisfies NavigationTtsPreviewSeam;
