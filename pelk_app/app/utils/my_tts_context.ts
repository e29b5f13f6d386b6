import { kAppBus, type AppBusTopic, type AppBusTopics, type EmitValue } from '../event_bus/event_bus';
import { createTtsEngine, type TtsEngine } from '../platform/tts_engine';
import type { MyTtsDeps } from './my_tts_deps';
import { createDefaultMyTtsDeps } from './my_tts_default_deps';

/** The engine, the collaborators and small helpers shared by the parts of speech output. */
export class MyTtsContext {
  private static _engine: TtsEngine | null = null;
  private static _deps: MyTtsDeps | null = null;

  /** The speech engine, created on first use. */
  static get engine(): TtsEngine {
    this._engine ??= createTtsEngine();
    return this._engine;
  }

  static get deps(): MyTtsDeps {
    this._deps ??= createDefaultMyTtsDeps();
    return this._deps;
  }

  static setEngine(engine: TtsEngine | null): void {
    this._engine = engine;
  }

  static setDeps(deps: MyTtsDeps | null): void {
    this._deps = deps;
  }

  /**
   * Emits on the app bus. A listener that throws must not break speech bookkeeping half-way
   * through a handler, so its error is logged here.
   */
  static emit<K extends AppBusTopic>(topic: K, ...value: EmitValue<AppBusTopics, K>): void {
    try {
      kAppBus.emit(topic, ...value);
    } catch (error) {
      this.deps.log.e(`TTS 事件监听异常: ${topic}, error=${String(error)}`);
    }
  }

  /** Logs a line about a spoken text: by its length only, on the console as in the file. */
  static logSpoken(level: 'd' | 'i' | 'w' | 'e', prefix: string, text: string, suffix = ''): void {
    this.deps.log[level](`${prefix}<${text.length}字>${suffix}`);
  }
}

/** Settles with the promise's value, or with `onTimeout()` after `ms`; the promise keeps running. */
export function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error as Error);
      }
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
