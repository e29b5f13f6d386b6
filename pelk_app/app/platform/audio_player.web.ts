// Audio player seam, preview: one HTMLAudioElement per player.
import { Asset } from 'expo-asset';
import { isAudioAsset } from './audio_player_assets';
import { audioAssetModules } from './audio_player_asset_modules';
import {
  AudioPlayerBase,
  loadingInterrupted,
  type AudioLoopMode,
  type AudioPlayerFactory,
  type AudioPlayerOptions,
  type AudioSource,
  type AudioPlayerSeam,
} from './audio_player_types';

export * from './audio_player_types';

function sourceUrl(source: AudioSource): string {
  switch (source.kind) {
    case 'asset':
      if (!isAudioAsset(source.path)) throw new Error(`Unknown audio asset: ${source.path}`);
      return Asset.fromModule(audioAssetModules[source.path]).uri;
    case 'file':
      return source.path;
    case 'url':
      return source.url;
  }
}

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

class HtmlAudioPlayer extends AudioPlayerBase {
  private readonly _element: HTMLAudioElement;
  private _pendingLoad: PendingLoad | null = null;

  constructor(options?: AudioPlayerOptions) {
    super();
    this._element = new Audio();
    this._element.preload = options?.lazyPreparation === false ? 'auto' : 'metadata';
    this._element.addEventListener('canplay', () => this._onCanPlay());
    this._element.addEventListener('error', () => this._onError());
    this._element.addEventListener('ended', () => {
      if (this._loopMode === 'off') this.updateState({ processingState: 'completed' });
    });
    this._element.addEventListener('waiting', () => {
      if (this.processingState === 'ready') this.updateState({ processingState: 'buffering' });
    });
    this._element.addEventListener('playing', () => {
      if (this.processingState === 'buffering') this.updateState({ processingState: 'ready' });
    });
    this._element.addEventListener('timeupdate', () => this.updatePosition(this._element.currentTime * 1000));
    const duration = () => this.updateDuration(this._element.duration * 1000);
    this._element.addEventListener('durationchange', duration);
    this._element.addEventListener('loadedmetadata', duration);
  }

  private _onCanPlay(): void {
    const pending = this._pendingLoad;
    if (!pending) return;
    this._pendingLoad = null;
    this.updateState({ processingState: 'ready' });
    pending.resolve();
  }

  private _onError(): void {
    const pending = this._pendingLoad;
    const error = this._element.error;
    const message = `Audio element error ${error?.code ?? ''} ${error?.message ?? ''}`.trim();
    if (pending) {
      this._pendingLoad = null;
      this._source = null;
      this.updateState({ playing: false, processingState: 'idle' });
      pending.reject(new Error(message));
    } else if (this.playing) {
      // A failure mid-playback ends it; whoever waits for the end goes on.
      this.updateState({ playing: false });
    }
  }

  private _interruptLoad(): void {
    const pending = this._pendingLoad;
    if (!pending) return;
    this._pendingLoad = null;
    pending.reject(loadingInterrupted());
  }

  setSource(source: AudioSource): Promise<void> {
    this._interruptLoad();
    this._source = null;
    let url: string;
    try {
      url = sourceUrl(source);
    } catch (e) {
      this.updateState({ playing: false, processingState: 'idle' });
      return Promise.reject(e);
    }
    this._element.pause();
    this.updateDuration(null);
    this.updateState({ playing: false, processingState: 'loading' });
    return new Promise<void>((resolve, reject) => {
      this._pendingLoad = {
        resolve: () => {
          this._source = source;
          resolve();
        },
        reject,
      };
      this._element.src = url;
      this._element.load();
      this._element.loop = this._loopMode !== 'off';
      this._element.playbackRate = this._speed;
      this._element.volume = this._volume;
    });
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this._loopMode = mode;
    this._element.loop = mode !== 'off';
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    this._element.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    this._element.volume = this._volume;
  }

  async seek(positionMs: number): Promise<void> {
    this._element.currentTime = Math.max(0, positionMs) / 1000;
    this.updatePosition(Math.max(0, positionMs));
    if (this.processingState === 'completed') {
      this.updateState({ processingState: 'ready' });
      if (this.playing) this._element.play().catch(() => this.updateState({ playing: false }));
    }
  }

  play(): Promise<void> {
    if (this._source === null) return Promise.resolve();
    this.updateState({ playing: true });
    const result = this.playResult();
    if (this.processingState === 'completed') return result;
    return this._element.play().then(
      () => result,
      (e: unknown) => {
        this.updateState({ playing: false });
        // A pause or a new source aborts a pending start: that is an ordinary end.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw e; // refused, e.g. by the autoplay policy
      },
    );
  }

  async pause(): Promise<void> {
    this._element.pause();
    this.updateState({ playing: false });
  }

  async stop(): Promise<void> {
    this._interruptLoad();
    this._element.pause();
    this._source = null;
    this.updateDuration(null);
    this.updateState({ playing: false, processingState: 'idle' });
  }

  get positionMs(): number {
    return this._element.currentTime * 1000;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._element.removeAttribute('src');
    this._element.load();
  }
}

export const createAudioPlayer: AudioPlayerFactory = (options) => new HtmlAudioPlayer(options);

export const audioPlayerSeam = { createAudioPlayer } satisfies AudioPlayerSeam;
