/** One camera pitch reading, degrees in [-180, 180]. */
export interface CameraPitchSample {
  readonly frontPitch: number;
  readonly backPitch: number;
  /** Milliseconds since the epoch. */
  readonly timestampMs: number;
}

const maxSampleAgeMs = 2_147_483_648;

/** The camera pose attached to one preview capture. */
export class TravelCameraPitchSnapshot {
  constructor(
    readonly lensName: string,
    readonly frontPitch: number,
    readonly backPitch: number,
    readonly activePitch: number,
    /** Time of the last pitch sample; 0 when none has arrived this session. */
    readonly sampleTimestampMs: number,
    readonly capturedAtMs: number,
  ) {}

  get sampleAgeMs(): number {
    return Math.min(Math.max(this.capturedAtMs - this.sampleTimestampMs, 0), maxSampleAgeMs);
  }
}

/** Truncated remainder by 360 folded into [-180, 180]; 180 and -180 stay, -0 becomes 0. */
export function normalizeCircularAngle(degrees: number): number {
  let r = degrees % 360;
  if (r > 180) r -= 360;
  if (r < -180) r += 360;
  return r === 0 ? 0 : r;
}

export const AndroidCameraPitchCalculator = {
  /**
   * Camera pitches from the accelerometer (y along the phone's long edge towards its top,
   * z out of the screen, gravity included): upright in portrait both lenses read 90.
   */
  fromAccelerometer(timestampMs: number, y: number, z: number): CameraPitchSample {
    if (!Number.isFinite(y) || !Number.isFinite(z)) {
      throw new RangeError(`Android 加速度计数据必须是有限数值：y=${y}, z=${z}`);
    }
    const a = normalizeCircularAngle((Math.atan2(-z, y) * 180) / Math.PI);
    const b = normalizeCircularAngle(-a);
    return {
      frontPitch: normalizeCircularAngle(90 - a),
      backPitch: normalizeCircularAngle(90 - b),
      timestampMs,
    };
  },
};
