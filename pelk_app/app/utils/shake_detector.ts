// Recognises a shake: two strong acceleration peaks inside a short window, separated by a return
// to calm, at most one shake every 1.5 s. Prefers the user-acceleration stream (gravity removed);
// when that stays silent for 1.5 s or fails, it takes the raw accelerometer and removes gravity
// with a low-pass filter.
import { ZERoziva } from 'qzbase';
import {
  motionSensors,
  type MotionSample,
  type MotionSensors,
  type MotionSubscription,
} from '../platform/motion';
import { MyStorage } from '../storage/my_storage';

/**
 * The limits for one sensitivity. Threshold and release level are kept apart so that a magnitude
 * hovering around the threshold counts as one peak instead of several.
 */
export interface ShakeParams {
  readonly label: string;
  /** m/s²: a magnitude at or above it is a peak. */
  readonly threshold: number;
  /** The magnitude must fall below threshold × releaseRatio before another peak counts. */
  readonly releaseRatio: number;
  readonly requiredPeaks: number;
  readonly windowMs: number;
}

/**
 * The release levels work out at 15.3 for high, 20.4 for medium and 24 for low.
 */
const presets = {
  high: { label: '高', threshold: 18.0, releaseRatio: 0.85, requiredPeaks: 2, windowMs: 2000 },
  medium: { label: '中', threshold: 24.0, releaseRatio: 0.85, requiredPeaks: 2, windowMs: 1800 },
  low: { label: '低', threshold: 30.0, releaseRatio: 0.8, requiredPeaks: 2, windowMs: 2000 },
} as const satisfies Record<string, ShakeParams>;

/** The preset of a stored sensitivity: 0 high, 2 low, anything else medium. */
export function shakeParamsFor(sensitivity: number): ShakeParams {
  if (sensitivity === 0) return presets.high;
  if (sensitivity === 2) return presets.low;
  return presets.medium;
}

export interface ShakeSettings {
  readonly shakeEnabled: boolean;
  readonly shakeSensitivity: number;
}

const samplingPeriodMs = 100;
/**
 * Measured by a real timeout, while the debounce and the peak gap below compare the timestamps
 * carried by the samples.
 */
const fallbackDelayMs = 1500;
const debounceMs = 1500;
const minPeakGapMs = 80;
/**
 * Share of the old gravity estimate kept at each raw sample. Smoothing goes by sample count, not
 * elapsed time, so a faster stream adapts sooner.
 */
const gravityAlpha = 0.8;

type Vector = { x: number; y: number; z: number };

export class ShakeDetector {
  private static _instance: ShakeDetector | undefined;

  static get instance(): ShakeDetector {
    ShakeDetector._instance ??= new ShakeDetector();
    return ShakeDetector._instance;
  }

  /**
   * The old instance is stopped first, so its subscription and timeout do not outlive it. Without
   * an argument, the next read of `instance` builds a new one.
   */
  static resetForTest(instance?: ShakeDetector): void {
    ShakeDetector._instance?.stopListening();
    ShakeDetector._instance = instance;
  }

  private _subscription: MotionSubscription | null = null;
  private _fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  private _onShake: (() => void) | null = null;
  /**
   * Null means the next raw sample becomes the estimate instead of being measured against it.
   */
  private _gravity: Vector | null = null;
  private _peakTimes: number[] = [];
  private _lastShakeTime: number | null = null;
  private _lastPeakTime: number | null = null;
  private _userAccelerationSeen = false;
  /**
   * True when a peak may count. A spike clears it, and a fall below the release level or a
   * detection reset sets it again.
   */
  private _armed = true;
  private _listening = false;
  private _enabled = true;

  /**
   * Settings come through a function that is called per sample, so a changed switch or sensitivity
   * takes effect without a restart.
   */
  constructor(
    private readonly _sensors: MotionSensors = motionSensors,
    private readonly _settings: () => ShakeSettings = () => MyStorage,
  ) {}

  get isListening(): boolean {
    return this._listening;
  }

  get isEnabled(): boolean {
    return this._enabled;
  }

  /** Peaks held in the current window (for diagnostics and tests). */
  get peakCount(): number {
    return this._peakTimes.length;
  }

  /**
   * A call while already listening returns at once and keeps the first callback; to replace it,
   * call stopListening first.
   */
  startListening(onShake: () => void): void {
    if (this._listening) return;
    this._onShake = onShake;
    this._listening = true;
    this._userAccelerationSeen = false;
    this._startAndroidAccelerometer();
  }

  /**
   * Unlike a detection reset, this also forgets the last shake, so a new session is not held back
   * by the old debounce. The enabled flag is left as it was.
   */
  stopListening(): void {
    this._cancelFallbackTimer();
    this._cancelSubscription();
    this._listening = false;
    this._gravity = null;
    this._peakTimes = [];
    this._lastShakeTime = null;
    this._lastPeakTime = null;
    this._userAccelerationSeen = false;
    this._armed = true;
  }

  enable(): void {
    this._enabled = true;
    this._resetDetection();
  }

  /**
   * The sensor subscription stays open; samples are dropped on arrival. Clearing the peaks here
   * keeps one from before the pause from pairing with one after it.
   */
  disable(): void {
    this._enabled = false;
    this._resetDetection();
  }

