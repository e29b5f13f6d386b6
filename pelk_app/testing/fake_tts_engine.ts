import { TtsEngineBase, UtteranceEndWaits, type TtsQueueMode } from '../app/platform/tts_engine_types';
import { MyTTS } from '../app/utils/my_tts';
import type { MyTtsDeps, MyTtsHost, MyTtsLocale, MyTtsLog, MyTtsSettings } from '../app/utils/my_tts_deps';

/** One text handed to the fake engine. */
export interface FakeUtterance {
  text: string;
  /** Queue mode in force when it was handed over. */
  queueMode: TtsQueueMode;
  state: 'pending' | 'started' | 'completed' | 'cancelled' | 'failed';
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A speech engine driven by the test: nothing starts, completes, is cancelled or fails until the
 * test says so (`start`, `complete`, `cancel`, `fail`, or the raw `emit*` for stray events).
 *
 * Like the phone's engine, `stop` and a flush-mode `speak` cancel the utterance that is playing
 * (started or not) and fire the cancel handler at once; `cancelOnStop` / `cancelOnFlush` turn
 * that off when a test wants to deliver the cancel itself, later.
 */
export class FakeTtsEngine extends TtsEngineBase {
  readonly utterances: FakeUtterance[] = [];
  /** Every call made, in order, for assertions on engine set-up ("setQueueMode:0", ...). */
  readonly calls: string[] = [];

  queueMode: TtsQueueMode = 1;
  waitForCompletion = false;
  engine: string | null = null;
  volume = 1;
  rate = 1;
  language: string | null = null;
  voice: Record<string, string> | null = null;

  cancelOnStop = true;
  cancelOnFlush = true;
  /** Result of an accepted `speak`. */
  speakResult = 1;
  /** When set, the next `speak` rejects with it. */
  speakError: unknown = null;

  engines: unknown[] | null = [];
  defaultEngine: string | null = null;
  voices: unknown[] | null = [];
  serviceUsable = true;
  /** When set, `getEngines`/`getDefaultEngine` never answer. */
  hangQueries = false;
  /** Scripted answers of `setEngine`, one per call: undefined binds, an Error rejects, 'hang' never answers. */
  setEngineScript: Array<Error | 'hang' | undefined> = [];
  /** Pending `setEngine` calls held by the test (see `holdSetEngine`). */
  readonly heldSetEngine: Array<{ name: string; done: Deferred<void> }> = [];
  holdSetEngine = false;
  /**
   * How long a waiting `speak` waits for its utterance's end, as the phone's engine does (null:
   * until the test ends it). Past it the utterance fails with the error handler.
   */
  endLimitMs: number | null = null;

  private readonly _waits = new UtteranceEndWaits<FakeUtterance>();

  /** The latest utterance not yet ended. */
  get current(): FakeUtterance | undefined {
    for (let i = this.utterances.length - 1; i >= 0; i--) {
      const u = this.utterances[i]!;
      if (u.state === 'pending' || u.state === 'started') return u;
    }
    return undefined;
  }

  get spokenTexts(): string[] {
    return this.utterances.map((u) => u.text);
  }

  async speak(text: string): Promise<number> {
    this.calls.push(`speak:${text}`);
    if (this.speakError !== null) {
      const error = this.speakError;
      this.speakError = null;
      throw error;
    }
    if (this.queueMode === 0 && this.cancelOnFlush) this._cancelActive();
    const utterance: FakeUtterance = { text, queueMode: this.queueMode, state: 'pending' };
    this.utterances.push(utterance);
    if (this.waitForCompletion) {
      const limitMs = this.endLimitMs;
      if (!(await this._waits.wait(utterance, limitMs))) {
        utterance.state = 'failed';
        this.handlers.fireError(`no end of utterance reported within ${limitMs} ms`);
      }
    }
    return this.speakResult;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.cancelOnStop) this._cancelActive();
  }

  private _cancelActive(): void {
    const active = this.utterances.filter((u) => u.state === 'pending' || u.state === 'started');
    if (active.length === 0) return;
    for (const u of active) this._end(u, 'cancelled');
    this.handlers.fireCancel();
  }

  private _end(u: FakeUtterance, state: FakeUtterance['state']): void {
    u.state = state;
    this._waits.end(u);
  }

  private _target(u?: FakeUtterance): FakeUtterance {
    const target = u ?? this.current;
    if (!target) throw new Error('FakeTtsEngine: no utterance in progress');
    return target;
  }

  /** The engine starts speaking the current (or given) utterance. */
  start(u?: FakeUtterance): void {
    this._target(u).state = 'started';
    this.handlers.fireStart();
  }

  complete(u?: FakeUtterance): void {
    this._end(this._target(u), 'completed');
    this.handlers.fireCompletion();
  }

  /** Start and complete in one step. */
  finish(u?: FakeUtterance): void {
    const target = this._target(u);
    this.start(target);
    this.complete(target);
  }

