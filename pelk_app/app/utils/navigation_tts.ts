// The navigation guidance voice: a second speech engine run by the host's native side, so guidance
// has its own engine, speed and volume and leaves the app speech of MyTTS alone.
import { MethodChannel } from 'qzbase';
import { Completer } from './completer';
import { NAVIGATION_TTS_CHANNEL } from '../const/channel_names';
import { DeviceUtil } from './device_util';

export { NAVIGATION_TTS_CHANNEL };
/** How long an utterance may take before the engine is stopped and it counts as not completed. */
export const NAVIGATION_TTS_SPEAK_TIMEOUT_MS = 30_000;

/** The native engine refused to start. */
export class NavigationTtsStateError extends Error {
  override readonly name = 'StateError';
}

const deviceLocaleLang = (): string => DeviceUtil.getLocaleLang();

const clampSpeed = (speed: number): number => Math.min(5, Math.max(1, speed));

function eventId(args: unknown): number | null {
  if (typeof args !== 'object' || args === null) return null;
  const id = (args as Record<string, unknown>)['id'];
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

/**
 * Client of the navigation speech engine. At most one utterance is in flight: a newer one settles
 * the older as not completed, and reports carrying any other id are ignored.
 */
export class NavigationTts {
  private constructor() {}

  static readonly channel = new MethodChannel(NAVIGATION_TTS_CHANNEL);
  /** The language sent to the engine: the device's, "zh-CN" or "en-US". Tests replace it. */
  static localeLang: () => string = deviceLocaleLang;

  static _handlerInstalled = false;
  static _nextId = 0;
  static _pendingId: number | null = null;
  static _pendingCompleter: Completer<boolean> | null = null;
  static _speed = 1;
  static _muted = false;
  static _navMuteEpoch = 0;

  static get isMuted(): boolean {
    return this._muted;
  }

  /** Starts (or restarts) the engine; throws `NavigationTtsStateError` when the native side refuses. */
  static async configure(engine: string | null, speed: number): Promise<void> {
    this._speed = clampSpeed(speed);
    if (!this._handlerInstalled) {
      this._handlerInstalled = true;
      this.channel.setMethodCallHandler((method, args) => this._onNativeCall(method, args));
    }
    const ready = await this.channel.invokeMethod('init', {
      engine,
      speed: this._speed,
      language: this.localeLang(),
    });
    if (ready !== true) throw new NavigationTtsStateError(`导航 TTS 引擎初始化失败: ${engine}`);
  }

  /** True only when the utterance was spoken to its end. Never throws. */
  static async speak(
    text: string,
    engine: string | null,
    speed: number,
    { force = false }: { force?: boolean } = {},
  ): Promise<boolean> {
    if (!force && this._muted) return false;
    if (text.trim() === '') return false;
    const epoch = this._navMuteEpoch;
    let id: number | null = null;
    try {
      // The engine is re-initialised before every utterance: settings may have changed it.
      await this.configure(engine, speed);
      if (!force && (this._muted || this._navMuteEpoch !== epoch)) return false;
      this._pendingCompleter?.complete(false);
      id = ++this._nextId;
      const completer = new Completer<boolean>();
      this._pendingId = id;
      this._pendingCompleter = completer;
      const accepted = await this.channel.invokeMethod('speak', { id, text, force });
      if (accepted !== true) this._finish(id, false);
      const outcome = await this._waitAtMost(completer.promise, NAVIGATION_TTS_SPEAK_TIMEOUT_MS);
      if (outcome !== 'timeout') return outcome;
      if (this._pendingId === id) {
        try {
          await this.stop();
        } catch {
          // The engine is told again by the next utterance; this one is over either way.
        }
        this._finish(id, false);
      }
      return false;
    } catch {
      if (id !== null && this._pendingId === id) {
        try {
          await this.stop();
        } catch {
          // Ignored: the utterance is settled below regardless.
        }
        this._finish(id, false);
      }
      return false;
    }
  }

  /** Stops the engine; it reports "onCancel" for what it stopped. A failed call settles it here and rejects. */
  static async stop(): Promise<void> {
    try {
      await this.channel.invokeMethod('stop');
    } catch (error) {
      if (this._pendingId !== null) this._finish(this._pendingId, false);
      throw error;
    }
  }

  static async setNavigationMuted(muted: boolean): Promise<void> {
    this._muted = muted;
    if (muted) {
      this._navMuteEpoch++;
      if (this._pendingId !== null) this._finish(this._pendingId, false);
    }
    await this.channel.invokeMethod('setNavigationMuted', { muted });
  }

  static setSpeed(engine: string | null, speed: number): Promise<boolean> {
    return this._tryConfigure(engine, speed);
  }

  static setEngine(engine: string | null, speed: number): Promise<boolean> {
    return this._tryConfigure(engine, speed);
  }

  /** Tests: a fresh process's state (the handler is installed again by the next `configure`). */
  static resetForTesting(): void {
    this._handlerInstalled = false;
    this._nextId = 0;
    this._pendingId = null;
    this._pendingCompleter = null;
    this._speed = 1;
    this._muted = false;
    this._navMuteEpoch = 0;
    this.localeLang = deviceLocaleLang;
  }

  private static async _tryConfigure(engine: string | null, speed: number): Promise<boolean> {
    try {
      await this.configure(engine, speed);
      return true;
    } catch {
      return false;
    }
  }

  private static _finish(id: number, completed: boolean): void {
    if (this._pendingId !== id) return;
    const completer = this._pendingCompleter;
    this._pendingId = null;
    this._pendingCompleter = null;
    completer?.complete(completed);
  }

  private static _onNativeCall(method: string, args: unknown): null {
    if (method !== 'onComplete' && method !== 'onCancel' && method !== 'onError') return null;
    const id = eventId(args);
    if (id !== null) this._finish(id, method === 'onComplete');
    return null;
  }

  private static _waitAtMost(promise: Promise<boolean>, ms: number): Promise<boolean | 'timeout'> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('timeout'), ms);
      void promise.then((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  }
}
