import type { FakeNative } from 'qzbase/testing';
import { NAVIGATION_TTS_CHANNEL } from '../app/utils/navigation_tts';

export interface FakeNavigationUtterance {
  id: number;
  text: string;
  force: boolean;
}

/**
 * The host's navigation speech engine for tests. Utterances stay in flight until the test reports
 * their end (`complete`, `cancel`, `fail`); "stop" reports "onCancel" for the one it stopped, as
 * the real engine does, unless `cancelOnStop` is off.
 */
export class FakeNavigationTts {
  /** The answer to "init" (anything but true is a refusal). */
  initResult: unknown = true;
  /** The answer to "speak" (anything but true means not accepted). */
  speakResult: unknown = true;
  /** When set, the named method fails with it. */
  errors: Partial<Record<'init' | 'speak' | 'stop' | 'setNavigationMuted', Error>> = {};
  cancelOnStop = true;
  readonly utterances: FakeNavigationUtterance[] = [];
  /** The utterance the engine is speaking, if any. */
  current: number | null = null;

  constructor(private readonly native: FakeNative) {
    native.onMethod(NAVIGATION_TTS_CHANNEL, (method, args) => {
      const error = this.errors[method as keyof FakeNavigationTts['errors']];
      if (error) throw error;
      switch (method) {
        case 'init':
          return this.initResult;
        case 'speak': {
          const a = args as FakeNavigationUtterance;
          this.utterances.push({ id: a.id, text: a.text, force: a.force });
          if (this.speakResult === true) this.current = a.id;
          return this.speakResult;
        }
        case 'stop': {
          const stopped = this.current;
          this.current = null;
          if (stopped !== null && this.cancelOnStop) queueMicrotask(() => void this.cancel(stopped));
          return null;
        }
        default:
          return null;
      }
    });
  }

  callsOf(method: string): unknown[] {
    return this.native.callsOf(NAVIGATION_TTS_CHANNEL, method);
  }

  get lastId(): number {
    const last = this.utterances[this.utterances.length - 1];
    if (!last) throw new Error('nothing was spoken');
    return last.id;
  }

  complete(id = this.lastId): Promise<unknown> {
    return this._report('onComplete', id);
  }
  cancel(id = this.lastId): Promise<unknown> {
    return this._report('onCancel', id);
  }
  fail(id = this.lastId): Promise<unknown> {
    return this._report('onError', id);
  }

  private _report(method: string, id: number): Promise<unknown> {
    if (this.current === id) this.current = null;
    return this.native.callApp(NAVIGATION_TTS_CHANNEL, method, { id });
  }
}
