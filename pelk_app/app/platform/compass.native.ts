// Compass seam, phone: expo-sensors' magnetometer with the accelerometer for the ground plane, so
// the heading holds while the phone is tilted. No location permission is involved.
import { Magnetometer } from 'expo-sensors';
import { headingFromSensors, type Vector3 } from './compass_heading';
import type { CompassSeam, CompassSource } from './compass_types';
import { motionSensors } from './motion';

export * from './compass_types';

const PERIOD_MS = 100;

export const compassSource: CompassSource = {
  isAvailable() {
    return Magnetometer.isAvailableAsync();
  },

  watchHeading(onEvent, onError) {
    let gravity: Vector3 | null = null;
    const tilt = motionSensors.accelerometer((sample) => (gravity = sample), onError, {
      samplingPeriodMs: PERIOD_MS,
    });
    Magnetometer.setUpdateInterval(PERIOD_MS);
    const field = Magnetometer.addListener((m) => {
      if (gravity) onEvent({ heading: headingFromSensors(gravity, m) });
    });
    Magnetometer.isAvailableAsync().then(
      (isAvailable) => {
        if (!isAvailable) onError?.(new Error('this device has no compass'));
      },
      (e: unknown) => onError?.(e),
    );
    return {
      cancel: () => {
        field.remove();
        tilt.cancel();
      },
    };
  },
};

export const compassSeam = { compassSource } satisfies CompassSeam;
