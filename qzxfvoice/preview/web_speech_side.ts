// The dictation plugin's native side over a recognizer with the Web Speech API's shape: the
// browser's own in the preview, expo-speech-recognition's on the phone. Recognizers revise interim
// guesses, while the plugin's reports carry only new words; so only finished phrases are reported,
// each once, and the end of the utterance sends an empty last one.
import { jsBackend, PlatformException, ZERoziva } from 'qzbase';
import { QZXFVOICE_CHANNEL, RECOGNITION_UNAVAILABLE } from '../qzxfvoice_platform';

export { RECOGNITION_UNAVAILABLE };
export const RECOGNITION_UNAVAILABLE_TEXT = '当前浏览器不支持语音识别，请在手机上使用语音输入';

interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative | undefined;
}
interface RecognitionResultEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: RecognitionResult | undefined };
}
export interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onaudiostart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type RecognitionCtor = new () => Recognition;

function resultJson(words: string[], sn: number, isLast: boolean): string {
  return JSON.stringify({
    sn,
    ls: isLast,
    bg: 0,
    ed: 0,
    ws: words.map((w) => ({ bg: 0, cw: [{ w, sc: 0 }] })),
  });
}

function report(method: string, args?: unknown): void {
  jsBackend.callApp(QZXFVOICE_CHANNEL, method, args).catch((e: unknown) => {
    ZERoziva.w(`[qzxfvoice] ${method} not delivered: ${e instanceof Error ? e.message : String(e)}`);
  });
}

export interface WebSpeechSideOptions {
  /** The platform's recognizer class, or null where it has none. */
  recognizer(): RecognitionCtor | null;
  /**
   * True where each result event carries only its own new result (expo-speech-recognition's
   * class); false where the event's list holds every result of the utterance so far (browsers).
   */
  eachResultIsNew: boolean;
  /** Platform settings of each new recognizer, before it starts. */
  configure?(recognizer: Recognition): void;
}

/** The plugin's native side over a recognizer with the Web Speech API's shape. */
export class WebSpeechSide {
  constructor(private readonly _options: WebSpeechSideOptions) {}

  private _params: Record<string, unknown> = {};
  private _current: Recognition | null = null;
  private _cancelled = false;

  handle(method: string, args: unknown): unknown {
    switch (method) {
      case 'init':
        return null;
      case 'setParameter':
        if (typeof args === 'object' && args !== null) this._params = { ...this._params, ...args };
        return null;
      case 'start':
        this._start();
        return null;
      case 'stop':
        this._current?.stop();
        return null;
      case 'cancel':
        this._cancel();
        return null;
      default:
        throw new PlatformException('unsupported', `qzxfvoice: unsupported method ${method}`);
    }
  }

  private _lang(): string {
    return this._params['voice_lang'] === 'en_us' ? 'en-US' : 'zh-CN';
  }

  private _start(): void {
    const Ctor = this._options.recognizer();
    if (!Ctor) throw new PlatformException(RECOGNITION_UNAVAILABLE, RECOGNITION_UNAVAILABLE_TEXT);
    this._current?.abort();
    const rec = new Ctor();
    rec.lang = this._lang();
    rec.interimResults = false;
    rec.continuous = false;
    rec.maxAlternatives = 1;
    this._options.configure?.(rec);
    let sent = 0;
    let sn = 0;
    let error: Record<string, unknown> = {};
    let volumeReported = false;
    const isCurrent = () => this._current === rec;
    rec.onaudiostart = () => {
      if (!isCurrent() || volumeReported) return;
      volumeReported = true;
      report('onVolumeChanged', 1);
    };
    rec.onspeechstart = () => {
      if (isCurrent()) report('onBeginOfSpeech');
    };
    rec.onresult = (e) => {
      if (!isCurrent()) return;
      if (this._options.eachResultIsNew) sent = 0;
      for (let i = sent; i < e.results.length; i++) {
        const result = e.results[i];
        if (!result?.isFinal) break;
        sent = i + 1;
        report('onResults', [resultJson([result[0]?.transcript ?? ''], ++sn, false), false]);
      }
    };
    rec.onerror = (e) => {
      if (isCurrent()) error = { code: e.error, message: e.message ?? e.error };
    };
    rec.onend = () => {
      if (!isCurrent()) return;
      this._current = null;
      if (this._cancelled) return;
      report('onEndOfSpeech');
      report('onResults', [resultJson([], ++sn, true), true]);
      report('onCompleted', [error, '']);
    };
    this._cancelled = false;
    this._current = rec;
    rec.start();
  }

  private _cancel(): void {
    const rec = this._current;
    this._cancelled = true;
    this._current = null;
    rec?.abort();
    report('onCancel');
  }
}
