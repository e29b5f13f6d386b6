// Motion seam, phone: expo-sensors. Its accelerometer reports g, and on iOS with the opposite sign
// to Android; samples are turned into Android's convention in m/s².
import { Platform } from 'react-native';
import { Accelerometer, DeviceMotion } from 'expo-sensors';
import {
  defaultAccelerometerPeriodMs,
  type MotionErrorListener,
  type MotionSampleListener,
  type MotionSensors,
  type MotionStreamOptions,
  type MotionSubscription,
  type MotionSeam,
} from './motion_types';

export * from './motion_types';

const standardGravity = 9.80665;

/**
 * The answer comes after the caller already holds its subscription, so a missing sensor is told
 * through `onError` and not thrown. A failed query ends in the same listener.
 */
function reportUnavailable(
  sensor: { isAvailableAsync(): Promise<boolean> },
  name: string,
  onError?: MotionErrorListener,
) {
  sensor.isAvailableAsync().then(
    (available) => {
      if (!available) onError?.(new Error(`${name} is not available on this device`));
    },
    (e: unknown) => onError?.(e),
  );
}

export const motionSensors: MotionSensors = {
  userAcceleration(
    onSample: MotionSampleListener,
    onError?: MotionErrorListener,
    options?: MotionStreamOptions,
  ): MotionSubscription {
    // The interval belongs to the whole `DeviceMotion` module, not to this subscription: the
    // latest value set holds for its other listeners too. With no period asked, it is left as it
    // stands.
    if (options?.samplingPeriodMs !== undefined) DeviceMotion.setUpdateInterval(options.samplingPeriodMs);
    const subscription = DeviceMotion.addListener((m) => {
      const a = m.acceleration;
      if (!a) return;
      // This reading is already in m/s², so unlike the accelerometer's it is not scaled. Time
      // stamps come in seconds: 12.5 becomes 12500.
      onSample({ x: a.x, y: a.y, z: a.z, timestampMs: a.timestamp * 1000 });
    });
    reportUnavailable(DeviceMotion, 'device motion', onError);
    return { cancel: () => subscription.remove() };
  },

  accelerometer(
    onSample: MotionSampleListener,
    onError?: MotionErrorListener,
    options?: MotionStreamOptions,
  ): MotionSubscription {
    Accelerometer.setUpdateInterval(options?.samplingPeriodMs ?? defaultAccelerometerPeriodMs);
    // An upright phone reads about -1 g on y on iOS and +1 g on Android; times -9.80665 and
    // +9.80665, both give about +9.8.
    const scale = Platform.OS === 'ios' ? -standardGravity : standardGravity;
    const subscription = Accelerometer.addListener((m) => {
      onSample({ x: m.x * scale, y: m.y * scale, z: m.z * scale, timestampMs: m.timestamp * 1000 });
    });
    reportUnavailable(Accelerometer, 'accelerometer', onError);
    return { cancel: () => subscription.remove() };
  },
};

export const motionSeam = { motionSensors } satisfies MotionSeam;
