// The continuous sound of on-device travel assistance: a chime every 3 s while the way is clear,
// a looping radar whose speed follows the obstacle's share of the view, a looping stairs sound.
import { ZERoziva } from 'qzbase';
import {
  TravelSurfaceState,
  travelSurfaceStateName,
  type TravelSegmentationFrame,
} from '../mixin/travel_segmentation_records';
import { createAudioPlayer, type AudioPlayer, type AudioPlayerFactory } from '../platform/audio_player';
import { errorStack, errorText } from './audio_player_util_errors';

export const TravelSoundAssets = {
  safeChime: 'assets/audio/navigation/correct_direction.mp3',
  obstacleRadar: 'assets/audio/navigation/radar.mp3',
  stairs: 'assets/audio/navigation/stairs.mp3',
} as const;

const chimePeriodMs = 3000;
/** Smaller radar speed changes are not worth a player call. */
const speedStep = 0.05;

function clampSpeed(speed: number): number {
  return Math.min(Math.max(speed, 1.0), 1.8);
}

/** 1 at no obstacle, up to 1.8 when the obstacle fills the region; a non-number ratio counts as 0. */
export function radarSpeedFor(obstacleRatio: number): number {
  return clampSpeed(1 + 0.8 * (Number.isFinite(obstacleRatio) ? obstacleRatio : 0));
}

type Timer = ReturnType<typeof setInterval>;

export class TravelSoundEffectService {
  private static _instance: TravelSoundEffectService | undefined;

  static get instance(): TravelSoundEffectService {
    TravelSoundEffectService._instance ??= new TravelSoundEffectService();
    return TravelSoundEffectService._instance;
  }

  static resetForTest(instance?: TravelSoundEffectService): void {
    TravelSoundEffectService._instance = instance;
  }

  private readonly _chimePlayer: AudioPlayer;
  private readonly _effectLoopPlayer: AudioPlayer;
  private _chimeTimer: Timer | null = null;
  private _lastState: TravelSurfaceState | null = null;
  private _loopSpeed = 1;
  private _effectGeneration = 0;

  constructor(createPlayer: AudioPlayerFactory = createAudioPlayer) {
    this._chimePlayer = createPlayer();
    this._effectLoopPlayer = createPlayer();
  }

  async update(frame: TravelSegmentationFrame): Promise<void> {
    const previous = this._lastState;
    const state = frame.surfaceState;
    const speed = radarSpeedFor(frame.obstacleRatio);
    this._lastState = state;

    if (state !== previous) {
      const ratio = Number.isFinite(frame.obstacleRatio) ? frame.obstacleRatio : 0;
      ZERoziva.i(
        '出行音效状态切换：state=' +
          travelSurfaceStateName(state) +
          '，obstacleRatio=' +
          ratio.toFixed(3) +
          '，speed=' +
          speed.toFixed(2),
      );
      try {
        const n = ++this._effectGeneration;
        this._cancelChimeTimer();
        switch (state) {
          case TravelSurfaceState.stairs:
            await this._chimePlayer.stop();
            await this._playLoop(TravelSoundAssets.stairs, n);
            break;
          case TravelSurfaceState.obstacle:
            await this._chimePlayer.stop();
            this._loopSpeed = speed;
            await this._playLoop(TravelSoundAssets.obstacleRadar, n, speed);
            break;
          case TravelSurfaceState.safe:
            await this._effectLoopPlayer.stop();
            await this._playSafeOnce(n);
            // A change that arrived while this one waited owns the timer now; a late timer here
            // could never be cancelled.
            if (n === this._effectGeneration) {
              this._chimeTimer = setInterval(() => this._chimeTick(n), chimePeriodMs);
            }
            break;
        }
      } catch (e) {
        ZERoziva.error('切换出行音效失败：' + errorText(e), errorStack(e));
      }
      return;
    }

    if (state === TravelSurfaceState.obstacle && Math.abs(speed - this._loopSpeed) >= speedStep) {
      this._loopSpeed = speed;
      await this._effectLoopPlayer.setSpeed(speed);
    }
  }

  async stop(): Promise<void> {
    const previous = this._lastState;
    this._effectGeneration++;
    this._lastState = null;
    this._loopSpeed = 1;
    this._cancelChimeTimer();
    try {
      await Promise.all([this._chimePlayer.stop(), this._effectLoopPlayer.stop()]);
      if (previous !== null) ZERoziva.i('出行音效已停止：previousState=' + travelSurfaceStateName(previous));
    } catch (e) {
      ZERoziva.w('停止出行音效失败：' + errorText(e));
    }
  }

  private _cancelChimeTimer(): void {
    if (this._chimeTimer !== null) clearInterval(this._chimeTimer);
    this._chimeTimer = null;
  }

  private _chimeTick(n: number): void {
    this._playSafeOnce(n).catch((e: unknown) => {
      ZERoziva.error('切换出行音效失败：' + errorText(e), errorStack(e));
    });
  }

  private _startPlaying(player: AudioPlayer): void {
    player.play().catch((e: unknown) => {
      ZERoziva.error('切换出行音效失败：' + errorText(e), errorStack(e));
    });
  }

  private async _playLoop(asset: string, n: number, speed = 1): Promise<void> {
    const p = this._effectLoopPlayer;
    await p.stop();
    await p.setAsset(asset);
    if (n === this._effectGeneration) {
      await p.setLoopMode('one');
      await p.setSpeed(clampSpeed(speed));
    }
    if (n === this._effectGeneration) this._startPlaying(p);
  }

  private async _playSafeOnce(n: number): Promise<void> {
    if (n !== this._effectGeneration || this._lastState !== TravelSurfaceState.safe) return;
    const p = this._chimePlayer;
    await p.stop();
    await p.setAsset(TravelSoundAssets.safeChime);
    if (n === this._effectGeneration) {
      await p.setLoopMode('off');
      await p.setSpeed(1);
    }
    if (n === this._effectGeneration) this._startPlaying(p);
  }
}
