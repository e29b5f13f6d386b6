/**
 * Motion sensors: the user-acceleration stream (gravity removed) and the raw accelerometer, both
 * in metres per second squared in the device's axes (x to the right, y up along the screen, z out
 * of the screen; a phone upright in portrait reads y ≈ +9.8 on the raw stream).
 */
export interface MotionSample {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** The sensor's own time stamp in milliseconds; only differences within one stream matter. */
  readonly timestampMs: number;
}

export interface MotionStreamOptions {
  /** Wanted time between samples; the platform's default when absent. */
  readonly samplingPeriodMs?: number;
}

export interface MotionSubscription {
  cancel(): void;
}

export type MotionSampleListener = (sample: MotionSample) => void;
export type MotionErrorListener = (error: unknown) => void;

export interface MotionSensors {
  userAcceleration(
    onSample: MotionSampleListener,
    onError?: MotionErrorListener,
    options?: MotionStreamOptions,
  ): MotionSubscription;
  accelerometer(
    onSample: MotionSampleListener,
    onError?: MotionErrorListener,
    options?: MotionStreamOptions,
  ): MotionSubscription;
}

/** The raw accelerometer's period when the caller asks for none. */
export const defaultAccelerometerPeriodMs = 200;

/** What every platform variant of this seam exports. */
export interface MotionSeam {
  readonly motionSensors: MotionSensors;
}
