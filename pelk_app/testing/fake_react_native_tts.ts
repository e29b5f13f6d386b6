// A stand-in for react-native-tts, for Node tests of the phone's speech engine:
// `vi.mock('react-native-tts', () => ({ default: new FakeReactNativeTts() }))`. Typed by the
// library's declarations (Pick). Like Android's engine it speaks its queue one utterance at a
// time on timers (start, then finish), and a stop cancels the current utterance and drops the rest.
import type { ReactNativeTts, TtsEvent, TtsEventHandler, TtsEvents } from 'react-native-tts';

type TtsMembers = Pick<
  ReactNativeTts,
  | 'speak'
  | 'stop'
  | 'addEventListener'
  | 'removeEventListener'
  | 'setIgnoreSilentSwitch'
  | 'setDucking'
  | 'setDefaultRate'
  | 'setDefaultLanguage'
  | 'getInitStatus'
>;

/** Milliseconds an utterance takes from its start to its finish. */
export const FAKE_UTTERANCE_MS = 10;

export class FakeReactNativeTts implements TtsMembers {
  readonly spoken: string[] = [];
  private readonly _handlers = new Map<TtsEvents, Set<(event: never) => unknown>>();
  private _queue: { id: number; text: string; isStarted: boolean }[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** Forgets every listener and utterance: each test's engine starts on a fresh library. */
  reset(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._queue = [];
    this._handlers.clear();
  }

  speak(utterance: string): string | number {
    const id = this._nextId++;
    this._queue.push({ id, text: utterance, isStarted: false });
    this._schedule(0);
    return id;
  }

  async stop(): Promise<boolean> {
    const current = this._queue[0];
    this._queue = [];
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (current) this._emit('tts-cancel', { utteranceId: current.id });
    return true;
  }

  addEventListener<T extends TtsEvents>(type: T, handler: TtsEventHandler<T>): void {
    let set = this._handlers.get(type);
    if (!set) this._handlers.set(type, (set = new Set()));
    set.add(handler as (event: never) => unknown);
  }

  removeEventListener<T extends TtsEvents>(type: T, handler: TtsEventHandler<T>): void {
    this._handlers.get(type)?.delete(handler as (event: never) => unknown);
  }

  async setIgnoreSilentSwitch(): Promise<boolean> {
    return true;
  }

  async setDucking(): Promise<'success'> {
    return 'success';
  }

  async setDefaultRate(): Promise<'success'> {
    return 'success';
  }

  async setDefaultLanguage(): Promise<'success'> {
    return 'success';
  }

  async getInitStatus(): Promise<'success'> {
    return 'success';
  }

  private _schedule(ms: number): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._step();
    }, ms);
  }

  private _step(): void {
    const current = this._queue[0];
    if (!current) return;
    if (!current.isStarted) {
      current.isStarted = true;
      this.spoken.push(current.text);
      this._emit('tts-start', { utteranceId: current.id });
      this._schedule(FAKE_UTTERANCE_MS);
      return;
    }
    this._queue.shift();
    this._emit('tts-finish', { utteranceId: current.id });
    if (this._queue.length > 0) this._schedule(0);
  }

  private _emit<T extends TtsEvents>(type: T, event: TtsEvent<T>): void {
    for (const handler of [...(this._handlers.get(type) ?? [])]) (handler as TtsEventHandler<T>)(event);
  }
}
