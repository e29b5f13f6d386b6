import type { FakeNative } from 'qzbase/testing';
import { QZXFVOICE_CHANNEL } from '../qzxfvoice_platform';

/** The engine's JSON text of one result made of `words`. */
export function xfResultJson(
  words: string[],
  { pgs, sn = 1, ls = false }: { pgs?: string; sn?: number; ls?: boolean } = {},
): string {
  return JSON.stringify({
    sn,
    ls,
    bg: 0,
    ed: 0,
    ...(pgs === undefined ? {} : { pgs }),
    ws: words.map((w) => ({ bg: 0, cw: [{ sc: 0, w }] })),
  });
}

/**
 * The recognizer plugin's native side for tests: records the app's calls and lets the test push
 * the reports the engine would make. By default "cancel" is answered with "onCancel" and "stop"
 * with nothing (the test delivers the final result and "onCompleted" itself).
 */
export class FakeQzxfvoice {
  /** When set, "start" fails with it (a PlatformException for the app). */
  startError: Error | null = null;
  /** When set, "start" answers only once this resolves. */
  startGate: Promise<void> | null = null;
  reportCancelOnCancel = true;
  /** When set, "stop" is followed by "onCompleted" with an empty error. */
  completeOnStop = false;

  constructor(private readonly native: FakeNative) {
    native.onMethod(QZXFVOICE_CHANNEL, async (method) => {
      switch (method) {
        case 'start':
          if (this.startGate) await this.startGate;
          if (this.startError) throw this.startError;
          return null;
        case 'cancel':
          if (this.reportCancelOnCancel) queueMicrotask(() => void this.cancelled());
          return null;
        case 'stop':
          if (this.completeOnStop) queueMicrotask(() => void this.completed());
          return null;
        default:
          return null;
      }
    });
  }

  /** The app's calls of `method` ("init", "setParameter", "start", "stop", "cancel"), their arguments. */
  callsOf(method: string): unknown[] {
    return this.native.callsOf(QZXFVOICE_CHANNEL, method);
  }

  get methods(): string[] {
    return this.native.calls.filter((c) => c.channel === QZXFVOICE_CHANNEL).map((c) => c.method);
  }

  report(method: string, args?: unknown): Promise<unknown> {
    return this.native.callApp(QZXFVOICE_CHANNEL, method, args);
  }

  beginOfSpeech(): Promise<unknown> {
    return this.report('onBeginOfSpeech');
  }
  endOfSpeech(): Promise<unknown> {
    return this.report('onEndOfSpeech');
  }
  volume(level = 5): Promise<unknown> {
    return this.report('onVolumeChanged', level);
  }
  /** A result made of `words` (see `xfResultJson`). */
  result(words: string[], isLast: boolean, options: { pgs?: string; sn?: number } = {}): Promise<unknown> {
    return this.resultText(xfResultJson(words, { ...options, ls: isLast }), isLast);
  }
  /** A result with the raw JSON text given (malformed texts included). */
  resultText(json: string, isLast: boolean): Promise<unknown> {
    return this.report('onResults', [json, isLast]);
  }
  completed(error: Record<string, unknown> = {}, text = ''): Promise<unknown> {
    return this.report('onCompleted', [error, text]);
  }
  cancelled(): Promise<unknown> {
    return this.report('onCancel');
  }
}
