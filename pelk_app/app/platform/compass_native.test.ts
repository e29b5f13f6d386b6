// The phone's compass: magnetometer readings turned into headings with the accelerometer's tilt.
import { describe, expect, it, vi } from 'vitest';

const magnetometer = vi.hoisted(() => {
  const listeners = new Set<(m: { x: number; y: number; z: number; timestamp: number }) => void>();
  return {
    listeners,
    available: true,
    isAvailableAsync: vi.fn(async () => magnetometer.available),
    setUpdateInterval: vi.fn(),
    addListener: vi.fn((l: (m: { x: number; y: number; z: number; timestamp: number }) => void) => {
      listeners.add(l);
      return { remove: () => listeners.delete(l) };
    }),
  };
});
vi.mock('expo-sensors', () => ({ Magnetometer: magnetometer }));

import { compassSource } from './compass.native';
import { motionSensors, type ScriptedMotionSensors } from './motion';

const tilt = motionSensors as ScriptedMotionSensors;
const field = (x: number, y: number, z: number) => {
  for (const l of [...magnetometer.listeners]) l({ x, y, z, timestamp: 0 });
};

describe('phone compass', () => {
  it('reads headings once the tilt is known, and stops both sensors when cancelled', async () => {
    const headings: Array<number | null> = [];
    const sub = compassSource.watchHeading((e) => headings.push(e.heading));
    field(0, 35, -40); // no tilt yet: nothing
    tilt.raw.emit({ x: 0, y: 0, z: 9.81, timestampMs: 0 });
    field(0, 35, -40); // top to the north
    field(-35, 0, -40); // top to the east
    sub.cancel();
    field(0, -35, -40);
    expect(headings.map((h) => (h === null ? h : Math.round(h)))).toEqual([0, 90]);
    expect(magnetometer.listeners.size).toBe(0);
    expect(tilt.raw.listeners.size).toBe(0);
    expect(await compassSource.isAvailable()).toBe(true);
  });

  it('reports a device without a magnetometer', async () => {
    magnetometer.available = false;
    const onError = vi.fn();
    const sub = compassSource.watchHeading(() => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    expect(String(onError.mock.calls[0]![0])).toContain('no compass');
    expect(await compassSource.isAvailable()).toBe(false);
    sub.cancel();
  });
});
