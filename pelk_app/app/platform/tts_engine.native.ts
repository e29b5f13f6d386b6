import { Platform } from 'react-native';
import Tts from 'react-native-tts';
import { audioSession, type AudioSessionUse } from './audio_session';
import {
  TtsEngineBase,
  UtteranceEndWaits,
  utteranceEndLimitMs,
  type TtsEngine,
  type TtsQueueMode,
  type TtsEngineSeam,
} from './tts_engine_types';

export * from './tts_engine_types';

/**
 * The characters being spoken: iOS reports where they start and how many there are, Android (the
 * engine's range callback) where they start and end.
 */
function spokenRange(event: object): { start: number; end: number } | null {
  const { location, length, start, end } = event as Record<string, unknown>;
  if (typeof location === 'number' && typeof length === 'number')
    return { start: location, end: location + length };
  if (typeof start === 'number' && typeof end === 'number') return { start, end };
  return null;
}

/**
 * The phone's engine over react-native-tts. The library always appends to the engine's queue,
 * so flush mode is a stop before the new text; waiting for the end follows the utterance's
 * finish, cancel or error event, for at most `utteranceEndLimitMs`: past it the utterance is
 * reported as failed and the caller goes on.
 *
 * Speech lowers other apps' audio while it sounds (see `audioSession`): on iOS it speaks in the
 * app's own session (the library's "inherit", its default: "ignore" would set, before every
 * utterance, a category that mixes without ducking and stops spoken audio such as a podcast);
 * on Android the library (as patched at install) holds audio focus that may duck from the first
 * queued utterance to the last and gives it back after 1.5 s of quiet, and names every utterance
 * with an id of its own.
 */
class NativeTtsEngine extends TtsEngineBase {
  private _queueMode: TtsQueueMode = 1;
  private _wait = false;
  private _volume = 1;
  private _rate = 1;
  private readonly _endings = new UtteranceEndWaits<string>();
  /** The session held by each utterance until its end; ids that ended before `speak` answered. */
  private readonly _uses = new Map<string, AudioSessionUse>();
  private readonly _endedEarly = new Set<string>();
  private _speaksInFlight = 0;
  /** Utterances of the last stop: their cancel events come after it. */
  private _stopped = new Set<string>();

  constructor() {
    super();
    void audioSession.prepare();
    if (Platform.OS === 'android') Tts.setDucking(true).catch(() => undefined);
    const ended = (id: string | number) => {
      this._endings.end(String(id));
      this._endUse(String(id));
    };
    // The library is one engine for the whole app: a second engine over it (navigation speech)
    // hears every utterance's events, so each engine answers only to its own.
    const mine = (id: string | number) =>
      this._uses.has(String(id)) || this._stopped.has(String(id)) || this._speaksInFlight > 0;
    Tts.addEventListener('tts-start', (e) => {
      if (mine(e.utteranceId)) this.handlers.fireStart();
    });
    Tts.addEventListener('tts-finish', (e) => {
      if (!mine(e.utteranceId)) return;
      this.handlers.fireCompletion();
      ended(e.utteranceId);
    });
    Tts.addEventListener('tts-cancel', (e) => {
      if (!mine(e.utteranceId)) return;
      this.handlers.fireCancel();
      ended(e.utteranceId);
    });
    Tts.addEventListener('tts-error', (e) => {
      if (!mine(e.utteranceId)) return;
      this.handlers.fireError(String((e as { message?: unknown }).message ?? 'error'));
      ended(e.utteranceId);
    });
    Tts.addEventListener('tts-progress', (e) => {
      if (!mine(e.utteranceId)) return;
      const range = spokenRange(e);
      if (range !== null) this.handlers.fireProgress('', range.start, range.end);
    });
  }

  /** Whether an utterance of this engine is still to end. */
  get isSpeaking(): boolean {
    return this._uses.size > 0 || this._speaksInFlight > 0;
  }

