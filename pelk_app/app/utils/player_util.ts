// Class-level players for single clips and for looped clips with an optional gap between rounds.
// Nothing here reports an error: a clip that cannot play is simply not heard.
import {
  createAudioPlayer,
  waitForPlaybackEnd,
  type AudioPlayer,
  type AudioPlayerFactory,
} from '../platform/audio_player';

export interface PlayAssetOptions {
  muted?: boolean;
  speed?: number;
}

export class PlayerUtil {
  private constructor() {}

  private static _createPlayer: AudioPlayerFactory = createAudioPlayer;
  private static _player: AudioPlayer | undefined;
  private static _loopPlayer: AudioPlayer | undefined;
  private static _loopGeneration = 0;

  /** The one-shot player. */
  static get player(): AudioPlayer {
    PlayerUtil._player ??= PlayerUtil._createPlayer();
    return PlayerUtil._player;
  }

  static get loopPlayer(): AudioPlayer {
    PlayerUtil._loopPlayer ??= PlayerUtil._createPlayer();
    return PlayerUtil._loopPlayer;
  }

  /** Tests: fresh players from `createPlayer` on next use. */
  static resetForTest(createPlayer: AudioPlayerFactory = createAudioPlayer): void {
    PlayerUtil._createPlayer = createPlayer;
    PlayerUtil._player = undefined;
    PlayerUtil._loopPlayer = undefined;
    PlayerUtil._loopGeneration = 0;
  }

  /** Plays a clip once; completes when it has ended. */
  static playAsset(asset: string, options: PlayAssetOptions = {}): Promise<void> {
    return PlayerUtil._playOn(PlayerUtil.player, asset, false, options.muted ?? false, options.speed ?? 1.0);
  }

  /**
   * Loops a clip. With no gap the player repeats it seamlessly and the result completes only when
   * the loop is stopped; with a gap (ms) the clip plays, the gap passes, and it plays again.
   */
  static async playLoopAsset(asset: string, options: { gap?: number } = {}): Promise<void> {
    const gapMs = options.gap ?? 0;
    const n = ++PlayerUtil._loopGeneration;
    if (!(gapMs > 0)) {
      await PlayerUtil._playOn(PlayerUtil.loopPlayer, asset, true, false, 1.0);
      return;
    }
    while (n === PlayerUtil._loopGeneration) {
      await PlayerUtil._playOn(PlayerUtil.loopPlayer, asset, false, false, 1.0);
      await waitForPlaybackEnd(PlayerUtil.loopPlayer);
      if (n !== PlayerUtil._loopGeneration) return;
      await new Promise<void>((resolve) => setTimeout(resolve, gapMs));
    }
  }

  static async stopLoop(): Promise<void> {
    PlayerUtil._loopGeneration++;
    try {
      await PlayerUtil.loopPlayer.stop();
    } catch {
      // A loop that cannot be stopped cleanly is stopped all the same from the caller's view.
    }
  }

  private static async _playOn(
    player: AudioPlayer,
    asset: string,
    isLoop: boolean,
    muted: boolean,
    speed: number,
  ): Promise<void> {
    try {
      await player.setAsset(asset);
      await player.setLoopMode(isLoop ? 'one' : 'off');
      await player.setVolume(muted ? 0 : 1);
      await player.setSpeed(speed);
      await player.seek(0);
      await player.play();
    } catch {
      // Swallowed by design: these clips are extras beside speech.
    }
  }
}
