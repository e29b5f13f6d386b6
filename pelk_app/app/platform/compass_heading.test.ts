import { describe, expect, it } from 'vitest';
import { headingFromSensors, type Vector3 } from './compass_heading';

const G = 9.81;
// The field somewhere in China: 35 µT towards north, 40 µT down.
const fieldFacing = (heading: number): Vector3 => {
  const r = (heading * Math.PI) / 180;
  return { x: -35 * Math.sin(r), y: 35 * Math.cos(r), z: -40 };
};
/** Both vectors as the sensors see them once the top of the phone is raised by `degrees`. */
const raised = (v: Vector3, degrees: number): Vector3 => {
  const r = (degrees * Math.PI) / 180;
  return { x: v.x, y: v.y * Math.cos(r) + v.z * Math.sin(r), z: -v.y * Math.sin(r) + v.z * Math.cos(r) };
};
const flat: Vector3 = { x: 0, y: 0, z: G };

describe('headingFromSensors', () => {
  it.each([0, 45, 90, 180, 270, 337.5])('a flat phone whose top faces %s° reads that heading', (heading) => {
    expect(headingFromSensors(flat, fieldFacing(heading))).toBeCloseTo(heading, 6);
  });

  it.each([
    [90, 30],
    [200, 60],
    [10, -20],
  ])('a phone facing %s° with its top raised by %s° still reads that heading', (heading, pitch) => {
    const h = headingFromSensors(raised(flat, pitch), raised(fieldFacing(heading), pitch));
    expect(h).toBeCloseTo(heading, 6);
  });

  it.each([
    ['in free fall', { x: 0, y: 0, z: 0.2 }, fieldFacing(0)],
    ['with the field along gravity', flat, { x: 0, y: 0, z: -50 }],
    ['without a field', flat, { x: 0, y: 0, z: 0 }],
  ])('gives no heading %s', (_what, gravity, field) => {
    expect(headingFromSensors(gravity, field)).toBeNull();
  });
});
