// The heading from the gravity and magnetic-field vectors in the device's axes (x to the right,
// y up along the screen, z out of the screen; gravity as the accelerometer reads it at rest, pointing
// away from the ground). The field is projected onto the ground plane, so the heading holds while
// the phone is tilted, not only while it lies flat.

export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

const cross = (a: Vector3, b: Vector3): Vector3 => ({
  x: a.y * b.z - a.z * b.y,
  y: a.z * b.x - a.x * b.z,
  z: a.x * b.y - a.y * b.x,
});

const length = (v: Vector3): number => Math.hypot(v.x, v.y, v.z);

/** Degrees clockwise from magnetic north (0..360) of the device's y axis; null without a usable reading. */
export function headingFromSensors(gravity: Vector3, field: Vector3): number | null {
  const g = length(gravity);
  // East is perpendicular to both the field and gravity.
  const east = cross(field, gravity);
  const e = length(east);
  // In free fall, or with the field along gravity, there is no horizontal direction to read.
  if (!(g > 1) || !(e > 0.1 * g)) return null;
  const north = cross(gravity, east);
  const n = length(north);
  const degrees = (Math.atan2(east.y / e, north.y / n) * 180) / Math.PI;
  return (degrees + 360) % 360;
}
