import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ScriptedMotionSensors } from '../platform/motion';
import { MySensors, poseAngles, SensorPose } from './my_sensors';

let sensors: ScriptedMotionSensors;
let now: number;
let printed: string[];
let mySensors: MySensors;
let poses: SensorPose[];
let onLevel: Mock<() => void>;
let onTilt: Mock<() => void>;

const g = 9.8;
const upright = { x: 0, y: g, z: 0 };
/** Rolled by `deg` degrees about the screen's normal (negative: to the left). */
const rolled = (deg: number) => ({
  x: g * Math.sin((deg * Math.PI) / 180),
  y: g * Math.cos((deg * Math.PI) / 180),
  z: 0,
});

beforeEach(() => {
  sensors = new ScriptedMotionSensors();
  now = 1_700_000_000_000;
  printed = [];
  mySensors = new MySensors(
    sensors,
    () => now,
    (line) => printed.push(line),
  );
  poses = [];
  onLevel = vi.fn<() => void>();
  onTilt = vi.fn<() => void>();
  mySensors.startListening((p) => poses.push(p), onLevel, onTilt);
});

afterEach(() => mySensors.stopListening());

/** One sample every 500 ms, so each makes a pose. */
function posesOf(...samples: Array<{ x: number; y: number; z: number }>): void {
  for (const s of samples) {
    now += 500;
    sensors.raw.emit({ ...s, timestampMs: now });
  }
}

describe('pose maths', () => {
  it.each([
    ['upright in portrait', 0, g, 0, -90, 0],
    ['flat on its back', 0, 0, g, 0, 0],
    ['rolled 30° left', -g / 2, g * Math.cos(Math.PI / 6), 0, -60, -30],
  ])('%s', (_name, x, y, z, pitch, roll) => {
    const a = poseAngles(x, y, z);
    expect(a.pitch).toBeCloseTo(pitch, 6);
    expect(a.roll).toBeCloseTo(roll, 6);
  });

  it('a pose carries the camera pitches and the time; exactly ±25° is level', () => {
    posesOf(upright, rolled(25), rolled(-25), rolled(-30));
    const [first, atPlus, atMinus, left] = poses as [SensorPose, SensorPose, SensorPose, SensorPose];
    expect(first.backCameraPitch).toBeCloseTo(90, 6);
    expect(first.frontCameraPitch).toBeCloseTo(90, 6);
    expect(first.cameraPitch).toBe(first.backCameraPitch);
    expect(first.timestampMs).toBe(1_700_000_000_500);
    expect(atPlus.roll).toBeCloseTo(25, 6);
    expect([atPlus.isTilted, atMinus.isTilted]).toEqual([false, false]);
    expect(left.isTiltedLeft).toBe(true);
    expect(SensorPose.initial.timestampMs).toBe(0);
  });
});

describe('pacing', () => {
  it('the first pose comes 500 ms after the start; samples every 200 ms give a pose every 600 ms', () => {
    for (let i = 1; i <= 9; i++) {
      now += 200;
      sensors.raw.emit({ ...upright, timestampMs: now });
    }
    // samples at 200..1800 ms: poses at 600, 1200, 1800
    expect(poses.map((p) => p.timestampMs - 1_700_000_000_000)).toEqual([600, 1200, 1800]);
  });

  it('a non-finite sample gives no pose; the stream goes on', () => {
    now += 500;
    sensors.raw.emit({ x: 0, y: Number.NaN, z: 0, timestampMs: now });
    expect(poses).toHaveLength(0);
    expect(printed[0]).toContain('Android 加速度计数据必须是有限数值');
    posesOf(upright);
    expect(poses).toHaveLength(1);
  });

  it('a stream error is printed and ends the subscription', () => {
    sensors.raw.fail(new Error('sensor off'));
    expect(printed).toEqual(['Accelerometer error: sensor off']);
    expect(sensors.raw.listeners.size).toBe(0);
  });
});

describe('tilt reminder', () => {
  const left = rolled(-30);

  it('four tilted poses call the tilt listener once; two level poses then call the level listener once', () => {
    posesOf(left, left, left);
    expect(onTilt).not.toHaveBeenCalled();
    posesOf(left);
    expect(onTilt).toHaveBeenCalledOnce();
    expect(mySensors.isReminderPending).toBe(true);
    posesOf(upright);
    expect(onLevel).not.toHaveBeenCalled();
    posesOf(upright, upright, upright);
    expect(onLevel).toHaveBeenCalledOnce();
    expect(mySensors.isReminderPending).toBe(false);
  });

  it('tilted, tilted, tilted, level, tilted raises nothing', () => {
    posesOf(left, left, left, upright, left);
    expect(onTilt).not.toHaveBeenCalled();
  });

  it('while pending, a tilted pose restarts the level count and four more tilted poses remind again', () => {
    posesOf(left, left, left, left, upright, left, left, left, left);
    expect(onTilt).toHaveBeenCalledTimes(2);
    expect(onLevel).not.toHaveBeenCalled();
  });

  it('the reminder survives stopListening; resetLegacyPoseReminder clears it', () => {
    posesOf(left, left, left, left);
    mySensors.stopListening();
    mySensors.startListening(undefined, onLevel, onTilt);
    posesOf(upright, upright);
    expect(onLevel).toHaveBeenCalledOnce();

    posesOf(left, left, left, left);
    mySensors.resetLegacyPoseReminder();
    posesOf(upright, upright);
    expect(onLevel).toHaveBeenCalledOnce();
  });
});
