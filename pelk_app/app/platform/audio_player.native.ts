// Audio player seam, phone: expo-audio. Each player keeps the shared audio session when it stops
// (expo-audio's default hands it back after every clip, which on iOS also stops speech that has
// just begun and brings other apps' audio back to full between a tone and the speech after it);
// `audioSession` hands it back once the app is quiet.
import { createAudioPlayer as createExpoPlayer, type AudioStatus } from 'expo-audio';
import { audioSession, type AudioSessionUse } from './audio_session';
import { isAudioAsset } from './audio_player_assets';
import { audioAssetModules } from './audio_player_asset_modules';
import {
  AudioPlayerBase,
  loadingInterrupted,
  type AudioLoopMode,
  type AudioPlayerFactory,
  type AudioSource,
  type AudioPlayerSeam,
} from './audio_player_types';

export * from './audio_player_types';

/** A load that never reports ready is given up, so no caller waits for ever. */
const loadTimeoutMs = 10_000;

type ExpoSource = number | { uri: string };

function expoSource(source: AudioSource): ExpoSource {
  switch (source.kind) {
    case 'asset':
      if (!isAudioAsset(source.path)) throw new Error(`Unknown audio asset: ${source.path}`);
      return audioAssetModules[source.path];
    case 'file':
      return { uri: source.path.startsWith('/') ? 'file://' + source.path : source.path };
    case 'url':
      return { uri: source.url };
  }
}

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

class ExpoAudioPlayer extends AudioPlayerBase {
  private readonly _player = createExpoPlayer(null, { updateInterval: 100, keepAudioSessionActive: true });
  /** The session held while this player sounds. */
  private _use: AudioSessionUse | null = null;
  private _pendingLoad: PendingLoad | null = null;
  private _loaded = false;

  constructor() {
    super();
    // The mode is set by the time a loaded clip plays.
    void audioSession.prepare();
    this._player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  private _onStatus(status: AudioStatus): void {
    if (status.isLoaded) {
      // Status updates come every 100 ms while playing: they carry the position and the length.
      if (typeof status.duration === 'number') this.updateDuration(status.duration * 1000);
      if (this._loaded && typeof status.currentTime === 'number')
        this.updatePosition(status.currentTime * 1000);
    }
    if (status.isLoaded && !this._loaded && this._pendingLoad) {
      this._loaded = true;
      const pending = this._pendingLoad;
      this._pendingLoad = null;
      clearTimeout(pending.timer);
      this.updateState({ processingState: 'ready' });
      pending.resolve();
      return;
    }
    if (!this._loaded) return;
    if (status.didJustFinish && this._loopMode === 'off') {
      this._endUse();
      this.updateState({ processingState: 'completed' });
    } else if (this.processingState !== 'completed') {
      this.updateState({ processingState: status.isBuffering ? 'buffering' : 'ready' });
    }
  }

  private _interruptLoad(): void {
    const pending = this._pendingLoad;
    if (!pending) return;
    this._pendingLoad = null;
    clearTimeout(pending.timer);
    pending.reject(loadingInterrupted());
  }

  setSource(source: AudioSource): Promise<void> {
    this._interruptLoad();
    this._loaded = false;
    this._source = null;
    let native: ExpoSource;
    try {
      native = expoSource(source);
    } catch (e) {
      this.updateState({ playing: false, processingState: 'idle' });
      return Promise.reject(e);
    }
    this._player.pause();
    this._endUse();
    this.updateDuration(null);
    this.updateState({ playing: false, processingState: 'loading' });
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this._pendingLoad?.timer !== timer) return;
        this._pendingLoad = null;
        this.updateState({ processingState: 'idle' });
        reject(new Error('Audio source did not load in time'));
      }, loadTimeoutMs);
      this._pendingLoad = {
        resolve: () => {
          this._source = source;
          resolve();
        },
        reject,
        timer,
      };
      this._player.replace(native);
      this._player.loop = this._loopMode !== 'off';
      this._player.volume = this._volume;
      this._player.setPlaybackRate(this._speed);
      if (this._player.isLoaded) this._onStatus({ isLoaded: true } as AudioStatus);
    });
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this._loopMode = mode;
    this._player.loop = mode !== 'off';
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    this._player.setPlaybackRate(speed);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    this._player.volume = volume;
  }

  async seek(positionMs: number): Promise<void> {
    await this._player.seekTo(Math.max(0, positionMs) / 1000);
    this.updatePosition(Math.max(0, positionMs));
    if (this.processingState === 'completed') {
      this.updateState({ processingState: 'ready' });
      if (this.playing) {
        this._use ??= audioSession.begin();
        this._player.play();
      }
    }
  }

  play(): Promise<void> {
    if (!this._loaded || this._source === null) return Promise.resolve();
    this.updateState({ playing: true });
    if (this.processingState !== 'completed') {
      this._use ??= audioSession.begin();
      this._player.play();
    }
    return this.playResult();
  }

  private _endUse(): void {
    this._use?.();
    this._use = null;
  }

  async pause(): Promise<void> {
    this._player.pause();
    this._endUse();
    this.updateState({ playing: false });
  }

  async stop(): Promise<void> {
    this._interruptLoad();
    this._player.pause();
    this._endUse();
    this._source = null;
    this._loaded = false;
    this.updateDuration(null);
    this.updateState({ playing: false, processingState: 'idle' });
  }

  get positionMs(): number {
    return this._player.currentTime * 1000;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._player.remove();
  }
}

export const createAudioPlayer: AudioPlayerFactory = () => new ExpoAudioPlayer();

export const audioPlayerSeam = { createAudioPlayer } satisfies AudioPlayerSeam;
