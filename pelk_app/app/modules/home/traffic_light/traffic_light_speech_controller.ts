// Turns the stream of on-device traffic-light results into sound clips. The light that is seen is
// repeated with short gaps while it stays; a different light cuts the playing clip off at once; no
// light lets the playing clip finish and only after a full second of no light plays the no-light
// clip, then again every 5 s. It never speaks text and does not set the recognition's pace.
import { TrafficLightAssets } from '../../../utils/audio_player_util';

/** Between the end of a light's clip and its next start while the same light is seen. */
export const TRAFFIC_CLIP_GAP_MS = 200;
/** No light for this long before the no-light clip plays. */
export const NO_LIGHT_CONFIRM_MS = 1000;
/** The no-light clip again, from its first start, while no light is seen. */
export const NO_LIGHT_REPEAT_MS = 5000;

/** The clip of a result code; 0 and every unknown code are "no light". */
export function trafficLightClipOf(code: number): string {
  switch (code) {
    case 1:
      return TrafficLightAssets.pedestrianRed;
    case 2:
      return TrafficLightAssets.pedestrianGreen;
    case 3:
      return TrafficLightAssets.vehicleRed;
    case 4:
      return TrafficLightAssets.vehicleGreen;
    default:
      return TrafficLightAssets.none;
  }
}

export interface TrafficLightSpeechCallbacks {
  /** Plays the code's clip and waits for its end; true when it played to its end. */
  playCode(code: number): Promise<boolean>;
  /** Cuts the playing clip off (its `playCode` then gives false). */
  interruptPlayback(): Promise<void>;
  /** An on-device recognition runs: while false every entry forgets all and stops the sound. */
  canAnnounce(): boolean;
  logLine(text: string): void;
  reportFailure(error: unknown, stack: string | undefined): void;
  /** Monotonic milliseconds (never set back by a clock change). */
  now(): number;
}

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

export class TrafficLightSpeechController {
  private _latestCode: number | null = null;
  private _playingCode: number | null = null;
  private _noLightSince: number | null = null;
  private _noLightConfirmed = false;
  private _noLightPromptPending = false;
  /** Counts playbacks and resets: a playback step of an older one gives up. */
  private _generation = 0;
  private _gapTimer: Timer | null = null;
  private _noLightRepeatTimer: Interval | null = null;
  /** Interruptions run one after another; every playback waits for those queued before it. */
  private _interruption: Promise<void> = Promise.resolve();

  constructor(private readonly _callbacks: TrafficLightSpeechCallbacks) {}

  /** One result: 0 for no light, 1 to 4 for a light. */
  apply(code: number): void {
    if (!this._ensureActive()) return;
    const previous = this._latestCode;
    this._latestCode = code;
    if (code !== 0) {
      if (this._noLightSince !== null || this._noLightPromptPending) {
        this._callbacks.logLine('红绿灯播报：恢复有灯，取消无灯候选/待播提示，code=' + code);
      }
      this._noLightSince = null;
      this._noLightConfirmed = false;
      this._noLightPromptPending = false;
      this._cancelRepeatTimer();
      if (code !== previous) this._cancelGapTimer();
      if (code !== this._playingCode && this._gapTimer === null) this._startPlayback(code);
      return;
    }
    // The last light's clip is not repeated, but the one playing may finish.
    this._cancelGapTimer();
    const now = this._callbacks.now();
    if (this._noLightSince === null) {
      this._noLightSince = now;
      this._callbacks.logLine('红绿灯播报：开始无灯候选，保留当前句并暂停灯色重复');
    }
    if (!this._noLightConfirmed && now - this._noLightSince >= NO_LIGHT_CONFIRM_MS) {
      this._noLightConfirmed = true;
      this._noLightPromptPending = true;
      this._callbacks.logLine('红绿灯播报：持续无灯满 1 秒，等待当前句结束后提示');
    }
    this._playLatestIfIdle();
  }

  /** Stops everything and forgets all; a later result starts afresh. */
  reset(): void {
    this._generation++;
    this._latestCode = null;
    this._noLightSince = null;
    this._noLightConfirmed = false;
    this._noLightPromptPending = false;
    this._cancelGapTimer();
    this._cancelRepeatTimer();
    if (this._playingCode !== null) this._queueInterruption();
    this._playingCode = null;
  }

  private _ensureActive(): boolean {
    if (this._callbacks.canAnnounce()) return true;
    this.reset();
    return false;
  }

  private _playLatestIfIdle(): void {
    if (!this._ensureActive()) return;
    const code = this._latestCode;
    if (this._playingCode !== null || this._gapTimer !== null || code === null) return;
    if (code !== 0 || this._noLightPromptPending) this._startPlayback(code);
  }

  private _startPlayback(code: number): void {
    if (this._playingCode !== null) this._queueInterruption();
    const generation = ++this._generation;
    this._playingCode = code;
    if (code === 0) this._noLightPromptPending = false;
    void this._playAndContinue(code, generation);
  }

  private _queueInterruption(): void {
    this._interruption = this._interruption
      .then(() => this._callbacks.interruptPlayback())
      .catch((e: unknown) => this._callbacks.reportFailure(e, e instanceof Error ? e.stack : undefined));
  }

  private async _playAndContinue(code: number, generation: number): Promise<void> {
    try {
      await this._interruption;
      if (generation !== this._generation || !this._ensureActive()) return;
      if (this._latestCode !== code) {
        this._playingCode = null;
        this._playLatestIfIdle();
        return;
      }
      if (code === 0 && this._noLightRepeatTimer === null) {
        this._noLightRepeatTimer = setInterval(() => this._onRepeatTick(), NO_LIGHT_REPEAT_MS);
      }
      const played = await this._callbacks.playCode(code);
      if (generation !== this._generation || !this._ensureActive()) return;
      this._playingCode = null;
      if (!played) return;
      this._callbacks.logLine('红绿灯本地结果音频结束：code=' + code);
      if (this._latestCode === code && code !== 0) {
        this._gapTimer = setTimeout(() => {
          this._gapTimer = null;
          this._playLatestIfIdle();
        }, TRAFFIC_CLIP_GAP_MS);
      } else {
        this._playLatestIfIdle();
      }
    } catch (e) {
      if (generation === this._generation) this._playingCode = null;
      this._callbacks.reportFailure(e, e instanceof Error ? e.stack : undefined);
    }
  }

  private _onRepeatTick(): void {
    if (!this._ensureActive()) return;
    if (this._latestCode === 0 && this._noLightConfirmed && this._playingCode === null) {
      this._noLightPromptPending = true;
      this._playLatestIfIdle();
    }
  }

  private _cancelGapTimer(): void {
    if (this._gapTimer !== null) clearTimeout(this._gapTimer);
    this._gapTimer = null;
  }

  private _cancelRepeatTimer(): void {
    if (this._noLightRepeatTimer !== null) clearInterval(this._noLightRepeatTimer);
    this._noLightRepeatTimer = null;
  }
}
