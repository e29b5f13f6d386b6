// The phone's pose from the raw accelerometer, at most twice a second, and a small reminder
// machine: four tilted poses in a row call the "tilted" listener, then two level poses in a row
// call the "level again" listener.
import { ZERoziva } from 'qzbase';
import { AndroidCameraPitchCalculator } from '../mixin/camera_pitch';
import {
  motionSensors,
  type MotionSample,
  type MotionSensors,
  type MotionSubscription,
} from '../platform/motion';

const degrees = 180 / Math.PI;
const poseIntervalMs = 500;
const tiltLimitDegrees = 25;
const tiltedPosesForReminder = 4;
const levelPosesForRelease = 2;

export class SensorPose {
  readonly isTiltedLeft: boolean;
  readonly isTiltedRight: boolean;

  constructor(
    readonly pitch: number,
    readonly roll: number,
    readonly cameraPitch: number,
    readonly frontCameraPitch: number,
    readonly backCameraPitch: number,
    readonly timestampMs: number,
  ) {
    this.isTiltedLeft = roll < -tiltLimitDegrees;
    this.isTiltedRight = roll > tiltLimitDegrees;
  }

  get isTilted(): boolean {
    return this.isTiltedLeft || this.isTiltedRight;
  }

  static readonly initial = new SensorPose(0, 0, 0, 0, 0, 0);
}

/** Pitch and roll (degrees) of an accelerometer sample in m/s², Android axes. */
export function poseAngles(x: number, y: number, z: number): { pitch: number; roll: number } {
  return {
    roll: Math.atan2(x, Math.sqrt(y * y + z * z)) * degrees,
    pitch: Math.atan2(-y, Math.sqrt(x * x + z * z)) * degrees,
  };
}

export type PoseListener = (pose: SensorPose) => void;

export class MySensors {
  private static _instance: MySensors | undefined;

  static get instance(): MySensors {
    MySensors._instance ??= new MySensors();
    return MySensors._instance;
  }

  static resetForTest(instance?: MySensors): void {
    MySensors._instance?.stopListening();
    MySensors._instance = instance;
  }

  private _subscription: MotionSubscription | null = null;
  private _lastEvent: MotionSample | null = null;
  private _lastPoseTime: number | null = null;
  private _currentPose = SensorPose.initial;
  private _onPose: PoseListener | null = null;
  private _onLevel: (() => void) | null = null;
  private _onTilt: (() => void) | null = null;
  private _tiltCount = 0;
  private _levelCount = 0;
  private _isReminderPending = false;

  constructor(
    private readonly _sensors: MotionSensors = motionSensors,
    private readonly _now: () => number = () => Date.now(),
    private readonly _print: (line: string) => void = (line) => ZERoziva.print(line),
  ) {}

  get currentPose(): SensorPose {
    return this._currentPose;
  }

  get isReminderPending(): boolean {
    return this._isReminderPending;
  }

  /** Callers stop the listener before starting it again. */
  startListening(onPose?: PoseListener, onLevel?: () => void, onTilt?: () => void): void {
    this._onPose = onPose ?? null;
    this._onLevel = onLevel ?? null;
    this._onTilt = onTilt ?? null;
    const subscription = this._sensors.accelerometer(
      (s) => this._processOrientationData(s),
      (e) => {
        this._print('Accelerometer error: ' + String(e instanceof Error ? e.message : e));
        subscription.cancel();
        if (this._subscription === subscription) this._subscription = null;
      },
    );
    this._subscription = subscription;
    this._lastPoseTime = this._now();
  }

  stopListening(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._lastEvent = null;
    this._lastPoseTime = null;
  }

  resetLegacyPoseReminder(): void {
    this._tiltCount = 0;
    this._levelCount = 0;
    this._isReminderPending = false;
  }

  private _processOrientationData(sample: MotionSample): void {
    this._lastEvent = sample;
    const now = this._now();
    if (this._lastPoseTime !== null && now - this._lastPoseTime < poseIntervalMs) return;
    this._lastPoseTime = now;
    try {
      this._calculatePose(sample, now);
    } catch (e) {
      // A non-finite sample gives no pose; the next one is tried as usual.
      this._print('Accelerometer sample dropped: ' + String(e instanceof Error ? e.message : e));
    }
  }

  private _calculatePose(s: MotionSample, now: number): void {
    const { pitch, roll } = poseAngles(s.x, s.y, s.z);
    const camera = AndroidCameraPitchCalculator.fromAccelerometer(now, s.y, s.z);
    const pose = new SensorPose(
      pitch,
      roll,
      camera.backPitch,
      camera.frontPitch,
      camera.backPitch,
      camera.timestampMs,
    );
    this._currentPose = pose;
    this._onPose?.(pose);

    if (this._isReminderPending) {
      if (pose.isTilted) {
        this._levelCount = 0;
      } else if (++this._levelCount >= levelPosesForRelease) {
        this._isReminderPending = false;
        this._tiltCount = 0;
        this._levelCount = 0;
        this._onLevel?.();
      }
    }

    if (pose.isTilted) {
      if (++this._tiltCount >= tiltedPosesForReminder) {
        this._isReminderPending = true;
        this._tiltCount = 0;
        this._onTilt?.();
      }
    } else {
      this._tiltCount = 0;
    }
  }
}
