/**
 * One audio player: a source (app asset, file or URL), loop mode, speed, volume, seek, and a
 * stream of states.
 *
 * The playing flag is the user's intent: `play` sets it, `pause` and `stop` clear it, and it stays
 * set when a clip reaches its end (the processing state becomes 'completed'), so callers tell
 * "ended" from "paused"; a seek back from the end with the flag still set plays on from there.
 * `play` resolves when playback ends, pauses or stops; on a looping source it
 * resolves only on pause or stop. A load cut short by a newer load or a stop rejects with an error
 * whose text contains "Loading interrupted".
 */
export type AudioLoopMode = 'off' | 'one' | 'all';
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

export type AudioSource =
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'url'; readonly url: string };

export interface AudioPlayerOptions {
  /** True (the default) lets a player defer decoding until playback; false asks it to prepare at load. */
  readonly lazyPreparation?: boolean;
}

export type AudioStateListener = (state: AudioPlayerState) => void;
/** Milliseconds; the length is null while it is not known. */
export type AudioPositionListener = (positionMs: number) => void;
export type AudioDurationListener = (durationMs: number | null) => void;

export interface AudioPlayer {
  /** Loads the source; resolves once it can play. */
  setSource(source: AudioSource): Promise<void>;
  setAsset(assetPath: string): Promise<void>;
  setFilePath(path: string): Promise<void>;
  setUrl(url: string): Promise<void>;
  setLoopMode(mode: AudioLoopMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and drops the loaded source (state 'idle'). */
  stop(): Promise<void>;
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
  readonly state: AudioPlayerState;
  readonly positionMs: number;
  /** The loaded audio's length; null before it is known (and for a live stream). */
  readonly durationMs: number | null;
  /** The loaded source; null before the first load, after a failed load and after `stop`. */
  readonly source: AudioSource | null;
  readonly loopMode: AudioLoopMode;
  readonly speed: number;
  readonly volume: number;
  /** Returns the unsubscribe function. */
  onStateChanged(listener: AudioStateListener): () => void;
  /** The play position while it moves (several times a second while playing) and after a seek. */
  onPositionChanged(listener: AudioPositionListener): () => void;
  /** The length, once a load has found it (null again when the source goes). */
  onDurationChanged(listener: AudioDurationListener): () => void;
  dispose(): Promise<void>;
}

export const loadingInterruptedText = 'Loading interrupted';

export function loadingInterrupted(): Error {
  return new Error(loadingInterruptedText);
}

/** State stream and play-result bookkeeping shared by every platform's player. */
export abstract class AudioPlayerBase implements AudioPlayer {
  private _state: AudioPlayerState = { playing: false, processingState: 'idle' };
  private readonly _listeners = new Set<AudioStateListener>();
  private readonly _positionListeners = new Set<AudioPositionListener>();
  private readonly _durationListeners = new Set<AudioDurationListener>();
  private _durationMs: number | null = null;
  private _playWaiters: Array<() => void> = [];
  protected _source: AudioSource | null = null;
  protected _loopMode: AudioLoopMode = 'off';
  protected _speed = 1;
  protected _volume = 1;

  abstract setSource(source: AudioSource): Promise<void>;
  abstract setLoopMode(mode: AudioLoopMode): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract seek(positionMs: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract get positionMs(): number;
  abstract dispose(): Promise<void>;

  setAsset(assetPath: string): Promise<void> {
    return this.setSource({ kind: 'asset', path: assetPath });
  }
  setFilePath(path: string): Promise<void> {
    return this.setSource({ kind: 'file', path });
  }
  setUrl(url: string): Promise<void> {
    return this.setSource({ kind: 'url', url });
  }

  get state(): AudioPlayerState {
    return this._state;
  }
  get playing(): boolean {
    return this._state.playing;
  }
  get processingState(): AudioProcessingState {
    return this._state.processingState;
  }
  get source(): AudioSource | null {
    return this._source;
  }
  get loopMode(): AudioLoopMode {
    return this._loopMode;
  }
  get durationMs(): number | null {
    return this._durationMs;
  }
  get speed(): number {
    return this._speed;
  }
  get volume(): number {
    return this._volume;
  }

  onStateChanged(listener: AudioStateListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onPositionChanged(listener: AudioPositionListener): () => void {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  onDurationChanged(listener: AudioDurationListener): () => void {
    this._durationListeners.add(listener);
    return () => this._durationListeners.delete(listener);
  }

  protected updatePosition(positionMs: number): void {
    const ms = Number.isFinite(positionMs) ? Math.max(0, positionMs) : 0;
    for (const listener of [...this._positionListeners]) listener(ms);
  }

  /** A length that is not a finite positive number is not known. */
  protected updateDuration(durationMs: number | null): void {
    const ms = durationMs !== null && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : null;
    if (ms === this._durationMs) return;
    this._durationMs = ms;
    for (const listener of [...this._durationListeners]) listener(ms);
  }

  protected updateState(patch: Partial<AudioPlayerState>): void {
    const next = { ...this._state, ...patch };
    if (next.playing === this._state.playing && next.processingState === this._state.processingState) return;
    this._state = next;
    if (!next.playing || next.processingState === 'completed') {
      const waiters = this._playWaiters;
      this._playWaiters = [];
      for (const done of waiters) done();
    }
    for (const listener of [...this._listeners]) listener(next);
  }

  /** The play result: resolves at the next end, pause or stop. */
  protected playResult(): Promise<void> {
    if (!this.playing || this.processingState === 'completed') return Promise.resolve();
    return new Promise((resolve) => this._playWaiters.push(resolve));
  }
}

/**
 * Waits for the first state that is completed or not playing; returns at once when the player is
 * not playing or already completed.
 */
export function waitForPlaybackEnd(player: AudioPlayer): Promise<void> {
  if (!player.playing || player.processingState === 'completed') return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = player.onStateChanged((s) => {
      if (s.processingState === 'completed' || !s.playing) {
        unsubscribe();
        resolve();
      }
    });
  });
}

export type AudioPlayerFactory = (options?: AudioPlayerOptions) => AudioPlayer;

/** What every platform variant of this seam exports. */
export interface AudioPlayerSeam {
  readonly createAudioPlayer: AudioPlayerFactory;
}