  async speak(text: string): Promise<number> {
    if (this._queueMode === 0) await Tts.stop();
    // iOS takes no voice or rate here, so the chosen default voice and rate apply (an empty
    // voice id would select the system voice and ignore the language).
    const options =
      Platform.OS === 'ios'
        ? {}
        : {
            androidParams: {
              KEY_PARAM_STREAM: 'STREAM_MUSIC',
              KEY_PARAM_VOLUME: this._volume,
              KEY_PARAM_PAN: 0,
            },
          };
    // The mode was asked for when the engine was made: waiting for it here would let a stop asked
    // right after this call miss the utterance.
    const endSound = audioSession.begin();
    let id: string;
    this._speaksInFlight += 1;
    try {
      id = String(await Tts.speak(text, options as never));
    } catch (e) {
      endSound();
      throw e;
    } finally {
      this._speaksInFlight -= 1;
    }
    if (this._endedEarly.delete(id)) endSound();
    else this._uses.set(id, endSound);
    if (this._wait) {
      const limitMs = utteranceEndLimitMs(text, this._rate);
      const ended = await this._endings.wait(id, limitMs);
      if (!ended) {
        this._endUse(id);
        this.handlers.fireError(`no end of utterance reported within ${limitMs} ms`);
      }
    }
    return 1;
  }

  private _endUse(id: string): void {
    this._stopped.delete(id);
    const endSound = this._uses.get(id);
    if (endSound === undefined) {
      // An end that came before `speak` answered with its id (a very short text).
      if (this._speaksInFlight > 0) this._endedEarly.add(id);
      return;
    }
    this._uses.delete(id);
    endSound();
  }

  async stop(): Promise<void> {
    const stopping = [...this._uses];
    this._uses.clear();
    this._stopped = new Set(stopping.map(([id]) => id));
    await Tts.stop();
    // Utterances still queued behind the stopped one may report no end of their own.
    for (const [, endSound] of stopping) endSound();
  }
  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    this._queueMode = mode;
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._wait = wait;
  }
  async setEngine(name: string): Promise<void> {
    try {
      const ok = await Tts.setDefaultEngine(name);
      if (!ok) throw new Error(`engine ${name} failed to start`);
    } catch (error) {
      // The library answers "not_ready" while the engine service is still starting.
      const code = (error as { code?: string }).code;
      if (code === 'not_ready') throw new Error('TTS engine is currently initializing', { cause: error });
      throw error;
    }
  }
  async getEngines(): Promise<unknown[] | null> {
    return await Tts.engines();
  }
  async getDefaultEngine(): Promise<string | null> {
    const engines = await Tts.engines();
    return engines.find((e) => e.default)?.name ?? null;
  }
  async getVoices(): Promise<unknown[] | null> {
    const voices = await Tts.voices();
    return voices
      .filter((v) => !v.notInstalled)
      .map((v) => ({ name: v.name, locale: v.language, identifier: v.id, gender: 'unknown' }));
  }
  async setVoice(voice: Record<string, string>): Promise<void> {
    const id = voice['identifier'] ?? voice['name'];
    if (id) await Tts.setDefaultVoice(id);
  }
  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
    // The app's scale is Android's: 1.0 is the normal rate. iOS accepts only rates strictly
    // between 0 and 1, with 0.5 as its normal rate.
    if (Platform.OS === 'ios') {
      await Tts.setDefaultRate(Math.min(0.95, Math.max(0.05, rate * 0.5)));
      return;
    }
    await Tts.setDefaultRate(rate, true);
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }
  async setLanguage(language: string): Promise<void> {
    await Tts.setDefaultLanguage(language);
  }
  async isServiceConnectionUsable(): Promise<boolean> {
    const answer = Tts.getInitStatus().then(
      () => true,
      () => false,
    );
    const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000));
    return Promise.race([answer, timeout]);
  }
}

export function createTtsEngine(): TtsEngine {
  return new NativeTtsEngine();
}

export const ttsEngineSeam = { createTtsEngine } satisfies TtsEngineSeam;