  /** Restarts the user-acceleration stream after another listener changed the sensor's rate. */
  refreshAndroidSampling(): void {
    if (!this._listening) return;
    this._cancelFallbackTimer();
    this._cancelSubscription();
    this._gravity = null;
    this._userAccelerationSeen = false;
    this._peakTimes = [];
    this._lastPeakTime = null;
    this._armed = true;
    this._startAndroidAccelerometer();
  }

  private _startAndroidAccelerometer(): void {
    this._subscription = this._sensors.userAcceleration(
      (s) => {
        this._userAccelerationSeen = true;
        this._processAcceleration(s.timestampMs, s.x, s.y, s.z);
      },
      (e) => {
        ZERoziva.error('ShakeDetector error: ' + String(e instanceof Error ? e.message : e));
        this._startRawAccelerometer();
      },
      { samplingPeriodMs },
    );
    // The timeout is not cancelled when samples arrive; the flag is checked when it fires. An
    // error before then moves to the raw stream, which cancels it.
    this._fallbackTimer = setTimeout(() => {
      this._fallbackTimer = null;
      if (this._listening && !this._userAccelerationSeen) this._startRawAccelerometer();
    }, fallbackDelayMs);
  }

  private _startRawAccelerometer(): void {
    if (!this._listening) return;
    this._cancelFallbackTimer();
    this._cancelSubscription();
    // Forces the new stream to seed its own gravity rather than reuse an old estimate.
    this._gravity = null;
    this._subscription = this._sensors.accelerometer(
      (s) => this._onRawSample(s),
      (e) => ZERoziva.error('ShakeDetector raw error: ' + String(e instanceof Error ? e.message : e)),
      { samplingPeriodMs },
    );
  }

  private _onRawSample(s: MotionSample): void {
    const g = this._gravity;
    if (g === null) {
      this._gravity = { x: s.x, y: s.y, z: s.z };
      return;
    }
    // The estimate moves before it is subtracted, so a sudden change shows at 80 % of its size:
    // from 10 at rest to 50, gravity becomes 18 and the linear part 32.
    g.x = gravityAlpha * g.x + (1 - gravityAlpha) * s.x;
    g.y = gravityAlpha * g.y + (1 - gravityAlpha) * s.y;
    g.z = gravityAlpha * g.z + (1 - gravityAlpha) * s.z;
    this._processAcceleration(s.timestampMs, s.x - g.x, s.y - g.y, s.z - g.z);
  }

  private _processAcceleration(timestampMs: number, x: number, y: number, z: number): void {
    // On the raw stream the gravity estimate has already been updated by this point, so it stays
    // current while detection is disabled.
    if (!this._enabled) return;
    const settings = this._settings();
    if (!settings.shakeEnabled) {
      this._resetDetection();
      return;
    }
    const p = shakeParamsFor(settings.shakeSensitivity);
    const t = Math.trunc(timestampMs);

    // A gap of exactly windowMs still belongs to the window. The reset also re-arms, so this same
    // sample can open a new window as its first peak.
    if (this._peakTimes.length > 0 && this._lastPeakTime !== null && t - this._lastPeakTime > p.windowMs) {
      this._resetDetection();
    }

    const m = Math.sqrt(x * x + y * y + z * z);
    const release = p.threshold * p.releaseRatio;
    if (m < release) {
      this._armed = true;
      return;
    }
    // Between the two levels nothing changes: at medium, a magnitude of 22 neither re-arms nor
    // counts as a peak.
    if (m < p.threshold || !this._armed) return;
    this._armed = false;

    // Arming was cleared just above, so a spike dropped here still needs a calm sample before the
    // next can count. The last peak time is left alone, so the gap keeps running from the accepted
    // peak.
    if (this._lastPeakTime !== null && t - this._lastPeakTime < minPeakGapMs) return;

    const windowStart = t - p.windowMs;
    while (this._peakTimes.length > 0 && this._peakTimes[0]! < windowStart) this._peakTimes.shift();
    this._peakTimes.push(t);
    this._lastPeakTime = t;
    ZERoziva.d(
      `摇一摇命中: 灵敏度=${p.label}, 峰值=${m}, 阈值=${p.threshold}, 回落阈值=${release}, 窗口=${p.windowMs}ms, 峰值数=${this._peakTimes.length}/${p.requiredPeaks}`,
    );
    if (this._peakTimes.length < p.requiredPeaks) return;

    if (this._lastShakeTime === null || t - this._lastShakeTime >= debounceMs) {
      // All state is settled before the callback runs, so a callback that calls stopListening does
      // not have its cleared state overwritten afterwards.
      this._lastShakeTime = t;
      this._resetDetection();
      ZERoziva.d('检测到摇一摇');
      this._onShake?.();
    } else {
      ZERoziva.d('摇一摇: 1.5秒防抖，跳过');
      // The peaks are spent although nothing is reported, and the last shake time stays, so
      // repeated shaking does not extend the debounce.
      this._resetDetection();
    }
  }

  /**
   * Leaves the last shake time and gravity alone, so switching detection off and on cannot bypass
   * the debounce.
   */
  private _resetDetection(): void {
    this._peakTimes = [];
    this._lastPeakTime = null;
    this._armed = true;
  }

  private _cancelFallbackTimer(): void {
    if (this._fallbackTimer !== null) clearTimeout(this._fallbackTimer);
    this._fallbackTimer = null;
  }

  private _cancelSubscription(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }
}
