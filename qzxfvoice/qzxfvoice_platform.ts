import { MethodChannel } from 'qzbase';
import { consoleDebug } from './console_debug';
import type { XFVoiceListener } from './xf_voice_listener';

export const QZXFVOICE_CHANNEL = 'qzxfvoice';
/** The error code of a start where the device or browser has no speech recognition. */
export const RECOGNITION_UNAVAILABLE = 'speech_recognition_unavailable';

const token = Symbol('QzxfvoicePlatform');

/**
 * What the recognizer plugin offers the app. Replacements must extend this class (an object that
 * merely has the same methods is refused), so a new operation added here reaches every platform.
 */
export abstract class QzxfvoicePlatform {
  private static _instance: QzxfvoicePlatform | null = null;
  private readonly _token = token;

  static get instance(): QzxfvoicePlatform {
    this._instance ??= new MethodChannelQzxfvoice();
    return this._instance;
  }

  static set instance(next: QzxfvoicePlatform) {
    if ((next as unknown as { _token?: unknown })?._token !== token) {
      throw new TypeError('A Qzxfvoice platform must extend QzxfvoicePlatform');
    }
    this._instance = next;
  }

  /** Tests: back to the channel implementation on next use. */
  static resetInstance(): void {
    this._instance = null;
  }

  abstract init(appId: string): Promise<void>;
  abstract setParameter(params: Record<string, unknown>): Promise<void>;
  abstract start(listener: XFVoiceListener): Promise<void>;
  abstract stop(): Promise<void>;
  abstract cancel(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Dispatches one native report to `listener`; malformed results and volumes throw. */
export function dispatchReport(listener: XFVoiceListener, method: string, args: unknown): void {
  switch (method) {
    case 'onCancel':
      listener.onCancel();
      return;
    case 'onBeginOfSpeech':
      listener.onBeginOfSpeech();
      return;
    case 'onEndOfSpeech':
      return;
    case 'onCompleted': {
      const list = Array.isArray(args) ? args : [];
      const first: unknown = list[0];
      const second: unknown = list[1];
      listener.onCompleted(isRecord(first) ? { ...first } : {}, typeof second === 'string' ? second : '');
      return;
    }
    case 'onResults': {
      const list = Array.isArray(args) ? args : [];
      const [json, isLast] = list as unknown[];
      if (typeof json !== 'string' || typeof isLast !== 'boolean') {
        throw new TypeError('onResults expects [String json, bool isLast]');
      }
      listener.onResults(json, isLast);
      return;
    }
    case 'onVolumeChanged':
      if (typeof args !== 'number' || !Number.isInteger(args)) {
        throw new TypeError('onVolumeChanged expects an int');
      }
      listener.onVolumeChanged(args);
      return;
    default:
      return;
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The plugin over the "qzxfvoice" method channel. */
export class MethodChannelQzxfvoice extends QzxfvoicePlatform {
  readonly channel = new MethodChannel(QZXFVOICE_CHANNEL);

  private _starts = 0;

  async init(appId: string): Promise<void> {
    const starts = this._starts;
    await this.channel.invokeMethod('init', appId);
    // Until a dictation starts, reports are only shown to the developer. A dictation started
    // while "init" was answered keeps its listener.
    if (starts !== this._starts) return;
    this.channel.setMethodCallHandler((method, args) => {
      consoleDebug(`qzxfvoice ${method} ${safeJson(args)}`);
      return null;
    });
  }

  async setParameter(params: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod('setParameter', params);
  }

  async start(listener: XFVoiceListener): Promise<void> {
    this._starts++;
    this.channel.setMethodCallHandler((method, args) => {
      dispatchReport(listener, method, args);
      return null;
    });
    await this.channel.invokeMethod('start');
  }

  async stop(): Promise<void> {
    await this.channel.invokeMethod('stop');
  }

  async cancel(): Promise<void> {
    await this.channel.invokeMethod('cancel');
  }
}
