// Motion seam, preview: the page's devicemotion events, thinned to the wanted period.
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

type Pick = (e: DeviceMotionEvent) => DeviceMotionEventAcceleration | null;

function listen(
  pick: Pick,
  onSample: MotionSampleListener,
  onError: MotionErrorListener | undefined,
  periodMs: number,
): MotionSubscription {
  if (typeof window === 'undefined' || typeof DeviceMotionEvent === 'undefined') {
    // Deferred so that the caller has its subscription in hand before `onError` runs, as with a
    // real sensor's later failure.
    queueMicrotask(() => onError?.(new Error('this browser has no motion sensor')));
    return { cancel: () => {} };
  }
  // Lets the first usable event through whatever its time stamp.
  let last = -Infinity;
  const handler = (e: DeviceMotionEvent) => {
    const a = pick(e);
    // A browser may send events with empty readings. They are dropped before `last` is set, so
    // they do not use up a period.
    if (!a || a.x === null || a.y === null || a.z === null) return;
    // With a period of 200 and events every 16 ms from 0, the one at 192 is dropped and the one at
    // 208 passes; the next to pass is at 416, as the wait counts from the last delivered sample.
    if (e.timeStamp - last < periodMs) return;
    last = e.timeStamp;
    onSample({ x: a.x, y: a.y, z: a.z, timestampMs: e.timeStamp });
  };
  window.addEventListener('devicemotion', handler);
  return { cancel: () => window.removeEventListener('devicemotion', handler) };
}

export const motionSensors: MotionSensors = {
  userAcceleration(
    onSample: MotionSampleListener,
    onError?: MotionErrorListener,
    options?: MotionStreamOptions,
  ) {
    // A period of 0 thins nothing out: each event with a full reading is delivered.
    return listen((e) => e.acceleration, onSample, onError, options?.samplingPeriodMs ?? 0);
  },
  accelerometer(
    onSample: MotionSampleListener,
    onError?: MotionErrorListener,
    options?: MotionStreamOptions,
  ) {
    return listen(
      (e) => e.accelerationIncludingGravity,
      onSample,
      onError,
      options?.samplingPeriodMs ?? defaultAccelerometerPeriodMs,
    );
  },
};

export const motionSeam = { motionSensors } satisfies MotionSeam;
