// Audio player seam, Node: a silent player (tests script their own, see testing/fake_audio_player).
import { isAudioAsset } from './audio_player_assets';
import {
  AudioPlayerBase,
  type AudioLoopMode,
  type AudioPlayerFactory,
  type AudioSource,
  type AudioPlayerSeam,
} from './audio_player_types';

export * from './audio_player_types';

/**
 * Node's player: plays nothing. Loads succeed for known assets (and any file or URL) and a clip
 * that is not looping ends as soon as it starts.
 */
export class SilentAudioPlayer extends AudioPlayerBase {
  private _positionMs = 0;

  async setSource(source: AudioSource): Promise<void> {
    if (source.kind === 'asset' && !isAudioAsset(source.path)) {
      this._source = null;
      this.updateState({ processingState: 'idle' });
      throw new Error(`Unknown audio asset: ${source.path}`);
    }
    this._source = source;
    this._positionMs = 0;
    this.updateDuration(null);
    this.updateState({ processingState: 'ready' });
  }
  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this._loopMode = mode;
  }
  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }
  async seek(positionMs: number): Promise<void> {
    this._positionMs = Math.max(0, positionMs);
    this.updatePosition(this._positionMs);
    if (this.processingState === 'completed') this.updateState({ processingState: 'ready' });
  }
  play(): Promise<void> {
    if (this._source === null) return Promise.resolve();
    this.updateState({ playing: true });
    if (this._loopMode === 'off') this.updateState({ processingState: 'completed' });
    return this.playResult();
  }
  async pause(): Promise<void> {
    this.updateState({ playing: false });
  }
  async stop(): Promise<void> {
    this._source = null;
    this._positionMs = 0;
    this.updateDuration(null);
    this.updateState({ playing: false, processingState: 'idle' });
  }
  get positionMs(): number {
    return this._positionMs;
  }
  async dispose(): Promise<void> {
    await this.stop();
  }
}

export const createAudioPlayer: AudioPlayerFactory = () => new SilentAudioPlayer();

export const audioPlayerSeam = { createAudioPlayer } satisfies AudioPlayerSeam;
