/*
 * Pins the ring's pure calculations: percentage text, lit segments, radius and interpolation.
 */
import { describe, expect, it } from 'vitest';
import { animatedValue, arcSegments, progressText, ringRadius } from './gradient_progress_ring_logic';

describe('GradientProgressRing logic', () => {
  it.each([
    [0, '0'],
    [0.425, '43'],
    [0.5, '50'],
    [1.2, '120'],
  ])('progress %d shows %s %', (value, number) => {
    expect(progressText(value)).toEqual({ number, unit: ' %' });
  });

  it('clamps the arc to a full turn, draws none at 0, and fades in clockwise from the top', () => {
    expect(arcSegments(1.2, 36)).toHaveLength(36);
    expect(arcSegments(0)).toEqual([]);
    const half = arcSegments(0.5, 4);
    // Four segments span 90 degrees each, and half of them are lit. The angles are segment
    // midpoints, 45 and 135, and the opacities are 1/4 and 2/4.
    expect(half).toEqual([
      { angle: 45, opacity: 0.25 },
      { angle: 135, opacity: 0.5 },
    ]);
  });

  it('draws only in an area with both sides above 0', () => {
    expect(ringRadius(0, 100)).toBeNull();
    // The shorter side less the stroke of 8, halved: (100 - 8) / 2 = 46.
    expect(ringRadius(100, 120)).toBe(46);
  });

  it('animates from the shown value to the new one in 400 ms', () => {
    expect(animatedValue(0.2, 0.6, 0)).toBe(0.2);
    expect(animatedValue(0.2, 0.6, 200)).toBeCloseTo(0.4);
    expect(animatedValue(0.2, 0.6, 400)).toBe(0.6);
  });
});
