/**
 * One adjustment of a slider (a drag from its start to its end, or one increase or decrease of the
 * screen reader) moves the value at most one step from where it started, and never out of range.
 */
export function clampAdjustment(
  start: number,
  value: number,
  step: number,
  min: number,
  max: number,
): number {
  const within = Math.min(start + step, Math.max(start - step, value));
  return Math.min(max, Math.max(min, within));
}

/** A shown value inside the slider's range. */
export function clampToRange(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
}
