// The process's cue player (start, search and radar cues) and the five traffic-light clips, each
// on a player of its own loaded in advance so a result is heard without loading delay.
//
// Overlapping requests are ordered by two generation counters, one for the cues and one for the
// traffic clips: after every wait a request goes on only while its number is the latest.
import { ZERoziva } from 'qzbase';
import {
  createAudioPlayer,
  waitForPlaybackEnd,
  type AudioPlayer,
  type AudioPlayerFactory,
} from '../platform/audio_player';
import { MyStorage } from '../storage/my_storage';
import { isBenignAudioError, errorStack, errorText } from './audio_player_util_errors';

export const CueAssets = {
  start: 'assets/audio/sound_start.ogg',
  search: 'assets/audio/sound_search.ogg',
  radar: 'assets/audio/radar_muyu.MP3',
} as const;

export const TrafficLightAssets = {
  none: 'assets/audio/trafficlight/none.mp3',
  pedestrianGreen: 'assets/audio/trafficlight/pedestrian_green.mp3',
  pedestrianRed: 'assets/audio/trafficlight/pedestrian_red.mp3',
  vehicleGreen: 'assets/audio/trafficlight/vehicle_green.mp3',
  vehicleRed: 'assets/audio/trafficlight/vehicle_red.mp3',
} as const;

const trafficAssetList: readonly string[] = Object.values(TrafficLightAssets);

/** A volume as its log lines print it: whole reals keep one decimal (1.0), others print as they are (1.4). */
function numberText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** The stored speech volume (0.6 when unset), held to 0..1 in steps of 0.1. */
function storedTrafficLightVolume(): number {
  return MyStorage.snapVolume(MyStorage.voiceVolume ?? 0.6);
}

export interface PlayWithAssetOptions {
  speed?: number;
  /** Rewind the loaded cue instead of reloading it. */
  reuseSource?: boolean;
}

export class AudioPlayerUtil {
  private static _instance: AudioPlayerUtil | undefined;

  static get instance(): AudioPlayerUtil {
    AudioPlayerUtil._instance ??= new AudioPlayerUtil();
    return AudioPlayerUtil._instance;
  }

  /** Tests: the next `instance` is built from these players. */
  static resetForTest(instance?: AudioPlayerUtil): void {
    AudioPlayerUtil._instance = instance;
  }

  private readonly _player: AudioPlayer;
  private _currentAsset: string | null = null;
  private _generation = 0;
  private readonly _trafficPlayers = new Map<string, AudioPlayer>();
  private _trafficPrepareFuture: Promise<void> | null = null;
  private _trafficPrepared = false;
  private _trafficGeneration = 0;

  constructor(
    createPlayer: AudioPlayerFactory = createAudioPlayer,
    private readonly _trafficLightVolume: () => number = storedTrafficLightVolume,
  ) {
    this._player = createPlayer();
    for (const asset of trafficAssetList) {
      this._trafficPlayers.set(asset, createPlayer({ lazyPreparation: false }));
    }
  }

  // ---- cues -----------------------------------------------------------------------------------

  /** The start cue, once; not waited for. */
  playStart(): void {
    this.playWithAsset(CueAssets.start, false).catch((e: unknown) => {
      ZERoziva.error('音频播放失败: ' + errorText(e), errorStack(e));
    });
  }

  playSearch(): Promise<void> {
    return this.playWithAsset(CueAssets.search, true);
  }

  playRadar(speed: number): Promise<void> {
    ZERoziva.i('playRadar:speed:' + numberText(speed) + ' volume:' + numberText(1.0));
    return this.playWithAsset(CueAssets.radar, true, { speed });
  }

  async playWithAsset(asset: string, loop: boolean, options: PlayWithAssetOptions = {}): Promise<void> {
    const speed = options.speed ?? 1.0;
    const reuseSource = options.reuseSource ?? false;
    const p = this._player;
    const n = ++this._generation;
    const same = this._currentAsset === asset;

    // The same cue still sounding: a loop goes on (only its speed follows), a reused cue rewinds.
    // A cue that has reached its end is not "still sounding": it is played again below.
    if (same && p.playing && p.processingState !== 'completed') {
      if (reuseSource) await this._seekToStartIfNeeded();
      else await p.setSpeed(speed);
      return;
    }

    if (reuseSource && same && p.source !== null) {
      if (n === this._generation) {
        await p.setLoopMode(loop ? 'all' : 'off');
        await p.setSpeed(speed);
        await this._seekToStartIfNeeded();
        // A player that reached the end with its playing flag set resumes from the rewind by itself.
        if (n === this._generation && !p.playing) this._startPlayback();
      } else {
        await this._safeStop();
      }
      return;
    }

    await this._safeStop();
    if (n !== this._generation) return;
    this._currentAsset = asset;
    try {
      await p.setAsset(asset);
    } catch (e) {
      if (!isBenignAudioError(e)) throw e;
      if (n !== this._generation) return;
      try {
        await p.setAsset(asset);
      } catch (again) {
        if (!isBenignAudioError(again)) throw again;
        return;
      }
    }
    if (n === this._generation) {
      await p.setLoopMode(loop ? 'all' : 'off');
      await p.setSpeed(speed);
      this._startPlayback();
    } else {
      await this._safeStop();
    }
  }

