// Motion seam, Node: scripted streams. Nothing arrives until a test emits it.
import type {
  MotionErrorListener,
  MotionSample,
  MotionSampleListener,
  MotionSensors,
  MotionStreamOptions,
  MotionSubscription,
  MotionSeam,
} from './motion_types';

export * from './motion_types';

interface Listener {
  onSample: MotionSampleListener;
  onError?: MotionErrorListener;
  options?: MotionStreamOptions;
}

/**
 * One fake sensor: `listen` registers, `emit` and `fail` reach whoever is registered at that
 * moment. With nobody listening both do nothing, and samples are not kept for later subscribers.
 */
class ScriptedStream {
  readonly listeners = new Set<Listener>();
  /** Options of every subscription made, oldest first. */
  readonly subscriptions: Array<MotionStreamOptions | undefined> = [];

  listen(
    onSample: MotionSampleListener,
    onError?: MotionErrorListener,
    options?: MotionStreamOptions,
  ): MotionSubscription {
    // A fresh object for each call, so the same callback subscribed twice is held twice and each
    // `cancel` removes only its own entry.
    const listener: Listener = { onSample, onError, options };
    this.listeners.add(listener);
    // Stays after `cancel`, so a test can still check which period was asked for once the stream
    // has ended.
    this.subscriptions.push(options);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(sample: MotionSample): void {
    // Loops over a copy, so a listener that subscribes another one while handling the sample does
    // not make the newcomer receive it too.
    for (const l of [...this.listeners]) l.onSample(sample);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}

export class ScriptedMotionSensors implements MotionSensors {
  readonly user = new ScriptedStream();
  readonly raw = new ScriptedStream();

  userAcceleration(
    onSample: MotionSampleListener,
    onError?: MotionErrorListener,
    options?: MotionStreamOptions,
  ): MotionSubscription {
    return this.user.listen(onSample, onError, options);
  }

  accelerometer(
    onSample: MotionSampleListener,
    onError?: MotionErrorListener,
    options?: MotionStreamOptions,
  ): MotionSubscription {
    return this.raw.listen(onSample, onError, options);
  }
}

/**
 * The declared type hides `user` and `raw`; a test that wants to emit through this shared instance
 * has to narrow it to `ScriptedMotionSensors`.
 */
export const motionSensors: MotionSensors = new ScriptedMotionSensors();

export const motionSeam = { motionSensors } satisfies MotionSeam;
