/*
 * Pins the pure rules behind travel records: camera pitch from accelerometer readings, angle
 * wrapping, sample age, region thresholds and state names. Each case calls the code directly with
 * literal values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  AndroidCameraPitchCalculator,
  normalizeCircularAngle,
  TravelCameraPitchSnapshot,
} from './camera_pitch';
import {
  localTravelRegionThresholdRatios,
  TravelSurfaceState,
  travelSurfaceStateName,
} from './travel_segmentation_records';

describe('AndroidCameraPitchCalculator', () => {
  it.each([
    [9.81, 0, 90, 90],
    [0, 9.81, 180, 0],
    [0, -9.81, 0, 180],
    [6.94, 6.94, 135, 45],
  ])('y=%s z=%s → front %s, back %s', (y, z, front, back) => {
    const sample = AndroidCameraPitchCalculator.fromAccelerometer(42, y, z);
    expect(sample.frontPitch).toBeCloseTo(front, 6);
    expect(sample.backPitch).toBeCloseTo(back, 6);
    expect(sample.timestampMs).toBe(42);
  });

  it.each([
    [NaN, 1],
    [1, Infinity],
  ])('rejects y=%s z=%s', (y, z) => {
    expect(() => AndroidCameraPitchCalculator.fromAccelerometer(0, y, z)).toThrow(
      `Android 加速度计数据必须是有限数值：y=${y}, z=${z}`,
    );
  });

  // Both ends of the range survive with their sign: 540 gives 180 but -540 gives -180, while 190
  // wraps to -170.
  it.each([
    [540, 180],
    [-540, -180],
    [190, -170],
    [-190, 170],
    [180, 180],
  ])('normalise(%s) = %s', (x, r) => {
    expect(normalizeCircularAngle(x)).toBe(r);
  });

  it('normalise(-720) is positive zero', () => {
    // Object.is tells 0 from -0, which === does not; in JavaScript -720 % 360 is -0.
    expect(Object.is(normalizeCircularAngle(-720), 0)).toBe(true);
  });

  it('clamps the sample age to 0..2^31', () => {
    expect(new TravelCameraPitchSnapshot('back', 0, 0, 0, 0, 4_000_000_000_000).sampleAgeMs).toBe(
      2_147_483_648,
    );
    // The age is the last argument minus the one before it: 400 - 500 would be -100 and is held at
    // 0.
    expect(new TravelCameraPitchSnapshot('back', 0, 0, 0, 500, 400).sampleAgeMs).toBe(0);
    expect(new TravelCameraPitchSnapshot('front', 0, 0, 0, 400, 650).sampleAgeMs).toBe(250);
  });
});

describe('localTravelRegionThresholdRatios', () => {
  it.each([
    [5, 8, '1', { roi_left: 0.08, roi_center: 0.05, roi_right: 0.08 }],
    [5, 8, '0', { roi_left: 2.0, roi_center: 0.05, roi_right: 2.0 }],
    [0, 150, '1', { roi_left: 1, roi_center: 0.01, roi_right: 1 }],
  ])('centre %s, obstacle %s, direction %s', (center, obstacle, direction, ratios) => {
    // Percentages are held to 1..100 before dividing, so 0 becomes 0.01 and 150 becomes 1;
    // direction "0" gives the sides 2.0, above any possible share.
    const result = localTravelRegionThresholdRatios(center, obstacle, direction);
    expect(result).toEqual(ratios);
    expect(Object.keys(result)).toEqual(['roi_left', 'roi_center', 'roi_right']);
  });

  it('names surface states for the log', () => {
    expect(travelSurfaceStateName(TravelSurfaceState.stairs)).toBe('stairs');
  });
});
