/**
 * The phone's text-to-speech engine, as speech output uses it.
 *
 * The engine keeps exactly one handler of each kind; setting a handler replaces the previous
 * one, so events always reach whoever installed handlers last. Events carry no utterance id:
 * the caller tells utterances apart by its own sequence numbers.
 */
export interface TtsEngine {
  /**
   * Hands a text to the engine. Resolves with 1 once the engine accepted it; when
   * `awaitSpeakCompletion(true)` is in force, resolves only when the utterance ended
   * (completed, cancelled or failed). Rejects when the engine refuses the call outright.
   */
  speak(text: string): Promise<number>;
  /** Stops the current utterance and drops whatever the engine had queued. */
  stop(): Promise<void>;
  /** 0 flush (a new utterance replaces anything queued), 1 add (append to the engine's queue). */
  setQueueMode(mode: TtsQueueMode): Promise<void>;
  /** Whether `speak` waits for the end of the utterance. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** Binds the engine with this package name. Rejects (with the engine's message) when it cannot. */
  setEngine(name: string): Promise<void>;
  /** Installed engines: package names or maps with at least "name". Null when the engine gives no answer. */
  getEngines(): Promise<unknown[] | null>;
  getDefaultEngine(): Promise<string | null>;
  /** Voices as maps with at least "name", "locale", "identifier" and "gender". */
  getVoices(): Promise<unknown[] | null>;
  setVoice(voice: Record<string, string>): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLanguage(language: string): Promise<void>;
  /** False when the engine service gives no answer. */
  isServiceConnectionUsable(): Promise<boolean>;

  setStartHandler(handler: TtsVoidHandler | null): void;
  setCompletionHandler(handler: TtsVoidHandler | null): void;
  setCancelHandler(handler: TtsVoidHandler | null): void;
  setProgressHandler(handler: TtsProgressHandler | null): void;
  setErrorHandler(handler: TtsErrorHandler | null): void;
}

export type TtsQueueMode = 0 | 1;
export type TtsVoidHandler = () => void;
export type TtsProgressHandler = (text: string, start: number, end: number) => void;
export type TtsErrorHandler = (message: string) => void;

/** Keeps the one handler of each kind and fires them; shared by every engine implementation. */
export class TtsHandlerSlots {
  start: TtsVoidHandler | null = null;
  completion: TtsVoidHandler | null = null;
  cancel: TtsVoidHandler | null = null;
  progress: TtsProgressHandler | null = null;
  error: TtsErrorHandler | null = null;

  fireStart(): void {
    this.start?.();
  }
  fireCompletion(): void {
    this.completion?.();
  }
  fireCancel(): void {
    this.cancel?.();
  }
  fireProgress(text: string, start: number, end: number): void {
    this.progress?.(text, start, end);
  }
  fireError(message: string): void {
    this.error?.(message);
  }
}

/** Base for engines: the handler setters over one set of slots. */
export abstract class TtsEngineBase implements TtsEngine {
  protected readonly handlers = new TtsHandlerSlots();

  abstract speak(text: string): Promise<number>;
  abstract stop(): Promise<void>;
  abstract setQueueMode(mode: TtsQueueMode): Promise<void>;
  abstract awaitSpeakCompletion(wait: boolean): Promise<void>;
  abstract setEngine(name: string): Promise<void>;
  abstract getEngines(): Promise<unknown[] | null>;
  abstract getDefaultEngine(): Promise<string | null>;
  abstract getVoices(): Promise<unknown[] | null>;
  abstract setVoice(voice: Record<string, string>): Promise<void>;
  abstract setSpeechRate(rate: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract setLanguage(language: string): Promise<void>;
  abstract isServiceConnectionUsable(): Promise<boolean>;

  setStartHandler(handler: TtsVoidHandler | null): void {
    this.handlers.start = handler;
  }
  setCompletionHandler(handler: TtsVoidHandler | null): void {
    this.handlers.completion = handler;
  }
  setCancelHandler(handler: TtsVoidHandler | null): void {
    this.handlers.cancel = handler;
  }
  setProgressHandler(handler: TtsProgressHandler | null): void {
    this.handlers.progress = handler;
  }
  setErrorHandler(handler: TtsErrorHandler | null): void {
    this.handlers.error = handler;
  }
}

/** The longest an utterance may take before its engine gives it up: generous for slow speech. */
export function utteranceEndLimitMs(text: string, rate: number): number {
  // About four characters a second at rate 1.0 leaves a wide margin over real speech.
  const perCharacterMs = 250 / Math.max(rate, 0.1);
  return 15_000 + Math.ceil(text.length * perCharacterMs);
}

/**
 * The waits of `speak` for the end of utterances, by utterance id. An end event that never
 * comes (a lost event, an engine that died mid-utterance) must not hold its caller for ever:
 * a wait with a limit ends after it, and the caller reports the utterance as failed. An end
 * that arrives before its wait was registered (a very short utterance) is remembered, so that
 * wait ends at once.
 */
export class UtteranceEndWaits<K> {
  private readonly _waits = new Map<K, Array<() => void>>();
  private readonly _endedUnwaited: K[] = [];

  /** Resolves true when the utterance ended, false when `limitMs` passed first (null: no limit). */
  wait(id: K, limitMs: number | null): Promise<boolean> {
    const early = this._endedUnwaited.indexOf(id);
    if (early >= 0) {
      this._endedUnwaited.splice(early, 1);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const ended = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer =
        limitMs === null
          ? undefined
          : setTimeout(() => {
              const left = (this._waits.get(id) ?? []).filter((w) => w !== ended);
              if (left.length > 0) this._waits.set(id, left);
              else this._waits.delete(id);
              resolve(false);
            }, limitMs);
      this._waits.set(id, [...(this._waits.get(id) ?? []), ended]);
    });
  }

  /** The utterance ended (completed, cancelled or failed). */
  end(id: K): void {
    const list = this._waits.get(id);
    if (!list) {
      this._endedUnwaited.push(id);
      // Only the last few matter: a wait is registered right after its `speak` call.
      if (this._endedUnwaited.length > 8) this._endedUnwaited.shift();
      return;
    }
    this._waits.delete(id);
    for (const ended of list) ended();
  }
}

/** What every platform variant of this seam exports. */
export interface TtsEngineSeam {
  createTtsEngine(): TtsEngine;
}
