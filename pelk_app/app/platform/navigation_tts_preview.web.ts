// The preview: the navigation engine's native side over the browser's speechSynthesis. The browser
// has one speech queue shared with app speech, so "stop" cancels it only while a guidance
// utterance of ours is the one speaking.
import { PlatformException, jsBackend, ZERoziva } from 'qzbase';
import { NAVIGATION_TTS_CHANNEL } from '../const/channel_names';
import type { NavigationTtsPreviewSeam } from './navigation_tts_preview_types';

function synth(): SpeechSynthesis | null {
  return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
}

function report(method: 'onComplete' | 'onCancel' | 'onError', id: number): void {
  jsBackend.callApp(NAVIGATION_TTS_CHANNEL, method, { id }).catch((e: unknown) => {
    ZERoziva.print(
      `[navigation tts preview] ${method} not delivered: ${e instanceof Error ? e.message : String(e)}`,
    );
  });
}

class PreviewNavigationEngine {
  private _rate = 1;
  private _lang = 'zh-CN';
  private _muted = false;
  private _current: number | null = null;
  private readonly _stopped = new Set<number>();

  handle(method: string, args: unknown): unknown {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case 'init': {
        if (!synth()) return false;
        // Engine speeds 1..5 onto browser rates 0.5..2.5 (2 is the browser's normal rate).
        const speed = typeof a['speed'] === 'number' ? a['speed'] : 2;
        this._rate = Math.min(2.5, Math.max(0.5, speed / 2));
        if (typeof a['language'] === 'string') this._lang = a['language'];
        return true;
      }
      case 'speak':
        return this._speak(Number(a['id']), String(a['text'] ?? ''), a['force'] === true);
      case 'stop':
        this._stopCurrent();
        return null;
      case 'setNavigationMuted':
        this._muted = a['muted'] === true;
        if (this._muted) this._stopCurrent();
        return null;
      default:
        throw new PlatformException('unsupported', `${NAVIGATION_TTS_CHANNEL}: unsupported method ${method}`);
    }
  }

  private _speak(id: number, text: string, force: boolean): boolean {
    const s = synth();
    if (!s || !Number.isFinite(id) || (this._muted && !force)) return false;
    this._stopCurrent();
    const u = new SpeechSynthesisUtterance(text);
    u.rate = this._rate;
    u.lang = this._lang;
    // Some browsers end a cancelled utterance with "end": what was stopped reports a cancel.
    u.onend = () => this._ended(id, this._stopped.has(id) ? 'onCancel' : 'onComplete');
    u.onerror = (e) =>
      this._ended(
        id,
        e.error === 'canceled' || e.error === 'interrupted' || this._stopped.has(id) ? 'onCancel' : 'onError',
      );
    this._current = id;
    s.speak(u);
    return true;
  }

  private _ended(id: number, method: 'onComplete' | 'onCancel' | 'onError'): void {
    if (this._current === id) this._current = null;
    this._stopped.delete(id);
    report(method, id);
  }

  private _stopCurrent(): void {
    if (this._current === null) return;
    this._stopped.add(this._current);
    synth()?.cancel();
  }
}

/** Registers the browser's voice as the navigation engine, unless a native side is there. */
export function installNavigationTtsPreviewHandler(): void {
  if (jsBackend.hasNativeSide(NAVIGATION_TTS_CHANNEL)) return;
  const engine = new PreviewNavigationEngine();
  jsBackend.registerNativeSide(NAVIGATION_TTS_CHANNEL, (method, args) => engine.handle(method, args));
}

export const navigationTtsPreviewSeam = {
  installNavigationTtsPreviewHandler,
} satisfies NavigationTtsPreviewSeam;