  cancel(u?: FakeUtterance): void {
    this._end(this._target(u), 'cancelled');
    this.handlers.fireCancel();
  }

  fail(message = 'synthesis_error', u?: FakeUtterance): void {
    this._end(this._target(u), 'failed');
    this.handlers.fireError(message);
  }

  // Raw events, not tied to any utterance (late or repeated platform events).
  emitStart(): void {
    this.handlers.fireStart();
  }
  emitCompletion(): void {
    this.handlers.fireCompletion();
  }
  emitCancel(): void {
    this.handlers.fireCancel();
  }

  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    this.calls.push(`setQueueMode:${mode}`);
    this.queueMode = mode;
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.calls.push(`awaitSpeakCompletion:${wait}`);
    this.waitForCompletion = wait;
  }
  async setEngine(name: string): Promise<void> {
    this.calls.push(`setEngine:${name}`);
    const step = this.setEngineScript.shift();
    if (step === 'hang') return new Promise<void>(() => {});
    if (step instanceof Error) throw step;
    if (this.holdSetEngine) {
      const done = deferred<void>();
      this.heldSetEngine.push({ name, done });
      await done.promise;
    }
    this.engine = name;
  }
  async getEngines(): Promise<unknown[] | null> {
    if (this.hangQueries) return new Promise<unknown[] | null>(() => {});
    return this.engines;
  }
  async getDefaultEngine(): Promise<string | null> {
    if (this.hangQueries) return new Promise<string | null>(() => {});
    return this.defaultEngine;
  }
  async getVoices(): Promise<unknown[] | null> {
    return this.voices;
  }
  async setVoice(voice: Record<string, string>): Promise<void> {
    this.voice = voice;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`setSpeechRate:${rate}`);
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }
  async isServiceConnectionUsable(): Promise<boolean> {
    return this.serviceUsable;
  }
}

/** In-memory collaborators of speech output, with what was logged and sent to the host. */
export class FakeMyTtsDeps implements MyTtsDeps {
  readonly strings = new Map<string, string>();
  readonly ints = new Map<string, number>();
  voiceVolume: number | null = null;
  naviTtsVolume: number | null = null;
  aiVolume: unknown = null;
  naviSystemVolume: unknown = null;
  hostError: unknown = null;
  readonly hostVolumesSent: number[] = [];
  readonly lines: string[] = [];
  readonly consoleLines: string[] = [];
  localeLang = 'zh-CN';
  private _volumeListener: ((event: unknown) => void) | null = null;

  readonly settings: MyTtsSettings = {
    getString: async (key) => this.strings.get(key) ?? null,
    setString: async (key, value) => this.strings.set(key, value),
    getInt: async (key, def) => this.ints.get(key) ?? def,
    getVoiceVolume: () => this.voiceVolume,
    setVoiceVolume: (v) => (this.voiceVolume = v),
    getNaviTtsVolume: () => this.naviTtsVolume,
    setNaviTtsVolume: (v) => (this.naviTtsVolume = v),
    snapVolume: (v) => Math.floor(Math.min(1, Math.max(0, v)) * 10 + 0.5) / 10,
  };

  readonly host: MyTtsHost = {
    setAiTtsVolume: async (volume) => {
      if (this.hostError) throw this.hostError;
      this.hostVolumesSent.push(volume);
      return true;
    },
    getAiTtsVolume: async () => this.aiVolume,
    getNaviSystemVolume: async () => this.naviSystemVolume,
    getDefaultSystemVoice: async () => null,
    listenVolumeEvents: (onEvent) => {
      this._volumeListener = onEvent;
      return { cancel: () => (this._volumeListener = null) };
    },
  };

  readonly locale: MyTtsLocale = {
    getLocaleLang: () => this.localeLang,
    getChineseLocaleMatchGroup: (lang) =>
      lang.startsWith('yue-') ? ['zh-HK', 'zh-CN', 'zh-TW'] : ['zh-CN', 'zh-HK', 'zh-TW'],
  };

  readonly log: MyTtsLog = {
    d: (m) => this.lines.push(`d:${m}`),
    i: (m) => this.lines.push(`i:${m}`),
    w: (m) => this.lines.push(`w:${m}`),
    e: (m) => this.lines.push(`e:${m}`),
    consoleOnly: (m) => this.consoleLines.push(m),
  };

  /** The host reports that the system volumes changed (or sends another event value). */
  emitVolumeEvent(event: unknown = true): void {
    this._volumeListener?.(event);
  }

  get isListeningToVolume(): boolean {
    return this._volumeListener !== null;
  }
}

/** Resets speech output to its start state over a fresh fake engine and fake collaborators. */
export function installFakeTts(): { engine: FakeTtsEngine; deps: FakeMyTtsDeps } {
  const engine = new FakeTtsEngine();
  const deps = new FakeMyTtsDeps();
  MyTTS.resetForTesting();
  MyTTS.setEngineForTesting(engine);
  MyTTS.setDepsForTesting(deps);
  return { engine, deps };
}
