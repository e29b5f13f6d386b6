// The browser's audio element as the preview player uses it, for Node: `load` reports "canplay" on
// the next timer turn, and a clip that does not loop reports "ended" one turn after it starts.

type AudioEventName = 'canplay' | 'error' | 'ended' | 'waiting' | 'playing';

export class FakeHtmlAudioElement implements Pick<
  HTMLAudioElement,
  'preload' | 'src' | 'loop' | 'playbackRate' | 'volume' | 'currentTime'
> {
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  src = '';
  loop = false;
  playbackRate = 1;
  volume = 1;
  currentTime = 0;
  error: { code: number; message: string } | null = null;
  paused = true;
  private readonly _listeners = new Map<AudioEventName, Array<() => void>>();

  addEventListener(name: AudioEventName, listener: () => void): void {
    this._listeners.set(name, [...(this._listeners.get(name) ?? []), listener]);
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  load(): void {
    const src = this.src;
    if (src === '') return;
    setTimeout(() => {
      if (this.src === src) this._emit('canplay');
    }, 0);
  }

  async play(): Promise<void> {
    this.paused = false;
    this._emit('playing');
    if (!this.loop) {
      setTimeout(() => {
        if (this.paused) return;
        this.paused = true;
        this._emit('ended');
      }, 0);
    }
  }

  pause(): void {
    this.paused = true;
  }

  private _emit(name: AudioEventName): void {
    for (const listener of this._listeners.get(name) ?? []) listener();
  }
}

/**
 * jsdom's media element has no media pipeline: its `load`, `play` and `pause` only report "Not
 * implemented". Component tests get a silent element instead: `load` and `pause` do nothing, and
 * `play` is refused as a browser refuses a source it cannot play.
 */
export function silenceJsdomMediaElement(proto: HTMLMediaElement = HTMLMediaElement.prototype): void {
  Object.assign(proto, {
    load(): void {},
    pause(): void {},
    play: (): Promise<void> => Promise.reject(new DOMException('no media in jsdom', 'NotSupportedError')),
  });
}