  /** Plays a cue once (rewinding it when it is already loaded) and returns when it has ended. */
  async playWithAssetAndWait(asset: string, onStarted?: () => void): Promise<void> {
    await this.playWithAsset(asset, false, { speed: 1.0, reuseSource: true });
    const n = this._generation;
    if (this._player.playing) onStarted?.();
    await waitForPlaybackEnd(this._player);
    if (n === this._generation) void this._primeCurrentAsset(n);
  }

  /** Silences every cue and traffic clip; requests in flight give up. */
  async stopForPlayer(): Promise<void> {
    this._generation++;
    this._trafficGeneration++;
    this._currentAsset = null;
    await this._safeStop();
    await this._pauseTrafficPlayers();
  }

  private _startPlayback(): void {
    this._player.play().catch((e: unknown) => {
      if (!isBenignAudioError(e)) ZERoziva.error('音频播放失败: ' + errorText(e), errorStack(e));
    });
  }

  private _isAtStart(): boolean {
    if (this._player.processingState === 'completed') return false;
    return Math.trunc(this._player.positionMs) <= 30;
  }

  private async _seekToStartIfNeeded(): Promise<void> {
    if (!this._isAtStart()) await this._player.seek(0);
  }

  /** Rewinds an ended cue so its next request starts at once. */
  private async _primeCurrentAsset(n: number): Promise<void> {
    const p = this._player;
    try {
      if (n !== this._generation || this._currentAsset === null || p.source === null) return;
      if (p.processingState !== 'completed') return;
      if (p.playing) await p.pause();
      if (n === this._generation && p.processingState === 'completed') {
        await p.seek(0);
        ZERoziva.d('音频重复播放已预置: asset=' + this._currentAsset);
      }
    } catch (e) {
      if (!isBenignAudioError(e)) ZERoziva.w('音频重复播放预置失败: ' + errorText(e));
    }
  }

  private async _safeStop(): Promise<void> {
    try {
      await this._player.stop();
    } catch (e) {
      if (!isBenignAudioError(e)) throw e;
    }
  }

  // ---- traffic-light clips --------------------------------------------------------------------

  /** Loads the five clips once; a failed preparation is tried again by the next request. */
  prepareTrafficSounds(): Promise<void> {
    if (this._trafficPrepared) return Promise.resolve();
    if (this._trafficPrepareFuture) return this._trafficPrepareFuture;
    const future: Promise<void> = this._prepareTrafficSounds().finally(() => {
      if (this._trafficPrepareFuture === future) this._trafficPrepareFuture = null;
    });
    this._trafficPrepareFuture = future;
    return future;
  }

  private async _prepareTrafficSounds(): Promise<void> {
    try {
      await Promise.all([...this._trafficPlayers].map(([asset, player]) => player.setAsset(asset)));
      this._trafficPrepared = true;
      ZERoziva.d('红绿灯短音效已预加载');
    } catch (e) {
      this._trafficPrepared = false;
      if (!isBenignAudioError(e)) ZERoziva.w('红绿灯短音效预加载失败: ' + errorText(e), errorStack(e));
    }
  }

  /**
   * Plays one traffic-light clip. True when it played to its end (or was played by the fallback on
   * the cue player); false when a newer clip request or an interruption came first.
   */
  async playTrafficAndWait(asset: string, onStarted?: () => void): Promise<boolean> {
    if (!trafficAssetList.includes(asset)) {
      await this.playWithAssetAndWait(asset, onStarted);
      return true;
    }
    const n = ++this._trafficGeneration;
    await this.prepareTrafficSounds();
    if (n !== this._trafficGeneration) return false;
    await this._pauseTrafficPlayers();
    if (n !== this._trafficGeneration) return false;

    if (!this._trafficPrepared) {
      await this.playWithAssetAndWait(asset, onStarted);
      return n === this._trafficGeneration;
    }

    const player = this._trafficPlayers.get(asset)!;
    await player.setVolume(this._trafficLightVolume());
    await player.seek(0);
    if (n !== this._trafficGeneration) return false;
    player.play().catch((e: unknown) => {
      if (!isBenignAudioError(e)) ZERoziva.error('红绿灯音效播放失败: ' + errorText(e));
    });
    onStarted?.();
    await waitForPlaybackEnd(player);
    if (n !== this._trafficGeneration) return false;
    await player.pause();
    await player.seek(0);
    return true;
  }

  /** Ends any traffic clip; its `playTrafficAndWait` returns false. */
  async interruptTrafficPlayback(): Promise<void> {
    this._trafficGeneration++;
    await this._pauseTrafficPlayers();
  }

  private async _pauseTrafficPlayers(): Promise<void> {
    await Promise.all(
      [...this._trafficPlayers.values()].map(async (player) => {
        try {
          await player.pause();
        } catch (e) {
          if (!isBenignAudioError(e)) throw e;
        }
      }),
    );
  }
}
